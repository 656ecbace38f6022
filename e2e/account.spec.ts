/*
 * Drives the rider's account screens in a browser against a portal and checks the outcome on the
 * screen, in browser storage and in the portal's database. Tests that need a signed-in rider go
 * through `signIn`, which builds on `openMine` and hands back the openId that ties the browser's
 * rider to database rows. Playwright expectations on locators retry until they hold, while a read
 * of storage or of a table is a single look. Such reads therefore come after a waiting
 * expectation, or are wrapped in a poll, and that order has to be kept when steps are added.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate, type Portal } from './fixtures';

/**
 * The name alone decides the file, so two shots with the same name would overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });

/**
 * The match is exact, so a longer message that merely contains the text does not pass.
 */
const toast = (page: Page, text: string) => page.locator('.uni-simple-toast__text').getByText(text, { exact: true });
/**
 * Buttons of the app's own dialogs, answered after `dialogOpen`; the WeChat consent and the call
 * explanation use a different dialog with other markup, reached through `modalButton`.
 */
const dialogButton = (page: Page, text: string) => page.locator('.uni-dialog-button').getByText(text, { exact: true });
const modalButton = (page: Page, text: string) => page.locator('.uni-modal__btn').getByText(text, { exact: true });

/** A dialog of ours holding the text has finished opening. */
async function dialogOpen(page: Page, text: string) {
  // The opacity is read from the wrapper's parent, the element that fades. Text inside it can
  // already count as visible while the fade runs, so waiting for a computed opacity of 1 keeps
  // screenshots from catching a half-drawn dialog.
  const wrapper = page.locator('.uni-popup__wrapper', { hasText: text });
  await expect(wrapper.locator('..')).toHaveCSS('opacity', '1');
}

/** Every picture on the screen has loaded and none is broken. */
async function picturesLoaded(page: Page) {
  // `complete` also turns true for a picture that failed to load, so this wait alone proves
  // nothing about success.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // A failed picture has a natural width of 0. Comparing the list of addresses with an empty one,
  // instead of a count with 0, makes a failure name the pictures concerned.
  expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
}

async function openMine(page: Page, portal: Portal) {
  await openReturning(page, portal);
  await page.locator('.my-footer__item', { hasText: '我的' }).click();
  await expect(page.locator('.mine__name')).toBeVisible();
}

/** Signs in through the stand-in WeChat; ends on the mine page, signed in. */
async function signIn(page: Page, portal: Portal) {
  // Starts from a fresh opening of the app, so callers need no page of their own beforehand. The
  // log-out entry appears once the login has gone through, which is why the openId is read from
  // storage after it.
  await openMine(page, portal);
  await page.locator('[data-test=mine-user]').click();
  await page.getByText('微信快捷登录').click();
  await modalButton(page, '允许').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  return String(await stored(page, 'openId'));
}

