/*
 * Covers the page's logic apart from its views: reading query parameters and settings, placing
 * buses and reminders on the line diagram, wording the wait at a stop, calling the API and
 * searching lines. Most cases are table rows that pair an input with the exact value or Chinese
 * text expected. The diagram tests share the five stops and the bus builder below, so changing a
 * run time there changes the expected minutes. The API tests pass their own fetcher to createApi,
 * so no request leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, createApi, type Bus, type DiagramStop, type LineSummary, type Reminder } from '../src/logic/api';
import { approachBasis, approachText, nextBusTo, stopRows } from '../src/logic/diagram';
import { readElderMode, readParams, refreshSeconds } from '../src/logic/params';
import { searchLines } from '../src/logic/search';

/**
 * runMinutes counts from the first stop, not from the one before: stops 3 and 4 are 5 and 8
 * minutes out, so 3 minutes apart. seq starts at 1, one more than the array index.
 */
const stops: DiagramStop[] = [0, 3, 5, 8, 12].map((runMinutes, i) => ({
  seq: i + 1,
  stationIndexCode: `WC${1001 + i}`,
  stationName: `站${i + 1}`,
  longitude: 118.76,
  latitude: 30.94,
  runMinutes,
  collected: false,
}));

/**
 * With atStop false the bus has left stopSeq and covered `fraction` of the way to the next stop.
 * It has no arrivals, so its wait is worked out from the stops' runMinutes.
 */
const bus = (stopSeq: number, atStop: boolean, fraction = 0, busNo = `12-${stopSeq}`): Bus => ({
  busNo,
  departTime: '08:00',
  stopSeq,
  atStop,
  fraction,
  longitude: 0,
  latitude: 0,
  realtime: false,
  tripId: '',
  delaySeconds: null,
});

describe('page parameters', () => {
  // Each parameter falls back on its own: a malformed text becomes an empty string, and a
  // malformed date or direction becomes undefined, as direction 3 does. When a parameter is
  // repeated, the first value counts.
  it.each([
    [
      {
        dateTime: '1766480000000',
        openId: 'oWx3c5Rider',
        token: 'Kq3x_9-ZpL0aY7wQ2mN8vB1cD4eF6gH5',
        lineIndexCode: 'K2',
        lineDirection: '2',
        coord: '',
      },
      {
        dateTime: 1766480000000,
        openId: 'oWx3c5Rider',
        token: 'Kq3x_9-ZpL0aY7wQ2mN8vB1cD4eF6gH5',
        lineIndexCode: 'K2',
        lineDirection: 2,
        coord: '',
      },
    ],
    [{}, { dateTime: undefined, openId: '', token: '', lineIndexCode: '', lineDirection: undefined, coord: '' }],
    [
      { openId: 'a b<script>', token: 'short', lineIndexCode: '12&x', lineDirection: '3', dateTime: 'soon' },
      { dateTime: undefined, openId: '', token: '', lineIndexCode: '', lineDirection: undefined, coord: '' },
    ],
    [
      { openId: ['first', 'second'], lineIndexCode: ['12'], lineDirection: '1' },
      { dateTime: undefined, openId: 'first', token: '', lineIndexCode: '12', lineDirection: 1, coord: '' },
    ],
  ])('reads %j', (query, expected) => {
    expect(readParams(query)).toEqual(expected);
  });

  // Only the exact text '1' turns the mode on, so 'true' does not, and the first of repeated
  // values decides.
  it.each([
    [{ elder: '1' }, true],
    [{ elder: ['1', '0'] }, true],
    [{ elder: '0' }, false],
    [{ elder: 'true' }, false],
    [{}, false],
  ])('elder mode from %j: %s', (query, on) => {
    expect(readElderMode(query)).toBe(on);
  });

  // The configured value is a code, not a number of seconds: 1, 2 and 3 give 10, 20 and 30. An
  // unknown code, a different setting or an empty list falls back to 10.
  it.each([
    [[{ configCode: 'REFRESH_INTERVAL', configValue: '2' }], 20],
    [[{ configCode: 'REFRESH_INTERVAL', configValue: '3' }], 30],
    [[{ configCode: 'REFRESH_INTERVAL', configValue: '1' }], 10],
    [[{ configCode: 'REFRESH_INTERVAL', configValue: '9' }], 10],
    [[{ configCode: 'REMINDER_TYPE', configValue: '2' }], 10],
    [[], 10],
  ])('refreshes %j every %i s', (settings, seconds) => {
    expect(refreshSeconds(settings)).toBe(seconds);
  });
});

