import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { bearerToken } from '../riders/guard.js';
import { liveRiderSession } from '../riders/sessions.js';
import { ANSWER_CATEGORY } from '../feedback/queries.js';
import { listPublishedNotices } from './queries.js';

interface Query {
  msgCategory: number;
}

export const noticeSchema = {
  type: 'object',
  required: ['id', 'title', 'msgContent', 'msgCategory', 'createTime'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    msgContent: { type: 'string' },
    msgCategory: { type: 'integer' },
    createTime: { type: 'string' },
  },
};

export const busAnnouncementRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>(
    '/busAnnouncement/listPublished',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['msgCategory'],
          properties: {
            // Upper bound keeps the value inside a 32-bit integer column.
            msgCategory: { type: 'integer', minimum: 0, maximum: 2147483647 },
          },
        },
        response: { 200: envelopeSchema({ type: 'array', items: noticeSchema }) },
      },
    },
    async (request) => {
      const { msgCategory } = request.query;
      // The answers are one rider's own; the request names nobody, so its session says whose.
      const token = msgCategory === ANSWER_CATEGORY ? bearerToken(request) : undefined;
      const rider = token === undefined ? undefined : await liveRiderSession(app.db, token);
      if (msgCategory === ANSWER_CATEGORY && rider === undefined) return ok([]);
      const rows = await listPublishedNotices(app.db, msgCategory, rider?.userId);

      return ok(
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          msgContent: row.msg_content,
          msgCategory: row.msg_category,
          createTime: row.create_time,
        })),
      );
    },
  );
};
