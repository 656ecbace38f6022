import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type * as Accounts from '../server/src/admin/accounts.js';
import { SCREENSHOTS, expect, openReturning, test, withoutUpdate, type Portal } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'wangchuan-ops-2026';
const DESKTOP = { width: 1440, height: 900 };

/** Operators are made on the command line; here straight through the accounts module. */
async function addOperator(portal: Portal, userName: string, role: 'admin' | 'editor') {
  const accounts = (await import(path.join(repo, 'server', 'dist', 'admin', 'accounts.js'))) as typeof Accounts;
  await accounts.createAccount(portal.db, { userName, password: PASSWORD, role });
}

async function signIn(page: Page, portal: Portal, userName: string) {
  await page.goto(`${portal.url}/admin/`);
  await expect(page.getByText('望川出行 运营管理后台')).toBeVisible();
  await page.locator('[data-test="login-user"]').fill(userName);
  await page.locator('[data-test="login-password"]').fill(PASSWORD);
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="operator"]')).toContainText(userName);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SCREENSHOTS, `console-${name}.png`), animations: 'disabled' });
}

test.describe('operator console', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('an editor signs in, publishes a notice, and the app shows it on its home page', async ({ page, portal, browser }) => {
    await withoutUpdate(portal);
    await addOperator(portal, 'zhangwei', 'editor');

    await page.goto(`${portal.url}/admin/`);
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
    await shot(page, 'login');

    await page.locator('[data-test="login-user"]').fill('zhangwei');
    await page.locator('[data-test="login-password"]').fill('not the password');
    await page.locator('[data-test="login-submit"]').click();
    await expect(page.locator('.el-message', { hasText: '用户名或密码错误' })).toBeVisible();

    await signIn(page, portal, 'zhangwei');
    // An editor has no account management.
    await expect(page.getByRole('menuitem', { name: '账号管理' })).toHaveCount(0);
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await shot(page, 'notices');

    const title = '望川公交 K5 路今日起试运行';
    const content = 'K5 路自高铁望川站发车，经市民中心、滨江公园至望川古镇，首班 6:30，末班 21:00。';
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('[data-test="notice-title"]').fill(title);
    await page.locator('[data-test="notice-content"]').fill(content);
    await expect(page.locator('[data-test="notice-preview"]')).toContainText(title);
    await shot(page, 'notice-editor');
    await page.locator('[data-test="notice-save"]').click();
    await expect(page.locator('.el-message', { hasText: '公告已发布' })).toBeVisible();
    await expect(page.locator('.el-table__row').first()).toContainText(title);

    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const app = await phone.newPage();
    await openReturning(app, portal);
    await expect(app.locator('.home__notice').first()).toHaveText(`●\u00a0\u00a0${title}`);
    await app.locator('.home__notice').first().click();
    await expect(app.locator('.notice-detail__body')).toHaveText(content);
    await phone.close();

    await expect(page.locator('.el-message')).toHaveCount(0);
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.locator('.el-table__row').first()).toContainText('新增');
    await expect(page.locator('.el-table__row').first()).toContainText('zhangwei');
    await shot(page, 'audit');
  });

  test('an administrator sees every screen', async ({ page, portal }) => {
    await addOperator(portal, 'chief', 'admin');
    await signIn(page, portal, 'chief');

    await page.getByRole('menuitem', { name: '轮播图管理' }).click();
    const pictures = page.locator('.banners__picture');
    await expect(pictures).toHaveCount(3);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await shot(page, 'banners');

    await page.getByRole('menuitem', { name: '版本管理' }).click();
    await expect(page.locator('.el-table__row').first()).toContainText('1.2.4');
    await shot(page, 'versions');

    await page.getByRole('menuitem', { name: '账号管理' }).click();
    await expect(page.locator('.el-table__row').first()).toContainText('chief');
    await shot(page, 'accounts');

    await page.locator('[data-test="operator"]').hover();
    await page.getByText('退出登录').click();
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
    // Signed out means signed out: the console's screens send back to sign-in.
    await page.goto(`${portal.url}/admin/#/notices`);
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
  });
});
