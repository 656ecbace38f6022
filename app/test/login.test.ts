import { describe, expect, it } from 'vitest';
import { createLoginPage } from '@/pages/loginPage/loginPage';
import type { HttpResponse } from '@/platform';
import { useFakeDevice } from './support';

const USER_INFO = '/sns/userinfo';
const PROFILE = { openid: 'oWx-abc', nickname: '川上行者', headimgurl: 'https://img.example/a.png', sex: 1, city: '望川' };

function loaded() {
  const page = createLoginPage();
  page.onLoad();
  return page;
}

describe('login screen', () => {
  const device = useFakeDevice();

  it.each([
    ['android', true, { isApple: false, hasWechat: true }],
    ['android', false, { isApple: false, hasWechat: false }],
    ['ios', true, { isApple: true, hasWechat: true }],
    ['ios', false, { isApple: true, hasWechat: false }],
  ] as const)('on %s with WeChat installed %s shows %o', (system, wechat, shown) => {
    device.fake.systemInfo.platform = system;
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
    expect(fake.loadingShown).toBe(false);
    const [request] = fake.requestsTo(USER_INFO);
    expect(request!.query).toEqual({ openid: 'oFake0penId', access_token: 'fake-token', lang: 'zh_CN' });
    expect(fake.storage.get('userInfo')).toEqual(PROFILE);
    expect(fake.storage.get('openId')).toBe('oWx-abc');
    expect(fake.navigations).toEqual([{ kind: 'back', url: '' }]);
    expect(page.state.loginTips).toBe('');
  });

  it.each([
    ['no service query on the platform', (f: Fake) => (f.oauth.services = undefined), '当前环境不支持微信登录'],
    ['the service query fails', (f: Fake) => (f.oauthServicesFailure = new Error('x')), '获取服务提供商失败'],
    ['no weixin service', (f: Fake) => (f.oauthServiceIds = ['apple']), '未检测到微信客户端，请安装微信后重试'],
    ['WeChat refuses', (f: Fake) => (f.wechatAuth = new Error('用户取消授权')), '登录失败：用户取消授权'],
  ])('%s: the message, nothing stored, the screen stays', async (_name, arrange, tips) => {
    const { fake } = device;
    arrange(fake);
    const page = loaded();
    await page.handlerWechatLogin();
    expect(page.state.loginTips).toBe(tips);
    expect(fake.store.size).toBe(0);
    expect(fake.navigations).toEqual([]);
    expect(fake.loadingShown).toBe(false);
  });

  it.each([
    ['an error answer', { status: 200, data: { errcode: 40001, errmsg: 'invalid credential' } }],
    ['an answer that is not JSON', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', new Error('request:fail timeout')],
  ])('a user-info request with %s stores nothing and shows nothing', async (_name, answer) => {
    const { fake } = device;
    fake.reply('GET', USER_INFO, () => {
      if (answer instanceof Error) throw answer;
      return answer as HttpResponse;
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
    fake.wechatAuth = { openid: 'o1', access_token: 't' };
    fake.reply('GET', USER_INFO, { status: 200, data: PROFILE });
    await page.handlerWechatLogin();
    expect(page.state.loginTips).toBe('');
  });

  it.each([
    [{ familyName: '王', givenName: '小川' }, '王小川'],
    [{ givenName: '小川' }, '小川'],
    [undefined, ''],
  ])('signs in with Apple (%o): the four-field record, replacing a WeChat sign-in', async (fullName, nickname) => {
    const { fake } = device;
    fake.systemInfo.platform = 'ios';
    fake.storage.set('openId', 'oWx-abc');
    fake.storage.set('userInfo', PROFILE);
    fake.appleUser = { openId: '001.apple.7', fullName };
    await loaded().appleLogin();
    expect(fake.storage.get('openId')).toBe('001.apple.7');
    expect(fake.storage.get('userInfo')).toEqual({ headimgurl: '', nickname, sex: '', openid: '001.apple.7' });
    expect(fake.navigations).toEqual([{ kind: 'back', url: '' }]);
  });

  it.each([
    ['the Apple login', (f: Fake) => (f.appleLoginFailure = new Error('cancel'))],
    ['the Apple user info', (f: Fake) => (f.appleUser = new Error('no info'))],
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

type Fake = ReturnType<typeof useFakeDevice>['fake'];
