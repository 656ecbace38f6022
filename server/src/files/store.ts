import { createReadStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { fileServerHeaders, FILE_SERVER_PREFIX } from '../static.js';

/** Stored files are cut into pieces of this size: one row each, read one at a time. */
export const FILE_CHUNK_BYTES = 256 * 1024;

/**
 * Where the files the console uploads (banners, article pictures, release packages) are kept.
 * Paths are relative to the file server's root (`banner/….png`).
 */
export interface FileStore {
  /**
   * Takes an upload from its temporary file to `relative`; `trx` is the transaction of the
   * change that names it, so that a store in the database keeps the file only if it commits;
   * the others are asked to `remove` it when the change fails.
   */
  keep(tempPath: string, relative: string, trx: Kysely<Database>): Promise<void>;
  remove(relative: string): Promise<void>;
}

/** The embedded default: a folder of this machine, served by the file server from disk. */
export class LocalFileStore implements FileStore {
  constructor(private readonly filesDir: string) {}

  async keep(tempPath: string, relative: string): Promise<void> {
    const kept = path.join(this.filesDir, relative);
    await mkdir(path.dirname(kept), { recursive: true });
    await rename(tempPath, kept);
  }

  async remove(relative: string): Promise<void> {
    await rm(path.join(this.filesDir, relative), { force: true });
  }
}

/**
 * Files in the database (`stored_file`, `stored_file_chunk`), so every server process on it
 * serves every upload, whichever process took it. They are written and read a piece at a
 * time, never whole in memory. Files only on disk (the demo content each process lays out
 * at start) are still served from the folder.
 */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Kysely<Database>) {}

  async keep(tempPath: string, relative: string, trx: Kysely<Database>): Promise<void> {
    await trx.deleteFrom('stored_file').where('path', '=', relative).execute();
    await trx.insertInto('stored_file').values({ path: relative, size: 0, create_time: Date.now() }).execute();
    let size = 0;
    let seq = 0;
    for await (const piece of createReadStream(tempPath, { highWaterMark: FILE_CHUNK_BYTES })) {
      const data = piece as Buffer;
      await trx.insertInto('stored_file_chunk').values({ path: relative, seq, data }).execute();
      seq += 1;
      size += data.length;
    }
    await trx.updateTable('stored_file').set({ size }).where('path', '=', relative).execute();
    await rm(tempPath, { force: true });
  }

  async remove(relative: string): Promise<void> {
    await this.db.deleteFrom('stored_file').where('path', '=', relative).execute();
  }

  async find(relative: string): Promise<{ size: number; createTime: number } | undefined> {
    const row = await this.db.selectFrom('stored_file').select(['size', 'create_time']).where('path', '=', relative).executeTakeFirst();
    return row && { size: Number(row.size), createTime: Number(row.create_time) };
  }

  /** The bytes from `start` to `end` (inclusive), a piece at a time. */
  read(relative: string, start: number, end: number): Readable {
    const db = this.db;
    async function* pieces() {
      for (let seq = Math.floor(start / FILE_CHUNK_BYTES); seq * FILE_CHUNK_BYTES <= end; seq += 1) {
        const row = await db
          .selectFrom('stored_file_chunk')
          .select('data')
          .where('path', '=', relative)
          .where('seq', '=', seq)
          .executeTakeFirst();
        if (!row) throw new Error(`stored file ${relative} lacks piece ${seq}`);
        const offset = seq * FILE_CHUNK_BYTES;
        const data = Buffer.from(row.data);
        yield data.subarray(Math.max(0, start - offset), Math.min(data.length, end - offset + 1));
      }
    }
    return Readable.from(pieces());
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/widget',
  '.zip': 'application/zip',
};

export function contentTypeOf(relative: string): string {
  return CONTENT_TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream';
}

/** One range of `Range: bytes=…` within `size`; undefined for none or several, `false` when unsatisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | false | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return false;
  return { start, end };
}

/** Answers a file server request from the database when the file is there; false to leave it to the folder. */
async function answerStored(store: DatabaseFileStore, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  let relative: string;
  try {
    relative = decodeURIComponent(request.url.slice(FILE_SERVER_PREFIX.length).split('?')[0] ?? '');
  } catch {
    return false;
  }
  if (relative === '' || relative.includes('..') || relative.includes('\0')) return false;
  const file = await store.find(relative);
  if (!file) return false;

  reply.headers(fileServerHeaders(relative));
  reply.header('content-type', contentTypeOf(relative));
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', new Date(file.createTime).toUTCString());
  const etag = `"${file.size.toString(16)}-${file.createTime.toString(16)}"`;
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) {
    await reply.code(304).send();
    return true;
  }
  const range = byteRange(request.headers.range, file.size);
  if (range === false) {
    await reply.code(416).header('content-range', `bytes */${file.size}`).send();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || file.size === 0) await reply.send();
  else await reply.send(store.read(relative, start, end));
  return true;
}

/** Puts the database's files in front of the folder's under the file server's prefix. */
export function serveStoredFiles(app: FastifyInstance, store: DatabaseFileStore): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(FILE_SERVER_PREFIX) || (request.method !== 'GET' && request.method !== 'HEAD')) return;
    if (await answerStored(store, request, reply)) return reply;
  });
}
