/*
 * Fires the same console request several times in parallel through the app and checks that exactly
 * one takes effect, then makes database commits fail under uploads and checks that nothing is left
 * over. The tests share one app and one admin session, signed in before they run. File checks work
 * by snapshot: storedFiles is read before and after an upload and the two lists are compared. The
 * commit tests must install the refusal, send the upload and lift the refusal in that order,
 * because the refusal sits in the shared database and would hit later requests too.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { addOperator, asOperator, multipart, PNG_PIXEL, signedIn, type FilePart, type Signed } from './consoleHelpers.js';
import { dialect, portalPerSuite } from './helpers.js';

/**
 * Console changes that meet at the same moment (on PostgreSQL their transactions overlap on
 * the pool's connections), and changes whose commit fails.
 */
const portal = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
const { app } = portal;
let chief: Signed;

beforeAll(async () => {
  await addOperator(app, 'chief', 'admin');
  chief = await signedIn(app, 'chief');
});

/** What console uploads have left on the file server, kept or waiting: in its folder or in the database. */
async function storedFiles(): Promise<string[]> {
  // A folder that does not exist yet counts as empty, so a snapshot taken before the first upload
  // works.
  const onDisk = ['app', 'banner', 'article', '.uploads'].flatMap((folder) => {
    const dir = path.join(portal.dir, 'files', folder);
    return existsSync(dir) ? readdirSync(dir).map((name) => `${folder}/${name}`) : [];
  });
  const inDatabase = await app.db.selectFrom('stored_file').select('path').execute();
  // Sorted because neither directory order nor row order is fixed, and the snapshots are compared
  // with toEqual.
  return [...onDisk, ...inDatabase.map((row) => row.path)].sort();
}

/**
 * Sends a multipart POST as the admin. The headers from multipart must go along, since they carry
 * the boundary that the body is split on.
 */
function upload(url: string, fields: Record<string, string>, file: FilePart) {
  const form = multipart(fields, file);
  return asOperator(app, chief, { method: 'POST', url: `/api/admin${url}`, payload: form.payload, headers: form.headers });
}

/**
 * Every package starts with the same four bytes and is filled up with 4096 bytes of value n, so
 * apk(1) and apk(2) have equal length but different content.
 */
const apk = (n: number): FilePart => ({
  name: 'file',
  filename: 'w.apk',
  content: Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(4096, n)]),
});

describe('console changes at the same moment', () => {
  it('answers a feedback once when operators answer it together', async () => {
    const sent = await app.inject({
      method: 'POST',
      url: '/api/open/busSuggestion/add',
      payload: { problemCategory: 6, problemDescription: '站牌错了', userId: 'openid-zhao' },
    });
    const id = sent.json().result as number;
    // The title carries n, so the notice that gets stored shows which of the four requests won.
    const answer = (n: number) =>
      asOperator(app, chief, {
        method: 'POST',
        url: `/api/admin/feedback/${id}/answer`,
        payload: { title: `答复${n}`, msgContent: '已更正' },
      });

    // All four requests are started before any is awaited; awaiting them one by one would only
    // test a repeated answer.
    const answers = await Promise.all([1, 2, 3, 4].map(answer));
    expect(answers.map((response) => response.statusCode).sort()).toEqual([200, 409, 409, 409]);
    const notices = await app.db.selectFrom('bus_announcement').select('title').where('suggestion_id', '=', id).execute();
    // findIndex counts from 0 while the titles count from 1: if the third request wins, winner is
    // 2 and the stored title is 答复3.
    const winner = answers.findIndex((response) => response.statusCode === 200);
    expect(notices).toEqual([{ title: `答复${winner + 1}` }]);
    // The query does not filter by id, so an audit entry written by a refused answer would show up
    // here as an extra row.
    const log = await app.db.selectFrom('admin_audit_log').select('target_id').where('target_type', '=', 'feedback').execute();
    expect(log).toEqual([{ target_id: String(id) }]);
  });

  it('keeps one release of a version code uploaded several times together, refusing the others as taken', async () => {
    const before = await storedFiles();
    const uploads = await Promise.all([1, 2, 3, 4].map((n) => upload('/versions', { versionCode: '300', versionNum: '3.0.0' }, apk(n))));
    const answers = uploads.map((response) => ({ status: response.statusCode, message: response.json().message as string }));
    const refused = { status: 400, message: '版本号已存在' };
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([refused, refused, refused]);

    // The rest pattern makes a second row for version code 300 visible in others, instead of
    // silently reading only the first.
    const [release, ...others] = await app.db.selectFrom('app_version').select('download_url').where('version_code', '=', 300).execute();
    expect(others).toEqual([]);
    // Just the winner's file may be added to the snapshot; a file left by any of the three refused
    // uploads would make the list longer.
    expect(await storedFiles()).toEqual([...before, release!.download_url].sort());
  });

  // Each body varies with n in everything but the code, so the code is the one value that clashes.
  // Station longitudes run from 118.101 to 118.104.
  it.each([
    ['a line code', '/lines', (n: number) => ({ lineCode: 'T7', lineName: `T7路${n}`, lineKind: '常规', fareFen: 200 }), '线路编号已存在'],
    [
      'a station code',
      '/stations',
      (n: number) => ({ stationCode: 'WC7001', stationName: `新站${n}`, longitude: 118.1 + n / 1000, latitude: 30.1 }),
      '站点编号已存在',
    ],
  ])('gives %s to one of several creations at once, refusing the others as taken', async (_case, url, body, taken) => {
    const created = await Promise.all(
      [1, 2, 3, 4].map((n) => asOperator(app, chief, { method: 'POST', url: `/api/admin${url}`, payload: body(n) })),
    );
    const answers = created.map((response) => ({ status: response.statusCode, message: response.json().message as string }));
    // Three refusals out of four requests leave exactly one with status 200, whichever it was.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([1, 2, 3].map(() => ({ status: 400, message: taken })));
  });
});

