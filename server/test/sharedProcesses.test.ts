import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { reminderServices } from '../src/reminders/lifetime.js';
import { addOperator, asOperator, signedIn } from './consoleHelpers.js';
import { dialect, makeTempDir, startApp, testConfig } from './helpers.js';
import { issueRiderSession } from '../src/riders/sessions.js';

/**
 * Two server instances on one database, each with its own connections (on SQLite its own
 * handle on the file, with SQLite's own locking between them, as between two processes).
 */

const temp = makeTempDir();
afterAll(() => temp.cleanup());

type App = Awaited<ReturnType<typeof startApp>>;

async function twoServers(dir: string): Promise<[App, App]> {
  const env = { RATE_LIMIT_MAX: '0' };
  const first = await startApp(dir, env);
  const second = await startApp(dir, env);
  return [first, second];
}

async function firstLine(app: App): Promise<{ lineIndexCode: string; lineName: string; lineDirection: number }> {
  const line = (await app.inject('/api/open/wangChuan/busLines')).json().result[0];
  return { lineIndexCode: line.lineIndexCode, lineName: line.lineName, lineDirection: line.directions[0].lineDirection };
}

describe('an edit of the bus network', () => {
  it('reaches the other server at once, not at its next timed reload', async () => {
    const dir = makeTempDir();
    const [first, second] = await twoServers(dir.dir);
    try {
      await addOperator(first, 'chief');
      const chief = await signedIn(first, 'chief');
      const line = await firstLine(second);
      const lines = (await asOperator(first, chief, { url: '/api/admin/lines' })).json().result as Array<{ id: number; lineCode: string }>;
      const id = lines.find((l) => l.lineCode === line.lineIndexCode)!.id;
      const renamed = `${line.lineName}（改）`;
      const edit = await asOperator(first, chief, { method: 'PUT', url: `/api/admin/lines/${id}`, payload: { lineName: renamed } });
      expect(edit.json().success).toBe(true);
      // the timed reload is a minute away: only the notice can bring it within seconds
      await expect.poll(async () => (await firstLine(second)).lineName, { timeout: 5000, interval: 50 }).toBe(renamed);
    } finally {
      await first.close();
      await second.close();
      await dir.cleanup();
    }
  });
});

describe.runIf(dialect === 'sqlite')('two servers on one SQLite file', () => {
  it('set and cancel reminders at the same moment without a refusal', async () => {
    const [first, second] = await twoServers(temp.dir);
    try {
      const line = await firstLine(first);
      const set = (app: App, userId: string, stationSeq: number) =>
        app.inject({ method: 'POST', url: '/api/open/wangChuan/setOffRemind', payload: { ...line, userId, stationSeq } });
      // every user sets through both servers at once: each read-then-insert meets the other's
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => [set(first, `both-${i}`, 2), set(second, `both-${i}`, 3)]).flat(),
      );
      expect(answers.map((a) => a.statusCode).filter((status) => status !== 200)).toEqual([]);
      const cancels = await Promise.all(
        answers.map((answer, i) =>
          (i % 2 ? first : second).inject({
            method: 'POST',
            url: '/api/open/wangChuan/cancelOffRemind',
            payload: { userId: `both-${Math.floor(i / 2)}`, id: answer.json().result.id },
          }),
        ),
      );
      expect(cancels.map((c) => c.statusCode).filter((status) => status !== 200)).toEqual([]);
      const { rows } = await sql<{ n: number }>`select count(*) as n from bus_reminder where status = 'active'`.execute(first.db);
      expect(Number(rows[0]!.n)).toBe(0);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it("takes in another server's reminder change alone, and reloads nothing for a write that changed none", async () => {
    const [first, second] = await twoServers(temp.dir);
    try {
      const line = await firstLine(first);
      const reloadAll = vi.spyOn(reminderServices.get(second.db)!, 'reloadAll');
      const report = () => second.inject('/api/open/wangChuan/getOffReminds?userId=elsewhere&longitude=120.1&latitude=30.2');

      const feedback = { problemCategory: 3, problemDescription: 'not a reminder', userId: 'elsewhere' };
      expect((await first.inject({ method: 'POST', url: '/api/open/busSuggestion/add', payload: feedback })).statusCode).toBe(200);
      await report();
      expect(reminderServices.get(second.db)!.hasActive('elsewhere')).toBe(false);

      const set = await first.inject({
        method: 'POST',
        url: '/api/open/wangChuan/setOffRemind',
        payload: { ...line, userId: 'elsewhere', stationSeq: 2 },
      });
      expect(set.statusCode).toBe(200);
      await report();
      expect(reminderServices.get(second.db)!.hasActive('elsewhere')).toBe(true);
      expect(reloadAll).not.toHaveBeenCalled();
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('answers a full disk with "存储空间不足" and logs it once per interval', async () => {
    const lines: Array<{ msg: string; refused?: number }> = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const dir = makeTempDir();
    const app = await buildApp({ config: await testConfig(dir.dir, { RATE_LIMIT_MAX: '0' }), logger: { level: 'error', stream } });
    try {
      const { token } = await issueRiderSession(app.db, 'full-disk', 'app');
      // no page beyond those in use: the next write that needs one finds the disk full
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(app.db);
      await sql.raw(`pragma max_page_count = ${Number(rows[0]!.page_count)}`).execute(app.db);
      const big = '望川'.repeat(900);
      const answers = [];
      for (let i = 0; i < 20; i += 1) {
        answers.push(
          await app.inject({
            method: 'POST',
            url: '/api/open/busSuggestion/add',
            payload: { problemCategory: 3, problemDescription: `${i} ${big}`, userId: 'full-disk' },
            headers: { authorization: `Bearer ${token}` },
          }),
        );
      }
      expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(507));
      expect(answers[0]!.json()).toEqual({ success: false, result: null, code: 500, message: '存储空间不足' });
      expect(lines.filter((line) => line.msg === 'database storage full, writes refused')).toHaveLength(1);
      // reading goes on
      expect((await app.inject('/api/open/busAnnouncement/listPublished?msgCategory=1')).statusCode).toBe(200);
    } finally {
      await app.close();
      await dir.cleanup();
    }
  });
});
