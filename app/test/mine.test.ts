/*
 * Exercises the personal page: the entries and name it shows, where they lead, signing out and
 * cancelling the account. The page takes its login from storage in onShow, so a test writes
 * storage first and then shows the page, or shows it again. Cancelling runs two things side by
 * side, the delete request to the server and the sign-out on the phone, and neither waits for the
 * other's success. The account tests freeze the clock to look at the moments in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_FAILED, LOCAL_SIGN_OUT_DELAY_MS, createMinePage } from '@/pages/mine/mine';
import { envelope, settle } from '@/platform/fake';
import { message, useFakeDevice } from './support';

const DELETE = '/api/open/wangChuan/logOutUserInfo';
const PROFILE = { openid: 'oWx-abc', nickname: '川上行者', headimgurl: 'https://img.example/a.png' };

/**
 * A page created without onShow would not yet have read the stored login.
 */
function shown() {
  const page = createMinePage();
  page.onShow();
  return page;
}

describe('mine page', () => {
  const device = useFakeDevice();

  // Writes the profile and openid straight into storage without a portal session. The page does
  // not notice until the next onShow.
  function signIn(profile: object = PROFILE, openId = 'oWx-abc') {
    device.fake.storage.set('userInfo', profile);
    device.fake.storage.set('openId', openId);
  }

  it('not signed in: three entries, "望川出行" / "请登录", the user block opens the login screen', async () => {
    const page = shown();
    expect(page.showBtnList.value.map((e) => e.label)).toEqual(['我的咨询', '意见与建议', '关于我们']);
    expect([page.displayName(), page.state.isLogin]).toEqual(['望川出行', false]);
    await page.handlerUserinfo();
    expect(device.fake.navigations.map((n) => n.url)).toEqual(['pages/loginPage/loginPage']);
  });

  it.each([
    [PROFILE, '川上行者'],
    [{ ...PROFILE, nickname: '' }, '无名称'],
    [{ headimgurl: '', nickname: '王小川', sex: '', openid: '001.apple' }, '王小川'],
  ])('signed in with %o: all five entries and the name %s', async (profile, name) => {
    signIn(profile);
    const page = shown();
    expect(page.showBtnList.value.map((e) => e.label)).toEqual(['我的咨询', '意见与建议', '关于我们', '退出登录', '注销']);
    // An empty nickname falls back to 无名称, which is different from the 望川出行 shown when nobody is
    // signed in.
    expect(page.displayName()).toBe(name);
    expect(page.state.loginInfo).toEqual(profile);
    await page.handlerUserinfo();
    expect(device.fake.navigations).toEqual([]);
  });

  it('an avatar that fails to load gives the plain disc; another profile picture is tried afresh', () => {
    signIn();
    const page = shown();
    expect(page.avatarUrl()).toBe(PROFILE.headimgurl);
    page.handlerAvatarError();
    // Showing the page again with the same picture must not retry it. The failure belongs to that
    // one address, so the new address below is loaded normally.
    page.onShow();
    expect(page.avatarUrl()).toBe('');
    signIn({ ...PROFILE, headimgurl: 'https://img.example/b.png' });
    page.onShow();
    expect(page.avatarUrl()).toBe('https://img.example/b.png');
  });

  it('entries: "我的咨询" needs a sign-in, the others open their screens, the account ones open dialogs', async () => {
    const page = shown();
    // Looks in the full list, because showBtnList leaves out 退出登录 and 注销 while nobody is signed
    // in.
    const entry = (label: string) => page.state.mineBtnList.find((e) => e.label === label)!;
    await page.handlerPageClick(entry('我的咨询'));
    expect(device.fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    await page.handlerPageClick(entry('意见与建议'));
    await page.handlerPageClick(entry('关于我们'));
    await page.handlerSettingClick();
    signIn();
    page.onShow();
    await page.handlerPageClick(entry('我的咨询'));
    // Five clicks came before this, yet there are four addresses: the first click, made without a
    // sign-in, gave a toast and no navigation.
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/minePage/helper/helper',
      'pages/minePage/aboutUs/aboutUs',
      'pages/minePage/setting/setting',
      'pages/minePage/myQuestion/myQuestion',
    ]);
    await page.handlerPageClick(entry('退出登录'));
    await page.handlerPageClick(entry('注销'));
    expect([page.state.logoutShow, page.state.logOffShow]).toEqual([true, true]);
  });

  it('log-out forgets exactly the login state, at once, and ends the session on the portal', () => {
    signIn();
    device.fake.storage.set('portalToken', 'portal-session');
    device.fake.storage.set('isAgree', true);
    device.fake.storage.set('call_permission_info_confirmed', true);
    const page = shown();
    page.state.logoutShow = true;
    // Nothing is awaited, so the checks below see what the handler did synchronously. The sign-out
    // request still carries the session although storage is already cleared, so the token has to
    // be read before the keys are removed.
    page.handlerLogout();
    expect([page.state.isLogin, page.state.loginInfo, page.state.logoutShow]).toEqual([false, {}, false]);
    expect([...device.fake.store.keys()].sort()).toEqual(['call_permission_info_confirmed', 'isAgree']);
    expect(device.fake.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['POST', '/api/open/wangChuan/signOut', { authorization: 'Bearer portal-session' }],
    ]);
  });
});

