import { Ajv } from 'ajv';
import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import { ok } from '../envelope.js';
import { localTime } from '../time.js';
import { pictureAddress, publicBase } from '../banners/routes.js';
import { addTrainingRegistration, listPublishedArticles } from './queries.js';
import {
  articleListQuery,
  articleListResponse,
  trainingRegistrationBody,
  trainingRegistrationResponse,
  type TRAINING_TYPES,
} from './schemas.js';

interface ArticleQuery {
  articleType: number;
}

interface RegistrationBody {
  name: string;
  phone: string;
  trainingType: (typeof TRAINING_TYPES)[number];
}

/**
 * The default validator turns "1" into 1 and drops unknown members without a word;
 * a sign-up must arrive exactly as the app sends it, so its body is checked as it is.
 */
const exact = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false });

/** Group tours and other articles, and sign-ups for the driving and drone schools. */
export const tourismRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ArticleQuery }>(
    '/busArticle/listPublished',
    { schema: { querystring: articleListQuery, response: { 200: articleListResponse } } },
    async (request) => {
      const rows = await listPublishedArticles(app.db, request.query.articleType);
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

  app.post<{ Body: RegistrationBody }>(
    '/trainingRegistration/add',
    {
      schema: { body: trainingRegistrationBody, response: { 200: trainingRegistrationResponse } } as FastifySchema,
      validatorCompiler: ({ schema }) => exact.compile(schema),
    },
    async (request) => {
      const { name, phone, trainingType } = request.body;
      await addTrainingRegistration(app.db, { name, phone, training_type: trainingType, create_time: localTime() });
      return ok(null);
    },
  );
};
