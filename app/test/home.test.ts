/*
 * Drives the home page through its lifecycle calls and taps against a fake device and a fake
 * clock, then reads the outcome from the page state, the hook spies and what the device recorded.
 * Most tests go through `open()`, which loads and shows a page and hands back its spies. What is
 * put into storage beforehand decides whether the notice opens and whether the reminder check may
 * run. The check timer is shared by page instances, so it is stopped after each test. A table for
 * the version code parser closes the suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHECK_PERIOD_MS,
  FALLBACK_BANNER,
  checkTimerRunning,
  createHomePage,
  parseVersionCode,
  stopCheckTimer,
  type HomeHooks,
} from '@/pages/index/home';
import { envelope, settle } from '@/platform/fake';
import { message, useFakeDevice } from './support';

const BANNERS = '/api/open/busAppImage/listByModuleCode';
const NOTICES = '/api/open/busAnnouncement/listPublished';

/**
 * Each call makes its own set of spies, so two pages opened in one test can be counted apart.
 * `satisfies` checks the set against HomeHooks but keeps the mock types, which is why a test can
 * still call `mockImplementation` on a member.
 */
function hooks() {
  return {
    checkAppUpdate: vi.fn(),
    getRoadList: vi.fn(),
    getHistoryList: vi.fn(),
    getReminderInfo: vi.fn(),
    handlerGetPosition: vi.fn(),
  } satisfies HomeHooks;
}

