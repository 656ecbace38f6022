/*
 * Drives the console's content pages as an editor and checks the result from both sides: what the
 * console answers, and what the public endpoints then show to riders. It covers feedback answers,
 * CSV export, training sign-ups, articles and coach routes. One app and one editor session serve
 * all the tests, and records stay in the database from one test to the next. The first feedback
 * test counts every unanswered entry, so it relies on running before other feedback is added.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { csvField } from '../src/console/csv.js';
import { addOperator, asOperator, multipart, PNG_PIXEL, signedIn, type Signed } from './consoleHelpers.js';
import { getJson, portalPerSuite } from './helpers.js';
import { issueRiderSession } from '../src/riders/sessions.js';

let editor: Signed;

const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
beforeAll(async () => {
  await addOperator(app, 'writer', 'editor');
  editor = await signedIn(app, 'writer');
});

/**
 * Submits feedback through the public endpoint, without a console session, and returns the new id
 * that the answer URL needs.
 */
async function sendFeedback(userId: string, problemDescription: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/open/busSuggestion/add',
    payload: { problemCategory: 6, problemDescription, userId },
  });
  return response.json().result as number;
}

describe('feedback in the console', () => {
  it('answering publishes a 我的咨询 notice for that user, once', async () => {
    const id = await sendFeedback('openid-li', '12路晚上能否延长运营时间？');
    await sendFeedback('openid-wang', '乘车码无法打开');

    // Both entries are still open at this point, so the filter has to return the two of them.
    const unanswered = await asOperator(app, editor, { url: '/api/admin/feedback?answered=false' });
    expect(unanswered.json().result).toMatchObject({ total: 2 });

    const answer = { title: '关于12路延长运营时间', msgContent: '自下月起12路末班车延后至22:00。' };
    const answered = await asOperator(app, editor, { method: 'POST', url: `/api/admin/feedback/${id}/answer`, payload: answer });
    expect(answered.json()).toMatchObject({ success: true });

    // Reads the notices as the rider sees them. A session is issued straight in the database for
    // the given user, and its token alone tells the endpoint whose notices to list.
    const questions = async (userId: string) => {
      const { token } = await issueRiderSession(app.db, userId, 'app');
      const url = '/api/open/busAnnouncement/listPublished?msgCategory=5';
      return (await app.inject({ url, headers: { authorization: `Bearer ${token}` } })).json().result;
    };
    expect(await questions('openid-li')).toEqual([expect.objectContaining({ ...answer, msgCategory: 5 })]);
    // The second user's feedback was not answered, and the first user's notice must not reach
    // them.
    expect(await questions('openid-wang')).toEqual([]);
    // The notice row keeps both the user and the feedback it answers; the public list is not
    // enough to check the link to the feedback.
    const stored = await app.db
      .selectFrom('bus_announcement')
      .select(['user_id', 'suggestion_id'])
      .where('msg_category', '=', 5)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ user_id: 'openid-li', suggestion_id: id });

    // The identical answer is sent again: feedback that already has an answer gives 409, while an
    // id that does not exist gives 404.
    const again = await asOperator(app, editor, { method: 'POST', url: `/api/admin/feedback/${id}/answer`, payload: answer });
    expect(again.statusCode).toBe(409);
    const missing = await asOperator(app, editor, { method: 'POST', url: '/api/admin/feedback/99999/answer', payload: answer });
    expect(missing.statusCode).toBe(404);
    // Three answer requests were sent but only the successful one is logged, so refused requests
    // leave no trace in the audit log.
    const log = await app.db.selectFrom('admin_audit_log').select(['action', 'target_id']).where('target_type', '=', 'feedback').execute();
    expect(log).toEqual([{ action: 'answer', target_id: String(id) }]);

    const filtered = await asOperator(app, editor, { url: '/api/admin/feedback?answered=true' });
    expect(filtered.json().result.records).toEqual([expect.objectContaining({ id, userId: 'openid-li', answerTitle: answer.title })]);
    // Filter and paging are combined here: total counts the matches for this user, not all the
    // feedback stored.
    const byUser = await asOperator(app, editor, { url: '/api/admin/feedback?userId=openid-wang&pageSize=1&page=1' });
    expect(byUser.json().result).toMatchObject({ total: 1, records: [{ problemDescription: '乘车码无法打开' }] });
  });

  it('exports the filtered feedback as CSV that a spreadsheet cannot run', async () => {
    // The text starts with an equals sign, which spreadsheets take as the start of a formula, and
    // it also holds quotes and a comma that CSV has to escape.
    await sendFeedback('openid-zhao', '=HYPERLINK("http://evil.example","点我")');
    const response = await asOperator(app, editor, { url: '/api/admin/feedback/export?userId=openid-zhao' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="feedback-\d{4}-\d{2}-\d{2}\.csv"$/);
    // The byte order mark and the final line break are removed first; otherwise the header
    // comparison would fail on the invisible mark and the split would yield an empty third line.
    const lines = response.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    // One header and one row: the user filter applies to the export as well, leaving out the
    // entries of the earlier test.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('编号,提交时间,用户,类别,内容,回复标题,回复内容');
    // Two steps show in the result. An apostrophe before the equals sign turns the formula into
    // text, then the field is wrapped in quotes with each inner quote doubled, so "点我" becomes
    // ""点我"".
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://evil.example"",""点我"")"`);
  });

  // A comma, a quote or a line break gets the field quoted, and a leading +, - or @ gets an
  // apostrophe. The two are independent: -2 becomes '-2 without quotes, and even a plain negative
  // number is prefixed.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['+1 555', "'+1 555"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('CSV field %j', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('training sign-ups in the console', () => {
  it('lists, filters, pages and exports sign-ups', async () => {
    // Two sign-ups have type 1 and one has type 2, and the phone numbers differ in the last digit,
    // so each filter below picks a known subset.
    for (const [name, phone, trainingType] of [
      ['张三', '13800000001', 1],
      ['李四', '13800000002', 2],
      ['王五', '13800000003', 1],
    ] as const) {
      await app.inject({ method: 'POST', url: '/api/open/trainingRegistration/add', payload: { name, phone, trainingType } });
    }
    const driving = await asOperator(app, editor, { url: '/api/admin/trainingRegistrations?trainingType=1&pageSize=1' });
    // With pageSize=1 the total still counts both matches while the page holds a single record.
    expect(driving.json().result.total).toBe(2);
    expect(driving.json().result.records).toHaveLength(1);
    // The keyword matches part of a phone number: 0002 occurs only in 13800000002.
    const byPhone = await asOperator(app, editor, { url: '/api/admin/trainingRegistrations?keyword=0002' });
    expect(byPhone.json().result.records).toEqual([expect.objectContaining({ name: '李四', trainingType: 2 })]);
    // A start date far in the future excludes every sign-up, which shows that the lower bound is
    // applied.
    const future = await asOperator(app, editor, { url: '/api/admin/trainingRegistrations?from=2999-01-01' });
    expect(future.json().result.total).toBe(0);

    const csv = await asOperator(app, editor, { url: '/api/admin/trainingRegistrations/export?trainingType=2' });
    // The export writes the training type as its label, not as the number 2 that the JSON list
    // returns.
    expect(csv.body).toContain('无人机培训,李四,13800000002');
    expect(csv.body).not.toContain('张三');
  });
});

