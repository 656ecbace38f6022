/*
 * Covers the tourism part of the app from its supplied texts up to its screens. Plain functions
 * that split texts and select sights are tested directly, and the supplied sights are checked for
 * complete details and for pictures that exist on disk. The tourism screen then runs against a
 * fake device with canned banner and article answers, including failed and missing ones. The
 * detail screen runs on fake timers, because its title changes only after a delay. Tests that need
 * another answer register it before opening the page, since loading starts the requests.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { SIGHT_DETAILS, SIGHT_SUMMARIES, TICKET_OFFICE_PHONES, type SightDetail } from '@/content/sights';
import { AGENCY_OFFICES, PARTNER_SIGHT_TEXTS } from '@/content/travelAgency';
import { TITLE_DELAY_MS, createTravelDetailPage, priceItems, selectSight, synopsisParagraphs } from '@/pages/travelDetail/travelDetail';
import { ABOUT_US_TABS, FALLBACK_TRAVEL_BANNER, NO_SUBNAME_HINT, createTravelPage, sightItem } from '@/pages/travelPage/travelPage';
import { envelope, settle } from '@/platform/fake';
import { useFakeDevice } from './support';

const BANNERS = '/api/open/busAppImage/listByModuleCode';
const ARTICLES = '/api/open/busArticle/listPublished';
/**
 * Resolved from the folder of this test, two levels up and into server/public, so the picture test
 * needs the server folder next to the app folder.
 */
const portalPublic = fileURLToPath(new URL('../../server/public', import.meta.url));

/**
 * Builds an article as the server would list it. The picture is a path without a leading slash
 * while the article address is complete, and extra comes last so that it can override any member.
 */
const article = (id: number, extra: object = {}) => ({
  id,
  title: `跟团游${id}`,
  msgAbstract: `简介${id}`,
  imageCode: `sys/common/static/travel/tour-${id}.png`,
  articleType: 1,
  articleUrl: `https://portal.example/article/tour-${id}.html`,
  ...extra,
});

describe('splitting the sight texts', () => {
  // The separator is the two letters "br", not a tag, and nothing is trimmed or dropped. Each
  // separator adds one piece, so "brbr" leaves an empty paragraph between its neighbours.
  it.each([
    ['a synopsis without "br"', '只有一段。', ['只有一段。']],
    ['three "br" give four paragraphs', '一br二br三br四', ['一', '二', '三', '四']],
    ['pieces keep their blanks and may be empty', ' 甲 brbr乙 ', [' 甲 ', '', '乙 ']],
  ])('%s', (_case, synopsis, paragraphs) => {
    expect(synopsisParagraphs(synopsis)).toEqual(paragraphs);
  });

  // Missing and empty prices both give an empty list, not a list with one empty item. A "gap" at
  // the end does leave an empty last item: two gaps, three items.
  it.each([
    ['no prices', undefined, []],
    ['empty prices', '', []],
    ['one price', '门票：60元', ['门票：60元']],
    ['prices cut at every "gap", blanks kept', '成人：80元gap 学生：40元 gap', ['成人：80元', ' 学生：40元 ', '']],
  ])('%s', (_case, prices, items) => {
    expect(priceItems(prices)).toEqual(items);
  });
});

