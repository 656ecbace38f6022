/*
 * Answers the public list of all coach routes, in the operator's order and without paging or
 * filters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeSchema, ok } from '../envelope.js';
import { listRoutes } from './queries.js';
import { routeSchema } from './schemas.js';

export const busRouteInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/busRouteInfo/listAll',
    {
      schema: {
        response: { 200: envelopeSchema(Type.Array(routeSchema)) },
      },
    },
    async () => {
      const rows = await listRoutes(app.db);
      // Sort order and creation time are not sent; the sequence of the array alone carries the
      // order.
      return ok(
        rows.map((row) => ({
          id: row.id,
          routeType: row.route_type,
          firstStop: row.first_stop,
          endStop: row.end_stop,
        })),
      );
    },
  );
};
