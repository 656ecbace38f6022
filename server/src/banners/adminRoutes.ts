/*
 * Serves the console's banner endpoints: list, upload, edit and delete. Writes run inside
 * operatorChange, whose callback does the database work on the trx it is handed and returns the
 * result together with the target id and detail describing the change. An upload stores its row
 * and its picture in that one callback, while a delete removes the picture only after the change
 * has resolved. Rows leave through adminBanner, which turns column names and the 0/1 published
 * column into the answer's shape.
 */
import { OneOf } from '../schemaTypes.js';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange } from '../console/changes.js';
import { flag } from '../console/queries.js';
import { editSchema, failureSchema, idParams, nullAnswerSchema } from '../console/schemas.js';
import {
  answerUpload,
  keepUpload,
  MAX_PICTURE_BYTES,
  removeStoredFile,
  requiredField,
  uploadedPicture,
  wholeNumberField,
} from '../console/uploads.js';
import type { BusAppImageRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { FILE_SERVER_PREFIX } from '../static.js';
import { localTime } from '../time.js';
import { addBanner, deleteBanner, listBanners, updateBanner } from './queries.js';
import { pictureAddress, publicBase } from '../files/addresses.js';
import { Refusal } from '../refusals.js';

/** The screens that show banners. */
export const BANNER_MODULES = ['home', 'travel'] as const;
/** Uploaded banner pictures live here under the file server's root. */
export const BANNER_FOLDER = 'banner';
/**
 * Handed to answerChange by the edit and delete routes as the message for a missing banner.
 */
export const BANNER_NOT_FOUND = '轮播图不存在';

/**
 * The answer carries the picture twice: imagePath is the path as stored, imageCode the address
 * built from it for this request.
 */
const adminBannerSchema = Type.Object({
  id: Type.Integer(),
  moduleCode: Type.String(),
  imagePath: Type.String(),
  imageCode: Type.String(),
  sortOrder: Type.Integer(),
  published: Type.Boolean(),
  createTime: Type.String(),
});

/**
 * `base` is passed in so that a list works it out once for all its rows. Only a stored 1 counts as
 * published.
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

/** The console's banners: upload a picture per screen, order, publish, delete. */
export const busAppImageAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/banners',
    {
      schema: {
        querystring: Type.Object({ moduleCode: Type.Optional(OneOf('string', BANNER_MODULES)) }),
        response: { 200: envelopeSchema(Type.Array(adminBannerSchema)) },
      },
    },
    async (request) => {
      // Without moduleCode the list covers both screens, sorted by screen first, so the sort
      // orders of home and travel are not mixed.
      const rows = await listBanners(app.db, request.query.moduleCode);
      const base = publicBase(request, app.config);
      return ok(rows.map((row) => adminBanner(row, base)));
    },
  );

  // multipart: moduleCode, sortOrder, published ("true"/"false"), file
  app.post(
    '/banners',
    { schema: { response: { 200: envelopeSchema(adminBannerSchema, { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) =>
      answerUpload(request, reply, MAX_PICTURE_BYTES, async ({ fields, file }) => {
        // The multipart fields have no body schema on this route, so each one is checked by hand
        // here, before anything is written.
        const moduleCode = requiredField(fields, 'moduleCode', '所属页面', 32);
        // The cast widens the tuple to plain strings, since includes on the literal type would not
        // accept an arbitrary string.
        if (!(BANNER_MODULES as readonly string[]).includes(moduleCode)) throw new Refusal('invalid', '所属页面无效');
        // A field left out means 0, which puts the banner ahead of those numbered from 1; a field
        // that is present goes through the number check.
        const sortOrder = fields.sortOrder === undefined ? 0 : wholeNumberField(fields, 'sortOrder', '排序', 9999);
        // Only the exact text "true" publishes. A missing field, "1" or "TRUE" all leave the
        // banner unpublished.
        const published = fields.published === 'true';
        const { picture, type } = uploadedPicture(file, '请选择图片');

        // The path is settled before the insert because the row, the stored file and the change
        // detail must all name the same picture. A random UUID gives each upload its own name, so
        // a new picture does not replace another banner's.
        const imagePath = `${FILE_SERVER_PREFIX}${BANNER_FOLDER}/${randomUUID()}.${type}`;
        // The callback returns the raw row, which is turned into the answer afterwards.
        const row = await operatorChange(request, { action: 'create', targetType: 'banner' }, async (trx) => {
          const created = await addBanner(trx, {
            module_code: moduleCode,
            image_path: imagePath,
            sort_order: sortOrder,
            published: flag(published),
            create_time: localTime(),
          });
          // Only the last segment is passed as the file name, since the folder is given
          // separately: a path ending in /banner/abc.png yields abc.png. It runs inside the
          // callback and on the same trx, so a failure here rejects the callback before it can
          // report a created banner.
          await keepUpload(app.files, picture, BANNER_FOLDER, imagePath.slice(imagePath.lastIndexOf('/') + 1), trx);
          return { result: created, targetId: created.id, detail: { moduleCode, sortOrder, published, imagePath, sha256: picture.sha256 } };
        });
        return adminBanner(row, publicBase(request, app.config));
      }),
  );

  // An edit covers screen, order and published state only; the picture of an existing banner stays
  // as it is. A new picture means a new banner.
  app.put(
    '/banners/:id',
    {
      schema: {
        params: idParams,
        body: editSchema({
          moduleCode: OneOf('string', BANNER_MODULES),
          sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
          published: Type.Boolean(),
        }),
        response: { 200: envelopeSchema(adminBannerSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      // Left without await on purpose: answerChange takes the promise itself, so a missing banner
      // reaches it as a rejection.
      const change = operatorChange(request, { action: 'update', targetType: 'banner' }, async (trx) => {
        const updated = await updateBanner(trx, request.params.id, request.body);
        // The row is converted inside the callback because the result goes to answerChange as it
        // stands.
        return { result: adminBanner(updated, publicBase(request, app.config)), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, BANNER_NOT_FOUND);
    },
  );

  app.delete('/banners/:id', { schema: { params: idParams, response: { 200: nullAnswerSchema } } }, async (request, reply) => {
    // The deleted row is the result here, not null, because the next step needs its image_path.
    const change = operatorChange(request, { action: 'delete', targetType: 'banner' }, async (trx) => {
      const deleted = await deleteBanner(trx, request.params.id);
      return { result: deleted, targetId: deleted.id, detail: { imagePath: deleted.image_path } };
    });
    // The picture goes once the record is gone for good.
    const removed = change.then(async (row) => {
      // Uploads are stored with this prefix, so a row without it points at a picture that did not
      // come from the upload route, and that file is left alone. The prefix is cut off because
      // removeStoredFile is given the path relative to the file server's root.
      if (row.image_path.startsWith(FILE_SERVER_PREFIX)) {
        await removeStoredFile(app.files, row.image_path.slice(FILE_SERVER_PREFIX.length), BANNER_FOLDER);
      }
      // Replaces the row with the null that the route's answer schema describes.
      return null;
    });
    // If the change fails, the then step is skipped and its rejection passes through `removed`, so
    // no file is touched for a banner that was not deleted.
    return answerChange(reply, removed, BANNER_NOT_FOUND);
  });
};
