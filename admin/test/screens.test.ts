/*
 * Checks the console's request layer and the pure helpers behind its screens, without a server or
 * a rendered page. The request tests swap the global `fetch` for a recorder that gives one canned
 * answer, then compare the recorded requests, the error thrown or the sign-out callback. The other
 * tests pass plain values to the helpers for lines, reminder outcomes and accounts, and compare
 * what comes back. Validators return the message to show, or `undefined` when the input may be
 * saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  lines,
  notices,
  session,
  setCsrfToken,
  stations,
  whenSignedOut,
  type Line,
  type LineOutcome,
  type Timetable,
} from '../src/api';
import { passwordChangeProblem, USER_NAME_RULE } from '../src/views/accounts';
import { lineBody, lineForm, moveStop, newTimetable, nextStop, timetableProblem } from '../src/views/lines';
import { histogramBars, outcomeTotals } from '../src/views/reminderOutcomes';

// Restores only what `vi.stubGlobal` replaced; what a test hands to `setCsrfToken` or
// `whenSignedOut` is not undone here.
afterEach(() => vi.unstubAllGlobals());

/** The portal server answering every call with `answer` at `status`, noting each request. */
function portal(answer: object | string, status = 200) {
  // Returned while still empty and filled by the stub on each call, so a test reads it after
  // awaiting its requests.
  const asked: Array<{ url: string; method: string; headers: Record<string, string>; body: unknown }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      asked.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body });
      // A string goes out as it is, so a test can answer with something that is not JSON. Each
      // call needs a new Response, because a body can be read only once and one test makes two
      // calls.
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status });
    }),
  );
  return asked;
}

describe('calling the console interface', () => {
  it('fills the path, leaves out empty filters, and sends changes as JSON with the CSRF token', async () => {
    setCsrfToken('csrf-1');
    const asked = portal({ success: true, result: null, code: 200, message: '' });
    await stations.list({ keyword: '' }, { page: 2, pageSize: 50 });
    await notices.update(7, { published: false });
    await lines.remove(12);
    expect(asked.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /api/admin/stations?page=2&pageSize=50',
      'PUT /api/admin/notices/7',
      'DELETE /api/admin/lines/12',
    ]);
    // Reading sends no token, although one was set before the call; only the requests that change
    // something carry it.
    expect(asked[0]!.headers['x-csrf-token']).toBeUndefined();
    expect(asked[1]!.headers).toEqual({ 'x-csrf-token': 'csrf-1', 'content-type': 'application/json' });
    expect(JSON.parse(String(asked[1]!.body))).toEqual({ published: false });
    // a deletion has no body
    expect(asked[2]!.body).toBeUndefined();
  });

  it.each([
    ['a refusal, in the server’s words', { success: false, result: null, code: 500, message: '线路编号已存在' }, 409, '线路编号已存在'],
    ['an answer that is no envelope', '<html>bad gateway</html>', 502, '服务器返回异常（502）'],
  ])('fails with %s', async (_case, answer, status, message) => {
    portal(answer, status);
    await expect(lines.list()).rejects.toEqual(new ApiError(message, status));
  });

  it('sends the operator to sign in when the session has ended, but not for a failed sign-in', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    // Both calls below get this same 401, so only the kind of call can decide whether the callback
    // runs. The sign-in goes first, while the callback's count is still zero.
    portal({ success: false, result: null, code: 500, message: '请先登录' }, 401);
    await expect(session.login({ userName: 'ops', password: 'wrong' })).rejects.toThrow('请先登录');
    expect(signedOut).not.toHaveBeenCalled();
    await expect(lines.list()).rejects.toThrow('请先登录');
    expect(signedOut).toHaveBeenCalledOnce();
  });
});

