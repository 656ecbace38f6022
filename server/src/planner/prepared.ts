import { EARTH_RADIUS_M, haversineMetres, type Point } from '../lines/geo.js';
import { localMidnight } from '../lines/timetable.js';
import type { ServiceCalendar, StoredTrip, Timetable } from '../lines/queries.js';
import { runsOn } from '../lines/trips.js';
import { transitPatterns, type Access, type TransitPatterns, type TransitRoute, type TripStarts } from './raptor.js';

/** The network as the plan search receives it: stations and each line direction with its timetables. */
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
  /** 1 outward, 2 return (1 where not given). */
  direction?: number;
  stops: readonly { stationId: number; runSeconds: number; distanceM: number }[];
  timetables: Timetable[];
  /** Imported runs, with the calendar they and the holidays of the timetables run by. */
  trips?: readonly StoredTrip[];
  calendar?: ServiceCalendar;
  /**
   * The way a map draws it (BD-09), with how far along that drawing each stop lies, in metres;
   * none where it is drawn straight from stop to stop.
   */
  drawn?: { path: readonly Point[]; pathAlong: readonly number[]; stopAlong: readonly number[] };
}

export interface PlannerNetwork {
  stations: readonly PlannerStation[];
  directions: readonly PlannerDirection[];
}

export interface LngLat {
  lng: number;
  lat: number;
}

/** Walking pace on city streets, and how much longer streets are than the straight line. */
export const WALK_METRES_PER_SECOND = 1.1;
export const STREET_FACTOR = 1.2;
/** How far the search looks for stops around each end, in straight-line metres. */
export const ACCESS_RADIUS_M = 1500;
/** Walks between stops when changing buses, in straight-line metres. */
export const TRANSFER_RADIUS_M = 400;

/** A walk between two points: street metres, and seconds at the walking pace. */
export function walkBetween(a: LngLat, b: LngLat): { metres: number; seconds: number } {
  const metres = Math.round(haversineMetres(a.lng, a.lat, b.lng, b.lat) * STREET_FACTOR);
  return { metres, seconds: Math.round(metres / WALK_METRES_PER_SECOND) };
}

/**
 * One stop pattern of a line direction as a route of the search: the stops its trips call
 * at, with the same times between them. A direction whose trips all call everywhere at the
 * direction's running times is one route; an express, or a run with times of its own, is
 * another, so the search boards and alights it only where it stops, at its own times.
 */
export interface PreparedRoute {
  direction: PlannerDirection;
  /** Where each stop of the route lies among the direction's stops. */
  positions: Int32Array;
}

/** The routes a direction's runs go to: typed-in departures to `timed`, imported trips by trip id. */
interface DirectionRoutes {
  direction: PlannerDirection;
  /** Route of the runs at the direction's running times, or -1. */
  timed: number;
  byTrip: ReadonlyMap<string, number>;
}

/** Everything the search needs that stays the same until the network changes. */
export interface PreparedNetwork {
  stations: readonly PlannerStation[];
  stationsById: ReadonlyMap<number, PlannerStation>;
  directions: readonly PlannerDirection[];
  patterns: TransitPatterns;
  /** By route index of `patterns`. */
  routes: readonly PreparedRoute[];
  directionRoutes: readonly DirectionRoutes[];
  grid: StopGrid;
  /** Each stop on a local plane in metres, and the fastest straight-line pace of any ride or walk. */
  stopX: Float64Array;
  stopY: Float64Array;
  fastestMetresPerSecond: number;
  /** Trip starts of the days around a local midnight, by that midnight; a few days are kept. */
  tripsByDay: Map<number, TripStarts>;
  /** Trip starts of each route on one service day, by its midnight. */
  startsByDay: Map<number, Float64Array[]>;
}

const DAY_MS = 86400_000;
const DAYS_KEPT = 10;
const GRID_CELL_M = 500;

