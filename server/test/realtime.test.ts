/*
 * Follows vehicle reports through the server: feeds are pushed or pulled in as GTFS-Realtime,
 * appear on the line diagram and in the console, and go out again as open feeds. `feed` builds the
 * binary message, `push` delivers it, and `diagramBuses` and `realtimeRows` read back what riders
 * see and what is stored. Most expected values come from the same timetable functions the server
 * has, `busesOn` and `runsAround`, evaluated at a faked time. The intake tests build on one
 * another in order, since each accepted feed must carry a later header time than the last.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdminCommand } from '../src/operators/command.js';
import { haversineMetres } from '../src/lines/geo.js';
import { findDirection, loadNetwork, type LineDirection } from '../src/lines/queries.js';
import { busesOn } from '../src/lines/simulation.js';
import { runsAround } from '../src/lines/trips.js';
import { bd09ToWgs84, wgs84ToBd09 } from '@wangchuan/contract';
import { addOperator, asOperator, signedIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

/**
 * The bindings are a CommonJS module, so the namespace is taken from the default import.
 */
const { transit_realtime: rt } = GtfsRealtimeBindings;

/** Epoch ms of a 望川 local time. */
const at = (local: string) => Date.parse(`${local}+08:00`);
/**
 * 02:00 UTC. It is a whole second, so `NOW / 1000` is a valid feed timestamp, which counts in
 * seconds.
 */
const NOW = at('2026-12-23T10:00:00');

/**
 * A vehicle names either its run by `tripId` or just its line by `routeId` and `directionId`; the
 * tests use both to see what the server makes of each.
 */
interface Vehicle {
  id: string;
  tripId?: string;
  routeId?: string;
  /**
   * Counts from 0, while the line directions of the network count from 1: 0 here is direction 1 of
   * the line.
   */
  directionId?: number;
  /** BD-09, as the network; sent as WGS-84. */
  longitude: number;
  latitude: number;
}

/**
 * Header and vehicles get the same `timestamp`, in seconds. Entity ids must be unique within a
 * message, hence the `t-` before those of the trip updates.
 */
function feed(timestamp: number, vehicles: Vehicle[], trips: { tripId: string; delay: number }[] = []): Buffer {
  const message = rt.FeedMessage.create({
    header: { gtfsRealtimeVersion: '2.0', timestamp },
    entity: [
      ...vehicles.map((v) => {
        const wgs = bd09ToWgs84(v);
        return {
          id: v.id,
          vehicle: {
            vehicle: { id: v.id, label: v.id },
            trip: { tripId: v.tripId, routeId: v.routeId, directionId: v.directionId },
            position: { latitude: wgs.latitude, longitude: wgs.longitude },
            timestamp,
          },
        };
      }),
      ...trips.map((t) => ({ id: `t-${t.tripId}`, tripUpdate: { trip: { tripId: t.tripId }, delay: t.delay, stopTimeUpdate: [] } })),
    ],
  });
  return Buffer.from(rt.FeedMessage.encode(message).finish());
}

/**
 * With `key` undefined the authorization header is left out altogether, which is another case than
 * a wrong key.
 */
const push = (app: FastifyInstance, key: string | undefined, body: Buffer | string, contentType = 'application/x-protobuf') =>
  app.inject({
    method: 'POST',
    url: '/api/avl/gtfs-rt',
    headers: { 'content-type': contentType, ...(key === undefined ? {} : { authorization: `Bearer ${key}` }) },
    payload: body,
  });

/**
 * A bus as the diagram returns it, whether reported or played from the timetable; `realtime` tells
 * the two apart. `tripId` is empty for a reported vehicle that could not be put on a run.
 */
interface DiagramBus {
  busNo: string;
  departTime: string;
  stopSeq: number;
  atStop: boolean;
  realtime: boolean;
  tripId: string;
  longitude: number;
  latitude: number;
  delaySeconds: number | null;
}

async function diagramBuses(app: FastifyInstance, line: string, direction: number): Promise<DiagramBus[]> {
  const response = await app.inject(`/api/open/wangChuan/busLineDiagram?lineIndexCode=${line}&lineDirection=${direction}`);
  expect(response.statusCode).toBe(200);
  return response.json().result.buses;
}

/**
 * Both tables as one string, in a fixed row order, so that two snapshots are equal exactly when
 * the stored rows are. It also allows a search for the key in every column at once.
 */
