import { haversineMetres } from '../lines/geo.js';
import { journeyTo, raptor, routesByStop, type Access, type Leg, type TransitTimetable } from './raptor.js';

/** The network as the plan search sees it: stations and the runs of each line direction. */
export interface PlannerStation {
  id: number;
  name: string;
  /** BD-09. */
  lng: number;
  lat: number;
}

export interface PlannerDirection {
  lineCode: string;
  lineName: string;
  /** Name of the direction's last stop. */
  terminal: string;
  fareFen: number;
  stops: readonly { stationId: number; runSeconds: number; distanceM: number }[];
  /** Departures from the first stop, epoch ms, in order. */
  departures: readonly number[];
}

export interface PlannerNetwork {
  stations: readonly PlannerStation[];
  directions: readonly PlannerDirection[];
}

export interface LngLat {
  lng: number;
  lat: number;
}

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

/** Walking pace on city streets, and how much longer streets are than the straight line. */
export const WALK_METRES_PER_SECOND = 1.1;
export const STREET_FACTOR = 1.2;
/** How far the search looks for stops around each end, in straight-line metres. */
export const ACCESS_RADIUS_M = 1500;
/** Walks between stops when changing buses. */
export const TRANSFER_RADIUS_M = 400;
/** A trip entirely on foot is offered up to this distance (street metres). */
export const WALK_ONLY_MAX_M = 2500;
export const MAX_TRANSFERS = 2;
export const MAX_PLANS = 5;
/** Plans leave at most this long after the first one that can be taken (seconds). */
export const LEAVE_WINDOW_S = 3600;

const LOCAL_OFFSET_S = 8 * 3600;

