/*
 * Lists the settings screens and holds the elder mode switch. A tapped entry's key is looked up in
 * SCREENS to find the page to open.
 */
import { reactive } from 'vue';
import type { PagePath } from '@/config/pages';
import { platform } from '@/platform';
import { readElderMode, setElderMode } from '@/utils/elderMode';

export interface SettingEntry {
  text: string;
  key: SettingKey;
}

export type SettingKey = 'reminderWay' | 'refreshTime' | 'webBusSetting';

export const SETTING_ENTRIES: readonly SettingEntry[] = [
  { text: '提醒方式', key: 'reminderWay' },
  { text: '刷新时间', key: 'refreshTime' },
  { text: '实时公交弹窗', key: 'webBusSetting' },
];

/**
 * The Record type demands a path for every SettingKey, so adding a key without its screen fails
 * type checking.
 */
const SCREENS: Readonly<Record<SettingKey, PagePath>> = {
  reminderWay: 'pages/settingPage/reminderWay/reminderWay',
  refreshTime: 'pages/settingPage/refreshSetting/refreshSetting',
  webBusSetting: 'pages/settingPage/webBusSetting/webBusSetting',
};

export function createSettingPage() {
  const state = reactive({
    /** 长辈模式, kept on the phone: it needs no sign-in and holds before anyone signs in. */
    elderMode: readElderMode(),
  });
  return {
    state,
    entries: SETTING_ENTRIES,
    handlerPage: (key: SettingKey) => platform().nav.open(SCREENS[key]),
    // The state copy is read once at creation, so a change must update it as well as go through
    // setElderMode.
    handlerElderMode(on: boolean) {
      state.elderMode = on;
      setElderMode(on);
    },
  };
}
