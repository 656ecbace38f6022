import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { serverDir } from '../config.js';
import type { Kysely } from 'kysely';
import type { Database, NewBusArticle } from '../db/schema.js';
import { writeDemoFile, type DemoArea, type DemoContext } from '../db/seed.js';

/** Files of the demo content that belong on the back-office file server. */
export const DEMO_FILES_DIR = path.join(serverDir, 'demo-files');

const GROUP_TOUR = 1;

/** Group tours of 澜舟国旅; pictures on the file server, pages on the portal server. */
export const demoArticles: NewBusArticle[] = [
  {
    title: '澜舟湖游船+《印象望川》夜场二日游',
    msg_abstract: '乘船登临月亮岛、桃花岛，傍晚入住湖畔民宿，夜赏大型山水实景演出，含一晚住宿和三正餐。',
    image_code: 'sys/common/static/travel/tour-lake.png',
    article_url: '/article/tour-lake.html',
    sort_order: 1,
  },
  {
    title: '九龙峡玻璃桥+畲乡风情一日游',
    msg_abstract: '每周二、四、六发团，九级瀑布栈道徒步，高空玻璃桥打卡，午餐品尝畲家乌米饭。',
    image_code: 'sys/common/static/travel/tour-gorge.png',
    article_url: '/article/tour-gorge.html',
    sort_order: 2,
  },
  {
    title: '云栖山云海日出摄影团',
    msg_abstract: '凌晨乘索道登顶守候云海日出，专业摄影师随团指导，下山后泡云栖温泉放松。',
    image_code: 'sys/common/static/travel/tour-mountain.png',
    article_url: '/article/tour-mountain.html',
    sort_order: 3,
  },
  {
    title: '望川古镇夜游+乌篷船半日游',
    msg_abstract: '傍晚入镇，乘乌篷船看两岸灯火，听一场评弹，逛老街夜市尝地道小吃。',
    image_code: 'sys/common/static/travel/tour-town.png',
    article_url: '/article/tour-town.html',
    sort_order: 4,
  },
  {
    title: '青溪峡谷漂流亲子一日游',
    msg_abstract: '5.8公里峡谷漂流，含救生装备和保险，下午到翠竹海做竹筒饭，适合一家大小。',
    image_code: 'sys/common/static/travel/tour-rafting.png',
    article_url: '/article/tour-rafting.html',
    sort_order: 5,
  },
].map((article) => ({ ...article, article_type: GROUP_TOUR, published: 1, create_time: '2026-06-01 09:00:00' }));

/** The article pictures, as paths under the file server's root. */
async function demoFiles(from: string): Promise<string[]> {
  try {
    const entries = await readdir(from, { recursive: true, withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(from, path.join(entry.parentPath, entry.name)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Puts the demo files the file server lacks under `filesDir`; files already there are kept. */
export async function ensureDemoFiles(filesDir: string, from = DEMO_FILES_DIR): Promise<void> {
  for (const file of await demoFiles(from)) {
    await writeDemoFile(filesDir, file, () => readFileSync(path.join(from, file)));
  }
}

/** 澜舟国旅's group tours, with their pictures on the file server. */
export async function seedTourismDemo(db: Kysely<Database>, { filesDir }: DemoContext): Promise<void> {
  await db.insertInto('bus_article').values(demoArticles).execute();
  await ensureDemoFiles(filesDir);
}

/** Puts the group-tour pictures back while a demo article still names one. */
export async function restoreTourismDemo(db: Kysely<Database>, { filesDir }: DemoContext): Promise<void> {
  const named = await db
    .selectFrom('bus_article')
    .select('id')
    .where(
      'image_code',
      'in',
      demoArticles.map((article) => article.image_code),
    )
    .limit(1)
    .executeTakeFirst();
  if (named !== undefined) await ensureDemoFiles(filesDir);
}

export const tourismDemo: DemoArea = { name: 'tourism', seed: seedTourismDemo, restore: restoreTourismDemo };
