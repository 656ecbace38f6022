/*
 * Answers the requests for a user's collected and recently used lines, and for the line board with
 * its diagram and bus positions. User rows come from the database and carry only ids; handlers
 * join them to the network held in memory to get names, stops and times. Routes that name a line
 * pass through `resolveStop`, which sends the refusal itself, so a handler that gets nothing back
 * returns `reply` and must not answer again. Each handler that shows times reads the clock once
 * and passes that instant on, so the times in one answer agree.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../envelope.js';
import { noticesConcerning, tiedNotices } from '../notices/queries.js';
import { recentReminders } from '../reminders/records.js';
import { localTime } from '../time.js';
import type { LoadedNetwork } from './cache.js';
import { haversineMetres } from './geo.js';
import { fareText } from './queries.js';
import { badCoordinate, badCoordinateMessage, present, resolveStop } from './requests.js';
import { OneOf } from '../schemaTypes.js';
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
import { nextDepartureText, operatingHours } from './trips.js';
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
import { refuse } from '../refusals.js';

/** Distance in kilometres with two decimals, or empty when the user's place is unknown. */
function distanceText(from: { longitude?: number; latitude?: number }, stop: { longitude: number; latitude: number }) {
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate. One
  // coordinate without the other counts as no position.
  if (from.longitude === undefined || from.latitude === undefined) return '';
  // Metres to kilometres as text: 1234 m gives "1.23". A user standing at the stop gets "0.00",
  // which stays distinct from the empty text for an unknown place.
  return (haversineMetres(from.longitude, from.latitude, stop.longitude, stop.latitude) / 1000).toFixed(2);
}

/**
 * Turns a stored row into the record the app shows, or undefined when the network has no direction
 * with the row's id; callers must filter those out.
 */
