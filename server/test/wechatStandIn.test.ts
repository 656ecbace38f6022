import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { TOKEN_LIFETIME_S, standInOpenId, wechatStandInRoutes } from '../src/wechatStandIn/routes.js';
import { makeTempDir, startApp } from './helpers.js';

/**
 * Tests only move this forward and nothing resets it, so a token from before the expiry jump is
 * useless afterwards; each test issues its own.
 */
let clock = Date.parse('2026-12-23T08:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  app.decorate('config', { publicBaseUrl: 'http://portal.test' } as Config);
  await app.register(wechatStandInRoutes, { prefix: '/dev/wechat', now: () => clock });
});

afterAll(() => app.close());

async function token(code: string) {
  const res = await app.inject(`/dev/wechat/sns/oauth2/access_token?appid=&code=${code}&grant_type=authorization_code`);
  return res.json<{ access_token: string; openid: string; expires_in: number }>();
}

function userInfo(accessToken: string, openid: string) {
  return app.inject(`/dev/wechat/sns/userinfo?access_token=${accessToken}&openid=${openid}&lang=zh_CN`).then((r) => r.json());
}

describe('WeChat web API stand-in', () => {
  it('issues a token for a fixed openid per account and answers the profile for it', async () => {
    const first = await token('browser-1');
    const again = await token('browser-1');
    expect(first.openid).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(again.openid).toBe(first.openid);
    // The clock stands still between the two calls, so something other than time has to make the
    // tokens differ.
    expect(again.access_token).not.toBe(first.access_token);
    expect(first.expires_in).toBe(TOKEN_LIFETIME_S);
    expect((await token('browser-2')).openid).not.toBe(first.openid);

    const profile = await userInfo(first.access_token, first.openid);
    expect(profile).toMatchObject({
      openid: first.openid,
      city: '望川',
      headimgurl: `http://portal.test/dev/wechat/avatar/${first.openid}.svg`,
    });
    expect(profile.nickname).toEqual(expect.any(String));
    expect(profile.nickname.length).toBeGreaterThan(0);
  });

  it('answers only tokens it issued, for their own user, while they last', async () => {
    const alice = await token('alice');
    const bob = await token('bob');
    expect(await userInfo('made-up-token', alice.openid)).toMatchObject({ errcode: 40001 });
    expect(await userInfo(alice.access_token, bob.openid)).toMatchObject({ errcode: 40003 });
    expect((await userInfo(bob.access_token, bob.openid)).openid).toBe(bob.openid);
    // Lands exactly one lifetime after issue (seconds times 1000 for the millisecond clock), which
    // pins the boundary: a token is already refused at that age, not just past it.
    clock += TOKEN_LIFETIME_S * 1000;
    expect(await userInfo(alice.access_token, alice.openid)).toMatchObject({ errcode: 40001 });
  });

  it("knows the tokens another server process's stand-in issued, and none altered", async () => {
    const other = Fastify();
    other.decorate('config', { publicBaseUrl: 'http://portal.test' } as Config);
    // Registers the routes anew, so a token list kept per registration would fail the check below.
    await other.register(wechatStandInRoutes, { prefix: '/dev/wechat', now: () => clock });
    try {
      const carol = await token('carol');
      const check = async (accessToken: string, openid: string) =>
        (await other.inject(`/dev/wechat/sns/auth?access_token=${encodeURIComponent(accessToken)}&openid=${openid}`)).json();
      expect(await check(carol.access_token, carol.openid)).toEqual({ errcode: 0, errmsg: 'ok' });
      const dave = standInOpenId('dave');
      // The openid is swapped in both the token and the query, so they agree and the refusal must
      // come from the token check (40001), not the user mismatch (40003).
      expect(await check(carol.access_token.replace(carol.openid, dave), dave)).toMatchObject({ errcode: 40001 });
      const [who, , nonce, mac] = carol.access_token.split('.');
      // Moves the time in the second part ten lifetimes ahead but keeps the old mac, which must no
      // longer match.
      expect(await check([who, clock + 10 * TOKEN_LIFETIME_S * 1000, nonce, mac].join('.'), carol.openid)).toMatchObject({
        errcode: 40001,
      });
    } finally {
      await other.close();
    }
  });

  it('draws an avatar picture per user', async () => {
    const openid = standInOpenId('pictures');
    const res = await app.inject(`/dev/wechat/avatar/${openid}.svg`);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg [^>]*width="132"/);
    expect(res.body).toBe((await app.inject(`/dev/wechat/avatar/${openid}.svg`)).body);
    expect((await app.inject('/dev/wechat/avatar/..%2Fx.svg')).statusCode).toBe(400);
  });
});

describe('the stand-in in the portal server', () => {
  // An explicit 'true' overrides neither production nor a non-loopback HOST.
  it.each([
    [{}, 200],
    [{ WECHAT_STANDIN: 'false' }, 404],
    [{ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://portal.example.cn' }, 404],
    [{ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://portal.example.cn', WECHAT_STANDIN: 'true' }, 404],
    [{ HOST: '0.0.0.0', WECHAT_STANDIN: 'true' }, 404],
    [{ HOST: '192.168.1.20' }, 404],
  ])('with %o answers %i', async (env, status) => {
    const temp = makeTempDir();
    const portal = await startApp(temp.dir, env);
    try {
      const res = await portal.inject('/dev/wechat/sns/oauth2/access_token?code=x');
      expect(res.statusCode).toBe(status);
    } finally {
      // Close before cleanup, since the portal was started on that directory.
      await portal.close();
      await temp.cleanup();
    }
  });
});
