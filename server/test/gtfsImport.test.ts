/*
 * Takes transit feeds through the full round: zip in, network loaded, runs worked out for a day,
 * zip out and in again. The first suite pins the coordinate transforms that the later ones lean
 * on. The Caltrain suite imports one real feed and works out most expected values from its raw CSV
 * rows, not from the importer's result. The next carries the typed-in network from one app to a
 * second started without demo content, and the last two go through the HTTP routes. Tests in a
 * suite share their app, and in the console suite their order counts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bd09ToWgs84, wgs84ToBd09, wgs84ToGcj02 } from '@wangchuan/contract';
import { feedZip } from '../src/gtfs/export.js';
import { filesOfZip } from '../src/gtfs/files.js';
import { importFeed } from '../src/gtfs/import.js';
import { readContent } from '../src/gtfs/store.js';
import { validateFeed } from '../src/gtfs/validate.js';
import { closestOnSegment, haversineMetres, lineShape } from '../src/lines/geo.js';
import { arrivalsFrom, busesOn } from '../src/lines/simulation.js';
import { DEFAULT_ENGINE_SETTINGS, progressCandidates } from '../src/reminders/engine.js';
import { findDirection, loadNetwork, type Network } from '../src/lines/queries.js';
import { localMidnight } from '../src/lines/timetable.js';
import { operatingHours, runsOn, timetableTripId } from '../src/lines/trips.js';
import { addOperator, asOperator, multipart, signedIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CALTRAIN = readFileSync(path.join(here, 'fixtures/gtfs/caltrain_20160406.zip'));
/** Epoch ms of a 望川 local time. */
const at = (local: string) => Date.parse(`${local}+08:00`);
/**
 * Fixed instant handed to feedZip, so the exports are given the same time on whatever day the
 * tests run.
 */
const NOW = at('2026-12-25T12:00:00');

/** The rows of one CSV file of a zipped feed, as column → value. */
function rowsOf(zip: Uint8Array, file: string): Record<string, string>[] {
  // The trim drops the final newline, which would otherwise give an empty last row. Cells are
  // split at bare commas, so a file read here must hold no quoted comma: one would push the later
  // cells under the wrong columns.
  const [header, ...lines] = strFromU8(unzipSync(zip)[file]!).trim().split(/\r?\n/);
  const columns = header!.split(',');
  return lines.map((line) => Object.fromEntries(line.split(',').map((cell, i) => [columns[i]!, cell])));
}

/**
 * Gives one list per direction, in the network's order, with an empty list where nothing runs that
 * day. Two networks can therefore be compared by position. Callers pass noon, and localMidnight
 * takes it back to the start of that local day.
 */
const runsOfDay = (network: Network, local: string) =>
  network.directions.map((direction) => runsOn(direction, localMidnight(at(local))).map((run) => `${run.tripId}@${run.departure}`));

describe('coordinates at the edges', () => {
  it('takes a WGS-84 place to BD-09 and back within a centimetre', () => {
    // The steps give 17 longitudes (73.5 to 132.7) and 13 latitudes (18.2 to 53.0), so 221 places
    // are taken there and back.
    for (let lon = 73.5; lon < 135; lon += 3.7) {
      for (let lat = 18.2; lat < 53.5; lat += 2.9) {
        const back = bd09ToWgs84(wgs84ToBd09({ longitude: lon, latitude: lat }));
        expect(haversineMetres(lon, lat, back.longitude, back.latitude)).toBeLessThan(0.01);
      }
    }
  });

  // The published transform's GCJ-02 and BD-09 values at three cities' centres and in London,
  // where GCJ-02 is WGS-84 itself.
  it.each([
    [118.752, 30.9385, 118.75712426578096, 30.93627996656798, 118.76366388434884, 30.9420527923046],
    [116.391349, 39.907375, 116.39759019123527, 39.90877629414095, 116.40396302524593, 39.915119833724745],
    [121.473701, 31.230416, 121.47822405739267, 31.22847374224698, 121.48478247238995, 31.23432658138832],
    [-0.1276, 51.5072, -0.1276, 51.5072, -0.12124249683819777, 51.51321943229962],
  ])('takes WGS-84 %s,%s to GCJ-02 %s,%s and BD-09 %s,%s', (lon, lat, gcjLon, gcjLat, bdLon, bdLat) => {
    const gcj = wgs84ToGcj02({ longitude: lon, latitude: lat });
    // A millionth of a metre leaves room for floating-point rounding and nothing more, so a
    // changed constant in the transform shows up here.
    expect(haversineMetres(gcj.longitude, gcj.latitude, gcjLon, gcjLat)).toBeLessThan(1e-6);
    const bd = wgs84ToBd09({ longitude: lon, latitude: lat });
    // BD-09 adds its own offset even where GCJ-02 adds none: London's longitude stays -0.1276 in
    // the first step and becomes about -0.1212 in this one.
    expect(haversineMetres(bd.longitude, bd.latitude, bdLon, bdLat)).toBeLessThan(1e-6);
  });
});

