/*
 * Drives the app's update popup in a real browser, from the offer through declining, downloading
 * and handing over the package to rejecting a bad one. The tests steer the app through rows in the
 * portal's app_version table and then read the result from the popup, the page's stored values and
 * the collected app log. Rows have to be changed before the page is opened or reloaded, since the
 * tests look for the offer after a load. Where a test expects no popup after a reload, it first
 * waits for a log line showing the version check has run.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SCREENSHOTS, expect, openReturning, stored, test, type Portal } from './fixtures';

/**
 * A locator is resolved anew at each use, so the same call keeps working after a reload.
 */
const popup = (page: import('@playwright/test').Page) => page.locator('.update-popup');

/**
 * Adds a published release that reuses the package address and checksum of a row already in the
 * table, so at least one row must exist. The shown version follows from the code: 125 gives 125 -
 * 120 = 5, hence "1.2.5".
 */
async function publish(portal: Portal, versionCode: number) {
  const [demo] = await portal.db.selectFrom('app_version').selectAll().execute();
  await portal.db
    .insertInto('app_version')
    .values({
      version_code: versionCode,
      version_num: `1.2.${versionCode - 120}`,
      update_content: '<p>更稳定的实时公交。</p>',
      download_url: demo!.download_url,
      sha256: demo!.sha256,
      published: 1,
      create_time: '2026-12-20 09:00:00',
    })
    .execute();
}

