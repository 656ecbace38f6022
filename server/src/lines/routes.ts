import { Counter, Gauge } from 'prom-client';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseKind, type Database } from '../db/index.js';
import { fail, ok } from '../envelope.js';
import type { BusReminderRow } from '../db/schema.js';
import { expiryOf, listRecentOfUser } from '../reminders/queries.js';
import { ReminderRefusal, ReminderService } from '../reminders/service.js';
import { localTime } from '../time.js';
import { NetworkCache, reloadNetworks, type LoadedNetwork } from './cache.js';
import { haversineMetres } from './geo.js';
import { fareText, findDirection, type LineDirection } from './queries.js';
import {
  answers,
  directionSchema,
  latitudeSchema,
  lineAtStopBody,
  lineCodeSchema,
  longitudeSchema,
  stationCodeSchema,
  userIdSchema,
} from './schemas.js';
import { busesOn } from './simulation.js';
import { operatingHours } from './timetable.js';
import { nextDepartureText } from './trips.js';
import {
  LINE_COLLECTION,
  addCollection,
  listCollections,
  listHistory,
  removeCollection,
  stationOfUserRecord,
  touchHistory,
  type UserLineRow,
} from './userLines.js';

const NO_SUCH_LINE = '线路不存在';
const NO_SUCH_STOP = '该线路没有这个站点';

/** How long ended reminders still show on the web page (as done, cancelled or expired). */
const RECENT_REMINDERS_MS = 12 * 3600_000;

interface LineAtStop {
  userId: string;
  lineIndexCode: string;
  lineDirection: number;
  stationIndexCode: string;
}

/** Distance in kilometres with two decimals, or empty when the user's place is unknown. */
function distanceText(from: { longitude?: number; latitude?: number }, stop: { longitude: number; latitude: number }) {
  if (from.longitude === undefined || from.latitude === undefined) return '';
  return (haversineMetres(from.longitude, from.latitude, stop.longitude, stop.latitude) / 1000).toFixed(2);
}

function lineRecord(
  network: LoadedNetwork,
  row: UserLineRow,
  now: number,
  from: { longitude?: number; latitude?: number },
) {
  const direction = network.directionById.get(row.direction_id);
  if (!direction) return undefined;
  const stop = direction.stops.find((s) => s.stationId === row.station_id);
  const first = direction.stops[0];
  const last = direction.stops.at(-1);
  return {
    id: row.id,
    stationIndexCode: stop?.stationCode ?? '',
    stationName: stop?.stationName ?? '',
    longitude: stop?.longitude ?? null,
    latitude: stop?.latitude ?? null,
    lineIndexCode: direction.lineCode,
    lineName: direction.lineName,
    distance: stop ? distanceText(from, stop) : '',
    lineDirection: direction.direction,
    firstStationIndexCode: first?.stationCode ?? '',
    firstStationName: first?.stationName ?? '',
    lastStationIndexCode: last?.stationCode ?? '',
    lastStationName: last?.stationName ?? '',
    ...operatingHours(direction, now),
    departTime: nextDepartureText(direction, now),
    ticketPriceInfo: fareText(direction.fareFen),
  };
}

function reminderRecord(network: LoadedNetwork, row: BusReminderRow, now: number) {
  const direction = network.directionById.get(row.direction_id);
  const stop = direction?.stops[row.target_seq - 1];
  if (!direction || !stop) return undefined;
  // one whose time ran out while no report came is expired, though nothing has marked it yet
  const lapsed = row.status === 'active' && expiryOf(row) <= now;
  return {
    id: row.id,
    lineIndexCode: direction.lineCode,
    lineName: direction.lineName,
    lineDirection: direction.direction,
    stationIndexCode: stop.stationCode,
    stationName: stop.stationName,
    stationSeq: stop.seq,
    status: lapsed ? 'expired' : row.status,
    createTime: row.create_time,
    endTime: lapsed ? localTime(new Date(expiryOf(row))) : row.end_time,
  };
}

const present = <T>(value: T | undefined): value is T => value !== undefined;

