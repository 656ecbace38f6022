import type { Kysely } from 'kysely';
import type { BusTimetableRow, Database } from '../db/schema.js';
import type { Point } from './geo.js';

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

/** An imported run: it leaves at `startSeconds` after its service day's midnight on the days its service runs. */
export interface StoredTrip {
  tripId: string;
  serviceId: string;
  startSeconds: number;
  /** Seconds after the start at each stop of the direction; null where it does not stop. */
  offsets: readonly (number | null)[];
  /** Repeats of the run: from `startTime` to `endTime` (seconds after midnight) every `headwaySecs`. */
  frequencies: readonly { startTime: number; endTime: number; headwaySecs: number }[];
}

/** The days an imported service runs. */
export interface ServiceDays {
  weekdays: string;
  startDate: string;
  endDate: string;
  added: ReadonlySet<string>;
  removed: ReadonlySet<string>;
}

/** The network's calendar: holidays and make-up days of the typed-in timetables, and the imported services. */
export interface ServiceCalendar {
  /** `YYYYMMDD` → the day of the week (1 Monday … 7 Sunday) the timetables run as that day. */
  runsAs: ReadonlyMap<string, number>;
  services: ReadonlyMap<string, ServiceDays>;
}

export const EMPTY_CALENDAR: ServiceCalendar = { runsAs: new Map(), services: new Map() };

/** One direction of a line with everything needed to draw, plan or run it. */
export interface LineDirection {
  id: number;
  lineId: number;
  lineCode: string;
  /** The `route_id` feeds know the line by: the one it was imported under, else its code. */
  routeId: string;
  lineName: string;
  lineKind: string;
  /** 1 outward, 2 return. */
  direction: number;
  fareFen: number;
  stops: NetworkStop[];
  timetables: Timetable[];
  trips: StoredTrip[];
  /** Shared by every direction of the network. */
  calendar: ServiceCalendar;
  /** The path it drives (BD-09), when the network has one; straight from stop to stop otherwise. */
  path: Point[] | undefined;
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
  calendar: ServiceCalendar;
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
  const [stationRows, directionRows, stopRows, timetableRows, tripRows, serviceRows, serviceDateRows, calendarRows, shapeRows] =
    await Promise.all([
      db.selectFrom('bus_station').select(['id', 'station_code', 'station_name', 'longitude', 'latitude']).orderBy('id').execute(),
      db
        .selectFrom('bus_line_direction as d')
        .innerJoin('bus_line as l', 'l.id', 'd.line_id')
        .select(['d.id', 'd.line_id', 'd.direction', 'd.shape_id', 'l.line_code', 'l.gtfs_id', 'l.line_name', 'l.line_kind', 'l.fare_fen'])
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
        .select([
          'direction_id',
          'valid_from',
          'valid_to',
          'weekdays',
          'first_time',
          'last_time',
          'peak_headway_min',
          'offpeak_headway_min',
        ])
        .orderBy('id')
        .execute(),
      db
        .selectFrom('bus_trip')
        .select(['direction_id', 'trip_id', 'service_id', 'start_seconds', 'stop_offsets', 'frequencies'])
        .orderBy('id')
        .execute(),
      db.selectFrom('bus_service').selectAll().execute(),
      db.selectFrom('bus_service_date').selectAll().execute(),
      db.selectFrom('bus_calendar_day').select(['service_date', 'runs_as']).execute(),
      db.selectFrom('bus_shape').selectAll().execute(),
    ]);

  const services = new Map<string, ServiceDays & { added: Set<string>; removed: Set<string> }>();
  for (const row of serviceRows)
    services.set(row.service_id, {
      weekdays: row.weekdays,
      startDate: row.start_date,
      endDate: row.end_date,
      added: new Set(),
      removed: new Set(),
    });
  for (const row of serviceDateRows)
    (Number(row.exception_type) === 1 ? services.get(row.service_id)?.added : services.get(row.service_id)?.removed)?.add(row.service_date);
  const calendar: ServiceCalendar = { runsAs: new Map(calendarRows.map((row) => [row.service_date, row.runs_as])), services };
  const paths = new Map(
    shapeRows.map((row) => [
      row.shape_id,
      row.points.split(';').map((pair) => {
        const [longitude, latitude] = pair.split(',').map(Number);
        return { longitude: longitude!, latitude: latitude! };
      }),
    ]),
  );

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
    routeId: row.gtfs_id || row.line_code,
    lineName: row.line_name,
    lineKind: row.line_kind,
    direction: row.direction,
    fareFen: row.fare_fen,
    stops: [],
    timetables: [],
    trips: [],
    calendar,
    path: row.shape_id ? paths.get(row.shape_id) : undefined,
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
  for (const row of tripRows) {
    directionById.get(row.direction_id)?.trips.push({
      tripId: row.trip_id,
      serviceId: row.service_id,
      startSeconds: row.start_seconds,
      offsets: row.stop_offsets.split(',').map((cell) => (cell === '' ? null : Number(cell))),
      frequencies:
        row.frequencies === ''
          ? []
          : row.frequencies.split(';').map((period) => {
              const [startTime, endTime, headwaySecs] = period.split('-').map(Number);
              return { startTime: startTime!, endTime: endTime!, headwaySecs: headwaySecs! };
            }),
    });
  }

  const directionsByLine = new Map<string, LineDirection[]>();
  for (const direction of directions) {
    const list = directionsByLine.get(direction.lineCode) ?? [];
    list.push(direction);
    directionsByLine.set(direction.lineCode, list);
  }

  return { directions, calendar, stations, directionById, directionsByLine };
}

/** One direction of a line by its code, or undefined. */
export function findDirection(network: Network, lineCode: string, direction: number): LineDirection | undefined {
  return network.directionsByLine.get(lineCode)?.find((d) => d.direction === direction);
}
