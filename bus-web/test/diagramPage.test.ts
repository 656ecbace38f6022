/*
 * Runs `createDiagramPage` against mocked server calls, with no component mounted and the clock
 * moved by hand. `diagram` and `reminder` build the data, `fakeApi` serves it, and `page` joins
 * the mocks to a query and hands back the screen with its toast and address spies. A test calls
 * `load`, acts on the screen, then reads its state and the recorded calls. A successful `load`
 * starts the refresh interval, so tests that get that far call `leave` before they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Api, type Diagram, type Reminder } from '../src/logic/api';
import { readParams } from '../src/logic/params';
import { createDiagramPage } from '../src/views/diagramPage';

const reminder = (id: number, stationSeq: number, status: Reminder['status'], lineIndexCode = '12'): Reminder => ({
  id,
  lineIndexCode,
  lineName: `${lineIndexCode}路`,
  lineDirection: 1,
  stationIndexCode: `WC${1000 + stationSeq}`,
  stationName: `站${stationSeq}`,
  stationSeq,
  status,
  createTime: '2026-12-25 08:00:00',
  endTime: null,
});

/**
 * A board of five stops, WC1001 to WC1005, with one planned bus at the first. The arguments set
 * only what decides the opening stop: which stops are kept and which reminders exist.
 */
function diagram(collectedSeqs: number[] = [], reminders: Reminder[] = []): Diagram {
  return {
    lineIndexCode: '12',
    lineName: '12路',
    lineKind: '常规',
    lineDirection: 1,
    ticketPriceInfo: '2元',
    firstTime: '06:00',
    lastTime: '22:00',
    departTime: '08:10',
    firstStationName: '站1',
    lastStationName: '站5',
    otherDirection: 2,
    stops: [1, 2, 3, 4, 5].map((seq) => ({
      seq,
      stationIndexCode: `WC${1000 + seq}`,
      stationName: `站${seq}`,
      longitude: 118.76,
      latitude: 30.94,
      runMinutes: seq * 3,
      collected: collectedSeqs.includes(seq),
    })),
    buses: [
      {
        busNo: '12-1',
        departTime: '08:00',
        stopSeq: 1,
        atStop: true,
        fraction: 0,
        longitude: 0,
        latitude: 0,
        realtime: false,
        tripId: '',
        delaySeconds: null,
      },
    ],
    reminders,
    notices: [],
    serverTime: Date.UTC(2026, 11, 25, 0, 5),
  };
}

function fakeApi(board: Diagram, overrides: Partial<Api> = {}) {
  // The board is cloned by default because the page writes into what it loads, such as `collected`
  // and `departTime`; without the copy those writes would reach the test's own object. `overrides`
  // is spread last, so a test's own mock replaces the default.
  const api = {
    lines: vi.fn(async () => []),
    diagram: vi.fn(async () => structuredClone(board)),
    positions: vi.fn(async () => ({ departTime: '08:20', buses: [], serverTime: board.serverTime + 10_000 })),
    collections: vi.fn(async () => []),
    reminders: vi.fn(async () => [] as Reminder[]),
    settings: vi.fn(async () => []),
    collect: vi.fn(async () => undefined),
    uncollect: vi.fn(async () => undefined),
    setReminder: vi.fn(async (_user: string, _line: string, _direction: number, seq: number) => reminder(90, seq, 'active')),
    cancelReminder: vi.fn(async () => undefined),
    recordUse: vi.fn(async () => undefined),
    ...overrides,
  } satisfies Api;
  return api;
}

function page(api: Api, query: Record<string, string> = {}) {
  const toast = vi.fn();
  const replaceQuery = vi.fn();
  // The real `readParams` checks the query, so an empty `openId` or line code here behaves as it
  // would in an address. The result is worked out once and stays the same for the whole test.
  const params = readParams({ lineIndexCode: '12', lineDirection: '1', openId: 'rider-1', ...query });
  const screen = createDiagramPage({
    api,
    params: () => params,
    // `readParams` does not return the station, so it comes straight from the query.
    wantedStation: () => query.station ?? '',
    replaceQuery,
    toLines: vi.fn(),
    toast,
  });
  return { screen, toast, replaceQuery };
}

