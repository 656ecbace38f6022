/*
 * Runs toMapApp and launchMiniProgram on the native platform with the plus and uni runtimes
 * replaced by a recorder, then compares the calls that reached those runtimes. Each test sets up
 * the phone, creates and installs the platform, and then fills in the plus modules its flow will
 * reach. The flow runs to its end through outcome before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createNativePlatform } from '@/platform/native';
import { launchMiniProgram } from '@/utils/common';
import { NO_MAP_APP, mapAppAddress, toMapApp } from '@/utils/location';
import { phoneStandIn } from './phone';
import { later, outcome, useNativeStandIn } from './standIn';

const native = useNativeStandIn();
/**
 * The name holds a space and an ampersand, which would break a URL query if passed on unescaped.
 * The expected addresses also come from mapAppAddress, so the cases check which app and system are
 * chosen, not how an address is written.
 */
const PLACE = { lat: 30.274085, lon: 120.15507, name: '望川 汽车站&东门' };

describe('map-app hand-off through the native layer', () => {
  // the native sheet's cancel button is index 0, the back key -1; the apps count from 1
  it.each<[string, 'android' | 'ios', number, ReturnType<typeof mapAppAddress> | null]>([
    ['cancel', 'android', 0, null],
    ['back key', 'android', -1, null],
    ['Baidu on Android', 'android', 1, mapAppAddress('百度地图', true, PLACE.lat, PLACE.lon, PLACE.name)],
    ['Amap on Android', 'android', 2, mapAppAddress('高德地图', true, PLACE.lat, PLACE.lon, PLACE.name)],
    ['Amap on iOS', 'ios', 2, mapAppAddress('高德地图', false, PLACE.lat, PLACE.lon, PLACE.name)],
  ])('%s', async (_name, system, index, address) => {
    phoneStandIn(native, system);
    installPlatform(createNativePlatform());
    native.plus.nativeUI = { actionSheet: (_style, choose) => (later(() => choose?.({ index })), {} as PlusNativeUINativeUIObj) };
    native.plus.runtime = { openURL: () => undefined };
    await outcome(toMapApp(PLACE.lat, PLACE.lon, PLACE.name));
    expect(native.onlyCall('plus.nativeUI.actionSheet')[0]).toEqual({
      title: '选择地图应用',
      cancel: '取消',
      buttons: [{ title: '百度地图' }, { title: '高德地图' }],
    });
    // Index 2 means the second button, 高德地图, so its address is expected; for 0 and -1 the list
    // must be empty, as no app may be opened.
    expect(native.callsTo('plus.runtime.openURL').map(([url]) => url)).toEqual(address ? [address] : []);
  });

  it('an address no app opens ends in the native alert', async () => {
    phoneStandIn(native, 'android');
    installPlatform(createNativePlatform());
    native.plus.nativeUI = {
      actionSheet: (_style, choose) => (later(() => choose?.({ index: 1 })), {} as PlusNativeUINativeUIObj),
      alert: (_message, closed) => later(() => closed?.({})),
    };
    // Fails from inside openURL itself; toMapApp must turn this into the alert and still fulfil,
    // with undefined, once that is closed.
    native.plus.runtime = { openURL: (_url, failed) => failed?.({ code: -3, message: '未找到可打开的应用' }) };
    expect(await outcome(toMapApp(PLACE.lat, PLACE.lon, PLACE.name))).toEqual({ value: undefined });
    expect(native.onlyCall('plus.nativeUI.alert')[0]).toBe(NO_MAP_APP);
  });
});

describe('mini-program launch through the native layer', () => {
  const TARGET = { id: 'gh_1a2b3c4d5e6f' };
  // Sets the answer to the share service query: an Error goes to the failure callback, a list
  // becomes one tracked service per id. The tracking name is what makes a launch show up as
  // share.weixin.launchMiniProgram.
  function services(ids: string[] | Error) {
    native.plus.share = {
      getServices: (ok, fail) =>
        later(() =>
          ids instanceof Error
            ? fail?.(ids)
            : ok(
                ids.map(
                  (id) => native.track(`share.${id}`, { id, launchMiniProgram: () => undefined }) as unknown as PlusShareShareService,
                ),
              ),
        ),
    };
  }

  it.each<[string, { installed: boolean; ids: string[] | Error; launched: boolean; toast?: string }]>([
    ['WeChat installed: launched with type 0 and an empty path', { installed: true, ids: ['sinaweibo', 'weixin'], launched: true }],
    ['WeChat missing: the toast, no launch', { installed: false, ids: ['weixin'], launched: false, toast: '未安装微信App,请先安装微信。' }],
    ['no weixin service: nothing', { installed: true, ids: ['qq'], launched: false }],
    ['the service query fails: nothing', { installed: true, ids: new Error('getServices:fail'), launched: false }],
  ])('%s', async (_name, c) => {
    const phone = phoneStandIn(native, 'android');
    installPlatform(createNativePlatform());
    native.plus.runtime = { isApplicationExist: () => c.installed };
    services(c.ids);
    await outcome(launchMiniProgram(TARGET, { checkInstalled: true }));
    expect(native.onlyCall('plus.runtime.isApplicationExist')).toEqual([{ pname: 'com.tencent.mm', action: 'weixin://' }]);
    // TARGET holds just an id, so type 0 is added on the way. In the first case weixin comes
    // second, so the service must be found by id, not by position.
    expect(native.callsTo('share.weixin.launchMiniProgram')).toEqual(c.launched ? [[{ id: TARGET.id, type: 0, path: '' }]] : []);
    expect(phone.toasts).toEqual(c.toast ? [c.toast] : []);
  });
});
