import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate, type Portal } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every registered screen, from the app's own page registry. */
const REGISTERED: readonly string[] = (
  JSON.parse(readFileSync(path.join(repo, 'app', 'src', 'pages.json'), 'utf8')) as { pages: { path: string }[] }
).pages.map((entry) => entry.path);

/** What a screen needs to show its content when opened by its address: a record, or a hand-over in the local store. */
const OPENED_WITH: Readonly<Record<string, { query?: string; store?: Record<string, string> }>> = {
  'pages/travelDetail/travelDetail': { query: '?id=1' },
  'pages/engagerCarDetail/engagerCarDetail': { query: '?id=1' },
  'pages/vehicleHireDetail/vehicleHireDetail': { query: '?id=1' },
  'pages/minePage/noticesDetail/noticesDetail': {
    store: {
      noticeDetail: JSON.stringify({
        title: '关于调整部分公交线路运营时间的公告',
        msgContent: '自下周一起，12路首班车提前至6:00发车。',
        createTime: '2026-12-20 09:00:00',
      }),
    },
  },
  // signed in, so that the screens themselves show rather than the login screen
  'pages/settingPage/reminderWay/reminderWay': { store: { openId: 'oWx-elder' } },
  'pages/settingPage/refreshSetting/refreshSetting': { store: { openId: 'oWx-elder' } },
  'pages/workBusWebview/workBusWebview': { store: { busWebviewSrc: '/article/charter/coach55.html' } },
  'pages/repairWebview/repairWebview': { store: { webviewSrc: '/article/repair/hyqx.html' } },
};

const BODY_MIN_PX = 18;
const TITLE_MIN_PX = 22;
const TAP_MIN_PX = 48;
/** WCAG's enhanced contrast, for normal and for large text. */
const CONTRAST_MIN = 7;
const LARGE_CONTRAST_MIN = 4.5;

interface Findings {
  /** Visible text under the body size, as "size text". */
  smallText: string[];
  /** Titles (the navigation bar's, headings) under the title size. */
  smallTitles: string[];
  /** How far the page is wider than the screen. */
  pageOverflow: number;
  /** Text reaching past the screen's sides. */
  offScreen: string[];
  /** Text cut off by a box that hides its overflow, or shortened with an ellipsis. */
  cut: string[];
  /** Controls a finger presses that are smaller than the tap size. */
  smallTargets: string[];
  /** Text that does not stand out from its background by the enhanced contrast, as "ratio text". */
  lowContrast: string[];
}

/**
 * What a user would find wrong on the screen in front, measured in the page: computed text
 * sizes, the boxes of the text itself and of what a finger presses. A control is what Vue
 * listens to for clicks or what the framework draws as one (switch, button, input).
 */
