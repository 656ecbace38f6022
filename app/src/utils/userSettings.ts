import type { ItemOf, SettingCode } from '@wangchuan/contract';
import { platform } from '@/platform';
import { log } from '@/log';
import { readOpenId } from '@/utils/loginState';
import { portalGet, portalPost, type Envelope, type PortalResult } from '@/utils/portal';

/** A per-user setting as the portal server keeps it. */
export type UserSetting = ItemOf<PortalResult<'/api/open/wangChuan/getAllUserSetting', 'get'>>;

/**
 * `REFRESH_INTERVAL`: "1", "2" or "3" (tens of seconds). `REMINDER_TYPE`: "1"
 * vibration, "2" ring, "1,2" both.
 */
export type { SettingCode };

/** The user's settings, or undefined when the answer carries no list. Rejects when no answer arrives. */
export async function fetchUserSettings(userId: string): Promise<UserSetting[] | undefined> {
  const answer = await portalGet('/api/open/wangChuan/getAllUserSetting', { userId });
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** The first record of the code, as callers take it. */
export function findSetting(list: readonly UserSetting[] | undefined, code: SettingCode): UserSetting | undefined {
  return list?.find((setting) => setting.configCode === code);
}

/** Saves one setting; the answer's `code` is 500 with the reason in `message` when refused. */
export function saveUserSetting(userId: string, configCode: SettingCode, configValue: string): Promise<Partial<Envelope<null>>> {
  return portalPost('/api/open/wangChuan/saveUserSetting', { userId, configCode, configValue });
}

/**
 * The toast after a save: the server's reason when it refused (code 500), "修改成功"
 * only when it says the value was kept.
 */
export function savedMessage(answer: Partial<Envelope<unknown>>): string {
  if (answer.code === 500) return answer.message || '修改失败';
  return answer.success === true ? '修改成功' : '修改失败';
}

/** Saves a setting and shows how it went; a save that gets no answer shows nothing. */
export async function saveAndTell(userId: string, configCode: SettingCode, configValue: string): Promise<void> {
  let answer;
  try {
    answer = await saveUserSetting(userId, configCode, configValue);
  } catch (err) {
    log.warn('保存设置失败:', err);
    return;
  }
  platform().ui.toast({ title: savedMessage(answer), icon: 'none' });
}

/**
 * The sign-in check of a settings screen, run each time it is shown: sends the user to the
 * login screen when nobody is signed in. Gives the `openId` read. Shown again still signed
 * out, the user has closed the login screen: the screen then steps back past itself, since
 * opening the login screen once more would leave no way out but signing in.
 */
export function createSignInCheck(): () => string {
  let sentToLogin = false;
  return function requireSignIn() {
    const openId = readOpenId();
    if (openId) {
      sentToLogin = false;
      return openId;
    }
    if (sentToLogin) {
      sentToLogin = false;
      platform().nav.back();
      return openId;
    }
    sentToLogin = true;
    platform().ui.toast({ title: '请先登录', icon: 'none' });
    void platform().nav.open('pages/loginPage/loginPage');
    return openId;
  };
}

/** The user's record of the code, or undefined when the load fails or has none. */
export async function loadSetting(userId: string, code: SettingCode): Promise<UserSetting | undefined> {
  try {
    return findSetting(await fetchUserSettings(userId), code);
  } catch (err) {
    log.warn('读取设置失败:', err);
    return undefined;
  }
}
