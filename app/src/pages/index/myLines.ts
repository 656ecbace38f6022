import { platform } from '@/platform';
import { fetchCollections, fetchHistory, mergeLineData, recordLineUse, type DirectionEntry, type MergedLine } from '@/utils/busLines';
import { log } from '@/log';

/** The user's lines section is kept in the home page but not shown in this release. */
export const LINES_SECTION_SHOWN = false;

export const LINE_TABS = [
  { label: '我的收藏', value: 0 },
  { label: '历史线路', value: 1 },
] as const;

/** What the user's lines section reads and fills of the home page's state. */
export interface MyLinesState {
  openId: string;
  latlon: string;
  stationList: MergedLine[];
  historyList: MergedLine[];
}

/** The collected lines; a failed or refused answer leaves the list as it was. */
export async function getRoadList(state: MyLinesState): Promise<void> {
  try {
    const answer = await fetchCollections(state.openId);
    if (answer.success === true) state.stationList = mergeLineData(Array.isArray(answer.result) ? answer.result : []);
  } catch (err) {
    log.warn('收藏线路加载失败:', err);
  }
}

/** The lines used lately; a failed or refused answer leaves the list as it was. */
export async function getHistoryList(state: MyLinesState): Promise<void> {
  try {
    const answer = await fetchHistory(state.openId);
    if (answer.success === true) state.historyList = mergeLineData(Array.isArray(answer.result) ? answer.result : []);
  } catch (err) {
    log.warn('历史线路加载失败:', err);
  }
}

/** Opens the real-time bus page on a line; a signed-in user's use of it is recorded first. */
export async function handlerRoadClick(state: MyLinesState, entry: DirectionEntry): Promise<void> {
  log.info('线路:', entry, '当前位置:', state.latlon);
  if (state.openId) {
    try {
      await recordLineUse(entry, state.openId);
    } catch (err) {
      log.warn('线路使用记录失败:', err);
    }
  }
  await platform().nav.open('pages/webBus/webBus', {
    lineIndexCode: entry.lineIndexCode,
    lineDirection: entry.lineDirection,
  });
}
