/*
 * Serves the console's coach route endpoints as a thin layer over the query functions, which do
 * the trimming, defaults and not-found checks. Writes run in operatorChange, whose callback passes
 * its trx to the query so that the change and its description belong together. Edit and delete
 * hand the unawaited promise to answerChange, which also gets the message for a missing route;
 * create has no such case and wraps its own answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange } from '../console/changes.js';
import { bodySchema, editSchema, failureSchema, idParams, nullAnswerSchema, textSchema } from '../console/schemas.js';
import type { BusRouteInfoRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { OneOf, StoredOneOf } from '../schemaTypes.js';
import { addRoute, deleteRoute, listRouteRecords, updateRoute } from './queries.js';
import { COACH_ROUTE_TYPES as ROUTE_TYPES } from '@wangchuan/contract';

/** 1 县际, 2 市际, 3 过境. */
export const COACH_ROUTE_NOT_FOUND = '班线不存在';

const adminRouteSchema = Type.Object({
  id: Type.Integer(),
  routeType: StoredOneOf('integer', ROUTE_TYPES),
  firstStop: Type.String(),
  endStop: Type.String(),
  sortOrder: Type.Integer(),
  createTime: Type.String(),
});

/**
 * Shared by create and edit. bodySchema names the three fields a new route must have, which leaves
 * sortOrder optional; addRoute then stores 0.
 */
const routeInputProperties = {
  routeType: OneOf('integer', ROUTE_TYPES),
  firstStop: textSchema(64),
  endStop: textSchema(64),
  sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
};

/**
 * Turns a full row into the console's shape, so it needs the selectAll and returningAll queries,
 * not the narrower public list.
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
export const busRouteInfoAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/coachRoutes', { schema: { response: { 200: envelopeSchema(Type.Array(adminRouteSchema)) } } }, async () => {
    // The full records are needed here, as listRoutes leaves out sort_order and create_time.
    const rows = await listRouteRecords(app.db);
    return ok(rows.map(adminRoute));
  });

  app.post(
    '/coachRoutes',
    {
      schema: {
        body: bodySchema(['routeType', 'firstStop', 'endStop'], routeInputProperties),
        response: { 200: envelopeSchema(adminRouteSchema) },
      },
    },
    async (request) => {
      const row = await operatorChange(request, { action: 'create', targetType: 'coachRoute' }, async (trx) => {
        const created = await addRoute(trx, request.body);
        // The detail keeps the body as sent, while the stored stop names are trimmed, so the two
        // can differ in surrounding spaces.
        return { result: created, targetId: created.id, detail: request.body };
      });
      return ok(adminRoute(row));
    },
  );

  app.put(
    '/coachRoutes/:id',
    {
      schema: {
        params: idParams,
        body: editSchema(routeInputProperties),
        response: { 200: envelopeSchema(adminRouteSchema, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      // updateRoute rejects when the id matches nothing, so the lines after it can rely on a row.
      const change = operatorChange(request, { action: 'update', targetType: 'coachRoute' }, async (trx) => {
        const updated = await updateRoute(trx, request.params.id, request.body);
        // Already converted, because answerChange receives this result directly.
        return { result: adminRoute(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, COACH_ROUTE_NOT_FOUND);
    },
  );

  app.delete(
    '/coachRoutes/:id',
    { schema: { params: idParams, response: { 200: nullAnswerSchema, '4xx': failureSchema } } },
    async (request, reply) => {
      // The row serves only to describe the change: its id and stops go into the record, and the
      // result is the null the client receives.
      const change = operatorChange(request, { action: 'delete', targetType: 'coachRoute' }, async (trx) => {
        const deleted = await deleteRoute(trx, request.params.id);
        return { result: null, targetId: deleted.id, detail: { firstStop: deleted.first_stop, endStop: deleted.end_stop } };
      });
      return answerChange(reply, change, COACH_ROUTE_NOT_FOUND);
    },
  );
};
