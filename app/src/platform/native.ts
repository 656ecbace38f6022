import { ELDER_CLASS } from '@/config/appearance';
import { log } from '@/log';
import { PERMISSION_DENIED, PERMISSION_GRANTED } from './index';
import { guarded, uniAlerts, uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type {
  AndroidPermissions,
  AppleUserInfo,
  LocationPermission,
  OAuthService,
  PermissionAnswer,
  Phone,
  Platform,
  ShareService,
  SignIn,
  WeChatAuthResult,
} from './types';

const PERMISSION_STATES: Readonly<Record<string, LocationPermission>> = {
  'not determined': 'notDetermined',
  authorized: 'granted',
  denied: 'denied',
};

export const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'] as const;
/** Set once the app has asked Android for the position, and so for the location permission. */
export const LOCATION_REQUESTED_KEY = 'location_permission_requested';

/**
 * Android has no "never asked" state of its own (the framework's authorisation setting
 * reports one on iOS only): a permission that is not held, that the system gives no
 * rationale for, and that the app has never asked for, has never been asked.
 */
function androidLocationPermission(): LocationPermission {
  if (LOCATION_PERMISSIONS.some(holdsPermission)) return 'granted';
  // refused once (the system asks again) or refused for good
  if (showsRationale(LOCATION_PERMISSIONS[0]) || uniStorage.get(LOCATION_REQUESTED_KEY)) return 'denied';
  return 'notDetermined';
}

/**
 * 长辈模式 in the app bundle: each screen is a web view of its own, drawn apart from the script
 * that runs the app, so the root class goes into every open one, and into each new one once
 * it has opened.
 */
function nativeAppearance() {
  let elderMode = false;
  const mark = (webviews: readonly PlusWebviewWebviewObject[]) => {
    const script = `document.documentElement.classList.toggle(${JSON.stringify(ELDER_CLASS)}, ${elderMode})`;
    for (const webview of webviews) webview.evalJS(script);
  };
  const markNew = () => {
    if (elderMode) mark([plus.webview.getTopWebview()]);
  };
  const nav: Platform['nav'] = {
    ...uniNav,
    open: (path, query) => uniNav.open(path, query).then(markNew),
    relaunch: (path) => uniNav.relaunch(path).then(markNew),
  };
  const appearance: Platform['appearance'] = {
    setElderMode(on) {
      elderMode = on;
      mark(plus.webview.all());
    },
  };
  return { nav, appearance };
}

/** The phone itself: uni APIs plus the native plus runtime (app bundle only). */
export function createNativePlatform(): Platform {
  const { nav, appearance } = nativeAppearance();
  return {
    storage: uniStorage,
    http: uniHttp,
    nav,
    appearance,
    ui: {
      ...uniDialogs,
      actionSheet({ title, items, cancelText = '取消' }) {
        return new Promise((resolve) => {
          plus.nativeUI.actionSheet(
            { title, cancel: cancelText, buttons: items.map((title) => ({ title })) },
            guarded(
              () => resolve(null),
              (e: { index?: number }) => {
                // index 0 is the cancel button and -1 a close by other means; the items count from 1
                const index = Number(e?.index);
                resolve(Number.isInteger(index) && index > 0 ? index - 1 : null);
              },
            ),
          );
        });
      },
      alert(message) {
        return new Promise((resolve) => plus.nativeUI.alert(message, () => resolve()));
      },
    },
    device: {
      system: () => uniSystemInfo(),
      appVersionCode() {
        return new Promise((resolve) => {
          plus.runtime.getProperty(
            plus.runtime.appid ?? '',
            guarded(
              () => resolve(undefined),
              (info) => resolve(info.versionCode),
            ),
          );
        });
      },
    },
    apps: {
      isInstalled({ androidPackage, iosScheme }) {
        return plus.runtime.isApplicationExist({ pname: androidPackage, action: iosScheme });
      },
      open(url) {
        return new Promise((resolve, reject) => {
          let failed = false;
          plus.runtime.openURL(url, (err?: { message?: string }) => {
            failed = true;
            reject(new Error(err?.message ?? 'openURL failed'));
          });
          // openURL reports only failures, and reports them at once
          setTimeout(() => failed || resolve(), 0);
        });
      },
    },
    wechat: {
      shareServices() {
        return new Promise((resolve) => {
          const none = (err?: unknown) => {
            log.warn('获取分享服务失败:', err instanceof Error ? err.message : (err as { message?: string })?.message);
            resolve([]);
          };
          plus.share.getServices(
            guarded(none, (services) =>
              resolve(
                services.map((service): ShareService => ({
                  id: String(service.id ?? ''),
                  launchMiniProgram: (target) => service.launchMiniProgram(target),
                })),
              ),
            ),
            none,
          );
        });
      },
    },
    location: {
      async permission() {
        if (uniSystemInfo().platform === 'android') return androidLocationPermission();
        const state = uni.getAppAuthorizeSetting().locationAuthorized;
        return PERMISSION_STATES[state] ?? 'unknown';
      },
      currentPosition({ geocode, altitude, highAccuracy } = {}) {
        // on Android this request is what raises the system prompt
        if (uniSystemInfo().platform === 'android') uniStorage.set(LOCATION_REQUESTED_KEY, true);
        return new Promise((resolve, reject) => {
          uni.getLocation({
            type: 'gcj02',
            ...(geocode === undefined ? {} : { geocode }),
            ...(altitude === undefined ? {} : { altitude }),
            ...(highAccuracy === undefined ? {} : { isHighAccuracy: highAccuracy }),
            success: guarded(reject, (res) => resolve({ longitude: res.longitude, latitude: res.latitude })),
            fail: (err: { errMsg?: string }) => reject(new Error(err?.errMsg || 'getLocation:fail')),
          });
        });
      },
    },
    alerts: {
      ...uniAlerts,
      reminderDialog(title, message) {
        // A message in the system's notification centre stays readable on the lock screen,
        // where the dialog is not seen until the phone is unlocked.
        try {
          plus.push.createMessage(message, '', { title, cover: false });
        } catch (err) {
          log.warn('下车提醒通知失败:', err);
        }
        return uniAlerts.reminderDialog(title, message);
      },
    },
    // The splash screen closes by itself once the first page is drawn (manifest: autoclose).
    startScreen: { hide() {} },
    files: {
      read(file, onChunk) {
        return new Promise((resolve, reject) => {
          plus.io.resolveLocalFileSystemURL(
            file,
            guarded(reject, (entry) =>
              (entry as unknown as PlusIoFileEntry).file(
                guarded(reject, (data) => {
                  void readInPieces(data, onChunk).then(resolve, reject);
                }),
                nativeFailure(reject, 'file'),
              ),
            ),
            nativeFailure(reject, 'resolveLocalFileSystemURL'),
          );
        });
      },
      install(file) {
        return new Promise((resolve, reject) => {
          // The installer keeps its own checks: no forced install over a newer or foreign package.
          plus.runtime.install(file, { force: false }, () => resolve('installed'), nativeFailure(reject, 'install'));
        });
      },
      // The installer may still read the package after install() returns; the system
      // clears the app's download folder, so nothing is removed here.
      release() {},
    },
    phone: nativePhone,
    permissions: androidPermissions(),
    oauth: nativeSignIn,
  };
}

function errorText(err: { errMsg?: string; message?: string } | undefined, fallback: string): string {
  return err?.errMsg || err?.message || fallback;
}

const nativeSignIn: SignIn = {
  services() {
    return new Promise((resolve, reject) => {
      plus.oauth.getServices(
        guarded(reject, (services) =>
          resolve(
            services.map((service): OAuthService => ({
              id: String(service.id ?? ''),
              logout: () =>
                new Promise<void>((done, failed) =>
                  service.logout(
                    () => done(),
                    (err: { message?: string }) => failed(new Error(errorText(err, 'logout:fail'))),
                  ),
                ),
            })),
          ),
        ),
        (err: { message?: string }) => reject(new Error(errorText(err, 'getServices:fail'))),
      );
    });
  },
  wechatLogin() {
    // The WeChat SDK does the OAuth with the AppID of the app's manifest.
    return new Promise((resolve, reject) => {
      uni.login({
        provider: 'weixin',
        success: guarded(reject, (res) => {
          // the declarations call it text; in the app it is WeChat's authorisation record
          const auth = res.authResult as unknown as WeChatAuthResult | undefined;
          if (!auth?.openid) throw new Error('login:fail no authorisation');
          // the code, where the SDK passes it on, lets the portal make the exchange with the app secret
          resolve(typeof res.code === 'string' && res.code !== '' ? { ...auth, code: res.code } : auth);
        }),
        fail: (err) => reject(new Error(errorText(err, 'login:fail'))),
      });
    });
  },
  appleLogin() {
    return new Promise((resolve, reject) => {
      uni.login({
        provider: 'apple',
        success: () => resolve(),
        fail: (err) => reject(new Error(errorText(err, 'login:fail'))),
      });
    });
  },
  appleUserInfo() {
    return new Promise((resolve, reject) => {
      uni.getUserInfo({
        provider: 'apple',
        success: guarded(reject, (res) => {
          const info = res.userInfo as unknown as AppleUserInfo | undefined;
          // without the identifier there is no one to sign in
          if (!info?.openId) throw new Error('getUserInfo:fail no Apple user identifier');
          resolve(info);
        }),
        fail: (err) => reject(new Error(errorText(err, 'getUserInfo:fail'))),
      });
    });
  },
};

/** The Java classes used through the native bridge, as far as this file needs them. */
interface JavaIntentClass {
  new (action: string, data: unknown): unknown;
  ACTION_CALL: string;
}
interface JavaUriClass {
  parse(text: string): unknown;
}

function startActivity(action: string | ((intent: JavaIntentClass) => string), data: string) {
  const Intent = plus.android.importClass('android.content.Intent') as unknown as JavaIntentClass;
  const Uri = plus.android.importClass('android.net.Uri') as unknown as JavaUriClass;
  const intent = new Intent(typeof action === 'string' ? action : action(Intent), Uri.parse(data));
  plus.android.invoke(plus.android.runtimeMainActivity(), 'startActivity', intent);
}

const nativePhone: Phone = {
  call(number) {
    if (uniSystemInfo().platform === 'android') {
      // a direct call (no dialer in between); needs CALL_PHONE, which the caller has checked
      return new Promise((resolve, reject) => {
        try {
          startActivity((Intent) => Intent.ACTION_CALL, `tel:${number}`);
          resolve();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    }
    return new Promise((resolve, reject) => {
      uni.makePhoneCall({
        phoneNumber: number,
        success: () => resolve(),
        fail: (err) => reject(new Error(err?.errMsg || 'makePhoneCall:fail')),
      });
    });
  },
};

interface PermissionResult {
  granted?: string[];
}

const activity = () => plus.android.runtimeMainActivity();

function holdsPermission(permission: string): boolean {
  return plus.android.invoke(activity(), 'checkCallingOrSelfPermission', permission) === PERMISSION_GRANTED;
}

function showsRationale(permission: string): boolean {
  return Boolean(plus.android.invoke(activity(), 'shouldShowRequestPermissionRationale', permission));
}

function androidPermissions(): AndroidPermissions {
  const listeners = new Set<(answer: PermissionAnswer) => void>();
  const emit = (answer: PermissionAnswer) => listeners.forEach((listener) => listener(answer));
  return {
    isGranted: holdsPermission,
    request(permissions, requestCode) {
      // the system did not ask, or answered in a form we cannot read: an answer without
      // results, which counts as not granted (and lets the waiting caller go on)
      const unanswered = (err?: unknown) => {
        log.warn('权限申请失败:', err instanceof Error ? err.message : (err as { message?: string } | undefined)?.message);
        emit({ requestCode, permissions, grantResults: [] });
      };
      plus.android.requestPermissions(
        permissions,
        guarded(unanswered, (result: PermissionResult) =>
          emit({
            requestCode,
            permissions,
            grantResults: permissions.map((p) => (result.granted?.includes(p) ? PERMISSION_GRANTED : PERMISSION_DENIED)),
          }),
        ),
        unanswered,
      );
    },
    onAnswer(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    shouldShowRationale: showsRationale,
    openAppSettings() {
      return new Promise((resolve, reject) => {
        try {
          const packageName = String(plus.android.invoke(activity(), 'getPackageName'));
          startActivity('android.settings.APPLICATION_DETAILS_SETTINGS', `package:${packageName}`);
          resolve();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
  };
}

/**
 * Largest piece of a file read into script memory at once. An update package is 60-100 MB;
 * read whole as one data URL it would exhaust the phone's script memory.
 */
export const FILE_CHUNK_BYTES = 1024 * 1024;

async function readInPieces(file: PlusIoFile, onChunk: (bytes: Uint8Array) => void): Promise<void> {
  const size = file.size;
  if (size === undefined) throw new Error('read failed: file size unknown');
  for (let start = 0; start < size; start += FILE_CHUNK_BYTES) {
    const end = Math.min(start + FILE_CHUNK_BYTES, size);
    const bytes = await readPiece(file.slice(start, end));
    // a short or long piece would hash as a different file: stop here rather than later
    if (bytes.length !== end - start) throw new Error(`read failed: ${bytes.length} bytes at ${start}, expected ${end - start}`);
    onChunk(bytes);
  }
}

function readPiece(piece: PlusIoFile): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new plus.io.FileReader();
    reader.onerror = () => reject(new Error(`read failed: error ${reader.error ?? ''}`.trim()));
    // onloadend follows onerror too; the rejection has then been made already
    reader.onloadend = guarded(reject, () => {
      if (reader.error) throw new Error(`read failed: error ${reader.error}`);
      const dataUrl = reader.result ?? '';
      // the runtime may lack atob: decode with the framework's own helper
      resolve(new Uint8Array(uni.base64ToArrayBuffer(dataUrl.slice(dataUrl.indexOf(',') + 1))));
    });
    reader.readAsDataURL(piece);
  });
}

/** A native error callback: rejects with an Error naming the call and the native message. */
function nativeFailure(reject: (err: unknown) => void, call: string) {
  return (err?: { code?: number; message?: string }) =>
    reject(new Error(`${call}: ${err?.message ?? 'failed'}${err?.code === undefined ? '' : ` (${err.code})`}`));
}
