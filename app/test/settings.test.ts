/*
 * Drives the settings screens against a fake device and checks what they store, send and show. A
 * stored openId decides whether there is a user, canned answers stand for the list and save
 * requests, and the assertions read back requests, toasts, navigations and page state. The
 * reminder and refresh pages load their switches in onShow and save from handlerChange, so a test
 * shows the page before it flips anything. The floating-window page is the exception and works
 * without the server.
 */
import { describe, expect, it } from 'vitest';
import { createSettingPage } from '@/pages/minePage/setting/setting';
import { createRefreshSettingPage, type RefreshSwitch } from '@/pages/settingPage/refreshSetting/refreshSetting';
import { createReminderWayPage, type ReminderSwitch } from '@/pages/settingPage/reminderWay/reminderWay';
import { createWebBusSettingPage } from '@/pages/settingPage/webBusSetting/webBusSetting';
import type { HttpResponse } from '@/platform';
import { envelope, type FakeRequest } from '@/platform/fake';
import { useFakeDevice } from './support';

const LIST = '/api/open/wangChuan/getAllUserSetting';
const SAVE = '/api/open/wangChuan/saveUserSetting';
/**
 * A refusal has an HTTP status of 400 and still carries the envelope, so its message can be shown
 * to the user. It is also used for the list request and for the refresh screen, where just the
 * fact of the refusal or the passing on of its text matters.
 */
const REFUSED: HttpResponse = { status: 400, data: { success: false, result: null, code: 500, message: '提醒方式只能是震动、铃声或两者' } };

/**
 * Records stay in the order given and codes may repeat, which lets a test build a list with two
 * values for one setting.
 */
const settings = (records: [string, string][]) => envelope(records.map(([configCode, configValue]) => ({ configCode, configValue })));

