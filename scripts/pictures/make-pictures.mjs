// Draws the app's pictures (icons, tiles, banners) from SVG templates and
// writes them as PNG files, rendered at their exact pixel size in headless
// Chromium.
//
//   node scripts/pictures/make-pictures.mjs            regenerate every picture
//   node scripts/pictures/make-pictures.mjs --preview  also write a contact sheet
//                                                      (scripts/pictures/preview.png)
//   node scripts/pictures/make-pictures.mjs --only UAV  only the pictures whose path holds "UAV"
//
// PNG or JPEG by the file's extension.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { resolveChromium } from '../chromium.mjs';
import { accountPictures } from './account.mjs';
import { directoryPictures } from './directory.mjs';
import { tourismPictures } from './tourism.mjs';

/**
 * Every path is built from this module's own location, so the script writes to the same folders
 * whatever directory it is started in. The root is taken as two levels up, which ties the result
 * to the script's place in the tree.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const APP = join(root, 'app', 'src');
const PUBLIC = join(root, 'server', 'public');
const BANNER = join(PUBLIC, 'banner');
// files of the back-office file server's demo content
const DEMO_FILES = join(root, 'server', 'demo-files');

// ---------------------------------------------------------------------------
// Palette and small drawing helpers
// ---------------------------------------------------------------------------

const P = {
  green: '#53C350', // accent: current tab, highlights
  blue: '#2F7BF5', // transport
  orange: '#FF8A3D',
  teal: '#13B5B1',
  purple: '#7B61FF',
  red: '#F0524F',
  text: '#333333',
  sub: '#999999',
  page: '#F8F8F8',
  ink: '#222222',
  navy: '#173F7A',
  white: '#FFFFFF',
  tyre: '#2B313B',
  sun: '#FFD36B',
};

/**
 * The font name is in single quotes because text() puts this string inside a double-quoted SVG
 * attribute, where a double quote would end the attribute early. If the named font is not
 * installed, the browser falls back to its sans-serif, and the words come out with other shapes
 * and widths.
 */
const FONT = "'WenQuanYi Micro Hei', sans-serif";

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
function mix(a, b, t) {
  // Each channel is read at offsets 1, 3 and 5, so only the full #rrggbb form works: a short form
  // such as #fff or a colour name gives NaN.
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  // Each channel moves by the fraction t, is rounded, and is padded to two hex digits so that
  // small values keep the string seven characters long. For example mix('#2F7BF5', '#ffffff',
  // 0.22) takes 47, 123, 245 to 93, 152, 247 and returns '#5d98f7'.
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/**
 * tint() goes towards white and shade() towards black. In both, t = 0 leaves the colour as it is,
 * and the result is again #rrggbb, so it can be fed back into mix(), bands() or linear().
 */
const tint = (c, t) => mix(c, '#ffffff', t);
const shade = (c, t) => mix(c, '#000000', t);

/**
 * Size and viewBox use the same numbers, so one drawing unit is one pixel. Gradients, masks and
 * clip paths go in defs, and the body refers to them by id. Both are inserted as raw markup.
 */
function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Each stop is [offset, colour, alpha], with alpha 1 when left out. The end points are fractions
 * of the box of the shape being filled, so the defaults run top to bottom, and 0, 0, 1, 1 runs
 * from the top left corner to the bottom right one. The id must be unique within one picture.
 */
function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * The y value is the baseline of the letters, not their top, and with anchor 'middle' x is the
 * centre of the string. Both str and extra go into the markup unescaped, so an ampersand or a
 * less-than sign in a caption has to be written as an entity.
 */
function text(x, y, str, { size = 32, weight = 400, fill = P.text, anchor = 'start', spacing = 0, opacity = 1, extra = '' } = {}) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${str}</text>`
  );
}

/**
 * A gradient over a large rectangle drawn as one-pixel-exact flat bands, one
 * per colour step. Chromium dithers its own gradients, and the dither noise
 * makes PNGs several times larger; steps of one colour level are invisible.
 * `dir` is 'x' (left to right) or 'y' (top to bottom); stops as for linear().
 */
function bands(x, y, w, h, stops, dir = 'y') {
  // The colours are taken apart here, not through mix(), because at() also blends the alpha and
  // needs the channels as numbers. As in mix(), only #rrggbb works.
  const rgb = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const at = (t) => {
    // Finds the pair of stops around t. The search ends at the second to last stop so that stops[i
    // + 1] exists, which means at least two stops are needed, in rising order of offset.
    let i = 0;
    while (i < stops.length - 2 && t > stops[i + 1][0]) i++;
    const [o0, c0, a0 = 1] = stops[i];
    const [o1, c1, a1 = 1] = stops[i + 1];
    // The clamp keeps positions outside the first and last stop at the end colours, and the "|| 1"
    // avoids a division by zero when two stops share an offset.
    const u = Math.min(1, Math.max(0, (t - o0) / (o1 - o0 || 1)));
    const [p0, p1] = [rgb(c0), rgb(c1)];
    const col = p0.map((v, k) => Math.round(v + (p1[k] - v) * u));
    // Rounding alpha to two decimals limits a fade to steps of 0.01, which keeps the number of
    // bands small. In the veil of homeNewLine() column 367 of 750 is sampled at t = 0.49, halfway
    // between the stops at 0.42 and 0.56, and so gets alpha 0.5.
    return { fill: '#' + col.map((v) => v.toString(16).padStart(2, '0')).join(''), alpha: Math.round((a0 + (a1 - a0) * u) * 100) / 100 };
  };
  const len = dir === 'x' ? w : h;
  let out = '';
  for (let i = 0; i < len;) {
    // Each pixel row or column is sampled at its centre, hence the added 0.5, so both ends of the
    // gradient are treated alike.
    const c = at((i + 0.5) / len);
    let j = i + 1;
    // Extends the band for as long as the rounded colour and alpha stay the same. In the sky of
    // swiperBox(), from #D9ECFF to #F4FAFF over 256 rows, red first steps from 217 to 218 at row
    // 5, so rows 0 to 4 become one rectangle 5 px high.
    while (j < len) {
      const d = at((j + 0.5) / len);
      if (d.fill !== c.fill || d.alpha !== c.alpha) break;
      j++;
    }
    // Fully transparent stretches produce no rectangle, but i still moves past them below, so the
    // later bands stay in place.
    if (c.alpha > 0) {
      const geo =
        dir === 'x' ? `x="${x + i}" y="${y}" width="${j - i}" height="${h}"` : `x="${x}" y="${y + i}" width="${w}" height="${j - i}"`;
      out += `<rect ${geo} fill="${c.fill}"${c.alpha < 1 ? ` fill-opacity="${c.alpha}"` : ''}/>`;
    }
    i = j;
  }
  // crispEdges turns off the smoothing of edges, which could otherwise show as thin seams where
  // two bands meet. The bands sit on whole pixels as long as the caller passes whole numbers and
  // does not scale the group.
  return `<g shape-rendering="crispEdges">${out}</g>`;
}

/** A headline with a soft shadow underneath, for text drawn over pictures. */
function headline(x, y, str, { size, fill = P.white, shadow = '#000', shadowOpacity = 0.18, spacing = 2, anchor = 'start' }) {
  // The shadow is a plain second copy of the text, 3 px lower and without blur. It has to come
  // first, as later SVG elements paint over earlier ones. Size, spacing and anchor must be the
  // same in both copies or the letters drift apart.
  return (
    text(x, y + 3, str, { size, weight: 700, fill: shadow, opacity: shadowOpacity, spacing, anchor }) +
    text(x, y, str, { size, weight: 700, fill, spacing, anchor })
  );
}

/** A smooth wave line from x0 to x1 around height y. */
function wave(x0, x1, y, amp, len) {
  // Builds path data only, so the caller supplies the path element and its stroke. The control
  // points alternate above and below y, and a quadratic curve reaches half the height of its
  // control point, so amp 4 gives a ripple of 2 px.
  let d = `M${x0} ${y} `;
  // Whole segments of length len are added until x1 is reached, so the line overshoots when the
  // span is not a multiple of len. wave(40, 160, 280, 4, 20) has six segments and ends at 160,
  // while wave(600, 700, 382, 3, 16) has seven and ends at 712.
  for (let x = x0, up = true; x < x1; x += len, up = !up) {
    d += `Q${x + len / 2} ${y + (up ? -amp : amp)} ${x + len} ${y} `;
  }
  return d;
}

/** A deterministic pseudo-random number source, so every run draws the same picture. */
function seeded(seed) {
  // The state is kept as an unsigned 32-bit number, and each call to seeded() has a state of its
  // own. Pictures therefore don't influence each other, whichever of them are drawn in a run.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53 (at most about 7.1e15), so it is exact in a
    // JavaScript number before ">>> 0" keeps the low 32 bits. Dividing by 4294967296 then gives a
    // value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A fluffy cloud made of circles, centred on (x, y). */
function cloud(x, y, s = 1, fill = P.white, opacity = 1) {
  // The opacity is inherited by each circle and is not applied to the cloud as a whole, so
  // overlaps come out denser: at 0.5 two overlapping shapes cover 0.75 of what lies behind them.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" fill-opacity="${opacity}">` +
    `<rect x="-46" y="-4" width="92" height="24" rx="12"/><circle cx="-16" cy="-4" r="20"/><circle cx="14" cy="-12" r="24"/>` +
    `<circle cx="36" cy="2" r="14"/></g>`
  );
}

