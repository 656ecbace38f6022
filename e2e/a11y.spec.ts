import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { problems, scanPage, tally } from './axe';
import { tapControls, type Control } from './controls';
import { SCREENSHOTS, expect, openReturning, test, withoutUpdate, type Portal } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** What axe found on each screen, by rule and impact, for a look after the run. */
const AXE_RESULTS = path.join(repo, 'artifacts', 'axe');
const registry = JSON.parse(readFileSync(path.join(repo, 'app', 'src', 'pages.json'), 'utf8')) as {
  pages: { path: string }[];
};

/** What a screen is opened with, where it shows nothing of its own without it. */
const QUERY: Record<string, string> = {
  'pages/engagerCarDetail/engagerCarDetail': 'id=5',
  'pages/vehicleHireDetail/vehicleHireDetail': 'id=3',
  'pages/travelDetail/travelDetail': 'id=3',
  'pages/minePage/userAgreement/userAgreement': 'type=1',
  'pages/webBus/webBus': 'lineIndexCode=K2&lineDirection=2',
};

const modalButton = (page: Page, text: string) => page.locator('.uni-modal__btn').getByText(text, { exact: true });

/** Signs in through the stand-in WeChat from the mine page. */
async function signIn(page: Page, portal: Portal) {
  await page.goto('about:blank');
  await openReturning(page, portal, '#/pages/mine/mine');
  await page.locator('[data-test=mine-user]').click();
  await page.getByText('微信快捷登录').click();
  await modalButton(page, '允许').click();
  await expect(page.getByText('退出登录')).toBeVisible();
}

/** Opens a screen by its address, as a fresh start of the app there, and lets it settle. */
async function openScreen(page: Page, portal: Portal, screen: string) {
  const query = QUERY[screen];
  await page.goto('about:blank');
  await openReturning(page, portal, `#/${screen}${query ? `?${query}` : ''}`);
  await expect(page.locator('uni-page')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Roles a control announces itself by; a plain box with a tap handler is silent. */
const SILENT = new Set(['none', 'generic', 'StaticText', 'paragraph', 'image', 'img', 'presentation']);
const named = (c: Control) => !SILENT.has(c.role) && c.name !== '';

/**
 * Controls a screen reader cannot name, and controls too small to hit. A silent tap handler
 * inside a named control, or around one, is that control's (a row and its arrow icon).
 */
function controlFaults(controls: Control[]) {
  const covered = (c: Control) => named(c) || c.related.some((i) => named(controls[i]!));
  return {
    unnamed: controls.filter((c) => !covered(c)).map((c) => `${c.where} (${c.role}) "${c.name}"`),
    small: controls.filter((c) => named(c) && !c.tapArea).map((c) => `${c.where} "${c.name}"`),
  };
}

/** Runs every check on what the screen shows now; the problems found are kept beside the screenshots. */
async function checkScreen(page: Page, screen: string, state: 'signed-out' | 'signed-in') {
  const scan = await scanPage(page);
  const { unnamed, small } = controlFaults(await tapControls(page));
  const name = `${screen.split('/').pop()}-${state}`;
  mkdirSync(AXE_RESULTS, { recursive: true });
  writeFileSync(path.join(AXE_RESULTS, `${name}.json`), JSON.stringify(tally(scan), null, 1));
  await page.screenshot({ path: path.join(SCREENSHOTS, 'a11y', `${name}.png`), animations: 'disabled' });
  expect.soft(problems(scan), `axe, ${state}`).toEqual([]);
  expect.soft(unnamed, `controls without a role and a name, ${state}`).toEqual([]);
  expect.soft(small, `tap areas under 44 × 44 px, ${state}`).toEqual([]);
}

test.describe('accessibility of every registered screen', () => {
  test.beforeEach(async ({ portal, context }) => {
    await withoutUpdate(portal);
    // a rider who has let the app know where they are: screens show what they offer nearby
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.9785, longitude: 118.6985 });
  });

  for (const { path: screen } of registry.pages) {
    test(screen, async ({ page, portal }) => {
      await openScreen(page, portal, screen);
      await checkScreen(page, screen, 'signed-out');
      await signIn(page, portal);
      await openScreen(page, portal, screen);
      await checkScreen(page, screen, 'signed-in');
    });
  }
});

test.describe('dialogs a screen reader announces', () => {
  test('the update offer is a named dialog that takes the focus', async ({ page, portal }) => {
    await openReturning(page, portal, '#/pages/minePage/aboutUs/aboutUs');
    await page.getByText('检查更新').click();
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await expect(dialog.getByRole('button', { name: '立刻更新' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '不更新' })).toBeVisible();
  });

  test('a system dialog is an alert dialog with its title and text, answered from the keyboard', async ({ page, portal }) => {
    await withoutUpdate(portal);
    await openReturning(page, portal, '#/pages/mine/mine');
    await page.locator('[data-test=mine-user]').click();
    await page.getByRole('button', { name: '微信快捷登录' }).click();
    const dialog = page.getByRole('alertdialog', { name: '微信授权（模拟）' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription('「望川出行」申请获得你的公开信息（昵称、头像）');
    const allow = dialog.getByRole('button', { name: '允许' });
    await expect(allow).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('退出登录')).toBeVisible();
  });
});

/** Picture controls whose caption is drawn inside the picture, as the pictures read. */
const PICTURE_CONTROLS: [string, string[]][] = [
  ['pages/index/index', ['实时公交', '乘车码', '关于我们', '帮助与反馈']],
  [
    'pages/driverPage/driverPage',
    ['驾校简介', '收费标准', '联系我们', '网约出租车考点', '两类人安全考核', '教练员岗前培训', '交管12123', '安全驾驶教育', '理论培训'],
  ],
  ['pages/UAVTraining/UAVTraining', ['公司简介', '执照类别', '活动价格', '我要报名']],
  ['pages/autoRepairNew/autoRepairNew', ['企业介绍', '连锁门店', '透明车间', '会员权益', '维修技术', '咨询接待']],
  ['pages/workBus/workBus', ['班线信息', '班车出行']],
  ['pages/staticBus/staticBus', ['站点巴士', '汽车票']],
  ['pages/staticBusNew/staticBusNew', ['立即购票']],
];

test.describe('picture controls are named by what they show', () => {
  for (const [screen, names] of PICTURE_CONTROLS) {
    test(screen, async ({ page, portal }) => {
      await withoutUpdate(portal);
      await openScreen(page, portal, screen);
      for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    });
  }
});
