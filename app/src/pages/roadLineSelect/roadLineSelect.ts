import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { log } from '@/log';
import type { RouteSelection } from '@/pages/linePlan/linePlan';
import { LIBRARY_CALLBACK, type MapOptions } from './bmap';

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

/** The map library's script address with its query keys, joined in as they are. */
export function libraryScriptUrl(): string {
  const base = settings.baiduMapScriptUrl;
  const query = `v=3.0&ak=${settings.baiduAk}&mcode=${settings.baiduMcode}&callback=${LIBRARY_CALLBACK}`;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** What the map module needs of the settings: the library and the walking icon of the portal server. */
export function mapOptions(): MapOptions {
  return { scriptUrl: libraryScriptUrl(), iconUrl: `${settings.portalBaseUrl}/rentCar/person.png` };
}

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
    mapOptions: mapOptions(),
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
