/*
 * Keeps the app's releases in the `app_version` table and serves them to two audiences. The open
 * route answers with the published row of the highest version code, while the console routes list,
 * upload, edit and delete rows. Each console write runs in a `recordedChange` callback, which
 * returns the row together with the target id and detail to record. An upload is read and checked
 * first, then its row is inserted and its package moved under `PACKAGE_FOLDER`. The row's
 * `download_url` holds either that relative path or an external HTTPS address.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { NotFound, notFoundAsUndefined, recordedChange } from '../admin/audit.js';
import { operatorOf } from '../admin/guard.js';
import { failureSchema, idParams, type IdParams } from '../admin/schemas.js';
import {
  dropUpload,
  isZipArchive,
  keepUpload,
  MAX_PACKAGE_BYTES,
  readUploadForm,
  removeStoredFile,
  requiredField,
  UploadError,
  wholeNumberField,
  type UploadForm,
} from '../admin/uploads.js';
import type { AppVersionRow } from '../db/index.js';
import { envelopeSchema, fail, ok } from '../envelope.js';
import { localTime } from '../time.js';

export const NO_PUBLISHED_VERSION = '暂无发布版本';

/**
 * Fastify serialises answers by this schema, so a column added to the handler's answer stays
 * invisible to clients until it is listed here too.
 */
const versionSchema = {
  type: 'object',
  required: ['versionCode', 'versionNum', 'updateContent', 'downloadUrl', 'sha256'],
  properties: {
    versionCode: { type: 'integer' },
    versionNum: { type: 'string' },
    updateContent: { type: 'string' },
    downloadUrl: { type: 'string' },
    sha256: { type: ['string', 'null'] },
  },
};

export const appVersionRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/appVersion/latest',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: envelopeSchema(versionSchema, { nullable: true }) },
      },
    },
    async () => {
      // Ordered by version code, not by creation time: with 120 published and 125 not, the answer
      // is 120. Unpublishing the newest release therefore makes the next lower published one the
      // latest.
      const row = await app.db
        .selectFrom('app_version')
        .select(['version_code', 'version_num', 'update_content', 'download_url', 'sha256'])
        .where('published', '=', 1)
        .orderBy('version_code', 'desc')
        .limit(1)
        .executeTakeFirst();

      // An empty release list is an answer, not an error: HTTP 200 with success false.
      if (row === undefined) return fail(NO_PUBLISHED_VERSION);

      return ok({
        versionCode: row.version_code,
        versionNum: row.version_num,
        updateContent: row.update_content,
        downloadUrl: row.download_url,
        sha256: row.sha256,
      });
    },
  );
};

/** Uploaded packages live here under the file server's root. */
export const PACKAGE_FOLDER = 'app';
export const VERSION_NOT_FOUND = '版本不存在';

/**
 * Shares the open properties but not their `required` list, so a new field in `versionSchema` must
 * be added to this list by hand if it is to be mandatory.
 */
const adminVersionSchema = {
  type: 'object',
  required: ['id', 'versionCode', 'versionNum', 'updateContent', 'downloadUrl', 'sha256', 'packageSize', 'published', 'createTime'],
  properties: {
    ...versionSchema.properties,
    id: { type: 'integer' },
    packageSize: { type: ['integer', 'null'] },
    published: { type: 'boolean' },
    createTime: { type: 'string' },
  },
};

/**
 * Turns a table row into the console's wire form; `published` is stored as 1 or 0 and becomes a
 * boolean here.
 */
function adminVersion(row: AppVersionRow) {
  return {
    id: row.id,
    versionCode: row.version_code,
    versionNum: row.version_num,
    updateContent: row.update_content,
    downloadUrl: row.download_url,
    sha256: row.sha256,
    packageSize: row.package_size,
    published: row.published === 1,
    createTime: row.create_time,
  };
}

const VERSION_NUM_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/;

/**
 * Where the app downloads a package from: an HTTPS address (a mirror of the uploaded
 * package), or empty for the file server's copy. Anything else is refused.
 */
export function checkedDownloadUrl(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  // A missing, empty or blank field means no mirror, and the caller then falls back to the
  // uploaded copy's path.
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UploadError('下载地址格式不正确');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new UploadError('下载地址必须是 https:// 开头的地址');
  }
  if (text.length > 1024) throw new UploadError('下载地址不能超过 1024 个字符');
  return url.href;
}

