/*
 * Builds lines, stops and timetables through the console and checks what follows from them: the
 * public real-time endpoints, riders' reminders, the audit log and the refusal of invalid plans.
 * All tests share one app, so each uses its own line code and station codes to stay clear of the
 * others. The usual path is to add stations, create a line, look up the id of one of its
 * directions and then save stops to that direction. The last table calls stopsProblem directly,
 * without a request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stopsProblem } from '../src/lines/adminRoutes.js';
import { addOperator, asOperator, signedIn, type Signed } from './consoleHelpers.js';
import { getJson, portalPerSuite } from './helpers.js';

let editor: Signed;

const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
beforeAll(async () => {
  await addOperator(app, 'planner', 'editor');
  editor = await signedIn(app, 'planner');
});

/**
 * Creates a station and returns its id. The offset shifts the longitude by hundredths of a degree,
 * so 10 gives 118.2, and each station in these tests gets a place of its own.
 */
async function addStation(stationCode: string, stationName: string, offset: number): Promise<number> {
  const response = await asOperator(app, editor, {
    method: 'POST',
    url: '/api/admin/stations',
    payload: { stationCode, stationName, longitude: 118.1 + offset / 100, latitude: 30.1 },
  });
  // The station code is passed as the message, so a failure names the station that was refused.
  expect(response.json(), stationCode).toMatchObject({ success: true });
  return response.json().result as number;
}