/** A round tree on a trunk; (x, y) is where the trunk meets the ground. */
function tree(x, y, s = 1, leaf = P.green) {
  // The scale is applied around the foot of the trunk, so a tree of any size stays on its ground
  // line. The crown reaches 52 units up, so a tree with s = 0.7 is about 36 px high.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="-3" y="-22" width="6" height="22" rx="3" fill="#8A6A4F"/>` +
    `<circle cx="0" cy="-34" r="18" fill="${leaf}"/><circle cx="-6" cy="-40" r="8" fill="#fff" fill-opacity="0.18"/></g>`
  );
}

/** A row of flat buildings standing on the line y; widths and heights from a seeded source. */
function skyline(x0, x1, y, { min, max, fill, seed, windows = null }) {
  // The source is read in a fixed order for each building: width, height, corner radius, then the
  // gap after it. Adding, removing or reordering a call changes every later building in the row,
  // even with the same seed.
  const rnd = seeded(seed);
  let out = '';
  // The loop checks only where a building starts, so the last one can reach past x1. The callers
  // here pass 750, the picture's right edge, where the surplus is cut off.
  for (let x = x0; x < x1;) {
    // Widths run from 26 to 60 px. With seed 7 the first number is about 0.2388, which gives 26 +
    // 8 = 34.
    const w = 26 + Math.round(rnd() * 34);
    const h = min + Math.round(rnd() * (max - min));
    const r = rnd() < 0.3 ? 8 : 3;
    // The rectangle goes r pixels below the ground line so that its rounded bottom corners sink
    // under it. The caller has to paint something over that strip afterwards, as the roads in
    // swiperBox() and homeSmartBus() do.
    out += `<rect x="${x}" y="${y - h}" width="${w}" height="${h + r}" rx="${r}" fill="${fill}"/>`;
    if (windows) {
      // Windows sit in a grid of 10 by 14 px, starting 10 px under the roof. The limits leave a
      // margin: in a building 40 px wide the columns start at 6, 16 and 26, and the last one ends
      // 9 px before the wall.
      for (let wy = y - h + 10; wy < y - 12; wy += 14) {
        for (let wx = x + 6; wx < x + w - 9; wx += 10) {
          out += `<rect x="${wx}" y="${wy}" width="5" height="7" rx="1.5" fill="${windows}"/>`;
        }
      }
    }
    x += w + 4 + Math.round(rnd() * 6);
  }
  return out;
}

/**
 * A city bus seen from the side, facing right, drawn in a 240 x 100 box
 * (wheels touch y = 100).
 */
function busSide({ body = P.green, stripe = P.blue, glass = '#D5E9FF', roof = null, sign = 'wc' } = {}) {
  // The darker frame colour comes from the body colour through shade(), so body must be given as
  // #rrggbb. A short form such as '#fff' yields an invalid colour for the wheel arches and the
  // door line.
  const frame = shade(body, 0.15);
  // The four windows are 32 px wide with 6 px between them. The last one ends at x = 162, just
  // before the door at 170, so a fifth would not fit.
  const wins = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${16 + i * 38}" y="16" width="32" height="32" rx="5" fill="${glass}"/>` +
        `<rect x="${18 + i * 38}" y="18" width="10" height="28" rx="3" fill="#fff" fill-opacity="0.45"/>`,
    )
    .join('');
  // Both wheels share this drawing: an arch of radius 15, a tyre of 12 and a hub of 5. The centre
  // at y = 86 puts the bottom of the tyre at 98, next to the flat shadow ellipse around y = 99.
  const wheel = (cx) =>
    `<circle cx="${cx}" cy="86" r="15" fill="${frame}"/><circle cx="${cx}" cy="86" r="12" fill="${P.tyre}"/>` +
    `<circle cx="${cx}" cy="86" r="5" fill="#C9D0DA"/>`;
  // The parts are layered from back to front: shadow, roof box, body, stripe, windows, door, lamps
  // and wheels. A roof starts at y = -6 and so sticks out above the stated box. Of sign only the
  // truth value counts: it switches a pale bar on, and its text is not drawn.
  return (
    `<g>` +
    `<ellipse cx="120" cy="99" rx="118" ry="4" fill="#000" fill-opacity="0.12"/>` +
    (roof ? `<rect x="30" y="-6" width="150" height="12" rx="5" fill="${roof}"/>` : '') +
    `<path d="M14 2 H204 Q230 2 234 26 L238 74 Q238 90 222 90 H14 Q2 90 2 78 V14 Q2 2 14 2 Z" fill="${body}"/>` +
    `<rect x="2" y="58" width="236" height="13" fill="${stripe}"/>` +
    wins +
    `<rect x="170" y="16" width="26" height="62" rx="4" fill="${glass}"/><line x1="183" y1="18" x2="183" y2="76" stroke="${frame}" stroke-width="2"/>` +
    `<path d="M204 14 H214 Q226 14 229 28 L232 52 H204 Z" fill="${glass}"/>` +
    (sign ? `<rect x="40" y="6" width="60" height="6" rx="3" fill="#fff" fill-opacity="0.55"/>` : '') +
    `<rect x="226" y="64" width="10" height="8" rx="3" fill="${P.sun}"/>` +
    `<rect x="2" y="64" width="8" height="8" rx="2" fill="${P.red}"/>` +
    wheel(52) +
    wheel(196) +
    `</g>`
  );
}

/** A bicycle seen from the side, in a 150 x 90 box. */
function bicycle(color = P.white, frame = P.orange) {
  // The group turns filling off so that the wheels and frame are outlines. The two hubs turn it
  // back on and drop the stroke, which would otherwise make them larger.
  return (
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<circle cx="30" cy="62" r="26" stroke="${color}" stroke-width="6"/><circle cx="120" cy="62" r="26" stroke="${color}" stroke-width="6"/>` +
    `<circle cx="30" cy="62" r="4" fill="${color}" stroke="none"/><circle cx="120" cy="62" r="4" fill="${color}" stroke="none"/>` +
    `<path d="M30 62 L58 22 H100 L72 62 Z M72 62 L54 14 M100 22 L120 62 M96 10 L100 22" stroke="${frame}" stroke-width="6"/>` +
    `<path d="M44 12 H64" stroke="${P.tyre}" stroke-width="7"/><path d="M90 10 Q96 6 104 8" stroke="${P.tyre}" stroke-width="6"/>` +
    `<circle cx="72" cy="62" r="7" stroke="${frame}" stroke-width="4"/></g>`
  );
}

/** The round mark: a disc with three flowing strokes (a river that reads as 川). */
function mark(cx, cy, r, id = 'markFill') {
  // The gradient is returned apart from the shapes because it belongs in the defs of the picture.
  // A caller that uses body without passing defs to svg() gets a disc whose fill refers to
  // nothing.
  const defs = linear(
    id,
    [
      [0, '#63D160'],
      [0.55, P.green],
      [1, P.blue],
    ],
    0,
    0,
    1,
    1,
  );
  // The strokes are drawn for a disc of radius 1 and scaled by r, line widths included: at r = 42
  // a width of 0.15 becomes 6.3 px. The mark keeps its proportions at any size.
  const strokes =
    `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-width="0.15">` +
    `<path d="M-0.40 -0.52 C-0.34 -0.16 -0.40 0.18 -0.62 0.46"/>` +
    `<path d="M0.00 -0.40 C0.05 -0.18 -0.05 0.06 0.00 0.28"/>` +
    `<path d="M0.42 -0.56 C0.48 -0.18 0.36 0.22 0.44 0.58"/>` +
    `</g>` +
    `<path d="M-0.44 0.70 Q-0.22 0.56 0 0.66 T0.44 0.64" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-linecap="round" stroke-width="0.08"/>`;
  return {
    defs,
    body:
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>` + `<g transform="translate(${cx} ${cy}) scale(${r})">${strokes}</g>`,
  };
}

// ---------------------------------------------------------------------------
// 1. Footer tab icons (90 x 90, shown 30 px high)
// ---------------------------------------------------------------------------

const HOUSE = 'M14 42 L45 15 L76 42 H67 V70 Q67 76 61 76 H29 Q23 76 23 70 V42 Z';

function tabHome(active) {
  if (active) {
    // Black areas of a mask hide what they cover, so the door is a real transparent hole and not a
    // shape painted in a background colour. The black rectangle runs down to y = 92, past the
    // lower edge of the stroke at 79, so the doorway is open at the bottom.
    const defs = `<mask id="door"><rect width="90" height="90" fill="#fff"/><rect x="38" y="52" width="14" height="40" rx="5" fill="#000"/></mask>`;
    return svg(
      90,
      90,
      `<path d="${HOUSE}" fill="${P.green}" stroke="${P.green}" stroke-width="6" stroke-linejoin="round" mask="url(#door)"/>`,
      defs,
    );
  }
  // The resting icon is made of outlines, with the walls starting at y = 36 under the slope of the
  // roof. Roof and floor use the same points as HOUSE, so the icon does not jump when the tab
  // changes state.
  return svg(
    90,
    90,
    `<g fill="none" stroke="${P.sub}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M14 42 L45 15 L76 42"/><path d="M23 36 V70 Q23 76 29 76 H61 Q67 76 67 70 V36"/>` +
      `<path d="M38 76 V59 Q38 55 42 55 H48 Q52 55 52 59 V76"/></g>`,
  );
}

