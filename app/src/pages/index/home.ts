import { reactive } from 'vue';
import type { PagePath } from '@/config/pages';
import { BUS_CODE_MINI_PROGRAM } from '@/content/miniPrograms';
import { platform } from '@/platform';
import { EMPTY_UPDATE_INFO, type UpdateInfo } from '@/utils/appVersion';
import { fetchBanners, type Banner } from '@/utils/banners';
import type { DirectionEntry, MergedLine } from '@/utils/busLines';
import { launchMiniProgram } from '@/utils/common';
import { log } from '@/log';
import { fetchNotices, handlerNoticeClick, type Notice } from '@/utils/notices';
import { handlerRoadClick } from './myLines';

export type { Banner };

export const FALLBACK_BANNER: Banner = { imageCode: '/static/img/index/swiperBox.png' };

export interface ServiceTile {
  name: string;
  key: string;
  icon: string;
}

export const SERVICE_TILES: readonly ServiceTile[] = [
  { name: '班线客运', key: 'workBus', icon: '/static/img/index/workBus.png' },
  { name: '站点巴士', key: 'stationBus', icon: '/static/img/index/stationBus.png' },
  { name: '旅游包车', key: 'customBus', icon: '/static/img/index/customBus.png' },
  { name: '车辆租赁', key: 'hireCar', icon: '/static/img/index/hireCar.png' },
  { name: '加油充电', key: 'charging', icon: '/static/img/index/charging.png' },
  { name: '车辆维修', key: 'repairCar', icon: '/static/img/index/repairCar.png' },
  { name: '车辆检测', key: 'checkCar', icon: '/static/img/index/checkCar.png' },
  { name: '旅游咨询', key: 'travel', icon: '/static/img/index/travel.png' },
  { name: '驾驶培训', key: 'drivingTraining', icon: '/static/img/index/drivingTraining.png' },
  { name: '无人机培训', key: 'UAVTraining', icon: '/static/img/index/UAVTraining.png' },
];

/** The screen each entry key opens. `repairCar` and `busCode` have operations of their own. */
export const DISPATCH: Readonly<Record<string, PagePath>> = {
  workBus: 'pages/workBus/workBus',
  stationBus: 'pages/staticBusNew/staticBusNew',
  customBus: 'pages/carRent/carRent',
  hireCar: 'pages/vehicleHire/vehicleHire',
  charging: 'pages/fastCharging/fastCharging',
  checkCar: 'pages/vehicleDetection/vehicleDetection',
  travel: 'pages/travelPage/travelPage',
  drivingTraining: 'pages/driverPageNew/driverPageNew',
  UAVTraining: 'pages/UAVTrainingNew/UAVTrainingNew',
  webBus: 'pages/webBus/webBus',
};

export const FIRST_RUN_NOTICE = {
  title: '申请权限说明',
  content:
    '为保证您更好的使用体验，本应用在部分功能中会通过百度定位服务获取您的位置信息（包括GPS、WIFI信息如附近WIFI列表及BSSID等）以及手机存储权限，用于为您提供附近巴士/线路等出行服务并保存当前个人设置；相关信息仅用于上述功能，不会用于与出行服务无关的目的。',
  confirmText: '我已了解',
};

/** Installed version code used when the platform reports nothing usable. */
export const FALLBACK_VERSION_CODE = 122;

export function createHomeState() {
  return {
    openId: '',
    isAgree: false,
    bannerList: [] as Banner[],
    noticesInfo: [] as Notice[],
    navigatorList: SERVICE_TILES,
    versionCode: FALLBACK_VERSION_CODE,
    showUpdatePopup: false,
    updateInfo: { ...EMPTY_UPDATE_INFO } as UpdateInfo,
    serverVersionCode: 0,
    currentRoadType: 0 as 0 | 1,
    stationList: [] as MergedLine[],
    historyList: [] as MergedLine[],
    latlon: '',
    reminderInfo: '',
  };
}

export type HomeState = ReturnType<typeof createHomeState>;

/**
 * The work of other features that the home page runs at its moments: the update
 * check once the installed version is known, the user's lines and the reminder
 * setting on every show, and the get-off reminder check on every timer tick.
 */
export interface HomeHooks {
  checkAppUpdate(state: HomeState): void | Promise<void>;
  getRoadList(state: HomeState): void | Promise<void>;
  getHistoryList(state: HomeState): void | Promise<void>;
  getReminderInfo(state: HomeState): void | Promise<void>;
  handlerGetPosition(state: HomeState): void | Promise<void>;
}

const idle = () => undefined;

export const NO_HOOKS: HomeHooks = {
  checkAppUpdate: idle,
  getRoadList: idle,
  getHistoryList: idle,
  getReminderInfo: idle,
  handlerGetPosition: idle,
};

/** Whole-number version code, or the fallback when missing, not a number, or 0. */
export function parseVersionCode(value: unknown): number {
  const match = /^\d+/.exec(value === undefined || value === null ? '' : String(value));
  const code = match ? Number(match[0]) : 0;
  return code > 0 ? code : FALLBACK_VERSION_CODE;
}

export const CHECK_PERIOD_MS = 20000;