describe('sights supplied with the app', () => {
  it('lists 20 sights, the two partner sights first and the rest by rising id', () => {
    // The order is compared too, since the first two entries stand outside the rising sequence: 7
    // and 16 lead and are left out further down.
    expect(SIGHT_SUMMARIES.map((s) => s.id)).toEqual([7, 16, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 19, 20]);
  });

  it('gives every listed sight its detail, selected by its id written as text', () => {
    for (const summary of SIGHT_SUMMARIES) {
      // The id is turned into text because a screen receives it as a page parameter, which is a
      // string.
      const detail = selectSight(SIGHT_DETAILS, String(summary.id));
      expect(detail?.id, `sight ${summary.id}`).toBe(summary.id);
      expect(detail?.name).toBe(summary.name);
    }
    expect(selectSight(SIGHT_DETAILS, '21')).toBeUndefined();
    // Shows that ids are matched as text: read as a number, "07" would find sight 7.
    expect(selectSight(SIGHT_DETAILS, '07')).toBeUndefined();
    expect(selectSight(SIGHT_DETAILS, undefined)).toBeUndefined();
  });

  it('has prices and the group block on 9 sights, 4 of them with a policy, and none of these on the rest', () => {
    const priced = SIGHT_DETAILS.filter((s) => s.prices);
    expect(priced).toHaveLength(9);
    expect(priced.every((s) => s.isShowTeam === true)).toBe(true);
    expect(priced.filter((s) => s.policy)).toHaveLength(4);
    const rest = SIGHT_DETAILS.filter((s) => !s.prices);
    // The members have to be absent, not false or empty, so adding isShowTeam: false to an
    // unpriced sight would fail here.
    expect(rest.every((s) => s.isShowTeam === undefined && s.policy === undefined)).toBe(true);
  });

  it('names pictures the portal server has, under /localTravel/', () => {
    // A summary has one picture and a detail has a list of them, hence map for the first and
    // flatMap for the second.
    const pictures = [...SIGHT_SUMMARIES.map((s) => s.imgCode), ...SIGHT_DETAILS.flatMap((s) => s.imgCode)];
    for (const address of pictures) {
      // The base only completes addresses without a host; a full address ignores it. Either way
      // just the path is kept, which is then looked up below the public folder.
      const path = new URL(address, 'http://portal.test').pathname;
      expect(path).toMatch(/^\/localTravel\/[A-Za-z0-9-]+\.png$/);
      // The path is passed as the message, so a failure names the picture that is missing.
      expect(existsSync(`${portalPublic}${path}`), path).toBe(true);
    }
  });

  it('titles the agency sub-tabs with the partner sights, with four and eight paragraphs', () => {
    expect(ABOUT_US_TABS.map((tab) => tab.title)).toEqual(['澜舟国旅', '澜舟湖风景区', '九龙峡']);
    // The texts are keyed by sight id, 7 and 16 being the two sights that head the list.
    expect([PARTNER_SIGHT_TEXTS[7]?.length, PARTNER_SIGHT_TEXTS[16]?.length]).toEqual([4, 8]);
  });

  it('shows the hint under a sight without a tagline, and a blank tagline as it is', () => {
    const sight = SIGHT_SUMMARIES[0]!;
    // Only a truly empty tagline is replaced; a single blank counts as a tagline. The last check
    // relies on the first sight having a tagline, or its summary would be the hint.
    expect(sightItem({ ...sight, subName: '' }).summary).toBe(NO_SUBNAME_HINT);
    expect(sightItem({ ...sight, subName: ' ' }).summary).toBe(' ');
    expect(sightItem(sight).summary).toBe(sight.subName);
  });
});

