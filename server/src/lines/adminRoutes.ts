import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import { NotFound, recordedChange } from '../admin/audit.js';
import { operatorOf } from '../admin/guard.js';
import { containsText, failureSchema, idParams, pageQueryProperties, pageSchema, pageWindow, textSchema, type IdParams, type PageQuery } from '../admin/schemas.js';
import type { Database } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { localTime } from '../time.js';
import { reloadNetworks } from './cache.js';
import { latitudeSchema, lineCodeSchema, longitudeSchema, stationCodeSchema } from './schemas.js';

export const LINE_KINDS = ['常规', '环线', '快线', '夜班'] as const;
export const LINE_NOT_FOUND = '线路不存在';
export const DIRECTION_NOT_FOUND = '线路方向不存在';
export const STATION_NOT_FOUND = '站点不存在';
export const LINE_CODE_TAKEN = '线路编号已存在';
export const STATION_CODE_TAKEN = '站点编号已存在';
export const STATION_IN_USE = '站点仍在线路中使用，请先从线路中移除';

/** A refusal inside a change: rolls it back and answers with the message. */
class Refused extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** Answers a console change with its result, or with the refusal that rolled it back. */
async function answerChange<T>(reply: FastifyReply, change: Promise<T>) {
  try {
    return ok(await change);
  } catch (error) {
    const refused = error instanceof NotFound ? new Refused('记录不存在', 404) : error;
    if (!(refused instanceof Refused)) throw error;
    return reply.code(refused.statusCode).send(fail(refused.message));
  }
}

const nullAnswer = { 200: envelopeSchema({ type: 'null' }, { nullable: true }), '4xx': failureSchema };

const lineInputProperties = {
  lineCode: lineCodeSchema,
  lineName: textSchema(64),
  lineKind: { type: 'string', enum: LINE_KINDS },
  fareFen: { type: 'integer', minimum: 0, maximum: 100_000 },
};

interface LineInput {
  lineCode: string;
  lineName: string;
  lineKind: string;
  fareFen: number;
}

const stationInputProperties = {
  stationCode: stationCodeSchema,
  stationName: textSchema(64),
  longitude: longitudeSchema,
  latitude: latitudeSchema,
};

interface StationInput {
  stationCode: string;
  stationName: string;
  longitude: number;
  latitude: number;
}

interface StopInput {
  stationId: number;
  distanceM: number;
  runSeconds: number;
}

interface TimetableInput {
  validFrom: string;
  validTo: string;
  weekdays: string;
  firstTime: string;
  lastTime: string;
  peakHeadwayMin: number;
  offpeakHeadwayMin: number;
}

const MONTH_DAY = '^(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
const CLOCK = '^([01]\\d|2[0-3]):[0-5]\\d$';

const timetableInputSchema = {
  type: 'object',
  required: ['validFrom', 'validTo', 'weekdays', 'firstTime', 'lastTime', 'peakHeadwayMin', 'offpeakHeadwayMin'],
  additionalProperties: false,
  properties: {
    validFrom: { type: 'string', pattern: MONTH_DAY },
    validTo: { type: 'string', pattern: MONTH_DAY },
    // Each day once, in order: 1 Monday … 7 Sunday.
    weekdays: { type: 'string', minLength: 1, maxLength: 7, pattern: '^1?2?3?4?5?6?7?$' },
    firstTime: { type: 'string', pattern: CLOCK },
    lastTime: { type: 'string', pattern: CLOCK },
    peakHeadwayMin: { type: 'integer', minimum: 1, maximum: 240 },
    offpeakHeadwayMin: { type: 'integer', minimum: 1, maximum: 240 },
  },
};

const stopInputSchema = {
  type: 'object',
  required: ['stationId', 'distanceM', 'runSeconds'],
  additionalProperties: false,
  properties: {
    stationId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    distanceM: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    runSeconds: { type: 'integer', minimum: 0, maximum: 86_400 },
  },
};

/** Why a run of stops cannot be a line, or undefined: it starts at 0 and only moves on. */
export function stopsProblem(stops: readonly StopInput[]): string | undefined {
  if (stops.length === 1) return '一个方向至少需要两个站点';
  if (stops.length > 0 && (stops[0]!.distanceM !== 0 || stops[0]!.runSeconds !== 0)) return '首站的里程和行驶时间应为 0';
  for (let i = 1; i < stops.length; i += 1) {
    if (stops[i]!.distanceM <= stops[i - 1]!.distanceM) return `第 ${i + 1} 站的里程应大于上一站`;
    if (stops[i]!.runSeconds <= stops[i - 1]!.runSeconds) return `第 ${i + 1} 站的行驶时间应大于上一站`;
    if (stops[i]!.stationId === stops[i - 1]!.stationId) return `第 ${i + 1} 站与上一站相同`;
  }
  return undefined;
}

