import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { dialect, makeTempDir, startServer } from './helpers.js';

const redisUrl = process.env.TEST_REDIS_URL?.trim();

/** A TCP relay in front of Redis that the test can cut and restore, as a Redis going away. */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as net.AddressInfo).port;
  return {
    url: `redis://127.0.0.1:${port}`,
    cut: () =>
      new Promise<void>((resolve) => {
        relay.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    restore: () => new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        if (relay.listening) relay.close(() => resolve());
        else resolve();
      }),
  };
}

describe.runIf(dialect === 'sqlite' && redisUrl)('rate limit counted in Redis (REDIS_URL)', () => {
  const started: ChildProcess[] = [];
  const dirs: Array<ReturnType<typeof makeTempDir>> = [];
  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs) await dir.cleanup();
  });

  it('holds one limit across two processes with nothing else in common, and outlives Redis going away', async () => {
    const relay = await relayTo(new URL(redisUrl!));
    const redis = new Redis(redisUrl!);
    try {
      // each process has a database of its own: only Redis can share the counts
      const servers: string[] = [];
      for (let i = 0; i < 2; i += 1) {
        const dir = makeTempDir();
        dirs.push(dir);
        const server = await startServer({
          HOST: '127.0.0.1',
          PORT: '0',
          DATABASE_PATH: path.join(dir.dir, 'portal.sqlite'),
          FILES_DIR: path.join(dir.dir, 'files'),
          APP_DIR: path.join(dir.dir, 'app'),
          DATABASE_URL: '',
          REDIS_URL: relay.url,
          // a busy machine must not send a count to the database, which these two do not share
          REDIS_TIMEOUT_MS: '10000',
          RATE_LIMIT_MAX: '10',
          TRUST_PROXY: '127.0.0.1',
          LOG_LEVEL: 'warn',
          MAX_EVENT_LOOP_DELAY_MS: '0',
          MAX_QUEUE_WAIT_MS: '0',
          DEMO_CONTENT: 'false',
        });
        started.push(server.child);
        servers.push(server.url);
      }
      // a client of its own, so that counts left by an earlier run do not matter
      const client = `10.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
      const call = async (base: string, from = client) =>
        (await fetch(`${base}/api/open/appVersion/latest`, { headers: { 'x-forwarded-for': from } })).status;
      const callMany = async (base: string, times: number, from = client) => {
        const statuses = [];
        for (let i = 0; i < times; i += 1) statuses.push(await call(base, from));
        return statuses;
      };

      await expect.poll(() => call(servers[0]!, '10.255.255.1'), { timeout: 10_000 }).toBe(200);
      await expect.poll(async () => redis.get('wangchuan:rate:10.255.255.1'), { timeout: 10_000 }).not.toBeNull();
      expect(await callMany(servers[0]!, 6)).toEqual([200, 200, 200, 200, 200, 200]);
      // every hit is in Redis as it happens: no window in which the other process has not seen it
      expect(await callMany(servers[1]!, 6)).toEqual([200, 200, 200, 200, 429, 429]);
      expect(await redis.get(`wangchuan:rate:${client}`)).toBe('12');

      // Redis gone: both keep answering, counting in their databases meanwhile
      await relay.cut();
      const other = '10.254.0.1';
      for (const base of servers) expect(await callMany(base, 3, other)).toEqual([200, 200, 200]);
      for (const child of started) expect(child.exitCode).toBeNull();

      // and go back to Redis by themselves once it returns
      await relay.restore();
      const returned = '10.254.0.2';
      const countedInRedis = async (base: string) => {
        const before = Number(await redis.get(`wangchuan:rate:${returned}`));
        await call(base, returned);
        return Number(await redis.get(`wangchuan:rate:${returned}`)) > before;
      };
      for (const base of servers) await expect.poll(() => countedInRedis(base), { timeout: 15_000, interval: 200 }).toBe(true);
    } finally {
      for (const child of started) child.kill('SIGKILL');
      redis.disconnect();
      await relay.close();
    }
  }, 90_000);
});
