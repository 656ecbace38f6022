/*
 * Serves the operator console's routes for lines, directions, stops, timetables and stations. Each
 * request is first held to its TypeBox schema; reads then query `app.db` directly and rename the
 * snake_case columns for the answer. Each change runs as a callback given to `operatorChange`,
 * which does its queries on `trx` and returns the result, the target's id and the detail, and
 * `answerChange` turns the outcome into the reply. After a successful write one shared hook
 * reloads the in-memory network, so handlers need not do it themselves. The calendar routes are
 * registered inside this plugin and come under the same hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OneOf, StoredOneOf } from '../schemaTypes.js';
import type { Kysely } from 'kysely';
import { databaseKind, type Database } from '../db/index.js';
import { operatorChange } from '../operators/audit.js';
import { answerChange, refuseTaken } from '../console/changes.js';
import {
  bodySchema,
  editSchema,
  failureSchema,
  idParams,
  nullAnswerSchema,
  pageQueryProperties,
  pageSchema,
  pageWindow,
  textSchema,
} from '../console/schemas.js';
import { envelopeSchema, ok } from '../envelope.js';
import {
  addLine,
  addStation,
  deleteLine,
  deleteStation,
  directionIdOf,
  directionPlan,
  endStaleReminders,
  directionWithLine,
  lineCodeTaken,
  listLines,
  listStations,
  replaceStops,
  replaceTimetables,
  stationCodeTaken,
  stationInUse,
  stationsExist,
  updateLine,
  updateStation,
  type StopInput,
} from './adminQueries.js';
import { CLOCK_PATTERN, LINE_KINDS, MONTH_DAY_PATTERN, WEEKDAYS_PATTERN } from '@wangchuan/contract';
import { announceNetworkChange } from '../reminders/changes.js';
import { reloadNetworks } from './cache.js';
import { calendarDayAdminRoutes } from './calendarRoutes.js';
import { timetableOf } from './queries.js';
import { latitudeSchema, lineCodeSchema, longitudeSchema, stationCodeSchema } from './schemas.js';
import { Refusal, refuse } from '../refusals.js';

/**
 * The three `NOT_FOUND` texts are handed to `answerChange` as the answer for a missing target.
 * `STATION_NOT_FOUND` also refuses a stop list that names an unknown station.
 */
export const LINE_NOT_FOUND = '线路不存在';
export const DIRECTION_NOT_FOUND = '线路方向不存在';
export const STATION_NOT_FOUND = '站点不存在';
export const LINE_CODE_TAKEN = '线路编号已存在';
export const STATION_CODE_TAKEN = '站点编号已存在';
export const STATION_IN_USE = '站点仍在线路中使用，请先从线路中移除';

/**
 * Shared by the routes that have nothing to return. The `4xx` key covers each refusal status with
 * one schema, so a new kind of refusal needs no entry of its own.
 */
const nullAnswer = { 200: nullAnswerSchema, '4xx': failureSchema };

/**
 * Creating and editing share these limits: the create route names all four as required, while the
 * edit handler is ready for a missing `lineCode`. The fare is in fen, so the upper bound of
 * 100,000 is 1,000 yuan, and 0 allows a free line.
 */
const lineInputProperties = {
  lineCode: lineCodeSchema,
  lineName: textSchema(64),
  lineKind: OneOf('string', LINE_KINDS),
  fareFen: Type.Integer({ minimum: 0, maximum: 100_000 }),
};

const stationInputProperties = {
  stationCode: stationCodeSchema,
  stationName: textSchema(64),
  longitude: longitudeSchema,
  latitude: latitudeSchema,
};

/**
 * Fastify writes the answer by this schema, so a field added in the handler but not here would be
 * left out of the JSON.
 */
const lineListSchema = envelopeSchema(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      lineCode: Type.String(),
      lineName: Type.String(),
      lineKind: StoredOneOf('string', LINE_KINDS),
      fareFen: Type.Integer(),
      directions: Type.Array(
        Type.Object({ id: Type.Integer(), direction: Type.Integer(), stopCount: Type.Integer(), timetableCount: Type.Integer() }),
      ),
    }),
  ),
);

