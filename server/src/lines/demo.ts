/*
 * Holds a complete sample network as constants and writes it to the database through
 * `seedDemoLines`. Lines refer to stops by station name, so the stations go in first and their new
 * ids are looked up by name for each stop row. Only one running order is written down per line;
 * the opposite direction is made by reversing it. Distances and running times are not in the data
 * either: `runningTimes` works them out from the coordinates and the kind of line. Changing a
 * coordinate, a speed or a stop list therefore changes the seeded times as well.
 */
import type { Kysely } from 'kysely';
import type { Database, NewBusTimetable } from '../db/schema.js';
import type { DemoArea } from '../db/seed.js';
import { haversineMetres } from './geo.js';

/**
 * 望川's bus network as a new installation shows it: 50 stops (BD-09) and ten lines,
 * each run both ways, with fares and timetables. The times agree with the notices
 * seeded beside them (the summer timetables of lines 1, 6, 9, 15 and K2, the times of
 * line 3 by direction, line 12's opening timetable, the night line N1).
 */

type StationSeed = readonly [code: string, name: string, longitude: number, latitude: number];

/**
 * Names serve as keys for the stop lists below, so each may appear only once: of two stations with
 * one name, the later would take all its stops. Longitude comes before latitude, and swapping them
 * would still satisfy the types.
 */
export const DEMO_STATIONS: readonly StationSeed[] = [
  ['WC1001', '火车站', 118.769176, 30.988505],
  ['WC1002', '北站路口', 118.768248, 30.98223],
  ['WC1003', '铁路新村', 118.766989, 30.975954],
  ['WC1004', '人民北路', 118.766061, 30.96878],
  ['WC1005', '第一人民医院', 118.765132, 30.961605],
  ['WC1006', '鼓楼', 118.764922, 30.954431],
  ['WC1007', '市民中心', 118.765042, 30.947256],
  ['WC1008', '人民广场', 118.772502, 30.948175],
  ['WC1009', '百货大楼', 118.779632, 30.948645],
  ['WC1010', '东门', 118.787093, 30.949115],
  ['WC1011', '东环路口', 118.795271, 30.950034],
  ['WC1012', '东湖公园', 118.804829, 30.951403],
  ['WC1013', '望川古镇', 118.815435, 30.953411],
  ['WC1014', '解放路口', 118.7586, 30.947136],
  ['WC1015', '体育中心', 118.75138, 30.947156],
  ['WC1016', '西门', 118.74416, 30.947626],
  ['WC1017', '大学东路', 118.735561, 30.946297],
  ['WC1018', '望川大学', 118.727292, 30.944518],
  ['WC1019', '南门', 118.767259, 30.940041],
  ['WC1020', '文化宫', 118.770195, 30.934666],
  ['WC1021', '滨江公园', 118.775558, 30.930189],
  ['WC1022', '滨江大桥', 118.782688, 30.923914],
  ['WC1023', '滨江新区管委会', 118.791197, 30.918538],
  ['WC1024', '滨江中学', 118.799706, 30.913162],
  ['WC1025', '滨江新区公交首末站', 118.807885, 30.907786],
  ['WC1026', '高铁望川站', 118.706291, 30.980391],
  ['WC1027', '高铁站东', 118.713751, 30.976814],
  ['WC1028', '站前大道', 118.720881, 30.972337],
  ['WC1029', '站前大道南口', 118.728341, 30.966961],
  ['WC1030', '望川大桥', 118.735801, 30.960686],
  ['WC1031', '西北路口', 118.742931, 30.956209],
  ['WC1032', '北门', 118.759829, 30.977813],
  ['WC1033', '师范学院', 118.75123, 30.972437],
  ['WC1034', '植物园', 118.740864, 30.970658],
  ['WC1035', '西城路', 118.730498, 30.973376],
  ['WC1036', '火车站东', 118.779572, 30.985987],
  ['WC1037', '工业园', 118.78913, 30.98151],
  ['WC1038', '北环路口', 118.797639, 30.977933],
  ['WC1039', '汽车客运总站', 118.804769, 30.973196],
  ['WC1040', '客运总站南', 118.801743, 30.966921],
  ['WC1041', '东环北路', 118.79662, 30.958847],
  ['WC1042', '新华路口', 118.785924, 30.957968],
  ['WC1043', '新华路', 118.775558, 30.958887],
  ['WC1044', '东门南', 118.787931, 30.940921],
  ['WC1045', '滨江路夜市', 118.7891, 30.933746],
  ['WC1046', '滨江东大桥', 118.794463, 30.927471],
  ['WC1047', '新区医院', 118.800544, 30.921196],
  ['WC1048', '实验中学', 118.746137, 30.939202],
  ['WC1049', '科技园东', 118.737868, 30.932028],
  ['WC1050', '科技园', 118.730318, 30.926652],
];

