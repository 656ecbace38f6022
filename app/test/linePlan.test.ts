/*
 * Exercises the route planner page: typing asks a suggestion service, choosing fills the two
 * sides, and searching stores the chosen places, opens the result screen and records a history
 * entry. Requests are held open with deferred answers where timing matters, and a fake clock moves
 * the throttle window. The last group checks `addToHistory` alone, which decides the order and
 * uniqueness of those entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { addToHistory, createLinePlanPage, type HistoryEntry, type Place } from '@/pages/linePlan/linePlan';
import { deferred, settle, type Deferred } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { message, useFakeDevice } from './support';

const SUGGESTION = '/mapservice/place/v2/suggestion';

/**
 * The uid and address follow from the name, so two calls with the same name and position give
 * equal places.
 */
const place = (name: string, lng = 121.5, lat = 31.2): Place => ({
  name,
  address: `望川市${name}路1号`,
  uid: `uid-${name}`,
  location: { lat, lng },
});

/**
 * The HTTP status is 200 even for a refusal; the service reports its own result in the body, where
 * 0 means success. Without a result the key is left out altogether.
 */
const answer = (result?: Place[], status = 0, msg = 'ok'): HttpResponse => ({
  status: 200,
  data: result === undefined ? { status, message: msg } : { status, message: msg, result },
});

describe('route planner: suggestions', () => {
  const device = useFakeDevice();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the suggestion service with the query keys in order', async () => {
    device.fake.reply('GET', SUGGESTION, answer([place('望川站')]));
    const page = createLinePlanPage();
    page.onInput('startStation', '望川 站');
    await settle();
    const [req] = device.fake.requestsTo(SUGGESTION);
    expect(req?.url.startsWith(settings.baiduSuggestionBaseUrl)).toBe(true);
    // Compared as entries because `toEqual` on an object ignores key order, and the order is part
    // of what is checked here.
    expect(Object.entries(req?.query ?? {})).toEqual([
      ['query', '望川 站'],
      ['region', '望川市'],
      ['city_limit', 'true'],
      ['output', 'json'],
      ['ak', settings.baiduAk],
    ]);
    expect(page.state.startStationList.map((p) => p.name)).toEqual(['望川站']);
    expect(page.state.endStationList).toEqual([]);
  });

  // Each request is parked in `pending`, so the test decides when it is answered. The first input
  // goes out at 0 ms; the ones at 0, 200 and 499 ms fall into its window, whichever side they come
  // from.
  it('throttles both inputs together, leading edge only, and drops calls while a request is out', async () => {
    const pending: Deferred<HttpResponse>[] = [];
    device.fake.reply('GET', SUGGESTION, () => {
      const d = deferred<HttpResponse>();
      pending.push(d);
      return d.promise;
    });
    const page = createLinePlanPage();
    page.onInput('startStation', '望');
    page.onInput('startStation', '望川');
    vi.advanceTimersByTime(200);
    page.onInput('endStation', '滨');
    page.onInput('startStation', '望川站');
    vi.advanceTimersByTime(299);
    page.onInput('startStation', '望川站x');
    expect(device.fake.requestsTo(SUGGESTION).map((r) => r.query.query)).toEqual(['望']);
    // no trailing call when the window closes
    vi.advanceTimersByTime(1000);
    expect(device.fake.requestsTo(SUGGESTION)).toHaveLength(1);
    // The text fields follow each input, including those whose request was dropped.
    expect(page.state).toMatchObject({ firstSite: '望川站x', endSite: '滨', isSearching: true });

    // the window is over but the first request is still out: the call is dropped, not queued
    page.onInput('endStation', '滨江');
    expect(device.fake.requestsTo(SUGGESTION)).toHaveLength(1);
    pending[0]?.resolve(answer([place('望川站')]));
    await settle();
    expect(page.state.isSearching).toBe(false);
    expect(page.state.startStationList.map((p) => p.name)).toEqual(['望川站']);

    // With the answer in and a further 500 ms gone, the next input asks again. The list of texts
    // shows that '滨江', dropped earlier, was not sent afterwards.
    vi.advanceTimersByTime(500);
    page.onInput('endStation', '滨江公园');
    expect(device.fake.requestsTo(SUGGESTION).map((r) => r.query.query)).toEqual(['望', '滨江公园']);
  });

  it('sends the answer to the side that asked, even after a swap', async () => {
    const pending = deferred<HttpResponse>();
    device.fake.reply('GET', SUGGESTION, () => pending.promise);
    const page = createLinePlanPage();
    page.onInput('endStation', '滨江');
    // The swap exchanges the sides while the request is out. The answer still goes to the end
    // list, because the side was fixed when the request was made.
    page.handlerChangeSide();
    pending.resolve(answer([place('滨江公园')]));
    await settle();
    expect(page.state.endStationList.map((p) => p.name)).toEqual(['滨江公园']);
    expect(page.state.startStationList).toEqual([]);
  });

  // 'fail' stands for a rejected request, and an undefined reply is for the case where none is
  // expected. The number after the reply is the count of requests, and the last column is the one
  // log line about a failure, if there should be one. A success without result empties the list
  // but logs nothing.
  it.each([
    ['a blank text: no request', '  ', undefined, 0, undefined],
    ['a refusal', '望川', answer(undefined, 211, 'APP 不存在，AK有误'), 1, '搜索失败: APP 不存在，AK有误'],
    ['a success without result', '望川', answer(undefined), 1, undefined],
    ['a transport failure', '望川', 'fail', 1, '请求失败: request:fail timeout'],
  ] as const)('empties the side for %s', async (_name, text, reply, requests, logLine) => {
    device.fake.reply('GET', SUGGESTION, () =>
      reply === 'fail' ? Promise.reject(new Error('request:fail timeout')) : (reply ?? answer([])),
    );
    const page = createLinePlanPage();
    // An old entry is put in first; with an empty list to begin with, the emptying could not be
    // seen.
    page.state.startStationList = [place('旧')];
    page.onInput('startStation', text);
    await settle();
    expect(page.state.startStationList).toEqual([]);
    expect(page.state.isSearching).toBe(false);
    expect(device.fake.requestsTo(SUGGESTION)).toHaveLength(requests);
    expect(device.logs.map(message).filter((l) => /失败/.test(l))).toEqual(logLine ? [logLine] : []);
  });
});

