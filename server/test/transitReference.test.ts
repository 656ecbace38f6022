import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_STANDIN_AK } from '../src/config.js';
import { filesOfZip } from '../src/gtfs/files.js';
import { importFeed } from '../src/gtfs/import.js';
import { loadNetwork } from '../src/lines/queries.js';
import type { Timetable } from '../src/lines/queries.js';
import { departureMinutes, localMidnight, serviceDay, timetableOn } from '../src/lines/timetable.js';
import { loadPlannerNetwork } from '../src/planner/network.js';
import { candidatePlans, rankPlans, POLICIES, type PlannerNetwork, type TransitPlan } from '../src/planner/plans.js';
import { prepareNetwork } from '../src/planner/prepared.js';
import { portalPerSuite } from './helpers.js';

/*
 * An earliest-arrival search written from the rules alone, by brute force over every trip
 * of every line, to hold the planner against: walk at 1.1 m/s along streets 1.2 times the
 * straight line to any stop within 1500 m of the origin (the three nearest when none is),
 * ride up to three buses, a minute to change, walks of up to 400 m between stops, and on
 * from any stop within 1500 m of the destination; or walk all the way, up to 2500 m.
 */
const WALK_SPEED = 1.1;
const STREET = 1.2;
const ACCESS_M = 1500;
const TRANSFER_M = 400;
const CHANGE_S = 60;
const RIDES = 3;
const WALK_ALONE_M = 2500;

interface Point {
  lng: number;
  lat: number;
}

function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((a.lat - b.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((a.lng - b.lng) * rad) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)));
}
const walkSeconds = (a: Point, b: Point) => Math.round(Math.round(metresBetween(a, b) * STREET) / WALK_SPEED);

interface Trip {
  lineCode: string;
  terminal: string;
  stations: number[];
  times: number[];
}

const tripsByDay = new WeakMap<PlannerNetwork, Map<number, Trip[]>>();

/** Every trip of the service days around `at`: the one before (past midnight), the day and the next. */
function tripsAround(network: PlannerNetwork, at: number): Trip[] {
  const index = new Map(network.stations.map((s, i) => [s.id, i]));
  const midnight = localMidnight(at * 1000);
  const days = tripsByDay.get(network) ?? new Map<number, Trip[]>();
  tripsByDay.set(network, days);
  const known = days.get(midnight);
  if (known) return known;
  const trips: Trip[] = [];
  days.set(midnight, trips);
  for (const direction of network.directions) {
    const seen = new Set<number>();
    for (const day of [midnight - 86400_000, midnight, midnight + 86400_000]) {
      const timetable = timetableOn(direction, serviceDay(day));
      for (const minute of timetable ? departureMinutes(timetable) : []) {
        const start = (day + minute * 60_000) / 1000;
        if (seen.has(start)) continue;
        seen.add(start);
        trips.push({
          lineCode: direction.lineCode,
          terminal: direction.terminal,
          stations: direction.stops.map((s) => index.get(s.stationId)!),
          times: direction.stops.map((s) => start + s.runSeconds),
        });
      }
    }
  }
  return trips;
}

function nearby(network: PlannerNetwork, point: Point): number[] {
  const all = network.stations.map((s, i) => ({ i, m: metresBetween(point, s) })).sort((a, b) => a.m - b.m);
  const near = all.filter((s) => s.m <= ACCESS_M);
  return (near.length > 0 ? near : all.slice(0, 3)).map((s) => s.i);
}

