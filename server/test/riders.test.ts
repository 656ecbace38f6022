/*
 * Exercises rider sessions from sign-in to deletion against a real app and its database. Most
 * tests obtain a grant from the development provider routes, trade it for a session at signIn and
 * send that token as a bearer header; others issue a session directly to reach states such as
 * expiry. One table of requests drives the refusal tests and is itself compared with the app's
 * routes. The main app and its database are shared by the tests, so they use separate accounts or
 * compare row counts before and after. The Apple tests start a second app that fetches keys from a
 * local HTTP server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTime } from '../src/time.js';
import { issueRiderSession, riderTokenHash } from '../src/riders/sessions.js';
import { makeTempDir, startApp, portalPerSuite } from './helpers.js';

const API = '/api/open/wangChuan';
/**
 * RIDER is the user named in the request table. OTHER owns the session that must not reach RIDER's
 * data, and also serves as the openid that does not match a token.
 */
const RIDER = 'oWx3c5Rider_0123456789';
const OTHER = 'oWx3c5Other_9876543210';

/**
 * Every open request that reads or changes one rider's data, written out from the
 * interface the app and the bus page use (not from the server's own routes).
 */
const PER_RIDER_REQUESTS = [
  { method: 'GET', url: `${API}/getAllUserSetting?userId=${RIDER}` },
  { method: 'POST', url: `${API}/saveUserSetting`, payload: { userId: RIDER, configCode: 'REFRESH_INTERVAL', configValue: '2' } },
  { method: 'GET', url: `${API}/getAllCollections?collectionType=1&userId=${RIDER}` },
  {
    method: 'POST',
    url: `${API}/saveCollection`,
    payload: { userId: RIDER, lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1007' },
  },
  {
    method: 'POST',
    url: `${API}/cancelCollection`,
    payload: { userId: RIDER, lineIndexCode: '12', lineDirection: 1, stationIndexCode: 'WC1007' },
  },
  { method: 'GET', url: `${API}/getAllHistory?userId=${RIDER}` },
  { method: 'POST', url: `${API}/getAllHistory`, payload: { userId: RIDER, lineIndexCode: '12', lineDirection: 1, collectionType: 1 } },
  { method: 'GET', url: `${API}/busLineDiagram?lineIndexCode=12&lineDirection=1&userId=${RIDER}` },
  { method: 'GET', url: `${API}/getOffReminds?userId=${RIDER}&longitude=118.765&latitude=30.947` },
  { method: 'GET', url: `${API}/listOffReminds?userId=${RIDER}` },
  { method: 'POST', url: `${API}/setOffRemind`, payload: { userId: RIDER, lineIndexCode: '12', lineDirection: 1, stationSeq: 10 } },
  { method: 'POST', url: `${API}/cancelOffRemind`, payload: { userId: RIDER, id: 1 } },
  { method: 'POST', url: '/api/open/busSuggestion/add', payload: { problemCategory: 6, problemDescription: '站牌错了', userId: RIDER } },
  { method: 'POST', url: `${API}/busPageSession`, payload: { userId: RIDER } },
  { method: 'DELETE', url: `${API}/logOutUserInfo?userId=${RIDER}` },
] as const;

/** Tables a refused request must leave as they were. */
const RIDER_TABLES = ['user_setting', 'bus_collection', 'bus_history', 'bus_reminder', 'bus_suggestion', 'rider_session'] as const;

/**
 * With signedIn off, a request carries just the headers a test gives it, which the cases without
 * Authorization depend on. The WeChat settings are needed for the code exchange, which a server
 * lacking them refuses further down.
 */
const { app } = portalPerSuite(
  { RATE_LIMIT_MAX: '0', WECHAT_APP_ID: 'wx-standin', WECHAT_APP_SECRET: 'standin-secret' },
  { signedIn: false },
);

function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * Gives the row counts in the order of RIDER_TABLES, so two snapshots compare with toEqual and
 * differ once a row was added or removed.
 */
async function snapshot() {
  return Promise.all(RIDER_TABLES.map(async (table) => (await app.db.selectFrom(table).selectAll().execute()).length));
}

/**
 * The account name is passed as the code. The same account yields the same openid on each call,
 * and tests rely on this to learn the userId they should expect.
 */
async function standInGrant(account: string): Promise<{ access_token: string; openid: string }> {
  return (await app.inject(`/dev/wechat/sns/oauth2/access_token?code=${account}`)).json();
}

/**
 * Returns the raw response without checking it, so refusals can be tested through it too; signedIn
 * is the variant that insists on success.
 */
function signIn(payload: object) {
  return app.inject({ method: 'POST', url: `${API}/signIn`, payload });
}

/**
 * Takes a new grant on each call because an access token is accepted only once. Calling it twice
 * for one account therefore gives two sessions of the same rider.
 */
async function signedIn(account: string): Promise<{ token: string; userId: string }> {
  const grant = await standInGrant(account);
  const res = await signIn({ provider: 'weixin', accessToken: grant.access_token, openid: grant.openid });
  expect(res.statusCode).toBe(200);
  return res.json().result;
}

describe('the per-rider routes', () => {
  // Guards the request table: a new open route with userId in its query or body schema fails here
  // until it is listed, and so gets the refusal tests below.
  it('are exactly the open routes whose schema names a userId', () => {
    // A route's method may be one string or an array, which flat() evens out. HEAD is dropped
    // because Fastify adds it alongside GET routes. The method stays in the key since
    // getAllHistory exists as both GET and POST.
    const named = app.routeTable
      .filter((route) => String(route.url).startsWith('/api/open/'))
      .filter((route) => {
        const schema = route.schema as { querystring?: { properties?: object }; body?: { properties?: object } } | undefined;
        return 'userId' in (schema?.querystring?.properties ?? {}) || 'userId' in (schema?.body?.properties ?? {});
      })
      .flatMap((route) =>
        [route.method]
          .flat()
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} ${route.url}`),
      );
    // The base address only lets URL parse a relative path; pathname then drops the query so the
    // entry matches the route's url.
    const listed = PER_RIDER_REQUESTS.map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname}`);
    expect(new Set(named)).toEqual(new Set(listed));
  });

  // Each row holds a name, a function building the headers, and the expected status and message.
  // The headers are functions because some need the running app. A missing or dead session gives
  // 401, while a valid session of somebody else gives 403.
  it.each([
    ['no Authorization', () => ({}), 401, '请先登录'],
    ['another scheme', () => ({ authorization: 'Basic cmlkZXI6cGFzcw==' }), 401, '请先登录'],
    ['an unknown token', () => bearer('x'.repeat(43)), 401, '登录已失效，请重新登录'],
    ['the openId as the token', () => bearer(RIDER), 401, '登录已失效，请重新登录'],
    [
      'an expired session',
      async () => {
        // Moves the stored expiry one second into the past instead of waiting. The row is found by
        // the token's hash, which is what the table keeps.
        const { token } = await issueRiderSession(app.db, RIDER, 'app');
        await app.db
          .updateTable('rider_session')
          .set({ expire_time: localTime(new Date(Date.now() - 1000)) })
          .where('token_hash', '=', riderTokenHash(token))
          .execute();
        return bearer(token);
      },
      401,
      '登录已失效，请重新登录',
    ],
    [
      'a signed-out session',
      async () => {
        // Ends the session through the real signOut route, so the case also shows that signing out
        // makes the token useless at once.
        const { token } = await issueRiderSession(app.db, RIDER, 'app');
        await app.inject({ method: 'POST', url: `${API}/signOut`, headers: bearer(token) });
        return bearer(token);
      },
      401,
      '登录已失效，请重新登录',
    ],
    [
      'a session of another rider',
      async () => bearer((await issueRiderSession(app.db, OTHER, 'app')).token),
      403,
      '无权访问其他用户的数据',
    ],
  ])('refuse %s in the envelope and change nothing', async (_name, headers, status, message) => {
    // Some builders return a plain object and others a promise; Promise.resolve takes both. It
    // must run before the first snapshot, because issuing a session adds a row to rider_session,
    // one of the counted tables.
    const sent = await Promise.resolve(headers());
    for (const request of PER_RIDER_REQUESTS) {
      const before = await snapshot();
      const res = await app.inject({ ...request, headers: sent });
      // The url is part of the compared array so that a failure shows which request broke. The
      // envelope's code is 500 for both refusals; only the HTTP status tells 401 from 403.
      expect([request.url, res.statusCode, res.json()]).toEqual([
        request.url,
        status,
        { success: false, result: null, code: 500, message },
      ]);
      expect(await snapshot()).toEqual(before);
    }
  });

  it("answer the rider's own session, which slides on with use", async () => {
    const { token } = await signedIn('rider-own');
    const userId = (await standInGrant('rider-own')).openid;
    const hash = riderTokenHash(token);
    // Cuts the session down to one hour, so an expiry more than 29 days away after the next
    // request can only come from that request renewing it.
    await app.db
      .updateTable('rider_session')
      .set({ expire_time: localTime(new Date(Date.now() + 60 * 60 * 1000)) })
      .where('token_hash', '=', hash)
      .execute();
    const res = await app.inject({ url: `${API}/getAllUserSetting?userId=${userId}`, headers: bearer(token) });
    expect(res.json()).toMatchObject({ success: true, result: [] });
    const { expire_time } = await app.db
      .selectFrom('rider_session')
      .select('expire_time')
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();
    // The times are compared as strings, which works because localTime's text sorts in time order.
    // The 29 days leave a day of slack below the 30 a new session gets.
    expect(expire_time > localTime(new Date(Date.now() + 29 * 24 * 60 * 60 * 1000))).toBe(true);
  });

  it("give the bus page a session of its own that reads the rider's data but cannot delete the account or make more", async () => {
    const app1 = await signedIn('rider-page');
    const page = await app.inject({
      method: 'POST',
      url: `${API}/busPageSession`,
      headers: bearer(app1.token),
      payload: { userId: app1.userId },
    });
    const { token, expiresIn } = page.json().result;
    // At most an hour, against the 30 days of the app's own session.
    expect(expiresIn).toBeLessThanOrEqual(60 * 60);
    expect(token).not.toBe(app1.token);
    const list = await app.inject({ url: `${API}/listOffReminds?userId=${app1.userId}`, headers: bearer(token) });
    expect(list.json()).toMatchObject({ success: true });
    // Both requests name the rider's own userId, so what is refused is the kind of session, not
    // its owner. That is why the answer is 403 and not 401.
    for (const request of [
      { method: 'DELETE' as const, url: `${API}/logOutUserInfo?userId=${app1.userId}` },
      { method: 'POST' as const, url: `${API}/busPageSession`, payload: { userId: app1.userId } },
    ]) {
      expect((await app.inject({ ...request, headers: bearer(token) })).statusCode).toBe(403);
    }
  });

  it('end every session of the rider when the account is deleted', async () => {
    // Two sessions of one account: the first deletes the account and the second is tried
    // afterwards. This tells ending all of the rider's sessions from ending just the one that made
    // the request.
    const first = await signedIn('rider-gone');
    const second = await signedIn('rider-gone');
    const deleted = await app.inject({
      method: 'DELETE',
      url: `${API}/logOutUserInfo?userId=${first.userId}`,
      headers: bearer(first.token),
    });
    expect(deleted.json()).toMatchObject({ success: true });
    const after = await app.inject({ url: `${API}/getAllUserSetting?userId=${first.userId}`, headers: bearer(second.token) });
    expect(after.statusCode).toBe(401);
  });

  // An empty userId counts as naming no rider, so getAllUserSetting answers without a session.
  // busLineDiagram is on the protected list too, but only when a userId is given.
  it('stay public where no rider is named', async () => {
    for (const url of [
      `${API}/getAllUserSetting?userId=`,
      `${API}/busLines`,
      `${API}/busLineDiagram?lineIndexCode=12&lineDirection=1`,
      '/api/open/busAnnouncement/listPublished?msgCategory=1',
    ]) {
      expect([url, (await app.inject(url)).statusCode]).toEqual([url, 200]);
    }
  });
});

