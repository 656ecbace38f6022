import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_STANDIN_AK } from '../src/config.js';
import {
  CALENDAR_DATE_INVALID,
  CALENDAR_DAY_NOT_FOUND,
  CALENDAR_DAY_TAKEN,
  CALENDAR_FROM_FEED,
  CALENDAR_KIND_UNKNOWN,
  CALENDAR_NAME_EMPTY,
} from '../src/lines/calendarRoutes.js';
import { addOperator, asOperator, multipart, signedIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CALTRAIN = readFileSync(path.join(here, 'fixtures/gtfs/caltrain_20160406.zip'));

// 18路 outward: its first stop, and a stop only it serves.
const FIRST_STOP = { name: '汽车客运总站', at: '30.973196,118.804769' };
const PARK_EAST = '30.932028,118.737868';

/** The time the first 18路 bus leaves its first stop on a date, as a server's trip planner gives it, asked at 06:00. */
async function firstDeparture(app: FastifyInstance, date: string): Promise<string | undefined> {
  const at = Date.parse(`${date}T06:00:00+08:00`) / 1000;
  const answer = await app.inject(
    `/mapservice/direction/transit?origin=${FIRST_STOP.at}&destination=${PARK_EAST}&policy=least_time&departure_time=${at}&ak=${DEFAULT_MAP_STANDIN_AK}`,
  );
  const plans = answer.json().result.plans as {
    steps: { type: string; lineCode?: string; board?: { name: string }; departure?: string }[];
  }[];
  const rides = plans.flatMap((p) => p.steps).filter((s) => s.type === 'bus' && s.lineCode === '18' && s.board?.name === FIRST_STOP.name);
  return rides.map((s) => s.departure!).sort()[0];
}

/** The first departure of the 18路 timetable that runs on a day of the week, read from the seeded table: the narrowest that holds the day. */
async function seededFirstTime(app: FastifyInstance, weekday: number): Promise<string> {
  const rows = await app.db
    .selectFrom('bus_timetable as t')
    .innerJoin('bus_line_direction as d', 'd.id', 't.direction_id')
    .innerJoin('bus_line as l', 'l.id', 'd.line_id')
    .select(['t.weekdays', 't.first_time'])
    .where('l.line_code', '=', '18')
    .where('d.direction', '=', 1)
    .execute();
  const holding = rows.filter((r) => r.weekdays.includes(String(weekday))).sort((a, b) => a.weekdays.length - b.weekdays.length);
  return holding[0]!.first_time;
}

describe('calendar days edited in the console', () => {
  const temp = makeTempDir();
  let first: FastifyInstance;
  let second: FastifyInstance;
  let editor: Signed;

  beforeAll(async () => {
    // two servers on one database: the one edited and another that must follow at once
    first = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    second = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    await addOperator(first, 'planner', 'editor');
    editor = await signedIn(first, 'planner');
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await temp.cleanup();
  });

  const change = (options: InjectOptions) => asOperator(first, editor, { ...options, url: `/api/admin${options.url as string}` });
  const days = async () => (await change({ url: '/calendar-days' })).json().result;

  // Days of the week by the wall calendar: 2027-03-10 is a Wednesday, 2027-03-13 a Saturday, 2027-02-08 a Monday.
  const steps: [string, InjectOptions, string, number][] = [
    [
      'a Wednesday made a holiday',
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-03-10', kind: 'holiday' } },
      '2027-03-10',
      7,
    ],
    [
      'a Saturday made a working day',
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-03-13', kind: 'workday', dayName: '调休上班' } },
      '2027-03-13',
      1,
    ],
    [
      'the holiday changed to a working day',
      { method: 'PUT', url: '/calendar-days/2027-03-10', payload: { kind: 'workday' } },
      '2027-03-10',
      1,
    ],
    ['the working Saturday removed', { method: 'DELETE', url: '/calendar-days/2027-03-13' }, '2027-03-13', 6],
    ['a seeded Spring Festival Monday removed', { method: 'DELETE', url: '/calendar-days/2027-02-08' }, '2027-02-08', 1],
  ];

  it('runs each date as the timetable of its day, on this server at once and on the other within moments', async () => {
    expect(await firstDeparture(second, '2027-03-10')).toBe(await seededFirstTime(first, 3));
    expect(await firstDeparture(second, '2027-03-13')).toBe(await seededFirstTime(first, 6));
    expect(await firstDeparture(second, '2027-02-08')).toBe(await seededFirstTime(first, 7));
    for (const [what, options, date, runsAs] of steps) {
      expect((await change(options)).json(), what).toMatchObject({ success: true });
      const expected = await seededFirstTime(first, runsAs);
      expect(await firstDeparture(first, date), what).toBe(expected);
      // the other server's timed reload is a minute away: only the change notice brings it this soon
      await expect.poll(() => firstDeparture(second, date), { timeout: 5000, interval: 50, message: what }).toBe(expected);
    }
  });

  it('lists the days by date and logs every change with its date', async () => {
    const listed = await days();
    expect(listed.source).toBe('console');
    expect(listed.days.map((d: { date: string }) => d.date)).toEqual([...listed.days.map((d: { date: string }) => d.date)].sort());
    expect(listed.days).toContainEqual({ date: '2027-03-10', kind: 'workday', runsAs: 1, dayName: '节假日' });
    expect(listed.days).toContainEqual({ date: '2027-02-06', kind: 'holiday', runsAs: 7, dayName: '春节' });
    expect(listed.days.map((d: { date: string }) => d.date)).not.toContain('2027-02-08');

    const log = await first.db
      .selectFrom('admin_audit_log')
      .select(['action', 'target_id', 'user_name'])
      .where('target_type', '=', 'calendar_day')
      .orderBy('id')
      .execute();
    expect(log).toEqual(
      ['create 20270310', 'create 20270313', 'update 20270310', 'delete 20270313', 'delete 20270208'].map((entry) => {
        const [action, target_id] = entry.split(' ');
        return { action, target_id, user_name: 'planner' };
      }),
    );
  });

  const refusals: [string, InjectOptions, number, string][] = [
    [
      'a date that does not exist',
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-02-29', kind: 'holiday' } },
      400,
      CALENDAR_DATE_INVALID,
    ],
    [
      'a date written without dashes',
      { method: 'POST', url: '/calendar-days', payload: { date: '20270301', kind: 'holiday' } },
      400,
      CALENDAR_DATE_INVALID,
    ],
    [
      'a mistyped year',
      { method: 'POST', url: '/calendar-days', payload: { date: '0207-03-01', kind: 'holiday' } },
      400,
      CALENDAR_DATE_INVALID,
    ],
    [
      'an unknown kind',
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-03-01', kind: 'weekend' } },
      400,
      CALENDAR_KIND_UNKNOWN,
    ],
    [
      'a date already there',
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-02-06', kind: 'workday' } },
      400,
      CALENDAR_DAY_TAKEN,
    ],
    [
      'an unknown kind in a change',
      { method: 'PUT', url: '/calendar-days/2027-02-06', payload: { kind: '放假' } },
      400,
      CALENDAR_KIND_UNKNOWN,
    ],
    ['a blank name', { method: 'PUT', url: '/calendar-days/2027-02-06', payload: { dayName: '  ' } }, 400, CALENDAR_NAME_EMPTY],
    [
      'a change of a date not there',
      { method: 'PUT', url: '/calendar-days/2027-03-01', payload: { kind: 'holiday' } },
      404,
      CALENDAR_DAY_NOT_FOUND,
    ],
    [
      'a change of a bad date',
      { method: 'PUT', url: '/calendar-days/2027-13-01', payload: { kind: 'holiday' } },
      400,
      CALENDAR_DATE_INVALID,
    ],
    ['removing a date not there', { method: 'DELETE', url: '/calendar-days/2027-03-01' }, 404, CALENDAR_DAY_NOT_FOUND],
  ];

  it.each(refusals)('refuses %s in its own words, changing nothing and logging nothing', async (_, options, status, message) => {
    const state = () =>
      Promise.all([
        first.db.selectFrom('bus_calendar_day').selectAll().orderBy('service_date').execute(),
        first.db.selectFrom('admin_audit_log').select('id').execute(),
      ]);
    const before = await state();
    const answer = await change(options);
    expect({ status: answer.statusCode, message: answer.json().message, success: answer.json().success }).toEqual({
      status,
      message,
      success: false,
    });
    expect(await state()).toEqual(before);
  });

  it('keeps an imported network to its feed, and the typed-in one to its edits when it comes back', async () => {
    const upload = await change({
      method: 'POST',
      url: '/network-versions',
      ...multipart({}, { name: 'file', filename: 'caltrain_20160406.zip', content: CALTRAIN }),
    });
    expect(upload.json()).toMatchObject({ success: true });
    const feedVersion = upload.json().result.versionId as number;
    expect(await days()).toEqual({ source: 'feed', feedName: 'caltrain_20160406.zip', days: [] });
    for (const options of [
      { method: 'POST', url: '/calendar-days', payload: { date: '2027-03-01', kind: 'holiday' } },
      { method: 'DELETE', url: '/calendar-days/2027-02-06' },
    ] as const) {
      const refused = await change(options);
      expect({ status: refused.statusCode, message: refused.json().message }).toEqual({ status: 409, message: CALENDAR_FROM_FEED });
    }

    const typedIn = (await change({ url: '/network-versions' }))
      .json()
      .result.find((v: { sourceName: string }) => v.sourceName === '导入前的线网');
    expect((await change({ method: 'POST', url: `/network-versions/${typedIn.id}/publish` })).json().success).toBe(true);
    expect((await days()).source).toBe('console');
    expect(
      (
        await change({ method: 'POST', url: '/calendar-days', payload: { date: '2027-03-01', kind: 'holiday', dayName: '测试假日' } })
      ).json(),
    ).toMatchObject({
      success: true,
    });
    // away to the feed and back again: the day added meanwhile is still there, and runs
    for (const id of [feedVersion, typedIn.id])
      expect((await change({ method: 'POST', url: `/network-versions/${id}/publish` })).json().success).toBe(true);
    expect((await days()).days).toContainEqual({ date: '2027-03-01', kind: 'holiday', runsAs: 7, dayName: '测试假日' });
    expect(await firstDeparture(first, '2027-03-01')).toBe(await seededFirstTime(first, 7));
  });
});