/** The earliest possible arrival at `to`, asked at `at` (epoch seconds). */
function earliestArrival(network: PlannerNetwork, trips: Trip[], from: Point, to: Point, at: number): number {
  const stations = network.stations;
  const n = stations.length;
  let best = Math.round(metresBetween(from, to) * STREET) <= WALK_ALONE_M ? at + walkSeconds(from, to) : Infinity;
  const exits = nearby(network, to);
  // When one can stand at a stop ready to board: from the origin at once, after a ride a minute later.
  const ready = new Float64Array(n).fill(Infinity);
  for (const s of nearby(network, from)) ready[s] = at + walkSeconds(from, stations[s]!);
  for (let ride = 1; ride <= RIDES; ride++) {
    const alighted = new Float64Array(n).fill(Infinity);
    for (const trip of trips) {
      let aboard = false;
      trip.stations.forEach((s, i) => {
        if (aboard) alighted[s] = Math.min(alighted[s]!, trip.times[i]!);
        if (ready[s]! <= trip.times[i]!) aboard = true;
      });
    }
    const reached = Float64Array.from(alighted);
    alighted.forEach((time, s) => {
      if (time === Infinity) return;
      stations.forEach((other, u) => {
        if (u !== s && metresBetween(stations[s]!, other) <= TRANSFER_M)
          reached[u] = Math.min(reached[u]!, time + walkSeconds(stations[s]!, other));
      });
    });
    for (const s of exits) best = Math.min(best, reached[s]! + walkSeconds(stations[s]!, to));
    reached.forEach((time, s) => (ready[s] = Math.min(ready[s]!, time + CHANGE_S)));
  }
  return best;
}

const clock = (epoch: number) => new Date((epoch + 8 * 3600) * 1000).toISOString().slice(11, 16);
const arrivalOf = (plan: TransitPlan) => plan.leaveAt + plan.duration;

/** Why a plan cannot be taken as it says, or undefined: every step replayed against the trips. */
function impossibility(network: PlannerNetwork, trips: Trip[], plan: TransitPlan, from: Point, to: Point, at: number): string | undefined {
  const stationAt = (p: Point) => network.stations.findIndex((s) => s.lng === p.lng && s.lat === p.lat);
  if (plan.leaveAt < at) return 'leaves before the asked time';
  let time = plan.leaveAt;
  let here: Point = from;
  let rode = false;
  for (const step of plan.steps) {
    const start = { lng: step.path[0]![0], lat: step.path[0]![1] };
    if (start.lng !== here.lng || start.lat !== here.lat) return 'a step starts where the last did not end';
    if (step.type === 'walk') {
      const end = step.to ?? to;
      const straight = metresBetween(here, end);
      if (step.distance < straight - 1) return 'walks less than the straight line';
      if (step.duration < step.distance / WALK_SPEED - 1) return 'walks faster than a walk';
      if (rode && step.to && straight > TRANSFER_M + 1) return 'a change on foot too long';
      time += step.duration;
      here = end;
      continue;
    }
    const board = stationAt(step.board);
    const alight = stationAt(step.alight);
    const earliest = time + (rode ? CHANGE_S : 0);
    const trip = trips
      .filter((t) => t.lineCode === step.lineCode && t.terminal === step.terminal)
      .flatMap((t) => t.stations.flatMap((s, i) => (s === board && t.stations[i + step.stopCount] === alight ? [{ t, i }] : [])))
      .filter(({ t, i }) => t.times[i]! >= earliest && clock(t.times[i]!) === step.departure)
      .sort((a, b) => a.t.times[a.i]! - b.t.times[b.i]!)[0];
    if (!trip) return `no ${step.lineCode} from ${step.board.name} at ${step.departure} after ${clock(earliest)}`;
    const alightTime = trip.t.times[trip.i + step.stopCount]!;
    if (step.duration !== alightTime - trip.t.times[trip.i]!) return 'a ride takes other than its trip';
    time = alightTime;
    here = step.alight;
    rode = true;
  }
  if (here.lng !== to.lng || here.lat !== to.lat) return 'does not end at the destination';
  if (time !== arrivalOf(plan) || clock(time) !== plan.arrival)
    return `arrives ${time - arrivalOf(plan)} s after it says (${plan.arrival})`;
  return undefined;
}

/** A small fixed-seed generator, so a failing query can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Query {
  from: Point;
  to: Point;
  /** Epoch seconds. */
  at: number;
}

