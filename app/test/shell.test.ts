/*
 * Checks the app's frame: the page registry and manifest, the tab footer, the article screens and
 * the source positions in log lines. The registry and manifest tests read the JSON files from disk
 * and compare them with the typed page list and the titles below. The footer and article tests run
 * against a fake device that records navigations, requests, bar titles and logs. The last group
 * checks the log transform first on a made-up snippet and then on a real log line.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PAGE_PATHS, type PagePath } from '@/config/pages';
import { FOOTER_ITEMS, changeTo, footerTarget } from '@/components/my-footer/footer';
import { createArticlePage } from '@/utils/articlePage';
import { openArticle } from '@/utils/common';
import { addLogLocation } from '../build/logLocation';
import { message, useFakeDevice } from './support';

/**
 * The path is resolved from this test's own location, so the result does not depend on the
 * directory the tests are started from.
 */
const pagesJson = JSON.parse(readFileSync(new URL('../src/pages.json', import.meta.url), 'utf8'));
const manifest = JSON.parse(readFileSync(new URL('../src/manifest.json', import.meta.url), 'utf8'));

/**
 * The bar each screen shows: the standard bar's title, or null for a custom bar. Keyed by the page
 * list, so a screen added to or dropped from pages.json fails the typecheck until it is named here.
 */
const TITLES: Record<PagePath, string | null> = {
  'pages/index/index': null,
  'pages/linePlan/linePlan': '线路规划',
  'pages/mine/mine': null,
  'pages/minePage/aboutUs/aboutUs': '关于我们',
  'pages/loginPage/loginPage': null,
  'pages/minePage/helper/helper': '帮助与反馈',
  'pages/minePage/setting/setting': '设置',
  'pages/minePage/notices/notices': '消息',
  'pages/minePage/myQuestion/myQuestion': '我的咨询',
  'pages/settingPage/resetPassword/resetPassword': '重置密码',
  'pages/settingPage/wechatBind/wechatBind': '微信绑定',
  'pages/settingPage/reminderWay/reminderWay': '提醒方式',
  'pages/autoRepairNew/autoRepairNew': '车辆维修',
  'pages/repairWebview/repairWebview': '车辆维修',
  'pages/workBus/workBus': '班线客运',
  'pages/vehicleDetection/vehicleDetection': '车辆检测',
  'pages/vehicleHire/vehicleHire': '车辆租赁',
  'pages/vehicleHireDetail/vehicleHireDetail': '车辆租赁',
  'pages/fastCharging/fastCharging': '加油充电',
  'pages/travelPage/travelPage': '旅游咨询',
  'pages/driverPage/driverPage': '驾驶培训',
  'pages/driverPageNew/driverPageNew': '驾驶培训',
  'pages/UAVTraining/UAVTraining': '无人机培训',
  'pages/UAVTrainingNew/UAVTrainingNew': '无人机培训',
  'pages/workBusWebview/workBusWebview': '加载中...',
  'pages/settingPage/refreshSetting/refreshSetting': '刷新时间',
  'pages/settingPage/webBusSetting/webBusSetting': '实时公交浮窗',
  'pages/webBus/webBus': '实时公交',
  'pages/roadLineSelect/roadLineSelect': '线路规划',
  'pages/driverNaviPage/taxiExam/taxiExam': '网约出租车考点',
  'pages/driverNaviPage/twoPeoplePage/twoPeoplePage': '两类人安全考核',
  'pages/driverNaviPage/coachPage/coachPage': '教练员岗前培训',
  'pages/UAVPage/componyPage/componyPage': '公司介绍',
  'pages/UAVPage/midUAVPage/midUAVPage': '中型多旋翼',
  'pages/UAVPage/smallUAVPage/smallUAVPage': '小型多旋翼',
  'pages/UAVPage/registrationPage/registrationPage': '活动价格',
  'pages/UAVPage/callUs/callUs': '联系我们',
  'pages/travelDetail/travelDetail': '加载中...',
  'pages/driverNaviPage/contactUs/contactUs': '联系我们',
  'pages/engagerCarDetail/engagerCarDetail': '包车详情',
  'pages/minePage/userAgreement/userAgreement': '用户协议',
  'pages/staticBus/staticBus': '站点巴士',
  'pages/staticBusNew/staticBusNew': '站点巴士',
  'pages/carRent/carRent': '旅游包车',
  'pages/workBusNavigation/workBusNavigation': '班线信息及车站导航',
  'pages/minePage/noticesDetail/noticesDetail': '公告详情',
};

