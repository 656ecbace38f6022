/*
 * Follows a rider through the real-time bus page inside the app, from signing in and setting a
 * get-off reminder to the one alert on the way to the stop. The browser's position is the main
 * input: places on the line are in BD-09, so moveTo converts them back to WGS-84 before setting
 * them. The ride itself runs on a clock the test steps by one refresh interval per place, waiting
 * for the server's answer each time. Shorter tests cover a signed-out rider and the page's retry
 * button when its requests fail.
 */
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { wgs84ToGcj02 } from '@wangchuan/contract';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate, type Portal } from './fixtures';

interface Stop {
  seq: number;
  stationName: string;
  longitude: number;
  latitude: number;
}

/** GCJ-02 to BD-09, as Baidu publishes it (the reference the app's conversion is checked against). */
function gcjToBd(lon: number, lat: number) {
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * k);
  return { lon: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/** The browser position (WGS-84) that the app reads as this BD-09 place. */
function browserPositionOf(bd: { longitude: number; latitude: number }) {
  let w = { longitude: bd.longitude, latitude: bd.latitude };
  // The conversion is only available forwards, so it is inverted by correction: convert the guess,
  // see how far it lands from the target, and shift the guess by that error. If a guess of 118.700
  // comes out as 118.711, the next guess is 118.689. The offset changes very little over such
  // distances, so the error shrinks quickly and 20 rounds are ample.
  for (let i = 0; i < 20; i++) {
    const g = wgs84ToGcj02(w);
    const b = gcjToBd(g.longitude, g.latitude);
    w = { longitude: w.longitude + (bd.longitude - b.lon), latitude: w.latitude + (bd.latitude - b.lat) };
  }
  return { ...w, accuracy: 10 };
}

/** Places about 150 m apart along the line from one stop to another. */
function ride(stops: Stop[], fromSeq: number, toSeq: number) {
  const points: { longitude: number; latitude: number }[] = [];
  // Sequence numbers start at 1 and array indexes at 0, so stop `seq` is stops[seq - 1] and the
  // next one is stops[seq]. This relies on the stops being in order without gaps. The last stop
  // itself is not added: from 6 to 12 the final leg is 11 to 12, and it ends just short of 12.
  for (let seq = fromSeq; seq < toSeq; seq++) {
    const a = stops[seq - 1];
    const b = stops[seq];
    // A flat approximation with metres per degree; a degree of longitude is shorter than one of
    // latitude away from the equator.
    const metres = Math.hypot((b!.longitude - a!.longitude) * 95_400, (b!.latitude - a!.latitude) * 111_200);
    // A leg of 400 m gives round(2.67) = 3 places, at 0, 1/3 and 2/3 of the way. The minimum of 1
    // keeps the starting stop of a leg under 75 m, which would otherwise round to 0 places.
    const n = Math.max(1, Math.round(metres / 150));
    for (let i = 0; i < n; i++) {
      points.push({
        longitude: a!.longitude + ((b!.longitude - a!.longitude) * i) / n,
        latitude: a!.latitude + ((b!.latitude - a!.latitude) * i) / n,
      });
    }
  }
  return points;
}

const modalButton = (page: Page, text: string) => page.locator('.uni-modal__btn').getByText(text, { exact: true });
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text').getByText(text, { exact: true });

/**
 * Signs in through the stand-in WeChat, chooses vibration and ring as the reminder way and
 * 20 s as the refresh interval on the settings screens, and returns to the home page.
 */
async function signInAndSetUp(page: Page, portal: Portal): Promise<string> {
  await openReturning(page, portal);
  await page.locator('.my-footer__item', { hasText: '我的' }).click();
  await page.locator('[data-test=mine-user]').click();
  await page.getByText('微信快捷登录').click();
  await modalButton(page, '允许').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  // Read only once the sign-out button shows, when signing in has finished. The id finds the
  // user's settings in the database and is later expected in the address of the embedded page.
  const openId = await page.evaluate(() => localStorage.getItem('openId'));

  await page.locator('[data-test=mine-setting]').click();
  await page.getByText('提醒方式').click();
  await page.locator('[data-test=switch-ringValue] .uni-switch-input').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await page.goBack();
  await page.getByText('刷新时间').click();
  await page.locator('[data-test=switch-refreshValue20] .uni-switch-input').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  // A function, so that expect.poll queries the table afresh on each try. Ordering by id gives the
  // rows in the order they were added, the reminder way before the interval.
  const kept = () =>
    portal.db
      .selectFrom('user_setting')
      .select(['config_code', 'config_value'])
      .where('user_id', '=', String(openId))
      .orderBy('id')
      .execute();
  await expect.poll(kept).toEqual([
    { config_code: 'REMINDER_TYPE', config_value: '1,2' },
    { config_code: 'REFRESH_INTERVAL', config_value: '2' },
  ]);
  // One step back leaves the refresh screen for the settings, the second leaves the settings for
  // the screen with the footer.
  await page.goBack();
  await page.goBack();
  await page.locator('.my-footer__item', { hasText: '首页' }).click();
  await expect(page.locator('[data-test=webBus]')).toBeVisible();
  return String(openId);
}

/**
 * Gives an empty list when the page has no such object, so a caller can compare the result
 * directly.
 */
const alerts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wangchuanStandIns?: { alerts: string[] } }).__wangchuanStandIns?.alerts ?? []);