describe('settings screens', () => {
  const device = useFakeDevice();
  // Gives the bodies of the save requests sent so far; an empty list proves that nothing went to
  // the server.
  const saved = () => device.fake.requestsTo(SAVE).map((r: FakeRequest) => r.body);
  const toasts = () => device.fake.toasts.map((t) => t.title);

  // Signing in also makes saving succeed. A test that needs another answer to the save has to set
  // it after this call, or the success reply set here would replace it.
  function signIn() {
    device.fake.storage.set('openId', 'oWx-abc');
    device.fake.reply('POST', SAVE, envelope(null));
  }

  it('the hub opens the three screens', async () => {
    const hub = createSettingPage();
    expect(hub.entries.map((e) => e.text)).toEqual(['提醒方式', '刷新时间', '实时公交弹窗']);
    // Each click is awaited before the next, so the navigations are recorded in the order of the
    // entries.
    for (const entry of hub.entries) await hub.handlerPage(entry.key);
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/settingPage/reminderWay/reminderWay',
      'pages/settingPage/refreshSetting/refreshSetting',
      'pages/settingPage/webBusSetting/webBusSetting',
    ]);
  });

  it.each([
    ['reminder way', () => createReminderWayPage()],
    ['refresh interval', () => createRefreshSettingPage()],
  ])('%s without a user: "请先登录" and the login screen; closing that screen steps back past this one', async (_name, make) => {
    // The second onShow must not open the login screen again, or a user who closes it would be
    // sent straight back and could not leave. The page remembers that it already asked, so it
    // steps back and shows no second toast. The list is still requested both times, with an empty
    // userId.
    const page = make();
    await page.onShow();
    // the login screen closed without a sign-in: this screen shows again
    await page.onShow();
    expect(toasts()).toEqual(['请先登录']);
    expect(device.fake.navigations).toEqual([
      { kind: 'open', url: 'pages/loginPage/loginPage' },
      { kind: 'back', url: '' },
    ]);
    expect(device.fake.requestsTo(LIST).map((r) => r.query)).toEqual([{ userId: '' }, { userId: '' }]);
  });

  // A visit with a user clears the memory of having asked. The third onShow therefore opens the
  // login screen again, where without that reset it would step back.
  it('a settings screen reached again after a sign-in elsewhere sends a signed-out user to login afresh', async () => {
    const page = createReminderWayPage();
    await page.onShow();
    signIn();
    await page.onShow();
    device.fake.storage.remove('openId');
    await page.onShow();
    expect(device.fake.navigations.map((n) => n.kind)).toEqual(['open', 'open']);
    expect(device.fake.requestsTo(LIST).map((r) => r.query)).toEqual([{ userId: '' }, { userId: 'oWx-abc' }, { userId: '' }]);
  });

  describe('reminder way', () => {
    it.each([
      ['1', true, false],
      ['2', false, true],
      ['1,2', true, true],
    ])('shows the stored value %s', async (value, shock, ring) => {
      // The stored value is a comma-separated list in which 1 is vibration and 2 is ringing. The
      // list holds a second REMINDER_TYPE record with '2', and the first must win: for the value
      // '1', taking the last would show ringing instead of vibration. The refresh record ahead of
      // both is passed over.
      signIn();
      device.fake.reply(
        'GET',
        LIST,
        settings([
          ['REFRESH_INTERVAL', '2'],
          ['REMINDER_TYPE', value],
          ['REMINDER_TYPE', '2'],
        ]),
      );
      const page = createReminderWayPage();
      await page.onShow();
      expect([page.state.shockValue, page.state.ringValue]).toEqual([shock, ring]);
      expect(device.fake.requestsTo(LIST)[0]!.query).toEqual({ userId: 'oWx-abc' });
    });

    it.each([
      ['an empty list', settings([])],
      ['no such record', settings([['REFRESH_INTERVAL', '3']])],
      ['a refusal', REFUSED],
    ])('keeps its first state after %s', async (_name, answer) => {
      // Vibration on and ringing off is the state the page is created with, and it must stand
      // whenever no usable record arrives.
      signIn();
      device.fake.reply('GET', LIST, answer);
      const page = createReminderWayPage();
      await page.onShow();
      expect([page.state.shockValue, page.state.ringValue]).toEqual([true, false]);
    });

    // [switches at start, the flip, value saved (or none), toast, switches after]
    it.each<[[boolean, boolean], [ReminderSwitch, boolean], string | null, string, [boolean, boolean]]>([
      [[true, false], ['ringValue', true], '1,2', '修改成功', [true, true]],
      [[true, true], ['shockValue', false], '2', '修改成功', [false, true]],
      [[false, true], ['shockValue', true], '1,2', '修改成功', [true, true]],
      [[true, true], ['ringValue', false], '1', '修改成功', [true, false]],
      [[true, false], ['shockValue', false], null, '用户配置不能为空', [true, false]],
      [[false, true], ['ringValue', false], null, '用户配置不能为空', [false, true]],
    ])('from %o, %o saves %s', async (start, [name, on], value, toast, after) => {
      signIn();
      const page = createReminderWayPage();
      await page.onShow();
      // The start state is written after onShow, because loading could otherwise overwrite it.
      // Flipping ringValue on from [true, false] saves '1,2'. Switching off the last one that is
      // on sends nothing, shows the reason and puts the switch back, so at least one way of
      // reminding stays on.
      [page.state.shockValue, page.state.ringValue] = start;
      await page.handlerChange(name, on);
      expect(saved()).toEqual(value === null ? [] : [{ userId: 'oWx-abc', configCode: 'REMINDER_TYPE', configValue: value }]);
      expect(toasts()).toEqual([toast]);
      expect([page.state.shockValue, page.state.ringValue]).toEqual(after);
    });

    // The refused flip is undone, so ringing is off again and the second call starts from [true,
    // false]. That request throws, and the toast list still holding one entry shows that the
    // failure stayed silent.
    it("shows the server's reason when it refuses, and nothing when no answer comes", async () => {
      signIn();
      device.fake.reply('POST', SAVE, REFUSED);
      const page = createReminderWayPage();
      await page.onShow();
      await page.handlerChange('ringValue', true);
      device.fake.reply('POST', SAVE, () => {
        throw new Error('request:fail');
      });
      await page.handlerChange('ringValue', false);
      expect(toasts()).toEqual(['提醒方式只能是震动、铃声或两者']);
      expect([page.state.shockValue, page.state.ringValue]).toEqual([true, false]);
    });
  });

  describe('refresh interval', () => {
    // Lists the seconds of the rows whose switch is on, so one comparison covers all rows at once.
    const on = (page: ReturnType<typeof createRefreshSettingPage>) =>
      page.rows.filter((row) => page.state[row.name]).map((row) => row.seconds);

    // The stored value is a code and not a number of seconds: 1, 2 and 3 stand for 10, 20 and 30.
    // That is why '10' switches on no row, just like the unknown '4'.
    it.each([
      ['1', [10]],
      ['2', [20]],
      ['3', [30]],
      ['4', []],
      ['10', []],
    ])('shows the stored value %s as %o', async (value, seconds) => {
      signIn();
      device.fake.reply('GET', LIST, settings([['REFRESH_INTERVAL', value]]));
      const page = createRefreshSettingPage();
      await page.onShow();
      expect(on(page)).toEqual(seconds);
    });

    // [switch on at start, the flip, value saved, toasts, switch on after]
    it.each<[number, [RefreshSwitch, boolean], string | null, string[], number]>([
      [10, ['refreshValue10', false], null, ['请至少选择一项'], 10],
      [10, ['refreshValue20', true], '2', ['修改成功'], 20],
      [20, ['refreshValue30', true], '3', ['修改成功'], 30],
      [30, ['refreshValue30', false], '1', ['修改成功'], 10],
      [20, ['refreshValue20', false], '1', ['修改成功'], 10],
      [20, ['refreshValue10', true], '1', ['修改成功'], 10],
    ])('from %i s, %o saves %s', async (start, [name, flip], value, expected, after) => {
      signIn();
      const page = createRefreshSettingPage();
      await page.onShow();
      // Exactly one row is on at the start and one must be on afterwards. Switching another on
      // moves the choice. Switching the current one off falls back to 10 s and saves '1', so from
      // 10 s itself there is nothing to fall back to and the flip is refused without a request.
      for (const row of page.rows) page.state[row.name] = row.seconds === start;
      await page.handlerChange(name, flip);
      expect(saved()).toEqual(value === null ? [] : [{ userId: 'oWx-abc', configCode: 'REFRESH_INTERVAL', configValue: value }]);
      expect(toasts()).toEqual(expected);
      expect(on(page)).toEqual([after]);
    });

    // The text of a refusal comes from the envelope. The second answer is a bare string with no
    // message to read, so the page uses its own general failure text.
    it.each([
      ['a refusal', REFUSED, '提醒方式只能是震动、铃声或两者'],
      ['an answer that is not the envelope', { status: 502, data: 'Bad Gateway' }, '修改失败'],
    ])('says "修改成功" only when the server kept the value: %s', async (_name, answer, toast) => {
      signIn();
      device.fake.reply('POST', SAVE, answer);
      const page = createRefreshSettingPage();
      await page.onShow();
      await page.handlerChange('refreshValue20', true);
      expect(toasts()).toEqual([toast]);
    });
  });

  // The switches live in the page object alone: a second page starts from the defaults, and
  // neither a request nor a stored key is left behind.
  it('the floating-window switches only switch, and start afresh on each visit', () => {
    const page = createWebBusSettingPage();
    expect(page.state).toEqual({ roadShow: true, floatShow: false });
    page.handlerChange('floatShow', true);
    page.handlerChange('roadShow', false);
    expect(page.state).toEqual({ roadShow: false, floatShow: true });
    expect(createWebBusSettingPage().state).toEqual({ roadShow: true, floatShow: false });
    expect(device.fake.requests).toEqual([]);
    expect(device.fake.store.size).toBe(0);
  });
});
