/*
 * Checks the location helpers from plain arithmetic up to calls on the phone: coordinate shifts,
 * rounding, distance, position requests and handing a place to a map app. The first three groups
 * compare input with output. The last two drive a fake device: a test sets its platform,
 * permission or failure, calls the helper, lets pending work settle and then reads what the fake
 * recorded. The position callback and the map choice can come after the call has returned, so
 * asserting without settling would look too early.
 */
import { describe, expect, it } from 'vitest';
import { outOfChina, wgs84ToGcj02 } from '@wangchuan/contract';
import { settle } from '@/platform/fake';
import {
  NO_MAP_APP,
  bd09togcj02,
  gcj02tobd09,
  getDistanceVincenty,
  getLocation,
  roundHalfAway,
  toMapApp,
  type Position,
} from '@/utils/location';
import { message, useFakeDevice } from './support';

/**
 * Counts digits in the printed form of the number: 30.94121 gives 5, while 0 has no point and
 * gives 0. A value printed with an exponent, such as 1e-7, also gives 0.
 */
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;

describe('coordinate conversion', () => {
  it.each([
    [118.758066, 30.94121],
    [116.397128, 39.916527],
    [121.473701, 31.230416],
    [-73.985428, 40.748817],
    [0, 0],
  ])('GCJ-02 %s,%s to BD-09 and back lands within a few millionths', (lon, lat) => {
    const bd = gcj02tobd09(lon, lat);
    expect(decimals(bd.lon)).toBeLessThanOrEqual(6);
    expect(decimals(bd.lat)).toBeLessThanOrEqual(6);
    const back = bd09togcj02(bd.lat, bd.lon);
    expect(decimals(back.lon)).toBeLessThanOrEqual(6);
    // The tolerance is 15 units of the sixth decimal, about 1.7 m of latitude. Exact equality
    // would be too strict, since both conversions round their result.
    expect(Math.abs(back.lon - lon)).toBeLessThan(1.5e-5);
    expect(Math.abs(back.lat - lat)).toBeLessThan(1.5e-5);
  });

  it('shifts by the BD-09 offsets and takes longitude first one way, latitude first the other', () => {
    const bd = gcj02tobd09(118.758066, 30.94121);
    // Swapped arguments would put the longitude near 31 and make this difference strongly
    // negative, so the bounds check the argument order as well as the size of the shift.
    expect(bd.lon - 118.758066).toBeGreaterThan(0.005);
    expect(bd.lat - 30.94121).toBeGreaterThan(0.004);
    expect(bd09togcj02(bd.lat, bd.lon)).toEqual({ lon: expect.closeTo(118.758066, 4), lat: expect.closeTo(30.94121, 4) });
  });

  // BD-09 values of the published transform at three cities' centres, to the sixth decimal
  it.each([
    [118.757124, 30.93628, { lon: 118.763664, lat: 30.942053 }],
    [116.39759, 39.908776, { lon: 116.403963, lat: 39.91512 }],
    [121.478224, 31.228474, { lon: 121.484782, lat: 31.234327 }],
  ])('takes GCJ-02 %s,%s to BD-09 %o', (lon, lat, expected) => {
    // Exact comparison works because the results are rounded to six decimals. A slightly changed
    // constant would show here, though the round trip above could still pass with it.
    expect(gcj02tobd09(lon, lat)).toEqual(expected);
  });

  it.each([
    [1.0000005, 6, 1.000001],
    [-1.0000005, 6, -1.000001],
    [2.12345649, 6, 2.123456],
    [-0.0000001, 6, 0],
    [1e-7, 6, 0],
    [1e20, 6, 1e20],
    [111319.49079327357, 4, 111319.4908],
  ])('rounds %s at %i decimals, halves away from zero, to %s', (value, digits, expected) => {
    // toBe tells 0 from -0, so -0.0000001 has to come back as plain 0. Math.round alone takes
    // -1000000.5 to -1000000, which would break the second row. 2.12345649 catches rounding in two
    // stages: 2.1234565 first, then 2.123457.
    expect(roundHalfAway(value, digits)).toBe(expected);
  });
});