/** Makes every commit that logs a console change fail, at the commit itself, until `allow`. */
async function failCommits(db: FastifyInstance['db']): Promise<{ allow: () => Promise<void> }> {
  if (dialect === 'postgres') {
    await sql`create function refuse_commit() returns trigger language plpgsql as $$ begin raise exception 'commit refused'; end $$`.execute(
      db,
    );
    // Initially deferred postpones the trigger to the commit. The audit insert itself succeeds,
    // and the exception is raised only once all the statements of the transaction have run.
    await sql`create constraint trigger refuse_commit after insert on admin_audit_log deferrable initially deferred for each row execute function refuse_commit()`.execute(
      db,
    );
    return {
      allow: async () => {
        // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger
        // still depends on.
        await sql`drop trigger refuse_commit on admin_audit_log`.execute(db);
        await sql`drop function refuse_commit`.execute(db);
      },
    };
  }
  // A deferred reference to no one, checked only when the transaction commits.
  await sql`create table refuse_commit (account integer references admin_user (id) deferrable initially deferred)`.execute(db);
  // The insert of account -1 passes at first, and the commit then fails because no admin_user has
  // that id.
  await sql`create trigger refuse_commit after insert on admin_audit_log begin insert into refuse_commit values (-1); end`.execute(db);
  return {
    allow: async () => {
      // Dropping the trigger before its table keeps it from ever pointing at a table that is gone.
      await sql`drop trigger refuse_commit`.execute(db);
      await sql`drop table refuse_commit`.execute(db);
    },
  };
}

describe('an upload whose commit fails', () => {
  const picture: FilePart = { name: 'file', filename: 'p.png', content: PNG_PIXEL };
  it.each<[string, string, Record<string, string>, FilePart, 'app_version' | 'bus_app_image' | 'bus_article']>([
    ['a release package', '/versions', { versionCode: '400', versionNum: '4.0.0' }, apk(9), 'app_version'],
    ['a banner', '/banners', { moduleCode: 'home' }, picture, 'bus_app_image'],
    ['an article cover', '/articles', { title: '春游', articleUrl: 'https://www.wangchuan.example/a' }, picture, 'bus_article'],
  ])('%s leaves no file behind, and the same upload keeps its file once commits succeed', async (_case, url, fields, file, table) => {
    const records = () => app.db.selectFrom(table).select('id').execute();
    const before = { files: await storedFiles(), records: await records() };
    const commits = await failCommits(app.db);
    const failed = await upload(url, fields, file);
    // Commits are allowed again before the first expectation, so a failing assertion cannot leave
    // the refusal in place for the next case.
    await commits.allow();
    expect(failed.statusCode).toBe(500);
    // Files and record ids are compared together: neither a row without its file nor a file
    // without its row may remain.
    expect({ files: await storedFiles(), records: await records() }).toEqual(before);

    const kept = await upload(url, fields, file);
    expect(kept.json()).toMatchObject({ success: true });
    // The stored name is not known here, so the count is checked: one more file than before the
    // failed attempt.
    expect(await storedFiles()).toHaveLength(before.files.length + 1);
  });
});
