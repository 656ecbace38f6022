/*
 * Checks the path of a bus line from imported shape to drawn answer: thinning its points, placing
 * a vehicle on it by distance driven, and the paths in the line diagram, the map data and a
 * planned ride. The Caltrain feed is used twice, read directly by small helpers for the expected
 * shapes and imported into a portal for the actual ones. Distances are measured on the sphere by
 * helpers of this file, so an error in the server's plane geometry cannot hide itself. Tests that
 * write lines or shapes to the database call `reloadNetworks` before they ask the portal.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, unzipSync } from 'fflate';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_STANDIN_AK } from '../src/config.js';
import { filesOfZip } from '../src/gtfs/files.js';
import { importFeed } from '../src/gtfs/import.js';
import { reloadNetworks } from '../src/lines/cache.js';
import { wgs84ToBd09 } from '@wangchuan/contract';
import { haversineMetres, lineShape, type Point } from '../src/lines/geo.js';
import { loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { DRAWN_PATH_TOLERANCE_M, simplifyPath } from '../src/lines/simplify.js';
import { alongLine } from '../src/realtime/match.js';
import { makeTempDir, portalPerSuite, startApp } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CALTRAIN = readFileSync(path.join(here, 'fixtures/gtfs/caltrain_20160406.zip'));

/** The rows of one CSV file of the zipped feed, as column → value (the fixture quotes every cell). */
function rowsOf(file: string): Record<string, string>[] {
  // The trim drops the final line break, which would otherwise add an empty row. A file name that
  // is not in the zip makes the decoding throw.
  const [header, ...lines] = strFromU8(unzipSync(CALTRAIN)[file]!).trim().split(/\r?\n/);
  // Splits at every comma, so it needs cells without commas inside their quotes.
  const cells = (line: string) => line.split(',').map((cell) => cell.replace(/^"|"$/g, ''));
  const columns = cells(header!);
  return lines.map((line) => Object.fromEntries(cells(line).map((cell, i) => [columns[i]!, cell])));
}

/** Each shape of the feed in WGS-84, its points in order. */
function feedShapes(): Map<string, Point[]> {
  // Sorted as numbers, because as text "10" would come before "2". Sorting the whole file before
  // grouping is enough: the rows of each shape keep their order when they are shared out below.
  const rows = rowsOf('shapes.txt').sort((a, b) => Number(a.shape_pt_sequence) - Number(b.shape_pt_sequence));
  const shapes = new Map<string, Point[]>();
  for (const row of rows) {
    const points = shapes.get(row.shape_id!) ?? [];
    points.push({ longitude: Number(row.shape_pt_lon), latitude: Number(row.shape_pt_lat) });
    shapes.set(row.shape_id!, points);
  }
  return shapes;
}

/**
 * Distance from `p` to the straight stretch a→b (straight in degrees, as a map draws it),
 * measured on the sphere: the nearest place is searched along the stretch by ternary search,
 * sharing nothing with the plane geometry the code uses. Exact to well under a millimetre.
 */
function sphereDistance(p: Point, a: Point, b: Point): number {
  // The place at share `t` of the stretch, 0 being `a` and 1 being `b`.
  const at = (t: number) =>
    haversineMetres(p.longitude, p.latitude, a.longitude + (b.longitude - a.longitude) * t, a.latitude + (b.latitude - a.latitude) * t);
  let low = 0;
  let high = 1;
  // Each round drops the outer third on the side that is farther away, which works because the
  // distance falls and then rises along a stretch. After 80 rounds about 8e-15 of the stretch is
  // left.
  for (let round = 0; round < 80; round++) {
    const m1 = low + (high - low) / 3;
    const m2 = high - (high - low) / 3;
    if (at(m1) < at(m2)) high = m2;
    else low = m1;
  }
  // The ends are measured as well, so the search's small remainder cannot make the result larger
  // than the distance to an end.
  return Math.min(at(0), at(1), at((low + high) / 2));
}