describe('lines, stops and timetables in the console', () => {
  it('a new line with its stops and timetable is on the real-time service at once', async () => {
    const stations = [
      await addStation('WC9001', '望川东站', 0),
      await addStation('WC9002', '市民中心', 1),
      await addStation('WC9003', '滨江公园', 2),
    ];
    const created = await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/lines',
      payload: { lineCode: 'K9', lineName: 'K9路', lineKind: '快线', fareFen: 200 },
    });
    expect(created.json()).toMatchObject({ success: true });
    const lines = (await asOperator(app, editor, { url: '/api/admin/lines' })).json().result as Array<{
      lineCode: string;
      directions: Array<{ id: number; direction: number }>;
    }>;
    // No request creates the direction: it comes with the new line, and direction 1 is the one
    // filled below.
    const outward = lines.find((l) => l.lineCode === 'K9')!.directions.find((d) => d.direction === 1)!;

    // Gives 0, 900 and 1800 metres and 0, 150 and 300 seconds. Both must start at 0 and rise at
    // every stop, or the stops are refused.
    const stops = stations.map((stationId, i) => ({ stationId, distanceM: i * 900, runSeconds: i * 150 }));
    expect(
      (await asOperator(app, editor, { method: 'PUT', url: `/api/admin/directions/${outward.id}/stops`, payload: { stops } })).json()
        .success,
    ).toBe(true);
    // Kept in a variable because the same object is compared with the saved direction further
    // down.
    const timetable = {
      validFrom: '01-01',
      validTo: '12-31',
      weekdays: '1234567',
      firstTime: '06:00',
      lastTime: '22:00',
      peakHeadwayMin: 8,
      offpeakHeadwayMin: 15,
    };
    expect(
      (
        await asOperator(app, editor, {
          method: 'PUT',
          url: `/api/admin/directions/${outward.id}/timetables`,
          payload: { timetables: [timetable] },
        })
      ).json().success,
    ).toBe(true);

    // Read right after saving, with no restart or wait in between, so a stale copy of the network
    // would fail here.
    const board = await getJson<Array<{ lineIndexCode: string }>>(app, '/api/open/wangChuan/busLines');
    expect(board.body.result.map((l) => l.lineIndexCode)).toContain('K9');
    const diagram = await getJson<unknown>(app, '/api/open/wangChuan/busLineDiagram?lineIndexCode=K9&lineDirection=1');
    expect(diagram.status).toBe(200);
    // Searches the whole answer as text, so the check does not depend on where the diagram puts
    // the station name.
    expect(JSON.stringify(diagram.body.result)).toContain('滨江公园');

    // The stations must come back in the order they were saved, and the timetable with its values
    // unchanged.
    const detail = await asOperator(app, editor, { url: `/api/admin/directions/${outward.id}` });
    expect(detail.json().result).toMatchObject({
      lineCode: 'K9',
      stops: [{ stationName: '望川东站' }, { stationName: '市民中心' }, { stationName: '滨江公园' }],
      timetables: [timetable],
    });

    // A stop in use cannot go; the line can, with everything under it.
    const inUse = await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/stations/${stations[1]}` });
    expect(inUse.json()).toMatchObject({ success: false, message: '站点仍在线路中使用，请先从线路中移除' });
    // The console list was read only for its directions, so the line's own id is taken from the
    // database.
    const lineId = (await app.db.selectFrom('bus_line').select('id').where('line_code', '=', 'K9').executeTakeFirstOrThrow()).id;
    expect((await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/lines/${lineId}` })).json().success).toBe(true);
    // Looks for stop rows under the removed direction, since such leftovers would keep the
    // stations in use.
    expect(await app.db.selectFrom('bus_line_stop').select('id').where('direction_id', '=', outward.id).execute()).toEqual([]);
    expect(
      (await getJson<Array<{ lineIndexCode: string }>>(app, '/api/open/wangChuan/busLines')).body.result.map((l) => l.lineIndexCode),
    ).not.toContain('K9');
    // The same station that was refused above can be deleted now, because the line that used it is
    // gone.
    expect((await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/stations/${stations[1]}` })).json().success).toBe(true);
  });

  it('ends the active reminders whose stop moved when the stop order changes', async () => {
    const stations = [
      await addStation('WC9101', '甲站', 10),
      await addStation('WC9102', '乙站', 11),
      await addStation('WC9103', '丙站', 12),
    ];
    await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/lines',
      payload: { lineCode: 'R1', lineName: 'R1路', lineKind: '常规', fareFen: 100 },
    });
    const direction = await app.db
      .selectFrom('bus_line_direction')
      .innerJoin('bus_line', 'bus_line.id', 'bus_line_direction.line_id')
      .select('bus_line_direction.id')
      .where('line_code', '=', 'R1')
      .where('direction', '=', 1)
      .executeTakeFirstOrThrow();
    // Replaces the whole stop list of the direction; the position in ids decides the order, the
    // distance and the running time.
    const put = (ids: number[]) =>
      asOperator(app, editor, {
        method: 'PUT',
        url: `/api/admin/directions/${direction.id}/stops`,
        payload: { stops: ids.map((stationId, i) => ({ stationId, distanceM: i * 800, runSeconds: i * 120 })) },
      });
    await put(stations);
    // Writes the reminder straight to the database, with the position of its stop stored in
    // target_seq next to the station id.
    const remind = (stationId: number, seq: number) =>
      app.db
        .insertInto('bus_reminder')
        .values({
          user_id: 'openid-rider',
          direction_id: direction.id,
          station_id: stationId,
          target_seq: seq,
          status: 'active',
          create_time: '2026-12-23 08:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const stays = await remind(stations[0]!, 1);
    const moves = await remind(stations[2]!, 3);

    // Leaving out the middle stop moves the last one from position 3 to 2, while the first keeps
    // position 1. Only the reminder stored with position 3 no longer fits.
    expect((await put([stations[0]!, stations[2]!])).json().success).toBe(true);
    // Ordered by id, which is the order in which the two reminders were inserted.
    const statuses = await app.db.selectFrom('bus_reminder').select(['id', 'status']).orderBy('id').execute();
    expect(statuses).toEqual([
      { id: stays.id, status: 'active' },
      { id: moves.id, status: 'cancelled' },
    ]);
  });

  it('refuses a taken line code and unknown stations, changing nothing', async () => {
    await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/lines',
      payload: { lineCode: 'N8', lineName: 'N8路', lineKind: '夜班', fareFen: 200 },
    });
    // The name differs from the first line, so the code is the only thing that clashes.
    const twice = await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/lines',
      payload: { lineCode: 'N8', lineName: '又一条', lineKind: '夜班', fareFen: 200 },
    });
    expect(twice.json()).toMatchObject({ success: false, message: '线路编号已存在' });
    const direction = await app.db
      .selectFrom('bus_line_direction')
      .innerJoin('bus_line', 'bus_line.id', 'bus_line_direction.line_id')
      .select('bus_line_direction.id')
      .where('line_code', '=', 'N8')
      .executeTakeFirstOrThrow();
    // Taken after the line was created, so the comparison at the end covers just the refused stop
    // list.
    const log = await app.db.selectFrom('admin_audit_log').select('id').execute();
    // Distances and times follow the rules here, which leaves the unknown stations as the reason
    // for the refusal.
    const unknown = await asOperator(app, editor, {
      method: 'PUT',
      url: `/api/admin/directions/${direction.id}/stops`,
      payload: {
        stops: [
          { stationId: 999998, distanceM: 0, runSeconds: 0 },
          { stationId: 999999, distanceM: 500, runSeconds: 60 },
        ],
      },
    });
    expect(unknown.json()).toMatchObject({ success: false, message: '站点不存在' });
    expect(await app.db.selectFrom('admin_audit_log').select('id').execute()).toEqual(log);
  });

  it('saves the stops and timetables of a direction together: a refused half changes neither', async () => {
    const stations = [
      await addStation('WC9201', '东门', 20),
      await addStation('WC9202', '西门', 21),
      await addStation('WC9203', '南门', 22),
    ];
    await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/lines',
      payload: { lineCode: 'P3', lineName: 'P3路', lineKind: '常规', fareFen: 100 },
    });
    const direction = await app.db
      .selectFrom('bus_line_direction')
      .innerJoin('bus_line', 'bus_line.id', 'bus_line_direction.line_id')
      .select('bus_line_direction.id')
      .where('line_code', '=', 'P3')
      .where('direction', '=', 1)
      .executeTakeFirstOrThrow();
    const timetable = {
      validFrom: '01-01',
      validTo: '12-31',
      weekdays: '12345',
      firstTime: '06:30',
      lastTime: '21:00',
      peakHeadwayMin: 10,
      offpeakHeadwayMin: 20,
    };
    // The plan endpoint takes stops and timetables in a single request, so both can be saved or
    // refused as one.
    const save = (ids: number[], timetables: object[]) =>
      asOperator(app, editor, {
        method: 'PUT',
        url: `/api/admin/directions/${direction.id}/plan`,
        payload: { stops: ids.map((stationId, i) => ({ stationId, distanceM: i * 700, runSeconds: i * 100 })), timetables },
      });
    // Reads the direction back through the console, to compare the state before and after each
    // refused save.
    const plan = async () =>
      (await asOperator(app, editor, { url: `/api/admin/directions/${direction.id}` })).json().result as {
        stops: Array<{ stationName: string }>;
        timetables: object[];
      };

    expect((await save(stations.slice(0, 2), [timetable])).json()).toMatchObject({ success: true });
    // This state is the reference: every refused save below must leave it exactly as it is.
    const saved = await plan();
    expect(saved).toMatchObject({ stops: [{ stationName: '东门' }, { stationName: '西门' }], timetables: [timetable] });

    // Each case breaks the plan differently. The first has good stops but the impossible time
    // 25:99, the second has valid times but an unknown station, and the third has a single stop
    // and no timetables. The valid half always differs from what is saved, so writing it alone
    // would be noticed.
    for (const [ids, timetables] of [
      [stations, [{ ...timetable, firstTime: '25:99' }]],
      [
        [stations[0]!, 999999],
        [timetable, timetable],
      ],
      [[stations[2]!], []],
    ] as const) {
      // The spreads make mutable copies, because as const turns the lists into readonly tuples
      // that save does not accept.
      expect((await save([...ids], [...timetables])).json()).toMatchObject({ success: false });
      // Checked after every case, so a half-written plan is pinned to the request that caused it.
      expect(await plan()).toEqual(saved);
    }
  });

  // Each refused list breaks one rule: fewer than two stops, a first stop not at 0, a distance or
  // time that does not rise, or the same station twice in a row. Stops are numbered from 1 in the
  // messages, so the second entry is 第 2 站. The empty list is no problem, although a single stop
  // is.
  it.each([
    [[{ stationId: 1, distanceM: 0, runSeconds: 0 }], '一个方向至少需要两个站点'],
    [
      [
        { stationId: 1, distanceM: 5, runSeconds: 0 },
        { stationId: 2, distanceM: 9, runSeconds: 9 },
      ],
      '首站的里程和行驶时间应为 0',
    ],
    [
      [
        { stationId: 1, distanceM: 0, runSeconds: 0 },
        { stationId: 2, distanceM: 0, runSeconds: 60 },
      ],
      '第 2 站的里程应大于上一站',
    ],
    [
      [
        { stationId: 1, distanceM: 0, runSeconds: 0 },
        { stationId: 2, distanceM: 400, runSeconds: 0 },
      ],
      '第 2 站的行驶时间应大于上一站',
    ],
    [
      [
        { stationId: 1, distanceM: 0, runSeconds: 0 },
        { stationId: 1, distanceM: 400, runSeconds: 60 },
      ],
      '第 2 站与上一站相同',
    ],
    [[], undefined],
  ])('stops %j: %s', (stops, problem) => {
    // The function returns the message itself, or undefined when the list is acceptable, so toBe
    // covers both outcomes.
    expect(stopsProblem(stops)).toBe(problem);
  });
});
