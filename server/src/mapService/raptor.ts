/**
 * Round-based public transit search (RAPTOR): round k finds the earliest arrival at
 * every stop with at most k rides, by scanning each route once per round. Times are
 * whole seconds on one clock (epoch seconds in use), stops are dense indices.
 */

export interface TransitRoute {
  /** Stop indices in running order. */
  stops: readonly number[];
  /** Each trip's time at every stop of `stops`, trips in order of departure (they never overtake). */
  trips: readonly (readonly number[])[];
}

export interface Footpath {
  to: number;
  seconds: number;
}

export interface TransitTimetable {
  stopCount: number;
  routes: readonly TransitRoute[];
  /** Walks between nearby stops, by stop. */
  footpaths: readonly (readonly Footpath[])[];
}

/** A stop reached from the origin on foot. */
export interface Access {
  stop: number;
  seconds: number;
}

/** How a stop was reached in a round. */
export type Label =
  | { kind: 'access'; seconds: number }
  | { kind: 'ride'; route: number; trip: number; boardIndex: number; alightIndex: number }
  | { kind: 'walk'; from: number; seconds: number };

export interface RaptorResult {
  /** arrival[k][stop]: the earliest arrival with at most k rides (Infinity when unreached). */
  arrival: Float64Array[];
  labels: (Label | undefined)[][];
}

/** Changing buses at a stop takes at least this long. */
export const CHANGE_SECONDS = 60;

/** Stops of each route with their position, by stop; built once per timetable. */
export function routesByStop(timetable: TransitTimetable): { route: number; index: number }[][] {
  const byStop: { route: number; index: number }[][] = Array.from({ length: timetable.stopCount }, () => []);
  timetable.routes.forEach((route, r) => route.stops.forEach((stop, index) => byStop[stop]?.push({ route: r, index })));
  return byStop;
}

/** The first trip that leaves position `index` of the route at or after `time`, or -1. */
function earliestTrip(route: TransitRoute, index: number, time: number): number {
  let lo = 0;
  let hi = route.trips.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((route.trips[mid]![index] ?? -Infinity) < time) lo = mid + 1;
    else hi = mid;
  }
  return lo < route.trips.length ? lo : -1;
}

export function raptor(
  timetable: TransitTimetable,
  sources: readonly Access[],
  departure: number,
  maxRides: number,
  byStop = routesByStop(timetable),
  /** Routes left out of this search. */
  excluded: ReadonlySet<number> = new Set(),
): RaptorResult {
  const n = timetable.stopCount;
  const arrival = [new Float64Array(n).fill(Infinity)];
  const labels: (Label | undefined)[][] = [new Array<Label | undefined>(n)];
  const best = new Float64Array(n).fill(Infinity);
  let marked = new Set<number>();

  for (const source of sources) {
    const time = departure + source.seconds;
    if (time < arrival[0]![source.stop]!) {
      arrival[0]![source.stop] = time;
      best[source.stop] = time;
      labels[0]![source.stop] = { kind: 'access', seconds: source.seconds };
      marked.add(source.stop);
    }
  }

  for (let k = 1; k <= maxRides && marked.size > 0; k++) {
    const previous = arrival[k - 1]!;
    const current = Float64Array.from(previous);
    const roundLabels = new Array<Label | undefined>(n);
    arrival.push(current);
    labels.push(roundLabels);

    // Each route once, from the earliest marked stop on it.
    const queue = new Map<number, number>();
    for (const stop of marked) {
      for (const { route, index } of byStop[stop] ?? []) {
        if (excluded.has(route)) continue;
        const start = queue.get(route);
        if (start === undefined || index < start) queue.set(route, index);
      }
    }

    const improved = new Set<number>();
    for (const [r, start] of queue) {
      const route = timetable.routes[r]!;
      let trip = -1;
      let boardIndex = -1;
      for (let i = start; i < route.stops.length; i++) {
        const stop = route.stops[i]!;
        if (trip >= 0) {
          const time = route.trips[trip]![i]!;
          if (time < best[stop]!) {
            current[stop] = time;
            best[stop] = time;
            roundLabels[stop] = { kind: 'ride', route: r, trip, boardIndex, alightIndex: i };
            improved.add(stop);
          }
        }
        // Catch an earlier trip here if the previous round reached this stop in time.
        const reached = previous[stop]!;
        if (reached === Infinity) continue;
        const ready = reached + (labels[k - 1]![stop]?.kind === 'access' ? 0 : CHANGE_SECONDS);
        if (trip < 0 || ready <= route.trips[trip]![i]!) {
          const next = earliestTrip(route, i, ready);
          if (next >= 0 && (trip < 0 || next < trip)) {
            trip = next;
            boardIndex = i;
          }
        }
      }
    }

    // Walks from the stops a ride reached in this round.
    const walked = new Set<number>();
    for (const stop of improved) {
      for (const path of timetable.footpaths[stop] ?? []) {
        const time = current[stop]! + path.seconds;
        if (time < best[path.to]!) {
          current[path.to] = time;
          best[path.to] = time;
          roundLabels[path.to] = { kind: 'walk', from: stop, seconds: path.seconds };
          walked.add(path.to);
        }
      }
    }
    marked = new Set([...improved, ...walked]);
  }

  return { arrival, labels };
}

export type Leg =
  | { kind: 'access'; stop: number; seconds: number }
  | { kind: 'ride'; route: number; trip: number; boardIndex: number; alightIndex: number }
  | { kind: 'walk'; from: number; to: number; seconds: number };

/**
 * The legs that reach `stop` in round `k`, in travel order, or undefined when the stop
 * was not reached with exactly the rides of that round's label chain.
 */
export function journeyTo(result: RaptorResult, timetable: TransitTimetable, stop: number, k: number): Leg[] | undefined {
  const legs: Leg[] = [];
  let round = k;
  let at = stop;
  // A stop keeps its label from the round that last improved it; look back to it.
  while (round > 0 && result.labels[round]![at] === undefined) round--;
  let guard = 0;
  while (guard++ < 4 * (k + 2)) {
    const label = result.labels[round]![at];
    if (label === undefined) return undefined;
    if (label.kind === 'access') {
      legs.push({ kind: 'access', stop: at, seconds: label.seconds });
      return legs.reverse();
    }
    if (label.kind === 'walk') {
      legs.push({ kind: 'walk', from: label.from, to: at, seconds: label.seconds });
      at = label.from;
      continue;
    }
    legs.push({ ...label, kind: 'ride' });
    at = timetable.routes[label.route]!.stops[label.boardIndex]!;
    round--;
    while (round > 0 && result.labels[round]![at] === undefined) round--;
  }
  return undefined;
}
