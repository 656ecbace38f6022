/**
 * Round-based public transit search (RAPTOR): round k finds the earliest arrival at
 * every stop with at most k rides, by scanning each route once per round. Times are
 * whole seconds on one clock (epoch seconds in use), stops are dense indices.
 *
 * A route is a trip pattern: every trip of it calls at the same stops with the same
 * running times, so a trip is its start time and its time at position i is
 * `start + offsets[i]`; trips of a route never overtake one another.
 */

export interface TransitRoute {
  /** Stop indices in running order. */
  stops: Int32Array;
  /** Seconds from the route's first stop to each of `stops`. */
  offsets: Int32Array;
}

/** The routes and footpaths of a network; the same for every service day. */
export interface TransitPatterns {
  stopCount: number;
  routes: readonly TransitRoute[];
  /** Routes through each stop with the stop's position on them, in compressed rows. */
  stopRoutesStart: Int32Array;
  stopRoutes: Int32Array;
  stopRoutePositions: Int32Array;
  /** Walks between nearby stops, in compressed rows. */
  footpathStart: Int32Array;
  footpathTo: Int32Array;
  footpathSeconds: Int32Array;
}

/** Trip start times of each route (epoch seconds, ascending) for the days a search may use. */
export type TripStarts = readonly Float64Array[];

/** A stop reached on foot from an end of the journey. */
export interface Access {
  stop: number;
  seconds: number;
}

/** Changing buses at a stop takes at least this long. */
export const CHANGE_SECONDS = 60;

export const LABEL_NONE = 0;
export const LABEL_ACCESS = 1;
export const LABEL_RIDE = 2;
export const LABEL_WALK = 3;

/** How each stop was reached in one round; `a`, `b`, `c` depend on the kind. */
export interface RoundLabels {
  kind: Uint8Array;
  /** Ride: route. Walk: stop walked from. Access: seconds on foot. */
  a: Int32Array;
  /** Ride: trip. Walk: seconds on foot. */
  b: Int32Array;
  /** Ride: boarding position; the alighting position is where the stop lies on the route. */
  c: Int32Array;
  /** Ride: alighting position. */
  d: Int32Array;
}

export interface RaptorResult {
  /** arrival[k][stop]: the earliest arrival with at most k rides (Infinity when unreached). */
  arrival: Float64Array[];
  labels: RoundLabels[];
  /** Best arrival at the destination per round (Infinity when not reached), when egress was given. */
  targetArrival: number[];
}

export interface RaptorQuery {
  sources: readonly Access[];
  departure: number;
  maxRides: number;
  /** Stops from which the destination is reached on foot; arrivals later than the bound are not followed. */
  egress?: readonly Access[];
  /** The latest arrival at the destination worth finding, given the best one found so far. */
  bound?: (bestArrival: number) => number;
  /** Routes left out of this search. */
  excluded?: ReadonlySet<number>;
  /**
   * No less than the time from each stop to the destination (the straight line at the
   * network's fastest pace will do): a stop that cannot lead to an arrival within the bound
   * is not followed.
   */
  remaining?: Float64Array;
}

/** The patterns of `routes` over `stopCount` stops, with the walks from each stop. */
export function transitPatterns(
  stopCount: number,
  routes: readonly TransitRoute[],
  footpaths: readonly (readonly { to: number; seconds: number }[])[],
): TransitPatterns {
  const footpathStart = new Int32Array(stopCount + 1);
  for (let i = 0; i < stopCount; i++) footpathStart[i + 1] = footpathStart[i]! + (footpaths[i]?.length ?? 0);
  const paths = footpaths.flat();
  return {
    stopCount,
    routes,
    ...stopRouteIndex(stopCount, routes),
    footpathStart,
    footpathTo: Int32Array.from(paths, (path) => path.to),
    footpathSeconds: Int32Array.from(paths, (path) => path.seconds),
  };
}

/** Builds the stop → routes rows from the routes. */
function stopRouteIndex(stopCount: number, routes: readonly TransitRoute[]) {
  const counts = new Int32Array(stopCount + 1);
  for (const route of routes) for (const stop of route.stops) counts[stop + 1]!++;
  for (let i = 0; i < stopCount; i++) counts[i + 1]! += counts[i]!;
  const stopRoutes = new Int32Array(counts[stopCount]!);
  const stopRoutePositions = new Int32Array(counts[stopCount]!);
  const fill = counts.slice(0, stopCount);
  routes.forEach((route, r) =>
    route.stops.forEach((stop, position) => {
      const at = fill[stop]!++;
      stopRoutes[at] = r;
      stopRoutePositions[at] = position;
    }),
  );
  return { stopRoutesStart: counts, stopRoutes, stopRoutePositions };
}

