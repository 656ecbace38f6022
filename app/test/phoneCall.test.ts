/*
 * Runs handlerCallPhoneNumber against a fake device that plays the platform, the dialogs, the
 * system permission prompt and the dialler. The table walks whole flows from the platform check to
 * the call, with the dialogs answered one by one; the tests after it pin the stored confirmation,
 * the matching of permission answers and the failure paths. A test sets up the fake before it
 * calls the handler, then compares the returned boolean with the dialogs, prompts, calls and
 * toasts the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import {
  CALL_PERMISSION_CONFIRMED_KEY,
  CALL_PERMISSION_REQUEST_CODE,
  CALL_PHONE_PERMISSION,
  handlerCallPhoneNumber,
} from '@/utils/phoneCall';
import { message, useFakeDevice } from './support';

const NUMBER = '0571-88881234';
const EXPLAIN = '拨打电话权限说明';
const AGAIN = '需要拨打电话权限';
const REFUSED = '权限已被拒绝';

/**
 * A row names what differs from the defaults the test fills in: Android, explanation not yet
 * accepted, permission not held, prompt granted, rationale true.
 */
interface Case {
  name: string;
  system?: 'android' | 'ios';
  confirmed?: boolean;
  held?: boolean;
  prompt?: 'grant' | 'deny';
  /**
   * Decides which dialog follows a denied prompt: true leads to AGAIN, where the system can be
   * asked once more, false to REFUSED, which offers the settings screen.
   */
  rationale?: boolean;
  /** Answers to the dialogs, in the order they appear. */
  answers?: boolean[];
  result: boolean;
  dialogs: string[];
  prompts: number;
  calls: number;
  toasts: string[];
  /**
   * Checked when given, and 0 counts as given: it asserts that the settings screen stayed closed.
   */
  settings?: number;
}

/**
 * Take the last row: nothing is confirmed, so EXPLAIN appears and is accepted (true), the prompt
 * is denied, the false rationale brings up REFUSED, and its cancel (false) ends with no call, no
 * toast and no settings screen.
 */
const cases: Case[] = [
  { name: 'iOS calls directly', system: 'ios', result: true, dialogs: [], prompts: 0, calls: 1, toasts: [] },
  {
    name: 'Android, first call: explanation, system prompt, granted',
    answers: [true],
    result: true,
    dialogs: [EXPLAIN],
    prompts: 1,
    calls: 1,
    toasts: [],
  },
  {
    name: 'Android, explanation refused',
    answers: [false],
    result: false,
    dialogs: [EXPLAIN],
    prompts: 0,
    calls: 0,
    toasts: ['已取消授权'],
  },
  {
    name: 'Android, accepted earlier and held: no dialog',
    confirmed: true,
    held: true,
    result: true,
    dialogs: [],
    prompts: 0,
    calls: 1,
    toasts: [],
  },
  {
    name: 'Android, accepted earlier, not held: prompt only',
    confirmed: true,
    result: true,
    dialogs: [],
    prompts: 1,
    calls: 1,
    toasts: [],
  },
  {
    name: 'Android, refused once, second chance cancelled',
    confirmed: true,
    prompt: 'deny',
    rationale: true,
    answers: [false],
    result: false,
    dialogs: [AGAIN],
    prompts: 1,
    calls: 0,
    toasts: [],
  },
  {
    name: 'Android, refused for good, settings opened',
    confirmed: true,
    prompt: 'deny',
    rationale: false,
    answers: [true],
    result: false,
    dialogs: [REFUSED],
    prompts: 1,
    calls: 0,
    toasts: [],
    settings: 1,
  },
  {
    name: 'Android, refused for good, settings dialog cancelled',
    prompt: 'deny',
    rationale: false,
    answers: [true, false],
    result: false,
    dialogs: [EXPLAIN, REFUSED],
    prompts: 1,
    calls: 0,
    toasts: [],
    settings: 0,
  },
];

