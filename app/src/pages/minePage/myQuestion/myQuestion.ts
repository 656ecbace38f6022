/*
 * Loads one fixed category of notices whenever the screen shows and holds them in reactive state
 * for display.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/log';
import { fetchNotices, handlerNoticeClick, type Notice } from '@/utils/notices';

/** The answered questions (notices of category 5): the same list for every user. */
export function createMyQuestionPage() {
  const state = reactive({
    noticesList: [] as Notice[],
    pageHeight: 0,
  });

  // Both a falsy answer and a thrown error keep the previous list, so returning to the screen
  // never blanks rows already loaded.
  async function getNoticesList() {
    try {
      const notices = await fetchNotices(5);
      if (notices) state.noticesList = notices;
    } catch (err) {
      log.warn('我的咨询加载失败:', err);
    }
  }

  return {
    state,
    onLoad: () => {
      state.pageHeight = platform().device.system().windowHeight;
    },
    onShow: getNoticesList,
    getNoticesList,
    handlerNoticeClick,
  };
}
