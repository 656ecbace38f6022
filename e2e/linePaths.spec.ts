/*
 * Checks that the bus page and the app's map draw a line along its GTFS shape and not straight
 * from stop to stop. Before each test the Caltrain feed is imported with the server's built
 * modules. The portal's answer then gives the stops and the path, and the path point farthest from
 * the stop-to-stop line becomes the place to test, since a straight drawing would miss it most
 * clearly. Each test works out where that place falls in the drawing from two points whose places
 * are known, then measures how near the drawn line comes to it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bd09ToWgs84 } from '@wangchuan/contract';
import { expectAccessible } from './axe';
import { postFeed, pushFeed, rt } from './gtfsRealtime';
import { SCREENSHOTS, expect, expectPicturesLoaded, openReturning, test, withoutUpdate, type Portal } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The server's modules are loaded from its build output, so the server must be built before these
 * tests run.
 */
const serverDist = path.join(repo, 'server', 'dist');
const CALTRAIN = path.join(repo, 'server', 'test', 'fixtures', 'gtfs', 'caltrain_20160406.zip');

/**
 * Degrees. The places in the portal's answers are taken as BD-09, so pushVehicle converts them
 * before sending.
 */
interface Place {
  longitude: number;
  latitude: number;
}
/**
 * Only the fields used here. The path is optional in the type, but the tests need it and assert
 * that it is there.
 */
interface Answer {
  stops: (Place & { seq: number; stationName: string; stationIndexCode: string })[];
  path?: Place[];
  buses: (Place & { busNo: string; realtime: boolean; stopSeq: number })[];
}

/** Metres east and north of `origin`, flat at city scale. */
function plane(p: Place, origin: Place) {
  // One degree of latitude counts as 111,319.49 m, and a degree of longitude shrinks with the
  // cosine of the latitude: at 37.5 degrees it is about 88,316 m. The origin itself becomes (0,
  // 0).
  return {
    x: (p.longitude - origin.longitude) * 111_319.49 * Math.cos((origin.latitude * Math.PI) / 180),
    y: (p.latitude - origin.latitude) * 111_319.49,
  };
}

