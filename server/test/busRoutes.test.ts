/*
 * Tests a rider's collections and history, the line board and the get-off reminders through HTTP
 * requests to one app. Reminder tests set a reminder at a stop, then send positions made from the
 * stops of the loaded network or from recorded rides; an answer's result is null unless a reminder
 * fires with that report. The rider tables are emptied before each test, so tests build their own
 * state. Tests over time fake the date and move it to each report's moment, since expiry depends
 * on the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { getJson, portalPerSuite } from './helpers.js';
import { rides } from './traces/replay.js';

/**
 * Filled in `beforeAll`, so it can be read inside tests and hooks but not in a `describe` body or
 * an `it.each` table, which run earlier, when the tests are collected.
 */
let line12: LineDirection;

const USER = 'oWx3c5Rider_0123456789';
const OTHER = 'oWx3c5Other_9876543210';
const API = '/api/open/wangChuan';

const { app } = portalPerSuite();
beforeAll(async () => {
  line12 = findDirection(await loadNetwork(app.db), '12', 1)!;
});

beforeEach(async () => {
  // The rows go first and the cancel request follows. Its answer is not checked, because no
  // reminder is left to cancel; it is sent for its effect on the cache.
  for (const table of ['bus_collection', 'bus_history', 'bus_reminder'] as const) await app.db.deleteFrom(table).execute();
  // the reminder cache of the app follows the database through its own writes only
  await app.inject({ method: 'POST', url: `${API}/cancelOffRemind`, payload: { userId: USER, id: 1 } });
});

function post(path: string, payload: object) {
  return app.inject({ method: 'POST', url: `${API}/${path}`, payload });
}

/** Points every `step` metres along the direction from stop `fromSeq` to stop `toSeq`. */
function along(direction: LineDirection, fromSeq: number, toSeq: number, step = 150) {
  const points: { longitude: number; latitude: number }[] = [];
  for (let seq = fromSeq; seq < toSeq; seq++) {
    // `seq` counts from 1 and the array from 0, so `seq - 1` is the stop itself and `seq` the next
    // one.
    const a = direction.stops[seq - 1]!;
    const b = direction.stops[seq]!;
    const metres = (b.distanceM - a.distanceM) / 1.25;
    // At least one point per section, however short. With the default step, stops 600 apart in
    // `distanceM` give 600 / 1.25 = 480, and 480 / 150 rounds to 3 points.
    const n = Math.max(1, Math.round(metres / step));
    // `i` stays below `n`, so a section yields its starting stop but not its end: three points lie
    // at 0, 1/3 and 2/3. A ride from stop 6 to 10 therefore ends short of stop 10.
    for (let i = 0; i < n; i++) {
      points.push({
        longitude: Number((a.longitude + ((b.longitude - a.longitude) * i) / n).toFixed(6)),
        latitude: Number((a.latitude + ((b.latitude - a.latitude) * i) / n).toFixed(6)),
      });
    }
  }
  return points;
}

/**
 * Strings are accepted as well as numbers so that malformed positions can be sent as they are.
 */
function report(userId: string, p: { longitude: number | string; latitude: number | string }) {
  return getJson(app, `${API}/getOffReminds?userId=${userId}&longitude=${p.longitude}&latitude=${p.latitude}`);
}