function tabMine(active) {
  // Both states share the same two shapes and the same stroke width and differ only in fill and
  // colour. The figure therefore has the same outer size in either state.
  const head = '<circle cx="45" cy="29" r="14"/>';
  const body = '<path d="M18 76 C18 60 29 51 45 51 C61 51 72 60 72 76 Z"/>';
  if (active) {
    return svg(90, 90, `<g fill="${P.green}" stroke="${P.green}" stroke-width="6" stroke-linejoin="round">${head}${body}</g>`);
  }
  return svg(90, 90, `<g fill="none" stroke="${P.sub}" stroke-width="6" stroke-linejoin="round">${head}${body}</g>`);
}

// ---------------------------------------------------------------------------
// 2. Home header: logo with words, mail and message icons
// ---------------------------------------------------------------------------

function indexLogo() {
  // The mark covers x = 12 to 96, and the words start at 112, which leaves a gap of 16 px. Both
  // share one picture, so a larger radius has to move the text as well.
  const m = mark(54, 54, 42);
  return svg(360, 108, m.body + text(112, 74, '望川出行', { size: 54, weight: 700, fill: P.ink, spacing: 3 }), m.defs);
}

function emailIcon() {
  return svg(
    72,
    72,
    `<g fill="none" stroke="${P.text}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      `<rect x="10" y="16" width="52" height="40" rx="7"/><path d="M14 22 L36 39 L58 22"/></g>`,
  );
}

function chatIcon() {
  return svg(
    72,
    72,
    `<path d="M14 19 Q14 12 21 12 H51 Q58 12 58 19 V43 Q58 50 51 50 H33 L22 59 V50 H21 Q14 50 14 43 Z" ` +
      `fill="none" stroke="${P.text}" stroke-width="5" stroke-linejoin="round"/>` +
      `<g fill="${P.text}"><circle cx="25" cy="31" r="3.6"/><circle cx="36" cy="31" r="3.6"/><circle cx="47" cy="31" r="3.6"/></g>`,
  );
}

// ---------------------------------------------------------------------------
// 3. Fallback banner (750 x 320, opaque)
// ---------------------------------------------------------------------------

function swiperBox() {
  // Layers go from far to near. The skylines stand on y = 226 and reach up to 8 px below it, which
  // the road from 222 to 256 hides. The two gradients meet at 254 to 256, so all 320 rows are
  // covered, as a picture marked opaque needs. The bus is placed at 148 and scaled by 0.82, which
  // puts its wheels at y = 230 on the road.
  const body =
    bands(0, 0, 750, 256, [
      [0, '#D9ECFF'],
      [1, '#F4FAFF'],
    ]) +
    `<circle cx="660" cy="66" r="34" fill="${P.sun}" fill-opacity="0.75"/>` +
    cloud(560, 60, 0.8) +
    cloud(250, 44, 0.6, P.white, 0.8) +
    skyline(320, 750, 226, { min: 40, max: 110, fill: '#C4DBF6', seed: 7 }) +
    skyline(380, 750, 226, { min: 24, max: 70, fill: '#A6C8F0', seed: 21, windows: '#D6E7FA' }) +
    tree(350, 226, 0.9, '#7ACB6A') +
    tree(700, 226, 1, P.green) +
    tree(470, 226, 0.7, '#7ACB6A') +
    `<rect x="0" y="222" width="750" height="34" fill="#7A8799"/>` +
    `<path d="M0 239 H750" stroke="#fff" stroke-width="3" stroke-dasharray="22 18" stroke-opacity="0.8"/>` +
    bands(0, 254, 750, 66, [
      [0, '#7DBDFF'],
      [1, P.blue],
    ]) +
    `<rect x="0" y="254" width="750" height="5" fill="#fff" fill-opacity="0.5"/>` +
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.45">` +
    `<path d="${wave(40, 160, 280, 4, 20)}"/><path d="${wave(300, 440, 298, 4, 20)}"/><path d="${wave(560, 700, 284, 4, 20)}"/></g>` +
    `<g transform="translate(420 148) scale(0.82)">${busSide()}</g>` +
    headline(48, 118, '望川出行', { size: 66, fill: P.navy, shadow: '#fff', shadowOpacity: 0.9, spacing: 4 }) +
    text(50, 166, '让每一次出行更简单', { size: 28, fill: '#4A6486', spacing: 2 }) +
    `<rect x="50" y="186" width="56" height="6" rx="3" fill="${P.green}"/>`;
  return svg(750, 320, body);
}

// ---------------------------------------------------------------------------
// 4. Home entry cards (680 x 300, rounded card on transparent)
// ---------------------------------------------------------------------------

function entryCard({ id, from, to, title, subtitle, art }) {
  // bands() draws plain rectangles, so the rounded corners come from this clip path. Outside it
  // the card stays transparent. The art is clipped too and may run over the edge, while the title,
  // subtitle and button come after the clipped group and lie on top of it.
  const defs = `<clipPath id="${id}Clip"><rect width="680" height="300" rx="28"/></clipPath>`;
  const body =
    `<g clip-path="url(#${id}Clip)">` +
    bands(
      0,
      0,
      680,
      300,
      [
        [0, from],
        [1, to],
      ],
      'x',
    ) +
    `<circle cx="600" cy="40" r="150" fill="#fff" fill-opacity="0.09"/>` +
    `<circle cx="430" cy="330" r="110" fill="#fff" fill-opacity="0.07"/>` +
    art +
    `</g>` +
    text(44, 118, title, { size: 64, weight: 700, fill: P.white, spacing: 3 }) +
    text(46, 174, subtitle, { size: 32, fill: P.white, opacity: 0.9, spacing: 1 }) +
    `<rect x="46" y="208" width="128" height="44" rx="22" fill="#fff" fill-opacity="0.22"/>` +
    text(110, 238, '立即使用', { size: 22, fill: P.white, anchor: 'middle', spacing: 1 });
  return svg(680, 300, body, defs);
}

/** A bus seen from the front, in a 180 x 200 box. */
function busFront(glass = '#CFE3FF', accent = P.blue) {
  // The mirrors reach past the box, from x = -6 to 186, so a caller has to leave a little room on
  // both sides. The tyres start at y = 176, slightly inside the body, so that no gap shows between
  // them.
  return (
    `<g>` +
    `<ellipse cx="90" cy="196" rx="84" ry="6" fill="#000" fill-opacity="0.12"/>` +
    `<rect x="-6" y="44" width="8" height="30" rx="4" fill="#fff"/><rect x="178" y="44" width="8" height="30" rx="4" fill="#fff"/>` +
    `<rect x="2" y="4" width="176" height="176" rx="28" fill="#fff"/>` +
    `<rect x="34" y="14" width="112" height="16" rx="8" fill="${accent}" fill-opacity="0.85"/>` +
    `<rect x="16" y="40" width="148" height="80" rx="12" fill="${glass}"/>` +
    `<path d="M30 48 L62 48 L36 110 L24 110 Z" fill="#fff" fill-opacity="0.55"/>` +
    `<circle cx="36" cy="146" r="11" fill="${P.sun}"/><circle cx="144" cy="146" r="11" fill="${P.sun}"/>` +
    `<rect x="62" y="140" width="56" height="12" rx="6" fill="${accent}" fill-opacity="0.25"/>` +
    `<rect x="16" y="176" width="30" height="22" rx="6" fill="${P.tyre}"/><rect x="134" y="176" width="30" height="22" rx="6" fill="${P.tyre}"/>` +
    `</g>`
  );
}

function webBux() {
  // The bus goes in first and the pin second, so the pin overlaps the upper right corner of the
  // bus. At scale 0.86 the bus ends near x = 617, and the pin is centred on 612. Moving one means
  // moving the other.
  const art =
    `<g transform="translate(462 80) scale(0.86)">${busFront('#CFE3FF', P.blue)}</g>` +
    // a location pin with signal arcs: the bus is tracked live
    `<g transform="translate(612 64)">` +
    `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-opacity="0.85">` +
    `<path d="M-20 -14 A26 26 0 0 1 20 -14"/><path d="M-32 -24 A42 42 0 0 1 32 -24" stroke-opacity="0.55"/></g>` +
    `<path d="M0 -6 C-12 -6 -20 2 -20 12 C-20 26 0 42 0 42 C0 42 20 26 20 12 C20 2 12 -6 0 -6 Z" fill="${P.green}" stroke="#fff" stroke-width="4"/>` +
    `<circle cx="0" cy="12" r="7" fill="#fff"/></g>`;
  return entryCard({ id: 'blueCard', from: '#5AA2FF', to: P.blue, title: '实时公交', subtitle: '车辆到站 实时掌握', art });
}

/** Modules of a QR-like pattern (21 x 21): three finder squares, timing rows, seeded fill. */
function qrModules(seed) {
  // The result only looks like a code: the fill is random and holds no data. The same seed gives
  // the same grid each time.
  const n = 21;
  const rnd = seeded(seed);
  const grid = Array.from({ length: n }, () => Array(n).fill(false));
  // The corner areas are 8 by 8, one cell more than the 7 by 7 squares stamped in later. The extra
  // row and column keep their initial false and form the light border around each square.
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (inFinder(x, y)) continue;
      // Row 6 and column 6 alternate: in row 6, x = 8 is dark, 9 is light and 10 is dark again.
      // The random source is read only for the other cells, so a change to these conditions shifts
      // the rest of the pattern.
      grid[y][x] = x === 6 || y === 6 ? (x + y) % 2 === 0 : rnd() < 0.48;
    }
  }
  for (const [fx, fy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 7; x++) {
        // The larger of the two distances from the centre cell numbers the square rings from 0 to
        // 3. Ring 3 is the dark outer frame, ring 2 the light gap, and rings 1 and 0 form the
        // solid 3 by 3 core.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        grid[fy + y][fx + x] = ring !== 2;
      }
    }
  }
  return grid;
}

