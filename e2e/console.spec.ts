/*
 * Works through the operator console as a browser user and follows published notices and releases
 * into the phone app. A test usually writes its operator straight into the portal's database with
 * `addOperator`, signs in through the form with `signIn`, and then goes through screens, passing
 * many of them to `shot` for an accessibility scan and a picture. Steps within a test build on
 * each other: row counts assume the seeded data plus what earlier steps added or removed. The last
 * group reads the interface documentation and needs no operator.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type * as Accounts from '../server/src/operators/accounts.js';
import { expectAccessible } from './axe';
import { SCREENSHOTS, expect, openReturning, test, withoutUpdate, type Portal } from './fixtures';

/**
 * The repository root, one level above this directory; the built server and the GTFS fixture are
 * found from here.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by `addOperator` and `signIn`, which have to agree on it. Its 18 characters clear the
 * minimum of 10 that the reset box asks for.
 */
const PASSWORD = 'wangchuan-ops-2026';
const DESKTOP = { width: 1440, height: 900 };
/** A 2 × 1 PNG, a banner's shape. */
const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC',
  'base64',
);

/** Operators are made on the command line; here straight through the accounts module. */
async function addOperator(portal: Portal, userName: string, role: 'admin' | 'editor') {
  // The code comes from the server's build output and only the type from its source, so the server
  // must be built first. The account goes through `portal.db`, with no console session needed.
  const accounts = (await import(path.join(repo, 'server', 'dist', 'operators', 'accounts.js'))) as typeof Accounts;
  await accounts.createAccount(portal.db, { userName, password: PASSWORD, role });
}

/**
 * Returns once the operator's name shows in the console, so callers can use the menu straight
 * away. `fill` replaces what a field holds.
 */
async function signIn(page: Page, portal: Portal, userName: string) {
  await page.goto(`${portal.consoleUrl}/admin/`);
  await expect(page.getByText('望川出行 运营管理后台')).toBeVisible();
  await page.locator('[data-test="login-user"]').fill(userName);
  await page.locator('[data-test="login-password"]').fill(PASSWORD);
  await page.locator('[data-test="login-submit"]').click();
  await expect(page.locator('[data-test="operator"]')).toContainText(userName);
}

/** Looks at a screen as an operator meets it: axe over it, and a screenshot. */
async function shot(page: Page, name: string) {
  // Toasts fade on their own; the screen is looked at without them.
  await expect(page.locator('.el-message')).toHaveCount(0);
  // dialogs and menus fade in and out: axe reads the colours they settle at
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // A finding here is a soft failure: the test ends up failed, but the picture is still taken and
  // the steps after it still run.
  await expectAccessible(page, `console ${name}`);
  await page.screenshot({ path: path.join(SCREENSHOTS, `console-${name}.png`), animations: 'disabled' });
}

