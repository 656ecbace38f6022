/*
 * Exercises the state and actions that createLinesPage returns, without rendering anything. The
 * page helper builds the screen over a fake API and spies for the toast and for navigation. Each
 * test then drives load, retry, open or cancel and checks the screen's state, the values passed to
 * the spies, or both. Nothing is shared between tests, since every call to page makes new spies
 * and records.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type Api, type LineSummary, type Reminder } from '../src/logic/api';
import { readParams } from '../src/logic/params';
import { createLinesPage } from '../src/views/linesPage';

/**
 * Pass at least two stops: the via name is the second one, and the `!` only silences the compiler,
 * so a shorter list would leave it undefined.
 */
const line = (lineIndexCode: string, stops: string[]): LineSummary => ({
  lineIndexCode,
  lineName: `${lineIndexCode}路`,
  lineKind: '常规',
  ticketPriceInfo: '2元',
  directions: [
    {
      lineDirection: 1,
      firstStationName: stops[0]!,
      viaStationName: stops[1]!,
      lastStationName: stops.at(-1)!,
      stationNames: stops,
      firstTime: '06:00',
      lastTime: '22:00',
      departTime: '',
    },
  ],
});

const reminder = (id: number, status: Reminder['status']): Reminder => ({
  id,
  lineIndexCode: '12',
  lineName: '12路',
  lineDirection: 1,
  stationIndexCode: 'WC1003',
  stationName: '站3',
  stationSeq: 3,
  status,
  createTime: '2026-12-25 08:00:00',
  endTime: null,
});

/**
 * Entries in `api` replace the defaults because they are spread last. The cast hides the methods
 * this fake lacks, so a test that reaches another one must supply it.
 */
function page(openId: string, api: Partial<Api>) {
  const full = {
    lines: vi.fn(async () => [line('12', ['高铁望川站', '市民中心']), line('K2', ['望川大学', '东湖公园'])]),
    collections: vi.fn(async () => []),
    reminders: vi.fn(async () => [reminder(1, 'active'), reminder(2, 'cancelled'), reminder(3, 'fired')]),
    cancelReminder: vi.fn(async () => undefined),
    ...api,
  } as unknown as Api;
  const toast = vi.fn();
  const toDiagram = vi.fn();
  const params = readParams({ openId });
  return { screen: createLinesPage({ api: full, params: () => params, toDiagram, toast }), api: full, toast, toDiagram };
}

describe('the list of lines', () => {
  it("shows a signed-in rider's reminders that still count, and finds lines by a stop's name", async () => {
    const { screen, api } = page('rider-1', {});
    await screen.load();
    expect(api.reminders).toHaveBeenCalledWith('rider-1');
    // Reminder 2 is cancelled and drops out, while the fired one, 3, still counts as active.
    expect(screen.activeReminders.value.map((r) => r.id)).toEqual([1, 3]);
    screen.state.search = '东湖';
    expect(screen.shownLines.value.map((l) => l.lineIndexCode)).toEqual(['K2']);
  });

  it('asks nothing of a visitor but the lines', async () => {
    const { screen, api } = page('', {});
    await screen.load();
    expect(screen.signedIn.value).toBe(false);
    expect(api.collections).not.toHaveBeenCalled();
    expect(api.reminders).not.toHaveBeenCalled();
    expect(screen.state.lines).toHaveLength(2);
  });

  it('says why the list failed, and loads it again on 重试', async () => {
    // Only the first call fails; the one made by retry gets an empty list.
    const lines = vi.fn<Api['lines']>().mockRejectedValueOnce(new ApiError('网络不太好，请稍后再试')).mockResolvedValue([]);
    const { screen } = page('', { lines });
    await screen.load();
    expect(screen.state).toMatchObject({ failed: '网络不太好，请稍后再试', loading: false });
    screen.retry();
    // Loading must already be true when retry returns, before its request settles, so nothing is
    // awaited between these two lines.
    expect(screen.state.loading).toBe(true);
    await vi.waitFor(() => expect(screen.state.loading).toBe(false));
    expect(screen.state.failed).toBe('');
  });

  it('opens a line at a stop, keeping the rider', () => {
    const { screen, toDiagram } = page('rider-1', {});
    screen.open('12', 2, 'WC1003');
    screen.open('K2', 1);
    // The numeric direction arrives as a string, 2 becoming '2', and without a stop there is no
    // station value.
    expect(toDiagram.mock.calls).toEqual([
      [{ openId: 'rider-1', lineIndexCode: '12', lineDirection: '2', station: 'WC1003' }],
      [{ openId: 'rider-1', lineIndexCode: 'K2', lineDirection: '1' }],
    ]);
  });

  it("cancels a reminder, or shows the server's refusal and leaves it as it was", async () => {
    const cancelReminder = vi
      .fn<Api['cancelReminder']>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new ApiError('提醒不存在'));
    const { screen, toast } = page('rider-1', { cancelReminder });
    const [first, second] = [reminder(1, 'active'), reminder(2, 'active')];
    await screen.cancel(first);
    await screen.cancel(second);
    expect(cancelReminder.mock.calls).toEqual([
      ['rider-1', 1],
      ['rider-1', 2],
    ]);
    // cancel changes the very object it was given, and only once the server has agreed: the
    // refused second reminder stays active.
    expect([first.status, second.status]).toEqual(['cancelled', 'active']);
    expect(toast.mock.calls).toEqual([['已取消下车提醒'], ['提醒不存在']]);
  });
});