/**
 * The schema's range check lets "Infinity" through (it becomes a number first), so
 * positions are checked once more here; the name of the first bad one, if any.
 */
function badCoordinate(place: { longitude?: number; latitude?: number }): string | undefined {
  for (const name of ['longitude', 'latitude'] as const) {
    const value = place[name];
    if (value !== undefined && !Number.isFinite(value)) return name;
  }
  return undefined;
}

const badCoordinateMessage = (name: string) => `参数错误：${name} 应为数字`;

/** The reminder service of each running app, by its database handle (for tests and tools that look inside). */
export const reminderServices = new WeakMap<Kysely<Database>, ReminderService>();

/**
 * The real-time bus area: the user's lines for the app, the line board of the
 * real-time bus web page, and get-off reminders.
 */
export const busRoutes: FastifyPluginAsync = async (app) => {
  const onError = (error: unknown) => app.log.error({ err: error }, 'real-time bus background work failed');
  const network = new NetworkCache(app.db, onError);
  await network.start();
  const reminders = new ReminderService({
    db: app.db,
    kind: databaseKind(app.config),
    databaseUrl: app.config.databaseUrl,
    network,
    settings: {
      fireDistanceM: app.config.reminderDistanceM,
      stopsBefore: app.config.reminderStopsBefore,
      leadS: app.config.reminderLeadS,
    },
    expiryHours: app.config.reminderExpiryH,
    sharedTracking: app.config.reminderSharedTracking,
    onError,
    // an edit of the network in another process
    onNetworkChange: () => void reloadNetworks(app.db).catch(onError),
  });
  await reminders.start();
  reminderServices.set(app.db, reminders);
  new Gauge({
    name: 'portal_active_reminders',
    help: 'Get-off reminders set and not yet fired or cancelled',
    registers: [app.metrics],
    collect() {
      this.set(reminders.activeReminders);
    },
  });
  const fires = new Counter({ name: 'portal_reminder_fires_total', help: 'Get-off reminders fired by this process', registers: [app.metrics] });
  app.addHook('onClose', async () => {
    reminderServices.delete(app.db);
    network.stop();
    await reminders.close();
  });

  /** The direction and stop a request names, or a refusal already sent. */
  function resolve(reply: FastifyReply, body: Pick<LineAtStop, 'lineIndexCode' | 'lineDirection'> & { stationIndexCode?: string }) {
    const direction = findDirection(network.current(), body.lineIndexCode, body.lineDirection);
    if (!direction) {
      void reply.code(404).send(fail(NO_SUCH_LINE));
      return undefined;
    }
    if (body.stationIndexCode === undefined) return { direction, stop: undefined };
    const stop = direction.stops.find((s) => s.stationCode === body.stationIndexCode);
    if (!stop) {
      void reply.code(404).send(fail(NO_SUCH_STOP));
      return undefined;
    }
    return { direction, stop };
  }

  async function userReminders(userId: string, direction?: LineDirection) {
    const since = localTime(new Date(Date.now() - RECENT_REMINDERS_MS));
    const rows = await listRecentOfUser(app.db, userId, since);
    const now = Date.now();
    return rows
      .filter((row) => direction === undefined || row.direction_id === direction.id)
      .map((row) => reminderRecord(network.current(), row, now))
      .filter(present);
  }

  // --- the user's lines (home page) -------------------------------------------------

  const place = { longitude: longitudeSchema, latitude: latitudeSchema };

  app.get<{ Querystring: { userId: string; collectionType: number; longitude?: number; latitude?: number } }>(
    '/wangChuan/getAllCollections',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId', 'collectionType'],
          properties: { userId: userIdSchema, collectionType: { type: 'integer', minimum: 0, maximum: 99 }, ...place },
        },
        response: { 200: answers.lineRecords, 400: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, collectionType, ...from } = request.query;
      const bad = badCoordinate(from);
      if (bad) return reply.code(400).send(fail(badCoordinateMessage(bad)));
      const rows = await listCollections(app.db, userId, collectionType);
      const now = Date.now();
      return ok(rows.map((row) => lineRecord(network.current(), row, now, from)).filter(present));
    },
  );

  app.get<{ Querystring: { userId: string; longitude?: number; latitude?: number } }>(
    '/wangChuan/getAllHistory',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: userIdSchema, ...place } },
        response: { 200: answers.lineRecords, 400: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, ...from } = request.query;
      const bad = badCoordinate(from);
      if (bad) return reply.code(400).send(fail(badCoordinateMessage(bad)));
      const rows = await listHistory(app.db, userId);
      const now = Date.now();
      return ok(rows.map((row) => lineRecord(network.current(), row, now, from)).filter(present));
    },
  );

  app.post<{ Body: { id?: number; userId: string; lineIndexCode: string; lineDirection: number; stationIndexCode?: string } }>(
    '/wangChuan/getAllHistory',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'lineIndexCode', 'lineDirection'],
          properties: {
            id: { type: 'integer', minimum: 0, maximum: 2147483647 },
            userId: userIdSchema,
            lineIndexCode: lineCodeSchema,
            lineDirection: directionSchema,
            stationIndexCode: stationCodeSchema,
            collectionType: { type: 'integer', enum: [LINE_COLLECTION] },
          },
        },
        response: { 200: answers.empty, 404: answers.empty },
      },
    },
    async (request, reply) => {
      const { id, userId } = request.body;
      const found = resolve(reply, request.body);
      if (!found) return reply;
      const stationId =
        found.stop?.stationId ?? (id === undefined ? undefined : await stationOfUserRecord(app.db, userId, id, found.direction.id));
      await touchHistory(app.db, userId, found.direction.id, stationId);
      return ok(null);
    },
  );

  // --- the line board of the web page --------------------------------------------------

  app.get(
    '/wangChuan/busLines',
    { schema: { response: { 200: answers.lines } } },
    async () => {
      const now = Date.now();
      const result = [...network.current().directionsByLine.values()].map((directions) => {
        const line = directions[0]!;
        return {
          lineIndexCode: line.lineCode,
          lineName: line.lineName,
          lineKind: line.lineKind,
          ticketPriceInfo: fareText(line.fareFen),
          directions: directions.map((d) => ({
            lineDirection: d.direction,
            firstStationName: d.stops[0]?.stationName ?? '',
            viaStationName: d.stops[1]?.stationName ?? '',
            lastStationName: d.stops.at(-1)?.stationName ?? '',
            stationNames: d.stops.map((stop) => stop.stationName),
            ...operatingHours(d, now),
            departTime: nextDepartureText(d, now),
          })),
        };
      });
      return ok(result);
    },
  );

  const lineQuery = {
    type: 'object',
    required: ['lineIndexCode', 'lineDirection'],
    properties: { lineIndexCode: lineCodeSchema, lineDirection: directionSchema },
  };

  app.get<{ Querystring: { lineIndexCode: string; lineDirection: number; userId?: string } }>(
    '/wangChuan/busLineDiagram',
    {
      schema: {
        querystring: { ...lineQuery, properties: { ...lineQuery.properties, userId: userIdSchema } },
        response: { 200: answers.diagram, 404: answers.diagram },
      },
    },
    async (request, reply) => {
      const found = resolve(reply, request.query);
      if (!found) return reply;
      const { direction } = found;
      const { userId } = request.query;
      const collected = new Set(
        userId === undefined
          ? []
          : (await listCollections(app.db, userId, LINE_COLLECTION))
              .filter((row) => row.direction_id === direction.id)
              .map((row) => row.station_id),
      );
      const now = Date.now();
      const other = network.current().directionsByLine.get(direction.lineCode)?.find((d) => d.id !== direction.id);
      return ok({
        lineIndexCode: direction.lineCode,
        lineName: direction.lineName,
        lineKind: direction.lineKind,
        lineDirection: direction.direction,
        ticketPriceInfo: fareText(direction.fareFen),
        ...operatingHours(direction, now),
        departTime: nextDepartureText(direction, now),
        firstStationName: direction.stops[0]?.stationName ?? '',
        lastStationName: direction.stops.at(-1)?.stationName ?? '',
        otherDirection: other?.direction ?? null,
        stops: direction.stops.map((stop) => ({
          seq: stop.seq,
          stationIndexCode: stop.stationCode,
          stationName: stop.stationName,
          longitude: stop.longitude,
          latitude: stop.latitude,
          runMinutes: Math.round(stop.runSeconds / 60),
          collected: collected.has(stop.stationId),
        })),
        buses: busesOn(direction, now),
        reminders: userId === undefined ? [] : await userReminders(userId, direction),
        serverTime: now,
      });
    },
  );

  app.get<{ Querystring: { lineIndexCode: string; lineDirection: number } }>(
    '/wangChuan/busPositions',
    { schema: { querystring: lineQuery, response: { 200: answers.positions, 404: answers.positions } } },
    async (request, reply) => {
      const found = resolve(reply, request.query);
      if (!found) return reply;
      const now = Date.now();
      return ok({ departTime: nextDepartureText(found.direction, now), buses: busesOn(found.direction, now), serverTime: now });
    },
  );

  const collectionRoute = (path: string, change: typeof addCollection) =>
    app.post<{ Body: LineAtStop }>(
      path,
      { schema: { body: lineAtStopBody, response: { 200: answers.empty, 404: answers.empty } } },
      async (request, reply) => {
        const found = resolve(reply, request.body);
        if (!found?.stop) return reply;
        await change(app.db, request.body.userId, found.direction.id, found.stop.stationId);
        return ok(null);
      },
    );
  collectionRoute('/wangChuan/saveCollection', addCollection);
  collectionRoute('/wangChuan/cancelCollection', removeCollection);

  // --- get-off reminders ------------------------------------------------------------------

  app.get<{ Querystring: { userId: string; longitude: number; latitude: number } }>(
    '/wangChuan/getOffReminds',
    {
      // Riders' phones report every 20 s: the busiest route. Its answer stays far below
      // the size that gets compressed, so it goes without the compression hooks.
      compress: false,
      schema: {
        querystring: {
          type: 'object',
          required: ['userId', 'longitude', 'latitude'],
          properties: { userId: userIdSchema, ...place },
        },
        response: { 200: answers.fired, 400: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, longitude, latitude } = request.query;
      const bad = badCoordinate({ longitude, latitude });
      if (bad) return reply.code(400).send(fail(badCoordinateMessage(bad)));
      const fired = await reminders.report(userId, { longitude, latitude });
      if (fired) fires.inc();
      return ok(fired);
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/wangChuan/listOffReminds',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
        response: { 200: answers.reminders },
      },
    },
    async (request) => ok(await userReminders(request.query.userId)),
  );

  app.post<{ Body: { userId: string; lineIndexCode: string; lineDirection: number; stationSeq: number } }>(
    '/wangChuan/setOffRemind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'lineIndexCode', 'lineDirection', 'stationSeq'],
          properties: {
            userId: userIdSchema,
            lineIndexCode: lineCodeSchema,
            lineDirection: directionSchema,
            stationSeq: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
        response: { 200: answers.reminder, 400: answers.reminder, 404: answers.reminder },
      },
    },
    async (request, reply) => {
      const found = resolve(reply, request.body);
      if (!found) return reply;
      const { userId, stationSeq } = request.body;
      if (!found.direction.stops[stationSeq - 1]) return reply.code(404).send(fail(NO_SUCH_STOP));
      try {
        const id = await reminders.set(userId, found.direction, stationSeq);
        const mine = await userReminders(userId, found.direction);
        return ok(mine.find((r) => r.id === id) ?? null);
      } catch (error) {
        if (error instanceof ReminderRefusal) return reply.code(400).send(fail(error.message));
        throw error;
      }
    },
  );

  app.post<{ Body: { userId: string; id: number } }>(
    '/wangChuan/cancelOffRemind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'id'],
          properties: { userId: userIdSchema, id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
        response: { 200: answers.empty, 404: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, id } = request.body;
      if (!(await reminders.cancel(userId, id))) return reply.code(404).send(fail('没有这个进行中的提醒'));
      return ok(null);
    },
  );
};

