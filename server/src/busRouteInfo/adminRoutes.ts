/*
 * Serves the console's coach route endpoints, with the SQL written in the handlers. Each write
 * goes through recordedChange, which gets the database, the operator and a callback; the callback
 * changes the row and returns it with the id and detail to record. When an edit or delete finds no
 * row, the callback throws NotFound, the catch turns that into undefined, and the handler answers
 * 404. Rows pass through adminRoute before they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { NotFound, notFoundAsUndefined, recordedChange } from '../admin/audit.js';
import { operatorOf } from '../admin/guard.js';
import { failureSchema, idParams, textSchema, type IdParams } from '../admin/schemas.js';
import type { BusRouteInfoRow } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { localTime } from '../time.js';

/** 1 县际, 2 市际, 3 过境. */
export const ROUTE_TYPES = [1, 2, 3] as const;
/**
 * Sent with the 404 of both the edit and the delete route.
 */
export const COACH_ROUTE_NOT_FOUND = '班线不存在';

const adminRouteSchema = {
  type: 'object',
  required: ['id', 'routeType', 'firstStop', 'endStop', 'sortOrder', 'createTime'],
  properties: {
    id: { type: 'integer' },
    routeType: { type: 'integer' },
    firstStop: { type: 'string' },
    endStop: { type: 'string' },
    sortOrder: { type: 'integer' },
    createTime: { type: 'string' },
  },
};

/**
 * Shared by create and edit. It says what each field may hold; which fields must be present is
 * left to the two body schemas.
 */
const routeInputProperties = {
  routeType: { type: 'integer', enum: ROUTE_TYPES },
  firstStop: textSchema(64),
  endStop: textSchema(64),
  sortOrder: { type: 'integer', minimum: 0, maximum: 9999 },
};

/**
 * The static counterpart of routeInputProperties. The edit route uses it as Partial, since there
 * any field may be absent.
 */
interface RouteInput {
  routeType: number;
  firstStop: string;
  endStop: string;
  /**
   * Optional on create as well, where a missing value is stored as 0.
   */
  sortOrder?: number;
}

/**
 * Its keys must match the required list of adminRouteSchema.
 */
function adminRoute(row: BusRouteInfoRow) {
  return {
    id: row.id,
    routeType: row.route_type,
    firstStop: row.first_stop,
    endStop: row.end_stop,
    sortOrder: row.sort_order,
    createTime: row.create_time,
  };
}

/** The console's scheduled coach routes: add, edit, order, remove. */
export const busRouteInfoAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/coachRoutes', { schema: { response: { 200: envelopeSchema({ type: 'array', items: adminRouteSchema }) } } }, async () => {
    // The id settles ties, so routes with the same sort order keep a steady sequence between
    // requests.
    const rows = await app.db.selectFrom('bus_route_info').selectAll().orderBy('sort_order').orderBy('id').execute();
    return ok(rows.map(adminRoute));
  });

  app.post<{ Body: RouteInput }>(
    '/coachRoutes',
    {
      schema: {
        body: { type: 'object', required: ['routeType', 'firstStop', 'endStop'], additionalProperties: false, properties: routeInputProperties },
        response: { 200: envelopeSchema(adminRouteSchema) },
      },
    },
    async (request) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'coachRoute' }, async (trx) => {
        // Stop names are trimmed on the way in, so " A " is stored as "A". `??` replaces only a
        // missing sort order, and a given 0 stays 0.
        const created = await trx
          .insertInto('bus_route_info')
          .values({
            route_type: input.routeType,
            first_stop: input.firstStop.trim(),
            end_stop: input.endStop.trim(),
            sort_order: input.sortOrder ?? 0,
            create_time: localTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // The detail is the body as received, so stop names in it are still untrimmed; the result
        // holds what was stored.
        return { result: created, targetId: created.id, detail: input };
      });
      return ok(adminRoute(row));
    },
  );

  app.put<{ Params: IdParams; Body: Partial<RouteInput> }>(
    '/coachRoutes/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: routeInputProperties },
        response: { 200: envelopeSchema(adminRouteSchema, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'coachRoute' }, async (trx) => {
        // Only the given fields enter the update: a comparison that is false spreads to nothing.
        // The tests compare with undefined and not for truth, so a body of { sortOrder: 0 }
        // becomes { sort_order: 0 } and the other columns keep their values. minProperties in the
        // body schema requires at least one field.
        const updated = await trx
          .updateTable('bus_route_info')
          .set({
            ...(input.routeType !== undefined && { route_type: input.routeType }),
            ...(input.firstStop !== undefined && { first_stop: input.firstStop.trim() }),
            ...(input.endStop !== undefined && { end_stop: input.endStop.trim() }),
            ...(input.sortOrder !== undefined && { sort_order: input.sortOrder }),
          })
          .where('id', '=', request.params.id)
          .returningAll()
          .executeTakeFirst();
        // No returned row means no route has this id. Throwing, rather than returning, keeps the
        // callback from handing back a change that did not happen.
        if (updated === undefined) throw new NotFound();
        return { result: updated, targetId: updated.id, detail: input };
      }).catch(notFoundAsUndefined);
      // Undefined can only stand for the missing route here, because a successful callback returns
      // a row.
      if (row === undefined) return reply.code(404).send(fail(COACH_ROUTE_NOT_FOUND));
      return ok(adminRoute(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/coachRoutes/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'null' }, { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) => {
      // Same path as the edit: a missing row throws, becomes undefined and ends as 404.
      const row = await recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'coachRoute' }, async (trx) => {
        const deleted = await trx.deleteFrom('bus_route_info').where('id', '=', request.params.id).returningAll().executeTakeFirst();
        if (deleted === undefined) throw new NotFound();
        // The stop names go into the detail because the row they could be read from is now gone.
        return { result: deleted, targetId: deleted.id, detail: { firstStop: deleted.first_stop, endStop: deleted.end_stop } };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(COACH_ROUTE_NOT_FOUND));
      return ok(null);
    },
  );
};
