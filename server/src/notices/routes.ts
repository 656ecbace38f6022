/*
 * Serves the published notices of one category, open to anyone except for the answers category,
 * which is read per rider. The handler settles whose answers are wanted, runs the query, then
 * reshapes the rows to the response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeSchema, ok } from '../envelope.js';
import { bearerToken } from '../riders/guard.js';
import { liveRiderSession } from '../riders/sessions.js';
import { ANSWER_CATEGORY } from '../feedback/queries.js';
import { listPublishedNotices } from './queries.js';

export const noticeSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  msgContent: Type.String(),
  msgCategory: Type.Integer(),
  createTime: Type.String(),
});

export const busAnnouncementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/busAnnouncement/listPublished',
    {
      schema: {
        querystring: Type.Object({
          // Upper bound keeps the value inside a 32-bit integer column.
          msgCategory: Type.Integer({ minimum: 0, maximum: 2147483647 }),
        }),
        response: { 200: envelopeSchema(Type.Array(noticeSchema)) },
      },
    },
    async (request) => {
      const { msgCategory } = request.query;
      // The answers are one rider's own; the request names nobody, so its session says whose.
      const token = msgCategory === ANSWER_CATEGORY ? bearerToken(request) : undefined;
      // Skips the session lookup when the category is not the answers one or no token came.
      const rider = token === undefined ? undefined : await liveRiderSession(app.db, token);
      // Asking for answers without a live session gives an empty list, not an error. Past here,
      // rider is undefined only for other categories, where the query ignores the user id.
      if (msgCategory === ANSWER_CATEGORY && rider === undefined) return ok([]);
      const rows = await listPublishedNotices(app.db, msgCategory, rider?.userId);

      // A new field must be selected in the query, mapped here and listed in noticeSchema, whose
      // fields are all required.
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
