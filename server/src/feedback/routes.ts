import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { userIdSchema } from '../users/schemas.js';
import { addFeedback, type Feedback } from './queries.js';

/** Longest feedback text kept, in characters. */
export const MAX_FEEDBACK_LENGTH = 2000;
/** Bodies above this many bytes are refused before they are read in full (413). */
export const FEEDBACK_BODY_LIMIT = 16 * 1024;

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Feedback }>(
    '/busSuggestion/add',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['problemCategory', 'problemDescription', 'userId'],
          properties: {
            problemCategory: { type: 'integer', minimum: 0, maximum: 99 },
            problemDescription: { type: 'string', maxLength: MAX_FEEDBACK_LENGTH },
            userId: userIdSchema,
          },
        },
        response: { 200: envelopeSchema({ type: 'integer' }) },
      },
    },
    async (request) => {
      const { problemCategory, problemDescription, userId } = request.body;
      return ok(await addFeedback(app.db, { problemCategory, problemDescription, userId }));
    },
  );
};