describe('account cancel', () => {
  const device = useFakeDevice();

  beforeEach(() => {
    // The clock stands still until a test advances it, so the second before the sign-out costs no
    // real time and can be inspected.
    vi.useFakeTimers();
    device.fake.storage.set('userInfo', PROFILE);
    device.fake.storage.set('openId', 'oWx-abc');
  });
  afterEach(() => vi.useRealTimers());

  it('on Android: the indicator for a second, then signed out; the delete goes out at once', async () => {
    const { fake } = device;
    fake.reply('DELETE', DELETE, envelope(null));
    const page = shown();
    page.state.logOffShow = true;
    // Not awaited yet: the promise waits on the frozen clock and would never resolve here. The
    // three checks below run before any pending work gets a turn.
    const done = page.handlerLogOffConfirm();
    expect(page.state.logOffShow).toBe(false);
    expect(fake.loadingShown).toBe(true);
    expect(fake.requestsTo(DELETE).map((r) => r.url)).toEqual([expect.stringMatching(/logOutUserInfo\?userId=oWx-abc$/)]);
    await settle();
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功']);
    // The server has already confirmed, but the phone stays signed in until the delay is over.
    expect(page.state.isLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(LOCAL_SIGN_OUT_DELAY_MS);
    await done;
    expect([page.state.isLogin, fake.loadingShown, fake.storage.get('openId'), fake.storage.get('userInfo')]).toEqual([
      false,
      false,
      '',
      '',
    ]);
  });

  it.each([
    ['a refusal', () => ({ status: 400, data: { success: false, result: null, code: 500, message: '参数错误' } })],
    ['an answer that is not the envelope', () => ({ status: 502, data: 'Bad Gateway' })],
    [
      'no answer',
      () => {
        throw new Error('request:fail');
      },
    ],
  ])('says "删除成功" only when the server says so: %s shows the failure', async (_name, responder) => {
    const { fake } = device;
    fake.reply('DELETE', DELETE, responder);
    const page = shown();
    const done = page.handlerLogOffConfirm();
    await vi.advanceTimersByTimeAsync(LOCAL_SIGN_OUT_DELAY_MS);
    await done;
    expect(fake.toasts.map((t) => t.title)).toEqual([DELETE_FAILED]);
    // The local sign-out follows its own timer and happens even when the server refused. The toast
    // is what tells the user that the deletion failed.
    expect(page.state.isLogin).toBe(false);
  });

  it('a second "确认" while the cancel runs starts no second one', async () => {
    const { fake } = device;
    fake.reply('DELETE', DELETE, envelope(null));
    const page = shown();
    const done = page.handlerLogOffConfirm();
    // Called while the first run is still waiting. Its promise has to resolve too, or Promise.all
    // below would hang.
    const again = page.handlerLogOffConfirm();
    await vi.advanceTimersByTimeAsync(LOCAL_SIGN_OUT_DELAY_MS);
    await Promise.all([done, again]);
    expect(fake.requestsTo(DELETE)).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功']);
    expect([page.state.isLogin, fake.loadingShown, fake.storage.get('openId')]).toEqual([false, false, '']);
  });

  it('leaving the screen during the second still signs out', async () => {
    const { fake } = device;
    fake.reply('DELETE', DELETE, envelope(null));
    const page = shown();
    const done = page.handlerLogOffConfirm();
    // The clock is never advanced in this test, so done can resolve only if leaving the screen
    // cuts the wait short and signs out right away.
    page.onUnload();
    await done;
    expect([fake.storage.get('openId'), fake.loadingShown]).toEqual(['', false]);
  });

  describe('on iOS', () => {
    beforeEach(() => {
      // Runs after the outer setup, so the clock is frozen and the login stored here as well.
      device.fake.systemInfo.platform = 'ios';
      device.fake.oauthServiceIds = ['weixin', 'apple'];
      device.fake.reply('DELETE', DELETE, envelope(null));
    });

    it('logs out of Apple, then signs out with "账号已删除"; the toasts in the order their steps end', async () => {
      const page = shown();
      // Awaited without moving the clock: the iOS path signs out when the Apple log-out ends, not
      // after a fixed delay, and shows no loading indicator.
      await page.handlerLogOffConfirm();
      expect(device.fake.oauthLogouts).toEqual(['apple']);
      expect(page.state.isLogin).toBe(false);
      expect(device.fake.storage.get('openId')).toBe('');
      // The phone's own step ends before the server's answer is handled, hence this order.
      expect(device.fake.toasts.map((t) => t.title)).toEqual(['账号已删除', '删除成功']);
      expect(device.fake.loadings).toEqual([]);
    });

    it.each([
      ['the Apple log-out fails', (f: Fake) => (f.oauthLogoutFailure = new Error('x')), 'Apple 注销失败:'],
      ['the service query fails', (f: Fake) => (f.oauthServicesFailure = new Error('x')), '获取服务列表失败:'],
      ['there is no Apple service', (f: Fake) => (f.oauthServiceIds = ['weixin']), undefined],
    ])('%s: still signed in on the phone, though the delete went out', async (_name, arrange, logged) => {
      arrange(device.fake);
      const page = shown();
      await page.handlerLogOffConfirm();
      // On iOS the local sign-out depends on the Apple log-out, unlike the timed one on Android.
      // The delete request does not depend on it and has gone out in all three rows.
      expect(page.state.isLogin).toBe(true);
      expect(device.fake.storage.get('openId')).toBe('oWx-abc');
      expect(device.fake.requestsTo(DELETE)).toHaveLength(1);
      // The error's details follow the prefix, so just the start is compared. The row without an
      // Apple service expects no particular log line.
      if (logged) expect(device.logs.map(message).some((l) => l.startsWith(logged))).toBe(true);
    });
  });
});

type Fake = ReturnType<typeof useFakeDevice>['fake'];
