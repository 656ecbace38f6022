import { log } from '@/utils/log';
import { PERMISSION_DENIED, PERMISSION_GRANTED } from './index';
import { uniAlerts, uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type {
  AndroidPermissions,
  LocationPermission,
  PermissionAnswer,
  Phone,
  Platform,
  ShareService,
} from './types';

const PERMISSION_STATES: Readonly<Record<string, LocationPermission>> = {
  'not determined': 'notDetermined',
  authorized: 'granted',
  denied: 'denied',
};

/** The phone itself: uni APIs plus the native plus runtime (app bundle only). */
export function createNativePlatform(): Platform {
  return {
    storage: uniStorage,
    http: uniHttp,
    nav: uniNav,
    ui: {
      ...uniDialogs,
      actionSheet({ title, items, cancelText = '取消' }) {
        return new Promise((resolve) => {
          plus.nativeUI.actionSheet({ title, cancel: cancelText, buttons: items.map((title) => ({ title })) }, (e) =>
            // index 0 is the cancel button; the items count from 1
            resolve(e.index && e.index > 0 ? e.index - 1 : null),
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
          plus.runtime.getProperty(plus.runtime.appid ?? '', (info) => resolve(info.versionCode));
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
          plus.runtime.openURL(url, (err) => {
            failed = true;
            reject(new Error(err.message));
          });
          // openURL reports only failures, and reports them at once
          setTimeout(() => failed || resolve(), 0);
        });
      },
    },
    wechat: {
      shareServices() {
        return new Promise((resolve) => {
          plus.share.getServices(
            (services) =>
              resolve(
                services.map(
                  (service): ShareService => ({
                    id: String(service.id ?? ''),
                    launchMiniProgram: (target) =>
                      (service as PlusShareShareService & { launchMiniProgram(o: object): void }).launchMiniProgram(
                        target,
                      ),
                  }),
                ),
              ),
            (err) => {
              log.warn('获取分享服务失败:', err.message);
              resolve([]);
            },
          );
        });
      },
    },
    location: {
      async permission() {
        const state = uni.getAppAuthorizeSetting().locationAuthorized;
        return PERMISSION_STATES[state] ?? 'unknown';
      },
      currentPosition({ geocode, altitude, highAccuracy } = {}) {
        return new Promise((resolve, reject) => {
          uni.getLocation({
            type: 'gcj02',
            ...(geocode === undefined ? {} : { geocode }),
            ...(altitude === undefined ? {} : { altitude }),
            ...(highAccuracy === undefined ? {} : { isHighAccuracy: highAccuracy }),
            success: (res) => resolve({ longitude: res.longitude, latitude: res.latitude }),
            fail: (err: { errMsg?: string }) => reject(new Error(err?.errMsg || 'getLocation:fail')),
          });
        });
      },
    },
    alerts: uniAlerts,
    files: {
      read(file) {
        return new Promise((resolve, reject) => {
          plus.io.resolveLocalFileSystemURL(
            file,
            (entry) =>
              (entry as unknown as PlusIoFileEntry).file((f) => {
                const reader = new plus.io.FileReader();
                reader.onloadend = () => {
                  const dataUrl = String((reader as unknown as { result?: string }).result ?? '');
                  resolve(base64ToBytes(dataUrl.slice(dataUrl.indexOf(',') + 1)));
                };
                reader.onerror = () => reject(new Error('read failed'));
                reader.readAsDataURL(f);
              }, reject),
            reject,
          );
        });
      },
      install(file) {
        return new Promise((resolve, reject) => {
          // The installer keeps its own checks: no forced install over a newer or foreign package.
          plus.runtime.install(file, { force: false }, () => resolve(), (err) => reject(new Error(err.message)));
        });
      },
    },
    phone: nativePhone,
    permissions: androidPermissions(),
  };
}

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
        fail: (err) => reject(new Error(err.errMsg || 'makePhoneCall:fail')),
      });
    });
  },
};

interface PermissionResult {
  granted?: string[];
}

function androidPermissions(): AndroidPermissions {
  const listeners = new Set<(answer: PermissionAnswer) => void>();
  const emit = (answer: PermissionAnswer) => listeners.forEach((listener) => listener(answer));
  const activity = () => plus.android.runtimeMainActivity();
  return {
    isGranted(permission) {
      return plus.android.invoke(activity(), 'checkCallingOrSelfPermission', permission) === PERMISSION_GRANTED;
    },
    request(permissions, requestCode) {
      plus.android.requestPermissions(
        permissions,
        (result: PermissionResult) =>
          emit({
            requestCode,
            permissions,
            grantResults: permissions.map((p) => (result.granted?.includes(p) ? PERMISSION_GRANTED : PERMISSION_DENIED)),
          }),
        (err: { message?: string }) => {
          // the system did not ask: an answer without results, which counts as not granted
          log.warn('权限申请失败:', err.message);
          emit({ requestCode, permissions, grantResults: [] });
        },
      );
    },
    onAnswer(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    shouldShowRationale(permission) {
      return Boolean(plus.android.invoke(activity(), 'shouldShowRequestPermissionRationale', permission));
    },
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

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
