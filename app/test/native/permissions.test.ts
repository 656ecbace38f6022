/*
 * Runs the phone call, location and alert flows on the native platform over a simulated phone, and
 * compares what the user saw, what the system was asked and what was started. A permission test
 * first loads the phone's state and queues the coming answers, then runs the flow and reads the
 * same phone object back. Answers are used up in order, so a queue has to follow the order of the
 * prompts in the flow. The last group reads the app's manifest and source tree instead, because a
 * flow that passes here still fails on a device if its permission is not declared.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_SOUND } from '@/pages/index/reminderCheck';
import { installPlatform } from '@/platform';
import { LOCATION_PERMISSIONS, LOCATION_REQUESTED_KEY, createNativePlatform } from '@/platform/native';
import { gcj02tobd09, getLocation, type Position } from '@/utils/location';
import { CALL_PERMISSION_CONFIRMED_KEY, CALL_PHONE_PERMISSION, handlerCallPhoneNumber } from '@/utils/phoneCall';
import { ACTION_CALL, PACKAGE_NAME, phoneStandIn, type PhoneStandIn, type Started, type SystemAnswer } from './phone';
import { later, outcome, useNativeStandIn } from './standIn';

const native = useNativeStandIn();
const NUMBER = '0571-88888888';
/**
 * The form in which the phone records a started activity: the intent's action and the text its Uri
 * was parsed from.
 */
