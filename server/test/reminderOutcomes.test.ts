/*
 * Checks the operator's report on ended reminders from two sides. Rows written straight into
 * bus_reminder are read back through /api/admin/reminderOutcomes, and a simulated ride through the
 * open API shows what lands in the fire_ columns when a reminder really fires. The tests share one
 * app, and the operator signed in before them supplies the credentials for the report requests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { findDirection, loadNetwork } from '../src/lines/queries.js';
import { addOperator, asOperator, signedIn, type Signed } from './consoleHelpers.js';
import { portalPerSuite } from './helpers.js';

let operator: Signed;

const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0' });
// The account has to exist before signedIn can open a session for it, so the two steps are awaited
// in turn.
beforeAll(async () => {
  await addOperator(app, 'watcher', 'editor');
  operator = await signedIn(app, 'watcher');
});

/**
 * The order is the one insert destructures by position. Rows that never fired leave the last four
 * null, and a reminder still active has no endTime either.
 */
type Ended = [
  status: string,
  endTime: string | null,
  remaining: number | null,
  predicted: number | null,
  gap: number | null,
  late: number | null,
];

/**
 * The rows share one create_time and differ in end_time, so a day filter can only tell them apart
 * by when they ended. Stops are counted from 1, hence stops[5] goes with target_seq 6.
 */
async function insert(lineCode: string, rows: Ended[]) {
  const direction = findDirection(await loadNetwork(app.db), lineCode, 1)!;
  await app.db
    .insertInto('bus_reminder')
    .values(
      rows.map(([status, endTime, remaining, predicted, gap, late]) => ({
        user_id: 'oWx3c5Rider_outcomes',
        direction_id: direction.id,
        station_id: direction.stops[5]!.stationId,
        target_seq: 6,
        status: status as 'fired',
        create_time: '2026-12-20 07:50:00',
        end_time: endTime,
        fire_remaining_m: remaining,
        fire_predicted_s: predicted,
        fire_gap_s: gap,
        fire_late: late,
      })),
    )
    .execute();
}

const outcomes = (query = '') => asOperator(app, operator, { method: 'GET', url: `/api/admin/reminderOutcomes${query}` });

describe('reminder outcomes for the operator', () => {
  it('counts per line, with medians and the lead-time histogram, over the days asked for', async () => {
    await insert('12', [
      ['fired', '2026-12-20 08:00:00', 800, 100, 20, 0],
      ['fired', '2026-12-20 09:00:00', 400, 40, 30, 0],
      ['fired', '2026-12-21 08:00:00', -50, null, 90, 1],
      ['fired', '2026-12-21 23:59:59', 300, null, 20, 0],
      ['expired', '2026-12-21 12:00:00', null, null, null, null],
      ['cancelled', '2026-12-20 10:00:00', null, null, null, null],
      // outside the days, and still going
      ['fired', '2026-12-19 23:59:59', 10, 10, 20, 0],
      ['fired', '2026-12-22 00:00:00', 10, 10, 20, 0],
      ['active', null, null, null, null, null],
    ]);
    await insert('1', [['fired', '2026-12-20 18:00:00', 1500, 200, 60, 0]]);

    const res = await outcomes('?from=2026-12-20&to=2026-12-21');
    expect(res.statusCode).toBe(200);
    const { result } = res.json();
    expect(result.from).toBe('2026-12-20');
    expect(result.to).toBe('2026-12-21');
    expect(result.lines).toEqual([
      {
        lineIndexCode: '1',
        lineName: '1路',
        fired: 1,
        late: 0,
        expired: 0,
        cancelled: 0,
        medianRemainingM: 1500,
        medianPredictedS: 200,
        medianGapS: 60,
      },
      {
        lineIndexCode: '12',
        lineName: '12路',
        fired: 4,
        late: 1,
        expired: 1,
        cancelled: 1,
        // 800, 400, 300, -50; 100 and 40; 20, 30, 90, 20
        medianRemainingM: 350,
        medianPredictedS: 70,
        medianGapS: 25,
      },
    ]);
    // Covers both lines, five fired reminders in all. Predictions of 40, 100 and 200 s fill three
    // ranges. Two rows have no prediction: the late one counts as past the stop, the other as
    // unpredicted. Empty ranges are still listed.
    expect(result.histogram).toEqual([
      { label: '已过站', count: 1 },
      { label: '0–30 秒', count: 0 },
      { label: '30–60 秒', count: 1 },
      { label: '60–90 秒', count: 0 },
      { label: '90–120 秒', count: 1 },
      { label: '120–180 秒', count: 0 },
      { label: '180–300 秒', count: 1 },
      { label: '300 秒以上', count: 0 },
      { label: '无预测', count: 1 },
    ]);
  });

  it('keeps what the engine knew when a reminder fired on a ride', async () => {
    const line12 = findDirection(await loadNetwork(app.db), '12', 1)!;
    const user = 'oWx3c5Rider_firedride';
    const set = await app.inject({
      method: 'POST',
      url: '/api/open/wangChuan/setOffRemind',
      payload: { userId: user, lineIndexCode: '12', lineDirection: 1, stationSeq: 10 },
    });
    const { id } = set.json().result;
    // stop 6 to stop 10 in steps of a tenth of a stretch
    for (let seq = 6; seq < 10; seq++) {
      const [a, b] = [line12.stops[seq - 1]!, line12.stops[seq]!];
      // i stops at 9, so each stretch leaves its end stop to the next one. That makes 40 reports,
      // the last nine tenths of the way from stop 9 to stop 10.
      for (let i = 0; i < 10; i++) {
        const longitude = (a.longitude + ((b.longitude - a.longitude) * i) / 10).toFixed(6);
        const latitude = (a.latitude + ((b.latitude - a.latitude) * i) / 10).toFixed(6);
        await app.inject(`/api/open/wangChuan/getOffReminds?userId=${user}&longitude=${longitude}&latitude=${latitude}`);
      }
    }
    const row = await app.db.selectFrom('bus_reminder').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('fired');
    expect(row.fire_late).toBe(0);
    // fired at the stop before, a stop's length ahead
    expect(row.fire_remaining_m).toBeGreaterThan(300);
    // The reports follow one another without a pause, so a gap of 0 s is a valid result.
    expect(row.fire_gap_s).toBeGreaterThanOrEqual(0);
  });

  // Each range breaks one rule: reversed ends, 365 days against a limit of 92, and a day February
  // does not have.
  it.each([
    ['?from=2026-12-21&to=2026-12-20', '开始日期不能晚于结束日期'],
    ['?from=2026-01-01&to=2026-12-31', '一次最多查询 92 天'],
    ['?from=2026-02-30&to=2026-03-01', '日期无效'],
  ])('refuses %s', async (query, message) => {
    const res = await outcomes(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message });
  });

  it('answers only a signed-in operator', async () => {
    expect((await app.inject('/api/admin/reminderOutcomes')).statusCode).toBe(401);
  });
});
