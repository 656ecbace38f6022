import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseEnv, dialect, makeTempDir, signInOverHttp, startApp, startServer } from './helpers.js';

const temp = makeTempDir();
afterAll(() => temp.cleanup());

const NOTICES = '/api/open/busAnnouncement/listPublished?msgCategory=1';

describe('health, readiness and metrics', () => {
  it('answer /healthz and /readyz; /readyz says when a migration has not run', async () => {
    const app = await startApp(temp.dir);
    try {
      expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
      expect((await app.inject('/readyz')).json()).toEqual({ status: 'ready' });
      const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(app.db);
      await sql`delete from kysely_migration where name = ${rows[0]!.name}`.execute(app.db);
      const unready = await app.inject('/readyz');
      expect([unready.statusCode, unready.json()]).toEqual([503, { status: 'unavailable', reason: 'migrations' }]);
      await sql`insert into kysely_migration (name, timestamp) values (${rows[0]!.name}, ${new Date().toISOString()})`.execute(app.db);
    } finally {
      await app.close();
    }
  });

  it('keeps /metrics off the site unless METRICS_ENABLED, and then counts requests by route', async () => {
    const off = await startApp(temp.dir);
    try {
      expect((await off.inject('/metrics')).statusCode).toBe(404);
    } finally {
      await off.close();
    }

    const app = await startApp(temp.dir, { METRICS_ENABLED: 'true' });
    try {
      for (let i = 0; i < 3; i += 1) await app.inject(NOTICES);
      await app.inject('/api/open/nothing-here');
      const text = (await app.inject('/metrics')).body;
      const route = '/api/open/busAnnouncement/listPublished';
      expect(text).toContain(`portal_http_requests_total{method="GET",route="${route}",status="200"} 3`);
      expect(text).toContain(`portal_http_requests_total{method="GET",route="unmatched",status="404"} 1`);
      expect(text).toContain(`portal_http_request_duration_seconds_count{method="GET",route="${route}"} 3`);
      for (const name of ['portal_nodejs_eventloop_lag_seconds', 'portal_active_reminders 0', 'portal_reminder_fires_total 0']) {
        expect(text).toContain(name);
      }
      if (dialect === 'postgres') expect(text).toMatch(/portal_db_pool_connections\{state="open"\} [1-9]/);
    } finally {
      await app.close();
    }
  });
});

describe('overload', () => {
  it('refuses requests beyond MAX_CONCURRENT_REQUESTS with 503 and Retry-After; health checks always pass', async () => {
    const app = await startApp(temp.dir, { MAX_CONCURRENT_REQUESTS: '2', RATE_LIMIT_MAX: '0' });
    try {
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, () => app.inject(NOTICES)),
        ...Array.from({ length: 5 }, () => app.inject('/healthz')),
      ]);
      const notices = answers.slice(0, 20);
      const refused = notices.filter((answer) => answer.statusCode === 503);
      expect(notices.filter((answer) => answer.statusCode === 200).length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]!.headers['retry-after']).toBe('2');
      expect(refused[0]!.json()).toEqual({ success: false, result: null, code: 500, message: '服务器繁忙，请稍后再试' });
      expect(answers.slice(20).map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
      // every request let in was counted out again
      for (let i = 0; i < 5; i += 1) expect((await app.inject(NOTICES)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('requests that waited too long unread (MAX_QUEUE_WAIT_MS)', () => {
  type App = Awaited<ReturnType<typeof startApp>>;

  /** Sends every request at once, each on a connection of its own; the status and Retry-After of each. */
  async function burst(app: App, url: URL, path: string, count: number) {
    let accepted = 0;
    const allAccepted = new Promise<void>((resolve) => {
      const onConnection = () => {
        accepted += 1;
        if (accepted < count) return;
        app.server.off('connection', onConnection);
        resolve();
      };
      app.server.on('connection', onConnection);
    });
    const sockets = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(url.port), url.hostname, () => resolve(socket));
          }),
      ),
    );
    const answers = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let text = '';
          socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
          socket.once('close', () => resolve(text));
        }),
    );
    // once the server has taken every connection, written in one go: it finds them all in one turn of its event loop
    await allAccepted;
    for (const socket of sockets) socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
    return (await Promise.all(answers)).map((text) => ({
      status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
      retryAfter: /\r\nretry-after: (\d+)/i.exec(text)?.[1],
      body: text.slice(text.indexOf('\r\n\r\n') + 4),
    }));
  }

  /** A server whose one route holds the event loop for 40 ms, as a synchronous query does. */
  async function busyServer(maxWaitMs: string) {
    const app = await startApp(temp.dir, { MAX_QUEUE_WAIT_MS: maxWaitMs, RATE_LIMIT_MAX: '0', MAX_CONCURRENT_REQUESTS: '0' });
    app.get('/api/open/test/busy', async () => {
      const until = performance.now() + 40;
      while (performance.now() < until);
      return { success: true };
    });
    return { app, url: new URL(await app.listen({ host: '127.0.0.1', port: 0 })) };
  }

  it('refuses, with 503 and Retry-After, those read after the bound in a long turn; the next is served', async () => {
    const { app, url } = await busyServer('100');
    try {
      const answers = await burst(app, url, '/api/open/test/busy', 12);
      const served = answers.filter((answer) => answer.status === 200);
      const refused = answers.filter((answer) => answer.status === 503);
      // the first 100 ms of the turn hold at most three of them; the turn runs on past that
      expect(served.length).toBeGreaterThanOrEqual(1);
      expect(served.length).toBeLessThanOrEqual(3);
      expect(served.length + refused.length).toBe(12);
      expect(refused[0]).toMatchObject({ retryAfter: '2' });
      expect(JSON.parse(refused[0]!.body)).toEqual({ success: false, result: null, code: 500, message: '服务器繁忙，请稍后再试' });
      expect((await burst(app, url, '/api/open/test/busy', 1)).map((answer) => answer.status)).toEqual([200]);
      expect((await burst(app, url, '/healthz', 1)).map((answer) => answer.status)).toEqual([200]);
    } finally {
      await app.close();
    }
  });

  it('serves them all, however long they wait, with the bound off', async () => {
    const { app, url } = await busyServer('0');
    try {
      expect((await burst(app, url, '/api/open/test/busy', 12)).map((answer) => answer.status)).toEqual(
        Array.from({ length: 12 }, () => 200),
      );
    } finally {
      await app.close();
    }
  });
});

