/*
 * Takes the route planner from typing two places to the list of transit plans and back to the
 * search history. Text goes in through typeUntilAnswered, which repeats it until suggestions
 * appear, and choose builds on that to fill one side completely. Listeners on the page's requests
 * show which searches were really sent, and watchList records how the plan list changes during a
 * switch of policy. Both kinds of recording must be in place before the tap they observe.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { SCREENSHOTS, expect, openReturning, stored, test, withoutUpdate } from './fixtures';

const PLANNER = '#/pages/linePlan/linePlan';

/** Types the text, and changes it by a trailing blank until `answer` shows. */
async function typeUntilAnswered(input: Locator, typed: string, answer: Locator) {
  // Kept outside the retried function so that it counts on from try to try. The text then
  // alternates between 望川大 and 望川大 with a blank after it; filling in the same text again would not
  // change the value.
  let attempt = 0;
  await expect(async () => {
    await input.fill(attempt++ % 2 === 0 ? typed : `${typed} `);
    // The short limit ends a fruitless try after a second, so that toPass can start the next one
    // with changed text.
    await expect(answer).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/**
 * Types into one side and picks a place from its suggestions. Both inputs share one
 * throttle, so text typed right after the other side's search starts none: like a user,
 * type it again until the list answers.
 */
async function choose(page: Page, side: 'start' | 'end', typed: string, place: string) {
  const input = page.locator(`[data-test=${side}-input] input`);
  const suggestion = page.locator(`[data-test=${side}-suggestions] .line-plan__place`, { hasText: place }).first();
  await input.click();
  await typeUntilAnswered(input, typed, suggestion);
  await suggestion.click();
  await expect(input).toHaveValue(place);
  // The list has to be gone, not merely hidden, before the other side is filled.
  await expect(page.locator(`[data-test=${side}-suggestions]`)).toHaveCount(0);
}

/** Records whether the plan list was emptied before it was written again. */
async function watchList(page: Page) {
  await page.evaluate(() => {
    const list = document.getElementById('resultList')!;
    const seen: string[] = [];
    // Each call puts a new array in place, while an earlier observer goes on writing to its own
    // old one. A second call on the same page therefore starts from an empty record.
    (window as unknown as { listStates: string[] }).listStates = seen;
    // An observer is called once for all changes made in one go, so 'empty' is recorded only if
    // the list really stood empty before it was filled. Only direct children are watched, so
    // restyling inside a plan adds no entry.
    new MutationObserver(() => seen.push(list.children.length === 0 ? 'empty' : 'filled')).observe(list, { childList: true });
  });
}

const listStates = (page: Page) => page.evaluate(() => (window as unknown as { listStates: string[] }).listStates);

test.describe('route planner and transit plans', () => {
  test.beforeEach(async ({ portal }) => withoutUpdate(portal));

  test('typing, choosing, swapping, searching, switching policies and the history', async ({ page, portal, appLog }) => {
    const suggestions: string[] = [];
    // Listens from before the page opens, so no suggestion request can slip by unrecorded.
    page.on('request', (req) => {
      if (req.url().includes('/mapservice/place/v2/suggestion')) suggestions.push(new URL(req.url()).searchParams.get('query') ?? '');
    });
    await openReturning(page, portal, PLANNER);
    await expect(page.getByText('输入起点')).toBeVisible();
    await expect(page.getByText('要去哪里')).toBeVisible();
    await expect(page.locator('.line-plan__history')).toHaveCount(0);
    // neither footer item is the current one here
    await expect(page.locator('.my-footer__item--current')).toHaveCount(0);

    // the search refuses until both places are chosen
    await page.getByText('查询').click();
    await expect(page.getByText('请选择开始位置及结束位置')).toBeVisible();

    await choose(page, 'start', '望川大', '望川大学');
    const end = page.locator('[data-test=end-input] input');
    await end.click();
    await typeUntilAnswered(end, '滨江', page.locator('[data-test=end-suggestions] .line-plan__place').first());
    await page.screenshot({ path: path.join(SCREENSHOTS, 'line-plan-suggestions.png'), animations: 'disabled' });
    await page.locator('[data-test=end-suggestions] .line-plan__place', { hasText: '滨江新区管委会' }).click();
    await expect(end).toHaveValue('滨江新区管委会');
    // one request per throttle window, for the text as it stood when the window opened
    expect(new Set(suggestions.map((q) => q.trim()))).toEqual(new Set(['望川大', '滨江']));

    // swapping twice brings the sides back
    await page.locator('[data-test=swap]').click();
    await expect(page.locator('[data-test=start-input] input')).toHaveValue('滨江新区管委会');
    await expect(end).toHaveValue('望川大学');
    await page.locator('[data-test=swap]').click();
    await expect(end).toHaveValue('滨江新区管委会');

    await page.getByText('查询').click();
    // The chosen places are handed to the plan view through storage, so the stored names show what
    // is being searched.
    const selection = JSON.parse(String(await stored(page, 'searchInfo'))) as { start: { name: string }; end: { name: string } };
    expect([selection.start.name, selection.end.name]).toEqual(['望川大学', '滨江新区管委会']);

    // the transit plan view: the first search with the recommended policy
    const plans = page.locator('#resultList .tranroute-plan-list');
    await expect(plans.first()).toBeVisible();
    await expect(page.locator('.road-line__tab--current')).toHaveText('推荐方案');
    // restyled: stations in green plain text, walking steps with the icon, trivial walks gone
    await expect(page.locator('#resultList img.navtrans-walk-icon').first()).toBeVisible();
    await expect(page.locator('#resultList .navtrans-busstation').first()).toHaveCSS('color', 'rgb(83, 195, 80)');
    await expect(page.locator('#resultList .navtrans-busstation').first()).toHaveCSS('white-space', 'nowrap');
    await expect(page.locator('#resultList .navtrans-bus-desc', { hasText: '步行约10米' })).toHaveCount(0);
    await expect(page.locator('#resultList .navtrans-bus-desc', { hasText: '步行约' })).toHaveCount(0);
    expect(await page.locator('#resultList img.navtrans-walk-icon').first().getAttribute('src')).toBe(`${portal.url}/rentCar/person.png`);
    await expect(page.locator('#roadLineProvideMap svg.wc-map path').first()).toBeAttached();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'road-line-select.png'), animations: 'disabled' });

    // tapping the selected tab starts no search
    const transitRequests: string[] = [];
    // Added only after the first search, so the list holds just what the tabs send from here on.
    page.on('request', (req) => {
      if (req.url().includes('/mapservice/direction/transit')) transitRequests.push(new URL(req.url()).searchParams.get('policy') ?? '');
    });
    await page.locator('.road-line__tab', { hasText: '推荐方案' }).click();

    // another policy: the list is cleared, then written and restyled again
    await watchList(page);
    await page.locator('.road-line__tab', { hasText: '最少时间' }).click();
    await expect(page.locator('.road-line__tab--current')).toHaveText('最少时间');
    await expect(page.locator('.road-line__slider')).toHaveAttribute('style', /left: 75%/);
    await expect.poll(() => listStates(page)).toEqual(['empty', 'filled']);
    await expect(page.locator('#resultList img.navtrans-walk-icon').first()).toBeVisible();
    // Called again to start a new record; otherwise the second switch would be added to the two
    // states of the first.
    await watchList(page);
    await page.locator('.road-line__tab', { hasText: '最少换乘' }).click();
    await expect.poll(() => listStates(page)).toEqual(['empty', 'filled']);
    await expect(page.locator('#resultList img.navtrans-walk-icon').first()).toBeVisible();
    // The exact list also covers the tap on 推荐方案 above: had it started a search, a third policy
    // would stand in front.
    expect(transitRequests).toEqual(['least_time', 'least_transfer']);
    expect(appLog).not.toContain('缺少起点/终点坐标');

    // back on the planner the places stay, and the search is in the history
    await page.goBack();
    await expect(end).toHaveValue('滨江新区管委会');
    await expect(page.locator('.line-plan__entry')).toHaveText(['望川大学-滨江新区管委会']);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'line-plan.png'), animations: 'disabled' });

    await page.locator('[data-test=clear-history]').click();
    await expect(page.getByText('确定清空所有历史记录吗？')).toBeVisible();
    // Declining must leave the entry where it is; only the confirmation further down removes it.
    await page.getByText('取消', { exact: true }).click();
    await expect(page.locator('.line-plan__entry')).toHaveCount(1);
    await page.locator('[data-test=clear-history]').click();
    await page.getByText('确认', { exact: true }).click();
    await expect(page.getByText('清空成功')).toBeVisible();
    await expect(page.locator('.line-plan__history')).toHaveCount(0);
    expect(await stored(page, 'historyList')).toBe('');
  });

  test('a history entry searches again with its own places, and a new pair opens a fresh view', async ({ page, portal }) => {
    await openReturning(page, portal, PLANNER);
    await choose(page, 'start', '高铁', '高铁望川站');
    await choose(page, 'end', '古镇', '望川古镇景区');
    await page.getByText('查询').click();
    await expect(page.locator('#resultList .tranroute-plan-list').first()).toBeVisible();
    // Kept for comparison with the search repeated from the history at the end.
    const firstTitle = await page.locator('#resultList .trans-title p').first().textContent();
    await page.goBack();

    // Only the start is chosen anew. The end is still 望川古镇景区 from the first search, which is why
    // both history entries end with it.
    await choose(page, 'start', '火车站', '望川火车站');
    await page.getByText('查询').click();
    await expect(page.locator('#resultList .tranroute-plan-list').first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('.line-plan__entry')).toHaveText(['望川火车站-望川古镇景区', '高铁望川站-望川古镇景区']);

    await page.locator('.line-plan__entry', { hasText: '高铁望川站-望川古镇景区' }).click();
    await expect(page.locator('[data-test=start-input] input')).toHaveValue('高铁望川站');
    await page.getByText('查询').click();
    await expect(page.locator('#resultList .tranroute-plan-list').first()).toBeVisible();
    // The same title as the first time shows that the search used the entry's own start, not 望川火车站
    // from the search in between.
    await expect(page.locator('#resultList .trans-title p').first()).toHaveText(String(firstTitle).trim());
  });

  test('a stored history shows at once, newest first, and a long one scrolls in its box', async ({ page, portal }) => {
    const place = (name: string) => ({ name, address: `望川市${name}`, uid: name, location: { lat: 30.95, lng: 118.77 } });
    // Counts down from 12 to 1, so the newest entry is stored first and the list must keep that
    // order.
    const history = Array.from({ length: 12 }, (_, i) => ({
      name: `起点${12 - i}-终点${12 - i}`,
      info: { start: place(`起点${12 - i}`), end: place(`终点${12 - i}`) },
    }));
    // Runs before the app's own scripts, so the history is there when the planner first reads it.
    // The text is passed as an argument because the function runs in the page and cannot see
    // variables of the test.
    await page.addInitScript((text) => localStorage.setItem('historyList', text), JSON.stringify(history));
    await openReturning(page, portal, PLANNER);
    const entries = page.locator('.line-plan__entry');
    await expect(entries).toHaveCount(12);
    await expect(entries.first()).toHaveText('起点12-终点12');
    const box = page.locator('.line-plan__history-list');
    // Height and overflow are measured in one call, in the same state of the page. The scrolling
    // part can be any of the nested elements of that class, so one whose content is taller than
    // itself is enough.
    const { height, scrolls } = await box.evaluate((el) => {
      const views = Array.from(el.querySelectorAll('.uni-scroll-view'));
      return { height: el.getBoundingClientRect().height, scrolls: views.some((v) => v.scrollHeight > v.clientHeight) };
    });
    // Twelve entries must not stretch the box; those that do not fit have to be reached by
    // scrolling.
    expect(height).toBeLessThanOrEqual(230);
    expect(scrolls).toBe(true);

    // an entry fills both inputs without asking for suggestions
    await entries.nth(1).click();
    await expect(page.locator('[data-test=start-input] input')).toHaveValue('起点11');
    await expect(page.locator('[data-test=end-input] input')).toHaveValue('终点11');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'line-plan-history.png'), animations: 'disabled' });
  });
});
