import type { LineDirection, Network, Timetable } from './queries.js';
import { clockText, DAY_MS, departureMinutes, localMidnight, serviceDay, timetableOn } from './timetable.js';

/**
 * The runs of the network: every timetabled departure of a direction on a service day,
 * each with a trip identity that stays the same from day to day and from one server to
 * the next. The bus simulation, the feed export and the matching of real vehicles to
 * their runs all name a run by (`tripId`, `serviceDate`), as GTFS-Realtime does.
 */

export interface Run {
  tripId: string;
  /** The service day the run belongs to, `YYYYMMDD` (a run past midnight keeps the day it began). */
  serviceDate: string;
  /** When it leaves the first stop (epoch ms). */
  departure: number;
}

type RunSource = Pick<LineDirection, 'lineCode' | 'direction' | 'timetables'>;

/** `HHMM` of minutes after a service day's midnight; hours go past 24 as GTFS writes them. */
function hourMinute(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The trip identity of a departure worked out from the timetable that makes it: the line,
 * the direction, the timetable's days and season, the time it leaves. Nothing in it depends
 * on row ids, so the same network typed in again names its runs the same way.
 */
export function timetableTripId(direction: Pick<LineDirection, 'lineCode' | 'direction'>, timetable: Timetable, minutes: number): string {
  const season = `${timetable.validFrom.replace('-', '')}-${timetable.validTo.replace('-', '')}`;
  return `${direction.lineCode}:${direction.direction}:${timetable.weekdays}:${season}:${hourMinute(minutes)}`;
}

/** The runs of one service day (the day starting at local `midnight`), in order of departure. */
export function runsOn(direction: RunSource, midnight: number): Run[] {
  const day = serviceDay(midnight);
  const timetable = timetableOn(direction, day);
  if (!timetable) return [];
  return departureMinutes(timetable).map((minutes) => ({
    tripId: timetableTripId(direction, timetable, minutes),
    serviceDate: day.date,
    departure: midnight + minutes * 60_000,
  }));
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

/** Epoch ms of the local midnight of a `YYYYMMDD` service date, or undefined for a malformed one. */
export function midnightOfServiceDate(serviceDate: string): number | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(serviceDate);
  if (!match) return undefined;
  const midnight = Date.parse(`${match[1]}-${match[2]}-${match[3]}T00:00:00+08:00`);
  return Number.isNaN(midnight) || serviceDay(midnight).date !== serviceDate ? undefined : midnight;
}

/** The run a trip identity names on a service date, with its direction; undefined when it does not run that day. */
export function findRun(network: Pick<Network, 'directions'>, tripId: string, serviceDate: string): { direction: LineDirection; run: Run } | undefined {
  const midnight = midnightOfServiceDate(serviceDate);
  if (midnight === undefined) return undefined;
  for (const direction of network.directions) {
    const run = runsOn(direction, midnight).find((r) => r.tripId === tripId);
    if (run) return { direction, run };
  }
  return undefined;
}
