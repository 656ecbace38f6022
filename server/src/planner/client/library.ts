/**
 * The map library for web pages as the local stand-in serves it: a vector map of 望川
 * drawn from the portal's own data (no tiles from anywhere), points, centring, wheel
 * zoom, dragging, and a transit route searcher that asks the portal for plans, draws the
 * first one and writes the plan list. Bundled into one script by the /mapservice/api route.
 */
import type { BusStep, TransitPlan, WalkStep } from '../plans.js';
import type { MapData } from '../cityMap.js';

/**
 * Longitude first, then latitude, as in the paths of the map data and of the plan steps. The query
 * of a transit search uses the opposite order.
 */
type LngLatPair = [number, number];

interface StandInWindow extends Window {
  BMap?: unknown;
  BMAP_TRANSIT_POLICY_RECOMMEND?: number;
  BMAP_TRANSIT_POLICY_LEAST_TIME?: number;
  BMAP_TRANSIT_POLICY_LEAST_TRANSFER?: number;
  BMAP_TRANSIT_POLICY_LEAST_WALKING?: number;
}

const POLICY_VALUES = { RECOMMEND: 0, LEAST_TIME: 1, LEAST_TRANSFER: 2, LEAST_WALKING: 3 } as const;
/**
 * The words the portal is asked with, keyed by the numbers in POLICY_VALUES. A policy added to one
 * must be added to the other, because setPolicy takes any number without a key here back to
 * RECOMMEND.
 */
const POLICY_PARAM: Record<number, string> = {
  0: 'recommend',
  1: 'least_time',
  2: 'least_transfer',
  3: 'least_walking',
};

const SVG_NS = 'http://www.w3.org/2000/svg';
const LAND = '#F3F1EC';
const WATER = '#A9D3F0';
const WATER_EDGE = '#8CC2E8';
const ROUTE_WALK = '#7A8699';
const GREEN = '#53C350';
const RED = '#F0524F';
/**
 * Metres in one degree of latitude. A degree of longitude is shorter away from the equator, so
 * east-west sums multiply this by the cosine of the latitude.
 */
const METRES_PER_DEGREE = 111320;
const MIN_ZOOM = 11;
const MAX_ZOOM = 19;

/**
 * Read while the script first runs: the browser sets document.currentScript only during that time,
 * and it is null in later callbacks.
 */
const currentScript = document.currentScript as HTMLScriptElement | null;
const scriptUrl = new URL(currentScript?.src ?? location.href);
/**
 * The script's own address without its trailing /api, so a script loaded from /mapservice/api asks
 * for its data under /mapservice/mapdata, on the same origin and with the same ak.
 */
const serviceBase = `${scriptUrl.origin}${scriptUrl.pathname.replace(/\/api\/?$/, '')}`;
const accessKey = scriptUrl.searchParams.get('ak') ?? '';

function serviceUrl(path: string, query: Record<string, string> = {}): string {
  const url = new URL(`${serviceBase}${path}`);
  url.searchParams.set('ak', accessKey);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

/**
 * Success is judged by the status field in the body, not by the HTTP code: anything but 0 rejects
 * with the body's message. A body that is not JSON rejects as well.
 */
async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  const body = (await response.json()) as { status: number; message: string; result: T };
  if (body.status !== 0) throw new Error(body.message);
  return body.result;
}

let mapData: Promise<MapData> | undefined;
/**
 * Keeps the promise rather than the data, so maps and searches that ask before the first answer
 * has arrived share one request.
 */
const loadMapData = () => (mapData ??= getJson<MapData>(serviceUrl('/mapdata')));

/**
 * Replaces each special character by its numeric reference in a single pass, so `<` becomes
 * `&#60;` and the ampersands it writes are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

class Point {
  constructor(
    public lng: number,
    public lat: number,
  ) {}
}

/**
 * Draw is called on every render with a layer that has just been emptied, so an overlay must build
 * all its elements afresh, in pixels taken from the map at that moment.
 */
interface Overlay {
  draw(layer: SVGGElement, map: StandInMap): void;
}

/** Metres per screen pixel at a zoom level, as web maps count zoom. */
function metresPerPixel(zoom: number, lat: number): number {
  // Each zoom level halves the result. At latitude 30.9 a pixel covers about 2.05 m at zoom 16 and
  // about 65.6 m at zoom 11.
  return (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  // SVG elements need their namespace: made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const el = document.createElementNS(SVG_NS, tag);
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, String(value));
  return el;
}