/**
 * Parsed JSON has no checked type, so declaring path as PagePath only lets TITLES be indexed. The
 * comparison with PAGE_PATHS below is what proves the paths at run time.
 */
interface PageEntry {
  path: PagePath;
  style: { navigationStyle?: string; navigationBarTitleText?: string; navigationBarBackgroundColor?: string };
}

describe('page registry', () => {
  const pages: PageEntry[] = pagesJson.pages;

  // Order counts as well as content: the first entry must be the home page, and the whole list
  // must equal PAGE_PATHS position by position. The set drops duplicates, so a path listed twice
  // makes its size smaller than the list.
  it('starts on the home page and lists each screen once, each with its screen file', () => {
    const paths = pages.map((p) => p.path);
    expect(paths[0]).toBe('pages/index/index');
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual([...PAGE_PATHS]);
    for (const path of paths) expect(existsSync(new URL(`../src/${path}.vue`, import.meta.url)), path).toBe(true);
  });

  it('gives each screen its bar, title and bar background', () => {
    // The index comes from pages.json, not from the order of TITLES. The entry at index 27 must be
    // white and the one at 28 must set no background, so inserting a standard-bar screen early in
    // the list can push another across that limit.
    for (const [index, entry] of pages.entries()) {
      const title = TITLES[entry.path];
      if (title === null) {
        // The whole style is compared here, so a custom-bar screen that also carries a title or a
        // colour fails.
        expect(entry.style, entry.path).toEqual({ navigationStyle: 'custom' });
      } else {
        expect(entry.style.navigationBarTitleText, entry.path).toBe(title);
        // white standard bars for the first 28 entries, the window default after
        expect(entry.style.navigationBarBackgroundColor, entry.path).toBe(index < 28 ? '#ffffff' : undefined);
      }
    }
  });

  it('sets the window defaults', () => {
    expect(pagesJson.globalStyle).toMatchObject({
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
    });
  });
});

describe('app identity', () => {
  it('names the app, its version, light theme and 60 s network time-outs', () => {
    expect(manifest).toMatchObject({ name: '望川出行', versionName: '1.2.3', versionCode: '123', darkmode: false });
    // The values are in milliseconds, and the comparison is exact: a missing or additional kind of
    // time-out fails too.
    expect(manifest.networkTimeout).toEqual({
      request: 60000,
      connectSocket: 60000,
      uploadFile: 60000,
      downloadFile: 60000,
    });
  });
});

describe('tab footer', () => {
  const device = useFakeDevice();

  it('has the two items with their icons', () => {
    expect(FOOTER_ITEMS.map((i) => [i.text, i.value, i.activeIcon, i.icon])).toEqual([
      ['首页', 0, '/static/img/homeAct.png', '/static/img/home.png'],
      ['我的', 2, '/static/img/mineAct.png', '/static/img/mine.png'],
    ]);
  });

  // The footer offers only 0 and 2, but the target function still answers for 1 with the line
  // planning screen. A value it does not know, such as 7, leads to the same screen as 2.
  it.each([
    [0, 'pages/index/index'],
    [1, 'pages/linePlan/linePlan'],
    [2, 'pages/mine/mine'],
    [7, 'pages/mine/mine'],
  ])('value %d relaunches %s', async (value, path) => {
    expect(footerTarget(value)).toBe(path);
    await changeTo(value);
    expect(device.fake.navigations).toEqual([{ kind: 'relaunch', url: path }]);
    expect(device.logs).toHaveLength(1);
    expect(message(device.logs[0]!)).toContain(String(value));
  });
});

