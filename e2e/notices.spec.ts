/*
 * Walks through the notice screens as a reader would: the list, its second tab, one notice in
 * full, and back. The expected texts come from the database, read before the page opens and in the
 * list's own order. At the end the second category is emptied while the detail screen is open, so
 * going back shows whether the list is loaded again.
 */
import path from 'node:path';
import { SCREENSHOTS, expect, openReturning, test, withoutUpdate } from './fixtures';

test.describe('notices', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('two category tabs, the sliding underline, and the full text on the detail screen', async ({ page, portal }) => {
    const category = (n: number) =>
      portal.db
        .selectFrom('bus_announcement')
        .selectAll()
        .where('msg_category', '=', n)
        .where('published', '=', 1)
        .orderBy('create_time', 'desc')
        .execute();
    const system = await category(1);
    const lines = await category(2);

    await openReturning(page, portal);
    await page.getByText('更多').click();
    const titles = page.locator('.notice-list__title');
    await expect(titles).toHaveText(system.map((n) => n.title));
    await expect(page.locator('.notices__tab--current')).toHaveText('系统公告');
    const body = page.locator('.notice-list__body').first();
    // The list cuts each text to three lines by style alone; the detail screen below must show it
    // whole.
    await expect(body).toHaveCSS('-webkit-line-clamp', '3');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'notices.png'), animations: 'disabled' });

    await page.getByText('线路咨询').click();
    await expect(titles).toHaveText(lines.map((n) => n.title));
    await expect(page.locator('.notices__underline')).toHaveAttribute('style', /left: 50%/);

    await titles.first().click();
    await expect(page.locator('.notice-detail__title')).toHaveText(lines[0]!.title);
    await expect(page.locator('.notice-detail__body')).toHaveText(lines[0]!.msg_content);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'notice-detail.png'), animations: 'disabled' });

    // coming back reloads the tab as the server has it now
    await portal.db.deleteFrom('bus_announcement').where('msg_category', '=', 2).execute();
    await page.goBack();
    // The empty-list text is awaited first, since it proves that the new answer has arrived.
    await expect(page.getByText('暂无数据')).toBeVisible();
    await expect(titles).toHaveCount(0);
  });
});