test.describe('operator console', () => {
  // Replaces the phone-like settings with a desktop browser for the whole group. Tests that also
  // need the app open a separate phone context.
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('an editor signs in, publishes a notice, and the app shows it on its home page', async ({ page, portal, browser }) => {
    await withoutUpdate(portal);
    await addOperator(portal, 'zhangwei', 'editor');

    await page.goto(`${portal.consoleUrl}/admin/`);
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
    await shot(page, 'login');

    await page.locator('[data-test="login-user"]').fill('zhangwei');
    // A refused attempt comes first; `signIn` then loads the page again and has to succeed with
    // the right password.
    await page.locator('[data-test="login-password"]').fill('not the password');
    await page.locator('[data-test="login-submit"]').click();
    await expect(page.locator('.el-message', { hasText: '用户名或密码错误' })).toBeVisible();

    await signIn(page, portal, 'zhangwei');
    // An editor has no account management.
    await expect(page.getByRole('link', { name: '账号管理' })).toHaveCount(0);
    // An empty table would satisfy the scan just as well, so a row has to be there before the
    // screen is looked at.
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await shot(page, 'notices');

    const title = '望川公交 K5 路今日起试运行';
    const content = 'K5 路自高铁望川站发车，经市民中心、滨江公园至望川古镇，首班 6:30，末班 21:00。';
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('[data-test="notice-title"]').fill(title);
    await page.locator('[data-test="notice-content"]').fill(content);
    // The preview follows the typed text before anything is saved.
    await expect(page.locator('[data-test="notice-preview"]')).toContainText(title);
    await shot(page, 'notice-editor');
    await page.locator('[data-test="notice-save"]').click();
    await expect(page.locator('.el-message', { hasText: '公告已发布' })).toBeVisible();
    // The new notice is expected at the top of the list, not just somewhere in it.
    await expect(page.locator('.el-table__row').first()).toContainText(title);

    // A separate context shares no cookies or storage with the console, so the app sees the notice
    // as a rider would, without the operator's session.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const app = await phone.newPage();
    await openReturning(app, portal);
    await expect(app.locator('.home__notice').first()).toHaveText(`●\u00a0\u00a0${title}`);
    await app.locator('.home__notice').first().click();
    await expect(app.locator('.notice-detail__body')).toHaveText(content);
    await phone.close();

    await page.getByRole('link', { name: '操作日志' }).click();
    // The newest entry is expected first: it has to name both the action, 新增, and the editor who
    // did it.
    await expect(page.locator('.el-table__row').first()).toContainText('新增');
    await expect(page.locator('.el-table__row').first()).toContainText('zhangwei');
    await shot(page, 'audit');
  });

  test('an editor finds a notice, corrects it, takes it down and deletes it', async ({ page, portal }) => {
    await addOperator(portal, 'lina', 'editor');
    await signIn(page, portal, 'lina');
    // A locator is looked up afresh at each use, so this one constant serves for 11 rows, then 1
    // after the search, 0 after the deletion and 10 at the end.
    const rows = page.locator('.el-table__row');
    await expect(rows).toHaveCount(11);

    await page.getByPlaceholder('按标题搜索').fill('春节');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(rows).toHaveCount(1);
    // Stands for whichever row is first at the time. It stays on the same notice because the
    // search leaves a single row, and the corrected title still contains 春节.
    const row = rows.first();
    await expect(row).toContainText('2026年春节假期公交运营安排');

    await row.getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('.el-dialog', { hasText: '编辑公告' });
    await editor.locator('[data-test="notice-title"]').fill('');
    await editor.locator('[data-test="notice-save"]').click();
    // Nothing is sent while a rule fails, and the dialog keeps what was typed.
    await expect(editor.getByText('请输入标题')).toBeVisible();
    await editor.locator('[data-test="notice-title"]').fill('2026年春节假期公交运营安排（更新）');
    await editor.locator('[data-test="notice-save"]').click();
    await expect(page.locator('.el-message', { hasText: '公告已发布' })).toBeVisible();
    await expect(editor).toBeHidden();
    await expect(row).toContainText('2026年春节假期公交运营安排（更新）');

    await row.getByRole('button', { name: '下线' }).click();
    await expect(page.locator('.el-message', { hasText: '已下线' })).toBeVisible();
    // Taking a notice down leaves it in the list as unpublished; removing the row is the separate
    // step below.
    await expect(row).toContainText('未发布');

    await row.getByRole('button', { name: '删除' }).click();
    const confirm = page.locator('.el-message-box', { hasText: '删除公告' });
    await expect(confirm).toContainText('确定删除公告“2026年春节假期公交运营安排（更新）”？');
    await shot(page, 'notice-delete');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.el-message', { hasText: '已删除' })).toBeVisible();
    // The search for 春节 is still in force, so its one match going leaves nothing. Clearing the
    // search then shows 11 − 1 = 10 rows.
    await expect(rows).toHaveCount(0);
    await page.getByPlaceholder('按标题搜索').fill('');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(rows).toHaveCount(10);
  });

  test('a release uploaded in the console is offered by the app, which verifies and installs it', async ({ page, portal, browser }) => {
    await addOperator(portal, 'release', 'admin');
    await signIn(page, portal, 'release');
    await page.getByRole('link', { name: '版本管理' }).click();
    await expect(page.locator('.el-table__row').first()).toContainText('1.2.4');

    await page.getByRole('button', { name: '上传新版本' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '上传新版本' });
    // An APK is a ZIP archive; the server checks that much.
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(256 * 1024, 7)]);
    // The bytes are given from memory with a file name and MIME type, so no package has to exist
    // on disk.
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: 'wangchuan-1.3.0.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk });
    await dialog.getByPlaceholder('如 1.2.5').fill('1.3.0');
    await dialog.locator('textarea').fill('<p>望川出行 1.3.0：新增客运班线查询。</p>');
    await dialog.locator('.el-switch').click();
    await shot(page, 'version-upload');
    await dialog.getByRole('button', { name: '上传' }).click();
    await expect(page.locator('.el-table__row').first()).toContainText('1.3.0');
    // The package is 4 + 262,144 = 262,148 bytes; divided by 1,048,576 that is 0.25 after
    // rounding.
    await expect(page.locator('.el-table__row').first()).toContainText('0.25 MB');

    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const app = await phone.newPage();
    await openReturning(app, portal);
    const popup = app.locator('.update-popup');
    await expect(popup.getByText('v1.3.0')).toBeVisible();
    // Listening starts before the click and is awaited after it. Begun after the click, the wait
    // could miss a download that had already started.
    const download = app.waitForEvent('download');
    await popup.getByText('立刻更新').click();
    await download;
    // The app hands the package to the installer only when its SHA-256 matches the release's.
    await expect(app.getByText('安装包已下载', { exact: true })).toBeVisible();
    await phone.close();
  });

  test('a GTFS feed uploaded in the console replaces the network; a broken one is refused with where it is wrong', async ({
    page,
    portal,
  }) => {
    await addOperator(portal, 'planner', 'editor');
    await signIn(page, portal, 'planner');
    await page.getByRole('link', { name: '线网数据' }).click();
    await expect(page.locator('.layout__title')).toHaveText('线网数据');

    const caltrain = readFileSync(path.join(repo, 'server', 'test', 'fixtures', 'gtfs', 'caltrain_20160406.zip'));
    const files = unzipSync(caltrain);
    // Moves one stop's arrival and departure back by twenty minutes, from 7:45 to 7:25, and leaves
    // the rest of the feed as it was. `replace` with a string changes the first match only. If the
    // fixture no longer held this text, nothing would change and the refusal expected below would
    // not come.
    files['stop_times.txt'] = strToU8(strFromU8(files['stop_times.txt']!).replace('23a,7:45:00,7:45:00', '23a,7:25:00,7:25:00'));
    const file = page.locator('[data-test="network-file"]');
    // `zipSync` returns a plain Uint8Array, while `setInputFiles` takes a Buffer.
    await file.setInputFiles({ name: 'caltrain-broken.zip', mimeType: 'application/zip', buffer: Buffer.from(zipSync(files)) });
    const outcome = page.locator('[data-test="network-outcome"]');
    await expect(outcome).toContainText('线网数据未通过校验，未导入');
    await expect(outcome.locator('.el-table__row').first()).toContainText('stop_times.txt');
    await shot(page, 'network-refused');

    // The untouched archive goes through the same file input, so the refusal before it must not
    // have blocked a second upload.
    await file.setInputFiles({ name: 'caltrain_20160406.zip', mimeType: 'application/zip', buffer: caltrain });
    await expect(outcome).toContainText('已导入并发布线网版本');
    // Two rows are the network that was there before and the one just imported; the refused feed
    // has left no version behind.
    await expect(page.locator('.page__card').last().locator('.el-table__row')).toHaveCount(2);
    await expect(page.locator('.page__card').last().locator('.el-table__row').first()).toContainText('使用中');
    await shot(page, 'network');

    // A click needs exactly one match, so just one of the two versions may offer to be restored.
    // Afterwards the last row, the earlier network, is the one in use.
    await page.getByRole('button', { name: '恢复' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.el-message', { hasText: '已恢复' })).toBeVisible();
    await expect(page.locator('.page__card').last().locator('.el-table__row').last()).toContainText('使用中');
  });

  test.describe('on a 1280 × 800 screen', () => {
    // Changes the viewport alone; the desktop settings of the surrounding group still hold.
    test.use({ viewport: { width: 1280, height: 800 } });

    test('an editor adds a holiday, sees what a date runs and removes it; an imported network keeps its own days', async ({
      page,
      portal,
    }) => {
      await addOperator(portal, 'planner', 'editor');
      await signIn(page, portal, 'planner');
      await page.getByRole('link', { name: '运营日历' }).click();
      await expect(page.locator('.layout__title')).toHaveText('运营日历');
      // Looked up at each use, so it also serves after the visit to the network screen, when the
      // imported feed leaves the table empty.
      const rows = page.locator('.page__card').last().locator('.el-table__row');
      // the seeded Spring Festival: the week off and the two make-up working days
      await expect(rows).toHaveCount(10);
      await expect(rows.first()).toContainText('2027-01-31');
      // 2027-01-31 is a Sunday, so the working-day timetable here shows the calendar entry
      // overriding the weekday.
      await expect(rows.first()).toContainText('工作日时刻表');

      // Fills in and submits the dialog but does not wait for the outcome, because the two calls
      // expect opposite ones: the first is saved, the second refused. The dialog is returned so
      // that the caller can check and close it. `look` adds a picture before saving.
      const addHoliday = async (date: string, look = false) => {
        await page.getByRole('button', { name: '新增节假日' }).click();
        const dialog = page.locator('.el-dialog', { hasText: '新增节假日' });
        await dialog.getByPlaceholder('选择日期').fill(date);
        // Enter commits the typed date and lets the picker's panel close, which the next check
        // waits for.
        await dialog.getByPlaceholder('选择日期').press('Enter');
        // the date's panel closes after a moment; the dialog is looked at without it
        await expect(page.locator('.el-picker__popper:visible')).toHaveCount(0);
        await dialog.getByLabel('名称').fill('植树节');
        if (look) await shot(page, 'calendar-add');
        await dialog.locator('[data-test="calendar-save"]').click();
        return dialog;
      };
      await addHoliday('2027-03-10', true);
      await expect(page.locator('.el-message', { hasText: '已保存，实时公交即刻生效' })).toBeVisible();
      await expect(rows).toHaveCount(11);
      const added = rows.filter({ hasText: '2027-03-10' });
      await expect(added).toContainText('星期三');
      await expect(added).toContainText('节假日时刻表（同周日）');

      // Scoped to the lookup area because the dialog's date field has the same placeholder.
      const lookup = page.locator('.calendar__lookup').getByPlaceholder('选择日期');
      await lookup.fill('2027-03-10');
      await lookup.press('Enter');
      // The date is a Wednesday, yet the answer gives the holiday timetable: the new entry wins
      // over the weekday.
      await expect(page.locator('[data-test="calendar-answer"]')).toHaveText(
        '2027-03-10 星期三 · 植树节（节假日）：运行节假日时刻表（同周日）',
      );
      await shot(page, 'calendar');

      // the same date again is refused in the server's words, and the dialog keeps what was typed
      const again = await addHoliday('2027-03-10');
      await expect(page.locator('.el-message', { hasText: '这一天已在运营日历中' })).toBeVisible();
      await expect(again).toBeVisible();
      // A refused save leaves the dialog open, so it has to be dismissed before the table behind
      // it can be used.
      await again.getByRole('button', { name: '取消' }).click();

      // This works on a single row: had the refused save added a second entry for the date, the
      // click would fail as ambiguous.
      await added.getByRole('button', { name: '删除' }).click();
      await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
      await expect(page.locator('.el-message', { hasText: '已删除' })).toBeVisible();
      await expect(rows).toHaveCount(10);
      // The lookup is not asked again. Its answer has to follow the deletion by itself, back to an
      // ordinary Wednesday's timetable.
      await expect(page.locator('[data-test="calendar-answer"]')).toHaveText('2027-03-10 星期三：运行工作日时刻表');

      await page.getByRole('link', { name: '线网数据' }).click();
      const caltrain = readFileSync(path.join(repo, 'server', 'test', 'fixtures', 'gtfs', 'caltrain_20160406.zip'));
      await page
        .locator('[data-test="network-file"]')
        .setInputFiles({ name: 'caltrain_20160406.zip', mimeType: 'application/zip', buffer: caltrain });
      await expect(page.locator('[data-test="network-outcome"]')).toContainText('已导入并发布线网版本');
      await page.getByRole('link', { name: '运营日历' }).click();
      // With an imported network in use the screen names the feed, takes no new holidays and lists
      // none of the seeded days.
      await expect(page.locator('[data-test="calendar-feed"]')).toContainText('caltrain_20160406.zip');
      await expect(page.getByRole('button', { name: '新增节假日' })).toBeDisabled();
      await expect(rows).toHaveCount(0);
      await shot(page, 'calendar-feed');
    });
  });

  test('an administrator sees every screen', async ({ page, portal }) => {
    // A walk through every console screen with a screenshot of each: more steps than one test's usual budget.
    test.slow();
    await addOperator(portal, 'chief', 'admin');
    // Something for the feedback and sign-up screens to list.
    const post = (url: string, data: object) => page.request.post(`${portal.url}${url}`, { data });
    // feedback comes from a signed-in rider's phone; here it is put in place
    await portal.db
      .insertInto('bus_suggestion')
      .values({ problem_category: 6, problem_description: '希望12路增开夜班车', user_id: 'openid-e2e', create_time: '2026-12-24 09:00:00' })
      .execute();
    // Sent through the open interface, with the answer not looked at here; the sign-up screen near
    // the end shows whether it arrived.
    await post('/api/open/trainingRegistration/add', { name: '王小川', phone: '13800001234', trainingType: 1 });
    await signIn(page, portal, 'chief');

    // Relies on each menu entry and its screen's title having the same text. Waiting for the title
    // keeps the next step off the screen being left.
    const open = async (menu: string) => {
      await page.getByRole('link', { name: menu }).click();
      await expect(page.locator('.layout__title')).toHaveText(menu);
    };
    // Waits until no loading mask is left and every image has loaded with a real width; a broken
    // picture therefore ends in a timeout. A page without images passes at once, so callers first
    // wait for a row or picture to appear.
    const settled = async () => {
      await expect(page.locator('.el-loading-mask')).toHaveCount(0);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    };

    await open('轮播图管理');
    await expect(page.locator('.banners__picture')).toHaveCount(3);
    await page.getByRole('button', { name: '上传轮播图' }).click();
    const upload = page.locator('.el-dialog', { hasText: '上传轮播图' });
    await upload.locator('input[type="file"]').setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: PNG_PIXEL });
    await expect(upload.getByText('winter.png')).toBeVisible();
    await shot(page, 'banner-upload');
    await upload.getByRole('button', { name: '上传' }).click();
    // The three banners from before plus the uploaded one.
    await expect(page.locator('.banners__item')).toHaveCount(4);
    await settled();
    await shot(page, 'banners');

    await open('文章管理');
    await expect(page.locator('.articles__cover').first()).toBeVisible();
    await settled();
    await shot(page, 'articles');

    await open('版本管理');
    await expect(page.locator('.el-table__row').first()).toContainText('1.2.4');
    await shot(page, 'versions');

    await open('公交线路');
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await settled();
    await shot(page, 'lines');
    await page.locator('.el-table__row').first().getByRole('button', { name: /上行/ }).click();
    await expect(page.locator('.el-drawer .el-table__row').first()).toBeVisible();
    await shot(page, 'line-direction');
    // A malformed timetable is refused before anything is sent, and the stops stay as they were.
    const drawer = page.locator('.el-drawer');
    // The drawer holds more than one table: the first lists the stops, the second the timetables.
    const stops = drawer.locator('.el-table').first().locator('.el-table__row');
    // `count()` does not wait for rows to arrive. It is reliable here because the first row in the
    // drawer has already been seen.
    const stopCount = await stops.count();
    await stops.last().getByRole('button', { name: '移除' }).click();
    // The fourth input in the first timetable's row gets a time that does not exist. The message
    // counts from 1, so index 0 is reported as 第 1 张时刻表.
    await drawer.locator('.el-table').nth(1).locator('.el-table__row').first().locator('input').nth(3).fill('25:99');
    await drawer.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.el-message', { hasText: '第 1 张时刻表的首班、末班时间应为“时:分”' })).toBeVisible();
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: '取消' }).click();
    // Opening the same direction again shows what is stored: the stop removed before the refused
    // save has to be back.
    await page.locator('.el-table__row').first().getByRole('button', { name: /上行/ }).click();
    await expect(stops).toHaveCount(stopCount);
    await drawer.getByRole('button', { name: '取消' }).click();
    // An empty line is stopped in the dialog, in the operator's words.
    await page.getByRole('button', { name: '新增线路' }).click();
    const lineEditor = page.locator('.el-dialog', { hasText: '新增线路' });
    await lineEditor.getByRole('button', { name: '保存' }).click();
    await expect(lineEditor.getByText('请输入线路编号')).toBeVisible();
    await shot(page, 'line-editor');
    await lineEditor.getByRole('button', { name: '取消' }).click();

    await open('公交站点');
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await settled();
    await shot(page, 'stations');

    // Reminders that ended today, for the outcomes screen to count.
    const direction = await portal.db.selectFrom('bus_line_direction').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The reminders below need a station that really is on the direction, so the one at its fifth
    // position is looked up, matching `target_seq`.
    const stop = await portal.db
      .selectFrom('bus_line_stop')
      .select('station_id')
      .where('direction_id', '=', direction.id)
      .where('seq', '=', 5)
      .executeTakeFirstOrThrow();
    // Shifting the clock by eight hours and then printing it as UTC gives China's local time,
    // whatever zone the test machine is in. For example, 01:00:00Z becomes 09:00:00 on the same
    // date; the slice drops the milliseconds and the Z.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // Builds one finished reminder. The `fire_` columns are filled for a fired one and null for an
    // expired one, except that a fired one may also come without a prediction.
    const ended = (status: 'fired' | 'expired', predicted: number | null, late = 0) => ({
      user_id: 'openid-e2e',
      direction_id: direction.id,
      station_id: stop.station_id,
      target_seq: 5,
      status,
      create_time: today,
      end_time: today,
      fire_remaining_m: status === 'fired' ? 600 : null,
      fire_predicted_s: predicted,
      fire_gap_s: status === 'fired' ? 20 : null,
      fire_late: status === 'fired' ? late : null,
    });
    // Four fired and one expired. The total of 4 expected below therefore includes the late one
    // without a prediction and leaves the expired one out.
    await portal.db
      .insertInto('bus_reminder')
      .values([ended('fired', 75), ended('fired', 110), ended('fired', 140), ended('fired', null, 1), ended('expired', null)])
      .execute();
    await open('下车提醒统计');
    await expect(page.locator('[data-test="outcome-totals"]')).toContainText('已提醒 4');
    await expect(page.locator('.el-table__row').first()).toContainText('1路');
    await expect(page.locator('[data-test="lead-histogram"] li')).toHaveCount(9);
    await settled();
    await shot(page, 'reminder-outcomes');

    await open('客运班线');
    await expect(page.locator('.el-table__row').first()).toBeVisible();
    await shot(page, 'coach-routes');

    await open('意见反馈');
    // Found by the rider's own words, so the same locator still fits after the reply, when its
    // state reads 已回复.
    const feedback = page.locator('.el-table__row', { hasText: '希望12路增开夜班车' });
    await expect(feedback).toBeVisible();
    await feedback.getByRole('button', { name: '回复' }).click();
    await page.locator('.el-dialog textarea').fill('已将您的建议转交线路规划部门，夜班车方案将于下月公布。');
    await expect(page.locator('[data-test="notice-preview"]')).toContainText('夜班车方案');
    await shot(page, 'feedback-answer');
    await page.getByRole('button', { name: '发布回复' }).click();
    await expect(feedback).toContainText('已回复');
    await shot(page, 'feedback');

    await open('培训报名');
    await expect(page.locator('.el-table__row').first()).toContainText('王小川');
    await shot(page, 'training');

    await open('账号管理');
    await expect(page.locator('.el-table__row').first()).toContainText('chief');
    await shot(page, 'accounts');
    // A too short new password is stopped in the box, which keeps what was typed.
    await page.locator('.el-table__row').first().getByRole('button', { name: '重置密码' }).click();
    const reset = page.locator('.el-message-box', { hasText: '重置密码' });
    // Five characters, under the minimum of ten. The box has to stay open with the text in it, and
    // cancelling leaves the password as it was.
    await reset.locator('input').fill('short');
    await reset.getByRole('button', { name: '确认' }).click();
    await expect(reset.getByText('密码至少 10 个字符')).toBeVisible();
    await shot(page, 'account-reset-password');
    await expect(reset.locator('input')).toHaveValue('short');
    await reset.getByRole('button', { name: '取消' }).click();

    // The operator's menu opens on hover, so its entries cannot be clicked before this. The same
    // goes for signing out below.
    await page.locator('[data-test="operator"]').hover();
    await page.getByText('修改密码').click();
    await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
    await shot(page, 'password');
    // Submitted with every field empty, so the old password is what the form asks for first.
    await page.getByRole('button', { name: '修改密码' }).click();
    await expect(page.locator('.el-message', { hasText: '请输入原密码' })).toBeVisible();

    await page.locator('[data-test="operator"]').hover();
    await page.getByText('退出登录').click();
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
    // Signed out means signed out: the console's screens send back to sign-in.
    await page.goto(`${portal.consoleUrl}/admin/#/notices`);
    await expect(page.locator('[data-test="login-submit"]')).toBeVisible();
  });
});

test.describe('interface documentation', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('reads at /docs with the open interface and nothing of the console', async ({ page, portal }) => {
    await page.goto(`${portal.url}/docs`);
    await expect(page.locator('.swagger-ui .info .title')).toContainText('望川出行');
    await expect(page.locator('.opblock-summary-path', { hasText: '/api/open/busAnnouncement/listPublished' })).toBeVisible();
    // Zero matches would also be true of a page that has not rendered yet; the check above, that
    // an open path is visible, has to come first.
    await expect(page.locator('.opblock-summary-path', { hasText: '/api/admin' })).toHaveCount(0);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'docs.png'), animations: 'disabled' });
  });
});
