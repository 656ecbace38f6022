import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { latestPublishedVersion } from './queries.js';

export const NO_PUBLISHED_VERSION = '暂无发布版本';

export const versionSchema = {
  type: 'object',
  required: ['versionCode', 'versionNum', 'updateContent', 'downloadUrl', 'sha256'],
  properties: {
    versionCode: { type: 'integer' },
    versionNum: { type: 'string' },
    updateContent: { type: 'string' },
    downloadUrl: { type: 'string' },
    sha256: { type: ['string', 'null'] },
  },
};

export const appVersionRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/appVersion/latest',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: envelopeSchema(versionSchema, { nullable: true }) },
      },
    },
    async () => {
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