/**
 * The view is just a centre and a zoom. Whatever changes them, the data or the overlays ends in
 * render, which rebuilds the whole drawing, so no element has to be moved or kept in step.
 */
class StandInMap {
  readonly container: HTMLElement;
  private readonly root: SVGSVGElement;
  private readonly base: SVGGElement;
  private readonly overlays: SVGGElement;
  private center = new Point(0, 0);
  private zoom = 16;
  private wheel = false;
  private data: MapData | undefined;
  private readonly drawn: Overlay[] = [];

  constructor(container: string | HTMLElement) {
    const el = typeof container === 'string' ? document.getElementById(container) : container;
    if (!el) throw new Error(`no map container ${typeof container === 'string' ? container : container.id}`);
    this.container = el;
    // The SVG and the credit are positioned absolutely and need a positioned container; an inline
    // position the page has already set is kept. Turning touchAction off stops the browser from
    // taking a finger's drag as a scroll and cancelling the pointer.
    el.style.position ||= 'relative';
    el.style.overflow = 'hidden';
    el.style.touchAction = 'none';
    this.root = svg('svg', { class: 'wc-map', width: '100%', height: '100%' });
    this.root.style.cssText = `position:absolute;inset:0;display:block;background:${LAND};cursor:grab;user-select:none`;
    this.base = svg('g', { class: 'wc-map__base' });
    this.overlays = svg('g', { class: 'wc-map__overlays' });
    // SVG paints in document order, so the base has to come before the overlays to lie under them.
    this.root.append(this.base, this.overlays);
    el.appendChild(this.root);
    const credit = document.createElement('div');
    credit.className = 'wc-map__credit';
    credit.textContent = '望川出行 · 本地地图';
    credit.style.cssText = 'position:absolute;left:6px;bottom:4px;font-size:10px;color:#8a8f99;pointer-events:none';
    el.appendChild(credit);
    this.listen();
    // The map works before its data arrives: until then, or if loading fails, render draws the
    // overlays alone on the plain background.
    void loadMapData().then(
      (data) => {
        this.data = data;
        this.render();
      },
      (err: unknown) => console.error('地图数据加载失败', err),
    );
    // Pixels are counted from the middle of the container, so a change of its size shifts
    // everything and needs a new drawing.
    new ResizeObserver(() => this.render()).observe(el);
  }

  centerAndZoom(center: Point, zoom: number): void {
    // Copies the point, so a page that later changes its own Point does not move the map unseen.
    // The zoom is held within 11 to 19: a request for 25 gives 19.
    this.center = new Point(center.lng, center.lat);
    this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    this.render();
  }

  getCenter(): Point {
    return new Point(this.center.lng, this.center.lat);
  }

  getZoom(): number {
    return this.zoom;
  }

  enableScrollWheelZoom(enable = true): void {
    this.wheel = enable;
  }

