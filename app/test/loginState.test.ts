import { describe, expect, it } from 'vitest';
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