describe('route planner: choosing, swapping and searching', () => {
  const device = useFakeDevice();
  const A = place('望川站', 121.48, 31.23);
  const B = place('滨江公园', 121.53, 31.21);

  // Either side can be left out, to set up a page with only one place chosen.
  function choose(page: ReturnType<typeof createLinePlanPage>, start?: Place, end?: Place) {
    if (start) page.handlerStation(start, 'start');
    if (end) page.handlerStation(end, 'end');
  }

  it('choosing closes both lists and fills the side', () => {
    const page = createLinePlanPage();
    page.onFocus('start', true);
    page.onFocus('end', true);
    // Only a start is chosen, yet the focus of both sides must be cleared.
    choose(page, A);
    expect(page.state).toMatchObject({ startFocus: false, endFocus: false, firstSite: '望川站', info: { start: A } });
  });

  it('swapping with only the start chosen leaves the start empty, and the search refuses', async () => {
    const page = createLinePlanPage();
    page.state.startStationList = [A];
    choose(page, A);
    // The end has typed text but no chosen place. Swapping moves '滨' to the start field, which
    // leaves that side with text and no place behind it.
    page.state.endSite = '滨';
    page.handlerChangeSide();
    expect(page.state.info).toEqual({ end: A });
    // `toEqual` treats a key holding undefined as absent, so this separate check proves that the
    // swap removed the key.
    expect('start' in page.state.info).toBe(false);
    expect(page.state).toMatchObject({ firstSite: '滨', endSite: '望川站', startStationList: [], endStationList: [A] });
    await page.handlerSearchPlan();
    expect(device.fake.lastToast).toBe('请选择开始位置及结束位置');
    expect(device.fake.navigations).toEqual([]);
    expect(device.fake.store.has('searchInfo')).toBe(false);
  });

  it('refuses an empty place record whatever the inputs say', async () => {
    const page = createLinePlanPage();
    // An empty object is not undefined, so a mere presence test would let it pass. The two typed
    // texts must not make up for it.
    page.state.info = { start: A, end: {} as Place };
    page.state.firstSite = 'x';
    page.state.endSite = 'y';
    await page.handlerSearchPlan();
    expect(device.fake.lastToast).toBe('请选择开始位置及结束位置');
  });

  it('searches with the chosen places though the start text was erased', async () => {
    const page = createLinePlanPage();
    choose(page, A, B);
    // Erasing the text leaves `info.start` alone, so the search still has both places. The history
    // name is built from the input texts, hence '-滨江公园' with nothing before the dash.
    page.onInput('startStation', '');
    await page.handlerSearchPlan();
    expect(JSON.parse(device.fake.store.get('searchInfo') as string)).toEqual({ start: A, end: B });
    expect(device.fake.navigations).toEqual([{ kind: 'open', url: 'pages/roadLineSelect/roadLineSelect' }]);
    expect(JSON.parse(device.fake.store.get('historyList') as string)).toEqual([{ name: '-滨江公园', info: { start: A, end: B } }]);
  });

  it('history entries keep their own places: A-B after choosing it, swapping and searching', async () => {
    const page = createLinePlanPage();
    choose(page, A, B);
    await page.handlerSearchPlan();
    page.handlerHistoryClick(page.state.historyList[0]!);
    // Renames the place on the page after it was filled from the history. If the click had handed
    // over the entry's own object, the new name would show up in the list and in the store. The
    // entry names don't change either, as they come from the text fields.
    page.state.info.start!.name = '改过的名字';
    page.handlerChangeSide();
    await page.handlerSearchPlan();
    const stored = JSON.parse(device.fake.store.get('historyList') as string) as HistoryEntry[];
    expect(stored.map((e) => e.name)).toEqual(['滨江公园-望川站', '望川站-滨江公园']);
    // The swapped search went in front, so the first search is now at index 1, with its places in
    // their original order.
    expect(stored[1]?.info).toEqual({ start: A, end: B });
    expect(page.state.historyList[1]?.info.start.name).toBe('望川站');
  });

  it('a history shown again reads the store; clearing removes it for good', async () => {
    const stored: HistoryEntry[] = [
      { name: 'B-A', info: { start: B, end: A } },
      { name: 'A-B', info: { start: A, end: B } },
    ];
    device.fake.storage.set('historyList', JSON.stringify(stored));
    const page = createLinePlanPage();
    page.onShow();
    expect(page.state.historyList.map((e) => e.name)).toEqual(['B-A', 'A-B']);

    page.handlerHistoryClick(page.state.historyList[1]!);
    expect(page.state).toMatchObject({ firstSite: '望川站', endSite: '滨江公园', info: { start: A, end: B } });
    // Filling both sides from the history sets the texts directly and must not ask for
    // suggestions.
    expect(device.fake.requests).toEqual([]);

    page.openClearDialog();
    expect(page.state.clearShow).toBe(true);
    page.handlerClearHistory();
    expect(page.state).toMatchObject({ historyList: [], clearShow: false });
    expect(device.fake.store.has('historyList')).toBe(false);
    expect(device.fake.lastToast).toBe('清空成功');
    // Showing the page again reads the store once more, so an entry left behind there would come
    // back here.
    page.onShow();
    expect(page.state.historyList).toEqual([]);
  });

  it('keeps the history on the screen when the stored value is missing or broken', () => {
    const page = createLinePlanPage();
    page.state.historyList = [{ name: 'A-B', info: { start: A, end: B } }];
    // Nothing is stored at this point, so the first show covers the missing value and the second
    // one the text that can't be parsed. Neither may empty the list or throw.
    page.onShow();
    device.fake.storage.set('historyList', '{broken');
    page.onShow();
    expect(page.state.historyList.map((e) => e.name)).toEqual(['A-B']);
  });
});

