import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reminderServices } from '../src/reminders/lifetime.js';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { makeTempDir, startApp } from './helpers.js';

/** Two server processes on one database, as behind a load balancer (run on each dialect of the suite). */
const API = '/api/open/wangChuan';

const temp = makeTempDir();
let a: FastifyInstance;
let b: FastifyInstance;
let line: LineDirection;

beforeAll(async () => {
  // one after the other: the first start migrates and seeds, the second finds it done
  a = await startApp(temp.dir);
  b = await startApp(temp.dir);
  line = findDirection(await loadNetwork(a.db), '12', 1)!;
});

afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  await temp.cleanup();
});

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

describe('two servers on one database', () => {
  it('fire a reminder once when both answer every report at the same moment', async () => {
    const user = 'oWx3c5Both_0001';
    const { id } = await setReminder(a, user, 10);
    await known(b, user, true);
    const fired: { id: number }[] = [];
    for (const point of along(line, 6, 11)) {
      const answers = await Promise.all([report(a, user, point), report(b, user, point)]);
      fired.push(...answers.filter((x): x is { id: number } => x !== null));
    }
    expect(fired).toEqual([expect.objectContaining({ id })]);
  });

  it('honour a reminder set through one server at once on the other, and its cancellation', async () => {
    const user = 'oWx3c5Moves_0002';
    const { id } = await setReminder(a, user, 10);
    await known(b, user, true);
    const answers = [];
    for (const point of along(line, 6, 11)) answers.push(await report(b, user, point));
    expect(answers.filter((x) => x !== null)).toEqual([expect.objectContaining({ id })]);

    const second = await setReminder(b, user, 14);
    await known(a, user, true);
    const cancel = await b.inject({ method: 'POST', url: `${API}/cancelOffRemind`, payload: { userId: user, id: second.id } });
    expect(cancel.json()).toMatchObject({ success: true });
    await known(a, user, false);
    for (const point of along(line, 10, 15)) expect(await report(a, user, point)).toBeNull();
  });
});
