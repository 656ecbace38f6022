/*
 * Lets the console list, upload, edit and delete app releases. Each write runs inside
 * operatorChange, whose callback changes the row through the transaction it is given and returns
 * the result together with the target and detail to record. A row and its stored package are tied
 * only by the row's download address, so an upload inserts the row before keeping the file, and a
 * delete removes the file after the row. Bad input is thrown as a Refusal.
 */
import { OrNull } from '../schemaTypes.js';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { answerChange, refuseTaken } from '../console/changes.js';
import { flag } from '../console/queries.js';
import { editSchema, failureSchema, idParams, nullAnswerSchema } from '../console/schemas.js';
import {
  answerUpload,
  dropUpload,
  isZipArchive,
  keepUpload,
  MAX_PACKAGE_BYTES,
  removeStoredFile,
  requiredField,
  wholeNumberField,
} from '../console/uploads.js';
import type { AppVersionRow } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { localTime } from '../time.js';
import { addVersion, deleteVersion, listVersions, updateVersion, versionCodeTaken } from './queries.js';
import { versionSchema } from './routes.js';
import { Refusal } from '../refusals.js';

/** Uploaded packages live here under the file server's root. */
export const PACKAGE_FOLDER = 'app';
export const VERSION_NOT_FOUND = '版本不存在';
export const VERSION_CODE_TAKEN = '版本号已存在';

/**
 * Extends the app's own release shape, so a member added there is also required here and
 * adminVersion has to supply it.
 */
const adminVersionSchema = Type.Object({
  ...versionSchema.properties,
  id: Type.Integer(),
  packageSize: OrNull.Integer(),
  published: Type.Boolean(),
  createTime: Type.String(),
});