describe('"我的咨询"', () => {
  // This route takes no userId: the rider is known from the session alone, so it is not among the
  // per-rider requests.
  it("lists a rider's own answers to that rider alone, and none without a session", async () => {
    const mine = await signedIn('asker');
    const theirs = await signedIn('neighbour');
    await app.db
      .insertInto('bus_announcement')
      .values([
        {
          title: '给我的答复',
          msg_content: '已转交线路部门',
          msg_category: 5,
          published: 1,
          create_time: '2026-12-20 10:00:00',
          user_id: mine.userId,
        },
        {
          title: '给邻居的答复',
          msg_content: '请拨打 13800001234',
          msg_category: 5,
          published: 1,
          create_time: '2026-12-21 10:00:00',
          user_id: theirs.userId,
        },
      ])
      .execute();
    // Reduces the answer to its titles, so the checks below cover exactly which notices a caller
    // sees.
    const list = async (headers: Record<string, string>) =>
      (await app.inject({ url: '/api/open/busAnnouncement/listPublished?msgCategory=5', headers }))
        .json()
        .result.map((n: { title: string }) => n.title);
    expect(await list(bearer(mine.token))).toEqual(['给我的答复']);
    expect(await list(bearer(theirs.token))).toEqual(['给邻居的答复']);
    // Without a valid session the caller gets an empty list rather than a refusal, and an unknown
    // token is treated the same as none.
    expect(await list({})).toEqual([]);
    expect(await list(bearer('forged'))).toEqual([]);
  });
});

