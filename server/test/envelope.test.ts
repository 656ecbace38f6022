/*
 * Checks the outer shape of the API's answers: the success envelope, the refusals with their exact
 * messages, the checks made on raw input, and the rate limit. Requests are injected into running
 * apps and the status and body compared. The first block shares one app and ends by dropping a
 * table from its database, so its order matters. The later blocks start apps on directories of
 * their own and are not affected by that.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERNAL_ERROR_MESSAGE } from '../src/errors.js';
import { getJson, makeTempDir, startApp, portalPerSuite } from './helpers.js';

const { app } = portalPerSuite();

describe('response envelope', () => {
  it('wraps a success as { success, result, code 200, "操作成功" }', async () => {
    const { status, body } = await getJson(app, '/api/open/busAppImage/listByModuleCode?moduleCode=home');
    expect(status).toBe(200);
    // Compares the complete key list, so an extra field in the envelope fails too; the partial
    // match below would let it pass.
    expect(Object.keys(body).sort()).toEqual(['code', 'message', 'result', 'success']);
    expect(body).toMatchObject({ success: true, code: 200, message: '操作成功' });
    expect(Array.isArray(body.result)).toBe(true);
  });

  // Each case breaks one rule of a query parameter. 33 letters is one over the limit of 32,
  // `..%2Fhome` decodes to a path with a slash, and `home%00` to text with a NUL character. A
  // parameter given twice is refused as not an integer instead of one of the two values being
  // picked.
  it.each([
    ['/api/open/busAppImage/listByModuleCode', '参数错误：缺少 moduleCode'],
    ['/api/open/busAppImage/listByModuleCode?moduleCode=', '参数错误：moduleCode 不能为空'],
    [`/api/open/busAppImage/listByModuleCode?moduleCode=${'a'.repeat(33)}`, '参数错误：moduleCode 长度不能超过 32 个字符'],
    ['/api/open/busAppImage/listByModuleCode?moduleCode=home%20page', '参数错误：moduleCode 格式不正确'],
    ['/api/open/busAppImage/listByModuleCode?moduleCode=..%2Fhome', '参数错误：moduleCode 格式不正确'],
    ['/api/open/busAnnouncement/listPublished', '参数错误：缺少 msgCategory'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=system', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=1.5', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=1&msgCategory=2', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=-1', '参数错误：msgCategory 不能小于 0'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=99999999999', '参数错误：msgCategory 不能大于 2147483647'],
    // The validator would coerce these to ±Infinity and skip the range check.
    ['/api/open/busAnnouncement/listPublished?msgCategory=1e309', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAnnouncement/listPublished?msgCategory=-Infinity', '参数错误：msgCategory 应为整数'],
    ['/api/open/busAppImage/listByModuleCode?moduleCode=home%00', '参数错误：moduleCode 含有无效字符'],
  ])('rejects %s with HTTP 400 and "%s"', async (url, message) => {
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    // An exact match: the refusal may carry nothing beyond these four fields, and its code stays
    // 500 although the HTTP status is 400.
    expect(body).toEqual({ success: false, result: null, code: 500, message });
  });

  // A known path called with the wrong method gets the same 404 as an unknown path, not a 405.
  it.each([
    ['GET', '/api/open/nothingHere'],
    ['GET', '/api'],
    ['POST', '/api/open/appVersion/latest'],
    ['DELETE', '/api/open/busAnnouncement/listPublished?msgCategory=1'],
  ] as const)('answers %s %s with HTTP 404 in the envelope', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, result: null, code: 500, message: '接口不存在' });
  });

  it('answers unknown paths outside /api with plain text, not the envelope', async () => {
    const response = await app.inject('/no/such/page.html');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
  });

  // Runs last: it breaks the notices table for the rest of this file.
  it('hides the cause of unexpected failures behind a generic 500', async () => {
    // Makes the query behind the next request fail with a real database error, whose text would
    // name the table.
    await sql`drop table bus_announcement`.execute(app.db);
    const response = await app.inject('/api/open/busAnnouncement/listPublished?msgCategory=1');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, result: null, code: 500, message: INTERNAL_ERROR_MESSAGE });
    // Searches the raw body, so a leak in any field is found, be it the table name, SQLite's own
    // wording or a stack trace.
    expect(response.body).not.toMatch(/bus_announcement|no such table|sqlite|stack/i);
  });
});

describe('checks every route makes before its schema', () => {
  // A separate app, because this block adds a test route of its own and the block above has
  // damaged its database.
  const scratch = makeTempDir();
  let echo: FastifyInstance;

  beforeAll(async () => {
    echo = await startApp(scratch.dir);
    // Fastify takes new routes only until the instance is ready, and the first injected request
    // makes it ready, so the route is added here in the setup. Its handler returns the body as it
    // stands after validation, which lets a test see what got through.
    echo.post(
      '/api/open/test/echo/:id',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'integer' } } },
          body: {
            type: 'object',
            properties: {
              content: { type: 'string' },
              count: { type: 'integer', minimum: 0 },
              items: { type: 'array', items: { type: 'object', properties: { n: { type: 'number' } } } },
            },
          },
        },
      },
      async (request) => ({ success: true, result: request.body, code: 200, message: '操作成功' }),
    );
  });

  afterAll(async () => {
    await echo.close();
    await scratch.cleanup();
  });

  // `1e999` and `-1e309` are beyond the range of a double and would turn into infinities, so
  // `count` would become -Infinity. The message gives the path to the bad value, with array
  // positions counted from 0: `items.1.n` is the second item. The last case puts the NUL in
  // `name`, which the schema does not declare, so undeclared fields are searched as well.
  it.each([
    ['/api/open/test/echo/1e999', { content: '正文' }, '参数错误：id 应为整数'],
    ['/api/open/test/echo/1', { count: '-1e309' }, '参数错误：count 应为整数'],
    ['/api/open/test/echo/1', { items: [{ n: 1 }, { n: 'Infinity' }] }, '参数错误：items.1.n 应为数字'],
    ['/api/open/test/echo/1', { content: 'a\u0000b' }, '参数错误：content 含有无效字符'],
    ['/api/open/test/echo/1', { items: [{ name: '\u0000' }] }, '参数错误：items.0.name 含有无效字符'],
  ])('refuses %s with %j', async (url, payload, message) => {
    const response = await echo.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, result: null, code: 500, message });
  });

  it('lets ordinary text and numbers through', async () => {
    // The same words that are refused in a number field are plain text in `content`; the number
    // check depends on the type the schema declares.
    const response = await echo.inject({ method: 'POST', url: '/api/open/test/echo/7', payload: { content: 'Infinity 1e999 望川' } });
    expect(response.statusCode).toBe(200);
    expect(response.json().result).toEqual({ content: 'Infinity 1e999 望川' });
  });
});

describe('rate limit on /api', () => {
  // Both tests start their app on this directory, one after the other, and each closes its app
  // before the directory is removed.
  const limited = makeTempDir();
  afterAll(() => limited.cleanup());

  it('allows RATE_LIMIT_MAX calls a minute per client, unknown /api paths included', async () => {
    const app = await startApp(limited.dir, { RATE_LIMIT_MAX: '2' });
    try {
      // The calls run one after another from the same client, so with a limit of 2 the third is
      // the first to be refused.
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await app.inject('/api/open/appVersion/latest')).statusCode);
      expect(statuses).toEqual([200, 200, 429]);

      // Relies on the loop above having used up the allowance: an uncounted unknown path would
      // answer 404 here, not 429.
      const unknown = await app.inject('/api/open/unknown');
      expect(unknown.statusCode).toBe(429);
      expect(unknown.json()).toEqual({ success: false, result: null, code: 500, message: '请求过于频繁，请稍后再试' });

      // Downloads are not counted.
      expect((await app.inject('/sys/common/static/app/wangchuan-1.2.4.apk')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  // Zero means no limit, not that no calls are allowed.
  it('turns the limit off with RATE_LIMIT_MAX=0', async () => {
    const app = await startApp(limited.dir, { RATE_LIMIT_MAX: '0' });
    try {
      for (let i = 0; i < 5; i += 1) {
        const response = await app.inject('/api/open/appVersion/latest');
        expect(response.statusCode).toBe(200);
        // Without this header the limit is really off, not merely set higher than the five calls
        // made here.
        expect(response.headers['x-ratelimit-limit']).toBeUndefined();
      }
    } finally {
      await app.close();
    }
  });
});