/** Draws a QR-like square of side `size` at (x, y); runs of modules become single bars. */
function qr(x, y, size, color, seed = 11) {
  const grid = qrModules(seed);
  // The module size need not be whole: a square of 100 px gives about 4.76 px per module.
  const m = size / grid.length;
  let out = '';
  grid.forEach((row, j) => {
    for (let i = 0; i < row.length;) {
      if (!row[i]) {
        i++;
        continue;
      }
      // Finds the end of the dark run that starts at i. The bars are 0.3 px larger than the run in
      // both directions, so that neighbouring rows overlap and no hairlines show between them.
      // With size 100 the top of a corner square, seven modules long, becomes a single bar of
      // 33.63 by 5.06 px.
      let k = i;
      while (k < row.length && row[k]) k++;
      out += `<rect x="${(x + i * m).toFixed(2)}" y="${(y + j * m).toFixed(2)}" width="${((k - i) * m + 0.3).toFixed(2)}" height="${(m + 0.3).toFixed(2)}"/>`;
      i = k;
    }
  });
  return `<g fill="${color}">${out}</g>`;
}

function busCode() {
  // The phone is drawn upright and turned 8 degrees about (80, 120), a point near its middle, so
  // the inner parts can be placed in straight coordinates. The pattern of 100 px sits in a white
  // square of 116 and keeps an 8 px light margin. The scan line comes last to run across it.
  const art =
    `<g transform="translate(470 40) rotate(8 80 120)">` +
    `<rect x="4" y="10" width="160" height="250" rx="24" fill="#000" fill-opacity="0.12"/>` +
    `<rect x="0" y="0" width="160" height="250" rx="24" fill="#fff"/>` +
    `<rect x="10" y="22" width="140" height="206" rx="10" fill="#F1FAF0"/>` +
    `<rect x="58" y="8" width="44" height="6" rx="3" fill="#D8E4D6"/>` +
    `<rect x="24" y="36" width="70" height="10" rx="5" fill="${P.green}" fill-opacity="0.5"/>` +
    `<rect x="22" y="60" width="116" height="116" rx="8" fill="#fff"/>` +
    qr(30, 68, 100, '#1F3B24') +
    `<rect x="30" y="194" width="100" height="22" rx="11" fill="${P.green}"/>` +
    `<rect x="12" y="112" width="136" height="5" rx="2.5" fill="${P.green}" fill-opacity="0.85"/>` +
    `</g>` +
    `<g fill="#fff" fill-opacity="0.6"><circle cx="436" cy="84" r="6"/><circle cx="420" cy="236" r="4"/><circle cx="646" cy="262" r="5"/></g>`;
  return entryCard({ id: 'greenCard', from: '#7BD870', to: '#3FB13C', title: '乘车码', subtitle: '扫码乘车 一码通行', art });
}

// ---------------------------------------------------------------------------
// 5. Service tiles (120 x 120, white glyph on a coloured rounded square)
// ---------------------------------------------------------------------------

function tile(id, color, glyph) {
  // The gradient starts from a tint of the tile colour and ends in the colour itself. The glyph
  // receives that same plain colour, so details meant to look cut out of the white shape blend in
  // with the tile around it.
  const defs = linear(
    id,
    [
      [0, tint(color, 0.22)],
      [1, color],
    ],
    0,
    0,
    1,
    1,
  );
  return svg(120, 120, `<rect width="120" height="120" rx="32" fill="url(#${id})"/>${glyph(color)}`, defs);
}

/**
 * Each entry draws in the 120 x 120 tile box and receives the tile colour. Details are painted in
 * that colour over white shapes, not punched out, so the order of the shapes matters. The key is
 * also the output file name and the key into TILE_COLOURS, so a new glyph needs a colour there:
 * without one, tint() fails on undefined when the tile is drawn.
 */
const glyphs = {
  // a long-distance coach, front view
  workBus: (c) =>
    `<rect x="26" y="28" width="6" height="18" rx="3" fill="#fff"/><rect x="88" y="28" width="6" height="18" rx="3" fill="#fff"/>` +
    `<rect x="31" y="22" width="58" height="66" rx="13" fill="#fff"/>` +
    `<rect x="38" y="32" width="44" height="28" rx="5" fill="${c}"/>` +
    `<circle cx="43" cy="73" r="5" fill="${c}"/><circle cx="77" cy="73" r="5" fill="${c}"/>` +
    `<rect x="53" y="70" width="14" height="6" rx="3" fill="${c}"/>` +
    `<rect x="36" y="84" width="12" height="14" rx="4" fill="#fff"/><rect x="72" y="84" width="12" height="14" rx="4" fill="#fff"/>`,
  // a bus stop sign on a pole
  stationBus: (c) =>
    `<rect x="55" y="58" width="10" height="36" fill="#fff"/><rect x="42" y="92" width="36" height="8" rx="4" fill="#fff"/>` +
    `<rect x="32" y="16" width="56" height="50" rx="14" fill="#fff"/>` +
    `<rect x="46" y="25" width="28" height="28" rx="6" fill="${c}"/><rect x="50" y="29" width="20" height="11" rx="2" fill="#fff"/>` +
    `<rect x="47" y="51" width="7" height="6" rx="2" fill="${c}"/><rect x="66" y="51" width="7" height="6" rx="2" fill="${c}"/>`,
  // a tour bus with a guide's flag
  customBus: (c) =>
    `<path d="M36 50 V20" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M38 20 L62 27 L38 35 Z" fill="#fff"/>` +
    `<rect x="22" y="48" width="78" height="38" rx="10" fill="#fff"/>` +
    `<rect x="30" y="55" width="14" height="13" rx="3" fill="${c}"/><rect x="48" y="55" width="14" height="13" rx="3" fill="${c}"/>` +
    `<rect x="66" y="55" width="14" height="13" rx="3" fill="${c}"/><path d="M84 55 H88 Q93 55 94 60 L95 68 H84 Z" fill="${c}"/>` +
    `<circle cx="42" cy="86" r="11" fill="${c}"/><circle cx="42" cy="86" r="7.5" fill="#fff"/>` +
    `<circle cx="80" cy="86" r="11" fill="${c}"/><circle cx="80" cy="86" r="7.5" fill="#fff"/>`,
  // a car with a key badge
  hireCar: (c) =>
    `<path d="M36 34 Q38 28 44 28 H72 Q78 28 80 34 L86 50 H30 Z" fill="#fff"/>` +
    `<rect x="20" y="48" width="76" height="30" rx="10" fill="#fff"/>` +
    `<path d="M42 35 H74 L78 48 H38 Z" fill="${c}"/>` +
    `<circle cx="32" cy="62" r="5" fill="${c}"/><circle cx="84" cy="62" r="5" fill="${c}"/>` +
    `<rect x="24" y="74" width="14" height="14" rx="4" fill="#fff"/><rect x="78" y="74" width="14" height="14" rx="4" fill="#fff"/>` +
    `<circle cx="86" cy="86" r="20" fill="#fff" stroke="${c}" stroke-width="5"/>` +
    `<g fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    `<circle cx="79" cy="79" r="6"/><path d="M83.5 83.5 L96 96 M90 90 L94 86 M94 94 L98 90"/></g>`,
  // a fuel pump with a lightning bolt
  charging: (c) =>
    `<rect x="26" y="20" width="46" height="72" rx="9" fill="#fff"/><rect x="22" y="88" width="54" height="10" rx="4" fill="#fff"/>` +
    `<path d="M53 30 L38 58 H49 L45 82 L62 50 H51 L56 30 Z" fill="${c}"/>` +
    `<path d="M72 38 L84 48 V74 Q84 80 89 80 Q94 80 94 74 V44" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="88" y="30" width="12" height="18" rx="4" fill="#fff"/>`,
  // a wrench over a car
  repairCar: (c) =>
    `<path d="M22 74 Q22 64 32 62 L42 48 Q45 44 50 44 H70 Q75 44 78 48 L88 62 Q98 64 98 74 V80 Q98 84 94 84 H26 Q22 84 22 80 Z" fill="#fff"/>` +
    `<path d="M47 51 H58 V62 H39 Z M63 51 H73 L81 62 H63 Z" fill="${c}"/>` +
    `<circle cx="40" cy="84" r="12" fill="${c}"/><circle cx="40" cy="84" r="8" fill="#fff"/>` +
    `<circle cx="80" cy="84" r="12" fill="${c}"/><circle cx="80" cy="84" r="8" fill="#fff"/>` +
    `<path transform="translate(64 38) rotate(-45)" fill="#fff" stroke="${c}" stroke-width="5" paint-order="stroke" ` +
    `d="M-28 -6 H6.25 A15 15 0 0 1 33.75 -6 H23 V6 H33.75 A15 15 0 0 1 6.25 6 H-28 A6 6 0 0 1 -28 -6 Z"/>`,
  // a clipboard with a tick
  checkCar: (c) =>
    `<rect x="28" y="24" width="64" height="76" rx="12" fill="#fff"/>` +
    `<rect x="44" y="16" width="32" height="18" rx="7" fill="#fff" stroke="${c}" stroke-width="4"/>` +
    `<path d="M42 63 L55 76 L79 50" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  // mountains and the sun
  travel: (c) =>
    `<circle cx="84" cy="34" r="12" fill="#fff"/>` +
    `<path d="M16 92 L46 46 Q48 43 50 46 L66 70 L76 57 Q78 54 80 57 L104 92 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M38 58 L48 44 L58 59 L52 55 L48 60 L44 55 Z" fill="${c}" fill-opacity="0.35"/>` +
    `<path d="M24 86 Q44 78 60 86 T96 86" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
  // a steering wheel
  drivingTraining: (c) =>
    `<circle cx="60" cy="60" r="32" fill="none" stroke="#fff" stroke-width="10"/>` +
    `<path d="M30 56 Q60 46 90 56" fill="none" stroke="#fff" stroke-width="10"/>` +
    `<path d="M60 60 V90" stroke="#fff" stroke-width="10"/>` +
    `<circle cx="60" cy="60" r="12" fill="#fff"/><circle cx="60" cy="60" r="4.5" fill="${c}"/>`,
  // a quadcopter drone, top view
  UAVTraining: (c) =>
    `<g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M36 36 L84 84 M84 36 L36 84"/></g>` +
    `<g fill="none" stroke="#fff" stroke-width="6">` +
    `<circle cx="34" cy="34" r="14"/><circle cx="86" cy="34" r="14"/><circle cx="34" cy="86" r="14"/><circle cx="86" cy="86" r="14"/></g>` +
    `<g fill="#fff"><circle cx="34" cy="34" r="5"/><circle cx="86" cy="34" r="5"/><circle cx="34" cy="86" r="5"/><circle cx="86" cy="86" r="5"/></g>` +
    `<rect x="46" y="46" width="28" height="28" rx="9" fill="#fff"/><circle cx="60" cy="60" r="5" fill="${c}"/>`,
};