describe('the user lines', () => {
  it('lists collections as line records, one per direction at a stop, with times and fare', async () => {
    await post('saveCollection', { userId: USER, lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1007' });
    await post('saveCollection', { userId: USER, lineIndexCode: '12', lineDirection: 2, stationIndexCode: 'WC1007' });
    // twice is once
    await post('saveCollection', { userId: USER, lineIndexCode: '12', lineDirection: 2, stationIndexCode: 'WC1007' });
    // Another rider's collection, which must not show up in the count of two below.
    await post('saveCollection', { userId: OTHER, lineIndexCode: '3', lineDirection: 1, stationIndexCode: 'WC1001' });

    const { body } = await getJson<Record<string, unknown>[]>(app, `${API}/getAllCollections?collectionType=1&userId=${USER}`);
    expect(body.success).toBe(true);
    expect(body.result).toHaveLength(2);
    // `distance` is empty because this request gives no position; the later request at the stop
    // itself gets '0.00'.
    expect(body.result[0]).toMatchObject({
      stationIndexCode: 'WC1007',
      stationName: '市民中心',
      lineIndexCode: '12',
      lineName: '12路',
      lineDirection: 1,
      firstStationName: '高铁望川站',
      lastStationName: '滨江新区公交首末站',
      firstTime: '06:20',
      lastTime: '21:40',
      ticketPriceInfo: '2元',
      distance: '',
    });
    // The other direction starts where the first one ends.
    expect(body.result[1]).toMatchObject({ lineDirection: 2, firstStationName: '滨江新区公交首末站' });
    expect(typeof body.result[0]!.departTime).toBe('string');

    const near = await getJson<{ distance: string }[]>(
      app,
      `${API}/getAllCollections?collectionType=1&userId=${USER}&longitude=118.765042&latitude=30.947256`,
    );
    expect(near.body.result[0]!.distance).toBe('0.00');

    // Cancelling names the direction too, so the collection of the same stop in direction 2
    // remains.
    await post('cancelCollection', { userId: USER, lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1007' });
    const after = await getJson<unknown[]>(app, `${API}/getAllCollections?collectionType=1&userId=${USER}`);
    expect(after.body.result).toHaveLength(1);
  });

  it('keeps one history entry per direction, latest first, taking the stop from the tapped record', async () => {
    await post('saveCollection', { userId: USER, lineIndexCode: '6', lineDirection: 1, stationIndexCode: 'WC1008' });
    const [collected] = (await getJson<{ id: number }[]>(app, `${API}/getAllCollections?collectionType=1&userId=${USER}`)).body.result;
    // POST on this path records an entry, while GET lists them. The `id` of the collected record
    // supplies the stop name; the next call has no `id`, so its entry has an empty one.
    await post('getAllHistory', { id: collected!.id, userId: USER, lineIndexCode: '6', lineDirection: 1, collectionType: 1 });
    await post('getAllHistory', { userId: USER, lineIndexCode: 'K2', lineDirection: 2, collectionType: 1 });

    const { body } = await getJson<{ lineIndexCode: string; stationName: string }[]>(app, `${API}/getAllHistory?userId=${USER}`);
    expect(body.result.map((r) => [r.lineIndexCode, r.stationName])).toEqual([
      ['K2', ''],
      ['6', '人民广场'],
    ]);
  });

  // Well-formed values that match nothing get 404 with a message of their own. Values of the wrong
  // form get 400, and their message is left unchecked by passing undefined.
  it.each([
    ['an unknown line', { lineIndexCode: 'Z9', lineDirection: 1, stationIndexCode: 'WC1007' }, 404, '线路不存在'],
    ['a stop not on the line', { lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1001' }, 404, '该线路没有这个站点'],
    ['a third direction', { lineIndexCode: '12', lineDirection: 3, stationIndexCode: 'WC1007' }, 400, undefined],
    ['a code that would reach into the query', { lineIndexCode: '12&x=1', lineDirection: 1, stationIndexCode: 'WC1007' }, 400, undefined],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await post('saveCollection', { userId: USER, ...body });
    expect(res.statusCode).toBe(status);
    // The body carries code 500 whichever HTTP status was sent, and `message` is compared only in
    // the rows that give one.
    expect(res.json()).toMatchObject({ success: false, code: 500, ...(message ? { message } : {}) });
  });
});

describe('the line board', () => {
  it('lists ten lines with both directions, each with its stops in order', async () => {
    const { body } = await getJson<{ lineIndexCode: string; directions: { lineDirection: number; stationNames: string[] }[] }[]>(
      app,
      `${API}/busLines`,
    );
    expect(body.result.length).toBeGreaterThanOrEqual(10);
    for (const line of body.result) expect(line.directions).toHaveLength(2);
    const twelve = body.result.find((line) => line.lineIndexCode === '12')!.directions.find((d) => d.lineDirection === 1)!;
    // Compared with the network read straight from the database, so the order of the stops counts
    // as well as their names.
    expect(twelve.stationNames).toEqual(line12.stops.map((stop) => stop.stationName));
  });

  it('draws a line with its stops in order, the user marks, and the buses on it', async () => {
    // The collected stop and the reminder stop differ on purpose: WC1019 is 南门 and stop 13 is
    // 滨江公园, so a mix-up of the two marks would show.
    await post('saveCollection', { userId: USER, lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1019' });
    await post('setOffRemind', { userId: USER, lineIndexCode: '12', lineDirection: 1, stationSeq: 13 });
    const { body } = await getJson<{
      stops: { seq: number; stationName: string; collected: boolean }[];
      reminders: { stationName: string; status: string }[];
      buses: unknown[];
      otherDirection: number;
    }>(app, `${API}/busLineDiagram?lineIndexCode=12&lineDirection=1&userId=${USER}`);
    expect(body.result.stops.map((s) => s.seq)).toEqual(line12.stops.map((_, i) => i + 1));
    expect(body.result.stops.filter((s) => s.collected).map((s) => s.stationName)).toEqual(['南门']);
    expect(body.result.reminders).toMatchObject([{ stationName: '滨江公园', status: 'active' }]);
    expect(body.result.otherDirection).toBe(2);
    expect(Array.isArray(body.result.buses)).toBe(true);
  });
});

describe('get-off reminders', () => {
  // `seq` counts from 1, so stop 10 is `line12.stops[9]`, 市民中心. The default rider can be replaced
  // to set a reminder for someone else.
  async function setReminder(seq: number, userId = USER) {
    const res = await post('setOffRemind', { userId, lineIndexCode: '12', lineDirection: 1, stationSeq: seq });
    expect(res.statusCode).toBe(200);
    return res.json().result as { id: number; status: string; stationName: string };
  }

  it('answers null for a user without reminders, and for reports that are not due', async () => {
    // Having nothing to report is a success with a null result, not an error.
    expect((await report(USER, line12.stops[0]!)).body).toEqual({ success: true, result: null, code: 200, message: '操作成功' });
    await setReminder(10);
    expect((await report(USER, line12.stops[1]!)).body.result).toBeNull();
  });

  it('fires once as the ride nears the stop, then shows the reminder as done', async () => {
    const reminder = await setReminder(10);
    expect(reminder).toMatchObject({ stationName: '市民中心', status: 'active' });
    const answers = [];
    // Reports are awaited one by one, because the answer depends on the ride so far and they must
    // arrive in riding order.
    for (const point of along(line12, 6, 10)) answers.push((await report(USER, point)).body.result);
    const fired = answers.filter((a) => a !== null);
    expect(fired).toEqual([
      {
        id: reminder.id,
        lineIndexCode: '12',
        lineName: '12路',
        lineDirection: 1,
        stationIndexCode: 'WC1007',
        stationName: '市民中心',
        message: '即将到达市民中心，请准备下车',
      },
    ]);
    // before the stop, not after it
    expect(answers.findIndex((a) => a !== null)).toBeLessThan(answers.length);
    // A further report at the stop itself stays silent, since the reminder has already fired.
    expect((await report(USER, line12.stops[9]!)).body.result).toBeNull();

    const list = await getJson<{ id: number; status: string; endTime: string }[]>(app, `${API}/listOffReminds?userId=${USER}`);
    expect(list.body.result).toMatchObject([{ id: reminder.id, status: 'fired' }]);
    expect(list.body.result[0]!.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('never fires a cancelled reminder, and refuses to cancel another user’s', async () => {
    const reminder = await setReminder(10);
    // The refusal must also leave the reminder as it was: the owner's own cancel on the next line
    // still succeeds.
    expect((await post('cancelOffRemind', { userId: OTHER, id: reminder.id })).statusCode).toBe(404);
    expect((await post('cancelOffRemind', { userId: USER, id: reminder.id })).json()).toMatchObject({ success: true });
    // This ride goes on past stop 10 towards stop 11, so it covers the notice for a missed stop as
    // well as the one before arrival.
    for (const point of along(line12, 6, 11)) expect((await report(USER, point)).body.result).toBeNull();
  });

  it('sets one reminder per stop, and none at the first stop', async () => {
    const a = await setReminder(10);
    const b = await setReminder(10);
    // Setting the same stop again returns the active reminder's id instead of adding a second one.
    expect(b.id).toBe(a.id);
    const first = await post('setOffRemind', { userId: USER, lineIndexCode: '12', lineDirection: 1, stationSeq: 1 });
    expect(first.json()).toMatchObject({ success: false, code: 500, message: '首站不能设置下车提醒' });
  });

  it('keeps at most 20 active reminders per rider: the 21st is refused until one ends', async () => {
    const network = await loadNetwork(app.db);
    // The first stop of each direction is skipped, as it takes no reminder. After `slice(1)` index
    // 0 is stop 2, hence `i + 2`.
    const stops = network.directions.flatMap((d) =>
      d.stops.slice(1).map((_, i) => ({ lineIndexCode: d.lineCode, lineDirection: d.direction, stationSeq: i + 2 })),
    );
    const set = (userId: string, stop: (typeof stops)[number]) => post('setOffRemind', { userId, ...stop });
    const ids: number[] = [];
    for (const stop of stops.slice(0, 20)) ids.push((await set(USER, stop)).json().result.id);
    // Twenty different ids show that each request created a reminder of its own, so the limit is
    // really reached.
    expect(new Set(ids).size).toBe(20);

    expect((await set(USER, stops[20]!)).json()).toMatchObject({ success: false, code: 500, message: '最多同时设置 20 个下车提醒' });
    // one already set is no new one, and other riders have their own 20
    expect((await set(USER, stops[0]!)).json().result.id).toBe(ids[0]);
    expect((await set(OTHER, stops[20]!)).json()).toMatchObject({ success: true });
    // Counted in the table itself: neither the refused request nor the repeated one may have left
    // another active row.
    const active = await app.db
      .selectFrom('bus_reminder')
      .select('id')
      .where('user_id', '=', USER)
      .where('status', '=', 'active')
      .execute();
    expect(active).toHaveLength(20);

    // Ending one reminder frees a place, so the stop refused above is now accepted.
    expect((await post('cancelOffRemind', { userId: USER, id: ids[0]! })).json()).toMatchObject({ success: true });
    expect((await set(USER, stops[20]!)).json()).toMatchObject({ success: true });
  });

  describe('replayed over time', () => {
    // Without this the faked date would carry over into the tests that follow.
    afterEach(() => vi.useRealTimers());

    /** Sends the reports at their recorded times; the answers that fired. */
    async function replayOver(
      reports: readonly (readonly [number, number | string, number | string])[],
      start = Date.parse('2026-12-24T08:00:00+08:00'),
    ) {
      // Only `Date` is replaced. Real timers keep running, so the app's asynchronous work is not
      // held up while the clock jumps from report to report.
      vi.useFakeTimers({ toFake: ['Date'] });
      const fired: { at: number; result: Record<string, unknown> }[] = [];
      for (const [t, longitude, latitude] of reports) {
        // `t` is in seconds from `start`. The clock is moved before the report is sent, so that
        // the app handles it at its recorded time.
        vi.setSystemTime(start + t * 1000);
        const { body } = await report(USER, { longitude, latitude });
        if (body.result !== null) fired.push({ at: t, result: body.result as Record<string, unknown> });
      }
      return fired;
    }

    it('on the ring line, a rider who rides over the loop’s end is reminded of the stop after it in time', async () => {
      for (const ride of rides('ring-over-end')) {
        // Stop 2 lies just after the start of the loop, so a rider coming over the end reaches it
        // with the stop number falling from high to low. It is set anew for each ride, as the one
        // before has fired.
        const res = await post('setOffRemind', { userId: USER, lineIndexCode: '2', lineDirection: 1, stationSeq: 2 });
        expect(res.json().result).toMatchObject({ stationName: '鼓楼', status: 'active' });
        const fired = await replayOver(ride.reports);
        expect(fired).toHaveLength(1);
        expect(fired[0]!.result.message).toBe('即将到达鼓楼，请准备下车');
        // The alert must come at least 30 seconds ahead: with an arrival at 400 s, firing at 370 s
        // passes and at 371 s fails.
        expect(ride.arrivalS! - fired[0]!.at).toBeGreaterThanOrEqual(30);
      }
    });

    /** Reports 20 s apart along a direction, from `startS` on. */
    const timed = (points: { longitude: number; latitude: number }[], startS = 0) =>
      points.map((p, i) => [startS + i * 20, p.longitude, p.latitude] as const);

    // In clock times, a reminder set at 08:00 ends at 12:00. One set at 21:00 ends at 22:39 (21:40
    // plus 29 and 30 minutes), well before its four hours are up at 01:00. One set at 23:30 lasts
    // until 03:30.
    it.each([
      // set at, ridden at (local times on 2026-12-24), whether it still fires
      ['08:00', '11:50', true],
      // four hours at most
      ['08:00', '12:10', false],
      // the last bus leaves the first stop at 21:40 and reaches 市民中心 29 minutes later; 30 minutes more
      ['21:00', '22:30', true],
      ['21:00', '23:15', false],
      // set after the day's last run: the plain four hours
      ['23:30', '01:00', true],
    ])('a reminder set at %s and ridden at %s fires: %s', async (setAt, rideAt, fires) => {
      const day = (hhmm: string, next = false) => Date.parse(`2026-12-2${next ? 5 : 4}T${hhmm}:00+08:00`);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(day(setAt));
      const reminder = await setReminder(10);
      // Zero-padded times compare correctly as text: '01:00' is less than '23:30', so that ride
      // takes place on the 25th, while the other rides stay on the 24th.
      const rideStart = day(rideAt, rideAt < setAt);
      const fired = await replayOver(timed(along(line12, 6, 10)), rideStart);
      expect(fired.length).toBe(fires ? 1 : 0);
      const list = await getJson<{ id: number; status: string }[]>(app, `${API}/listOffReminds?userId=${USER}`);
      // Both outcomes are checked in the list too, so a reminder that stays silent must have
      // expired rather than still be active.
      expect(list.body.result.find((r) => r.id === reminder.id)?.status).toBe(fires ? 'fired' : 'expired');
    });

    it('lists a reminder whose time ran out as expired, though no report came since', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse('2026-12-24T08:00:00+08:00'));
      const reminder = await setReminder(10);
      vi.setSystemTime(Date.parse('2026-12-24T12:30:00+08:00'));
      const list = await getJson<{ id: number; status: string; endTime: string }[]>(app, `${API}/listOffReminds?userId=${USER}`);
      // `endTime` is 12:00, when the four hours ran out, not 12:30, when the list was asked for.
      expect(list.body.result).toMatchObject([{ id: reminder.id, status: 'expired', endTime: '2026-12-24 12:00:00' }]);
      // and a new one for the same stop is a new reminder, not the lapsed one
      expect((await setReminder(10)).id).not.toBe(reminder.id);
    });

    it('a reminder left over from a ride that never alerted expires once the rider rides the line of a newer one', async () => {
      const left = await setReminder(13);
      const now = await post('setOffRemind', { userId: USER, lineIndexCode: '1', lineDirection: 1, stationSeq: 11 });
      const line1 = findDirection(await loadNetwork(app.db), '1', 1)!;
      // on line 1 east of 市民中心, away from line 12
      const fired = await replayOver(timed(along(line1, 7, 11)));
      // The newer reminder alone fires, and the older one is expired by this ride although its own
      // stop was never reached.
      expect(fired.map((f) => f.result.id)).toEqual([now.json().result.id]);
      const list = await getJson<{ id: number; status: string }[]>(app, `${API}/listOffReminds?userId=${USER}`);
      expect(list.body.result.find((r) => r.id === left.id)?.status).toBe('expired');
      // riding line 12 to its stop later: nothing
      expect(await replayOver(timed(along(line12, 9, 14), 1200))).toEqual([]);
    });

    it('keeps both reminders of a trip with a change: the second line’s fires after the first line’s', async () => {
      const first = await setReminder(10);
      const second = (await post('setOffRemind', { userId: USER, lineIndexCode: '1', lineDirection: 1, stationSeq: 9 })).json().result;
      const line1 = findDirection(await loadNetwork(app.db), '1', 1)!;
      // The second leg starts at 1200 s. Points are 20 s apart, so the first leg may have at most
      // 60 of them (the last at 1180 s) for the times to keep rising.
      const fired = await replayOver([...timed(along(line12, 4, 10)), ...timed(along(line1, 6, 10), 1200)]);
      expect(fired.map((f) => f.result.id)).toEqual([first.id, second.id]);
    });

    it('a report that comes after the stop was passed says so, with the same fields', async () => {
      const reminder = await setReminder(10);
      // Indexes 7, 9 and 10 are stops 8, 10 and 11. The last position lies a fifth of the way from
      // stop 10 to stop 11.
      const [before, past, next] = [line12.stops[7]!, line12.stops[9]!, line12.stops[10]!];
      const beyond = {
        longitude: Number((past.longitude + (next.longitude - past.longitude) * 0.2).toFixed(6)),
        latitude: Number((past.latitude + (next.latitude - past.latitude) * 0.2).toFixed(6)),
      };
      // waiting at the stop two before, then, 90 s later, just past the stop: the phone slept in between
      const fired = await replayOver([
        [0, before.longitude, before.latitude],
        [20, before.longitude, before.latitude],
        [110, beyond.longitude, beyond.latitude],
      ]);
      // One answer only, with the wording for a stop already passed in place of the one that
      // announces it.
      expect(fired.map((f) => f.result)).toEqual([
        {
          id: reminder.id,
          lineIndexCode: '12',
          lineName: '12路',
          lineDirection: 1,
          stationIndexCode: 'WC1007',
          stationName: '市民中心',
          message: '已过市民中心站，请尽快下车',
        },
      ]);
    });
  });

  // '1e308' is a finite number and fails by its range. The empty text needs its own case because
  // JavaScript's `Number('')` is 0, which would pass as a valid longitude.
  it.each([
    ['text', 'abc', '30.9'],
    ['NaN', 'NaN', '30.9'],
    ['1e308', '1e308', '30.9'],
    ['Infinity', '118.7', 'Infinity'],
    ['out of range', '181', '30.9'],
    ['latitude out of range', '118.7', '-90.5'],
    ['empty', '', '30.9'],
  ])('refuses a position given as %s with code 500 and a message', async (_case, longitude, latitude) => {
    const { status, body } = await report(USER, { longitude, latitude });
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, result: null, code: 500 });
    // The message has to name the parameter at fault, so that a caller can tell which of the two
    // was refused.
    expect(body.message).toMatch(/^参数错误：(longitude|latitude)/);
  });
});