describe('the line diagram', () => {
  it('puts each bus at its stop or on the way after it, and the latest live reminder on its stop', () => {
    const reminders = [
      { id: 1, stationSeq: 4, status: 'fired' },
      { id: 2, stationSeq: 4, status: 'cancelled' },
      { id: 3, stationSeq: 3, status: 'active' },
    ] as Reminder[];
    const rows = stopRows(stops, [bus(2, true), bus(2, false, 0.5, 'x'), bus(4, false, 0.1)], reminders);
    // Each pair is the buses at a stop and those on the way after it. Stop 2 has one of both, and
    // the bus a tenth of the way past stop 4 still belongs to row 4.
    expect(rows.map((r) => [r.busesAt.length, r.busesAfter.length])).toEqual([
      [0, 0],
      [1, 1],
      [0, 0],
      [0, 1],
      [0, 0],
    ]);
    // Stop 4 shows the fired reminder 1 although the cancelled reminder 2 comes later, because
    // cancelled ones are passed over.
    expect(rows.map((r) => r.reminder?.status)).toEqual([undefined, undefined, 'active', 'fired', undefined]);
  });

  // Halfway from stop 2 to stop 3 is minute 4 of the run (3 + 0.5 × 2), which leaves 8 − 4 = 4
  // minutes to stop 4. At 0.9 of the way past stop 3 the bus is at minute 7.7, and the text
  // changes to arriving soon.
  it.each([
    ['no bus', [], '暂无车辆'],
    ['only buses past the stop', [bus(5, true)], '暂无车辆'],
    ['a bus standing there', [bus(4, true)], '已到站'],
    ['a bus just short of it', [bus(3, false, 0.9)], '即将到站'],
    ['the nearer of two', [bus(1, true), bus(2, false, 0.5)], '还有 2 站 · 约 4 分钟'],
    ['a bus two stops away', [bus(2, true)], '还有 2 站 · 约 5 分钟'],
  ])('tells the wait at stop 4 with %s', (_case, buses, text) => {
    expect(approachText(nextBusTo(stops, buses, 4))).toBe(text);
  });

  // the line's times put stop 4 at 8 minutes from the first; a trip of its own may differ
  const own = (b: Bus, arrivals: [number, number][]): Bus => ({ ...b, arrivals: arrivals.map(([seq, seconds]) => ({ seq, seconds })) });
  // When a bus has arrivals they replace the line's own times: 370 seconds reads as 6 minutes, and
  // 600 as 10 where the line's times would give 5. Stops are counted from the arrivals too, so the
  // express is 1 stop away, not 3. A bus whose arrivals leave out stop 4 is skipped, even if it is
  // nearer, unless it is standing there.
  it.each([
    [
      'an express passing stops 2 and 3',
      [
        own(bus(1, true), [
          [4, 370],
          [5, 540],
        ]),
      ],
      '还有 1 站 · 约 6 分钟',
    ],
    ['an express that does not call at it', [own(bus(1, true), [[5, 400]])], '暂无车辆'],
    [
      'an express passing it, and a train calling there behind',
      [own(bus(3, false, 0.5), [[5, 60]]), bus(1, true)],
      '还有 3 站 · 约 8 分钟',
    ],
    [
      'a slower trip at the peak',
      [
        own(bus(2, true), [
          [3, 240],
          [4, 600],
          [5, 900],
        ]),
      ],
      '还有 2 站 · 约 10 分钟',
    ],
    ['a trip of its own just short of it', [own(bus(3, false, 0.9), [[4, 40]])], '即将到站'],
    ['a trip of its own standing there', [own(bus(4, true), [[5, 200]])], '已到站'],
  ] as [string, Bus[], string][])('tells the wait at stop 4 by the trip of %s', (_case, buses, text) => {
    expect(approachText(nextBusTo(stops, buses, 4))).toBe(text);
  });

  const live = (b: Bus, delaySeconds: number | null = null): Bus => ({ ...b, realtime: true, delaySeconds });
  // The basis and the delay are those of the bus the wait was computed from, so a live vehicle at
  // stop 1 does not count when a timetabled bus is at stop 3. Delays are cut to whole minutes: 250
  // seconds is 4 late, −130 is 2 early, and 59 is not mentioned.
  it.each([
    ['no bus', [], ''],
    ['a vehicle on its way', [live(bus(2, true))], '实时'],
    ['the timetable, the vehicle being further off', [live(bus(1, true)), bus(3, true)], '计划'],
    ['a vehicle on a trip four minutes late', [live(bus(2, true), 250)], '实时 · 晚 4 分钟'],
    ['the timetable of a trip two minutes early', [{ ...bus(3, true), delaySeconds: -130 }], '计划 · 早 2 分钟'],
    ['a delay under a minute', [{ ...bus(3, true), delaySeconds: 59 }], '计划'],
  ] as [string, Bus[], string][])('says what the wait at stop 4 rests on with %s', (_case, buses, text) => {
    expect(approachBasis(nextBusTo(stops, buses, 4))).toBe(text);
  });
});