describe('tourism screen', () => {
  const device = useFakeDevice();
  // Read while the block is being set up, before any hook overwrites the setting, so that
  // afterEach can put the real value back.
  const fileServer = settings.fileServerBaseUrl;
  // Registered after the hook of useFakeDevice, and so run after it; device.fake must already be
  // the fresh fake when the replies are set.
  beforeEach(() => {
    Object.assign(settings, { fileServerBaseUrl: 'https://files.example/' });
    device.fake.reply('GET', BANNERS, envelope([{ id: 3, imageCode: 'https://portal.example/banner/travel-1.png' }]));
    device.fake.reply('GET', ARTICLES, envelope([article(1), article(2)]));
  });
  afterEach(() => {
    Object.assign(settings, { fileServerBaseUrl: fileServer });
  });

  async function open() {
    const page = createTravelPage();
    page.onLoad();
    // Nothing is awaited from onLoad, so the helper gives both loads time to finish before a test
    // looks at the state.
    await settle(10);
    return page;
  }

  it('loads the travel banners and the group tours at once, with no user and no other parameters', async () => {
    const page = await open();
    // An exact comparison of paths and queries: a third request, a user id or a paging parameter
    // would each fail it.
    expect(device.fake.requests.map((r) => [r.path, r.query])).toEqual([
      [BANNERS, { moduleCode: 'travel' }],
      [ARTICLES, { articleType: 1 }],
    ]);
    expect(page.state.bannerList).toEqual([{ id: 3, imageCode: 'https://portal.example/banner/travel-1.png' }]);
    expect(page.state.contentHeight).toBe(844);
    expect([page.state.currentPageType, page.state.aboutUsType]).toEqual([0, 0]);
  });

  it('addresses article pictures as the file server base followed by the path, with no "/" added', async () => {
    const page = await open();
    // The base ends in "/" and the path starts without one, so plain joining gives
    // files.example/sys/common. A base without its final slash would run host and path together.
    expect(page.state.listData1.map((a) => a.imageCode)).toEqual([
      'https://files.example/sys/common/static/travel/tour-1.png',
      'https://files.example/sys/common/static/travel/tour-2.png',
    ]);
    expect(page.state.listData1[0]).toMatchObject({ id: 1, title: '跟团游1', articleUrl: 'https://portal.example/article/tour-1.html' });
  });

  it.each([
    ['an empty list', () => envelope([])],
    ['a failed answer without a list', () => envelope(null, false)],
    ['an answer that is not JSON', () => ({ status: 502, data: '<html>Bad Gateway</html>' })],
    ['no answer at all', () => Promise.reject(new Error('request:fail timeout'))],
  ])('shows exactly the fallback banner on %s', async (_case, answer) => {
    // Takes the place of the banner reply set in beforeEach, and has to do so before open(), which
    // starts the request.
    device.fake.reply('GET', BANNERS, answer);
    const page = await open();
    expect(page.state.bannerList).toEqual([FALLBACK_TRAVEL_BANNER]);
  });

  it('leaves the group tours empty when their answer fails, and shows no toast', async () => {
    device.fake.reply('GET', ARTICLES, () => Promise.reject(new Error('request:fail')));
    const page = await open();
    expect(page.state.listData1).toEqual([]);
    expect(device.fake.toasts).toEqual([]);
  });

  it.each([
    ['while the answer is on its way', () => new Promise<never>(() => undefined), '加载中...'],
    ['with no published tours', () => envelope([]), '暂无跟团游线路'],
    ['after a failed answer', () => envelope(null, false), '跟团游加载失败，请稍后再试'],
    ['with no answer at all', () => Promise.reject(new Error('request:fail')), '跟团游加载失败，请稍后再试'],
  ])('says so in the group-tour tab %s, and only there', async (_case, answer, text) => {
    // One row's answer never settles, which holds the tab in its loading state for the whole test.
    device.fake.reply('GET', ARTICLES, answer);
    const page = await open();
    // The screen starts on tab 0, where the text stays empty even though the group tours have
    // failed or are still loading.
    expect(page.emptyText()).toBe('');
    page.changePageType(1);
    expect([page.listItems(), page.emptyText()]).toEqual([[], text]);
    page.changePageType(2);
    expect(page.emptyText()).toBe('');
  });

  it('says nothing in place of rows once there are tours', async () => {
    const page = await open();
    page.changePageType(1);
    expect([page.listItems().length, page.emptyText()]).toEqual([2, '']);
  });

  it('lists the rows of the selected tab only', async () => {
    const page = await open();
    expect(page.listItems()).toEqual([]);
    page.changePageType(1);
    expect(page.listItems().map((item) => [item.title, item.summary])).toEqual([
      ['跟团游1', '简介1'],
      ['跟团游2', '简介2'],
    ]);
    page.changePageType(2);
    expect(page.listItems().map((item) => item.title)).toEqual(SIGHT_SUMMARIES.map((s) => s.name));
    // Picks an agency sub-tab only: aboutUsType becomes 2, while currentPageType keeps the 2 from
    // the tab change before.
    page.changeTitleType(2);
    expect(page.state).toMatchObject({ currentPageType: 2, aboutUsType: 2 });
  });

  it('opens a group tour as an article and a sight in its detail screen', async () => {
    const page = await open();
    await page.handlerTravelDetail(page.state.listData1[0]!);
    // The web view screen gets its address through storage, so its navigation url has no
    // parameter.
    expect(device.fake.storage.get('busWebviewSrc')).toBe('https://portal.example/article/tour-1.html');
    await page.handlerTravelDetail(SIGHT_SUMMARIES[0]!);
    // an article of another kind is not a web page to open
    await page.handlerTravelDetail({ ...page.state.listData1[1]!, articleType: 2 });
    // The last entry comes from the second tour, which still has an articleUrl. With articleType 2
    // it goes to the detail screen, so the kind decides and not the presence of an address.
    expect(device.fake.navigations.map((n) => n.url)).toEqual([
      'pages/workBusWebview/workBusWebview',
      'pages/travelDetail/travelDetail?id=7',
      'pages/travelDetail/travelDetail?id=2',
    ]);
  });

  it('calls the agency numbers and hands the offices to the chosen map app', async () => {
    device.fake.systemInfo.platform = 'ios';
    const page = await open();
    await page.handlerCallPhone('0123-66891666');
    await page.toPage('0123-66891699');
    expect(device.fake.calls).toEqual(['0123-66891666', '0123-66891699']);

    const office = AGENCY_OFFICES[0];
    // Awaited only after a choice is made, because the hand-off waits for the sheet it opens.
    const handOff = page.handlerToMap(office!.lat, office!.lon, office!.placeName);
    await settle();
    expect(device.fake.sheets[0]?.options).toMatchObject({ title: '选择地图应用', items: ['百度地图', '高德地图'] });
    device.fake.sheets[0]!.choose(0);
    await handOff;
    // Latitude comes before longitude, and the place name is percent-encoded in both title and
    // content because it goes into a query string.
    expect(device.fake.opened).toEqual([
      `baidumap://map/marker?location=${office!.lat},${office!.lon}&title=${encodeURIComponent(office!.placeName)}&content=${encodeURIComponent(office!.placeName)}`,
    ]);
  });
});

