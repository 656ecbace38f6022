/*
 * Checks that uploads kept in an S3-compatible store can be served by another process, vanish when
 * deleted, and leave nothing behind when a change fails. Each test starts its own in-memory store,
 * points an app at it with the settings from `s3Env`, uploads `PICTURE` as a banner through the
 * admin API, and compares the HTTP answers with the store's `objects` and `log`. The store must be
 * running before the app starts, because its URL is part of the app's settings, and it is closed
 * after the app.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { S3FileStore } from '../src/files/s3.js';
import { addOperator, asOperator, multipart, signedIn } from './consoleHelpers.js';
import { databaseEnv, dialect, makeTempDir, startApp, startServer } from './helpers.js';
import { startS3StandIn } from './s3StandIn.js';

const KEYS = {
  accessKeyId: 'WANGCHUANTESTKEY',
  secretAccessKey: 'test-secret/with+signs',
  region: 'cn-test-1',
  bucket: 'wangchuan-uploads',
};
/**
 * Passing another secret makes the app sign with a key the store does not accept, while every
 * other setting stays valid.
 */
const s3Env = (url: string, secret = KEYS.secretAccessKey) => ({
  S3_ENDPOINT: url,
  S3_BUCKET: KEYS.bucket,
  S3_REGION: KEYS.region,
  S3_ACCESS_KEY_ID: KEYS.accessKeyId,
  S3_SECRET_ACCESS_KEY: secret,
});

/** A "PNG" of a few hundred kilobytes: the picture check reads only its signature. */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(600_000)]);