/**
 * Distance from `p` to the nearest stretch of a polyline. Every place on a stretch lies within
 * half its length of one of its ends, which bounds how near a stretch can be: stretches are
 * measured nearest bound first, and the rest once none can beat the best.
 */
function distanceToPath(p: Point, points: readonly Point[]): number {
  const metres = (a: Point, b: Point) => haversineMetres(a.longitude, a.latitude, b.longitude, b.latitude);
  // `slice(1)` shifts the index by one, so `points[i]` is the start of the stretch that ends in
  // `b`. With the nearer end 100 m away and a stretch of 60 m, no place on it is nearer than 100 -
  // 30 = 70 m. The bound may be negative for a long stretch close by.
  const stretches = points.slice(1).map((b, i) => {
    const a = points[i]!;
    return { a, b, bound: Math.min(metres(p, a), metres(p, b)) - metres(a, b) / 2 };
  });
  stretches.sort((x, y) => x.bound - y.bound);
  // A single point has no stretch and is measured directly; an empty path stays at Infinity, which
  // fails any upper limit.
  let best = points.length === 1 ? metres(p, points[0]!) : Infinity;
  for (const { a, b, bound } of stretches) {
    if (bound >= best) break;
    best = Math.min(best, sphereDistance(p, a, b));
  }
  return best;
}

/** Local metres east and north of a point near 望川 as degrees (a small, flat stretch of the city). */
const ORIGIN = { longitude: 118.75, latitude: 30.93 };
/**
 * A degree of longitude shrinks with the cosine of the latitude. At this origin 1000 m north is
 * about 0.00898 degrees, and 1000 m east about 0.01047.
 */