/** The console's releases: upload a package, publish, edit, withdraw, delete. */
export const appVersionAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/versions', { schema: { response: { 200: envelopeSchema({ type: 'array', items: adminVersionSchema }) } } }, async () => {
    const rows = await app.db.selectFrom('app_version').selectAll().orderBy('version_code', 'desc').execute();
    return ok(rows.map(adminVersion));
  });

  // multipart: versionCode, versionNum, updateContent, downloadUrl (optional), published, file (the package)
  app.post('/versions', { schema: { response: { 200: envelopeSchema(adminVersionSchema, { nullable: true }), '4xx': failureSchema } } }, async (request, reply) => {
    const { filesDir } = app.config;
    // Declared outside the `try` so the `catch` can reach the uploaded file; it is still undefined
    // when reading the form itself fails.
    let form: UploadForm | undefined;
    try {
      form = await readUploadForm(request, { filesDir, maxFileBytes: MAX_PACKAGE_BYTES });
      const { fields, file } = form;
      const versionCode = wholeNumberField(fields, 'versionCode', '版本号', 2147483647);
      const versionNum = requiredField(fields, 'versionNum', '版本名称', 32);
      if (!VERSION_NUM_PATTERN.test(versionNum)) throw new UploadError('版本名称应为数字和点，如 1.2.5');
      const updateContent = fields.updateContent?.trim() ?? '';
      if (updateContent.length > 20_000) throw new UploadError('更新内容不能超过 20000 个字符');
      const mirror = checkedDownloadUrl(fields.downloadUrl);
      // Only the exact text `true` publishes at once; a missing field or any other value leaves
      // the release unpublished.
      const published = fields.published === 'true';
      if (file === undefined || file.size === 0) throw new UploadError('请选择安装包');
      // Judged by the file's first bytes, not its name, and answered with 415 instead of the
      // error's default status.
      if (!isZipArchive(file.head)) throw new UploadError('文件不是安装包（APK 或 WGT）', 415);

      const taken = await app.db.selectFrom('app_version').select('id').where('version_code', '=', versionCode).executeTakeFirst();
      if (taken !== undefined) throw new UploadError('版本号已存在');

      // Any name not ending in `.wgt` counts as an APK: `Demo.WGT` gives `wgt`, `pack.zip` gives
      // `apk`.
      const extension = file.filename.toLowerCase().endsWith('.wgt') ? 'wgt' : 'apk';
      // The random part gives a repeated upload of the same version its own name, for example
      // `wangchuan-1.2.5-125-3f9a1c07.apk`.
      const name = `wangchuan-${versionNum}-${versionCode}-${randomUUID().slice(0, 8)}.${extension}`;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'create', targetType: 'version' }, async (trx) => {
        const created = await trx
          .insertInto('app_version')
          .values({
            version_code: versionCode,
            version_num: versionNum,
            update_content: updateContent,
            download_url: mirror ?? `${PACKAGE_FOLDER}/${name}`,
            sha256: file.sha256,
            package_size: file.size,
            published: published ? 1 : 0,
            create_time: localTime(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Comes after the insert, so a row the database refuses leaves nothing in the package
        // folder. If the move fails, the callback rejects and no result is returned.
        await keepUpload(filesDir, file, PACKAGE_FOLDER, name);
        return {
          result: created,
          targetId: created.id,
          detail: { versionCode, versionNum, downloadUrl: created.download_url, sha256: file.sha256, size: file.size, published },
        };
      });
      return ok(adminVersion(row));
    } catch (error) {
      // Runs for every failure, before the error is answered or rethrown, so a refused form does
      // not leave its upload behind.
      await dropUpload(form?.file);
      if (error instanceof UploadError) return reply.code(error.statusCode).send(fail(error.message));
      throw error;
    }
  });

  app.put<{ Params: IdParams; Body: { versionNum?: string; updateContent?: string; published?: boolean } }>(
    '/versions/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            versionNum: { type: 'string', pattern: VERSION_NUM_PATTERN.source },
            updateContent: { type: 'string', maxLength: 20_000 },
            published: { type: 'boolean' },
          },
        },
        response: { 200: envelopeSchema(adminVersionSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      const input = request.body;
      const row = await recordedChange(app.db, operatorOf(request), { action: 'update', targetType: 'version' }, async (trx) => {
        // Spreading `false` adds no column, so only the fields sent are written: `{ published:
        // false }` sets `published` to 0 and leaves the rest. Testing against `undefined` lets an
        // empty `updateContent` clear the text.
        const updated = await trx
          .updateTable('app_version')
          .set({
            ...(input.versionNum !== undefined && { version_num: input.versionNum }),
            ...(input.updateContent !== undefined && { update_content: input.updateContent }),
            ...(input.published !== undefined && { published: input.published ? 1 : 0 }),
          })
          .where('id', '=', request.params.id)
          .returningAll()
          .executeTakeFirst();
        // Thrown inside the callback so that an unknown id is not reported as a change;
        // `notFoundAsUndefined` then turns it into the undefined that leads to the 404 below.
        if (updated === undefined) throw new NotFound();
        return { result: updated, targetId: updated.id, detail: input };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(VERSION_NOT_FOUND));
      return ok(adminVersion(row));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/versions/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'null' }, { nullable: true }) } } },
    async (request, reply) => {
      const row = await recordedChange(app.db, operatorOf(request), { action: 'delete', targetType: 'version' }, async (trx) => {
        // Returns the deleted row because its version code is needed for the record and its
        // package fields for the file removal afterwards.
        const deleted = await trx.deleteFrom('app_version').where('id', '=', request.params.id).returningAll().executeTakeFirst();
        if (deleted === undefined) throw new NotFound();
        return { result: deleted, targetId: deleted.id, detail: { versionCode: deleted.version_code } };
      }).catch(notFoundAsUndefined);
      if (row === undefined) return reply.code(404).send(fail(VERSION_NOT_FOUND));
      // Reached only once the deletion has gone through, so a failed one never costs an existing
      // release its package. Rows without a package size skip this step.
      if (row.package_size !== null) await removeStoredFile(app.config.filesDir, row.download_url, PACKAGE_FOLDER);
      return ok(null);
    },
  );
};
