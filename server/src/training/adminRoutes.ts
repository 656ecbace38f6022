import type { FastifyPluginAsync } from 'fastify';
import { csvDocument, dateRangeProperties, MAX_EXPORT_ROWS, sendCsv } from '../console/csv.js';
import { pageQueryProperties, pageSchema, pageWindow, type PageQuery } from '../console/schemas.js';
import { ok } from '../envelope.js';
import { localTime } from '../time.js';
import { exportRegistrations, listRegistrations, type RegistrationFilter } from './queries.js';
import { TRAINING_TYPES } from './schemas.js';

export const TRAINING_TYPE_NAMES: Record<number, string> = { 1: '驾驶培训', 2: '无人机培训' };

const registrationFilterProperties = {
  trainingType: { type: 'integer', enum: TRAINING_TYPES },
  keyword: { type: 'string', maxLength: 50 },
  ...dateRangeProperties,
} as const;

const registrationSchema = {
  type: 'object',
  required: ['id', 'name', 'phone', 'trainingType', 'createTime'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    trainingType: { type: 'integer' },
    createTime: { type: 'string' },
  },
};

/** Training sign-ups: read and export. */
export const trainingAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery & RegistrationFilter }>(
    '/trainingRegistrations',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQueryProperties, ...registrationFilterProperties } },
        response: { 200: pageSchema(registrationSchema) },
      },
    },
    async (request) => {
      const { records, total } = await listRegistrations(app.db, request.query, pageWindow(request.query));
      return ok({
        total,
        records: records.map((row) => ({ id: row.id, name: row.name, phone: row.phone, trainingType: row.training_type, createTime: row.create_time })),
      });
    },
  );

  app.get<{ Querystring: RegistrationFilter }>(
    '/trainingRegistrations/export',
    { schema: { querystring: { type: 'object', properties: registrationFilterProperties } } },
    async (request, reply) => {
      const rows = await exportRegistrations(app.db, request.query, MAX_EXPORT_ROWS);
      const body = csvDocument(
        ['编号', '报名时间', '培训项目', '姓名', '手机号'],
        rows.map((row) => [row.id, row.create_time, TRAINING_TYPE_NAMES[row.training_type] ?? String(row.training_type), row.name, row.phone]),
      );
      return sendCsv(reply, `training-registrations-${localTime().slice(0, 10)}.csv`, body);
    },
  );
};
