import type { Kysely } from 'kysely';
import type { BusTimetableRow, Database } from '../db/schema.js';

/** A stop of one direction, in running order. */
export interface NetworkStop {
  seq: number;
  stationId: number;
  stationCode: string;
  stationName: string;
  /** BD-09. */
  longitude: number;
  latitude: number;
  /** Driven from the direction's first stop. */
  distanceM: number;
  runSeconds: number;
}

export interface Timetable {
  validFrom: string;
  validTo: string;
  weekdays: string;
  firstTime: string;
  lastTime: string;
  peakHeadwayMin: number;
  offpeakHeadwayMin: number;
}

/** A stored timetable as the service and the console use it. */
export function timetableOf(row: Omit<BusTimetableRow, 'id' | 'direction_id'>): Timetable {
  return {
    validFrom: row.valid_from,
    validTo: row.valid_to,
    weekdays: row.weekdays,
    firstTime: row.first_time,
    lastTime: row.last_time,
    peakHeadwayMin: row.peak_headway_min,
    offpeakHeadwayMin: row.offpeak_headway_min,
  };
}

/** One direction of a line with everything needed to draw, plan or run it. */
export interface LineDirection {
  id: number;
  lineId: number;
  lineCode: string;
  lineName: string;
  lineKind: string;
  /** 1 outward, 2 return. */
  direction: number;
  fareFen: number;
  stops: NetworkStop[];
  timetables: Timetable[];
}

export interface Station {
  id: number;
  stationCode: string;
  stationName: string;
  longitude: number;
  latitude: number;
}

/** The whole network, read in one go (a city's lines are a few hundred rows). */
export interface Network {
  directions: LineDirection[];
  stations: Station[];
  directionById: ReadonlyMap<number, LineDirection>;
  /** `lineCode` → its directions, direction 1 first. */
  directionsByLine: ReadonlyMap<string, LineDirection[]>;
}

/** The fare as passengers read it: 200 → "2元", 250 → "2.5元". */
export function fareText(fareFen: number): string {
  return `${Number((fareFen / 100).toFixed(2))}元`;
}

export async function loadNetwork(db: Kysely<Database>): Promise<Network> {
  const [stationRows, directionRows, stopRows, timetableRows] = await Promise.all([
    db.selectFrom('bus_station').select(['id', 'station_code', 'station_name', 'longitude', 'latitude']).orderBy('id').execute(),
    db
      .selectFrom('bus_line_direction as d')
      .innerJoin('bus_line as l', 'l.id', 'd.line_id')
      .select(['d.id', 'd.line_id', 'd.direction', 'l.line_code', 'l.line_name', 'l.line_kind', 'l.fare_fen'])
      .orderBy('l.id')
      .orderBy('d.direction')
      .execute(),
    db
      .selectFrom('bus_line_stop')
      .select(['direction_id', 'seq', 'station_id', 'distance_m', 'run_seconds'])
      .orderBy('direction_id')
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('bus_timetable')
      .select(['direction_id', 'valid_from', 'valid_to', 'weekdays', 'first_time', 'last_time', 'peak_headway_min', 'offpeak_headway_min'])
      .orderBy('id')
      .execute(),
  ]);

  const stations: Station[] = stationRows.map((row) => ({
    id: row.id,
    stationCode: row.station_code,
    stationName: row.station_name,
    // PostgreSQL's driver may hand doubles back as they are; keep them numbers either way.
    longitude: Number(row.longitude),
    latitude: Number(row.latitude),
  }));
  const stationById = new Map(stations.map((station) => [station.id, station]));

  const directions: LineDirection[] = directionRows.map((row) => ({
    id: row.id,
    lineId: row.line_id,
    lineCode: row.line_code,
    lineName: row.line_name,
    lineKind: row.line_kind,
    direction: row.direction,
    fareFen: row.fare_fen,
    stops: [],
    timetables: [],
  }));
  const directionById = new Map(directions.map((direction) => [direction.id, direction]));

  for (const row of stopRows) {
    const station = stationById.get(row.station_id);
    const direction = directionById.get(row.direction_id);
    if (!station || !direction) continue;
    direction.stops.push({
      seq: row.seq,
      stationId: station.id,
      stationCode: station.stationCode,
      stationName: station.stationName,
      longitude: station.longitude,
      latitude: station.latitude,
      distanceM: row.distance_m,
      runSeconds: row.run_seconds,
    });
  }
  for (const row of timetableRows) directionById.get(row.direction_id)?.timetables.push(timetableOf(row));

  const directionsByLine = new Map<string, LineDirection[]>();
  for (const direction of directions) {
    const list = directionsByLine.get(direction.lineCode) ?? [];
    list.push(direction);
    directionsByLine.set(direction.lineCode, list);
  }

  return { directions, stations, directionById, directionsByLine };
}

/** One direction of a line by its code, or undefined. */
export function findDirection(network: Network, lineCode: string, direction: number): LineDirection | undefined {
  return network.directionsByLine.get(lineCode)?.find((d) => d.direction === direction);
}
