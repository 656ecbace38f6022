// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBmapModule,
  defaultEnvironment,
  removeDivsWithText,
  renderResultList,
  type BMapLibrary,
  type BMapPoint,
  type LibraryWindow,
  type TransitRouteOptions,
} from '@/pages/roadLineSelect/bmap';
import { createRoadLineSelectPage, libraryScriptUrl } from '@/pages/roadLineSelect/roadLineSelect';
import { settings } from '@/config/settings';
import { COACH_STATIONS } from '@/content/coach';
import { CHARGING_STATIONS, FUEL_STATIONS } from '@/content/fuelCharging';
import { INSPECTION_STATIONS } from '@/content/inspection';
import { AGENCY_OFFICES } from '@/content/travelAgency';
import { getDistanceVincenty } from '@/utils/location';
import { message, useFakeDevice } from './support';

const ICON = 'http://portal.test/rentCar/person.png';

/** Two plans as the library writes them: one by bus, one on foot only. */
const FIXTURE = `
<div id="resultList">
  <div class="tranroute-plan-list">
    <div class="trans-title">
      <p style="margin: 4px 0px; font-size: 15px;"> <b>1路</b> → <b>12路</b> </p>
      <p>约32分钟 | 步行约410米</p>
    </div>
    <table><tbody>
      <tr class="step"><td><div class="navtrans-bus-desc">步行约10米 到 <span class="navtrans-busstation"> 望川站 </span></div></td></tr>
      <tr class="step"><td><div class="navtrans-bus-desc">乘坐 1路 经过3站 到达 <span class="navtrans-busstation">市民中心</span></div></td></tr>
      <tr class="step"><td><div class="navtrans-bus-desc">步行约100米 到达终点</div></td></tr>
    </tbody></table>
  </div>
  <div class="tranroute-plan-list">
    <div class="trans-title"><p style="font-size: 15px;"><b>步行</b>方案</p></div>
    <table><tbody>
      <tr class="step"><td><div class="navtrans-bus-desc">步行约300米 到达终点</div></td></tr>
    </tbody></table>
  </div>
</div>`;