  /** Centres and zooms so every point shows, with a margin. */
  setViewport(points: Point[]): void {
    // Without points the minima and maxima would be infinite and the centre not a number, so the
    // view stays as it was.
    if (points.length === 0) return;
    const lngs = points.map((p) => p.lng);
    const lats = points.map((p) => p.lat);
    const center = new Point((Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2);
    const { width, height } = this.size();
    const k = Math.cos((center.lat * Math.PI) / 180);
    const spanX = (Math.max(...lngs) - Math.min(...lngs)) * METRES_PER_DEGREE * k;
    const spanY = (Math.max(...lats) - Math.min(...lats)) * METRES_PER_DEGREE;
    // Starts at 17, which is also what a single point gets, and steps out until both spans fit
    // with 48 pixels to spare. At latitude 30.9, a span of 3000 m in a container 390 wide must fit
    // 342 pixels: zoom 14 needs about 366, zoom 13 about 183, so 13 is taken. At 11 it stops,
    // whether the points fit or not.
    let zoom = MAX_ZOOM - 2;
    while (
      zoom > MIN_ZOOM &&
      (spanX / metresPerPixel(zoom, center.lat) > width - 48 || spanY / metresPerPixel(zoom, center.lat) > height - 48)
    )
      zoom--;
    this.centerAndZoom(center, zoom);
  }

  addOverlay(overlay: Overlay): void {
    this.drawn.push(overlay);
    this.render();
  }

  removeOverlay(overlay: Overlay): void {
    const index = this.drawn.indexOf(overlay);
    // An overlay that is not on the map gives -1, and splice would then take off the last one
    // instead.
    if (index >= 0) this.drawn.splice(index, 1);
    this.render();
  }

  /** Screen pixel of a point, from the top left of the container. */
  pixel(lng: number, lat: number): { x: number; y: number } {
    const { width, height } = this.size();
    // One scale, taken at the centre's latitude, serves the whole view. At zoom 16 and latitude
    // 30.9, a point 0.01 degrees east of the centre lands about 466 pixels right of the middle.
    // The y term is subtracted because screen y grows downwards while latitude grows upwards. The
    // drag handler undoes this same sum, so the two must change together.
    const mpp = metresPerPixel(this.zoom, this.center.lat);
    const k = Math.cos((this.center.lat * Math.PI) / 180);
    return {
      x: width / 2 + ((lng - this.center.lng) * METRES_PER_DEGREE * k) / mpp,
      y: height / 2 - ((lat - this.center.lat) * METRES_PER_DEGREE) / mpp,
    };
  }

  pixelsPerMetre(): number {
    return 1 / metresPerPixel(this.zoom, this.center.lat);
  }

  path(points: readonly LngLatPair[]): string {
    return points
      .map(([lng, lat], i) => {
        const { x, y } = this.pixel(lng, lat);
        return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
      })
      .join(' ');
  }

  private size() {
    return { width: this.container.clientWidth || 390, height: this.container.clientHeight || 300 };
  }

  /**
   * Empties both layers and draws them again from the current state. Overlays are painted in the
   * order they were added, later ones on top.
   */
  private render(): void {
    this.base.replaceChildren();
    this.overlays.replaceChildren();
    if (this.data) this.drawBase(this.data);
    for (const overlay of this.drawn) overlay.draw(this.overlays, this);
  }

  private drawBase(data: MapData): void {
    const ppm = this.pixelsPerMetre();
    for (const water of data.water) {
      if (water.kind === 'lake') {
        this.base.appendChild(svg('path', { d: `${this.path(water.path)} Z`, fill: WATER, stroke: WATER_EDGE, 'stroke-width': 1 }));
      } else {
        // Rivers scale with the map but stay visible from afar: 260 m is about 127 pixels at zoom
        // 16, while 60 m at zoom 11 would be under one pixel and is drawn 3 wide.
        const width = Math.max(3, water.width * ppm);
        // The edge goes first and is 2 pixels wider than the water laid over it, which leaves a
        // rim of 1 pixel on each side.
        this.base.appendChild(
          svg('path', {
            d: this.path(water.path),
            fill: 'none',
            stroke: WATER_EDGE,
            'stroke-width': width + 2,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }),
        );
        this.base.appendChild(
          svg('path', {
            d: this.path(water.path),
            fill: 'none',
            stroke: WATER,
            'stroke-width': width,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }),
        );
      }
    }
    // Streets under the lines: every line is drawn as a road first, then in its colour.
    for (const line of data.lines) {
      this.base.appendChild(
        svg('path', {
          d: this.path(line.path),
          fill: 'none',
          stroke: '#FFFFFF',
          'stroke-width': Math.max(4, 14 * ppm * 2),
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }),
      );
    }
    // A second loop, because a road drawn after another line's colour would cover that colour
    // wherever the two lines share a street.
    for (const line of data.lines) {
      this.base.appendChild(
        svg('path', {
          d: this.path(line.path),
          fill: 'none',
          stroke: line.colour,
          'stroke-opacity': 0.35,
          'stroke-width': 2,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }),
      );
    }
    // Names of rivers and stations are written from zoom 14 up; further out only their shapes are
    // drawn.
    const labels = this.zoom >= 14;
    for (const water of data.water) {
      if (!labels || water.kind !== 'river') continue;
      // The name sits on the middle vertex of the path, index 5 of 10, so a river's path must hold
      // at least one point.
      const [lng, lat] = water.path[Math.floor(water.path.length / 2)]!;
      const { x, y } = this.pixel(lng, lat);
      const label = svg('text', { x, y: y + 4, 'text-anchor': 'middle', 'font-size': 12, fill: '#4A8CC4', 'letter-spacing': 4 });
      label.textContent = water.name;
      this.base.appendChild(label);
    }
    // The platforms of one station (one each way) carry its name: it is written once for them.
    const named = new Map<string, { x: number; y: number }[]>();
    for (const station of data.stations) {
      const { x, y } = this.pixel(station.lng, station.lat);
      this.base.appendChild(svg('circle', { cx: x, cy: y, r: 3.5, fill: '#FFFFFF', stroke: '#5B8DEF', 'stroke-width': 1.5 }));
      if (!labels) continue;
      const written = named.get(station.name) ?? [];
      // Skips the name if the same one is already written within 60 pixels, about 123 m at zoom 16
      // but only 15 m at zoom 19. Zoomed in, platforms further apart than that each get their
      // name; the circle above is drawn in either case.
      if (written.some((at) => Math.hypot(at.x - x, at.y - y) < 60)) continue;
      named.set(station.name, [...written, { x, y }]);
      const label = svg('text', {
        x: x + 6,
        y: y + 4,
        'font-size': 11,
        fill: '#5C6370',
        stroke: '#FFFFFF',
        'stroke-width': 3,
        'paint-order': 'stroke',
      });
      label.textContent = station.name;
      this.base.appendChild(label);
    }
  }

  /**
   * The listeners sit on the root, since render throws away the children of both layers on each
   * move and would take their listeners with them.
   */
  private listen(): void {
    let drag: { x: number; y: number; center: Point } | undefined;
    this.root.addEventListener('pointerdown', (e) => {
      // Remembers where the pointer and the centre were at the start. Each move is measured from
      // there and not from the previous move, so rounding does not add up over a long drag.
      drag = { x: e.clientX, y: e.clientY, center: this.getCenter() };
      // With the pointer captured, moves and the release still arrive here when it leaves the map,
      // so the drag does not hang on.
      this.root.setPointerCapture?.(e.pointerId);
    });
    this.root.addEventListener('pointermove', (e) => {
      if (!drag) return;
      const mpp = metresPerPixel(this.zoom, drag.center.lat);
      const k = Math.cos((drag.center.lat * Math.PI) / 180);
      // The inverse of pixel: the centre moves against the pointer, so the ground stays under it.
      // Dragging 100 pixels to the right at zoom 16 and latitude 30.9 moves the centre about
      // 0.0021 degrees west.
      this.center = new Point(
        drag.center.lng - ((e.clientX - drag.x) * mpp) / (METRES_PER_DEGREE * k),
        drag.center.lat + ((e.clientY - drag.y) * mpp) / METRES_PER_DEGREE,
      );
      this.render();
    });
    const end = () => (drag = undefined);
    this.root.addEventListener('pointerup', end);
    this.root.addEventListener('pointercancel', end);
    this.root.addEventListener(
      'wheel',
      (e) => {
        // With wheel zoom off the event is left alone and the page scrolls as usual. With it on,
        // preventDefault holds the page still, which works only because the listener is registered
        // as not passive.
        if (!this.wheel) return;
        e.preventDefault();
        this.centerAndZoom(this.center, this.zoom + (e.deltaY < 0 ? 1 : -1));
      },
      { passive: false },
    );
  }
}

/** A plan drawn on the map: walks dashed, rides in the line's colour, the two ends marked. */
class PlanOverlay implements Overlay {
  constructor(
    private readonly plan: TransitPlan,
    private readonly start: Point,
    private readonly end: Point,
    private readonly colours: Record<string, string>,
  ) {}

