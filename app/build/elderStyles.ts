import type { AtRule, Declaration, Node, Plugin, Rule } from 'postcss';
import { ELDER_CLASS } from '../src/config/appearance';

export { ELDER_CLASS };

/**
 * 长辈模式 (elder mode) in every style sheet at once: each rule that sets a text size, a
 * line height, a text box's height or a colour gets a twin behind the root class
 * `ELDER_CLASS`, with larger text, taller text boxes and darker text. The twin has one class
 * more than its original, so with the class on, twins win over every original, and among
 * themselves they keep the originals' order. Screens then need only the fixes their layout
 * asks for, written against the same class.
 */

/** How much larger text and text boxes grow. */
export const ELDER_SCALE = 1.25;
/** The smallest text in elder mode, and the smallest of what counts as a title. */
export const ELDER_BODY_MIN_PX = 18;
export const ELDER_TITLE_MIN_PX = 22;
/** Text written at this size or larger is a title. */
export const TITLE_FROM_PX = 16;
/**
 * The least width and height of what a finger presses, as a custom property that does not
 * inherit: root styles set it on the controls, and every least size of the twins respects it.
 */
export const TAP_MIN_PROPERTY = '--wc-tap-min';
/** Text and its background reach at least this contrast (WCAG's enhanced level). */
export const ELDER_CONTRAST = 7;

/** px at the 375 px wide design width: 750 rpx across, and uni's 1 rem of 32 rpx. */
const PX_PER_UNIT: Readonly<Record<string, number>> = { px: 1, rpx: 0.5, rem: 16 };
const LENGTH = /^(-?\d*\.?\d+)(px|rpx|rem)$/;

function lengthPx(value: string): number | undefined {
  const match = LENGTH.exec(value.trim());
  return match ? Number(match[1]) * PX_PER_UNIT[match[2]!]! : undefined;
}

/** The elder-mode text size for a size as written; undefined for sizes that follow the parent (em, %, keywords). */
export function elderFontSize(value: string): string | undefined {
  const px = lengthPx(value);
  if (px === undefined) return undefined;
  const min = px >= TITLE_FROM_PX ? ELDER_TITLE_MIN_PX : ELDER_BODY_MIN_PX;
  return `max(${min}px, calc(${value.trim()} * ${ELDER_SCALE}))`;
}

/** A line height or a text box's height, grown with its text but never under the text's own size. */
export function elderLineLength(value: string): string | undefined {
  if (lengthPx(value) === undefined) return undefined;
  return `max(calc(${value.trim()} * ${ELDER_SCALE}), 1.3em)`;
}

/** A least size that a control's tap size may raise. */
export function elderLeastSize(value: string): string | undefined {
  if (lengthPx(value) === undefined && !/^\d*\.?\d+%$/.test(value.trim())) return undefined;
  return `max(${value.trim()}, var(${TAP_MIN_PROPERTY}, 0px))`;
}

type Rgba = [number, number, number, number];

const NAMED: Readonly<Record<string, string>> = {
  white: '#ffffff',
  black: '#000000',
  gray: '#808080',
  grey: '#808080',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  orange: '#ffa500',
};

export function parseColor(text: string): Rgba | undefined {
  const value = (NAMED[text.trim().toLowerCase()] ?? text).trim().toLowerCase();
  let match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (match) {
    let hex = match[1]!;
    if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
    const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) / 255 : 1;
    return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), alpha];
  }
  match = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/.exec(value);
  if (match) {
    const alpha = match[4] === undefined ? 1 : match[4].endsWith('%') ? Number(match[4].slice(0, -1)) / 100 : Number(match[4]);
    return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
  }
  return undefined;
}

/** WCAG 2.1 relative luminance. */
export function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];
/** The darkest of the light page and card backgrounds that text lies on: text reaches the contrast against it. */
export const TEXT_BACKDROP: Rgba = [235, 235, 235, 1];
/** Below this a background is a dark shade or an overlay, not a coloured fill. */
const FILL_LUMINANCE = 0.05;

/** Text this light is meant for dark backgrounds: it stays, and its background darkens instead. */
const LIGHT_TEXT_LUMINANCE = 0.7;

function format([r, g, b, a]: Rgba): string {
  const hex = `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  return a >= 1 ? hex : `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/** The colour darkened, keeping its hue, until it stands out from `against` by `ELDER_CONTRAST`. */
export function darkenAgainst(color: Rgba, against: Rgba): Rgba {
  const [r, g, b, a] = color;
  // small steps of the same hue towards black, so a green stays a green; each step in whole
  // channel values, as the colour is written, so what is written reaches the contrast
  for (let factor = 1; factor > 0; factor -= 0.01) {
    const step: Rgba = [Math.round(r * factor), Math.round(g * factor), Math.round(b * factor), a];
    if (contrast(step, against) >= ELDER_CONTRAST) return step;
  }
  return [0, 0, 0, a];
}

const COLOR_TOKEN = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)|\b(?:white|black|gray|grey|red|green|blue|orange)\b/g;