describe('plan list editing', () => {
  // Both editing functions change the page in place, so each test needs the markup written afresh;
  // otherwise rows removed by one test would be missing in the next.
  beforeEach(() => {
    document.body.innerHTML = FIXTURE;
  });

  // The plans are looked up again on each call. A test therefore calls plans() after the edit and
  // sees the result, in document order: the bus plan first, the walking plan second.
  const plans = () => Array.from(document.querySelectorAll('.tranroute-plan-list'));
  const steps = (plan: Element) => Array.from(plan.querySelectorAll('.navtrans-bus-desc'));

  // The unit is part of the search text, and that keeps the longer step. '步行约10米' does not occur
  // in '步行约100米', because a 0 follows the 10 there and not 米. The matching div takes its table row
  // with it, so the bus plan goes from three rows to two and leaves no blank row behind.
  it('removes the whole row of a 10 m step and keeps a 100 m step', () => {
    removeDivsWithText('步行约10米');
    const [bus, walk] = plans();
    expect(steps(bus!).map((s) => s.textContent?.trim())).toEqual(['乘坐 1路 经过3站 到达 市民中心', '步行约100米 到达终点']);
    expect(bus!.querySelectorAll('tr.step')).toHaveLength(2);
    expect(steps(walk!)).toHaveLength(1);
  });

  // The order is the one used after a search: short steps go first, then the rest is restyled. The
  // station 望川站 stood in the removed 10 m row, which is why the bus plan has just one station left
  // to colour.
  it('restyles stations and the title of bus plans, and puts the icon in every walking step', () => {
    removeDivsWithText('步行约10米');
    renderResultList(ICON);
    const [bus, walk] = plans();

    const stations = Array.from(bus!.querySelectorAll<HTMLElement>('.navtrans-busstation'));
    // The colour is matched in hex or rgb form, since a DOM may hand back a style colour in either
    // spelling.
    expect(stations.map((s) => [s.tagName, s.textContent, s.style.color, s.style.whiteSpace])).toEqual([
      ['SPAN', '市民中心', expect.stringMatching(/#53C350|rgb\(83, 195, 80\)/i), 'nowrap'],
    ]);
    // The bus title loses its two b elements and becomes plain text, while the margin and font
    // size the library set inline must survive the added colour.
    const title = bus!.querySelector<HTMLElement>('.trans-title p')!;
    expect(title.children).toHaveLength(0);
    expect(title.textContent).toBe('1路 → 12路');
    expect([title.style.margin, title.style.fontSize]).toEqual(['4px 0px', '15px']);
    expect(title.style.color).toMatch(/#53C350|rgb\(83, 195, 80\)/i);

    // Index 1 is the 100 m step, because the 10 m row ahead of it is gone. The words 步行约 give way
    // to the icon, so '步行约100米 到达终点' reads '100米 到达终点', and the image has to be the first node,
    // ahead of the text.
    const walkStep = steps(bus!)[1];
    expect(walkStep!.textContent).toBe('100米 到达终点');
    const icon = walkStep!.querySelector<HTMLImageElement>('img')!;
    expect([icon.src, icon.style.width, icon.style.height]).toEqual([ICON, '10px', '10px']);
    expect(walkStep!.firstChild).toBe(icon);

    // a plan without station names keeps the title the library wrote, but gets the icon
    expect(walk!.querySelector('.trans-title p')!.innerHTML).toBe('<b>步行</b>方案');
    // This compares the serialized markup as a whole, so even a changed order of attributes or
    // style properties in the icon fails here.
    expect(steps(walk!)[0]!.innerHTML).toBe(
      `<img class="navtrans-walk-icon" src="${ICON}" alt="步行" style="width: 10px; height: 10px; vertical-align: middle;">300米 到达终点`,
    );
  });
});

/**
 * The policy given at construction goes into policies alone. The calls list starts empty and
 * holds, in one sequence, what was asked of the searcher afterwards, so a test can check the order
 * of clearing, setting a policy and searching.
 */
interface FakeSearcher {
  policies: number[];
  calls: string[];
  options: TransitRouteOptions;
}

/** A map library that records what the module asks of it. */
function fakeLibrary() {
  // Searchers and maps are listed in the order they are created, so index 0 belongs to the first
  // screen that started and index 1 to the second.
  const searchers: FakeSearcher[] = [];
  const maps: { container: string; center?: BMapPoint; zoom?: number; wheel?: boolean }[] = [];
  const BMap: BMapLibrary = {
    Map: class {
      rec: (typeof maps)[number];
      constructor(container: string) {
        // The same object is kept in rec and pushed to the list. Later calls on the map write to
        // it, and a test sees the centre, zoom and wheel setting without holding the map itself.
        this.rec = { container };
        maps.push(this.rec);
      }
      centerAndZoom(center: BMapPoint, zoom: number) {
        Object.assign(this.rec, { center, zoom });
      }
      /**
       * The default matters: a call without an argument is recorded as true, not as undefined.
       */
      enableScrollWheelZoom(enable = true) {
        this.rec.wheel = enable;
      }
    },
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    TransitRoute: class {
      rec: FakeSearcher;
      constructor(_map: unknown, options: TransitRouteOptions) {
        // The options are kept whole so that a test can call onSearchComplete itself; this fake
        // does not call it from search.
        this.rec = { policies: [options.policy], calls: [], options };
        searchers.push(this.rec);
      }
      setPolicy(policy: number) {
        this.rec.policies.push(policy);
        this.rec.calls.push(`policy ${policy}`);
      }
      search(start: BMapPoint, end: BMapPoint) {
        this.rec.calls.push(`search ${start.lng},${start.lat} ${end.lng},${end.lat}`);
      }
      clearResults() {
        this.rec.calls.push('clear');
      }
    },
  };
  return { BMap, searchers, maps };
}

/**
 * These are copied onto the window, where the library would define them as globals. The tests
 * below fix how tab codes map to them: '0' gives 0, '3' gives 1, '1' gives 2 and '2' gives 3. Tab
 * code and policy number differ for three of the four tabs, so they must not be swapped for each
 * other.
 */
const POLICIES = {
  BMAP_TRANSIT_POLICY_RECOMMEND: 0,
  BMAP_TRANSIT_POLICY_LEAST_TIME: 1,
  BMAP_TRANSIT_POLICY_LEAST_TRANSFER: 2,
  BMAP_TRANSIT_POLICY_LEAST_WALKING: 3,
};

describe('map module', () => {
  const device = useFakeDevice();
  const selection = {
    start: { name: '望川站', location: { lng: 121.48, lat: 31.23 } },
    end: { name: '滨江公园', location: { lng: 121.53, lat: 31.21 } },
  };
  let lib: ReturnType<typeof fakeLibrary>;
  let win: LibraryWindow;

  // The window is the real one of the test environment and outlives each test. Deleting BMap puts
  // the module back in the state where the library has yet to load, and emptying the head keeps
  // the script counts honest.
  beforeEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = FIXTURE;
    lib = fakeLibrary();
    win = window;
    Object.assign(win, POLICIES);
    delete win.BMap;
  });
  afterEach(() => vi.useRealTimers());

  const OPTIONS = { scriptUrl: 'http://portal.test/mapservice/api?v=3.0', iconUrl: ICON };
  // Passing false leaves out the map options, so that a test can deliver them after init and watch
  // the load wait for them.
  const createModule = (withOptions = true) => {
    const bmap = createBmapModule({ window: win, document, center: { lng: 121.5, lat: 31.24 } });
    if (withOptions) bmap.handleMapOptions(OPTIONS);
    return bmap;
  };

  // The three notifications arrive after init, and none of them may search yet, because no library
  // exists. What they bring is held until the callback runs. The tab code '0' is the one already
  // in force, so the first search has neither a clear nor a policy change before it.
  it('loads the library once, then searches the held selection on the map it made', () => {
    // mounted before the page's notifications arrive: the load waits for the library address
    const bmap = createModule(false);
    bmap.init();
    expect(document.head.querySelector('script')).toBeNull();
    bmap.handleMapOptions(OPTIONS);
    bmap.handlePageDataChange(selection);
    bmap.handlePageTypeChange('0');
    const script = document.head.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('http://portal.test/mapservice/api?v=3.0');
    expect(lib.searchers).toHaveLength(0);

    win.BMap = lib.BMap;
    // The environment does not run the script, so the test plays its part: it puts the library on
    // the window and then calls the callback. BMap has to be set first, because the callback
    // builds the map from it.
    win.onBMapCallback!();
    expect(lib.maps).toEqual([{ container: 'roadLineProvideMap', center: { lng: 121.5, lat: 31.24 }, zoom: 16, wheel: true }]);
    const [searcher] = lib.searchers;
    expect(searcher!.options.renderOptions.panel).toBe('resultList');
    expect(searcher!.calls).toEqual(['search 121.48,31.23 121.53,31.21']);

    // a second screen finds the library loaded, adds no script, and searches the selection
    // that reaches it right after it mounted
    vi.useFakeTimers();
    // With the library present, starting is put off to a timer. The selection handed over right
    // after init is therefore in place when the search runs; until the timers run there is still
    // just the first screen's searcher.
    const second = createModule();
    second.init();
    second.handlePageDataChange(selection);
    expect(lib.searchers).toHaveLength(1);
    vi.runAllTimers();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(lib.searchers[1]!.calls).toEqual(['search 121.48,31.23 121.53,31.21']);
  });

  // Four searches come from one start and four tab calls. The start searches without clearing. The
  // first '3' clears, sets policy 1 and searches; the second '3' adds nothing. '0' sets policy 0,
  // and the unknown code '9' also falls back to policy 0 but still counts as a change, so it
  // searches again.
  it('clears before each search on a tab change, with the tab policy, and ignores the same tab', () => {
    vi.useFakeTimers();
    win.BMap = lib.BMap;
    const bmap = createModule();
    bmap.handlePageDataChange(selection);
    bmap.init();
    vi.runAllTimers();
    bmap.handlePageTypeChange('3');
    bmap.handlePageTypeChange('3');
    bmap.handlePageTypeChange('0');
    bmap.handlePageTypeChange('9');
    const s = 'search 121.48,31.23 121.53,31.21';
    expect(lib.searchers[0]!.calls).toEqual([s, 'clear', 'policy 1', s, 'clear', 'policy 0', s, 'clear', 'policy 0', s]);
  });

  // The policy is set just ahead of the first search, and no clear comes before it since there are
  // no results yet.
  it('a tab chosen while the library loads decides the first search', () => {
    const bmap = createModule();
    bmap.handlePageDataChange(selection);
    bmap.init();
    bmap.handlePageTypeChange('2');
    win.BMap = lib.BMap;
    win.onBMapCallback!();
    expect(lib.searchers[0]!.calls).toEqual(['policy 3', 'search 121.48,31.23 121.53,31.21']);
  });

  // The searcher is created even without coordinates; only the search is held back. Once started,
  // new data alone does not search: the single search recorded at the end comes after the clear of
  // the tab change, so the selection must be handed over before the tab code.
  it('without coordinates logs and searches nothing, until a tab change brings a full selection', () => {
    vi.useFakeTimers();
    win.BMap = lib.BMap;
    const bmap = createModule();
    bmap.handlePageDataChange({ start: { name: '望川站' } });
    bmap.init();
    vi.runAllTimers();
    expect(lib.searchers[0]!.calls).toEqual([]);
    expect(device.logs.map(message)).toContain('缺少起点/终点坐标');
    bmap.handlePageDataChange(selection);
    bmap.handlePageTypeChange('1');
    expect(lib.searchers[0]!.calls).toEqual(['clear', 'policy 2', 'search 121.48,31.23 121.53,31.21']);
  });

  // The two stages are checked on either side of the delay: no icon at 299 ms, icons at 300 ms.
  // There are two of them because one walking step is left in each plan, 100 m and 300 m.
  it('on search complete removes the 10 m steps at once and restyles 300 ms later', () => {
    vi.useFakeTimers();
    win.BMap = lib.BMap;
    const bmap = createModule();
    bmap.handlePageDataChange(selection);
    bmap.init();
    // Advancing by 0 fires the delayed start and uses up no time, so the 300 ms counted below
    // begin at the completed search.
    vi.advanceTimersByTime(0);
    lib.searchers[0]!.options.onSearchComplete({});
    expect(document.body.textContent).not.toContain('步行约10米');
    expect(document.querySelectorAll('img')).toHaveLength(0);
    vi.advanceTimersByTime(299);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('img.navtrans-walk-icon')).toHaveLength(2);
  });

  // Destroying the module has to cancel the pending timer. Without that, the restyle would still
  // edit the document after the screen is gone; 1000 ms is well past the 300 ms delay.
  it('a restyle still pending when the screen closes never runs', () => {
    vi.useFakeTimers();
    win.BMap = lib.BMap;
    const bmap = createModule();
    bmap.init();
    vi.advanceTimersByTime(0);
    lib.searchers[0]!.options.onSearchComplete({});
    bmap.destroy();
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('transit plan page', () => {
  const device = useFakeDevice();

  // Without a stored selection the info is an empty object. The slider follows the order of the
  // tabs on screen, not their codes: '0' stands at 0, '2' at 25%, '1' at 50% and '3' at 75%.
  it('reads the selection on every show and changes the tab only for another code', () => {
    const page = createRoadLineSelectPage();
    page.onShow();
    expect(page.state).toMatchObject({ info: {}, type: '0', pageHeight: 844 });
    device.fake.storage.set('searchInfo', JSON.stringify({ start: { name: 'A' }, end: { name: 'B' } }));
    page.onShow();
    expect(page.state.info).toEqual({ start: { name: 'A' }, end: { name: 'B' } });

    expect(page.sliderLeft()).toBe('0');
    page.handlerTypeClick('1');
    expect([page.state.type, page.sliderLeft()]).toEqual(['1', '50%']);
    page.handlerTypeClick('3');
    expect(page.sliderLeft()).toBe('75%');
    page.handlerTypeClick('2');
    expect(page.sliderLeft()).toBe('25%');
  });

  // The callback name at the end of the address must equal the window property the map module
  // fills in, onBMapCallback. If the two differ, the library loads but the map is not started.
  it('hands the module the library address with its query keys in order', () => {
    expect(libraryScriptUrl()).toBe(
      `${settings.baiduMapScriptUrl}?v=3.0&ak=${settings.baiduAk}&mcode=${settings.baiduMcode}&callback=onBMapCallback`,
    );
    expect(createRoadLineSelectPage().state.mapOptions.iconUrl).toBe(`${settings.portalBaseUrl}/rentCar/person.png`);
  });
});

describe('map centre', () => {
  /** Every place supplied with the app, as [longitude, latitude] in BD-09. */
  const places: [number, number][] = [
    ...COACH_STATIONS.map((s) => s.coord.split(',').map(Number) as [number, number]),
    ...INSPECTION_STATIONS.map((s) => s.lonlat.split(',').map(Number) as [number, number]),
    ...[...CHARGING_STATIONS, ...FUEL_STATIONS].map((s): [number, number] => [Number(s.lon), Number(s.lat)]),
    ...AGENCY_OFFICES.map((s): [number, number] => [s.lon, s.lat]),
  ];

  // Two checks are needed. The bounding box alone would accept a centre in an empty stretch
  // between far-apart places, so the nearest known place must also be less than 5 away by the
  // distance function.
  it('lies inside 望川, among the places the app knows, so the map opens on the city', () => {
    const { lng, lat } = defaultEnvironment().center;
    const lons = places.map(([lon]) => lon);
    const lats = places.map(([, la]) => la);
    expect(lng).toBeGreaterThan(Math.min(...lons));
    expect(lng).toBeLessThan(Math.max(...lons));
    expect(lat).toBeGreaterThan(Math.min(...lats));
    expect(lat).toBeLessThan(Math.max(...lats));
    const nearest = Math.min(...places.map(([lon, la]) => Number(getDistanceVincenty(lng, lat, lon, la))));
    expect(nearest).toBeLessThan(5);
  });
});