// The fake clock must be in place before a page loads, or `setInterval` would run on real time and
// the tests could not step through the rounds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stop the line view opens on', () => {
  // Each row gives the query, the kept stops, the reminders and the expected stop number. In the
  // first, WC1004 wins with 4 although stop 2 is kept and stop 3 has a waiting reminder.
  it.each([
    ['the stop the address names, over everything else', { station: 'WC1004' }, [2], [reminder(1, 3, 'active')], 4],
    ['a stop with a waiting reminder, over a kept one', {}, [2], [reminder(1, 5, 'fired'), reminder(2, 3, 'active')], 3],
    ['a kept stop when no reminder waits', {}, [2, 4], [reminder(1, 5, 'cancelled')], 2],
    ['an unknown stop in the address falls through to a kept one', { station: 'WC9999' }, [5], [], 5],
    ['none when nothing points to a stop', {}, [], [reminder(1, 3, 'expired')], 0],
  ])('%s', async (_case, query: Record<string, string>, collected, reminders, selected) => {
    const { screen } = page(fakeApi(diagram(collected, reminders)), query);
    await screen.load();
    expect(screen.state.selected).toBe(selected);
    // Stop numbers start at 1, so a selection of 0 matches no row and `selectedRow` is undefined.
    expect(screen.selectedRow.value?.stop.seq).toBe(selected || undefined);
    screen.leave();
  });
});

describe('refreshing the board', () => {
  it("takes new positions and this line's reminder states on the rider's interval, until the view is left", async () => {
    const api = fakeApi(diagram([], [reminder(7, 3, 'active')]), {
      settings: vi.fn(async () => [{ configCode: 'REFRESH_INTERVAL', configValue: '2' }]),
      reminders: vi.fn(async () => [reminder(7, 3, 'fired'), reminder(8, 4, 'active', '33')]),
    });
    const { screen } = page(api);
    await screen.load();
    expect(screen.state.refreshEvery).toBe(20);
    expect(screen.rows.value[2]?.reminder?.status).toBe('active');

    // Half of the 20 seconds has passed, so no round is due yet; the next step reaches the first
    // one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.positions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.positions).toHaveBeenCalledWith('12', 1);
    expect(api.reminders).toHaveBeenCalledWith('rider-1');
    expect(screen.rows.value[2]?.reminder?.status).toBe('fired');
    // another line's reminder does not show on this board
    expect(screen.rows.value[3]?.reminder).toBeUndefined();
    // The default `positions` mock answers with no buses and a departure of 08:20, replacing the
    // planned bus and the 08:10 the board loaded with.
    expect(screen.state.buses).toEqual([]);
    expect(screen.state.diagram?.departTime).toBe('08:20');

    screen.leave();
    // A minute would hold three more rounds at 20 seconds, so a count still at one shows that the
    // interval was cleared.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.positions).toHaveBeenCalledTimes(1);
  });

  it('keeps what it showed when a round fails, and asks no reminders of a visitor', async () => {
    const api = fakeApi(diagram(), { positions: vi.fn(async () => Promise.reject(new ApiError('服务暂时不可用，请稍后再试'))) });
    const { screen } = page(api, { openId: '' });
    await screen.load();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.positions).toHaveBeenCalledTimes(1);
    expect(api.reminders).not.toHaveBeenCalled();
    // `refresh` assigns nothing until its calls have succeeded, and its catch leaves `failed`
    // alone, so the loaded bus stays and no error replaces the board.
    expect(screen.state.buses).toHaveLength(1);
    expect(screen.state.failed).toBe('');
    screen.leave();
  });
});

