/*
 * Plays sequences of open and close wishes, waits and mask taps against the pop-up control, with a
 * small model of the panel in place of the real component. The model loses an open that arrives
 * during the fade, and the first test shows that loss without the control; the later ones check
 * that the control makes the last wish win. Fake timers move the fade along. A last test scans the
 * source tree for screens that use the component directly.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_FADE_MS, createPopupControl } from '@/components/popup-panel/popupControl';

/**
 * uni-popup's open() and close() as far as timing goes (uni-ui 1.5.12): close() fades the
 * panel and hides it by a timer; open() does nothing while the panel is still shown.
 */
function uniPopup(onChange: (show: boolean) => void = () => undefined) {
  // Set until the fade timer fires, while showTrans drops as soon as close() is called. In between
  // the panel is no longer visible but still refuses to open.
  let showPopup = false;
  let showTrans = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const panel = {
    opened: 0,
    get visible() {
      return showPopup && showTrans;
    },
    open() {
      if (showPopup) return;
      // Counts the opens that took effect, not the ones dropped above.
      panel.opened += 1;
      showPopup = true;
      showTrans = true;
      onChange(true);
    },
    close() {
      showTrans = false;
      onChange(false);
      // A second close restarts the fade: closing at 0 and at 100 ms hides the panel at 100 +
      // POPUP_FADE_MS.
      clearTimeout(timer);
      timer = setTimeout(() => (showPopup = false), POPUP_FADE_MS);
    },
    /** A tap on a mask that may close the panel. */
    maskTap() {
      // Goes straight to the panel, so a control learns of it through onChange at best.
      panel.close();
    },
  };
  return panel;
}

type Step = boolean | number | 'mask';

/** Runs the screen's wishes (true/false), waits (ms) and mask taps against the panel. */
function run(panel: ReturnType<typeof uniPopup>, steps: readonly Step[], drive: (show: boolean) => void) {
  for (const step of steps) {
    if (step === 'mask') panel.maskTap();
    else if (typeof step === 'number') vi.advanceTimersByTime(step);
    else drive(step);
  }
  // Lets the fade and a reopening delayed by the control finish, so the final state is what gets
  // checked.
  vi.runAllTimers();
}

describe('pop-up control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reproduces the fault it guards against: opened again while fading, the bare panel vanishes', () => {
    const panel = uniPopup();
    // The open at 100 ms is dropped because the panel is still fading, and then the fade timer
    // hides it.
    run(panel, [true, false, 100, true], (show) => (show ? panel.open() : panel.close()));
    expect(panel.visible).toBe(false);
  });

  it.each<[string, readonly Step[], boolean]>([
    ['opened', [true], true],
    ['closed again', [true, 500, false], false],
    ['closed and opened again at once', [true, false, true], true],
    ['closed and opened again while it fades', [true, false, 100, true], true],
    ['opened again just before the fade ends', [true, false, POPUP_FADE_MS - 1, true], true],
    ['opened again, then closed before the fade ends', [true, false, 100, true, 50, false], false],
    ['closed twice while fading, then opened', [true, false, 100, false, 50, true], true],
    ['closed before it ever opened, then opened', [false, true], true],
    ['opened twice', [true, true], true],
  ])('%s', (_name, steps, visible) => {
    const panel = uniPopup();
    const control = createPopupControl(() => panel);
    run(panel, steps, (show) => control.show(show));
    expect(panel.visible).toBe(visible);
  });

  it('a panel that closes itself reports it once, and the screen may open it again at once', () => {
    const closedByPanel: boolean[] = [];
    const panel = uniPopup((show) => {
      // The callback may use control before its declaration below, since it first runs on
      // control.show(true), when control is set.
      if (!show) closedByPanel.push(control.closedByPanel());
    });
    const control = createPopupControl(() => panel);

    control.show(true);
    panel.maskTap();
    control.show(false); // the screen follows
    control.show(true);
    vi.runAllTimers();
    expect(panel.visible).toBe(true);

    control.show(false); // the screen's own close is not reported
    vi.runAllTimers();
    expect(panel.visible).toBe(false);
    // Two entries for two closes: the mask tap (true) and the screen's own close (false). The
    // screen following the mask tap adds none.
    expect(closedByPanel).toEqual([true, false]);
  });

  it('waits for the panel to be mounted, and a disposed control opens nothing later', () => {
    let mounted: ReturnType<typeof uniPopup> | null = null;
    const control = createPopupControl(() => mounted);
    control.show(true);
    mounted = uniPopup();
    control.show(true); // the mount
    expect(mounted.visible).toBe(true);

    control.show(false);
    control.show(true);
    // The reopening is still waiting for the fade here. Dispose must cancel it, which leaves
    // opened at 1.
    control.dispose();
    vi.runAllTimers();
    expect(mounted.opened).toBe(1);
  });
});

describe('pop-ups of the screens', () => {
  const src = fileURLToPath(new URL('../src', import.meta.url));
  const vueFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return vueFiles(full);
      return entry.name.endsWith('.vue') ? [full] : [];
    });

  it('all go through the wrapper, never uni-popup itself', () => {
    // The character after the tag name must be white space or >, so longer names that merely begin
    // with uni-popup do not match.
    const direct = vueFiles(src)
      .filter((file) => /<uni-popup[\s>]/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(src, file));
    // path.join gives the separator that path.relative uses on the same system.
    expect(direct).toEqual([path.join('components', 'popup-panel', 'popup-panel.vue')]);
  });
});