// Five columns, two rows: neighbours (also above and below) never share a colour.
const TILE_COLOURS = {
  workBus: P.blue,
  stationBus: P.teal,
  customBus: P.orange,
  hireCar: P.purple,
  charging: P.green,
  repairCar: P.red,
  checkCar: P.blue,
  travel: P.teal,
  drivingTraining: P.orange,
  UAVTraining: P.purple,
};

// ---------------------------------------------------------------------------
// 6. Line section: empty state, stop pin, start and end marks
// ---------------------------------------------------------------------------

function emptyCollect() {
  // The dotted route comes from dashes 2 long with gaps of 14. Round caps on a 6 px line add 3 at
  // both ends, which makes dots about 8 px long with 8 px between them.
  const body =
    `<ellipse cx="200" cy="214" rx="150" ry="16" fill="#E9EDF2"/>` +
    `<path d="M46 206 C90 170 130 212 180 186 S270 150 340 178" fill="none" stroke="#C9D3DE" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 14"/>` +
    `<circle cx="46" cy="206" r="9" fill="#fff" stroke="${tint(P.green, 0.35)}" stroke-width="5"/>` +
    `<circle cx="340" cy="178" r="9" fill="#fff" stroke="${tint(P.orange, 0.35)}" stroke-width="5"/>` +
    // stop sign
    `<rect x="193" y="96" width="14" height="116" rx="4" fill="#D5DCE5"/>` +
    `<rect x="176" y="206" width="48" height="10" rx="5" fill="#D5DCE5"/>` +
    `<rect x="150" y="34" width="100" height="80" rx="20" fill="#fff" stroke="#DDE3EA" stroke-width="4"/>` +
    `<rect x="176" y="50" width="48" height="44" rx="9" fill="${tint(P.green, 0.55)}"/>` +
    `<rect x="182" y="56" width="36" height="17" rx="3" fill="#fff"/>` +
    `<circle cx="187" cy="84" r="3.5" fill="#fff"/><circle cx="213" cy="84" r="3.5" fill="#fff"/>` +
    // a soft star: nothing saved yet
    `<path d="M282 62 l5 10 11 1.6 -8 7.8 1.9 11 -9.9 -5.2 -9.9 5.2 1.9 -11 -8 -7.8 11 -1.6 Z" fill="#E6EBF1" stroke="#D5DCE5" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="114" cy="66" r="5" fill="#E3E8EE"/><circle cx="96" cy="96" r="3" fill="#E3E8EE"/>` +
    text(200, 272, '暂无收藏线路', { size: 28, fill: P.sub, anchor: 'middle', spacing: 2 });
  return svg(400, 300, body);
}

function stationIcon() {
  // The point of the pin is at (24, 45.5), centred but 2.5 px above the lower edge of the picture.
  // That is the spot the pin marks, not the bottom of the file.
  return svg(
    48,
    48,
    `<path d="M24 3 C13.5 3 6 10.6 6 20.5 C6 33 24 45.5 24 45.5 C24 45.5 42 33 42 20.5 C42 10.6 34.5 3 24 3 Z" fill="${P.green}"/>` +
      `<rect x="15.5" y="11" width="17" height="17" rx="4" fill="#fff"/>` +
      `<rect x="18" y="13.5" width="12" height="6.5" rx="1.5" fill="${P.green}"/>` +
      `<circle cx="19.3" cy="24" r="1.7" fill="${P.green}"/><circle cx="28.7" cy="24" r="1.7" fill="${P.green}"/>` +
      `<rect x="17" y="27" width="4" height="3.5" rx="1" fill="#fff"/><rect x="27" y="27" width="4" height="3.5" rx="1" fill="#fff"/>`,
  );
}

function endpoint(label, color) {
  // The label is placed by its baseline, and 25.5 puts a 20 px character at about the middle of
  // the disc. A different size needs a different y. The disc has room for a single character.
  return svg(
    36,
    36,
    `<circle cx="18" cy="18" r="16.5" fill="${color}"/>` +
      text(18, 25.5, label, { size: 20, weight: 700, fill: P.white, anchor: 'middle' }),
  );
}

// ---------------------------------------------------------------------------
// 7. App icon (192 x 192)
// ---------------------------------------------------------------------------

function appIcon() {
  // The mark gets its own gradient id because this picture also holds iconBg. Both definitions
  // have to end up in the same defs string. The white disc of radius 70 around the mark of radius
  // 62 leaves a rim of 8 px.
  const m = mark(96, 96, 62, 'iconMark');
  const defs =
    m.defs +
    linear(
      'iconBg',
      [
        [0, '#6DD66A'],
        [1, '#42B13F'],
      ],
      0,
      0,
      1,
      1,
    );
  return svg(
    192,
    192,
    `<rect width="192" height="192" rx="42" fill="url(#iconBg)"/>` +
      `<circle cx="96" cy="100" r="70" fill="#000" fill-opacity="0.08"/>` +
      `<circle cx="96" cy="96" r="70" fill="#fff"/>` +
      m.body,
    defs,
  );
}

// ---------------------------------------------------------------------------
// 8. Update popup header (600 x 220, rounded-top card)
// ---------------------------------------------------------------------------

