import { reactive } from 'vue';
import { COMMON_QUESTIONS } from '@/content/helpQuestions';
import { platform } from '@/platform';
import { log } from '@/log';
import { readOpenId } from '@/utils/loginState';
import { portalPost } from '@/utils/portal';

/** Feedback is sent as category 6. */
export const FEEDBACK_CATEGORY = 6;
/** Longest feedback text, as the portal server keeps it. */
export const FEEDBACK_MAX_LENGTH = 2000;

export const SEND_FAILED = '提交失败，请稍后重试';

export function createHelperPage() {
  const state = reactive({
    suggestValue: '',
    confirmShow: false,
    openId: '',
    pageHeight: 0,
    /** Names (indexes as text) of the open question panels; several may be open at once. */
    openPanels: [] as string[],
  });

  function onLoad() {
    state.pageHeight = platform().device.system().windowHeight;
  }

  function onShow() {
    state.openId = readOpenId();
  }

  /** The submit button: signed-in users confirm first, others go to the login screen. */
  function isLogin() {
    if (!state.openId) {
      platform().ui.toast({ title: '请先登录', icon: 'none' });
      return platform().nav.open('pages/loginPage/loginPage');
    }
    state.confirmShow = true;
  }

  function handlerCancel() {
    state.confirmShow = false;
  }

  /** True while a message is on its way, so a second tap on "确认" does not send it twice. */
  let sending = false;

  /** Sends the feedback. Only a kept message empties the box; otherwise the text stays to send again. */
  async function handlerConfirm() {
    if (sending) return;
    const { ui } = platform();
    let answer;
    sending = true;
    try {
      answer = await portalPost('/api/open/busSuggestion/add', {
        problemCategory: FEEDBACK_CATEGORY,
        problemDescription: state.suggestValue,
        userId: state.openId,
      });
    } catch (err) {
      // the dialog stays open, so "确认" can be tapped again
      log.warn('反馈提交失败:', err);
      return;
    } finally {
      sending = false;
    }
    if (answer.success !== true) {
      log.warn('反馈未被接收:', answer.message ?? '');
      ui.toast({ title: SEND_FAILED, icon: 'none' });
      return;
    }
    state.suggestValue = '';
    ui.toast({ title: '提交成功！', icon: 'none' });
    state.confirmShow = false;
  }

  return { state, questions: COMMON_QUESTIONS, onLoad, onShow, isLogin, handlerCancel, handlerConfirm };
}
