import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseEnv, dialect, makeTempDir, signInOverHttp, startApp, startServer } from './helpers.js';

/**
 * The real server process on a SQLite file, killed with SIGKILL in the middle of
 * a stream of feedback writes: after a restart every write that was answered
 * `success` true is there, whole, and nothing else is.
 */

const WRITERS = 8;
const KILL_AFTER = 150;
// Long enough that one row spans more than one database page.
const PADDING = '望川'.repeat(600);
const text = (n: number) => `durability ${n} ${PADDING}`;

describe.runIf(dialect === 'sqlite')('durability on SQLite', () => {
  const temp = makeTempDir();
  let child: ChildProcess | undefined;

  afterAll(async () => {
    child?.kill('SIGKILL');
    await temp.cleanup();
  });

  it('keeps every answered write through a SIGKILL mid-stream, and no half-written one', async () => {
    const env = {
      ...(await databaseEnv(temp.dir)),
      HOST: '127.0.0.1',
      PORT: '0',
      FILES_DIR: path.join(temp.dir, 'files'),
      APP_DIR: path.join(temp.dir, 'app'),
      PUBLIC_DIR: path.join(temp.dir, 'public'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_QUEUE_WAIT_MS: '0',
      DEMO_CONTENT: 'false',
    };
    const server = await startServer(env);
    child = server.child;
    const exited = new Promise((resolve) => server.child.once('exit', resolve));

    const rider = await signInOverHttp(server.url, 'durability');
    const answered = new Set<string>();
    let next = 0;
    let killed = false;
    async function writer() {
      while (!killed) {
        const description = text(next++);
        try {
          const response = await fetch(`${server.url}/api/open/busSuggestion/add`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: rider.authorization },
            body: JSON.stringify({ problemCategory: 3, problemDescription: description, userId: rider.userId }),
          });
          const body = (await response.json()) as { success?: boolean };
          if (body.success === true) answered.add(description);
        } catch {
          // the connection died with the server: this write was never answered
        }
        if (!killed && answered.size >= KILL_AFTER) {
          killed = true;
          server.child.kill('SIGKILL');
        }
      }
    }
    await Promise.all(Array.from({ length: WRITERS }, writer));
    await exited;
    expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER);

    const app = await startApp(temp.dir, { DEMO_CONTENT: 'false' });
    try {
      const rows = await app.db.selectFrom('bus_suggestion').selectAll().execute();
      const stored = new Set(rows.map((row) => row.problem_description));
      expect([...answered].filter((description) => !stored.has(description))).toEqual([]);
      // Every row is one of the writes that were sent, whole, with all its fields.
      const sent = new Set(Array.from({ length: next }, (_, n) => text(n)));
      for (const row of rows) {
        expect(sent.has(row.problem_description), row.problem_description.slice(0, 40)).toBe(true);
        expect(row).toMatchObject({ problem_category: 3, user_id: rider.userId });
      }
      expect(rows.length).toBe(stored.size);
      const { rows: pragma } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db);
      expect(pragma[0]?.synchronous).toBe(2);
    } finally {
      await app.close();
    }
  }, 60_000);
});
