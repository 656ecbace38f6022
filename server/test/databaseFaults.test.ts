import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { issueRiderSession } from '../src/riders/sessions.js';
import { databaseEnv, dialect, makeTempDir, startApp } from './helpers.js';

/**
 * What a request gets when PostgreSQL fails under it: a connection ended in the middle of a
 * transaction, a statement that waits on a lock for ever, a pool with no free connection.
 * The process lives on, the request gets a clean 503 in the envelope within the time-outs,
 * and the next request is served.
 */

const repoDir = fileURLToPath(new URL('../..', import.meta.url));

const REMINDER = { lineIndexCode: '1', lineDirection: 1, stationSeq: 2 };

/** A connection of the test's own that holds an exclusive lock on a table until `release`. */
async function lockTable(url: string, table: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  await client.query(`lock table ${table} in access exclusive mode`);
  return {
    client,
    release: async () => {
      await client.query('rollback').catch(() => undefined);
      await client.end();
    },
  };
}

/** The server's connections of `database` that are waiting for a lock. */
async function lockWaiters(admin: pg.Client, database: string): Promise<number[]> {
  const { rows } = await admin.query<{ pid: number }>(
    `select pid from pg_stat_activity where datname = $1 and wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
    [database],
  );
  return rows.map((row) => row.pid);
}

describe.runIf(dialect === 'postgres')('PostgreSQL faults under a request', () => {
  const temp = makeTempDir();
  afterAll(() => temp.cleanup());

  it('a connection ended inside a transaction fails that request cleanly; the next one is served', async () => {
    const app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    const url = (await databaseEnv(temp.dir)).DATABASE_URL!;
    const database = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const line = (await app.inject('/api/open/wangChuan/busLines')).json().result[0];
      const body = { ...REMINDER, lineIndexCode: line.lineIndexCode, userId: 'fault-user' };
      // the reminder's transaction has begun and waits on the lock when its connection is ended
      const lock = await lockTable(url, 'bus_reminder');
      const pending = app.inject({ method: 'POST', url: '/api/open/wangChuan/setOffRemind', payload: body });
      await expect.poll(() => lockWaiters(admin, database), { timeout: 5000 }).toHaveLength(1);
      const [pid] = await lockWaiters(admin, database);
      await admin.query('select pg_terminate_backend($1)', [pid]);
      const failed = await pending;
      await lock.release();

      expect(failed.statusCode).toBe(503);
      expect(failed.headers['retry-after']).toBe('2');
      expect(failed.json()).toEqual({ success: false, result: null, code: 500, message: '服务暂时不可用，请稍后再试' });
      const again = await app.inject({ method: 'POST', url: '/api/open/wangChuan/setOffRemind', payload: body });
      expect(again.json()).toMatchObject({ success: true, result: { stationSeq: 2 } });

      // a connection ended between the statements of a transaction, not in one
      await expect(
        app.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
          // the error event reaches the connection while it is lent out
          await new Promise((resolve) => setTimeout(resolve, 200));
          await sql`select 1`.execute(trx);
        }),
      ).rejects.toThrow();
      expect((await app.inject('/api/open/wangChuan/busLines')).statusCode).toBe(200);
      expect((await app.inject(`/api/open/wangChuan/listOffReminds?userId=fault-user`)).json().result).toHaveLength(1);
    } finally {
      await admin.end();
      await app.close();
    }
  });

  it('a statement stuck on a lock, and a request with no free connection, end within their time-outs', async () => {
    const app = await startApp(temp.dir, {
      RATE_LIMIT_MAX: '0',
      DB_POOL_MAX: '1',
      DB_STATEMENT_TIMEOUT_MS: '1500',
      DB_ACQUIRE_TIMEOUT_MS: '300',
    });
    const url = (await databaseEnv(temp.dir)).DATABASE_URL!;
    // signed in before the table is locked; the rider's session is read before the stuck insert
    const headers = { authorization: `Bearer ${(await issueRiderSession(app.db, 'fault-user', 'app')).token}` };
    const lock = await lockTable(url, 'bus_suggestion');
    try {
      const started = Date.now();
      const feedback = { problemCategory: 3, problemDescription: 'stuck', userId: 'fault-user' };
      const [stuck, starved] = await Promise.all([
        app.inject({ method: 'POST', url: '/api/open/busSuggestion/add', payload: feedback, headers }).then((r) => ({ r, at: Date.now() })),
        // once the statement above waits on the lock, holding the pool's one connection
        (async () => {
          const database = new URL(url).pathname.slice(1);
          while ((await lockWaiters(lock.client, database)).length === 0) await new Promise((resolve) => setImmediate(resolve));
        })()
          .then(() => app.inject('/api/open/busAnnouncement/listPublished?msgCategory=1'))
          .then((r) => ({ r, at: Date.now() })),
      ]);
      expect([stuck.r.statusCode, starved.r.statusCode]).toEqual([503, 503]);
      // the starved request gave up waiting for a connection before the stuck one was cancelled
      expect(starved.at).toBeLessThan(stuck.at);
      expect(stuck.at - started).toBeGreaterThanOrEqual(1400);
      expect(stuck.at - started).toBeLessThan(6000);
      // routes served from memory do not wait for the database
      expect((await app.inject('/api/open/wangChuan/busLines')).statusCode).toBe(200);
      await lock.release();
      expect((await app.inject({ method: 'POST', url: '/api/open/busSuggestion/add', payload: feedback, headers })).json().success).toBe(
        true,
      );
    } finally {
      await lock.release().catch(() => undefined);
      await app.close();
    }
  });
});

/** Runs bench/faults.mjs from the sources on 2 processes under 12 clients; its report. */
const drill = async (...argv: string[]) => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['bench/faults.mjs', '--source', '--json', '--processes', '2', '--clients', '12', ...argv],
    { cwd: repoDir, timeout: 150_000, maxBuffer: 8 * 1024 * 1024 },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as {
    alive: number;
    restarted: number;
    ok: number;
    lost: number;
    acknowledged: number;
    failed: Record<string, number>;
    recovery: Array<{ firstOkAfterBackMs: number | null }>;
  };
};

/**
 * Real server processes on a PostgreSQL cluster of their own, restarted and stopped under load
 * (bench/faults.mjs, run from the sources): every process stays up, answers refusals while the
 * database is away, answers again soon after it is back, and nothing acknowledged is lost.
 */
describe.runIf(dialect === 'postgres')('server processes through PostgreSQL restarts and outages', () => {
  it.each([
    ['restart -m immediate', ['--fault', 'immediate']],
    ['stopped for 20 s', ['--fault', 'stop', '--stop-seconds', '20']],
  ])(
    '%s',
    async (_name, argv) => {
      const report = await drill(...argv);
      expect(report.alive).toBe(2);
      expect(report.lost).toBe(0);
      expect(report.acknowledged).toBeGreaterThan(100);
      // what failed failed as a refusal to try again, never a dropped connection or a 500
      for (const how of Object.keys(report.failed)) expect(how).toMatch(/^HTTP 503 .*Retry-After/);
      for (const server of report.recovery) {
        expect(server.firstOkAfterBackMs).not.toBeNull();
        expect(server.firstOkAfterBackMs!).toBeLessThan(5000);
      }
    },
    180_000,
  );
});

/**
 * The deployed shape (scripts/cluster.mjs): the processes behind nginx on one port. One process
 * is killed and started again, then PostgreSQL restarts, all under load through nginx.
 */
const nginxInstalled = ['/usr/sbin/nginx', '/usr/bin/nginx'].some((file) => existsSync(file));

describe.runIf(dialect === 'postgres' && nginxInstalled)('server processes behind nginx', () => {
  it('lose nothing acknowledged when one is killed and PostgreSQL restarts under load', async () => {
    const report = await drill('--fault', 'kill', '--nginx');
    expect([report.alive, report.restarted, report.lost]).toEqual([2, 1, 0]);
    expect(report.acknowledged).toBeGreaterThan(100);
    // nginx answers 502 for a write that was on the killed process; never a 500 or a dropped connection
    for (const how of Object.keys(report.failed)) expect(how).toMatch(/^HTTP (503 .*Retry-After|502)/);
    expect(report.recovery[0]!.firstOkAfterBackMs).not.toBeNull();
    expect(report.recovery[0]!.firstOkAfterBackMs!).toBeLessThan(5000);
  }, 180_000);
});
