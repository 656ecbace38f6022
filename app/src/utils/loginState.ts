import { platform } from '@/platform';

/**
 * The login state: the user identifier (sent to the portal server as `userId`), the
 * user's profile and the portal's session token (sent as `Authorization`). All are
 * written together and removed together.
 */
export const OPEN_ID_KEY = 'openId';
export const USER_INFO_KEY = 'userInfo';
export const PORTAL_TOKEN_KEY = 'portalToken';

/**
 * The user profile record: after a WeChat sign-in the whole profile WeChat gave
 * (the app reads `nickname`, `headimgurl` and `openid`); after an Apple sign-in
 * exactly `headimgurl`, `nickname`, `sex` and `openid`.
 */
export interface UserInfo {
  openid: string;
  nickname?: string;
  headimgurl?: string;
  [field: string]: unknown;
}

/** The signed-in user's identifier; the empty text when nobody is signed in. */
export function readOpenId(): string {
  const value = platform().storage.get<string>(OPEN_ID_KEY);
  return typeof value === 'string' ? value : '';
}

/** The signed-in user's profile, or undefined when nobody is signed in. */
export function readUserInfo(): UserInfo | undefined {
  const value = platform().storage.get<UserInfo>(USER_INFO_KEY);
  return value && typeof value === 'object' ? value : undefined;
}

/** The portal session of the signed-in user; the empty text when there is none. */
export function readPortalToken(): string {
  const value = platform().storage.get<string>(PORTAL_TOKEN_KEY);
  return typeof value === 'string' ? value : '';
}

export function saveLogin(openId: string, userInfo: UserInfo, portalToken: string): void {
  const { storage } = platform();
  storage.set(PORTAL_TOKEN_KEY, portalToken);
  storage.set(USER_INFO_KEY, userInfo);
  storage.set(OPEN_ID_KEY, openId);
}

/** Forgets the login state on this phone: exactly its three keys, nothing else. */
export function clearLogin(): void {
  const { storage } = platform();
  storage.remove(USER_INFO_KEY);
  storage.remove(OPEN_ID_KEY);
  storage.remove(PORTAL_TOKEN_KEY);
}
