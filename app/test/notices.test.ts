/*
 * Drives the notices list and its detail screen as plain page objects, without rendering, against
 * a fake device that holds the replies, storage and navigations. A test scripts the answer for the
 * list path, calls the page's handlers in the order a user would, and then reads page.state or
 * what the fake recorded. The two screens share no object: a tapped notice reaches the detail
 * screen by way of the fake device.
 */
import { describe, expect, it } from 'vitest';
import { createNoticesPage } from '@/pages/minePage/notices/notices';
import { createNoticeDetailPage } from '@/pages/minePage/noticesDetail/noticesDetail';
import { deferred, envelope, settle, type Deferred } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { useFakeDevice } from './support';

const NOTICES = '/api/open/busAnnouncement/listPublished';
const notice = (title: string, extra = {}) => ({ title, msgContent: `${title}的内容`, createTime: '2026-03-01 08:00:00', ...extra });

describe('notices screen', () => {
  const device = useFakeDevice();

  it('lists the selected category on every show and on every tab tap', async () => {
    // Echoing the requested category into the title ties the list to the query behind it:
    // msgCategory 2 yields 分类2.
    device.fake.reply('GET', NOTICES, (req) => envelope([notice(`分类${String(req.query.msgCategory)}`)]));
    const page = createNoticesPage();
    await page.onShow();
    expect(page.state.noticesList.map((n) => n.title)).toEqual(['分类1']);
    expect(page.underlineLeft()).toBe('0%');

    await page.handlerType(page.state.subsectionList[1]!);
    expect(page.state).toMatchObject({ currentSubsectionType: 2, currentPageValue: 1 });
    expect(page.underlineLeft()).toBe('50%');
    expect(page.state.noticesList.map((n) => n.title)).toEqual(['分类2']);

    // The tab is already selected, yet the tap loads again, and so does the next show: 1 (show), 2
    // (tap), 2 (tap), 2 (show).
    await page.handlerType(page.state.subsectionList[1]!);
    await page.onShow();
    expect(device.fake.requestsTo(NOTICES).map((r) => r.query.msgCategory)).toEqual([1, 2, 2, 2]);
  });

  // The first failure is a function, so its rejected promise comes into being when the request is
  // made; a ready one in the table could be reported as an unhandled rejection.
  it.each([
    ['no answer', () => Promise.reject(new Error('request:fail'))],
    ['HTTP 429 with the envelope', { status: 429, data: { success: false, result: null, code: 500, message: '请求过于频繁，请稍后再试' } }],
    ['HTTP 500 with the envelope', { status: 500, data: { success: false, result: null, code: 500, message: '服务器繁忙，请稍后再试' } }],
    ['HTTP 502 with an HTML page', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['success false', { status: 200, data: { success: false, code: 500, message: 'x' } }],
  ])('keeps the list when a load fails: %s', async (_name, failure) => {
    const page = createNoticesPage();
    device.fake.reply('GET', NOTICES, envelope([notice('a')]));
    await page.onShow();
    // The load before this one must succeed, or an empty list would pass for a kept one.
    device.fake.reply('GET', NOTICES, failure);
    await page.onShow();
    expect(page.state.noticesList.map((n) => n.title)).toEqual(['a']);
  });

  it('shows an empty list for a successful answer without a list', async () => {
    const page = createNoticesPage();
    device.fake.reply('GET', NOTICES, envelope([notice('a')]));
    await page.onShow();
    // A success without a result clears the list, unlike the failures above, which leave it alone.
    device.fake.reply('GET', NOTICES, { status: 200, data: { success: true, code: 200, message: '操作成功' } });
    await page.onShow();
    expect(page.state.noticesList).toEqual([]);
  });

  it.each([
    ['the selected tab answers first', [2, 1]],
    ['the selected tab answers last', [1, 2]],
  ])("after quick taps on both tabs the list is the selected tab's: %s", async (_name, order) => {
    const pending: Record<number, Deferred<HttpResponse>> = { 1: deferred(), 2: deferred() };
    device.fake.reply('GET', NOTICES, (req) => pending[req.query.msgCategory as number]!.promise);
    const page = createNoticesPage();
    // Not awaited: both loads stay open until the loop below resolves them, so awaiting here would
    // hang.
    void page.handlerType(page.state.subsectionList[0]!);
    void page.handlerType(page.state.subsectionList[1]!);
    for (const category of order) {
      pending[category]!.resolve(envelope([notice(category === 1 ? '系统' : '线路')]));
      // Lets this answer reach the page before the next one resolves. In the order 2, 1 the answer
      // for tab 1 comes last and must not replace 线路.
      await settle();
    }
    expect(page.state.currentSubsectionType).toBe(2);
    expect(page.state.noticesList.map((n) => n.title)).toEqual(['线路']);
  });

  it('hands a tapped notice to the detail screen, which shows the last one opened', async () => {
    const page = createNoticesPage();
    await page.handlerNoticeClick(notice('第一条', { id: 7, msgCategory: 2 }));
    await page.handlerNoticeClick(notice('第二条'));
    // Both URLs are the same and name no notice, so the second tap has to overwrite what the first
    // handed over.
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/minePage/noticesDetail/noticesDetail',
      'pages/minePage/noticesDetail/noticesDetail',
    ]);
    const detail = createNoticeDetailPage();
    detail.onLoad();
    expect(detail.state.noticesInfo).toEqual(notice('第二条'));
    expect(detail.state.pageHeight).toBe(844);
  });

  it('detail screen survives a stored value that is not a notice', () => {
    // This is not valid JSON: loading must not throw, and the title falls back to an empty one.
    device.fake.storage.set('noticeDetail', '{broken');
    const detail = createNoticeDetailPage();
    detail.onLoad();
    expect(detail.state.noticesInfo.title).toBe('');
  });
});
