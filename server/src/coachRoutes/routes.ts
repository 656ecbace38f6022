import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { listRoutes } from './queries.js';
import { routeSchema } from './schemas.js';

export const busRouteInfoRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/busRouteInfo/listAll',
    {
      schema: {
        response: { 200: envelopeSchema({ type: 'array', items: routeSchema }) },
      },
    },
    async () => {
      const rows = await listRoutes(app.db);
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
