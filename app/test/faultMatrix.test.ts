import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { setLogSink } from '@/log';
import { createHomePage, FALLBACK_BANNER } from '@/pages/index/home';
import { homeHooks } from '@/pages/index/hooks';
import { SUBSECTIONS } from '@/pages/minePage/notices/notices';
import { FALLBACK_TRAVEL_BANNER } from '@/pages/travelPage/travelPage';
import { SEND_FAILED } from '@/pages/minePage/helper/helper';
import { DELETE_FAILED } from '@/pages/mine/mine';
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { webBusAddress } from '@/pages/webBus/webBus';

/**
 * Every portal request a screen makes, answered wrongly in every way a network
 * and a server can: a time-out, no answer, HTTP 500, an HTML page, `success`
 * false, and `result` missing, null or of the wrong type.
 *
 * The screens are found by their `create…Page` factories and opened the way
 * their .vue files open them (load, show, then the taps listed in ACTIONS);
 * their requests go to a real portal server with its demo content, and are
 * collected as they are made, so a request added later is in the matrix as
 * soon as a screen makes it. Each request is then answered wrongly while the
 * others answer as before. A screen passes when nothing throws or rejects
 * unhandled, its state is what it showed before (or the fallback in
 * FALLBACKS), and it shows a message only where MESSAGES names one.
 *
 * Every request written in the app's sources must be reached by some screen,
 * so a request nobody opens is caught here too.
 */

interface PageLike {
  state: Record<string, unknown>;
  onLoad?: (query?: Record<string, string>) => unknown;
  onShow?: () => unknown;
  onHide?: () => unknown;
  onUnload?: () => unknown;
}

type Factory = () => PageLike;

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

/** Factories whose .vue file passes them something. */
const FACTORY_OVERRIDES: Record<string, Factory> = {
  createHomePage: () => createHomePage(homeHooks),
};

interface SignUpLike {
  setPhone(phone: string): void;
  showJoinDialog(): void;
  handlerConfirm(): Promise<void>;
}
/** Opens the sign-up dialog and sends it with a number both schools take. */
const signUp = (page: PageLike) => {
  const screen = page as unknown as SignUpLike;
  screen.setPhone('13800138000');
  screen.showJoinDialog();
  return screen.handlerConfirm();
};
const MATRIX_USER = 'oMatrixUser0000000000000000';
/** What the local store holds when a screen opens, by factory: the home page runs its per-user requests only for a signed-in user. */
const STORED: Record<string, Record<string, unknown>> = {
  createHomePage: { isNotFirst: true, isAgree: true, openId: MATRIX_USER },
  createWebBusPage: { openId: MATRIX_USER },
  // signed out, a settings screen leads to the login screen and then back past itself
  createReminderWayPage: { openId: MATRIX_USER },
  createRefreshSettingPage: { openId: MATRIX_USER },
};
let grants = 0;

/** The login state of the matrix's rider, with a session the portal issued. */
async function signInOnPhone() {
  platform().storage.set('openId', MATRIX_USER);
  platform().storage.set('userInfo', { openid: MATRIX_USER, nickname: '测试', headimgurl: '' });
  platform().storage.set('portalToken', await issueSession());
}
/** Taps after load and show that make further requests, by factory. */
const ACTIONS: Record<string, Array<(page: PageLike) => unknown>> = {
  createNoticesPage: [(page) => (page as unknown as { handlerType(tab: unknown): unknown }).handlerType(SUBSECTIONS[1])],
  createHelperPage: [
    async (page) => {
      const helper = page as unknown as { isLogin(): unknown; handlerConfirm(): unknown };
      Object.assign(page.state, { openId: MATRIX_USER, suggestValue: '站牌缺失' });
      await helper.isLogin();
      await helper.handlerConfirm();
    },
  ],
  createMinePage: [
    async (page) => {
      await signInOnPhone();
      page.onShow?.();
      (page as unknown as { handlerLogout(): void }).handlerLogout();
    },
    async (page) => {
      // signed in again: the cancel ends every session of the rider
      await signInOnPhone();
      page.onShow?.();
      const cancelled = (page as unknown as { handlerLogOffConfirm(): Promise<void> }).handlerLogOffConfirm();
      page.onUnload?.();
      await cancelled;
    },
  ],
  createLoginPage: [
    async (page) => {
      // a fresh WeChat authorisation each time, as each tap on the button would give
      const grant = await portal.inject({ method: 'GET', url: `/dev/wechat/sns/oauth2/access_token?code=matrix-${++grants}` });
      (platform() as FakePlatform).wechatAuth = JSON.parse(grant.body);
      await (page as unknown as { handlerWechatLogin(): Promise<void> }).handlerWechatLogin();
    },
  ],
  createReminderWayPage: [
    (page) => {
      page.state.openId = MATRIX_USER;
      return (page as unknown as { handlerChange(name: string, on: boolean): unknown }).handlerChange('ringValue', true);
    },
  ],
  createRefreshSettingPage: [
    (page) => {
      page.state.openId = MATRIX_USER;
      return (page as unknown as { handlerChange(name: string, on: boolean): unknown }).handlerChange('refreshValue20', true);
    },
  ],
  createDriverTrainingPage: [signUp],
  createDroneTrainingPage: [signUp],
};

