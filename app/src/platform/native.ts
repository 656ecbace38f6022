import { log } from '@/utils/log';
import { uniAlerts, uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type { LocationPermission, Platform, ShareService } from './types';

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
  };
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
