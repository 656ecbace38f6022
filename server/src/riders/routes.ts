import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { envelopeSchema, ok } from '../envelope.js';
import { OneOf } from '../schemaTypes.js';
import { userIdSchema } from '../users/schemas.js';
import { bearerToken } from './guard.js';
import {
  appleVerifier,
  checkWeChatToken,
  exchangeWeChatCode,
  ProofRefused,
  WECHAT_CODE_LIFETIME_MS,
  WECHAT_TOKEN_LIFETIME_MS,
} from './providers.js';
import { issueRiderSession, revokeRiderSession, takeSignInProof } from './sessions.js';
import { refuse } from '../refusals.js';

export const PROOF_REFUSED_MESSAGE = '登录凭证无效，请重新登录';
export const PROOF_USED_MESSAGE = '登录凭证已使用，请重新登录';
export const PROVIDER_UNAVAILABLE_MESSAGE = '登录服务暂时不可用，请稍后再试';

// WeChat's codes and tokens are short; an Apple identity token is a signed JWT of about a kilobyte.
const WECHAT_PROOF = Type.String({ minLength: 1, maxLength: 512 });
const APPLE_PROOF = Type.String({ minLength: 1, maxLength: 8192 });

const signInBody = Type.Object({
  provider: OneOf('string', ['weixin', 'apple']),
  /** WeChat: the OAuth code, exchanged by the server with the app secret... */
  code: Type.Optional(WECHAT_PROOF),
  /** ...or, where the platform gave only a token, the token and the openid it was issued for. */
  accessToken: Type.Optional(WECHAT_PROOF),
  openid: Type.Optional(userIdSchema),
  /** Apple: the identity token of the sign-in. */
  identityToken: Type.Optional(APPLE_PROOF),
});

const sessionAnswer = envelopeSchema(
  Type.Object({ token: Type.String(), userId: Type.Optional(Type.String()), expiresIn: Type.Integer() }),
  { nullable: true },
);

/**
 * Riders' sessions with the portal. The app signs in with its provider's proof,
 * which the server checks with the provider itself before it issues a session; every
 * per-user route then takes that session as `Authorization: Bearer …` (guard.ts).
 */
export const riderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const wechat = {
    apiBaseUrl: config.wechatApiBaseUrl ?? (config.wechatStandIn ? '/dev/wechat' : 'https://api.weixin.qq.com'),
    appId: config.wechatAppId,
    appSecret: config.wechatAppSecret,
  };
  const verifyApple = appleVerifier(app.providerGet, {
    keysUrl: config.appleKeysUrl ?? (config.wechatStandIn ? '/dev/apple/auth/keys' : 'https://appleid.apple.com/auth/keys'),
    clientIds: config.appleClientIds,
  });

  /** The rider the proof names, with how long the proof stays good; throws when the provider refuses it. */
  async function proven(body: Static<typeof signInBody>): Promise<{ userId: string; proof: string; validForMs: number }> {
    if (body.provider === 'apple') {
      if (!body.identityToken) throw new ProofRefused('no identity token');
      const { userId, expiresAt } = await verifyApple(body.identityToken);
      return { userId, proof: `apple:${body.identityToken}`, validForMs: Math.max(expiresAt - Date.now(), 0) + 60_000 };
    }
    if (body.code && wechat.appSecret) {
      const userId = await exchangeWeChatCode(app.providerGet, wechat, body.code);
      return { userId, proof: `weixin-code:${body.code}`, validForMs: WECHAT_CODE_LIFETIME_MS };
    }
    if (!body.accessToken || !body.openid) throw new ProofRefused('no WeChat token and openid');
    await checkWeChatToken(app.providerGet, wechat, body.accessToken, body.openid);
    return { userId: body.openid, proof: `weixin-token:${body.accessToken}`, validForMs: WECHAT_TOKEN_LIFETIME_MS };
  }

  app.post(
    '/wangChuan/signIn',
    {
      schema: {
        body: signInBody,
        response: { 200: sessionAnswer, 401: sessionAnswer, 502: sessionAnswer },
      },
    },
    async (request, reply) => {
      let rider;
      try {
        rider = await proven(request.body);
      } catch (error) {
        if (!(error instanceof ProofRefused)) {
          request.log.warn({ err: error }, 'sign-in provider unavailable');
          return refuse(reply, 'providerUnavailable', PROVIDER_UNAVAILABLE_MESSAGE);
        }
        request.log.info({ provider: request.body.provider, reason: error.message }, 'sign-in proof refused');
        return refuse(reply, 'unauthenticated', PROOF_REFUSED_MESSAGE);
      }
      if (!(await takeSignInProof(app.db, rider.proof, rider.validForMs))) {
        return refuse(reply, 'unauthenticated', PROOF_USED_MESSAGE);
      }
      const session = await issueRiderSession(app.db, rider.userId, 'app');
      return ok({ ...session, userId: rider.userId });
    },
  );

  // Ends the session the request carries; a missing or ended one is no error, the rider is signed out either way.
  app.post('/wangChuan/signOut', { schema: { response: { 200: envelopeSchema(Type.Null()) } } }, async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) await revokeRiderSession(app.db, token);
    return ok(null);
  });

  // The real-time bus page gets a short session of its own, never the app's.
  app.post(
    '/wangChuan/busPageSession',
    {
      config: { appSessionOnly: true },
      schema: {
        body: Type.Object({ userId: userIdSchema }),
        response: { 200: sessionAnswer },
      },
    },
    async (request) => ok(await issueRiderSession(app.db, request.body.userId, 'page')),
  );
};