  draw(layer: SVGGElement, map: StandInMap): void {
    // Filled while the rides are drawn and painted after the loop, so that stops lie over the
    // lines of all steps.
    const stops: { name: string; x: number; y: number; colour: string }[] = [];
    for (const step of this.plan.steps) {
      if (step.type === 'walk') {
        layer.appendChild(
          svg('path', {
            d: map.path(step.path),
            fill: 'none',
            stroke: ROUTE_WALK,
            'stroke-width': 3,
            'stroke-dasharray': '4 5',
            'stroke-linecap': 'round',
          }),
        );
        continue;
      }
      const colour = this.colours[step.lineCode] ?? '#2F7BF5';
      const d = map.path(step.path);
      layer.appendChild(
        svg('path', { d, fill: 'none', stroke: '#FFFFFF', 'stroke-width': 9, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
      );
      layer.appendChild(
        svg('path', { d, fill: 'none', stroke: colour, 'stroke-width': 6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
      );
      for (const stop of [step.board, step.alight]) stops.push({ name: stop.name, ...map.pixel(stop.lng, stop.lat), colour });
    }
    // Stops and their names over every line, so a later ride never hides an earlier change.
    for (const { x, y, colour } of stops) {
      layer.appendChild(svg('circle', { cx: x, cy: y, r: 5, fill: '#FFFFFF', stroke: colour, 'stroke-width': 3 }));
    }
    this.marker(layer, map, this.start, '起', GREEN);
    this.marker(layer, map, this.end, '终', RED);
    // Names last: a stop beside the start or the end keeps its name readable over the pin.
    const named = new Set<string>();
    for (const { name, x, y } of stops) {
      // Where one ride ends and the next begins at stops of the same name, the name is written
      // once, at the first of them.
      if (named.has(name)) continue;
      named.add(name);
      const label = svg('text', {
        x: x + 8,
        y: y - 6,
        'font-size': 11,
        'font-weight': 700,
        fill: '#333333',
        stroke: '#FFFFFF',
        'stroke-width': 3,
        'paint-order': 'stroke',
      });
      label.textContent = name;
      layer.appendChild(label);
    }
  }

  private marker(layer: SVGGElement, map: StandInMap, point: Point, text: string, colour: string) {
    const { x, y } = map.pixel(point.lng, point.lat);
    // The pin's outline has its tip at 0 0, so moving the group to the point's pixel puts the tip
    // on the spot and the head above it.
    const pin = svg('g', { transform: `translate(${x.toFixed(1)} ${y.toFixed(1)})` });
    pin.appendChild(
      svg('path', {
        d: 'M0 0 C-9 -10 -11 -14 -11 -19 A11 11 0 0 1 11 -19 C11 -14 9 -10 0 0 Z',
        fill: colour,
        stroke: '#FFFFFF',
        'stroke-width': 2,
      }),
    );
    const label = svg('text', { x: 0, y: -15, 'text-anchor': 'middle', 'font-size': 11, 'font-weight': 700, fill: '#FFFFFF' });
    label.textContent = text;
    pin.appendChild(label);
    layer.appendChild(pin);
  }
}

const PANEL_STYLE = `
.tranroute-plan-list{margin:0 12px 12px;padding:12px 14px;background:#fff;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.08);cursor:pointer}
.tranroute-plan-list--shown{box-shadow:0 0 0 1px #53C350,0 1px 4px rgba(0,0,0,.08)}
.trans-title{margin-bottom:6px}
.trans-title .trans-summary{margin:0;font-size:12px;color:#999}
.trans-plan-content{width:100%;border-collapse:collapse}
.trans-step td{padding:5px 0;vertical-align:top;font-size:13px;line-height:19px;color:#555}
.trans-step-icon{width:22px}
.trans-icon{display:inline-block;width:8px;height:8px;margin:5px 0 0 3px;border-radius:50%;background:#c7ccd4}
.trans-step--bus .trans-icon{background:#2F7BF5}
.navtrans-busname{font-weight:bold;color:#333}
.tranroute-empty{padding:40px 16px;text-align:center;font-size:14px;color:#999}
.tranroute-head{padding:10px 16px 8px;font-size:12px;color:#999}
`;

function ensurePanelStyle(): void {
  // The style element's id marks it as present, so several searches and panels on one page share a
  // single copy.
  if (document.getElementById('wc-tranroute-style')) return;
  const style = document.createElement('style');
  style.id = 'wc-tranroute-style';
  style.textContent = PANEL_STYLE;
  document.head.appendChild(style);
}

/** "步行约N米", to the nearest ten metres and never less than ten. */
function walkWords(metres: number): string {
  // 344 m reads as 340, and 3 m, which would round to 0, as 10.
  return `步行约${Math.max(10, Math.round(metres / 10) * 10)}米`;
}

/**
 * Rounds to whole minutes but never to none: 20 seconds give 1, 90 seconds give 2.
 */
const minutes = (seconds: number) => `约${Math.max(1, Math.round(seconds / 60))}分钟`;
const kilometres = (metres: number) => `${(metres / 1000).toFixed(1)}公里`;
/**
 * Fen to yuan; passing through Number drops trailing zeros, so 200 reads as 2 and 150 as 1.5.
 */
const fare = (fen: number) => `${Number((fen / 100).toFixed(2))}元`;
const station = (name: string) => `<span class="navtrans-busstation">${escapeHtml(name)}</span>`;

/**
 * Puts desc into the row as HTML, so callers must have escaped any names in it.
 */
function stepRow(kind: 'walk' | 'bus', desc: string): string {
  return `<tr class="trans-step trans-step--${kind}"><td class="trans-step-icon"><span class="trans-icon"></span></td><td class="trans-step-body"><div class="navtrans-bus-desc">${desc}</div></td></tr>`;
}

function walkRow(step: WalkStep): string {
  // A walk without a `to` is worded as the one that reaches the destination.
  const to = step.to ? `，到 ${station(step.to.name)}` : '，到达终点';
  return stepRow('walk', `${walkWords(step.distance)}${to}`);
}

function busRow(step: BusStep): string {
  return stepRow(
    'bus',
    `${station(step.board.name)} 上车，乘坐 <b class="navtrans-busname">${escapeHtml(step.line)}</b>` +
      `（开往${escapeHtml(step.terminal)}，${escapeHtml(step.departure)} 发车），经过 ${step.stopCount} 站，到 ${station(step.alight.name)} 下车`,
  );
}

function planHtml(plan: TransitPlan, index: number): string {
  const buses = plan.steps.filter((s): s is BusStep => s.type === 'bus');
  const titleStyle = 'margin: 0px 0px 4px; font-size: 15px; font-weight: bold; color: #333;';
  const title =
    buses.length > 0
      ? buses.map((b) => `<span class="trans-line">${escapeHtml(b.line)}</span>`).join('<span class="trans-arrow"> → </span>')
      : '<span class="trans-line">步行</span>';
  const summary = [minutes(plan.duration), kilometres(plan.distance)];
  // A plan that is walking alone shows only time and distance; the walking part, changes and fare
  // are added once there is a ride.
  if (buses.length > 0)
    summary.push(walkWords(plan.walkDistance), plan.transfers > 0 ? `换乘${plan.transfers}次` : '直达', fare(plan.fareFen));
  const rows = plan.steps.map((s) => (s.type === 'walk' ? walkRow(s) : busRow(s))).join('');
  // The plan's index travels in data-plan and is read back by the click handler in write. The
  // first plan is marked as shown because write also draws that one.
  return (
    `<div class="tranroute-plan-list${index === 0 ? ' tranroute-plan-list--shown' : ''}" data-plan="${index}">` +
    `<div class="trans-title"><p style="${titleStyle}">${title}</p><p class="trans-summary">${escapeHtml(summary.join(' | '))}</p></div>` +
    `<table class="trans-plan-content"><tbody>${rows}</tbody></table></div>`
  );
}

interface TransitRouteOptions {
  renderOptions?: { map?: StandInMap; panel?: string | HTMLElement; autoViewport?: boolean };
  policy?: number;
  onSearchComplete?: (results: TransitRouteResult) => void;
}

class TransitRouteResult {
  constructor(
    readonly plans: TransitPlan[],
    readonly policy: number,
  ) {}

  getNumPlans(): number {
    return this.plans.length;
  }

  getPlan(index: number): TransitPlan | undefined {
    return this.plans[index];
  }
}

class TransitRoute {
  private policy: number;
  private overlay: PlanOverlay | undefined;
  /**
   * Counts searches and clearings. An answer is used only if the count is still what it was when
   * its search began, so the order in which answers arrive does not matter.
   */
  private generation = 0;
  private results: TransitRouteResult | undefined;

  constructor(
    private readonly map: StandInMap,
    private readonly options: TransitRouteOptions = {},
  ) {
    // A number outside the known ones is kept as it is here, and search then sends it as
    // 'recommend'.
    this.policy = options.policy ?? POLICY_VALUES.RECOMMEND;
  }

  setPolicy(policy: number): void {
    this.policy = policy in POLICY_PARAM ? policy : POLICY_VALUES.RECOMMEND;
  }

  getResults(): TransitRouteResult | undefined {
    return this.results;
  }

  clearResults(): void {
    // Makes any search still under way out of date, so its answer cannot fill the panel again
    // after the clearing.
    this.generation++;
    this.results = undefined;
    if (this.overlay) this.map.removeOverlay(this.overlay);
    this.overlay = undefined;
    const panel = this.panel();
    if (panel) panel.innerHTML = '';
  }

  search(start: Point, end: Point): void {
    const generation = ++this.generation;
    // Taken now, so that a setPolicy made while the request runs does not change the policy the
    // result is labelled with.
    const policy = this.policy;
    const query = {
      origin: `${start.lat},${start.lng}`,
      destination: `${end.lat},${end.lng}`,
      policy: POLICY_PARAM[policy] ?? 'recommend',
    };
    // The map data only supplies line colours here. If it fails, the plans are still shown, in the
    // overlay's default colour, while a failed plan request goes to the catch below.
    void Promise.all([getJson<{ plans: TransitPlan[] }>(serviceUrl('/direction/transit', query)), loadMapData().catch(() => undefined)])
      .then(([answer, data]) => {
        // A search overtaken by a newer one, or cleared meanwhile, writes nothing.
        if (generation !== this.generation) return;
        this.results = new TransitRouteResult(answer.plans, policy);
        this.write(answer.plans, start, end, data?.colours ?? {});
      })
      .catch((err: unknown) => {
        if (generation !== this.generation) return;
        console.error('公交方案查询失败', err);
        // A failed search is handed on as a result with no plans, so the panel shows its empty
        // message and the page's callback still runs.
        this.results = new TransitRouteResult([], policy);
        this.write([], start, end, {});
      });
  }

  private panel(): HTMLElement | null {
    const panel = this.options.renderOptions?.panel;
    if (!panel) return null;
    // An id is looked up on each call, so the panel may be added to the page after the route
    // object is made. Without a panel the plans are still drawn on the map.
    return typeof panel === 'string' ? document.getElementById(panel) : panel;
  }

  private show(plan: TransitPlan, start: Point, end: Point, colours: Record<string, string>): void {
    // Only one plan is on the map at a time, so the previous one is taken off before the new one
    // is added.
    if (this.overlay) this.map.removeOverlay(this.overlay);
    this.overlay = new PlanOverlay(plan, start, end, colours);
    this.map.addOverlay(this.overlay);
    const points = [start, end, ...plan.steps.flatMap((s) => s.path.map(([lng, lat]) => new Point(lng, lat)))];
    // Moving the view is the default; only an explicit false keeps it where it is.
    if (this.options.renderOptions?.autoViewport !== false) this.map.setViewport(points);
  }

  private write(plans: TransitPlan[], start: Point, end: Point, colours: Record<string, string>): void {
    const panel = this.panel();
    if (panel) {
      ensurePanelStyle();
      panel.innerHTML =
        plans.length === 0
          ? '<div class="tranroute-empty">未找到合适的公交方案</div>'
          : `<div class="tranroute-head">共${plans.length}个方案</div>${plans.map(planHtml).join('')}`;
      // The handlers hold the plans and ends of this very search. The next write replaces the
      // panel's content, and these elements go together with their handlers.
      panel.querySelectorAll<HTMLElement>('.tranroute-plan-list').forEach((el) => {
        el.addEventListener('click', () => {
          const plan = plans[Number(el.dataset.plan)];
          if (!plan) return;
          panel.querySelectorAll('.tranroute-plan-list--shown').forEach((shown) => shown.classList.remove('tranroute-plan-list--shown'));
          el.classList.add('tranroute-plan-list--shown');
          this.show(plan, start, end, colours);
        });
      });
    }
    if (plans[0]) this.show(plans[0], start, end, colours);
    // Comes last, with panel and map already up to date. The cast relies on search having set
    // results before calling write.
    this.options.onSearchComplete?.(this.results as TransitRouteResult);
  }
}

const win = window as StandInWindow;
win.BMAP_TRANSIT_POLICY_RECOMMEND = POLICY_VALUES.RECOMMEND;
win.BMAP_TRANSIT_POLICY_LEAST_TIME = POLICY_VALUES.LEAST_TIME;
win.BMAP_TRANSIT_POLICY_LEAST_TRANSFER = POLICY_VALUES.LEAST_TRANSFER;
win.BMAP_TRANSIT_POLICY_LEAST_WALKING = POLICY_VALUES.LEAST_WALKING;
// The bundle is wrapped in a function, so what is put on window here is all a page can reach.
win.BMap = { Map: StandInMap, Point, TransitRoute };
