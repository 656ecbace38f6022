/**
 * Draws the recorded rides the reminder tests replay: `npx vite-node server/test/traces/generate.ts`
 * rewrites the JSON files beside it (seeded, so the same files come out every time).
 *
 * A ride is a bus driven along a road that bends away from the straight line between
 * its stops, stopping at stops and lights, with a phone on board that reports a noisy
 * position every so many seconds. Each ride records when the bus reached the rider's
 * stop, so a replay can tell how much warning a reminder gave.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_LINES, DEMO_STATIONS } from '../../src/lines/demo.js';

export interface RecordedRide {
  kind: string;
  line: string;
  /** The direction's stops, [longitude, latitude] (BD-09). */
  stops: [number, number][];
  loop: boolean;
  /** The rider's stop, 0-based. */
  target: number;
  /** When the bus reached the rider's stop, seconds after the ride's start; null when it never does. */
  arrivalS: number | null;
  /** [seconds after the ride's start, longitude, latitude], as the phone sent them. */
  reports: [number, number, number][];
  /** Lines the rider's street shares, besides the reminder's own (their stops). */
  others?: [number, number][][];
}

type Xy = [number, number];

const ORIGIN = { longitude: 118.765042, latitude: 30.947256 };
const M_PER_DEG_LAT = 111_319.49;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((ORIGIN.latitude * Math.PI) / 180);
const toXy = ([lon, lat]: [number, number]): Xy => [(lon - ORIGIN.longitude) * M_PER_DEG_LON, (lat - ORIGIN.latitude) * M_PER_DEG_LAT];
const toLonLat = ([x, y]: Xy): [number, number] => [
  Number((ORIGIN.longitude + x / M_PER_DEG_LON).toFixed(6)),
  Number((ORIGIN.latitude + y / M_PER_DEG_LAT).toFixed(6)),
];

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();
  const normal = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, between, normal };
}
type Random = ReturnType<typeof random>;

/** The road: every stretch between two stops bulges sideways by up to `bend` of its length. */
function road(stops: readonly Xy[], rnd: Random, bend: number): { path: Xy[]; stopAt: number[] } {
  const path: Xy[] = [stops[0]!];
  const stopAt = [0];
  let metres = 0;
  for (let i = 0; i + 1 < stops.length; i++) {
    const [x1, y1] = stops[i]!;
    const [x2, y2] = stops[i + 1]!;
    const length = Math.hypot(x2 - x1, y2 - y1);
    const bulge = rnd.between(-bend, bend) * length;
    const [nx, ny] = length === 0 ? [0, 0] : [-(y2 - y1) / length, (x2 - x1) / length];
    const steps = Math.max(1, Math.ceil(length / 10));
    for (let k = 1; k <= steps; k++) {
      const t = k / steps;
      const side = bulge * Math.sin(Math.PI * t);
      const point: Xy = [x1 + (x2 - x1) * t + nx * side, y1 + (y2 - y1) * t + ny * side];
      const last = path.at(-1)!;
      metres += Math.hypot(point[0] - last[0], point[1] - last[1]);
      path.push(point);
    }
    stopAt.push(metres);
  }
  return { path, stopAt };
}

function pointAt(path: readonly Xy[], metres: number): Xy {
  let walked = 0;
  for (let i = 0; i + 1 < path.length; i++) {
    const [x1, y1] = path[i]!;
    const [x2, y2] = path[i + 1]!;
    const length = Math.hypot(x2 - x1, y2 - y1);
    if (walked + length >= metres) {
      const t = length === 0 ? 0 : (metres - walked) / length;
      return [x1 + (x2 - x1) * t, y1 + (y2 - y1) * t];
    }
    walked += length;
  }
  return path.at(-1)!;
}

interface Drive {
  /** Cruising speed range, m/s. */
  cruise: [number, number];
  /** Chance of a red light on a stretch. */
  lights: number;
  dwell: [number, number];
  /** Chance that nobody waits at a stop and nobody gets off: the bus drives through. */
  skip: number;
}

const CITY: Drive = { cruise: [8, 14], lights: 0.3, dwell: [5, 25], skip: 0.4 };
const JAM: Drive = { cruise: [1.4, 1.6], lights: 0, dwell: [20, 40], skip: 0 };

