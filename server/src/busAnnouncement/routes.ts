/*
 * Lists the published notices of one category, renaming the database columns to the names the
 * client reads. The category is required and checked before the query runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { listPublishedNotices } from './queries.js';

/**
 * Written by hand to match the querystring schema below, as this plugin type does not infer it;
 * change both together.
 */
interface Query {
  msgCategory: number;
}

/**
 * Fastify serialises answers by this schema, so a field missing from `properties` is dropped even
 * when the handler returns it.
 */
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
      const rows = await listPublishedNotices(app.db, request.query.msgCategory);

      // Each name here must match one in noticeSchema, where all five are required.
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
