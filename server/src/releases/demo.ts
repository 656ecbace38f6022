import { createHash } from 'node:crypto';
import type { NewAppVersion } from '../db/index.js';
import { sha256OfFile, writeDemoFile, type DemoArea } from '../db/seed.js';

/** Stand-in for the Android package of release 1.2.4, kept under the file server's root. */
export const DEMO_PACKAGE_PATH = 'app/wangchuan-1.2.4.apk';
export const DEMO_PACKAGE_SIZE = 600 * 1024;

const demoUpdateContent = [
  '<p>望川出行 1.2.4 更新内容：</p>',
  '<ul>',
  '<li>实时公交新增到站下车提醒，可选择震动或铃声；</li>',
  '<li>首页公告支持点击查看详情；</li>',
  '<li>班线客运查询更快，修复部分机型定位偏移的问题。</li>',
  '</ul>',
].join('');

/** Deterministic bytes, so every checkout gets the same file and checksum. */
function demoPackageBytes(): Buffer {
  const bytes = Buffer.alloc(DEMO_PACKAGE_SIZE);
  let offset = bytes.write('WANGCHUAN-DEMO-PACKAGE 1.2.4 (stand-in, not an installable package)\n');
  for (let block = 0; offset < bytes.length; block += 1) {
    offset += createHash('sha256').update(`wangchuan-1.2.4/${block}`).digest().copy(bytes, offset);
  }
  return bytes;
}

/** Writes the demo package under `filesDir` unless it is there already; returns its SHA-256. */
export async function ensureDemoPackage(filesDir: string): Promise<string> {
  return sha256OfFile(await writeDemoFile(filesDir, DEMO_PACKAGE_PATH, demoPackageBytes));
}

/** Release 1.2.4 with its stand-in package. */
export const releasesDemo: DemoArea = {
  name: 'releases',
  async seed(db, { filesDir }) {
    const version: NewAppVersion = {
      version_code: 124,
      version_num: '1.2.4',
      update_content: demoUpdateContent,
      download_url: DEMO_PACKAGE_PATH,
      sha256: await ensureDemoPackage(filesDir),
      package_size: DEMO_PACKAGE_SIZE,
      published: 1,
      create_time: '2026-06-18 10:00:00',
    };
    await db.insertInto('app_version').values(version).execute();
  },
  async restore(db, { filesDir }) {
    // Same bytes, same checksum, so the release that names it still verifies.
    const demo = await db.selectFrom('app_version').select('id').where('download_url', '=', DEMO_PACKAGE_PATH).executeTakeFirst();
    if (demo === undefined) return;
    await ensureDemoPackage(filesDir);
    // databases seeded before releases kept their size
    await db
      .updateTable('app_version')
      .set({ package_size: DEMO_PACKAGE_SIZE })
      .where('download_url', '=', DEMO_PACKAGE_PATH)
      .where('package_size', 'is', null)
      .execute();
  },
};
