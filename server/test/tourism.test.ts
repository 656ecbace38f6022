/*
 * Exercises the travel side of the portal through its open API: the published articles, the
 * training sign-ups, and the demo banners and pictures. Requests go to one shared app, while
 * `app.db` is used directly to prepare tables and to see what was stored. Order matters, because
 * the demo articles are checked before a nested `beforeAll` replaces them with a fixed set. The
 * last test also starts further apps on a folder of its own, to see what a restart restores.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { NewBusArticle } from '../src/db/schema.js';
import { DEMO_FILES_DIR } from '../src/tourism/demo.js';
import { FILE_SERVER_PREFIX } from '../src/static.js';
import { getJson, makeTempDir, startApp, portalPerSuite } from './helpers.js';

/**
 * An article as the API sends it. The names differ from the table's columns: `msgAbstract` is
 * stored as `msg_abstract`, `imageCode` as `image_code`.
 */
interface Article {
  id: number;
  title: string;
  msgAbstract: string;
  imageCode: string;
  articleType: number;
  articleUrl: string;
}

const { app, dir } = portalPerSuite();

const ARTICLES = '/api/open/busArticle/listPublished';
const REGISTER = '/api/open/trainingRegistration/add';

describe('GET /api/open/busArticle/listPublished', () => {
  it('gives the demo group tours with pictures the file server has and pages the portal has', async () => {
    const { status, body } = await getJson<Article[]>(app, `${ARTICLES}?articleType=1`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 200 });
    // A minimum is needed because the loop below would pass without checking anything on an empty
    // list.
    expect(body.result.length).toBeGreaterThanOrEqual(3);
    for (const article of body.result) {
      expect(article.articleType).toBe(1);
      // the app puts the file server's base address (ending in "/") in front of the path
      expect(article.imageCode).toMatch(/^sys\/common\/static\/\S+\.png$/);
      const picture = await app.inject({ url: `/${article.imageCode}` });
      expect(picture.statusCode, article.imageCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(article.articleUrl).toMatch(/^http:\/\/localhost(:\d+)?\/article\/\S+\.html$/);
      // Only the path of the address is used. It is looked up on disk in `public`, one level above
      // this test's folder, so no request is made for the page.
      const page = path.join('public', new URL(article.articleUrl).pathname);
      expect(existsSync(path.join(import.meta.dirname, '..', page)), page).toBe(true);
    }
  });

  describe('with a mixed set of articles', () => {
    // Runs only when this nested group begins, after the demo test above has seen the seeded
    // articles. Moved to the outer group, it would delete them too early.
    beforeAll(async () => {
      await app.db.deleteFrom('bus_article').execute();
      // `extra` is spread last, so each row below states only what sets it apart from a published
      // article of kind 1.
      const article = (title: string, extra: Partial<NewBusArticle>): NewBusArticle => ({
        title,
        msg_abstract: `${title}简介`,
        image_code: `sys/common/static/travel/${title}.png`,
        article_type: 1,
        article_url: `/article/${title}.html`,
        published: 1,
        create_time: '2026-06-01 09:00:00',
        ...extra,
      });
      // Each row would expose a different mistake: `second` goes in before `first`, so insertion
      // order cannot pass for display order; `draft` has the lowest sort_order and would lead the
      // list if it were shown; `school` is of another kind.
      await app.db
        .insertInto('bus_article')
        .values([
          article('second', { sort_order: 2 }),
          article('draft', { sort_order: 0, published: 0 }),
          article('school', { article_type: 2, sort_order: 1 }),
          article('first', { sort_order: 1, article_url: 'https://mp.weixin.qq.test/s/first' }),
        ])
        .execute();
    });

    it('lists only published articles of the asked kind, in display order, fields as stored', async () => {
      const { body } = await getJson<Article[]>(app, `${ARTICLES}?articleType=1`);
      // An article address that is already absolute comes back unchanged, while the stored path
      // `/article/second.html` gets the server's base address in front. The picture path stays
      // relative in both.
      expect(body.result.map((a) => [a.title, a.msgAbstract, a.imageCode, a.articleUrl])).toEqual([
        ['first', 'first简介', 'sys/common/static/travel/first.png', 'https://mp.weixin.qq.test/s/first'],
        ['second', 'second简介', 'sys/common/static/travel/second.png', 'http://localhost:80/article/second.html'],
      ]);
      const other = await getJson<Article[]>(app, `${ARTICLES}?articleType=2`);
      expect(other.body.result.map((a) => a.title)).toEqual(['school']);
      // A well-formed kind that no article has gives an empty list, not an error.
      expect((await getJson<Article[]>(app, `${ARTICLES}?articleType=9`)).body.result).toEqual([]);
    });
  });

  // 2147483648 is 2^31, one more than the largest signed 32-bit integer.
  it.each([
    ['no kind', ''],
    ['a kind that is not a number', '?articleType=tour'],
    ['a kind beyond 32 bits', '?articleType=2147483648'],
  ])('refuses %s with code 500 and a message', async (_case, query) => {
    const { status, body } = await getJson(app, `${ARTICLES}${query}`);
    // The two codes differ on purpose of the format: HTTP says 400 while the `code` in the body
    // says 500, so each is checked separately.
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, result: null, code: 500 });
    expect(body.message).toMatch(/^参数错误/);
  });
});

