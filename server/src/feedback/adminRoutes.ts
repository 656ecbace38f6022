import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { NotFound, notFoundAsUndefined, recordedChange } from '../admin/audit.js';
import { csvDocument, dateRangeProperties, MAX_EXPORT_ROWS, sendCsv, type DateRange } from '../admin/csv.js';
import { operatorOf } from '../admin/guard.js';
import {
  containsText,
  failureSchema,
  idParams,
  pageQueryProperties,
  pageSchema,
  pageWindow,
  textSchema,
  type IdParams,
  type PageQuery,
} from '../admin/schemas.js';
import type { Database } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { localTime } from '../time.js';

/** The category of the notices that answer a user's question ("我的咨询"). */
export const ANSWER_CATEGORY = 5;
export const FEEDBACK_NOT_FOUND = '反馈不存在';
export const ALREADY_ANSWERED = '该反馈已回复，可在公告管理中修改回复';

class AlreadyAnswered extends Error {}

interface FeedbackFilter extends DateRange {
  answered?: boolean;
  userId?: string;
  keyword?: string;
}

const filterProperties = {
  answered: { type: 'boolean' },
  userId: { type: 'string', maxLength: 128 },
  keyword: { type: 'string', maxLength: 100 },
  ...dateRangeProperties,
} as const;

const feedbackRecordSchema = {
  type: 'object',
  required: ['id', 'problemCategory', 'problemDescription', 'userId', 'createTime', 'answerId', 'answerTitle', 'answerContent'],
  properties: {
    id: { type: 'integer' },
    problemCategory: { type: 'integer' },
    problemDescription: { type: 'string' },
    userId: { type: 'string' },
    createTime: { type: 'string' },
    answerId: { type: ['integer', 'null'] },
    answerTitle: { type: ['string', 'null'] },
    answerContent: { type: ['string', 'null'] },
  },
};

function feedbackQuery(db: Kysely<Database>, filter: FeedbackFilter) {
  let query = db
    .selectFrom('bus_suggestion')
    .leftJoin('bus_announcement', (join) =>
      join.onRef('bus_announcement.suggestion_id', '=', 'bus_suggestion.id').on('bus_announcement.msg_category', '=', ANSWER_CATEGORY),
    );
  if (filter.answered === true) query = query.where('bus_announcement.id', 'is not', null);
  if (filter.answered === false) query = query.where('bus_announcement.id', 'is', null);
  if (filter.userId) query = query.where('bus_suggestion.user_id', '=', filter.userId);
  if (filter.keyword) query = query.where(containsText('bus_suggestion.problem_description', filter.keyword));
  if (filter.from) query = query.where('bus_suggestion.create_time', '>=', `${filter.from} 00:00:00`);
  if (filter.to) query = query.where('bus_suggestion.create_time', '<=', `${filter.to} 23:59:59`);
  return query;
}

function listFeedback(db: Kysely<Database>, filter: FeedbackFilter, window: { offset: number; limit: number }) {
  return feedbackQuery(db, filter)
    .select([
      'bus_suggestion.id',
      'bus_suggestion.problem_category',
      'bus_suggestion.problem_description',
      'bus_suggestion.user_id',
      'bus_suggestion.create_time',
      'bus_announcement.id as answer_id',
      'bus_announcement.title as answer_title',
      'bus_announcement.msg_content as answer_content',
    ])
    .orderBy('bus_suggestion.create_time', 'desc')
    .orderBy('bus_suggestion.id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
}

/** Feedback from the app's help screen: read, filter, export, answer. */
export const feedbackAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery & FeedbackFilter }>(
    '/feedback',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQueryProperties, ...filterProperties } },
        response: { 200: pageSchema(feedbackRecordSchema) },
      },
    },
    async (request) => {
      const [rows, count] = await Promise.all([
        listFeedback(app.db, request.query, pageWindow(request.query)),
        feedbackQuery(app.db, request.query).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return ok({
        total: Number(count.count),
        records: rows.map((row) => ({
          id: row.id,
          problemCategory: row.problem_category,
          problemDescription: row.problem_description,
          userId: row.user_id,
          createTime: row.create_time,
          answerId: row.answer_id,
          answerTitle: row.answer_title,
          answerContent: row.answer_content,
        })),
      });
    },
  );

  app.get<{ Querystring: FeedbackFilter }>(
    '/feedback/export',
    { schema: { querystring: { type: 'object', properties: filterProperties } } },
    async (request, reply) => {
      const rows = await listFeedback(app.db, request.query, { offset: 0, limit: MAX_EXPORT_ROWS });
      const body = csvDocument(
        ['编号', '提交时间', '用户', '类别', '内容', '回复标题', '回复内容'],
        rows.map((row) => [row.id, row.create_time, row.user_id, row.problem_category, row.problem_description, row.answer_title, row.answer_content]),
      );
      return sendCsv(reply, `feedback-${localTime().slice(0, 10)}.csv`, body);
    },
  );

  app.post<{ Params: IdParams; Body: { title: string; msgContent: string } }>(
    '/feedback/:id/answer',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['title', 'msgContent'],
          additionalProperties: false,
          properties: { title: textSchema(200), msgContent: textSchema(20_000) },
        },
        response: { 200: envelopeSchema({ type: 'integer' }, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const { title, msgContent } = request.body;
      const outcome = await recordedChange(app.db, operatorOf(request), { action: 'answer', targetType: 'feedback' }, async (trx) => {
        const feedback = await trx.selectFrom('bus_suggestion').select(['id', 'user_id']).where('id', '=', request.params.id).executeTakeFirst();
        if (feedback === undefined) throw new NotFound();
        const answered = await trx
          .selectFrom('bus_announcement')
          .select('id')
          .where('suggestion_id', '=', feedback.id)
          .where('msg_category', '=', ANSWER_CATEGORY)
          .executeTakeFirst();
        if (answered !== undefined) throw new AlreadyAnswered();
        const notice = await trx
          .insertInto('bus_announcement')
          .values({
            title,
            msg_content: msgContent,
            msg_category: ANSWER_CATEGORY,
            published: 1,
            create_time: localTime(),
            suggestion_id: feedback.id,
            user_id: feedback.user_id,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { result: notice.id, targetId: feedback.id, detail: { noticeId: notice.id, title, msgContent } };
      }).catch((error: unknown) => {
        if (error instanceof AlreadyAnswered) return 'answered' as const;
        return notFoundAsUndefined(error);
      });
      if (outcome === undefined) return reply.code(404).send(fail(FEEDBACK_NOT_FOUND));
      if (outcome === 'answered') return reply.code(409).send(fail(ALREADY_ANSWERED));
      return ok(outcome);
    },
  );
};