/**
 * The times and headways must be given; the period and the weekdays may be left out and are then
 * filled from `ALL_YEAR` on insert.
 */
type Times = Pick<NewBusTimetable, 'first_time' | 'last_time' | 'peak_headway_min' | 'offpeak_headway_min'> &
  Partial<Pick<NewBusTimetable, 'valid_from' | 'valid_to' | 'weekdays'>>;

export interface LineSeed {
  code: string;
  name: string;
  /**
   * Also the key into `SPEED_KMH`, so a new kind needs a speed there before this compiles.
   */
  kind: '常规' | '环线' | '快线' | '夜班';
  /**
   * In fen: 200 is a fare of 2 yuan.
   */
  fareFen: number;
  /** Stop names of direction 1 in running order; direction 2 runs them backwards. */
  stops: readonly string[];
  /** Timetables of both directions, or of each direction when they differ. */
  timetables: readonly Times[] | { 1: readonly Times[]; 2: readonly Times[] };
}

// Array.isArray narrows a readonly array to any[], so the other shape is told apart instead.
const perDirection = (timetables: LineSeed['timetables']): timetables is { 1: readonly Times[]; 2: readonly Times[] } =>
  !Array.isArray(timetables);

const SUMMER = { valid_from: '06-01', valid_to: '09-30' } as const;
// Written out on every row: a multi-row insert on SQLite cannot fall back to column defaults.
const ALL_YEAR = { valid_from: '01-01', valid_to: '12-31', weekdays: '1234567' } as const;

