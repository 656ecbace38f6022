import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { pictureAddress, publicBase } from '../files/addresses.js';
import { publishedBanners } from './queries.js';

interface Query {
  moduleCode: string;
}

const bannerSchema = {
  type: 'object',
  required: ['id', 'imageCode', 'moduleCode'],
  properties: {
    id: { type: 'integer' },
    imageCode: { type: 'string' },
    moduleCode: { type: 'string' },
  },
};

export const busAppImageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>(
    '/busAppImage/listByModuleCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['moduleCode'],
          properties: {
            moduleCode: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
        response: { 200: envelopeSchema({ type: 'array', items: bannerSchema }) },
      },
    },
    async (request) => {
      const rows = await publishedBanners(app.db, request.query.moduleCode);

      const base = publicBase(request, app.config);
      return ok(
        rows.map((row) => ({
          id: row.id,
          imageCode: pictureAddress(base, row.image_path),
          moduleCode: row.module_code,
        })),
      );
    },
  );
};
