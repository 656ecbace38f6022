import { stretchAlong } from '../lines/geo.js';
import {
  nearStops,
  secondsTowards,
  STREET_FACTOR,
  tripsAround,
  walkBetween,
  WALK_METRES_PER_SECOND,
  type LngLat,
  type PlannerDirection,
  type PlannerStation,
  type PreparedNetwork,
} from './prepared.js';
import { journeyTo, LABEL_NONE, raptor, type Access, type Leg, type RaptorResult, type TripStarts } from './raptor.js';

export type { LngLat, PlannerDirection, PlannerNetwork, PlannerStation } from './prepared.js';

export type Policy = 'recommend' | 'least_time' | 'least_transfer' | 'least_walking';
export const POLICIES: readonly Policy[] = ['recommend', 'least_time', 'least_transfer', 'least_walking'];

export interface PlanStop {
  name: string;
  lng: number;
  lat: number;
}

export interface WalkStep {
  type: 'walk';
  /** Metres on foot. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** Where the walk ends: a stop, or the destination (`null`). */
  to: PlanStop | null;
  path: [number, number][];
}

export interface BusStep {
  type: 'bus';
  line: string;
  lineCode: string;
  terminal: string;
  board: PlanStop;
  alight: PlanStop;
  /** Stops ridden past the boarding stop, the alighting stop included. */
  stopCount: number;
  distance: number;
  duration: number;
  /** `HH:mm` the bus leaves the boarding stop. */
  departure: string;
  path: [number, number][];
}

export type PlanStep = WalkStep | BusStep;

export interface TransitPlan {
  /** Seconds from leaving the origin to reaching the destination. */
  duration: number;
  distance: number;
  walkDistance: number;
  transfers: number;
  fareFen: number;
  /** When to leave the origin: epoch seconds, and as `HH:mm`. */
  leaveAt: number;
  departure: string;
  arrival: string;
  steps: PlanStep[];
}

/** A trip entirely on foot is offered up to this distance (street metres). */
export const WALK_ONLY_MAX_M = 2500;
export const MAX_TRANSFERS = 2;
export const MAX_PLANS = 5;
/**
 * Plans arrive at most this much after the earliest one: a fixed margin, or a share of
 * the trip from the asked time when that is longer, so the night bus is no choice by day.
 */
export const ARRIVAL_MARGIN_S = 1200;
export const ARRIVAL_MARGIN_SHARE = 0.3;
/** Alternatives with less walking: the stops within these straight-line metres of each end. */
const NEAR_TIERS_M = [700, 300];
/** Alternatives without one of the lines the first plans ride, for at most this many lines. */
const MAX_LINES_LEFT_OUT = 4;

const LOCAL_OFFSET_S = 8 * 3600;