describe('POST /api/open/trainingRegistration/add', () => {
  // A string is sent untouched and anything else as JSON, which lets the form test below send a
  // body that is not JSON.
  const post = (payload: unknown, contentType = 'application/json') =>
    app.inject({
      method: 'POST',
      url: REGISTER,
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  // Sorted by id, so rows come back in the order they were added and can be compared with a list.
  const stored = () => app.db.selectFrom('training_registration').select(['name', 'phone', 'training_type']).orderBy('id').execute();

  beforeAll(async () => {
    // The next test compares the entire table with its own sign-ups, so rows from elsewhere must
    // be gone first.
    await app.db.deleteFrom('training_registration').execute();
  });

  it('stores every sign-up exactly as typed, empty texts included', async () => {
    const signUps = [
      { name: '张三', phone: '138-0000-1234', trainingType: 1 },
      { name: '', phone: '', trainingType: 2 },
      { name: ' 李四 ', phone: 'not a number', trainingType: 2 },
    ];
    // Posted one after another, not in parallel, because the comparison below relies on the ids
    // following this order.
    for (const signUp of signUps) {
      const response = await post(signUp);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true, result: null, code: 200, message: '操作成功' });
    }
    // Exact equality also covers the spaces around 李四 and the empty texts: nothing is trimmed or
    // turned into null.
    expect(await stored()).toEqual(signUps.map(({ name, phone, trainingType }) => ({ name, phone, training_type: trainingType })));
    const [row] = await app.db.selectFrom('training_registration').select('create_time').limit(1).execute();
    // Only the form of the time is checked, since its value depends on the clock.
    expect(row?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The long texts are one character over their limits, 51 against 50 and 31 against 30. The type
  // sent as text shows that '1' is refused rather than converted to 1.
  it.each([
    ['an unknown training type', { name: '王五', phone: '13800001234', trainingType: 3 }, 'trainingType 取值无效'],
    ['the type as text', { name: '王五', phone: '13800001234', trainingType: '1' }, 'trainingType 应为整数'],
    ['a number for the name', { name: 123, phone: '13800001234', trainingType: 1 }, 'name 应为文本'],
    ['a missing phone', { name: '王五', trainingType: 1 }, '缺少 phone'],
    ['a member beyond the three', { name: '王五', phone: '13800001234', trainingType: 1, userId: 'u1' }, '不支持参数 userId'],
    ['an over-long name', { name: '名'.repeat(51), phone: '13800001234', trainingType: 1 }, 'name 长度不能超过 50 个字符'],
    ['an over-long phone', { name: '王五', phone: '1'.repeat(31), trainingType: 2 }, 'phone 长度不能超过 30 个字符'],
    ['a list instead of a record', [{ name: '王五', phone: '13800001234', trainingType: 1 }], '请求体 应为对象'],
  ])('refuses %s with code 500 and stores nothing', async (_case, payload, message) => {
    // The table still holds the sign-ups of the test above, so the count is compared with the one
    // before the request, not with zero.
    const before = (await stored()).length;
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, result: null, code: 500 });
    expect(response.json().message).toContain(message);
    expect(await stored()).toHaveLength(before);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await post('name=王五&phone=138', 'application/x-www-form-urlencoded');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ success: false, code: 500 });
  });
});

describe('demo content', () => {
  it('offers the travel banners, pictures the portal has', async () => {
    const { body } = await getJson<{ imageCode: string }[]>(app, '/api/open/busAppImage/listByModuleCode?moduleCode=travel');
    expect(body.result).toHaveLength(2);
    for (const { imageCode } of body.result) {
      // Banner pictures come as absolute addresses, unlike the articles' relative `imageCode`;
      // `new URL` would throw on a relative one.
      const picture = path.join('public', new URL(imageCode).pathname);
      expect(existsSync(path.join(import.meta.dirname, '..', picture)), picture).toBe(true);
    }
  });

  it('puts the group-tour pictures on the file server, and back there when they were removed', async () => {
    const served = path.join(dir, 'files', 'travel', 'tour-lake.png');
    expect(readFileSync(served)).toEqual(readFileSync(path.join(DEMO_FILES_DIR, 'travel', 'tour-lake.png')));
    expect((await app.inject({ url: `${FILE_SERVER_PREFIX}travel/tour-lake.png` })).statusCode).toBe(200);

    // A separate folder lets this part stop and restart an app without disturbing the shared one.
    const other = makeTempDir();
    try {
      await (await startApp(other.dir)).close();
      const picture = path.join(other.dir, 'files', 'travel', 'tour-gorge.png');
      // Without `force`, rmSync throws when the file is missing, so this line also proves that the
      // first start had put the picture there.
      rmSync(picture);
      // The second start finds a database that the first has already set up, and must still put
      // the missing file back.
      await (await startApp(other.dir)).close();
      expect(existsSync(picture)).toBe(true);
    } finally {
      await other.cleanup();
    }
  });
});
