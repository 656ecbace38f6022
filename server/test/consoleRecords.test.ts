/*
 * Drives the operator console's HTTP routes as one signed-in admin, through an app shared by the
 * whole suite. One half sends changes to records that do not exist and checks the refusal and the
 * untouched audit log. The other half writes three rounds of records, some through the console and
 * some through the public routes, then reads the lists back in pages of two. The sign-in has to
 * finish before either half, because their console requests use its session.
 */
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { addOperator, asOperator, signedIn, type Signed } from './consoleHelpers.js';
import { portalPerSuite } from './helpers.js';

let chief: Signed;

const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
// The account must exist before it can sign in, so these two steps stay in this order.
beforeAll(async () => {
  await addOperator(app, 'chief', 'admin');
  chief = await signedIn(app, 'chief');
});

/**
 * No record of any kind used below may have this id, or a case would change real data instead of
 * getting its 404.
 */
const MISSING = 999_999;

/** Every console change of one record, aimed at a record that is not there. */
const changesOfMissingRecords: Array<[InjectOptions['method'], string, Record<string, unknown> | undefined, string]> = [
  ['PUT', `/notices/${MISSING}`, { published: true }, '公告不存在'],
  ['DELETE', `/notices/${MISSING}`, undefined, '公告不存在'],
  ['PUT', `/banners/${MISSING}`, { sortOrder: 1 }, '轮播图不存在'],
  ['DELETE', `/banners/${MISSING}`, undefined, '轮播图不存在'],
  ['PUT', `/versions/${MISSING}`, { published: true }, '版本不存在'],
  ['DELETE', `/versions/${MISSING}`, undefined, '版本不存在'],
  ['PUT', `/articles/${MISSING}`, { sortOrder: 1 }, '文章不存在'],
  ['DELETE', `/articles/${MISSING}`, undefined, '文章不存在'],
  ['PUT', `/coachRoutes/${MISSING}`, { sortOrder: 1 }, '班线不存在'],
  ['DELETE', `/coachRoutes/${MISSING}`, undefined, '班线不存在'],
  ['POST', `/feedback/${MISSING}/answer`, { title: '答复', msgContent: '内容' }, '反馈不存在'],
  ['PUT', `/lines/${MISSING}`, { lineName: '9路' }, '线路不存在'],
  ['DELETE', `/lines/${MISSING}`, undefined, '线路不存在'],
  ['PUT', `/directions/${MISSING}/stops`, { stops: [] }, '线路方向不存在'],
  ['PUT', `/directions/${MISSING}/timetables`, { timetables: [] }, '线路方向不存在'],
  ['PUT', `/directions/${MISSING}/plan`, { stops: [], timetables: [] }, '线路方向不存在'],
  ['PUT', '/calendar-days/2099-12-31', { kind: 'holiday' }, '运营日历中没有这一天'],
  ['DELETE', '/calendar-days/2099-12-31', undefined, '运营日历中没有这一天'],
  ['PUT', `/stations/${MISSING}`, { stationName: '新站' }, '站点不存在'],
  ['DELETE', `/stations/${MISSING}`, undefined, '站点不存在'],
  ['PUT', `/accounts/${MISSING}`, { disabled: true }, '账号不存在'],
];

describe('console changes of a record that is not there', () => {
  it.each(changesOfMissingRecords)('%s %s answers 404 with its message and logs nothing', async (method, path, payload, message) => {
    const log = () => app.db.selectFrom('admin_audit_log').select('id').execute();
    // Taken just before the request, so the check holds whatever rows the log already has.
    const before = await log();
    const response = await asOperator(app, chief, { method, url: `/api/admin${path}`, payload });
    // The body's code is 500 although the HTTP status is 404; the envelope does not repeat the
    // status.
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 404,
      body: { success: false, result: null, code: 500, message },
    });
    expect(await log()).toEqual(before);
  });
});

describe('console lists page by page', () => {
  beforeAll(async () => {
    // Three records per list is the least that fills one page of two and leaves something for a
    // second.
    for (const n of [1, 2, 3]) {
      const changes: InjectOptions[] = [
        { method: 'POST', url: '/api/admin/notices', payload: { title: `公告${n}`, msgContent: '内容', msgCategory: 1, published: true } },
        {
          method: 'POST',
          url: '/api/admin/stations',
          payload: { stationCode: `P${n}`, stationName: `站${n}`, longitude: 118.1, latitude: 30.1 },
        },
      ];
      // Awaited one at a time, and a refused change fails here in the setup rather than later as a
      // wrong total.
      for (const change of changes) expect((await asOperator(app, chief, change)).json()).toMatchObject({ success: true });
      // These public posts are not checked here; if one were refused, the total of at least 3
      // expected below would catch it.
      await app.inject({
        method: 'POST',
        url: '/api/open/busSuggestion/add',
        payload: { problemCategory: 6, problemDescription: `意见${n}`, userId: 'openid-page' },
      });
      await app.inject({
        method: 'POST',
        url: '/api/open/trainingRegistration/add',
        payload: { name: `学员${n}`, phone: '13800000000', trainingType: 1 },
      });
    }
  });

  it.each(['/notices', '/stations', '/feedback', '/trainingRegistrations', '/audit'])(
    '%s: each page holds its own records, the total counts them all, a page past the end is empty',
    async (path) => {
      const page = async (n: number) => (await asOperator(app, chief, { url: `/api/admin${path}?page=${n}&pageSize=2` })).json().result;
      // Page 100 at 2 per page starts after 198 records, far past what this suite writes.
      const [first, second, beyond] = [await page(1), await page(2), await page(100)];
      // A lower bound rather than an exact count, since a list such as the audit log may hold more
      // than the three rounds wrote.
      expect(first.total).toBeGreaterThanOrEqual(3);
      expect([second.total, beyond.total]).toEqual([first.total, first.total]);
      expect(first.records).toHaveLength(2);
      // A total of 3 leaves 1 record for the second page; from 4 upwards it must be full with 2.
      expect(second.records).toHaveLength(Math.min(2, first.total - 2));
      const ids = [...first.records, ...second.records].map((record: { id: number }) => record.id);
      // A set drops duplicates, so a record that shows up on both pages makes it smaller than the
      // list of ids.
      expect(new Set(ids).size).toBe(ids.length);
      expect(beyond.records).toEqual([]);
    },
  );
});
