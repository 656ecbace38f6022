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

/** A run's second after its service day's midnight, from GTFS `HH:MM:SS`. */
function startSecond(startTime: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(startTime);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : undefined;
}

/** Where the network's trips and lines are, by the ids feeds name them with. */
interface FeedIds {
  /** Imported `trip_id` → the direction it runs on. */
  byTrip: ReadonlyMap<string, LineDirection>;
  /** `route_id` → the line's directions; a line typed in is named by its code. */
  byRoute: ReadonlyMap<string, LineDirection[]>;
}

const feedIdsOf = new WeakMap<LoadedNetwork, FeedIds>();

function feedIds(network: LoadedNetwork): FeedIds {
  let ids = feedIdsOf.get(network);
  if (ids) return ids;
  const byTrip = new Map<string, LineDirection>();
  const byRoute = new Map<string, LineDirection[]>();
  for (const direction of network.directions) {
    for (const trip of direction.trips) byTrip.set(trip.tripId, direction);
    byRoute.set(direction.routeId, [...(byRoute.get(direction.routeId) ?? []), direction]);
  }
  // a report may also name an imported line by the code it shows; the feed's own ids come first
  for (const [code, directions] of network.directionsByLine) if (!byRoute.has(code)) byRoute.set(code, directions);
  ids = { byTrip, byRoute };
  feedIdsOf.set(network, ids);
  return ids;
}

/** The line and direction a typed-in run id begins with (`12-1-20261225-0620`). */
const TYPED_RUN = /^([A-Za-z0-9]+)-([12])-\d{8}-\d{4}$/;

/** Of one trip's runs around now, the one the report names by its day and start, else the one leaving nearest now. */
function pickRun(runs: readonly Run[], trip: TripRef, now: number): Run | undefined {
  const date = gtfsDate(trip.startDate);
  const start = trip.startTime === undefined ? undefined : startSecond(trip.startTime);
  const named = runs.filter((run) => (!date || run.startDate === date) && (start === undefined || startSecond(run.startTime) === start));
  let best: Run | undefined;
  for (const run of named) if (!best || Math.abs(run.departure - now) < Math.abs(best.departure - now)) best = run;
  return best;
}

/**
 * Matches what feeds say to the network's directions and runs. The runs of each direction
 * are worked out once a minute, and only for directions a report names.
 */
export class TripMatcher {
  private runs = new Map<number, { at: number; byTrip: Map<string, Run[]>; list: Run[] }>();
  private network: LoadedNetwork | undefined;

  runsOf(direction: LineDirection, now: number): { byTrip: Map<string, Run[]>; list: Run[] } {
    const cached = this.runs.get(direction.id);
    if (cached && Math.floor(cached.at / 60_000) === Math.floor(now / 60_000)) return cached;
    const list = runsAround(direction, now);
    const byTrip = new Map<string, Run[]>();
    for (const run of list) byTrip.set(run.tripId, [...(byTrip.get(run.tripId) ?? []), run]);
    const entry = { at: now, byTrip, list };
    this.runs.set(direction.id, entry);
    return entry;
  }

  /**
   * The directions a report can be on. A trip id the network knows (an imported trip, or a
   * typed-in run) says its line and direction by itself; a route or direction the report also
   * gives must agree with it, or the report is on no line, since either half may be the wrong one.
   */
  private directionsFor(network: LoadedNetwork, trip: TripRef): LineDirection[] {
    const { byTrip, byRoute } = feedIds(network);
    const named = trip.routeId === undefined ? undefined : (byRoute.get(trip.routeId) ?? []);
    let directions = named ?? [];
    if (trip.tripId !== undefined) {
      const imported = byTrip.get(trip.tripId);
      const typed = imported ? undefined : TYPED_RUN.exec(trip.tripId);
      const own = imported
        ? [imported]
        : typed
          ? (network.directionsByLine.get(typed[1]!) ?? []).filter((d) => String(d.direction) === typed[2])
          : undefined;
      if (own?.length) {
        if (named && !own.every((d) => named.includes(d))) return [];
        directions = own;
      }
    }
    return trip.directionId === undefined ? directions : directions.filter((d) => d.direction === networkDirection(trip.directionId!));
  }

  match(network: LoadedNetwork, trip: TripRef, now: number, position?: Point): Matched | undefined {
    if (network !== this.network) {
      this.network = network;
      this.runs.clear();
    }
    const directions = this.directionsFor(network, trip);
    for (const direction of directions) {
      const { byTrip, list } = this.runsOf(direction, now);
      if (trip.tripId !== undefined) {
        const run = pickRun(byTrip.get(trip.tripId) ?? [], trip, now);
        if (run) return { direction, run };
        continue;
      }
      const second = trip.startTime === undefined ? undefined : startSecond(trip.startTime);
      if (second === undefined) continue;
      const minute = Math.floor(second / 60);
      const dates = gtfsDate(trip.startDate) ? [trip.startDate!] : [...new Set(list.map((r) => r.startDate))];
      for (const date of dates) {
        const run = pickRun(byTrip.get(tripIdOf(direction, date, minute)) ?? [], { startDate: date }, now);
        if (run) return { direction, run };
      }
    }
    // a trip with no run around now: still on its line, when the report or the trip id says which
    if (directions.length === 0) return undefined;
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
