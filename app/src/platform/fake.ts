import { PERMISSION_DENIED, PERMISSION_GRANTED, joinQuery } from './index';
import type {
  ActionSheetOptions,
  AppQuery,
  DownloadResult,
  DownloadTask,
  GcjFix,
  HttpRequest,
  InstallOutcome,
  LocationPermission,
  HttpResponse,
  MiniProgramLaunch,
  ModalOptions,
  AppleUserInfo,
  PermissionAnswer,
  WeChatAuthResult,
  Platform,
  PositionRequest,
  SystemInfo,
  ToastOptions,
} from './types';

/** A request as the fake saw it: `path` is the address without origin and query. */
export interface FakeRequest extends Required<Pick<HttpRequest, 'url' | 'method'>> {
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string>;
}

/** What a route answers: a response, or a thrown error for a transport failure. */
export type Responder = (req: FakeRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeModal {
  options: ModalOptions;
  answered: boolean;
  answer(confirm: boolean): void;
}

export interface FakeSheet {
  options: ActionSheetOptions;
  choose(index: number | null): void;
}

export interface FakeDownload {
  url: string;
  aborted: boolean;
  progress(percent: number | undefined): void;
  finish(status?: number, file?: string): void;
  fail(message?: string): void;
}

export interface FakePermissionRequest {
  permissions: string[];
  requestCode: number;
}

export interface FakePositionRequest {
  options: PositionRequest | undefined;
  answer(fix: GcjFix | Error): void;
}

/** A sound player as the fake made it. */
export interface FakeSoundPlayer {
  src: string;
  plays: number;
  stopped: boolean;
  destroyed: boolean;
}

/** A get-off reminder dialog the fake phone shows until the test closes it (or at once). */
export interface FakeReminderDialog {
  title: string;
  message: string;
  closed: boolean;
  close(): void;
}

export interface Navigation {
  kind: 'open' | 'back' | 'relaunch';
  url: string;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A portal server answer in the usual envelope. */
export function envelope(result: unknown, success = true): HttpResponse {
  return {
    status: 200,
    data: { success, result, code: success ? 200 : 500, message: success ? '操作成功' : '操作失败' },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A device for tests: it records every toast, dialog, navigation, request and
 * download, and answers requests from the routes a test gives it.
 */
export class FakePlatform implements Platform {
  readonly store = new Map<string, unknown>();
  readonly requests: FakeRequest[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: FakeModal[] = [];
  readonly sheets: FakeSheet[] = [];
  readonly navigations: Navigation[] = [];
  /** Navigation bar titles set at run time, in order. */
  readonly titles: string[] = [];
  readonly loadings: string[] = [];
  loadingShown = false;
  readonly downloads: FakeDownload[] = [];
  readonly installs: string[] = [];
  /** Downloaded files the app let go of, in order. */
  readonly releases: string[] = [];
  /** Addresses handed to other apps. */
  readonly opened: string[] = [];
  openFailure: Error | undefined;
  readonly launches: MiniProgramLaunch[] = [];
  /** Contents of downloaded files, by path. */
  readonly fileContents = new Map<string, Uint8Array>();
  /** Size of the pieces `files.read` hands over; small, so every test file comes in several. */
  fileChunkBytes = 5;

  /** How dialogs are answered: at once with this value, or by the test ('manual'). */
  modalAnswer: boolean | 'manual' = true;
  systemInfo: SystemInfo = {
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  };
  versionCode: string | number | undefined = '123';
  /** Android packages and iOS schemes of the apps that are installed. */
  readonly installedApps = new Set<string>(['com.tencent.mm', 'weixin://']);
  shareServiceIds: string[] = ['weixin'];
  installFailure: Error | undefined;
  /** What a successful install reports: the phone's installer, or a browser's file hand-over. */
  installOutcome: InstallOutcome = 'installed';
  /** Texts of the native alerts shown. */
  readonly nativeAlerts: string[] = [];

  /** The location permission state, and how position requests are answered: at once, or by the test. */
  locationPermission: LocationPermission = 'granted';
  position: GcjFix | Error | 'manual' = { longitude: 118.758066, latitude: 30.94121 };
  readonly positionRequests: FakePositionRequest[] = [];
  vibrations = 0;
  readonly soundPlayers: FakeSoundPlayer[] = [];
  readonly reminderDialogs: FakeReminderDialog[] = [];
  /** Whether reminder dialogs close at once, or stay open until the test closes them. */
  reminderDialogClosing: 'at once' | 'manual' = 'at once';

  /** Numbers the fake phone called. */
  readonly calls: string[] = [];
  callFailure: Error | undefined;
  /** Android permissions the app holds. */
  readonly grantedPermissions = new Set<string>();
  readonly permissionRequests: FakePermissionRequest[] = [];
  /**
   * How the system prompt is answered: at once, granting or refusing, or by the test
   * through `answerPermission` ('manual').
   */
  permissionPrompt: 'grant' | 'deny' | 'manual' = 'grant';
  /** What `shouldShowRationale` says after a refusal. */
  permissionRationale = true;
  appSettingsOpened = 0;
  appSettingsFailure: Error | undefined;
  /** Ids of the sign-in services the platform offers; `services` fails with `oauthServicesFailure`. */
  oauthServiceIds: string[] = ['weixin'];
  oauthServicesFailure: Error | undefined;
  /** What WeChat's OAuth gives, or its failure. */
  wechatAuth: WeChatAuthResult | Error = { openid: 'oFake0penId', access_token: 'fake-token', expires_in: 7200 };
  wechatLogins = 0;
  appleLoginFailure: Error | undefined;
  appleUser: AppleUserInfo | Error = {
    openId: '001234.fakeapple.0001',
    identityToken: 'fake.apple.identity-token',
    fullName: { familyName: '王', givenName: '小川' },
  };
  /** Ids of the services whose log-out ran. */
  readonly oauthLogouts: string[] = [];
  oauthLogoutFailure: Error | undefined;
  private readonly permissionListeners = new Set<(answer: PermissionAnswer) => void>();

  private readonly routes: { method: string; path: string; responder: Responder }[] = [];

  /** Answers `method path` with the responder; later routes win over earlier ones. */
  reply(method: 'GET' | 'POST' | 'DELETE', path: string, responder: Responder | HttpResponse): this {
    this.routes.unshift({ method, path, responder: typeof responder === 'function' ? responder : () => responder });
    return this;
  }

  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }

  readonly storage: Platform['storage'] = {
    get: <T>(key: string) => (this.store.has(key) ? (structuredClone(this.store.get(key)) as T) : ''),
    set: (key, value) => void this.store.set(key, structuredClone(value)),
    remove: (key) => void this.store.delete(key),
  };

  readonly http: Platform['http'] = {
    request: async <T>(req: HttpRequest) => {
      const method = req.method ?? 'GET';
      const url = new URL(req.url, 'http://fake.invalid');
      const recorded: FakeRequest = {
        url: req.url,
        method,
        path: url.pathname,
        query: Object.fromEntries(Object.entries(req.query ?? {}).filter(([, v]) => v !== undefined)),
        body: req.body,
        headers: { ...req.headers },
      };
      this.requests.push(recorded);
      const route = this.routes.find((r) => r.method === method && r.path === recorded.path);
      if (!route) return { status: 404, data: { success: false, code: 500, message: 'no such route' } as T };
      const res = await route.responder(recorded);
      return res as HttpResponse<T>;
    },
    download: (url, onProgress): DownloadTask => {
      const result = deferred<DownloadResult>();
      const download: FakeDownload = {
        url,
        aborted: false,
        progress: (percent) => onProgress?.(percent),
        finish: (status = 200, file = `_doc/download/${url.split('/').pop()}`) => result.resolve({ status, file }),
        fail: (message = 'downloadFile:fail') => result.reject(new Error(message)),
      };
      this.downloads.push(download);
      return {
        done: result.promise,
        abort: () => {
          download.aborted = true;
          result.reject(new Error('downloadFile:fail abort'));
        },
      };
    },
  };

  readonly nav: Platform['nav'] = {
    open: async (path, query) => void this.navigations.push({ kind: 'open', url: joinQuery(path, query) }),
    back: () => void this.navigations.push({ kind: 'back', url: '' }),
    relaunch: async (path) => void this.navigations.push({ kind: 'relaunch', url: path }),
    setTitle: (title) => void this.titles.push(title),
  };

  readonly ui: Platform['ui'] = {
    toast: (options) => void this.toasts.push({ icon: 'none', ...options }),
    showLoading: (title = '') => {
      this.loadings.push(title);
      this.loadingShown = true;
    },
    hideLoading: () => {
      this.loadingShown = false;
    },
    modal: (options) => {
      const answer = deferred<boolean>();
      const modal: FakeModal = {
        options,
        answered: false,
        answer: (confirm) => {
          modal.answered = true;
          answer.resolve(confirm);
        },
      };
      this.modals.push(modal);
      if (this.modalAnswer !== 'manual') modal.answer(this.modalAnswer);
      return answer.promise;
    },
    actionSheet: (options) => {
      const choice = deferred<number | null>();
      this.sheets.push({ options, choose: (index) => choice.resolve(index) });
      return choice.promise;
    },
    alert: async (message) => void this.nativeAlerts.push(message),
  };

  readonly location: Platform['location'] = {
    permission: async () => this.locationPermission,
    currentPosition: (options) => {
      const answer = deferred<GcjFix>();
      this.positionRequests.push({
        options,
        answer: (fix) => (fix instanceof Error ? answer.reject(fix) : answer.resolve({ ...fix })),
      });
      if (this.position !== 'manual') this.positionRequests.at(-1)!.answer(this.position);
      return answer.promise;
    },
  };

  /** Whether the screens are drawn in 长辈模式, as the app last asked. */
  elderMode = false;

  readonly appearance: Platform['appearance'] = {
    setElderMode: (on) => void (this.elderMode = on),
  };

  /** How many times the start screen was told to go. */
  startScreenHides = 0;

  readonly startScreen: Platform['startScreen'] = {
    hide: () => void (this.startScreenHides += 1),
  };

  readonly alerts: Platform['alerts'] = {
    vibrateShort: () => void (this.vibrations += 1),
    createSoundPlayer: (src) => {
      const player: FakeSoundPlayer = { src, plays: 0, stopped: false, destroyed: false };
      this.soundPlayers.push(player);
      return {
        play: () => void (player.plays += 1),
        stop: () => void (player.stopped = true),
        destroy: () => void (player.destroyed = true),
      };
    },
    reminderDialog: (title, message) =>
      new Promise<void>((resolve) => {
        const dialog: FakeReminderDialog = {
          title,
          message,
          closed: false,
          close: () => {
            dialog.closed = true;
            resolve();
          },
        };
        this.reminderDialogs.push(dialog);
        if (this.reminderDialogClosing === 'at once') dialog.close();
      }),
  };

  /** Sound players not yet destroyed. */
  get livePlayers(): FakeSoundPlayer[] {
    return this.soundPlayers.filter((p) => !p.destroyed);
  }

  readonly device: Platform['device'] = {
    system: () => structuredClone(this.systemInfo),
    appVersionCode: () => Promise.resolve(this.versionCode),
  };

  readonly apps: Platform['apps'] = {
    isInstalled: ({ androidPackage, iosScheme }: AppQuery) =>
      this.systemInfo.platform === 'android'
        ? androidPackage !== undefined && this.installedApps.has(androidPackage)
        : iosScheme !== undefined && this.installedApps.has(iosScheme),
    open: async (url) => {
      if (this.openFailure) throw this.openFailure;
      this.opened.push(url);
    },
  };

  readonly wechat: Platform['wechat'] = {
    shareServices: async () => this.shareServiceIds.map((id) => ({ id, launchMiniProgram: (target) => void this.launches.push(target) })),
  };

  readonly files: Platform['files'] = {
    read: async (file, onChunk) => {
      const bytes = this.fileContents.get(file);
      if (!bytes) throw new Error(`no file ${file}`);
      for (let start = 0; start < bytes.length; start += this.fileChunkBytes) {
        onChunk(bytes.slice(start, start + this.fileChunkBytes));
      }
    },
    install: async (file) => {
      this.installs.push(file);
      if (this.installFailure) throw this.installFailure;
      return this.installOutcome;
    },
    release: (file) => void this.releases.push(file),
  };

  readonly phone: Platform['phone'] = {
    call: async (number) => {
      if (this.callFailure) throw this.callFailure;
      this.calls.push(number);
    },
  };

  readonly permissions: Platform['permissions'] = {
    isGranted: (permission) => this.grantedPermissions.has(permission),
    request: (permissions, requestCode) => {
      this.permissionRequests.push({ permissions, requestCode });
      if (this.permissionPrompt !== 'manual') {
        const granted = this.permissionPrompt === 'grant';
        queueMicrotask(() =>
          this.answerPermission(
            requestCode,
            permissions.map(() => granted),
          ),
        );
      }
    },
    onAnswer: (listener) => {
      this.permissionListeners.add(listener);
      return () => void this.permissionListeners.delete(listener);
    },
    shouldShowRationale: () => this.permissionRationale,
    openAppSettings: async () => {
      if (this.appSettingsFailure) throw this.appSettingsFailure;
      this.appSettingsOpened++;
    },
  };

  /** Sends a permission answer as the system would; granted permissions are then held. */
  answerPermission(requestCode: number, results: boolean[], permissions = this.permissionRequests.at(-1)?.permissions ?? []) {
    permissions.forEach((p, i) => results[i] && this.grantedPermissions.add(p));
    const answer = { requestCode, permissions, grantResults: results.map((ok) => (ok ? PERMISSION_GRANTED : PERMISSION_DENIED)) };
    this.permissionListeners.forEach((listener) => listener(answer));
  }

  readonly oauth: Platform['oauth'] = {
    services: async () => {
      if (this.oauthServicesFailure) throw this.oauthServicesFailure;
      return this.oauthServiceIds.map((id) => ({
        id,
        logout: async () => {
          if (this.oauthLogoutFailure) throw this.oauthLogoutFailure;
          this.oauthLogouts.push(id);
        },
      }));
    },
    wechatLogin: async () => {
      this.wechatLogins++;
      if (this.wechatAuth instanceof Error) throw this.wechatAuth;
      return structuredClone(this.wechatAuth);
    },
    appleLogin: async () => {
      if (this.appleLoginFailure) throw this.appleLoginFailure;
    },
    appleUserInfo: async () => {
      if (this.appleUser instanceof Error) throw this.appleUser;
      return structuredClone(this.appleUser);
    },
  };
}