function updateHeader() {
  // The clip path rounds only the two upper corners, by 32 px, and leaves the lower ones square.
  // The gradient ends in white and a white strip covers the last 14 rows, so the header can join a
  // white area below without a visible edge.
  const defs =
    linear('flame', [
      [0, P.sun],
      [1, P.orange],
    ]) + `<clipPath id="updCard"><path d="M0 220 V32 Q0 0 32 0 H568 Q600 0 600 32 V220 Z"/></clipPath>`;
  // The rocket is drawn upright around its own origin, then scaled, turned and moved, in that
  // order, since SVG applies a transform list from right to left. The flame comes first so that
  // the hull covers its upper end.
  const rocket =
    `<g transform="translate(304 100) rotate(35) scale(1.2)">` +
    `<path d="M-12 52 Q0 92 12 52 Z" fill="url(#flame)"/>` +
    `<path d="M-30 30 L-14 10 V46 L-30 52 Z" fill="${P.blue}"/><path d="M30 30 L14 10 V46 L30 52 Z" fill="${P.blue}"/>` +
    `<path d="M0 -62 C24 -40 24 10 18 50 H-18 C-24 10 -24 -40 0 -62 Z" fill="#fff"/>` +
    `<path d="M0 -62 C10 -53 16 -42 19 -30 H-19 C-16 -42 -10 -53 0 -62 Z" fill="${P.green}"/>` +
    `<circle cx="0" cy="-4" r="10" fill="${P.blue}" stroke="#D6E6FF" stroke-width="5"/>` +
    `</g>`;
  const body =
    `<g clip-path="url(#updCard)">` +
    bands(0, 0, 600, 220, [
      [0, '#DDF5E0'],
      [0.6, '#E4EEFF'],
      [1, '#FFFFFF'],
    ]) +
    `<circle cx="70" cy="40" r="90" fill="${P.green}" fill-opacity="0.12"/>` +
    `<circle cx="540" cy="70" r="110" fill="${P.blue}" fill-opacity="0.10"/>` +
    `<circle cx="470" cy="170" r="50" fill="${P.teal}" fill-opacity="0.10"/>` +
    // speed lines behind the rocket
    `<g stroke="#fff" stroke-width="6" stroke-linecap="round">` +
    `<path d="M210 200 L250 150"/><path d="M236 214 L262 180" stroke-opacity="0.8"/><path d="M188 176 L214 142" stroke-opacity="0.7"/></g>` +
    rocket +
    `<g fill="${P.sun}"><circle cx="140" cy="70" r="5"/><circle cx="430" cy="50" r="4"/><circle cx="402" cy="118" r="3"/></g>` +
    `<path d="M170 108 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3 Z" fill="${P.green}" fill-opacity="0.8"/>` +
    `<path d="M450 80 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3 Z" fill="${P.blue}" fill-opacity="0.7"/>` +
    cloud(110, 200, 1.1) +
    cloud(480, 196, 1.3) +
    cloud(300, 214, 1.2) +
    `<rect x="0" y="206" width="600" height="14" fill="#fff"/>` +
    `</g>`;
  return svg(600, 220, body, defs);
}

// ---------------------------------------------------------------------------
// 9. Portal demo banners
// ---------------------------------------------------------------------------

function homeSmartBus() {
  // skyline() has no opacity setting, so the far row gets one by replacing its fill attribute in
  // the finished markup. This depends on the exact text that skyline() writes and on the row
  // having no windows. The white bus at the left is smaller and drawn before the green one, which
  // makes it look further away.
  const body =
    bands(0, 0, 750, 250, [
      [0, '#2F7BF5'],
      [1, '#7DBBFF'],
    ]) +
    `<circle cx="690" cy="40" r="140" fill="#fff" fill-opacity="0.08"/><circle cx="668" cy="66" r="32" fill="${P.sun}" fill-opacity="0.9"/>` +
    cloud(640, 104, 0.6, P.white, 0.5) +
    skyline(260, 750, 214, { min: 50, max: 130, fill: '#fff', seed: 3 }).replace(/fill="#fff"/g, 'fill="#fff" fill-opacity="0.16"') +
    skyline(330, 750, 214, { min: 28, max: 80, fill: '#8FC1FF', seed: 9, windows: '#BFDCFF' }) +
    tree(300, 214, 0.8, '#6BCF62') +
    tree(560, 214, 0.9, P.green) +
    tree(720, 214, 0.8, '#6BCF62') +
    `<rect x="0" y="210" width="750" height="40" fill="#55627A"/>` +
    `<path d="M0 230 H750" stroke="#fff" stroke-width="3" stroke-dasharray="24 18" stroke-opacity="0.7"/>` +
    bands(0, 250, 750, 70, [
      [0, '#1E63D6'],
      [1, '#1552B8'],
    ]) +
    `<rect x="0" y="250" width="750" height="5" fill="#fff" fill-opacity="0.35"/>` +
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.35">` +
    `<path d="${wave(60, 180, 280, 4, 20)}"/><path d="${wave(320, 480, 298, 4, 20)}"/><path d="${wave(580, 720, 278, 4, 20)}"/></g>` +
    `<g transform="translate(70 150) scale(0.7)">${busSide({ body: '#fff', stripe: P.blue, glass: '#BFD9FF' })}</g>` +
    `<g transform="translate(430 132) scale(0.9)">${busSide({ body: P.green, stripe: P.blue })}</g>` +
    headline(48, 92, '智慧公交 便捷出行', { size: 54, spacing: 3 }) +
    text(50, 138, '实时到站 · 线路查询 · 扫码乘车', { size: 24, fill: P.white, opacity: 0.9, spacing: 1 });
  return svg(750, 320, body);
}

function homeNewLine() {
  const streets =
    `<g stroke="#fff" stroke-width="12" stroke-linecap="round" fill="none">` +
    `<path d="M300 60 H750 M260 150 H750 M320 250 H750"/><path d="M380 0 V320 M520 0 V320 M660 0 V320"/>` +
    `<path d="M300 320 L500 0" stroke-width="16"/></g>`;
  // The same path is drawn twice, 20 px wide in white and then 11 px wide in blue, which leaves a
  // white edge of 4.5 px on both sides. The stop circles and the two pins repeat points of this
  // path as plain numbers, so they have to be moved by hand if the route changes.
  const route = 'M446 270 H486 Q504 270 512 252 L540 176 Q548 152 572 152 H634 Q662 152 662 124 V78';
  const stops = [
    [486, 270],
    [540, 176],
    [662, 116],
  ];
  // The map is painted across the full width, then covered from the left by a pale veil that is
  // solid up to x = 315 and fades out by 420. The words come after it and stand on an even ground.
  // The start pin, at x = 446 with a half width of 22, stays clear of the veil.
  const body =
    `<rect width="750" height="320" fill="#EDF2F7"/>` +
    `<path d="M540 320 C560 260 640 230 750 236 V320 Z" fill="#CFE3FF"/>` +
    `<rect x="396" y="166" width="110" height="70" rx="16" fill="#DCF0D8"/><rect x="676" y="10" width="70" height="110" rx="16" fill="#DCF0D8"/>` +
    `<rect x="536" y="20" width="108" height="110" rx="14" fill="#E3E9F1"/><rect x="536" y="166" width="108" height="70" rx="14" fill="#E3E9F1"/>` +
    streets +
    `<path d="${route}" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${route}" fill="none" stroke="${P.blue}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>` +
    stops.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#fff" stroke="${P.blue}" stroke-width="5"/>`).join('') +
    `<g transform="translate(446 270)">` +
    `<path d="M0 0 C-20 -22 -22 -30 -22 -38 A22 22 0 0 1 22 -38 C22 -30 20 -22 0 0 Z" fill="${P.green}" stroke="#fff" stroke-width="4"/>` +
    text(0, -30, '起', { size: 22, weight: 700, fill: P.white, anchor: 'middle' }) +
    `</g>` +
    `<g transform="translate(662 78)">` +
    `<path d="M0 0 C-20 -22 -22 -30 -22 -38 A22 22 0 0 1 22 -38 C22 -30 20 -22 0 0 Z" fill="${P.orange}" stroke="#fff" stroke-width="4"/>` +
    text(0, -30, '终', { size: 22, weight: 700, fill: P.white, anchor: 'middle' }) +
    `</g>` +
    `<g transform="translate(574 120) scale(0.3)">${busSide({ body: P.green, stripe: P.blue })}</g>` +
    bands(
      0,
      0,
      750,
      320,
      [
        [0, '#F7FAFE'],
        [0.42, '#F7FAFE'],
        [0.56, '#F7FAFE', 0],
        [1, '#F7FAFE', 0],
      ],
      'x',
    ) +
    `<rect x="48" y="52" width="64" height="32" rx="16" fill="${P.orange}"/>` +
    text(80, 76, 'NEW', { size: 18, weight: 700, fill: P.white, anchor: 'middle', spacing: 1 }) +
    text(48, 158, '新线路开通', { size: 64, weight: 700, fill: '#1B3558', spacing: 4 }) +
    text(50, 204, '多条公交线路 即日起运营', { size: 26, fill: '#5A6F8C', spacing: 1 }) +
    `<rect x="50" y="232" width="150" height="44" rx="22" fill="${P.blue}"/>` +
    text(125, 261, '查看线路 ›', { size: 22, fill: P.white, anchor: 'middle', spacing: 1 });
  return svg(750, 320, body);
}

