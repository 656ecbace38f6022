/*
 * Checks the shared helpers of `common`. Sorting, phone checks and address joining are plain
 * functions, tested by input and output alone. The mini-program launch and the article hand-offs
 * act on the phone, so they run on the fake device and are judged by the launches, toasts, logs,
 * storage and navigations it recorded.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl, launchMiniProgram, openArticle, openRepairArticle, sortByDistances, validatePhone } from '@/utils/common';
import { settle } from '@/platform/fake';
import { message, useFakeDevice } from './support';

describe('sortByDistances', () => {
  it('puts the nearest first and records without a distance last, in their order', () => {
    const list = [
      { name: 'a', distance: '3.20' },
      { name: 'b' },
      { name: 'c', distance: '0.85' },
      { name: 'd', distance: '' },
      { name: 'e', distance: '9.50' },
    ];
    // A deep copy taken before the call, since a sort in place or a field added to the input would
    // otherwise go unseen.
    const snapshot = structuredClone(list);
    const sorted = sortByDistances(list);
    expect(sorted.map((r) => [r.name, r.displayDistance])).toEqual([
      ['c', '0.85'],
      ['a', '3.20'],
      ['e', '9.50'],
      ['b', '--'],
      ['d', '--'],
    ]);
    expect(list).toEqual(snapshot);
    // The nearest record must be a copy, not the caller's own object, because the result carries
    // the extra `displayDistance`.
    expect(sorted[0]).not.toBe(list[2]);
  });

  it('keeps the order when no distance reads as a number, and for equal distances', () => {
    const unknown = sortByDistances([
      { id: 1, distance: '--' },
      { id: 2, distance: '--' },
      { id: 3, distance: '--' },
    ]);
    expect(unknown.map((r) => [r.id, r.displayDistance])).toEqual([
      [1, '--'],
      [2, '--'],
      [3, '--'],
    ]);
    // The number 2 and the text '2.00' count as equal, so ids 1 and 3 keep their order behind
    // '1.00'. The displayed value stays as given: 2, not '2.00'.
    const ties = sortByDistances([
      { id: 1, distance: 2 },
      { id: 2, distance: '1.00' },
      { id: 3, distance: '2.00' },
    ]);
    expect(ties.map((r) => r.id)).toEqual([2, 1, 3]);
    expect(ties[1]!.displayDistance).toBe(2);
  });
});

describe('validatePhone', () => {
  // Spaces are accepted inside a mobile number but not in a landline, where '0571 88881234' fails
  // and the dash or no separator passes. A leading 86 is refused, as are values that aren't text
  // or hold no digits.
  it.each([
    ['13812345678', true],
    ['138-1234-5678', true],
    ['138 1234 5678', true],
    ['12812345678', false],
    ['8613812345678', false],
    ['0571-88881234', true],
    ['057188881234', true],
    ['010-1234567', true],
    ['0571 88881234', false],
    ['400-123-4567', true],
    ['4001234567', true],
    ['800-123-4567', true],
    ['', false],
    [undefined, false],
    [0, false],
    ['---', false],
  ])('%s → %s', (value, valid) => {
    expect(validatePhone(value)).toBe(valid);
  });
});

describe('joinUrl', () => {
  // Extra or missing slashes at the joint come out as exactly one, and an empty path leaves this
  // base as it is.
  it.each([
    ['https://portal.example//', '/api/x', 'https://portal.example/api/x'],
    ['https://portal.example', 'api/x', 'https://portal.example/api/x'],
    ['https://portal.example/', '', 'https://portal.example/'],
  ])('%s + %s', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('mini-program launch', () => {
  const device = useFakeDevice();
  const target = { id: 'gh_test' };

  it('launches the released version through the weixin share service', async () => {
    await launchMiniProgram({ id: 'gh_test', path: 'pages/a?b=1' }, { checkInstalled: true });
    expect(device.fake.launches).toEqual([{ id: 'gh_test', type: 0, path: 'pages/a?b=1' }]);
    expect(device.logs.map(message)).toContain('开始跳转');
    await launchMiniProgram(target, { checkInstalled: false });
    // `target` has no path, and the launch then carries an empty text.
    expect(device.fake.launches[1]!.path).toBe('');
  });

  it('only shows a toast when the installed check finds no WeChat', async () => {
    device.fake.installedApps.clear();
    await launchMiniProgram(target, { checkInstalled: true });
    expect(device.fake.toasts).toEqual([{ title: '未安装微信App,请先安装微信。', icon: 'none' }]);
    expect(device.fake.launches).toEqual([]);
  });

  it('uses the iOS scheme on iOS', async () => {
    device.fake.systemInfo.platform = 'ios';
    // Removes only this one entry, so the toast shows that the iOS check depends on it.
    device.fake.installedApps.delete('weixin://');
    await launchMiniProgram(target, { checkInstalled: true });
    expect(device.fake.lastToast).toBe('未安装微信App,请先安装微信。');
  });

  it('stops quietly without a weixin share service', async () => {
    // WeChat still counts as installed here, so the launch stops at the missing share service,
    // with a log line and no toast.
    device.fake.shareServiceIds = ['qq'];
    await launchMiniProgram(target, { checkInstalled: true });
    await settle();
    expect(device.fake.launches).toEqual([]);
    expect(device.fake.toasts).toEqual([]);
    expect(device.logs.map(message)).toContain('未安装微信App');
  });
});

describe('article hand-offs', () => {
  const device = useFakeDevice();

  it('store the address under their own key and open their own screen', async () => {
    await openArticle('https://a.example/1');
    await openRepairArticle('https://r.example/2');
    // Overwrites the first address under its key while the repair article's key keeps its own
    // value.
    await openArticle('https://a.example/3');
    expect(device.fake.storage.get('busWebviewSrc')).toBe('https://a.example/3');
    expect(device.fake.storage.get('webviewSrc')).toBe('https://r.example/2');
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/workBusWebview/workBusWebview',
      'pages/repairWebview/repairWebview',
      'pages/workBusWebview/workBusWebview',
    ]);
  });
});