/** Seconds → metres along the road, one entry a second, from leaving stop `from` until `until` metres. */
function drive(stopAt: readonly number[], from: number, until: number, rnd: Random, how: Drive): number[] {
  const halts: { at: number; wait: number }[] = [];
  for (let i = from + 1; i < stopAt.length; i++) {
    const a = stopAt[i - 1]!;
    const b = stopAt[i]!;
    if (rnd.next() < how.lights) halts.push({ at: a + (b - a) * rnd.between(0.3, 0.8), wait: rnd.between(10, 50) });
    if (i === stopAt.length - 1 || rnd.next() >= how.skip) halts.push({ at: b, wait: rnd.between(...how.dwell) });
  }
  const track: number[] = [];
  let s = stopAt[from]!;
  let v = 0;
  let cruise = rnd.between(...how.cruise);
  let waiting = 0;
  let next = 0;
  while (s < until && track.length < 4 * 3600) {
    track.push(s);
    if (waiting > 0) {
      waiting -= 1;
      continue;
    }
    const halt = halts[next];
    const toHalt = halt ? halt.at - s : Infinity;
    const braking = Math.sqrt(2 * 1.1 * Math.max(0, toHalt));
    v = Math.min(cruise, v + 1, braking);
    if (halt && toHalt <= Math.max(v, 0.5)) {
      s = halt.at;
      v = 0;
      waiting = halt.wait;
      next += 1;
      cruise = rnd.between(...how.cruise);
      continue;
    }
    s += Math.max(v, 0.3);
  }
  return track;
}

interface Phone {
  gapS: number;
  /** Per-axis GPS error, metres (one sigma). */
  noiseM: number;
  seed: number;
  /** Share of fixes four times as far off. */
  wild?: number;
}

function reportsOf(path: readonly Xy[], track: readonly number[], phone: Phone, rnd: Random, startS: number) {
  const reports: [number, number, number][] = [];
  for (let t = startS; t < track.length; t += phone.gapS * rnd.between(0.9, 1.1)) {
    const [x, y] = pointAt(path, track[Math.floor(t)]!);
    const wild = rnd.next() < (phone.wild ?? 0.03) ? 4 : 1;
    const point = toLonLat([x + rnd.normal() * phone.noiseM * wild, y + rnd.normal() * phone.noiseM * wild]);
    reports.push([Number(t.toFixed(1)), ...point]);
  }
  return reports;
}

function directionStops(code: string, direction: 1 | 2): { name: string; stops: [number, number][]; loop: boolean } {
  const line = DEMO_LINES.find((l) => l.code === code)!;
  const names = direction === 1 ? line.stops : [...line.stops].reverse();
  const stops = names.map((name) => {
    const station = DEMO_STATIONS.find((s) => s[1] === name)!;
    return [station[2], station[3]] as [number, number];
  });
  return { name: `${line.name} ${direction === 1 ? '上行' : '下行'}`, stops, loop: line.kind === '环线' };
}

/** A rider boarding at stop `from` who wants to get off at stop `target`. */
function ride(
  kind: string,
  line: ReturnType<typeof directionStops>,
  from: number,
  target: number,
  phone: Phone,
  how: Drive = CITY,
): RecordedRide {
  const rnd = random(phone.seed);
  const xy = line.stops.map(toXy);
  const { path, stopAt } = road(xy, rnd, 0.05);
  // the rider waits at the stop a while before the bus leaves, the phone already reporting;
  // it goes on reporting for a while after the stop, as the bus drives on
  const waiting = Array.from({ length: Math.round(rnd.between(20, 120)) }, () => stopAt[from]!);
  const track = [...waiting, ...drive(stopAt, from, stopAt[target]! + 1, rnd, how)];
  const arrivalS = track.length;
  const tail = Array.from({ length: 60 }, (_, i) => Math.min(stopAt[target]! + i * 8, stopAt.at(-1)!));
  const reports = reportsOf(path, [...track, ...tail], phone, rnd, rnd.between(0, phone.gapS));
  return { kind, line: line.name, stops: line.stops, loop: line.loop, target, arrivalS, reports };
}

const LINE_1 = directionStops('1', 1);
const LINE_1_BACK = directionStops('1', 2);
const LINE_12 = directionStops('12', 1);
const LINE_6 = directionStops('6', 1);
const RING = directionStops('2', 1);

/** Rides with reports `gapS` apart: several lines, boarding stops and distances. */
function gapSet(gapS: number, count: number): RecordedRide[] {
  const lines = [LINE_1, LINE_1_BACK, LINE_12, LINE_6];
  return Array.from({ length: count }, (_, i) => {
    const rnd = random(gapS * 1000 + i);
    const line = lines[i % lines.length]!;
    const from = Math.floor(rnd.between(0, line.stops.length - 4));
    const target = Math.min(line.stops.length - 1, from + 2 + Math.floor(rnd.between(0, 5)));
    return ride(`gap ${gapS} s`, line, from, target, { gapS, noiseM: 8, seed: gapS * 7919 + i });
  });
}