describe('rate limit shared by the server processes on one database', () => {
  it('counts a client against one limit whichever process it reaches', async () => {
    const dir = makeTempDir();
    const env = { RATE_LIMIT_MAX: '10' };
    const first = await startApp(dir.dir, env);
    const second = await startApp(dir.dir, env);
    try {
      const call = async (app: typeof first) => (await app.inject('/api/open/appVersion/latest')).statusCode;
      const fromFirst = [];
      for (let i = 0; i < 6; i += 1) fromFirst.push(await call(first));
      expect(fromFirst).toEqual([200, 200, 200, 200, 200, 200]);
      // the first process adds its counts to the shared table within a moment
      await expect
        .poll(async () => (await first.db.selectFrom('rate_limit_hit').select('hits').executeTakeFirst())?.hits, { timeout: 5000 })
        .toBe(6);
      const fromSecond = [];
      for (let i = 0; i < 6; i += 1) fromSecond.push(await call(second));
      // a limit per process would have let all six through
      expect(fromSecond).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await first.close();
      await second.close();
      await dir.cleanup();
    }
  });
});

describe('graceful shutdown', () => {
  const started: ChildProcess[] = [];
  // a test that times out never reaches its own clean-up
  afterAll(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('on SIGTERM stops taking connections, finishes the request in progress, then ends', async () => {
    const dir = makeTempDir();
    const env = {
      ...(await databaseEnv(dir.dir)),
      HOST: '127.0.0.1',
      PORT: '0',
      FILES_DIR: path.join(dir.dir, 'files'),
      APP_DIR: path.join(dir.dir, 'app'),
      LOG_LEVEL: 'warn',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_QUEUE_WAIT_MS: '0',
      DEMO_CONTENT: 'false',
    };
    const server = await startServer(env);
    started.push(server.child);
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
    try {
      const { hostname, port } = new URL(server.url);
      const rider = await signInOverHttp(server.url, 'shutdown');
      const body = JSON.stringify({ problemCategory: 3, problemDescription: 'sent across a shutdown', userId: rider.userId });
      // a request whose body is still coming when the signal arrives
      const request = http.request({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/open/busSuggestion/add',
        // the server's 100 Continue shows the request has reached it before the signal is sent
        headers: { 'content-type': 'application/json', expect: '100-continue', authorization: rider.authorization },
      });
      const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        });
        request.on('error', reject);
      });
      const received = new Promise((resolve) => request.once('continue', resolve));
      request.flushHeaders();
      await received;
      await new Promise<void>((resolve) => request.write(body.slice(0, 20), () => resolve()));
      server.child.kill('SIGTERM');

      const refusesConnections = () =>
        new Promise<boolean>((resolve) => {
          const socket = net.connect(Number(port), hostname);
          socket.once('connect', () => (socket.destroy(), resolve(false)));
          socket.once('error', () => resolve(true));
        });
      await expect.poll(refusesConnections, { timeout: 10_000 }).toBe(true);
      expect(server.child.exitCode).toBeNull();

      request.end(body.slice(20));
      expect(await answer).toMatchObject({ status: 200, body: expect.stringContaining('"success":true') });
      expect(await exited).toBe(0);

      const app = await startApp(dir.dir, { DEMO_CONTENT: 'false' });
      try {
        const rows = await app.db.selectFrom('bus_suggestion').select('problem_description').execute();
        expect(rows).toEqual([{ problem_description: 'sent across a shutdown' }]);
      } finally {
        await app.close();
      }
    } finally {
      server.child.kill('SIGKILL');
      await dir.cleanup();
    }
  }, 60_000);
});
