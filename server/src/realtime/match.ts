import type { LoadedNetwork } from '../lines/cache.js';
import { closestOnSegment, lineShape, type LineShape, type Point } from '../lines/geo.js';
import type { LineDirection } from '../lines/queries.js';
import { runsAround, tripIdOf, type Run } from '../lines/trips.js';
import type { TripRef } from './feedMessages.js';

/** The direction a report is on and, when it names one, the run. */
export interface Matched {
  direction: LineDirection;
  run?: Run;
}

/** Where a vehicle is along its direction, in the terms the line diagram draws. */
export interface AlongLine {
  stopSeq: number;
  atStop: boolean;
  fraction: number;
  /** From the line, metres. */
  offsetM: number;
}

/** Closer to a stop than this, a vehicle stands at it. */
const AT_STOP_M = 30;

/** GTFS directions are 0 and 1; the network's are 1 (outward) and 2 (return). */
export const networkDirection = (directionId: number) => directionId + 1;

const gtfsDate = (date: string | undefined) => (date && /^\d{8}$/.test(date) ? date : undefined);

/** A run's minute after its service day's midnight, from GTFS `HH:MM:SS`. */
function startMinute(startTime: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(startTime);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/**
 * Matches what feeds say to the network's directions and runs. The runs of each direction
 * are worked out once a minute, and only for directions a report names.
 */
export class TripMatcher {
  private runs = new Map<number, { at: number; byTrip: Map<string, Run>; list: Run[] }>();
  private network: LoadedNetwork | undefined;

  runsOf(direction: LineDirection, now: number): { byTrip: Map<string, Run>; list: Run[] } {
    const cached = this.runs.get(direction.id);
    if (cached && Math.floor(cached.at / 60_000) === Math.floor(now / 60_000)) return cached;
    const list = runsAround(direction, now);
    const entry = { at: now, byTrip: new Map(list.map((run) => [run.tripId, run])), list };
    this.runs.set(direction.id, entry);
    return entry;
  }

  private directionsFor(network: LoadedNetwork, trip: TripRef): LineDirection[] {
    if (trip.routeId !== undefined) {
      const directions = network.directionsByLine.get(trip.routeId) ?? [];
      return trip.directionId === undefined ? directions : directions.filter((d) => d.direction === networkDirection(trip.directionId!));
    }
    if (trip.tripId === undefined) return [];
    // a trip id of the network starts with its line and direction
    const [lineCode, direction] = trip.tripId.split('-');
    return (network.directionsByLine.get(lineCode ?? '') ?? []).filter((d) => String(d.direction) === direction);
  }

  match(network: LoadedNetwork, trip: TripRef, now: number, position?: Point): Matched | undefined {
    if (network !== this.network) {
      this.network = network;
      this.runs.clear();
    }
    const directions = this.directionsFor(network, trip);
    for (const direction of directions) {
      const { byTrip } = this.runsOf(direction, now);
      if (trip.tripId !== undefined) {
        const run = byTrip.get(trip.tripId);
        if (run) return { direction, run };
        continue;
      }
      const minute = trip.startTime === undefined ? undefined : startMinute(trip.startTime);
      if (minute === undefined) continue;
      const dates = gtfsDate(trip.startDate) ? [trip.startDate!] : [...new Set(this.runsOf(direction, now).list.map((r) => r.startDate))];
      for (const date of dates) {
        const run = byTrip.get(tripIdOf(direction, date, minute));
        if (run) return { direction, run };
      }
    }
    // a trip the timetable does not know: still on its line, if the report says which
    if (trip.routeId === undefined || directions.length === 0) return undefined;
    if (directions.length === 1 || !position) return { direction: directions[0]! };
    let best = directions[0]!;
    let bestM = Infinity;
    for (const direction of directions) {
      const offset = alongLine(direction, shapeOf(network, direction), position).offsetM;
      if (offset < bestM) {
        best = direction;
        bestM = offset;
      }
    }
    return { direction: best };
  }
}

/** A direction's geometry as the network keeps it (straight from stop to stop when it is not there). */
export const shapeOf = (network: LoadedNetwork, direction: LineDirection): LineShape =>
  network.shapes.get(direction.id) ?? lineShape(direction.stops);

/**
 * The stretch of the direction nearest to `position`, and how far along it: measured along
 * the way the line runs, so that a vehicle half way round a bend between two stops is half
 * way between them.
 */
export function alongLine(
  direction: LineDirection,
  shape: LineShape,
  position: Point,
  stopSequence?: number,
  stoppedAt = false,
): AlongLine {
  const stops = direction.stops;
  if (stoppedAt && stopSequence !== undefined && stops.some((s) => s.seq === stopSequence)) {
    return { stopSeq: stopSequence, atStop: true, fraction: 0, offsetM: 0 };
  }
  if (stops.length < 2) return { stopSeq: stops[0]?.seq ?? 1, atStop: true, fraction: 0, offsetM: 0 };
  const { path, pathAlong, along } = shape;
  let offsetM = Infinity;
  let at = 0;
  for (let i = 0; i + 1 < path.length; i += 1) {
    const closest = closestOnSegment(position, path[i]!, path[i + 1]!);
    if (closest.metres >= offsetM) continue;
    offsetM = closest.metres;
    at = pathAlong[i]! + closest.t * (pathAlong[i + 1]! - pathAlong[i]!);
  }
  let i = 0;
  while (i + 2 < stops.length && along[i + 1]! <= at) i += 1;
  const from = stops[i]!;
  const to = stops[i + 1]!;
  const span = at - along[i]!;
  const remaining = along[i + 1]! - at;
  if (span <= AT_STOP_M) return { stopSeq: from.seq, atStop: true, fraction: 0, offsetM };
  if (remaining <= AT_STOP_M) return { stopSeq: to.seq, atStop: true, fraction: 0, offsetM };
  return { stopSeq: from.seq, atStop: false, fraction: Math.round((span / (span + remaining)) * 1000) / 1000, offsetM };
}