function inspect([bodyMin, titleMin, tapMin, contrastMin, largeContrastMin]: number[]): Findings {
  const width = window.innerWidth;
  const describe = (el: Element, text = el.textContent ?? '') =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.trim().slice(0, 20)}"`;
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return box.width > 1 && box.height > 1 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  // text laid out for a screen reader only (clipped to a pixel) is no one's to read
  const forEyes = (el: Element) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.clip !== 'auto' && style.position === 'absolute') return false;
      if (style.clipPath !== 'none' && style.clipPath.startsWith('inset(50%')) return false;
    }
    return true;
  };
  const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
  const slides = (el: Element) => el.closest('uni-swiper, uni-scroll-view') !== null;

  // WCAG's enhanced contrast: 7:1, or 4.5:1 for large text; the background is the first
  // opaque one behind the text, with the translucent ones on the way laid over it
  const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number).concat(1).slice(0, 4) as [number, number, number, number];
  const over = ([r, g, b, a]: number[], [R, G, B]: number[]) => [r! * a! + R! * (1 - a!), g! * a! + G! * (1 - a!), b! * a! + B! * (1 - a!)];
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  /** The colour behind an element, or undefined where a picture or gradient lies behind it. */
  const backdrop = (el: Element): number[] | undefined => {
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return undefined;
      const color = rgba(style.backgroundColor);
      if (color[3] > 0) layers.push(color);
      if (color[3] >= 1) break;
    }
    return layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255]);
  };

  const findings: Findings = { smallText: [], smallTitles: [], pageOverflow: 0, offScreen: [], cut: [], smallTargets: [], lowContrast: [] };
  findings.pageOverflow = Math.max(0, document.documentElement.scrollWidth - width);

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const el = node.parentElement;
    // a map's labels and credit are the map library's own drawing, at the map's scale
    if (!text || !el || !shown(el) || !forEyes(el) || el.closest('script, style, noscript, svg, .road-line__map')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(el);
    if (parseFloat(style.fontSize) < bodyMin!) findings.smallText.push(`${style.fontSize} ${describe(el, text)}`);
    const behind = backdrop(el);
    if (behind) {
      const ink = over(rgba(style.color), behind);
      const [hi, lo] = [luminance(ink), luminance(behind)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      const large = parseFloat(style.fontSize) >= 24 || (parseFloat(style.fontSize) >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? largeContrastMin : contrastMin)!) findings.lowContrast.push(`${ratio.toFixed(2)} ${describe(el, text)}`);
    }
    if (!slides(el) && (box.left < -1 || box.right > width + 1)) findings.offScreen.push(describe(el, text));
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) findings.cut.push(`ellipsis ${describe(el, text)}`);
    // a summary clamped to its lines ends in an ellipsis and opens in full: shortened on purpose, not cut
    const clamped = Number(style.webkitLineClamp) > 0;
    for (let box2: Element | null = clamped ? el.parentElement : el; box2 && box2 !== document.body; box2 = box2.parentElement) {
      const clip = getComputedStyle(box2);
      if (scrolls(box2) || box2.tagName === 'UNI-SWIPER') break;
      if (!/(hidden|clip)/.test(clip.overflowX + clip.overflowY)) continue;
      const frame = box2.getBoundingClientRect();
      // a closed panel hides its text whole
      if (frame.width <= 1 || frame.height <= 1) break;
      const over = Math.max(frame.left - box.left, box.right - frame.right, frame.top - box.top, box.bottom - frame.bottom);
      // a text's box spans its font's whole ascent and descent, a little more than its glyphs cover
      if (over > 2) {
        findings.cut.push(`${Math.round(over)}px by ${describe(box2, '')} ${describe(el, text)}`);
        break;
      }
    }
  }

  for (const title of document.querySelectorAll('.uni-page-head__title, [role="heading"], h1, h2, h3')) {
    if (!shown(title) || !forEyes(title) || !title.textContent?.trim()) continue;
    const size = parseFloat(getComputedStyle(title).fontSize);
    if (size < titleMin!) findings.smallTitles.push(`${size}px ${describe(title)}`);
  }

  // Vue keeps an element's listeners under a symbol; a component's, on the component whose root it is
  const listensToClicks = (el: Element) => {
    const own = Object.getOwnPropertySymbols(el).find((key) => key.description === '_vei');
    if (own && (el as unknown as Record<symbol, Record<string, unknown>>)[own]!.onClick) return true;
    const component = (
      el as unknown as { __vueParentComponent?: { subTree?: { el?: unknown }; vnode?: { props?: Record<string, unknown> | null } } }
    ).__vueParentComponent;
    return component?.subTree?.el === el && Boolean(component.vnode?.props?.onClick);
  };
  const controls = new Set<Element>();
  for (const el of document.querySelectorAll('uni-page *')) {
    if (listensToClicks(el) || el.matches('uni-switch, uni-button, uni-checkbox, uni-radio, uni-input, uni-textarea')) controls.add(el);
  }
  for (const el of controls) {
    if (!shown(el) || slides(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < tapMin! || box.height < tapMin!)
      findings.smallTargets.push(`${Math.round(box.width)}x${Math.round(box.height)} ${describe(el)}`);
  }
  return findings;
}