const CALLED: Started = { action: ACTION_CALL, data: `tel:${NUMBER}` };
const SETTINGS: Started = { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${PACKAGE_NAME}` };

/**
 * The phone must be in place before the platform is created and installed on top of it. The
 * returned object is live: state changed on it later still affects the running flow.
 */
function onPhone(system: 'android' | 'ios'): PhoneStandIn {
  const phone = phoneStandIn(native, system);
  installPlatform(createNativePlatform());
  return phone;
}

describe('phone call permission flow on Android, through the native layer', () => {
  // One path through the call flow: the optional fields set the phone up, the others are the
  // expected outcome. An unset answer is not neutral, since the phone then refuses the request or
  // cancels the dialog.
  interface Case {
    /**
     * Stores the mark that the explanation was accepted before, so the flow skips the dialog
     * "拨打电话权限说明".
     */
    confirmedEarlier?: boolean;
    held?: boolean;
    /** The system may still ask again after a refusal. */
    rationale?: boolean;
    /**
     * One entry is used per permission request, so a refusal followed by a second try needs two.
     */
    system?: SystemAnswer[];
    /**
     * One entry per dialog in the order shown, true for the confirm button.
     */
    dialogs?: boolean[];
    /**
     * Makes startActivity throw, which hits the call itself as well as the settings page.
     */
    refuseActivities?: boolean;
    /** Titles of the dialogs shown. */
    shown: string[];
    requests: number;
    started: Started[];
    toasts?: string[];
    /**
     * Whether the call was placed. Opening the settings page still counts as false.
     */
    result: boolean;
  }

  // request code 1001 throughout; the second-chance dialog "需要拨打电话权限", the settings dialog "权限已被拒绝"
  it.each<[string, Case]>([
    [
      'held, explained earlier: the call, no dialog',
      { confirmedEarlier: true, held: true, shown: [], requests: 0, started: [CALLED], result: true },
    ],
    [
      'first call, explanation accepted, the system grants',
      { dialogs: [true], system: ['grant'], shown: ['拨打电话权限说明'], requests: 1, started: [CALLED], result: true },
    ],
    [
      'explanation refused: no system prompt',
      { dialogs: [false], shown: ['拨打电话权限说明'], requests: 0, started: [], toasts: ['已取消授权'], result: false },
    ],
    [
      'refused once, "重新申请", then granted',
      {
        confirmedEarlier: true,
        rationale: true,
        system: ['refuse', 'grant'],
        dialogs: [true],
        shown: ['需要拨打电话权限'],
        requests: 2,
        started: [CALLED],
        result: true,
      },
    ],
    [
      'refused once, "取消"',
      {
        confirmedEarlier: true,
        rationale: true,
        system: ['refuse'],
        dialogs: [false],
        shown: ['需要拨打电话权限'],
        requests: 1,
        started: [],
        result: false,
      },
    ],
    [
      'refused for good, "去设置": the settings page, no call',
      {
        confirmedEarlier: true,
        system: ['refuse'],
        dialogs: [true],
        shown: ['权限已被拒绝'],
        requests: 1,
        started: [SETTINGS],
        result: false,
      },
    ],
    [
      'refused for good, "取消"',
      { confirmedEarlier: true, system: ['refuse'], dialogs: [false], shown: ['权限已被拒绝'], requests: 1, started: [], result: false },
    ],
    [
      'refused for good, the system refuses the settings page',
      {
        confirmedEarlier: true,
        system: ['refuse'],
        dialogs: [true],
        refuseActivities: true,
        shown: ['权限已被拒绝'],
        requests: 1,
        started: [],
        toasts: ['无法打开设置页'],
        result: false,
      },
    ],
    [
      'the request fails: not granted',
      { confirmedEarlier: true, system: ['error'], dialogs: [false], shown: ['权限已被拒绝'], requests: 1, started: [], result: false },
    ],
    [
      'the answer carries no result: not granted, and the flow goes on',
      { confirmedEarlier: true, system: ['no result'], dialogs: [false], shown: ['权限已被拒绝'], requests: 1, started: [], result: false },
    ],
    [
      'granted, but the call cannot be placed',
      {
        confirmedEarlier: true,
        held: true,
        refuseActivities: true,
        shown: [],
        requests: 0,
        started: [],
        toasts: ['操作失败，请重试'],
        result: false,
      },
    ],
  ])('%s', async (_name, c) => {
    const phone = onPhone('android');
    if (c.confirmedEarlier) phone.store.set(CALL_PERMISSION_CONFIRMED_KEY, true);
    if (c.held) phone.android.held.add(CALL_PHONE_PERMISSION);
    // Decides how a refusal is reported: with the rationale the permission comes back in
    // deniedPresent and the flow offers a second request, without it in deniedAlways and the flow
    // points to the settings.
    if (c.rationale) phone.android.rationale.add(CALL_PHONE_PERMISSION);
    // With 'refuse', 'grant' and one confirmed dialog, the first request is refused, the dialog
    // leads to a second one, and that adds the permission to the held set before the call starts.
    phone.android.answers.push(...(c.system ?? []));
    phone.modalAnswers.push(...(c.dialogs ?? []));
    phone.android.refuseActivities = Boolean(c.refuseActivities);

    expect(await outcome(handlerCallPhoneNumber(NUMBER))).toEqual({ value: c.result });
    expect(phone.modals.map((m) => m.title)).toEqual(c.shown);
    // Builds one single-permission list per expected request: 2 gives two equal lists, 0 gives an
    // empty array.
    expect(phone.android.requests).toEqual(Array(c.requests).fill([CALL_PHONE_PERMISSION]));
    expect(phone.android.started).toEqual(c.started);
    expect(phone.toasts).toEqual(c.toasts ?? []);
    // The mark stays unset only where the explanation itself was refused. With confirmedEarlier a
    // first answer of false belongs to a later dialog, so the mark must survive it.
    expect(phone.store.get(CALL_PERMISSION_CONFIRMED_KEY)).toBe(c.dialogs?.[0] === false && !c.confirmedEarlier ? undefined : true);
  });

  // Calls the platform methods directly, without the dialogs of handlerCallPhoneNumber, so that
  // the recorded Java calls belong to these two actions alone.
  it('places the call and opens the settings page with the exact Java calls', async () => {
    const phone = onPhone('android');
    phone.android.held.add(CALL_PHONE_PERMISSION);
    await outcome(createNativePlatform().phone.call(NUMBER));
    await outcome(createNativePlatform().permissions.openAppSettings());
    // The pattern is anchored at the start, so constructor calls, recorded as "new
    // android.content.Intent", drop out here and are checked separately below.
    const java = native.calls.filter((c) => /^(plus\.android|android\.)/.test(c.api)).map((c) => [c.api, ...c.args]);
    // For invoke the second argument is the Java method name, which tells the otherwise equal
    // entries apart. The order matters: the package name has to be fetched before the settings Uri
    // can be parsed from it.
    expect(java.map(([api, , second]) => (api === 'plus.android.invoke' ? `invoke ${String(second)}` : api))).toEqual([
      'plus.android.importClass',
      'plus.android.importClass',
      'android.net.Uri.parse',
      'plus.android.runtimeMainActivity',
      'invoke startActivity',
      'plus.android.runtimeMainActivity',
      'invoke getPackageName',
      'plus.android.importClass',
      'plus.android.importClass',
      'android.net.Uri.parse',
      'plus.android.runtimeMainActivity',
      'invoke startActivity',
    ]);
    expect(native.callsTo('android.net.Uri.parse')).toEqual([[`tel:${NUMBER}`], [`package:${PACKAGE_NAME}`]]);
    expect(native.callsTo('new android.content.Intent').map(([action]) => action)).toEqual([ACTION_CALL, SETTINGS.action]);
    expect(phone.android.started).toEqual([CALLED, SETTINGS]);
  });

  it('an answer to another request is not taken for the call permission', async () => {
    const phone = onPhone('android');
    phone.store.set(CALL_PERMISSION_CONFIRMED_KEY, true);
    // The phone hands out answers in the order the requests arrive: the location request takes
    // 'grant', the call's own request takes 'refuse'.
    phone.android.answers.push('grant', 'refuse');
    const platform = createNativePlatform();
    // someone else asks first (and is granted); the call's own request is refused
    platform.permissions.request([LOCATION_PERMISSIONS[0]], 1002);
    const placed = handlerCallPhoneNumber(NUMBER);
    // Still in time although the flow has started, because the dialog appears only after the
    // refusal has come back.
    phone.modalAnswers.push(false);
    expect(await outcome(placed)).toEqual({ value: false });
    expect(phone.android.started).toEqual([]);
    expect(phone.modals.map((m) => m.title)).toEqual(['权限已被拒绝']);
  });

  it.each<[string, (o: UniNamespace.MakePhoneCallOptions) => void, boolean, string[]]>([
    ['iOS: the call at once, no dialog', (o) => o.success?.({}), true, []],
    ['iOS: the call fails', (o) => o.fail?.({ errMsg: 'makePhoneCall:fail cancel' }), false, ['拨打电话失败，请重试']],
  ])('%s', async (_name, answer, result, toasts) => {
    const phone = onPhone('ios');
    // iOS goes through uni.makePhoneCall rather than an intent, so the result depends on which of
    // its callbacks is run.
    native.uni.makePhoneCall = (o) => later(() => answer(o));
    expect(await outcome(handlerCallPhoneNumber(NUMBER))).toEqual({ value: result });
    expect(native.onlyCall('uni.makePhoneCall')[0]).toMatchObject({ phoneNumber: NUMBER });
    expect(phone.modals).toEqual([]);
    expect(phone.toasts).toEqual(toasts);
  });
});

describe('location permission on Android, through the native layer', () => {
  const FIX = { longitude: 120.155, latitude: 30.274 };
  // The fix is in GCJ-02 and the app works with BD-09, so a located position is compared with the
  // converted pair, not with FIX.
  const BD = gcj02tobd09(FIX.longitude, FIX.latitude);
  let phone: PhoneStandIn;
  // The functions set here look at the held set when they are called, so a test can still change
  // permissions after this setup.
  beforeEach(() => {
    phone = onPhone('android');
    // the framework's own setting: on Android it never reports "not determined"
    native.uni.getAppAuthorizeSetting = () => ({
      locationAuthorized: phone.android.held.has(LOCATION_PERMISSIONS[0]) ? 'authorized' : 'denied',
    });
    // The permission is looked up when the answer is given, not when the request is made, so a
    // grant during the request already counts.
    native.uni.getLocation = (o) =>
      later(() =>
        phone.android.held.has(LOCATION_PERMISSIONS[0])
          ? o.success?.({ ...FIX, speed: 0, accuracy: 10, altitude: 0, verticalAccuracy: 0, horizontalAccuracy: 0 })
          : o.fail?.({ errMsg: 'getLocation:fail auth deny' }),
      );
  });

  // Turns the callback of getLocation into a promise for outcome; a failure arrives as the value
  // false, not as a rejection.
  function locate(): Promise<Position | false> {
    return new Promise((resolve) => getLocation(resolve));
  }

  // One starting state of the location permission, with the notice and the result expected from
  // it.
  interface Case {
    held?: boolean;
    rationale?: boolean;
    /**
     * Stores the mark of an earlier request. Since the framework reports 'denied' both before the
     * first request and after a refusal, this mark is what tells the two apart.
     */
    askedBefore?: boolean;
    /** The system prompt that follows the request: does the user allow? */
    allows?: boolean;
    notice: boolean;
    result: Position | false;
  }

  it.each<[string, Case]>([
    ['never asked: the notice first, then the request; allowed', { allows: true, notice: true, result: BD }],
    ['never asked: the notice first, then the request; refused', { notice: true, result: false }],
    ['granted', { held: true, notice: false, result: BD }],
    ['refused once (the system may ask again)', { rationale: true, askedBefore: true, notice: false, result: false }],
    ['refused for good', { askedBefore: true, notice: false, result: false }],
  ])('%s', async (_name, c) => {
    if (c.held) LOCATION_PERMISSIONS.forEach((p) => phone.android.held.add(p));
    if (c.rationale) phone.android.rationale.add(LOCATION_PERMISSIONS[0]);
    if (c.askedBefore) phone.store.set(LOCATION_REQUESTED_KEY, true);
    // Queued in all cases; where no notice is expected it simply stays unused.
    phone.modalAnswers.push(true);
    // Keeps the answering function from beforeEach, so the wrapper can change the permissions
    // first and then pass the request on to it.
    const getLocationAnswer = native.uni.getLocation!;
    native.uni.getLocation = (o) => {
      // the system prompt, where Android still shows one
      if (c.allows) LOCATION_PERMISSIONS.forEach((p) => phone.android.held.add(p));
      getLocationAnswer(o);
    };

    expect(await outcome(locate())).toEqual({ value: c.result });
    // The notice has a single button: it informs the user and cannot stop the request.
    expect(phone.modals).toEqual(
      c.notice ? [expect.objectContaining({ title: '申请定位权限', confirmText: '我已了解', showCancel: false })] : [],
    );
    expect(native.onlyCall('uni.getLocation')[0]).toMatchObject({ type: 'gcj02', geocode: true, altitude: true, isHighAccuracy: true });
    // Holds for the granted case too, where nothing was stored beforehand: making a request is
    // enough to set the mark, whatever the answer.
    expect(phone.store.get(LOCATION_REQUESTED_KEY)).toBe(true);
  });

  // The first locate stores the mark and is refused; the second finds it and goes straight to the
  // request. Two dialog answers are queued so that a repeated notice would be answered and then
  // show up in the list of titles.
  it('shows the notice once: a refusal is not taken for a first time', async () => {
    phone.modalAnswers.push(true, true);
    expect(await outcome(locate())).toEqual({ value: false });
    expect(await outcome(locate())).toEqual({ value: false });
    expect(phone.modals.map((m) => m.title)).toEqual(['申请定位权限']);
    expect(native.callsTo('uni.getLocation')).toHaveLength(2);
  });

  it('iOS asks the framework for the state and requests with no other options', async () => {
    // Replaces the system functions under the platform installed in beforeEach, which is not
    // created again. The variable phone still refers to the first phone, whose held set the
    // getLocation function reads.
    phoneStandIn(native, 'ios');
    native.uni.getAppAuthorizeSetting = () => ({ locationAuthorized: 'not determined' });
    expect(await outcome(createNativePlatform().location.permission())).toEqual({ value: 'notDetermined' });
    phone.android.held.add(LOCATION_PERMISSIONS[0]);
    expect(await outcome(locate())).toEqual({ value: BD });
    // The names are sorted because the order of the options does not matter; geocode, altitude and
    // isHighAccuracy, expected on Android, must be absent.
    expect(Object.keys(native.onlyCall('uni.getLocation')[0] as object).sort()).toEqual(['fail', 'success', 'type']);
    expect(phone.modals).toEqual([]);
  });

  it.each<[string, (o: UniNamespace.GetLocationOptions) => void, unknown]>([
    ['a failure rejects with its message', (o) => o.fail?.({ errMsg: 'getLocation:fail timeout' }), { error: 'getLocation:fail timeout' }],
    ['a success without a result rejects', (o) => (o.success as (r?: unknown) => void)(), { error: expect.any(String) }],
  ])('currentPosition: %s', async (_name, answer, expected) => {
    // The second case calls success with no argument, which has to end in a rejection, as a caller
    // could not use an undefined position.
    native.uni.getLocation = (o) => later(() => answer(o));
    expect(await outcome(createNativePlatform().location.currentPosition())).toEqual(expected);
  });
});

describe('alerts and the native alert', () => {
  it('a short vibration, and a sound player for a file of the app', () => {
    const context = native.track('audio', { src: '', play() {}, stop() {}, destroy() {} });
    native.uni.vibrateShort = () => undefined;
    native.uni.createInnerAudioContext = () => context;
    const { alerts } = createNativePlatform();
    alerts.vibrateShort();
    const player = alerts.createSoundPlayer('/static/test.mp3');
    player.play();
    player.stop();
    player.destroy();
    // Setting the source is a property write and not a call, so it is checked on the object
    // instead of in the list of calls.
    expect(context.src).toBe('/static/test.mp3');
    expect(native.calls.map((c) => c.api)).toEqual([
      'uni.vibrateShort',
      'uni.createInnerAudioContext',
      'audio.play',
      'audio.stop',
      'audio.destroy',
    ]);
  });

  it.each([
    ['with a notification for the lock screen', true],
    ['still as a dialog where the runtime has no push module', false],
  ])('a reminder dialog the rider closes: %s', async (_name, push) => {
    // Left undefined in the other case, where the dialog must still appear without the
    // notification.
    if (push) native.plus.push = { createMessage: () => undefined };
    // Runs complete alone, never success, so the reminder has to resolve on the dialog closing,
    // whichever way that happens.
    native.uni.showModal = (o) => later(() => o.complete?.({ errMsg: 'showModal:ok' }));
    const closed = createNativePlatform().alerts.reminderDialog('下车提醒', '即将到达鼓楼，请准备下车');
    expect(await outcome(closed)).toEqual({ value: undefined });
    if (push) {
      expect(native.onlyCall('plus.push.createMessage')).toEqual(['即将到达鼓楼，请准备下车', '', { title: '下车提醒', cover: false }]);
    }
    expect(native.onlyCall('uni.showModal')[0]).toMatchObject({
      title: '下车提醒',
      content: '即将到达鼓楼，请准备下车',
      showCancel: false,
      confirmText: '确认',
    });
  });

  it('the system alert resolves when it closes', async () => {
    // The callback passes an index, but the alert is expected to resolve with undefined and not
    // hand it on.
    native.plus.nativeUI = { alert: (_message, closed) => later(() => closed?.({ index: 0 })) };
    expect(await outcome(createNativePlatform().ui.alert('本机未安装指定的地图应用'))).toEqual({ value: undefined });
    expect(native.onlyCall('plus.nativeUI.alert')[0]).toBe('本机未安装指定的地图应用');
  });
});

describe('the native bundle declares what the native layer asks for', () => {
  const manifest = JSON.parse(readFileSync(new URL('../../src/manifest.json', import.meta.url), 'utf8'));
  // The manifest keeps whole XML lines, so the name is cut out:
  // android:name="android.permission.VIBRATE" gives android.permission.VIBRATE. A line without a
  // name gives undefined and matches no permission.
  const declared: string[] = manifest['app-plus'].distribute.android.permissions.map(
    (line: string) => /android:name="([^"]+)"/.exec(line)?.[1],
  );

  // an undeclared permission is refused by Android without a prompt
  it.each([CALL_PHONE_PERMISSION, ...LOCATION_PERMISSIONS, 'android.permission.VIBRATE', 'android.permission.REQUEST_INSTALL_PACKAGES'])(
    'Android permission %s',
    (permission) => expect(declared).toContain(permission),
  );

  it('the reminder sound the native player is given lies in the app', () => {
    // The sound path is appended directly to src, so it has to begin with a slash, as it does when
    // given to the player.
    expect(existsSync(new URL(`../../src${REMINDER_SOUND}`, import.meta.url))).toBe(true);
  });

  it('the location module, and on iOS the reason shown with the location prompt', () => {
    expect(manifest['app-plus'].modules).toHaveProperty('Geolocation');
    // iOS does not show the location prompt without this text, so an empty string must fail here
    // as well as a missing key.
    expect(manifest['app-plus'].distribute.ios.privacyDescription.NSLocationWhenInUseUsageDescription).toBeTruthy();
  });
});
