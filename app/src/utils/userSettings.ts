import { portalGet, portalPost, type Envelope } from '@/utils/portal';

/** A per-user setting as the portal server keeps it. */
export interface UserSetting {
  configCode: string;
  configValue: string;
}

/**
 * `REFRESH_INTERVAL`: "1", "2" or "3" (tens of seconds). `REMINDER_TYPE`: "1"
 * vibration, "2" ring, "1,2" both.
 */
export type SettingCode = 'REFRESH_INTERVAL' | 'REMINDER_TYPE';

/** The user's settings, or undefined when the answer carries no list. Rejects when no answer arrives. */
export async function fetchUserSettings(userId: string): Promise<UserSetting[] | undefined> {
  const answer = await portalGet<UserSetting[]>('/api/open/wangChuan/getAllUserSetting', { userId });
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** The first record of the code, as callers take it. */
export function findSetting(list: readonly UserSetting[] | undefined, code: SettingCode): UserSetting | undefined {
  return list?.find((setting) => setting.configCode === code);
}

/** Saves one setting; the answer's `code` is 500 with the reason in `message` when refused. */
export function saveUserSetting(userId: string, configCode: SettingCode, configValue: string): Promise<Partial<Envelope<null>>> {
  return portalPost<null>('/api/open/wangChuan/saveUserSetting', { userId, configCode, configValue });
}