describe.runIf(dialect === 'sqlite')('uploads in S3-compatible storage', () => {
  // Shared by the first and last tests; the middle one makes its own directory because it drops a
  // table.
  const temp = makeTempDir();
  const started: ChildProcess[] = [];
  // Children are killed before the directory is removed, since a running one could still be using
  // the files in it.
  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    await temp.cleanup();
  });

  it('are served whole and by range by another server process that never saw them, and go when deleted', async () => {
    const store = await startS3StandIn(KEYS);
    const env = { ...s3Env(store.url), RATE_LIMIT_MAX: '0' };
    // Both servers take their database from `temp.dir` but get different `FILES_DIR` folders, so
    // the second can obtain the picture only through the store.
    const console = await startApp(temp.dir, { ...env, FILES_DIR: path.join(temp.dir, 'files-console') });
    try {
      const other = await startServer({
        ...(await databaseEnv(temp.dir)),
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        FILES_DIR: path.join(temp.dir, 'files-other'),
        APP_DIR: path.join(temp.dir, 'app'),
        LOG_LEVEL: 'warn',
        MAX_EVENT_LOOP_DELAY_MS: '0',
        MAX_QUEUE_WAIT_MS: '0',
      });
      // Registered at once so that `afterAll` stops the child even when a later expectation
      // throws; the `finally` below closes only the console app and the store.
      started.push(other.child);

      await addOperator(console, 'chief');
      const chief = await signedIn(console, 'chief');
      const upload = multipart(
        { moduleCode: 'home', published: 'true' },
        { name: 'file', filename: 'b.png', content: PICTURE, type: 'image/png' },
      );
      const created = await asOperator(console, chief, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
      expect(created.json()).toMatchObject({ success: true });
      const { id, imagePath } = created.json().result as { id: number; imagePath: string };
      // What follows the public prefix is also the object key, so one string is enough to look in
      // the store and in both local folders.
      const relative = imagePath.replace('/sys/common/static/', '');
      expect(store.objects.get(relative)?.body.equals(PICTURE)).toBe(true);
      for (const dir of ['files-console', 'files-other']) expect(existsSync(path.join(temp.dir, dir, relative))).toBe(false);

      const whole = await fetch(other.url + imagePath);
      expect([whole.status, whole.headers.get('content-length'), whole.headers.get('content-type')]).toEqual([
        200,
        String(PICTURE.length),
        'image/png',
      ]);
      expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await whole.arrayBuffer()).equals(PICTURE)).toBe(true);

      // Each entry holds the header sent and the first and last byte expected, both inclusive.
      // `PICTURE` is 8 + 600,000 = 600,008 bytes long, so `bytes=-100` means 599908 to 600007, and
      // a requested end of 1200016 is cut back to 600007.
      const cases: Array<[string, number, number]> = [
        ['bytes=1000-200999', 1000, 200_999],
        ['bytes=0-0', 0, 0],
        ['bytes=-100', PICTURE.length - 100, PICTURE.length - 1],
        [`bytes=10-${PICTURE.length * 2}`, 10, PICTURE.length - 1],
      ];
      for (const [range, start, end] of cases) {
        const part = await fetch(other.url + imagePath, { headers: { range } });
        // The range stands on both sides of the comparison so that a failure names its case.
        expect([range, part.status, part.headers.get('content-range')]).toEqual([range, 206, `bytes ${start}-${end}/${PICTURE.length}`]);
        // `subarray` leaves out its end index, hence the + 1: `bytes=0-0` must yield exactly one
        // byte.
        expect(Buffer.from(await part.arrayBuffer()).equals(PICTURE.subarray(start, end + 1)), range).toBe(true);
      }
      // Offsets count from 0, so a start equal to the length is the first position past the end
      // and cannot be satisfied.
      const beyond = await fetch(other.url + imagePath, { headers: { range: `bytes=${PICTURE.length}-` } });
      expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${PICTURE.length}`]);
      const head = await fetch(other.url + imagePath, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-length')]).toEqual([200, String(PICTURE.length)]);
      const again = await fetch(other.url + imagePath, { headers: { 'if-none-match': String(whole.headers.get('etag')) } });
      expect(again.status).toBe(304);

      // the demo files, never uploaded, still come from each process's folder
      expect((await fetch(`${other.url}/sys/common/static/app/wangchuan-1.2.4.apk`, { method: 'HEAD' })).status).toBe(200);

      // The delete goes through the console app, yet the other process must answer 404 afterwards,
      // so it may not go on serving a copy of its own.
      expect((await asOperator(console, chief, { method: 'DELETE', url: `/api/admin/banners/${id}` })).json().success).toBe(true);
      expect(store.objects.has(relative)).toBe(false);
      expect((await fetch(other.url + imagePath)).status).toBe(404);
      // every request the stand-in saw was signed as it checks
      expect(store.log.filter((line) => line.endsWith(' 403'))).toEqual([]);
    } finally {
      await console.close();
      await store.close();
    }
  }, 60_000);

  it('takes the object away again when the change that names it fails after the upload', async () => {
    const store = await startS3StandIn(KEYS);
    // The table dropped below would be missing for the other tests too if this app used the shared
    // directory.
    const own = makeTempDir();
    const app = await startApp(own.dir, { ...s3Env(store.url), RATE_LIMIT_MAX: '0' });
    try {
      await addOperator(app, 'third');
      const operator = await signedIn(app, 'third');
      // the audit entry is written after the file, in the same transaction: without its table the change fails there
      await sql`drop table admin_audit_log`.execute(app.db);
      const upload = multipart(
        { moduleCode: 'home', published: 'true' },
        { name: 'file', filename: 'd.png', content: PICTURE, type: 'image/png' },
      );
      const created = await asOperator(app, operator, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
      expect(created.json().success).toBe(false);
      // The logged 200 proves that the upload itself succeeded. Without this check, an empty store
      // would also fit a change that failed before anything was sent.
      expect(store.log.some((line) => line.startsWith('PUT banner/') && line.endsWith(' 200'))).toBe(true);
      expect(store.objects.size).toBe(0);
    } finally {
      await app.close();
      await store.close();
      await own.cleanup();
    }
  });

  it('is refused by the store under a wrong secret, and the upload fails without being kept', async () => {
    const store = await startS3StandIn(KEYS);
    try {
      const wrong = new S3FileStore({
        endpoint: store.url,
        bucket: KEYS.bucket,
        region: KEYS.region,
        accessKeyId: KEYS.accessKeyId,
        secretAccessKey: 'not-it',
      });
      // Asking through the client directly shows the store's own 403, apart from how the app turns
      // such a refusal into an answer.
      const response = await wrong.request('GET', 'banner/x.png');
      response.resume();
      expect(response.statusCode).toBe(403);

      const app = await startApp(temp.dir, {
        ...s3Env(store.url, 'not-it'),
        RATE_LIMIT_MAX: '0',
        FILES_DIR: path.join(temp.dir, 'files-wrong'),
      });
      try {
        await addOperator(app, 'second');
        const operator = await signedIn(app, 'second');
        // The database directory is shared with the first test, so the list is compared with its
        // own earlier state instead of being expected to be empty.
        const listed = async () => (await asOperator(app, operator, { url: '/api/admin/banners' })).json().result;
        const before = await listed();
        const upload = multipart(
          { moduleCode: 'home', published: 'true' },
          { name: 'file', filename: 'c.png', content: PICTURE, type: 'image/png' },
        );
        const created = await asOperator(app, operator, { method: 'POST', url: '/api/admin/banners', ...upload, headers: upload.headers });
        expect(created.json().success).toBe(false);
        expect(store.objects.size).toBe(0);
        expect(await listed()).toEqual(before);
      } finally {
        await app.close();
      }
    } finally {
      await store.close();
    }
  });
});
