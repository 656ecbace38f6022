import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { createSignInCheck, loadSetting, saveAndTell } from '@/utils/userSettings';

export type ReminderSwitch = 'shockValue' | 'ringValue';

export const REMINDER_ROWS: readonly { label: string; name: ReminderSwitch }[] = [
  { label: '震动', name: 'shockValue' },
  { label: '铃声', name: 'ringValue' },
];

export function createReminderWayPage() {
  const requireSignIn = createSignInCheck();
  const state = reactive({
    openId: '',
    /** Vibration. */
    shockValue: true,
    /** Ring (sound). */
    ringValue: false,
  });

  async function getUserReminderWay() {
    const record = await loadSetting(state.openId, 'REMINDER_TYPE');
    if (!record) return;
    state.shockValue = record.configValue.includes('1');
    state.ringValue = record.configValue.includes('2');
  }

  function onShow() {
    state.openId = requireSignIn();
    return getUserReminderWay();
  }

  /** A switch has flipped to `on`. At least one way stays on; the ways go "1", "2" or "1,2". */
  async function handlerChange(name: ReminderSwitch, on: boolean) {
    state[name] = on;
    if (!state.shockValue && !state.ringValue) {
      platform().ui.toast({ title: '用户配置不能为空', icon: 'none' });
      // after a render with the switch off, so the control shows it on again; the server
      // still holds the way that was on, and so does the screen
      await nextTick();
      state[name] = true;
      return;
    }
    const value = [state.shockValue && '1', state.ringValue && '2'].filter(Boolean).join(',');
    await saveAndTell(state.openId, 'REMINDER_TYPE', value);
  }

  return { state, rows: REMINDER_ROWS, onShow, getUserReminderWay, handlerChange };
}
