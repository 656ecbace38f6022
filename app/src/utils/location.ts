import { bd09ToGcj02, gcj02ToBd09 } from '@wangchuan/contract';
import { settings } from '@/config/settings';
import { platform, type GcjFix, type PositionRequest } from '@/platform';
import { log } from '@/log';

/**
 * Positions and places. The phone's location service reports GCJ-02; the app keeps
 * places and positions in BD-09 (Baidu's system), which is what `getLocation` gives
 * and `toMapApp` takes. Amap alone is handed GCJ-02.
 */

/** A BD-09 position, each value rounded to 6 decimals. */
export interface Position {
  lat: number;
  lon: number;
}

export interface LonLat {
  lon: number;
  lat: number;
}

const EARTH_RADIUS_M = 6378137;

export const LOCATION_PERMISSION_NOTICE = {
  title: '申请定位权限',
  content: '望川出行需向您申请定位权限，以便向您推荐附近的成车站点',
  confirmText: '我已了解',
};

export const NO_MAP_APP = '本机未安装指定的地图应用';

/**
 * The devices (one an app run) on which the reason for asking the position has been shown.
 * A browser leaves its permission unanswered until the rider decides, so the state reads
 * "never asked" at every check; once a run is enough either way.
 */
const locationExplained = new WeakSet<object>();

/**
 * Rounds half away from zero at `digits` decimals of the number's decimal text, so
 * that 1.0000005 becomes 1.000001 although its binary value lies just below the half.
 */
export function roundHalfAway(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(Math.abs(value));
  // Numbers written with an exponent (tiny or huge) are rounded in binary.
  if (text.includes('e')) return (Math.sign(value) * Math.round(Math.abs(value) * 10 ** digits)) / 10 ** digits || 0;
  const shifted = Math.round(Number(`${text}e${digits}`));
  const rounded = String(shifted).includes('e') ? shifted / 10 ** digits : Number(`${shifted}e-${digits}`);
  return Math.sign(value) * rounded || 0;
}

/** GCJ-02 to BD-09, rounded to 6 decimals as the app keeps and hands on positions. */
export function gcj02tobd09(lon: number, lat: number): LonLat {
  const bd = gcj02ToBd09({ longitude: lon, latitude: lat });
  return { lon: roundHalfAway(bd.longitude, 6), lat: roundHalfAway(bd.latitude, 6) };
}

/** BD-09 to GCJ-02 (for Amap), rounded to 6 decimals; latitude first, as the places store it. */
export function bd09togcj02(lat: number, lon: number): LonLat {
  const gcj = bd09ToGcj02({ longitude: lon, latitude: lat });
  return { lon: roundHalfAway(gcj.longitude, 6), lat: roundHalfAway(gcj.latitude, 6) };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in kilometres, as text with two decimals ("3.25"). */
export function getDistanceVincenty(lon1: number | string, lat1: number | string, lon2: number | string, lat2: number | string): string {
  const phi1 = radians(Number(lat1));
  const phi2 = radians(Number(lat2));
  const dPhi = phi1 - phi2;
  const dLambda = radians(Number(lon1) - Number(lon2));
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const metres = roundHalfAway(2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M, 4);
  const km = roundHalfAway(metres / 1000, 2);
  return Number.isFinite(km) ? km.toFixed(2) : String(km);
}

function toPosition(fix: GcjFix): Position {
  log.info('经度：', fix.longitude, '纬度：', fix.latitude);
  const { lat, lon } = gcj02tobd09(fix.longitude, fix.latitude);
  return { lat, lon };
}

/**
 * Reads the device position and calls back once with BD-09 or with false. On
 * Android a user never asked first sees why the app wants it. Other platforms
 * have no position and never call back.
 */
export function getLocation(callback: (position: Position | false) => void): void {
  const current = platform();
  const { device, location, ui } = current;
  const request = (options?: PositionRequest) =>
    location.currentPosition(options).then(
      (fix) => callback(toPosition(fix)),
      (err: unknown) => {
        log.warn('定位失败:', err);
        callback(false);
      },
    );
  const system = device.system().platform;
  if (system === 'ios') {
    void request();
    return;
  }
  if (system !== 'android') return;
  const androidRequest = () => request({ geocode: true, altitude: true, highAccuracy: true });
  void location.permission().then(
    async (state) => {
      if (state === 'notDetermined' && !locationExplained.has(current)) {
        locationExplained.add(current);
        await ui.modal({ ...LOCATION_PERMISSION_NOTICE, showCancel: false });
      }
      await androidRequest();
    },
    () => androidRequest(),
  );
}

/** The position as a promise; it never settles on platforms without one. */
export function currentLocation(): Promise<Position | false> {
  return new Promise((resolve) => getLocation(resolve));
}

export const MAP_APPS = ['百度地图', '高德地图'] as const;
export type MapApp = (typeof MAP_APPS)[number];

/**
 * The map app's address for a BD-09 place. The place name is the only free text in
 * it: it is encoded as one value, so that a name holding "&", "=" or "#" stays the
 * name and cannot add a parameter. Every other part is made only of characters a
 * URI may hold, so the address equals the URI-encoded plain join.
 */
export function mapAppAddress(app: MapApp, android: boolean, lat: number, lon: number, name: string): string {
  const title = encodeURIComponent(name);
  const source = encodeURI(settings.mapAppSource);
  if (app === '百度地图') {
    const query = android ? `src=${source}` : `content=${title}`;
    return `baidumap://map/marker?location=${lat},${lon}&title=${title}&${query}`;
  }
  const gcj = bd09togcj02(lat, lon);
  const scheme = android ? 'androidamap' : 'iosamap';
  return `${scheme}://viewMap?sourceApplication=${source}&poiname=${title}&lat=${gcj.lat}&lon=${gcj.lon}&dev=${android ? 0 : 1}`;
}

/** Offers the map apps for a BD-09 place and opens the chosen one. */
export async function toMapApp(lat: number, lon: number, name: string): Promise<void> {
  const { apps, device, ui } = platform();
  const choice = await ui.actionSheet({ title: '选择地图应用', items: [...MAP_APPS], cancelText: '取消' });
  if (choice === null || !MAP_APPS[choice]) return;
  const address = mapAppAddress(MAP_APPS[choice], device.system().platform === 'android', lat, lon, name);
  try {
    await apps.open(address);
  } catch (err) {
    log.warn('地图应用打开失败:', address, err);
    await ui.alert(NO_MAP_APP);
  }
}