describe('article screens', () => {
  const device = useFakeDevice();

  // The first onLoad is not awaited, so the address has to be set before the method first waits
  // for anything. Changing the stored value afterwards must not move an open screen to another
  // article. A page that has not loaded yet has an empty src.
  it('read their address once, when they load', () => {
    device.fake.storage.set('busWebviewSrc', 'https://a.example/1');
    const page = createArticlePage('busWebviewSrc');
    void page.onLoad();
    device.fake.storage.set('busWebviewSrc', 'https://a.example/2');
    expect(page.state.src).toBe('https://a.example/1');
    expect(createArticlePage('webviewSrc').state.src).toBe('');
  });

  const ARTICLE = '/article/tour-lake.html';
  const html = (title: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body></body></html>`;

  // [address, the page's answer, entry name, bar title set]
  it.each<[string, string, (() => unknown) | undefined, string, string[]]>([
    [
      'our article: its own title',
      ARTICLE,
      () => ({ status: 200, data: html('望川湖 &amp; 湿地\n  一日游') }),
      '游湖',
      ['望川湖 & 湿地 一日游'],
    ],
    ['our article that does not answer: the entry name', ARTICLE, () => Promise.reject(new Error('request:fail')), '游湖', ['游湖']],
    ['our article gone: the entry name', ARTICLE, () => ({ status: 404, data: html('Not Found') }), '游湖', ['游湖']],
    ['our article without a title: the entry name', ARTICLE, () => ({ status: 200, data: '<p>正文</p>' }), '游湖', ['游湖']],
    ['an outside page: the entry name, never fetched', 'https://outside.example/page', undefined, '交管12123', ['交管12123']],
    ['neither: the bar keeps its title', 'https://outside.example/page', undefined, '', []],
  ])('%s', async (_case, src, answer, name, titles) => {
    // The article address is relative, so a base is needed to parse it; only the path is used to
    // register the answer. Cases without an answer register nothing and then require an empty
    // request list.
    if (answer) device.fake.reply('GET', new URL(src, 'http://fake.invalid').pathname, answer as never);
    // This has to come before the page loads, because the page picks up the address and the entry
    // name from what openArticle left behind.
    await openArticle(src, name);
    const page = createArticlePage('busWebviewSrc', { followTitle: true });
    await page.onLoad();
    expect(device.fake.titles).toEqual(titles);
    expect(device.fake.requests.map((r) => r.url)).toEqual(answer ? [src] : []);
  });

  it('a title that arrives after the screen has closed is dropped', async () => {
    // The reply function stores its resolve here when the request is made, so the test decides
    // when the answer arrives. The exclamation mark tells the compiler that it will be assigned
    // before use, which holds because onLoad sends the request before it gives back control.
    let answer!: (value: unknown) => void;
    device.fake.reply('GET', ARTICLE, () => new Promise((resolve) => (answer = resolve)) as never);
    await openArticle(ARTICLE, '游湖');
    const page = createArticlePage('busWebviewSrc', { followTitle: true });
    const loading = page.onLoad();
    page.onUnload();
    answer({ status: 200, data: html('望川湖一日游') });
    // Waiting for the load to finish matters: checked earlier, the title list would be empty even
    // if the late title were still about to be set.
    await loading;
    expect(device.fake.titles).toEqual([]);
  });
});

describe('log lines', () => {
  const device = useFakeDevice();

  // Lines are counted from 1, and two calls on one line both get that line's number, 3 here. The
  // second check guards the start of the word: catalog.info and dialog.warn both end in something
  // that looks like a log call and must stay as they are.
  it('carry the source path and line of the call', () => {
    const code = ['const a = 1;', "log.info('x', a);", '  log.warn(`y`); log.error(e);'].join('\n');
    expect(addLogLocation(code, 'src/a.ts')).toBe(
      ['const a = 1;', 'log.at("src/a.ts:2").info(\'x\', a);', '  log.at("src/a.ts:3").warn(`y`); log.at("src/a.ts:3").error(e);'].join(
        '\n',
      ),
    );
    expect(addLogLocation('catalog.info(1); dialog.warn(2);', 'src/b.ts')).toBe('catalog.info(1); dialog.warn(2);');
  });

  it('end with the place in the app source, through the build transform', async () => {
    await changeTo(0);
    const source = readFileSync(new URL('../src/components/my-footer/footer.ts', import.meta.url), 'utf8').split('\n');
    // The line number is worked out from the source, so edits to the footer do not break the test.
    // findIndex counts from 0, hence the 1 added. It takes the first log.info call in the file,
    // which must remain the one in changeTo.
    const line = source.findIndex((l) => l.includes('log.info(')) + 1;
    expect(device.logs[0]).toBe(`footer changeTo: 0 @ src/components/my-footer/footer.ts:${line}`);
  });
});
