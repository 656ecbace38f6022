import { settings } from '@/config/settings';
import { versionCode } from '@/manifest.json';
import { log } from '@/utils/log';
import { uniDialogs, uniHttp, uniNav, uniStorage, uniSystemInfo } from './uniBase';
import type { AppQuery, MiniProgramLaunch, Platform } from './types';

const WECHAT: Required<AppQuery> = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' };

/** What the browser stand-ins were asked to do, for a look from the browser's console or a test. */
export interface StandInRecord {
  miniPrograms: MiniProgramLaunch[];
  installs: string[];
}

declare global {
  interface Window {
    __wangchuanStandIns?: StandInRecord;
  }
}

function record(): StandInRecord {
  window.__wangchuanStandIns ??= { miniPrograms: [], installs: [] };
  return window.__wangchuanStandIns;
}

/**
 * The browser build. Screens, storage, requests and dialogs run on the framework's
 * web runtime; what only a phone has (other apps, WeChat, the installer) is played
 * by small stand-ins.
 */
export function createWebPlatform(): Platform {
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
      },
    },
  };
}
