/**
 * The map half of the transit plan view. It runs inside the page's web content (the
 * renderjs module `bmap` of roadLineSelect.vue), owns the map and the transit route
 * searcher of the Baidu Maps library for web pages, and edits the plan list that the
 * library writes. It hears from the page only through change notifications, so it
 * reaches neither the platform layer nor the page's state; the app's settings reach it
 * the same way (the native view layer has no build settings of its own).
 */
import { CITY_CENTRE } from '@/content/map';
import { log } from '@/log';
import type { RouteSelection } from '@/pages/linePlan/linePlan';

export const MAP_ELEMENT_ID = 'roadLineProvideMap';
export const RESULT_LIST_ID = 'resultList';
export const LIBRARY_CALLBACK = 'onBMapCallback';
export const MAP_ZOOM = 16;
export const TRIVIAL_WALK = '步行约10米';
export const WALK_WORDS = '步行约';
export const RESTYLE_DELAY_MS = 300;
const GREEN = '#53C350';

/** Library policy constant for each tab code; any other code is the recommended plan. */
export const POLICY_NAMES: Readonly<Record<string, PolicyName>> = {
  '0': 'BMAP_TRANSIT_POLICY_RECOMMEND',
  '2': 'BMAP_TRANSIT_POLICY_LEAST_WALKING',
  '1': 'BMAP_TRANSIT_POLICY_LEAST_TRANSFER',
  '3': 'BMAP_TRANSIT_POLICY_LEAST_TIME',
};

export type PolicyName =
  | 'BMAP_TRANSIT_POLICY_RECOMMEND'
  | 'BMAP_TRANSIT_POLICY_LEAST_WALKING'
  | 'BMAP_TRANSIT_POLICY_LEAST_TRANSFER'
  | 'BMAP_TRANSIT_POLICY_LEAST_TIME';

/** The part of the map library this module uses. */
export interface BMapPoint {
  lng: number;
  lat: number;
}

export interface BMapMap {
  centerAndZoom(center: BMapPoint, zoom: number): void;
  enableScrollWheelZoom(enable?: boolean): void;
}

export interface TransitRouteOptions {
  renderOptions: { map: BMapMap; panel: string };
  policy: number;
  onSearchComplete(results: unknown): void;
}

export interface BMapTransitRoute {
  setPolicy(policy: number): void;
  search(start: BMapPoint, end: BMapPoint): void;
  clearResults(): void;
}

export interface BMapLibrary {
  Map: new (container: string) => BMapMap;
  Point: new (lng: number, lat: number) => BMapPoint;
  TransitRoute: new (map: BMapMap, options: TransitRouteOptions) => BMapTransitRoute;
}

/** The browser window as the library leaves it. */
export type LibraryWindow = Window &
  Partial<Record<PolicyName, number>> & {
    BMap?: BMapLibrary;
    [LIBRARY_CALLBACK]?: () => void;
  };

/** Where the module loads the library from and finds the walking icon; sent by the page. */
export interface MapOptions {
  scriptUrl: string;
  iconUrl: string;
}

/** Removes the whole row (two levels above) of every step description containing `text`. */
export function removeDivsWithText(text: string, root: ParentNode = document): void {
  const list = root.querySelector(`#${RESULT_LIST_ID}`);
  if (!list) return;
  for (const desc of Array.from(list.querySelectorAll('.navtrans-bus-desc'))) {
    if (!(desc.textContent ?? '').includes(text)) continue;
    const row = desc.parentElement?.parentElement;
    if (row && list.contains(row) && row !== list) row.remove();
  }
}

/**
 * Restyles the plans the library wrote: station names and the first title line as plain
 * green text, and each "步行约" of a step as the walking icon.
 */
export function renderResultList(iconUrl: string, root: ParentNode = document): void {
  const list = root.querySelector(`#${RESULT_LIST_ID}`);
  if (!list) return;
  const doc = list.ownerDocument;
  for (const plan of Array.from(list.querySelectorAll('.tranroute-plan-list'))) {
    const stations = Array.from(plan.querySelectorAll('.navtrans-busstation'));
    if (stations.length > 0) {
      for (const station of stations) {
        const plain = doc.createElement('span');
        plain.className = 'navtrans-busstation';
        plain.textContent = (station.textContent ?? '').trim();
        plain.style.color = GREEN;
        plain.style.whiteSpace = 'nowrap';
        station.replaceWith(plain);
      }
      const title = plan.querySelector<HTMLElement>('.trans-title p');
      if (title) {
        const computed = doc.defaultView?.getComputedStyle(title);
        const plain = doc.createElement('p');
        plain.textContent = (title.textContent ?? '').trim();
        plain.style.margin = title.style.margin || computed?.margin || '';
        plain.style.fontSize = title.style.fontSize || computed?.fontSize || '';
        plain.style.color = GREEN;
        title.replaceWith(plain);
      }
    }
    for (const desc of Array.from(plan.querySelectorAll('.navtrans-bus-desc'))) {
      replaceWalkWords(desc, iconUrl);
    }
  }
}

