import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { APPLE_ISSUER } from '../riders/providers.js';

/**
 * A development stand-in for Apple's sign-in: the key set Apple publishes for its
 * identity tokens (`/auth/keys`), and, playing the phone's Apple sign-in, an identity
 * token for a stand-in account signed with that key (`/auth/token`). The key is made
 * at start and lives as long as the process. Registered with the WeChat stand-in
 * (never in production, only on loopback), under `/dev/apple`.
 */

const KEY_ID = 'wangchuan-standin';
const TOKEN_LIFETIME_S = 600;

/** Apple's user identifiers are digits and letters with dots; this one is fixed per stand-in account. */
export function standInAppleUserId(account: string): string {
  const hex = createHash('sha256').update(`wangchuan-apple-standin:${account}`).digest('hex');
  return `000${hex.slice(0, 6)}.${hex.slice(6, 38)}.${hex.slice(38, 42)}`;
}

export const appleStandInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made at the first use, not at start: an RSA key costs a start time most servers never need.
  let key: Promise<{ privateKey: CryptoKey; jwk: JWK }> | undefined;
  const signingKey = () =>
    (key ??= generateKeyPair('RS256').then(async ({ publicKey, privateKey }) => ({
      privateKey,
      jwk: { ...(await exportJWK(publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' },
    })));
  const audience = app.config.appleClientIds[0] ?? '';

  app.get('/auth/keys', { schema: { hide: true } }, async () => ({ keys: [(await signingKey()).jwk] }));

  app.get(
    '/auth/token',
    {
      schema: {
        hide: true,
        querystring: Type.Object({ account: Type.String({ minLength: 1, maxLength: 128 }) }),
      },
    },
    async (request) => {
      const user = standInAppleUserId(request.query.account);
      const identityToken = await new SignJWT({})
        .setProtectedHeader({ alg: 'RS256', kid: KEY_ID })
        .setIssuer(APPLE_ISSUER)
        .setAudience(audience)
        .setSubject(user)
        .setIssuedAt()
        .setExpirationTime(`${TOKEN_LIFETIME_S}s`)
        .sign((await signingKey()).privateKey);
      return { identityToken, user };
    },
  );
};
