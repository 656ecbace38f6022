import type { PagePath } from '@/config/pages';

/**
 * Everything the app needs from the device. Screens and shared modules reach the
 * phone only through this interface; `native.ts` implements it with the uni and
 * plus APIs, `web.ts` for the browser build, and `fake.ts` for tests.
 */
export interface Platform {
  storage: LocalStore;
  http: HttpClient;
  nav: Navigator;
  ui: Dialogs;
  device: DeviceInfo;
  apps: InstalledApps;
  wechat: WeChat;
  files: Files;
  phone: Phone;
  permissions: AndroidPermissions;
  oauth: SignIn;
  location: LocationService;
  alerts: Alerts;
  startScreen: StartScreen;
  appearance: Appearance;
}

/** A persistent key-value store that keeps each value's type. */
export interface LocalStore {
  /** The stored value, or the empty text when the key is missing. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'DELETE';
  /** Sent in the query string (encoded by the client). */
  query?: Record<string, QueryValue | undefined>;
  /** Sent as a JSON body. */
  body?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface DownloadResult {
  status: number;
  /** Where the downloaded file lies on the device. */
  file: string;
}

export interface DownloadTask {
  /** Settles when the download ends; rejects when it fails or is aborted. */
  done: Promise<DownloadResult>;
  abort(): void;
}

export interface HttpClient {
  /** Resolves with any HTTP answer; rejects when no answer arrives (network, time-out). */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /**
   * Downloads to a temporary file, reporting whole percentages from 0 to 100, or
   * undefined while the size is unknown (the server sent no Content-Length).
   */
  download(url: string, onProgress?: (percent: number | undefined) => void): DownloadTask;
}

export type Query = Record<string, QueryValue | undefined>;

export interface Navigator {
  /** Pushes a screen; the query is joined in as it is, without encoding. */
  open(path: PagePath, query?: Query): Promise<void>;
  back(): void;
  /** Closes every screen and opens this one as the only screen. */
  relaunch(path: PagePath): Promise<void>;
  /** Replaces the navigation bar title of the screen in front. */
  setTitle(title: string): void;
}

export interface ToastOptions {
  title: string;
  /** Text only unless told otherwise. */
  icon?: 'none' | 'success';
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Two buttons unless false. */
  showCancel?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves true when the user confirms. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the index of the chosen item, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** The system's own alert with one button; resolves when it closes. */
  alert(message: string): Promise<void>;
}

export type DeviceSystem = 'android' | 'ios' | 'other';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  platform: DeviceSystem;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: Insets;
}

export interface DeviceInfo {
  system(): SystemInfo;
  /** The installed app's version code as the platform reports it (may be missing). */
  appVersionCode(): Promise<string | number | undefined>;
}

export interface AppQuery {
  /** Android package name. */
  androidPackage?: string;
  /** iOS URL scheme, such as `weixin://`. */
  iosScheme?: string;
}

export interface InstalledApps {
  isInstalled(app: AppQuery): boolean;
  /** Hands an address to the app that opens it (a store page, a map app); rejects when none can. */
  open(url: string): Promise<void>;
}

export interface MiniProgramLaunch {
  id: string;
  /** 0: the released version. */
  type: 0 | 1 | 2;
  path: string;
}

export interface ShareService {
  id: string;
  launchMiniProgram(target: MiniProgramLaunch): void;
}

export interface WeChat {
  /** The platform's share services (WeChat's id is "weixin"). */
  shareServices(): Promise<ShareService[]>;
}

export interface Files {
  /**
   * Reads a downloaded file piece by piece, handing each piece to `onChunk` in order, so a
   * large package never lies in script memory whole. Settles once the last piece has been
   * handed over; rejects when the file cannot be read (or `onChunk` throws).
   */
  read(file: string, onChunk: (bytes: Uint8Array) => void): Promise<void>;
  /**
   * Hands a downloaded package to the system installer. Resolves with what became of it:
   * `installed` by the phone, or only `handedOver` as a file (a browser installs nothing).
   */
  install(file: string): Promise<InstallOutcome>;
  /**
   * Lets go of a downloaded file once the app is done with it, installed or not: the web
   * build frees the copy it holds in memory.
   */
  release(file: string): void;
}

