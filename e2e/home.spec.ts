/*
 * Drives the app's home page in a browser and checks what it draws, stores, logs and requests.
 * Several tests read the expected texts from the portal's database and compare them with the
 * screen, so both sides must use the same filter and order. Changes to the tables and request or
 * console listeners come before the page is opened, because the page loads its data and writes its
 * first log lines while opening. Values that the app hands from one screen to another are checked
 * in the browser's storage.
 */
import path from 'node:path';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate } from './fixtures';

const notice = (page: import('@playwright/test').Page) => page.getByText('申请权限说明');

test.describe('home page', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('shows the first-run notice once', async ({ page, portal }) => {
    await page.goto(portal.url);
    await expect(notice(page)).toBeVisible();
    // This flag is already set while the notice is still open, so showing the notice is enough to
    // set it. The tap is checked through the second key, isAgree.
    expect(await stored(page, 'isNotFirst')).toBe(true);
    await page.getByText('我已了解').click();
    await expect(notice(page)).toBeHidden();
    expect(await stored(page, 'isAgree')).toBe(true);

    await page.reload();
    // A notice row has to be visible first: a count of zero would also pass on a page that has
    // drawn nothing yet.
    await expect(page.locator('.home__notice').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('shows banners, entries, the service grid, notices and the footer', async ({ page, portal }) => {
    // Newest first, because the list check below compares position by position: it fails on a
    // missing row, an extra row or a swapped pair.
    const titles = await portal.db
      .selectFrom('bus_announcement')
      .select('title')
      .where('msg_category', '=', 1)
      .where('published', '=', 1)
      .orderBy('create_time', 'desc')
      .execute();
    await openReturning(page, portal);

    const slides = page.locator('.home__banner-image img');
    await expect(slides).toHaveCount(3);
    await expect(slides.first()).toHaveAttribute('src', `${portal.url}/banner/home-1.png`);
    await expect(page.locator('.home__tile')).toHaveText([
      '班线客运',
      '站点巴士',
      '旅游包车',
      '车辆租赁',
      '加油充电',
      '车辆维修',
      '车辆检测',
      '旅游咨询',
      '驾驶培训',
      '无人机培训',
    ]);
    await expect(page.locator('.home__notice')).toHaveText(titles.map((t) => `●\u00a0\u00a0${t.title}`));
    await expect(page.locator('.my-footer__item')).toHaveText(['首页', '我的']);
    await expect(page.locator('.my-footer__item--current')).toHaveText('首页');
    await expect(page.locator('.my-footer__item--current')).toHaveCSS('color', 'rgb(0, 0, 0)');

    // every picture on the screen has loaded
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // An image that failed also counts as complete, so the wait above can't tell the two apart; a
    // natural width of 0 does. Collecting the addresses makes a failure name the broken pictures.
    const broken = await page.evaluate(() => [...document.images].filter((img) => img.naturalWidth === 0).map((img) => img.src));
    expect(broken).toEqual([]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'home.png'), animations: 'disabled' });
  });

  test('falls back to the local banner when the server has none', async ({ page, portal }) => {
    // The rows must be gone before the page opens, since it asks for its banners while loading.
    await portal.db.deleteFrom('bus_app_image').execute();
    await openReturning(page, portal);
    const slides = page.locator('.home__banner-image img');
    await expect(slides).toHaveCount(1);
    await expect(slides).toHaveAttribute('src', /\/static\/img\/index\/swiperBox\.png$/);
  });

  test('a notice tap stores it and opens it in full', async ({ page, portal }) => {
    await openReturning(page, portal);
    const first = page.locator('.home__notice').first();
    await expect(first).toBeVisible();
    const [record] = await portal.db
      .selectFrom('bus_announcement')
      .selectAll()
      .where('msg_category', '=', 1)
      .orderBy('create_time', 'desc')
      .limit(1)
      .execute();
    await first.click();
    await expect(page.locator('.notice-detail__title')).toHaveText(record!.title);
    await expect(page.locator('.notice-detail__body')).toHaveText(record!.msg_content);
    // The app keeps the record as JSON text with camel-case names, so the column msg_content comes
    // back as msgContent. toMatchObject lets the record carry further fields.
    const detail = JSON.parse(String(await stored(page, 'noticeDetail')));
    expect(detail).toMatchObject({ title: record!.title, msgContent: record!.msg_content, msgCategory: 1 });
  });

  test('a grid tap dispatches its key; log lines name their source line', async ({ page, portal, appLog }) => {
    // Keeps the whole console text, including the source place after the @. The listener is
    // attached before the page opens, or the launch line would be missed.
    const raw: string[] = [];
    page.on('console', (msg) => raw.push(msg.text()));
    await openReturning(page, portal);
    await page.locator('.home__tile', { hasText: '班线客运' }).click();
    await expect.poll(() => appLog).toContain('onDev: workBus');
    await expect(page.locator('.work-bus')).toBeVisible();
    await page.goBack();
    await page.locator('.home__tile', { hasText: '车辆维修' }).click();
    await expect.poll(() => appLog).toContain('onDev: repairCar');
    // the minified build keeps the place of every log call
    expect(raw).toContain('App Launch @ src/App.vue:7');
    expect(raw.find((line) => line.startsWith('onDev: repairCar'))).toMatch(/ @ src\/pages\/index\/home\.ts:\d+$/);
  });

  test('an article handed over opens in the article screen', async ({ page, portal }) => {
    await openReturning(page, portal);
    // localStorage belongs to one origin, so the page must already be on the portal's origin when
    // the address is stored; that is why the home page is opened first.
    await page.evaluate((src) => localStorage.setItem('busWebviewSrc', src), `${portal.url}/banner/home-2.png`);
    await page.goto(`${portal.url}/#/pages/workBusWebview/workBusWebview`);
    await expect(page.locator('iframe')).toHaveAttribute('src', `${portal.url}/banner/home-2.png`);
    await expect(page.getByText('加载中...')).toBeVisible();
  });

  test('the footer relaunches the home page', async ({ page, portal }) => {
    // Counts requests for the banner list: opening the page makes it 1 and the relaunch at the end
    // makes it 2. A footer tap that only showed the old page again would leave it at 1.
    let bannerLoads = 0;
    page.on('request', (req) => {
      if (req.url().includes('/api/open/busAppImage/listByModuleCode')) bannerLoads++;
    });
    await openReturning(page, portal);
    await expect(page.locator('.home__banner-image img')).toHaveCount(3);
    await expect(page.locator('.my-footer__icon img').first()).toHaveAttribute('src', /homeAct\.png$/);
    await expect(page.locator('.my-footer__icon img').last()).toHaveAttribute('src', /mine\.png$/);

    await page.getByText('更多').click();
    await expect(page.locator('.notices')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();
    // a relaunch makes a new home page, which loads its banners again
    await page.locator('.my-footer__item', { hasText: '首页' }).click();
    await expect.poll(() => bannerLoads).toBe(2);
    // The router may write the home page as a bare #/ or with its full path; both are accepted,
    // and nothing may follow.
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/);
    await expect(page.locator('.home')).toBeVisible();
  });
});