interface Finding {
  queries: number;
  worse: string[];
  impossible: string[];
  found: number;
  /** The lines the plans offered ride. */
  lines: Set<string>;
}

/** Random queries over the network's area and a fortnight of times. */
function randomQueries(network: PlannerNetwork, seed: number, queries: number): Query[] {
  const next = random(seed);
  const lngs = network.stations.map((s) => s.lng);
  const lats = network.stations.map((s) => s.lat);
  const [west, east, south, north] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)];
  const somewhere = () => ({ lng: west + (east - west) * next(), lat: south + (north - south) * next() });
  const fortnight = Date.parse('2027-07-01T00:00:00+08:00') / 1000;
  return Array.from({ length: queries }, () => {
    const from = somewhere();
    const to = somewhere();
    return { from, to, at: fortnight + Math.floor(next() * 14 * 86400) };
  });
}

/** Each query planned and checked against the reference over the trips `tripsOf` gives for its time. */
function compare(network: PlannerNetwork, queries: readonly Query[], tripsOf = (at: number) => tripsAround(network, at)): Finding {
  const prepared = prepareNetwork(network);
  const finding: Finding = { queries: queries.length, worse: [], impossible: [], found: 0, lines: new Set() };
  for (const { from, to, at } of queries) {
    const what = `${new Date(at * 1000).toISOString()} ${from.lat},${from.lng} → ${to.lat},${to.lng}`;
    const trips = tripsOf(at);
    const best = earliestArrival(network, trips, from, to, at);
    const candidates = candidatePlans(prepared, from, to, at);
    if (best < Infinity) finding.found++;
    for (const policy of POLICIES) {
      const offered = rankPlans(candidates, policy);
      const soonest = Math.min(...offered.map(arrivalOf));
      if (soonest > best) finding.worse.push(`${policy} ${what}: ${clock(soonest)} against ${clock(best)}`);
    }
    for (const plan of candidates) {
      for (const step of plan.steps) if (step.type === 'bus') finding.lines.add(step.line);
      const why = impossibility(network, trips, plan, from, to, at);
      if (why) finding.impossible.push(`${what}: ${why}`);
    }
  }
  return finding;
}

const allYear = (first: string, last: string, peak: number, offpeak: number, weekdays = '1234567'): Timetable => ({
  validFrom: '01-01',
  validTo: '12-31',
  weekdays,
  firstTime: first,
  lastTime: last,
  peakHeadwayMin: peak,
  offpeakHeadwayMin: offpeak,
});

/**
 * A town of 12 × 12 stops 450 m apart, with a line along every other street each way at
 * its own pace and hours, weekday-only lines, a summer timetable and a night line that runs
 * past midnight.
 */
function gridTown(): PlannerNetwork {
  const size = 12;
  const stations = Array.from({ length: size * size }, (_, i) => ({
    id: i + 1,
    name: `站${i + 1}`,
    lng: 118.7 + ((i % size) * 450) / (111320 * Math.cos((30.95 * Math.PI) / 180)),
    lat: 30.95 + (Math.floor(i / size) * 450) / 111320,
  }));
  const directions: PlannerNetwork['directions'][number][] = [];
  const line = (code: string, ids: number[], secondsPerStop: number, timetables: Timetable[]) => {
    for (const run of [ids, [...ids].reverse()]) {
      directions.push({
        lineCode: code,
        lineName: `${code}路`,
        terminal: `站${run.at(-1)}`,
        fareFen: 200,
        stops: run.map((id, i) => ({ stationId: id, runSeconds: i * secondsPerStop, distanceM: i * 500 })),
        timetables,
      });
    }
  };
  for (let row = 0; row < size; row += 2) {
    line(
      `R${row}`,
      Array.from({ length: size }, (_, c) => row * size + c + 1),
      70 + row * 7,
      [allYear('06:00', '21:30', 6 + row, 10 + row)],
    );
  }
  for (let col = 1; col < size; col += 2) {
    const weekdaysOnly = col % 4 === 1 ? '12345' : '1234567';
    line(
      `C${col}`,
      Array.from({ length: size }, (_, r) => r * size + col + 1),
      95 - col * 3,
      [
        allYear('06:30', '20:45', 9, 14, weekdaysOnly),
        { ...allYear('06:00', '22:00', 7, 11, weekdaysOnly), validFrom: '07-01', validTo: '08-31' },
      ],
    );
  }
  const diagonal = Array.from({ length: size }, (_, i) => i * size + i + 1);
  line('N9', diagonal, 60, [allYear('22:10', '01:40', 25, 25)]);
  return { stations, directions };
}