/** Dark text on a light page: darker still, when it does not reach the contrast. */
export function elderTextColor(value: string): string | undefined {
  const color = parseColor(value);
  if (!color || color[3] < 1 || luminance(color) > LIGHT_TEXT_LUMINANCE) return undefined;
  return contrast(color, TEXT_BACKDROP) >= ELDER_CONTRAST ? undefined : format(darkenAgainst(color, TEXT_BACKDROP));
}

/**
 * Each colour of a background darkened until the text on it stands out: the light text its
 * rule gives, or, where the text's colour is set elsewhere, white on a coloured fill (a button,
 * a badge). Light and dark backgrounds stay.
 */
export function elderBackground(value: string, text: Rgba | undefined): string | undefined {
  let changed = false;
  const out = value.replace(COLOR_TOKEN, (token) => {
    const color = parseColor(token);
    if (!color || color[3] === 0) return token;
    if (!text && (color[3] < 1 || luminance(color) <= FILL_LUMINANCE || luminance(color) > LIGHT_TEXT_LUMINANCE)) return token;
    const on = text ?? WHITE;
    if (contrast(color, on) >= ELDER_CONTRAST) return token;
    changed = true;
    return format(darkenAgainst(color, on));
  });
  return changed ? out : undefined;
}

const TEXT_PROPS = new Set(['font-size', 'line-height']);
const BOX_PROPS = new Set(['height', 'min-height', 'min-width']);
const COLOR_PROPS = new Set(['color', 'background', 'background-color']);

function elderSelector(selector: string): string {
  const trimmed = selector.trim();
  const root = /^(html|:root)(?![\w-])/.exec(trimmed);
  if (root) return `${root[1]}.${ELDER_CLASS}${trimmed.slice(root[1]!.length)}`;
  return `.${ELDER_CLASS} ${trimmed}`;
}

function insideKeyframes(rule: Rule): boolean {
  for (let node: Node | undefined = rule.parent; node; node = node.parent) {
    if (node.type === 'atrule' && /keyframes$/i.test((node as AtRule).name)) return true;
  }
  return false;
}

/**
 * The twin of one rule, or undefined when the rule sets none of the properties elder mode
 * changes. Every declaration of those properties is carried over, changed or not, and a rule
 * whose values all stay still gets its twin: a later rule that undoes an earlier one must
 * still do so when the earlier one's twin has changed it.
 */
export function elderTwin(rule: Rule): Rule | undefined {
  const decls = rule.nodes.filter((node): node is Declaration => node.type === 'decl');
  const touched = decls.filter((d) => TEXT_PROPS.has(d.prop) || BOX_PROPS.has(d.prop) || COLOR_PROPS.has(d.prop));
  const ellipsis = decls.some((d) => d.prop === 'text-overflow' && d.value.trim() === 'ellipsis');
  if ((touched.length === 0 && !ellipsis) || rule.selector.includes(ELDER_CLASS)) return undefined;
  const holdsText = decls.some((d) => TEXT_PROPS.has(d.prop));
  const textDecl = [...decls].reverse().find((d) => d.prop === 'color');
  const text = textDecl && parseColor(textDecl.value);
  const lightText = text && luminance(text) > LIGHT_TEXT_LUMINANCE ? text : undefined;

  const twin = rule.clone({ selectors: rule.selectors.map(elderSelector), nodes: [] });
  for (const decl of touched) {
    let value: string | undefined;
    if (decl.prop === 'font-size') value = elderFontSize(decl.value);
    else if (decl.prop === 'line-height') value = elderLineLength(decl.value);
    else if (decl.prop === 'color') value = elderTextColor(decl.value);
    else if (COLOR_PROPS.has(decl.prop)) value = elderBackground(decl.value, lightText);
    else if (decl.prop === 'height' && holdsText && lengthPx(decl.value) !== undefined) {
      // a box sized for its text: that size is now its least, so the larger text is never cut
      // (a fixed bar keeps its height for its text still fits, and the room kept for it still matches)
      twin.append(decl.clone({ value: 'auto' }), decl.clone({ prop: 'min-height', value: elderLeastSize(decl.value) }));
      continue;
    } else if (decl.prop !== 'height') value = elderLeastSize(decl.value);
    twin.append(decl.clone({ value: value ?? decl.value }));
  }
  // a line shortened with an ellipsis is read whole in elder mode, over as many lines as it takes
  if (ellipsis) {
    twin.append(
      { prop: 'white-space', value: 'normal' },
      { prop: 'overflow-wrap', value: 'anywhere' },
      { prop: 'text-overflow', value: 'clip' },
    );
  }
  return twin.nodes.length > 0 ? twin : undefined;
}

/** The PostCSS plugin; it runs before uni's own, which then turns the twins' rpx into the build's unit. */
export function elderStyles(): Plugin {
  return {
    postcssPlugin: 'wangchuan:elder-styles',
    Once(root) {
      root.walkRules((rule) => {
        if (insideKeyframes(rule)) return;
        const twin = elderTwin(rule);
        if (twin) rule.after(twin);
      });
    },
  };
}
