import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { makeTempDir, startApp } from './helpers.js';

/** A fresh database each time: the rate-limit counts are kept in it, beyond the app's life. */
async function withApp<T>(env: Record<string, string>, run: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const temp = makeTempDir();
  const app = await startApp(temp.dir, env);
  try {
    // The `await` matters: a bare `return run(app)` would let `finally` close the app while the
    // requests are still running.
    return await run(app);
  } finally {
    await app.close();
    await temp.cleanup();
  }
}

const TOO_MANY = { success: false, result: null, code: 500, message: '请求过于频繁，请稍后再试' };

describe('rate limit on /api, however the path is written', () => {
  // `%61`, `%70` and `%69` are `a`, `p` and `i`, so all three decode to the plain path. The last
  // also carries a query.
  it.each([['/%61pi/open/appVersion/latest'], ['/api/open/%61ppVersion/latest'], ['/%61%70%69/open/appVersion/latest?x=1']])(
    'counts %s like the plain path',
    async (encoded) => {
      await withApp({ RATE_LIMIT_MAX: '2' }, async (app) => {
        const statuses = [];
        for (const url of ['/api/open/appVersion/latest', encoded, encoded, encoded]) {
          statuses.push((await app.inject(url)).statusCode);
        }
        // With a limit of 2, the plain request and the first encoded one use up a common count.
        // Had encoded paths a count of their own, the third answer would still be 200.
        expect(statuses).toEqual([200, 200, 429, 429]);
        expect((await app.inject(encoded)).json()).toEqual(TOO_MANY);
      });
    },
  );

  it('answers errors on encoded /api paths with the envelope', async () => {
    // These requests are to fail for their own reasons, so the limit is set to 0, with which none
    // of them is answered 429.
    await withApp({ RATE_LIMIT_MAX: '0' }, async (app) => {
      const unknown = await app.inject('/%61pi/open/nothingHere');
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toEqual({ success: false, result: null, code: 500, message: '接口不存在' });
      const invalid = await app.inject('/%61pi/open/busAnnouncement/listPublished?msgCategory=x');
      expect(invalid.statusCode).toBe(400);
      expect(invalid.json()).toMatchObject({ success: false, message: '参数错误：msgCategory 应为整数' });
      // Broken escapes: a plain client error, no crash.
      const broken = await app.inject('/%E0%A4%A/open/appVersion/latest');
      expect(broken.statusCode).toBe(400);
    });
  });
});

describe('behind a reverse proxy (TRUST_PROXY)', () => {
  // A request as a proxy would pass it on: `ip` is only what the header claims, not where the
  // request comes from.
  const fromClient = (ip: string, url = '/api/open/appVersion/latest') => ({
    url,
    headers: { 'x-forwarded-for': ip, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'portal.wangchuan.test' },
  });

  it('is off by default: forwarded headers are ignored, so clients cannot pick their own bucket', async () => {
    await withApp({ RATE_LIMIT_MAX: '1' }, async (app) => {
      // The second client claims another address but still meets the spent limit of 1, since both
      // are counted under the real sender. The third shows that the count also spans routes.
      expect((await app.inject(fromClient('203.0.113.1'))).statusCode).toBe(200);
      expect((await app.inject(fromClient('203.0.113.2'))).statusCode).toBe(429);
      const banners = await app.inject({ ...fromClient('203.0.113.3'), url: '/api/open/busAppImage/listByModuleCode?moduleCode=home' });
      expect(banners.statusCode).toBe(429);
    });
    // A new app, because the limit of the first is used up. The picture address is built from the
    // request's own host, not from `x-forwarded-host`.
    await withApp({}, async (app) => {
      const banners = await app.inject(fromClient('203.0.113.3', '/api/open/busAppImage/listByModuleCode?moduleCode=home'));
      expect(banners.json().result[0].imageCode).toBe('http://localhost:80/banner/home-1.png');
    });
  });

  // A number of hops, a single address and a list with a range: each of them covers 127.0.0.1.
  it.each([['1'], ['127.0.0.1'], ['127.0.0.1/8, ::1']])(
    'TRUST_PROXY=%s: one bucket per client and https picture addresses',
    async (trustProxy) => {
      await withApp({ RATE_LIMIT_MAX: '1', TRUST_PROXY: trustProxy }, async (app) => {
        expect((await app.inject(fromClient('203.0.113.1'))).statusCode).toBe(200);
        expect((await app.inject(fromClient('203.0.113.1'))).statusCode).toBe(429);
        // The first client has spent its limit, so a 200 here proves a separate count for the
        // second. The picture address now takes scheme and host from the forwarded headers.
        const other = await app.inject(fromClient('203.0.113.2', '/api/open/busAppImage/listByModuleCode?moduleCode=home'));
        expect(other.statusCode).toBe(200);
        expect(other.json().result[0].imageCode).toBe('https://portal.wangchuan.test/banner/home-1.png');
      });
    },
  );

  it('trusts only the addresses it names', async () => {
    await withApp({ RATE_LIMIT_MAX: '1', TRUST_PROXY: '10.0.0.1' }, async (app) => {
      expect((await app.inject(fromClient('203.0.113.1'))).statusCode).toBe(200);
      expect((await app.inject(fromClient('203.0.113.2'))).statusCode).toBe(429);
    });
  });

  // A word, a negative count, an octet above 255, a prefix longer than 32 bits and a wildcard. The
  // error must name the variable, so that a wrong setting is noticed at start.
  it.each([['yes'], ['-1'], ['10.0.0.300'], ['10.0.0.0/33'], ['*']])('rejects TRUST_PROXY=%s', (value) => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://db/portal', TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });
});

describe('CORS', () => {
  it('stays closed: no other origin may read the answers', async () => {
    await withApp({}, async (app) => {
      const headers = { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' };
      const preflight = await app.inject({ method: 'OPTIONS', url: '/api/open/appVersion/latest', headers });
      const answer = await app.inject({ url: '/api/open/appVersion/latest', headers });
      // Without this header a browser keeps the answer from the calling page. Both the preflight
      // and the real answer are checked, as a simple GET is sent without a preflight.
      for (const response of [preflight, answer]) expect(response.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});
