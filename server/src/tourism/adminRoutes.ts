import { randomUUID } from 'node:crypto';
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
import {
  dropUpload,
  keepUpload,
  MAX_PICTURE_BYTES,
  pictureType,
  readUploadForm,
  removeStoredFile,
  requiredField,
  UploadError,
  wholeNumberField,
  type UploadForm,
} from '../admin/uploads.js';
import type { BusArticleRow, Database } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { FILE_SERVER_PREFIX } from '../static.js';
import { localTime } from '../time.js';
import { TRAINING_TYPES } from './schemas.js';

export const TRAINING_TYPE_NAMES: Record<number, string> = { 1: '驾驶培训', 2: '无人机培训' };
/** The kinds of article the app lists. */
export const ARTICLE_TYPES = [1] as const;
/** Uploaded article pictures live here under the file server's root. */
export const ARTICLE_FOLDER = 'article';
export const ARTICLE_NOT_FOUND = '文章不存在';

interface RegistrationFilter extends DateRange {
  trainingType?: number;
  keyword?: string;
}

const registrationFilterProperties = {
  trainingType: { type: 'integer', enum: TRAINING_TYPES },
  keyword: { type: 'string', maxLength: 50 },
  ...dateRangeProperties,
} as const;

function registrationQuery(db: Kysely<Database>, filter: RegistrationFilter) {
  let query = db.selectFrom('training_registration');
  if (filter.trainingType !== undefined) query = query.where('training_type', '=', filter.trainingType);
  if (filter.keyword) {
    const keyword = filter.keyword;
    query = query.where((eb) => eb.or([containsText('name', keyword), containsText('phone', keyword)]));
  }
  if (filter.from) query = query.where('create_time', '>=', `${filter.from} 00:00:00`);
  if (filter.to) query = query.where('create_time', '<=', `${filter.to} 23:59:59`);
  return query;
}

function listRegistrations(db: Kysely<Database>, filter: RegistrationFilter, window: { offset: number; limit: number }) {
  return registrationQuery(db, filter)
    .selectAll()
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .offset(window.offset)
    .limit(window.limit)
    .execute();
}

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
    throw new UploadError('文章地址应为以 / 开头的本站路径，或 https:// 开头的地址');
  }
  return value;
}

interface ArticleChange {
  title?: string;
  msgAbstract?: string;
  articleUrl?: string;
  sortOrder?: number;
  published?: boolean;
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
      const [rows, count] = await Promise.all([
        listRegistrations(app.db, request.query, pageWindow(request.query)),
        registrationQuery(app.db, request.query).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return ok({
        total: Number(count.count),
        records: rows.map((row) => ({ id: row.id, name: row.name, phone: row.phone, trainingType: row.training_type, createTime: row.create_time })),
      });
    },
  );

  app.get<{ Querystring: RegistrationFilter }>(
    '/trainingRegistrations/export',
    { schema: { querystring: { type: 'object', properties: registrationFilterProperties } } },
    async (request, reply) => {
      const rows = await listRegistrations(app.db, request.query, { offset: 0, limit: MAX_EXPORT_ROWS });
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
      let query = app.db.selectFrom('bus_article').selectAll();
      if (request.query.articleType !== undefined) query = query.where('article_type', '=', request.query.articleType);
      const rows = await query.orderBy('article_type').orderBy('sort_order').orderBy('id').execute();
      return ok(rows.map(adminArticle));
    },
  );