export const DEMO_LINES: readonly LineSeed[] = [
  {
    code: '1',
    name: '1路',
    kind: '常规',
    fareFen: 200,
    stops: [
      '望川大学',
      '大学东路',
      '西门',
      '体育中心',
      '解放路口',
      '市民中心',
      '人民广场',
      '百货大楼',
      '东门',
      '东环路口',
      '东湖公园',
      '望川古镇',
    ],
    timetables: [
      { first_time: '06:00', last_time: '21:30', peak_headway_min: 6, offpeak_headway_min: 10 },
      { ...SUMMER, first_time: '06:00', last_time: '22:00', peak_headway_min: 6, offpeak_headway_min: 10 },
    ],
  },
  {
    code: '2',
    name: '2路环线',
    kind: '环线',
    fareFen: 100,
    stops: ['市民中心', '鼓楼', '新华路', '新华路口', '东环路口', '东门南', '滨江路夜市', '滨江公园', '文化宫', '南门', '市民中心'],
    timetables: [{ first_time: '06:00', last_time: '22:00', peak_headway_min: 8, offpeak_headway_min: 12 }],
  },
  {
    code: '3',
    name: '3路',
    kind: '常规',
    fareFen: 200,
    stops: ['火车站', '北站路口', '北门', '师范学院', '植物园', '西北路口', '西门', '大学东路', '望川大学'],
    timetables: {
      1: [{ first_time: '06:00', last_time: '21:00', peak_headway_min: 6, offpeak_headway_min: 10 }],
      2: [{ first_time: '06:30', last_time: '21:30', peak_headway_min: 6, offpeak_headway_min: 10 }],
    },
  },
  {
    code: '6',
    name: '6路',
    kind: '常规',
    fareFen: 200,
    stops: ['汽车客运总站', '客运总站南', '东环北路', '东环路口', '东门', '百货大楼', '人民广场', '南门', '文化宫', '滨江公园'],
    timetables: [
      { first_time: '06:10', last_time: '21:30', peak_headway_min: 8, offpeak_headway_min: 12 },
      { ...SUMMER, first_time: '06:10', last_time: '22:00', peak_headway_min: 8, offpeak_headway_min: 12 },
    ],
  },
  {
    code: '9',
    name: '9路',
    kind: '常规',
    fareFen: 200,
    stops: [
      '高铁望川站',
      '高铁站东',
      '站前大道',
      '西城路',
      '植物园',
      '师范学院',
      '北门',
      '北站路口',
      '火车站',
      '火车站东',
      '工业园',
      '北环路口',
      '汽车客运总站',
    ],
    timetables: [
      { first_time: '06:30', last_time: '21:00', peak_headway_min: 10, offpeak_headway_min: 15 },
      { ...SUMMER, first_time: '06:00', last_time: '21:00', peak_headway_min: 10, offpeak_headway_min: 15 },
    ],
  },
  {
    code: '12',
    name: '12路',
    kind: '常规',
    fareFen: 200,
    stops: [
      '高铁望川站',
      '高铁站东',
      '站前大道',
      '站前大道南口',
      '望川大桥',
      '西北路口',
      '西门',
      '体育中心',
      '解放路口',
      '市民中心',
      '南门',
      '文化宫',
      '滨江公园',
      '滨江大桥',
      '滨江新区管委会',
      '滨江中学',
      '滨江新区公交首末站',
    ],
    timetables: [{ first_time: '06:20', last_time: '21:40', peak_headway_min: 8, offpeak_headway_min: 12 }],
  },
  {
    code: '15',
    name: '15路',
    kind: '常规',
    fareFen: 200,
    stops: [
      '火车站',
      '北站路口',
      '铁路新村',
      '人民北路',
      '第一人民医院',
      '鼓楼',
      '人民广场',
      '百货大楼',
      '东门',
      '东门南',
      '滨江路夜市',
      '滨江东大桥',
      '新区医院',
      '滨江中学',
      '滨江新区公交首末站',
    ],
    timetables: [
      { first_time: '06:30', last_time: '21:00', peak_headway_min: 8, offpeak_headway_min: 12 },
      { ...SUMMER, first_time: '06:00', last_time: '21:00', peak_headway_min: 8, offpeak_headway_min: 12 },
    ],
  },
  {
    code: '18',
    name: '18路',
    kind: '常规',
    fareFen: 200,
    stops: [
      '汽车客运总站',
      '客运总站南',
      '东环北路',
      '新华路口',
      '新华路',
      '鼓楼',
      '解放路口',
      '体育中心',
      '实验中学',
      '科技园东',
      '科技园',
    ],
    timetables: [
      { first_time: '06:30', last_time: '20:30', peak_headway_min: 10, offpeak_headway_min: 15 },
      // weekends and holidays: the science park is closed, so fewer and later buses
      { weekdays: '67', first_time: '07:00', last_time: '20:00', peak_headway_min: 15, offpeak_headway_min: 20 },
    ],
  },
  {
    code: 'K2',
    name: 'K2路快线',
    kind: '快线',
    fareFen: 300,
    stops: ['高铁望川站', '站前大道', '望川大桥', '西门', '市民中心', '人民广场', '东门', '东湖公园', '望川古镇'],
    timetables: [
      { first_time: '06:30', last_time: '21:30', peak_headway_min: 10, offpeak_headway_min: 15 },
      { ...SUMMER, first_time: '06:30', last_time: '22:00', peak_headway_min: 10, offpeak_headway_min: 15 },
    ],
  },
  {
    code: 'N1',
    name: 'N1路夜班',
    kind: '夜班',
    fareFen: 200,
    stops: [
      '汽车客运总站',
      '东环北路',
      '东环路口',
      '东门',
      '东门南',
      '滨江路夜市',
      '滨江公园',
      '文化宫',
      '南门',
      '市民中心',
      '鼓楼',
      '第一人民医院',
      '人民北路',
      '铁路新村',
      '北站路口',
      '火车站',
    ],
    timetables: [
      { weekdays: '12347', first_time: '22:00', last_time: '01:00', peak_headway_min: 20, offpeak_headway_min: 20 },
      { weekdays: '56', first_time: '22:00', last_time: '01:30', peak_headway_min: 20, offpeak_headway_min: 20 },
    ],
  },
];

/**
 * The coming Spring Festival as the State Council lays out the holiday: a week off around
 * 春节 (2027-02-06) that runs the Sunday timetables, and the weekend days around it worked
 * in exchange (调休), which run the weekday ones.
 */
export const DEMO_CALENDAR_DAYS: readonly { service_date: string; runs_as: number; day_name: string }[] = [
  { service_date: '20270131', runs_as: 1, day_name: '春节调休上班' },
  ...['20270206', '20270207', '20270208', '20270209', '20270210', '20270211', '20270212', '20270213'].map((service_date) => ({
    service_date,
    runs_as: 7,
    day_name: '春节',
  })),
  { service_date: '20270220', runs_as: 1, day_name: '春节调休上班' },
];

/** Roads wind: the distance driven between two stops is about this much longer than the straight line. */
const ROAD_FACTOR = 1.25;