/**
 * State a failed request may leave in place of what was shown, by factory and request
 * path: for every fault, or only for those named in `when`.
 */
const MISSING_RESULT = ['has no result', 'has result null'];
// A sign-up that was not taken keeps the dialog open with what was typed.
const NOT_TAKEN = ['times out', 'gets no answer', 'is HTTP 500', 'is an HTML page', 'is success false'];
const SIGN_UP_KEPT = { state: { dialogShow: true, formData: { name: '', phone: '13800138000' } }, when: NOT_TAKEN };
type Fallback = { state: Record<string, unknown>; when?: string[] };
const PAGE_WITHOUT_SESSION = { state: { src: normalisedSrc(webBusAddress(settings.portalBaseUrl, 0, MATRIX_USER)) } };
const FALLBACKS: Record<string, Record<string, Fallback | Fallback[]>> = {
  createHomePage: {
    '/api/open/busAppImage/listByModuleCode': { state: { bannerList: [FALLBACK_BANNER] } },
    '/api/open/busAnnouncement/listPublished': { state: { noticesInfo: [] }, when: MISSING_RESULT },
  },
  // A missing result counts as the empty list.
  createNoticesPage: { '/api/open/busAnnouncement/listPublished': { state: { noticesList: [] }, when: MISSING_RESULT } },
  createMyQuestionPage: { '/api/open/busAnnouncement/listPublished': { state: { noticesList: [] }, when: MISSING_RESULT } },
  // Feedback that was not taken stays in the box, with the dialog open to send it again.
  createHelperPage: {
    '/api/open/busSuggestion/add': {
      state: { suggestValue: '站牌缺失', confirmShow: true },
      when: ['times out', 'gets no answer', 'is HTTP 500', 'is an HTML page', 'is success false'],
    },
  },
  createTravelPage: { '/api/open/busAppImage/listByModuleCode': { state: { bannerList: [FALLBACK_TRAVEL_BANNER] } } },
  createDriverTrainingPage: { '/api/open/trainingRegistration/add': SIGN_UP_KEPT },
  createDroneTrainingPage: { '/api/open/trainingRegistration/add': SIGN_UP_KEPT },
  // Without a session of its own the bus page opens as for a visitor.
  createWebBusPage: { '/api/open/wangChuan/busPageSession': PAGE_WITHOUT_SESSION },
  // A sign-in the portal did not take leaves the screen open, saying why where it said something.
  createLoginPage: {
    '/api/open/wangChuan/signIn': [
      { state: { loginTips: '登录失败：服务器繁忙，请稍后再试' }, when: ['is HTTP 500'] },
      { state: { loginTips: '登录失败：操作失败' }, when: ['is success false'] },
      {
        state: { loginTips: '登录失败：服务暂时不可用，请稍后再试' },
        when: ['is an HTML page', ...MISSING_RESULT, 'has result of the wrong type', 'has result a text'],
      },
    ],
  },
};

/** The real-time bus address without what differs at each opening (the time, the page's session). */
function normalisedSrc(src: string): string {
  return src.replace(/dateTime=\d+/, 'dateTime=…').replace(/&token=[^&]*/, '&token=…');
}