  // multipart: title, msgAbstract, articleUrl, articleType, sortOrder, published, file (the picture)
  app.post('/articles', { schema: { response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema } } }, async (request, reply) => {
    const { filesDir } = app.config;
    let form: UploadForm | undefined;
    try {
      form = await readUploadForm(request, { filesDir, maxFileBytes: MAX_PICTURE_BYTES });
      const { fields, file } = form;
      const title = requiredField(fields, 'title', '标题', 200);
      const msgAbstract = fields.msgAbstract?.trim() ?? '';
      if (msgAbstract.length > 500) throw new UploadError('摘要不能超过 500 个字符');
      const articleUrl = checkedArticleUrl(requiredField(fields, 'articleUrl', '文章地址', 1024));
      const articleType = fields.articleType === undefined ? 1 : wholeNumberField(fields, 'articleType', '文章类型', 99);
      if (!(ARTICLE_TYPES as readonly number[]).includes(articleType)) throw new UploadError('文章类型无效');
      const sortOrder = fields.sortOrder === undefined ? 0 : wholeNumberField(fields, 'sortOrder', '排序', 9999);
      const published = fields.published === 'true';
      if (file === undefined || file.size === 0) throw new UploadError('请选择封面图片');
      const type = pictureType(file.head);
      if (type === undefined) throw new UploadError('文件不是图片（支持 PNG、JPEG、GIF、WebP）', 415);

      const name = `${randomUUID()}.${type}`;
      const imageCode = `${FILE_SERVER_PREFIX.slice(1)}${ARTICLE_FOLDER}/${name}`;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'article' }, async (trx) => {
        const created = await trx
          .insertInto('bus_article')
          .values({
            title,
            msg_abstract: msgAbstract,
            image_code: imageCode,
            article_type: articleType,
            article_url: articleUrl,
            sort_order: sortOrder,
            published: published ? 1 : 0,
            create_time: localTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await keepUpload(filesDir, file, ARTICLE_FOLDER, name);
        return { result: created, targetId: created.id, detail: { title, articleUrl, imageCode, published } };
      });
      return ok(adminArticle(row));
    } catch (error) {
      await dropUpload(form?.file);
      if (error instanceof UploadError) return reply.code(error.statusCode).send(fail(error.message));
      throw error;
    }
  });

  app.put<{ Params: IdParams; Body: ArticleChange }>(
    '/articles/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            title: textSchema(200),
            msgAbstract: { type: 'string', maxLength: 500 },
            articleUrl: { type: 'string', maxLength: 1024, pattern: ARTICLE_URL_PATTERN },
            sortOrder: { type: 'integer', minimum: 0, maximum: 9999 },
            published: { type: 'boolean' },
          },
        },
        response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const input = request.body;
      if (input.articleUrl !== undefined) {
        try {
          checkedArticleUrl(input.articleUrl);
        } catch (error) {
          return reply.code(400).send(fail((error as Error).message));
        }
      }
      const row = await recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'article' }, async (trx) => {
        const updated = await trx
          .updateTable('bus_article')
          .set({
            ...(input.title !== undefined && { title: input.title }),
            ...(input.msgAbstract !== undefined && { msg_abstract: input.msgAbstract }),
            ...(input.articleUrl !== undefined && { article_url: input.articleUrl }),
            ...(input.sortOrder !== undefined && { sort_order: input.sortOrder }),
            ...(input.published !== undefined && { published: input.published ? 1 : 0 }),
          })
          .where('id', '=', request.params.id)
          .returningAll()
          .executeTakeFirst();
        if (updated === undefined) throw new NotFound();
        return { result: updated, targetId: updated.id, detail: input };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(ARTICLE_NOT_FOUND));
      return ok(adminArticle(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/articles/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'null' }, { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) => {
      const row = await recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'article' }, async (trx) => {
        const deleted = await trx.deleteFrom('bus_article').where('id', '=', request.params.id).returningAll().executeTakeFirst();
        if (deleted === undefined) throw new NotFound();
        return { result: deleted, targetId: deleted.id, detail: { title: deleted.title } };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(ARTICLE_NOT_FOUND));
      const prefix = FILE_SERVER_PREFIX.slice(1);
      if (row.image_code.startsWith(prefix)) await removeStoredFile(app.config.filesDir, row.image_code.slice(prefix.length), ARTICLE_FOLDER);
      return ok(null);
    },
  );
};
