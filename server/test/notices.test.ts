/*
 * Checks the public list of published notices: its order, its fields and its answer when a
 * category is empty. The table is cleared and refilled once before the tests, which then just read
 * through the endpoint, so the expected lists can be exact.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { NewBusAnnouncement } from '../src/db/index.js';
import { getJson, portalPerSuite } from './helpers.js';

interface Notice {
  id: number;
  title: string;
  msgContent: string;
  msgCategory: number;
  createTime: string;
}

/**
 * Builds a published notice of category 1. extra is spread last and can override these defaults,
 * as the draft does with published: 0.
 */
const notice = (title: string, create_time: string, extra: Partial<NewBusAnnouncement> = {}): NewBusAnnouncement => ({
  title,
  msg_content: `${title}的正文`,
  msg_category: 1,
  published: 1,
  create_time,
  ...extra,
});

const { app } = portalPerSuite();
beforeAll(async () => {
  // Notices put there at start-up would otherwise appear in the lists.
  await app.db.deleteFrom('bus_announcement').execute();
  // Neither this order nor its reverse is the expected one, so sorting is really tested. The draft
  // has the latest time and would head the list if it slipped through.
  await app.db
    .insertInto('bus_announcement')
    .values([
      notice('一月公告', '2026-01-05 08:00:00'),
      notice('十二月公告', '2026-12-01 07:30:00'),
      notice('同一时刻先发', '2026-03-15 12:00:00'),
      notice('同一时刻后发', '2026-03-15 12:00:00'),
      notice('未发布的草稿', '2026-12-31 23:59:59', { published: 0 }),
      notice('二月中午', '2026-02-09 12:00:00'),
      notice('二月上午', '2026-02-09 09:00:00'),
      notice('线路答复', '2026-06-01 10:00:00', { msg_category: 2 }),
    ])
    .execute();
});

describe('GET /api/open/busAnnouncement/listPublished', () => {
  it('lists the published notices of the category, newest first', async () => {
    const { body } = await getJson<Notice[]>(app, '/api/open/busAnnouncement/listPublished?msgCategory=1');
    // Of the two notices with the same time, the one inserted later comes first.
    expect(body.result.map((item) => item.title)).toEqual([
      '十二月公告',
      '同一时刻后发',
      '同一时刻先发',
      '二月中午',
      '二月上午',
      '一月公告',
    ]);
  });

  it('gives each notice as { id, title, msgContent, msgCategory, createTime }', async () => {
    const { body } = await getJson<Notice[]>(app, '/api/open/busAnnouncement/listPublished?msgCategory=2');
    // Columns such as msg_content come out in camel case, and toEqual would reject a further field
    // such as published.
    expect(body.result).toEqual([
      {
        id: expect.any(Number),
        title: '线路答复',
        msgContent: '线路答复的正文',
        msgCategory: 2,
        createTime: '2026-06-01 10:00:00',
      },
    ]);
  });

  it('gives an empty list for a category without published notices', async () => {
    const { status, body } = await getJson(app, '/api/open/busAnnouncement/listPublished?msgCategory=5');
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, result: [], code: 200, message: '操作成功' });
  });
});