describe('signing in with WeChat', () => {
  it('issues a session for a token the provider confirms, once', async () => {
    const grant = await standInGrant('wechat-rider');
    const first = await signIn({ provider: 'weixin', accessToken: grant.access_token, openid: grant.openid });
    expect(first.json()).toMatchObject({ success: true, result: { userId: grant.openid, expiresIn: 30 * 24 * 60 * 60 } });
    const { token } = first.json().result;
    // Decodes the token to count its real bytes: 16 of them are 128 bits, the least accepted here.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const stored = await app.db.selectFrom('rider_session').selectAll().where('user_id', '=', grant.openid).execute();
    // Exactly one row, holding the token's hash; the token itself goes only to the client.
    expect(stored.map((row) => row.token_hash)).toEqual([riderTokenHash(token)]);

    // The same grant a second time is refused with a message of its own, different from the one
    // for an invalid proof.
    const replayed = await signIn({ provider: 'weixin', accessToken: grant.access_token, openid: grant.openid });
    expect([replayed.statusCode, replayed.json().message]).toEqual([401, '登录凭证已使用，请重新登录']);
  });

  it('exchanges a code with the app secret on the server', async () => {
    const res = await signIn({ provider: 'weixin', code: 'code-rider' });
    // The grant is requested only to learn which openid the account maps to; the sign-in itself
    // sent nothing but the code.
    expect(res.json()).toMatchObject({ success: true, result: { userId: (await standInGrant('code-rider')).openid } });
    const replayed = await signIn({ provider: 'weixin', code: 'code-rider' });
    expect(replayed.statusCode).toBe(401);
  });

  // Each body lacks a proof that fits the claimed identity. The second is the subtle one: the
  // token is genuine but belongs to another account, so the token and the openid must be checked
  // as a pair.
  it.each([
    ['a forged token', async () => ({ provider: 'weixin', accessToken: 'forged-token', openid: RIDER })],
    [
      'a real token with another openid',
      async () => ({ provider: 'weixin', accessToken: (await standInGrant('someone')).access_token, openid: OTHER }),
    ],
    ['an openid without a token', async () => ({ provider: 'weixin', openid: RIDER })],
    ['an Apple proof that is no token', async () => ({ provider: 'apple', identityToken: 'a.b.c' })],
  ])('refuses %s with 401 and issues nothing', async (_name, body) => {
    const before = await snapshot();
    const res = await signIn(await body());
    // All of these cases get the same message, so the answer does not tell which part of the proof
    // failed.
    expect([res.statusCode, res.json()]).toEqual([401, { success: false, result: null, code: 500, message: '登录凭证无效，请重新登录' }]);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a code where the server has no app secret', async () => {
    const bare = makeTempDir();
    // A second app in a directory of its own, started without the WeChat settings. The finally
    // block closes it before the directory is removed, even when the expectation fails.
    const other = await startApp(bare.dir, { RATE_LIMIT_MAX: '0' }, { signedIn: false });
    try {
      const res = await other.inject({ method: 'POST', url: `${API}/signIn`, payload: { provider: 'weixin', code: 'any' } });
      expect(res.statusCode).toBe(401);
    } finally {
      await other.close();
      await bare.cleanup();
    }
  });
});

