/*
 * Checks that a pop-up survives being closed and reopened before its closing fade has ended. Each
 * test opens one pop-up in the usual way, hands its closing button and its opener to
 * closeAndReopen, and then looks whether the pop-up is still there. That helper drives the page's
 * clock, so the clock has to be installed before a test loads its page, which beforeEach takes
 * care of.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openReturning, test, withoutUpdate } from './fixtures';

/**
 * A pop-up closed and opened again at once, as a quick user does: the second tap lands
 * while the closing pop-up still fades out (the page clock stands still in between).
 * The clock then runs past the fade, and the pop-up must still be there.
 */
async function closeAndReopen(page: Page, close: Locator, reopen: Locator, reopened?: Promise<unknown>) {
  // The clock can only be paused at a time still ahead, and it keeps running while the call is on
  // its way, hence the margin: read at 5000 ms, it stops at 6000 ms.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // dispatchEvent skips the checks of click(), which would wait for an element to hold still and
  // be uncovered while the fade stands frozen.
  await close.dispatchEvent('click');
  await reopen.dispatchEvent('click');
  await reopened;
  await page.clock.runFor(1000);
  await page.clock.resume();
}

test.describe('pop-ups closed and opened again at once', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the update popup, offered again on request', async ({ page, portal }) => {
    await openReturning(page, portal, '#/pages/minePage/aboutUs/aboutUs');
    const check = page.getByText('检查更新');
    await check.click();
    const popup = page.locator('.update-popup');
    await expect(popup.getByText('发现新版本')).toBeVisible();

    // The wait starts before the tap that sends the request, or a quick answer could be missed.
    const answered = page.waitForResponse((res) => res.url().includes('/api/open/appVersion/latest'));
    await closeAndReopen(page, popup.getByText('不更新'), check, answered);
    await expect(popup.getByText('发现新版本')).toBeVisible();
  });

  test('the training sign-up dialog', async ({ page, portal }) => {
    await withoutUpdate(portal);
    await openReturning(page, portal, '#/pages/driverPageNew/driverPageNew');
    const join = page.locator('[data-test=join]');
    await join.click();
    const dialog = page.locator('[data-test=join-dialog]');
    await expect(dialog).toBeVisible();
    await dialog.locator('[data-test=join-name] input').fill('张三');

    await closeAndReopen(page, dialog.getByText('取消', { exact: true }), join);
    await expect(dialog).toBeVisible();
    // The 张三 typed before closing must be gone, so the reopened dialog starts with a blank form.
    await expect(dialog.locator('[data-test=join-name] input')).toHaveValue('');
  });

  test('the charging tariff', async ({ page, portal, context }) => {
    await withoutUpdate(portal);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.9785, longitude: 118.6985 });
    await openReturning(page, portal, '#/pages/fastCharging/fastCharging');
    const price = page.locator('.energy__price').first();
    await price.click();
    const band = page.locator('.tariff__band').first();
    await expect(band).toBeVisible();

    await closeAndReopen(page, page.locator('[data-test="tariff-close"]'), price);
    await expect(band).toBeVisible();
    // Playwright counts an element with opacity 0 as visible, so the check on the band alone would
    // not notice a pop-up left faded out.
    await expect(page.locator('.uni-popup__wrapper').locator('..')).toHaveCSS('opacity', '1');

    // and it still closes
    await page.locator('[data-test="tariff-close"]').click();
    await expect(band).toBeHidden();
  });

  test('the route planner asking before it clears the history', async ({ page, portal }) => {
    await withoutUpdate(portal);
    await page.addInitScript(() => localStorage.setItem('historyList', JSON.stringify([{ name: '望川大学-滨江新区管委会' }])));
    await openReturning(page, portal, '#/pages/linePlan/linePlan');
    const clear = page.locator('[data-test=clear-history]');
    await clear.click();
    const question = page.getByText('确定清空所有历史记录吗？');
    await expect(question).toBeVisible();

    await closeAndReopen(page, page.getByText('取消', { exact: true }), clear);
    await expect(question).toBeVisible();
    await page.getByText('确认', { exact: true }).click();
    await expect(page.getByText('清空成功')).toBeVisible();
  });
});
