/*
 * Adapts the callback-style `uni` runtime to the interfaces in ./types: storage, HTTP, navigation,
 * dialogs, alerts and system information. Calls that need waiting for become promises, and the
 * callback that fires decides how each one settles. Failures follow two policies: a failed request
 * or download rejects, while navigation and dialogs resolve with a fallback, so a caller can await
 * them without a catch. Storage and system information are read synchronously and have their gaps
 * filled with defaults.
 */
import { log } from '@/log';
import { joinQuery } from './index';
import type {
  Alerts,
  DeviceSystem,
  Dialogs,
  DownloadResult,
  DownloadTask,
  HttpClient,
  HttpResponse,
  LocalStore,
  Navigator,
  SystemInfo,
} from './types';

/**
 * Wraps a native callback so that a throw inside it rejects the waiting promise. The runtime
 * calls back outside the promise, where a throw would leave it pending for good.
 */
export function guarded<A extends unknown[]>(reject: (err: unknown) => void, body: (...args: A) => void) {
  return (...args: A): void => {
    try {
      body(...args);
    } catch (err) {
      reject(err);
    }
  };
}

/** Network time-out of every request and download, in ms. */
export const NETWORK_TIMEOUT_MS = 60000;

export const uniStorage: LocalStore = {
  // A missing key reads as '', so a caller can't tell it from a stored empty string. Stored 0 and
  // false come back unchanged, which a plain truthiness test would lose.
  get<T>(key: string): T | '' {
    const value = uni.getStorageSync(key) as T | '' | undefined | null;
    return value === undefined || value === null ? '' : value;
  },
  set(key, value) {
    uni.setStorageSync(key, value);
  },
  remove(key) {
    uni.removeStorageSync(key);
  },
};

export const uniHttp: HttpClient = {
  request<T>({ url, method = 'GET', query, body, headers }: Parameters<HttpClient['request']>[0]) {
    // Undefined values are dropped because they would otherwise be sent as the text "undefined".
    // Null is kept, and String() makes it "null" in an encoded query.
    const params = Object.fromEntries(Object.entries(query ?? {}).filter(([, v]) => v !== undefined));
    // For a GET the runtime turns `data` into the query. For other methods `data` is the body, so
    // the query has to go into the address: a POST to /a?x=1 with { y: 2 } goes to /a?x=1&y=2.
    const target = method === 'GET' || Object.keys(params).length === 0 ? url : withEncodedQuery(url, params);
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      // A reply with an error status such as 404 still resolves, so callers must check `status`.
      // The caller's headers are spread last and can replace the default content type.
      uni.request({
        url: target,
        method,
        data: method === 'GET' ? params : (body as UniNamespace.RequestOptions['data']),
        header: { ...(method === 'GET' ? {} : { 'content-type': 'application/json' }), ...headers },
        timeout: NETWORK_TIMEOUT_MS,
        success: guarded(reject, (res) => resolve({ status: res.statusCode, data: res.data as T })),
        fail: (err) => reject(new Error(err?.errMsg || 'request failed')),
      });
    });
  },
  download(url, onProgress): DownloadTask {
    // The promise executor below runs synchronously, so this is set before `download` returns and
    // `abort` works at once.
    let task: UniNamespace.DownloadTask | undefined;
    const done = new Promise<DownloadResult>((resolve, reject) => {
      task = uni.downloadFile({
        url,
        timeout: NETWORK_TIMEOUT_MS,
        success: guarded(reject, (res) => resolve({ status: res.statusCode, file: res.tempFilePath })),
        fail: (err) => reject(new Error(err?.errMsg || 'download failed')),
      });
      task.onProgressUpdate((p) => onProgress?.(downloadPercent(p)));
    });
    return { done, abort: () => task?.abort() };
  },
};

/**
 * Whole percent of a download, or undefined when the size is unknown: without a
 * Content-Length the web runtime divides by 0 and reports NaN or Infinity.
 */
export function downloadPercent(p: UniNamespace.OnProgressDownloadResult): number | undefined {
  const { progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected } = p;
  // A reported 42.6 gives 43. NaN and Infinity fail this test and fall through to the byte counts.
  if (Number.isFinite(progress) && progress >= 0 && progress <= 100) return Math.round(progress);
  // 512 of 2048 bytes gives 25. An expected size of 0 is excluded here, which also avoids the
  // division by zero.
  if (expected > 0 && written >= 0 && written <= expected) return Math.round((written / expected) * 100);
  return undefined;
}

