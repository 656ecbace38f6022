import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { envelopeSchema, ok } from '../envelope.js';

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

export interface BannerRecord {
  id: number;
  imageCode: string;
  moduleCode: string;
}

/** The published banners of a module in display order, their pictures as full addresses on `base`. */
export async function listBanners(db: Kysely<Database>, moduleCode: string, base: string): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('bus_app_image')
    .select(['id', 'module_code', 'image_path'])
    .where('module_code', '=', moduleCode)
    .where('published', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, imageCode: pictureAddress(base, row.image_path), moduleCode: row.module_code }));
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
    async (request) => ok(await listBanners(app.db, request.query.moduleCode, publicBase(request, app.config))),
  );
};
