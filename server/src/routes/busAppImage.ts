/*
 * Answers the app's request for the banners of one screen and gives console operators routes to
 * list, upload, change and delete them. Both route sets work on the bus_app_image table; the app's
 * list returns published rows alone. A row stores the picture's path, and the address a client
 * loads is worked out anew for each answer from the configuration or the request. Writes run
 * inside recordedChange, whose callback hands back the row, its id and the detail to record. An
 * upload inserts the row before keeping the file, and a deletion removes the row before the file.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { NotFound, notFoundAsUndefined, recordedChange } from '../admin/audit.js';
import { operatorOf } from '../admin/guard.js';
import { failureSchema, idParams, type IdParams } from '../admin/schemas.js';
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
import type { Config } from '../config.js';
import type { Kysely } from 'kysely';
import type { BusAppImageRow, Database } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { FILE_SERVER_PREFIX } from '../static.js';
import { localTime } from '../time.js';

interface Query {
  moduleCode: string;
}

/**
 * Here imageCode carries the picture's full address. Fastify serialises by this schema, so a field
 * added to the handler's rows must be declared here too or it is dropped from the answer.
 */
const bannerSchema = {
  type: 'object',
  required: ['id', 'imageCode', 'moduleCode'],
  properties: {
    id: { type: 'integer' },
    imageCode: { type: 'string' },
    moduleCode: { type: 'string' },
  },
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Base address of picture links: the configured one, else the origin the client used. */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  // The host comes from the client and ends up inside links, so one of another shape is replaced
  // by plain localhost, without a port.
  const host = HOST_HEADER.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export function pictureAddress(base: string, imagePath: string): string {
  if (/^https?:\/\//i.test(imagePath)) return imagePath;
  return base + (imagePath.startsWith('/') ? imagePath : `/${imagePath}`);
}

/** The banners a screen shows, in the order it shows them. */
export function publishedBanners(db: Kysely<Database>, moduleCode: string) {
  // Several banners may share a sort_order, 0 being the upload default, so the id settles ties and
  // keeps the order stable between requests.
  return db
    .selectFrom('bus_app_image')
    .select(['id', 'module_code', 'image_path'])
    .where('module_code', '=', moduleCode)
    .where('published', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export const busAppImageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>(
    '/busAppImage/listByModuleCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['moduleCode'],
          properties: {
            moduleCode: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
        response: { 200: envelopeSchema({ type: 'array', items: bannerSchema }) },
      },
    },
    async (request) => {
      // The query pattern admits more codes than BANNER_MODULES holds; a code without published
      // banners gives an empty list, not an error.
      const rows = await publishedBanners(app.db, request.query.moduleCode);
      const base = publicBase(request, app.config);
      return ok(
        rows.map((row) => ({
          id: row.id,
          imageCode: pictureAddress(base, row.image_path),
          moduleCode: row.module_code,
        })),
      );
    },
  );
};

/** The screens that show banners. */
export const BANNER_MODULES = ['home', 'travel'] as const;
/** Uploaded banner pictures live here under the file server's root. */
export const BANNER_FOLDER = 'banner';
export const BANNER_NOT_FOUND = '轮播图不存在';

const adminBannerSchema = {
  type: 'object',
  required: ['id', 'moduleCode', 'imagePath', 'imageCode', 'sortOrder', 'published', 'createTime'],
  properties: {
    id: { type: 'integer' },
    moduleCode: { type: 'string' },
    imagePath: { type: 'string' },
    imageCode: { type: 'string' },
    sortOrder: { type: 'integer' },
    published: { type: 'boolean' },
    createTime: { type: 'string' },
  },
};

/**
 * Gives the console both the stored path and the loadable address, and turns the 0/1 column into
 * the boolean the schema declares.
 */
function adminBanner(row: BusAppImageRow, base: string) {
  return {
    id: row.id,
    moduleCode: row.module_code,
    imagePath: row.image_path,
    imageCode: pictureAddress(base, row.image_path),
    sortOrder: row.sort_order,
    published: row.published === 1,
    createTime: row.create_time,
  };
}

interface BannerChange {
  moduleCode?: string;
  sortOrder?: number;
  published?: boolean;
}

/** The console's banners: upload a picture per screen, order, publish, delete. */
export const busAppImageAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { moduleCode?: string } }>(
    '/banners',
    {
      schema: {
        querystring: { type: 'object', properties: { moduleCode: { type: 'string', enum: BANNER_MODULES } } },
        response: { 200: envelopeSchema({ type: 'array', items: adminBannerSchema }) },
      },
    },
    async (request) => {
      let query = app.db.selectFrom('bus_app_image').selectAll();
      // Without a moduleCode the list covers all screens, grouped by screen, with unpublished
      // banners included.
      if (request.query.moduleCode) query = query.where('module_code', '=', request.query.moduleCode);
      const rows = await query.orderBy('module_code').orderBy('sort_order').orderBy('id').execute();
      const base = publicBase(request, app.config);
      return ok(rows.map((row) => adminBanner(row, base)));
    },
  );

  // multipart: moduleCode, sortOrder, published ("true"/"false"), file
  app.post('/banners', { schema: { response: { 200: envelopeSchema(adminBannerSchema, { nullable: true }), '4xx': failureSchema } } }, async (request, reply) => {
    const { filesDir } = app.config;
    // Declared outside the try so that the catch can still reach the uploaded file when a later
    // check or the insert fails.
    let form: UploadForm | undefined;
    try {
      form = await readUploadForm(request, { filesDir, maxFileBytes: MAX_PICTURE_BYTES });
      const { fields, file } = form;
      const moduleCode = requiredField(fields, 'moduleCode', '所属页面', 32);
      if (!(BANNER_MODULES as readonly string[]).includes(moduleCode)) throw new UploadError('所属页面无效');
      const sortOrder = fields.sortOrder === undefined ? 0 : wholeNumberField(fields, 'sortOrder', '排序', 9999);
      // Form fields arrive as text, so only the exact word true publishes; a missing field or any
      // other text leaves the banner hidden.
      const published = fields.published === 'true';
      if (file === undefined || file.size === 0) throw new UploadError('请选择图片');
      // Judged from the file's content rather than the name the client gave; the result also
      // becomes the extension of the stored name.
      const type = pictureType(file.head);
      if (type === undefined) throw new UploadError('文件不是图片（支持 PNG、JPEG、GIF、WebP）', 415);

      // A random name keeps two uploads of the same picture from overwriting each other.
      const imagePath = `${FILE_SERVER_PREFIX}${BANNER_FOLDER}/${randomUUID()}.${type}`;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'banner' }, async (trx) => {
        const created = await trx
          .insertInto('bus_app_image')
          .values({ module_code: moduleCode, image_path: imagePath, sort_order: sortOrder, published: published ? 1 : 0, create_time: localTime() })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Kept under the last segment of imagePath, so the row and the file agree on the name.
        // Coming after the insert, it is not reached when the insert fails, and its own failure
        // rejects the callback before a result is returned.
        await keepUpload(filesDir, file, BANNER_FOLDER, imagePath.slice(imagePath.lastIndexOf('/') + 1));
        return { result: created, targetId: created.id, detail: { moduleCode, sortOrder, published, imagePath, sha256: file.sha256 } };
      });
      return ok(adminBanner(row, publicBase(request, app.config)));
    } catch (error) {
      // Runs for each failure, refused input or not; the form is still undefined when reading it
      // was what failed.
      await dropUpload(form?.file);
      if (error instanceof UploadError) return reply.code(error.statusCode).send(fail(error.message));
      throw error;
    }
  });

  app.put<{ Params: IdParams; Body: BannerChange }>(
    '/banners/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            moduleCode: { type: 'string', enum: BANNER_MODULES },
            sortOrder: { type: 'integer', minimum: 0, maximum: 9999 },
            published: { type: 'boolean' },
          },
        },
        response: { 200: envelopeSchema(adminBannerSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'banner' }, async (trx) => {
        // Spreading false adds nothing, so omitted fields keep their stored values. Testing
        // against undefined lets 0 and false through: sortOrder 0 with published false sets both
        // columns to 0 and leaves module_code alone.
        const updated = await trx
          .updateTable('bus_app_image')
          .set({
            ...(input.moduleCode !== undefined && { module_code: input.moduleCode }),
            ...(input.sortOrder !== undefined && { sort_order: input.sortOrder }),
            ...(input.published !== undefined && { published: input.published ? 1 : 0 }),
          })
          .where('id', '=', request.params.id)
          .returningAll()
          .executeTakeFirst();
        // Throwing leaves the callback without a result for a change that never happened; the
        // catch below turns it into the undefined that answers 404.
        if (updated === undefined) throw new NotFound();
        return { result: updated, targetId: updated.id, detail: input };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(BANNER_NOT_FOUND));
      return ok(adminBanner(row, publicBase(request, app.config)));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/banners/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'null' }, { nullable: true }) } } },
    async (request, reply) => {
      const row = await recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'banner' }, async (trx) => {
        // The deleted row is returned because its image_path is still needed for the record and
        // for removing the file.
        const deleted = await trx.deleteFrom('bus_app_image').where('id', '=', request.params.id).returningAll().executeTakeFirst();
        if (deleted === undefined) throw new NotFound();
        return { result: deleted, targetId: deleted.id, detail: { imagePath: deleted.image_path } };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(BANNER_NOT_FOUND));
      // Only paths under the file server's prefix name a file kept here; a row holding an outside
      // address has none. Cutting the prefix leaves banner/ and the file name, relative to
      // filesDir. This waits for the row's deletion, so a failed one leaves the picture in place.
      if (row.image_path.startsWith(FILE_SERVER_PREFIX)) {
        await removeStoredFile(app.config.filesDir, row.image_path.slice(FILE_SERVER_PREFIX.length), BANNER_FOLDER);
      }
      return ok(null);
    },
  );
};