describe('articles and coach routes in the console', () => {
  it('an article published with its cover picture is listed to the app', async () => {
    const upload = multipart(
      { title: '望川古镇一日游', msgAbstract: '古镇老街、非遗体验', articleUrl: '/article/old-town.html', published: 'true' },
      { name: 'file', filename: 'cover.png', content: PNG_PIXEL },
    );
    // The spread supplies both payload and headers; asOperator then merges the multipart content
    // type with the session headers.
    const created = await asOperator(app, editor, { method: 'POST', url: '/api/admin/articles', ...upload, headers: upload.headers });
    expect(created.json()).toMatchObject({ success: true });
    const { id, imageCode } = created.json().result as { id: number; imageCode: string };
    // The image code is a path relative to the site root, so the next step can fetch it by putting
    // a slash in front.
    expect(imageCode).toMatch(/^sys\/common\/static\/article\/[0-9a-f-]+\.png$/);
    // The picture is fetched without any session, as the app would, and must come back byte for
    // byte.
    expect((await app.inject(`/${imageCode}`)).rawPayload.equals(PNG_PIXEL)).toBe(true);

    const listed = await getJson<Array<{ id: number; title: string; articleUrl: string }>>(
      app,
      '/api/open/busArticle/listPublished?articleType=1',
    );
    // The article was saved with a path only, and the public list returns an address ending in
    // that path, hence the match on the end.
    expect(listed.body.result.find((a) => a.id === id)).toMatchObject({
      title: '望川古镇一日游',
      articleUrl: expect.stringMatching(/\/article\/old-town\.html$/),
    });

    // A javascript: address would run as script when opened from the article list, so an edit has
    // to be refused just like any other invalid input.
    const hostile = await asOperator(app, editor, {
      method: 'PUT',
      url: `/api/admin/articles/${id}`,
      payload: { articleUrl: 'javascript:alert(1)' },
    });
    expect(hostile.statusCode).toBe(400);
    // Only the published flag is sent, so the edit works on single fields; the article then drops
    // out of the public list.
    await asOperator(app, editor, { method: 'PUT', url: `/api/admin/articles/${id}`, payload: { published: false } });
    const hidden = await getJson<Array<{ id: number }>>(app, '/api/open/busArticle/listPublished?articleType=1');
    expect(hidden.body.result.map((a) => a.id)).not.toContain(id);
  });

  it('coach routes: add, edit, order and remove, as the coach screen lists them', async () => {
    const add = (firstStop: string, sortOrder: number) =>
      asOperator(app, editor, {
        method: 'POST',
        url: '/api/admin/coachRoutes',
        payload: { routeType: 2, firstStop, endStop: '省城', sortOrder },
      });
    // The route with the higher sort order is created first, so a list in order of creation would
    // come out wrong and fail the check.
    const second = (await add('望川汽车总站', 2)).json().result.id as number;
    const first = (await add('望川东站', 1)).json().result.id as number;
    // Reads the ids through the public endpoint, in the order the list returns them.
    const listed = async () =>
      (await getJson<Array<{ id: number; firstStop: string }>>(app, '/api/open/busRouteInfo/listAll')).body.result.map((r) => r.id);
    expect(await listed()).toEqual([first, second]);

    // Sort order 0 moves this route ahead of the other one, which has 1, so the pair swaps places.
    await asOperator(app, editor, { method: 'PUT', url: `/api/admin/coachRoutes/${second}`, payload: { sortOrder: 0 } });
    expect(await listed()).toEqual([second, first]);
    await asOperator(app, editor, { method: 'DELETE', url: `/api/admin/coachRoutes/${first}` });
    expect(await listed()).toEqual([second]);
  });
});
