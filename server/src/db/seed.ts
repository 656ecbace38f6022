/**
 * Demo content: what a new installation shows before the operator has entered anything
 * (望川's banners, notices and a release here, and each area's own).
 *
 * The rule: demo content goes only into a database that this start created, one on which no
 * migration had run yet, and only while DEMO_CONTENT is on (the default). A database that has
 * been used never gets it again, so what the operator deletes stays deleted. `setUpDatabase`
 * (setup.ts) runs the migrations and the seeding in one transaction under a database-wide lock,
 * so servers starting together on a new database migrate and seed it exactly once.
 *
 * How an area adds its demo content:
 *   1. In the area's own module, export a `DemoArea`:
 *
 *        export const linesDemo: DemoArea = {
 *          name: 'lines',
 *          async seed(db) {
 *            const lines = await db.insertInto('bus_line').values(demoLines).returning('id').execute();
 *            ...
 *          },
 *        };
 *
 *   2. Add it to `demoAreas` at the end of this file. Areas run in that order: one whose rows
 *      refer to another area's rows goes after it (read ids back with `returning`, never assume them).
 *
 * Inside `seed` every migration has run and the tables are empty: insert plainly, with no
 * "is it empty?" checks. Use only the `db` given: it is the start-up transaction, so open no
 * transaction of your own and keep no reference to it. A throw rolls the whole start back.
 * Files that rows name go under `context.filesDir`, written with `writeDemoFile`; `restore`
 * runs on every start and puts such files back when the data folder was cleared but the
 * database kept.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { coachRoutesDemo } from '../coachRoutes/demo.js';
import { linesDemo } from '../lines/demo.js';
import { restoreTourismDemo, seedTourismDemo } from '../tourism/demo.js';
import type { Database, NewAppVersion, NewBusAnnouncement, NewBusAppImage } from './schema.js';

export interface DemoContext {
  /** Root of the back-office file server. */
  filesDir: string;
}

export interface DemoArea {
  /** Short name, for the start-up log. */
  name: string;
  /** Inserts the area's demo rows into a new, fully migrated database. */
  seed(db: Kysely<Database>, context: DemoContext): Promise<void>;
  /** Runs on every start after set-up: puts back files that demo rows still name. */
  restore?(db: Kysely<Database>, context: DemoContext): Promise<void>;
}

/** Stand-in for the Android package of release 1.2.4, kept under the file server's root. */
export const DEMO_PACKAGE_PATH = 'app/wangchuan-1.2.4.apk';
export const DEMO_PACKAGE_SIZE = 600 * 1024;

const demoBanners: NewBusAppImage[] = [
  { module_code: 'home', image_path: '/banner/home-1.png', sort_order: 1 },
  { module_code: 'home', image_path: '/banner/home-2.png', sort_order: 2 },
  { module_code: 'home', image_path: '/banner/home-3.png', sort_order: 3 },
  { module_code: 'travel', image_path: '/banner/travel-1.png', sort_order: 1 },
  { module_code: 'travel', image_path: '/banner/travel-2.png', sort_order: 2 },
].map((banner) => ({ ...banner, published: 1, create_time: '2026-01-12 09:00:00' }));

const SYSTEM = 1;
const LINES = 2;
const QUESTIONS = 5;