const MONTH_DAY = MONTH_DAY_PATTERN;
const CLOCK = CLOCK_PATTERN;

/**
 * The period is month and day without a year, so it comes round every year. The schema looks at
 * each field alone: a `lastTime` earlier than `firstTime` is accepted, which a night line running
 * from 22:00 to 01:00 needs.
 */
const timetableInputSchema = bodySchema(
  ['validFrom', 'validTo', 'weekdays', 'firstTime', 'lastTime', 'peakHeadwayMin', 'offpeakHeadwayMin'],
  {
    validFrom: Type.String({ pattern: MONTH_DAY }),
    validTo: Type.String({ pattern: MONTH_DAY }),
    // Each day once, in order: 1 Monday … 7 Sunday.
    weekdays: Type.String({ minLength: 1, maxLength: 7, pattern: WEEKDAYS_PATTERN }),
    firstTime: Type.String({ pattern: CLOCK }),
    lastTime: Type.String({ pattern: CLOCK }),
    peakHeadwayMin: Type.Integer({ minimum: 1, maximum: 240 }),
    offpeakHeadwayMin: Type.Integer({ minimum: 1, maximum: 240 }),
  },
);

/**
 * These bounds hold for one stop by itself; how stops follow each other is for `stopsProblem` to
 * check. The largest `stationId` is the largest signed 32-bit integer, so a bigger number is
 * turned down before it reaches a query.
 */
const stopInputSchema = bodySchema(['stationId', 'distanceM', 'runSeconds'], {
  stationId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  distanceM: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  runSeconds: Type.Integer({ minimum: 0, maximum: 86_400 }),
});

/**
 * `seq` appears in the answer only. A stop sent in has no such field, because its place in the
 * array is its place on the line.
 */
const directionPlanSchema = envelopeSchema(
  Type.Object({
    id: Type.Integer(),
    direction: Type.Integer(),
    lineCode: Type.String(),
    lineName: Type.String(),
    stops: Type.Array(
      Type.Object({
        seq: Type.Integer(),
        stationId: Type.Integer(),
        stationCode: Type.String(),
        stationName: Type.String(),
        distanceM: Type.Integer(),
        runSeconds: Type.Integer(),
      }),
    ),
    timetables: Type.Array(
      Type.Object({
        validFrom: Type.String(),
        validTo: Type.String(),
        weekdays: Type.String(),
        firstTime: Type.String(),
        lastTime: Type.String(),
        peakHeadwayMin: Type.Integer(),
        offpeakHeadwayMin: Type.Integer(),
      }),
    ),
  }),
);

/** Why a run of stops cannot be a line, or undefined: it starts at 0 and only moves on. */
export function stopsProblem(stops: readonly StopInput[]): string | undefined {
  // An empty list passes this and the checks below, so a direction can be saved without stops;
  // only a list of exactly one is refused here.
  if (stops.length === 1) return '一个方向至少需要两个站点';
  // Distance and time are running totals from the first stop, so the first must be the zero point
  // the others are measured from.
  if (stops.length > 0 && (stops[0]!.distanceM !== 0 || stops[0]!.runSeconds !== 0)) return '首站的里程和行驶时间应为 0';
  // Returns the first problem met, counting stops from 1 as the operator does. Distances 0, 500,
  // 500 fail at `i` = 2, and the message names stop 3.
  for (let i = 1; i < stops.length; i += 1) {
    if (stops[i]!.distanceM <= stops[i - 1]!.distanceM) return `第 ${i + 1} 站的里程应大于上一站`;
    if (stops[i]!.runSeconds <= stops[i - 1]!.runSeconds) return `第 ${i + 1} 站的行驶时间应大于上一站`;
    // Only neighbours are compared, so a ring may come back to a station: ids 4, 7, 9, 4 pass,
    // while 4, 4, 7 is refused. Whether the stations exist is checked later, in
    // `replaceDirectionStops`.
    if (stops[i]!.stationId === stops[i - 1]!.stationId) return `第 ${i + 1} 站与上一站相同`;
  }
  return undefined;
}

