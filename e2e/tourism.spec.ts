import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENSHOTS, expect, expectPicturesLoaded, openReturning, test, withoutUpdate } from './fixtures';

const shot = (page: Page, name: string, fullPage = false) =>
  page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled', fullPage });

interface StandIns {
  calls: string[];
  opened: string[];
}

/** What the browser's stand-ins for the phone were asked to do. */
const standIns = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wangchuanStandIns?: StandIns }).__wangchuanStandIns ?? { calls: [], opened: [] });

/** Opens a screen by its page path, as a returning user. */
async function openScreen(page: Page, portal: { url: string }, pagePath: string) {
  await openReturning(page, portal as never, `#/${pagePath}`);
}

/**
 * Headless Chromium has no dialer: handing it a `tel:` address stops the page from
 * taking further input. The app still records each call with the browser stand-in.
 */
async function withoutDialer(page: Page) {
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.href.startsWith('tel:')) click.call(this);
    };
  });
}

/** Dials through the call permission explanation the first time, as a user would. */
async function acceptCallExplanation(page: Page) {
  await expect(page.getByText('拨打电话权限说明')).toBeVisible();
  await page.getByText('同意并继续').click();
}

test.describe('tourism', () => {
  test.beforeEach(async ({ page, portal }) => {
    await withoutUpdate(portal);
    await withoutDialer(page);
  });

  test('the agency tab: banners, profile, offices to a map app, every phone line callable', async ({ page, portal, brokenPictures }) => {
    await openReturning(page, portal);
    await page.locator('.home__tile', { hasText: '旅游咨询' }).click();
    await expect(page.locator('.travel')).toBeVisible();
    await expect(page.locator('uni-page-head')).toContainText('旅游咨询');

    const slides = page.locator('.travel__banner-image img');
    await expect(slides).toHaveCount(2);
    await expect(slides.first()).toHaveAttribute('src', `${portal.url}/banner/travel-1.png`);
    await expect(page.locator('.travel__tab')).toHaveText(['澜舟国旅', '旅游跟团', '本地畅玩']);
    await expect(page.locator('.travel__tab--current')).toHaveText('澜舟国旅');
    await expect(page.locator('.travel__subtab')).toHaveText(['澜舟国旅', '澜舟湖风景区', '九龙峡']);
    await expect(page.locator('[data-test=agency] .travel__paragraph')).toHaveCount(3);
    await expect(page.locator('[data-test=agency]')).toContainText('【旅行社业务经营许可号码：');
    await expect(page.locator('[data-test=hotline]')).toHaveText(['门市服务热线：0123-66891666', '地接服务热线：0123-66891699']);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-agency');

    // the head office goes to the chosen map app with its BD-09 place
    await page.locator('.travel__office').first().click();
    await expect(page.getByText('选择地图应用')).toBeVisible();
    await page.getByText('百度地图').click();
    await expect
      .poll(async () => (await standIns(page)).opened)
      .toEqual([`baidumap://map/marker?location=30.93142,118.777305&title=${encodeURIComponent('澜舟国旅总部')}&src=cn.wangchuan.travel`]);
    // a browser has no map app
    await expect(page.getByText('本机未安装指定的地图应用')).toBeVisible();
    await page.getByText('确定').click();

    const icons = page.locator('[data-test=call-icon]');
    await expect(icons).toHaveCount(5);
    await icons.first().click();
    await acceptCallExplanation(page);
    for (let i = 1; i < 5; i++) await icons.nth(i).click();
    await page.locator('[data-test=hotline]').last().click();
    await expect
      .poll(async () => (await standIns(page)).calls)
      .toEqual(['0123-66891666', '0123-66891688', '0123-66891699', '0123-66891000', '0123-66891123', '0123-66891699']);

    for (const [index, name, paragraphs] of [
      [1, 'lake', 4],
      [2, 'gorge', 8],
    ] as const) {
      await page.locator('.travel__subtab').nth(index).click();
      await expect(page.locator('.travel__subtab--current')).toHaveText(index === 1 ? '澜舟湖风景区' : '九龙峡');
      await expect(page.locator('[data-test=partner-sight] .travel__paragraph')).toHaveCount(paragraphs);
      await shot(page, `travel-agency-${name}`);
    }
  });

  test('group tours come from the server and open as articles', async ({ page, portal, brokenPictures }) => {
    const tours = await portal.db
      .selectFrom('bus_article')
      .selectAll()
      .where('article_type', '=', 1)
      .where('published', '=', 1)
      .orderBy('sort_order')
      .execute();
    await openScreen(page, portal, 'pages/travelPage/travelPage');
    await page.locator('.travel__tab', { hasText: '旅游跟团' }).click();
    const items = page.locator('.travel__item');
    await expect(items.locator('.travel__item-title')).toHaveText(tours.map((tour) => tour.title));
    // pictures come from the back-office file server
    await expect(items.first().locator('.travel__item-picture img')).toHaveAttribute('src', `${portal.url}/${tours[0]!.image_code}`);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-tours');

    await items.first().getByText('查看').click();
    await expect(page.locator('iframe')).toHaveAttribute('src', `${portal.url}${tours[0]!.article_url}`);
    const article = page.frameLocator('iframe');
    await expect(article.locator('h1')).toHaveText(tours[0]!.title);
    // the bar carries the article's own title, as the browser reads it from the page
    const frame = page.frames().find((f) => f.url().endsWith(tours[0]!.article_url))!;
    await expect(page.locator('uni-page-head')).toContainText(await frame.title());
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-tour-article');
  });

  test('an empty banner list shows the local picture, a failed tour list says so', async ({ page, portal }) => {
    await portal.db.deleteFrom('bus_app_image').where('module_code', '=', 'travel').execute();
    await page.route('**/api/open/busArticle/listPublished*', (route) => route.abort());
    await openScreen(page, portal, 'pages/travelPage/travelPage');
    const slides = page.locator('.travel__banner-image img');
    await expect(slides).toHaveCount(1);
    await expect(slides).toHaveAttribute('src', /\/static\/img\/travel\/travelBanner\.png$/);
    await page.locator('.travel__tab', { hasText: '旅游跟团' }).click();
    await expect(page.locator('.travel__tab--current')).toHaveText('旅游跟团');
    await expect(page.locator('[data-test=tours-empty]')).toHaveText('跟团游加载失败，请稍后再试');
    await expect(page.locator('.travel__item')).toHaveCount(0);
  });

  test('a tour tab without published tours says there are none', async ({ page, portal }) => {
    await portal.db.updateTable('bus_article').set({ published: 0 }).where('article_type', '=', 1).execute();
    await openScreen(page, portal, 'pages/travelPage/travelPage');
    await page.locator('.travel__tab', { hasText: '旅游跟团' }).click();
    await expect(page.locator('[data-test=tours-empty]')).toHaveText('暂无跟团游线路');
    await expect(page.locator('.travel__item')).toHaveCount(0);
    await shot(page, 'travel-tours-none');
  });

  test('local sights open their details; the title follows after loading', async ({ page, portal, brokenPictures }) => {
    await openScreen(page, portal, 'pages/travelPage/travelPage');
    await page.locator('.travel__tab', { hasText: '本地畅玩' }).click();
    const items = page.locator('.travel__item');
    await expect(items).toHaveCount(20);
    await expect(items.first().locator('.travel__item-title')).toHaveText('澜舟湖风景区');
    await expect(items.nth(1).locator('.travel__item-title')).toHaveText('九龙峡');
    await expect(page.locator('.travel__item', { hasText: '白鹭洲湿地公园' }).locator('.travel__item-summary')).toHaveText(
      '点击查看按钮了解详情',
    );
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-sights');
    // the last item stays clear of the two hotline bars
    await page.mouse.wheel(0, 10000);
    // the wheel scrolls smoothly: wait for the list to come to rest at its end
    await expect
      .poll(async () => {
        const last = await items.last().boundingBox();
        const bars = await page.locator('.travel__hotlines').boundingBox();
        return last!.y + last!.height - bars!.y;
      })
      .toBeLessThanOrEqual(0);
    await shot(page, 'travel-sights-end');

    await items.first().getByText('查看').click();
    await expect(page).toHaveURL(/#\/pages\/travelDetail\/travelDetail\?id=7$/);
    await expect(page.locator('.sight__name')).toHaveText('澜舟湖风景区');
    await expect(page.locator('uni-page-head')).toContainText('澜舟湖风景区');
    await expect(page.locator('.sight__label')).toHaveText('5A景点');
    await expect(page.locator('.sight__duration')).toHaveText('游玩时长:3-4 小时');
    await expect(page.locator('[data-test=synopsis] .sight__paragraph')).toHaveCount(4);
    await expect(page.locator('.sight__price')).toHaveCount(4);
    await expect(page.locator('[data-test=policy]')).toContainText('望川市民凭身份证每周三免门票');
    await expect(page.locator('[data-test=team]')).toContainText('10人以上享有团队价');
    await expect(page.locator('[data-test=ticket-phone]')).toHaveText(['0123-66891801', '0123-66891802', '0123-66891803']);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-detail', true);

    await page.locator('[data-test=ticket-phone]').nth(1).click();
    await acceptCallExplanation(page);
    await expect.poll(async () => (await standIns(page)).calls).toEqual(['0123-66891802']);
  });

  test('a sight without prices shows neither the prices nor their band, nor the group block', async ({ page, portal, brokenPictures }) => {
    await openScreen(page, portal, 'pages/travelDetail/travelDetail?id=3');
    await expect(page.locator('uni-page-head')).toContainText('加载中...');
    await expect(page.locator('.sight__name')).toHaveText('滨江公园');
    await expect(page.locator('uni-page-head')).toContainText('滨江公园');
    await expect(page.locator('[data-test=synopsis] .sight__paragraph')).toHaveCount(2);
    await expect(page.locator('[data-test=prices], [data-test=prices-band], [data-test=policy], [data-test=team]')).toHaveCount(0);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'travel-detail-plain');
  });
});

