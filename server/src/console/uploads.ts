import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { FileStore } from '../files/store.js';
import { ok } from '../envelope.js';
import { Refusal, sendRefusal } from '../refusals.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

/** A refused upload, with the message the operator sees and the HTTP status. */
export interface UploadedFile {
  /** Where it waits under the file server's root until `keepUpload` or `dropUpload`. */
  tempPath: string;
  /** Where `keepUpload` put it, to be taken away again if the change that names it fails. */
  kept?: { files: FileStore; relative: string };
  sha256: string;
  size: number;
  /** The first bytes, to tell what the file really is. */
  head: Buffer;
  filename: string;
}

export interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | undefined;
}

const HEAD_BYTES = 16;

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1024 / 1024)} MB`;
}

/** A browser sends the bare file name; one with folders in it is refused rather than trusted. */
function checkedFilename(name: string): string {
  if (name.length > 255 || /[/\\\0]/.test(name) || name === '.' || name.includes('..')) {
    throw new Refusal('invalid', '文件名不能包含路径');
  }
  return name;
}

/**
 * Reads a multipart form with at most one file, which is streamed to a temporary file
 * under `filesDir` while its SHA-256 and size are taken. Fields are small texts.
 */
export async function readUploadForm(request: FastifyRequest, options: { filesDir: string; maxFileBytes: number }): Promise<UploadForm> {
  if (!request.isMultipart()) throw new Refusal('unsupportedType', '请以 multipart/form-data 上传文件');
  const fields: Record<string, string> = {};
  let file: UploadedFile | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: options.maxFileBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') throw new Refusal('invalid', `字段 ${part.fieldname} 无效`);
        fields[part.fieldname] = part.value;
        continue;
      }
      const filename = checkedFilename(part.filename);
      await mkdir(path.join(options.filesDir, '.uploads'), { recursive: true });
      const tempPath = path.join(options.filesDir, '.uploads', `${randomUUID()}.part`);
      const hash = createHash('sha256');
      let size = 0;
      let head = Buffer.alloc(0);
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          size += chunk.length;
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          done(null, chunk);
        },
      });
      file = { tempPath, sha256: '', size: 0, head, filename };
      await pipeline(part.file, measure, createWriteStream(tempPath));
      if (part.file.truncated) throw new Refusal('tooLarge', `文件过大，不能超过 ${megabytes(options.maxFileBytes)}`);
      Object.assign(file, { sha256: hash.digest('hex'), size, head });
    }
  } catch (error) {
    if (file) await rm(file.tempPath, { force: true });
    if (error instanceof Refusal) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('tooLarge', `文件过大，不能超过 ${megabytes(options.maxFileBytes)}`);
    if (code === 'FST_FILES_LIMIT') throw new Refusal('invalid', '一次只能上传一个文件');
    if (typeof code === 'string' && code.startsWith('FST_')) throw new Refusal('invalid', '上传内容格式不正确');
    throw error;
  }
  return { fields, file };
}

/**
 * Answers a console upload: reads its form, with a file of at most `maxFileBytes`, and
 * answers with what `handle` makes of it. A refusal answers with its status and message;
 * whatever fails, the file is dropped, from where it waited or from where `keepUpload`
 * moved it: `handle` ends with the commit of the change that names the file.
 */
export async function answerUpload<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  maxFileBytes: number,
  handle: (form: UploadForm) => Promise<T>,
) {
  let form: UploadForm | undefined;
  try {
    form = await readUploadForm(request, { filesDir: request.server.config.filesDir, maxFileBytes });
    return ok(await handle(form));
  } catch (error) {
    await dropUpload(form?.file);
    if (error instanceof Refusal) return sendRefusal(reply, error);
    throw error;
  }
}

/**
 * Puts an upload in its place on the file server, within `trx`, the transaction of the change
 * that names it; returns its path there.
 */
export async function keepUpload(
  files: FileStore,
  file: UploadedFile,
  folder: string,
  name: string,
  trx: Kysely<Database>,
): Promise<string> {
  const relative = `${folder}/${name}`;
  await files.keep(file.tempPath, relative, trx);
  file.kept = { files, relative };
  return relative;
}

export async function dropUpload(file: UploadedFile | undefined): Promise<void> {
  if (file === undefined) return;
  await rm(file.tempPath, { force: true });
  // Names are new for every upload, so this takes nothing but the failed change's own file
  // (in the database the rollback did it already). At worst the file stays, unnamed.
  if (file.kept !== undefined) await file.kept.files.remove(file.kept.relative).catch(() => undefined);
}

/** Removes a file that a deleted record named, when it is one the console put there. */
export async function removeStoredFile(files: FileStore, relative: string, folder: string): Promise<void> {
  if (!relative.startsWith(`${folder}/`) || relative.includes('..')) return;
  await files.remove(relative);
}

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

/** What the first bytes say a picture is; undefined for anything else. */
export function pictureType(head: Buffer): PictureType | undefined {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 6).toString('latin1') === 'GIF87a' || head.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/** The uploaded picture and what kind it is; refuses a missing file, saying `missing`, or one that is no picture. */
export function uploadedPicture(file: UploadedFile | undefined, missing: string): { picture: UploadedFile; type: PictureType } {
  if (file === undefined || file.size === 0) throw new Refusal('invalid', missing);
  const type = pictureType(file.head);
  if (type === undefined) throw new Refusal('unsupportedType', '文件不是图片（支持 PNG、JPEG、GIF、WebP）');
  return { picture: file, type };
}

/** Android packages and uni-app resource packages are ZIP archives. */
export function isZipArchive(head: Buffer): boolean {
  return head.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
}

export function requiredField(fields: Record<string, string>, name: string, label: string, maxLength: number): string {
  const value = fields[name]?.trim() ?? '';
  if (value === '') throw new Refusal('invalid', `请填写${label}`);
  if (value.length > maxLength) throw new Refusal('invalid', `${label}不能超过 ${maxLength} 个字符`);
  if (value.includes('\0')) throw new Refusal('invalid', `${label}含有无效字符`);
  return value;
}

export function wholeNumberField(fields: Record<string, string>, name: string, label: string, max: number): number {
  const value = fields[name]?.trim() ?? '';
  if (!/^\d{1,10}$/.test(value) || Number(value) > max) throw new Refusal('invalid', `${label}应为 0 到 ${max} 的整数`);
  return Number(value);
}
