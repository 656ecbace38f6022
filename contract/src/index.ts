/**
 * What the portal server and its clients both state: kinds, codes, patterns and limits.
 * The server checks requests against these and the clients shape their forms by them,
 * so a change here reaches both sides at once.
 */

/** The kinds of bus line; the first is the ordinary one, shown without a badge. */
export const LINE_KINDS = ['常规', '环线', '快线', '夜班'] as const;
export type LineKind = (typeof LINE_KINDS)[number];
export const ORDINARY_LINE_KIND: LineKind = LINE_KINDS[0];

/** A timetable's season bound, `MM-DD` (a season may run across the new year). */
export const MONTH_DAY_PATTERN = '^(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
/** A time of day, `HH:mm`. */
export const CLOCK_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';
/** The days a timetable runs, each once and in order: 1 Monday … 7 Sunday; at least one. */
export const WEEKDAYS_PATTERN = '^1?2?3?4?5?6?7?$';

/**
 * Calendar days that run another day's timetable, and the day of the week (1 Monday … 7 Sunday)
 * each kind runs as: a public holiday as a Sunday, a make-up working day (调休) as a weekday.
 */
export const CALENDAR_DAY_RUNS_AS = { holiday: 7, workday: 1 } as const;
export type CalendarDayKind = keyof typeof CALENDAR_DAY_RUNS_AS;
export const CALENDAR_DAY_KINDS = Object.keys(CALENDAR_DAY_RUNS_AS) as readonly CalendarDayKind[];

/** 1 Monday … 7 Sunday of the day `year`-`month`-`day`, or undefined when there is no such day (a 30 February). */
export function weekdayOfDay(year: number, month: number, day: number): number | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.getUTCDay() || 7;
}

/** The settings a rider can keep, and the values each one takes. */
export const SETTING_VALUES = {
  // the interval in tens of seconds
  REFRESH_INTERVAL: ['1', '2', '3'],
  // 1 vibration, 2 ring; both as "1,2", in that order
  REMINDER_TYPE: ['1', '2', '1,2'],
} as const;
export type SettingCode = keyof typeof SETTING_VALUES;
export const SETTING_CODES = Object.keys(SETTING_VALUES) as readonly SettingCode[];

/** The bus page's refresh interval when the rider chose none, in seconds. */
export const DEFAULT_REFRESH_SECONDS = 10;

/** Seconds between refreshes for a stored `REFRESH_INTERVAL`; the default for anything else. */
export function refreshSeconds(configValue: string | undefined): number {
  const tens = (SETTING_VALUES.REFRESH_INTERVAL as readonly string[]).includes(configValue ?? '') ? Number(configValue) : 0;
  return tens > 0 ? tens * 10 : DEFAULT_REFRESH_SECONDS;
}

/** How many get-off reminders one rider may have waiting at once. */
export const MAX_ACTIVE_REMINDERS = 20;

/** Notice categories: 1 system notices, 2 line enquiries, 5 answers to a rider's own feedback. */
export const NOTICE_CATEGORIES = [1, 2, 5] as const;
export type NoticeCategory = (typeof NOTICE_CATEGORIES)[number];
/** The category of the console's answers to feedback, shown only to the rider who asked. */
export const ANSWER_CATEGORY: NoticeCategory = 5;

/** Scheduled coach routes: 1 within the county, 2 to other cities, 3 passing through. */
export const COACH_ROUTE_TYPES = [1, 2, 3] as const;
export type CoachRouteType = (typeof COACH_ROUTE_TYPES)[number];

/** Courses a rider can sign up for: 1 driving, 2 drones. */
export const TRAINING_TYPES = [1, 2] as const;
export type TrainingType = (typeof TRAINING_TYPES)[number];

/** A console account's user name. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$';
/** Bounds of a console account's password. */
export const OPERATOR_PASSWORD_MIN_LENGTH = 10;
export const OPERATOR_PASSWORD_MAX_LENGTH = 128;

export type { BodyOf, ItemOf, QueryOf, ResultOf } from './wire.js';
export * from './coordinates.js';