test.describe('training', () => {
  test.beforeEach(async ({ page, portal }) => {
    await withoutUpdate(portal);
    await withoutDialer(page);
  });

  const registrations = (portal: { db: import('./fixtures').Portal['db'] }) =>
    portal.db.selectFrom('training_registration').select(['name', 'phone', 'training_type']).orderBy('id').execute();

  async function fill(page: Page, name: string, phone: string) {
    await page.locator('[data-test=join-name] input').fill(name);
    await page.locator('[data-test=join-phone] input').fill(phone);
  }

  test('driving: the number is checked, a sign-up is stored and the dialog closes', async ({ page, portal, brokenPictures }) => {
    await openReturning(page, portal);
    await page.locator('.home__tile', { hasText: '驾驶培训' }).click();
    await expect(page.locator('[data-test=training-picture] img')).toHaveAttribute('src', /\/static\/img\/driver\/bg\.png$/);
    await expect(page.locator('[data-test=hotline-bar]')).toHaveText('服务热线：0123-66892666');
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'driver-training');

    await page.getByText('在线预报名').click();
    const dialog = page.locator('[data-test=join-dialog]');
    await expect(dialog).toBeVisible();
    // the pop-up fades in
    await expect(page.locator('.uni-popup__wrapper').locator('..')).toHaveCSS('opacity', '1');
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'driver-training-dialog');

    await fill(page, '张三', '12345');
    await dialog.getByText('提交信息').click();
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(page.locator('[data-test=join-name] input')).toHaveValue('张三');

    await fill(page, '张三', '138-0013-8000');
    await dialog.getByText('提交信息').click();
    await expect(page.getByText('报名成功')).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(await registrations(portal)).toEqual([{ name: '张三', phone: '138-0013-8000', training_type: 1 }]);

    // the hotline bar stays at the bottom while the picture scrolls
    await page.mouse.wheel(0, 600);
    const bar = await page.locator('[data-test=hotline-bar]').boundingBox();
    expect(Math.round(bar!.y + bar!.height)).toBe(844);
    await page.locator('[data-test=hotline-bar]').click();
    await acceptCallExplanation(page);
    await expect.poll(async () => (await standIns(page)).calls).toEqual(['0123-66892666']);
  });

  test('drone: anything typed is sent; a failure keeps it, "取消" clears it', async ({ page, portal, brokenPictures }) => {
    await openReturning(page, portal);
    await page.locator('.home__tile', { hasText: '无人机培训' }).click();
    await expect(page.locator('[data-test=training-picture] img')).toHaveAttribute('src', `${portal.url}/wrj/wrj.jpg`);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'uav-training');

    await page.getByText('在线预报名').click();
    const dialog = page.locator('[data-test=join-dialog]');
    await page.route('**/api/open/trainingRegistration/add', (route) => route.abort());
    await fill(page, '李四', '139');
    await dialog.getByText('提交信息').click();
    await expect(page.getByText('报名失败')).toBeVisible();
    await expect(page.locator('[data-test=join-phone] input')).toHaveValue('139');
    await page.unroute('**/api/open/trainingRegistration/add');

    await dialog.getByText('取消').click();
    await expect(dialog).toBeHidden();
    await page.getByText('在线预报名').click();
    await expect(page.locator('[data-test=join-name] input')).toHaveValue('');
    await expect(page.locator('[data-test=join-phone] input')).toHaveValue('');
    await dialog.getByText('提交信息').click();
    await expect(page.getByText('报名成功')).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(await registrations(portal)).toEqual([{ name: '', phone: '', training_type: 2 }]);
  });

  test('the school entry screens open their pages and articles', async ({ page, portal, brokenPictures }) => {
    await openScreen(page, portal, 'pages/driverPage/driverPage');
    await expect(page.locator('uni-page-head')).toContainText('驾驶培训');
    await expect(page.locator('.tile-sections__heading')).toHaveText(['学校介绍', '从业资格', '缴费App']);
    await expect(page.locator('.tile-sections__tile')).toHaveCount(9);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'driver-entry');
    await page.locator('[data-key=llraqkh]').click();
    await expect(page.locator('uni-page-head')).toContainText('两类人安全考核');
    await page.goBack();
    await page.locator('[data-key=jxjj]').click();
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText('望川交运驾校简介');
    await expect(page.locator('uni-page-head')).toContainText('望川交运驾校简介');

    await openScreen(page, portal, 'pages/UAVTraining/UAVTraining');
    await expect(page.locator('.tile-sections__heading')).toHaveText(['公司介绍', '执照类别', '活动报名']);
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'uav-entry');
    await page.locator('[data-key=hdjg]').click();
    await expect(page.locator('uni-page-head')).toContainText('活动价格');
    await expect(page.locator('[data-test=full-picture] img')).toHaveAttribute('src', /\/static\/img\/wrjpx\.png$/);
  });

  test('the information pages: texts, an address to a map app, numbers that dial and an icon that does not', async ({
    page,
    portal,
    brokenPictures,
  }) => {
    await openScreen(page, portal, 'pages/driverNaviPage/twoPeoplePage/twoPeoplePage');
    await expect(page.locator('.info-card__heading')).toHaveText(['一、考核对象', '二、考核方式', '三、考核地点', '四、考核时间']);
    await expect(page.locator('.info-card')).toContainText('报名网址：');
    await expect(page.locator('.info-sections__phones')).toHaveText('电话：0123-66892666\u00a0/\u00a00123-66892888');
    await expectPicturesLoaded(page, brokenPictures);
    await shot(page, 'driver-two-people');
    await page.locator('[data-test=call-icon]').click();
    await page.locator('[data-test=phone]').last().click();
    await acceptCallExplanation(page);
    await expect.poll(async () => (await standIns(page)).calls).toEqual(['0123-66892888']);
    await page.locator('[data-test=address]').click();
    await page.getByText('高德地图').click();
    await expect.poll(async () => (await standIns(page)).opened).toHaveLength(1);
    expect((await standIns(page)).opened[0]).toMatch(/^androidamap:\/\/viewMap\?sourceApplication=cn\.wangchuan\.travel&poiname=.+&dev=0$/);
  });

  const screens: [string, string, string][] = [
    ['pages/driverNaviPage/coachPage/coachPage', '教练员岗前培训', 'driver-coach'],
    ['pages/driverNaviPage/taxiExam/taxiExam', '网约出租车考点', 'driver-taxi-exam'],
    ['pages/driverNaviPage/contactUs/contactUs', '联系我们', 'driver-contact'],
    ['pages/UAVPage/componyPage/componyPage', '公司介绍', 'uav-company'],
    ['pages/UAVPage/midUAVPage/midUAVPage', '中型多旋翼', 'uav-medium'],
    ['pages/UAVPage/smallUAVPage/smallUAVPage', '小型多旋翼', 'uav-small'],
    ['pages/UAVPage/registrationPage/registrationPage', '活动价格', 'uav-registration'],
    ['pages/UAVPage/callUs/callUs', '联系我们', 'uav-call-us'],
  ];
  for (const [pagePath, title, name] of screens) {
    test(`${title} opens by its page path (${name})`, async ({ page, portal, brokenPictures }) => {
      await openScreen(page, portal, pagePath);
      await expect(page.locator('uni-page-head')).toContainText(title);
      await expect(page.locator('.info-card__card, [data-test=full-picture]')).toBeVisible();
      await expectPicturesLoaded(page, brokenPictures);
      await shot(page, name);
    });
  }
});
