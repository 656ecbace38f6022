/*
 * Answers the public request for one screen's banners: published rows only, in display order, each
 * with a picture address built for the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeSchema, ok } from '../envelope.js';
import { pictureAddress, publicBase } from '../files/addresses.js';
import { publishedBanners } from './queries.js';

const bannerSchema = Type.Object({
  id: Type.Integer(),
  imageCode: Type.String(),
  moduleCode: Type.String(),
});

export const busAppImageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/busAppImage/listByModuleCode',
    {
      schema: {
        querystring: Type.Object({
          moduleCode: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' }),
        }),
        response: { 200: envelopeSchema(Type.Array(bannerSchema)) },
      },
    },
    async (request) => {
      // The code is checked for its form, not against the known screens, so a well-formed but
      // unknown one such as "other" gives an empty list and not an error.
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
