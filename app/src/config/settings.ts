/**
 * The app's settings, fixed at build time from the Vite environment (`app/.env`).
 * Nothing else in the app reads `import.meta.env`.
 */
export interface Settings {
  /** Portal server base address, without a trailing "/". */
  portalBaseUrl: string;
  /** Back-office file server base address, always ending in "/". */
  fileServerBaseUrl: string;
  /** Base address of the Baidu Maps place-suggestion web service, without a trailing "/". */
  baiduSuggestionBaseUrl: string;
  /** Address of the Baidu Maps map library for web pages (loaded with its query keys added). */
  baiduMapScriptUrl: string;
  baiduAk: string;
  baiduMcode: string;
  /** WeChat web API base address, without a trailing "/". */
  wechatApiBaseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** The app's identifier sent to map apps. */
  mapAppSource: string;
  appStoreUrl: string;
  /** Outside pages behind the driving school's tiles. */
  trafficServiceUrl: string;
  safeDrivingAppUrl: string;
  theoryTrainingAppUrl: string;
  /** Accept update packages over plain HTTP from the loopback address. */
  updateAllowLoopbackHttp: boolean;
  /** Web build: pretend WeChat is installed, with a stand-in share service. */
  webWeChatStandIn: boolean;
  /** Web build: the phone system the browser build behaves as. */
  webDevicePlatform: 'android' | 'ios';
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const LOCAL_SERVER = 'http://127.0.0.1:8080';

/** Where the portal server serves its stand-ins for the map services (development only). */
export const MAP_STAND_IN_PREFIX = '/mapservice';

/** Where the app itself is served from, when that is a web origin. */
function pageOrigin(): string | undefined {
  const loc = typeof window === 'undefined' ? undefined : window.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

/** An address as given, or a path ("/dev/wechat") on the default server; without a trailing "/". */
function onServer(value: string, server: string): string {
  const address = value.startsWith('/') ? `${server.replace(/\/+$/, '')}${value}` : value;
  return address.replace(/\/+$/, '');
}

export function readSettings(env: Env, origin = pageOrigin()): Settings {
  const text = (key: keyof ImportMetaEnv, fallback = '') => (env[key] ?? '').trim() || fallback;
  const defaultServer = origin ?? LOCAL_SERVER;
  const fileServer = text('VITE_FILE_SERVER_BASE_URL', defaultServer);
  const portalBaseUrl = text('VITE_PORTAL_BASE_URL', defaultServer).replace(/\/+$/, '');
  // Left empty, the map services are the portal server's development stand-ins.
  const mapServices = `${portalBaseUrl}${MAP_STAND_IN_PREFIX}`;
  return {
    portalBaseUrl,
    fileServerBaseUrl: fileServer.endsWith('/') ? fileServer : `${fileServer}/`,
    baiduSuggestionBaseUrl: text('VITE_BAIDU_SUGGESTION_BASE_URL', mapServices).replace(/\/+$/, ''),
    baiduMapScriptUrl: text('VITE_BAIDU_MAP_SCRIPT_URL', `${mapServices}/api`),
    baiduAk: text('VITE_BAIDU_AK'),
    baiduMcode: text('VITE_BAIDU_MCODE'),
    wechatApiBaseUrl: onServer(text('VITE_WECHAT_API_BASE_URL'), defaultServer),
    wechatAppId: text('VITE_WECHAT_APP_ID'),
    wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK'),
    mapAppSource: text('VITE_MAP_APP_SOURCE'),
    appStoreUrl: text('VITE_APP_STORE_URL'),
    trafficServiceUrl: text('VITE_TRAFFIC_SERVICE_URL'),
    safeDrivingAppUrl: text('VITE_SAFE_DRIVING_APP_URL'),
    theoryTrainingAppUrl: text('VITE_THEORY_TRAINING_APP_URL'),
    updateAllowLoopbackHttp: flag(env.VITE_UPDATE_ALLOW_LOOPBACK_HTTP, false),
    webWeChatStandIn: flag(env.VITE_WEB_WECHAT_STANDIN, false),
    webDevicePlatform: text('VITE_WEB_DEVICE_PLATFORM') === 'ios' ? 'ios' : 'android',
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);