function lineRecord(network: LoadedNetwork, row: UserLineRow, now: number, from: { longitude?: number; latitude?: number }) {
  const direction = network.directionById.get(row.direction_id);
  if (!direction) return undefined;
  // A station that is not on this direction does not drop the record: its code, name and distance
  // become empty and its coordinates null, while the line's own fields are still filled.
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

/** The user's lines for the app and the line board of the real-time bus web page. */
export const lineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Holds the cache, not its contents: handlers call `current()` per request, since a network
  // taken here would stay the one loaded at registration. The decoration must already exist when
  // this plugin runs.
  const network = app.network;

  // --- the user's lines (home page) -------------------------------------------------

  const place = { longitude: Type.Optional(longitudeSchema), latitude: Type.Optional(latitudeSchema) };

  app.get(
    '/wangChuan/getAllCollections',
    {
      schema: {
        querystring: Type.Object({ userId: userIdSchema, collectionType: Type.Integer({ minimum: 0, maximum: 99 }), ...place }),
        response: { 200: answers.lineRecords, 400: answers.empty },
      },
    },
    async (request, reply) => {
      // The rest pattern leaves just the optional coordinates in `from`, the shape that both
      // `badCoordinate` and `distanceText` take.
      const { userId, collectionType, ...from } = request.query;
      const bad = badCoordinate(from);
      if (bad) return refuse(reply, 'invalid', badCoordinateMessage(bad));
      const rows = await listCollections(app.db, userId, collectionType);
      const now = Date.now();
      // Rows keep the order the query gave, but the answer can be shorter than the query's result,
      // as rows without a direction fall out.
      return ok(rows.map((row) => lineRecord(network.current(), row, now, from)).filter(present));
    },
  );

  app.get(
    '/wangChuan/getAllHistory',
    {
      schema: {
        querystring: Type.Object({ userId: userIdSchema, ...place }),
        response: { 200: answers.lineRecords, 400: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, ...from } = request.query;
      const bad = badCoordinate(from);
      if (bad) return refuse(reply, 'invalid', badCoordinateMessage(bad));
      const rows = await listHistory(app.db, userId);
      const now = Date.now();
      return ok(rows.map((row) => lineRecord(network.current(), row, now, from)).filter(present));
    },
  );

  // Shares its path with the GET above but writes: it records that the user opened a line, with a
  // stop if one can be determined.
  app.post(
    '/wangChuan/getAllHistory',
    {
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
          userId: userIdSchema,
          lineIndexCode: lineCodeSchema,
          lineDirection: directionSchema,
          stationIndexCode: Type.Optional(stationCodeSchema),
          collectionType: Type.Optional(OneOf('integer', [LINE_COLLECTION])),
        }),
        response: { 200: answers.empty, 404: answers.empty },
      },
    },
    async (request, reply) => {
      const { id, userId } = request.body;
      const found = resolveStop(reply, network, request.body);
      if (!found) return reply;
      // A stop named in the request wins. Otherwise a given `id` is looked up together with the
      // user and direction, and with neither the line is recorded without a station. An `id` of 0
      // still counts as given.
      const stationId =
        found.stop?.stationId ?? (id === undefined ? undefined : await stationOfUserRecord(app.db, userId, id, found.direction.id));
      await touchHistory(app.db, userId, found.direction.id, stationId);
      return ok(null);
    },
  );

  // --- the line board of the web page --------------------------------------------------

  app.get('/wangChuan/busLines', { schema: { response: { 200: answers.lines } } }, async () => {
    const now = Date.now();
    const result = [...network.current().directionsByLine.values()].map((directions) => {
      // `loadNetwork` creates a line's list only to push a direction into it, so there is a first
      // one. Code, name, kind and fare belong to the line, so any direction would serve.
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
  });

  // Used whole by the positions route and spread into the diagram's query, which adds an optional
  // user.
  const lineQuery = Type.Object({ lineIndexCode: lineCodeSchema, lineDirection: directionSchema });

  app.get(
    '/wangChuan/busLineDiagram',
    {
      schema: {
        querystring: Type.Object({ ...lineQuery.properties, userId: Type.Optional(userIdSchema) }),
        response: { 200: answers.diagram, 404: answers.diagram },
      },
    },
    async (request, reply) => {
      const found = resolveStop(reply, network, request.query);
      if (!found) return reply;
      const { direction } = found;
      const { userId } = request.query;
      // Station ids this user collected on this very direction; the same station collected on the
      // opposite direction does not mark the stop. Without a user the set is empty and no query is
      // made.
      const collected = new Set(
        userId === undefined
          ? []
          : (await listCollections(app.db, userId, LINE_COLLECTION))
              .filter((row) => row.direction_id === direction.id)
              .map((row) => row.station_id),
      );
      const now = Date.now();
      // Read after the awaited query, so it may be newer than `direction`. That is why the lookups
      // below compare ids and codes, not objects.
      const current = network.current();
      const path = current.drawnPaths.get(direction.id);
      // Undefined for a line with a single direction, which the answer reports as null.
      const other = current.directionsByLine.get(direction.lineCode)?.find((d) => d.id !== direction.id);
      // Ride times round to whole minutes: 89 s shows 1, 90 s shows 2. `path` is left out
      // altogether when there is none. The buses are taken before notices and reminders are
      // awaited, and `serverTime` is the instant they were computed for, not the moment of
      // sending.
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
        ...(path ? { path: [...path] } : {}),
        buses: app.realtime.busesOn(direction, now),
        notices: noticesConcerning(
          await tiedNotices(app.db, localTime(new Date(now))),
          direction.lineCode,
          direction.stops.map((stop) => stop.stationCode),
          localTime(new Date(now)),
        ),
        reminders: userId === undefined ? [] : await recentReminders(app.db, network.current(), userId, direction),
        serverTime: now,
      });
    },
  );

  // The changing part of the diagram alone, so a page can refresh it without reloading stops,
  // notices and reminders.
  app.get(
    '/wangChuan/busPositions',
    { schema: { querystring: lineQuery, response: { 200: answers.positions, 404: answers.positions } } },
    async (request, reply) => {
      const found = resolveStop(reply, network, request.query);
      if (!found) return reply;
      const now = Date.now();
      return ok({
        departTime: nextDepartureText(found.direction, now),
        buses: app.realtime.busesOn(found.direction, now),
        serverTime: now,
      });
    },
  );

  // Registers one route that changes a collection. Adding and removing share body, lookup and
  // answer; typing `change` after `addCollection` makes the compiler hold both to one signature.
  const collectionRoute = (path: string, change: typeof addCollection) =>
    app.post(path, { schema: { body: lineAtStopBody, response: { 200: answers.empty, 404: answers.empty } } }, async (request, reply) => {
      const found = resolveStop(reply, network, request.body);
      if (!found?.stop) return reply;
      // Awaited before answering, so a failed write surfaces as an error instead of a success.
      await change(app.db, request.body.userId, found.direction.id, found.stop.stationId);
      return ok(null);
    });
  collectionRoute('/wangChuan/saveCollection', addCollection);
  collectionRoute('/wangChuan/cancelCollection', removeCollection);
};