/** The first trip whose time at `position` is at or after `time`, or -1. */
function earliestTrip(starts: Float64Array, offset: number, time: number): number {
  const wanted = time - offset;
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! < wanted) lo = mid + 1;
    else hi = mid;
  }
  return lo < starts.length ? lo : -1;
}

/**
 * The arrays of one search, kept per network and reused by the next search on it, so that
 * a search allocates next to nothing: a result is read before the next search starts.
 */
interface Scratch {
  arrival: Float64Array[];
  labels: RoundLabels[];
  best: Float64Array;
  isMarked: Uint8Array;
  routeStart: Int32Array;
}
const scratches = new WeakMap<TransitPatterns, Scratch>();

function scratchFor(patterns: TransitPatterns, rounds: number): Scratch {
  const n = patterns.stopCount;
  let scratch = scratches.get(patterns);
  if (!scratch) {
    scratch = {
      arrival: [],
      labels: [],
      best: new Float64Array(n),
      isMarked: new Uint8Array(n),
      routeStart: new Int32Array(patterns.routes.length).fill(-1),
    };
    scratches.set(patterns, scratch);
  }
  while (scratch.arrival.length < rounds) {
    scratch.arrival.push(new Float64Array(n));
    scratch.labels.push(newLabels(n));
  }
  scratch.best.fill(Infinity);
  scratch.isMarked.fill(0);
  return scratch;
}

const newLabels = (n: number): RoundLabels => ({
  kind: new Uint8Array(n),
  a: new Int32Array(n),
  b: new Int32Array(n),
  c: new Int32Array(n),
  d: new Int32Array(n),
});

