import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { operatorChange } from '../admin/audit.js';
import { answerChange, Refused } from '../admin/changes.js';
import { csvDocument, dateRangeProperties, MAX_EXPORT_ROWS, sendCsv } from '../admin/csv.js';
import { flag } from '../admin/queries.js';
import { editSchema, failureSchema, idParams, nullAnswerSchema, pageQueryProperties, pageSchema, pageWindow, textSchema, type IdParams, type PageQuery } from '../admin/schemas.js';
import { answerUpload, keepUpload, MAX_PICTURE_BYTES, removeStoredFile, requiredField, UploadError, uploadedPicture, wholeNumberField } from '../admin/uploads.js';
import type { BusArticleRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { FILE_SERVER_PREFIX } from '../static.js';
import { localTime } from '../time.js';
import { addArticle, deleteArticle, exportRegistrations, listArticles, listRegistrations, updateArticle, type ArticleChange, type RegistrationFilter } from './queries.js';
import { TRAINING_TYPES } from './schemas.js';

export const TRAINING_TYPE_NAMES: Record<number, string> = { 1: '驾驶培训', 2: '无人机培训' };
/** The kinds of article the app lists. */
export const ARTICLE_TYPES = [1] as const;
/** Uploaded article pictures live here under the file server's root. */
export const ARTICLE_FOLDER = 'article';
export const ARTICLE_NOT_FOUND = '文章不存在';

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
    trainingType: { type: 'integer', enum: TRAINING_TYPES },
    createTime: { type: 'string' },
  },
};

const adminArticleSchema = {
  type: 'object',
  required: ['id', 'title', 'msgAbstract', 'imageCode', 'articleType', 'articleUrl', 'sortOrder', 'published', 'createTime'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    msgAbstract: { type: 'string' },
    imageCode: { type: 'string' },
    articleType: { type: 'integer' },
    articleUrl: { type: 'string' },
    sortOrder: { type: 'integer' },
    published: { type: 'boolean' },
    createTime: { type: 'string' },
  },
};

function adminArticle(row: BusArticleRow) {
  return {
    id: row.id,
    title: row.title,
    msgAbstract: row.msg_abstract,
    imageCode: row.image_code,
    articleType: row.article_type,
    articleUrl: row.article_url,
    sortOrder: row.sort_order,
    published: row.published === 1,
    createTime: row.create_time,
  };
}

/** An article's page: a path on this server (`/article/…`) or an HTTPS address. */
export const ARTICLE_URL_PATTERN = '^(/[A-Za-z0-9._~!$&\'()*+,;=:@%/-]*|https://[^\\s]+)$';

function checkedArticleUrl(value: string): string {
  if (!new RegExp(ARTICLE_URL_PATTERN).test(value) || value.startsWith('//') || value.includes('..')) {
    throw new Refused('文章地址应为以 / 开头的本站路径，或 https:// 开头的地址');
  }
  return value;
}

/** Training sign-ups (read and export) and the tourism articles (publish, edit, order). */
export const tourismAdminRoutes: FastifyPluginAsync = async (app) => {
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

  app.get<{ Querystring: { articleType?: number } }>(
    '/articles',
    {
      schema: {
        querystring: { type: 'object', properties: { articleType: { type: 'integer', enum: ARTICLE_TYPES } } },
        response: { 200: envelopeSchema({ type: 'array', items: adminArticleSchema }) },
      },
    },
    async (request) => {
      const rows = await listArticles(app.db, request.query.articleType);
      return ok(rows.map(adminArticle));
    },
  );

  // multipart: title, msgAbstract, articleUrl, articleType, sortOrder, published, file (the picture)
  app.post('/articles', { schema: { response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema } } }, async (request, reply) =>
    answerUpload(request, reply, MAX_PICTURE_BYTES, async ({ fields, file }) => {
      const title = requiredField(fields, 'title', '标题', 200);
      const msgAbstract = fields.msgAbstract?.trim() ?? '';
      if (msgAbstract.length > 500) throw new UploadError('摘要不能超过 500 个字符');
      const articleUrl = checkedArticleUrl(requiredField(fields, 'articleUrl', '文章地址', 1024));
      const articleType = fields.articleType === undefined ? 1 : wholeNumberField(fields, 'articleType', '文章类型', 99);
      if (!(ARTICLE_TYPES as readonly number[]).includes(articleType)) throw new UploadError('文章类型无效');
      const sortOrder = fields.sortOrder === undefined ? 0 : wholeNumberField(fields, 'sortOrder', '排序', 9999);
      const published = fields.published === 'true';
      const { picture, type } = uploadedPicture(file, '请选择封面图片');

      const name = `${randomUUID()}.${type}`;
      const imageCode = `${FILE_SERVER_PREFIX.slice(1)}${ARTICLE_FOLDER}/${name}`;
      const row = await operatorChange(request, { action: 'create', targetType: 'article' }, async (trx) => {
        const created = await addArticle(trx, {
          title,
          msg_abstract: msgAbstract,
          image_code: imageCode,
          article_type: articleType,
          article_url: articleUrl,
          sort_order: sortOrder,
          published: flag(published),
          create_time: localTime(),
        });
        await keepUpload(app.files, picture, ARTICLE_FOLDER, name, trx);
        return { result: created, targetId: created.id, detail: { title, articleUrl, imageCode, published } };
      });
      return adminArticle(row);
    }),
  );

  app.put<{ Params: IdParams; Body: ArticleChange }>(
    '/articles/:id',
    {
      schema: {
        params: idParams,
        body: editSchema({
          title: textSchema(200),
          msgAbstract: { type: 'string', maxLength: 500 },
          articleUrl: { type: 'string', maxLength: 1024, pattern: ARTICLE_URL_PATTERN },
          sortOrder: { type: 'integer', minimum: 0, maximum: 9999 },
          published: { type: 'boolean' },
        }),
        response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'update', targetType: 'article' }, async (trx) => {
        if (request.body.articleUrl !== undefined) checkedArticleUrl(request.body.articleUrl);
        const updated = await updateArticle(trx, request.params.id, request.body);
        return { result: adminArticle(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, ARTICLE_NOT_FOUND);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/articles/:id',
    { schema: { params: idParams, response: { 200: nullAnswerSchema, '4xx': failureSchema } } },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'delete', targetType: 'article' }, async (trx) => {
        const deleted = await deleteArticle(trx, request.params.id);
        return { result: deleted, targetId: deleted.id, detail: { title: deleted.title } };
      });
      // The picture goes once the record is gone for good.
      const removed = change.then(async (row) => {
        const prefix = FILE_SERVER_PREFIX.slice(1);
        if (row.image_code.startsWith(prefix)) await removeStoredFile(app.files, row.image_code.slice(prefix.length), ARTICLE_FOLDER);
        return null;
      });
      return answerChange(reply, removed, ARTICLE_NOT_FOUND);
    },
  );
};
