import type { CDPSession, Page } from '@playwright/test';

/** The least tap area of a control, in CSS pixels, each way. */
export const MIN_TAP = 44;

export interface Control {
  /** Where it is: tag and classes of the element and its parents. */
  where: string;
  /** What the browser's accessibility tree calls it. */
  role: string;
  name: string;
  /**
   * Whether taps land on it all over a MIN_TAP square around its centre, where that square is on
   * the screen and not under a fixed bar.
   */
  tapArea: boolean;
  /** The other controls it lies in or holds (a tap handler on a row and on the row's arrow icon). */
  related: number[];
}

/**
 * Everything shown that answers a tap, found by the browser's own record of event listeners
 * (so also a drawn `<view>` with a tap handler, which no markup rule can see), with the role and
 * name the browser's accessibility tree gives it. Left out: what taps pass through
 * (`pointer-events: none`) and what is hidden from assistive technology on purpose.
 */
export async function tapControls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.body.querySelectorAll('*')].filter((el) => {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).pointerEvents !== 'none';
      })`,
    });
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
    const ids: string[] = [];
    for (const item of items) {
      const objectId = item.value?.objectId;
      if (!/^\d+$/.test(item.name) || !objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId });
      if (listeners.some((l) => l.type === 'click')) ids.push(objectId);
    }
    const controls: Control[] = [];
    for (const [index, objectId] of ids.entries()) controls.push(await describe(cdp, objectId, index));
    const { result: relations } = await cdp.send('Runtime.evaluate', {
      returnByValue: true,
      expression: `(() => {
        const all = [...document.querySelectorAll('[data-tap-control]')];
        const at = (el) => Number(el.getAttribute('data-tap-control'));
        const out = {};
        for (const el of all) out[at(el)] = all.filter((o) => o !== el && (o.contains(el) || el.contains(o))).map(at);
        for (const el of all) el.removeAttribute('data-tap-control');
        return out;
      })()`,
    });
    const related = relations.value as Record<number, number[]>;
    controls.forEach((c, i) => (c.related = related[i] ?? []));
    return controls;
  } finally {
    await cdp.detach();
  }
}

async function describe(cdp: CDPSession, objectId: string, index: number): Promise<Control> {
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId,
    returnByValue: true,
    functionDeclaration: `function (min, index) {
      this.setAttribute('data-tap-control', String(index));
      const r = this.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const h = min / 2 - 0.5;
      const points = [[x, y], [x - h, y - h], [x + h, y - h], [x - h, y + h], [x + h, y + h], [x - h, y], [x + h, y], [x, y - h], [x, y + h]];
      // what a scrolling or clipping box around it hides is reached by scrolling, not tapped
      let view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let el = this.parentElement; el; el = el.parentElement) {
        if (getComputedStyle(el).overflow === 'visible') continue;
        const c = el.getBoundingClientRect();
        view = { left: Math.max(view.left, c.left), top: Math.max(view.top, c.top), right: Math.min(view.right, c.right), bottom: Math.min(view.bottom, c.bottom) };
      }
      const inside = (px, py) => px >= view.left && py >= view.top && px < view.right && py < view.bottom;
      // a bar fixed over the screen hides what scrolls under it; scrolling brings that out
      const underBar = (hit) => {
        for (let el = hit; el; el = el.parentElement) {
          if (el.contains(this)) return false;
          if (['fixed', 'sticky'].includes(getComputedStyle(el).position)) return true;
        }
        return false;
      };
      const tapArea = points.filter(([px, py]) => inside(px, py)).every(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (this === hit || this.contains(hit) || underBar(hit));
      });
      const where = [];
      for (let el = this; el && el !== document.body && where.length < 3; el = el.parentElement) {
        where.unshift(el.localName + [...el.classList].map((c) => '.' + c).join(''));
      }
      return { where: where.join(' > '), tapArea };
    }`,
    arguments: [{ value: MIN_TAP }, { value: index }],
  });
  const { where, tapArea } = result.value as { where: string; tapArea: boolean };
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false });
  const node = nodes[0];
  return {
    where,
    tapArea,
    role: node?.ignored ? 'none' : String(node?.role?.value ?? 'none'),
    name: String(node?.name?.value ?? '').trim(),
    related: [],
  };
}
