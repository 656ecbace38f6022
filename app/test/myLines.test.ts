/*
 * Checks how raw line records become the list of lines, how the home page loads and opens those
 * lines, and how the address of the embedded bus page is built. The merge and address cases call
 * plain functions. The others run on a fake device: a test first sets replies and stored values,
 * then calls the page code, then reads the requests, navigations and logs that were recorded. The
 * home functions write into the state object passed to them, so the tests look at that object
 * after awaiting the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHomeState } from '@/pages/index/home';
import { getHistoryList, getRoadList, handlerRoadClick } from '@/pages/index/myLines';
import { createWebBusPage, webBusAddress } from '@/pages/webBus/webBus';
import { deferred, envelope, settle } from '@/platform/fake';
import { mergeLineData, type LineRecord } from '@/utils/busLines';
import { useFakeDevice } from './support';

/**
 * The counter is not reset between tests, so a test that depends on an id passes its own through
 * extra, as the click test does with 41.
 */
let nextId = 1;
/**
 * The overrides are spread last and so win over each default, the id included. The name follows
 * the code: '12' gives '12路'.
 */
function record(lineIndexCode: string | number, lineDirection: number | string, extra: Partial<LineRecord> = {}): LineRecord {
  return {
    id: nextId++,
    stationIndexCode: 'WC1007',
    stationName: '市民中心',
    longitude: 118.765042,
    latitude: 30.947256,
    lineIndexCode,
    lineName: `${lineIndexCode}路`,
    distance: '',
    lineDirection,
    firstStationIndexCode: 'WC1026',
    firstStationName: '高铁望川站',
    lastStationIndexCode: 'WC1025',
    lastStationName: '滨江新区公交首末站',
    firstTime: '06:20',
    lastTime: '21:40',
    departTime: '08:16',
    ticketPriceInfo: '2元',
    ...extra,
  };
}

/**
 * Codes become strings here because some cases pass numbers; 15 and '15' then compare alike and
 * the order is what counts.
 */
const codes = (records: LineRecord[]) => mergeLineData(records).map((line) => String(line.lineIndexCode));

describe('mergeLineData', () => {
  // B2, A1, B2 ends as two lines. B2 stays in front because its first record came first, and that
  // record's station 鼓楼 wins over 南门 from the later one.
  it('merges the directions of a line in record order, under the first record of the line', () => {
    const merged = mergeLineData([record('B2', 1, { stationName: '鼓楼' }), record('A1', 1), record('B2', 2, { stationName: '南门' })]);
    expect(merged.map((line) => line.lineIndexCode)).toEqual(['B2', 'A1']);
    expect(merged[0]).toMatchObject({ stationName: '鼓楼', lineName: 'B2路' });
    expect(merged[0]!.upDownInfo.map((entry) => entry.lineDirection)).toEqual([1, 2]);
    // Both key lists are sorted, so key order is free but the set is exact: a station field such
    // as distance leaking into a direction entry fails here.
    expect(Object.keys(merged[0]!.upDownInfo[0]!).sort()).toEqual(
      [
        'id',
        'lineIndexCode',
        'lineName',
        'firstTime',
        'lastTime',
        'firstStationIndexCode',
        'firstStationName',
        'lastStationIndexCode',
        'lastStationName',
        'ticketPriceInfo',
        'departTime',
        'lineDirection',
      ].sort(),
    );
  });

  // The expected order is the one JavaScript gives the keys of a plain object: whole numbers in
  // plain decimal form up to 4294967294 ascending, then the other keys by insertion. So
  // '4294967295' lands behind '4294967294' and '0' although it came first, and '012' stays a text
  // because of its leading zero.
  it.each([
    ['numeric codes first by number, then the others as they came', ['12', '3', 'x'], ['3', '12', 'x']],
    ['012 and 1.5 are not numbers', ['012', '7', '1.5', 'K2'], ['7', '012', '1.5', 'K2']],
    ['codes given as numbers', [15, 2, 'N1', 9], ['2', '9', '15', 'N1']],
    ['up to 2^32 − 2 only', ['4294967295', '4294967294', '0'], ['0', '4294967294', '4294967295']],
    ['signs and spaces are not numbers', ['-1', ' 5', '+3', '4'], ['4', '-1', ' 5', '+3']],
    ['an empty list', [], []],
  ] as const)('orders %s', (_case, input, expected) => {
    expect(codes(input.map((code) => record(code, 1)))).toEqual(expected);
  });
});