/** Average speed between first stop and last, stops included, by kind of line (km/h). */
const SPEED_KMH: Record<LineSeed['kind'], number> = { 常规: 19, 环线: 18, 快线: 27, 夜班: 26 };

/** Distance and running time of each stop from the first, as the operator's schedules give them. */
export function runningTimes(positions: readonly { longitude: number; latitude: number }[], kind: LineSeed['kind']) {
  // The running total stays unrounded and only the output is rounded, so rounding errors do not
  // add up along a long line.
  let metres = 0;
  return positions.map((here, index) => {
    // For the first stop this reads index -1, which is undefined, so nothing is added and it gets
    // 0 metres and 0 seconds. `stopsProblem` asks the same of a direction saved in the console.
    const before = positions[index - 1];
    // Adds one stretch from the previous stop to this one. The factor is applied per stretch, so
    // the total follows the line's bends rather than the straight line between its ends.
    if (before) metres += haversineMetres(before.longitude, before.latitude, here.longitude, here.latitude) * ROAD_FACTOR;
    // Metres become kilometres, then hours at the line's speed, then seconds. Two stops 1,000 m
    // apart in a straight line are 1,250 m by road; at 19 km/h for a 常规 line that is 1.25 / 19 ×
    // 3600, or 237 seconds. The speed already includes waiting at stops, so no dwell time is
    // added.
    return {
      distance_m: Math.round(metres),
      run_seconds: Math.round((metres / 1000 / SPEED_KMH[kind]) * 3600),
    };
  });
}

/** Inserts the network into an empty, migrated database. */
export async function seedDemoLines(db: Kysely<Database>): Promise<void> {
  // The database assigns the ids, so they are read back here together with the names and
  // coordinates that the later steps need.
  const stations = await db
    .insertInto('bus_station')
    .values(DEMO_STATIONS.map(([station_code, station_name, longitude, latitude]) => ({ station_code, station_name, longitude, latitude })))
    .returning(['id', 'station_name', 'longitude', 'latitude'])
    .execute();
  // Turns the names in the stop lists into station rows, giving both the id to store and the
  // position to measure from.
  const byName = new Map(stations.map((station) => [station.station_name, station]));
  // These rows name no line, so they are inserted once for the whole network rather than inside
  // the loop below.
  await db
    .insertInto('bus_calendar_day')
    .values([...DEMO_CALENDAR_DAYS])
    .execute();

  // Runs one insert after another because each level needs the id of the one above: the line's for
  // its directions, the direction's for its stops and timetables.
  for (const seed of DEMO_LINES) {
    const line = await db
      .insertInto('bus_line')
      .values({ line_code: seed.code, line_name: seed.name, line_kind: seed.kind, fare_fen: seed.fareFen })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const direction of [1, 2] as const) {
      // The copy matters: `reverse` works in place and would turn round the shared list in
      // `DEMO_LINES`, so a later seeding in the same process would store both directions the wrong
      // way.
      const names = direction === 1 ? seed.stops : [...seed.stops].reverse();
      const stops = names.map((name) => {
        const station = byName.get(name);
        // A misspelt name stops the seeding and says which line and stop are at fault, before the
        // direction's row is inserted; skipping it would quietly leave a gap in the line.
        if (!station) throw new Error(`line ${seed.code} names an unknown stop ${name}`);
        return station;
      });
      const { id: directionId } = await db
        .insertInto('bus_line_direction')
        .values({ line_id: line.id, direction })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Worked out afresh for each direction, since totals count from that direction's own first
      // stop. With stops at 0, 400 and 1000 m one way, the way back has 0, 600 and 1000.
      const times = runningTimes(stops, seed.kind);
      // `seq` counts from 1. `runningTimes` returns one entry per stop in the same order, which is
      // why `times[index]` can be taken as present.
      await db
        .insertInto('bus_line_stop')
        .values(stops.map((station, index) => ({ direction_id: directionId, seq: index + 1, station_id: station.id, ...times[index]! })))
        .execute();
      const timetables = perDirection(seed.timetables) ? seed.timetables[direction] : seed.timetables;
      await db
        .insertInto('bus_timetable')
        .values(timetables.map((t) => ({ direction_id: directionId, ...ALL_YEAR, ...t })))
        .execute();
    }
  }
}

/**
 * Nothing is written when this module loads; the rows go in when a caller runs `seed` with its
 * database.
 */
export const linesDemo: DemoArea = { name: 'lines', seed: (db) => seedDemoLines(db) };