describe('loading', () => {
  it('says what is missing when the address has no line, with nothing to retry', async () => {
    const api = fakeApi(diagram());
    const { screen } = page(api, { lineIndexCode: '' });
    await screen.load();
    expect(screen.state).toMatchObject({ failed: '缺少线路参数', retryable: false });
    // `load` returns before any request, and before starting an interval, when the line code is
    // empty.
    expect(api.diagram).not.toHaveBeenCalled();
  });

  it("shows the server's refusal with a retry, and records the visit of a signed-in rider", async () => {
    const board = diagram();
    // Only the first call is refused, so one page goes through both the failure and the successful
    // retry.
    const diagramCall = vi.fn<Api['diagram']>().mockRejectedValueOnce(new ApiError('线路不存在')).mockResolvedValue(board);
    const api = fakeApi(board, { diagram: diagramCall });
    const { screen } = page(api, { station: 'WC1002' });
    await screen.load();
    expect(screen.state).toMatchObject({ failed: '线路不存在', retryable: true });
    screen.retry();
    // `retry` does not return the promise of its load, so the test has to poll for the result.
    await vi.waitFor(() => expect(screen.state.diagram).toBeDefined());
    // `load` records the visit in the same run that sets the diagram, with no await between, so
    // the call is already there.
    expect(api.recordUse).toHaveBeenCalledWith('rider-1', '12', 1, 'WC1002');
    screen.leave();
  });
});

describe('keeping a stop and setting a reminder', () => {
  it('sets a reminder at a stop and selects it, then cancels it', async () => {
    const api = fakeApi(diagram());
    const { screen, toast } = page(api);
    await screen.load();
    // The row is read from `rows` again for each toggle, since setting a reminder replaces the
    // list the rows are computed from.
    await screen.toggleReminder(screen.rows.value[3]!);
    expect(api.setReminder).toHaveBeenCalledWith('rider-1', '12', 1, 4);
    // Nothing pointed to a stop when the board loaded, so 4 can only come from setting the
    // reminder.
    expect(screen.state.selected).toBe(4);
    expect(toast).toHaveBeenLastCalledWith('将在到达 站4 前提醒您下车');
    await screen.toggleReminder(screen.rows.value[3]!);
    expect(api.cancelReminder).toHaveBeenCalledWith('rider-1', 90);
    expect(screen.rows.value[3]?.reminder).toBeUndefined();
    expect(toast).toHaveBeenLastCalledWith('已取消下车提醒');
    screen.leave();
  });

  // The number is an index into the rows: 0 is the first stop, and 2 keeps the visitor's case
  // clear of the first-stop rule.
  it.each([
    ['the first stop takes no reminder', {}, 0, '首站不能设置下车提醒'],
    ['a visitor is asked to sign in first', { openId: '' }, 2, '请先在望川出行App中登录'],
  ])('%s', async (_case, query: Record<string, string>, index, text) => {
    const api = fakeApi(diagram());
    const { screen, toast } = page(api, query);
    await screen.load();
    await screen.toggleReminder(screen.rows.value[index]!);
    expect(api.setReminder).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(text);
    screen.leave();
  });

  it("keeps and lets go of a stop, showing the server's refusal as it is", async () => {
    const api = fakeApi(diagram(), { uncollect: vi.fn(async () => Promise.reject(new ApiError('收藏不存在'))) });
    const { screen, toast } = page(api);
    await screen.load();
    const row = screen.rows.value[1]!;
    await screen.toggleCollect(row);
    expect(row.stop.collected).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('已收藏 站2');
    await screen.toggleCollect(row);
    // `collected` changes only after the server accepts, so a refused removal leaves the stop
    // marked as kept.
    expect(row.stop.collected).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('收藏不存在');
    screen.leave();
  });

  it('switches to the other direction, dropping the stop from the address', async () => {
    const { screen, replaceQuery } = page(fakeApi(diagram()));
    await screen.load();
    screen.switchDirection();
    // The page only asks for a new address here; it does not load the other direction itself.
    expect(replaceQuery).toHaveBeenCalledWith({ lineDirection: '2', station: undefined });
    screen.leave();
  });
});
