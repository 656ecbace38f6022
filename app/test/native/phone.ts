import { later, type NativeStandIn } from './standIn';

/** What Android answers to the next permission request. */
export type SystemAnswer = 'grant' | 'refuse' | 'error' | 'no result';

/** An activity the app started through the Java bridge. */
export interface Started {
  action: string;
  data: string;
}

/**
 * A phone on the recording stand-in: the system information, the local store, dialogs and
 * toasts of the uni runtime, and on Android the Java bridge (permissions, activities) as far
 * as the app reaches it. Tests set the state and read what the app did.
 */
export interface PhoneStandIn {
  store: Map<string, unknown>;
  /** Answers to the coming modal dialogs, in order: true for the confirm button. */
  modalAnswers: boolean[];
  modals: UniNamespace.ShowModalOptions[];
  toasts: string[];
  android: {
    held: Set<string>;
    /** Permissions the system would show a rationale for (refused once, may ask again). */
    rationale: Set<string>;
    answers: SystemAnswer[];
    /** The permission lists the app asked the system for. */
    requests: string[][];
    started: Started[];
    /** Set: startActivity throws, as when no activity handles the intent. */
    refuseActivities: boolean;
  };
}

export const PACKAGE_NAME = 'cn.wangchuan.travel';
export const ACTION_CALL = 'android.intent.action.CALL';

export function phoneStandIn(native: NativeStandIn, system: 'android' | 'ios'): PhoneStandIn {
  const phone: PhoneStandIn = {
    store: new Map(),
    modalAnswers: [],
    modals: [],
    toasts: [],
    android: { held: new Set(), rationale: new Set(), answers: [], requests: [], started: [], refuseActivities: false },
  };
  const { android } = phone;
  native.uni.getSystemInfoSync = () => ({ platform: system, windowWidth: 390, windowHeight: 844, statusBarHeight: 24 });
  native.uni.getStorageSync = (key) => (phone.store.has(key) ? phone.store.get(key) : '');
  native.uni.setStorageSync = (key, value) => void phone.store.set(key, value);
  native.uni.showToast = (o) => void phone.toasts.push(o.title ?? '');
  native.uni.showModal = (o) => {
    phone.modals.push(o);
    const confirm = phone.modalAnswers.shift() ?? false;
    later(() => o.success?.({ confirm, cancel: !confirm }));
  };

  const activity = { className: 'io.dcloud.PandoraEntryActivity' } as unknown as PlusAndroidInstanceObject;
  class Intent {
    static ACTION_CALL = ACTION_CALL;
    constructor(
      readonly action: string,
      readonly data: { uri: string },
    ) {}
  }
  const classes: Record<string, unknown> = {
    'android.content.Intent': Intent,
    'android.net.Uri': { parse: (uri: string) => ({ uri }) },
  };
  native.plus.android = {
    runtimeMainActivity: () => activity,
    importClass: (name) => {
      const found = classes[String(name)];
      if (!found) throw new Error(`no class ${String(name)}`);
      return native.track(String(name), found) as PlusAndroidClassObject;
    },
    invoke: (obj, method, arg) => {
      if (obj !== activity) throw new Error(`${method} called on something other than the main activity`);
      switch (method) {
        case 'checkCallingOrSelfPermission':
          return android.held.has(arg) ? 0 : -1;
        case 'shouldShowRequestPermissionRationale':
          return android.rationale.has(arg);
        case 'getPackageName':
          return PACKAGE_NAME;
        case 'startActivity': {
          if (android.refuseActivities) throw new Error('No Activity found to handle Intent');
          const intent = arg as Intent;
          android.started.push({ action: intent.action, data: intent.data.uri });
          return undefined;
        }
        default:
          throw new Error(`unexpected Java call ${method}`);
      }
    },
    requestPermissions: (permissions = [], ok, fail) => {
      android.requests.push(permissions);
      const answer = android.answers.shift() ?? 'refuse';
      later(() => {
        if (answer === 'error') return fail?.({ code: 12, message: 'requestPermissions:fail' });
        if (answer === 'no result') return ok?.(undefined);
        if (answer === 'grant') permissions.forEach((p) => android.held.add(p));
        ok?.({
          granted: answer === 'grant' ? permissions : [],
          deniedPresent: answer === 'refuse' ? permissions.filter((p) => android.rationale.has(p)) : [],
          deniedAlways: answer === 'refuse' ? permissions.filter((p) => !android.rationale.has(p)) : [],
        });
      });
    },
  };
  return phone;
}
