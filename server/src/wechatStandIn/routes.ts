import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { publicBase } from '../files/addresses.js';
import { avatarSvg } from './avatar.js';

/**
 * A development stand-in for the WeChat web API calls of a sign-in: the OAuth token
 * (which the browser build's stand-in WeChat asks for, as the WeChat app would, and
 * the portal's code exchange), the user-info query and the portal's token check. It answers the user-info query only
 * for an access token it issued itself, and only with the profile of that token's
 * user. The profiles are fictional. Registered only when `wechatStandIn` is on
 * (never in production), under `/dev/wechat`.
 */

/** Tokens live as long as WeChat's do. */
export const TOKEN_LIFETIME_S = 7200;

/**
 * A token carries its user and expiry, signed, so that every server process of a cluster
 * knows the tokens any of them issued. The key is fixed: the stand-in gives a token for any
 * account to whoever asks, so a forged one would get no more than asking does.
 */
const TOKEN_KEY = 'wangchuan-wechat-standin-token';

const NICKNAMES = ['川上行者', '江畔晨跑', '望川小舟', '青石桥边', '桂花巷口', '晚风公交', '东湖看云', '南站候车'];

const tokenMac = (body: string) => createHmac('sha256', TOKEN_KEY).update(body).digest('base64url');

function issueToken(openid: string, expiresAt: number): string {
  const body = `${openid}.${expiresAt}.${randomBytes(12).toString('base64url')}`;
  return `${body}.${tokenMac(body)}`;
}

/** The user and expiry of a token this stand-in signed; undefined for any other. */
function readToken(token: string): { openid: string; expiresAt: number } | undefined {
  const cut = token.lastIndexOf('.');
  const body = token.slice(0, cut);
  const mac = Buffer.from(token.slice(cut + 1));
  const expected = Buffer.from(tokenMac(body));
  if (cut < 0 || mac.length !== expected.length || !timingSafeEqual(mac, expected)) return undefined;
  const [openid = '', expiresAt = ''] = body.split('.');
  return { openid, expiresAt: Number(expiresAt) };
}

const ACCOUNT = Type.String({ minLength: 1, maxLength: 128 });
const OPENID = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** WeChat's openid is 28 characters of letters, digits, "-" and "_"; this one is fixed per stand-in account. */
export function standInOpenId(account: string): string {
  return `o${createHash('sha256').update(`wangchuan-standin:${account}`).digest('base64url').slice(0, 27)}`;
}

function nicknameOf(openid: string): string {
  const n = createHash('sha256').update(openid).digest()[0]!;
  return NICKNAMES[n % NICKNAMES.length]!;
}

export const wechatStandInRoutes: FastifyPluginAsyncTypebox<{ now?: () => number }> = async (app, options) => {
  const now = options.now ?? Date.now;

  app.get(
    '/sns/oauth2/access_token',
    {
      schema: {
        querystring: Type.Object({
          appid: Type.Optional(Type.String({ maxLength: 64 })),
          code: ACCOUNT,
          grant_type: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (request) => {
      const openid = standInOpenId(request.query.code);
      const token = issueToken(openid, now() + TOKEN_LIFETIME_S * 1000);
      return { access_token: token, expires_in: TOKEN_LIFETIME_S, refresh_token: '', openid, scope: 'snsapi_userinfo' };
    },
  );

  app.get(
    '/sns/userinfo',
    {
      schema: {
        querystring: Type.Object({
          access_token: Type.String({ maxLength: 128 }),
          openid: OPENID,
          lang: Type.Optional(Type.String({ maxLength: 16 })),
        }),
      },
    },
    async (request) => {
      const { access_token, openid } = request.query;
      const issued = readToken(access_token);
      if (issued === undefined || issued.expiresAt <= now())
        return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
      if (issued.openid !== openid) return { errcode: 40003, errmsg: 'invalid openid' };
      return {
        openid,
        nickname: nicknameOf(openid),
        sex: 0,
        province: '',
        city: '望川',
        country: '中国',
        headimgurl: `${publicBase(request, app.config)}/dev/wechat/avatar/${openid}.svg`,
        privilege: [],
      };
    },
  );

  // WeChat's check of an access token for an openid (`/sns/auth`), which the portal's sign-in asks.
  app.get(
    '/sns/auth',
    {
      schema: {
        querystring: Type.Object({ access_token: Type.String({ maxLength: 512 }), openid: Type.String({ maxLength: 128 }) }),
      },
    },
    async (request) => {
      const issued = readToken(request.query.access_token);
      if (issued === undefined || issued.expiresAt <= now())
        return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
      if (issued.openid !== request.query.openid) return { errcode: 40003, errmsg: 'invalid openid' };
      return { errcode: 0, errmsg: 'ok' };
    },
  );

  app.get(
    '/avatar/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.svg$' }) }) } },
    async (request, reply) => {
      const openid = request.params.file.slice(0, -'.svg'.length);
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(openid));
    },
  );
};