/** Opens a screen by its address as a returning user, with elder mode already chosen. */
async function openInElderMode(page: Page, portal: Portal, pagePath: string) {
  const { query = '', store = {} } = OPENED_WITH[pagePath] ?? {};
  await page.addInitScript((values) => {
    localStorage.setItem('elderMode', JSON.stringify({ type: 'boolean', data: true }));
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, store);
  await openReturning(page, portal, `#/${pagePath}${query}`);
  await expect(page.locator('html')).toHaveClass(/wc-elder/);
  await expect(page.locator('uni-page-body > *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

test.describe('elder mode', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('turned on in 设置: every screen at once, and again at the next start', async ({ page, portal }) => {
    await openReturning(page, portal, '#/pages/minePage/setting/setting');
    const elderSwitch = page.locator('[data-test=switch-elderMode] .uni-switch-input');
    await expect(elderSwitch).toBeVisible();
    const label = page.locator('.setting__label').first();
    const before = parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize));

    await elderSwitch.click();
    await expect(page.locator('html')).toHaveClass(/wc-elder/);
    expect(await stored(page, 'elderMode')).toBe(true);
    const after = parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize));
    expect(after).toBeGreaterThanOrEqual(Math.max(BODY_MIN_PX, before * 1.2));

    await page.reload();
    await expect(page.locator('html')).toHaveClass(/wc-elder/);
    await expect(page.locator('[data-test=switch-elderMode] .uni-switch-input')).toHaveClass(/uni-switch-input-checked/);

    await page.locator('[data-test=switch-elderMode] .uni-switch-input').click();
    await expect(page.locator('html')).not.toHaveClass(/wc-elder/);
    expect(await stored(page, 'elderMode')).toBe(false);
    expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBe(before);
  });

  for (const pagePath of REGISTERED) {
    test(`${pagePath}: large text, large controls, nothing cut or off the screen`, async ({ page, portal }) => {
      await openInElderMode(page, portal, pagePath);
      const findings = await page.evaluate(inspect, [BODY_MIN_PX, TITLE_MIN_PX, TAP_MIN_PX, CONTRAST_MIN, LARGE_CONTRAST_MIN]);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `elder-${pagePath.replace(/^pages\//, '').replaceAll('/', '-')}.png`),
        animations: 'disabled',
      });
      expect(findings).toEqual({
        smallText: [],
        smallTitles: [],
        pageOverflow: 0,
        offScreen: [],
        cut: [],
        smallTargets: [],
        lowContrast: [],
      });
    });
  }

  test('the real-time bus page, a page of its own, is told and drawn larger, still within the screen', async ({ page, portal }) => {
    await openInElderMode(page, portal, 'pages/webBus/webBus');
    const bus = page.frameLocator('iframe');
    await expect(bus.locator('html')).toHaveClass(/elder/);
    await expect(bus.locator('input').first()).toBeVisible();
    expect(await bus.locator('html').evaluate((el) => el.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'elder-webBus-lines.png'), animations: 'disabled' });
  });

  test('the home page keeps its services on the first screen, above the footer', async ({ page, portal }) => {
    await openInElderMode(page, portal, 'pages/index/index');
    const footerTop = await page.locator('.my-footer').evaluate((el) => el.getBoundingClientRect().top);
    const services = page.locator('[data-test=webBus], [data-test=busCode], .home__tile');
    await expect(services).toHaveCount(12);
    const boxes = await services.evaluateAll((els) =>
      els.map((el) => ({ name: el.textContent || el.getAttribute('data-test'), ...el.getBoundingClientRect().toJSON() })),
    );
    for (const box of boxes) {
      expect(box.top, `${box.name}`).toBeGreaterThanOrEqual(0);
      expect(box.bottom, `${box.name}`).toBeLessThanOrEqual(footerTop);
    }
    // every name on one line under its icon, clear of its neighbours
    const names = await page.locator('.home__tile-name').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    for (const [i, a] of names.entries()) {
      for (const b of names.slice(i + 1)) {
        const apart = a.right + 4 <= b.left || b.right + 4 <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart).toBe(true);
      }
      expect(a.height).toBeLessThan(30);
    }
  });
});