const demoNotices: NewBusAnnouncement[] = [
  {
    msg_category: SYSTEM,
    create_time: '2026-06-18 10:00:00',
    title: '望川出行 1.2.4 版本上线：新增到站下车提醒',
    msg_content:
      '望川出行 1.2.4 版本现已上线。新版本在实时公交中加入到站下车提醒：登录后在“设置—提醒方式”中选择震动或铃声，' +
      '乘车途中临近目的站时，手机会自动提醒您准备下车。此外，首页公告可直接点开查看全文，班线客运查询速度也有明显提升。' +
      '请在首页弹出的更新提示中点击“立刻更新”，或在“我的—关于我们”中检查更新。',
  },
  {
    msg_category: SYSTEM,
    create_time: '2026-05-25 09:00:00',
    title: '关于调整部分公交线路夏季运营时间的通知',
    msg_content:
      '为方便市民夏季夜间出行，自2026年6月1日起至9月30日，望川公交1路、6路、K2路末班车发车时间由21:30延后至22:00，' +
      '9路、15路首班车发车时间由6:30提前至6:00，其余线路运营时间不变。' +
      '调整期间，滨江路夜市周边站点将视客流情况加开区间车，发车间隔约10分钟。' +
      '具体时刻以各站站牌和望川出行App实时公交信息为准，给您带来的不便敬请谅解。',
  },
  {
    msg_category: SYSTEM,
    create_time: '2026-04-20 08:30:00',
    title: '望川公交12路（高铁望川站—滨江新区）开通公告',
    msg_content:
      '为完善高铁望川站与滨江新区之间的公交衔接，望川公交12路将于2026年4月28日起开通试运行。' +
      '线路自高铁望川站公交枢纽发车，途经站前大道、望川大桥、市民中心、滨江公园，终点为滨江新区公交首末站，全程约16公里。' +
      '首班车6:20，末班车21:40，高峰时段发车间隔8分钟，平峰时段12分钟。票价2元，可使用乘车码、公交卡或现金乘车。',
  },
  {
    msg_category: SYSTEM,
    create_time: '2026-03-10 14:00:00',
    title: '关于公交乘车优惠政策调整的公告',
    msg_content:
      '自2026年4月1日起，市区公交线路执行新的乘车优惠政策：使用望川出行乘车码或望川公交卡乘车享受九折优惠；' +
      '60分钟内换乘第二条公交线路免收票款；学生卡维持五折优惠，年满65周岁的老年人凭老年卡免费乘车。' +
      '现金乘车票价不变。如有疑问，请拨打公交服务热线咨询。',
  },
  {
    msg_category: SYSTEM,
    create_time: '2026-02-10 16:30:00',
    title: '2026年春节假期公交运营安排',
    msg_content:
      '春节假期（2月16日至2月22日）期间，市区公交线路正常运营。除夕当天各线路末班车提前至19:00发车，' +
      '正月初一首班车推迟至7:30发车。假期期间将加密通往高铁望川站、汽车客运总站和望川古镇景区的线路班次。祝广大市民新春快乐、出行平安！',
  },
  {
    msg_category: LINES,
    create_time: '2026-05-12 11:20:00',
    title: '3路公交首末班时间是几点？',
    msg_content:
      '您好！3路公交（火车站—望川大学）首班车6:00从火车站发车，末班车21:00发车；' +
      '望川大学方向首班车6:30，末班车21:30。工作日早晚高峰发车间隔约6分钟，其余时段约10分钟。感谢您的咨询！',
  },
  {
    msg_category: LINES,
    create_time: '2026-04-28 15:45:00',
    title: '18路能否延伸至望川大学新校区？',
    msg_content:
      '您好！关于18路延伸至望川大学新校区的建议已收到。经现场踏勘，新校区南门道路将于今年下半年完工，' +
      '我们计划在道路通车后将18路由科技园站延伸至新校区南门，并增设两个停靠站。具体开通时间将在望川出行App系统公告中另行发布，敬请关注。',
  },
  {
    msg_category: LINES,
    create_time: '2026-03-22 20:10:00',
    title: '夜班N1路发车间隔是多少？',
    msg_content:
      '您好！夜班N1路运营时间为22:00至次日1:00，自汽车客运总站发车，发车间隔约20分钟，周五、周六延长至次日1:30。' +
      '乘车可使用乘车码或公交卡，票价2元。',
  },
  {
    msg_category: QUESTIONS,
    create_time: '2026-06-02 09:15:00',
    title: '乘车码扫码失败怎么办？',
    msg_content:
      '您好！扫码失败多数是因为网络不稳定或屏幕亮度过低。请先确认手机已联网，把屏幕亮度调高后重新打开乘车码；' +
      '若仍无法识别，可尝试退出后重新登录。如扣款异常，请在“帮助与反馈”中提交乘车时间和线路，我们会在3个工作日内为您核实处理。',
  },
  {
    msg_category: QUESTIONS,
    create_time: '2026-05-18 17:40:00',
    title: '在12路公交车上遗失物品如何找回？',
    msg_content:
      '您好！您反映的遗失物品已在12路车辆交班检查时找到，现存放于滨江新区公交首末站调度室。' +
      '请携带本人身份证件，于每天8:00至18:00前往领取。感谢您对望川公交的信任！',
  },
  {
    msg_category: QUESTIONS,
    create_time: '2026-04-09 10:05:00',
    title: '老年人免费乘车卡如何办理？',
    msg_content:
      '您好！年满65周岁的望川户籍老人或持居住证的常住老人，可携带身份证原件和一寸照片一张，' +
      '到市民中心公交卡服务窗口或各区公交卡服务网点办理，当场制卡，免收工本费。',
  },
].map((notice) => ({ ...notice, published: 1 }));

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

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Writes `bytes` to `relativePath` under `filesDir` unless a file is there already; returns
 * the full path. The file appears whole or not at all, also with several servers at once.
 */
export async function writeDemoFile(filesDir: string, relativePath: string, bytes: () => Buffer): Promise<string> {
  const file = path.join(filesDir, relativePath);
  if (await exists(file)) return file;
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(partial, bytes());
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return file;
}

/** Writes the demo package under `filesDir` unless it is there already; returns its SHA-256. */
export async function ensureDemoPackage(filesDir: string): Promise<string> {
  return sha256OfFile(await writeDemoFile(filesDir, DEMO_PACKAGE_PATH, demoPackageBytes));
}

/** Banners, notices and release 1.2.4 with its stand-in package. */
export const portalDemo: DemoArea = {
  name: 'portal',
  async seed(db, { filesDir }) {
    await db.insertInto('bus_app_image').values(demoBanners).execute();
    await db.insertInto('bus_announcement').values(demoNotices).execute();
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
    const demo = await db
      .selectFrom('app_version')
      .select('id')
      .where('download_url', '=', DEMO_PACKAGE_PATH)
      .executeTakeFirst();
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

/** Every area's demo content, in the order it is inserted. */
export const demoAreas: readonly DemoArea[] = [
  portalDemo,
  linesDemo,
  coachRoutesDemo,
  // called through arrows: the tourism module takes `writeDemoFile` from this one
  { name: 'tourism', seed: (db, context) => seedTourismDemo(db, context), restore: (db, context) => restoreTourismDemo(db, context) },
];

/** Inserts every area's demo content; returns the names of the areas, in order. */
export async function seedDemoContent(
  db: Kysely<Database>,
  context: DemoContext,
  areas: readonly DemoArea[] = demoAreas,
): Promise<string[]> {
  for (const area of areas) {
    try {
      await area.seed(db, context);
    } catch (error) {
      throw new Error(`demo content of ${area.name} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
  return areas.map((area) => area.name);
}

/** Puts back the files that demo rows still name; runs on every start. */
export async function restoreDemoFiles(
  db: Kysely<Database>,
  context: DemoContext,
  areas: readonly DemoArea[] = demoAreas,
): Promise<void> {
  for (const area of areas) await area.restore?.(db, context);
}