const metresAt = (east: number, north: number): Point => ({
  longitude: ORIGIN.longitude + east / (111_319.49 * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
  latitude: ORIGIN.latitude + north / 111_319.49,
});

describe('simplifying a path for drawing', () => {
  it('keeps every real Caltrain shape within the tolerance, with its ends, in far fewer points', () => {
    for (const [id, points] of feedShapes()) {
      const kept = simplifyPath(points);
      // `toBe` compares objects, not coordinates: the kept points must be the very ones passed in,
      // which the `indexOf` below depends on as well.
      expect(kept[0], id).toBe(points[0]);
      expect(kept.at(-1), id).toBe(points.at(-1));
      // what is kept is a subsequence of the shape, so each dropped point has the one stretch that replaced it
      const indices = kept.map((p) => points.indexOf(p));
      expect(
        indices.every((index, k) => k === 0 || index > indices[k - 1]!),
        id,
      ).toBe(true);
      // Each dropped point is measured against the one stretch between its kept neighbours. The
      // nearest stretch anywhere would be too lenient where a shape passes close to itself.
      let worst = 0;
      for (let k = 0; k + 1 < indices.length; k++) {
        for (let j = indices[k]! + 1; j < indices[k + 1]!; j++) {
          worst = Math.max(worst, sphereDistance(points[j]!, points[indices[k]!]!, points[indices[k + 1]!]!));
        }
      }
      // The centimetre leaves room for the difference between measuring on the sphere here and in
      // the plane there.
      expect(worst, id).toBeLessThanOrEqual(DRAWN_PATH_TOLERANCE_M + 0.01);
      expect(kept.length, id).toBeLessThan(points.length / 2);
    }
  });

  const corner = [metresAt(0, 0), metresAt(500, 0), metresAt(500, 500)];
  // The last column lists the indices that must be kept. The 8 m and 4 m cases need a tolerance
  // between those two values. In the loop the first and last points coincide, so there is no line
  // between them to measure from, yet both corners must stay.
  it.each([
    ['no point', [], []],
    ['one point', [metresAt(0, 0)], [0]],
    ['two points', [metresAt(0, 0), metresAt(900, 0)], [0, 1]],
    ['points in a row', [metresAt(0, 0), metresAt(300, 1), metresAt(600, -1), metresAt(900, 0)], [0, 3]],
    ['a point off the row by more than the tolerance', [metresAt(0, 0), metresAt(300, 8), metresAt(900, 0)], [0, 1, 2]],
    ['a point off the row by less than the tolerance', [metresAt(0, 0), metresAt(300, 4), metresAt(900, 0)], [0, 2]],
    ['a corner', corner, [0, 1, 2]],
    ['the same point twice', [metresAt(0, 0), metresAt(0, 0), metresAt(500, 0)], [0, 2]],
    ['a loop back to its start', [metresAt(0, 0), metresAt(400, 0), metresAt(400, 400), metresAt(0, 0)], [0, 1, 2, 3]],
  ])('%s', (_name, points, expected) => {
    // Every `metresAt` call makes a new object and `indexOf` goes by identity, so the end of the
    // loop is found as 3 and not as 0, though its coordinates equal the start's.
    expect(simplifyPath(points).map((p) => points.indexOf(p))).toEqual(expected);
  });
});

describe('where a vehicle is between two stops', () => {
  // Two stops 200 m apart on one street; the line between them goes 1 km north, 200 m east and back.
  const stops = [metresAt(0, 0), metresAt(200, 0)].map((p, i) => ({ ...p, seq: i + 1 }));
  // Only the stops are filled in; any other field `alongLine` came to read from the direction
  // would be undefined here.
  const direction = { stops } as unknown as LineDirection;
  // 1000 + 200 + 1000 = 2200 m between stops that are 200 m apart, so driven distance and straight
  // distance give clearly different fractions.
  const detour = lineShape(stops, false, [metresAt(0, 0), metresAt(0, 1000), metresAt(200, 1000), metresAt(200, 0)]);
  const straight = lineShape(stops);

  // On the detour, 550 of 2200 m is 0.25, 1100 is 0.5, and 1000 + 200 + 900 = 2100 is 0.9545,
  // expected as 0.955. Measured straight between the stops, the first of these would be at 0.
  // Positions 20 m and about 10 m from a stop count as at it, with fraction 0, while 100 m away
  // does not.
  it.each([
    ['a quarter of the way round', detour, metresAt(0, 550), { atStop: false, stopSeq: 1, fraction: 0.25 }],
    ['half way round', detour, metresAt(100, 1000), { atStop: false, stopSeq: 1, fraction: 0.5 }],
    ['almost back', detour, metresAt(200, 100), { atStop: false, stopSeq: 1, fraction: 0.955 }],
    ['at the second stop', detour, metresAt(200, 20), { atStop: true, stopSeq: 2, fraction: 0 }],
    ['leaving the first stop', detour, metresAt(3, 10), { atStop: true, stopSeq: 1, fraction: 0 }],
    ['half way on a line without a path', straight, metresAt(100, 3), { atStop: false, stopSeq: 1, fraction: 0.5 }],
  ])('%s: by the distance driven', (_name, shape, position, expected) => {
    const along = alongLine(direction, shape, position);
    expect({ atStop: along.atStop, stopSeq: along.stopSeq, fraction: along.fraction }).toEqual(expected);
    // The positions lie at most 3 m beside their line, so a larger offset would mean a match to
    // the wrong part of it.
    expect(along.offsetM).toBeLessThan(5);
  });
});

interface DiagramAnswer {
  stops: { stationIndexCode: string; longitude: number; latitude: number }[];
  path?: Point[];
}

const diagram = async (app: FastifyInstance, line: string, direction: number) => {
  const response = await app.inject(`/api/open/wangChuan/busLineDiagram?lineIndexCode=${line}&lineDirection=${direction}`);
  expect(response.statusCode).toBe(200);
  return response.json<{ result: DiagramAnswer }>().result;
};

describe('the line answer draws the imported shape', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;

  beforeAll(async () => {
    // The tests below ask for each direction and each line in turn, so this portal runs with its
    // request limit set to 0.
    app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    await importFeed(app.db, filesOfZip(CALTRAIN), 'caltrain_20160406.zip');
    // Must follow the import, so that the portal answers from the feed's lines and not from those
    // it started with.
    await reloadNetworks(app.db);
  });
  afterAll(async () => {
    // `app` is still unset when the start failed; the folder is removed all the same.
    await app?.close();
    await temp.cleanup();
  });

  it('follows a shape its trips drive, in BD-09, within the tolerance both ways, from stop to stop', async () => {
    const shapes = feedShapes();
    const shapeOfTrip = new Map(rowsOf('trips.txt').map((t) => [t.trip_id!, t.shape_id!]));
    const network = await loadNetwork(app.db);
    // Two directions for each route. This also keeps the loop below from passing on an empty
    // network.
    expect(network.directions.length).toBe(rowsOf('routes.txt').length * 2);
    for (const direction of network.directions) {
      const name = `${direction.lineCode} ${direction.direction}`;
      const answer = await diagram(app, direction.lineCode, direction.direction);
      expect(answer.path, name).toBeDefined();
      const path = answer.path!;
      // The trips of one direction may drive different shapes and the answer draws one of them, so
      // each distinct shape is a candidate. They are converted first, because the feed is in
      // WGS-84 and the answer in BD-09.
      const candidates = [...new Set(direction.trips.map((t) => shapeOfTrip.get(t.tripId)!))].map((id) => shapes.get(id)!.map(wgs84ToBd09));
      // the shape it was drawn from: every one of its points lies near the drawing, and the drawing on it
      // (or, past an end of the shape, on a stop it runs on to)
      const atStop = (p: Point) => answer.stops.some((s) => haversineMetres(p.longitude, p.latitude, s.longitude, s.latitude) < 0.2);
      // Both ways are needed: the first condition alone would accept a drawing with an extra
      // detour, the second alone one that covers just part of the shape. The drawing may leave out
      // points up to the tolerance, but its own points must lie on the shape, hence the tighter
      // 0.2 m.
      const fits = candidates.some(
        (shape) =>
          shape.every((p) => distanceToPath(p, path) <= DRAWN_PATH_TOLERANCE_M + 0.2) &&
          path.every((p) => atStop(p) || distanceToPath(p, shape) <= 0.2),
      );
      expect(fits, name).toBe(true);
      expect(path.length, name).toBeLessThan(Math.min(...candidates.map((shape) => shape.length)));
      const first = answer.stops[0]!;
      const last = answer.stops.at(-1)!;
      // The comparison above ignores the order of points, so these two checks are what would catch
      // a path drawn from the last stop to the first.
      expect(haversineMetres(path[0]!.longitude, path[0]!.latitude, first.longitude, first.latitude), name).toBeLessThan(150);
      expect(haversineMetres(path.at(-1)!.longitude, path.at(-1)!.latitude, last.longitude, last.latitude), name).toBeLessThan(150);
    }
  });

  it('gives the map stand-in the same drawing of each line', async () => {
    const response = await app.inject(`/mapservice/mapdata?ak=${DEFAULT_MAP_STANDIN_AK}`);
    expect(response.statusCode).toBe(200);
    const lines = response.json<{ result: { lines: { code: string; path: [number, number][] }[] } }>().result.lines;
    // An empty list would let the loop pass without comparing anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      // The map data has one path for a line, which is that of direction 1, as pairs with the
      // longitude first.
      const answer = await diagram(app, line.code, 1);
      expect(line.path).toEqual(answer.path!.map((p) => [p.longitude, p.latitude]));
    }
  });
});

