/*
 * Runs the route search form: two place inputs with suggestions, and a history of past searches.
 * Typing updates the text and asks for suggestions through a shared throttle; picking a suggestion
 * stores the place in `state.info`. A search needs both places there, since the typed text alone
 * is not enough. It saves the selection and the history to storage, then opens the route page.
 * `onShow` reloads the history from storage.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { log } from '@/log';
import { fetchPlaceSuggestions, type Place } from '@/utils/placeSuggestion';
import { throttle } from '@/utils/throttle';

export type { Place } from '@/utils/placeSuggestion';

/** The places chosen for the two ends of the route. */
export interface RouteSelection {
  start?: Place;
  end?: Place;
}

export interface HistoryEntry {
  /** Start text, "-", end text, as typed when the search ran. */
  name: string;
  /**
   * Both ends are present, because a search is recorded only after both were found chosen.
   */
  info: Required<RouteSelection>;
}

export type InputSide = 'startStation' | 'endStation';
export type PlaceSide = 'start' | 'end';

/** A place input and the screen fields it is bound to. */
export interface InputField {
  side: PlaceSide;
  input: InputSide;
  placeholder: string;
  /** What a screen reader calls the field. */
  label: string;
  /**
   * This and the next two name keys of the page state, so one template can serve both inputs.
   */
  text: 'firstSite' | 'endSite';
  focus: 'startFocus' | 'endFocus';
  list: 'startStationList' | 'endStationList';
}

/** The two place inputs, start above end. */
export const INPUT_FIELDS: readonly InputField[] = [
  {
    side: 'start',
    input: 'startStation',
    placeholder: '输入起点',
    label: '起点',
    text: 'firstSite',
    focus: 'startFocus',
    list: 'startStationList',
  },
  { side: 'end', input: 'endStation', placeholder: '要去哪里', label: '终点', text: 'endSite', focus: 'endFocus', list: 'endStationList' },
];

export const SEARCH_THROTTLE_MS = 500;
export const CLEAR_HISTORY_TEXT = '确定清空所有历史记录吗？';
export const ROUTE_PLAN_PAGE = 'pages/roadLineSelect/roadLineSelect';

function copy<T>(value: T): T {
  // The JSON round trip yields plain data detached from the reactive state, so later edits on one
  // side don't reach the other. It suits JSON values only: undefined fields are dropped.
  return JSON.parse(JSON.stringify(value)) as T;
}

function isChosen(place: Place | undefined): place is Place {
  // An empty object counts as not chosen. Null is tested despite the type, because places can come
  // from stored history that is parsed without checking its entries.
  return place !== undefined && place !== null && typeof place === 'object' && Object.keys(place).length > 0;
}

/**
 * Puts the entry in front and keeps each name once: the first occurrence of a name
 * keeps its place in the list, the last one its content. A search already in the
 * history therefore moves to the front with the places it had.
 */
export function addToHistory(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  // With history A, B and a new search B, the list is B, A, B. The order becomes B, A, and B ends
  // with the content of the older entry, since the later `set` overwrites the first.
  const list = [entry, ...history];
  const order: string[] = [];
  const content = new Map<string, HistoryEntry>();
  for (const item of list) {
    if (!content.has(item.name)) order.push(item.name);
    content.set(item.name, item);
  }
  return order.map((name) => content.get(name) as HistoryEntry);
}

/** The stored history, or undefined when nothing usable is stored. */
export function readHistory(): HistoryEntry[] | undefined {
  const raw = platform().storage.get<string>('historyList');
  if (!raw) return undefined;
  try {
    // A value that storage hands back already parsed is taken as it is. Only the outer array is
    // verified, not the entries.
    const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    return Array.isArray(list) ? (list as HistoryEntry[]) : undefined;
  } catch (err) {
    log.warn('历史记录读取失败:', err);
    return undefined;
  }
}