describe('the user lines on the home page', () => {
  const device = useFakeDevice();
  const COLLECTIONS = '/api/open/wangChuan/getAllCollections';
  const HISTORY = '/api/open/wangChuan/getAllHistory';

  function signedIn() {
    const state = createHomeState();
    state.openId = 'oWx3c5Rider';
    state.latlon = '30.947256,118.765042';
    return state;
  }

  it('loads both lists merged, and keeps them when an answer fails or says no', async () => {
    const state = signedIn();
    device.fake.reply('GET', COLLECTIONS, envelope([record('12', 1), record('3', 2)]));
    device.fake.reply('GET', HISTORY, envelope([record('K2', 1)]));
    await getRoadList(state);
    await getHistoryList(state);
    expect(device.fake.requestsTo(COLLECTIONS)[0]!.query).toEqual({ collectionType: 1, userId: 'oWx3c5Rider' });
    expect(device.fake.requestsTo(HISTORY)[0]!.query).toEqual({ userId: 'oWx3c5Rider' });
    expect(state.stationList.map((l) => l.lineIndexCode)).toEqual(['3', '12']);
    expect(state.historyList.map((l) => l.lineIndexCode)).toEqual(['K2']);

    // These replies take the place of the earlier ones. One answers properly but reports no
    // success, with an empty list that would wipe the two stored lines if it were taken over; the
    // other throws. Neither may escape the two loaders, since the awaits below have no catch.
    device.fake.reply('GET', COLLECTIONS, envelope([], false));
    device.fake.reply('GET', HISTORY, () => {
      throw new Error('request:fail timeout');
    });
    await getRoadList(state);
    await getHistoryList(state);
    expect(state.stationList).toHaveLength(2);
    expect(state.historyList).toHaveLength(1);
  });

  it('records the use of a line, then opens it, whether or not the record succeeded', async () => {
    const state = signedIn();
    // Holding the answer back lets the test look at the moment between sending the record and
    // opening the line.
    const answer = deferred<ReturnType<typeof envelope>>();
    device.fake.reply('POST', HISTORY, () => answer.promise);
    const entry = mergeLineData([record('12', 1, { id: 41 })])[0]!.upDownInfo[0];
    const done = handlerRoadClick(state, entry!);
    // The click cannot be awaited yet, as it is itself waiting for the held answer; settling gives
    // it time to send its request.
    await settle();
    expect(device.fake.requestsTo(HISTORY)[0]!.body).toEqual({
      id: 41,
      userId: 'oWx3c5Rider',
      lineIndexCode: '12',
      lineDirection: 1,
      collectionType: 1,
    });
    // The page must not open while the record is still under way.
    expect(device.fake.navigations).toEqual([]);
    // A rejected record must neither reject the click nor stop the navigation.
    answer.reject(new Error('request:fail'));
    await done;
    expect(device.fake.navigations).toEqual([{ kind: 'open', url: 'pages/webBus/webBus?lineIndexCode=12&lineDirection=1' }]);
  });

  it('opens the line at once, sending nothing, without a user', async () => {
    const state = createHomeState();
    await handlerRoadClick(state, mergeLineData([record('K2', 2)])[0]!.upDownInfo[0]!);
    expect(device.fake.requests).toEqual([]);
    expect(device.fake.navigations[0]!.url).toBe('pages/webBus/webBus?lineIndexCode=K2&lineDirection=2');
  });
});

