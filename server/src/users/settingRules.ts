/** The settings a user can keep, and the values each one takes. */
export const SETTING_RULES: Readonly<Record<string, { values: readonly string[]; refusal: string }>> = {
  // the interval in tens of seconds
  REFRESH_INTERVAL: { values: ['1', '2', '3'], refusal: '刷新时间只能是 10、20 或 30 秒' },
  // 1 vibration, 2 ring; both as "1,2", in that order
  REMINDER_TYPE: { values: ['1', '2', '1,2'], refusal: '提醒方式只能是震动、铃声或两者' },
};

export const UNKNOWN_SETTING = '不支持的配置项';

/** Why a setting cannot be saved, or undefined when it can. */
export function settingRefusal(configCode: string, configValue: string): string | undefined {
  const rule = Object.hasOwn(SETTING_RULES, configCode) ? SETTING_RULES[configCode] : undefined;
  if (rule === undefined) return UNKNOWN_SETTING;
  return rule.values.includes(configValue) ? undefined : rule.refusal;
}
