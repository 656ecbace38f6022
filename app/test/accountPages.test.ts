/*
 * Drives the help, question, about, agreement and password-reset screens by calling the handlers
 * their pages expose, with a fake device in place of the phone. Where a server answer matters, a
 * test first scripts it with `reply`, then calls the page's handlers in the order a user would
 * cause them, and last compares `page.state` with what the device recorded: toasts, navigations,
 * requests, calls and storage. Those recordings add up within one test, and the exact lists
 * expected here rely on every test starting with empty ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMON_QUESTIONS } from '@/content/helpQuestions';
import { createAboutUsPage, wholeVersionCode } from '@/pages/minePage/aboutUs/aboutUs';
import { SEND_FAILED, createHelperPage } from '@/pages/minePage/helper/helper';
import { createMyQuestionPage } from '@/pages/minePage/myQuestion/myQuestion';
import { agreementUrl } from '@/pages/minePage/userAgreement/userAgreement';
import { COUNTDOWN_SECONDS, SENDING_MS, createResetPasswordPage } from '@/pages/settingPage/resetPassword/resetPassword';
import { deferred, envelope, settle } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { useFakeDevice } from './support';

/**
 * These paths serve twice: they script the fake's reply and pick out the recorded requests, so
 * both sides must use the same text.
 */
const FEEDBACK = '/api/open/busSuggestion/add';
const NOTICES = '/api/open/busAnnouncement/listPublished';
const LATEST = '/api/open/appVersion/latest';