/** Removes a line direction's user data that would point nowhere (SQLite does not enforce the cascades). */
async function deleteDirectionData(trx: Transaction<Database>, directionIds: number[]) {
  if (directionIds.length === 0) return;
  for (const table of ['bus_reminder', 'bus_history', 'bus_collection', 'bus_timetable', 'bus_line_stop'] as const) {
    await trx.deleteFrom(table).where('direction_id', 'in', directionIds).execute();
  }
}

/** The real-time service's lines, their stops and timetables, and the stops of the city. */
export const busLinesAdminRoutes: FastifyPluginAsync = async (app) => {
  // A change reaches the in-memory network before the console hears it is done, so the
  // app's next request already sees it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 300) {
      await reloadNetworks(app.db).catch((error: unknown) => app.log.error({ err: error }, 'bus network reload failed'));
    }
    return payload;
  });

  // --- lines -------------------------------------------------------------------------

  app.get('/lines', {}, async () => {
    const [lines, directions] = await Promise.all([
      app.db.selectFrom('bus_line').selectAll().orderBy('id').execute(),
      app.db
        .selectFrom('bus_line_direction as d')
        .select((eb) => [
          'd.id',
          'd.line_id',
          'd.direction',
          eb.selectFrom('bus_line_stop').select((s) => s.fn.countAll<number>().as('n')).whereRef('direction_id', '=', 'd.id').as('stop_count'),
          eb.selectFrom('bus_timetable').select((s) => s.fn.countAll<number>().as('n')).whereRef('direction_id', '=', 'd.id').as('timetable_count'),
        ])
        .orderBy('d.direction')
        .execute(),
    ]);
    return ok(
      lines.map((line) => ({
        id: line.id,
        lineCode: line.line_code,
        lineName: line.line_name,
        lineKind: line.line_kind,
        fareFen: line.fare_fen,
        directions: directions
          .filter((d) => d.line_id === line.id)
          .map((d) => ({ id: d.id, direction: d.direction, stopCount: Number(d.stop_count ?? 0), timetableCount: Number(d.timetable_count ?? 0) })),
      })),
    );
  });

  app.post<{ Body: LineInput }>(
    '/lines',
    {
      schema: {
        body: { type: 'object', required: ['lineCode', 'lineName', 'lineKind', 'fareFen'], additionalProperties: false, properties: lineInputProperties },
        response: { 200: envelopeSchema({ type: 'integer' }, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'line' }, async (trx) => {
        const taken = await trx.selectFrom('bus_line').select('id').where('line_code', '=', input.lineCode).executeTakeFirst();
        if (taken) throw new Refused(LINE_CODE_TAKEN);
        const line = await trx
          .insertInto('bus_line')
          .values({ line_code: input.lineCode, line_name: input.lineName, line_kind: input.lineKind, fare_fen: input.fareFen })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('bus_line_direction').values([1, 2].map((direction) => ({ line_id: line.id, direction }))).execute();
        return { result: line.id, targetId: line.id, detail: input };
      }));
    },
  );

  app.put<{ Params: IdParams; Body: Partial<LineInput> }>(
    '/lines/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: lineInputProperties },
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const input = request.body;
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'line' }, async (trx) => {
        if (input.lineCode !== undefined) {
          const taken = await trx
            .selectFrom('bus_line')
            .select('id')
            .where('line_code', '=', input.lineCode)
            .where('id', '!=', request.params.id)
            .executeTakeFirst();
          if (taken) throw new Refused(LINE_CODE_TAKEN);
        }
        const updated = await trx
          .updateTable('bus_line')
          .set({
            ...(input.lineCode !== undefined && { line_code: input.lineCode }),
            ...(input.lineName !== undefined && { line_name: input.lineName }),
            ...(input.lineKind !== undefined && { line_kind: input.lineKind }),
            ...(input.fareFen !== undefined && { fare_fen: input.fareFen }),
          })
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) throw new NotFound();
        return { result: null, targetId: request.params.id, detail: input };
      }));
    },
  );

  app.delete<{ Params: IdParams }>('/lines/:id', { schema: { params: idParams, response: nullAnswer } }, async (request, reply) => {
    return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'line' }, async (trx) => {
      const line = await trx.selectFrom('bus_line').select(['id', 'line_code']).where('id', '=', request.params.id).executeTakeFirst();
      if (line === undefined) throw new NotFound();
      const directions = await trx.selectFrom('bus_line_direction').select('id').where('line_id', '=', line.id).execute();
      await deleteDirectionData(trx, directions.map((d) => d.id));
      await trx.deleteFrom('bus_line_direction').where('line_id', '=', line.id).execute();
      await trx.deleteFrom('bus_line').where('id', '=', line.id).execute();
      return { result: null, targetId: line.id, detail: { lineCode: line.line_code } };
    }));
  });

  // --- one direction: its stops and timetables ---------------------------------------------

  app.get<{ Params: IdParams }>('/directions/:id', { schema: { params: idParams } }, async (request, reply) => {
    const direction = await app.db
      .selectFrom('bus_line_direction as d')
      .innerJoin('bus_line as l', 'l.id', 'd.line_id')
      .select(['d.id', 'd.direction', 'l.line_code', 'l.line_name'])
      .where('d.id', '=', request.params.id)
      .executeTakeFirst();
    if (direction === undefined) return reply.code(404).send(fail(DIRECTION_NOT_FOUND));
    const [stops, timetables] = await Promise.all([
      app.db
        .selectFrom('bus_line_stop as s')
        .innerJoin('bus_station as st', 'st.id', 's.station_id')
        .select(['s.seq', 's.station_id', 'st.station_code', 'st.station_name', 's.distance_m', 's.run_seconds'])
        .where('s.direction_id', '=', direction.id)
        .orderBy('s.seq')
        .execute(),
      app.db.selectFrom('bus_timetable').selectAll().where('direction_id', '=', direction.id).orderBy('id').execute(),
    ]);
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
      timetables: timetables.map((t) => ({
        validFrom: t.valid_from,
        validTo: t.valid_to,
        weekdays: t.weekdays,
        firstTime: t.first_time,
        lastTime: t.last_time,
        peakHeadwayMin: t.peak_headway_min,
        offpeakHeadwayMin: t.offpeak_headway_min,
      })),
    });
  });

  app.put<{ Params: IdParams; Body: { stops: StopInput[] } }>(
    '/directions/:id/stops',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['stops'],
          additionalProperties: false,
          properties: { stops: { type: 'array', maxItems: 200, items: stopInputSchema } },
        },
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { stops } = request.body;
      const problem = stopsProblem(stops);
      if (problem !== undefined) return reply.code(400).send(fail(problem));
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'direction' }, async (trx) => {
        const direction = await trx.selectFrom('bus_line_direction').select('id').where('id', '=', request.params.id).executeTakeFirst();
        if (direction === undefined) throw new NotFound();
        const ids = [...new Set(stops.map((s) => s.stationId))];
        if (ids.length > 0) {
          const found = await trx.selectFrom('bus_station').select('id').where('id', 'in', ids).execute();
          if (found.length !== ids.length) throw new Refused(STATION_NOT_FOUND);
        }
        await trx.deleteFrom('bus_line_stop').where('direction_id', '=', direction.id).execute();
        if (stops.length > 0) {
          await trx
            .insertInto('bus_line_stop')
            .values(stops.map((s, i) => ({ direction_id: direction.id, seq: i + 1, station_id: s.stationId, distance_m: s.distanceM, run_seconds: s.runSeconds })))
            .execute();
        }
        // A reminder for a stop that is no longer at its place on the line cannot fire right: end it.
        const active = await trx
          .selectFrom('bus_reminder')
          .select(['id', 'station_id', 'target_seq'])
          .where('direction_id', '=', direction.id)
          .where('status', '=', 'active')
          .execute();
        const stale = active.filter((r) => stops[r.target_seq - 1]?.stationId !== r.station_id).map((r) => r.id);
        if (stale.length > 0) {
          await trx.updateTable('bus_reminder').set({ status: 'cancelled', end_time: localTime() }).where('id', 'in', stale).execute();
        }
        return { result: null, targetId: direction.id, detail: { stops, remindersEnded: stale.length } };
      }));
    },
  );

  app.put<{ Params: IdParams; Body: { timetables: TimetableInput[] } }>(
    '/directions/:id/timetables',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['timetables'],
          additionalProperties: false,
          properties: { timetables: { type: 'array', maxItems: 20, items: timetableInputSchema } },
        },
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { timetables } = request.body;
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'timetable' }, async (trx) => {
        const direction = await trx.selectFrom('bus_line_direction').select('id').where('id', '=', request.params.id).executeTakeFirst();
        if (direction === undefined) throw new NotFound();
        await trx.deleteFrom('bus_timetable').where('direction_id', '=', direction.id).execute();
        if (timetables.length > 0) {
          await trx
            .insertInto('bus_timetable')
            .values(
              timetables.map((t) => ({
                direction_id: direction.id,
                valid_from: t.validFrom,
                valid_to: t.validTo,
                weekdays: t.weekdays,
                first_time: t.firstTime,
                last_time: t.lastTime,
                peak_headway_min: t.peakHeadwayMin,
                offpeak_headway_min: t.offpeakHeadwayMin,
              })),
            )
            .execute();
        }
        return { result: null, targetId: direction.id, detail: { timetables } };
      }));
    },
  );

  // --- stations ----------------------------------------------------------------------

  const stationSchema = {
    type: 'object',
    required: ['id', 'stationCode', 'stationName', 'longitude', 'latitude', 'lineCount'],
    properties: {
      id: { type: 'integer' },
      stationCode: { type: 'string' },
      stationName: { type: 'string' },
      longitude: { type: 'number' },
      latitude: { type: 'number' },
      lineCount: { type: 'integer' },
    },
  };

  app.get<{ Querystring: PageQuery & { keyword?: string } }>(
    '/stations',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQueryProperties, pageSize: { type: 'integer', minimum: 1, maximum: 1000 }, keyword: { type: 'string', maxLength: 64 } } },
        response: { 200: pageSchema(stationSchema) },
      },
    },
    async (request) => {
      const { keyword } = request.query;
      let query = app.db.selectFrom('bus_station');
      if (keyword) query = query.where((eb) => eb.or([containsText('station_name', keyword), containsText('station_code', keyword)]));
      const { offset, limit } = pageWindow(request.query);
      const [rows, count] = await Promise.all([
        query
          .select((eb) => [
            'id',
            'station_code',
            'station_name',
            'longitude',
            'latitude',
            eb
              .selectFrom('bus_line_stop')
              .select((s) => s.fn.count<number>('direction_id').distinct().as('n'))
              .whereRef('bus_line_stop.station_id', '=', 'bus_station.id')
              .as('line_count'),
          ])
          .orderBy('station_code')
          .offset(offset)
          .limit(limit)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return ok({
        total: Number(count.count),
        records: rows.map((row) => ({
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

  app.post<{ Body: StationInput }>(
    '/stations',
    {
      schema: {
        body: { type: 'object', required: ['stationCode', 'stationName', 'longitude', 'latitude'], additionalProperties: false, properties: stationInputProperties },
        response: { 200: envelopeSchema({ type: 'integer' }, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'station' }, async (trx) => {
        const taken = await trx.selectFrom('bus_station').select('id').where('station_code', '=', input.stationCode).executeTakeFirst();
        if (taken) throw new Refused(STATION_CODE_TAKEN);
        const row = await trx
          .insertInto('bus_station')
          .values({ station_code: input.stationCode, station_name: input.stationName, longitude: input.longitude, latitude: input.latitude })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { result: row.id, targetId: row.id, detail: input };
      }));
    },
  );

  app.put<{ Params: IdParams; Body: Partial<StationInput> }>(
    '/stations/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: stationInputProperties },
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const input = request.body;
      return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'station' }, async (trx) => {
        if (input.stationCode !== undefined) {
          const taken = await trx
            .selectFrom('bus_station')
            .select('id')
            .where('station_code', '=', input.stationCode)
            .where('id', '!=', request.params.id)
            .executeTakeFirst();
          if (taken) throw new Refused(STATION_CODE_TAKEN);
        }
        const updated = await trx
          .updateTable('bus_station')
          .set({
            ...(input.stationCode !== undefined && { station_code: input.stationCode }),
            ...(input.stationName !== undefined && { station_name: input.stationName }),
            ...(input.longitude !== undefined && { longitude: input.longitude }),
            ...(input.latitude !== undefined && { latitude: input.latitude }),
          })
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) throw new NotFound();
        return { result: null, targetId: request.params.id, detail: input };
      }));
    },
  );

  app.delete<{ Params: IdParams }>('/stations/:id', { schema: { params: idParams, response: nullAnswer } }, async (request, reply) => {
    return answerChange(reply, recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'station' }, async (trx) => {
      const used = await trx.selectFrom('bus_line_stop').select('id').where('station_id', '=', request.params.id).executeTakeFirst();
      if (used) throw new Refused(STATION_IN_USE, 409);
      for (const table of ['bus_reminder', 'bus_collection'] as const) {
        await trx.deleteFrom(table).where('station_id', '=', request.params.id).execute();
      }
      await trx.updateTable('bus_history').set({ station_id: null }).where('station_id', '=', request.params.id).execute();
      const deleted = await trx.deleteFrom('bus_station').where('id', '=', request.params.id).returning(['id', 'station_code']).executeTakeFirst();
      if (deleted === undefined) throw new NotFound();
      return { result: null, targetId: deleted.id, detail: { stationCode: deleted.station_code } };
    }));
  });
};
