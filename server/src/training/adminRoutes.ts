/*
 * Lets the back office page through training sign-ups and download them as CSV. Both routes share
 * the same filter members and the same underlying query, so an export matches what the list shows
 * for equal filters, up to the row limit. Only the list takes paging members.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OneOf, StoredOneOf } from '../schemaTypes.js';
import { csvDocument, dateRangeProperties, MAX_EXPORT_ROWS, sendCsv } from '../console/csv.js';
import { pageQueryProperties, pageSchema, pageWindow } from '../console/schemas.js';
import { ok } from '../envelope.js';
import { localTime } from '../time.js';
import { exportRegistrations, listRegistrations } from './queries.js';
import { TRAINING_TYPES } from './schemas.js';

export const TRAINING_TYPE_NAMES: Record<number, string> = { 1: '驾驶培训', 2: '无人机培训' };

/**
 * Spread into both query schemas, so a filter added here is accepted by the list and the export
 * alike; the query builder must handle it too.
 */
const registrationFilterProperties = {
  trainingType: Type.Optional(OneOf('integer', TRAINING_TYPES)),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  ...dateRangeProperties,
};

const registrationSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  trainingType: StoredOneOf('integer', TRAINING_TYPES),
  createTime: Type.String(),
});

/** Training sign-ups: read and export. */
export const trainingAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/trainingRegistrations',
    {
      schema: {
        querystring: Type.Object({ ...pageQueryProperties, ...registrationFilterProperties }),
        response: { 200: pageSchema(registrationSchema) },
      },
    },
    async (request) => {
      const { records, total } = await listRegistrations(app.db, request.query, pageWindow(request.query));
      return ok({
        total,
        records: records.map((row) => ({
          id: row.id,
          name: row.name,
          phone: row.phone,
          trainingType: row.training_type,
          createTime: row.create_time,
        })),
      });
    },
  );

  app.get(
    '/trainingRegistrations/export',
    { schema: { querystring: Type.Object(registrationFilterProperties) } },
    async (request, reply) => {
      const rows = await exportRegistrations(app.db, request.query, MAX_EXPORT_ROWS);
      // The cells follow the order of the headings. A training type without a name here is written
      // as its number.
      const body = csvDocument(
        ['编号', '报名时间', '培训项目', '姓名', '手机号'],
        rows.map((row) => [
          row.id,
          row.create_time,
          TRAINING_TYPE_NAMES[row.training_type] ?? String(row.training_type),
          row.name,
          row.phone,
        ]),
      );
      // The first ten characters are the local date, so an export at 17:00 UTC already carries the
      // next day's date.
      return sendCsv(reply, `training-registrations-${localTime().slice(0, 10)}.csv`, body);
    },
  );
};
