import { reactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/utils/log';
import type { RouteSelection } from '@/pages/linePlan/linePlan';

export interface PolicyTab {
  text: string;
  code: string;
}

/** The policy tabs, left to right. */
export const POLICY_TABS: readonly PolicyTab[] = [
  { text: '推荐方案', code: '0' },
  { text: '最少步行', code: '2' },
  { text: '最少换乘', code: '1' },
  { text: '最少时间', code: '3' },
];

/** Where the selected tab's outline stands, by tab code. */
export const POSITION_X: Readonly<Record<string, string>> = { '0': '0', '2': '25%', '1': '50%', '3': '75%' };

function readSelection(): RouteSelection | undefined {
  const raw = platform().storage.get<string>('searchInfo');
  if (!raw) return undefined;
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return value && typeof value === 'object' ? (value as RouteSelection) : undefined;
  } catch (err) {
    log.warn('线路查询条件读取失败:', err);
    return undefined;
  }
}

export function createRoadLineSelectPage() {
  const state = reactive({
    info: {} as RouteSelection,
    type: '0',
    pageHeight: platform().device.system().windowHeight,
    positionX: POSITION_X,
  });

  function onShow() {
    const selection = readSelection();
    state.pageHeight = platform().device.system().windowHeight;
    if (selection) state.info = selection;
  }

  function handlerTypeClick(code: string) {
    if (code === state.type) return;
    state.type = code;
  }

  return {
    state,
    onShow,
    handlerTypeClick,
    /** The outline's left offset under the selected tab. */
    sliderLeft: () => state.positionX[state.type] ?? '0',
  };
}

export type RoadLineSelectPage = ReturnType<typeof createRoadLineSelectPage>;