describe('the real-time bus page address', () => {
  const device = useFakeDevice();
  const BASE = 'https://portal.example';

  // A line switches the route from / to /busDiagram, and a missing user drops the openId parameter
  // altogether. In the last case & and = become %26 and %3D, so the text after 12 cannot act as a
  // second openId, and %23 keeps the fragment in one piece.
  it.each([
    ['no user, no line: the start view with only the time', '', {}, `${BASE}/dist/index.html#/?dateTime=1766480000000`],
    ['a user', 'oWx3c5Rider', {}, `${BASE}/dist/index.html#/?dateTime=1766480000000&openId=oWx3c5Rider`],
    [
      'a user and a line',
      'oWx3c5Rider',
      { lineIndexCode: '12', lineDirection: '1' },
      `${BASE}/dist/index.html#/busDiagram?dateTime=1766480000000&openId=oWx3c5Rider&lineIndexCode=12&lineDirection=1&coord=`,
    ],
    [
      'a line without a user',
      '',
      { lineIndexCode: 'K2', lineDirection: 2 },
      `${BASE}/dist/index.html#/busDiagram?dateTime=1766480000000&lineIndexCode=K2&lineDirection=2&coord=`,
    ],
    [
      'values that would add a parameter stay inside their own',
      'oWx3c5Rider',
      { lineIndexCode: '12&openId=someoneElse', lineDirection: '1#/other' },
      `${BASE}/dist/index.html#/busDiagram?dateTime=1766480000000&openId=oWx3c5Rider&lineIndexCode=12%26openId%3DsomeoneElse&lineDirection=1%23%2Fother&coord=`,
    ],
  ] as const)('%s', (_case, openId, query, expected) => {
    expect(webBusAddress(BASE, 1766480000000, openId, query)).toBe(expected);
  });

  it('tells the page when the app is in 长辈模式', async () => {
    device.fake.storage.set('elderMode', true);
    const page = createWebBusPage();
    await page.onLoad({});
    // The clock is real in this test, hence any digits for the time; the elder flag has to be the
    // last parameter.
    expect(page.state.src).toMatch(/#\/\?dateTime=\d+&elder=1$/);
  });

  it('reads the stored user and the time of each opening', async () => {
    device.fake.storage.set('openId', 'oWx3c5Rider');
    // The fake clock moves just when told to. Two pages loaded 4321 ms apart must carry different
    // times, which fails if the address is computed once and reused.
    vi.useFakeTimers({ now: 1766480000000 });
    const first = createWebBusPage();
    await first.onLoad({});
    vi.setSystemTime(1766480004321);
    const second = createWebBusPage();
    await second.onLoad({});
    // Real timers return before the assertions, so a failed one does not leave the fake clock
    // behind for later tests.
    vi.useRealTimers();
    const time = (src: string) => /dateTime=(\d+)/.exec(src)?.[1];
    expect(first.state.src).toMatch(/\/dist\/index\.html#\/\?dateTime=\d+&openId=oWx3c5Rider$/);
    expect([time(first.state.src), time(second.state.src)]).toEqual(['1766480000000', '1766480004321']);
  });

  // The app's own token goes into the authorization header of the session request, and the token
  // in the answer is what ends up in the page address.
  it("hands the page a short session of its own, never the app's", async () => {
    const { fake } = device;
    fake.storage.set('openId', 'oWx3c5Rider');
    fake.storage.set('portalToken', 'app-session');
    fake.reply('POST', '/api/open/wangChuan/busPageSession', {
      status: 200,
      data: { success: true, result: { token: 'page-session', expiresIn: 1800 } },
    });
    const page = createWebBusPage();
    await page.onLoad({ lineIndexCode: '12', lineDirection: 1 });
    // Comparing the whole list also proves that one session is requested per opening, with no
    // further header or body field.
    expect(fake.requestsTo('/api/open/wangChuan/busPageSession').map((r) => [r.body, r.headers])).toEqual([
      [{ userId: 'oWx3c5Rider' }, { authorization: 'Bearer app-session' }],
    ]);
    expect(page.state.src).toMatch(/&openId=oWx3c5Rider&token=page-session&lineIndexCode=12&/);
    expect(page.state.src).not.toContain('app-session');
    // The address now contains a token, so logging it in full would fail this check.
    expect(device.logs.join('\n')).not.toContain('page-session');
  });
});
