import type { LineDirection, Timetable } from './queries.js';

/** 望川 keeps China Standard Time all year: UTC+8, no summer time. */
const LOCAL_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;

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
  /** 1 Monday … 7 Sunday. */
  weekday: number;
}

export function serviceDay(midnight: number): ServiceDay {
  const local = new Date(midnight + LOCAL_OFFSET_MS);
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return { midnight, monthDay: `${month}-${day}`, weekday: local.getUTCDay() || 7 };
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
  return t.validFrom <= t.validTo
    ? monthDay >= t.validFrom && monthDay <= t.validTo
    : monthDay >= t.validFrom || monthDay <= t.validTo;
}

/** Days a season spans; `MM-DD` counted as month × 31 + day is exact enough to compare spans. */
function seasonLength(t: Timetable): number {
  const ordinal = (md: string) => Number(md.slice(0, 2)) * 31 + Number(md.slice(3));
  const span = ordinal(t.validTo) - ordinal(t.validFrom);
  return span >= 0 ? span : span + 12 * 31;
}

/** The timetable that holds on a service day, or undefined when the direction does not run. */
export function timetableOn(direction: Pick<LineDirection, 'timetables'>, day: ServiceDay): Timetable | undefined {
  return direction.timetables
    .filter((t) => inSeason(t, day.monthDay) && t.weekdays.includes(String(day.weekday)))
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

/** Each service day that can have buses on the road at `now` (yesterday's may run past midnight), with its departures (epoch ms). */
function serviceDaysAround(direction: Pick<LineDirection, 'timetables'>, now: number): number[][] {
  const today = localMidnight(now);
  return [today - DAY_MS, today].map((midnight) => {
    const timetable = timetableOn(direction, serviceDay(midnight));
    return timetable ? departureMinutes(timetable).map((m) => midnight + m * 60_000) : [];
  });
}

/** Departures from the first stop (epoch ms) of the service days around `now`, in order. */
export function departuresAround(direction: Pick<LineDirection, 'timetables'>, now: number): number[] {
  return serviceDaysAround(direction, now)
    .flat()
    .sort((a, b) => a - b);
}

/** How long before the first bus of the day the next departure is already announced. */
const ANNOUNCE_BEFORE_FIRST_MS = 30 * 60_000;

/**
 * When the next bus leaves the first stop, as `HH:mm`; empty when the line is not
 * running (after the day's last departure, or more than half an hour before its first).
 */
export function nextDepartureText(direction: Pick<LineDirection, 'timetables'>, now: number): string {
  for (const departures of serviceDaysAround(direction, now)) {
    const first = departures[0];
    const last = departures.at(-1);
    if (first === undefined || last === undefined || now > last || now < first - ANNOUNCE_BEFORE_FIRST_MS) continue;
    return clockText(departures.find((d) => d >= now) ?? last);
  }
  return '';
}

/** The first and last departure of the day's timetable, shown as they are, or empty texts. */
export function operatingHours(direction: Pick<LineDirection, 'timetables'>, now: number): { firstTime: string; lastTime: string } {
  const timetable = timetableOn(direction, serviceDay(localMidnight(now)));
  return { firstTime: timetable?.firstTime ?? '', lastTime: timetable?.lastTime ?? '' };
}
