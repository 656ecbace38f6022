/*
 * Drives the transport service screens in a browser against the test portal and checks their
 * lists, articles, map addresses and dialled numbers. A typical test starts recording picture
 * failures, opens a home tile, checks the content and passes that record to the screenshot helper,
 * which fails on anything gathered so far. Taps that leave the app are checked through lists kept
 * on the page's `window`. The tests generated at the end open their screens directly and compare
 * the numbers dialled.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate } from './fixtures';

/** Pictures that failed to load, by address: an error answer, or an image the browser could not show. */
function watchPictures(page: Page): string[] {
  // The listeners go on adding to this array after it is returned, so callers hold a live record.
  // Call this before opening a screen, or its first requests are missed.
  const failed: string[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'image' && res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  // A 404 or 500 still counts as a finished request and is caught above; this event covers
  // requests that got no full answer, such as a refused or aborted connection.
  page.on('requestfailed', (req) => {
    if (req.resourceType() === 'image') failed.push(`failed ${req.url()}`);
  });
  return failed;
}

/** Waits for every picture on the screen, fails on any that did not load, and keeps a screenshot. */
async function lookAt(page: Page, failed: string[], name: string) {
  // `complete` is also true for a picture that failed, so this only waits for loading to end; the
  // width check below tells good from broken.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // An image without a `src` has no natural width either, so it is left out rather than reported
  // as broken.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.getAttribute('src') && img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
  // The record covers the whole test so far, so a failure on an earlier screen also shows up here.
  expect(failed).toEqual([]);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
  // and the end of the screen, where fixed bars must not cover the content
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  if (height > page.viewportSize()!.height) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Scroll positions can be fractional while `scrollHeight` is rounded, hence the one pixel of
    // slack.
    await page.waitForFunction(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-end.png`), animations: 'disabled' });
    // Back to the top, so the steps that follow start from the same position as before the
    // screenshots.
    await page.evaluate(() => window.scrollTo(0, 0));
  }
}

async function openTile(page: Page, portal: Parameters<typeof openReturning>[1], name: string) {
  await openReturning(page, portal);
  await page.locator('.home__tile', { hasText: name }).click();
}

interface StandIns {
  calls: string[];
  opened: string[];
}

/** What the browser stand-ins were handed: numbers dialled, addresses opened in other apps. */
async function handedOver(page: Page): Promise<StandIns> {
  // Runs inside the page, so only plain data comes back. If nothing has been recorded yet, both
  // lists are empty, which lets callers poll from the start.
  return page.evaluate(() => {
    const record = (window as unknown as { __wangchuanStandIns?: StandIns }).__wangchuanStandIns;
    return { calls: [...(record?.calls ?? [])], opened: [...(record?.opened ?? [])] };
  });
}

/** A user who has already accepted why the app places calls, so a tap dials at once. */
async function callsExplained(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the screen is opened.
  await page.addInitScript(() => localStorage.setItem('call_permission_info_confirmed', JSON.stringify({ type: 'boolean', data: true })));
}

/** Picks a map app in the sheet and gives back the address handed to it, decoded. */
async function pickMapApp(page: Page, app: '百度地图' | '高德地图') {
  await expect(page.getByText('选择地图应用')).toBeVisible();
  await page.getByText(app, { exact: true }).click();
  // Any entry ends this wait, so the helper counts on no address having been recorded before the
  // pick.
  await expect.poll(async () => (await handedOver(page)).opened.length).toBeGreaterThan(0);
  return decodeURIComponent((await handedOver(page)).opened.at(-1)!);
}

test.describe('transport services', () => {
  // Applies to the generated dialling tests at the end of the group too.
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('coach: the entry screen, the route tables from the server, hotlines and stations', async ({ page, portal }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '班线客运');
    await expect(page.locator('.entry-cards__entry')).toHaveCount(2);
    await lookAt(page, failed, 'workBus');

    // the web build's stand-in WeChat opens the ticket mini-program
    await page.locator('.entry-cards__entry[data-key="bccx"]').click();
    await expect(page.getByText(/^已打开小程序 /)).toBeVisible();
    await page.locator('.uni-modal__btn').getByText('确认', { exact: true }).click();
    // The dialog must be gone before the next tap, or it would lie over the entry.
    await expect(page.getByText(/^已打开小程序 /)).toBeHidden();

    await page.locator('.entry-cards__entry[data-key="bxxx"]').click();
    // The expected texts come from the portal's own table, so changed route data needs no change
    // here. `id` settles the order of rows with equal `sort_order`.
    const routes = await portal.db.selectFrom('bus_route_info').selectAll().orderBy('sort_order').orderBy('id').execute();
    const texts = (type: number) => routes.filter((r) => r.route_type === type).map((r) => `${r.first_stop}——${r.end_stop}`);
    for (const [key, label, type] of [
      ['town', '县际班线', 1],
      ['city', '市际班线', 2],
      ['transit', '过境班线', 3],
    ] as const) {
      const table = page.locator(`.coach-nav__table[data-group="${key}"]`);
      await expect(table.locator('.coach-nav__label')).toHaveText(label);
      const cells = texts(type);
      // Two routes share a row: five routes need three rows, with one place left over. The filter
      // below drops such blank cells before the texts are compared in order.
      await expect(table.locator('.coach-nav__row:not(.coach-nav__row--head)')).toHaveCount(Math.ceil(cells.length / 2));
      const shown = (await table.locator('.coach-nav__cell').allInnerTexts()).filter(Boolean);
      expect(shown).toEqual(cells);
    }
    // Given an array, `toHaveText` checks the number of elements and their order as well as the
    // texts.
    await expect(page.locator('.coach-nav__hotline')).toHaveText(['望川汽车客运总站：0123-66880011', '望川汽车客运北站：0123-66880022']);
    await expect(page.locator('.coach-nav__station-name')).toHaveCount(5);
    await lookAt(page, failed, 'workBusNavigation');

    // the stored text is "lon,lat"; the map app gets the latitude first
    await page.locator('.coach-nav__go').first().click();
    expect(await pickMapApp(page, '百度地图')).toContain('location=30.9728641,118.8051235&title=望川汽车客运总站');
  });

  test('coach routes: a failed list leaves the three tables with their headings only', async ({ page, portal }) => {
    // The route must be in place before the screen opens, since the list may be requested at once.
    await page.route('**/api/open/busRouteInfo/listAll', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openReturning(page, portal, '#/pages/workBusNavigation/workBusNavigation');
    // Waiting for the headings first matters: a count of zero cells would also hold on a page that
    // has not rendered yet.
    await expect(page.locator('.coach-nav__label')).toHaveText(['县际班线', '市际班线', '过境班线']);
    await expect(page.locator('.coach-nav__cell')).toHaveCount(0);
  });

  test('station bus: introduction, stop pictures, ticket button and hotline; the older screen lists both tickets', async ({
    page,
    portal,
  }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '站点巴士');
    await expect(page.locator('.station-bus__stop')).toHaveCount(3);
    await expect(page.getByText('服务热线：13800006601')).toBeVisible();
    await lookAt(page, failed, 'staticBusNew');
    // the ticket button stands whole above the hotline bar, at the start and at the end of the screen
    const clearOfBar = async () => {
      // Boxes are measured from the top of the viewport, so the same comparison holds after
      // scrolling. A button at 600 with height 44 ends at 644 and clears a bar that starts at 700;
      // a negative `y` would mean its top is cut off.
      const ticket = (await page.locator('[data-test="ticket"]').boundingBox())!;
      const bar = (await page.locator('[data-test="hotline-bar"]').boundingBox())!;
      return ticket.y + ticket.height <= bar.y && ticket.y >= 0;
    };
    expect(await clearOfBar()).toBe(true);
    await page.mouse.wheel(0, 2000);
    // `mouse.wheel` does not wait for the scrolling to happen, so the position is polled before
    // measuring again.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await clearOfBar()).toBe(true);
    await page.locator('[data-test="ticket"]').click();
    await expect(page.getByText(/^已打开小程序 /)).toBeVisible();
    await page.locator('.uni-modal__btn').getByText('确认', { exact: true }).click();
    await expect(page.getByText(/^已打开小程序 /)).toBeHidden();

    // The picture record carries on from the first screen, so `lookAt` below covers both.
    await page.goto(`${portal.url}/#/pages/staticBus/staticBus`);
    await expect(page.getByText('汽车票', { exact: true })).toBeVisible();
    await expect(page.locator('.entry-cards__entry')).toHaveCount(2);
    await lookAt(page, failed, 'staticBus');
  });

  test('charter: eight types, articles for the coaches and details for the small cars', async ({ page, portal }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '旅游包车');
    await expect(page.locator('.charter__type')).toHaveText([
      '53-55座车型',
      '49座车型',
      '33-38座车型',
      '18座车型',
      '10-19座车型',
      '17座车型',
      '7座车型',
      '5座车型',
    ]);
    await expect(page.locator('[data-test="hotline-city"]')).toHaveText('望川服务热线：0123-66880033');
    await expect(page.locator('[data-test="hotline-town"]')).toHaveText('青溪镇服务热线：0123-66880044');
    await lookAt(page, failed, 'carRent');

    // Type 1 leads to an article in an iframe, while type 7 further down leads to a detail screen
    // inside the app.
    await page.locator('.charter__card[data-id="1"] .charter__more').click();
    await expect(page.locator('iframe')).toHaveAttribute('src', `${portal.url}/article/charter/coach55.html`);
    // Charter articles are stored under `busWebviewSrc`, repair articles under `webviewSrc`. Both
    // tests check both keys, so a mix-up between them fails.
    expect(await stored(page, 'busWebviewSrc')).toBe(`${portal.url}/article/charter/coach55.html`);
    // The `src` alone would not show that the article loaded, so its heading is read inside the
    // frame.
    await expect(page.frameLocator('iframe').locator('h1')).toContainText('53-55座');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'charter-article.png'), animations: 'disabled' });
    await page.goBack();

    await page.locator('.charter__card[data-id="7"] .charter__more').click();
    await expect(page).toHaveURL(/engagerCarDetail\?id=7$/);
    await expect(page.locator('.charter-detail__slide')).toHaveCount(3);
    await expect(page.locator('.charter-detail__paragraph-title')).toHaveText(['适用场景', '车辆配置']);
    await expect(page.getByText('租车管家：13800006688')).toBeVisible();
    await lookAt(page, failed, 'engagerCarDetail');
    expect(await stored(page, 'webviewSrc')).toBe('');
  });

  test('car hire: the catalogue and a car with its five pictures and rental terms', async ({ page, portal }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '车辆租赁');
    await expect(page.locator('.car-hire__card')).toHaveCount(9);
    await expect(page.getByText('服务热线：0123-66880055')).toBeVisible();
    // `text-overflow` has an effect on a long single line only if wrapping is off, so the two
    // styles are checked together.
    await expect(page.locator('.car-hire__model').first()).toHaveCSS('text-overflow', 'ellipsis');
    await expect(page.locator('.car-hire__model').first()).toHaveCSS('white-space', 'nowrap');
    await lookAt(page, failed, 'vehicleHire');

    await page.locator('.car-hire__card[data-id="3"] .car-hire__more').click();
    await expect(page).toHaveURL(/vehicleHireDetail\?id=3$/);
    const slides = page.locator('.car-detail__slide img');
    await expect(slides).toHaveCount(5);
    const views = ['front', 'frontRow', 'backRow', 'outlook', 'trunk'];
    // Ties each slide to its view by position, so the right pictures in the wrong order fail.
    for (const [i, view] of views.entries()) {
      await expect(slides.nth(i)).toHaveAttribute('src', `${portal.url}/rentCar/WA2N951/${view}.jpg`);
    }
    await expect(page.locator('.car-detail__label')).toHaveCount(7);
    await expect(page.locator('.car-detail__row').first()).toContainText('168元/天 (含基础服务费)');
    await expect(page.locator('.car-detail__call')).toHaveText('咨询电话：66880055');
    await lookAt(page, failed, 'vehicleHireDetail');
  });

  test('inspection: the four stations with phone and address', async ({ page, portal }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '车辆检测');
    await expect(page.locator('.inspection__card')).toHaveCount(4);
    await expect(page.locator('.inspection__phone').first()).toHaveText('电话：0123-66881101');
    await lookAt(page, failed, 'vehicleDetection');
    await page.locator('.inspection__address').first().click();
    // The address is already decoded, so the station's name can be matched as plain text. Latitude
    // and longitude are separate parameters here, and `\d*` leaves their last digits open.
    expect(await pickMapApp(page, '高德地图')).toMatch(
      /^androidamap:\/\/viewMap\?sourceApplication=[^&]+&poiname=城北机动车检测站&lat=30\.97\d*&lon=118\.78\d*&dev=0$/,
    );
  });

  test('fuel and charging: nearest first from the position, two panels and the tariff pop-up', async ({ page, portal, context }) => {
    // standing at the western square of the high-speed railway station
    await context.grantPermissions(['geolocation']);
    // Set before the screen opens, so that the first list can already be sorted from this
    // position.
    await context.setGeolocation({ latitude: 30.9785, longitude: 118.6985 });
    const failed = watchPictures(page);
    await openTile(page, portal, '加油充电');
    await expect(page.locator('.energy__card')).toHaveCount(8);
    await expect(page.locator('.energy__tab--current')).toHaveText('充电桩');
    await expect(page.locator('.energy__name').first()).toHaveText('高铁望川站西广场');
    // `allInnerTexts` does not wait, which is why the card count is checked first. "0.35km"
    // becomes 0.35, while "--km" becomes NaN.
    const distances = (await page.locator('.energy__distance').allInnerTexts()).map((d) => Number(d.replace('km', '')));
    // Needed before the order check: `toEqual` treats NaN as equal to NaN, so a list with no
    // distances at all would pass as sorted.
    expect(distances.every(Number.isFinite)).toBe(true);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Sorted distances could still be measured from the wrong place; a nearest station under 1 km
    // away ties them to the position set above.
    expect(distances[0]).toBeLessThan(1);
    await lookAt(page, failed, 'fastCharging');

    await page.locator('.energy__price').first().click();
    await expect(page.locator('.tariff__band')).toHaveCount(10);
    // the panel fades in
    await expect(page.locator('.uni-popup__wrapper').locator('..')).toHaveCSS('opacity', '1');
    // The last band runs up to midnight, so this also shows that the list reaches the end of the
    // day.
    await expect(page.locator('.tariff__band').last()).toHaveText(/23:00~00:00\s*1\.2141元\/度/);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'fastCharging-tariff.png'), animations: 'disabled' });
    await page.locator('[data-test="tariff-close"]').click();
    await expect(page.locator('.tariff__band').first()).toBeHidden();

    await page.getByText('加油站', { exact: true }).click();
    await expect(page.locator('.energy__tab--current')).toHaveText('加油站');
    // The count also shows that the eight charging cards have given way to the other panel.
    await expect(page.locator('.energy__card')).toHaveCount(2);
    await expect(page.getByText('24小时营业')).toHaveCount(2);
    await expect(page.locator('.energy__distance').first()).toHaveText(/^\d+\.\d\dkm$/);
    await lookAt(page, failed, 'fastCharging-fuel');

    await page.locator('.energy__go').first().click();
    // The closing `&` marks the end of the title, so a longer name would not match.
    expect(await pickMapApp(page, '百度地图')).toContain('location=30.9716347,118.7229125&title=望川公交能源站前大道加油站&');
  });

  test('fuel and charging: without a position every distance is "--", in list order', async ({ page, portal }) => {
    await openTile(page, portal, '加油充电');
    // the browser has never been asked: the app explains first, then the request is refused
    await expect(page.getByText('申请定位权限', { exact: true })).toBeVisible();
    // The explanation has to be accepted first; only then does the app ask the browser, which
    // refuses because this test grants no permission.
    await page.getByText('我已了解').click();
    // Eight equal texts check the number of cards as well as each distance.
    await expect(page.locator('.energy__distance')).toHaveText(Array(8).fill('--km'));
    // This is a different first card from the one in the test with a position, so the list has not
    // been reordered.
    await expect(page.locator('.energy__name').first()).toHaveText('望川汽车客运总站');

    await page.locator('.energy__go').first().click();
    expect(await pickMapApp(page, '百度地图')).toContain('location=30.9721426,118.8063891&title=望川汽车客运总站充电站&');
  });

  test('repair: six article tiles, the QR codes and the hotline', async ({ page, portal }) => {
    const failed = watchPictures(page);
    await openTile(page, portal, '车辆维修');
    await expect(page.locator('.repair__tile')).toHaveCount(6);
    await expect(page.getByText('扫码关注公众号')).toBeVisible();
    await expect(page.getByText('服务热线：0123-66880066')).toBeVisible();
    await lookAt(page, failed, 'autoRepairNew');

    // `nth` counts from zero, so this is the third tile.
    await page.locator('.repair__tile').nth(2).click();
    await expect(page.locator('iframe')).toHaveAttribute('src', `${portal.url}/article/repair/tmcj.html`);
    expect(await stored(page, 'webviewSrc')).toBe(`${portal.url}/article/repair/tmcj.html`);
    expect(await stored(page, 'busWebviewSrc')).toBe('');
    await expect(page.frameLocator('iframe').locator('h1')).toContainText('透明车间');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'repair-article.png'), animations: 'disabled' });
  });

  // Each row gives a screen, the elements to tap in order and the numbers expected in that same
  // order. The rows with two hotlines tap the lower or second-named one first where that tells
  // them apart: `nth=1` then `nth=0` must give 0123-66880022 then 0123-66880011, so a screen that
  // dials one fixed number fails.
  const dials: [screen: string, taps: string[], numbers: string[]][] = [
    [
      'workBusNavigation/workBusNavigation',
      ['.coach-nav__hotline >> nth=1', '.coach-nav__hotline >> nth=0'],
      ['0123-66880022', '0123-66880011'],
    ],
    ['staticBusNew/staticBusNew', ['[data-test="hotline-bar"]'], ['13800006601']],
    ['carRent/carRent', ['[data-test="hotline-town"]', '[data-test="hotline-city"]'], ['0123-66880044', '0123-66880033']],
    ['engagerCarDetail/engagerCarDetail?id=5', ['.charter-detail__manager'], ['13800006688']],
    ['vehicleHire/vehicleHire', ['[data-test="hotline-bar"]'], ['0123-66880055']],
    ['vehicleHireDetail/vehicleHireDetail?id=3', ['.car-detail__call'], ['66880055']],
    ['vehicleDetection/vehicleDetection', ['.inspection__phone >> nth=1'], ['0123-66881102']],
    ['autoRepairNew/autoRepairNew', ['[data-test="hotline-bar"]'], ['0123-66880066']],
  ];
  for (const [screen, taps, numbers] of dials) {
    // The title keeps only the part before the slash, so the first row becomes "workBusNavigation
    // dials 0123-66880022, then 0123-66880011".
    test(`${screen.split('/')[0]} dials ${numbers.join(', then ')}`, async ({ page, portal }) => {
      // Without this the explanation would come up instead of the call, so it goes before the
      // screen is opened.
      await callsExplained(page);
      await openReturning(page, portal, `#/pages/${screen}`);
      for (const tap of taps) await page.locator(tap).click();
      // The whole list is compared, so a missing, doubled or swapped call fails. Polling allows
      // for a call recorded shortly after its tap.
      await expect.poll(async () => (await handedOver(page)).calls).toEqual(numbers);
    });
  }
});
