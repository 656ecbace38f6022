import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { issueRiderSession } from '../src/riders/sessions.js';
import type { Env } from '../src/config.js';
import { databaseEnv, dialect, makeTempDir, startServer } from './helpers.js';

/**
 * Real server processes on one database, as behind a load balancer. On every dialect two
 * processes that both answer each report of a rider fire its reminder once; on PostgreSQL
 * a rider's reports answered by three in turn are decided exactly as one process deciding
 * them all would, because what the engine remembers of the rider is shared.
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

/** Starts `count` server processes, one after the other, on a fresh database of the suite's dialect. */
function serversOnOneDatabase(count: number, env: Record<string, string> = {}) {
  const temp = makeTempDir();
  const servers: { child: ChildProcess; url: string }[] = [];
  const shared: { database: Env; line?: LineDirection } = { database: {} };

  beforeAll(async () => {
    shared.database = await databaseEnv(temp.dir);
    const settings = {
      ...shared.database,
      HOST: '127.0.0.1',
      PORT: '0',
      FILES_DIR: path.join(temp.dir, 'files'),
      APP_DIR: path.join(temp.dir, 'app'),
      PUBLIC_DIR: path.join(temp.dir, 'public'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      ...env,
    };
    // one after the other: the first migrates and seeds, the others find it done
    for (let i = 0; i < count; i++) servers.push(await startServer(settings, 60_000));
    const db = openDb(shared.database);
    try {
      shared.line = findDirection(await loadNetwork(db), '12', 1)!;
    } finally {
      await db.destroy();
    }
  }, 180_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => stop(s.child)));
    await temp.cleanup();
  });

  return { servers, shared };
}

const openDb = (database: Env) => createDb({ databaseUrl: database.DATABASE_URL, databasePath: database.DATABASE_PATH ?? '' });

/** Signs the rider in (a session in the shared database, good on every process) and sets the reminder for 市民中心. */
async function setReminder(database: Env, url: string, userId: string): Promise<string> {
  const db = openDb(database);
  const authorization = `Bearer ${(await issueRiderSession(db, userId, 'app').finally(() => db.destroy())).token}`;
  const set = await fetch(`${url}${API}/setOffRemind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify({ userId, lineIndexCode: '12', lineDirection: 1, stationSeq: 10 }),
  });
  expect(set.status).toBe(200);
  return authorization;
}

/** One report of the rider's position to one server: the name of the stop a reminder fired for, if one did. */
async function report(url: string, userId: string, authorization: string, p: { longitude: string; latitude: string }) {
  const res = await fetch(`${url}${API}/getOffReminds?userId=${userId}&longitude=${p.longitude}&latitude=${p.latitude}`, {
    headers: { authorization },
  });
  return ((await res.json()) as { result: { stationName: string } | null }).result?.stationName ?? null;
}

describe('two server processes on one database', () => {
  const { servers, shared } = serversOnOneDatabase(2);

  it('fire a reminder once when both answer every report at the same moment', async () => {
    const userId = 'oWx3c5Rider_both';
    const authorization = await setReminder(shared.database, servers[0]!.url, userId);
    const fired: string[] = [];
    for (const p of along(shared.line!, 6, 11)) {
      const answers = await Promise.all(servers.map((s) => report(s.url, userId, authorization, p)));
      fired.push(...answers.filter((a): a is string => a !== null));
    }
    expect(fired).toEqual(['市民中心']);
  }, 120_000);
});

describe.runIf(dialect === 'postgres')('reminder tracking shared by separate server processes', () => {
  const { servers, shared } = serversOnOneDatabase(3, { REMINDER_SHARED_TRACKING: 'true' });

  /** Sets the rider's reminder and sends the ride's reports, the n-th to `serverFor(n)`; the answers. */
  async function ride(userId: string, serverFor: (n: number) => string) {
    const authorization = await setReminder(shared.database, servers[0]!.url, userId);
    const answers: (string | null)[] = [];
    for (const [n, p] of along(shared.line!, 6, 11).entries()) answers.push(await report(serverFor(n), userId, authorization, p));
    return answers;
  }

  it('fires at the same report, once, whether one process or three in turn answer the rider', async () => {
    const alone = await ride('oWx3c5Rider_alone', () => servers[0]!.url);
    const inTurn = await ride('oWx3c5Rider_inturn', (n) => servers[n % 3]!.url);
    expect(alone.filter((a) => a !== null)).toEqual(['市民中心']);
    expect(inTurn).toEqual(alone);
  }, 120_000);
});