describe('WGS-84 to GCJ-02 (the browser position)', () => {
  it('moves a point in China by a few hundred metres, as the national offset does', () => {
    const gcj = wgs84ToGcj02({ longitude: 118.752, latitude: 30.9385 });
    // The distance is a text in kilometres with two decimals, hence Number and the factor 1000.
    // That leaves steps of 10 m, fine enough for bounds of 100 and 800.
    const metres = Number(getDistanceVincenty(118.752, 30.9385, gcj.longitude, gcj.latitude)) * 1000;
    expect(metres).toBeGreaterThan(100);
    expect(metres).toBeLessThan(800);
  });

  it('leaves points outside China as they are', () => {
    expect(outOfChina(-0.1276, 51.5072)).toBe(true);
    expect(wgs84ToGcj02({ longitude: -0.1276, latitude: 51.5072 })).toEqual({ longitude: -0.1276, latitude: 51.5072 });
  });
});

describe('getDistanceVincenty', () => {
  it.each([
    ['the same point twice', [118.75, 30.94, 118.75, 30.94], '0.00'],
    ['1° of latitude on one meridian, given as texts', ['118', '30', '118', '31'], '111.32'],
    ['1° of longitude on the equator', [0, 0, 1, 0], '111.32'],
    ['across the city', [118.7205, 30.9205, 118.8005, 30.9705], '9.45'],
    ['argument order does not matter', [118.8005, 30.9705, 118.7205, 30.9205], '9.45'],
  ])('%s', (_case, [lon1, lat1, lon2, lat2], expected) => {
    // One degree gives 111.32 km along the meridian and along the equator alike, which is a sphere
    // of radius 6378.137 km: 6378.137 × π / 180 ≈ 111.32. On the WGS-84 ellipsoid a degree of
    // latitude near 30° would be about 110.86 km.
    expect(getDistanceVincenty(lon1!, lat1!, lon2!, lat2!)).toBe(expected);
  });
});

describe('getLocation', () => {
  const device = useFakeDevice();

  // Returns the array at once and lets it fill as callbacks arrive, so a test can tell no call,
  // one call and repeated calls apart.
  function locate() {
    const answers: (Position | false)[] = [];
    getLocation((p) => answers.push(p));
    return answers;
  }

  it('on iOS asks once with no options and calls back with BD-09, logging the raw fix', async () => {
    device.fake.systemInfo.platform = 'ios';
    device.fake.position = { longitude: 118.758066, latitude: 30.94121 };
    const answers = locate();
    await settle(10);
    // The one undefined entry means one request made without options; no request at all would give
    // an empty array and fail.
    expect(device.fake.positionRequests.map((r) => r.options)).toEqual([undefined]);
    expect(answers).toEqual([gcj02tobd09(118.758066, 30.94121)]);
    // toEqual ignores key order, so the order lat, lon needs its own check.
    expect(Object.keys(answers[0] as Position)).toEqual(['lat', 'lon']);
    expect(device.logs.map(message)).toContain('经度： 118.758066 纬度： 30.94121');
    expect(device.fake.modals).toHaveLength(0);
  });

  it('on Android never asked shows "申请定位权限" first and asks only after "我已了解"', async () => {
    device.fake.locationPermission = 'notDetermined';
    // Keeps the dialog open until the test answers it, which makes the moment before the user's
    // tap observable.
    device.fake.modalAnswer = 'manual';
    const answers = locate();
    await settle(10);
    expect(device.fake.modals.map((m) => m.options)).toEqual([
      {
        title: '申请定位权限',
        content: '望川出行需向您申请定位权限，以便向您推荐附近的成车站点',
        confirmText: '我已了解',
        showCancel: false,
      },
    ]);
    expect(device.fake.positionRequests).toHaveLength(0);
    device.fake.modals[0]!.answer(true);
    await settle(10);
    expect(device.fake.positionRequests.map((r) => r.options)).toEqual([{ geocode: true, altitude: true, highAccuracy: true }]);
    expect(answers).toHaveLength(1);
  });

  it('the notice shows once a run, though the permission stays unanswered at every later check', async () => {
    device.fake.locationPermission = 'notDetermined';
    // Three calls start before any dialog is answered, and a fourth follows later. One notice for
    // all four means overlapping calls share it, and four requests mean the calls without a notice
    // of their own still ask for the position.
    for (let check = 0; check < 3; check += 1) locate();
    await settle(10);
    locate();
    await settle(10);
    expect(device.fake.modals.map((m) => m.options.title)).toEqual(['申请定位权限']);
    expect(device.fake.positionRequests).toHaveLength(4);
  });

  it.each(['granted', 'denied', 'unknown'] as const)('on Android with the permission %s asks at once', async (state) => {
    device.fake.locationPermission = state;
    const answers = locate();
    await settle(10);
    expect(device.fake.modals).toHaveLength(0);
    // Even a denied permission leads to a request; the refusal then reaches the caller as a failed
    // request instead of being decided beforehand.
    expect(device.fake.positionRequests).toHaveLength(1);
    expect(answers).toHaveLength(1);
  });

  it.each(['ios', 'android'] as const)('on %s a failed request calls back with false, once', async (system) => {
    device.fake.systemInfo.platform = system;
    device.fake.position = new Error('getLocation:fail auth denied');
    const answers = locate();
    await settle(10);
    expect(answers).toEqual([false]);
  });

  // A caller must not wait for the callback here, since not even false arrives.
  it('on other platforms asks nothing and never calls back', async () => {
    device.fake.systemInfo.platform = 'other';
    const answers = locate();
    await settle(10);
    expect(device.fake.positionRequests).toHaveLength(0);
    expect(answers).toEqual([]);
  });
});