describe('plans against an independent earliest-arrival search', () => {
  let demo: PlannerNetwork;

  const { app } = portalPerSuite();
  beforeAll(async () => {
    demo = await loadPlannerNetwork(app.db);
  });
  it.each([
    ['the demo network', () => demo, 20270705],
    ['a generated grid town', gridTown, 7],
  ])(
    'over %s, no policy offers a later arrival than the best there is, and every plan can be taken',
    (_name, make, seed) => {
      const network = make();
      const finding = compare(network, randomQueries(network, seed, 300));
      expect(finding.impossible).toEqual([]);
      expect(finding.worse).toEqual([]);
      // the queries are not all trivially empty
      expect(finding.found).toBeGreaterThan(finding.queries / 2);
    },
    // the brute force is slow by design, and the machine may be busy
    180_000,
  );

  it.each([
    // a daytime trip beats the night bus that leaves hours later
    ['2027-07-05T16:30:00+08:00', '30.97981,118.77222', '30.92392,118.76773', '17:37', ['15路', '6路']],
    ['2026-02-04T05:11:00+08:00', '30.92876,118.76032', '30.97200,118.76729', '07:13', ['2路环线', '15路']],
  ])(
    'asked at %s from %s to %s, the soonest plan arrives by %s and as soon as can be',
    async (asked, origin, destination, latest, lines) => {
      const at = Date.parse(asked) / 1000;
      const url = `/mapservice/direction/transit?origin=${origin}&destination=${destination}&policy=least_time&departure_time=${at}&ak=${DEFAULT_MAP_STANDIN_AK}`;
      const body = (await app.inject(url)).json();
      expect(body.status).toBe(0);
      const plans = body.result.plans as TransitPlan[];
      const [first] = plans;
      expect(first!.arrival <= latest).toBe(true);
      expect(first!.steps.flatMap((s) => (s.type === 'bus' ? [s.line] : []))).toEqual(lines);
      // in the order of arrival, and nothing offered is the night bus hours later
      expect(plans.map(arrivalOf)).toEqual([...plans.map(arrivalOf)].sort((a, b) => a - b));
      expect(plans.every((p) => arrivalOf(p) - at < 4 * 3600)).toBe(true);
      const [lat, lng] = origin.split(',').map(Number);
      const [toLat, toLng] = destination.split(',').map(Number);
      const from = { lat: lat!, lng: lng! };
      const to = { lat: toLat!, lng: toLng! };
      expect(clock(earliestArrival(demo, tripsAround(demo, at), from, to, at))).toBe(first!.arrival);
    },
  );
});

const CALTRAIN = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/gtfs/caltrain_20160406.zip'));

/** The rows of one file of a zipped feed, as column → value (the fixture quotes no cell). */
function feedRows(zip: Uint8Array, file: string): Record<string, string>[] {
  const [header, ...lines] = strFromU8(unzipSync(zip)[file]!).trim().split(/\r?\n/);
  const columns = header!.split(',');
  return lines.map((line) => Object.fromEntries(line.split(',').map((cell, i) => [columns[i]!, cell.trim()])));
}

const secondsOf = (clockTime: string) => clockTime.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

/**
 * Every trip of a feed on the service days around `at`, read straight from its files: the
 * stops each one calls at, at its own times, on the days calendar.txt and calendar_dates.txt
 * run it (times are the network's local times, UTC+8). `station` names the planner's stop of
 * a feed stop, `line` the line and terminal the planner shows for a trip.
 */
