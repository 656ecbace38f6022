/*
 * Gives operators three routes over rider feedback: a paged list, a CSV export and an answer. The
 * two reads take the same filters and run on `app.db`, turning snake_case rows into camelCase
 * records or CSV cells. Answering runs inside `operatorChange`, whose callback does its work on
 * the `trx` it is given, and `answerChange` turns the outcome into the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OrNull } from '../schemaTypes.js';
import { operatorChange } from '../operators/audit.js';
import { answerChange, found } from '../console/changes.js';
import { csvDocument, dateRangeProperties, MAX_EXPORT_ROWS, sendCsv } from '../console/csv.js';
import { bodySchema, failureSchema, idParams, pageQueryProperties, pageSchema, pageWindow, textSchema } from '../console/schemas.js';
import { envelopeSchema, ok } from '../envelope.js';
import { localTime } from '../time.js';
import { addAnswer, claimFeedback, exportFeedback, isAnswered, listFeedback } from './queries.js';
import { Refusal } from '../refusals.js';

export const FEEDBACK_NOT_FOUND = '反馈不存在';
export const ALREADY_ANSWERED = '该反馈已回复，可在公告管理中修改回复';

/**
 * Shared by the list and the export, so a filter added here is accepted by both; the export takes
 * no paging parameters.
 */
const filterProperties = {
  answered: Type.Optional(Type.Boolean()),
  userId: Type.Optional(Type.String({ maxLength: 128 })),
  keyword: Type.Optional(Type.String({ maxLength: 100 })),
  ...dateRangeProperties,
};

/**
 * Fastify serialises by this schema and drops properties it doesn't name, so a new field has to be
 * added both here and in the mapping of the list route.
 */
const feedbackRecordSchema = Type.Object({
  id: Type.Integer(),
  problemCategory: Type.Integer(),
  problemDescription: Type.String(),
  userId: Type.String(),
  createTime: Type.String(),
  answerId: OrNull.Integer(),
  answerTitle: OrNull.String(),
  answerContent: OrNull.String(),
});

/** Feedback from the app's help screen: read, filter, export, answer. */
export const feedbackAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/feedback',
    {
      schema: {
        querystring: Type.Object({ ...pageQueryProperties, ...filterProperties }),
        response: { 200: pageSchema(feedbackRecordSchema) },
      },
    },
    async (request) => {
      const { records, total } = await listFeedback(app.db, request.query, pageWindow(request.query));
      return ok({
        total,
        records: records.map((row) => ({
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

  app.get('/feedback/export', { schema: { querystring: Type.Object(filterProperties) } }, async (request, reply) => {
    const rows = await exportFeedback(app.db, request.query, MAX_EXPORT_ROWS);
    // Headings and cells pair up by position, seven of each: a column added or moved in one array
    // must change in the other too.
    const body = csvDocument(
      ['编号', '提交时间', '用户', '类别', '内容', '回复标题', '回复内容'],
      rows.map((row) => [
        row.id,
        row.create_time,
        row.user_id,
        row.problem_category,
        row.problem_description,
        row.answer_title,
        row.answer_content,
      ]),
    );
    return sendCsv(reply, `feedback-${localTime().slice(0, 10)}.csv`, body);
  });

  app.post(
    '/feedback/:id/answer',
    {
      schema: {
        params: idParams,
        body: bodySchema(['title', 'msgContent'], { title: textSchema(200), msgContent: textSchema(20_000) }),
        response: { 200: envelopeSchema(Type.Integer(), { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const answer = request.body;
      // Not awaited here: the pending promise goes to `answerChange`, so a `Refusal` thrown in the
      // callback surfaces there.
      const change = operatorChange(request, { action: 'answer', targetType: 'feedback' }, async (trx) => {
        const feedback = found(await claimFeedback(trx, request.params.id));
        // Comes after the claim and on the same `trx`; checking first would leave a gap in which
        // another request could answer the same feedback.
        if (await isAnswered(trx, feedback.id)) throw new Refusal('conflict', ALREADY_ANSWERED);
        const noticeId = await addAnswer(trx, feedback, answer);
        // `result` is the integer the 200 schema declares.
        return { result: noticeId, targetId: feedback.id, detail: { noticeId, title: answer.title, msgContent: answer.msgContent } };
      });
      return answerChange(reply, change, FEEDBACK_NOT_FOUND);
    },
  );
};
