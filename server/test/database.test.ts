import { createHash } from 'node:crypto';
import { readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations.js';
import { DEMO_PACKAGE_PATH, DEMO_PACKAGE_SIZE } from '../src/releases/demo.js';
import { makeTempDir, startApp } from './helpers.js';

const temp = makeTempDir();
const packageFile = path.join(temp.dir, 'files', DEMO_PACKAGE_PATH);

afterAll(() => temp.cleanup());

async function contentCounts(app: FastifyInstance) {
  const count = async (table: 'bus_app_image' | 'bus_announcement' | 'app_version') => {
    const row = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const migrations = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(app.db);
  return {
    banners: await count('bus_app_image'),
    notices: await count('bus_announcement'),
    versions: await count('app_version'),
    migrations: Number(migrations.rows[0]?.n),
  };
}

async function withApp<T>(run: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const app = await startApp(temp.dir);
  try {
    return await run(app);
  } finally {
    await app.close();
  }
}

describe('migrations and demo content', () => {
  it('seeds 望川 demo content once, however often the app starts on the same file', async () => {
    const first = await withApp(contentCounts);
    const packageWritten = statSync(packageFile).mtimeMs;
    const second = await withApp(contentCounts);

    const migrations = Object.keys(await migrationProvider('sqlite').getMigrations()).length;
    expect(first).toEqual({ banners: 5, notices: 11, versions: 1, migrations });
    expect(second).toEqual(first);
    expect(statSync(packageFile).mtimeMs).toBe(packageWritten);
  });

  it('offers release 1.2.4 with the checksum of the package it wrote', async () => {
    const latest = await withApp(async (app) => (await app.inject('/api/open/appVersion/latest')).json().result);
    const bytes = readFileSync(packageFile);
    expect(bytes.length).toBe(DEMO_PACKAGE_SIZE);
    expect(latest).toMatchObject({ versionCode: 124, versionNum: '1.2.4', downloadUrl: 'app/wangchuan-1.2.4.apk' });
    expect(latest.versionCode).toBeGreaterThan(123);
    expect(latest.updateContent).toMatch(/<li>.+<\/li>/);
    expect(latest.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  // The demo's "我的咨询" answers name no rider, so nobody is shown them.
  it('has demo notices of 2026 in the categories 1 and 2, and none of 5 for a visitor', async () => {
    const lists = await withApp((app) =>
      Promise.all(
        [1, 2, 5].map(async (category) => {
          const response = await app.inject(`/api/open/busAnnouncement/listPublished?msgCategory=${category}`);
          return response.json().result as Array<{ createTime: string; msgContent: string }>;
        }),
      ),
    );
    expect(lists.map((list) => list.length)).toEqual([5, 3, 0]);
    for (const notice of lists.flat()) expect(notice.createTime).toMatch(/^2026-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The notice list shows three lines of the body; some bodies must be longer than that.
    expect(lists[0]!.some((notice) => notice.msgContent.length > 120)).toBe(true);
  });

  it('puts a deleted demo package back with the same bytes', async () => {
    await withApp(async () => undefined);
    const checksum = createHash('sha256').update(readFileSync(packageFile)).digest('hex');
    rmSync(packageFile);
    await withApp(async () => undefined);
    expect(createHash('sha256').update(readFileSync(packageFile)).digest('hex')).toBe(checksum);
  });

  it('never seeds a database that has been used: deleted content stays deleted', async () => {
    await withApp(async (app) => {
      await app.db.deleteFrom('bus_announcement').execute();
      await app.db
        .insertInto('bus_announcement')
        .values({ title: '唯一公告', msg_content: '正文', msg_category: 1, published: 1, create_time: '2026-07-01 08:00:00' })
        .execute();
      await app.db.deleteFrom('bus_app_image').execute();
      await app.db.deleteFrom('app_version').execute();
    });

    const counts = await withApp(contentCounts);
    expect(counts).toMatchObject({ notices: 1, banners: 0, versions: 0 });
    const latest = await withApp(async (app) => (await app.inject('/api/open/appVersion/latest')).json());
    expect(latest).toMatchObject({ success: false, result: null });
  });
});

describe('references between tables', () => {
  it('are enforced, and deleting a line takes its directions with it', async () => {
    await withApp(async (app) => {
      const line = await app.db.selectFrom('bus_line').select('id').orderBy('id').executeTakeFirstOrThrow();
      const directions = () => app.db.selectFrom('bus_line_direction').select('id').where('line_id', '=', line.id).execute();
      expect((await directions()).length).toBeGreaterThan(0);

      await expect(app.db.insertInto('bus_line_direction').values({ line_id: 999_999, direction: 1 }).execute()).rejects.toThrow();

      await app.db.deleteFrom('bus_line').where('id', '=', line.id).execute();
      expect(await directions()).toEqual([]);
    });
  });
});
