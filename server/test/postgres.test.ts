/*
 * Starts the app on the PostgreSQL database named by TEST_DATABASE_URL and checks migration,
 * seeding and the types of the answers there. `beforeAll` empties the database and starts the app
 * twice; the tests then share the second instance. Their order matters: the first counts the
 * seeded rows, and the second adds a version.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { makeTempDir, startApp } from './helpers.js';

/**
 * The same schema and queries on PostgreSQL. Needs a throwaway database:
 * TEST_DATABASE_URL=postgres://user@host:port/db npm run test -w server
 * Its portal tables are dropped first.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;

// Without the variable the whole suite is skipped, its hooks included.
describe.skipIf(!databaseUrl)('on PostgreSQL', () => {
  let temp: ReturnType<typeof makeTempDir> | undefined;
  let app: FastifyInstance;

  beforeAll(async () => {
    temp = makeTempDir();
    const db = createDb({ databaseUrl, databasePath: '' });
    // Kysely's own two tables must go as well: if they stayed, the migrations would count as done
    // and the dropped tables would not come back.
    for (const table of ['app_version', 'bus_announcement', 'bus_app_image', 'user_setting', 'bus_suggestion', 'kysely_migration', 'kysely_migration_lock']) {
      // `sql.table` quotes the name as an identifier; a plain parameter cannot stand for a table.
      await sql`drop table if exists ${sql.table(table)}`.execute(db);
    }
    await db.destroy();

    // Twice: the second start must find everything in place.
    await (await startApp(temp.dir, { DATABASE_URL: databaseUrl })).close();
    app = await startApp(temp.dir, { DATABASE_URL: databaseUrl });
  });

  afterAll(async () => {
    // Both may be undefined when `beforeAll` failed halfway.
    await app?.close();
    temp?.cleanup();
  });

  it('migrates and seeds once', async () => {
    const counts = await Promise.all(
      (['bus_app_image', 'bus_announcement', 'app_version'] as const).map(async (table) => {
        const row = await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        // The `pg` driver returns a count, a bigint, as a string.
        return Number(row.n);
      }),
    );
    // Seeding on both starts would have given higher counts.
    expect(counts).toEqual([5, 11, 1]);
  });

  it('answers the open interface with numbers as numbers', async () => {
    await app.db
      .insertInto('app_version')
      .values({ version_code: 130, version_num: '1.3.0', update_content: '', download_url: 'app/x.apk', published: 1, create_time: '2026-08-01 09:00:00' })
      .execute();
    const latest = (await app.inject('/api/open/appVersion/latest')).json();
    expect(latest.result).toMatchObject({ versionCode: 130, versionNum: '1.3.0', sha256: null });

    const notices = (await app.inject('/api/open/busAnnouncement/listPublished?msgCategory=1')).json().result;
    const times = notices.map((notice: { createTime: string }) => notice.createTime);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Newest must come first.
    expect(times).toEqual([...times].sort().reverse());
    expect(typeof notices[0].id).toBe('number');

    const banners = (await app.inject('/api/open/busAppImage/listByModuleCode?moduleCode=travel')).json().result;
    expect(banners.map((banner: { imageCode: string }) => banner.imageCode)).toEqual([
      'http://localhost:80/banner/travel-1.png',
      'http://localhost:80/banner/travel-2.png',
    ]);
  });
});