describe('a planned ride on the map', () => {
  const { app } = portalPerSuite();

  it('runs along its line from the boarding stop to the alighting one, bends included', async () => {
    // line 12 given a path that swings 600 m north between its third and fourth stops
    const direction = await app.db
      .selectFrom('bus_line_direction')
      .innerJoin('bus_line', 'bus_line.id', 'bus_line_direction.line_id')
      .select('bus_line_direction.id')
      .where('bus_line.line_code', '=', '12')
      .where('bus_line_direction.direction', '=', 1)
      .executeTakeFirstOrThrow();
    const stops = (await diagram(app, '12', 1)).stops;
    const [third, fourth] = [stops[2]!, stops[3]!];
    const north = 600 / 111_319.49;
    // The apex sits midway between the two stops and 600 m, about 0.0054 degrees, to the north. No
    // stop is there, so a ride reaches it only by following the shape.
    const apex = { longitude: (third.longitude + fourth.longitude) / 2, latitude: (third.latitude + fourth.latitude) / 2 + north };
    // Stops one to three, the apex, then the fourth stop onwards.
    const path = [...stops.slice(0, 3), apex, ...stops.slice(3)];
    // A shape is stored as text, `longitude,latitude` pairs joined by semicolons in driving order.
    await app.db
      .insertInto('bus_shape')
      .values({ shape_id: 'swing', points: path.map((p) => `${p.longitude},${p.latitude}`).join(';') })
      .execute();
    await app.db.updateTable('bus_line_direction').set({ shape_id: 'swing' }).where('id', '=', direction.id).execute();
    // Without this the running portal would still answer from the network it loaded before the two
    // writes.
    await reloadNetworks(app.db);

    // The request takes latitude before longitude, while the path in the answer has the longitude
    // first and is turned back into points. The departure is in seconds, and its written offset
    // makes it independent of the machine's time zone.
    const plan = async (from: Point, to: Point) => {
      const response = await app.inject(
        `/mapservice/direction/transit?origin=${from.latitude},${from.longitude}&destination=${to.latitude},${to.longitude}` +
          `&ak=${DEFAULT_MAP_STANDIN_AK}&departure_time=${Date.parse('2026-12-23T09:00:00+08:00') / 1000}`,
      );
      const plans = response.json<{ result: { plans: { steps: { type: string; lineCode: string; path: [number, number][] }[] }[] } }>()
        .result.plans;
      const ride = plans.flatMap((p) => p.steps).find((step) => step.type === 'bus' && step.lineCode === '12');
      expect(ride, 'a ride on line 12').toBeDefined();
      return ride!.path.map(([longitude, latitude]) => ({ longitude, latitude }));
    };
    // From the second stop to the fifth, so the swing lies inside the ride and there is line left
    // over at both ends.
    const across = await plan(stops[1]!, stops[4]!);
    // The ride must pass the apex. The next check alone would accept a ride straight from stop to
    // stop, since the stops themselves are points of the path.
    expect(Math.min(...across.map((p) => haversineMetres(p.longitude, p.latitude, apex.longitude, apex.latitude)))).toBeLessThan(0.5);
    expect(Math.max(...across.map((p) => distanceToPath(p, path)))).toBeLessThan(0.5);
    // from the boarding stop to the alighting one, and no farther either way
    const metres = (a: Point, b: Point) => haversineMetres(a.longitude, a.latitude, b.longitude, b.latitude);
    expect(metres(across[0]!, stops[1]!)).toBeLessThan(0.5);
    expect(metres(across.at(-1)!, stops[4]!)).toBeLessThan(0.5);
    // No point of the ride may come nearer to the first stop than the boarding stop is; a ride
    // that began too early on the line would.
    expect(Math.min(...across.map((p) => metres(p, stops[0]!)))).toBeGreaterThan(metres(stops[0]!, stops[1]!) - 0.5);
  });
});

describe('a line without a shape', () => {
  const { app } = portalPerSuite();

  it('has no path in its answer, and is drawn on the map from stop to stop', async () => {
    const answer = await diagram(app, '12', 1);
    // The field is left out altogether; an empty list would fail here.
    expect(answer.path).toBeUndefined();
    const lines = (await app.inject(`/mapservice/mapdata?ak=${DEFAULT_MAP_STANDIN_AK}`)).json<{
      result: { lines: { code: string; path: [number, number][] }[] };
    }>().result.lines;
    // The map still needs something to draw, so its path falls back to the stops, in the order the
    // diagram gives them.
    expect(lines.find((line) => line.code === '12')!.path).toEqual(answer.stops.map((s) => [s.longitude, s.latitude]));
  });
});