describe('signing in with Apple', () => {
  let keys: Server;
  let privateKey: CryptoKey;
  let strangerKey: CryptoKey;
  let apple: FastifyInstance;
  const appleTemp = makeTempDir();

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // A second pair whose public half is never put in the key set, so nothing signed with it can
    // be verified.
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // Only the public key is exported. Its kid is the one identityToken writes into the header by
    // default, which is how a verifier finds the key.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    // Apple's key set, served from a server of its own.
    keys = createServer((_req, res) => res.setHeader('content-type', 'application/json').end(JSON.stringify({ keys: [jwk] })));
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // app has to start after that because the port is part of its key address.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const { port } = keys.address() as AddressInfo;
    apple = await startApp(
      appleTemp.dir,
      { APPLE_KEYS_URL: `http://127.0.0.1:${port}/auth/keys`, APPLE_CLIENT_ID: 'cn.wangchuan.travel' },
      { signedIn: false },
    );
  });

  // The app fetches from the key server, so it is closed first and the key server last.
  afterAll(async () => {
    await apple.close();
    await appleTemp.cleanup();
    await new Promise((resolve) => keys.close(resolve));
  });

  // Without arguments this builds a token that should be accepted, so a test changes just the one
  // thing it is about. The default key is read at call time, after beforeAll has set it; for the
  // same reason the table below holds functions and not finished tokens.
  function identityToken(claims: { iss?: string; aud?: string; sub?: string; exp?: number }, key = privateKey, kid = 'k1') {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(claims.iss ?? 'https://appleid.apple.com')
      .setAudience(claims.aud ?? 'cn.wangchuan.travel')
      .setSubject(claims.sub ?? '001234.5e7f9a0b1c2d3e4f.0915')
      .setIssuedAt(now - 60)
      .setExpirationTime(claims.exp ?? now + 600)
      .sign(key);
  }

  // Sends to the app set up with the local key server, not to the suite's main app, which would
  // not know the key.
  const appleSignIn = (token: string) =>
    apple.inject({ method: 'POST', url: `${API}/signIn`, payload: { provider: 'apple', identityToken: token } });

  // The token's subject becomes the userId. The second attempt with the identical token fails, as
  // with a WeChat grant.
  it("issues a session for the subject of a token signed by Apple's key, once", async () => {
    const token = await identityToken({});
    const res = await appleSignIn(token);
    expect(res.json()).toMatchObject({ success: true, result: { userId: '001234.5e7f9a0b1c2d3e4f.0915' } });
    expect((await appleSignIn(token)).statusCode).toBe(401);
  });

  // Every row starts from the valid token and spoils one property. The last keeps header and
  // payload but leaves the signature empty, while the header still names RS256.
  it.each([
    ['another issuer', () => identityToken({ iss: 'https://appleid.example.com' })],
    ['another audience', () => identityToken({ aud: 'com.other.app' })],
    ['an expired token', () => identityToken({ exp: Math.floor(Date.now() / 1000) - 120 })],
    ['a key Apple never published', () => identityToken({}, strangerKey)],
    ["a known key id with a stranger's signature", () => identityToken({}, strangerKey, 'k1')],
    ['no signature at all', async () => `${(await identityToken({})).split('.').slice(0, 2).join('.')}.`],
  ])('refuses %s', async (_name, token) => {
    const res = await appleSignIn(await token());
    expect([res.statusCode, res.json().message]).toEqual([401, '登录凭证无效，请重新登录']);
  });

  // Uses the suite's main app, whose settings above name no Apple key address, so the token and
  // the keys to check it both come from that app's development routes.
  it('signs in through the development stand-in, which serves its own key set', async () => {
    const { identityToken: token, user } = (await app.inject('/dev/apple/auth/token?account=apple-rider')).json();
    const res = await signIn({ provider: 'apple', identityToken: token });
    expect(res.json()).toMatchObject({ success: true, result: { userId: user } });
  });
});
