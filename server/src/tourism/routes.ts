/*
 * Answers the app's request for published articles of one kind, reading the rows in display order
 * and renaming their columns. Page addresses are built on this server's base, while picture paths
 * go out as stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';
import { pictureAddress, publicBase } from '../files/addresses.js';
import { listPublishedArticles } from './queries.js';
import { articleListQuery, articleListResponse } from './schemas.js';

/** Group tours and other articles. */
export const tourismRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/busArticle/listPublished',
    { schema: { querystring: articleListQuery, response: { 200: articleListResponse } } },
    async (request) => {
      const rows = await listPublishedArticles(app.db, request.query.articleType);
      // Worked out per request, since it depends on the request as well as the configuration.
      const base = publicBase(request, app.config);
      return ok(
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          msgAbstract: row.msg_abstract,
          // a path on the back-office file server; the app puts that server's address in front
          imageCode: row.image_code,
          articleType: row.article_type,
          articleUrl: pictureAddress(base, row.article_url),
        })),
      );
    },
  );
};