describe('sight detail screen', () => {
  const device = useFakeDevice();
  // Must be in force before onLoad runs, or the title delay would be started on the real clock and
  // advancing the fake one would not end it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds every listed sight and keeps "加载中..." for 600 ms before its name', () => {
    for (const summary of SIGHT_SUMMARIES) {
      const page = createTravelDetailPage();
      page.onLoad({ id: String(summary.id) });
      expect(page.state.travelInfo?.id).toBe(summary.id);
      // Stops one millisecond short, at 599 of 600, and the next step crosses the limit. All
      // sights share one fake, so titles add up over the loop; the check for absence therefore
      // needs sight names that are unique.
      vi.advanceTimersByTime(TITLE_DELAY_MS - 1);
      expect(device.fake.titles).not.toContain(summary.name);
      vi.advanceTimersByTime(1);
      expect(device.fake.titles.at(-1)).toBe(summary.name);
    }
  });

  it('shows the pieces of the texts, and the prices only where there are prices', () => {
    // Passed in instead of the supplied sights, so that the expected pieces don't change when the
    // real texts do.
    const sights: SightDetail[] = [
      { id: 1, name: '甲', subName: '', imgCode: ['a.png'], synopsis: '一br二', duration: '1.5' },
      { id: 2, name: '乙', subName: ' ', imgCode: ['b.png'], synopsis: '一', duration: '1-1.5 ', prices: '票gap券' },
    ];
    const page = createTravelDetailPage(sights);
    page.onLoad({ id: '1' });
    expect([page.paragraphs(), page.prices()]).toEqual([['一', '二'], []]);
    // Loads the same page a second time: paragraphs and prices have to follow the sight selected
    // last.
    page.onLoad({ id: '2' });
    expect([page.paragraphs(), page.prices()]).toEqual([['一'], ['票', '券']]);
    expect(page.state.travelInfo?.isShowTeam).toBeUndefined();
  });

  it('changes no title for an id that matches nothing, nor after the screen has closed', () => {
    const missing = createTravelDetailPage();
    missing.onLoad({ id: '99' });
    expect(missing.state.travelInfo).toBeUndefined();
    const closed = createTravelDetailPage();
    closed.onLoad({ id: '1' });
    closed.onUnload();
    // One advance of 1200 ms serves both pages, well past the point where either could have set a
    // title.
    vi.advanceTimersByTime(TITLE_DELAY_MS * 2);
    expect(device.fake.titles).toEqual([]);
  });

  it('calls the ticket offices', async () => {
    device.fake.systemInfo.platform = 'ios';
    const page = createTravelDetailPage();
    for (const phone of TICKET_OFFICE_PHONES) await page.handlerPhone(phone);
    expect(device.fake.calls).toEqual([...TICKET_OFFICE_PHONES]);
  });
});