/** Replaces each "步行约" inside the text of `el` by the icon, leaving the markup around it alone. */
function replaceWalkWords(el: Element, iconUrl: string): void {
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const parts = (text.data ?? '').split(WALK_WORDS);
    if (parts.length < 2) continue;
    const pieces: Node[] = [];
    parts.forEach((part, i) => {
      if (i > 0) {
        const icon = doc.createElement('img');
        icon.className = 'navtrans-walk-icon';
        icon.src = iconUrl;
        icon.alt = '步行';
        icon.style.width = '10px';
        icon.style.height = '10px';
        icon.style.verticalAlign = 'middle';
        pieces.push(icon);
      }
      if (part) pieces.push(doc.createTextNode(part));
    });
    text.replaceWith(...pieces);
  }
}

export interface BmapEnvironment {
  window: LibraryWindow;
  document: Document;
  center: { lng: number; lat: number };
}

export function defaultEnvironment(): BmapEnvironment {
  return { window: window as LibraryWindow, document, center: CITY_CENTRE };
}

function hasLocation(selection: RouteSelection): boolean {
  return Boolean(selection.start?.location && selection.end?.location);
}

export function createBmapModule(env: BmapEnvironment = defaultEnvironment()) {
  let map: BMapMap | undefined;
  let searcher: BMapTransitRoute | undefined;
  let selection: RouteSelection = {};
  let code = '0';
  let restyleTimer: ReturnType<typeof setTimeout> | undefined;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let options: MapOptions | undefined;
  let waitingForOptions = false;

  function library(): BMapLibrary | undefined {
    return env.window.BMap;
  }

  function policy(forCode: string): number {
    const name = POLICY_NAMES[forCode] ?? 'BMAP_TRANSIT_POLICY_RECOMMEND';
    return env.window[name] ?? 0;
  }

  function point(place: RouteSelection['start']): BMapPoint {
    const BMap = library() as BMapLibrary;
    return new BMap.Point(place!.location!.lng, place!.location!.lat);
  }

  function search() {
    if (!searcher) return;
    if (!hasLocation(selection)) {
      log.warn('缺少起点/终点坐标');
      return;
    }
    searcher.search(point(selection.start), point(selection.end));
  }

  function onSearchComplete() {
    removeDivsWithText(TRIVIAL_WALK, env.document);
    if (restyleTimer !== undefined) clearTimeout(restyleTimer);
    restyleTimer = setTimeout(() => {
      restyleTimer = undefined;
      renderResultList(options?.iconUrl ?? '', env.document);
    }, RESTYLE_DELAY_MS);
  }

  function initAmap() {
    const BMap = library();
    if (!BMap || map) return;
    map = new BMap.Map(MAP_ELEMENT_ID);
    map.centerAndZoom(new BMap.Point(env.center.lng, env.center.lat), MAP_ZOOM);
    map.enableScrollWheelZoom(true);
    searcher = new BMap.TransitRoute(map, {
      renderOptions: { map, panel: RESULT_LIST_ID },
      policy: 0,
      onSearchComplete,
    });
    // A tab tapped while the library was loading decides the first search.
    if (code !== '0') searcher.setPolicy(policy(code));
    search();
  }

  function init() {
    if (!options) {
      waitingForOptions = true;
      return;
    }
    if (library()) {
      // Loaded by an earlier screen: the page's first notifications are still on their way,
      // so create the map once they have arrived, as after a load.
      startTimer = setTimeout(() => {
        startTimer = undefined;
        initAmap();
      }, 0);
      return;
    }
    env.window[LIBRARY_CALLBACK] = initAmap;
    const script = env.document.createElement('script');
    script.src = options.scriptUrl;
    script.onerror = () => log.warn('地图加载失败:', options?.scriptUrl);
    env.document.head.appendChild(script);
  }

  /** The library address and icon; the library loads once they are known and the module is mounted. */
  function handleMapOptions(value: MapOptions | null | undefined) {
    if (!value?.scriptUrl) return;
    const first = !options;
    options = value;
    if (first && waitingForOptions) {
      waitingForOptions = false;
      init();
    }
  }

  function handlePageDataChange(value: RouteSelection | null | undefined) {
    selection = value && typeof value === 'object' ? value : {};
  }

  function handlePageTypeChange(value: string | number | null | undefined) {
    const next = value === null || value === undefined ? '0' : String(value);
    if (next === code && searcher) return;
    code = next;
    if (!searcher) return;
    searcher.clearResults();
    searcher.setPolicy(policy(code));
    search();
  }

  function destroy() {
    if (restyleTimer !== undefined) clearTimeout(restyleTimer);
    if (startTimer !== undefined) clearTimeout(startTimer);
    restyleTimer = undefined;
    startTimer = undefined;
    if (env.window[LIBRARY_CALLBACK] === initAmap) delete env.window[LIBRARY_CALLBACK];
  }

  return {
    init,
    initAmap,
    handleMapOptions,
    handlePageDataChange,
    handlePageTypeChange,
    removeDivsWithText: (text: string) => removeDivsWithText(text, env.document),
    renderResultList: () => renderResultList(options?.iconUrl ?? '', env.document),
    destroy,
  };
}

export type BmapModule = ReturnType<typeof createBmapModule>;

/** What the page's template reaches of the module: the change notification handlers. */
export interface BmapRenderModule {
  handleMapOptions(value: MapOptions | null | undefined): void;
  handlePageDataChange(value: RouteSelection | null | undefined): void;
  handlePageTypeChange(value: string | number | null | undefined): void;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The renderjs module of the transit plan view, bound in its template. */
    bmap: BmapRenderModule;
  }
}
