/*
 * Runs the login screen against a fake phone and a scripted server. A WeChat sign-in passes
 * through the platform's authorisation, the user-info request and the portal's sign-in, and the
 * login is stored and the screen left after all three succeed. An Apple sign-in takes its user
 * data from the platform and goes to the same portal address. The failure tests break one step at
 * a time and check that storage and navigation stay untouched, and which message, if any, the user
 * sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLoginPage } from '@/pages/loginPage/loginPage';
import { useFakeDevice } from './support';

const USER_INFO = '/sns/userinfo';
const SIGN_IN = '/api/open/wangChuan/signIn';
const SESSION = { status: 200, data: { success: true, result: { token: 'portal-session', userId: 'oWx-abc', expiresIn: 2592000 } } };
const PROFILE = { openid: 'oWx-abc', nickname: '川上行者', headimgurl: 'https://img.example/a.png', sex: 1, city: '望川' };

/**
 * Brings the page to the state a user meets, with onLoad already run. Tests that depend on the
 * platform or the installed apps set them on the fake before calling this.
 */
function loaded() {
  const page = createLoginPage();
  page.onLoad();
  return page;
}

describe('login screen', () => {
  const device = useFakeDevice();
  // The portal accepts by default, so a test that breaks an earlier step can't pass merely because
  // the portal gave no answer. Tests about the portal itself replace this reply with their own.
  beforeEach(() => {
    device.fake.reply('POST', SIGN_IN, SESSION);
  });

  it.each([
    ['android', true, { isApple: false, hasWechat: true }],
    ['android', false, { isApple: false, hasWechat: false }],
    ['ios', true, { isApple: true, hasWechat: true }],
    ['ios', false, { isApple: true, hasWechat: false }],
  ] as const)('on %s with WeChat installed %s shows %o', (system, wechat, shown) => {
    device.fake.systemInfo.platform = system;
    // With the app list emptied hasWechat turns false on both platforms, while isApple follows the
    // platform alone.
    if (!wechat) device.fake.installedApps.clear();
    device.fake.systemInfo.safeAreaInsets.top = 47;
    const page = loaded();
    expect(page.state).toMatchObject({ ...shown, safeAreaTop: 47, windowHeight: 844 });
  });

  it('signs in with WeChat: stores the whole profile and its openid, then goes back', async () => {
    const { fake } = device;
    fake.reply('GET', USER_INFO, { status: 200, data: PROFILE });
    const page = loaded();
    await page.handlerWechatLogin();
    expect(fake.loadings).toEqual(['登录中...']);
    // The indicator was shown once, as the line above proves, and has to be gone when the
    // handler's promise resolves.
    expect(fake.loadingShown).toBe(false);
    const [request] = fake.requestsTo(USER_INFO);
    // Two different openids are in play. The query carries the one from the authorisation,
    // oFake0penId, while the sign-in request and the stored login carry oWx-abc from the profile
    // that came back.
    expect(request!.query).toEqual({ openid: 'oFake0penId', access_token: 'fake-token', lang: 'zh_CN' });
    // the portal checks the same token with WeChat before it opens a session
    expect(fake.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([{ provider: 'weixin', openid: 'oWx-abc', accessToken: 'fake-token' }]);
    // The whole profile is kept, including sex and city, not just the name and picture.
    expect(fake.storage.get('userInfo')).toEqual(PROFILE);
    expect(fake.storage.get('openId')).toBe('oWx-abc');
    expect(fake.storage.get('portalToken')).toBe('portal-session');
    expect(fake.navigations).toEqual([{ kind: 'back', url: '' }]);
    expect(page.state.loginTips).toBe('');
  });

  it("passes WeChat's code on where the platform gives one", async () => {
    const { fake } = device;
    fake.wechatAuth = { openid: 'oWx-abc', access_token: 'fake-token', code: '081code' };
    fake.reply('GET', USER_INFO, { status: 200, data: PROFILE });
    await loaded().handlerWechatLogin();
    expect(fake.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([
      { provider: 'weixin', openid: 'oWx-abc', accessToken: 'fake-token', code: '081code' },
    ]);
  });

  it.each([
    [
      'refuses the proof',
      { status: 401, data: { success: false, result: null, code: 500, message: '登录凭证无效，请重新登录' } },
      '登录失败：登录凭证无效，请重新登录',
    ],
    ['answers without a session', { status: 200, data: { success: true, result: null } }, '登录失败：服务暂时不可用，请稍后再试'],
    ['does not answer', new Error('request:fail timeout'), ''],
  ])('when the portal %s, nothing is stored and the screen stays', async (_name, answer, tips) => {
    const { fake } = device;
    fake.reply('GET', USER_INFO, { status: 200, data: PROFILE });
    // A thrown error plays a request that got no answer, while a returned object plays a server
    // that did answer, whatever its status.
    fake.reply('POST', SIGN_IN, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const page = loaded();
    await page.handlerWechatLogin();
    // An empty store shows that the profile and openid, though already known at this point, are
    // not saved before the portal has opened a session. Saving them earlier would leave a
    // half-finished login behind.
    expect([page.state.loginTips, fake.store.size, fake.navigations.length]).toEqual([tips, 0, 0]);
  });

  it.each([
    ['no service query on the platform', (f: Fake) => (f.oauth.services = undefined), '当前环境不支持微信登录'],
    ['the service query fails', (f: Fake) => (f.oauthServicesFailure = new Error('x')), '获取服务提供商失败'],
    ['no weixin service', (f: Fake) => (f.oauthServiceIds = ['apple']), '未检测到微信客户端，请安装微信后重试'],
    ['WeChat refuses', (f: Fake) => (f.wechatAuth = new Error('用户取消授权')), '登录失败：用户取消授权'],
  ])('%s: the message, nothing stored, the screen stays', async (_name, arrange, tips) => {
    const { fake } = device;
    // Each row changes one thing on the fake before the page is created, so a check made while
    // loading sees it as well.
    arrange(fake);
    const page = loaded();
    await page.handlerWechatLogin();
    expect(page.state.loginTips).toBe(tips);
    expect(fake.store.size).toBe(0);
    expect(fake.navigations).toEqual([]);
    // The early exits must leave no loading indicator behind, or it would cover the message.
    expect(fake.loadingShown).toBe(false);
  });

  // The first row has status 200 and still counts as a failure, so the handler has to look at the
  // content and not just the status. Unlike a refusal by WeChat, these failures set no message.
  it.each([
    ['an error answer', { status: 200, data: { errcode: 40001, errmsg: 'invalid credential' } }],
    ['an answer that is not JSON', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', new Error('request:fail timeout')],
  ])('a user-info request with %s stores nothing and shows nothing', async (_name, answer) => {
    const { fake } = device;
    fake.reply('GET', USER_INFO, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const page = loaded();
    await page.handlerWechatLogin();
    expect([page.state.loginTips, fake.store.size, fake.navigations.length]).toEqual(['', 0, 0]);
  });

  it('clears an earlier message when a new attempt starts', async () => {
    const { fake } = device;
    fake.wechatAuth = new Error('网络错误');
    const page = loaded();
    await page.handlerWechatLogin();
    // The same page object is used again, so the message from the failed first attempt is still in
    // its state when the second one begins. A fresh page would prove nothing.
    fake.wechatAuth = { openid: 'o1', access_token: 't' };
    fake.reply('GET', USER_INFO, { status: 200, data: PROFILE });
    await page.handlerWechatLogin();
    expect(page.state.loginTips).toBe('');
  });

  // The nickname is the family name followed by the given name with no space, 王 + 小川 = 王小川. A
  // missing part is left out instead of appearing as "undefined".
  it.each([
    [{ familyName: '王', givenName: '小川' }, '王小川'],
    [{ givenName: '小川' }, '小川'],
    [undefined, ''],
  ])('signs in with Apple (%o): the four-field record, replacing a WeChat sign-in', async (fullName, nickname) => {
    const { fake } = device;
    fake.systemInfo.platform = 'ios';
    fake.storage.set('openId', 'oWx-abc');
    fake.storage.set('userInfo', PROFILE);
    fake.appleUser = { openId: '001.apple.7', identityToken: 'apple.identity.token', fullName };
    await loaded().appleLogin();
    expect(fake.requestsTo(SIGN_IN).map((r) => r.body)).toEqual([{ provider: 'apple', identityToken: 'apple.identity.token' }]);
    expect(fake.storage.get('openId')).toBe('001.apple.7');
    // The old WeChat record is replaced, not merged: a merge would leave city: '望川' behind and
    // fail this comparison.
    expect(fake.storage.get('userInfo')).toEqual({ headimgurl: '', nickname, sex: '', openid: '001.apple.7' });
    expect(fake.navigations).toEqual([{ kind: 'back', url: '' }]);
  });

  it.each([
    ['the Apple login', (f: Fake) => (f.appleLoginFailure = new Error('cancel'))],
    ['the Apple user info', (f: Fake) => (f.appleUser = new Error('no info'))],
    ['an Apple user info without identity token', (f: Fake) => (f.appleUser = { openId: '001.apple.7' })],
  ])('a failure of %s stores and shows nothing', async (_name, arrange) => {
    const { fake } = device;
    arrange(fake);
    const page = loaded();
    await page.appleLogin();
    expect([fake.store.size, fake.toasts.length, fake.navigations.length, page.state.loginTips]).toEqual([0, 0, 0, '']);
  });

  it('closing goes back and changes nothing', () => {
    loaded().handlerClose();
    expect(device.fake.navigations).toEqual([{ kind: 'back', url: '' }]);
    expect(device.fake.store.size).toBe(0);
  });
});

/**
 * Taken from the helper's return type, so the arrange callbacks above follow the fake's fields. A
 * type can be used before its declaration, which is why it may stand last.
 */
type Fake = ReturnType<typeof useFakeDevice>['fake'];