describe('help and feedback', () => {
  const device = useFakeDevice();

  // Stores the id before `onLoad` and `onShow` run, so the page starts as on a phone already
  // signed in. Passing '' skips the write; leaving the argument out signs in as 'oWx-abc'.
  function helper(openId = 'oWx-abc') {
    if (openId) device.fake.storage.set('openId', openId);
    const page = createHelperPage();
    page.onLoad();
    page.onShow();
    return page;
  }

  it('has the four common questions; two share one answer', () => {
    expect(COMMON_QUESTIONS.map((q) => q.title)).toEqual(['数据信息不准确', '实时公交功能障碍', '扫码乘车问题', '界面显示问题']);
    // Four questions with three distinct answers means exactly one pair shares its text.
    expect(new Set(COMMON_QUESTIONS.map((q) => q.answer)).size).toBe(3);
  });

  it('not signed in: "请先登录" and the login screen, nothing sent; the text survives the trip', async () => {
    const page = helper('');
    page.state.suggestValue = '12路 站牌缺失';
    await page.isLogin();
    expect(device.fake.toasts.map((t) => t.title)).toEqual(['请先登录']);
    expect(device.fake.navigations.map((n) => n.url)).toEqual(['pages/loginPage/loginPage']);
    expect(page.state.confirmShow).toBe(false);
    // Plays the login screen: the id appears in storage while the same page object lives on, and
    // `onShow` runs again as on the way back. Building a new page here would lose the typed text
    // and prove nothing about it.
    device.fake.storage.set('openId', 'oWx-abc');
    page.onShow();
    await page.isLogin();
    expect([page.state.confirmShow, page.state.suggestValue]).toEqual([true, '12路 站牌缺失']);
  });

  it('sends the text as typed (also empty) with category 6, then empties the box and closes the dialog', async () => {
    device.fake.reply('POST', FEEDBACK, envelope(7));
    const page = helper();
    // Both texts go through one page, so the second pass also shows that a finished send leaves
    // the page ready for another. The second text has spaces at both ends and a line break, so any
    // trimming would change the recorded body.
    for (const text of ['', '  晚上 9 点后 K2 路车次太少\n希望加密  ']) {
      page.state.suggestValue = text;
      await page.isLogin();
      await page.handlerConfirm();
      expect([page.state.suggestValue, page.state.confirmShow]).toEqual(['', false]);
    }
    expect(device.fake.requestsTo(FEEDBACK).map((r) => r.body)).toEqual([
      { problemCategory: 6, problemDescription: '', userId: 'oWx-abc' },
      { problemCategory: 6, problemDescription: '  晚上 9 点后 K2 路车次太少\n希望加密  ', userId: 'oWx-abc' },
    ]);
    expect(device.fake.toasts.map((t) => t.title)).toEqual(['提交成功！', '提交成功！']);
  });

  // The two failures differ in what the user sees. No answer at all adds no toast from the page,
  // while a refusal, which does arrive with a body, shows `SEND_FAILED`. In both, the dialog and
  // the text must stay so that the user can try again.
  it.each([
    [
      'no answer',
      () => {
        throw new Error('request:fail');
      },
      [],
    ],
    ['a refusal', () => ({ status: 413, data: { success: false, result: null, code: 500, message: '请求内容过大' } }), [SEND_FAILED]],
  ])('%s keeps the dialog open and the text, and never says "提交成功！"', async (_name, responder, toasts) => {
    device.fake.reply('POST', FEEDBACK, responder);
    const page = helper();
    page.state.suggestValue = '反馈内容';
    await page.isLogin();
    await page.handlerConfirm();
    expect([page.state.confirmShow, page.state.suggestValue]).toEqual([true, '反馈内容']);
    expect(device.fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a second "确认" while the first send is on its way sends nothing more', async () => {
    // The answer stays open until `resolve` is called, which guarantees that the second tap falls
    // while the first send is still waiting.
    const answer = deferred<HttpResponse>();
    device.fake.reply('POST', FEEDBACK, () => answer.promise);
    const page = helper();
    page.state.suggestValue = '反馈内容';
    await page.isLogin();
    // Not awaited: this call can't finish before the answer is resolved further down, so waiting
    // here would hang the test.
    const first = page.handlerConfirm();
    // This one can be awaited because a dropped tap returns without waiting for the answer.
    await page.handlerConfirm();
    answer.resolve(envelope(1));
    await first;
    // Gives leftover asynchronous work time to run, so a late second request would still be
    // counted.
    await settle();
    expect(device.fake.requestsTo(FEEDBACK)).toHaveLength(1);
    expect(device.fake.toasts.map((t) => t.title)).toEqual(['提交成功！']);
    // once the answer is in, the next message can go
    page.state.suggestValue = '第二条';
    await page.isLogin();
    device.fake.reply('POST', FEEDBACK, envelope(2));
    await page.handlerConfirm();
    // The count includes the first send: 1 + 1 = 2.
    expect(device.fake.requestsTo(FEEDBACK)).toHaveLength(2);
  });

  it('"取消" closes the dialog and keeps the text', async () => {
    const page = helper();
    page.state.suggestValue = 'x';
    await page.isLogin();
    page.handlerCancel();
    expect([page.state.confirmShow, page.state.suggestValue, device.fake.requests.length]).toEqual([false, 'x', 0]);
  });
});

describe('my questions', () => {
  const device = useFakeDevice();

  it('lists category 5 without a user id; a missing result is the empty list; a failed load keeps the list', async () => {
    // Signed in on purpose: with an id in storage, a query that wrongly carried it would fail the
    // exact comparison below.
    device.fake.storage.set('openId', 'oWx-abc');
    const notice = { title: '12路何时恢复？', msgContent: '已恢复', createTime: '2026-06-01 10:00:00' };
    device.fake.reply('GET', NOTICES, envelope([notice]));
    const page = createMyQuestionPage();
    await page.onShow();
    expect(page.state.noticesList).toEqual([notice]);
    expect(device.fake.requestsTo(NOTICES)[0]!.query).toEqual({ msgCategory: 5 });
    // Replaces the earlier reply for the same path. The list loaded before must outlive this
    // failure.
    device.fake.reply('GET', NOTICES, () => {
      throw new Error('request:fail');
    });
    await page.onShow();
    expect(page.state.noticesList).toEqual([notice]);
    // A successful answer with no `result` key counts as an empty list and clears what was shown,
    // unlike the rejected load before it.
    device.fake.reply('GET', NOTICES, { status: 200, data: { success: true, code: 200, message: '' } });
    await page.onShow();
    expect(page.state.noticesList).toEqual([]);
    // The detail screen gets its notice through storage as JSON text, so the comparison also
    // covers the order of the fields.
    await page.handlerNoticeClick(notice);
    expect(device.fake.storage.get('noticeDetail')).toBe(JSON.stringify(notice));
  });
});

describe('about', () => {
  const device = useFakeDevice();
  // Only the version code varies between releases, so it alone decides whether an update is
  // offered against the installed 123.
  const release = (versionCode: number) =>
    envelope({ versionCode, versionNum: '1.2.4', updateContent: '<p>新</p>', downloadUrl: 'app/x.apk', sha256: null });

  // Digits are read whether they come as text or as a number; a missing, empty or unreadable value
  // becomes 0.
  it.each([
    ['123', 123],
    [124, 124],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('reads the version code %o as %i', (value, code) => {
    expect(wholeVersionCode(value)).toBe(code);
  });

  it('offers a newer version even if skipped on the home page, and records nothing', async () => {
    // The skipped version is the very one on offer. A check the user asks for must still show it,
    // and closing the pop-up must leave this record at 124.
    device.fake.storage.set('skipUpdateVersion', 124);
    device.fake.reply('GET', LATEST, release(124));
    const page = createAboutUsPage();
    await page.onLoad();
    expect(page.state.vesionCode).toBe(123);
    await page.handlerCheckUpdate();
    expect(page.state.showUpdatePopup).toBe(true);
    expect(page.state.updateInfo).toMatchObject({ versionNum: '1.2.4', downloadUrl: 'app/x.apk' });
    page.handlerPopupCancel();
    expect(page.state.showUpdatePopup).toBe(false);
    expect(device.fake.storage.get('skipUpdateVersion')).toBe(124);
    expect(page.versionText).toBe('v1.2.3');
  });

  // Only a newer version opens the pop-up. Being up to date and getting no answer each have their
  // own toast, but an answer without success stays silent.
  it.each([
    ['the same version', () => release(123), ['当前已是最新版本']],
    ['an answer without success', () => ({ status: 200, data: { success: false, result: null, code: 500, message: '暂无发布版本' } }), []],
    [
      'no answer',
      () => {
        throw new Error('request:fail');
      },
      ['检查更新失败'],
    ],
  ])('%s: %o', async (_name, responder, toasts) => {
    device.fake.reply('GET', LATEST, responder);
    const page = createAboutUsPage();
    await page.onLoad();
    await page.handlerCheckUpdate();
    expect(page.state.showUpdatePopup).toBe(false);
    expect(device.fake.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('opens the two agreements; the hotline dials', async () => {
    // With the permission granted and the explanation already confirmed, the test reaches the dial
    // without answering any prompt.
    device.fake.grantedPermissions.add('android.permission.CALL_PHONE');
    device.fake.storage.set('call_permission_info_confirmed', true);
    const page = createAboutUsPage();
    await page.handlerUserAgreement();
    await page.handlerPolity();
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/minePage/userAgreement/userAgreement?type=1',
      'pages/minePage/userAgreement/userAgreement?type=2',
    ]);
    page.handlerCallPhone(page.hotline);
    // The handler's result isn't awaited, so the check is repeated until the call has been
    // recorded.
    await vi.waitFor(() => expect(device.fake.calls).toEqual([page.hotline]));
  });

  // Only the text '1' selects the user agreement; '2', a missing type and an unknown one lead to
  // the same other page.
  it.each([
    ['1', '/userAgreement.html'],
    ['2', '/indexWC.html'],
    [undefined, '/indexWC.html'],
    ['x', '/indexWC.html'],
  ])('the agreement screen with type %o shows %s', (type, path) => {
    // The dot is escaped and the pattern tied to the end, so the path must match exactly while the
    // base address stays free.
    expect(agreementUrl(type)).toMatch(new RegExp(`${path.replace('.', '\\.')}$`));
  });
});

describe('reset password', () => {
  const device = useFakeDevice();
  // Fake timers let the sending phase and the countdown pass at once; the real ones come back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays sending for 2 s, then counts 60 s down in its text; a tap meanwhile is refused', async () => {
    const page = createResetPasswordPage();
    page.getCode();
    expect(device.fake.loadings).toEqual(['正在获取验证码']);
    await vi.advanceTimersByTimeAsync(SENDING_MS);
    expect([device.fake.loadingShown, device.fake.lastToast, page.state.tips]).toEqual([false, '验证码已发送', '60秒重新获取']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.tips).toBe('59秒重新获取');
    page.getCode();
    expect(device.fake.lastToast).toBe('倒计时结束后再发送');
    // One of the 60 seconds has already passed, so 59 more, 59000 ms, bring the countdown to its
    // end.
    await vi.advanceTimersByTimeAsync((COUNTDOWN_SECONDS - 1) * 1000);
    expect(page.state.tips).toBe('重新获取');
    page.getCode();
    // Two loadings in total: the first tap and this one. The tap during the countdown started
    // none.
    expect(device.fake.loadings).toHaveLength(2);
    page.onUnload();
    // The last tap left its sending phase running, so this holds only if `onUnload` clears the
    // pending timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(device.fake.requests).toEqual([]);
  });
});
