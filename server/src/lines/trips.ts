import type { LineDirection } from './queries.js';
import { departureMinutes, localMidnight, serviceDay, timetableOn } from './timetable.js';

const DAY_MS = 86400_000;

/** One timetabled run of a direction: the trip a vehicle drives. */
export interface Run {
  /** Stable across restarts and processes: line, direction, service date and departure. */
  tripId: string;
  /** Leaves the first stop, epoch ms. */
  departure: number;
  /** The service day, GTFS `YYYYMMDD`. */
  startDate: string;
  /** Departure after the service day's midnight, GTFS `HH:MM:SS` (past 24 after midnight). */
  startTime: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(midnight: number): string {
  const local = new Date(midnight + 8 * 3600_000);
  return `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}`;
}

/** The trip id of a direction's run leaving `minute` after the midnight of `startDate`. */
export function tripIdOf(direction: Pick<LineDirection, 'lineCode' | 'direction'>, startDate: string, minute: number): string {
  return `${direction.lineCode}-${direction.direction}-${startDate}-${two(Math.floor(minute / 60))}${two(minute % 60)}`;
}

/** The runs of the service days that can have buses on the road at `now` (yesterday's may run past midnight), in order. */
export function runsAround(direction: LineDirection, now: number): Run[] {
  const today = localMidnight(now);
  return [today - DAY_MS, today].flatMap((midnight) => {
    const timetable = timetableOn(direction, serviceDay(midnight));
    if (!timetable) return [];
    const startDate = dateText(midnight);
    return departureMinutes(timetable).map((minute) => ({
      tripId: tripIdOf(direction, startDate, minute),
      departure: midnight + minute * 60_000,
      startDate,
      startTime: `${two(Math.floor(minute / 60))}:${two(minute % 60)}:00`,
    }));
  }).sort((a, b) => a.departure - b.departure);
}