function feedTripsAround(
  zip: Uint8Array,
  station: ReadonlyMap<string, number>,
  line: ReadonlyMap<string, { lineCode: string; terminal: string }>,
  at: number,
): Trip[] {
  const calendar = new Map(feedRows(zip, 'calendar.txt').map((row) => [row.service_id!, row]));
  const exceptions = new Map(feedRows(zip, 'calendar_dates.txt').map((row) => [`${row.service_id}@${row.date}`, row.exception_type]));
  const weekdays = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const runs = (service: string, day: Date) => {
    const date = day.toISOString().slice(0, 10).replaceAll('-', '');
    const exception = exceptions.get(`${service}@${date}`);
    if (exception) return exception === '1';
    const row = calendar.get(service);
    return !!row && row.start_date! <= date && date <= row.end_date! && row[weekdays[day.getUTCDay()]!] === '1';
  };
  const calls = new Map<string, { seq: number; stop: string; time: number }[]>();
  for (const row of feedRows(zip, 'stop_times.txt')) {
    const list = calls.get(row.trip_id!) ?? [];
    list.push({ seq: Number(row.stop_sequence), stop: row.stop_id!, time: secondsOf(row.departure_time!) });
    calls.set(row.trip_id!, list);
  }
  const today = Math.floor((at + 8 * 3600) / 86400) * 86400;
  const trips: Trip[] = [];
  for (const day of [today - 86400, today, today + 86400]) {
    const midnight = day - 8 * 3600;
    for (const trip of feedRows(zip, 'trips.txt')) {
      if (!runs(trip.service_id!, new Date(day * 1000))) continue;
      const stops = [...calls.get(trip.trip_id!)!].sort((a, b) => a.seq - b.seq);
      trips.push({
        ...line.get(trip.trip_id!)!,
        stations: stops.map((call) => station.get(call.stop)!),
        times: stops.map((call) => midnight + call.time),
      });
    }
  }
  return trips;
}

describe('plans over an imported feed with express trains against its own stop times', () => {
  let network: PlannerNetwork;
  let tripsOf: (at: number) => Trip[];

  const { app } = portalPerSuite();
  beforeAll(async () => {
    expect((await importFeed(app.db, filesOfZip(CALTRAIN), 'caltrain_20160406.zip')).versionId).not.toBeNull();
    network = await loadPlannerNetwork(app.db);
    const codes = new Map((await loadNetwork(app.db)).stations.map((s) => [s.id, s.stationCode]));
    const station = new Map(network.stations.map((s, i) => [codes.get(s.id)!, i]));
    const line = new Map(network.directions.flatMap((d) => (d.trips ?? []).map((t) => [t.tripId, d] as const)));
    tripsOf = (at) => feedTripsAround(CALTRAIN, station, line, at);
  });

  it('between stations at times over a week with a holiday, the best plan arrives as soon as the trips allow, and boards and alights only where a train stops', () => {
    // Pairs of stations, not points, so that most queries ride; the week of 4 July 2016 runs Sunday trains on the Monday.
    const next = random(20160704);
    const week = Date.parse('2016-07-01T00:00:00+08:00') / 1000;
    const queries = Array.from({ length: 150 }, () => {
      const from = network.stations[Math.floor(next() * network.stations.length)]!;
      const to = network.stations[Math.floor(next() * network.stations.length)]!;
      return { from, to, at: week + Math.floor(next() * 7 * 86400) };
    });
    const finding = compare(network, queries, tripsOf);
    expect(finding.impossible).toEqual([]);
    expect(finding.worse).toEqual([]);
    expect(finding.found).toBeGreaterThan(finding.queries / 2);
    // the queries ride the expresses too, not only the trains that stop everywhere
    expect([...finding.lines].sort()).toEqual(expect.arrayContaining(['Baby Bullet', 'Limited', 'Local']));
  }, 180_000);
});