/** Metres from `p` to the nearest stretch of a polyline. */
function distanceToPolyline(p: Place, points: readonly Place[]): number {
  // With fewer than two points there is no stretch to measure, and the answer stays Infinity.
  let best = Infinity;
  for (let i = 0; i + 1 < points.length; i++) {
    // Both ends are taken relative to p, so p is (0, 0) and the distance is simply the length of
    // the nearest point's vector.
    const a = plane(points[i]!, p);
    const b = plane(points[i + 1]!, p);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // The share of the stretch at which p's foot falls, held between 0 and 1 so that it can't
    // leave the ends. From (-30, 40) to (70, 40) it is 3000 / 10000 = 0.3, which gives the point
    // (0, 40) and 40 m. For two equal points the divisor would be 0; the 1 stands in and t is 0.
    const t = Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return best;
}

/** The point of the drawn path farthest from the straight line through the stops, and how far. */
function farthestOffStraight(answer: Answer): { point: Place; metres: number } {
  // Starts with the first path point at 0 m, which is the answer if the path never leaves the
  // straight line. Of equally far points the first wins.
  let best = { point: answer.path![0]!, metres: 0 };
  for (const point of answer.path!) {
    const metres = distanceToPolyline(point, answer.stops);
    if (metres > best.metres) best = { point, metres };
  }
  return best;
}

/** Loads the Caltrain feed as the network, as an operator's import does. */
async function loadCaltrain(portal: Portal) {
  // The path is computed at run time, so the compiler can't find the module's types; they are
  // written out here and must be kept in step with the server by hand.
  const { importFeed } = (await import(path.join(serverDist, 'gtfs', 'import.js'))) as {
    importFeed: (db: Portal['db'], files: unknown, name: string) => Promise<{ versionId: number | null }>;
  };
  const { filesOfZip } = (await import(path.join(serverDist, 'gtfs', 'files.js'))) as { filesOfZip: (zip: Uint8Array) => unknown };
  const { reloadNetworks } = (await import(path.join(serverDist, 'lines', 'cache.js'))) as {
    reloadNetworks: (db: Portal['db']) => Promise<void>;
  };
  // The import has to finish before the networks are reloaded, as the reload reads from the same
  // database. A null version stops the test in between.
  const { versionId } = await importFeed(portal.db, filesOfZip(readFileSync(CALTRAIN)), 'caltrain_20160406.zip');
  expect(versionId).not.toBeNull();
  await reloadNetworks(portal.db);
}

/**
 * Asks the portal afresh at each call, so a call made after a vehicle was pushed can show that
 * vehicle.
 */
async function lineAnswer(portal: Portal, line: string, direction: number): Promise<Answer> {
  const response = await fetch(`${portal.url}/api/open/wangChuan/busLineDiagram?lineIndexCode=${line}&lineDirection=${direction}`);
  return ((await response.json()) as { result: Answer }).result;
}

/** A vehicle on `line` reporting from a BD-09 place, pushed by a gateway with a key of its own. */
async function pushVehicle(portal: Portal, line: string, at: Place) {
  // The feed's row must exist before the message is sent, because it holds the hash of the key
  // that the message carries.
  const key = await pushFeed(portal, 'map');
  // GTFS Realtime counts in whole seconds, while Date.now gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The position goes out in WGS-84, as the format requires. The trip says direction 0, and the
  // tests find the vehicle under lineDirection 1: the two count differently.
  const message = rt.FeedMessage.create({
    header: { gtfsRealtimeVersion: '2.0', timestamp: now },
    entity: [
      {
        id: 'on-the-bend',
        vehicle: {
          vehicle: { id: 'train-1', label: '101' },
          trip: { routeId: line, directionId: 0 },
          position: bd09ToWgs84(at),
          timestamp: now,
        },
      },
    ],
  });
  const pushed = await postFeed(portal, key, message);
  expect(pushed.status).toBe(200);
}

/**
 * Used both as the GTFS route id in the vehicle's trip and as the lineIndexCode in the portal's
 * requests.
 */
const LINE = 'Bu16APR';

test.describe('lines drawn along their shapes', () => {
  test.beforeEach(async ({ portal }) => {
    await withoutUpdate(portal);
    await loadCaltrain(portal);
  });

  test('the bus page draws the line as it runs, and a train on a bend sits on it', async ({ page, portal, brokenPictures }) => {
    const answer = await lineAnswer(portal, LINE, 1);
    const bend = farthestOffStraight(answer);
    // the shape leaves the straight stop-to-stop line somewhere by far more than a drawing could hide
    expect(bend.metres).toBeGreaterThan(300);
    // Pushed before the page opens, so that the page's first answer can already hold the train.
    await pushVehicle(portal, LINE, bend.point);

    await page.goto(`${portal.url}/dist/index.html#/busDiagram?lineIndexCode=${LINE}&lineDirection=1`);
    const map = page.locator('[data-test=line-map]');
    await expect(map).toBeVisible();
    await expect(map.locator('[data-test=map-bus]')).toHaveCount(1);
    // Reads the drawing's own SVG coordinates, not screen pixels, and copies them into plain
    // objects, since SVG objects can't be passed out of the page.
    const drawn = await map.evaluate((el) => {
      const line = el.querySelector<SVGPolylineElement>('[data-test=line-map-path]')!;
      const points = Array.from(line.points, (p) => ({ x: p.x, y: p.y }));
      const stops = Array.from(el.querySelectorAll<SVGCircleElement>('[data-test^=map-stop-]'), (c) => ({
        x: c.cx.baseVal.value,
        y: c.cy.baseVal.value,
      }));
      const bus = el.querySelector<SVGCircleElement>('[data-test=map-bus] circle')!;
      return { points, stops, bus: { x: bus.cx.baseVal.value, y: bus.cy.baseVal.value } };
    });
    expect(drawn.points).toHaveLength(answer.path!.length);
    expect(drawn.stops).toHaveLength(answer.stops.length);

    // where a place is on the map, from the first and the last stop as drawn (north up, scaled alike each way)
    const [a, b] = [answer.stops[0]!, answer.stops.at(-1)!];
    const [pa, pb] = [drawn.stops[0]!, drawn.stops.at(-1)!];
    // Scales linearly between the two stops. With the first drawn at x = 10 and the last at x =
    // 110, a place a quarter of the way in longitude lands at 35. The stops must differ in both
    // longitude and latitude, or this divides by zero.
    const onMap = (p: Place) => ({
      x: pa.x + ((p.longitude - a.longitude) / (b.longitude - a.longitude)) * (pb.x - pa.x),
      y: pa.y + ((p.latitude - a.latitude) / (b.latitude - a.latitude)) * (pb.y - pa.y),
    });
    const bendOnMap = onMap(bend.point);
    const near = (p: { x: number; y: number }) => Math.hypot(p.x - bendOnMap.x, p.y - bendOnMap.y);
    // the bend is one of the drawn points, far off the straight line through the stops as drawn
    expect(Math.min(...drawn.points.map(near))).toBeLessThan(0.5);
    // Dropping the first stop makes index i point at the stop before q, so each step measures one
    // stretch between neighbours; three stops give two stretches.
    const straight = drawn.stops.slice(1).map((q, i) => {
      const p = drawn.stops[i]!;
      const dx = q.x - p.x;
      const dy = q.y - p.y;
      const t = Math.max(0, Math.min(1, ((bendOnMap.x - p.x) * dx + (bendOnMap.y - p.y) * dy) / (dx * dx + dy * dy || 1)));
      return Math.hypot(p.x + t * dx - bendOnMap.x, p.y + t * dy - bendOnMap.y);
    });
    // Together with the next check this rules out a train drawn on the straight line: it lies
    // within 1 of the bend, and the bend more than 1.5 from the line, which leaves at least 0.5
    // between them.
    expect(Math.min(...straight)).toBeGreaterThan(1.5);
    // and the train reporting from it is drawn there
    expect(near(drawn.bus)).toBeLessThan(1);

    // the strip places it between the stops it is between along the track
    const live = (await lineAnswer(portal, LINE, 1)).buses.find((bus) => bus.realtime)!;
    await expect(page.locator(`[data-test=stop-${live.stopSeq}] [data-test=bus][data-kind=live]`)).toHaveCount(1);

    await expectPicturesLoaded(page, brokenPictures);
    await expectAccessible(page, 'bus-page-line-map');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'busPage-line-map-caltrain.png'), animations: 'disabled' });
  });

  test('the app map draws the lines along their tracks', async ({ page, portal, brokenPictures }) => {
    const answer = await lineAnswer(portal, LINE, 1);
    const bend = farthestOffStraight(answer).point;
    // a short walk across the bend, so the map frames it
    const offset = (east: number, north: number) => ({
      longitude: bend.longitude + east / (111_319.49 * Math.cos((bend.latitude * Math.PI) / 180)),
      latitude: bend.latitude + north / 111_319.49,
    });
    // The walk starts 600 m west and 450 m south of the bend and ends as far on the other side, so
    // it is 1,500 m long with the bend at its middle.
    const [start, end] = [offset(-600, -450), offset(600, 450)];
    const place = (name: string, p: Place) => ({ name, address: name, uid: name, location: { lat: p.latitude, lng: p.longitude } });
    // Stored before the app's scripts run, so the history is there when the screen first reads it.
    // With a single entry, the first one in the list is this walk.
    await page.addInitScript(
      (text) => localStorage.setItem('historyList', text),
      JSON.stringify([{ name: '弯道西南-弯道东北', info: { start: place('弯道西南', start), end: place('弯道东北', end) } }]),
    );
    const { DEFAULT_MAP_STANDIN_AK: ak } = (await import(path.join(serverDist, 'config.js'))) as { DEFAULT_MAP_STANDIN_AK: string };
    const mapData = (await (await fetch(`${portal.url}/mapservice/mapdata?ak=${ak}`)).json()) as {
      result: { lines: { code: string; path: [number, number][] }[] };
    };
    const drawnLine = mapData.result.lines.find((line) => line.code === LINE)!;
    // The map service must give the same points in the same order as the line's own answer, as
    // pairs with the longitude first.
    expect(drawnLine.path).toEqual(answer.path!.map((p) => [p.longitude, p.latitude]));

    await openReturning(page, portal, '#/pages/linePlan/linePlan');
    await page.locator('.line-plan__entry').first().click();
    await page.getByText('查询').click();
    await expect(page.locator('#resultList .tranroute-plan-list').first()).toBeVisible();
    const map = page.locator('#roadLineProvideMap svg.wc-map');
    // Waits for both pins, because the start and the end of the walk are taken from them below.
    await expect(map.locator('.wc-map__overlays g[transform]')).toHaveCount(2);
    const drawn = await map.evaluate((svg) => {
      const pins = Array.from(svg.querySelectorAll('.wc-map__overlays g[transform]'), (g) => {
        // Takes the two numbers out of the transform: translate(120.5 -8) gives x 120.5 and y -8.
        // Any other form throws here.
        const [x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(g.getAttribute('transform')!)!.slice(1).map(Number);
        return { x: x!, y: y! };
      });
      // Cuts the path data into points: M1 2L3 4 splits into an empty part, which is dropped, then
      // 1 2 and 3 4, giving [1, 2] and [3, 4].
      const lines = Array.from(svg.querySelectorAll('.wc-map__base path[stroke-opacity]'), (p) =>
        (p.getAttribute('d') ?? '')
          .split(/[ML]/)
          .filter((part) => part.trim() !== '')
          .map((part) => part.trim().split(' ').map(Number) as [number, number]),
      );
      return { pins, lines };
    });
    // each line is drawn through every point of its drawing
    expect(drawn.lines.map((line) => line.length)).toContain(drawnLine.path.length);
    // where a place is on the map, from the two pins of the walk (north up, scaled alike each way)
    const [ps, pe] = drawn.pins as [{ x: number; y: number }, { x: number; y: number }];
    // Since the bend is the middle of the walk, it must land midway between the pins: pins at x =
    // 100 and 300 put it at 200.
    const onMap = (p: Place) => ({
      x: ps.x + ((p.longitude - start.longitude) / (end.longitude - start.longitude)) * (pe.x - ps.x),
      y: ps.y + ((p.latitude - start.latitude) / (end.latitude - start.latitude)) * (pe.y - ps.y),
    });
    const bendOnMap = onMap(bend);
    // Measuring to the drawn points alone is enough, because the bend is itself a point of the
    // path.
    const nearest = Math.min(...drawn.lines.flat().map(([x, y]) => Math.hypot(x - bendOnMap.x, y - bendOnMap.y)));
    expect(nearest).toBeLessThan(1);
    await expectPicturesLoaded(page, brokenPictures);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'road-line-select-caltrain.png'), animations: 'disabled' });
  });
});