describe('the lines screen', () => {
  // `change` is spread last to override the defaults. The first case shows an untouched
  // `newTimetable()` passes, so each failing case fails through the one field it changes.
  const timetable = (change: Partial<Timetable>): Timetable => ({ ...newTimetable(), ...change });

  it.each([
    [[newTimetable(), timetable({ validFrom: '11-01', validTo: '03-31', weekdays: '67' })], undefined],
    [[newTimetable(), timetable({ validFrom: '13-01' })], '第 2 张时刻表的有效期应为“月-日”，如 01-01'],
    [[timetable({ validTo: '2-30' })], '第 1 张时刻表的有效期应为“月-日”，如 01-01'],
    [[timetable({ weekdays: '' })], '第 1 张时刻表的星期应为 1 至 7 的数字，按顺序各一次，如 12345'],
    [[timetable({ weekdays: '21' })], '第 1 张时刻表的星期应为 1 至 7 的数字，按顺序各一次，如 12345'],
    [[timetable({ weekdays: '1123' })], '第 1 张时刻表的星期应为 1 至 7 的数字，按顺序各一次，如 12345'],
    [[timetable({ firstTime: '24:00' })], '第 1 张时刻表的首班、末班时间应为“时:分”，如 06:30'],
    [[timetable({ lastTime: '6:30' })], '第 1 张时刻表的首班、末班时间应为“时:分”，如 06:30'],
  ])('checks timetables %j before saving', (timetables, problem) => {
    // Messages count timetables from 1: a bad second entry is reported as 第 2 张. A period from
    // 11-01 to 03-31 passes, so an end earlier in the year than its start is allowed.
    expect(timetableProblem(timetables)).toBe(problem);
  });

  it('edits the fare in yuan and saves it in fen, with the names trimmed', () => {
    const line: Line = { id: 3, lineCode: 'K2', lineName: 'K2路', lineKind: '快线', fareFen: 250, directions: [] };
    const form = lineForm(line);
    expect(form).toEqual({ lineCode: 'K2', lineName: 'K2路', lineKind: '快线', fare: 2.5 });
    // 2.35 yuan must come out as the whole number 235, just as 250 fen was shown as 2.5.
    expect(lineBody({ ...form, lineName: ' K2路快线 ', fare: 2.35 })).toEqual({
      lineCode: 'K2',
      lineName: 'K2路快线',
      lineKind: '快线',
      fareFen: 235,
    });
    expect(lineForm()).toEqual({ lineCode: '', lineName: '', lineKind: '常规', fare: 2 });
  });

  it('adds a stop after the last and moves stops within the list only', () => {
    const stops = [nextStop([], 9)];
    // `nextStop` runs before the push, so it sees one stop and gives the 500 m and 90 s defaults;
    // for the empty list above, both were 0.
    stops.push(nextStop(stops, 4));
    expect(stops).toEqual([
      { stationId: 9, distanceM: 0, runSeconds: 0 },
      { stationId: 4, distanceM: 500, runSeconds: 90 },
    ]);
    moveStop(stops, 1, -1);
    expect(stops.map((s) => s.stationId)).toEqual([4, 9]);
    // Moves the last stop down and then the first one up; both would leave the list, so the order
    // stays 4, 9.
    moveStop(stops, 1, 1);
    moveStop(stops, 0, -1);
    expect(stops.map((s) => s.stationId)).toEqual([4, 9]);
  });
});

describe('the reminder outcomes screen', () => {
  const line = (fired: number, late: number, expired: number, cancelled: number): LineOutcome => ({
    lineIndexCode: 'L',
    lineName: 'L路',
    fired,
    late,
    expired,
    cancelled,
    medianRemainingM: null,
    medianPredictedS: null,
    medianGapS: null,
  });

  it('adds up the lines and draws each bar against the longest, the first as late', () => {
    expect(outcomeTotals([line(5, 1, 2, 0), line(3, 0, 0, 4)])).toEqual({ fired: 8, late: 1, expired: 2, cancelled: 4 });
    expect(outcomeTotals([])).toEqual({ fired: 0, late: 0, expired: 0, cancelled: 0 });
    const bars = histogramBars([
      { label: '已过站', count: 1 },
      { label: '0–30 秒', count: 3 },
      { label: '无预测', count: 0 },
    ]);
    // The longest bar, 3, is 100 percent, so 1 of 3 rounds to 33. Lateness goes by position: only
    // the first bar has it.
    expect(bars.map(({ percent, late }) => [percent, late])).toEqual([
      [33, true],
      [100, false],
      [0, false],
    ]);
    // With every count at zero the longest bar is 0 too, and a plain division would give NaN
    // instead of 0.
    expect(histogramBars([{ label: '已过站', count: 0 }])[0]?.percent).toBe(0);
  });
});

describe('console accounts', () => {
  it.each([
    ['ab', true],
    ['ops.team_2-b', true],
    ['a', false],
    ['a'.repeat(33), false],
    ['运营', false],
    ['ops team', false],
  ])('takes %j as a user name: %s', (name, fits) => {
    // The pattern has to cover the whole name: `ops team` contains a fitting part, yet is refused
    // for its space.
    expect(USER_NAME_RULE.pattern.test(name)).toBe(fits);
  });

  it.each([
    [{ oldPassword: '', newPassword: 'long-enough-1', again: 'long-enough-1' }, '请输入原密码'],
    [{ oldPassword: 'old', newPassword: 'short', again: 'short' }, '新密码至少 10 个字符'],
    [{ oldPassword: 'old', newPassword: 'long-enough-1', again: 'long-enough-2' }, '两次输入的新密码不一致'],
    [{ oldPassword: 'old', newPassword: 'long-enough-1', again: 'long-enough-1' }, undefined],
  ])('checks the own-password form %j', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });
});
