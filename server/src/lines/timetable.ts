import type { LineDirection, ServiceCalendar, Timetable } from './queries.js';

/** 望川 keeps China Standard Time all year: UTC+8, no summer time. */
const LOCAL_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86400_000;

/** The rush hours, in minutes after midnight, when buses run at their peak headway. */
export const PEAK_WINDOWS: readonly (readonly [number, number])[] = [
  [7 * 60, 9 * 60],
  [17 * 60, 19 * 60],
];

/** A day of service: departures after midnight still belong to the day the run began. */
export interface ServiceDay {
  /** Epoch ms of the day's local midnight. */
  midnight: number;
  /** `MM-DD`. */
  monthDay: string;
  /** `YYYYMMDD`, as GTFS writes a service date. */
  date: string;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
}

export function serviceDay(midnight: number): ServiceDay {
  const local = new Date(midnight + LOCAL_OFFSET_MS);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return { midnight, monthDay: `${month}-${day}`, date: `${local.getUTCFullYear()}${month}${day}`, weekday: local.getUTCDay() || 7 };
}

/** The local midnight that starts the calendar day of `now`. */
export function localMidnight(now: number): number {
  return Math.floor((now + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS;
}

export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** `HH:mm` of an epoch time, in local time. */
export function clockText(epochMs: number): string {
  const local = new Date(epochMs + LOCAL_OFFSET_MS);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

function inSeason(t: Timetable, monthDay: string): boolean {
  return t.validFrom <= t.validTo ? monthDay >= t.validFrom && monthDay <= t.validTo : monthDay >= t.validFrom || monthDay <= t.validTo;
}

/** Days a season spans; `MM-DD` counted as month × 31 + day is exact enough to compare spans. */
function seasonLength(t: Timetable): number {
  const ordinal = (md: string) => Number(md.slice(0, 2)) * 31 + Number(md.slice(3));
  const span = ordinal(t.validTo) - ordinal(t.validFrom);
  return span >= 0 ? span : span + 12 * 31;
}

/**
 * The timetable that holds on a service day, or undefined when the direction does not run.
 * A holiday runs as the day of the week the calendar gives it (a Sunday), a make-up working day as a weekday.
 */
export function timetableOn(
  direction: Pick<LineDirection, 'timetables'> & { calendar?: Pick<ServiceCalendar, 'runsAs'> },
  day: ServiceDay,
): Timetable | undefined {
  const weekday = String(direction.calendar?.runsAs.get(day.date) ?? day.weekday);
  return direction.timetables
    .filter((t) => inSeason(t, day.monthDay) && t.weekdays.includes(weekday))
    .sort((a, b) => seasonLength(a) - seasonLength(b) || a.weekdays.length - b.weekdays.length)[0];
}

const inPeak = (minute: number) => PEAK_WINDOWS.some(([from, to]) => minute % 1440 >= from && minute % 1440 < to);

/** Departure minutes after the service day's midnight (past 1440 after midnight), last departure included. */
export function departureMinutes(t: Timetable): number[] {
  const first = minutesOf(t.firstTime);
  let last = minutesOf(t.lastTime);
  if (last < first) last += 1440;
  const minutes: number[] = [];
  for (let m = first; m <= last; m += Math.max(1, inPeak(m) ? t.peakHeadwayMin : t.offpeakHeadwayMin)) minutes.push(m);
  if (minutes.at(-1) !== last) minutes.push(last);
  return minutes;
}