test.describe('account', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('signs in with WeChat and comes back with the nickname and avatar', async ({ page, portal }) => {
    await openMine(page, portal);
    await expect(page.locator('.mine__name')).toHaveText('望川出行');
    await expect(page.locator('.mine__hint')).toHaveText('请登录');
    await expect(page.locator('.mine__entry')).toHaveText(['我的咨询', '意见与建议', '关于我们']);
    await picturesLoaded(page);
    await shot(page, 'mine');

    await page.locator('.mine__entry', { hasText: '我的咨询' }).click();
    // The refusal is a toast over the mine page, not a change of screen: the next step taps the
    // user area there without going back.
    await expect(toast(page, '请先登录')).toBeVisible();

    await page.locator('[data-test=mine-user]').click();
    await expect(page.getByText('微信快捷登录')).toBeVisible();
    // A count of zero holds at once on a page that has not drawn yet, so it means something only
    // after the WeChat entry has been seen.
    await expect(page.getByText('Apple登录')).toHaveCount(0);
    await picturesLoaded(page);
    await shot(page, 'login');

    // a refusal in WeChat leaves the screen open with the message
    await page.getByText('微信快捷登录').click();
    await expect(page.getByText('「望川出行」申请获得你的公开信息（昵称、头像）')).toBeVisible();
    await modalButton(page, '拒绝').click();
    await expect(page.locator('[data-test=login-tips]')).toHaveText('登录失败：用户取消授权');
    await shot(page, 'login-failed');

    await page.getByText('微信快捷登录').click();
    await modalButton(page, '允许').click();
    // A list given to `toHaveText` fixes both number and order: the three entries of a signed-out
    // rider stay in front and two more follow. It also waits for the login to finish before
    // storage is read.
    await expect(page.locator('.mine__entry')).toHaveText(['我的咨询', '意见与建议', '关于我们', '退出登录', '注销']);
    const openId = String(await stored(page, 'openId'));
    // An `o` and 27 more letters, digits, underscores or hyphens, 28 characters in all.
    expect(openId).toMatch(/^o[\w-]{27}$/);
    const userInfo = (await stored(page, 'userInfo')) as { nickname: string; headimgurl: string; openid: string };
    expect(userInfo.openid).toBe(openId);
    await expect(page.locator('.mine__name')).toHaveText(userInfo.nickname);
    await expect(page.locator('[data-test=mine-avatar] img')).toHaveAttribute('src', userInfo.headimgurl);
    await picturesLoaded(page);
    await shot(page, 'mine-signed-in');
  });

  test('an avatar address that answers 404 gives the plain disc, round and in its place', async ({ page, portal }) => {
    await signIn(page, portal);
    // The stored entry is an object with the value under `data`, so just that field is changed and
    // the rest written back as it was. The address is passed as an argument because the function
    // runs in the browser and cannot see variables of the test.
    await page.evaluate((missing) => {
      const raw = JSON.parse(localStorage.getItem('userInfo')!) as { data: { headimgurl: string } };
      raw.data.headimgurl = missing;
      localStorage.setItem('userInfo', JSON.stringify(raw));
    }, `${portal.url}/static/img/mine/no-such-avatar.png`);
    // The edit touched storage alone; the reload makes the app start again from the changed entry.
    await page.reload();
    const disc = page.locator('[data-test=mine-avatar-plain]');
    await expect(disc).toBeVisible();
    await expect(page.locator('[data-test=mine-avatar]')).toHaveCount(0);
    const box = (await disc.boundingBox())!;
    // 15% of 390 is 58.5, which rounds to 59, so a width from 58.5 up to just under 59.5 passes.
    // The height is then held to the same rounded figure.
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.15));
    expect(Math.round(box.height)).toBe(Math.round(box.width));
    await shot(page, 'mine-avatar-broken');
  });

  test('log-out forgets only the login state; account cancel deletes the user on the server', async ({ page, portal }) => {
    const openId = await signIn(page, portal);
    // An entry unrelated to the login, there to show that logging out does not empty the whole
    // storage.
    await page.evaluate(() => localStorage.setItem('keep-me', 'yes'));

    await page.getByText('退出登录').click();
    await dialogOpen(page, '确认退出登录吗?');
    await shot(page, 'mine-logout-dialog');
    await dialogButton(page, '确认').click();
    await expect(page.locator('.mine__hint')).toHaveText('请登录');
    // A removed entry reads back as an empty string, hence two empty values beside the untouched
    // `yes`.
    expect([await stored(page, 'openId'), await stored(page, 'userInfo'), await stored(page, 'keep-me')]).toEqual(['', '', 'yes']);

    // the same WeChat account comes back as the same user
    await page.locator('[data-test=mine-user]').click();
    await page.getByText('微信快捷登录').click();
    await modalButton(page, '允许').click();
    await expect(page.getByText('注销')).toBeVisible();
    expect(await stored(page, 'openId')).toBe(openId);

    // Gives the account a row to lose. Without it the check for no rows at the end would pass even
    // if cancelling deleted nothing.
    await portal.db
      .insertInto('user_setting')
      .values({ user_id: openId, config_code: 'REMINDER_TYPE', config_value: '2', update_time: '2026-12-23 08:00:00' })
      .execute();
    await page.getByText('注销').click();
    await dialogOpen(page, '警告：确认注销当前账号(此操作不可逆)');
    await shot(page, 'mine-cancel-dialog');
    await dialogButton(page, '确认').click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(page.locator('.mine__hint')).toHaveText('请登录');
    expect(await portal.db.selectFrom('user_setting').selectAll().where('user_id', '=', openId).execute()).toEqual([]);
  });

  test('settings: the reminder way and the refresh interval are kept on the server', async ({ page, portal }) => {
    const openId = await signIn(page, portal);
    await page.locator('[data-test=mine-setting]').click();
    await expect(page.locator('.setting__label')).toHaveText(['提醒方式', '刷新时间', '实时公交弹窗', '长辈模式']);
    await shot(page, 'settings');

    await page.getByText('提醒方式').click();
    const ring = page.locator('[data-test=switch-ringValue] .uni-switch-input');
    const shock = page.locator('[data-test=switch-shockValue] .uni-switch-input');
    // Nothing has been stored for this rider yet, so vibration is the starting choice. With 1 for
    // vibration and 2 for ring, the taps below go from `1` to `1,2`, then to `2`, and the last one
    // would leave an empty value, which is refused.
    await expect(shock).toHaveClass(/uni-switch-input-checked/);
    await ring.click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(ring).toHaveClass(/uni-switch-input-checked/);
    await shock.click();
    await expect(shock).not.toHaveClass(/uni-switch-input-checked/);
    // turning off the last way is refused, and the screen keeps showing what the server holds
    await ring.click();
    await expect(toast(page, '用户配置不能为空')).toBeVisible();
    await expect(ring).toHaveClass(/uni-switch-input-checked/);
    await expect(shock).not.toHaveClass(/uni-switch-input-checked/);
    // A function rather than a result, so that each poll queries again. Ordering by id puts the
    // reminder row, stored first, ahead of the refresh row in the later comparison.
    const kept = () =>
      portal.db.selectFrom('user_setting').select(['config_code', 'config_value']).where('user_id', '=', openId).orderBy('id').execute();
    await expect.poll(kept).toEqual([{ config_code: 'REMINDER_TYPE', config_value: '2' }]);

    // shown again as the server keeps it
    await page.goBack();
    await page.getByText('提醒方式').click();
    await expect(ring).toHaveClass(/uni-switch-input-checked/);
    await expect(shock).not.toHaveClass(/uni-switch-input-checked/);
    await shot(page, 'settings-reminder-way');
    await page.goBack();

    await page.getByText('刷新时间').click();
    const interval = (s: number) => page.locator(`[data-test=switch-refreshValue${s}] .uni-switch-input`);
    // With no stored interval the ten-second switch is on, in line with the contract's
    // `DEFAULT_REFRESH_SECONDS`.
    await expect(interval(10)).toHaveClass(/uni-switch-input-checked/);
    await interval(30).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(interval(10)).not.toHaveClass(/uni-switch-input-checked/);
    await interval(10).click();
    await expect(interval(10)).toHaveClass(/uni-switch-input-checked/);
    await expect(interval(30)).not.toHaveClass(/uni-switch-input-checked/);
    // The third change in a row, 30 then 10 then 20 seconds. The value is kept in tens of seconds,
    // so 20 is stored as `2`, and the single refresh row expected below shows that later choices
    // replace earlier ones.
    await interval(20).click();
    await expect.poll(kept).toEqual([
      { config_code: 'REMINDER_TYPE', config_value: '2' },
      { config_code: 'REFRESH_INTERVAL', config_value: '2' },
    ]);
    await page.goBack();
    await page.getByText('刷新时间').click();
    await expect(interval(20)).toHaveClass(/uni-switch-input-checked/);
    await shot(page, 'settings-refresh');
    await page.goBack();

    await page.getByText('实时公交弹窗').click();
    await expect(page.locator('.setting__label')).toHaveText(['线路页面显示', '应用外显示']);
    await expect(page.locator('[data-test=switch-roadShow] .uni-switch-input')).toHaveClass(/uni-switch-input-checked/);
    await shot(page, 'settings-float-window');
  });

  test('settings screens send a signed-out user to the login screen, and closing it leads back past them', async ({ page, portal }) => {
    await openMine(page, portal);
    await page.locator('[data-test=mine-setting]').click();
    for (const entry of ['提醒方式', '刷新时间']) {
      await page.getByText(entry).click();
      await expect(page.getByText('微信快捷登录')).toBeVisible();
      await page.goBack();
      // One step back must land on the settings list itself. Landing on the entry's own screen
      // would show other labels, and the next round of the loop needs this list to tap from.
      await expect(page.locator('.setting__label')).toHaveText(['提醒方式', '刷新时间', '实时公交弹窗', '长辈模式']);
      await expect(page.getByText('微信快捷登录')).toHaveCount(0);
    }
  });

  test('feedback: common questions, the confirmation, "提交成功！" and the stored message', async ({ page, portal }) => {
    const openId = await signIn(page, portal);
    await page.getByText('意见与建议').click();
    await expect(page.locator('.uni-collapse-item__title-text')).toHaveText([
      '数据信息不准确',
      '实时公交功能障碍',
      '扫码乘车问题',
      '界面显示问题',
    ]);
    await page.getByText('扫码乘车问题').click();
    // The second question is opened without closing the first, and both answers must then be
    // visible together.
    await page.getByText('界面显示问题').click();
    await expect(page.getByText(/扫码乘车使用微信/)).toBeVisible();
    await expect(page.getByText(/如页面显示不全/)).toBeVisible();
    const text = '12路在望川站的到站时间显示比实际晚了约三分钟。';
    await page.locator('[data-test=feedback-input] textarea').fill(text);
    await shot(page, 'help');

    await page.locator('[data-test=feedback-submit]').click();
    await dialogOpen(page, '确定提交当前问题反馈？');
    await shot(page, 'help-confirm');
    await dialogButton(page, '确认').click();
    await expect(toast(page, '提交成功！')).toBeVisible();
    await expect(page.locator('[data-test=feedback-input] textarea')).toHaveValue('');
    // Reads the whole table without a filter, so a message stored twice would fail as well as a
    // missing one.
    const rows = await portal.db.selectFrom('bus_suggestion').selectAll().execute();
    expect(rows.map((r) => [r.problem_category, r.problem_description, r.user_id])).toEqual([[6, text, openId]]);
  });

  test("my questions lists the answers to this rider's own questions only", async ({ page, portal }) => {
    const openId = await signIn(page, portal);
    // Category 5 is the contract's `ANSWER_CATEGORY`, the notices meant for the one rider who
    // asked.
    const answer = (title: string, userId: string, createTime: string) => ({
      title,
      msg_content: `${title}：已转交线路部门处理，感谢您的反馈。`,
      msg_category: 5,
      published: 1,
      create_time: createTime,
      user_id: userId,
    });
    // The other rider's answer is the newest, so it would head the list if it were not filtered
    // out. The rider's own two go in oldest first, while the screen must show the 22nd before the
    // 20th, so insertion order cannot pass for sorting.
    await portal.db
      .insertInto('bus_announcement')
      .values([
        answer('关于12路末班车时间', openId, '2026-12-20 09:00:00'),
        answer('关于站牌信息更新', openId, '2026-12-22 09:00:00'),
        answer('关于另一位乘客的咨询', 'oSomeoneElse0000000000000000', '2026-12-23 09:00:00'),
      ])
      .execute();
    await page.getByText('我的咨询').click();
    await expect(page.locator('.notice-list__title')).toHaveText(['关于站牌信息更新', '关于12路末班车时间']);
    await shot(page, 'my-questions');
  });

  test('about: version, hotline, both agreements and the update check', async ({ page, portal }) => {
    await portal.db
      .insertInto('app_version')
      .values({
        version_code: 123,
        version_num: '1.2.3',
        update_content: '',
        download_url: 'app/wangchuan-1.2.3.apk',
        published: 1,
        create_time: '2026-12-01 09:00:00',
      })
      .execute();
    await openMine(page, portal);
    await page.getByText('关于我们').click();
    await expect(page.locator('.about__version')).toHaveText('v1.2.3');
    await picturesLoaded(page);
    await shot(page, 'about');

    await page.getByText('检查更新').click();
    await expect(toast(page, '当前已是最新版本')).toBeVisible();

    // the hotline: the explanation once, then a tel: hand-off
    await page.locator('[data-test=about-hotline]').click();
    await expect(page.getByText('拨打电话权限说明')).toBeVisible();
    await modalButton(page, '同意并继续').click();
    // The dialled numbers are recorded on the window object. Until that record exists the optional
    // chaining gives undefined, so the poll keeps trying instead of throwing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wangchuanStandIns?: { calls: string[] } }).__wangchuanStandIns?.calls))
      .toEqual(['400-888-6128']);
    expect(await stored(page, 'call_permission_info_confirmed')).toBe(true);

    for (const [row, file, heading, name] of [
      ['用户协议', 'userAgreement.html', '望川出行用户协议', 'agreement-user'],
      ['隐私协议', 'indexWC.html', '望川出行隐私政策', 'agreement-privacy'],
    ] as const) {
      await page.getByText(row, { exact: true }).click();
      // The frame is found by its full address, so a row that opened the wrong document would fail
      // here before its heading is compared.
      const frame = page.frameLocator(`iframe[src="${portal.url}/${file}"]`);
      await expect(frame.locator('h1')).toHaveText(heading);
      await expect(page.locator('.uni-sample-toast')).toBeHidden();
      await shot(page, name);
      // the app's own back control: the browser's history also holds the embedded page's load
      await page.locator('.uni-page-head-btn:visible').first().click();
      // Back on the about page, where the next agreement's row can be tapped.
      await expect(page.locator('.about__version')).toBeVisible();
    }
  });

  test('the reset password and WeChat bind forms send nothing', async ({ page, portal }) => {
    await openReturning(page, portal, '#/pages/settingPage/resetPassword/resetPassword');
    await expect(page.getByText('新的密码')).toBeVisible();
    const requests: string[] = [];
    // Listening starts after the screen has opened, so requests made while loading it are not
    // counted.
    page.on('request', (r) => requests.push(r.url()));
    await page.locator('[data-test=reset-tips]').click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // The seconds keep running down, so the pattern accepts any number.
    await expect(page.locator('[data-test=reset-tips]')).toHaveText(/^\d+秒重新获取$/);
    await page.locator('[data-test=reset-tips]').click();
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible();
    await shot(page, 'reset-password');
    // Other requests, such as pictures, may occur; what must be absent is a call to the portal's
    // API.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    await openReturning(page, portal, '#/pages/settingPage/wechatBind/wechatBind');
    await expect(page.getByText('绑定微信账户')).toBeVisible();
    // Waits out any toast so that it does not end up in the screenshot.
    await expect(page.locator('.uni-sample-toast')).toBeHidden();
    await shot(page, 'wechat-bind');
  });
});