function clock(epochSeconds: number): string {
  const local = new Date((epochSeconds + LOCAL_OFFSET_S) * 1000);
  return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

/** Street metres between two points. */
export function walkMetres(a: LngLat, b: LngLat): number {
  return haversineMetres(a.lng, a.lat, b.lng, b.lat) * STREET_FACTOR;
}

const walkSeconds = (metres: number) => Math.round(metres / WALK_METRES_PER_SECOND);
const busSteps = (plan: TransitPlan) => plan.steps.filter((s): s is BusStep => s.type === 'bus');

interface Built {
  timetable: TransitTimetable;
  stations: readonly PlannerStation[];
  /** Per route: its direction and the index of each trip's departure. */
  routes: { direction: PlannerDirection; tripStarts: number[] }[];
  byStop: ReturnType<typeof routesByStop>;
}

const builtNetworks = new WeakMap<PlannerNetwork, Built>();

/** Dense stop indices, one route per direction with a trip per departure, and the footpaths. */
export function buildTimetable(network: PlannerNetwork): Built {
  const known = builtNetworks.get(network);
  if (known) return known;
  const built = build(network);
  builtNetworks.set(network, built);
  return built;
}

function build(network: PlannerNetwork): Built {
  const index = new Map(network.stations.map((station, i) => [station.id, i]));
  const routes: Built['routes'] = [];
  const transitRoutes = [];
  for (const direction of network.directions) {
    const stops = direction.stops.map((stop) => index.get(stop.stationId));
    if (stops.length < 2 || stops.some((stop) => stop === undefined) || direction.departures.length === 0) continue;
    const starts = direction.departures.map((ms) => Math.round(ms / 1000));
    transitRoutes.push({
      stops: stops as number[],
      trips: starts.map((start) => direction.stops.map((stop) => start + stop.runSeconds)),
    });
    routes.push({ direction, tripStarts: starts });
  }
  const footpaths = network.stations.map((from, i) =>
    network.stations.flatMap((to, j) => {
      if (i === j) return [];
      const metres = walkMetres(from, to);
      return metres <= TRANSFER_RADIUS_M * STREET_FACTOR ? [{ to: j, seconds: walkSeconds(metres) }] : [];
    }),
  );
  const timetable = { stopCount: network.stations.length, routes: transitRoutes, footpaths };
  return { timetable, stations: network.stations, routes, byStop: routesByStop(timetable) };
}

/** Stops within the access radius of a point, or the three nearest when none is. */
function nearStops(stations: readonly PlannerStation[], point: LngLat): Access[] {
  const all = stations
    .map((station, stop) => ({ stop, metres: walkMetres(point, station) }))
    .sort((a, b) => a.metres - b.metres);
  const near = all.filter((s) => s.metres <= ACCESS_RADIUS_M * STREET_FACTOR);
  return (near.length > 0 ? near : all.slice(0, 3)).map(({ stop, metres }) => ({ stop, seconds: walkSeconds(metres) }));
}

const stopOf = (station: PlannerStation): PlanStop => ({ name: station.name, lng: station.lng, lat: station.lat });
const pathOf = (...points: LngLat[]): [number, number][] => points.map((p) => [p.lng, p.lat]);

function walkStep(from: LngLat, to: PlannerStation | null, end: LngLat): WalkStep {
  const target = to ?? end;
  const distance = Math.round(walkMetres(from, target));
  return { type: 'walk', distance, duration: walkSeconds(distance), to: to ? stopOf(to) : null, path: pathOf(from, target) };
}

/** Turns the legs of one search into a plan from `origin` to `destination`. */
function planOf(built: Built, legs: Leg[], origin: LngLat, destination: LngLat): TransitPlan | undefined {
  const steps: PlanStep[] = [];
  let here: LngLat = origin;
  let leave = 0;
  let end = 0;
  let fareFen = 0;
  for (const leg of legs) {
    if (leg.kind === 'access') {
      const station = built.stations[leg.stop]!;
      steps.push(walkStep(origin, station, destination));
      here = station;
    } else if (leg.kind === 'walk') {
      const station = built.stations[leg.to]!;
      steps.push(walkStep(here, station, destination));
      here = station;
      end += leg.seconds;
    } else {
      const { direction } = built.routes[leg.route]!;
      const route = built.timetable.routes[leg.route]!;
      const times = route.trips[leg.trip]!;
      const board = built.stations[route.stops[leg.boardIndex]!]!;
      const alight = built.stations[route.stops[leg.alightIndex]!]!;
      const ridden = route.stops.slice(leg.boardIndex, leg.alightIndex + 1).map((stop) => built.stations[stop]!);
      const departure = times[leg.boardIndex]!;
      if (steps.filter((s) => s.type === 'bus').length === 0) {
        const access = steps[0] as WalkStep;
        leave = departure - access.duration;
      }
      steps.push({
        type: 'bus',
        line: direction.lineName,
        lineCode: direction.lineCode,
        terminal: direction.terminal,
        board: stopOf(board),
        alight: stopOf(alight),
        stopCount: leg.alightIndex - leg.boardIndex,
        distance: direction.stops[leg.alightIndex]!.distanceM - direction.stops[leg.boardIndex]!.distanceM,
        duration: times[leg.alightIndex]! - departure,
        departure: clock(departure),
        path: pathOf(...ridden),
      });
      fareFen += direction.fareFen;
      end = times[leg.alightIndex]!;
      here = alight;
    }
  }
  const buses = steps.filter((s): s is BusStep => s.type === 'bus');
  if (buses.length === 0) return undefined;
  // The same line twice in a row is never a sensible change.
  if (buses.some((bus, i) => i > 0 && buses[i - 1]!.lineCode === bus.lineCode)) return undefined;
  const last = walkStep(here, null, destination);
  steps.push(last);
  end += last.duration;
  const walkDistance = steps.reduce((sum, s) => sum + (s.type === 'walk' ? s.distance : 0), 0);
  return {
    duration: end - leave,
    distance: steps.reduce((sum, s) => sum + s.distance, 0),
    walkDistance,
    transfers: buses.length - 1,
    fareFen,
    leaveAt: leave,
    departure: clock(leave),
    arrival: clock(end),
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

/** Waiting, a change and walking count extra against a plan in the recommended order. */
function recommendCost(plan: TransitPlan): number {
  return plan.duration + plan.transfers * 300 + (plan.walkDistance / WALK_METRES_PER_SECOND) * 0.5;
}

const ORDER: Record<Policy, (a: TransitPlan, b: TransitPlan) => number> = {
  recommend: (a, b) => recommendCost(a) - recommendCost(b) || a.duration - b.duration,
  least_time: (a, b) => a.duration - b.duration || a.transfers - b.transfers || a.walkDistance - b.walkDistance,
  least_transfer: (a, b) => a.transfers - b.transfers || a.duration - b.duration || a.walkDistance - b.walkDistance,
  least_walking: (a, b) => a.walkDistance - b.walkDistance || a.duration - b.duration || a.transfers - b.transfers,
};

/** The lines a plan rides, in order; plans riding the same lines are one choice. */
const signature = (plan: TransitPlan) =>
  plan.steps.map((s) => (s.type === 'bus' ? `${s.lineCode}:${s.board.name}` : '')).filter(Boolean).join('>') || 'walk';
const lineSignature = (plan: TransitPlan) =>
  plan.steps.map((s) => (s.type === 'bus' ? s.lineCode : '')).filter(Boolean).join('>') || 'walk';

/**
 * Every sensible plan between two points leaving at `departure` (epoch seconds): searches
 * from each stop near the origin, with up to `MAX_TRANSFERS` changes, to each stop near
 * the destination, plus the walk when it is short.
 */
export function candidatePlans(network: PlannerNetwork, origin: LngLat, destination: LngLat, departure: number): TransitPlan[] {
  const built = buildTimetable(network);
  const sources = nearStops(built.stations, origin);
  const targets = nearStops(built.stations, destination);
  const plans = new Map<string, TransitPlan>();

  const search = (excluded: ReadonlySet<number>) => {
    for (const source of sources) {
      const result = raptor(built.timetable, [source], departure, MAX_TRANSFERS + 1, built.byStop, excluded);
      for (let k = 1; k < result.arrival.length; k++) {
        for (const target of targets) {
          if (result.arrival[k]![target.stop] === Infinity) continue;
          const legs = journeyTo(result, built.timetable, target.stop, k);
          const plan = legs && planOf(built, legs, origin, destination);
          if (!plan) continue;
          const key = signature(plan);
          const known = plans.get(key);
          if (!known || ORDER.least_time(plan, known) < 0) plans.set(key, plan);
        }
      }
    }
  };

  // The earliest arrivals first; then, for alternatives, the same search without each
  // line those plans ride, one line at a time.
  search(new Set());
  const ridden = new Set([...plans.values()].flatMap((plan) => busSteps(plan).map((step) => step.lineCode)));
  for (const line of ridden) {
    search(new Set(built.routes.flatMap((route, r) => (route.direction.lineCode === line ? [r] : []))));
  }

  const walkOnly = walkOnlyPlan(origin, destination, departure);
  // A plan that walks further than the walk itself is no plan, and neither is one that
  // only adds rides to another without saving time or walking.
  const found = [...plans.values()].filter((plan) => plan.walkDistance < walkOnly.distance);
  const list = found.filter(
    (plan) =>
      !found.some(
        (other) =>
          other.transfers < plan.transfers && other.duration <= plan.duration && other.walkDistance <= plan.walkDistance,
      ),
  );
  const walkable = walkOnly.distance <= WALK_ONLY_MAX_M;
  if (walkable || (list.length === 0 && walkOnly.distance <= WALK_ONLY_MAX_M * 2)) list.push(walkOnly);
  // A bus that leaves hours later (the night line in the morning) is not a choice now.
  const soonest = Math.min(...list.map((p) => p.leaveAt));
  const timely = list.filter((plan) => plan.leaveAt <= soonest + LEAVE_WINDOW_S);
  const fastest = Math.min(...timely.map((p) => p.duration));
  return timely.filter((plan) => plan.duration <= fastest * 2.5 + 1200);
}

/** The plans in the order of the policy, one per sequence of lines, at most `MAX_PLANS`. */
export function rankPlans(candidates: readonly TransitPlan[], policy: Policy): TransitPlan[] {
  const sorted = [...candidates].sort(ORDER[policy]);
  const seen = new Set<string>();
  const chosen: TransitPlan[] = [];
  for (const plan of sorted) {
    const key = lineSignature(plan);
    if (seen.has(key)) continue;
    seen.add(key);
    chosen.push(plan);
    if (chosen.length === MAX_PLANS) break;
  }
  return chosen;
}
