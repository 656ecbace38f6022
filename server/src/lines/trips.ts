import type { LineDirection, Network, ServiceCalendar, ServiceDays, StoredTrip, Timetable } from './queries.js';
import { clockText, DAY_MS, departureMinutes, localMidnight, serviceDay, timetableOn } from './timetable.js';

/**
 * The runs of the network: every timetabled departure of a direction on a service day, and
 * every imported trip on the days its service runs, each with a trip identity that is the
 * same on every server. The bus simulation, the feed export and the matching of real vehicles
 * to their runs all name a run this way; an imported trip keeps its GTFS `trip_id` and is told
 * from the same trip on another day by its `startDate`, as GTFS-Realtime does.
 */

export interface Run {
  tripId: string;
  /** The service day the run belongs to, GTFS `YYYYMMDD` (a run past midnight keeps the day it began). */
  startDate: string;
  /** When it leaves its first stop (epoch ms). */
  departure: number;
  /** Its departure after the service day's midnight, GTFS `HH:MM:SS` (hours past 24 after midnight). */
  startTime: string;
  /**
   * Seconds after `departure` at each stop of the direction (a stop passed without stopping
   * included), null before its first stop and after its last; absent: the direction's running times.
   */
  stopSeconds?: readonly (number | null)[];
  /** Seconds after `departure` at each stop it calls at, null at those it passes; absent as `stopSeconds`. */
  callSeconds?: readonly (number | null)[];
}

/** What the runs of a direction are worked out from: its timetables, and its imported trips with the calendar they run by. */
export interface RunSource {
  lineCode: string;
  direction: number;
  timetables: Timetable[];
  trips?: readonly StoredTrip[];
  calendar?: ServiceCalendar;
  stops?: readonly { distanceM: number }[];
}

/** Whether an imported service runs on a `YYYYMMDD` date with the day of the week `weekday`. */
export function serviceRuns(service: ServiceDays, date: string, weekday: number): boolean {
  if (service.removed.has(date)) return false;
  if (service.added.has(date)) return true;
  return date >= service.startDate && date <= service.endDate && service.weekdays.includes(String(weekday));
}

const stopSecondsOfTrip = new WeakMap<StoredTrip, (number | null)[]>();

/** A trip's time at every stop between its first and its last, those it passes set in proportion to distance. */
function stopSecondsOf(trip: StoredTrip, stops: readonly { distanceM: number }[]): (number | null)[] {
  let seconds = stopSecondsOfTrip.get(trip);
  if (seconds) return seconds;
  seconds = [...trip.offsets];
  let from = -1;
  for (let i = 0; i < seconds.length; i++) {
    if (seconds[i] === null) continue;
    if (from >= 0 && i - from > 1) {
      const metres = (k: number) => stops[k]?.distanceM ?? k;
      const span = metres(i) - metres(from) || 1;
      for (let k = from + 1; k < i; k++)
        seconds[k] = Math.round(seconds[from]! + ((seconds[i]! - seconds[from]!) * (metres(k) - metres(from))) / span);
    }
    from = i;
  }
  stopSecondsOfTrip.set(trip, seconds);
  return seconds;
}

/** The runs of the imported trips whose service runs on the day. */
function storedRunsOn(direction: RunSource, midnight: number, date: string, weekday: number): Run[] {
  const runs: Run[] = [];
  for (const trip of direction.trips ?? []) {
    const service = direction.calendar?.services.get(trip.serviceId);
    if (!service || !serviceRuns(service, date, weekday)) continue;
    const stopSeconds = stopSecondsOf(trip, direction.stops ?? []);
    if (trip.frequencies.length === 0) {
      runs.push({
        tripId: trip.tripId,
        startDate: date,
        departure: midnight + trip.startSeconds * 1000,
        startTime: clockOfSeconds(trip.startSeconds),
        stopSeconds,
        callSeconds: trip.offsets,
      });
      continue;
    }
    for (const period of trip.frequencies) {
      for (let start = period.startTime; start < period.endTime; start += period.headwaySecs) {
        runs.push({
          tripId: trip.tripId,
          startDate: date,
          departure: midnight + start * 1000,
          startTime: clockOfSeconds(start),
          stopSeconds,
          callSeconds: trip.offsets,
        });
      }
    }
  }
  return runs;
}

function clockOfSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** `HHMM` of minutes after a service day's midnight; hours go past 24 as GTFS writes them. */
function hourMinute(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The trip identity of a typed-in departure: its line, direction, service date and time
 * (`12-1-20261225-0620`). Nothing in it depends on row ids, so the same network typed in
 * again, on any server, names its runs the same way; a trip id of the network starts with
 * its line and direction.
 */
export function tripIdOf(direction: Pick<LineDirection, 'lineCode' | 'direction'>, startDate: string, minutes: number): string {
  return `${direction.lineCode}-${direction.direction}-${startDate}-${hourMinute(minutes)}`;
}

/**
 * The name a feed gives the trip of a typed-in departure that repeats on every day its
 * timetable holds: the line, the direction, the timetable's days and season, the time it leaves.
 */
export function timetableTripId(direction: Pick<LineDirection, 'lineCode' | 'direction'>, timetable: Timetable, minutes: number): string {
  const season = `${timetable.validFrom.replace('-', '')}-${timetable.validTo.replace('-', '')}`;
  return `${direction.lineCode}:${direction.direction}:${timetable.weekdays}:${season}:${hourMinute(minutes)}`;
}

/** The runs of one service day (the day starting at local `midnight`), in order of departure. */
export function runsOn(direction: RunSource, midnight: number): Run[] {
  const day = serviceDay(midnight);
  const timetable = timetableOn(direction, day);
  const runs: Run[] = timetable
    ? departureMinutes(timetable).map((minutes) => ({
        tripId: tripIdOf(direction, day.date, minutes),
        startDate: day.date,
        departure: midnight + minutes * 60_000,
        startTime: clockOfSeconds(minutes * 60),
      }))
    : [];
  if (!direction.trips?.length) return runs;
  return [...runs, ...storedRunsOn(direction, midnight, day.date, day.weekday)].sort((a, b) => a.departure - b.departure);
}

/** The runs that can be on the road at `now`: yesterday's (past midnight) and today's, in order of departure. */
export function runsAround(direction: RunSource, now: number): Run[] {
  const today = localMidnight(now);
  return [...runsOn(direction, today - DAY_MS), ...runsOn(direction, today)].sort((a, b) => a.departure - b.departure);
}

/** Each service day that can have buses on the road at `now` (yesterday's may run past midnight), with its departures (epoch ms). */
function serviceDaysAround(direction: RunSource, now: number): number[][] {
  const today = localMidnight(now);
  return [today - DAY_MS, today].map((midnight) => runsOn(direction, midnight).map((run) => run.departure));
}

/** Departures from the first stop (epoch ms) of the service days around `now`, in order. */
export function departuresAround(direction: RunSource, now: number): number[] {
  return runsAround(direction, now).map((run) => run.departure);
}

/** How long before the first bus of the day the next departure is already announced. */
const ANNOUNCE_BEFORE_FIRST_MS = 30 * 60_000;

/**
 * When the next bus leaves the first stop, as `HH:mm`; empty when the line is not
 * running (after the day's last departure, or more than half an hour before its first).
 */
export function nextDepartureText(direction: RunSource, now: number): string {
  for (const departures of serviceDaysAround(direction, now)) {
    const first = departures[0];
    const last = departures.at(-1);
    if (first === undefined || last === undefined || now > last || now < first - ANNOUNCE_BEFORE_FIRST_MS) continue;
    return clockText(departures.find((d) => d >= now) ?? last);
  }
  return '';
}

/**
 * The first and last departure of the day: a timetable's as it states them, an imported
 * network's from the runs its trips make that day; empty texts on a day without service.
 */
export function operatingHours(direction: RunSource, now: number): { firstTime: string; lastTime: string } {
  const midnight = localMidnight(now);
  const timetable = timetableOn(direction, serviceDay(midnight));
  if (timetable) return { firstTime: timetable.firstTime, lastTime: timetable.lastTime };
  const runs = direction.trips?.length ? runsOn(direction, midnight) : [];
  const first = runs[0];
  const last = runs.at(-1);
  return first && last ? { firstTime: clockText(first.departure), lastTime: clockText(last.departure) } : { firstTime: '', lastTime: '' };
}

/** Epoch ms of the local midnight of a `YYYYMMDD` service date, or undefined for a malformed one. */
export function midnightOfServiceDate(serviceDate: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(serviceDate);
  if (!match) return undefined;
  const midnight = Date.parse(`${match[1]}-${match[2]}-${match[3]}T00:00:00+08:00`);
  return Number.isNaN(midnight) || serviceDay(midnight).date !== serviceDate ? undefined : midnight;
}

/**
 * The run a trip identity names on a service date, with its direction; undefined when it
 * does not run that day. A run repeated at a frequency is named with its start time too.
 */
export function findRun(
  network: Pick<Network, 'directions'>,
  tripId: string,
  serviceDate: string,
  startTime?: string,
): { direction: LineDirection; run: Run } | undefined {
  const midnight = midnightOfServiceDate(serviceDate);
  if (midnight === undefined) return undefined;
  for (const direction of network.directions) {
    const run = runsOn(direction, midnight).find(
      (r) => r.tripId === tripId && (startTime === undefined || r.startTime === undefined || r.startTime === startTime),
    );
    if (run) return { direction, run };
  }
  return undefined;
}