describe('the API', () => {
  // Builds a fetcher rather than a response, so each request gets a fresh Response, whose body can
  // be read only once.
  const answer =
    (body: unknown, ok = true) =>
    async () =>
      new Response(JSON.stringify(body), { status: ok ? 200 : 400 });

  it('returns the result of a successful answer and sends bodies as JSON', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const api = createApi(async (url, init) => {
      calls.push([String(url), init]);
      return new Response(JSON.stringify({ success: true, result: { id: 5 }, code: 200, message: '操作成功' }));
    });
    expect(await api.setReminder('oWx3c5Rider', '12', 1, 10)).toEqual({ id: 5 });
    expect(calls[0]![0]).toBe('/api/open/wangChuan/setOffRemind');
    expect(JSON.parse(String(calls[0]![1]!.body))).toEqual({
      userId: 'oWx3c5Rider',
      lineIndexCode: '12',
      lineDirection: 1,
      stationSeq: 10,
    });
    await api.diagram('K2', 2, '');
    // The empty last argument is left out of the query altogether instead of being sent as a blank
    // value.
    expect(calls[1]![0]).toBe('/api/open/wangChuan/busLineDiagram?lineIndexCode=K2&lineDirection=2');
  });

  it("sends the page's session with every request when it has one, and no Authorization without", async () => {
    const sent: (string | undefined)[] = [];
    const fetcher = async (_url: RequestInfo | URL, init?: RequestInit) => {
      // Reads the headers as a plain object with a lower-case key; a Headers instance would give
      // undefined here.
      sent.push((init?.headers as Record<string, string> | undefined)?.authorization);
      return new Response(JSON.stringify({ success: true, result: [], code: 200, message: '' }));
    };
    let token = 'page-session-0123456789';
    // The token is passed as a function and read again for each request, which is why clearing the
    // variable later removes the header without a new client.
    const api = createApi(fetcher, () => token);
    await api.reminders('oWx3c5Rider');
    await api.cancelReminder('oWx3c5Rider', 3);
    token = '';
    await api.lines();
    expect(sent).toEqual(['Bearer page-session-0123456789', 'Bearer page-session-0123456789', undefined]);
  });

  // A refusal keeps the server's message even with status 400. A failed fetch gets the network
  // text, while an unreadable body or a result that is not a list gets the text for an unavailable
  // service.
  it.each([
    [
      'a refusal with its message',
      answer({ success: false, result: null, code: 500, message: '首站不能设置下车提醒' }, false),
      '首站不能设置下车提醒',
    ],
    ['an answer that is not JSON', async () => new Response('<html>'), '服务暂时不可用，请稍后再试'],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), '网络不太好，请稍后再试'],
    ['a success without a list', answer({ success: true, result: null, code: 200, message: '' }), '服务暂时不可用，请稍后再试'],
    [
      'a success with a record for a list',
      answer({ success: true, result: { lines: [] }, code: 200, message: '' }),
      '服务暂时不可用，请稍后再试',
    ],
  ])('turns %s into an error to show', async (_case, fetcher, message) => {
    const api = createApi(fetcher);
    await expect(api.lines()).rejects.toEqual(new ApiError(message));
  });
});

describe('line search', () => {
  // Each array in `ways` becomes one direction, numbered from 1 in the order given, and needs at
  // least two stops to fill the via name.
  const line = (lineIndexCode: string, lineName: string, ...ways: string[][]): LineSummary => ({
    lineIndexCode,
    lineName,
    lineKind: '常规',
    ticketPriceInfo: '2元',
    directions: ways.map((stationNames, i) => ({
      lineDirection: i + 1,
      firstStationName: stationNames[0]!,
      viaStationName: stationNames[1]!,
      lastStationName: stationNames.at(-1)!,
      stationNames,
      firstTime: '06:00',
      lastTime: '21:30',
      departTime: '',
    })),
  });
  const lines = [
    line('1', '1路', ['望川大学', '大学东路', '望川古镇'], ['望川古镇', '东湖公园', '望川大学']),
    line('2', '2路环线', ['市民中心', '鼓楼', '市民中心']),
    line('12', '12路', ['高铁望川站', '高铁站东', '市民中心', '滨江新区公交首末站']),
    line('K2', 'K2路快线', ['高铁望川站', '站前大道', '望川古镇']),
  ];

  it.each([
    ['12', ['12']],
    [' k2 ', ['K2']],
    // a stop in the middle of a line finds it, as well as the lines that start or end there
    ['市民中心', ['2', '12']],
    ['东湖公园', ['1']],
    ['火车站', []],
    ['  ', ['1', '2', '12', 'K2']],
  ])('%j finds %j', (search, codes) => {
    expect(searchLines(lines, search).map((l) => l.lineIndexCode)).toEqual(codes);
  });
});
