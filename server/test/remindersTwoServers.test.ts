import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reminderServices } from '../src/lines/routes.js';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { makeTempDir, startApp } from './helpers.js';

/**
 * Two server processes on one database, as behind a load balancer. On PostgreSQL
 * (TEST_DATABASE_URL, a throwaway server whose user may create databases) they get a
 * database of their own; on SQLite they share one file.
 */
const baseUrl = process.env.TEST_DATABASE_URL;
const API = '/api/open/wangChuan';

interface Pair {
  a: FastifyInstance;
  b: FastifyInstance;
  line: LineDirection;
  close(): Promise<void>;
}

async function postgresPair(): Promise<Pair> {
  const name = `wc_reminders_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(baseUrl!);
  url.pathname = `/${name}`;
  const temp = makeTempDir();
  const env = { DATABASE_URL: url.href };
  const [a, b] = await Promise.all([startApp(temp.dir, env), startApp(temp.dir, env)]);
  const line = findDirection(await loadNetwork(a.db), '12', 1)!;
  return {
    a,
    b,
    line,
    async close() {
      await Promise.all([a.close(), b.close()]);
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      temp.cleanup();
    },
  };
}

async function sqlitePair(): Promise<Pair> {
  const temp = makeTempDir();
  const a = await startApp(temp.dir);
  const b = await startApp(temp.dir);
  const line = findDirection(await loadNetwork(a.db), '12', 1)!;
  return {
    a,
    b,
    line,
    async close() {
      await Promise.all([a.close(), b.close()]);
      temp.cleanup();
    },
  };
}

/** Points about 150 m apart from stop `fromSeq` to stop `toSeq`. */
function along(direction: LineDirection, fromSeq: number, toSeq: number) {
  const points: { longitude: number; latitude: number }[] = [];
  for (let seq = fromSeq; seq < toSeq; seq++) {
    const a = direction.stops[seq - 1]!;
    const b = direction.stops[seq]!;
    const n = Math.max(1, Math.round((b.distanceM - a.distanceM) / 1.25 / 150));
    for (let i = 0; i < n; i++) {
      points.push({
        longitude: Number((a.longitude + ((b.longitude - a.longitude) * i) / n).toFixed(6)),
        latitude: Number((a.latitude + ((b.latitude - a.latitude) * i) / n).toFixed(6)),
      });
    }
  }
  return points;
}

async function report(app: FastifyInstance, userId: string, p: { longitude: number; latitude: number }) {
  const res = await app.inject(`${API}/getOffReminds?userId=${userId}&longitude=${p.longitude}&latitude=${p.latitude}`);
  return res.json().result as { id: number } | null;
}

async function setReminder(app: FastifyInstance, userId: string, stationSeq: number) {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/setOffRemind`,
    payload: { userId, lineIndexCode: '12', lineDirection: 1, stationSeq },
  });
  return res.json().result as { id: number };
}

/**
 * Whether the server's reminder cache holds an active reminder of the user. PostgreSQL
 * hands a notice to every listener at commit (well under a millisecond here), so the
 * other server may learn of it a moment after the writing one has answered: allowed
 * 50 ms. SQLite's change counter is read before each report.
 */
async function known(app: FastifyInstance, userId: string, expected: boolean) {
  const service = reminderServices.get(app.db)!;
  await vi.waitFor(
    async () => {
      await service.sync();
      expect(service.hasActive(userId)).toBe(expected);
    },
    { timeout: 50, interval: 1 },
  );
}

const dialects = [
  ['PostgreSQL', baseUrl ? postgresPair : undefined],
  ['SQLite', sqlitePair],
] as const;

describe.each(dialects)('two servers on %s', (_name, makePair) => {
  let pair: Pair;
  beforeAll(async () => {
    if (makePair) pair = await makePair();
  });
  afterAll(async () => pair?.close());

  it.skipIf(!makePair)('fire a reminder once when both answer every report at the same moment', async () => {
    const user = 'oWx3c5Both_0001';
    const { id } = await setReminder(pair.a, user, 10);
    await known(pair.b, user, true);
    const fired: { id: number }[] = [];
    for (const point of along(pair.line, 6, 11)) {
      const answers = await Promise.all([report(pair.a, user, point), report(pair.b, user, point)]);
      fired.push(...answers.filter((x): x is { id: number } => x !== null));
    }
    expect(fired).toEqual([expect.objectContaining({ id })]);
  });

  it.skipIf(!makePair)('honour a reminder set through one server at once on the other, and its cancellation', async () => {
    const user = 'oWx3c5Moves_0002';
    const { id } = await setReminder(pair.a, user, 10);
    // known to the other server by the time the setting one has answered
    await known(pair.b, user, true);
    const answers = [];
    for (const point of along(pair.line, 6, 11)) answers.push(await report(pair.b, user, point));
    expect(answers.filter((x) => x !== null)).toEqual([expect.objectContaining({ id })]);

    const second = await setReminder(pair.b, user, 14);
    await known(pair.a, user, true);
    const cancel = await pair.b.inject({ method: 'POST', url: `${API}/cancelOffRemind`, payload: { userId: user, id: second.id } });
    expect(cancel.json()).toMatchObject({ success: true });
    await known(pair.a, user, false);
    for (const point of along(pair.line, 10, 15)) expect(await report(pair.a, user, point)).toBeNull();
  });
});
