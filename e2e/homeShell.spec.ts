/*
 * Checks the first screen that index.html draws by itself and how it makes way for the app. The
 * tests steer the timing by what they do with the framework's script: let it through, hold it,
 * leave it unanswered or abort it. Where the handover itself matters, a script put into the page
 * records the early state in window.__shell, and the test reads it back later. Routes, listeners
 * and that script have to be in place before openReturning, or the first load slips past them.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENSHOTS, expect, openReturning, test, withoutUpdate } from './fixtures';

// The framework bundle: index.html names it in its loader, and without it no page of the app runs.
const FRAMEWORK = /\/assets\/index-[\w-]+\.js$/;

/**
 * Gives the callbacks that run in the page a typed place for the record. It is optional because it
 * exists only where watchFirstScreen was called; atStart and banner stay unset until
 * DOMContentLoaded.
 */
declare global {
  interface Window {
    __shell?: { atStart?: boolean; banner?: DOMRect; layoutShift: number };
  }
}

/** Notes what index.html drew before any of the app ran, and every layout shift after. */
async function watchFirstScreen(page: Page) {
  // An init script runs before the page's own scripts on each load, so a full reload starts a new
  // record with a shift of 0.
  await page.addInitScript(() => {
    const seen: NonNullable<Window['__shell']> = { layoutShift: 0 };
    window.__shell = seen;
    document.addEventListener('DOMContentLoaded', () => {
      seen.atStart = document.getElementById('home-shell') !== null;
      // toJSON makes a plain copy of the rectangle, which keeps its numbers after the element is
      // gone and can be passed out of the page. With no banner the field is undefined.
      seen.banner = document.querySelector('.home-shell__banner')?.getBoundingClientRect().toJSON();
    });
    // buffered also delivers shifts from before the observer began. The standard entry type has no
    // value field, hence the cast; the values add up to one total.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) seen.layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * A locator looks the element up anew at each use, so it can also be used to wait until the first
 * screen is gone.
 */
const shell = (page: Page) => page.locator('#home-shell');

test.describe('first screen of the home page', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('shows the first banner before the app has arrived', async ({ page, portal }) => {
    // The framework never answers: what is on the screen is index.html alone.
    await page.route(FRAMEWORK, () => undefined);
    await openReturning(page, portal);
    await expect(shell(page).locator('.home-shell__banner')).toHaveAttribute('src', `${portal.url}/banner/home-1.png`);
    await expect(shell(page).getByAltText('首页横幅')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('#home-shell img')].every((img) => (img as HTMLImageElement).complete));
    await page.screenshot({ path: path.join(SCREENSHOTS, 'home-first-screen.png'), animations: 'disabled' });
  });

  test('leaves the banner room empty, not a broken picture, when the picture does not load', async ({ page, portal }) => {
    // the framework is held back while the first screen is looked at
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when it is
    // called below; the empty function only gives it a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(FRAMEWORK, async (route) => {
      await held;
      await route.continue();
    });
    await page.route(/\/banner\/home-1\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
    // Not awaited yet, so that the checks run while the framework is held. It is awaited after the
    // release, so that an error in opening still fails the test.
    const opened = openReturning(page, portal);
    await expect(shell(page).locator('.home-shell__logo')).toHaveJSProperty('complete', true);
    // Hidden visibility keeps the element's box in the layout, so what lies below the banner
    // doesn't move up.
    await expect(shell(page).locator('.home-shell__banner')).toHaveCSS('visibility', 'hidden');
    await expect(shell(page).locator('.home-shell__header')).toBeVisible();
    release();
    await opened;
  });

  test('gives way to the app in the same place, without a shift, and taps then reach the app', async ({ page, portal }) => {
    await watchFirstScreen(page);
    await openReturning(page, portal);
    await expect(page.locator('.home__banner-image img').first()).toHaveAttribute('src', `${portal.url}/banner/home-1.png`);
    await expect(shell(page)).toHaveCount(0);

    const seen = await page.evaluate(() => window.__shell);
    expect(seen?.atStart).toBe(true);
    const banner = await page.locator('.home__banner').boundingBox();
    // Compares the banner's box as index.html drew it with the app's own, side by side: 100.2
    // against 100 passes, 101 against 100 fails. A missing box gives NaN, which is not less than
    // 0.5, so it fails too.
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs((seen?.banner?.[side] ?? NaN) - (banner?.[side] ?? NaN)), side).toBeLessThan(0.5);
    }
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // Read only after the pictures have finished, so that a shift caused by a late one is counted
    // as well.
    expect(await page.evaluate(() => window.__shell?.layoutShift)).toBe(0);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'home-after-first-screen.png'), animations: 'disabled' });

    // the page's icon, held back while the banner loaded, is back
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/static/favicon.png');

    await page.locator('[data-test="about"]').click();
    await expect(page).toHaveURL(/#\/pages\/minePage\/aboutUs\/aboutUs$/);
  });

  test('is not drawn when another page is opened directly, nor is anything of the home page fetched', async ({ page, portal }) => {
    await watchFirstScreen(page);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await openReturning(page, portal, '#/pages/mine/mine');
    await expect(page.locator('.home')).toHaveCount(0);
    await expect(page.getByText('我的').first()).toBeVisible();
    // Strictly false, not undefined: this also proves that the watcher ran and looked.
    expect(await page.evaluate(() => window.__shell?.atStart)).toBe(false);
    // the screen's own chunk came, warmed by index.html beside the framework; the home page's
    // code and its banner list did not
    expect(fetched.some((p) => /\/assets\/pages-mine-mine\.[\w-]+\.js$/.test(p))).toBe(true);
    await expect(page.locator('link[rel="modulepreload"][href*="/assets/pages-mine-mine."]')).toHaveCount(1);
    expect(fetched.filter((p) => /pages-index-index|busAppImage/.test(p))).toEqual([]);
  });

  test('another screen opened directly asks for its first portal requests once, warmed beside the framework', async ({ page, portal }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The query is kept because the check at the end compares the full request, moduleCode
      // included.
      if (url.pathname.startsWith('/api/open/')) asked.push(`${url.pathname}${url.search}`);
    });
    await openReturning(page, portal, '#/pages/travelPage/travelPage');
    await expect(page.locator('.travel__banner-image').first()).toBeVisible();
    await expect(page.locator('link[rel="preload"][as="fetch"][href$="moduleCode=travel"]')).toHaveCount(1);
    await expect.poll(() => asked.filter((p) => p.includes('busArticle'))).toHaveLength(1);
    // One entry has to cover both the preload link and the app's own call. If the app asked with
    // another address, or the preload went unused, a second entry would appear here.
    expect(asked.filter((p) => p.includes('listByModuleCode'))).toEqual(['/api/open/busAppImage/listByModuleCode?moduleCode=travel']);
  });

  test('goes away soon when the app runs but its banners do not come', async ({ page, portal }) => {
    await page.route(/\/api\/open\/busAppImage\/listByModuleCode/, () => undefined);
    await openReturning(page, portal);
    // The tiles belong to the app, so seeing one proves it runs although the banner list is still
    // pending.
    await expect(page.locator('.home__tile').first()).toBeVisible();
    // a few seconds after the app runs, well before the loader's last resort
    await expect(shell(page)).toHaveCount(0, { timeout: 6000 });
    await page.locator('[data-test="helper"]').click();
    await expect(page).toHaveURL(/#\/pages\/minePage\/helper\/helper$/);
  });

  test('goes away when the app cannot be loaded', async ({ page, portal }) => {
    // Aborting fails the script at once, unlike the unanswered request in the first test. The app
    // never runs here, so the first screen has to be removed without its help.
    await page.route(FRAMEWORK, (route) => route.abort());
    await openReturning(page, portal);
    await expect(shell(page)).toHaveCount(0);
  });
});