describe('handlerCallPhoneNumber', () => {
  const device = useFakeDevice();

  it.each(cases)('$name', async (c) => {
    const { fake } = device;
    fake.systemInfo.platform = c.system ?? 'android';
    if (c.confirmed) fake.storage.set(CALL_PERMISSION_CONFIRMED_KEY, true);
    if (c.held) fake.grantedPermissions.add(CALL_PHONE_PERMISSION);
    fake.permissionPrompt = c.prompt ?? 'grant';
    fake.permissionRationale = c.rationale ?? true;
    // Dialogs stay open until the loop below answers them, so their order can be checked against
    // the row.
    fake.modalAnswer = 'manual';

    // Not awaited yet: the promise cannot settle while a dialog waits for its answer.
    const result = handlerCallPhoneNumber(NUMBER);
    for (const answer of c.answers ?? []) {
      // Gives the handler time to get through its asynchronous steps to the next dialog. Without
      // it the search below would find nothing open and the answer would be lost.
      await settle(10);
      fake.modals.find((m) => !m.answered)?.answer(answer);
    }
    expect(await result).toBe(c.result);

    expect(fake.modals.map((m) => m.options.title)).toEqual(c.dialogs);
    expect(fake.permissionRequests).toHaveLength(c.prompts);
    // For 0 calls this compares with an empty array, for 1 with the number itself, so the dialled
    // number is checked too.
    expect(fake.calls).toEqual(Array(c.calls).fill(NUMBER));
    expect(fake.toasts).toEqual(c.toasts.map((title) => ({ title, icon: 'none' })));
    if (c.settings !== undefined) expect(fake.appSettingsOpened).toBe(c.settings);
    if (c.calls) expect(device.logs.map(message)).toContain('拨打电话成功');
  });

  it('shows the explanation with its buttons, once per installation', async () => {
    const { fake } = device;
    fake.permissionPrompt = 'deny';
    fake.permissionRationale = false;
    await handlerCallPhoneNumber(NUMBER);
    expect(fake.modals[0]!.options).toMatchObject({ confirmText: '同意并继续', cancelText: '拒绝' });
    expect(fake.modals[0]!.options.content).toContain('望川出行需要申请拨打电话权限');
    // The flag is set although the system prompt was denied: it records that the explanation was
    // accepted, not that the permission is held.
    expect(fake.storage.get(CALL_PERMISSION_CONFIRMED_KEY)).toBe(true);

    // Empties the record in place, so the check below sees just the second call's dialogs. The
    // stored flag skips the explanation there, leaving REFUSED alone.
    fake.modals.length = 0;
    await handlerCallPhoneNumber(NUMBER);
    expect(fake.modals.map((m) => m.options.title)).toEqual([REFUSED]);
  });

  it('shows the explanation again after a refusal of it', async () => {
    const { fake } = device;
    fake.modalAnswer = false;
    await handlerCallPhoneNumber(NUMBER);
    await handlerCallPhoneNumber(NUMBER);
    expect(fake.modals.map((m) => m.options.title)).toEqual([EXPLAIN, EXPLAIN]);
    // A refusal must not leave true under the key, or the second call would have skipped the
    // explanation.
    expect(fake.storage.get(CALL_PERMISSION_CONFIRMED_KEY)).toBe('');
  });

  it('"重新申请" asks the system again and calls once granted', async () => {
    const { fake } = device;
    fake.storage.set(CALL_PERMISSION_CONFIRMED_KEY, true);
    fake.permissionPrompt = 'manual';
    fake.modalAnswer = true;
    const result = handlerCallPhoneNumber(NUMBER);
    await settle();
    // Denies the first prompt. The dialog that follows is accepted through modalAnswer, which
    // sends a second request under the same code; that one must exist before it can be granted
    // below.
    fake.answerPermission(CALL_PERMISSION_REQUEST_CODE, [false]);
    await settle(10);
    expect(fake.modals.map((m) => [m.options.title, m.options.confirmText])).toEqual([[AGAIN, '重新申请']]);
    expect(fake.permissionRequests).toHaveLength(2);
    fake.answerPermission(CALL_PERMISSION_REQUEST_CODE, [true]);
    expect(await result).toBe(true);
    expect(fake.calls).toEqual([NUMBER]);
  });

  it('waits for the answer that carries its own request code; an empty answer is a refusal', async () => {
    const { fake } = device;
    fake.storage.set(CALL_PERMISSION_CONFIRMED_KEY, true);
    fake.permissionPrompt = 'manual';
    fake.permissionRationale = false;
    fake.modalAnswer = false;
    const result = handlerCallPhoneNumber(NUMBER);
    await settle();
    expect(fake.permissionRequests).toEqual([{ permissions: [CALL_PHONE_PERMISSION], requestCode: 1001 }]);
    // Another request's answer, and a granting one: a handler that took it for its own would go on
    // to place the call.
    fake.answerPermission(1002, [true], ['android.permission.CAMERA']);
    await settle(10);
    // No dialog yet shows that the handler is still waiting for its own code.
    expect(fake.modals).toHaveLength(0);
    fake.answerPermission(CALL_PERMISSION_REQUEST_CODE, []);
    expect(await result).toBe(false);
    expect(fake.modals.map((m) => m.options.title)).toEqual([REFUSED]);
    expect(fake.calls).toEqual([]);
  });

  // The const assertion keeps each row's literal types, so the options become a union whose
  // members lack each other's keys; the cast in the test makes them readable as one shape.
  it.each([
    ['an empty number', { phone: '' }, '请传入正确的电话号码', undefined],
    ['a failed call on iOS', { system: 'ios', callFails: true }, '拨打电话失败，请重试', '拨打电话失败'],
    ['a failed call on Android', { callFails: true }, '操作失败，请重试', '拨打电话过程出错'],
    ['a permission check that throws', { checkThrows: true }, '操作失败，请重试', '拨打电话过程出错'],
    ['a dialog that throws', { dialogThrows: true }, '操作失败，请重试', '权限处理出错'],
    ['a refused settings screen', { settingsFails: true }, '无法打开设置页', '跳转设置页失败'],
  ] as const)('%s: false, one toast', async (_name, c, toast, logged) => {
    const { fake } = device;
    const opts = c as {
      phone?: string;
      system?: 'ios';
      callFails?: boolean;
      checkThrows?: boolean;
      dialogThrows?: boolean;
      settingsFails?: boolean;
    };
    fake.systemInfo.platform = opts.system ?? 'android';
    if (opts.callFails) fake.callFailure = new Error('call:fail');
    if (opts.checkThrows)
      fake.permissions.isGranted = () => {
        throw new Error('no activity');
      };
    // Hits the explanation, which comes before the permission check and so appears even though the
    // permission is held.
    if (opts.dialogThrows) fake.ui.modal = () => Promise.reject(new Error('no window'));
    if (opts.settingsFails) {
      fake.appSettingsFailure = new Error('refused');
      fake.permissionPrompt = 'deny';
      fake.permissionRationale = false;
    }
    // Holding the permission keeps the rows away from the system prompt, so the failure under test
    // is the one reached. The settings row needs a refusal to get to its dialog, hence the clear
    // after it.
    fake.grantedPermissions.add(CALL_PHONE_PERMISSION);
    if (opts.settingsFails) fake.grantedPermissions.clear();

    // The fallback must be ??, because || would replace the empty number with a valid one and the
    // first row would test nothing.
    expect(await handlerCallPhoneNumber(opts.phone ?? NUMBER)).toBe(false);
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // Compares the start of the line, so further text after the logged words does not matter.
    if (logged) expect(device.logs.map(message).some((line) => line.startsWith(logged))).toBe(true);
    if (opts.phone === '') expect(fake.modals).toHaveLength(0);
    expect(fake.calls).toEqual([]);
  });

  it('carries on when the confirmation cannot be stored', async () => {
    const { fake } = device;
    fake.grantedPermissions.add(CALL_PHONE_PERMISSION);
    // Storing fails right after the explanation is accepted. That may cost a log line but not the
    // call: the result stays true and no toast appears.
    fake.storage.set = () => {
      throw new Error('storage full');
    };
    expect(await handlerCallPhoneNumber(NUMBER)).toBe(true);
    expect(fake.toasts).toEqual([]);
    expect(device.logs.map(message).some((line) => line.startsWith('保存权限说明确认失败'))).toBe(true);
  });
});
