/*
 * Exercises the training sign-up dialog, then the tiles and information page of the two schools,
 * against a fake device. A sign-up test registers a server answer, opens the page through onLoad
 * and showJoinDialog, types into it and confirms; it then reads the effects from two places, the
 * page state and the fake's recorded requests and toasts. The entry tests follow a tile to the
 * screen it opens, and a company address to a map app. The fake is replaced before each test, so
 * nothing recorded in one test reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { createInfoPage } from '@/components/info-card/infoPage';
import { createTileEntryPage } from '@/components/tile-sections/tileEntryPage';
import { SIGN_UP_TOASTS, createTrainingPage } from '@/components/training-screen/trainingPage';
import { DRIVING_COMPANY, DRIVING_TILES, DRIVING_TRAINING, DRONE_TILES, DRONE_TRAINING, type TrainingContent } from '@/content/training';
import { deferred, envelope, settle } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { useFakeDevice } from './support';

const REGISTER = '/api/open/trainingRegistration/add';

describe('training sign-up dialog', () => {
  // The object stays the same for the whole block, but its fake and logs fields are replaced
  // before each test. Read device.fake inside a test or helper; a copy taken here would be
  // undefined, because no hook has run yet.
  const device = useFakeDevice();

  // Follows the order a user causes: the screen loads first, then the dialog is opened. Replies
  // must be registered before a confirm, not before this call.
  function open(content: TrainingContent) {
    const page = createTrainingPage(content);
    page.onLoad();
    page.showJoinDialog();
    return page;
  }

  // A function rather than a value, because requests pile up during a test and the list has to be
  // read after the taps.
  const sent = () => device.fake.requestsTo(REGISTER).map((r) => r.body);

  type Answer = () => HttpResponse | Promise<HttpResponse>;
  const answered: Answer = () => envelope(null);
  // The rejection is built inside the function, so it comes into being only when a request asks
  // for it. A rejected promise made up front would count as unhandled in the tests that never use
  // it.
  const noAnswer: Answer = () => Promise.reject(new Error('request:fail timeout'));
  // Differs from errorPage in the body: here the failure arrives as a readable envelope, there as
  // HTML text that has no success member. Both have to end in the same failure toast.
  const refused: Answer = () => ({ status: 400, data: { success: false, result: null, code: 500, message: '参数错误' } });
  const errorPage: Answer = () => ({ status: 502, data: '<html><body>502 Bad Gateway</body></html>' });

  // screen, typed name and number, how the server answers -> what is sent, the toast, whether the dialog stays with the inputs
  it.each([
    [
      'driving',
      DRIVING_TRAINING,
      '张三',
      '138-0013-8000',
      answered,
      { name: '张三', phone: '138-0013-8000', trainingType: 1 },
      '报名成功',
      false,
    ],
    [
      'driving',
      DRIVING_TRAINING,
      '张三',
      '0123-66892666',
      answered,
      { name: '张三', phone: '0123-66892666', trainingType: 1 },
      '报名成功',
      false,
    ],
    ['driving', DRIVING_TRAINING, '张三', '', answered, undefined, '请输入正确的手机号码', true],
    ['driving', DRIVING_TRAINING, '张三', '12800138000', answered, undefined, '请输入正确的手机号码', true],
    ['driving', DRIVING_TRAINING, '', '13800138000', noAnswer, { name: '', phone: '13800138000', trainingType: 1 }, '报名失败', true],
    ['drone', DRONE_TRAINING, '', '', answered, { name: '', phone: '', trainingType: 2 }, '报名成功', false],
    ['drone', DRONE_TRAINING, ' 李四 ', 'abc', answered, { name: ' 李四 ', phone: 'abc', trainingType: 2 }, '报名成功', false],
    ['drone', DRONE_TRAINING, '李四', '139', noAnswer, { name: '李四', phone: '139', trainingType: 2 }, '报名失败', true],
    ['drone', DRONE_TRAINING, '名'.repeat(60), '139', refused, { name: '名'.repeat(60), phone: '139', trainingType: 2 }, '报名失败', true],
    ['drone', DRONE_TRAINING, '李四', '139', errorPage, { name: '李四', phone: '139', trainingType: 2 }, '报名失败', true],
  ])('%s screen, "%s" / "%s"', async (_screen, content, name, phone, answer, body, toast, staysOpen) => {
    device.fake.reply('POST', REGISTER, answer);
    const page = open(content);
    page.setName(name);
    page.setPhone(phone);
    await page.handlerConfirm();
    // An undefined body in the table means that nothing may be sent. The driving screen stops an
    // empty number or 12800138000 before the request, while the drone screen sends even an empty
    // name and number.
    expect(sent()).toEqual(body ? [body] : []);
    expect(device.fake.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(page.state.dialogShow).toBe(staysOpen);
    // Inputs and dialog go together: after "139" with no answer the dialog stays and still holds
    // 139, whereas after a success both fields are empty again.
    expect(page.state.formData).toEqual(staysOpen ? { name, phone } : { name: '', phone: '' });
  });

  it('sends exactly the three members, to the portal server, without a user', async () => {
    // Puts a user into the store first; without one, the absence of a user in the request would
    // prove nothing.
    device.fake.store.set('openId', 'oUser1');
    device.fake.reply('POST', REGISTER, answered);
    const page = open(DRONE_TRAINING);
    page.setPhone('13800138000');
    await page.handlerConfirm();
    const [request] = device.fake.requestsTo(REGISTER);
    expect(request).toMatchObject({ method: 'POST', query: {} });
    // Compares the order of the keys as well as their names. No name was typed, so this also shows
    // that an empty name is sent and not dropped.
    expect(Object.keys(request!.body as object)).toEqual(['name', 'phone', 'trainingType']);
  });

  it('"取消" closes and empties the dialog, so the next one opens empty', () => {
    const page = open(DRIVING_TRAINING);
    page.setName('王五');
    page.setPhone('13800138000');
    page.handlerCancel();
    expect(page.state).toMatchObject({ dialogShow: false, formData: { name: '', phone: '' } });
    page.showJoinDialog();
    expect(page.state).toMatchObject({ dialogShow: true, formData: { name: '', phone: '' } });
    expect(device.fake.requests).toEqual([]);
  });

  it('keeps the inputs after a failure for a second try that succeeds', async () => {
    let fail = true;
    // The flag is read at each request, so flipping it between the two confirms changes the answer
    // without registering a new reply.
    device.fake.reply('POST', REGISTER, () => (fail ? noAnswer() : answered()));
    const page = open(DRIVING_TRAINING);
    page.setName('赵六');
    page.setPhone('13800138000');
    await page.handlerConfirm();
    fail = false;
    await page.handlerConfirm();
    expect(device.fake.toasts.map((t) => t.title)).toEqual([SIGN_UP_TOASTS.failed, SIGN_UP_TOASTS.done]);
    expect(sent()).toEqual([
      { name: '赵六', phone: '13800138000', trainingType: 1 },
      { name: '赵六', phone: '13800138000', trainingType: 1 },
    ]);
    expect(page.state.dialogShow).toBe(false);
  });

  it('sends one request per tap; each answer closes the dialog and says "报名成功"', async () => {
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let next = 0;
    // Hands out the answers in order of arrival: the first request waits on answers[0], the second
    // on answers[1]. A third request would find no entry and throw.
    device.fake.reply('POST', REGISTER, () => answers[next++]!.promise);
    const page = open(DRONE_TRAINING);
    // Neither call is awaited here, since both wait for answers that the test gives only further
    // down.
    const first = page.handlerConfirm();
    const second = page.handlerConfirm();
    await settle();
    expect(sent()).toHaveLength(2);
    // The answers come back in reverse order, so the result must not depend on which tap is
    // answered first.
    answers[1]!.resolve(envelope(null));
    answers[0]!.resolve(envelope(null));
    await Promise.all([first, second]);
    expect(device.fake.toasts.map((t) => t.title)).toEqual(['报名成功', '报名成功']);
    expect(page.state.dialogShow).toBe(false);
  });

  it('reads the window size when the screen loads', () => {
    const page = createTrainingPage(DRIVING_TRAINING);
    page.onLoad();
    expect([page.state.pageWidth, page.state.pageHeight, page.state.dialogShow]).toEqual([390, 844, false]);
  });
});

describe('school entry screens and information pages', () => {
  // The hooks belong to the block that registers them, so this block needs its own device.
  const device = useFakeDevice();

  it.each([
    ['driving', DRIVING_TILES, ['jxjj', 'sfbz', 'lxwm', 'wyczckd', 'llraqkh', 'jlygqpx', 'jg12123', 'aqjsjy', 'llpx'], 'driver'],
    ['drone', DRONE_TILES, ['gsjj', 'kcjj', 'hdjg', 'wybm'], 'UAV'],
  ])('the %s school lists its tiles in order, each with its own picture', (_school, sections, keys, folder) => {
    const tiles = sections.flatMap((section) => section.tiles);
    expect(tiles.map((tile) => tile.key)).toEqual(keys);
    // The picture follows from folder and key: jxjj of the driving school must use
    // /static/img/driver/jxjj.png. Renaming a key therefore means renaming its picture.
    expect(tiles.every((tile) => tile.img === `/static/img/${folder}/${tile.key}.png`)).toBe(true);
    expect(tiles.every((tile) => (tile.isPage ? tile.path : tile.src))).toBe(true);
  });

  it('opens the page of a page tile even when it carries an address, and the article of the others', async () => {
    const page = createTileEntryPage([...DRIVING_TILES, ...DRONE_TILES]);
    const tile = (key: string) => page.sections.flatMap((s) => s.tiles).find((t) => t.key === key)!;
    // Guards the premise of the test: if this page tile carried no address, opening its page would
    // not show that the page wins over the address.
    expect(tile('llraqkh').src).not.toBe('');
    for (const key of ['llraqkh', 'jlygqpx', 'hdjg', 'lxwm']) await page.handlerWebView(tile(key));
    await page.handlerWebView(tile('jxjj'));
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/driverNaviPage/twoPeoplePage/twoPeoplePage',
      'pages/driverNaviPage/coachPage/coachPage',
      'pages/UAVPage/registrationPage/registrationPage',
      'pages/driverNaviPage/contactUs/contactUs',
      'pages/workBusWebview/workBusWebview',
    ]);
    // The article address travels through storage, not through the navigation url, which is the
    // same web view path whatever the article.
    expect(device.fake.storage.get('busWebviewSrc')).toBe(tile('jxjj').src);
  });

  it('dials a number of the company and hands its address to the chosen map app', async () => {
    device.fake.systemInfo.platform = 'ios';
    const page = createInfoPage();
    page.onLoad();
    expect(page.state.pageHeight).toBe(844);
    await page.handlerPhone(DRIVING_COMPANY.phones[1]!);
    expect(device.fake.calls).toEqual([DRIVING_COMPANY.phones[1]]);
    // Left pending on purpose: the call brings up a sheet, and the test has to choose from it
    // before the hand-off can finish.
    const handOff = page.handlerToMap(DRIVING_COMPANY);
    await settle();
    device.fake.sheets[0]!.choose(1);
    await handOff;
    expect(device.fake.opened[0]).toMatch(/^iosamap:\/\/viewMap\?sourceApplication=.*&poiname=.*&lat=30\.\d+&lon=118\.\d+&dev=1$/);
  });
});
