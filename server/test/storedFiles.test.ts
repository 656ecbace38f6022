/*
 * Checks uploads that live in the database instead of a server's own folder, and the parsing of
 * Range headers behind partial downloads. Two servers run on one database but with separate file
 * folders: the first takes the upload and the deletion, the second answers the reads. Whatever the
 * second serves can therefore have come only through the database. The last test calls `byteRange`
 * directly, without a server.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { byteRange, FILE_CHUNK_BYTES } from '../src/files/store.js';
import { addOperator, asOperator, multipart, signedIn } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

const temp = makeTempDir();
afterAll(() => temp.cleanup());

/** A "PNG" of a few pieces: the picture check reads only its signature. */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(FILE_CHUNK_BYTES * 2 + 1234)]);

describe('uploads kept in the database', () => {
  it('are served whole and by range by another server that never saw them, and go when deleted', async () => {
    const env = { FILES_IN_DATABASE: 'true', RATE_LIMIT_MAX: '0' };
    // Both servers get the same `temp.dir`, hence the same database, while FILES_DIR differs. With
    // a shared folder the second server could find the file on disk and the test would prove
    // nothing.
    const first = await startApp(temp.dir, { ...env, FILES_DIR: path.join(temp.dir, 'files-first') });
    const second = await startApp(temp.dir, { ...env, FILES_DIR: path.join(temp.dir, 'files-second') });
    try {
      await addOperator(first, 'chief');
      const chief = await signedIn(first, 'chief');
      const upload = multipart(
        { moduleCode: 'home', published: 'true' },
        { name: 'file', filename: 'b.png', content: PICTURE, type: 'image/png' },
      );
      const created = await asOperator(first, chief, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
      expect(created.json()).toMatchObject({ success: true });
      const { id, imagePath } = created.json().result as { id: number; imagePath: string };
      const relative = imagePath.replace('/sys/common/static/', '');
      // Neither folder may hold the picture, not even that of the server which took the upload.
      for (const dir of ['files-first', 'files-second']) expect(existsSync(path.join(temp.dir, dir, relative))).toBe(false);

      const whole = await second.inject(imagePath);
      expect([whole.statusCode, whole.headers['content-length'], whole.headers['content-type']]).toEqual([
        200,
        String(PICTURE.length),
        'image/png',
      ]);
      expect(whole.rawPayload.equals(PICTURE)).toBe(true);

      // ranges across the pieces' edges, from the start, to the end, and past it
      const cases: Array<[string, number, number]> = [
        [`bytes=${FILE_CHUNK_BYTES - 10}-${FILE_CHUNK_BYTES * 2 + 9}`, FILE_CHUNK_BYTES - 10, FILE_CHUNK_BYTES * 2 + 9],
        ['bytes=0-0', 0, 0],
        ['bytes=-100', PICTURE.length - 100, PICTURE.length - 1],
        [`bytes=${PICTURE.length - 5}-`, PICTURE.length - 5, PICTURE.length - 1],
        [`bytes=10-${PICTURE.length * 2}`, 10, PICTURE.length - 1],
      ];
      // Range ends are inclusive but `subarray` excludes its end, hence `end + 1`: `bytes=0-0` is
      // the one byte of `subarray(0, 1)`. The first case covers the last 10 bytes before one edge,
      // a full piece, and 10 bytes after the next edge, FILE_CHUNK_BYTES + 20 in all.
      for (const [range, start, end] of cases) {
        const part = await second.inject({ url: imagePath, headers: { range } });
        expect([range, part.statusCode, part.headers['content-range']]).toEqual([range, 206, `bytes ${start}-${end}/${PICTURE.length}`]);
        expect(part.rawPayload.equals(PICTURE.subarray(start, end + 1)), range).toBe(true);
      }
      // Offsets count from 0, so a range starting at the file's length begins one byte past the
      // end and cannot be satisfied.
      const beyond = await second.inject({ url: imagePath, headers: { range: `bytes=${PICTURE.length}-` } });
      expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${PICTURE.length}`]);
      // HEAD must announce the full length yet carry no bytes.
      const head = await second.inject({ method: 'HEAD', url: imagePath });
      expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(PICTURE.length), 0]);
      const again = await second.inject({ url: imagePath, headers: { 'if-none-match': String(whole.headers.etag) } });
      expect(again.statusCode).toBe(304);

      // Deleted through the first server and then asked of the second, so a copy remembered by the
      // second would be noticed.
      expect((await asOperator(first, chief, { method: 'DELETE', url: `/api/admin/banners/${id}` })).json().success).toBe(true);
      expect((await second.inject(imagePath)).statusCode).toBe(404);
      // The whole table must be empty, not just this picture's rows, so another upload left in
      // this database would fail the test.
      expect(await first.db.selectFrom('stored_file_chunk').select('seq').execute()).toEqual([]);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('reads a Range header as one range of the file, or none', () => {
    // There are three outcomes: a range with inclusive ends, `false` for one that the file cannot
    // satisfy, and `undefined` when there is no single byte range to read. For 100 bytes,
    // `bytes=-10` gives 100 - 10 = 90 to 99, `bytes=-500` is cut to start at 0, and `bytes=100-`
    // is `false` because the last offset is 99.
    const table: Array<[string | undefined, ReturnType<typeof byteRange>]> = [
      [undefined, undefined],
      ['bytes=0-9', { start: 0, end: 9 }],
      ['bytes=5-', { start: 5, end: 99 }],
      ['bytes=-10', { start: 90, end: 99 }],
      ['bytes=-500', { start: 0, end: 99 }],
      ['bytes=50-2000', { start: 50, end: 99 }],
      ['bytes=100-', false],
      ['bytes=9-3', false],
      ['bytes=0-1,5-6', undefined],
      ['items=0-1', undefined],
      ['bytes=-', undefined],
    ];
    for (const [header, expected] of table) expect([header, byteRange(header, 100)]).toEqual([header, expected]);
  });
});