/** Messages a failed request shows the user, by factory and request path. */
const SAVE_REFUSED = ['toast: 服务器繁忙，请稍后再试', 'toast: 修改失败', 'toast: 操作失败'];
const MESSAGES: Record<string, Record<string, string[]>> = {
  createHelperPage: { '/api/open/busSuggestion/add': [`toast: ${SEND_FAILED}`] },
  createMinePage: { '/api/open/wangChuan/logOutUserInfo': [`toast: ${DELETE_FAILED}`] },
  createReminderWayPage: { '/api/open/wangChuan/saveUserSetting': SAVE_REFUSED },
  createRefreshSettingPage: { '/api/open/wangChuan/saveUserSetting': SAVE_REFUSED },
  createDriverTrainingPage: { '/api/open/trainingRegistration/add': ['toast: 报名失败'] },
  createDroneTrainingPage: { '/api/open/trainingRegistration/add': ['toast: 报名失败'] },
};

/** Requests in the sources that no screen makes yet, with the reason. */
const NOT_ON_A_SCREEN_YET: Record<string, string> = {};

type Fault = () => Promise<HttpResponse>;

const envelopeOf = (fields: Record<string, unknown>) => ({ status: 200, data: fields });

/** The wrong answers, by name. `wrongType` gets the type the real answer did not have. */
function faults(realResult: unknown): Record<string, Fault> {
  const wrongType = Array.isArray(realResult) ? { id: 1 } : typeof realResult === 'object' && realResult !== null ? [1, 2] : { id: 1 };
  return {
    'times out': () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('request:fail timeout')), 5)),
    'gets no answer': () => Promise.reject(new Error('request:fail')),
    'is HTTP 500': async () => ({ status: 500, data: { success: false, result: null, code: 500, message: '服务器繁忙，请稍后再试' } }),
    'is an HTML page': async () => ({ status: 200, data: '<!doctype html><html><body>502 Bad Gateway</body></html>' }),
    'is success false': async () => envelopeOf({ success: false, result: null, code: 500, message: '操作失败' }),
    'has no result': async () => envelopeOf({ success: true, code: 200, message: '操作成功' }),
    'has result null': async () => envelopeOf({ success: true, result: null, code: 200, message: '操作成功' }),
    'has result of the wrong type': async () => envelopeOf({ success: true, result: wrongType, code: 200, message: '操作成功' }),
    'has result a text': async () => envelopeOf({ success: true, result: 'x', code: 200, message: '操作成功' }),
  };
}

const FAULT_NAMES = Object.keys(faults(undefined));

// ---------------------------------------------------------------------------
// A real portal server, loaded from its sources, answering through inject.

interface InjectResponse {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}
interface Portal {
  inject(options: { method: string; url: string; payload?: unknown; headers?: Record<string, string> }): Promise<InjectResponse>;
  close(): Promise<void>;
  db: unknown;
}

let portal: Portal;
let portalDir: string;
/** A fresh session of the matrix's rider on the portal, as its sign-in would give the phone. */
let issueSession: () => Promise<string>;

async function startPortal(): Promise<Portal> {
  portalDir = mkdtempSync(path.join(tmpdir(), 'wangchuan-matrix-'));
  const server = path.resolve(SRC, '..', '..', 'server', 'src');
  const { buildApp } = (await import(/* @vite-ignore */ path.join(server, 'app.ts'))) as {
    buildApp(options: { config: unknown; logger: boolean }): Promise<Portal>;
  };
  const { loadConfig } = (await import(/* @vite-ignore */ path.join(server, 'config.ts'))) as {
    loadConfig(env: Record<string, string>): unknown;
  };
  const config = loadConfig({
    DATABASE_PATH: path.join(portalDir, 'portal.sqlite'),
    FILES_DIR: path.join(portalDir, 'files'),
    APP_DIR: path.join(portalDir, 'app'),
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'silent',
  });
  const app = await buildApp({ config, logger: false });
  const { issueRiderSession } = (await import(/* @vite-ignore */ path.join(server, 'riders', 'sessions.ts'))) as {
    issueRiderSession(db: unknown, userId: string, kind: 'app'): Promise<{ token: string }>;
  };
  issueSession = async () => (await issueRiderSession(app.db, MATRIX_USER, 'app')).token;
  return app;
}

