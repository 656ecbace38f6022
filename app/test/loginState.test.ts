/*
 * Checks the stored login, the settings that choose the WeChat web API address, and how the two
 * meet portal requests. Saving a login writes the openid, the profile and the portal session
 * together, and clearing it removes those keys and no others. A portal request carries the session
 * when there is one, and a 401 to such a request ends the login.
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSettings } from '@/config/settings';
import { clearLogin, readOpenId, readPortalToken, readUserInfo, saveLogin } from '@/utils/loginState';
import { portalGet } from '@/utils/portal';
import { useFakeDevice } from './support';

describe('login state', () => {
  const device = useFakeDevice();

  it('reads empty before a sign-in, its keys after it, and forgets exactly those', () => {
    expect([readOpenId(), readUserInfo(), readPortalToken()]).toEqual(['', undefined, '']);
    // An unrelated key, set so that clearing the whole storage instead of the login keys would
    // fail the last check.
    device.fake.storage.set('isAgree', true);
    saveLogin('o-123', { openid: 'o-123', nickname: '小望', headimgurl: '', city: '望川' }, 'portal-session');
    expect(readOpenId()).toBe('o-123');
    expect(readPortalToken()).toBe('portal-session');
    expect(readUserInfo()).toEqual({ openid: 'o-123', nickname: '小望', headimgurl: '', city: '望川' });
    clearLogin();
    expect([...device.fake.store.keys()]).toEqual(['isAgree']);
  });
});

describe('WeChat web API address', () => {
  it.each([
    ['https://api.weixin.qq.com/', 'https://api.weixin.qq.com'],
    ['/dev/wechat', 'http://127.0.0.1:8080/dev/wechat'],
    ['', ''],
  ])('%s reads as %s', (value, address) => {
    // The second argument is the page's own origin, put in front of a value that is a bare path. A
    // full address keeps its host and loses the trailing slash, so a path can be appended without
    // doubling it.
    expect(readSettings({ VITE_WECHAT_API_BASE_URL: value }, 'http://127.0.0.1:8080').wechatApiBaseUrl).toBe(address);
  });
});

describe('the stand-in WeChat', () => {
  // The parent of the test folder, which is where loadEnv looks for the env files of each mode.
  const appDir = fileURLToPath(new URL('..', import.meta.url));

  it.each([
    ['development', true, 'http://127.0.0.1:8080/dev/wechat'],
    ['production', false, 'https://api.weixin.qq.com'],
  ])('in the %s build: on %s, WeChat web API %s', (mode, on, api) => {
    // loadEnv lets variables already in the environment win; the test run has put the test mode's there
    const outer = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'));
    // The entries were copied before this loop, so their values outlive the deletion.
    for (const [key] of outer) delete process.env[key];
    let env: Record<string, string>;
    try {
      env = loadEnv(mode, appDir, 'VITE_');
    } finally {
      // Runs even if loadEnv throws; otherwise later tests in the same process would miss their
      // settings.
      Object.assign(process.env, Object.fromEntries(outer));
    }
    const settings = readSettings(env, 'http://127.0.0.1:8080');
    expect([settings.webWeChatStandIn, settings.wechatApiBaseUrl]).toEqual([on, api]);
  });
});

describe('the portal session on requests', () => {
  const device = useFakeDevice();

  it.each([
    [401, false],
    [403, true],
    [500, true],
    [200, true],
  ])('an answer %i to a request that carried the session keeps the login: %s', async (status, kept) => {
    // Of these statuses 401 alone drops the login, and it drops openid and session together. A 403
    // or a 500 says nothing about whether the session is still valid, so the user stays signed in.
    const { fake } = device;
    saveLogin('o-123', { openid: 'o-123' }, 'portal-session');
    fake.reply('GET', '/api/open/wangChuan/listOffReminds', { status, data: { success: status === 200, result: [] } });
    await portalGet('/api/open/wangChuan/listOffReminds', { userId: 'o-123' });
    expect(fake.requests.map((r) => r.headers)).toEqual([{ authorization: 'Bearer portal-session' }]);
    expect(readOpenId() === 'o-123').toBe(kept);
    expect(readPortalToken() === 'portal-session').toBe(kept);
  });

  it('sends no Authorization without a session, and a 401 then forgets nothing', async () => {
    const { fake } = device;
    // An openid without a session: the request carries no proof, so the 401 can't be about an
    // expired one and the openid stays.
    fake.storage.set('openId', 'o-123');
    fake.reply('GET', '/api/open/busAnnouncement/listPublished', { status: 401, data: {} });
    await portalGet('/api/open/busAnnouncement/listPublished', { msgCategory: 5 });
    expect(fake.requests.map((r) => r.headers)).toEqual([{}]);
    expect(readOpenId()).toBe('o-123');
  });
});
