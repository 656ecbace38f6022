import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { envelopeSchema, ok } from '../envelope.js';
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

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Base address of picture links: the configured one, else the origin the client used. */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = HOST_HEADER.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export function pictureAddress(base: string, imagePath: string): string {
  if (/^https?:\/\//i.test(imagePath)) return imagePath;
  return base + (imagePath.startsWith('/') ? imagePath : `/${imagePath}`);
}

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