describe('history order and uniqueness', () => {
  // The tag goes into the place names, so a test can tell which of two entries with the same name
  // supplied the places.
  const entry = (name: string, tag: string): HistoryEntry => ({
    name,
    info: { start: place(`${tag}起`), end: place(`${tag}终`) },
  });

  // The name alone decides whether an entry is already there. For [X-Y, A-B old] plus A-B new the
  // result is [A-B old, X-Y]: the stored entry moves up and the new one is discarded, so the list
  // does not grow.
  it.each([
    [
      'a new name goes in front',
      [entry('B-C', 'old')],
      entry('A-B', 'new'),
      [
        ['A-B', 'new'],
        ['B-C', 'old'],
      ],
    ],
    [
      'a name already there moves to the front with its old places',
      [entry('X-Y', 'x'), entry('A-B', 'old')],
      entry('A-B', 'new'),
      [
        ['A-B', 'old'],
        ['X-Y', 'x'],
      ],
    ],
    ['the first of the list searched again stays with its places', [entry('A-B', 'old')], entry('A-B', 'new'), [['A-B', 'old']]],
    ['an empty history', [], entry('-B', 'new'), [['-B', 'new']]],
  ] as const)('%s', (_name, history, added, expected) => {
    const list = addToHistory(history, added);
    // Reduces each entry to its name and tag by cutting the suffix that `entry` added to the
    // start.
    expect(list.map((e) => [e.name, e.info.start.name.replace('起', '')])).toEqual(expected);
  });
});
