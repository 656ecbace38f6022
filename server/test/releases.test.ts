/*
 * Exercises the public latest-release endpoint and the console's version list over a real app and
 * its database. The endpoint tests share one app and rewrite the whole release table before each
 * request, so they don't depend on each other's rows. The console test starts its own server twice
 * on one directory, because what it checks is how stored data looks after a restart.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { NewAppVersion } from '../src/db/index.js';
import { addOperator, asOperator, signedIn } from './consoleHelpers.js';
import { getJson, makeTempDir, startApp, portalPerSuite } from './helpers.js';

const { app } = portalPerSuite();

/**
 * The version name comes from the last two digits of the code, so 126 gives 1.2.6 and 131 gives
 * 1.3.1. `extra` is spread last and therefore overrides any default, including with null.
 */
const release = (version_code: number, published: number, extra: Partial<NewAppVersion> = {}): NewAppVersion => ({
  version_code,
  version_num: `1.${Math.floor(version_code / 10) % 10}.${version_code % 10}`,
  update_content: `<p>版本 ${version_code}</p>`,
  download_url: `app/wangchuan-${version_code}.apk`,
  sha256: version_code.toString(16).padStart(64, '0'),
  published,
  create_time: '2026-05-01 10:00:00',
  ...extra,
});

async function replaceReleases(rows: NewAppVersion[]) {
  await app.db.deleteFrom('app_version').execute();
  // An insert with no rows is not valid SQL, so an empty list just leaves the table cleared.
  if (rows.length > 0) await app.db.insertInto('app_version').values(rows).execute();
}

describe('GET /api/open/appVersion/latest', () => {
  it('names the published release with the highest versionCode, ignoring unpublished ones', async () => {
    // Inserted out of order, so neither insertion order nor id decides.
    await replaceReleases([
      release(124, 1),
      release(131, 0),
      release(126, 1, { download_url: 'https://downloads.wangchuan.test/wangchuan-1.2.6.apk', sha256: null }),
      release(125, 1),
    ]);
    const { status, body } = await getJson(app, '/api/open/appVersion/latest');
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      code: 200,
      message: '操作成功',
      result: {
        versionCode: 126,
        versionNum: '1.2.6',
        updateContent: '<p>版本 126</p>',
        downloadUrl: 'https://downloads.wangchuan.test/wangchuan-1.2.6.apk',
        sha256: null,
      },
    });
  });

  // Having nothing to offer is reported in the body: HTTP status stays 200 while `code` is 500 and
  // `success` is false.
  it.each([
    ['only unpublished releases', [release(130, 0)]],
    ['no release at all', []],
  ])('answers "暂无发布版本" when there are %s', async (_case, rows) => {
    await replaceReleases(rows);
    const { status, body } = await getJson(app, '/api/open/appVersion/latest');
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, result: null, code: 500, message: '暂无发布版本' });
  });
});

describe('the demo release in the console', () => {
  const own = makeTempDir();
  afterAll(() => own.cleanup());

  // Signs in afresh on each call, so the operator `chief` must already exist in that server's
  // database. A missing 1.2.4 row gives undefined, a row without a size null; neither equals the
  // expected number.
  const listedSize = async (server: FastifyInstance) => {
    const chief = await signedIn(server, 'chief');
    const response = await asOperator(server, chief, { method: 'GET', url: '/api/admin/versions' });
    const rows = response.json().result as { versionNum: string; packageSize: number | null }[];
    return rows.find((row) => row.versionNum === '1.2.4')?.packageSize;
  };

  it('lists the size of the package file, also in a database seeded before sizes were kept', async () => {
    let server = await startApp(own.dir);
    try {
      await addOperator(server, 'chief');
      const onDisk = statSync(path.join(own.dir, 'files', 'app', 'wangchuan-1.2.4.apk')).size;
      expect(onDisk).toBe(614400);
      expect(await listedSize(server)).toBe(onDisk);
      // Blanks the stored sizes to imitate the older database; the second start must then list
      // 614400 again.
      await server.db.updateTable('app_version').set({ package_size: null }).execute();
    } finally {
      await server.close();
    }
    server = await startApp(own.dir);
    try {
      expect(await listedSize(server)).toBe(614400);
    } finally {
      await server.close();
    }
  });
});
