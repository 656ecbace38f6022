import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { SCREENSHOTS, busPageRider, expect, test } from './fixtures';

/**
 * Controls whose hit area is under 44 × 44 px, as laid out: the control's own box, or the
 * label it sits in (a tap anywhere on the label reaches the field).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        const box = (el.closest('label') ?? el).getBoundingClientRect();
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName;
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((t) => t.width < 44 || t.height < 44)
      .map((t) => `${t.name} ${t.width}×${t.height}`),
  );
}

/** Looks at one view of the page: axe, the hit areas, and a screenshot to look at. */
async function check(page: Page, view: string) {
  await expect(page.locator('[data-test="toast"]')).toHaveCount(0);
  await expectAccessible(page, view);
  expect.soft(await smallTargets(page), `tap targets under 44 × 44 px on ${view}`).toEqual([]);
  await page.screenshot({ path: path.join(SCREENSHOTS, `busPage-${view}.png`), animations: 'disabled' });
}

test.describe('real-time bus page, for every rider', () => {
  test('each view passes axe, lets the rider zoom and has a heading and tap targets of 44 × 44 px', async ({ page, portal }) => {
    const bus = (hash: string) => page.goto(`${portal.url}/dist/index.html#${hash}`);

    await bus('/');
    await expect(page.locator('[data-test="all-lines"] .line').first()).toBeVisible();
    await expect.soft(page.getByRole('heading', { level: 1 })).toHaveText('望川实时公交');
    await check(page, 'lines');

    await page.locator('[data-test="search"]').fill('没有这条线');
    await expect(page.getByText('没有找到相关线路')).toBeVisible();
    await check(page, 'lines-none-found');

    // a signed-in rider collects a stop and sets a reminder on line 12's diagram
    const rider = await busPageRider(portal, 'access-e2e');
    await bus(`/busDiagram?openId=${rider.openId}&token=${rider.token}&lineIndexCode=12&lineDirection=1`);
    await expect.soft(page.getByRole('heading', { level: 1 })).toHaveText('12路');
    await page.locator('[data-test="collect-10"]').click();
    await expect(page.locator('[data-test="toast"]')).toHaveText('已收藏 市民中心');
    await page.locator('[data-test="remind-10"]').click();
    await expect(page.locator('[data-test="reminder-state-10"]')).toHaveText('提醒中');
    await check(page, 'diagram');

    await bus(`/?openId=${rider.openId}`);
    await expect(page.locator('[data-test="my-reminders"]')).toContainText('市民中心');
    await expect(page.locator('[data-test="my-collections"]')).toContainText('市民中心');
    await check(page, 'lines-signed-in');

    await bus('/busDiagram');
    await expect(page.getByText('缺少线路参数')).toBeVisible();
    await check(page, 'diagram-without-line');

    // the portal does not answer: the lines view says so
    await page.route('**/api/open/wangChuan/busLines', (route) => route.abort());
    await bus('/');
    await expect(page.locator('.home__hint--error')).toBeVisible();
    await check(page, 'lines-failed');

    // pinch-zoom is the browser's to allow: nothing in the page asks it not to
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