/** Stops bucketed in square cells of a local plane, to find the stops near a point without looking at all. */
export class StopGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly metresPerLng: number;
  private readonly metresPerLat = (Math.PI / 180) * EARTH_RADIUS_M;
  private readonly width = 1 << 20;

  /** Metres east and north on the grid's plane. */
  readonly plane: { x(point: LngLat): number; y(point: LngLat): number };

  constructor(private readonly stations: readonly LngLat[]) {
    const meanLat = stations.length > 0 ? stations.reduce((sum, s) => sum + s.lat, 0) / stations.length : 0;
    this.metresPerLng = this.metresPerLat * Math.cos((meanLat * Math.PI) / 180);
    this.plane = { x: (point) => point.lng * this.metresPerLng, y: (point) => point.lat * this.metresPerLat };
    stations.forEach((station, stop) => {
      const key = this.key(this.cellX(station.lng), this.cellY(station.lat));
      const cell = this.cells.get(key);
      if (cell) cell.push(stop);
      else this.cells.set(key, [stop]);
    });
  }

  private cellX(lng: number) {
    return Math.floor((lng * this.metresPerLng) / GRID_CELL_M);
  }

  private cellY(lat: number) {
    return Math.floor((lat * this.metresPerLat) / GRID_CELL_M);
  }

  private key(x: number, y: number) {
    return (x + this.width / 2) * this.width + (y + this.width / 2);
  }

  /** Stops within `radius` straight-line metres of the point, with their distance. */
  within(point: LngLat, radius: number): { stop: number; metres: number }[] {
    // The plane stretches a little away from the mean latitude; one cell more covers it.
    const reach = Math.ceil(radius / GRID_CELL_M) + 1;
    const x = this.cellX(point.lng);
    const y = this.cellY(point.lat);
    const found: { stop: number; metres: number }[] = [];
    for (let dx = -reach; dx <= reach; dx++) {
      for (let dy = -reach; dy <= reach; dy++) {
        for (const stop of this.cells.get(this.key(x + dx, y + dy)) ?? []) {
          const station = this.stations[stop]!;
          const metres = haversineMetres(point.lng, point.lat, station.lng, station.lat);
          if (metres <= radius) found.push({ stop, metres });
        }
      }
    }
    return found;
  }
}

/** Stops within the access radius of a point, or the three nearest when none is, with the walk to each. */
export function nearStops(prepared: PreparedNetwork, point: LngLat): Access[] {
  let near = prepared.grid.within(point, ACCESS_RADIUS_M).map(({ stop }) => stop);
  if (near.length === 0) {
    near = prepared.stations
      .map((station, stop) => ({ stop, metres: haversineMetres(point.lng, point.lat, station.lng, station.lat) }))
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 3)
      .map(({ stop }) => stop);
  }
  return near.map((stop) => ({ stop, seconds: walkBetween(point, prepared.stations[stop]!).seconds }));
}

/** Dense stop indices, one route per stop pattern of each direction that can run, and the walks between nearby stops. */
export function prepareNetwork(network: PlannerNetwork): PreparedNetwork {
  const index = new Map(network.stations.map((station, i) => [station.id, i]));
  const routes: PreparedRoute[] = [];
  const transitRoutes: TransitRoute[] = [];
  const directionRoutes: DirectionRoutes[] = [];
  for (const direction of network.directions) {
    const stops = direction.stops.map((stop) => index.get(stop.stationId));
    if (stops.length < 2 || stops.some((stop) => stop === undefined)) continue;
    if (direction.timetables.length === 0 && !direction.trips?.length) continue;
    // Runs with the same times at the same stops share a route, and never overtake one another on it.
    const byPattern = new Map<string, number>();
    const routeOf = (times: readonly (number | null)[]): number => {
      const key = times.join(',');
      const known = byPattern.get(key);
      if (known !== undefined) return known;
      const positions = times.flatMap((time, i) => (time === null ? [] : [i]));
      const r = positions.length < 2 ? -1 : transitRoutes.length;
      if (r >= 0) {
        transitRoutes.push({
          stops: Int32Array.from(positions, (i) => stops[i]!),
          offsets: Int32Array.from(positions, (i) => times[i]!),
        });
        routes.push({ direction, positions: Int32Array.from(positions) });
      }
      byPattern.set(key, r);
      return r;
    };
    const timed = direction.timetables.length > 0 ? routeOf(direction.stops.map((stop) => stop.runSeconds)) : -1;
    const byTrip = new Map((direction.trips ?? []).map((trip) => [trip.tripId, routeOf(trip.offsets)]));
    directionRoutes.push({ direction, timed, byTrip });
  }

  const grid = new StopGrid(network.stations);
  const footpaths = network.stations.map((station, i) =>
    grid
      .within(station, TRANSFER_RADIUS_M)
      .filter((near) => near.stop !== i)
      .map((near) => ({ to: near.stop, seconds: walkBetween(station, network.stations[near.stop]!).seconds })),
  );
  const patterns = transitPatterns(network.stations.length, transitRoutes, footpaths);

  let fastest = WALK_METRES_PER_SECOND / STREET_FACTOR;
  for (const route of transitRoutes) {
    for (let i = 1; i < route.stops.length; i++) {
      const a = network.stations[route.stops[i - 1]!]!;
      const b = network.stations[route.stops[i]!]!;
      const seconds = route.offsets[i]! - route.offsets[i - 1]!;
      const metres = haversineMetres(a.lng, a.lat, b.lng, b.lat);
      fastest = Math.max(fastest, seconds > 0 ? metres / seconds : metres > 0 ? Infinity : 0);
    }
  }
  const plane = grid.plane;
  return {
    stations: network.stations,
    stationsById: new Map(network.stations.map((station) => [station.id, station])),
    directions: network.directions,
    patterns,
    routes,
    directionRoutes,
    grid,
    stopX: Float64Array.from(network.stations, (station) => plane.x(station)),
    stopY: Float64Array.from(network.stations, (station) => plane.y(station)),
    fastestMetresPerSecond: fastest,
    tripsByDay: new Map(),
    startsByDay: new Map(),
  };
}