async function realAnswer(req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url, 'http://portal.test');
  // WeChat's web API, played by the portal's development stand-in
  if (url.pathname.startsWith('/sns/')) url.pathname = `/dev/wechat${url.pathname}`;
  for (const [key, value] of Object.entries(req.query ?? {})) {
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  const response = await portal.inject({
    method: req.method ?? 'GET',
    url: url.pathname + url.search,
    payload: req.body,
    headers: req.headers,
  });
  // As the platform's request gives it: parsed when the server says JSON.
  const json = String(response.headers['content-type'] ?? '').startsWith('application/json');
  return { status: response.statusCode, data: json ? JSON.parse(response.body) : response.body };
}

// ---------------------------------------------------------------------------
// The device: the fake, with its requests forwarded to the portal or faulted.

interface Device {
  fake: FakePlatform;
  /** Paths of the requests made, in order. */
  paths: string[];
  /** The last real answer's result, by path. */
  results: Map<string, unknown>;
  fault: { path: string; answer: Fault } | undefined;
  /** Real answers that refused the rider's session (401, 403), as "path status". */
  refused: string[];
  inFlight: number;
  /** Errors that escaped: unhandled rejections, throws of the screen. */
  escaped: unknown[];
}

async function makeDevice(factory: string): Promise<Device> {
  const fake = new FakePlatform();
  for (const [key, value] of Object.entries(STORED[factory] ?? {})) fake.storage.set(key, value);
  // The rider signed in on this phone (an account cancel of an earlier screen ended the last session).
  fake.storage.set('portalToken', await issueSession());
  const device: Device = { fake, paths: [], results: new Map(), fault: undefined, refused: [], inFlight: 0, escaped: [] };
  (fake.http as { request: (req: HttpRequest) => Promise<HttpResponse> }).request = async (req) => {
    const requestPath = new URL(req.url, 'http://portal.test').pathname;
    device.paths.push(requestPath);
    device.inFlight += 1;
    try {
      if (device.fault?.path === requestPath) return await device.fault.answer();
      const answer = await realAnswer(req);
      if (answer.status === 401 || answer.status === 403) device.refused.push(`${requestPath} ${answer.status}`);
      device.results.set(requestPath, (answer.data as { result?: unknown } | undefined)?.result);
      return answer;
    } finally {
      device.inFlight -= 1;
    }
  };
  installPlatform(fake);
  return device;
}

/** Waits until no request is open and the callbacks behind them have run. */
async function quiet(device: Device) {
  for (let idle = 0; idle < 5;) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    idle = device.inFlight === 0 ? idle + 1 : 0;
  }
}

async function drive(device: Device, name: string, page: PageLike) {
  try {
    await page.onLoad?.({});
    await page.onShow?.();
    await quiet(device);
    for (const action of ACTIONS[name] ?? []) {
      await action(page);
      await quiet(device);
    }
  } catch (error) {
    device.escaped.push(error);
  }
}

const snapshot = (page: PageLike) => {
  const state = JSON.parse(JSON.stringify(page.state)) as Record<string, unknown>;
  if (typeof state.src === 'string' && state.src.includes('/dist/index.html')) state.src = normalisedSrc(state.src);
  return state;
};
const shown = (fake: FakePlatform) => [
  ...fake.toasts.map((toast) => `toast: ${toast.title}`),
  ...fake.modals.map((modal) => `dialog: ${modal.options.title ?? ''} ${modal.options.content ?? ''}`),
];

// ---------------------------------------------------------------------------
// The screens and the requests they make.

function discoverFactories(): Array<[string, Factory]> {
  const modules = import.meta.glob<Record<string, unknown>>('../src/pages/**/*.ts', { eager: true });
  const found: Array<[string, Factory]> = [];
  for (const module of Object.values(modules)) {
    for (const [name, value] of Object.entries(module)) {
      if (!/^create\w*Page$/.test(name) || typeof value !== 'function') continue;
      found.push([name, FACTORY_OVERRIDES[name] ?? (value as Factory)]);
    }
  }
  return found.sort(([a], [b]) => a.localeCompare(b));
}