describe('importing a real feed', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;
  let network: Network;
  let versionId: number | null;

  beforeAll(async () => {
    app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    // The outer parentheses are needed because a statement that begins with a brace is read as a
    // block. The import has to finish before loadNetwork runs, as the tests below read the
    // `network` loaded here.
    ({ versionId } = await importFeed(app.db, filesOfZip(CALTRAIN), 'caltrain_20160406.zip'));
    network = await loadNetwork(app.db);
  });
  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  it('loads every platform, line and trip, keeping the feed ids', async () => {
    expect(versionId).not.toBeNull();
    const stops = rowsOf(CALTRAIN, 'stops.txt');
    // In GTFS a location_type of 1 marks a station that groups platforms. Those rows are expected
    // in bus_parent_station instead, so they are left out here and checked at the end of this
    // test.
    const platforms = stops.filter((stop) => stop.location_type !== '1');
    expect(network.stations.map((s) => s.stationCode).sort()).toEqual(platforms.map((s) => s.stop_id).sort());
    expect(network.directionsByLine.size).toBe(rowsOf(CALTRAIN, 'routes.txt').length);
    // Collects the trips of all directions into one list. Comparing it sorted with the feed's ids
    // catches a lost trip and also one filed under two directions, since the list would then be
    // longer.
    const trips = network.directions.flatMap((d) => d.trips.map((t) => t.tripId));
    expect(trips.sort()).toEqual(
      rowsOf(CALTRAIN, 'trips.txt')
        .map((t) => t.trip_id)
        .sort(),
    );
    // the demo network is gone, the riders' data on it with it
    expect(network.stations.find((s) => s.stationCode === 'WC1001')).toBeUndefined();
    const parents = await app.db.selectFrom('bus_parent_station').select('station_code').execute();
    expect(parents.map((p) => p.station_code).sort()).toEqual(
      stops
        .filter((s) => s.location_type === '1')
        .map((s) => s.stop_id)
        .sort(),
    );
  });

  it('puts each stop where the feed says, in BD-09, and gives the feed its WGS-84 back within half a metre', () => {
    for (const row of rowsOf(CALTRAIN, 'stops.txt').filter((stop) => stop.location_type !== '1')) {
      const station = network.stations.find((s) => s.stationCode === row.stop_id)!;
      const expected = wgs84ToBd09({ longitude: Number(row.stop_lon), latitude: Number(row.stop_lat) });
      expect(haversineMetres(station.longitude, station.latitude, expected.longitude, expected.latitude)).toBeLessThan(0.01);
    }
  });

  it('follows the shapes: a bus between stations is on the track, and a rider at a station is on the line there', () => {
    const withPath = network.directions.filter((d) => d.path && d.stops.length > 2);
    expect(withPath.length).toBeGreaterThan(0);
    let moving = 0;
    for (const direction of withPath) {
      const shape = lineShape(direction.stops, false, direction.path);
      for (const hour of [7, 8, 12, 17, 18]) {
        for (const bus of busesOn(direction, at(`2016-05-24T${String(hour).padStart(2, '0')}:10:00`))) {
          // A bus standing at a stop says nothing about the track between stations, so it is left
          // out of the distance check and of `moving`.
          if (bus.atStop) continue;
          moving++;
          // Finds the distance to the nearest segment of the path. The slice drops the first
          // point, so index i in the full path is the point before `b`: for the first pair, `b` is
          // point 1 and path[i] is point 0.
          const off = Math.min(...shape.path.slice(1).map((b, i) => closestOnSegment(bus, shape.path[i]!, b).metres));
          expect(off).toBeLessThan(1);
        }
      }
      for (const stop of direction.stops) {
        // the rider's BD-09 report from the stop lies within the engine's corridor of the line
        const near = progressCandidates(shape, stop, DEFAULT_ENGINE_SETTINGS.corridorM);
        expect(near.length, `${direction.lineCode} ${stop.stationName}`).toBeGreaterThan(0);
      }
    }
    // Without this the test would pass with no distance measured, if no bus were between stations
    // at the chosen hours.
    expect(moving).toBeGreaterThan(0);
  });

  it("tells a planned train's waits by its own stop_times: an express reaches only the stations it calls at", () => {
    const calls = new Map<string, { stop: string; seconds: number }[]>();
    for (const row of rowsOf(CALTRAIN, 'stop_times.txt')) {
      // Turns a clock text into seconds since midnight: 07:10:00 becomes (7 * 60 + 10) * 60 + 0 =
      // 25800. Hours past 24 simply go on counting, so 24:05:00 becomes 86700 and stays after the
      // calls of the evening before it.
      const seconds = row.arrival_time!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
      // Calls are kept in file order and never sorted. The comparison with `bus.arrivals` below is
      // by order too, so it relies on the file listing a trip's calls in the order of travel.
      calls.set(row.trip_id!, [...(calls.get(row.trip_id!) ?? []), { stop: row.stop_id!, seconds }]);
    }
    // The feed's clock times are laid on the +08:00 day, although Caltrain itself keeps Pacific
    // time. `now` is built with the same offset, so the waits come out right.
    const midnight = at('2016-05-24T00:00:00');
    let checked = 0;
    let passing = 0;
    for (const local of ['07:10:00', '07:31:50', '08:25:30', '17:47:10', '18:02:40']) {
      const now = at(`2016-05-24T${local}`);
      for (const direction of network.directions) {
        // Feed rows name a stop by its id and arrivals name it by `seq`, so this map brings the
        // feed's calls into the numbering of the direction.
        const seqOf = new Map(direction.stops.map((stop) => [stop.stationCode, stop.seq]));
        for (const bus of busesOn(direction, now)) {
          // Builds the waits from the feed alone. Seen at 07:10:00, a call at 07:20:00 is 26400 -
          // 25800 = 600 seconds away. Calls already made, or due at this very second, fall out at
          // the filter.
          const expected = calls
            .get(bus.tripId)!
            .map((call) => ({ seq: seqOf.get(call.stop)!, seconds: Math.round((midnight + call.seconds * 1000 - now) / 1000) }))
            .filter((arrival) => arrival.seconds > 0);
          expect(bus.arrivals, `${bus.tripId} at ${local}`).toEqual(expected);
          // it stands only at stations it calls at, and runs through the others
          const here = direction.stops.find((stop) => stop.seq === bus.stopSeq)!.stationCode;
          if (bus.atStop)
            expect(
              calls.get(bus.tripId)!.map((call) => call.stop),
              `${bus.tripId} at ${local}`,
            ).toContain(here);
          // A train with fewer calls left than stations ahead must run through some or end short:
          // 3 calls for 8 stations counts, a single remaining call does not. The check on
          // `passing` after the loops makes sure such a train was met at all.
          const ahead = direction.stops.filter((stop) => stop.seq > bus.stopSeq).length;
          if (expected.length < ahead && expected.length > 1) passing++;
          checked++;
          // a vehicle seen where the planned train is reckons the same waits, within its stop's dwell
          const run = runsOn(direction, midnight).find((r) => r.tripId === bus.tripId)!;
          const seen = arrivalsFrom(direction, run, bus)!;
          expect(seen.map((a) => a.seq)).toEqual(expected.map((a) => a.seq));
          // The `seq` lists were found equal just before, so index i means the same stop in both.
          seen.forEach((arrival, i) => expect(Math.abs(arrival.seconds - expected[i]!.seconds)).toBeLessThanOrEqual(20));
        }
      }
    }
    expect(checked).toBeGreaterThan(10);
    expect(passing).toBeGreaterThan(0);
  });

  it.each([
    ['a Tuesday', '2016-05-24', 'tuesday'],
    ['Memorial Day, with Sunday trains', '2016-05-30', 'sunday'],
  ])("gives each line's first and last train of %s from the feed's own trips", (_name, date, weekday) => {
    // Without its dashes the date has the eight-digit form of the feed's calendar files. In that
    // form the order of the strings is the order of the days, which `runs` uses for the start and
    // end dates.
    const compact = date.replaceAll('-', '');
    const calendar = new Map(rowsOf(CALTRAIN, 'calendar.txt').map((row) => [row.service_id!, row]));
    const exceptions = new Map(
      rowsOf(CALTRAIN, 'calendar_dates.txt')
        .filter((row) => row.date === compact)
        .map((row) => [row.service_id!, row.exception_type]),
    );
    // Decides whether a service runs on the tested day. An exception for that date wins outright:
    // type 1 adds the service, any other type takes it away. Only without one do the weekday
    // column and the date range count, with both end dates included.
    const runs = (serviceId: string) => {
      const exception = exceptions.get(serviceId);
      if (exception !== undefined) return exception === '1';
      const days = calendar.get(serviceId);
      // The weekday comes from the test case and is not worked out from the date. Memorial Day is
      // a Monday, yet its case passes `sunday`, so services without an exception are judged by
      // their Sunday column.
      return days !== undefined && days[weekday] === '1' && days.start_date! <= compact && compact <= days.end_date!;
    };
    const serviceOf = new Map(rowsOf(CALTRAIN, 'trips.txt').map((row) => [row.trip_id!, row.service_id!]));
    const firstDeparture = new Map<string, { seq: number; time: string }>();
    for (const row of rowsOf(CALTRAIN, 'stop_times.txt')) {
      const seq = Number(row.stop_sequence);
      // Keeps the row with the lowest stop_sequence, whatever the order of the file. Infinity
      // stands in for a trip not met yet, so its first row is always taken.
      if ((firstDeparture.get(row.trip_id!)?.seq ?? Infinity) > seq) firstDeparture.set(row.trip_id!, { seq, time: row.departure_time! });
    }
    // Wraps hours past midnight back onto the clock face: 24:05:00 becomes 00:05.
    const clock = (time: string) => {
      const [hours, minutes] = time.split(':');
      return `${String(Number(hours) % 24).padStart(2, '0')}:${minutes}`;
    };
    let lines = 0;
    for (const direction of network.directions) {
      // Padding to eight characters makes the text order the time order, as 5:01:00 would
      // otherwise sort after 10:00:00. Times past 24:00 must still be unwrapped here: 24:05:00
      // sorts last, as the day's last train should, and becomes 00:05 only in `clock`.
      const departures = direction.trips
        .filter((trip) => runs(serviceOf.get(trip.tripId)!))
        .map((trip) => firstDeparture.get(trip.tripId)!.time.padStart(8, '0'))
        .sort();
      // A direction with no train that day is expected to answer two empty strings, not to be
      // missing.
      const expected = departures.length
        ? { firstTime: clock(departures[0]!), lastTime: clock(departures.at(-1)!) }
        : { firstTime: '', lastTime: '' };
      expect(operatingHours(direction, at(`${date}T12:00:00`)), `${direction.lineCode} ${direction.direction}`).toEqual(expected);
      if (departures.length) lines++;
    }
    expect(lines).toBeGreaterThan(1);
  });

  // Compares trip ids alone. The part after the @ is an instant, which differs from one day to the
  // next even for the same trip.
  it('runs the holiday of the calendar exceptions: Memorial Day 2016 has Sunday trains, not weekday ones', () => {
    const holiday = runsOfDay(network, '2016-05-30T12:00:00')
      .flat()
      .map((run) => run.split('@')[0])
      .sort();
    const sunday = runsOfDay(network, '2016-05-29T12:00:00')
      .flat()
      .map((run) => run.split('@')[0])
      .sort();
    const monday = runsOfDay(network, '2016-05-23T12:00:00')
      .flat()
      .map((run) => run.split('@')[0])
      .sort();
    expect(holiday.length).toBeGreaterThan(0);
    expect(holiday).toEqual(sunday);
    // An ordinary Monday is the counterpart: equality with the Sunday alone would also hold if the
    // same trains ran every day.
    expect(holiday).not.toEqual(monday);
  });

  it('exports a feed its own check takes whole, that imports again as the same network', async () => {
    const content = await readContent(app.db);
    const zip = feedZip(content, NOW, 'https://bus.example.cn');
    const checked = validateFeed(filesOfZip(zip));
    // Warnings are let through; only issues of severity `error` would make an export unfit for
    // import.
    expect(checked.issues.filter((issue) => issue.severity === 'error')).toEqual([]);
    for (const row of rowsOf(zip, 'stops.txt')) {
      const original = rowsOf(CALTRAIN, 'stops.txt').find((stop) => stop.stop_id === row.stop_id)!;
      expect(
        haversineMetres(Number(row.stop_lon), Number(row.stop_lat), Number(original.stop_lon), Number(original.stop_lat)),
      ).toBeLessThan(0.5);
    }

    const other = makeTempDir();
    // The second app has a folder of its own and no demo content, so the network read from it
    // afterwards comes from the exported zip.
    const second = await startApp(other.dir, { RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
    try {
      expect((await importFeed(second.db, filesOfZip(zip), 'again.zip')).versionId).not.toBeNull();
      const again = await readContent(second.db);
      // Positions have been converted to WGS-84 and back, so they are compared at five decimals,
      // about a metre of latitude. The rest of a station's fields must match exactly.
      const places = (c: typeof content) =>
        c.stations.map(({ longitude, latitude, ...rest }) => ({ ...rest, longitude: longitude.toFixed(5), latitude: latitude.toFixed(5) }));
      expect(places(again)).toEqual(places(content));
      expect(again.lines).toEqual(content.lines);
      expect(again.services).toEqual(content.services);
      expect(again.fares).toEqual(content.fares);
      expect(again.fareRules).toEqual(content.fareRules);
      // Shape points pass through the same conversion, so only the number of points in each shape
      // is compared, in order.
      expect(again.shapes.map((s) => s.points.length)).toEqual(content.shapes.map((s) => s.points.length));
      expect(runsOfDay(await loadNetwork(second.db), '2016-05-30T12:00:00')).toEqual(runsOfDay(network, '2016-05-30T12:00:00'));
    } finally {
      // The app closes before its folder is removed, and `finally` does both even when an
      // expectation above has thrown.
      await second.close();
      await other.cleanup();
    }
  });
});

describe('the typed-in network as a feed', () => {
  const temp = makeTempDir();
  const other = makeTempDir();
  let app: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    // `app` holds the typed-in network to export. `second` starts without demo content and
    // receives that export, so both can be loaded side by side.
    [app, second] = await Promise.all([
      startApp(temp.dir, { RATE_LIMIT_MAX: '0' }),
      startApp(other.dir, { RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([app?.close(), second?.close()]);
    await Promise.all([temp.cleanup(), other.cleanup()]);
  });

  it('runs the Spring Festival week as Sundays and the make-up Saturday as a weekday', async () => {
    const network = await loadNetwork(app.db);
    const line18 = findDirection(network, '18', 1)!;
    // Takes the first run in the list as the day's earliest. ISO text on both sides makes a
    // mismatch readable as a time.
    const first = (local: string) => new Date(runsOn(line18, localMidnight(at(local)))[0]!.departure).toISOString();
    // The first two dates are both Mondays: the ordinary one starts at 06:30, the one in the
    // festival week at 07:00. The fourth is the make-up Saturday and starts at 06:30 like a
    // weekday, while the Saturday after it is back to 07:00.
    expect(first('2027-02-01T12:00:00')).toBe(new Date(at('2027-02-01T06:30:00')).toISOString());
    expect(first('2027-02-08T12:00:00')).toBe(new Date(at('2027-02-08T07:00:00')).toISOString());
    expect(first('2027-02-13T12:00:00')).toBe(new Date(at('2027-02-13T07:00:00')).toISOString());
    expect(first('2027-02-20T12:00:00')).toBe(new Date(at('2027-02-20T06:30:00')).toISOString());
    expect(first('2027-02-27T12:00:00')).toBe(new Date(at('2027-02-27T07:00:00')).toISOString());
  });

  it('exports the timetables as runs that import again with the same names and times, holidays included', async () => {
    const zip = feedZip(await readContent(app.db), NOW, 'https://bus.example.cn');
    expect(validateFeed(filesOfZip(zip)).issues.filter((issue) => issue.severity === 'error')).toEqual([]);
    expect((await importFeed(second.db, filesOfZip(zip), 'wangchuan.zip')).versionId).not.toBeNull();
    const [before, after] = await Promise.all([loadNetwork(app.db), loadNetwork(second.db)]);
    // a typed-in run's identity carries its date; the feed names the trip that repeats it by its timetable
    const departures = (network: Network, local: string) => runsOfDay(network, local).map((runs) => runs.map((run) => run.split('@')[1]));
    for (const day of ['2026-12-26T12:00:00', '2027-01-31T12:00:00', '2027-02-08T12:00:00', '2027-02-20T12:00:00', '2027-07-01T12:00:00']) {
      // Directions are matched by position, so the import has to bring them back in the same order
      // as well as with the same departures.
      expect(departures(after, day), day).toEqual(departures(before, day));
    }
    const line12 = findDirection(before, '12', 1)!;
    const [timetable] = line12.timetables;
    // 6 * 60 + 20 is 380, which is 06:20 in minutes after midnight. The id reckoned from the
    // original timetable must turn up among the imported trips, which ties the exported names to
    // timetableTripId.
    expect(findDirection(after, '12', 1)!.trips.map((trip) => trip.tripId)).toContain(timetableTripId(line12, timetable!, 6 * 60 + 20));
    for (const station of before.stations) {
      const back = after.stations.find((s) => s.stationCode === station.stationCode)!;
      expect(haversineMetres(station.longitude, station.latitude, back.longitude, back.latitude)).toBeLessThan(0.5);
    }
  });
});

describe('network versions in the console', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;
  let editor: Signed;

  beforeAll(async () => {
    app = await startApp(temp.dir, { RATE_LIMIT_MAX: '0' });
    // The account has to exist before signedIn can open a session for it. That one session serves
    // the whole suite.
    await addOperator(app, 'planner', 'editor');
    editor = await signedIn(app, 'planner');
  });
  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  // Sends a feed through the console's upload route as the signed-in editor. Buffer.from lets it
  // take both the fixture's Buffer and the plain Uint8Array that zipSync returns.
  const upload = (filename: string, content: Buffer | Uint8Array) =>
    asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/network-versions',
      ...multipart({}, { name: 'file', filename, content: Buffer.from(content) }),
    });
  // Reads the lines from the open API without a session, so the tests see what is published and
  // not just what the console reports.
  const board = async () => (await app.inject({ url: '/api/open/wangChuan/busLines' })).json().result as { lineIndexCode: string }[];

  it('refuses a broken feed with its table of issues and changes nothing', async () => {
    const files = unzipSync(CALTRAIN);
    // With a text pattern, `replace` changes the first match only. One trip then points at a
    // service that does not exist, while the other trips keep theirs.
    files['trips.txt'] = strToU8(strFromU8(files['trips.txt']!).replace('CT-16APR-Caltrain-Saturday-02,23a', 'no-such-service,23a'));
    const before = await board();
    const refused = await upload('broken.zip', zipSync(files));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({
      success: false,
      message: '线网数据未通过校验，未导入',
      result: {
        versionId: null,
        issues: [
          { severity: 'error', code: 'broken_reference', file: 'trips.txt', line: 2 },
          // Caltrain keeps Pacific time; the warning comes with the errors
          { severity: 'warning', code: 'other_time_zone', file: 'agency.txt', line: 2 },
        ],
      },
    });
    expect(await board()).toEqual(before);
    // A refused upload leaves no version behind. The empty list also depends on this test running
    // before the next one, which publishes into the same app.
    expect((await asOperator(app, editor, { url: '/api/admin/network-versions' })).json().result).toEqual([]);
    expect((await upload('notes.zip', Buffer.from('not a zip'))).statusCode).toBe(400);
  });

  it('publishes a good feed at once, lists the versions and goes back to the one before', async () => {
    const published = await upload('caltrain_20160406.zip', CALTRAIN);
    expect(published.json()).toMatchObject({ success: true, result: { counts: { 'trips.txt': 218 } } });
    expect((await board()).map((line) => line.lineIndexCode)).toContain('Lo16APR');

    const versions = (await asOperator(app, editor, { url: '/api/admin/network-versions' })).json().result as {
      id: number;
      sourceName: string;
      published: boolean;
    }[];
    // One upload gives two entries, because the network that was in place is kept as a version as
    // well. The order matters below: versions[1] is the earlier network that gets published again.
    expect(versions.map((v) => [v.sourceName, v.published])).toEqual([
      ['caltrain_20160406.zip', true],
      ['导入前的线网', false],
    ]);
    const back = await asOperator(app, editor, { method: 'POST', url: `/api/admin/network-versions/${versions[1]!.id}/publish` });
    expect(back.json()).toMatchObject({ success: true });
    // K2 is a line of the network from before the upload, so finding it on the open board shows
    // that the switch back reached riders.
    expect((await board()).map((line) => line.lineIndexCode)).toContain('K2');
    expect((await asOperator(app, editor, { method: 'POST', url: '/api/admin/network-versions/999/publish' })).statusCode).toBe(404);
  });
});

describe('the open feed', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;

  beforeAll(async () => {
    // Starts without the RATE_LIMIT_MAX of 0 that the suites above pass, as the test below expects
    // to be turned away with 429.
    app = await startApp(temp.dir);
  });
  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  it('serves the published network as a zip its own check takes, a few times a minute', async () => {
    const first = await app.inject({ url: '/gtfs/feed.zip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/zip');
    const files = filesOfZip(first.rawPayload);
    expect([...files.keys()]).toEqual(
      expect.arrayContaining([
        'agency.txt',
        'stops.txt',
        'routes.txt',
        'trips.txt',
        'stop_times.txt',
        'calendar.txt',
        'calendar_dates.txt',
      ]),
    );
    expect(validateFeed(files).issues.filter((issue) => issue.severity === 'error')).toEqual([]);
    // Together with the download above this makes nine requests, sent one after another. The test
    // asks only that a 429 turns up among the last eight, so it does not fix the exact limit.
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await app.inject({ url: '/gtfs/feed.zip' })).statusCode);
    expect(answers).toContain(429);
    const docs = (await app.inject({ url: '/docs/json' })).json<{ paths: Record<string, unknown> }>();
    expect(Object.keys(docs.paths)).toContain('/gtfs/feed.zip');
  });
});
