import { reactive } from 'vue';
import { platform } from '@/platform';

export const COUNTDOWN_SECONDS = 60;
/** How long the stand-in "sending" takes; no request is made. */
export const SENDING_MS = 2000;

/**
 * The reset password form. It sends nothing: the code control only plays the
 * sending and the 60-second wait, and "确认" has no action.
 */
export function createResetPasswordPage() {
  const state = reactive({
    newPassword: '',
    confirmPassword: '',
    /** The code control's text. */
    tips: '获取验证码',
    secondsLeft: 0,
  });
  let sending: ReturnType<typeof setTimeout> | undefined;
  let ticking: ReturnType<typeof setInterval> | undefined;

  function stopCountdown() {
    clearInterval(ticking);
    ticking = undefined;
  }

  function startCountdown() {
    state.secondsLeft = COUNTDOWN_SECONDS;
    state.tips = `${state.secondsLeft}秒重新获取`;
    ticking = setInterval(() => {
      state.secondsLeft -= 1;
      if (state.secondsLeft > 0) {
        state.tips = `${state.secondsLeft}秒重新获取`;
        return;
      }
      stopCountdown();
      state.tips = '重新获取';
    }, 1000);
  }

  function getCode() {
    const { ui } = platform();
    if (ticking !== undefined) {
      ui.toast({ title: '倒计时结束后再发送', icon: 'none' });
      return;
    }
    if (sending !== undefined) return;
    ui.showLoading('正在获取验证码');
    sending = setTimeout(() => {
      sending = undefined;
      ui.hideLoading();
      ui.toast({ title: '验证码已发送', icon: 'none' });
      startCountdown();
    }, SENDING_MS);
  }

  /** The timers end with the screen. */
  function onUnload() {
    if (sending !== undefined) platform().ui.hideLoading();
    clearTimeout(sending);
    sending = undefined;
    stopCountdown();
  }

  return { state, getCode, onUnload };
}
