import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { issueRiderSession } from '../src/riders/sessions.js';
import { databaseEnv, dialect, makeTempDir, startServer } from './helpers.js';

/**
 * Three real server processes on one PostgreSQL database, as behind a round-robin load
 * balancer: a rider's reports answered by each in turn are decided exactly as one process
 * deciding them all would, because what the engine remembers of the rider is shared.
 */

const API = '/api/open/wangChuan';

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Points every 150 m or so from stop `fromSeq` to stop `toSeq`. */
function along(direction: LineDirection, fromSeq: number, toSeq: number) {
  const points: { longitude: string; latitude: string }[] = [];
  for (let seq = fromSeq; seq < toSeq; seq++) {
    const [a, b] = [direction.stops[seq - 1]!, direction.stops[seq]!];
    const n = Math.max(1, Math.round((b.distanceM - a.distanceM) / 1.25 / 150));
    for (let i = 0; i < n; i++) {
      points.push({
        longitude: (a.longitude + ((b.longitude - a.longitude) * i) / n).toFixed(6),
        latitude: (a.latitude + ((b.latitude - a.latitude) * i) / n).toFixed(6),
      });
    }
  }
  return points;
}

describe.runIf(dialect === 'postgres')('reminder tracking shared by separate server processes', () => {
  const temp = makeTempDir();
  const servers: { child: ChildProcess; url: string }[] = [];
  let databaseUrl: string | undefined;
  let line: LineDirection;

  beforeAll(async () => {
    const database = await databaseEnv(temp.dir);
    databaseUrl = database.DATABASE_URL;
    const env = {
      ...database,
      HOST: '127.0.0.1',
      PORT: '0',
      FILES_DIR: path.join(temp.dir, 'files'),
      APP_DIR: path.join(temp.dir, 'app'),
      PUBLIC_DIR: path.join(temp.dir, 'public'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      REMINDER_SHARED_TRACKING: 'true',
    };
    // one after the other: the first migrates and seeds, the others find it done
    for (let i = 0; i < 3; i++) servers.push(await startServer(env, 60_000));
    const db = createDb({ databaseUrl: database.DATABASE_URL, databasePath: '' });
    try {
      line = findDirection(await loadNetwork(db), '12', 1)!;
    } finally {
      await db.destroy();
    }
  }, 180_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => stop(s.child)));
    await temp.cleanup();
  });

  /** Sets the rider's reminder for 市民中心 and sends the ride's reports, the n-th to `serverFor(n)`; the answers. */
  async function ride(userId: string, serverFor: (n: number) => string) {
    // the rider is signed in: a session in the shared database, good on every process
    const db = createDb({ databaseUrl, databasePath: '' });
    const authorization = `Bearer ${(await issueRiderSession(db, userId, 'app').finally(() => db.destroy())).token}`;
    const set = await fetch(`${servers[0]!.url}${API}/setOffRemind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ userId, lineIndexCode: '12', lineDirection: 1, stationSeq: 10 }),
    });
    expect(set.status).toBe(200);
    const answers: (string | null)[] = [];
    for (const [n, p] of along(line, 6, 11).entries()) {
      const res = await fetch(`${serverFor(n)}${API}/getOffReminds?userId=${userId}&longitude=${p.longitude}&latitude=${p.latitude}`, {
        headers: { authorization },
      });
      answers.push(((await res.json()) as { result: { stationName: string } | null }).result?.stationName ?? null);
    }
    return answers;
  }

  it('fires at the same report, once, whether one process or three in turn answer the rider', async () => {
    const alone = await ride('oWx3c5Rider_alone', () => servers[0]!.url);
    const inTurn = await ride('oWx3c5Rider_inturn', (n) => servers[n % 3]!.url);
    expect(alone.filter((a) => a !== null)).toEqual(['市民中心']);
    expect(inTurn).toEqual(alone);
  }, 120_000);
});
