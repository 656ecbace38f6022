/*
 * Checks two build steps on small samples. The first adds to a style sheet an elder twin of each
 * rule that sets a size, colour or similar property, under the wc-elder class; the helpers run the
 * step, parse its output again and compare the twins. The colour functions are first held to known
 * contrast ratios and then used to measure the darkened colours. The second step runs inside Vue's
 * template compiler and is judged by the render code it yields.
 */
import postcss from 'postcss';
import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { ELDER_CONTRAST, contrast, elderStyles, parseColor } from '../build/elderStyles';
import { markTapTargets } from '../build/tapTargets';

const build = (css: string) => postcss([elderStyles()]).process(css, { from: undefined }).css;

/** The elder twins of a style sheet, by selector: each declaration as written. */
function twins(css: string): Record<string, Record<string, string>> {
  // Keyed by selector, so a second twin with the same selector would replace the first; each
  // sample uses a selector once.
  const out: Record<string, Record<string, string>> = {};
  postcss.parse(build(css)).walkRules((rule) => {
    if (!rule.selector.includes('wc-elder')) return;
    out[rule.selector] = {};
    rule.walkDecls((decl) => void (out[rule.selector]![decl.prop] = decl.value));
  });
  return out;
}

describe('elder styles build step', () => {
  // The floors matter on narrow screens: where 750rpx is 375px wide, 24rpx is 12px, enlarged to
  // 15px, so the 18px floor wins.
  it.each([
    [
      'body text grows, with a floor of 18 px',
      '.a { font-size: 24rpx; }',
      { '.wc-elder .a': { 'font-size': 'max(18px, calc(24rpx * 1.25))' } },
    ],
    [
      'a title (16 px and up) has a floor of 22 px',
      '.t { font-size: 17px; }',
      { '.wc-elder .t': { 'font-size': 'max(22px, calc(17px * 1.25))' } },
    ],
    ['sizes that follow the parent stay', '.e { font-size: 1.2em; }', { '.wc-elder .e': { 'font-size': '1.2em' } }],
    [
      'a text box keeps its height only as its least',
      '.row { height: 72rpx; font-size: 28rpx; }',
      {
        '.wc-elder .row': {
          height: 'auto',
          'min-height': 'max(72rpx, var(--wc-tap-min, 0px))',
          'font-size': 'max(18px, calc(28rpx * 1.25))',
        },
      },
    ],
    ['a picture keeps its height', '.pic { height: 300rpx; }', { '.wc-elder .pic': { height: '300rpx' } }],
    [
      'a line height grows, never under the text',
      '.l { line-height: 40rpx; }',
      { '.wc-elder .l': { 'line-height': 'max(calc(40rpx * 1.25), 1.3em)' } },
    ],
    [
      'an ellipsis gives way to wrapping',
      '.n { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }',
      {
        '.wc-elder .n': { 'white-space': 'normal', 'overflow-wrap': 'anywhere', 'text-overflow': 'clip' },
      },
    ],
    [
      'the root keeps its place in the selector',
      'html, page .p { font-size: 14px; }',
      { 'html.wc-elder, .wc-elder page .p': { 'font-size': 'max(18px, calc(14px * 1.25))' } },
    ],
    [
      'dark enough text and white text stay as they were, carried over',
      '.d { color: #333; } .w { color: #fff; }',
      {
        '.wc-elder .d': { color: '#333' },
        '.wc-elder .w': { color: '#fff' },
      },
    ],
    ['a rule that sets none of them has none', '.x { margin: 0; display: flex; }', {}],
  ])('%s', (_name, css, expected) => {
    // The whole record is compared, so a surplus twin or declaration fails as well as a missing
    // one.
    expect(twins(css)).toEqual(expected);
  });

  it('a twin follows its rule, so a later rule still overrides an earlier one', () => {
    const out = build('.a { font-size: 28rpx; } .a.b { font-size: inherit; } @keyframes k { from { height: 10px; font-size: 9px; } }');
    expect(
      postcss
        .parse(out)
        .nodes.filter((n) => n.type === 'rule')
        .map((n) => n.selector),
    ).toEqual(['.a', '.wc-elder .a', '.a.b', '.wc-elder .a.b']);
    // Values that do not change need a twin too: .wc-elder .a has two classes and would otherwise
    // beat a later rule with only one.
    expect(out).toContain('.wc-elder .a.b { font-size: inherit; }');
    // Keyframe steps are rules to postcss as well, but from is no element selector and cannot take
    // the wc-elder prefix, so the block must come through untouched.
    expect(out).toContain('from { height: 10px; font-size: 9px; }');
  });

  // contrast ratios as WebAIM's contrast checker gives them, on white
  it.each([
    ['#999999', 2.85],
    ['#767676', 4.54],
    ['#595959', 7.0],
    ['#53c350', 2.26],
  ])('the contrast of %s on white is %s:1', (color, ratio) => {
    expect(contrast(parseColor(color)!, parseColor('#fff')!)).toBeCloseTo(ratio, 1);
  });

  // Gives the index of the strongest channel as a rough measure of hue: #53c350 is 83, 195, 80, so
  // the answer is 1, green. On a tie the first channel wins, so a grey gives 0 as long as it stays
  // grey.
  const brightest = (color: string) => {
    const [r, g, b] = parseColor(color)!;
    return [r, g, b].indexOf(Math.max(r, g, b));
  };

  // The last column is the colour to measure against: the light grey page for text, white for
  // fills, since white text is expected on them.
  it.each([
    ['grey text, against a light grey page', '.g { color: #999; }', 'color', ['#999999'], '#ebebeb'],
    ['the brand green as text', '.g { color: #53c350; }', 'color', ['#53c350'], '#ebebeb'],
    ['an orange link', '.g { color: rgb(255, 140, 0); }', 'color', ['#ff8c00'], '#ebebeb'],
    ['a green button under white text', '.g { color: #fff; background-color: #53c350; }', 'background-color', ['#53c350'], '#fff'],
    [
      'a gradient under white text',
      '.g { color: #ffffff; background: linear-gradient(90deg, #53c350, #2f7bf5); }',
      'background',
      ['#53c350', '#2f7bf5'],
      '#fff',
    ],
    [
      'a blue fill whose text colour is set elsewhere',
      '.g { background: #2f7bf5; border-radius: 8px; }',
      'background',
      ['#2f7bf5'],
      '#fff',
    ],
  ])('%s is darkened to 7:1, keeping its hue', (_name, css, prop, sources, against) => {
    // Only six-digit lower-case hex is picked up, so the step must write darkened colours in that
    // form, even for an rgb() source.
    const colors = twins(css)['.wc-elder .g']![prop]!.match(/#[0-9a-f]{6}/g)!;
    // The counts must agree before colours are paired by position; otherwise a gradient that lost
    // a stop could still pass.
    expect(colors).toHaveLength(sources.length);
    colors.forEach((color, i) => {
      expect(contrast(parseColor(color)!, parseColor(against)!)).toBeGreaterThanOrEqual(ELDER_CONTRAST);
      expect(brightest(color)).toBe(brightest(sources[i]!));
    });
  });

  it.each([
    ['a light card', '.g { background: #f8f8f8; }'],
    ['a dim overlay', '.g { background-color: rgba(0, 0, 0, 0.5); }'],
    ['a dark bar', '.g { background-color: #1a1a1a; }'],
  ])('%s stays as it is', (_name, css) => {
    // The twin must exist, and its first declaration must stand in the source exactly as written,
    // so even a mere change of notation fails.
    const [prop, value] = Object.entries(twins(css)['.wc-elder .g']!)[0]!;
    expect(css).toContain(`${prop}: ${value}`);
  });
});

describe('tap targets build step', () => {
  it('marks the elements and components that listen to clicks or taps, and only those', () => {
    const { code } = compileTemplate({
      id: 't',
      filename: 't.vue',
      source: `<view class="row" @click="go"><text>label</text></view><image @tap="zoom" /><view :class="{ on }" @click.stop="go" /><view @touchstart="x" />`,
      compilerOptions: { nodeTransforms: [markTapTargets] },
    });
    expect(code.match(/wc-tap/g)).toHaveLength(3);
    // The mark joins the element's own class in one string, so row keeps its styles.
    expect(code).toContain('"row wc-tap"');
    expect(code).not.toMatch(/label[^]*wc-tap[^]*touchstart/);
  });
});