function homeGreen() {
  // A leaf is drawn from its stem end at the origin to a tip at x = 80, so r turns it about the
  // stem. The vein is 1.6 times as opaque as the blade, 0.256 for a blade of 0.16, so o should
  // stay at or below 0.625 to keep that ratio.
  const leaf = (x, y, r, s, o) =>
    `<g transform="translate(${x} ${y}) rotate(${r}) scale(${s})"><path d="M0 0 C20 -30 60 -30 80 0 C60 30 20 30 0 0 Z" fill="#fff" fill-opacity="${o}"/>` +
    `<path d="M6 0 H70" stroke="#fff" stroke-opacity="${o * 1.6}" stroke-width="3"/></g>`;
  // The gradient fills the whole picture here, so the hill can be half transparent and still leave
  // no hole. The buses and the bicycle follow the road because they have to lie over it.
  const body =
    bands(0, 0, 750, 320, [
      [0, '#4DBE4A'],
      [1, '#A3E394'],
    ]) +
    leaf(630, 30, 30, 1, 0.16) +
    leaf(690, 124, -40, 0.8, 0.14) +
    leaf(600, 110, 160, 0.5, 0.12) +
    `<circle cx="676" cy="62" r="28" fill="#FFF3B8" fill-opacity="0.9"/>` +
    `<path d="M0 250 C160 200 300 226 420 214 C560 200 660 180 750 196 V320 H0 Z" fill="#3FA43D" fill-opacity="0.55"/>` +
    tree(430, 222, 1, '#2E9A35') +
    tree(470, 218, 0.75, '#69C95A') +
    tree(720, 200, 1, '#2E9A35') +
    `<rect x="0" y="252" width="750" height="40" fill="#4E5B6E"/>` +
    `<path d="M0 272 H750" stroke="#fff" stroke-width="3" stroke-dasharray="24 18" stroke-opacity="0.7"/>` +
    `<rect x="0" y="292" width="750" height="28" fill="#2E9A35"/>` +
    `<g transform="translate(470 168) scale(0.9)">${busSide({ body: '#fff', stripe: P.blue, glass: '#BFE0FF' })}</g>` +
    `<g transform="translate(300 200)">${bicycle(P.tyre, P.orange)}</g>` +
    headline(48, 96, '绿色出行 低碳生活', { size: 54, spacing: 3, shadowOpacity: 0.15 }) +
    text(50, 142, '公交 + 骑行 让城市更清新', { size: 24, fill: P.white, opacity: 0.95, spacing: 1 });
  return svg(750, 320, body);
}

function travelRiver() {
  // The boat has its own coordinates, with the hull from x = 0 to 150 and its bottom at y = 70.
  // Placed at (380, 300) it spans 380 to 530 and ends at 370, right where the white bow wave at y
  // = 372 is drawn. The wave is separate and has to move with the boat.
  const boat =
    `<g>` +
    `<path d="M0 40 H150 L134 64 Q130 70 122 70 H22 Q14 70 10 64 Z" fill="#fff"/>` +
    `<rect x="0" y="52" width="146" height="6" fill="${P.teal}"/>` +
    `<rect x="24" y="12" width="100" height="30" rx="6" fill="#fff" stroke="#E2ECEE" stroke-width="2"/>` +
    `<rect x="18" y="4" width="112" height="12" rx="6" fill="${P.orange}"/>` +
    [0, 1, 2, 3].map((i) => `<rect x="${32 + i * 23}" y="21" width="16" height="13" rx="3" fill="#9FD9E4"/>`).join('') +
    `<path d="M74 4 V-18" stroke="${P.text}" stroke-width="3"/><path d="M75 -18 L94 -12 L75 -6 Z" fill="${P.red}"/>` +
    `</g>`;
  // The mountain layers get darker towards the viewer. The land reaches y = 300 and the water
  // starts at 296, so the overlap hides the lower edge of the hills and no row stays unpainted.
  const body =
    bands(0, 0, 750, 300, [
      [0, '#DFF4F1'],
      [1, '#FFF4E2'],
    ]) +
    `<circle cx="560" cy="110" r="48" fill="${P.sun}" fill-opacity="0.7"/>` +
    `<g fill="none" stroke="#3C6E6B" stroke-width="3" stroke-linecap="round" stroke-opacity="0.6">` +
    `<path d="M430 80 q8 -8 16 0 q8 -8 16 0"/><path d="M470 110 q6 -6 12 0 q6 -6 12 0"/></g>` +
    `<path d="M250 260 L380 120 Q390 110 400 120 L470 190 L540 130 Q550 122 560 130 L750 290 V300 H250 Z" fill="#B8E2D8"/>` +
    `<path d="M0 280 L120 200 Q130 194 140 200 L230 250 L330 180 Q340 174 350 180 L520 290 Z" fill="#86CDBE"/>` +
    `<path d="M420 300 L600 190 Q612 183 624 190 L750 260 V300 Z" fill="#5DBAA8"/>` +
    `<path d="M0 270 Q120 250 250 276 T520 280 T750 272 V300 H0 Z" fill="#2F9E8A"/>` +
    bands(0, 296, 750, 104, [
      [0, '#7FD3DF'],
      [1, '#2FA8C0'],
    ]) +
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.5">` +
    `<path d="${wave(40, 180, 330, 4, 20)}"/><path d="${wave(560, 720, 340, 4, 20)}"/><path d="${wave(200, 360, 378, 4, 20)}"/>` +
    `<path d="${wave(600, 700, 382, 3, 16)}"/></g>` +
    `<g transform="translate(380 300)">${boat}</g>` +
    `<path d="M380 372 Q455 364 530 372" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity="0.6"/>` +
    headline(48, 118, '望川山水', { size: 76, fill: '#0F5753', shadow: '#fff', shadowOpacity: 0.8, spacing: 6 }) +
    text(52, 170, '一江碧水 两岸青山', { size: 30, fill: '#3A7A74', spacing: 3 });
  return svg(750, 400, body);
}

function travelTour() {
  // One path serves both as the wide road surface and as the dashed centre line, so the two can't
  // drift apart.
  const road = 'M140 400 C260 330 560 330 520 280 C490 244 400 250 430 222 C450 204 520 206 560 196';
  // The sky gradient stops at y = 320, because the hills drawn afterwards start above that and
  // fill everything down to 400. Raising the picture's height means extending the hill paths as
  // well.
  const body =
    bands(0, 0, 750, 320, [
      [0, '#3C8DF7'],
      [1, '#BFE1FF'],
    ]) +
    cloud(580, 70, 0.9, P.white, 0.9) +
    cloud(470, 160, 0.6, P.white, 0.7) +
    `<path d="M300 220 L420 130 L520 200 L620 110 L750 200 V260 H300 Z" fill="#9CC9F2"/>` +
    `<path d="M0 250 C150 200 300 210 420 220 C560 232 650 190 750 196 V400 H0 Z" fill="#8BD57F"/>` +
    `<path d="M0 300 C180 260 380 300 520 286 C620 276 700 250 750 256 V400 H0 Z" fill="#5CC056"/>` +
    `<path d="${road}" fill="none" stroke="#F3E6C8" stroke-width="58" stroke-linecap="round"/>` +
    `<path d="${road}" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="18 16" stroke-opacity="0.9"/>` +
    tree(90, 330, 1.2, '#2E9A35') +
    tree(650, 300, 1.1, '#2E9A35') +
    tree(700, 320, 0.8, '#3FAF3C') +
    tree(600, 250, 0.7, '#3FAF3C') +
    `<g transform="translate(318 250) scale(0.95)">${busSide({ body: P.orange, stripe: '#fff', glass: '#CDE6FF', roof: '#E8772E' })}</g>` +
    headline(48, 112, '周末跟团游', { size: 72, spacing: 6, shadow: '#0B3C8A', shadowOpacity: 0.25 }) +
    // no button drawn: the slides of the tourism screen do not react to a tap
    text(52, 162, '精选线路 省心出发', { size: 30, fill: P.white, opacity: 0.95, spacing: 3 });
  return svg(750, 400, body);
}

/** The route planner's swap control: two arrows, up and down, side by side. */
function changeSide() {
  const stroke = `stroke="${P.sub}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  // The second arrow is the first one turned by half a circle about the centre (48, 48): its start
  // (34, 78) becomes (62, 18). An edit to one needs the same turn applied to the other to keep the
  // pair even.
  return svg(96, 96, `<path d="M34 78 V20 M20 34 L34 20 L48 34" ${stroke}/>` + `<path d="M62 18 V76 M48 62 L62 76 L76 62" ${stroke}/>`);
}

/** The history block's clear control: a waste bin. */
function clearIcon() {
  const stroke = `stroke="${P.sub}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  return svg(
    72,
    72,
    `<path d="M14 20 H58 M28 20 V13 H44 V20" ${stroke}/>` +
      `<path d="M19 20 L22 60 Q22.5 63 26 63 H46 Q49.5 63 50 60 L53 20" ${stroke}/>` +
      `<path d="M31 30 V52 M41 30 V52" ${stroke}/>`,
  );
}