test.describe('update popup', () => {
  test('offers the newer version once; a still newer one is offered again', async ({ page, portal, appLog }) => {
    await openReturning(page, portal);
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).getByText('发现新版本')).toBeVisible();
    await expect(popup(page).getByText('v1.2.4')).toBeVisible();
    await expect(popup(page).locator('.update-popup__notes li').first()).toBeVisible();
    // A picture that failed to load also counts as complete, so the natural width is needed to
    // tell it from a loaded one.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await page.screenshot({ path: path.join(SCREENSHOTS, 'update-popup.png'), animations: 'disabled' });

    await popup(page).getByText('不更新').click();
    await expect(popup(page)).toBeHidden();
    // toBe compares strictly: the declined version must come back as the number 124, not as text.
    expect(await stored(page, 'skipUpdateVersion')).toBe(124);

    await page.reload();
    // The popup is also hidden before the check has run, so the log line must come first or the
    // next expectation could pass too early.
    await expect.poll(() => appLog).toContain('用户之前选择跳过此版本');
    await expect(popup(page)).toBeHidden();

    // Only 124 was declined, so 125 must bring the popup back.
    await publish(portal, 125);
    await page.reload();
    await expect(popup(page).getByText('v1.2.5')).toBeVisible();
  });

  test('on the very first start the first-run notice lies over the offer, which is in front once it closes', async ({ page, portal }) => {
    // banners that never come keep the home page's first screen up as long as it may stay
    await page.route(/\/api\/open\/busAppImage\/listByModuleCode/, () => undefined);
    // Opened directly rather than through openReturning, because the first-run notice is wanted
    // here.
    await page.goto(portal.url);
    await expect(page.getByText('申请权限说明')).toBeVisible();
    // the check does not wait for the notice: the offer is there underneath it
    await expect(popup(page).getByText('v1.2.4')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'first-start-notice-over-offer.png'), animations: 'disabled' });
    // a click lands on the element on top, so the notice must be above the offer
    await page.getByText('我已了解').click({ timeout: 1500 });
    await expect(page.locator('.uni-modal')).toBeHidden();
    // the first screen gave way to the offer, well before its own few seconds are up
    await expect(page.locator('#home-shell')).toHaveCount(0, { timeout: 1500 });
    await popup(page).getByText('不更新').click({ timeout: 1500 });
    await expect(popup(page)).toBeHidden();
    expect(await stored(page, 'skipUpdateVersion')).toBe(124);
  });

  test('downloads with a progress bar up to 100% and hands the package over', async ({ page, portal, appLog }) => {
    // remember every percentage the bar showed
    await page.addInitScript(() => {
      // The script runs before the page's own, so no early percentage is missed. Repeats in a row
      // are dropped: 0%, 0%, 40% is kept as 0%, 40%. The window property holds this same array, so
      // later pushes are visible when the test reads it.
      const seen: string[] = [];
      (window as unknown as { seenPercents: string[] }).seenPercents = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.update-popup__percent')?.textContent?.trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openReturning(page, portal);
    // Waiting starts before the click, as a download that began earlier would go unnoticed.
    const download = page.waitForEvent('download');
    await popup(page).getByText('立刻更新').click();
    expect((await download).suggestedFilename()).toBe('wangchuan-update.apk');
    // a browser only saves the package: it says so, and offers that release no more
    await expect(page.getByText('安装包已下载', { exact: true })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { seenPercents: string[] }).seenPercents);
    expect(seen.at(-1)).toBe('100%');
    expect(appLog).toContain('下载进度: 100');
    await expect(popup(page).locator('[data-test=update-installed]')).toHaveText('安装包已下载，请在手机上安装');
    await expect(popup(page).getByText('立刻更新')).toHaveCount(0);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'update-popup-handed-over.png'), animations: 'disabled' });
    // The package was held in memory behind an object URL; once handed over it is let go.
    const file = await page.evaluate(
      () => (window as unknown as { __wangchuanStandIns?: { installs: string[] } }).__wangchuanStandIns?.installs[0] ?? '',
    );
    expect(file).toMatch(/^blob:/);
    const held = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    // Fetching a revoked object URL rejects, which held turns into false. It is polled because the
    // release may come slightly after the message.
    await expect.poll(() => held(file)).toBe(false);
    await popup(page).locator('[data-test=update-close]').click();
    await expect(popup(page)).toBeHidden();
    // closing declines the release too; without that, the install alone keeps it from being offered
    await page.evaluate(() => localStorage.removeItem('skipUpdateVersion'));
    await page.reload();
    await expect(page.locator('.home__tile').first()).toBeVisible();
    // Shows that the check ran and skipped the release for being installed, which gives the
    // missing popup below its meaning.
    await expect.poll(() => appLog).toContain('此版本已安装过');
    await expect(popup(page)).toHaveCount(0);
  });

  test('shows activity instead of a percentage when the package comes without a size', async ({ page, portal }) => {
    // 55 bytes times 4000 makes 220,000 bytes: the first 65,536 are sent at once and the other
    // 154,464 wait for finish.
    const bytes = Buffer.from('WANGCHUAN stand-in package sent without Content-Length\n'.repeat(4000));
    let finish: (() => void) | undefined;
    // Chunked, so the browser learns no size until the end.
    const packages = http.createServer((_req, res) => {
      // With no content-length set, Node sends the body in chunks. The package comes from another
      // port than the app, so the browser needs the allow-origin header to let the page read it.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' });
      res.write(bytes.subarray(0, 64 * 1024));
      finish = () => res.end(bytes.subarray(64 * 1024));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => packages.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = packages.address() as AddressInfo;
      // The checksum covers the whole body, both parts together, so the finished download passes
      // the check.
      await portal.db
        .updateTable('app_version')
        .set({ download_url: `http://127.0.0.1:${port}/wangchuan.apk`, sha256: createHash('sha256').update(bytes).digest('hex') })
        .execute();
      await openReturning(page, portal);
      await popup(page).getByText('立刻更新').click();
      await expect(popup(page).locator('[data-test=update-progress-unknown]')).toBeVisible();
      await expect(popup(page).locator('.update-popup__percent')).toHaveCount(0);
      // A percentage worked out from a missing total would show up as one of these.
      await expect(popup(page)).not.toContainText(/NaN|Infinity/);
      await page.screenshot({ path: path.join(SCREENSHOTS, 'update-popup-size-unknown.png'), animations: 'disabled' });
      // The rest is held back until now so that the checks above meet a download still under way.
      finish?.();
      await expect(page.getByText('安装包已下载', { exact: true })).toBeVisible();
    } finally {
      // close waits for open connections to end. If an expectation failed before finish was
      // called, the response would still be open and the test would hang here.
      packages.closeAllConnections();
      await new Promise((resolve) => packages.close(resolve));
    }
  });

  test('refuses a package that does not match its checksum', async ({ page, portal }) => {
    await portal.db
      .updateTable('app_version')
      .set({ sha256: '0'.repeat(64) })
      .execute();
    let downloads = 0;
    // Counting starts before the page opens, so the zero below covers the whole run up to the
    // failure message.
    page.on('download', () => downloads++);
    await openReturning(page, portal);
    await popup(page).getByText('立刻更新').click();
    await expect(page.getByText('安装失败')).toBeVisible();
    await expect(popup(page).getByText('不更新')).toBeVisible();
    expect(downloads).toBe(0);
  });
});