describe('toMapApp', () => {
  const device = useFakeDevice();
  const place = { lat: 30.94721, lon: 118.764905, name: '望川汽车客运总站' };
  // The place is held in BD-09. Baidu's address carries it unchanged, while the Amap address needs
  // this GCJ-02 pair.
  const gcj = bd09togcj02(place.lat, place.lon);
  const name = encodeURIComponent(place.name);

  // The promise from toMapApp stays open until the sheet is answered, so awaiting it before
  // choosing would hang. Settling first makes sure the sheet exists; null stands for cancel.
  async function choose(index: number | null) {
    const done = toMapApp(place.lat, place.lon, place.name);
    await settle();
    device.fake.sheets[0]!.choose(index);
    await done;
  }

  it.each([
    ['android', 0, `baidumap://map/marker?location=30.94721,118.764905&title=${name}&src=cn.wangchuan.travel`],
    ['android', 1, `androidamap://viewMap?sourceApplication=cn.wangchuan.travel&poiname=${name}&lat=${gcj.lat}&lon=${gcj.lon}&dev=0`],
    ['ios', 0, `baidumap://map/marker?location=30.94721,118.764905&title=${name}&content=${name}`],
    ['ios', 1, `iosamap://viewMap?sourceApplication=cn.wangchuan.travel&poiname=${name}&lat=${gcj.lat}&lon=${gcj.lon}&dev=1`],
  ] as const)('on %s, button %i opens %s', async (system, index, address) => {
    device.fake.systemInfo.platform = system;
    await choose(index);
    expect(device.fake.sheets[0]!.options).toEqual({ title: '选择地图应用', items: ['百度地图', '高德地图'], cancelText: '取消' });
    expect(device.fake.opened).toEqual([address]);
    // the same as URI-encoding the plain address, for a name without reserved characters
    expect(decodeURI(address)).toContain(place.name);
  });

  it('cancel opens nothing', async () => {
    await choose(null);
    expect(device.fake.opened).toEqual([]);
    expect(device.fake.nativeAlerts).toEqual([]);
  });

  it('says "本机未安装指定的地图应用" when no app opens the address', async () => {
    device.fake.openFailure = new Error('openURL:fail');
    await choose(1);
    expect(device.fake.nativeAlerts).toEqual([NO_MAP_APP]);
  });

  // Unencoded, the "&" would end poiname at "A" and add a second dev parameter starting with 9.
  // Encoding keeps the text whole and leaves the single dev=0 of the Android address.
  it('keeps a name with "&", "=" or "#" in its own parameter', async () => {
    const done = toMapApp(place.lat, place.lon, 'A&dev=9#B 站');
    await settle();
    device.fake.sheets[0]!.choose(1);
    await done;
    const query = new URLSearchParams(device.fake.opened[0]!.split('?')[1]);
    expect(query.get('poiname')).toBe('A&dev=9#B 站');
    expect(query.getAll('dev')).toEqual(['0']);
  });
});