/**
 * Maps a row to the console's shape. The database holds published as a number, so exactly 1
 * becomes true; a null package size is passed on as null.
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
  // A missing field and one holding only spaces both count as no mirror.
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal('invalid', '下载地址格式不正确');
  }
  // The address is handed to every app that asks for a release, so one carrying a user name or
  // password is refused as well as any scheme but HTTPS.
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new Refusal('invalid', '下载地址必须是 https:// 开头的地址');
  }
  if (text.length > 1024) throw new Refusal('invalid', '下载地址不能超过 1024 个字符');
  // Gives the parser's normal form rather than the typed text: a host in capitals comes back in
  // lower case, and a bare host gains a trailing slash.
  return url.href;
}

/** The console's releases: upload a package, publish, edit, withdraw, delete. */
export const appVersionAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Unpublished releases are listed too, unlike in the app's route.
  app.get('/versions', { schema: { response: { 200: envelopeSchema(Type.Array(adminVersionSchema)) } } }, async () => {
    const rows = await listVersions(app.db);
    return ok(rows.map(adminVersion));
  });

  // multipart: versionCode, versionNum, updateContent, downloadUrl (optional), published, file (the package)
  app.post(
    '/versions',
    { schema: { response: { 200: envelopeSchema(adminVersionSchema, { nullable: true }), '4xx': failureSchema } } },
    async (request, reply) =>
      answerUpload(request, reply, MAX_PACKAGE_BYTES, async ({ fields, file }) => {
        // The ceiling is 2^31 - 1, the largest signed 32-bit integer.
        const versionCode = wholeNumberField(fields, 'versionCode', '版本号', 2147483647);
        const versionNum = requiredField(fields, 'versionNum', '版本名称', 32);
        if (!VERSION_NUM_PATTERN.test(versionNum)) throw new Refusal('invalid', '版本名称应为数字和点，如 1.2.5');
        const updateContent = fields.updateContent?.trim() ?? '';
        if (updateContent.length > 20_000) throw new Refusal('invalid', '更新内容不能超过 20000 个字符');
        const mirror = checkedDownloadUrl(fields.downloadUrl);
        // Multipart fields arrive as text, so only the exact word true publishes; a missing field,
        // 1 or TRUE leaves the release unpublished.
        const published = fields.published === 'true';
        // A file is needed even when a mirror is given, because the recorded checksum and size are
        // taken from it.
        if (file === undefined || file.size === 0) throw new Refusal('invalid', '请选择安装包');
        if (!isZipArchive(file.head)) throw new Refusal('unsupportedType', '文件不是安装包（APK 或 WGT）');
        // Answers the common duplicate before a transaction is opened; refuseTaken below covers
        // the race this check cannot see.
        if (await versionCodeTaken(app.db, versionCode)) throw new Refusal('invalid', VERSION_CODE_TAKEN);

        // Of the client's file name only a .wgt ending counts, in either case; everything else is
        // stored as apk.
        const extension = file.filename.toLowerCase().endsWith('.wgt') ? 'wgt' : 'apk';
        // The eight random hex digits keep a version that was deleted and uploaded again from
        // reusing its old path. Version 1.2.5 with code 125 becomes wangchuan-1.2.5-125-, then the
        // digits and the extension.
        const name = `wangchuan-${versionNum}-${versionCode}-${randomUUID().slice(0, 8)}.${extension}`;
        const row = await operatorChange(request, { action: 'create', targetType: 'version' }, async (trx) => {
          // Another upload of this version code may have come in since the check above.
          const created = await refuseTaken(
            addVersion(trx, {
              version_code: versionCode,
              version_num: versionNum,
              update_content: updateContent,
              download_url: mirror ?? `${PACKAGE_FOLDER}/${name}`,
              sha256: file.sha256,
              package_size: file.size,
              published: flag(published),
              create_time: localTime(),
            }),
            VERSION_CODE_TAKEN,
          );
          // The app fetches a mirrored release from the mirror, and no record would name a copy kept here.
          if (mirror === undefined) await keepUpload(app.files, file, PACKAGE_FOLDER, name, trx);
          else await dropUpload(file);
          return {
            result: created,
            targetId: created.id,
            detail: { versionCode, versionNum, downloadUrl: created.download_url, sha256: file.sha256, size: file.size, published },
          };
        });
        return adminVersion(row);
      }),
  );

  // The version code, address, checksum and size cannot be edited here, so a record keeps
  // describing the package it was made with. Setting published to false withdraws a release, since
  // the app's query reads only published rows.
  app.put(
    '/versions/:id',
    {
      schema: {
        params: idParams,
        body: editSchema({
          versionNum: Type.String({ pattern: VERSION_NUM_PATTERN.source }),
          updateContent: Type.String({ maxLength: 20_000 }),
          published: Type.Boolean(),
        }),
        response: { 200: envelopeSchema(adminVersionSchema, { nullable: true }) },
      },
    },
    async (request, reply) => {
      // Not awaited here: answerChange takes the promise, so an unknown id, which makes
      // updateVersion fail, is answered there with the not-found text.
      const change = operatorChange(request, { action: 'update', targetType: 'version' }, async (trx) => {
        const updated = await updateVersion(trx, request.params.id, request.body);
        return { result: adminVersion(updated), targetId: updated.id, detail: request.body };
      });
      return answerChange(reply, change, VERSION_NOT_FOUND);
    },
  );

  app.delete('/versions/:id', { schema: { params: idParams, response: { 200: nullAnswerSchema } } }, async (request, reply) => {
    const change = operatorChange(request, { action: 'delete', targetType: 'version' }, async (trx) => {
      const deleted = await deleteVersion(trx, request.params.id);
      return { result: deleted, targetId: deleted.id, detail: { versionCode: deleted.version_code } };
    });
    // The package goes once the record is gone for good.
    const removed = change.then(async (row) => {
      // Uses the row the delete gave back, as its address can no longer be read from the table.
      // When the change fails this step is skipped and the failure passes on to answerChange. Rows
      // without a recorded size leave files alone.
      if (row.package_size !== null) await removeStoredFile(app.files, row.download_url, PACKAGE_FOLDER);
      return null;
    });
    return answerChange(reply, removed, VERSION_NOT_FOUND);
  });
};