export function createLinePlanPage() {
  const state = reactive({
    firstSite: '',
    endSite: '',
    startStationList: [] as Place[],
    endStationList: [] as Place[],
    info: {} as RouteSelection,
    startFocus: false,
    endFocus: false,
    historyList: [] as HistoryEntry[],
    clearShow: false,
    isSearching: false,
  });

  function setList(side: InputSide, list: Place[]) {
    if (side === 'startStation') state.startStationList = list;
    else state.endStationList = list;
  }

  async function onSearch(side: InputSide) {
    // One request at a time for both inputs; a call made meanwhile is dropped, not queued.
    if (state.isSearching) return;
    state.isSearching = true;
    const text = side === 'startStation' ? state.firstSite : state.endSite;
    // Blank text empties the suggestions without a request. This path returns before the `try`, so
    // it must release the flag itself.
    if (!text.trim()) {
      setList(side, []);
      state.isSearching = false;
      return;
    }
    try {
      const answer = await fetchPlaceSuggestions(text);
      // Only status 0 counts as success; any other answer clears the list just as a failed request
      // does.
      if (answer.status === 0) {
        setList(side, Array.isArray(answer.result) ? answer.result : []);
      } else {
        log.warn('搜索失败:', answer.message);
        setList(side, []);
      }
    } catch (err) {
      log.warn('请求失败:', err);
      setList(side, []);
    } finally {
      // Released on success and failure alike, otherwise no later search could start.
      state.isSearching = false;
    }
  }

  // One throttle for both inputs: a call for either side inside the window is dropped.
  const throttledSearch = throttle((side: InputSide) => void onSearch(side), SEARCH_THROTTLE_MS);

  function onInput(side: InputSide, text: string) {
    if (side === 'startStation') state.firstSite = text;
    else state.endSite = text;
    // The text is stored even when the throttle drops the call; `onSearch` reads the text from the
    // state when it runs.
    throttledSearch(side);
  }

  function onFocus(side: PlaceSide, focused: boolean) {
    if (side === 'start') state.startFocus = focused;
    else state.endFocus = focused;
  }

  function handlerStation(place: Place, side: PlaceSide) {
    state.startFocus = false;
    state.endFocus = false;
    // Replaces one end and keeps the other.
    state.info = { ...state.info, [side]: place };
    if (side === 'start') state.firstSite = place.name;
    else state.endSite = place.name;
  }

  function handlerChangeSide() {
    // The right-hand array is built before either field is assigned, so no temporary variable is
    // needed.
    [state.firstSite, state.endSite] = [state.endSite, state.firstSite];
    [state.startStationList, state.endStationList] = [state.endStationList, state.startStationList];
    const { start, end } = state.info;
    // An end not chosen stays absent rather than becoming an undefined key: with only a start
    // chosen, the result holds only `end`.
    const swapped: RouteSelection = {};
    if (end !== undefined) swapped.start = end;
    if (start !== undefined) swapped.end = start;
    state.info = swapped;
  }

  async function handlerSearchPlan() {
    const { start, end } = state.info;
    if (!isChosen(start) || !isChosen(end)) {
      platform().ui.toast({ title: '请选择开始位置及结束位置', icon: 'none' });
      return;
    }
    const { storage, nav } = platform();
    // Selection and history are both written before navigation, so they are in storage when the
    // route page opens.
    storage.set('searchInfo', JSON.stringify(state.info));
    // The name uses the texts as shown in the inputs, while `info` holds a copy of the chosen
    // places.
    const entry: HistoryEntry = { name: `${state.firstSite}-${state.endSite}`, info: copy({ start, end }) };
    state.historyList = addToHistory(state.historyList, entry);
    storage.set('historyList', JSON.stringify(state.historyList));
    await nav.open(ROUTE_PLAN_PAGE);
  }

  function handlerHistoryClick(entry: HistoryEntry) {
    // Copied so that changing the form afterwards leaves the history entry untouched. This only
    // fills the form; the search still has to be started.
    state.info = copy(entry.info);
    state.firstSite = entry.info.start?.name ?? '';
    state.endSite = entry.info.end?.name ?? '';
  }

  function handlerClearHistory() {
    // Storage is cleared along with the list, or the next `onShow` would bring the old entries
    // back.
    platform().storage.remove('historyList');
    state.historyList = [];
    state.clearShow = false;
    platform().ui.toast({ title: '清空成功', icon: 'none' });
  }

  function onShow() {
    const stored = readHistory();
    // With nothing usable stored, the list in memory is kept.
    if (stored) state.historyList = stored;
  }

  return {
    state,
    onShow,
    onInput,
    onFocus,
    throttledSearch,
    onSearch,
    handlerStation,
    handlerChangeSide,
    handlerSearchPlan,
    handlerHistoryClick,
    handlerClearHistory,
    openClearDialog: () => void (state.clearShow = true),
    closeClearDialog: () => void (state.clearShow = false),
  };
}

export type LinePlanPage = ReturnType<typeof createLinePlanPage>;