/** The plane's distances run at most this much long against the sphere's, over a city. */
const PLANE_MARGIN = 0.98;

/**
 * For each stop, a time no longer than the fastest way from it to `point`: the straight
 * line at the network's fastest pace.
 */
export function secondsTowards(prepared: PreparedNetwork, point: LngLat): Float64Array {
  const { stopX, stopY } = prepared;
  const x = prepared.grid.plane.x(point);
  const y = prepared.grid.plane.y(point);
  const perMetre = PLANE_MARGIN / prepared.fastestMetresPerSecond;
  const seconds = new Float64Array(stopX.length);
  for (let i = 0; i < seconds.length; i++) seconds[i] = Math.sqrt((stopX[i]! - x) ** 2 + (stopY[i]! - y) ** 2) * perMetre;
  return seconds;
}

/** Trip starts (epoch seconds, ascending) of every route on the service day that starts at `midnight`. */
function startsOn(prepared: PreparedNetwork, midnight: number): Float64Array[] {
  const known = prepared.startsByDay.get(midnight);
  if (known) return known;
  const lists: number[][] = prepared.routes.map(() => []);
  for (const { direction, timed, byTrip } of prepared.directionRoutes) {
    // In order of departure, so each route's list comes out ascending.
    for (const run of runsOn({ ...direction, direction: direction.direction ?? 1 }, midnight)) {
      const r = run.stopSeconds ? byTrip.get(run.tripId) : timed;
      if (r !== undefined && r >= 0) lists[r]!.push(run.departure / 1000);
    }
  }
  const starts = lists.map((list) => Float64Array.from(list));
  keep(prepared.startsByDay, midnight, starts);
  return starts;
}

function keep<T>(days: Map<number, T>, midnight: number, value: T) {
  if (days.size >= DAYS_KEPT) days.delete(days.keys().next().value!);
  days.set(midnight, value);
}

/**
 * The trips a search leaving at `departure` (epoch seconds) can use: those of the service
 * day before (its runs past midnight), of the day itself and of the next day, so an evening
 * search reaches tomorrow's first buses. Each day is worked out once and kept a while.
 */
export function tripsAround(prepared: PreparedNetwork, departure: number): TripStarts {
  const midnight = localMidnight(departure * 1000);
  const known = prepared.tripsByDay.get(midnight);
  if (known) return known;
  const days = [midnight - DAY_MS, midnight, midnight + DAY_MS].map((day) => startsOn(prepared, day));
  const trips = prepared.routes.map((_, r) => {
    const parts = days.map((day) => day[r]!);
    const all = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    let sorted = true;
    for (const part of parts) {
      // The day before runs past midnight into the early runs of the day.
      if (at > 0 && part.length > 0 && part[0]! < all[at - 1]!) sorted = false;
      all.set(part, at);
      at += part.length;
    }
    return sorted ? all : all.sort();
  });
  keep(prepared.tripsByDay, midnight, trips);
  return trips;
}