function clock(epochSeconds: number): string {
  const local = new Date((epochSeconds + LOCAL_OFFSET_S) * 1000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

/** Epoch seconds at which a plan reaches the destination. */
export const arrivalOf = (plan: TransitPlan) => plan.leaveAt + plan.duration;

const walkingSeconds = (plan: TransitPlan) => plan.steps.reduce((sum, s) => sum + (s.type === 'walk' ? s.duration : 0), 0);
const busSteps = (plan: TransitPlan) => plan.steps.filter((s): s is BusStep => s.type === 'bus');

const stopOf = (station: PlannerStation): PlanStop => ({ name: station.name, lng: station.lng, lat: station.lat });
const pathOf = (...points: LngLat[]): [number, number][] => points.map((p) => [p.lng, p.lat]);

/**
 * Where a ride from the direction's stop `from` to its stop `to` runs on the map: along the
 * line's drawing, or straight through the stops it passes where the line has no path.
 */
function ridePath(direction: PlannerDirection, from: number, to: number, passed: readonly LngLat[]): [number, number][] {
  const { drawn } = direction;
  const start = drawn?.stopAlong[from];
  const end = drawn?.stopAlong[to];
  if (!drawn || start === undefined || end === undefined || end <= start) return pathOf(...passed);
  // from the stops themselves, where the walks to and from them end, rather than their places on the drawing
  const between = stretchAlong(drawn, start, end).slice(1, -1);
  return [...pathOf(passed[0]!), ...between.map((p): [number, number] => [p.longitude, p.latitude]), ...pathOf(passed.at(-1)!)];
}

function walkStep(from: LngLat, to: PlannerStation | null, end: LngLat): WalkStep {
  const target = to ?? end;
  const { metres, seconds } = walkBetween(from, target);
  return { type: 'walk', distance: metres, duration: seconds, to: to ? stopOf(to) : null, path: pathOf(from, target) };
}

/** Turns the legs of one search into a plan from `origin` to `destination`. */
function planOf(prepared: PreparedNetwork, trips: TripStarts, legs: Leg[], origin: LngLat, destination: LngLat): TransitPlan | undefined {
  const steps: PlanStep[] = [];
  let here: LngLat = origin;
  let leave: number | undefined;
  let time = 0;
  let fareFen = 0;
  for (const leg of legs) {
    if (leg.kind === 'access' || leg.kind === 'walk') {
      const station = prepared.stations[leg.kind === 'access' ? leg.stop : leg.to]!;
      const step = walkStep(here, station, destination);
      steps.push(step);
      time += step.duration;
      here = station;
      continue;
    }
    const { direction, positions } = prepared.routes[leg.route]!;
    const route = prepared.patterns.routes[leg.route]!;
    const start = trips[leg.route]![leg.trip]!;
    const board = start + route.offsets[leg.boardIndex]!;
    const alight = start + route.offsets[leg.alightIndex]!;
    // Leave home as late as still catches the first bus.
    leave ??= board - time;
    const from = positions[leg.boardIndex]!;
    const to = positions[leg.alightIndex]!;
    const boardAt = prepared.stations[route.stops[leg.boardIndex]!]!;
    const alightAt = prepared.stations[route.stops[leg.alightIndex]!]!;
    // The path runs through the stops an express passes as well: it is where the bus drives.
    const path = direction.stops.slice(from, to + 1).map((stop) => prepared.stationsById.get(stop.stationId)!);
    steps.push({
      type: 'bus',
      line: direction.lineName,
      lineCode: direction.lineCode,
      terminal: direction.terminal,
      board: stopOf(boardAt),
      alight: stopOf(alightAt),
      stopCount: leg.alightIndex - leg.boardIndex,
      distance: direction.stops[to]!.distanceM - direction.stops[from]!.distanceM,
      duration: alight - board,
      departure: clock(board),
      path: ridePath(direction, from, to, path),
    });
    fareFen += direction.fareFen;
    time = alight;
    here = alightAt;
  }
  if (leave === undefined) return undefined;
  const last = walkStep(here, null, destination);
  steps.push(last);
  time += last.duration;
  const buses = steps.filter((s) => s.type === 'bus').length;
  return {
    duration: time - leave,
    distance: steps.reduce((sum, s) => sum + s.distance, 0),
    walkDistance: steps.reduce((sum, s) => sum + (s.type === 'walk' ? s.distance : 0), 0),
    transfers: buses - 1,
    fareFen,
    leaveAt: leave,
    departure: clock(leave),
    arrival: clock(time),
    steps,
  };
}

function walkOnlyPlan(origin: LngLat, destination: LngLat, leave: number): TransitPlan {
  const step = walkStep(origin, null, destination);
  return {
    duration: step.duration,
    distance: step.distance,
    walkDistance: step.distance,
    transfers: 0,
    fareFen: 0,
    leaveAt: leave,
    departure: clock(leave),
    arrival: clock(leave + step.duration),
    steps: [step],
  };
}

/** A change and walking count extra against the time on the way in the recommended order. */
function recommendCost(plan: TransitPlan): number {
  return plan.duration + plan.transfers * 300 + (plan.walkDistance / WALK_METRES_PER_SECOND) * 0.5;
}

const ORDER: Record<Policy, (a: TransitPlan, b: TransitPlan) => number> = {
  recommend: (a, b) => recommendCost(a) - recommendCost(b) || arrivalOf(a) - arrivalOf(b),
  least_time: (a, b) =>
    arrivalOf(a) - arrivalOf(b) || a.duration - b.duration || a.transfers - b.transfers || a.walkDistance - b.walkDistance,
  least_transfer: (a, b) => a.transfers - b.transfers || arrivalOf(a) - arrivalOf(b) || a.walkDistance - b.walkDistance,
  least_walking: (a, b) => a.walkDistance - b.walkDistance || arrivalOf(a) - arrivalOf(b) || a.transfers - b.transfers,
};

/** `other` is at least as good as `plan` in everything a rider sees, and better in something. */
function dominates(other: TransitPlan, plan: TransitPlan): boolean {
  const noWorse =
    other.leaveAt >= plan.leaveAt &&
    arrivalOf(other) <= arrivalOf(plan) &&
    other.transfers <= plan.transfers &&
    other.walkDistance <= plan.walkDistance;
  return (
    noWorse &&
    (other.leaveAt > plan.leaveAt ||
      arrivalOf(other) < arrivalOf(plan) ||
      other.transfers < plan.transfers ||
      other.walkDistance < plan.walkDistance)
  );
}

/** The lines a plan rides, in order; plans riding the same lines are one choice. */
const signature = (plan: TransitPlan) =>
  plan.steps
    .map((s) => (s.type === 'bus' ? `${s.lineCode}:${s.board.name}` : ''))
    .filter(Boolean)
    .join('>') || 'walk';
const lineSignature = (plan: TransitPlan) =>
  plan.steps
    .map((s) => (s.type === 'bus' ? s.lineCode : ''))
    .filter(Boolean)
    .join('>') || 'walk';
const ridesOneLineTwice = (plan: TransitPlan) => busSteps(plan).some((bus, i, buses) => i > 0 && buses[i - 1]!.lineCode === bus.lineCode);

/** The latest arrival still worth offering, given the earliest one. */
export function arrivalLimit(earliest: number, departure: number): number {
  return earliest + Math.max(ARRIVAL_MARGIN_S, (earliest - departure) * ARRIVAL_MARGIN_SHARE);
}

/** The stops of `all` within `radius` straight-line metres, or the nearest one when none is. */
function nearer(all: readonly Access[], radius: number): Access[] {
  const seconds = Math.round((radius * STREET_FACTOR) / WALK_METRES_PER_SECOND);
  const near = all.filter((a) => a.seconds <= seconds);
  if (near.length > 0) return near;
  const nearest = all.reduce<Access | undefined>((best, a) => (best && best.seconds <= a.seconds ? best : a), undefined);
  return nearest ? [nearest] : [];
}

export interface PlanOptions {
  /** Called between searches; true stops looking for more alternatives. */
  stop?: () => boolean;
}

/**
 * The plans worth offering between two points when asked at `departure` (epoch seconds):
 * a Pareto set over leaving late, arriving early, changing little and walking little,
 * with up to `MAX_TRANSFERS` changes, plus the walk when it is short.
 */
export function candidatePlans(
  prepared: PreparedNetwork,
  origin: LngLat,
  destination: LngLat,
  departure: number,
  options: PlanOptions = {},
): TransitPlan[] {
  const trips = tripsAround(prepared, departure);
  const sources = nearStops(prepared, origin);
  const targets = nearStops(prepared, destination);
  const walkOnly = walkOnlyPlan(origin, destination, departure);
  const walkable = walkOnly.distance <= WALK_ONLY_MAX_M;
  const remaining = secondsTowards(prepared, destination);
  const plans = new Map<string, TransitPlan>();
  let earliest = walkable ? arrivalOf(walkOnly) : Infinity;

  const collect = (result: RaptorResult, egress: readonly Access[]) => {
    const limit = arrivalLimit(earliest, departure);
    for (let k = 1; k < result.arrival.length; k++) {
      // The stops this round reached, soonest at the destination first; each one kept only
      // if it walks less at the end than every sooner one, since the rest cannot be better.
      const reached = egress
        .filter((target) => result.labels[k]!.kind[target.stop] !== LABEL_NONE)
        .map((target) => ({ target, at: result.arrival[k]![target.stop]! + target.seconds }))
        .filter(({ at }) => at <= limit)
        .sort((a, b) => a.at - b.at || a.target.seconds - b.target.seconds);
      let walk = Infinity;
      for (const { target } of reached) {
        if (target.seconds >= walk) continue;
        walk = target.seconds;
        const legs = journeyTo(result, prepared.patterns, target.stop, k);
        const plan = legs && planOf(prepared, trips, legs, origin, destination);
        if (!plan) continue;
        const key = signature(plan);
        const known = plans.get(key);
        if (!known || ORDER.least_time(plan, known) < 0) plans.set(key, plan);
      }
    }
  };
  const search = (from: readonly Access[], to: readonly Access[], excluded?: ReadonlySet<number>) => {
    const result = raptor(prepared.patterns, trips, {
      sources: from,
      egress: to,
      departure,
      maxRides: MAX_TRANSFERS + 1,
      excluded,
      remaining,
      bound: (best) => arrivalLimit(Math.min(best, earliest), departure),
    });
    earliest = Math.min(earliest, ...result.targetArrival.slice(1));
    collect(result, to);
  };

  search(sources, targets);
  const firstPlans = [...plans.values()].sort(ORDER.least_time);
  // Alternatives: with less walking at the ends, unless a plan already walks that little,
  // then without each line the soonest plans ride.
  const endWalks = (plan: TransitPlan) => Math.max(plan.steps[0]!.distance, plan.steps.at(-1)!.distance);
  const shortestEnds = Math.min(...firstPlans.map(endWalks));
  let tierFrom = sources;
  let tierTo = targets;
  for (const radius of NEAR_TIERS_M) {
    const from = nearer(sources, radius);
    const to = nearer(targets, radius);
    if (from.length === tierFrom.length && to.length === tierTo.length) continue;
    if (shortestEnds <= radius * STREET_FACTOR) break;
    if (options.stop?.()) break;
    search(from, to);
    tierFrom = from;
    tierTo = to;
  }
  const ridden = [...new Set(firstPlans.slice(0, 2).flatMap((plan) => busSteps(plan).map((step) => step.lineCode)))];
  for (const line of ridden.slice(0, MAX_LINES_LEFT_OUT)) {
    if (options.stop?.()) break;
    const excluded = new Set(prepared.routes.flatMap((route, r) => (route.direction.lineCode === line ? [r] : [])));
    search(sources, targets, excluded);
  }

  const rides = [...plans.values()];
  // A longer walk is offered too when it beats every ride.
  const walkOffered =
    walkable || (walkOnly.distance <= WALK_ONLY_MAX_M * 2 && rides.every((plan) => arrivalOf(plan) > arrivalOf(walkOnly)));
  if (walkOffered) earliest = Math.min(earliest, arrivalOf(walkOnly));
  const limit = arrivalLimit(earliest, departure);
  // When the walk is offered, a ride with as long on foot arrives no earlier and is no choice.
  let found = rides.filter((plan) => arrivalOf(plan) <= limit && !(walkOffered && walkingSeconds(plan) >= walkOnly.duration));
  if (walkOffered) found.push(walkOnly);
  // Staying on is better than changing to the same line, unless the change alone is soonest.
  found = found.filter((plan) => !ridesOneLineTwice(plan) || found.every((other) => other === plan || arrivalOf(other) > arrivalOf(plan)));
  return found.filter((plan) => !found.some((other) => dominates(other, plan)));
}

/**
 * The plans in the order of the policy, one per sequence of lines, at most `MAX_PLANS`;
 * whatever the order, the plan that arrives first is among them.
 */
export function rankPlans(candidates: readonly TransitPlan[], policy: Policy): TransitPlan[] {
  const sorted = [...candidates].sort(ORDER[policy]);
  const soonest = [...candidates].sort(ORDER.least_time)[0];
  const seen = new Set<string>();
  const chosen: TransitPlan[] = [];
  for (const plan of sorted) {
    const key = lineSignature(plan);
    if (seen.has(key)) continue;
    seen.add(key);
    chosen.push(plan);
    if (chosen.length === MAX_PLANS) break;
  }
  if (soonest && !chosen.some((plan) => arrivalOf(plan) <= arrivalOf(soonest))) chosen[chosen.length - 1] = soonest;
  return chosen;
}