export type InstallOutcome = 'installed' | 'handedOver';

export interface Phone {
  /** Places a call to the number exactly as given; rejects with the platform's error. */
  call(number: string): Promise<void>;
}

/** The system's answer to a run-time permission request. */
export interface PermissionAnswer {
  requestCode: number;
  permissions: string[];
  /** One result per permission: `PERMISSION_GRANTED` (see index.ts) or a refusal. */
  grantResults: number[];
}

/** Android run-time permissions (on other systems every permission counts as held). */
export interface AndroidPermissions {
  isGranted(permission: string): boolean;
  /** Asks the system; the answer arrives through `onAnswer` with the same request code. */
  request(permissions: string[], requestCode: number): void;
  /** Listens to permission answers; returns the way to stop listening. */
  onAnswer(listener: (answer: PermissionAnswer) => void): () => void;
  /** Whether the system still allows asking again after a refusal. */
  shouldShowRationale(permission: string): boolean;
  /** Opens the system screen with this app's details; rejects when the system refuses. */
  openAppSettings(): Promise<void>;
}

/** The app's location permission as the system reports it; `notDetermined`: never asked. */
export type LocationPermission = 'notDetermined' | 'granted' | 'denied' | 'unknown';

export interface PositionRequest {
  /** Also resolve the address of the position. */
  geocode?: boolean;
  altitude?: boolean;
  highAccuracy?: boolean;
}

/** A position of the location service, in GCJ-02. */
export interface GcjFix {
  longitude: number;
  latitude: number;
}

export interface LocationService {
  permission(): Promise<LocationPermission>;
  /** One position in GCJ-02; rejects when there is none (refused, switched off, timed out). */
  currentPosition(options?: PositionRequest): Promise<GcjFix>;
}

/** A player of one sound file supplied with the app. */
export interface SoundPlayer {
  play(): void;
  stop(): void;
  /** Frees the player; it cannot be used again. */
  destroy(): void;
}

/**
 * What stands in front of the app while it starts: the native splash screen, or in the web
 * build the home page's top drawn by index.html before the framework has arrived.
 */
export interface StartScreen {
  /** The first page has drawn its own content; whatever stood in for it goes away. */
  hide(): void;
}

/** How every screen looks, switched for the whole app at once. */
export interface Appearance {
  /** 长辈模式: larger text, taller controls and stronger contrast on every screen, open or still to come. */
  setElderMode(on: boolean): void;
}

export interface Alerts {
  /** The short vibration (about 15 ms). */
  vibrateShort(): void;
  /** A player for a file under `/static/`. */
  createSoundPlayer(src: string): SoundPlayer;
  /**
   * A get-off reminder's message in a dialog the rider has to close, and, where the
   * platform allows, as a notification that can be read on a locked screen. Resolves
   * when the dialog closes.
   */
  reminderDialog(title: string, message: string): Promise<void>;
}

/** What WeChat's OAuth gives the app: among other fields the user's `openid` and an `access_token`. */
export interface WeChatAuthResult {
  openid: string;
  access_token: string;
  [field: string]: unknown;
}

/** Apple's user info: the user identifier and, when the user shared it, the name. */
export interface AppleUserInfo {
  openId: string;
  fullName?: { familyName?: string; givenName?: string };
}

/** One of the platform's sign-in services ("weixin", "apple"). */
export interface OAuthService {
  id: string;
  /** Ends the service's own sign-in; rejects when it fails. */
  logout(): Promise<void>;
}

export interface SignIn {
  /** The platform's sign-in services; absent where the platform has no such query. */
  services?: () => Promise<OAuthService[]>;
  /** WeChat's OAuth with the app's WeChat registration; rejects with WeChat's error text. */
  wechatLogin(): Promise<WeChatAuthResult>;
  /** Apple sign-in (iOS). */
  appleLogin(): Promise<void>;
  /** The signed-in Apple user (iOS). */
  appleUserInfo(): Promise<AppleUserInfo>;
}