/** The search; the result stays valid until the next search on the same patterns. */
export function raptor(patterns: TransitPatterns, trips: TripStarts, query: RaptorQuery): RaptorResult {
  const { sources, departure, maxRides, excluded } = query;
  const remaining = query.remaining ?? new Float64Array(patterns.stopCount);
  const bound = query.bound ?? ((best: number) => best);
  const egress = new Map<number, number>();
  for (const e of query.egress ?? []) egress.set(e.stop, Math.min(e.seconds, egress.get(e.stop) ?? Infinity));

  const scratch = scratchFor(patterns, maxRides + 1);
  const { best, isMarked, routeStart } = scratch;
  const arrival = [scratch.arrival[0]!.fill(Infinity)];
  const labels = [scratch.labels[0]!];
  labels[0]!.kind.fill(LABEL_NONE);
  const targetArrival = [Infinity];
  let bestTarget = Infinity;
  let limit = Infinity;

  const reachTarget = (stop: number, time: number, round: number) => {
    const walk = egress.get(stop);
    if (walk === undefined) return;
    const at = time + walk;
    if (at < targetArrival[round]!) targetArrival[round] = at;
    if (at < bestTarget) {
      bestTarget = at;
      limit = bound(bestTarget);
    }
  };

  let marked: number[] = [];
  for (const source of sources) {
    const time = departure + source.seconds;
    if (time < arrival[0]![source.stop]!) {
      // Not in `best`: a ride may end at a stop one could also walk to, and the walk on from
      // there after the ride is a journey with a ride, which walking there is not.
      arrival[0]![source.stop] = time;
      labels[0]!.kind[source.stop] = LABEL_ACCESS;
      labels[0]!.a[source.stop] = source.seconds;
      if (!isMarked[source.stop]) marked.push(source.stop);
      isMarked[source.stop] = 1;
    }
  }

  const queued: number[] = [];
  for (let k = 1; k <= maxRides && marked.length > 0; k++) {
    const previous = arrival[k - 1]!;
    const previousKind = labels[k - 1]!.kind;
    const current = scratch.arrival[k]!;
    current.set(previous);
    const round = scratch.labels[k]!;
    round.kind.fill(LABEL_NONE);
    arrival.push(current);
    labels.push(round);
    targetArrival.push(Infinity);

    // Each route once, from the earliest marked stop on it.
    for (const stop of marked) {
      isMarked[stop] = 0;
      for (let j = patterns.stopRoutesStart[stop]!; j < patterns.stopRoutesStart[stop + 1]!; j++) {
        const r = patterns.stopRoutes[j]!;
        if (excluded?.has(r)) continue;
        const position = patterns.stopRoutePositions[j]!;
        const start = routeStart[r]!;
        if (start < 0) queued.push(r);
        if (start < 0 || position < start) routeStart[r] = position;
      }
    }

    const improved: number[] = [];
    for (const r of queued) {
      const { stops, offsets } = patterns.routes[r]!;
      const starts = trips[r]!;
      const from = routeStart[r]!;
      routeStart[r] = -1;
      let trip = -1;
      let tripStart = 0;
      let boardPosition = -1;
      for (let i = from; i < stops.length; i++) {
        const stop = stops[i]!;
        if (trip >= 0) {
          const time = tripStart + offsets[i]!;
          if (time < best[stop]! && time + remaining[stop]! <= limit) {
            current[stop] = time;
            best[stop] = time;
            round.kind[stop] = LABEL_RIDE;
            round.a[stop] = r;
            round.b[stop] = trip;
            round.c[stop] = boardPosition;
            round.d[stop] = i;
            if (!isMarked[stop]) improved.push(stop);
            isMarked[stop] = 1;
            reachTarget(stop, time, k);
          }
        }
        // Catch an earlier trip here if the previous round reached this stop in time.
        const reached = previous[stop]!;
        if (reached === Infinity) continue;
        const ready = reached + (previousKind[stop] === LABEL_ACCESS ? 0 : CHANGE_SECONDS);
        if (trip < 0 || ready <= tripStart + offsets[i]!) {
          const next = earliestTrip(starts, offsets[i]!, ready);
          if (next >= 0 && (trip < 0 || next < trip)) {
            trip = next;
            tripStart = starts[next]!;
            boardPosition = i;
          }
        }
      }
    }
    queued.length = 0;

    // Walks from the stops a ride reached in this round.
    const walked: number[] = [];
    for (const stop of improved) {
      for (let j = patterns.footpathStart[stop]!; j < patterns.footpathStart[stop + 1]!; j++) {
        const to = patterns.footpathTo[j]!;
        const seconds = patterns.footpathSeconds[j]!;
        const time = current[stop]! + seconds;
        if (time < best[to]! && time + remaining[to]! <= limit) {
          current[to] = time;
          best[to] = time;
          round.kind[to] = LABEL_WALK;
          round.a[to] = stop;
          round.b[to] = seconds;
          if (!isMarked[to]) walked.push(to);
          isMarked[to] = 1;
          reachTarget(to, time, k);
        }
      }
    }
    marked = improved.concat(walked);
  }

  return { arrival, labels, targetArrival };
}

export type Leg =
  | { kind: 'access'; stop: number; seconds: number }
  | { kind: 'ride'; route: number; trip: number; boardIndex: number; alightIndex: number }
  | { kind: 'walk'; from: number; to: number; seconds: number };

/** The round, at or before `k`, whose label last set the stop's arrival. */
function labelledRound(result: RaptorResult, stop: number, k: number): number {
  let round = k;
  while (round > 0 && result.labels[round]!.kind[stop] === LABEL_NONE) round--;
  return round;
}

/**
 * The legs that reach `stop` with at most `k` rides, in travel order, or undefined when
 * the stop was not reached.
 */
export function journeyTo(result: RaptorResult, patterns: TransitPatterns, stop: number, k: number): Leg[] | undefined {
  const legs: Leg[] = [];
  let at = stop;
  let round = labelledRound(result, at, k);
  for (let guard = 0; guard < 4 * (k + 2); guard++) {
    const labels = result.labels[round]!;
    const kind = labels.kind[at];
    if (kind === LABEL_ACCESS) {
      legs.push({ kind: 'access', stop: at, seconds: labels.a[at]! });
      return legs.reverse();
    }
    if (kind === LABEL_WALK) {
      const from = labels.a[at]!;
      legs.push({ kind: 'walk', from, to: at, seconds: labels.b[at]! });
      at = from;
      continue;
    }
    if (kind !== LABEL_RIDE) return undefined;
    const route = labels.a[at]!;
    const boardIndex = labels.c[at]!;
    legs.push({ kind: 'ride', route, trip: labels.b[at]!, boardIndex, alightIndex: labels.d[at]! });
    at = patterns.routes[route]!.stops[boardIndex]!;
    round = labelledRound(result, at, round - 1);
  }
  return undefined;
}