// One check timer for every instance of the home page: starting it stops a running one.
let checkTimer: ReturnType<typeof setInterval> | undefined;
let checkTimerOwner: object | undefined;

/** Starts the check timer, stopping a running one; `owner` is the page instance that runs it. */
export function startCheckTimer(tick: () => void, owner?: object): void {
  stopCheckTimer();
  checkTimer = setInterval(tick, CHECK_PERIOD_MS);
  checkTimerOwner = owner;
}

/** Stops the check timer; with `owner`, only when that page instance started it. */
export function stopCheckTimer(owner?: object): void {
  if (owner !== undefined && owner !== checkTimerOwner) return;
  if (checkTimer !== undefined) clearInterval(checkTimer);
  checkTimer = undefined;
  checkTimerOwner = undefined;
}

export function checkTimerRunning(): boolean {
  return checkTimer !== undefined;
}

export function createHomePage(hooks: HomeHooks = NO_HOOKS) {
  const state = reactive(createHomeState()) as HomeState;
  const tick = () => void hooks.handlerGetPosition(state);

  async function getBannerList() {
    try {
      state.bannerList = await fetchBanners('home', FALLBACK_BANNER);
    } catch (err) {
      log.warn('轮播图加载失败:', err);
      state.bannerList = [FALLBACK_BANNER];
    }
  }

  async function getNoticesList() {
    try {
      const notices = await fetchNotices(1);
      if (notices) state.noticesInfo = notices;
    } catch (err) {
      log.warn('公告加载失败:', err);
    }
  }

  async function showFirstRunNotice() {
    const { storage, ui } = platform();
    // Stored before the dialog opens, so the notice shows at most once per installation.
    storage.set('isNotFirst', true);
    await ui.modal({ ...FIRST_RUN_NOTICE, showCancel: false });
    if (state.openId) startCheckTimer(tick, state);
    state.isAgree = true;
    storage.set('isAgree', true);
  }

  function onLoad() {
    const { storage, device } = platform();
    state.isAgree = storage.get('isAgree') === true;
    const isNotFirst = storage.get('isNotFirst');
    void device.appVersionCode().then(
      (code) => learnVersionCode(code),
      () => learnVersionCode(undefined),
    );
    log.info('当前平台:', device.system().platform);
    void getBannerList();
    if (!isNotFirst) void showFirstRunNotice();
  }

  function learnVersionCode(code: unknown) {
    state.versionCode = parseVersionCode(code);
    log.info('当前 App 版本号:', state.versionCode);
    void hooks.checkAppUpdate(state);
  }

  function onShow() {
    stopCheckTimer();
    void getNoticesList();
    const openId = platform().storage.get<string>('openId');
    if (openId) {
      state.openId = openId;
      void hooks.getRoadList(state);
      void hooks.getHistoryList(state);
    }
    if (state.isAgree && state.openId) {
      startCheckTimer(tick, state);
      void hooks.handlerGetPosition(state);
    }
    void hooks.getReminderInfo(state);
  }

  function onHide() {
    stopCheckTimer();
  }

  /**
   * The page goes away (relaunch, back) without always being hidden first. A newer home
   * page may already run its own timer by then, so only this page's timer stops.
   */
  function onUnload() {
    stopCheckTimer(state);
  }

  /** A banner picture has loaded or failed: with the first one the page has drawn its top. */
  function onBannerShown(index: number) {
    if (index === 0) platform().startScreen.hide();
  }

  function onDev(entry?: { key?: string } | null) {
    log.info('onDev:', entry?.key);
    if (entry?.key === 'busCode') {
      void launchMiniProgram(BUS_CODE_MINI_PROGRAM, { checkInstalled: true });
      return;
    }
    if (!entry?.key) {
      platform().ui.toast({ title: '参数错误', icon: 'none' });
      return;
    }
    if (entry.key === 'repairCar') {
      void handlerAutoRepair();
      return;
    }
    const page = Object.prototype.hasOwnProperty.call(DISPATCH, entry.key) ? DISPATCH[entry.key] : undefined;
    if (page) void platform().nav.open(page);
    else platform().ui.toast({ title: '开发中...', icon: 'none' });
  }

  function handlerAutoRepair() {
    return platform().nav.open('pages/autoRepairNew/autoRepairNew');
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onUnload,
    getBannerList,
    getNoticesList,
    onBannerShown,
    onDev,
    handlerAutoRepair,
    handlerNoticeClick,
    handlerRoadClick: (entry: DirectionEntry) => handlerRoadClick(state, entry),
    /** Switches the lines section between the collection (0) and the history (1). */
    handlerRoadType: (value: 0 | 1) => {
      state.currentRoadType = value;
    },
    /** The list the lines section shows. */
    shownLines: () => (state.currentRoadType === 0 ? state.stationList : state.historyList),
    openHelper: () => platform().nav.open('pages/minePage/helper/helper'),
    openAboutUs: () => platform().nav.open('pages/minePage/aboutUs/aboutUs'),
    openNotices: () => platform().nav.open('pages/minePage/notices/notices'),
  };
}

export type HomePage = ReturnType<typeof createHomePage>;