function withEncodedQuery(url: string, params: Record<string, unknown>): string {
  const qs = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

/** Runs a navigation; a screen that cannot be opened is logged and the caller goes on. */
type Navigation = (options: { url: string; success(): void; fail(err: { errMsg?: string }): void }) => void;

function go(navigate: Navigation, url: string): Promise<void> {
  return new Promise((resolve) => {
    navigate({
      url,
      success: () => resolve(),
      fail: (err) => {
        log.warn('页面打开失败:', url, err?.errMsg);
        resolve();
      },
    });
  });
}

export const uniNav: Navigator = {
  // Paths are passed without a leading slash, which is added here. Without it the runtime would
  // resolve the path relative to the current page.
  open: (path, query) => go((options) => uni.navigateTo(options), `/${joinQuery(path, query)}`),
  back() {
    // A screen opened by its own address (a reload in the browser) has none under it: the way
    // back is then the home page, the root of the stack.
    if (getCurrentPages().length > 1) void uni.navigateBack({ delta: 1 });
    else void go((options) => uni.reLaunch(options), '/pages/index/index');
  },
  relaunch: (path) => go((options) => uni.reLaunch(options), `/${path}`),
  setTitle(title) {
    void uni.setNavigationBarTitle({ title });
  },
};

/** The dialogs' confirm button: the framework's own blue is too light for text on white (4.0:1). */
const CONFIRM_COLOR = '#1f66d6';

export const uniDialogs: Dialogs = {
  toast({ title, icon = 'none' }) {
    void uni.showToast({ title, icon });
  },
  showLoading(title = '') {
    void uni.showLoading({ title, mask: true });
  },
  hideLoading() {
    uni.hideLoading();
  },
  // Resolves true only on confirm. Cancelling, a failure to show and a throw in the callback all
  // give false, so this promise doesn't reject.
  modal({ title = '', content, confirmText = '确认', cancelText = '取消', showCancel = true }) {
    return new Promise((resolve) => {
      uni.showModal({
        title,
        content,
        confirmText,
        cancelText,
        showCancel,
        confirmColor: CONFIRM_COLOR,
        success: guarded(
          () => resolve(false),
          (res) => resolve(Boolean(res.confirm)),
        ),
        fail: () => resolve(false),
      });
    });
  },
  // Resolves to an index into `items`, or null when nothing was chosen. The first item is 0, so
  // compare the result with null and don't test it for truthiness.
  actionSheet({ title, items }) {
    return new Promise((resolve) => {
      uni.showActionSheet({
        title,
        itemList: items,
        success: guarded(
          () => resolve(null),
          (res) => resolve(Number.isInteger(res.tapIndex) && res.tapIndex >= 0 ? res.tapIndex : null),
        ),
        fail: () => resolve(null),
      });
    });
  },
  alert(message) {
    return new Promise((resolve) => {
      // `complete` runs after success and failure alike, so the caller isn't left waiting if the
      // dialog can't be shown.
      uni.showModal({ title: '', content: message, showCancel: false, confirmColor: CONFIRM_COLOR, complete: () => resolve() });
    });
  },
};

export const uniAlerts: Alerts = {
  vibrateShort() {
    void uni.vibrateShort({});
  },
  // Each call creates its own audio context, which the caller owns and must release with
  // `destroy`.
  createSoundPlayer(src) {
    const context = uni.createInnerAudioContext();
    context.src = src;
    return {
      play: () => context.play(),
      stop: () => context.stop(),
      destroy: () => context.destroy(),
    };
  },
  reminderDialog(title, message) {
    return new Promise((resolve) => {
      uni.showModal({ title, content: message, showCancel: false, confirmText: '确认', complete: () => resolve() });
    });
  },
};

export function uniSystemInfo(platformOverride?: DeviceSystem): SystemInfo {
  const info = uni.getSystemInfoSync();
  // An override wins over the detected system. Without one, anything but android or ios, such as
  // windows, becomes 'other'.
  const os = platformOverride ?? (info.platform === 'android' || info.platform === 'ios' ? info.platform : 'other');
  const insets = info.safeAreaInsets;
  return {
    platform: os,
    windowWidth: info.windowWidth,
    windowHeight: info.windowHeight,
    statusBarHeight: info.statusBarHeight ?? 0,
    safeAreaInsets: {
      top: insets?.top ?? 0,
      right: insets?.right ?? 0,
      bottom: insets?.bottom ?? 0,
      left: insets?.left ?? 0,
    },
  };
}
