/*
 * Serves the operator console's HTTP endpoints for notices and turns stored announcement rows into
 * the records it answers with. The routes that change data run their work in a callback given to
 * `operatorChange`, which receives the handle for the queries and returns the result together with
 * the target id and a detail of the change. Create and edit call `checkTies` before writing, so a
 * refusal is thrown while nothing has been stored by the callback. `answerChange` then turns the
 * outcome into the reply. Listing skips that path and only reads.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import type { Kysely } from 'kysely';
import { answerChange, found } from '../console/changes.js';
import type { Database } from '../db/index.js';
import { Refusal } from '../refusals.js';
import {
  bodySchema,
  editSchema,
  idParams,
  nullAnswerSchema,
  pageQueryProperties,
  pageSchema,
  pageWindow,
  textSchema,
} from '../console/schemas.js';
import type { BusAnnouncementRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { OneOf, OrNull, StoredOneOf } from '../schemaTypes.js';
import { addNotice, deleteNotice, listNotices, splitCodes, updateNotice, type NoticeInput } from './queries.js';
import { noticeSchema } from './routes.js';
import { NOTICE_CATEGORIES } from '@wangchuan/contract';

/** The categories the console publishes: 系统公告, 线路咨询, 我的咨询. */
const TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/**
 * Must stay in step with `noticeRecord`: Fastify serializes a response by its schema, so a field
 * added to the record but not declared here is left out of the answer.
 */
const adminNoticeSchema = Type.Object({
  ...noticeSchema.properties,
  msgCategory: StoredOneOf('integer', NOTICE_CATEGORIES),
  published: Type.Boolean(),
  userId: OrNull.String(),
  suggestionId: OrNull.Integer(),
  /** The lines and stops it concerns, and when it is in force (local time; null: open). */
  lineCodes: Type.Array(Type.String()),
  stationCodes: Type.Array(Type.String()),
  activeFrom: OrNull.String(),
  activeTo: OrNull.String(),
});

/**
 * Codes are letters and digits only. An empty list passes, while a repeated code is rejected.
 */
const codeList = (maxLength: number, maxItems: number) =>
  Type.Array(Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9]+$' }), { maxItems, uniqueItems: true });
/**
 * Null is a real value here, meaning that end is open; `checkTies` treats it differently from a
 * field left out.
 */
const timeOrOpen = Type.Union([Type.String({ pattern: TIME_PATTERN }), Type.Null()]);

const noticeInputProperties = {
  title: textSchema(200),
  msgContent: textSchema(20_000),
  msgCategory: OneOf('integer', NOTICE_CATEGORIES),
  published: Type.Boolean(),
  createTime: Type.String({ pattern: TIME_PATTERN }),
  lineCodes: codeList(16, 50),
  stationCodes: codeList(32, 200),
  activeFrom: timeOrOpen,
  activeTo: timeOrOpen,
};

/**
 * Refuses lines or stops the network does not have, and a time in force that ends before it
 * begins (`current`: the notice as it is, for an edit that gives one end only).
 */
async function checkTies(db: Kysely<Database>, input: Partial<NoticeInput>, current?: BusAnnouncementRow) {
  // Gives the first asked code that is missing from the known ones, in the order asked, or
  // undefined when none is. Asked for 12, 99 and 98 with only 12 known, it gives 99, so the
  // refusal names one code at a time.
  const unknownOf = (asked: readonly string[], known: readonly string[]) => asked.find((code) => !known.includes(code));
  // Skips both a field left out and an empty list, which ties the notice to no line and would
  // otherwise produce an `in` condition without values.
  if (input.lineCodes?.length) {
    const rows = await db.selectFrom('bus_line').select('line_code').where('line_code', 'in', input.lineCodes).execute();
    const unknown = unknownOf(
      input.lineCodes,
      rows.map((row) => row.line_code),
    );
    if (unknown !== undefined) throw new Refusal('invalid', `参数错误：没有线路 ${unknown}`);
  }
  if (input.stationCodes?.length) {
    const rows = await db.selectFrom('bus_station').select('station_code').where('station_code', 'in', input.stationCodes).execute();
    const unknown = unknownOf(
      input.stationCodes,
      rows.map((row) => row.station_code),
    );
    if (unknown !== undefined) throw new Refusal('invalid', `参数错误：没有站点 ${unknown}`);
  }
  // Only undefined falls back to the stored value. An explicit null stays null, so an edit can
  // open an end without being compared with the old time. On create there is no `current`, and an
  // omitted end counts as open.
  const from = input.activeFrom === undefined ? current?.active_from : input.activeFrom;
  const to = input.activeTo === undefined ? current?.active_to : input.activeTo;
  // Comparing strings works because `TIME_PATTERN` fixes the width and runs from year down to
  // second, so text order is time order. With a stored end of 08:00:00, an edit sending only a
  // start of 09:00:00 on the same day is refused; equal times pass.
  if (from && to && from > to) throw new Refusal('invalid', '参数错误：生效时间晚于结束时间');
}

/**
 * Maps the columns of a row to the console's field names. `published` is a number in the table,
 * and only 1 counts as true.
 */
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
    lineCodes: splitCodes(row.line_codes),
    stationCodes: splitCodes(row.station_codes),
    activeFrom: row.active_from,
    activeTo: row.active_to,
  };
}

export const NOTICE_NOT_FOUND = '公告不存在';

/** The console's notices: list, publish, edit, unpublish, delete. */
export const busAnnouncementAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The category filter takes any non-negative 32-bit integer, not just the listed categories, so
  // filtering by another value is not rejected by this schema.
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
        response: { 200: envelopeSchema(adminNoticeSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'create', targetType: 'notice' }, async (trx) => {
        await checkTies(trx, request.body);
        const created = await addNotice(trx, request.body);
        // `detail` holds the fields as they were sent, while `result` is built from the row
        // `addNotice` gives back.
        return { result: noticeRecord(created), targetId: created.id, detail: request.body };
      });
      return answerChange(reply, change, NOTICE_NOT_FOUND);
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
        // The whole row is needed before the update, because an edit may send one end of the time
        // in force and `checkTies` takes the other from here.
        const current = found(await trx.selectFrom('bus_announcement').selectAll().where('id', '=', request.params.id).executeTakeFirst());
        await checkTies(trx, request.body, current);
        const updated = await updateNotice(trx, request.params.id, request.body);
        return { result: noticeRecord(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, NOTICE_NOT_FOUND);
    },
  );

  app.delete('/notices/:id', { schema: { params: idParams, response: { 200: nullAnswerSchema } } }, async (request, reply) => {
    const change = operatorChange(request, { action: 'delete', targetType: 'notice' }, async (trx) => {
      const deleted = await deleteNotice(trx, request.params.id);
      // The title goes into the detail because the row can no longer be looked up by its id once
      // deleted.
      return { result: null, targetId: deleted.id, detail: { title: deleted.title } };
    });
    return answerChange(reply, change, NOTICE_NOT_FOUND);
  });
};