/** The ring line ridden over its end: boarding at 南门 for 鼓楼, the phone's first fix `firstFixM` before 市民中心. */
function overTheEnd(gapS: number, seed: number, firstFixM: number): RecordedRide {
  const rnd = random(seed);
  const xy = RING.stops.map(toXy);
  const { path, stopAt } = road(xy, rnd, 0.03);
  const from = RING.stops.length - 2;
  const lap = stopAt.at(-1)!;
  const track = drive(stopAt, from, lap, rnd, CITY);
  // on over the loop's end: the first stretch again, as the same road
  const next = drive(stopAt, 0, stopAt[1]! + 1, rnd, CITY).map((s) => s + lap);
  const arrivalS = track.length + next.length;
  const whole = [...track, ...next, ...Array.from({ length: 40 }, (_, i) => lap + stopAt[1]! + i * 8)];
  const loopPath = [...path, ...path.slice(1)];
  const startS = track.findIndex((s) => s >= lap - firstFixM);
  const reports = reportsOf(loopPath, whole, { gapS, noiseM: 6, seed }, rnd, startS);
  return { kind: 'ring over its end', line: RING.name, stops: RING.stops, loop: true, target: 1, arrivalS, reports };
}

/**
 * Two lines on one street that part at a shallow fork 1.8 km before the reminder's stop:
 * the rider is on the other one.
 */
function sharedThenParting(seed: number): RecordedRide {
  const rnd = random(seed);
  const own: Xy[] = Array.from({ length: 9 }, (_, i) => [i * 600 - 2400, -900]);
  const fork = 600;
  const angle = (10 * Math.PI) / 180;
  const other: Xy[] = [
    ...own.filter(([x]) => x <= fork),
    ...[1, 2, 3, 4].map((k): Xy => [fork + k * 600 * Math.cos(angle), -900 + k * 600 * Math.sin(angle)]),
  ];
  const { path, stopAt } = road(other, rnd, 0);
  const track = drive(stopAt, 0, stopAt.at(-1)!, rnd, CITY);
  const reports = reportsOf(path, track, { gapS: 20, noiseM: 8, seed }, rnd, 5);
  return {
    kind: 'shared street, then parting',
    line: 'two lines, one street',
    stops: own.map(toLonLat),
    loop: false,
    target: 8,
    arrivalS: null,
    reports,
    others: [other.map(toLonLat)],
  };
}

/** A ride along line 1 with one wild fix, 1.6 km before 市民中心, far off the line and past the stop. */
function outlier(seed: number): RecordedRide {
  const base = ride('outlier off the line', LINE_1, 0, 5, { gapS: 20, noiseM: 5, seed });
  const stop = toXy(LINE_1.stops[5]!);
  const index = base.reports.findIndex(([, lon, lat]) => {
    const [x, y] = toXy([lon, lat]);
    return Math.hypot(x - stop[0], y - stop[1]) < 1600;
  });
  const [t] = base.reports[index]!;
  base.reports[index] = [t, ...toLonLat([stop[0] + 400, stop[1] - 270])];
  return base;
}

/** A rider waiting at a terminus for ten minutes, the reminder set for the next stop. */
function standing(gapS: number, seed: number): RecordedRide {
  const rnd = random(seed);
  const [x, y] = toXy(LINE_12.stops[0]!);
  const reports: [number, number, number][] = [];
  for (let t = 0; t < 600; t += gapS) {
    const wild = rnd.next() < 0.03 ? 4 : 1;
    reports.push([t, ...toLonLat([x + rnd.normal() * 8 * wild, y + rnd.normal() * 8 * wild])]);
  }
  return {
    kind: `standing at a terminus, ${gapS} s`,
    line: LINE_12.name,
    stops: LINE_12.stops,
    loop: false,
    target: 1,
    arrivalS: null,
    reports,
  };
}

/** Riding line 1 the other way, past the reminder's stop of the outward direction. */
function wrongWay(gapS: number, seed: number): RecordedRide {
  const back = ride(`wrong direction, ${gapS} s`, LINE_1_BACK, 0, 10, { gapS, noiseM: 8, seed });
  return { ...back, line: LINE_1.name, stops: LINE_1.stops, target: 6, arrivalS: null };
}

{
  const here = fileURLToPath(new URL('.', import.meta.url));
  const write = (name: string, rides: RecordedRide[]) => writeFileSync(`${here}${name}.json`, `${JSON.stringify(rides)}\n`);
  write(
    'crawl',
    [0, 1, 2].map((i) => ride('slow crawl', [LINE_1, LINE_12, LINE_6][i]!, 1, 4, { gapS: 20, noiseM: 2, seed: 500 + i, wild: 0 }, JAM)),
  );
  write(
    'fixes-1s',
    [0, 1].map((i) => ride('1 s fixes', [LINE_1, LINE_12][i]!, 2, 6, { gapS: 1, noiseM: 3, seed: 600 + i })),
  );
  write('ring-over-end', [overTheEnd(20, 700, 700), overTheEnd(20, 701, 200)]);
  write('outlier', [outlier(800)]);
  write('parting', [sharedThenParting(900)]);
  write('never', [standing(20, 1000), standing(1, 1001), wrongWay(20, 1002), wrongWay(90, 1003)]);
  for (const gap of [20, 30, 60, 90]) write(`gap-${gap}`, gapSet(gap, 40));
}