async function stopsOf(page: Page, portal: Portal): Promise<Stop[]> {
  const res = await page.request.get(`${portal.url}/api/open/wangChuan/busLineDiagram?lineIndexCode=12&lineDirection=1`);
  return (await res.json()).result.stops;
}

async function moveTo(context: BrowserContext, place: { longitude: number; latitude: number }) {
  await context.setGeolocation(browserPositionOf(place));
}

test.describe('real-time bus and get-off reminders', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('set a reminder on the web page, ride towards the stop, and the phone alerts once', async ({ page, context, portal }) => {
    const stops = await stopsOf(page, portal);
    await context.grantPermissions(['geolocation'], { origin: portal.url });
    await moveTo(context, stops[0]!);
    const user = await signInAndSetUp(page, portal);

    // the real-time bus page, opened at the start view with the time and the user
    await page.locator('[data-test=webBus]').click();
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: /全部线路/ })).toBeVisible();
    // The address is checked up to its end: a numeric time, this user's id and a token of exactly
    // 43 characters, with nothing after it.
    const src = await page.locator('iframe').getAttribute('src');
    // the page gets a short session of its own, never the app's
    expect(src).toMatch(new RegExp(`/dist/index\\.html#/\\?dateTime=\\d+&openId=${user}&token=[A-Za-z0-9_-]{43}$`));
    expect(src).not.toContain(String(await stored(page, 'portalToken')));
    await expect(frame.locator('[data-test=my-collections]')).toBeVisible();
    // the settings screen's toast has gone
    await expect(toast(page, '修改成功')).toBeHidden();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'webBus-lines.png'), animations: 'disabled' });

    // line 12's diagram: stops in order, buses on it; collect a stop and set the reminder
    await frame.locator('[data-test=open-12-1]').click();
    await expect(frame.locator('[data-test=line-name]')).toHaveText('12路');
    await expect(frame.getByText(/每 20 秒自动刷新/)).toBeVisible();
    await expect(frame.locator('[data-test=stops] > li')).toHaveCount(stops.length);
    await expect(frame.locator('[data-test=stop-10]')).toContainText('市民中心');
    await frame.locator('[data-test=collect-10]').click();
    await expect(frame.locator('[data-test=toast]')).toHaveText('已收藏 市民中心');
    await frame.locator('[data-test=remind-10]').click();
    await expect(frame.locator('[data-test=reminder-state-10]')).toHaveText('提醒中');
    await expect(frame.locator('[data-test=focus]')).toContainText('市民中心');
    await expect(frame.locator('[data-test=toast]')).toBeHidden();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'webBus-diagram.png'), animations: 'disabled' });

    // back on the home page the app reports every 20 s; the clock is ours from here on
    await moveTo(context, stops[5]!);
    await page.clock.install();
    // Registered before the tap, because returning to the home page is what sends the report.
    const firstReport = page.waitForResponse(/getOffReminds/);
    await page.locator('.uni-page-head-btn').first().click();
    await firstReport;
    await expect(page.locator('[data-test=webBus]')).toBeVisible();

    // The route runs on past the tenth stop to just before the twelfth, which gives a second alert
    // the chance to show up.
    const route = [...ride(stops, 6, 12)];
    let firedAt = -1;
    for (const [i, place] of route.entries()) {
      await moveTo(context, place);
      // The wait has to exist before the clock moves, since the report is sent while runFor is
      // running. Each step is as long as the 20 s interval chosen in the settings, so each place
      // gets its report.
      const report = page.waitForResponse(/getOffReminds/);
      await page.clock.runFor(20_000);
      const answer = await (await report).json();
      // Only the first answer with a result sets the index; later ones leave it unchanged.
      if (answer.result !== null && firedAt < 0) firedAt = i;
    }
    // Index 0 is the sixth stop itself, where a reminder for the tenth would come too early.
    expect(firedAt).toBeGreaterThan(0);
    // fired before the rider reached 市民中心 (the 10th stop)
    expect(firedAt).toBeLessThan(ride(stops, 6, 10).length);
    // Comparing the whole list checks the order of the three signals and also that none of them
    // came twice.
    expect(await alerts(page)).toEqual(['vibrate', 'sound:/static/test.mp3', 'dialog:即将到达市民中心，请准备下车']);
    // the server's words stay on screen until the rider closes them
    const dialog = page.locator('.uni-modal');
    await expect(dialog.locator('.uni-modal__title')).toHaveText('下车提醒');
    await expect(dialog.locator('.uni-modal__bd')).toHaveText('即将到达市民中心，请准备下车');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'home-reminder-dialog.png'), animations: 'disabled' });
    await modalButton(page, '确认').click();
    await expect(dialog).toBeHidden();

    // the web page shows the reminder as done
    await page.clock.resume();
    await page.locator('[data-test=webBus]').click();
    const again = page.frameLocator('iframe');
    await expect(again.locator('[data-test=my-reminders]')).toContainText('已提醒');
    await again.locator('[data-test=my-reminders] .reminder__main').first().click();
    await expect(again.locator('[data-test=reminder-state-10]')).toContainText('已提醒');
    await again.locator('[data-test=stop-10]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'webBus-reminder-done.png'), animations: 'disabled' });
  });

  test('a signed-out rider sees the lines and is asked to sign in to set a reminder', async ({ page, portal }) => {
    await openReturning(page, portal, '#/pages/webBus/webBus?lineIndexCode=K2&lineDirection=2');
    const src = await page.locator('iframe').getAttribute('src');
    // Without a signed-in user the address carries neither an openId nor a token, and the line and
    // direction are passed through.
    expect(src).toMatch(/\/dist\/index\.html#\/busDiagram\?dateTime=\d+&lineIndexCode=K2&lineDirection=2&coord=$/);
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('[data-test=line-name]')).toHaveText('K2路快线');
    await expect(frame.locator('[data-test=stop-1]')).toContainText('望川古镇');
    await frame.locator('[data-test=remind-3]').click();
    await expect(frame.locator('[data-test=toast]')).toHaveText('请先在望川出行App中登录');
    // Swapping shows the opposite direction, so a different stop becomes number 1.
    await frame.locator('[data-test=swap]').click();
    await expect(frame.locator('[data-test=stop-1]')).toContainText('高铁望川站');
  });
});

test.describe('real-time bus page without the network', () => {
  // Each row holds a name for the title, the address to open and an element that appears only once
  // the data is there.
  for (const [view, hash, ready] of [
    ['the lines', '#/', '[data-line]'],
    ['a line board', '#/busDiagram?lineIndexCode=K2&lineDirection=2', '[data-test=line-name]'],
  ] as const) {
    test(`${view}: a failed load offers 重试, which loads once the network is back`, async ({ page, portal }) => {
      // Only the data requests are cut off. The page itself still loads, so it can show its own
      // failure message.
      await page.route('**/api/open/wangChuan/**', (route) => route.abort('internetdisconnected'));
      await page.goto(`${portal.url}/dist/index.html${hash}`);
      const retry = page.locator('[data-test=retry]');
      await expect(retry).toHaveText('重试');
      await page.screenshot({ path: path.join(SCREENSHOTS, `bus-page-retry-${hash === '#/' ? 'lines' : 'board'}.png`) });
      // The pattern must be the same as the one given to route, or the requests would stay
      // blocked.
      await page.unroute('**/api/open/wangChuan/**');
      await retry.click();
      await expect(page.locator(ready).first()).toBeVisible();
      await expect(retry).toHaveCount(0);
    });
  }
});
