/*
 * Serves the back office's article list, creation, edit and deletion, and turns database rows into
 * camelCase answers through one mapper. Each write runs inside operatorChange, which is handed the
 * action, the article's id and a detail object next to the result. Creation arrives as multipart,
 * so its fields are checked by hand in the handler, while edits are checked by the route schema.
 * Pictures live outside the database: creation stores one after inserting the row, and deletion
 * removes one after the row is gone.
 */
import { OneOf } from '../schemaTypes.js';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange } from '../console/changes.js';
import { flag } from '../console/queries.js';
import { editSchema, failureSchema, idParams, nullAnswerSchema, textSchema } from '../console/schemas.js';
import {
  answerUpload,
  keepUpload,
  MAX_PICTURE_BYTES,
  removeStoredFile,
  requiredField,
  uploadedPicture,
  wholeNumberField,
} from '../console/uploads.js';
import type { BusArticleRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { FILE_SERVER_PREFIX } from '../static.js';
import { localTime } from '../time.js';
import { addArticle, deleteArticle, listArticles, updateArticle } from './queries.js';
import { Refusal } from '../refusals.js';

/** The kinds of article the app lists. */
export const ARTICLE_TYPES = [1] as const;
/** Uploaded article pictures live here under the file server's root. */
export const ARTICLE_FOLDER = 'article';
export const ARTICLE_NOT_FOUND = '文章不存在';

const adminArticleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  msgAbstract: Type.String(),
  imageCode: Type.String(),
  articleType: Type.Integer(),
  articleUrl: Type.String(),
  sortOrder: Type.Integer(),
  published: Type.Boolean(),
  createTime: Type.String(),
});

/**
 * The column holds a number, so published is true for exactly 1 and false for anything else.
 */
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
export const ARTICLE_URL_PATTERN = "^(/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*|https://[^\\s]+)$";

function checkedArticleUrl(value: string): string {
  // The pattern alone lets through "//host/page", because "/" is among its allowed characters, and
  // a browser would read that as another host. It also admits "..", which could climb out of the
  // intended path, so both are refused here, ".." in https addresses too.
  if (!new RegExp(ARTICLE_URL_PATTERN).test(value) || value.startsWith('//') || value.includes('..')) {
    throw new Refusal('invalid', '文章地址应为以 / 开头的本站路径，或 https:// 开头的地址');
  }
  return value;
}

/** The tourism articles: publish, edit, order. */
export const tourismAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/articles',
    {
      schema: {
        querystring: Type.Object({ articleType: Type.Optional(OneOf('integer', ARTICLE_TYPES)) }),
        response: { 200: envelopeSchema(Type.Array(adminArticleSchema)) },
      },
    },
    async (request) => {
      // Without articleType the list holds articles of all kinds, and unpublished ones are
      // included either way.
      const rows = await listArticles(app.db, request.query.articleType);
      return ok(rows.map(adminArticle));
    },
  );

  // multipart: title, msgAbstract, articleUrl, articleType, sortOrder, published, file (the picture)
  app.post(
    '/articles',
    { schema: { response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) =>
      answerUpload(request, reply, MAX_PICTURE_BYTES, async ({ fields, file }) => {
        // Checks run before anything is written, so a refused field leaves neither a row nor a
        // picture.
        const title = requiredField(fields, 'title', '标题', 200);
        // The abstract is optional: a missing one is stored as an empty text, and the 500 limit
        // applies after trimming.
        const msgAbstract = fields.msgAbstract?.trim() ?? '';
        if (msgAbstract.length > 500) throw new Refusal('invalid', '摘要不能超过 500 个字符');
        const articleUrl = checkedArticleUrl(requiredField(fields, 'articleUrl', '文章地址', 1024));
        const articleType = fields.articleType === undefined ? 1 : wholeNumberField(fields, 'articleType', '文章类型', 99);
        // The list is narrower than the limit of 99 above: 2 is within that limit but is refused
        // here, as the list holds just 1.
        if (!(ARTICLE_TYPES as readonly number[]).includes(articleType)) throw new Refusal('invalid', '文章类型无效');
        const sortOrder = fields.sortOrder === undefined ? 0 : wholeNumberField(fields, 'sortOrder', '排序', 9999);
        // Form fields are text, so only the exact word "true" publishes; a missing field or "1"
        // leaves the article unpublished.
        const published = fields.published === 'true';
        const { picture, type } = uploadedPicture(file, '请选择封面图片');

        const name = `${randomUUID()}.${type}`;
        // The prefix loses its first character here, and the delete route cuts it the same way to
        // get back to "article/<name>". The two must stay in step.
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
          // Comes after the insert, so a failed insert never leaves a picture without an article.
          await keepUpload(app.files, picture, ARTICLE_FOLDER, name, trx);
          return { result: created, targetId: created.id, detail: { title, articleUrl, imageCode, published } };
        });
        return adminArticle(row);
      }),
  );

  app.put(
    '/articles/:id',
    {
      schema: {
        params: idParams,
        body: editSchema({
          title: textSchema(200),
          msgAbstract: Type.String({ maxLength: 500 }),
          articleUrl: Type.String({ maxLength: 1024, pattern: ARTICLE_URL_PATTERN }),
          sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
          published: Type.Boolean(),
        }),
        response: { 200: envelopeSchema(adminArticleSchema, { nullable: true }), '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'update', targetType: 'article' }, async (trx) => {
        // The schema has already applied the pattern, but not the "//" and ".." rules. Checking
        // inside the callback makes a refusal reject the change, so it reaches answerChange like
        // other failures.
        if (request.body.articleUrl !== undefined) checkedArticleUrl(request.body.articleUrl);
        // Members missing from the body stay as they are. The picture and the article type are not
        // part of the edit body.
        const updated = await updateArticle(trx, request.params.id, request.body);
        return { result: adminArticle(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, ARTICLE_NOT_FOUND);
    },
  );

  app.delete(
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
        // An image code without the prefix is left alone. If the deletion fails, this step is
        // skipped and the rejection passes straight to answerChange.
        if (row.image_code.startsWith(prefix)) await removeStoredFile(app.files, row.image_code.slice(prefix.length), ARTICLE_FOLDER);
        return null;
      });
      return answerChange(reply, removed, ARTICLE_NOT_FOUND);
    },
  );
};
