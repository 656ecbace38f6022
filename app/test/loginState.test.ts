import { describe, expect, it } from 'vitest';
import { readSettings } from '@/config/settings';
import { clearLogin, readOpenId, readUserInfo, saveLogin } from '@/utils/loginState';
import { useFakeDevice } from './support';

describe('login state', () => {
  const device = useFakeDevice();

  it('reads empty before a sign-in, both keys after it, and forgets exactly those two', () => {
    expect([readOpenId(), readUserInfo()]).toEqual(['', undefined]);
    device.fake.storage.set('isAgree', true);
    saveLogin('o-123', { openid: 'o-123', nickname: '小望', headimgurl: '', city: '望川' });
    expect(readOpenId()).toBe('o-123');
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
    expect(readSettings({ VITE_WECHAT_API_BASE_URL: value }, 'http://127.0.0.1:8080').wechatApiBaseUrl).toBe(address);
  });
});
