import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange } from '../console/changes.js';
import { bodySchema, editSchema, idParams, nullAnswerSchema, pageQueryProperties, pageSchema, pageWindow, textSchema } from '../console/schemas.js';
import type { BusAnnouncementRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { OneOf, OrNull, StoredOneOf } from '../schemaTypes.js';
import { addNotice, deleteNotice, listNotices, updateNotice } from './queries.js';
import { noticeSchema } from './routes.js';
import { NOTICE_CATEGORIES } from '@wangchuan/contract';

/** The categories the console publishes: 系统公告, 线路咨询, 我的咨询. */
const TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

const adminNoticeSchema = Type.Object({
  ...noticeSchema.properties,
  msgCategory: StoredOneOf('integer', NOTICE_CATEGORIES),
  published: Type.Boolean(),
  userId: OrNull.String(),
  suggestionId: OrNull.Integer(),
});

const noticeInputProperties = {
  title: textSchema(200),
  msgContent: textSchema(20_000),
  msgCategory: OneOf('integer', NOTICE_CATEGORIES),
  published: Type.Boolean(),
  createTime: Type.String({ pattern: TIME_PATTERN }),
};

function noticeRecord(row: BusAnnouncementRow) {
  return {
    id: row.id,
    title: row.title,
    msgContent: row.msg_content,
    msgCategory: row.msg_category,
    published: row.published === 1,
    createTime: row.create_time,
    userId: row.user_id,
    suggestionId: row.suggestion_id,
  };
}

export const NOTICE_NOT_FOUND = '公告不存在';

/** The console's notices: list, publish, edit, unpublish, delete. */
export const busAnnouncementAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/notices',
    {
      schema: {
        querystring: Type.Object({
          ...pageQueryProperties,
          msgCategory: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: pageSchema(adminNoticeSchema) },
      },
    },
    async (request) => {
      const { records, total } = await listNotices(app.db, request.query, pageWindow(request.query));
      return ok({ records: records.map(noticeRecord), total });
    },
  );

  app.post(
    '/notices',
    {
      schema: {
        body: bodySchema(['title', 'msgContent', 'msgCategory', 'published'], noticeInputProperties),
        response: { 200: envelopeSchema(adminNoticeSchema) },
      },
    },
    async (request) => {
      const row = await operatorChange(request, { action: 'create', targetType: 'notice' }, async (trx) => {
        const created = await addNotice(trx, request.body);
        return { result: created, targetId: created.id, detail: request.body };
      });
      return ok(noticeRecord(row));
    },
  );

  app.put(
    '/notices/:id',
    {
      schema: {
        params: idParams,
        body: editSchema(noticeInputProperties),
        response: { 200: envelopeSchema(adminNoticeSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'update', targetType: 'notice' }, async (trx) => {
        const updated = await updateNotice(trx, request.params.id, request.body);
        return { result: noticeRecord(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, NOTICE_NOT_FOUND);
    },
  );

  app.delete(
    '/notices/:id',
    { schema: { params: idParams, response: { 200: nullAnswerSchema } } },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'delete', targetType: 'notice' }, async (trx) => {
        const deleted = await deleteNotice(trx, request.params.id);
        return { result: null, targetId: deleted.id, detail: { title: deleted.title } };
      });
      return answerChange(reply, change, NOTICE_NOT_FOUND);
    },
  );
};
