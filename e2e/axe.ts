import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';

// axe-core itself, injected into the page: its Playwright wrapper of the same release asks for a
// newer Node than the project runs on.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.1 A and AA, and axe's best practices (landmarks, headings). */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Impacts a screen may not have. */
export const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface AxeScan {
  violations: Result[];
}

/**
 * Runs axe on what the page shows now, frames included (an article opened in a web view is
 * part of its screen). `exclude` takes CSS selectors of parts that are not the screen's own;
 * a list of selectors reaches into frames (`['iframe', 'body']`: all of a frame's content).
 */
export async function scanPage(page: Page, options: { exclude?: (string | string[])[] } = {}): Promise<AxeScan> {
  // every frame needs its own copy to answer the top one; a frame that went away meanwhile is skipped
  for (const frame of page.frames()) {
    // a string runs as the page's own script, also where its content policy forbids eval
    await frame.evaluate(`window.axe || (() => { ${axeSource}\n })(); 0`).catch(() => undefined);
  }
  const runOptions: RunOptions = {
    runOnly: { type: 'tag', values: RULE_TAGS },
    resultTypes: ['violations'],
    frameWaitTime: 5_000,
  };
  const context = { include: [['html']], exclude: (options.exclude ?? []).map((s) => (typeof s === 'string' ? [s] : s)) };
  const results = await page.evaluate(
    ([ctx, opts]) => (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe.run(ctx, opts),
    [context, runOptions] as const,
  );
  return { violations: results.violations };
}

/** The violations of the given impacts, one line per node: rule, impact, target and what axe found. */
export function problems(scan: AxeScan, impacts: readonly ImpactValue[] = BLOCKING): string[] {
  return scan.violations
    .filter((v) => v.impact && impacts.includes(v.impact))
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = n.failureSummary?.split('\n').slice(1).join(' ').trim() || v.help;
        return `${v.id} (${v.impact}) ${n.target.join(' > ')}: ${why}`;
      }),
    );
}

/** Problem nodes by rule and impact, e.g. `{ 'color-contrast serious': 12 }`, added up over scans. */
export function tally(scan: AxeScan, into: Record<string, number> = {}): Record<string, number> {
  for (const v of scan.violations) {
    const key = `${v.id} ${v.impact ?? 'unknown'}`;
    into[key] = (into[key] ?? 0) + v.nodes.length;
  }
  return into;
}

/**
 * Checks the screen as it is now: no critical or serious result, each listed by node. The
 * tally of everything axe found, whatever its impact, is attached to the test under the
 * screen's name, and the test goes on to the next screen.
 */
export async function expectAccessible(page: Page, screen: string, options: Parameters<typeof scanPage>[1] = {}) {
  const scan = await scanPage(page, options);
  await test.info().attach(`axe ${screen}`, { body: JSON.stringify(tally(scan)), contentType: 'application/json' });
  expect.soft(problems(scan), `axe on ${screen}`).toEqual([]);
}
