import { reactive } from 'vue';
import { log } from '@/log';
import { fetchNotices, handlerNoticeClick, type Notice, type NoticeCategory } from '@/utils/notices';

export interface NoticeTab {
  label: string;
  /** The notice category the tab lists. */
  value: NoticeCategory;
  /** The tab's position in the row. */
  pageValue: number;
}

export const SUBSECTIONS: readonly NoticeTab[] = [
  { label: '系统公告', value: 1, pageValue: 0 },
  { label: '线路咨询', value: 2, pageValue: 1 },
];

export function createNoticesPage() {
  const state = reactive({
    subsectionList: SUBSECTIONS,
    currentSubsectionType: 1 as NoticeCategory,
    currentPageValue: 0,
    noticesList: [] as Notice[],
  });

  /** Which load is the latest: an answer to an earlier one (another tab, quick taps) is dropped. */
  let latestLoad = 0;

  /** Loads the selected category; a failed load leaves the list as it was. */
  async function getNoticesList() {
    const load = ++latestLoad;
    try {
      const notices = await fetchNotices(state.currentSubsectionType);
      if (notices && load === latestLoad) state.noticesList = notices;
    } catch (err) {
      log.warn('消息加载失败:', err);
    }
  }

  function handlerType(tab: NoticeTab) {
    state.currentSubsectionType = tab.value;
    state.currentPageValue = tab.pageValue;
    return getNoticesList();
  }

  return {
    state,
    onShow: getNoticesList,
    getNoticesList,
    handlerType,
    handlerNoticeClick,
    /** Left offset of the underline under the selected tab. */
    underlineLeft: () => `${state.currentPageValue * 50}%`,
  };
}