/** A history entry's mark: a clock face. */
function historyIcon() {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="24" fill="none" stroke="#B8BEC7" stroke-width="5"/>` +
      `<path d="M32 19 V33 L41 39" fill="none" stroke="#B8BEC7" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** The walking person the transit plan list puts in front of each walk (shown at 10 px). */
function walkingPerson() {
  // The lines are heavy for a 40 px drawing because the figure is shown at a quarter of that size,
  // where 5.5 px shrink to about 1.4.
  const limb = `stroke="${P.green}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  return svg(
    40,
    40,
    `<circle cx="22" cy="6.5" r="4.5" fill="${P.green}"/>` +
      `<path d="M20 13 L16 25 L22 31 L24 38" ${limb}/>` +
      `<path d="M16 25 L11 37" ${limb}/>` +
      `<path d="M19 15 L11 20 L9 26 M20 15 L27 22 L32 22" ${limb}/>`,
  );
}

// ---------------------------------------------------------------------------
// Picture list and renderer
// ---------------------------------------------------------------------------

const img = (name) => join(APP, 'static', 'img', name);
const idx = (name) => join(APP, 'static', 'img', 'index', name);

/**
 * Each entry names the output file, its size in pixels and a draw function that returns SVG
 * markup. The size has to match the one the function passes to svg(): a larger drawing would be
 * cut and a smaller one would leave an empty margin. Mark an entry opaque only if its drawing
 * covers the whole area. Drawing is put off until render() calls draw, so skipped pictures cost no
 * work.
 */
const pictures = [
  { file: img('home.png'), w: 90, h: 90, draw: () => tabHome(false) },
  { file: img('homeAct.png'), w: 90, h: 90, draw: () => tabHome(true) },
  { file: img('mine.png'), w: 90, h: 90, draw: () => tabMine(false) },
  { file: img('mineAct.png'), w: 90, h: 90, draw: () => tabMine(true) },
  { file: idx('indexLogo1.png'), w: 360, h: 108, draw: indexLogo },
  { file: idx('email.png'), w: 72, h: 72, draw: emailIcon },
  { file: idx('chat.png'), w: 72, h: 72, draw: chatIcon },
  { file: idx('swiperBox.png'), w: 750, h: 320, opaque: true, draw: swiperBox },
  { file: idx('WebBux.png'), w: 680, h: 300, draw: webBux },
  { file: idx('busCode.png'), w: 680, h: 300, draw: busCode },
  ...Object.entries(glyphs).map(([name, glyph]) => ({
    file: idx(`${name}.png`),
    w: 120,
    h: 120,
    // The tile colour is looked up when the picture is drawn, using the glyph's own key. The
    // gradient id is derived from that key too.
    draw: () => tile(`${name}Bg`, TILE_COLOURS[name], glyph),
  })),
  { file: img('emptyCollect.png'), w: 400, h: 300, draw: emptyCollect },
  { file: idx('stationIcon.png'), w: 48, h: 48, draw: stationIcon },
  { file: idx('start.png'), w: 36, h: 36, draw: () => endpoint('起', P.green) },
  { file: idx('end.png'), w: 36, h: 36, draw: () => endpoint('终', P.orange) },
  { file: join(APP, 'static', 'logo.png'), w: 192, h: 192, draw: appIcon },
  // the browser tab's icon: small, so it costs the first load next to nothing
  {
    file: join(APP, 'static', 'favicon.png'),
    w: 48,
    h: 48,
    // The replacement hits only the first match, which is the root svg tag and not the background
    // rectangle with the same attributes. The viewBox stays at 192, so the browser scales the
    // shapes and not finished pixels. If svg() wrote its attributes in another way, nothing would
    // be replaced, and the file would hold just the top left 48 px of the large icon.
    draw: () => appIcon().replace('width="192" height="192"', 'width="48" height="48"'),
  },
  { file: img('update/header.png'), w: 600, h: 220, draw: updateHeader },
  { file: img('linePlan/changeSide.png'), w: 96, h: 96, draw: changeSide },
  { file: img('clear.png'), w: 72, h: 72, draw: clearIcon },
  { file: img('historyIcon.png'), w: 64, h: 64, draw: historyIcon },
  { file: join(root, 'server', 'public', 'rentCar', 'person.png'), w: 40, h: 40, draw: walkingPerson },
  { file: join(BANNER, 'home-1.png'), w: 750, h: 320, opaque: true, draw: homeSmartBus },
  { file: join(BANNER, 'home-2.png'), w: 750, h: 320, opaque: true, draw: homeNewLine },
  { file: join(BANNER, 'home-3.png'), w: 750, h: 320, opaque: true, draw: homeGreen },
  { file: join(BANNER, 'travel-1.png'), w: 750, h: 400, opaque: true, draw: travelRiver },
  { file: join(BANNER, 'travel-2.png'), w: 750, h: 400, opaque: true, draw: travelTour },
  ...directoryPictures({
    APP,
    PUBLIC,
    P,
    svg,
    text,
    headline,
    linear,
    bands,
    cloud,
    tree,
    skyline,
    qr,
    tint,
    shade,
    entryCard,
  }),
  { file: img('aboutUs/logo.png'), w: 192, h: 192, draw: appIcon },
  ...accountPictures(img),
  ...tourismPictures(
    { P, svg, linear, text, bands, headline, wave, seeded, cloud, tree, skyline, tint, shade },
    { app: APP, portal: PUBLIC, files: DEMO_FILES },
  ),
];

/**
 * Zero margins and display:block put the drawing exactly at (0, 0), where the screenshot is cut.
 * The page background is transparent by default, so the corners of rounded pictures can stay
 * clear.
 */
function page(inner, background = 'transparent') {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `html,body{margin:0;padding:0;background:${background};}svg{display:block;}` +
    `</style></head><body>${inner}</body></html>`
  );
}

/**
 * Works on one shared page, whose viewport and content it replaces, so calls have to run one after
 * another. Each picture gets a fresh document, which is why the same ids can appear in different
 * pictures.
 */
async function render(browserPage, { file, w, h, opaque, draw }) {
  await browserPage.setViewportSize({ width: w, height: h });
  await browserPage.setContent(page(draw()));
  // Waits for font loading to settle before the picture is taken, since a late font would change
  // the text.
  await browserPage.evaluate(() => document.fonts.ready);
  // With recursive set, missing parent folders are created and an existing folder is no error. An
  // existing picture is overwritten.
  await mkdir(dirname(file), { recursive: true });
  // Together with the device scale factor of 1 set in main(), this clip makes the file exactly w
  // by h pixels. Leaving opaque out means a transparent PNG, because omitBackground is then true.
  // JPEG has no transparency, so that branch does not use the setting.
  const clip = { x: 0, y: 0, width: w, height: h };
  // photographs go out as JPEG, like the operator's own uploads
  if (file.endsWith('.jpg')) await browserPage.screenshot({ path: file, type: 'jpeg', quality: 80, clip });
  else await browserPage.screenshot({ path: file, omitBackground: !opaque, clip });
}

/** A sheet of every picture on grey, for a quick look; not shipped. */
async function contactSheet(browserPage) {
  const cells = [];
  // Goes through the whole list and reads the files back from disk, including those that --only
  // left out of this run. They must exist from an earlier run, as a missing file rejects here and
  // ends the script.
  for (const pic of pictures) {
    const data = (await readFile(pic.file)).toString('base64');
    // Pictures wider than 400 px are shown at half size, so a 750 x 320 banner takes up 375 x 160.
    // One of exactly 400 px keeps its full size.
    const scale = pic.w > 400 ? 0.5 : 1;
    cells.push(
      `<figure><img src="data:image/png;base64,${data}" width="${pic.w * scale}" height="${pic.h * scale}">` +
        `<figcaption>${relative(root, pic.file)} ${pic.w}x${pic.h}</figcaption></figure>`,
    );
  }
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `body{margin:0;padding:20px;background:#9aa0a6;font:12px ${FONT};color:#fff;display:flex;flex-wrap:wrap;gap:16px;align-items:flex-end;width:1160px;}` +
    `figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:4px;}img{display:block;}` +
    `</style></head><body>${cells.join('')}</body></html>`;
  // The body is 1160 px wide with 20 px of padding on both sides, which fills this width of 1200.
  // The height is only a starting value, as the fullPage option below extends the image to the end
  // of the sheet.
  await browserPage.setViewportSize({ width: 1200, height: 800 });
  await browserPage.setContent(html);
  await browserPage.evaluate(() => document.fonts.ready);
  const out = join(here, 'preview.png');
  await browserPage.screenshot({ path: out, fullPage: true });
  return out;
}

async function main() {
  // The browser path and its launch arguments both come from the helper and have to be passed on
  // together.
  const { executablePath, args } = await resolveChromium();
  const browser = await chromium.launch({ executablePath, args });
  try {
    // A single page is reused for every picture and for the sheet. A scale factor above 1 would
    // multiply the pixel size of every file.
    const browserPage = await browser.newPage({ deviceScaleFactor: 1 });
    // `--only <text>` redraws the pictures whose path contains the text
    const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
    // Without --only the text is empty, and since every path contains the empty string, all
    // pictures are drawn. The comparison is case-sensitive and uses the full absolute path, so
    // "UAV" finds UAVTraining.png while "uav" does not. Awaiting each render() keeps the shared
    // page in the hands of one picture at a time.
    for (const pic of pictures.filter((p) => p.file.includes(only))) {
      await render(browserPage, pic);
      console.log(`wrote ${relative(root, pic.file)} (${pic.w}x${pic.h})`);
    }
    // The sheet comes last because it reads the files the loop has just written.
    if (process.argv.includes('--preview')) {
      console.log(`wrote ${relative(root, await contactSheet(browserPage))}`);
    }
  } finally {
    // Runs after a failed picture as well, so no browser process is left behind. The error still
    // travels on to the caller.
    await browser.close();
  }
}

// The run starts as soon as this module is loaded, so importing it from elsewhere would redraw the
// pictures. A failure rejects the top-level await and ends Node with a non-zero exit code.
await main();
