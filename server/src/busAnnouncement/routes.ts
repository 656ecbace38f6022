import type { FastifyPluginAsync } from 'fastify';
import { NotFound, notFoundAsUndefined, recordedChange } from '../admin/audit.js';
import { operatorOf } from '../admin/guard.js';
import {
  containsText,
  idParams,
  pageQueryProperties,
  pageSchema,
  pageWindow,
  textSchema,
  type IdParams,
  type PageQuery,
} from '../admin/schemas.js';
import type { BusAnnouncementRow } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { localTime } from '../time.js';

interface Query {
  msgCategory: number;
}

const noticeSchema = {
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
      const rows = await app.db
        .selectFrom('bus_announcement')
        .select(['id', 'title', 'msg_content', 'msg_category', 'create_time'])
        .where('msg_category', '=', request.query.msgCategory)
        .where('published', '=', 1)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .execute();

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

/** The categories the console publishes: 系统公告, 线路咨询, 我的咨询. */
export const NOTICE_CATEGORIES = [1, 2, 5] as const;
const TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

const adminNoticeSchema = {
  type: 'object',
  required: ['id', 'title', 'msgContent', 'msgCategory', 'published', 'createTime', 'userId', 'suggestionId'],
  properties: {
    ...noticeSchema.properties,
    published: { type: 'boolean' },
    userId: { type: ['string', 'null'] },
    suggestionId: { type: ['integer', 'null'] },
  },
};

interface NoticeInput {
  title: string;
  msgContent: string;
  msgCategory: (typeof NOTICE_CATEGORIES)[number];
  published: boolean;
  /** Listing order: newest first. */
  createTime?: string;
}

const noticeInputProperties = {
  title: textSchema(200),
  msgContent: textSchema(20_000),
  msgCategory: { type: 'integer', enum: NOTICE_CATEGORIES },
  published: { type: 'boolean' },
  createTime: { type: 'string', pattern: TIME_PATTERN },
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
export const busAnnouncementAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery & { msgCategory?: number; keyword?: string } }>(
    '/notices',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQueryProperties,
            msgCategory: { type: 'integer', minimum: 0, maximum: 2147483647 },
            keyword: { type: 'string', maxLength: 100 },
          },
        },
        response: { 200: pageSchema(adminNoticeSchema) },
      },
    },
    async (request) => {
      const { msgCategory, keyword } = request.query;
      let query = app.db.selectFrom('bus_announcement');
      if (msgCategory !== undefined) query = query.where('msg_category', '=', msgCategory);
      if (keyword) query = query.where(containsText('title', keyword));
      const { offset, limit } = pageWindow(request.query);
      const [rows, count] = await Promise.all([
        query.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return ok({ records: rows.map(noticeRecord), total: Number(count.count) });
    },
  );

  app.post<{ Body: NoticeInput }>(
    '/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'msgContent', 'msgCategory', 'published'],
          additionalProperties: false,
          properties: noticeInputProperties,
        },
        response: { 200: envelopeSchema(adminNoticeSchema) },
      },
    },
    async (request) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'notice' }, async (trx) => {
        const created = await trx
          .insertInto('bus_announcement')
          .values({
            title: input.title,
            msg_content: input.msgContent,
            msg_category: input.msgCategory,
            published: input.published ? 1 : 0,
            create_time: input.createTime ?? localTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { result: created, targetId: created.id, detail: input };
      });
      return ok(noticeRecord(row));
    },
  );

  app.put<{ Params: IdParams; Body: Partial<NoticeInput> }>(
    '/notices/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: noticeInputProperties },
        response: { 200: envelopeSchema(adminNoticeSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'notice' }, async (trx) => {
        const updated = await trx
          .updateTable('bus_announcement')
          .set({
            ...(input.title !== undefined && { title: input.title }),
            ...(input.msgContent !== undefined && { msg_content: input.msgContent }),
            ...(input.msgCategory !== undefined && { msg_category: input.msgCategory }),
            ...(input.published !== undefined && { published: input.published ? 1 : 0 }),
            ...(input.createTime !== undefined && { create_time: input.createTime }),
          })
          .where('id', '=', request.params.id)
          .returningAll()
          .executeTakeFirst();
        if (updated === undefined) throw new NotFound();
        return { result: updated, targetId: updated.id, detail: input };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(NOTICE_NOT_FOUND));
      return ok(noticeRecord(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/notices/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'null' }, { nullable: true }) } } },
    async (request, reply) => {
      const deleted = await recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'notice' }, async (trx) => {
        const row = await trx.deleteFrom('bus_announcement').where('id', '=', request.params.id).returningAll().executeTakeFirst();
        if (row === undefined) throw new NotFound();
        return { result: row, targetId: row.id, detail: { title: row.title } };
      }).catch(notFoundAsUndefined);
      if (deleted === undefined) return reply.code(404).send(fail(NOTICE_NOT_FOUND));
      return ok(null);
    },
  );
};
