import { wgs84ToGcj02 } from '@wangchuan/contract';
import { ELDER_CLASS } from '@/config/appearance';
import { settings } from '@/config/settings';
import { versionCode } from '@/manifest.json';
import { log } from '@/log';
import { PERMISSION_GRANTED } from './index';
import { installWebAccessibility } from './webAccessibility';
import { uniAlerts, uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type {
  AppQuery,
  LocationPermission,
  MiniProgramLaunch,
  PermissionAnswer,
  Platform,
  PositionRequest,
  WeChatAuthResult,
} from './types';

/** How long a downloaded package's object URL outlives the app's last use of it. */
const OBJECT_URL_GRACE_MS = 1000;

const WECHAT: Required<AppQuery> = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' };

/** What the browser stand-ins were asked to do, for a look from the browser's console or a test. */
export interface StandInRecord {
  miniPrograms: MiniProgramLaunch[];
  installs: string[];
  /** Numbers handed to the browser as `tel:` addresses. */
  calls: string[];
  /** Addresses handed to other apps. */
  opened: string[];
  /** Vibrations, sounds and reminder dialogs, in the order they happened. */
  alerts: ('vibrate' | `sound:${string}` | `dialog:${string}`)[];
  /** Sound players created and not yet destroyed. */
  livePlayers: number;
}

declare global {
  interface Window {
    __wangchuanStandIns?: StandInRecord;
  }
}

function record(): StandInRecord {
  window.__wangchuanStandIns ??= { miniPrograms: [], installs: [], opened: [], calls: [], alerts: [], livePlayers: 0 };
  return window.__wangchuanStandIns;
}

/**
 * The browser build. Screens, storage, requests and dialogs run on the framework's
 * web runtime; what only a phone has (other apps, WeChat, the installer) is played
 * by small stand-ins.
 */
export function createWebPlatform(): Platform {
  installWebAccessibility();
  return {
    storage: uniStorage,
    http: uniHttp,
    nav: uniNav,
    ui: uniDialogs,
    device: {
      system: () => uniSystemInfo(settings.webDevicePlatform),
      appVersionCode: () => Promise.resolve(versionCode),
    },
    apps: {
      isInstalled(app) {
        const isWeChat = app.androidPackage === WECHAT.androidPackage || app.iosScheme === WECHAT.iosScheme;
        return isWeChat && settings.webWeChatStandIn;
      },
      async open(url) {
        record().opened.push(url);
        // A browser has no other apps: only web addresses can be handed on.
        if (!/^https?:/i.test(url)) throw new Error(`no app opens ${url.split(':')[0]}:`);
        const link = document.createElement('a');
        link.href = url;
        link.target = '_blank';
        link.rel = 'noopener';
        link.click();
      },
    },
    wechat: {
      shareServices() {
        if (!settings.webWeChatStandIn) return Promise.resolve([]);
        return Promise.resolve([
          {
            id: 'weixin',
            launchMiniProgram(target) {
              record().miniPrograms.push(target);
              log.info('微信小程序(模拟):', target);
              void uniDialogs.modal({ title: '微信', content: `已打开小程序 ${target.id}`, showCancel: false });
            },
          },
        ]);
      },
    },
    location: {
      permission: browserLocationPermission,
      currentPosition: browserPosition,
    },
    alerts: {
      vibrateShort() {
        record().alerts.push('vibrate');
        navigator.vibrate?.(15);
      },
      createSoundPlayer(src) {
        const player = uniAlerts.createSoundPlayer(src);
        record().livePlayers += 1;
        let destroyed = false;
        return {
          play() {
            record().alerts.push(`sound:${src}`);
            player.play();
          },
          stop: () => player.stop(),
          destroy() {
            if (!destroyed) record().livePlayers -= 1;
            destroyed = true;
            player.destroy();
          },
        };
      },
      reminderDialog(title, message) {
        record().alerts.push(`dialog:${message}`);
        // A page in the background shows a system notification too, when the user has allowed them.
        if (document.hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          try {
            new Notification(title, { body: message, requireInteraction: true });
          } catch (err) {
            log.warn('下车提醒通知失败:', err);
          }
        }
        return uniAlerts.reminderDialog(title, message);
      },
    },
    appearance: {
      // one page holds every screen, so the root class reaches them all
      setElderMode: (on) => void document.documentElement.classList.toggle(ELDER_CLASS, on),
    },
    startScreen: {
      hide() {
        // index.html's first screen (app/build/homeShell); it goes two frames on, once the
        // page's own picture has been painted under it, so nothing is seen to change.
        const shell = document.getElementById('home-shell');
        if (!shell) return;
        requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
      },
    },
    files: {
      async read(file, onChunk) {
        const res = await fetch(file);
        if (!res.ok) throw new Error(`read failed: HTTP ${res.status}`);
        if (!res.body) {
          onChunk(new Uint8Array(await res.arrayBuffer()));
          return;
        }
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          onChunk(value);
        }
      },
      async install(file) {
        // A browser cannot install a phone package: hand the file over as a download.
        record().installs.push(file);
        const link = document.createElement('a');
        link.href = file;
        link.download = 'wangchuan-update.apk';
        document.body.appendChild(link);
        link.click();
        link.remove();
        return 'handedOver';
      },
      release(file) {
        // The download is the framework's in-memory copy behind an object URL. A link
        // handed over just now may still be starting to save it, so free it a moment later.
        if (file.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file), OBJECT_URL_GRACE_MS);
      },
    },
    phone: {
      // The browser hands `tel:` addresses to the phone's dialer (or whatever handles them).
      // Through a new browsing context: Chromium stops handling the app's own page after a
      // same-window hand-off to an outside protocol.
      async call(number) {
        record().calls.push(number);
        const link = document.createElement('a');
        link.href = `tel:${number}`;
        link.target = '_blank';
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      },
    },
    permissions: webPermissions(),
    oauth: webSignIn(),
  };
}