/** The real-time service's lines, their stops and timetables, and the stops of the city. */
export const busLinesAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A change reaches the in-memory network before the console hears it is done, so the
  // app's next request already sees it; the other server processes are told at the same time.
  app.addHook('onSend', async (request, reply, payload) => {
    // Reads change nothing, and a status of 300 or above means the edit was refused or failed, so
    // neither costs a reload.
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 300) {
      // The two jobs run side by side and each catches its own error, so one failing neither stops
      // the other nor turns a finished edit into an error reply. If the reload fails, a cache
      // keeps serving the network it had until a later reload succeeds.
      await Promise.all([
        reloadNetworks(app.db).catch((error: unknown) => app.log.error({ err: error }, 'bus network reload failed')),
        announceNetworkChange(app.db, databaseKind(app.config)).catch((error: unknown) =>
          app.log.error({ err: error }, 'bus network change not announced'),
        ),
      ]);
    }
    return payload;
  });

  // A nested Fastify plugin inherits the hooks its parent has when it is registered. Moving this
  // line above `addHook` would leave calendar edits without a reload.
  await app.register(calendarDayAdminRoutes);

  // --- lines -------------------------------------------------------------------------

  app.get('/lines', { schema: { response: { 200: lineListSchema } } }, async () => {
    // Lines and directions arrive as two flat lists and are joined here by `line_id`; a line
    // without directions gets an empty array.
    const { lines, directions } = await listLines(app.db);
    // The counts pass through `Number(… ?? 0)` because the schema promises integers: a null count
    // becomes 0, and one delivered as the text "12" becomes 12.
    return ok(
      lines.map((line) => ({
        id: line.id,
        lineCode: line.line_code,
        lineName: line.line_name,
        lineKind: line.line_kind,
        fareFen: line.fare_fen,
        directions: directions
          .filter((d) => d.line_id === line.id)
          .map((d) => ({
            id: d.id,
            direction: d.direction,
            stopCount: Number(d.stop_count ?? 0),
            timetableCount: Number(d.timetable_count ?? 0),
          })),
      })),
    );
  });

  app.post(
    '/lines',
    {
      schema: {
        body: bodySchema(['lineCode', 'lineName', 'lineKind', 'fareFen'], lineInputProperties),
        response: { 200: envelopeSchema(Type.Integer(), { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // The queries inside use `trx`, not `app.db`, so that they belong to the change. A query on
      // `app.db` here would run outside it and would not be undone with it.
      const change = operatorChange(request, { action: 'create', targetType: 'line' }, async (trx) => {
        // Gives the plain answer in the usual case. Two requests can both get past this check with
        // the same code, so the insert below is wrapped in `refuseTaken` with the same text.
        if (await lineCodeTaken(trx, input.lineCode)) throw new Refusal('invalid', LINE_CODE_TAKEN);
        const id = await refuseTaken(addLine(trx, input), LINE_CODE_TAKEN);
        return { result: id, targetId: id, detail: input };
      });
      return answerChange(reply, change, LINE_NOT_FOUND);
    },
  );

  app.put(
    '/lines/:id',
    { schema: { params: idParams, body: editSchema(lineInputProperties), response: nullAnswer } },
    async (request, reply) => {
      const { id } = request.params;
      const input = request.body;
      const change = operatorChange(request, { action: 'update', targetType: 'line' }, async (trx) => {
        // Passing `id` leaves the line itself out of the search, so saving a line with its code
        // unchanged is not refused. Without a code in the body there is nothing to look up.
        if (input.lineCode !== undefined && (await lineCodeTaken(trx, input.lineCode, id))) throw new Refusal('invalid', LINE_CODE_TAKEN);
        await refuseTaken(updateLine(trx, id, input), LINE_CODE_TAKEN);
        return { result: null, targetId: id, detail: input };
      });
      return answerChange(reply, change, LINE_NOT_FOUND);
    },
  );

  app.delete('/lines/:id', { schema: { params: idParams, response: nullAnswer } }, async (request, reply) => {
    const change = operatorChange(request, { action: 'delete', targetType: 'line' }, async (trx) => {
      // The deleted row is handed back so that its code can go into the detail; once the line is
      // gone, the id alone would tell a reader little.
      const line = await deleteLine(trx, request.params.id);
      return { result: null, targetId: line.id, detail: { lineCode: line.line_code } };
    });
    return answerChange(reply, change, LINE_NOT_FOUND);
  });

  // --- one direction: its stops and timetables ---------------------------------------------

  app.get(
    '/directions/:id',
    { schema: { params: idParams, response: { 200: directionPlanSchema, '4xx': failureSchema } } },
    async (request, reply) => {
      // A read has no `operatorChange` around it, so a missing direction is refused here directly
      // instead of through `answerChange`.
      const direction = await directionWithLine(app.db, request.params.id);
      if (direction === undefined) return refuse(reply, 'notFound', DIRECTION_NOT_FOUND);
      const { stops, timetables } = await directionPlan(app.db, direction.id);
      return ok({
        id: direction.id,
        direction: direction.direction,
        lineCode: direction.line_code,
        lineName: direction.line_name,
        stops: stops.map((s) => ({
          seq: s.seq,
          stationId: s.station_id,
          stationCode: s.station_code,
          stationName: s.station_name,
          distanceM: s.distance_m,
          runSeconds: s.run_seconds,
        })),
        timetables: timetables.map(timetableOf),
      });
    },
  );

  /** Puts a direction's stops in place of its old ones, within `trx`; ends the reminders whose stop moved. */
  async function replaceDirectionStops(trx: Kysely<Database>, directionId: number, stops: StopInput[]) {
    // Checked before the old stops are touched. The refusal is `invalid` rather than `notFound`
    // because the direction in the path exists and the fault lies in the body.
    if (
      !(await stationsExist(
        trx,
        stops.map((s) => s.stationId),
      ))
    )
      throw new Refusal('invalid', STATION_NOT_FOUND);
    await replaceStops(trx, directionId, stops);
    // What this returns goes into the change's detail as `remindersEnded`, so the record shows
    // what the new stops did to riders' reminders.
    return endStaleReminders(trx, directionId, stops);
  }

  // Shared by the combined route and the single ones, so both accept the same sizes. There is no
  // minimum, so an empty array clears the list.
  const stopsProperty = Type.Array(stopInputSchema, { maxItems: 200 });
  const timetablesProperty = Type.Array(timetableInputSchema, { maxItems: 20 });

  // The console's direction editor saves both at once, so a refused half leaves the other as it was.
  app.put(
    '/directions/:id/plan',
    {
      schema: {
        params: idParams,
        body: bodySchema(['stops', 'timetables'], { stops: stopsProperty, timetables: timetablesProperty }),
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { stops, timetables } = request.body;
      // Needs no database, so a bad sequence is answered before `operatorChange` is called.
      const problem = stopsProblem(stops);
      if (problem !== undefined) return refuse(reply, 'invalid', problem);
      const change = operatorChange(request, { action: 'update', targetType: 'direction' }, async (trx) => {
        // Resolves the direction inside the change; the id found here, not the path parameter, is
        // used for both replacements and as the target.
        const directionId = await directionIdOf(trx, request.params.id);
        const remindersEnded = await replaceDirectionStops(trx, directionId, stops);
        await replaceTimetables(trx, directionId, timetables);
        return { result: null, targetId: directionId, detail: { stops, timetables, remindersEnded } };
      });
      return answerChange(reply, change, DIRECTION_NOT_FOUND);
    },
  );

  app.put(
    '/directions/:id/stops',
    {
      schema: {
        params: idParams,
        body: bodySchema(['stops'], { stops: stopsProperty }),
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { stops } = request.body;
      const problem = stopsProblem(stops);
      if (problem !== undefined) return refuse(reply, 'invalid', problem);
      const change = operatorChange(request, { action: 'update', targetType: 'direction' }, async (trx) => {
        const directionId = await directionIdOf(trx, request.params.id);
        // Goes through the same helper as the combined route, so station checks and ended
        // reminders cannot differ between the two. The timetables are left alone.
        const remindersEnded = await replaceDirectionStops(trx, directionId, stops);
        return { result: null, targetId: directionId, detail: { stops, remindersEnded } };
      });
      return answerChange(reply, change, DIRECTION_NOT_FOUND);
    },
  );

  app.put(
    '/directions/:id/timetables',
    {
      schema: {
        params: idParams,
        body: bodySchema(['timetables'], { timetables: timetablesProperty }),
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { timetables } = request.body;
      // The target type is `timetable`, but `targetId` is the direction's id: the whole set is
      // replaced at once, so no single timetable row stands for the change.
      const change = operatorChange(request, { action: 'update', targetType: 'timetable' }, async (trx) => {
        const directionId = await directionIdOf(trx, request.params.id);
        await replaceTimetables(trx, directionId, timetables);
        return { result: null, targetId: directionId, detail: { timetables } };
      });
      return answerChange(reply, change, DIRECTION_NOT_FOUND);
    },
  );

  // --- stations ----------------------------------------------------------------------

  const stationSchema = Type.Object({
    id: Type.Integer(),
    stationCode: Type.String(),
    stationName: Type.String(),
    longitude: Type.Number(),
    latitude: Type.Number(),
    lineCount: Type.Integer(),
  });

  // `pageSize` is written after the spread so that this definition, with its limit of 1000, wins
  // over one of the same name in the shared properties.
  app.get(
    '/stations',
    {
      schema: {
        querystring: Type.Object({
          ...pageQueryProperties,
          pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
          keyword: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: pageSchema(stationSchema) },
      },
    },
    async (request) => {
      const { records, total } = await listStations(app.db, request.query.keyword, pageWindow(request.query));
      // Coordinates and the count go through `Number` because the schema declares numbers,
      // whatever form the driver delivers them in; a null count becomes 0.
      return ok({
        total,
        records: records.map((row) => ({
          id: row.id,
          stationCode: row.station_code,
          stationName: row.station_name,
          longitude: Number(row.longitude),
          latitude: Number(row.latitude),
          lineCount: Number(row.line_count ?? 0),
        })),
      });
    },
  );

  app.post(
    '/stations',
    {
      schema: {
        body: bodySchema(['stationCode', 'stationName', 'longitude', 'latitude'], stationInputProperties),
        response: { 200: envelopeSchema(Type.Integer(), { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const change = operatorChange(request, { action: 'create', targetType: 'station' }, async (trx) => {
        if (await stationCodeTaken(trx, input.stationCode)) throw new Refusal('invalid', STATION_CODE_TAKEN);
        // Catches a code taken between the check above and this insert. The new id is both the
        // answer to the console and the target of the change.
        const id = await refuseTaken(addStation(trx, input), STATION_CODE_TAKEN);
        return { result: id, targetId: id, detail: input };
      });
      return answerChange(reply, change, STATION_NOT_FOUND);
    },
  );

  app.put(
    '/stations/:id',
    { schema: { params: idParams, body: editSchema(stationInputProperties), response: nullAnswer } },
    async (request, reply) => {
      const { id } = request.params;
      const input = request.body;
      const change = operatorChange(request, { action: 'update', targetType: 'station' }, async (trx) => {
        // As with lines, the station's own id is left out of the search, so its present code may
        // be sent again.
        if (input.stationCode !== undefined && (await stationCodeTaken(trx, input.stationCode, id)))
          throw new Refusal('invalid', STATION_CODE_TAKEN);
        await refuseTaken(updateStation(trx, id, input), STATION_CODE_TAKEN);
        return { result: null, targetId: id, detail: input };
      });
      return answerChange(reply, change, STATION_NOT_FOUND);
    },
  );

  app.delete('/stations/:id', { schema: { params: idParams, response: nullAnswer } }, async (request, reply) => {
    const change = operatorChange(request, { action: 'delete', targetType: 'station' }, async (trx) => {
      // Must come before the delete: a station still on a line is refused as a `conflict`, and the
      // operator has to take it off the line first.
      if (await stationInUse(trx, request.params.id)) throw new Refusal('conflict', STATION_IN_USE);
      const deleted = await deleteStation(trx, request.params.id);
      return { result: null, targetId: deleted.id, detail: { stationCode: deleted.station_code } };
    });
    return answerChange(reply, change, STATION_NOT_FOUND);
  });
};