/** Portal paths written in the app's sources: the first argument of portalGet/portalPost/portalDelete. */
function requestsInSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(ts|vue)$/.test(entry)) files.push(file);
    }
  };
  walk(SRC);
  const paths = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bportal(?:Get|Post|Delete)\s*(?:<[^>(]*>)?\s*\(\s*['"`]([^'"`?$]+)/g)) {
      paths.add(match[1]!);
    }
  }
  return [...paths].sort();
}

interface Case {
  factory: string;
  create: Factory;
  requestPath: string;
}

const factories = discoverFactories();
const cases: Case[] = [];
const reached = new Set<string>();
const refusedSessions: string[] = [];

beforeAll(async () => {
  portal = await startPortal();
  const restore = setLogSink(() => undefined);
  try {
    for (const [name, create] of factories) {
      const device = await makeDevice(name);
      await drive(device, name, create());
      refusedSessions.push(...device.refused.map((refusal) => `${name}: ${refusal}`));
      for (const requestPath of new Set(device.paths)) {
        reached.add(requestPath);
        cases.push({ factory: name, create, requestPath });
      }
    }
  } finally {
    restore();
  }
}, 60_000);

afterAll(async () => {
  await portal?.close();
  rmSync(portalDir, { recursive: true, force: true });
});

describe('portal request fault matrix', () => {
  it('finds the screens and the requests they make', () => {
    expect(factories.map(([name]) => name)).toEqual(expect.arrayContaining(['createHomePage', 'createNoticesPage']));
    expect(cases.length).toBeGreaterThan(0);
  });

  it("sends the rider's session with every request, so the portal refuses none of them", () => {
    expect(refusedSessions).toEqual([]);
  });

  it('reaches every request written in the sources from some screen', () => {
    const unreached = requestsInSources().filter((p) => !reached.has(p) && !(p in NOT_ON_A_SCREEN_YET));
    // A new request that only a tap makes: add the tap to ACTIONS above.
    expect(unreached).toEqual([]);
  });

  it('keeps every screen whole when a request fails in any way', async () => {
    const failures: string[] = [];
    const restoreLog = setLogSink(() => undefined);
    const onRejection = (reason: unknown) => current?.escaped.push(reason);
    let current: Device | undefined;
    process.on('unhandledRejection', onRejection);
    try {
      for (const { factory, create, requestPath } of cases) {
        for (const faultName of FAULT_NAMES) {
          const device = await makeDevice(factory);
          current = device;
          const page = create();
          // Twice as it is, so one-off steps (a first-run dialog) are behind it, then once with the fault.
          await drive(device, factory, page);
          let shownAt = shown(device.fake).length;
          await drive(device, factory, page);
          const expected = snapshot(page);
          const shownAsUsual = shown(device.fake).slice(shownAt);

          shownAt = shown(device.fake).length;
          device.fault = { path: requestPath, answer: faults(device.results.get(requestPath))[faultName]! };
          await drive(device, factory, page);
          page.onHide?.();
          page.onUnload?.();
          await quiet(device);

          const label = `${factory}: ${requestPath} ${faultName}`;
          if (device.escaped.length > 0) failures.push(`${label}: escaped ${device.escaped.map(String).join('; ')}`);
          const after = snapshot(page);
          const rules = [FALLBACKS[factory]?.[requestPath] ?? []].flat();
          const fallback = rules.find((rule) => rule.when === undefined || rule.when.includes(faultName))?.state ?? {};
          const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
          const changed = Object.keys({ ...expected, ...after }).filter(
            (key) => !same(after[key], expected[key]) && !(key in fallback && same(after[key], fallback[key])),
          );
          if (changed.length > 0) failures.push(`${label}: changed ${changed.join(', ')}`);
          const allowedMessages = [...shownAsUsual, ...(MESSAGES[factory]?.[requestPath] ?? [])];
          const unexpected = shown(device.fake)
            .slice(shownAt)
            .filter((text) => !allowedMessages.includes(text));
          if (unexpected.length > 0) failures.push(`${label}: showed ${unexpected.join('; ')}`);
        }
      }
    } finally {
      process.off('unhandledRejection', onRejection);
      restoreLog();
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