/** The browser's own key for the stand-in WeChat's account, so a browser signs in as the same user each time. */
const STAND_IN_WECHAT_ACCOUNT = 'wangchuan-standin-wechat-account';

function standInAccount(): string {
  let account = window.localStorage.getItem(STAND_IN_WECHAT_ACCOUNT);
  if (!account) {
    // getRandomValues, unlike randomUUID, also works on a page served over plain HTTP
    account = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(STAND_IN_WECHAT_ACCOUNT, account);
  }
  return account;
}

interface WeChatTokenAnswer extends Partial<WeChatAuthResult> {
  errcode?: number;
  errmsg?: string;
}

/**
 * Sign-in in the browser. With the stand-in WeChat on, a dialog plays WeChat's
 * consent screen and the WeChat web API's development stand-in (on the local
 * portal server) issues the token, as WeChat's OAuth would. A browser has no Apple
 * sign-in.
 */
function webSignIn(): Platform['oauth'] {
  const noApple = () => Promise.reject(new Error('当前环境不支持 Apple 登录'));
  return {
    services: () => Promise.resolve(settings.webWeChatStandIn ? [{ id: 'weixin', logout: () => Promise.resolve() }] : []),
    async wechatLogin() {
      if (!settings.webWeChatStandIn) throw new Error('当前环境没有微信');
      const allowed = await uniDialogs.modal({
        title: '微信授权（模拟）',
        content: '「望川出行」申请获得你的公开信息（昵称、头像）',
        confirmText: '允许',
        cancelText: '拒绝',
      });
      if (!allowed) throw new Error('用户取消授权');
      const res = await uniHttp.request<WeChatTokenAnswer>({
        url: `${settings.wechatApiBaseUrl}/sns/oauth2/access_token`,
        query: { appid: settings.wechatAppId, code: standInAccount(), grant_type: 'authorization_code' },
      });
      const answer = res.data ?? {};
      if (!answer.openid || !answer.access_token) throw new Error(answer.errmsg || `HTTP ${res.status}`);
      return answer as WeChatAuthResult;
    },
    appleLogin: noApple,
    appleUserInfo: noApple,
  };
}

/** A browser asks for no run-time permission to hand over a call: every request is granted. */
function webPermissions(): Platform['permissions'] {
  const listeners = new Set<(answer: PermissionAnswer) => void>();
  return {
    isGranted: () => true,
    request(permissions, requestCode) {
      const answer = { requestCode, permissions, grantResults: permissions.map(() => PERMISSION_GRANTED) };
      setTimeout(() => listeners.forEach((listener) => listener(answer)), 0);
    },
    onAnswer(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    shouldShowRationale: () => false,
    openAppSettings: () => Promise.reject(new Error('a browser has no app settings screen')),
  };
}

const BROWSER_PERMISSION_STATES: Readonly<Record<PermissionState, LocationPermission>> = {
  prompt: 'notDetermined',
  granted: 'granted',
  denied: 'denied',
};

const POSITION_TIMEOUT_MS = 60000;

async function browserLocationPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return BROWSER_PERMISSION_STATES[status.state] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The browser reports WGS-84; the app, like the phone's location service, works from GCJ-02. */
function browserPosition({ highAccuracy }: PositionRequest = {}) {
  return new Promise<{ longitude: number; latitude: number }>((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('getLocation:fail no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(wgs84ToGcj02(coords)),
      (err) => reject(new Error(`getLocation:fail ${err.message}`)),
      { enableHighAccuracy: highAccuracy === true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
    );
  });
}