describe('home page', () => {
  const device = useFakeDevice();
  // These are the default answers. A test that needs another one calls `reply` again for the same
  // path, before `open()` for banners, since those are requested on load.
  beforeEach(() => {
    vi.useFakeTimers();
    device.fake.reply('GET', BANNERS, envelope([{ id: 1, imageCode: 'https://p.example/b1.png' }]));
    device.fake.reply('GET', NOTICES, envelope([{ title: '春运加班车', msgContent: '…', createTime: '2026-01-02' }]));
  });
  // Most tests leave their page without calling `onUnload`, so a running timer would carry over
  // into the next test. It is stopped while the fake clock that created it is still installed.
  afterEach(() => {
    stopCheckTimer();
    vi.useRealTimers();
  });

  /** Opens the page as the framework does: load, then show. */
  async function open(h = hooks()) {
    const page = createHomePage(h);
    page.onLoad();
    page.onShow();
    await settle(10);
    return { page, h };
  }

  describe('first-run notice', () => {
    it('shows once, stored before it opens, and starts nothing without a user', async () => {
      // With 'manual' the dialog stays open until the test calls `answer`, so the state before and
      // after closing can be checked separately.
      device.fake.modalAnswer = 'manual';
      const { page, h } = await open();
      expect(device.fake.modals).toHaveLength(1);
      expect(device.fake.modals[0]!.options).toMatchObject({
        title: '申请权限说明',
        confirmText: '我已了解',
        showCancel: false,
      });
      // The first-run mark is already stored while the dialog is unanswered; consent is stored as
      // true only after the answer below.
      expect(device.fake.storage.get('isNotFirst')).toBe(true);
      expect(device.fake.storage.get('isAgree')).toBe('');

      device.fake.modals[0]!.answer(true);
      await settle();
      expect(page.state.isAgree).toBe(true);
      expect(device.fake.storage.get('isAgree')).toBe(true);
      // Consent alone is not enough: no openId is stored here, so neither the timer nor a check
      // starts.
      expect(checkTimerRunning()).toBe(false);
      expect(h.handlerGetPosition).not.toHaveBeenCalled();

      // A second page over the same storage finds `isNotFirst` set, so the count of dialogs stays
      // at 1.
      await open();
      expect(device.fake.modals).toHaveLength(1);
    });

    it('does not hold the update check: it runs once the version is known, with the notice still open', async () => {
      device.fake.modalAnswer = 'manual';
      const { h } = await open();
      expect(device.fake.modals).toHaveLength(1);
      expect(h.checkAppUpdate).toHaveBeenCalledTimes(1);
      device.fake.modals[0]!.answer(true);
      await settle();
      // Answering the notice must not trigger a second update check.
      expect(h.checkAppUpdate).toHaveBeenCalledTimes(1);
    });

    it('closed by leaving the app: never shown again, and the reminder check never runs', async () => {
      device.fake.modalAnswer = 'manual';
      await open();
      // the app is closed with the dialog open; the next start finds a signed-in user
      device.fake.storage.set('openId', 'u-1');
      // Storage now holds `isNotFirst` and a user but no consent. The first keeps the dialog from
      // opening again, and the missing consent holds back the check although openId is there.
      const { page, h } = await open();
      expect(device.fake.modals).toHaveLength(1);
      expect(page.state.isAgree).toBe(false);
      expect(checkTimerRunning()).toBe(false);
      expect(h.handlerGetPosition).not.toHaveBeenCalled();
    });

    it('starts the timer on closing when a user is signed in by then', async () => {
      device.fake.modalAnswer = 'manual';
      device.fake.storage.set('openId', 'u-1');
      const { h } = await open();
      expect(h.handlerGetPosition).not.toHaveBeenCalled();
      // Closing the dialog starts the timer without an immediate check: the count is 0 before the
      // answer and exactly 1 after one full period. A show with consent already stored would check
      // at once as well.
      device.fake.modals[0]!.answer(true);
      await settle();
      expect(checkTimerRunning()).toBe(true);
      vi.advanceTimersByTime(CHECK_PERIOD_MS);
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(1);
    });
  });

  describe('shows and hides', () => {
    // Puts the device past the first run, with consent given and a user signed in, so `onShow` may
    // check and start the timer straight away.
    beforeEach(() => {
      device.fake.storage.set('isNotFirst', true);
      device.fake.storage.set('isAgree', true);
      device.fake.storage.set('openId', 'u-1');
    });

    it('checks at once on every show, every 20 s while in front, and stops when hidden', async () => {
      // The count runs 1 on show, 3 after two periods, still 3 after three hidden periods, 4 on
      // the next show and 5 one period later.
      const { page, h } = await open();
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(CHECK_PERIOD_MS * 2);
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(3);

      page.onHide();
      vi.advanceTimersByTime(CHECK_PERIOD_MS * 3);
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(3);

      page.onShow();
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(4);
      vi.advanceTimersByTime(CHECK_PERIOD_MS);
      expect(h.handlerGetPosition).toHaveBeenCalledTimes(5);
    });

    it('stops the timer when the page goes away, but not the one a newer home page runs', async () => {
      const first = await open();
      first.page.onUnload();
      expect(checkTimerRunning()).toBe(false);
      vi.advanceTimersByTime(CHECK_PERIOD_MS * 2);
      expect(first.h.handlerGetPosition).toHaveBeenCalledTimes(1);

      // Two pages are open and the newer one has taken over the timer. Unloading the older must
      // leave it running, so the newer reaches 2 calls: one from its show and one from the tick.
      // Only its own unload stops the timer.
      const again = await open();
      const newer = await open();
      again.page.onUnload();
      expect(checkTimerRunning()).toBe(true);
      vi.advanceTimersByTime(CHECK_PERIOD_MS);
      expect(newer.h.handlerGetPosition).toHaveBeenCalledTimes(2);
      newer.page.onUnload();
      expect(checkTimerRunning()).toBe(false);
    });

    it('keeps one timer across page instances', async () => {
      const first = await open();
      const second = await open();
      // The first page stays at the single check from its own show, while the second gets that
      // plus the tick. Two live timers would have raised the first to 2.
      vi.advanceTimersByTime(CHECK_PERIOD_MS);
      expect(first.h.handlerGetPosition).toHaveBeenCalledTimes(1);
      expect(second.h.handlerGetPosition).toHaveBeenCalledTimes(2);
    });

    it('loads notices, lines and the reminder setting on every show', async () => {
      const { page, h } = await open();
      // Together with the one inside `open()` this is the second show, so everything tied to
      // showing counts 2. Banners are requested on load and stay at 1.
      page.onShow();
      await settle();
      expect(device.fake.requestsTo(NOTICES).map((r) => r.query)).toEqual([{ msgCategory: 1 }, { msgCategory: 1 }]);
      expect(device.fake.requestsTo(BANNERS)).toHaveLength(1);
      expect(h.getRoadList).toHaveBeenCalledTimes(2);
      expect(h.getHistoryList).toHaveBeenCalledTimes(2);
      expect(h.getReminderInfo).toHaveBeenCalledTimes(2);
      expect(page.state.openId).toBe('u-1');
      expect(page.state.noticesInfo.map((n) => n.title)).toEqual(['春运加班车']);
    });

    it('without a user: no lines and no check, but the reminder setting is read', async () => {
      // Takes back the user that the `beforeEach` of this group stored; consent stays in place, so
      // the missing user alone decides.
      device.fake.storage.remove('openId');
      const { h } = await open();
      expect(h.getRoadList).not.toHaveBeenCalled();
      expect(h.handlerGetPosition).not.toHaveBeenCalled();
      expect(checkTimerRunning()).toBe(false);
      expect(h.getReminderInfo).toHaveBeenCalledTimes(1);
    });
  });

  describe('data', () => {
    beforeEach(() => device.fake.storage.set('isNotFirst', true));

    // The three cases differ in where loading breaks: a good envelope without entries, an envelope
    // marked as failed, and a responder that throws. All must end in the same one-entry list.
    it.each([
      ['an empty list', () => envelope([])],
      ['a failure envelope', () => envelope(null, false)],
      [
        'no answer',
        () => {
          throw new Error('request:fail timeout');
        },
      ],
    ])('falls back to the local banner on %s', async (_name, responder) => {
      device.fake.reply('GET', BANNERS, responder);
      const { page } = await open();
      expect(device.fake.requestsTo(BANNERS)[0]!.query).toEqual({ moduleCode: 'home' });
      expect(page.state.bannerList).toEqual([FALLBACK_BANNER]);
    });

    it('shows the server banners as they come', async () => {
      const { page } = await open();
      expect(page.state.bannerList).toEqual([{ id: 1, imageCode: 'https://p.example/b1.png' }]);
    });

    it('takes the start screen away once the first banner has loaded or failed, not for later ones', async () => {
      const { page } = await open();
      expect(device.fake.startScreenHides).toBe(0);
      // Only banner 0 counts. A report for banner 1 arriving first leaves the start screen up.
      page.onBannerShown(1);
      expect(device.fake.startScreenHides).toBe(0);
      page.onBannerShown(0);
      expect(device.fake.startScreenHides).toBe(1);
    });

    it('keeps the previous notices when a later load fails', async () => {
      const { page } = await open();
      // The first load has already delivered one notice. The rejected second load must neither
      // clear it nor escape from `onShow`.
      device.fake.reply('GET', NOTICES, () => Promise.reject(new Error('request:fail')));
      page.onShow();
      await settle();
      expect(page.state.noticesInfo).toHaveLength(1);
    });

    it('runs the update check once the installed version code is known', async () => {
      device.fake.versionCode = undefined;
      const h = hooks();
      // The expectation sits inside the hook so that it reads the state at the moment of the call:
      // the version code must be set before the check runs. With no code from the device, the
      // parser's default of 122 is used.
      h.checkAppUpdate.mockImplementation((state) => expect(state.versionCode).toBe(122));
      await open(h);
      expect(h.checkAppUpdate).toHaveBeenCalledTimes(1);
      expect(device.logs.map(message)).toEqual(expect.arrayContaining(['当前平台: android', '当前 App 版本号: 122']));
    });
  });

  describe('taps', () => {
    beforeEach(() => device.fake.storage.set('isNotFirst', true));

    it.each([
      ['workBus', 'pages/workBus/workBus'],
      ['stationBus', 'pages/staticBusNew/staticBusNew'],
      ['customBus', 'pages/carRent/carRent'],
      ['hireCar', 'pages/vehicleHire/vehicleHire'],
      ['charging', 'pages/fastCharging/fastCharging'],
      ['repairCar', 'pages/autoRepairNew/autoRepairNew'],
      ['checkCar', 'pages/vehicleDetection/vehicleDetection'],
      ['travel', 'pages/travelPage/travelPage'],
      ['drivingTraining', 'pages/driverPageNew/driverPageNew'],
      ['UAVTraining', 'pages/UAVTrainingNew/UAVTrainingNew'],
      ['webBus', 'pages/webBus/webBus'],
    ])('%s opens %s', async (key, url) => {
      const { page } = await open();
      page.onDev({ key });
      await settle();
      expect(device.fake.navigations).toEqual([{ kind: 'open', url }]);
    });

    // 'toString' is a name every plain object inherits, so a careless lookup of the key would find
    // a function instead of reporting an unknown entry. The toast is read without settling, so
    // `onDev` must show it within the same call.
    it.each([
      [{ key: 'metro' }, '开发中...'],
      [{ key: 'toString' }, '开发中...'],
      [{}, '参数错误'],
      [undefined, '参数错误'],
    ])('%j shows %s', async (entry, toast) => {
      const { page } = await open();
      page.onDev(entry);
      expect(device.fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(device.fake.navigations).toEqual([]);
    });

    it('bus code: launches the mini-program, or only says WeChat is missing', async () => {
      const { page } = await open();
      page.onDev({ key: 'busCode' });
      await settle();
      expect(device.fake.launches).toHaveLength(1);
      expect(device.fake.launches[0]).toMatchObject({ type: 0, path: '' });

      // With no installed apps left, the same tap must stop before launching: launches stay at 1
      // and only the toast is added.
      device.fake.installedApps.clear();
      page.onDev({ key: 'busCode' });
      await settle();
      expect(device.fake.launches).toHaveLength(1);
      expect(device.fake.toasts).toEqual([{ title: '未安装微信App,请先安装微信。', icon: 'none' }]);
    });

    it('a notice is handed to the detail screen as JSON text', async () => {
      const { page } = await open();
      const notice = page.state.noticesInfo[0];
      await page.handlerNoticeClick(notice!);
      // The stored value is text, so it is parsed before comparing; storing the object itself
      // would fail here.
      expect(JSON.parse(device.fake.storage.get<string>('noticeDetail'))).toEqual(notice);
      expect(device.fake.navigations.at(-1)?.url).toBe('pages/minePage/noticesDetail/noticesDetail');
    });

    // `as const` keeps the action names as literal types, which lets `page[action]` be called with
    // type checking.
    it.each([
      ['openHelper', 'pages/minePage/helper/helper'],
      ['openAboutUs', 'pages/minePage/aboutUs/aboutUs'],
      ['openNotices', 'pages/minePage/notices/notices'],
    ] as const)('%s opens %s', async (action, url) => {
      const { page } = await open();
      await page[action]();
      expect(device.fake.navigations.at(-1)?.url).toBe(url);
    });
  });
});

describe('parseVersionCode', () => {
  // Leading digits count and the rest is ignored, so '125beta' gives 125, while 'v123' has none
  // and gives the default 122. Zero and negative numbers are also replaced by 122, so the result
  // is a positive number in each case.
  it.each([
    ['123', 123],
    [124, 124],
    ['125beta', 125],
    [undefined, 122],
    ['', 122],
    ['v123', 122],
    ['0', 122],
    ['-5', 122],
  ])('%j → %d', (value, code) => {
    expect(parseVersionCode(value)).toBe(code);
  });
});
