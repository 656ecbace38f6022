/*
 * Takes a rider's feedback over HTTP and stores it through `addFeedback`. The route's schema
 * checks the body before the handler runs, and the new row's id goes back in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeSchema, ok } from '../envelope.js';
import { userIdSchema } from '../users/schemas.js';
import { addFeedback } from './queries.js';

/** Longest feedback text kept, in characters. */
export const MAX_FEEDBACK_LENGTH = 2000;
/** Bodies above this many bytes are refused before they are read in full (413). */
export const FEEDBACK_BODY_LIMIT = 16 * 1024;

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The two limits agree: 2000 common Chinese characters at three UTF-8 bytes each come to 6000
  // bytes, well inside the 16384 the body may have.
  app.post(
    '/busSuggestion/add',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      schema: {
        body: Type.Object({
          problemCategory: Type.Integer({ minimum: 0, maximum: 99 }),
          problemDescription: Type.String({ maxLength: MAX_FEEDBACK_LENGTH }),
          userId: userIdSchema,
        }),
        response: { 200: envelopeSchema(Type.Integer()) },
      },
    },
    async (request) => {
      const { problemCategory, problemDescription, userId } = request.body;
      return ok(await addFeedback(app.db, { problemCategory, problemDescription, userId }));
    },
  );
};
