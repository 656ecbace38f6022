import { SETTING_VALUES, type SettingCode } from '@wangchuan/contract';

/** The settings a user can keep, and the values each one takes. */
export const SETTING_RULES: Readonly<Record<SettingCode, { values: readonly string[]; refusal: string }>> = {
  REFRESH_INTERVAL: { values: SETTING_VALUES.REFRESH_INTERVAL, refusal: '刷新时间只能是 10、20 或 30 秒' },
  REMINDER_TYPE: { values: SETTING_VALUES.REMINDER_TYPE, refusal: '提醒方式只能是震动、铃声或两者' },
};

export const UNKNOWN_SETTING = '不支持的配置项';

/** Why a setting cannot be saved, or undefined when it can. */
export function settingRefusal(configCode: string, configValue: string): string | undefined {
  const rule = Object.hasOwn(SETTING_RULES, configCode) ? SETTING_RULES[configCode as SettingCode] : undefined;
  if (rule === undefined) return UNKNOWN_SETTING;
  return rule.values.includes(configValue) ? undefined : rule.refusal;
}
