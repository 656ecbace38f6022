/*
 * Exercises the calendar view at two levels: pure functions that turn a date and the listed days
 * into a weekday, a timetable or a sentence, and the page object that loads, adds and removes days
 * over HTTP. The pure tests share one constant list of special days. The page tests stub the
 * global fetch with a queue of answers, so the order in which answers are queued must match the
 * order in which the page makes its calls. The log kept by the stub then proves both the bodies
 * sent and the reads that follow a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCalendarPage, dateTimetable, dateTimetableText, dayBody, weekdayOf, type CalendarDay } from '../src/views/calendar';

/** The portal server, answering each call with the next envelope (and its HTTP status) and noting what was asked. */
function portal(...answers: Array<{ status?: number; success: boolean; result?: unknown; message?: string }>) {
  // Returned before any call is made and filled in place afterwards, so a test can hold the array
  // and compare it once the page has finished.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The body is appended only when there is one, so a read logs as "GET
      // /api/admin/calendar-days" while an add ends in its JSON text.
      asked.push(`${init?.method ?? 'GET'} ${url}${init?.body ? ` ${String(init.body)}` : ''}`);
      // Answers are used up in order. Once the queue is empty, further calls succeed with a null
      // result, so a surplus call shows up in the log rather than as a failure here.
      const { status = 200, ...answer } = answers.shift() ?? { success: true, result: null };
      // The spread comes last so that an answer's own message and result replace the blank
      // defaults. The code in the envelope follows success, not the HTTP status: the 409 refusal
      // below carries code 500.
      return new Response(JSON.stringify({ code: answer.success ? 200 : 500, message: '', result: null, ...answer }), { status });
    }),
  );
  return asked;
}

// Without this, a stub and what is left of its queue would still answer calls made by the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
});

// The 2027 Spring Festival as the State Council set it out.
const SPRING_FESTIVAL: CalendarDay[] = [
  { date: '2027-01-31', kind: 'workday', runsAs: 1, dayName: '春节调休上班' },
  { date: '2027-02-08', kind: 'holiday', runsAs: 7, dayName: '春节' },
  { date: '2027-02-20', kind: 'workday', runsAs: 1, dayName: '春节调休上班' },
];

describe('the days of a date', () => {
  // days of the week as a printed calendar has them
  it.each([
    ['2026-12-25', 5],
    ['2027-01-01', 5],
    ['2027-01-31', 7],
    ['2027-02-06', 6],
    ['2027-02-08', 1],
    ['2027-02-28', 7],
    ['2028-02-29', 2],
    ['2027-03-10', 3],
  ])('%s falls on day %i of the week', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  // The cases fail for different reasons: "2027-3-1" and "20270301" have the wrong shape, while
  // "2027-02-29" has the right shape but names a day that 2027, not being a leap year, lacks. Date
  // arithmetic in JavaScript would roll that one over to 1 March.
  it.each(['2027-02-29', '2027-13-01', '2027-04-31', '20270301', '2027-3-1', ''])('%j is no date', (text) => {
    expect(weekdayOf(text)).toBeUndefined();
    expect(dateTimetableText(text, SPRING_FESTIVAL)).toBe('');
  });

  // A listed day outranks the weekday: 2027-02-08 is a Monday but runs the holiday timetable, and
  // 2027-01-31 is a Sunday but runs the weekday one. Dates not on the list fall back to their
  // place in the week.
  it.each([
    ['a Spring Festival Monday off', '2027-02-08', 'holiday'],
    ['a make-up Sunday worked', '2027-01-31', 'weekday'],
    ['a make-up Saturday worked', '2027-02-20', 'weekday'],
    ['a plain Saturday', '2027-02-27', 'weekend'],
    ['a plain Sunday', '2027-02-28', 'weekend'],
    ['a plain Wednesday', '2027-03-10', 'weekday'],
  ])('%s (%s) runs the %s timetable', (_, date, kind) => {
    expect(dateTimetable(date, SPRING_FESTIVAL)?.kind).toBe(kind);
  });

  it('says what a date runs and why, and defers to the feed for an imported network', () => {
    expect(dateTimetableText('2027-02-08', SPRING_FESTIVAL)).toBe('2027-02-08 星期一 · 春节（节假日）：运行节假日时刻表（同周日）');
    expect(dateTimetableText('2027-02-20', SPRING_FESTIVAL)).toBe('2027-02-20 星期六 · 春节调休上班（调休上班）：运行工作日时刻表');
    expect(dateTimetableText('2027-02-27', SPRING_FESTIVAL)).toBe('2027-02-27 星期六：运行周末时刻表');
    expect(dateTimetableText('2027-02-08', [], true)).toBe('2027-02-08 星期一：按数据包的 calendar 与 calendar_dates 运行');
  });
});

describe('the calendar page', () => {
  it('adds a day with its name trimmed, or none when blank, and reads the list again', async () => {
    const listed = { source: 'console', feedName: '', days: SPRING_FESTIVAL };
    // Two answers for each add: one for the POST, one for the list read that follows it.
    const asked = portal(
      { success: true, result: null },
      { success: true, result: listed },
      { success: true, result: null },
      { success: true, result: listed },
    );
    const page = createCalendarPage();
    await page.add({ date: '2027-10-01', kind: 'holiday', dayName: ' 国庆节 ' });
    await page.add({ date: '2027-09-26', kind: 'workday', dayName: '  ' });
    expect(asked).toEqual([
      'POST /api/admin/calendar-days {"date":"2027-10-01","kind":"holiday","dayName":"国庆节"}',
      'GET /api/admin/calendar-days',
      'POST /api/admin/calendar-days {"date":"2027-09-26","kind":"workday"}',
      'GET /api/admin/calendar-days',
    ]);
    expect(page.state.days).toEqual(SPRING_FESTIVAL);
    expect(dayBody({ date: '2027-10-01', kind: 'holiday', dayName: '' })).toEqual({ date: '2027-10-01', kind: 'holiday' });
  });

  it("removes a day by its date; a refusal comes back in the server's words and the list stays", async () => {
    // The queue covers load, delete, reload and a refused delete. No reload is queued after the
    // refusal because the rejection ends the removal before the list is read again.
    const asked = portal(
      { success: true, result: { source: 'console', feedName: '', days: SPRING_FESTIVAL } },
      { success: true, result: null },
      { success: true, result: { source: 'console', feedName: '', days: SPRING_FESTIVAL.slice(1) } },
      { status: 409, success: false, message: '当前线网由 GTFS 数据包导入' },
    );
    const page = createCalendarPage();
    await page.load();
    await page.remove(SPRING_FESTIVAL[0]!);
    expect(page.state.days).toEqual(SPRING_FESTIVAL.slice(1));
    // The rejection reaches the caller instead of being swallowed by the page, so whoever calls
    // remove has to show the message.
    await expect(page.remove(SPRING_FESTIVAL[1]!)).rejects.toThrow('当前线网由 GTFS 数据包导入');
    expect(page.state.days).toEqual(SPRING_FESTIVAL.slice(1));
    expect(asked).toEqual([
      'GET /api/admin/calendar-days',
      'DELETE /api/admin/calendar-days/2027-01-31',
      'GET /api/admin/calendar-days',
      'DELETE /api/admin/calendar-days/2027-02-08',
    ]);
  });

  it('knows a published feed from its answer, so the page reads only', async () => {
    portal({ success: true, result: { source: 'feed', feedName: 'caltrain.zip', days: [] } });
    const page = createCalendarPage();
    await page.load();
    expect(page.state).toMatchObject({ source: 'feed', feedName: 'caltrain.zip', days: [], loading: false });
  });
});