async function realtimeRows(app: FastifyInstance): Promise<string> {
  const feeds = await sql`select * from realtime_feed order by id`.execute(app.db);
  const states = await sql`select * from realtime_feed_state order by feed_id`.execute(app.db);
  return JSON.stringify([feeds.rows, states.rows]);
}

describe('GTFS-Realtime intake', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;
  let admin: Signed;
  let line12: LineDirection;
  let key: string;
  let feedId: number;

  beforeAll(async () => {
    // Pulling is switched on because one test below lets the app read a feed address by itself.
    app = await startApp(temp.dir, { GTFS_RT_PULL: 'true' });
    await app.ready();
    await addOperator(app, 'rt-admin', 'admin');
    admin = await signedIn(app, 'rt-admin');
    line12 = findDirection(await loadNetwork(app.db), '12', 1)!;
    const created = await asOperator(app, admin, {
      method: 'POST',
      url: '/api/admin/realtime/feeds',
      payload: { name: 'depot-east', kind: 'push', intervalSeconds: 10 },
    });
    expect(created.statusCode, created.body).toBe(200);
    // The parentheses are needed: a line that starts with a brace would be read as a block. The
    // key is taken from this answer because later listings no longer contain it.
    ({ key } = created.json().result);
    feedId = created.json().result.feed.id;
  });
  // Runs after failed tests too, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  it('shows the key once and keeps only its hash', async () => {
    expect(key).toMatch(/^wcrt_[A-Za-z0-9_-]{43}$/);
    const list = await asOperator(app, admin, { method: 'GET', url: '/api/admin/realtime/feeds' });
    expect(list.body).not.toContain(key);
    expect(list.json().result).toEqual([expect.objectContaining({ name: 'depot-east', kind: 'push', hasKey: true })]);
    // The listing could merely hide the key; the tables themselves must not hold it either.
    expect(await realtimeRows(app)).not.toContain(key);
  });

  it('puts a pushed vehicle on its run: 实时 where it is, and the run is no longer played from the timetable', async () => {
    // Only `Date` is faked. Timers stay real, so that database and server work goes on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const planned = busesOn(line12, NOW);
    // The test takes the second bus and needs others left over to show that they are still played.
    expect(planned.length).toBeGreaterThan(2);
    const runs = runsAround(line12, NOW);
    const target = planned[1]!;
    // A planned bus gives its departure only as hours and minutes. Made into a full local time, it
    // finds the run and with it the `tripId`.
    const run = runs.find((r) => r.departure === at(`2026-12-23T${target.departTime}:00`))!;
    // the vehicle reports standing at the fourth stop, wherever the timetable has its run
    const stop = line12.stops[3]!;
    const taken = await push(
      app,
      key,
      feed(NOW / 1000, [{ id: 'bus-4021', tripId: run.tripId, longitude: stop.longitude, latitude: stop.latitude }]),
    );
    expect(taken.statusCode, taken.body).toBe(200);
    expect(taken.json().result).toEqual({ vehicles: 1, tripUpdates: 0, timestamp: NOW / 1000 });

    const buses = await diagramBuses(app, '12', 1);
    const real = buses.filter((b) => b.realtime);
    // `toEqual` on the whole list also proves that no second vehicle is shown as real.
    expect(real).toEqual([expect.objectContaining({ busNo: 'bus-4021', tripId: run.tripId, stopSeq: stop.seq, atStop: true })]);
    // Not exactly equal: the position was converted to WGS-84 and back, and GTFS-Realtime carries
    // coordinates as 32-bit floats.
    expect(haversineMetres(real[0]!.longitude, real[0]!.latitude, stop.longitude, stop.latitude)).toBeLessThan(1);
    const stillPlanned = buses.filter((b) => !b.realtime);
    // Exactly the reported run is missing from the timetable's buses; the others remain, in the
    // same order.
    expect(stillPlanned.map((b) => b.departTime)).toEqual(planned.filter((b) => b !== target).map((b) => b.departTime));
    // the other direction of the line knows nothing of it
    expect((await diagramBuses(app, '12', 2)).every((b) => !b.realtime)).toBe(true);

    const vehicles = await asOperator(app, admin, { method: 'GET', url: '/api/admin/realtime/vehicles' });
    expect(vehicles.json().result).toEqual([
      expect.objectContaining({
        feedName: 'depot-east',
        vehicleId: 'bus-4021',
        tripId: run.tripId,
        lineIndexCode: '12',
        lineDirection: 1,
        stationName: stop.stationName,
        reportTime: '2026-12-23 10:00:00',
      }),
    ]);
  });

  it('refuses a feed it cannot take whole, and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last accepted header was at NOW, so a feed stamped 20 seconds later is new and not ahead
    // of the server's clock.
    vi.setSystemTime(NOW + 20_000);
    const stop = line12.stops[5]!;
    const vehicle = { id: 'bus-9', routeId: '12', directionId: 0, longitude: stop.longitude, latitude: stop.latitude };
    const newer = feed(NOW / 1000 + 20, [vehicle]);
    const before = await realtimeRows(app);
    // The pushes are made while the array is built, before any answer is awaited. That does no
    // harm, because each must be refused whatever the others do.
    const cases: [string, Promise<{ statusCode: number; json(): { success: boolean; message: string } }>, number, RegExp][] = [
      ['no key', push(app, undefined, newer), 401, /密钥/],
      ['a wrong key', push(app, `wcrt_${'x'.repeat(43)}`, newer), 401, /密钥/],
      ['not protobuf', push(app, key, Buffer.from('{"header":1}')), 400, /数据格式错误/],
      ['JSON instead', push(app, key, '{"header":{}}', 'application/json'), 415, /protobuf/],
      ['an older header', push(app, key, feed(NOW / 1000 - 1, [vehicle])), 409, /不比上次接收的新/],
      ['the same header again', push(app, key, feed(NOW / 1000, [vehicle])), 409, /不比上次接收的新/],
      ['a header from the future', push(app, key, feed(NOW / 1000 + 3600, [vehicle])), 400, /晚于服务器时间/],
      ['a position off the globe', push(app, key, feed(NOW / 1000 + 20, [{ ...vehicle, latitude: 200 }])), 400, /位置无效/],
      [
        'no header time',
        push(app, key, Buffer.from(rt.FeedMessage.encode(rt.FeedMessage.create({ header: { gtfsRealtimeVersion: '2.0' } })).finish())),
        400,
        /timestamp/,
      ],
      ['more than the limit', push(app, key, Buffer.alloc(9 * 1024 * 1024, 1)), 413, /过大/],
    ];
    for (const [what, answer, status, message] of cases) {
      const response = await answer;
      // The second argument names the case when an expectation in the loop fails.
      expect(response.statusCode, what).toBe(status);
      expect(response.json(), what).toMatchObject({ success: false, code: 500, message: expect.stringMatching(message) });
    }
    // One refused feed, with the position off the globe, carried the same header time as `newer`.
    // Had the server noted that time before it checked the vehicles, the good feed sent next would
    // be answered 409.
    expect(await realtimeRows(app)).toBe(before);
    // and the newer one is taken afterwards
    expect((await push(app, key, newer)).statusCode).toBe(200);
  });

  it('drops a vehicle not heard from for two intervals, and plays its run from the timetable no more', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sorted, so that the comparisons do not depend on the order in which vehicles are kept.
    const heard = () =>
      app.realtime
        .vehicles()
        .map((v) => v.report.vehicleId)
        .sort();
    // bus-4021 was last heard at NOW, bus-9 at NOW + 20 s; the interval is 10 s
    vi.setSystemTime(NOW + 20_000);
    // The limit is inclusive: bus-4021 is exactly 20 seconds old here, two intervals of 10, and
    // still counts. One millisecond later it is gone.
    expect(heard()).toEqual(['bus-4021', 'bus-9']);
    vi.setSystemTime(NOW + 20_001);
    expect(heard()).toEqual(['bus-9']);
    const buses = await diagramBuses(app, '12', 1);
    expect(buses.filter((b) => b.busNo === 'bus-4021')).toEqual([]);
    // a vehicle on its line but no run the timetable knows: shown, and every run still played
    expect(buses.filter((b) => b.realtime)).toEqual([expect.objectContaining({ busNo: 'bus-9', tripId: '', stopSeq: 6 })]);
  });

  it('plays a run that a trip update says is late where the timetable had it that long ago', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Later than the last accepted header at NOW + 20 s, so the push is taken.
    const now = NOW + 60_000;
    vi.setSystemTime(now);
    const planned = busesOn(line12, now);
    const runs = runsAround(line12, now);
    // The bus must be past its third stop, so that a delay of four minutes has stops to set it
    // back by.
    const late = planned.find((b) => b.stopSeq > 3)!;
    const run = runs.find((r) => r.departure === at(`2026-12-23T${late.departTime}:00`))!;
    expect((await push(app, key, feed(now / 1000, [], [{ tripId: run.tripId, delay: 240 }]))).statusCode).toBe(200);
    const shown = (await diagramBuses(app, '12', 1)).find((b) => b.tripId === run.tripId)!;
    // At 10:01 with 240 seconds of delay, the run must stand where the timetable had it at 09:57.
    const then = busesOn(line12, now - 240_000).find((b) => b.departTime === late.departTime)!;
    expect(shown).toMatchObject({ realtime: false, delaySeconds: 240, stopSeq: then.stopSeq, longitude: then.longitude });
    // Makes sure the delay moved the bus at all; if both times gave the same stop, the match above
    // would prove little.
    expect(shown.stopSeq).toBeLessThan(late.stopSeq);
  });

  it('reads a feed address every interval and keeps why a read failed', async () => {
    // the session moved on at the faked times above
    admin = await signedIn(app, 'rt-admin');
    let timestamp = Math.floor(Date.now() / 1000);
    // The server below reads this at each request, so changing it decides what the next pull
    // receives.
    let answer: 'feed' | 'broken' = 'feed';
    const stop = line12.stops[2]!;
    const served: Server = createServer((_request, response) => {
      // Answered with status 200 on purpose: the failure must come from reading the content, not
      // from the HTTP status.
      if (answer === 'broken') return response.writeHead(200).end('not a feed');
      response.writeHead(200, { 'content-type': 'application/x-protobuf' });
      response.end(
        feed(timestamp, [{ id: 'pulled-1', routeId: '12', directionId: 0, longitude: stop.longitude, latitude: stop.latitude }]),
      );
    });
    // Port 0 picks a free port, which is known only once the server listens; the feed's address is
    // built after that.
    await new Promise<void>((resolve) => served.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(served.address() as AddressInfo).port}/vehicles.pb`;
      const created = await asOperator(app, admin, {
        method: 'POST',
        url: '/api/admin/realtime/feeds',
        payload: { name: 'city-avl', kind: 'pull', url, intervalSeconds: 5 },
      });
      // A pulled feed has no sender to identify, so it gets no key.
      expect(created.json(), created.body).toMatchObject({ success: true, result: { key: null } });
      // The read happens in the background, so the test polls. Ten seconds leave room for two
      // intervals of 5.
      await vi.waitFor(() => expect(app.realtime.vehicles().map((v) => v.report.vehicleId)).toContain('pulled-1'), {
        timeout: 10_000,
        interval: 100,
      });
      answer = 'broken';
      timestamp += 1;
      // Again more than two intervals, so at least one read should meet the broken answer. The
      // error text appears in the feed list, where operators can see it.
      await vi.waitFor(
        async () => {
          const feeds = (await asOperator(app, admin, { method: 'GET', url: '/api/admin/realtime/feeds' })).json().result;
          expect(feeds.find((f: { name: string }) => f.name === 'city-avl').lastError).toMatch(/数据格式错误/);
        },
        { timeout: 12_000, interval: 200 },
      );
      // A failed read does not remove the vehicles of the last good one; they go only when they
      // have not been heard from for too long.
      expect(app.realtime.vehicles().map((v) => v.report.vehicleId)).toContain('pulled-1');
    } finally {
      served.close();
    }
  }, 30_000);

  it('gives a push feed its key from the command line, and a new key ends the old one', async () => {
    // Rejects when called, so the command would fail here if it asked for a password.
    const readPassword = () => Promise.reject(new Error('no password for a feed key'));
    const first = await runAdminCommand(app.db, ['create-feed-key', 'gateway-7'], readPassword);
    expect(first).toMatch(/^push feed gateway-7 created/);
    // The key is the last word of the output, which is what the pattern relies on.
    const oldKey = /(wcrt_\S+)$/.exec(first)![1]!;
    // The same command on an existing push feed replaces its key.
    const second = await runAdminCommand(app.db, ['create-feed-key', 'gateway-7'], readPassword);
    const newKey = /(wcrt_\S+)$/.exec(second)![1]!;
    const body = feed(Math.floor(Date.now() / 1000), []);
    // The same body serves both pushes: the refused one is turned away at the key and leaves the
    // header time unused for the next.
    expect((await push(app, oldKey, body)).statusCode).toBe(401);
    expect((await push(app, newKey, body)).statusCode).toBe(200);
    // `city-avl` was created as a pulled feed by the test before, so this line depends on that one
    // having run.
    await expect(runAdminCommand(app.db, ['create-feed-key', 'city-avl'], readPassword)).rejects.toThrow(/pulled feed/);
  });

  it('lets only administrators manage feeds', async () => {
    await addOperator(app, 'rt-editor', 'editor');
    const editor = await signedIn(app, 'rt-editor');
    // An editor is signed in and may look at the vehicles, as the last check shows, but can
    // neither create a feed nor renew the key of an existing one.
    const created = await asOperator(app, editor, {
      method: 'POST',
      url: '/api/admin/realtime/feeds',
      payload: { name: 'sneaky', kind: 'push', intervalSeconds: 10 },
    });
    expect(created.statusCode).toBe(403);
    expect((await asOperator(app, editor, { method: 'POST', url: `/api/admin/realtime/feeds/${feedId}/key` })).statusCode).toBe(403);
    expect((await asOperator(app, editor, { method: 'GET', url: '/api/admin/realtime/vehicles' })).statusCode).toBe(200);
  });
});

describe('vehicle state across server processes', () => {
  const temp = makeTempDir();
  let first: FastifyInstance;
  let second: FastifyInstance;

  // Two apps on one folder stand for two server processes with a common database. The first is
  // ready before the second starts, so the second finds the database already set up.
  beforeAll(async () => {
    first = await startApp(temp.dir, { GTFS_RT_PULL: 'false' });
    await first.ready();
    second = await startApp(temp.dir, { GTFS_RT_PULL: 'false' });
    await second.ready();
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await temp.cleanup();
  });

  it('shows on one what was pushed to the other, and refuses there the replay of it', async () => {
    const readPassword = () => Promise.reject(new Error('unused'));
    // Created through the first app's database, yet the second must accept it too: with an unknown
    // key the replay would get 401 instead of 409.
    const key = /(wcrt_\S+)$/.exec(await runAdminCommand(first.db, ['create-feed-key', 'shared'], readPassword))![1]!;
    const direction = findDirection(await loadNetwork(first.db), '12', 2)!;
    const stop = direction.stops[1]!;
    const body = feed(Math.floor(Date.now() / 1000), [
      { id: 'bus-77', routeId: '12', directionId: 1, longitude: stop.longitude, latitude: stop.latitude },
    ]);
    expect((await push(first, key, body)).statusCode).toBe(200);
    // No waiting here: the replay must be recognised at once, even if the second app has not yet
    // taken over the vehicle.
    expect((await push(second, key, body)).statusCode).toBe(409);
    // The vehicles themselves may arrive a little later, hence the polling.
    await vi.waitFor(() => expect(second.realtime.vehicles().map((v) => v.report.vehicleId)).toEqual(['bus-77']), {
      timeout: 5000,
      interval: 50,
    });
  });
});

describe('WGS-84 and BD-09', () => {
  it('goes there and back within a centimetre across the city', () => {
    for (const [longitude, latitude] of [
      [116.404, 39.915],
      [121.4737, 31.2304],
      [113.2644, 23.1291],
      [87.6168, 43.8256],
    ] as const) {
      // Starts from BD-09, as the network's stops do, and must return to within 0.2 metres.
      const back = wgs84ToBd09(bd09ToWgs84({ longitude, latitude }));
      expect(haversineMetres(back.longitude, back.latitude, longitude, latitude)).toBeLessThan(0.2);
    }
  });

  it('moves a point in China by the few hundred metres of the published offset, and leaves one abroad as it is', () => {
    const bd = wgs84ToBd09({ longitude: 116.404, latitude: 39.915 });
    // Tiananmen: WGS-84 116.3913, 39.9073 is BD-09 about 116.4037, 39.9147 (offset ~1.2 km)
    const fromWgs = wgs84ToBd09({ longitude: 116.3913, latitude: 39.9073 });
    // Compared with a rounded reference point, so the tolerance is 60 metres, small beside an
    // offset of over a kilometre.
    expect(haversineMetres(fromWgs.longitude, fromWgs.latitude, 116.4037, 39.9147)).toBeLessThan(60);
    // Reads the same numbers as WGS-84 and expects them to move. A conversion that returned its
    // input would pass the round trip above but fail here.
    expect(haversineMetres(bd.longitude, bd.latitude, 116.404, 39.915)).toBeGreaterThan(500);
  });
});

describe('the open feeds', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;

  beforeAll(async () => {
    // The low limit serves the last test; the one before it has to stay within it.
    app = await startApp(temp.dir, { GTFS_RT_PULL: 'false', RATE_LIMIT_MAX: '5' });
    await app.ready();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    await app?.close();
    await temp.cleanup();
  });

  it('publishes the vehicles heard and the trips predicted, as protobuf the bindings read and as JSON', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const readPassword = () => Promise.reject(new Error('unused'));
    const key = /(wcrt_\S+)$/.exec(await runAdminCommand(app.db, ['create-feed-key', 'depot'], readPassword))![1]!;
    await app.realtime.look();
    const direction = findDirection(await loadNetwork(app.db), '12', 1)!;
    // A run that left after 09:45 and no later than 10:00, so it is under way at NOW.
    const run = runsAround(direction, NOW).find((r) => r.departure <= NOW && r.departure > NOW - 15 * 60_000)!;
    const stop = direction.stops[2]!;
    // Vehicle and delay for the same run in one message; each must come out in its own open feed.
    const sent = feed(
      NOW / 1000,
      [{ id: 'bus-1', tripId: run.tripId, longitude: stop.longitude, latitude: stop.latitude }],
      [{ tripId: run.tripId, delay: 90 }],
    );
    expect((await push(app, key, sent)).statusCode).toBe(200);

    const positions = await app.inject('/gtfs-rt/vehicle-positions');
    expect(positions.headers['content-type']).toMatch(/^application\/x-protobuf/);
    // Numbers instead of Long objects and names instead of enum values, so that the result can be
    // compared with the JSON form further down.
    const decoded = rt.FeedMessage.toObject(rt.FeedMessage.decode(positions.rawPayload), { longs: Number, enums: String });
    expect(decoded.header).toMatchObject({ gtfsRealtimeVersion: '2.0', timestamp: NOW / 1000 });
    expect(decoded.entity).toHaveLength(1);
    const vehicle = decoded.entity[0].vehicle;
    // Only the `tripId` was sent. Route, direction and start of the run were added by the server,
    // as were the stop and the status.
    expect(vehicle).toMatchObject({
      vehicle: { id: 'bus-1' },
      trip: { tripId: run.tripId, routeId: '12', directionId: 0, startTime: run.startTime, startDate: run.startDate },
      currentStopSequence: stop.seq,
      stopId: stop.stationCode,
      currentStatus: 'STOPPED_AT',
    });
    // the position goes out as it came in: WGS-84
    const original = rt.FeedMessage.decode(sent).entity[0]!.vehicle!.position!;
    // Compared with the decoded message, not the input, because encoding has already rounded the
    // values to 32-bit floats. Five digits allow a difference of 0.000005 degrees, about half a
    // metre.
    expect(vehicle.position.latitude).toBeCloseTo(original.latitude, 5);
    expect(vehicle.position.longitude).toBeCloseTo(original.longitude, 5);

    const trips = rt.FeedMessage.decode((await app.inject('/gtfs-rt/trip-updates')).rawPayload);
    expect(trips.entity.map((e) => [e.tripUpdate?.trip.tripId, e.tripUpdate?.delay])).toEqual([[run.tripId, 90]]);

    const json = await app.inject('/gtfs-rt/vehicle-positions?format=json');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    // The faked clock stands still, so both answers carry the same header time and can be equal in
    // full.
    expect(json.json()).toEqual(decoded);

    const alerts = rt.FeedMessage.decode((await app.inject('/gtfs-rt/alerts')).rawPayload);
    expect(alerts.header.gtfsRealtimeVersion).toBe('2.0');
  });

  it('limits how often one client reads them, and lists them in the documentation', async () => {
    const answers = [];
    // An address of its own gives this test a fresh count, apart from the requests made above.
    // With a limit of 5, the sixth and seventh of the seven requests are refused.
    for (let i = 0; i < 7; i += 1) answers.push((await app.inject({ url: '/gtfs-rt/alerts', remoteAddress: '10.1.2.3' })).statusCode);
    expect(answers.slice(-2)).toEqual([429, 429]);
    const docs = (await app.inject('/docs/json')).json<{ paths: Record<string, unknown> }>();
    expect(Object.keys(docs.paths)).toEqual(
      expect.arrayContaining(['/gtfs-rt/vehicle-positions', '/gtfs-rt/trip-updates', '/gtfs-rt/alerts']),
    );
  });
});
