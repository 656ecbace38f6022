import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { createSignInCheck, loadSetting, saveAndTell } from '@/utils/userSettings';

export type RefreshSwitch = 'refreshValue10' | 'refreshValue20' | 'refreshValue30';

export const REFRESH_ROWS: readonly { label: string; name: RefreshSwitch; seconds: number }[] = [
  { label: '10秒', name: 'refreshValue10', seconds: 10 },
  { label: '20秒', name: 'refreshValue20', seconds: 20 },
  { label: '30秒', name: 'refreshValue30', seconds: 30 },
];

export function createRefreshSettingPage() {
  const requireSignIn = createSignInCheck();
  const state = reactive({
    openId: '',
    refreshValue10: true,
    refreshValue20: false,
    refreshValue30: false,
  });

  function only(name: RefreshSwitch | undefined) {
    for (const row of REFRESH_ROWS) state[row.name] = row.name === name;
  }

  async function getRefreshSetting() {
    const record = await loadSetting(state.openId, 'REFRESH_INTERVAL');
    // a value other than 1, 2 or 3 leaves every switch off
    if (record) only(REFRESH_ROWS.find((row) => row.name === `refreshValue${record.configValue}0`)?.name);
  }

  function onShow() {
    state.openId = requireSignIn();
    return getRefreshSetting();
  }

  /** A switch has flipped to `on`; exactly one stays on, and its interval is saved. */
  async function handlerChange(name: RefreshSwitch, on: boolean) {
    state[name] = on;
    let chosen: RefreshSwitch = name;
    if (name === 'refreshValue10' && !on) {
      platform().ui.toast({ title: '请至少选择一项', icon: 'none' });
      // after a render with the switch off, so the control shows it on again
      await nextTick();
      only('refreshValue10');
      // refused: nothing changed, so nothing is saved and no "修改成功" follows
      return;
    } else if (on) {
      only(name);
    } else {
      chosen = 'refreshValue10';
      only(chosen);
    }
    const seconds = REFRESH_ROWS.find((row) => row.name === chosen)!.seconds;
    await saveAndTell(state.openId, 'REFRESH_INTERVAL', String(seconds / 10));
  }

  return { state, rows: REFRESH_ROWS, onShow, getRefreshSetting, handlerChange };
}
