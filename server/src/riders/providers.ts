import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JSONWebKeySet } from 'jose';

/**
 * The sign-in providers' web APIs as the portal calls them: WeChat's OAuth code
 * exchange and access-token check, and Apple's signing keys. A provider answers
 * JSON; the transport is given, so the development stand-ins can answer in place
 * of the providers without a network.
 */
export type ProviderGet = (url: string) => Promise<unknown>;

/** The provider would not confirm the proof: forged, expired, or for someone else. */
export class ProofRefused extends Error {}
/** The provider could not be asked (network, time-out, an answer that is not JSON). */
export class ProviderUnavailable extends Error {}

export const APPLE_ISSUER = 'https://appleid.apple.com';

/** WeChat's codes are good for five minutes, its access tokens for two hours. */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const WECHAT_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000;

const PROVIDER_TIMEOUT_MS = 10_000;

/** The transport to a real provider over HTTPS, with a bound on the wait. */
export function httpProviderGet(): ProviderGet {
  return async (url) => {
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
    } catch (error) {
      throw new ProviderUnavailable('provider unreachable', { cause: error });
    }
    try {
      return await res.json();
    } catch (error) {
      throw new ProviderUnavailable(`provider answered ${res.status} without JSON`, { cause: error });
    }
  };
}

interface WeChatAnswer {
  errcode?: number;
  errmsg?: string;
  openid?: string;
  access_token?: string;
}

function weChatAnswer(value: unknown): WeChatAnswer {
  if (value === null || typeof value !== 'object') throw new ProviderUnavailable('WeChat answered no object');
  return value;
}

export interface WeChatSettings {
  apiBaseUrl: string;
  appId?: string;
  appSecret?: string;
}

/** The code exchange, which only the server can make: the app secret never leaves it. Resolves the openid. */
export async function exchangeWeChatCode(get: ProviderGet, wechat: WeChatSettings, code: string): Promise<string> {
  if (!wechat.appId || !wechat.appSecret) throw new ProofRefused('no WeChat app secret configured for the code exchange');
  const query = new URLSearchParams({ appid: wechat.appId, secret: wechat.appSecret, code, grant_type: 'authorization_code' });
  const answer = weChatAnswer(await get(`${wechat.apiBaseUrl}/sns/oauth2/access_token?${query.toString()}`));
  if (typeof answer.openid !== 'string' || answer.openid === '' || (answer.errcode ?? 0) !== 0) {
    throw new ProofRefused(`WeChat refused the code: ${answer.errcode ?? ''} ${answer.errmsg ?? ''}`);
  }
  return answer.openid;
}

/** WeChat's check that an access token was issued to this openid and is still valid. */
export async function checkWeChatToken(get: ProviderGet, wechat: WeChatSettings, accessToken: string, openid: string): Promise<void> {
  const query = new URLSearchParams({ access_token: accessToken, openid });
  const answer = weChatAnswer(await get(`${wechat.apiBaseUrl}/sns/auth?${query.toString()}`));
  if (answer.errcode !== 0) throw new ProofRefused(`WeChat refused the token: ${answer.errcode ?? ''} ${answer.errmsg ?? ''}`);
}

/** Apple's keys change rarely; an unknown key id fetches them again, at most this often. */
const APPLE_KEYS_MAX_AGE_MS = 60 * 60 * 1000;
const APPLE_KEYS_MIN_REFETCH_MS = 60 * 1000;

export interface AppleSettings {
  keysUrl: string;
  /** The audiences accepted: the app's bundle identifier (and a service id, if any). */
  clientIds: readonly string[];
}

/** Checks Apple identity tokens against Apple's published keys. */
export function appleVerifier(get: ProviderGet, apple: AppleSettings) {
  let keys: { set: ReturnType<typeof createLocalJWKSet>; fetchedAt: number } | undefined;

  async function fetchKeys(): Promise<ReturnType<typeof createLocalJWKSet>> {
    const answer = await get(apple.keysUrl);
    if (answer === null || typeof answer !== 'object' || !Array.isArray((answer as JSONWebKeySet).keys)) {
      throw new ProviderUnavailable('Apple answered no key set');
    }
    keys = { set: createLocalJWKSet(answer as JSONWebKeySet), fetchedAt: Date.now() };
    return keys.set;
  }

  async function verifyWith(set: ReturnType<typeof createLocalJWKSet>, token: string) {
    return jwtVerify(token, set, { issuer: APPLE_ISSUER, audience: [...apple.clientIds], algorithms: ['RS256'] });
  }

  /** Resolves the Apple user identifier (`sub`) and when the token expires (ms since 1970). */
  return async function verifyAppleIdentityToken(token: string): Promise<{ userId: string; expiresAt: number }> {
    if (apple.clientIds.length === 0) throw new ProofRefused('no Apple client id configured');
    const fresh = keys !== undefined && Date.now() - keys.fetchedAt < APPLE_KEYS_MAX_AGE_MS;
    let set = fresh ? keys!.set : await fetchKeys();
    let result;
    try {
      try {
        result = await verifyWith(set, token);
      } catch (error) {
        // A key Apple added since the last fetch.
        if (!(error instanceof joseErrors.JWKSNoMatchingKey) || Date.now() - keys!.fetchedAt < APPLE_KEYS_MIN_REFETCH_MS) throw error;
        set = await fetchKeys();
        result = await verifyWith(set, token);
      }
    } catch (error) {
      if (error instanceof ProviderUnavailable) throw error;
      throw new ProofRefused(`Apple identity token refused: ${error instanceof Error ? error.message : String(error)}`);
    }
    const { sub, exp } = result.payload;
    if (typeof sub !== 'string' || !/^[A-Za-z0-9._-]{1,128}$/.test(sub) || typeof exp !== 'number') {
      throw new ProofRefused('Apple identity token without a usable subject');
    }
    return { userId: sub, expiresAt: exp * 1000 };
  };
}
