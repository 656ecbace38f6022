/*
 * Tells the app which release is current, answering from a single query with no check of the
 * caller's own version, so comparing the two is left to the caller.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { OrNull } from '../schemaTypes.js';
import { latestPublishedVersion } from './queries.js';

export const NO_PUBLISHED_VERSION = '暂无发布版本';

/**
 * The console's schema spreads these properties, so a change here alters both answers.
 */
export const versionSchema = Type.Object({
  versionCode: Type.Integer(),
  versionNum: Type.String(),
  updateContent: Type.String(),
  downloadUrl: Type.String(),
  sha256: OrNull.String(),
});

export const appVersionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/appVersion/latest',
    {
      schema: {
        querystring: Type.Object({}),
        response: { 200: envelopeSchema(versionSchema, { nullable: true }) },
      },
    },
    async () => {
      // Highest code wins, not latest upload: with 124 published and 125 still unpublished, the
      // answer is 124.
      const row = await latestPublishedVersion(app.db);

      // An empty release list is an answer, not an error: HTTP 200 with success false.
      if (row === undefined) return fail(NO_PUBLISHED_VERSION);

      return ok({
        versionCode: row.version_code,
        versionNum: row.version_num,
        updateContent: row.update_content,
        downloadUrl: row.download_url,
        sha256: row.sha256,
      });
    },
  );
};
