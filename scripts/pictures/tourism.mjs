// Pictures of the tourism and training screens: the sights (list and carousel
// pictures on the portal server), the group-tour pictures of the file server,
// the agency banner, the schools' posters, tiles and the sign-up dialog header.
// Drawn with the helpers of make-pictures.mjs, which lists these with the rest.
import { join } from 'node:path';

/** Breaks a text into lines at most `max` wide, counting a CJK character as 1 and others as about half. */
function wrap(str, max) {
  // Code points up to U+00FF count 0.56, so ten digits take 5.6 of the line. Full-width forms such
  // as ￥ and ， lie above that range and count as 1.
  const width = (ch) => (/[\u0000-\u00ff]/.test(ch) ? 0.56 : 1);
  const lines = [];
  let line = '';
  let used = 0;
  // The text is filled greedily one character at a time, so a break can fall inside a number or a
  // Latin word. Iterating the string by code point keeps surrogate pairs whole.
  for (const ch of str) {
    // closing punctuation may hang over rather than start a line
    if (used + width(ch) > max && line && !'，。；：、）》！？)'.includes(ch)) {
      // Reached only with something already in the line, so a first character wider than max is
      // still accepted and no empty line is pushed. A hanging mark has already raised used above
      // max, so the next ordinary character breaks here.
      lines.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += width(ch);
  }
  // The last line is never pushed inside the loop, so it is added here. An empty text leaves it
  // empty and the result is an empty array.
  if (line) lines.push(line);
  return lines;
}

/**
 * Builds the list of pictures as records with a target path, a size and a draw function. Building
 * the list makes no SVG: scenes, tiles and posters are wrapped in functions that run when the
 * caller invokes draw. The helpers below are closures over kit, so they share its palette and its
 * drawing functions.
 */
export function tourismPictures(kit, { app, portal, files }) {
  const { P, svg, linear, text, bands, headline, wave, seeded, cloud, tree, skyline, tint, shade } = kit;

  // -------------------------------------------------------------------------
  // Scene parts, drawn in a 750 x 500 box
  // -------------------------------------------------------------------------

  const W = 750;
  // Sky, water and ground measure down to this edge, so changing it moves the lower end of those
  // fills, while the fixed coordinates inside the scenes stay where they are.
  const H = 500;

  // The fill starts at y = 0, so until is both its height and its lower edge. A scene that passes
  // 300 has to cover the rest itself, as ancientTown does with water starting at 300.
  const sky = (top, bottom, until = H) =>
    bands(0, 0, W, until, [
      [0, top],
      [1, bottom],
    ]);
  // The pale halo is drawn first, with 1.8 times the radius (61.2 for the default 34), so the disc
  // lies on top of it.
  const sun = (x, y, r = 34, c = P.sun, o = 0.85) =>
    `<circle cx="${x}" cy="${y}" r="${r * 1.8}" fill="${c}" fill-opacity="0.18"/><circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="${o}"/>`;
  // The crescent comes from a second disc, shifted 14 right and 8 up, in a fixed night blue. It is
  // a painted cover and not a mask, so on a light sky the dark disc would show.
  const moon = (x, y) =>
    `<circle cx="${x}" cy="${y}" r="30" fill="#FFF6D5"/><circle cx="${x + 14}" cy="${y - 8}" r="26" fill="#1B2A4E" fill-opacity="0.9"/>`;

  /** A mountain ridge from x = 0 to W with its foot at y; peaks from a seeded source. */
  function ridge(y, { min, max, fill, seed, step = 90, opacity = 1 }) {
    // Each ridge starts its own source from its seed, and the points take their values in path
    // order. An extra draw added in the middle would reshape the rest of the ridge.
    const rnd = seeded(seed);
    // For a draw between 0 and 1 the height stays between min and max. With y = 300, min = 60 and
    // max = 130 the anchor points lie between 170 and 240.
    let d = `M0 ${y} L0 ${y - min - rnd() * (max - min)} `;
    // The loop runs past the right edge on purpose. With step 90, x goes 45, 135 and so on to 765,
    // and the last curve ends at 810, so the outline does not fall to its foot inside the picture.
    for (let x = step / 2; x <= W + step; x += step) {
      const peak = y - min - rnd() * (max - min);
      // Q rises to the peak with its control point 20 above it, and T mirrors that control to run
      // smoothly down to the next anchor half a step on. That anchor is where the next pass
      // begins.
      d += `Q${x - step / 4} ${peak - 20} ${x} ${peak} T${x + step / 2} ${y - min - rnd() * (max - min)} `;
    }
    // The path returns to the foot line at W and closes along y. Nothing is painted below y, so
    // scenes put water, ground or mist there.
    d += `L${W} ${y} Z`;
    return `<path d="${d}" fill="${fill}" fill-opacity="${opacity}"/>`;
  }

  function water(y, top, bottom, { ripples = 6, seed = 3 } = {}) {
    // Position, depth and length of a ripple are drawn in that order from a source private to this
    // call, so two waters in different scenes do not affect each other.
    const rnd = seeded(seed);
    let lines = '';
    for (let i = 0; i < ripples; i++) {
      const x = 30 + rnd() * 620;
      // Ripples stay 20 below the shore line and 10 above the lower edge: with y = 300 they fall
      // between 320 and 490. The range is H - y - 30, so y has to stay below 470.
      const yy = y + 20 + rnd() * (H - y - 30);
      lines += `<path d="${wave(x, x + 60 + rnd() * 60, yy, 3, 14)}"/>`;
    }
    // The fill reaches down to H whatever y is, and it hides anything drawn earlier below y. The
    // bright shore strip and the ripples come after it so that they stay visible.
    return (
      bands(0, y, W, H - y, [
        [0, top],
        [1, bottom],
      ]) +
      `<rect x="0" y="${y}" width="${W}" height="4" fill="#fff" fill-opacity="0.45"/>` +
      `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.45">${lines}</g>`
    );
  }

  // Counterpart of sky: it fills from y to the lower edge. Whatever an earlier part of the scene
  // drew below y disappears under it, so things standing in front have to be added later.
  const ground = (y, top, bottom) =>
    bands(0, y, W, H - y, [
      [0, top],
      [1, bottom],
    ]);

  // Each entry is an x, y, scale triple handed on to the kit's tree, and the whole group shares
  // one leaf colour. List order is paint order, so a later tree overlaps an earlier one.
  function trees(list, leaf) {
    return list.map(([x, y, s]) => tree(x, y, s, leaf)).join('');
  }

  /** A pine-like cone tree. */
  const pine = (x, y, s = 1, c = '#2E8B57') =>
    `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-3" y="-14" width="6" height="14" fill="#6B4F3A"/>` +
    `<path d="M0 -70 L20 -34 H10 L26 -12 H-26 L-10 -34 H-20 Z" fill="${c}"/></g>`;

  // The origin is the middle of the hull's upper line, so scaling leaves the boat where it was
  // placed. The pole makes it lopsided: at scale 1.2 it reaches 72 to the left but about 106 to
  // the right.
  function boat(x, y, s = 1, roof = '#2B313B') {
    return (
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<path d="M-60 0 Q0 18 60 0 L50 -8 H-50 Z" fill="#4A3A2C"/>` +
      `<path d="M-30 -8 Q0 -34 30 -8 Z" fill="${roof}"/><path d="M58 -4 L88 -30" stroke="#4A3A2C" stroke-width="3"/></g>`
    );
  }

  function pagoda(x, y, s = 1, wall = '#C8553D', roof = '#3A3F4B') {
    let out = `<g transform="translate(${x} ${y}) scale(${s})">`;
    // Five storeys, 34 apart, each 7 narrower than the one below: widths 54, 47, 40, 33 and 26,
    // with feet at 0, -34, -68, -102 and -136.
    for (let i = 0; i < 5; i++) {
      const w = 54 - i * 7;
      const yy = -i * 34;
      // Wall, door and roof are painted storey by storey from the bottom up. A roof's flat top is
      // 34 above its storey's foot, exactly where the next wall begins, so the next storey stands
      // on it.
      out +=
        `<rect x="${-w / 2 + 6}" y="${yy - 28}" width="${w - 12}" height="28" fill="${wall}"/>` +
        `<rect x="-5" y="${yy - 22}" width="10" height="16" rx="5" fill="#FFE2A8"/>` +
        `<path d="M${-w / 2 - 12} ${yy - 26} Q0 ${yy - 40} ${w / 2 + 12} ${yy - 26} L${w / 2} ${yy - 34} H${-w / 2} Z" fill="${roof}"/>`;
    }
    // The spire's coordinates are fixed for five storeys: the top roof ends at -136 - 34 = -170
    // and the spire starts at -166, overlapping it by 4. A change to the storey count or spacing
    // needs new numbers here.
    return out + `<path d="M0 -200 V-166" stroke="${roof}" stroke-width="4"/><circle cx="0" cy="-202" r="5" fill="${P.sun}"/></g>`;
  }

  /** A white-walled house with a dark tiled roof and stepped gable walls. */
  function house(x, y, w, h, { roof = '#2F3440', wall = '#F7F4EC', lit = false } = {}) {
    const win = lit ? '#FFD36B' : '#3E4655';
    // Windows repeat every 34 units, with 20 units of the width set aside for the sides. A width
    // of 150 gives floor(130 / 34) = 3 and 120 gives 2; the lower bound keeps one window on a very
    // narrow house.
    const cols = Math.max(1, Math.floor((w - 20) / 34));
    let wins = '';
    // y is the foot of the house, so y - h is the top of the wall and this single row hangs 22
    // below it.
    for (let i = 0; i < cols; i++) wins += `<rect x="${x + 14 + i * 34}" y="${y - h + 22}" width="16" height="20" rx="2" fill="${win}"/>`;
    // The roof overlaps the top of the wall, and the stepped gables come after the roof because
    // they must stand in front of its ends. They rise 22 above the wall against the roof's 14. The
    // grey strip last marks the foot.
    return (
      `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${wall}"/>` +
      `<path d="M${x - 8} ${y - h + 4} L${x + 10} ${y - h - 14} H${x + w - 10} L${x + w + 8} ${y - h + 4} Z" fill="${roof}"/>` +
      `<path d="M${x - 4} ${y - h - 2} V${y - h - 22} H${x + 12} V${y - h - 12}" fill="${wall}" stroke="${roof}" stroke-width="4"/>` +
      `<path d="M${x + w + 4} ${y - h - 2} V${y - h - 22} H${x + w - 12} V${y - h - 12}" fill="${wall}" stroke="${roof}" stroke-width="4"/>` +
      wins +
      `<rect x="${x}" y="${y - 6}" width="${w}" height="6" fill="#B9B3A5"/>`
    );
  }

  // The heights follow the width. A quadratic curve reaches half of its control height, so with w
  // = 190 the top crests 47.5 above y and the underside about 26. The last path is the mirrored
  // arch in the water, so the bridge has to be drawn after water().
  const archBridge = (x, y, w, c = '#BDB6A6') =>
    `<path d="M${x} ${y} Q${x + w / 2} ${y - w * 0.5} ${x + w} ${y} V${y + 8} H${x + w * 0.8} Q${x + w / 2} ${y - w * 0.32} ${x + w * 0.2} ${y + 8} H${x} Z" fill="${c}"/>` +
    `<path d="M${x + w * 0.2} ${y + 8} Q${x + w / 2} ${y + w * 0.32 - 4} ${x + w * 0.8} ${y + 8}" fill="none" stroke="${c}" stroke-width="3" stroke-opacity="0.5"/>`;

  // The origin is close to the upper cap: the cord goes 14 up and the body hangs 24 down. Placing
  // one under an eave therefore means giving the eave's height, not the middle of the lantern.
  const lantern = (x, y, s = 1) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 -14 V-4" stroke="#5A3A2A" stroke-width="2"/>` +
    `<ellipse cx="0" cy="8" rx="11" ry="13" fill="#E8443A"/><rect x="-5" y="-6" width="10" height="4" fill="#F5B342"/>` +
    `<rect x="-5" y="20" width="10" height="4" fill="#F5B342"/></g>`;

  function hall(x, y, s = 1) {
    // The foot is at y and the eaves reach 130 to either side, so scale 1.35 makes the hall 351
    // wide. The red band and the golden sign come after the roofs and doors they overlap; drawn
    // earlier they would be partly covered.
    return (
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<rect x="-110" y="-16" width="220" height="16" fill="#D9D2C3"/>` +
      `<rect x="-90" y="-86" width="180" height="70" fill="#B8432F"/>` +
      [-60, -20, 20, 60].map((cx) => `<rect x="${cx - 12}" y="-70" width="24" height="54" fill="#7A2B1F"/>`).join('') +
      `<path d="M-130 -84 Q-120 -96 -100 -100 H100 Q120 -96 130 -84 L110 -110 Q0 -122 -110 -110 Z" fill="#3A3F4B"/>` +
      `<path d="M-80 -118 Q0 -146 80 -118 L60 -136 H-60 Z" fill="#3A3F4B"/>` +
      `<rect x="-62" y="-132" width="124" height="14" fill="#B8432F"/>` +
      `<rect x="-26" y="-78" width="52" height="16" fill="#F5C04A"/></g>`
    );
  }

  function raft(x, y, s = 1) {
    // A rider is placed by x alone, in the raft's own coordinates, so the riders tilt and scale
    // with the raft instead of standing upright on a slanted tube.
    const person = (px, c) =>
      `<circle cx="${px}" cy="-30" r="7" fill="#F2C9A0"/><rect x="${px - 7}" y="-24" width="14" height="16" rx="5" fill="${c}"/>` +
      `<path d="M${px - 6} -44 Q${px} -50 ${px + 6} -44 Z" fill="${P.red}"/>`;
    // The riders are painted after the tube, so they overlap its upper edge, and the paddle comes
    // last to lie across the front. The rotation applies before the scale and the move, so the
    // raft tilts about its own origin.
    return (
      `<g transform="translate(${x} ${y}) scale(${s}) rotate(-6)">` +
      `<rect x="-60" y="-14" width="120" height="22" rx="11" fill="#FF8A3D"/><rect x="-52" y="-10" width="104" height="10" rx="5" fill="#FFB27A"/>` +
      person(-26, P.sun) +
      person(0, P.blue) +
      person(26, P.sun) +
      `<path d="M40 -26 L74 12" stroke="#6B4F3A" stroke-width="4" stroke-linecap="round"/></g>`
    );
  }

  const egret = (x, y, s = 1) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><path d="M-30 0 Q-10 -22 0 -4 Q10 -22 30 0 Q10 -10 0 2 Q-10 -10 -30 0 Z"/>` +
    `<path d="M0 -2 L14 -6" stroke="#F5B342" stroke-width="2"/></g>`;

  // y is the foot of the stand and x1 is exclusive. Stems are 9 apart, so 0 to 260 gives 29 of
  // them, each 40 to 90 high with its tip leaning up to 8 either way.
  const reeds = (x0, x1, y, c = '#8AA84B', seed = 5) => {
    const rnd = seeded(seed);
    let out = `<g stroke="${c}" stroke-width="3" stroke-linecap="round" fill="none">`;
    for (let x = x0; x < x1; x += 9) {
      const h = 40 + rnd() * 50;
      out += `<path d="M${x} ${y} Q${x + 4} ${y - h / 2} ${x + 8 - rnd() * 16} ${y - h}"/>`;
      // About three stems in ten get a seed head. The extra draw happens just for those, so
      // changing the 0.3 also alters the stems that follow. stroke none is needed because the
      // group's stroke would otherwise outline the head.
      if (rnd() < 0.3) out += `<ellipse cx="${x + 6 - rnd() * 12}" cy="${y - h - 6}" rx="3" ry="9" fill="#B88E4F" stroke="none"/>`;
    }
    return out + `</g>`;
  };

  // h is in local units before scaling: a height of 240 at scale 0.7 stands 168 high. The stalk
  // grows upwards from y, so the loops below count in negative numbers.
  const bamboo = (x, y, h, c = '#4FAF5A', s = 1) => {
    let out = `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-6" y="${-h}" width="12" height="${h}" rx="5" fill="${c}"/>`;
    // The joints start 30 above the foot and repeat every 40 while still below the tip, ten of
    // them for h = 420.
    for (let yy = -30; yy > -h; yy -= 40) out += `<rect x="-7" y="${yy}" width="14" height="4" rx="2" fill="${shade(c, 0.25)}"/>`;
    // Leaf pairs start higher and repeat every 70, which gives six pairs for h = 420 and keeps
    // most of them off the joints. The left leaf sits 24 above the right one so that the pair
    // looks staggered.
    for (let yy = -60; yy > -h; yy -= 70) {
      out +=
        `<path d="M6 ${yy} Q40 ${yy - 18} 60 ${yy - 6} Q36 ${yy - 2} 6 ${yy + 4} Z" fill="${tint(c, 0.1)}"/>` +
        `<path d="M-6 ${yy - 24} Q-40 ${yy - 42} -58 ${yy - 30} Q-34 ${yy - 24} -6 ${yy - 18} Z" fill="${tint(c, 0.2)}"/>`;
    }
    return out + `</g>`;
  };

  // y is the ground line and the ridge is 70 above it. The pale opening has the same apex as the
  // canvas and is painted over it, so the two have to be moved together.
  const tent = (x, y, s = 1, c = P.orange) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-50 0 L0 -70 L50 0 Z" fill="${c}"/>` +
    `<path d="M0 -70 L-14 0 H14 Z" fill="#FFE6A8" fill-opacity="0.95"/><path d="M-58 0 H58" stroke="#3A3F4B" stroke-width="4"/></g>`;

  const stars = (count, seed, maxY = 260) => {
    const rnd = seeded(seed);
    // The white is set once, on the group, and the circles have no fill of their own.
    // impressionShow depends on that when it recolours a set of stars by replacing the first white
    // fill in the string.
    let out = '<g fill="#fff">';
    for (let i = 0; i < count; i++)
      out += `<circle cx="${rnd() * W}" cy="${rnd() * maxY}" r="${0.8 + rnd() * 2}" fill-opacity="${0.4 + rnd() * 0.6}"/>`;
    return out + '</g>';
  };

  function giraffe(x, y, s = 1) {
    const c = '#F2B544';
    const spots = [
      [-20, -70],
      [0, -62],
      [18, -74],
      [-8, -80],
      [30, -64],
    ]
      .map(([sx, sy]) => `<circle cx="${sx}" cy="${sy}" r="6" fill="#B86B25"/>`)
      .join('');
    // Legs come before the body so that the belly laps over their flat tops; the spots then go on
    // the body, and the neck and head are added in front.
    return (
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      [-30, -14, 24, 38].map((lx) => `<rect x="${lx}" y="-56" width="8" height="56" rx="3" fill="${c}"/>`).join('') +
      `<ellipse cx="4" cy="-68" rx="48" ry="22" fill="${c}"/>` +
      spots +
      `<path d="M36 -80 L64 -170 L80 -166 L56 -70 Z" fill="${c}"/>` +
      `<ellipse cx="76" cy="-172" rx="20" ry="11" fill="${c}"/><circle cx="80" cy="-176" r="3" fill="#3A2A1A"/>` +
      `<path d="M68 -182 V-196 M76 -184 V-198" stroke="#B86B25" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="58" cy="-130" r="5" fill="#B86B25"/><circle cx="62" cy="-104" r="6" fill="#B86B25"/></g>`
    );
  }

  function panda(x, y, s = 1) {
    // The paint order makes the face: white head, dark eye patches, then the small white eyes on
    // the patches. Swapping the last two would hide the eyes.
    return (
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<ellipse cx="0" cy="-36" rx="40" ry="34" fill="#fff"/><ellipse cx="0" cy="-12" rx="44" ry="14" fill="#2B313B"/>` +
      `<circle cx="0" cy="-82" r="30" fill="#fff"/><circle cx="-24" cy="-106" r="10" fill="#2B313B"/><circle cx="24" cy="-106" r="10" fill="#2B313B"/>` +
      `<ellipse cx="-11" cy="-84" rx="8" ry="10" fill="#2B313B"/><ellipse cx="11" cy="-84" rx="8" ry="10" fill="#2B313B"/>` +
      `<circle cx="-10" cy="-84" r="3" fill="#fff"/><circle cx="12" cy="-84" r="3" fill="#fff"/><ellipse cx="0" cy="-70" rx="5" ry="3.5" fill="#2B313B"/>` +
      `<ellipse cx="-34" cy="-44" rx="12" ry="18" fill="#2B313B"/><ellipse cx="34" cy="-44" rx="12" ry="18" fill="#2B313B"/></g>`
    );
  }

  function terraces(y0, colour, seed) {
    const rnd = seeded(seed);
    let out = '';
    // Seven steps, 30 apart, so a start of 250 puts the last at 430. Later steps are darker, with
    // a shade of 0 to 0.18, which makes the nearer ones stand out.
    for (let i = 0; i < 7; i++) {
      const y = y0 + i * 30;
      // One draw per step, shared by both paths. The dashed line is the same curve moved down by
      // 12, so a separate draw for it would stop the two from running parallel.
      const off = rnd() * 40;
      out +=
        `<path d="M0 ${y + 20} Q${180 + off} ${y - 10} ${380} ${y + 10} T${W} ${y}" fill="none" stroke="${shade(colour, i * 0.03)}" stroke-width="18" stroke-linecap="round"/>` +
        `<path d="M0 ${y + 32} Q${180 + off} ${y + 2} ${380} ${y + 22} T${W} ${y + 12}" fill="none" stroke="${tint(colour, 0.35)}" stroke-width="3" stroke-dasharray="6 10"/>`;
    }
    return out;
  }

  // The curves use relative commands after each start, so a plume keeps its shape wherever it is
  // placed and rises 88 units. The two side plumes start 6 lower than the middle one.
  const steam = (x, y) =>
    `<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-opacity="0.55">` +
    `<path d="M${x} ${y} q-14 -22 0 -44 t0 -44"/><path d="M${x + 30} ${y + 6} q-14 -22 0 -44 t0 -44"/><path d="M${x - 30} ${y + 6} q-14 -22 0 -44 t0 -44"/></g>`;

  const rocks = (x, y, s = 1, c = '#8D8F98') =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-60 0 Q-56 -34 -20 -40 Q10 -56 40 -30 Q64 -20 60 0 Z" fill="${c}"/>` +
    `<path d="M-20 -40 Q0 -30 6 -10" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="4"/></g>`;

  function waterfall(x, y0, y1, w) {
    // The streaks sit at fixed fractions of the width. The foam goes last to hide the hard lower
    // end, and with w = 90 it spreads 144 to either side, well past the fall and over anything
    // drawn earlier beside it.
    return (
      `<rect x="${x}" y="${y0}" width="${w}" height="${y1 - y0}" fill="#E6F6FF"/>` +
      `<g stroke="#B8E4F5" stroke-width="3">${[0.2, 0.45, 0.7].map((t) => `<path d="M${x + w * t} ${y0} V${y1}"/>`).join('')}</g>` +
      `<ellipse cx="${x + w / 2}" cy="${y1}" rx="${w * 1.6}" ry="16" fill="#fff" fill-opacity="0.85"/>`
    );
  }

  // -------------------------------------------------------------------------
  // The twenty sights
  // -------------------------------------------------------------------------

  const scenes = {
    // Scenes are strings joined in painter's order, far things first. Here the houses stand on
    // 300, where the sky ends and the water begins; the bridge comes after the water because its
    // feet and its reflection lie on it.
    ancientTown: () =>
      sky('#F8D9A8', '#FCEFD9', 300) +
      sun(610, 90, 36, '#FF9E5E') +
      ridge(300, { min: 60, max: 130, fill: '#C9C3B5', seed: 2, opacity: 0.6 }) +
      house(30, 300, 150, 110) +
      house(200, 300, 120, 140) +
      house(520, 300, 200, 120) +
      water(300, '#8FC9C8', '#4E9FA6', { seed: 11 }) +
      archBridge(330, 304, 190) +
      lantern(70, 200) +
      lantern(140, 200) +
      lantern(600, 210) +
      boat(240, 420, 1.2) +
      boat(560, 460, 0.9),
    // The white mist covers 300 to 340, right across the foot of the far ridge at 330. Without it
    // the mountains would end in a straight line above the nearer hills.
    yunqiMountain: () =>
      sky('#9CC9F5', '#F3E7D2') +
      sun(380, 210, 40, '#FFB457') +
      ridge(330, { min: 120, max: 250, fill: '#6E93B8', seed: 4 }) +
      `<path d="M0 300 Q200 260 380 300 T750 290 V340 H0 Z" fill="#fff" fill-opacity="0.85"/>` +
      cloud(120, 280, 1.6, '#fff', 0.9) +
      cloud(620, 290, 1.8, '#fff', 0.9) +
      ridge(420, { min: 60, max: 140, fill: '#3F7A5A', seed: 8 }) +
      ground(420, '#3F7A5A', '#2D5E45') +
      pine(90, 470, 1.4, '#24573F') +
      pine(680, 480, 1.6, '#24573F') +
      pine(630, 470, 1.1, '#2E6B4C'),
    // The water fills down to the lower edge, but the lawn from 380 is painted over it, so ripples
    // that fall below 380 are hidden. The skyline has the water line as its base.
    riversidePark: () =>
      sky('#FAD0A7', '#FDEBD6', 280) +
      sun(150, 160, 44, '#FF8A3D', 0.7) +
      skyline(300, 750, 280, { min: 50, max: 150, fill: '#9AA8C0', seed: 13, windows: '#C9D3E3' }) +
      water(280, '#F4B98F', '#8DA7C4', { seed: 5 }) +
      `<rect x="0" y="380" width="${W}" height="120" fill="#7CC36E"/><rect x="0" y="380" width="${W}" height="10" fill="#C8B89A"/>` +
      trees(
        [
          [60, 450, 1.3],
          [200, 470, 1],
          [520, 460, 1.2],
          [690, 470, 1.4],
        ],
        '#3FA34D',
      ) +
      `<path d="M0 420 Q300 400 750 430" fill="none" stroke="#E9DDBF" stroke-width="18"/>`,
    // The six columns are evenly spaced, and the door is painted after them, so it covers parts of
    // the two middle ones. The ground starts at 390, where the steps end.
    museum: () =>
      sky('#CFE6FF', '#F4F9FF', 380) +
      cloud(140, 90, 1.1) +
      cloud(600, 70, 0.9) +
      `<rect x="120" y="190" width="510" height="190" fill="#EDE6D8"/><path d="M100 190 L375 100 L650 190 Z" fill="#D6CCB8"/>` +
      [170, 250, 330, 410, 490, 570].map((x) => `<rect x="${x}" y="210" width="26" height="160" fill="#F8F4EC"/>`).join('') +
      `<rect x="100" y="370" width="550" height="20" fill="#C7BEAE"/><rect x="330" y="290" width="90" height="80" fill="#6A7385"/>` +
      text(375, 170, '望川博物馆', { size: 26, weight: 700, fill: '#7A6A50', anchor: 'middle', spacing: 4 }) +
      ground(390, '#9AD08C', '#6DBA63') +
      trees(
        [
          [60, 420, 1.4],
          [700, 420, 1.3],
        ],
        '#3FA34D',
      ),
    // Ground is painted after the hall and the trees, hiding whatever they have below 360. The
    // light path follows because it lies on that ground.
    longquanTemple: () =>
      sky('#D8ECD9', '#F7F4E8', 360) +
      ridge(300, { min: 80, max: 170, fill: '#9FC7A5', seed: 21 }) +
      hall(375, 360, 1.35) +
      trees(
        [
          [120, 370, 2.2],
          [640, 370, 2.4],
        ],
        '#2E8B57',
      ) +
      ground(360, '#D9D2C3', '#C7BEAE') +
      `<rect x="330" y="360" width="90" height="140" fill="#E8E2D4"/>` +
      `<g fill="#B8432F"><rect x="200" y="300" width="10" height="60"/><rect x="540" y="300" width="10" height="60"/></g>`,
    qingxiRafting: () =>
      sky('#BFE3FF', '#E8F6FF', 260) +
      `<path d="M0 0 H220 Q260 200 200 500 H0 Z" fill="#4F8A5B"/>` +
      `<path d="M750 0 H540 Q500 200 560 500 H750 Z" fill="#3E7A4C"/>` +
      pine(60, 200, 1.3, '#2E6B4C') +
      pine(690, 180, 1.5, '#24573F') +
      `<path d="M220 500 Q260 250 380 180 Q480 250 540 500 Z" fill="#5EC4D6"/>` +
      `<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity="0.7"><path d="${wave(280, 460, 330, 6, 18)}"/><path d="${wave(250, 500, 430, 6, 18)}"/></g>` +
      raft(390, 380, 1.3) +
      rocks(250, 470, 0.8) +
      rocks(520, 480, 0.9),
    // Both ridges have their foot at 300; the lower, darker one is drawn second and so reads as
    // nearer. The right island is painted after the pagoda to bury its base, while the left one
    // comes first because its trees stand on top.
    lanzhouLake: () =>
      sky('#A9D6F5', '#E9F6FF', 300) +
      cloud(170, 90, 1.2) +
      cloud(580, 120, 0.9) +
      ridge(300, { min: 50, max: 140, fill: '#7FB59B', seed: 31 }) +
      ridge(300, { min: 20, max: 70, fill: '#5E9F80', seed: 33 }) +
      water(300, '#5EC0D6', '#2F8FB8', { seed: 9, ripples: 8 }) +
      `<ellipse cx="220" cy="360" rx="120" ry="22" fill="#4E9A6A"/>` +
      trees(
        [
          [180, 362, 0.8],
          [230, 360, 1],
          [270, 364, 0.7],
        ],
        '#3E8F5A',
      ) +
      pagoda(560, 330, 0.7) +
      `<ellipse cx="560" cy="336" rx="90" ry="16" fill="#4E9A6A"/>` +
      boat(420, 440, 1.1, P.orange),
    egretWetland: () =>
      sky('#E2F1EA', '#F8FBF2', 320) +
      ridge(320, { min: 20, max: 60, fill: '#B9D8C4', seed: 41 }) +
      water(320, '#A8D8CF', '#6DB7B0', { seed: 17 }) +
      reeds(0, 260, 400) +
      reeds(480, 750, 420, '#7A9A3E', 9) +
      egret(380, 140, 1.6) +
      egret(500, 100, 1.1) +
      egret(250, 190, 0.9) +
      egret(600, 200, 1.3),
    // The light beams end at 320, where the water starts, and the performers stand on the stage's
    // upper edge at 330. The replace at the end has no global flag and changes the first match,
    // which is the star group's own fill.
    impressionShow: () =>
      sky('#0F1B3D', '#2A2F6B', 320) +
      stars(80, 3) +
      moon(640, 80) +
      ridge(320, { min: 60, max: 150, fill: '#1E2B55', seed: 51 }) +
      `<g fill="#FFE6A8" fill-opacity="0.16"><path d="M200 320 L120 0 H180 Z"/><path d="M550 320 L560 0 H640 Z"/><path d="M375 320 L330 0 H420 Z"/></g>` +
      water(320, '#2C3F7A', '#14224A', { seed: 19 }) +
      `<rect x="140" y="330" width="470" height="16" rx="8" fill="#F5C04A"/>` +
      [190, 260, 330, 400, 470, 540]
        .map(
          (x, i) =>
            `<g transform="translate(${x} 330)"><circle cx="0" cy="-40" r="7" fill="#FFD9B0"/><path d="M-10 0 L0 -34 L10 0 Z" fill="${i % 2 ? '#E8443A' : '#F5B342'}"/></g>`,
        )
        .join('') +
      stars(30, 8, 200).replace(/fill="#fff"/, `fill="${P.sun}"`),
    // The path climbs to (420, 220) and the gate is painted after it at the same place, so the
    // path's upper end disappears behind the gate.
    xianxiaRidge: () =>
      sky('#CFE5F7', '#F5F1E6') +
      ridge(360, { min: 140, max: 260, fill: '#7F9FB5', seed: 61 }) +
      ridge(440, { min: 80, max: 170, fill: '#5B8A6A', seed: 63 }) +
      ground(440, '#5B8A6A', '#4A7758') +
      `<path d="M300 500 Q360 420 340 380 Q320 330 380 300 Q430 270 420 220" fill="none" stroke="#E3D6B8" stroke-width="14" stroke-dasharray="14 8"/>` +
      `<g transform="translate(420 230)"><rect x="-50" y="-50" width="100" height="50" fill="#A79F8E"/><rect x="-18" y="-34" width="36" height="34" rx="18" fill="#4B4F5A"/>` +
      `<path d="M-62 -50 L0 -74 L62 -50 Z" fill="#3A3F4B"/></g>` +
      trees(
        [
          [120, 480, 1.2],
          [640, 470, 1.1],
        ],
        '#D9534F',
      ),
    // The arch crests at 255 and its underside at 270, so the corridor, from 214 to 270, rests on
    // its middle. The main roof is drawn after the corridor and overlaps its top edge slightly.
    coveredBridges: () =>
      sky('#DDEFE4', '#F7F7EE', 320) +
      ridge(320, { min: 60, max: 150, fill: '#8DBF9E', seed: 71 }) +
      water(330, '#88C8C0', '#4F9C96', { seed: 21 }) +
      `<path d="M90 330 Q375 180 660 330 L640 330 Q375 210 110 330 Z" fill="#8A5A3B"/>` +
      `<rect x="150" y="214" width="450" height="56" fill="#B0784F"/>` +
      [170, 230, 290, 350, 410, 470, 530].map((x) => `<rect x="${x}" y="226" width="26" height="32" fill="#5A3A2A"/>`).join('') +
      `<path d="M120 216 L375 160 L630 216 Z" fill="#3A3F4B"/><path d="M330 176 L375 140 L420 176 Z" fill="#3A3F4B"/>` +
      trees(
        [
          [60, 340, 1.4],
          [700, 340, 1.2],
        ],
        '#3E8F5A',
      ),
    // Each triple is x, height and width, and the fronts join without gaps: 0, 180, 380 and 550,
    // ending at 750. An upper floor spans the given height down to 390. For width 180 a window is
    // 28 wide with a corner radius of 14, which rounds its ends fully.
    oldStreet: () =>
      sky('#F7E3C4', '#FFF3E0', 240) +
      [
        [0, 260, 180],
        [180, 240, 200],
        [380, 270, 170],
        [550, 250, 200],
      ]
        .map(
          ([x, h, w], i) =>
            `<rect x="${x}" y="${500 - h - 110}" width="${w}" height="${h}" fill="${['#E9D7B8', '#D8C2A0', '#EBDDC5', '#D9C7A9'][i]}"/>` +
            `<rect x="${x}" y="${500 - h - 124}" width="${w}" height="16" fill="#8A6A4F"/>` +
            `<g fill="#7A5A40">${[0, 1, 2].map((k) => `<rect x="${x + 24 + (k * (w - 48)) / 3}" y="${500 - h - 90}" width="${(w - 48) / 3 - 16}" height="50" rx="${(w - 48) / 6 - 8}"/>`).join('')}</g>` +
            `<g fill="#5A3A2A">${[0, 1, 2, 3].map((k) => `<rect x="${x + 8 + (k * (w - 24)) / 3}" y="${390 - 70}" width="14" height="70"/>`).join('')}</g>`,
        )
        .join('') +
      `<rect x="0" y="390" width="${W}" height="110" fill="#C9B79A"/><path d="M0 430 H750 M0 470 H750" stroke="#B5A283" stroke-width="3"/>` +
      [80, 210, 340, 470, 600, 700].map((x) => lantern(x, 300, 1.1)).join(''),
    // The stalks are rooted at 520, below the frame, so their cut ends stay out of sight. Heights
    // cycle through 420, 460 and 500, which puts the tips at 100, 60 and 20.
    bambooSea: () =>
      sky('#DDF2D8', '#F3FBEF') +
      [40, 120, 190, 280, 350, 430, 520, 600, 680]
        .map((x, i) => bamboo(x, 520, 420 + (i % 3) * 40, i % 2 ? '#5DBB63' : '#3FA34D', 1))
        .join('') +
      `<path d="M0 470 Q375 430 750 470 V500 H0 Z" fill="#7A9A3E"/>` +
      `<path d="M220 500 Q300 460 375 470 Q450 480 520 500 Z" fill="#B6DCE8"/>`,
    // The dome is a true half circle: its chord from 160 to 590 is 430, twice the radius 215, so
    // its top is at 380 - 215 = 165. The three ribs meet at that point, so they have to change
    // with the radius.
    scienceCenter: () =>
      sky('#1E3A7B', '#4D7CD6', 380) +
      stars(40, 12, 200) +
      `<circle cx="600" cy="110" r="44" fill="#FF9E5E"/><ellipse cx="600" cy="110" rx="80" ry="16" fill="none" stroke="#FFD36B" stroke-width="6" transform="rotate(-18 600 110)"/>` +
      `<path d="M160 380 A215 215 0 0 1 590 380 Z" fill="#DDE7F5"/>` +
      [0.25, 0.5, 0.75]
        .map(
          (t) =>
            `<path d="M${160 + 430 * t} 380 Q${375} ${170 + 40 * Math.abs(t - 0.5)} ${375} 165" fill="none" stroke="#A9BCD8" stroke-width="3"/>`,
        )
        .join('') +
      `<path d="M190 300 H560" stroke="#A9BCD8" stroke-width="3"/><rect x="330" y="320" width="90" height="60" fill="#4D5B7A"/>` +
      ground(380, '#8FD08A', '#5DB85A') +
      trees(
        [
          [80, 430, 1.3],
          [680, 430, 1.2],
        ],
        '#2E8B57',
      ),
    hotSpring: () =>
      sky('#E8EEF6', '#F8F3EA', 300) +
      ridge(300, { min: 90, max: 180, fill: '#A9BFA8', seed: 81 }) +
      ground(300, '#8C9A7F', '#6F7F66') +
      `<ellipse cx="260" cy="400" rx="190" ry="60" fill="#9ED8E0"/><ellipse cx="260" cy="400" rx="170" ry="48" fill="#BDE7EC"/>` +
      `<ellipse cx="590" cy="380" rx="130" ry="44" fill="#9ED8E0"/><ellipse cx="590" cy="380" rx="112" ry="34" fill="#BDE7EC"/>` +
      steam(260, 380) +
      steam(590, 360) +
      rocks(80, 440, 1.2) +
      rocks(700, 420, 1) +
      rocks(430, 470, 0.8) +
      bamboo(40, 330, 240, '#5DBB63', 0.7) +
      bamboo(720, 320, 260, '#3FA34D', 0.7),
    // The hanging bridge is one curve stroked twice, 12 wide and light, then 3 wide and darker on
    // top. Both paths need the same coordinates or the dark line leaves the deck.
    jiulongGorge: () =>
      sky('#BFE2F6', '#EAF6FB', 300) +
      `<path d="M0 0 H250 L290 120 L240 260 L280 500 H0 Z" fill="#5B7F6A"/>` +
      `<path d="M750 0 H480 L450 140 L500 280 L470 500 H750 Z" fill="#4C705B"/>` +
      waterfall(320, 60, 420, 90) +
      pine(90, 160, 1.4, '#2E6B4C') +
      pine(680, 200, 1.5, '#24573F') +
      pine(180, 300, 1.1, '#2E6B4C') +
      `<path d="M240 180 Q370 210 490 180" fill="none" stroke="#D7F1FF" stroke-width="12" stroke-opacity="0.9"/>` +
      `<path d="M240 180 Q370 210 490 180" fill="none" stroke="#7FB8D6" stroke-width="3"/>` +
      `<path d="M300 440 Q375 420 450 440 L470 500 H280 Z" fill="#7FCBE0"/>`,
    // The field starts at 240, above the ridge's foot at 260, so the join is covered. The terraces
    // are then laid on the field and the house stands in front of them.
    teaTown: () =>
      sky('#DDF1FF', '#F7FBEF', 260) +
      cloud(560, 80, 1.1) +
      ridge(260, { min: 70, max: 150, fill: '#A6CFA0', seed: 91 }) +
      `<rect x="0" y="240" width="${W}" height="260" fill="#7CC36E"/>` +
      terraces(250, '#3FA34D', 7) +
      house(560, 290, 130, 70, { roof: '#4B4F5A' }),
    // The Milky Way is a single stroke, 60 wide and nearly transparent, laid over the stars so
    // that they shine through. The ridge follows and hides whatever stars fall behind it.
    starCamp: () =>
      sky('#0B1430', '#24305E', 380) +
      stars(140, 21, 340) +
      `<path d="M0 260 Q300 120 750 40" fill="none" stroke="#C9D6FF" stroke-width="60" stroke-opacity="0.12"/>` +
      ridge(380, { min: 40, max: 110, fill: '#162046', seed: 101 }) +
      ground(380, '#1F3A38', '#16302D') +
      tent(260, 440, 1.4, P.orange) +
      tent(470, 420, 1.1, P.teal) +
      `<circle cx="370" cy="470" r="12" fill="#FF9E5E"/><circle cx="370" cy="470" r="30" fill="#FF9E5E" fill-opacity="0.18"/>`,
    wildlifePark: () =>
      sky('#BFE4F7', '#F4F5DF', 330) +
      sun(620, 90, 34) +
      ground(330, '#B9D77A', '#93C061') +
      `<path d="M0 330 Q375 300 750 330" fill="#A7CC6E"/>` +
      trees(
        [
          [90, 340, 1.6],
          [520, 330, 1.2],
          [700, 340, 1.4],
        ],
        '#4E9A4E',
      ) +
      giraffe(230, 430, 1.3) +
      panda(540, 470, 1.1) +
      `<path d="M0 480 H750" stroke="#7FA84E" stroke-width="6"/>`,
    riverIsland: () =>
      sky('#CDE8FA', '#F5FAFF', 260) +
      cloud(180, 80, 1) +
      skyline(0, 750, 260, { min: 30, max: 110, fill: '#B8C8DE', seed: 111 }) +
      water(260, '#7FC6E0', '#3F9CC4', { seed: 23 }) +
      `<ellipse cx="375" cy="380" rx="300" ry="70" fill="#7CC36E"/><ellipse cx="375" cy="370" rx="270" ry="50" fill="#9AD48A"/>` +
      `<ellipse cx="375" cy="372" rx="220" ry="30" fill="none" stroke="#E9DDBF" stroke-width="8"/>` +
      trees(
        [
          [260, 370, 1.2],
          [330, 356, 1.4],
          [440, 360, 1.1],
          [520, 372, 1],
        ],
        '#3E8F5A',
      ),
  };

  // The keys double as file names, and tours and travelBanner refer to some of them, so a renamed
  // scene has to be renamed there too. The order counts as well: the list crop takes its left edge
  // from the index, 83 for even and 0 for odd, and 83 + 667 = 750 just reaches the right edge.
  const sightFiles = Object.keys(scenes);
  // Returns a function, so the scene is composed when draw is called and not while the list is
  // built.
  const carousel = (name) => () => svg(W, H, scenes[name]());
  /** The list picture is a 4 : 3 part of the scene, a different view from the carousel's. */
  const listPicture = (name, i) => () =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="${i % 2 ? 0 : 83} 0 667 500">${scenes[name]()}</svg>`;

  // -------------------------------------------------------------------------
  // Group-tour pictures (file server) and the agency banner
  // -------------------------------------------------------------------------

  function tourPicture(scene, tag) {
    // The scene sits in a nested svg with its own viewBox, a window from 40 to 707, so it scales
    // to 320 x 240 while the flag and its text keep plain pixel units. A scene name that is no key
    // of scenes fails when draw runs, not when the list is built.
    return () =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">` +
      `<svg width="320" height="240" viewBox="40 0 667 500">${scenes[scene]()}</svg>` +
      `<rect x="0" y="0" width="112" height="40" rx="0" fill="${P.orange}"/><path d="M112 0 L128 20 L112 40 Z" fill="${P.orange}"/>` +
      text(14, 28, tag, { size: 22, weight: 700, fill: P.white, spacing: 1 }) +
      `</svg>`;
  }

  function travelBanner() {
    // The scene is 500 high and the banner 400, so its lowest fifth does not fit. The white veil
    // goes between scene and text: it is 0.85 strong at the title's side and gone by 45 percent of
    // the width, so the lake stays clear on the right.
    return svg(
      750,
      400,
      scenes.lanzhouLake() +
        `<rect x="0" y="400" width="750" height="100" fill="#2F8FB8"/>` +
        bands(
          0,
          0,
          750,
          400,
          [
            [0, '#ffffff', 0.85],
            [0.45, '#ffffff', 0.0],
            [1, '#ffffff', 0],
          ],
          'x',
        ) +
        headline(48, 130, '游在望川', { size: 76, fill: '#0F5753', shadow: '#fff', shadowOpacity: 0.8, spacing: 6 }) +
        text(52, 184, '澜舟国旅 · 放心游望川', { size: 30, fill: '#3A7A74', spacing: 2 }) +
        `<rect x="52" y="212" width="150" height="44" rx="22" fill="${P.orange}"/>` +
        text(127, 242, '线路咨询', { size: 22, fill: P.white, anchor: 'middle', spacing: 2 }),
    );
  }

  // -------------------------------------------------------------------------
  // Small UI pictures
  // -------------------------------------------------------------------------

  const HANDSET =
    'M15.5 10.5 C14 10.5 12 12 12.4 15 C13.4 22.6 25.4 34.6 33 35.6 C36 36 37.5 34 37.5 32.5 L37.5 28.8 C37.5 27.8 36.8 27 35.8 26.8 L30.8 25.8 C30 25.6 29.2 26 28.8 26.6 L27.4 28.6 C23.6 27 21 24.4 19.4 20.6 L21.4 19.2 C22 18.8 22.4 18 22.2 17.2 L21.2 12.2 C21 11.2 20.2 10.5 19.2 10.5 Z';

  // HANDSET is drawn in the coordinates of this 48 x 48 button, so it needs no transform here,
  // unlike in emblems.phone.
  const callPhone = () => svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${P.green}"/><path d="${HANDSET}" fill="#fff"/>`);

  /** The sign-up dialog's header: 640 x 240, rounded top. */
  function dialogTop() {
    // Just the upper corners are rounded, by 28; the lower edge stays square so that it can meet
    // the body of the dialog without notches.
    const defs = `<clipPath id="dlgTop"><path d="M0 240 V28 Q0 0 28 0 H612 Q640 0 640 28 V240 Z"/></clipPath>`;
    // one dialog for both schools: a sign-up form with a pen, no vehicle of either
    const form =
      `<g transform="translate(516 116) scale(1.1)">` +
      `<rect x="-42" y="-50" width="80" height="102" rx="10" fill="#fff"/>` +
      `<rect x="-18" y="-60" width="32" height="18" rx="6" fill="#fff" stroke="#3FB13C" stroke-width="4"/>` +
      `<path d="M-26 -20 H22 M-26 0 H22 M-26 20 H6" stroke="#3FB13C" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M60 -34 L28 34 L16 46 L18 30 L50 -38 Z" fill="${P.sun}" stroke="#fff" stroke-width="3"/></g>`;
    // The clip group holds the background, the two large circles, the form and the cloud. The
    // circles reach far outside the frame and would otherwise show in the rounded corners; the
    // text lies well inside and needs no clip.
    return svg(
      640,
      240,
      `<g clip-path="url(#dlgTop)">` +
        bands(
          0,
          0,
          640,
          240,
          [
            [0, '#7BD870'],
            [1, '#3FB13C'],
          ],
          'x',
        ) +
        `<circle cx="560" cy="20" r="130" fill="#fff" fill-opacity="0.1"/><circle cx="420" cy="250" r="90" fill="#fff" fill-opacity="0.08"/>` +
        form +
        cloud(380, 190, 0.8, '#fff', 0.35) +
        `</g>` +
        headline(40, 104, '在线预报名', { size: 52, spacing: 4, shadowOpacity: 0.15 }) +
        text(42, 152, '留下姓名和电话', { size: 26, fill: P.white, opacity: 0.92, spacing: 1 }) +
        text(42, 190, '招生老师将尽快与您联系', { size: 26, fill: P.white, opacity: 0.92, spacing: 1 }),
      defs,
    );
  }

  /** A 330 x 160 tile: a tinted card with its title, a short line and an emblem. */
  function tileCard(title, line, colour, emblem) {
    // Hashes the title into an ASCII id, so tiles with different titles normally do not share a
    // clip path when placed in one document. The bitwise or keeps the sum in 32 bits, where it can
    // turn negative, hence the abs. A title of just A gives 7 * 31 + 65 = 282, so tile282.
    const id = `tile${Math.abs([...title].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 7))}`;
    const defs = `<clipPath id="${id}"><rect width="330" height="160" rx="20"/></clipPath>`;
    // Digits count as full characters here, so 交管12123 has length 7 and is long. Seven characters
    // at 28 take 196 from x = 24 and end near 220, left of the reduced emblem, which starts at
    // about 235; at 32 they would run into it.
    const long = title.length > 6;
    const size = long ? 28 : 32;
    // The emblem is called with the tile's colour and draws around its own origin, so the
    // transform decides its place and size. Text and underline come after the clip group, on top
    // of the tint.
    return svg(
      330,
      160,
      `<g clip-path="url(#${id})">` +
        bands(
          0,
          0,
          330,
          160,
          [
            [0, tint(colour, 0.86)],
            [1, tint(colour, 0.7)],
          ],
          'x',
        ) +
        `<circle cx="286" cy="118" r="70" fill="${colour}" fill-opacity="0.14"/>` +
        `<g transform="translate(${long ? 270 : 262} ${long ? 96 : 88}) scale(${long ? 0.72 : 1})">${emblem(colour)}</g></g>` +
        text(24, 66, title, { size, weight: 700, fill: shade(colour, 0.35), spacing: 1 }) +
        text(24, 106, line, { size: 20, fill: shade(colour, 0.2), opacity: 0.85 }) +
        `<rect x="24" y="122" width="36" height="6" rx="3" fill="${colour}"/>`,
      defs,
    );
  }

  // Each entry takes a colour and returns a fragment drawn around (0, 0), about 50 units or less
  // to a side. Callers place and scale it, which lets tileCard and contactPoster share the set; a
  // new emblem has to keep to the same box.
  const emblems = {
    school: (c) =>
      `<rect x="-40" y="-20" width="80" height="50" rx="6" fill="${c}"/><path d="M-48 -20 L0 -50 L48 -20 Z" fill="${shade(c, 0.15)}"/>` +
      `<rect x="-10" y="4" width="20" height="26" fill="#fff"/><rect x="-32" y="-8" width="14" height="12" fill="#fff"/><rect x="18" y="-8" width="14" height="12" fill="#fff"/>`,
    fee: (c) =>
      `<circle cx="0" cy="0" r="38" fill="${c}"/><text x="0" y="16" font-family="sans-serif" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">¥</text>`,
    // The handset path is centred near (25, 23) in its own box, so it is moved back by that amount
    // to sit in the middle of the disc.
    phone: (c) =>
      `<circle cx="0" cy="0" r="38" fill="${c}"/><g transform="translate(-25 -23) scale(1.05)"><path d="${HANDSET}" fill="#fff"/></g>`,
    taxi: (c) =>
      `<rect x="-44" y="-10" width="88" height="36" rx="10" fill="${c}"/><path d="M-30 -10 L-20 -32 H20 L30 -10 Z" fill="${shade(c, 0.1)}"/>` +
      `<rect x="-14" y="-44" width="28" height="12" rx="3" fill="${P.sun}"/><circle cx="-24" cy="26" r="10" fill="#2B313B"/><circle cx="24" cy="26" r="10" fill="#2B313B"/>`,
    shield: (c) =>
      `<path d="M0 -44 L36 -30 V0 Q36 30 0 44 Q-36 30 -36 0 V-30 Z" fill="${c}"/>` +
      `<path d="M-16 0 L-4 12 L18 -12" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    coach: (c) =>
      `<circle cx="0" cy="-18" r="18" fill="${c}"/><path d="M-34 40 Q-34 4 0 4 Q34 4 34 40 Z" fill="${c}"/>` +
      `<path d="M-8 6 L0 28 L8 6" fill="#fff"/>`,
    app: (c) =>
      `<rect x="-34" y="-44" width="68" height="88" rx="14" fill="${c}"/><rect x="-26" y="-32" width="52" height="58" rx="4" fill="#fff"/>` +
      `<circle cx="0" cy="36" r="4" fill="#fff"/><path d="M-14 -4 L-4 6 L14 -14" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
    wheel: (c) =>
      `<circle cx="0" cy="0" r="38" fill="none" stroke="${c}" stroke-width="10"/><path d="M-34 -4 Q0 -16 34 -4" stroke="${c}" stroke-width="10" fill="none"/>` +
      `<path d="M0 0 V34" stroke="${c}" stroke-width="10"/><circle cx="0" cy="0" r="12" fill="${c}"/>`,
    book: (c) =>
      `<path d="M-40 -30 Q-20 -40 0 -30 Q20 -40 40 -30 V34 Q20 24 0 34 Q-20 24 -40 34 Z" fill="${c}"/><path d="M0 -30 V34" stroke="#fff" stroke-width="4"/>` +
      `<path d="M-30 -14 H-10 M-30 0 H-10 M10 -14 H30 M10 0 H30" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    drone: (c) =>
      `<g stroke="${c}" stroke-width="8" stroke-linecap="round"><path d="M-30 -30 L30 30 M30 -30 L-30 30"/></g>` +
      [
        [-32, -32],
        [32, -32],
        [-32, 32],
        [32, 32],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="none" stroke="${c}" stroke-width="6"/>`)
        .join('') +
      `<rect x="-14" y="-14" width="28" height="28" rx="8" fill="${c}"/>`,
    licence: (c) =>
      `<rect x="-44" y="-30" width="88" height="60" rx="8" fill="${c}"/><circle cx="-20" cy="-4" r="12" fill="#fff"/>` +
      `<path d="M4 -12 H32 M4 0 H32 M4 12 H24 M-34 18 Q-20 6 -6 18" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none"/>`,
    gift: (c) =>
      `<rect x="-38" y="-14" width="76" height="52" rx="6" fill="${c}"/><rect x="-44" y="-30" width="88" height="20" rx="5" fill="${shade(c, 0.12)}"/>` +
      `<rect x="-6" y="-30" width="12" height="68" fill="#fff"/><path d="M0 -30 Q-26 -58 -30 -36 Q-22 -28 0 -30 Q26 -58 30 -36 Q22 -28 0 -30" fill="${c}" stroke="#fff" stroke-width="3"/>`,
    pen: (c) =>
      `<rect x="-34" y="-40" width="60" height="80" rx="8" fill="${c}"/><path d="M-22 -20 H14 M-22 -4 H14 M-22 12 H0" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M40 -30 L14 26 L6 34 L8 22 L34 -34 Z" fill="${P.sun}" stroke="#fff" stroke-width="3"/>`,
  };

  // The keys become file names under driver, and the arrays are spread into tileCard, so their
  // order must stay title, line, colour, emblem. The emblem is passed as a function and called by
  // the tile.
  const driverTiles = {
    jxjj: ['驾校简介', '国家一级驾培机构', P.blue, emblems.school],
    sfbz: ['收费标准', '明码标价 无隐形收费', P.orange, emblems.fee],
    lxwm: ['联系我们', '咨询报名 电话预约', P.green, emblems.phone],
    wyczckd: ['网约出租车考点', '从业资格考试', P.purple, emblems.taxi],
    llraqkh: ['两类人安全考核', '主要负责人 安全管理', P.red, emblems.shield],
    jlygqpx: ['教练员岗前培训', '常年招生 满班开课', P.teal, emblems.coach],
    jg12123: ['交管12123', '预约考试 缴纳学费', P.blue, emblems.app],
    aqjsjy: ['安全驾驶教育', '满分学习 审验教育', P.orange, emblems.wheel],
    llpx: ['理论培训', '科目一 科目四 在线学', P.green, emblems.book],
  };

  // Same tuple order as driverTiles, but these keys end up as files under UAV.
  const droneTiles = {
    gsjj: ['公司简介', '民航局授权培训机构', P.blue, emblems.drone],
    kcjj: ['执照类别', '视距内 · 超视距', P.purple, emblems.licence],
    hdjg: ['活动价格', '限时优惠 名额有限', P.orange, emblems.gift],
    wybm: ['我要报名', '在线填写报名信息', P.green, emblems.pen],
  };

  // -------------------------------------------------------------------------
  // The schools' posters
  // -------------------------------------------------------------------------

  /** A white card with a heading and lines of text; returns its SVG and height. */
  function card(y, heading, lines, { accent = P.green, size = 26, lineHeight = 42 } = {}) {
    const h = 84 + lines.length * lineHeight;
    // Lines are drawn as given, without wrap, so the caller has to keep each one short enough for
    // the 670 wide card.
    const body =
      `<rect x="40" y="${y}" width="670" height="${h}" rx="20" fill="#fff"/>` +
      `<rect x="64" y="${y + 30}" width="8" height="30" rx="4" fill="${accent}"/>` +
      text(84, y + 56, heading, { size: 32, weight: 700, fill: P.ink, spacing: 1 }) +
      lines.map((line, i) => text(64, y + 104 + i * lineHeight, line, { size, fill: P.text })).join('');
    return { body, h };
  }

  function table(y, heading, rows, { accent }) {
    const rowH = 64;
    // The rows include the heading row, so a table with five prices has six rows and is 92 + 6 *
    // 64 = 476 high. The grid starts at y + 80, which leaves 12 below it.
    const h = 92 + rows.length * rowH;
    let body =
      `<rect x="40" y="${y}" width="670" height="${h}" rx="20" fill="#fff"/>` +
      `<rect x="64" y="${y + 30}" width="8" height="30" rx="4" fill="${accent}"/>` +
      text(84, y + 56, heading, { size: 32, weight: 700, fill: P.ink, spacing: 1 });
    rows.forEach((row, i) => {
      const ry = y + 80 + i * rowH;
      const head = i === 0;
      // Row 0 is the heading and gets the tinted accent; after it odd rows are light grey and even
      // ones white.
      body += `<rect x="64" y="${ry}" width="622" height="${rowH}" fill="${head ? tint(accent, 0.8) : i % 2 ? '#FAFAFA' : '#fff'}"/>`;
      // Fixed left edges for three columns. A fourth cell in a row would have no position, so rows
      // must not be longer than this array.
      const xs = [84, 300, 560];
      row.forEach((cell, k) => {
        // The third column is taken to be the price: bold throughout, and red except in the
        // heading row.
        body += text(xs[k], ry + 42, cell, { size: 26, weight: head || k === 2 ? 700 : 400, fill: k === 2 && !head ? P.red : P.text });
      });
    });
    // The frame is added after the rows because their fills would cover the inner half of its
    // stroke.
    return {
      body: body + `<rect x="64" y="${y + 80}" width="622" height="${rows.length * rowH}" fill="none" stroke="#EEE" stroke-width="2"/>`,
      h,
    };
  }

  function poster({ w = 750, h, header, blocks, accent, foot }) {
    // y is the running top edge for the next block, starting 24 below the header, so 444 for the
    // default header height of 420.
    let y = header.height + 24;
    let body =
      bands(0, 0, w, h, [
        [0, tint(accent, 0.9)],
        [1, '#F8F8F8'],
      ]) + header.body;
    // Blocks are functions of y because a block's place depends on the heights of those before it.
    // Each returns its SVG with its height h, and the next one starts 24 below.
    for (const block of blocks) {
      const part = block(y);
      body += part.body;
      y += part.h + 24;
    }
    // y already includes the gap after the last block, and 60 more are kept for the footer line. A
    // poster with too much text stops here with the height it needs, instead of being cut off.
    if (y + 60 > h) throw new Error(`poster "${foot}" needs ${y + 60} px, has ${h}`);
    // The footer hangs from the lower edge and not from the last block, so extra height opens a
    // gap above it.
    if (foot) body += text(w / 2, h - 40, foot, { size: 22, fill: P.sub, anchor: 'middle', spacing: 2 });
    return svg(w, h, body);
  }

  function heroHeader(title, subtitle, accent, art, height = 420) {
    // The gradient id is fixed, so one SVG can hold one such header. The colours run from a
    // lighter accent at the top left to a darker one at the bottom right.
    const defs = linear(
      'heroFill',
      [
        [0, tint(accent, 0.15)],
        [1, shade(accent, 0.1)],
      ],
      0,
      0,
      1,
      1,
    );
    // The defs travel inside body because the poster functions call svg without a defs argument.
    // The art is painted under the title and subtitle, so it may reach behind the text. height is
    // returned so that poster knows where its blocks begin.
    return {
      height,
      body:
        `<defs>${defs}</defs><rect width="750" height="${height}" fill="url(#heroFill)"/>` +
        `<circle cx="640" cy="80" r="200" fill="#fff" fill-opacity="0.08"/><circle cx="120" cy="${height}" r="160" fill="#fff" fill-opacity="0.06"/>` +
        art +
        headline(48, 130, title, { size: 64, spacing: 4 }) +
        text(50, 186, subtitle, { size: 28, fill: P.white, opacity: 0.92, spacing: 2 }),
    };
  }

  // The origin is the middle of the car and the wheels end 58 below it. At scale 1.3 and y = 320
  // they reach about 395, still inside a 420 high header. The roof sign is raw text in the group,
  // so it scales with the car.
  const car = (x, y, s, body = '#fff') =>
    `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="46" rx="120" ry="8" fill="#000" fill-opacity="0.15"/>` +
    `<path d="M-110 20 Q-110 -6 -80 -10 L-50 -44 Q-40 -54 -24 -54 H34 Q50 -54 62 -42 L90 -10 Q116 -6 116 20 V32 Q116 40 108 40 H-102 Q-110 40 -110 32 Z" fill="${body}"/>` +
    `<path d="M-42 -12 L-22 -42 H-2 V-12 Z M8 -12 V-42 H30 Q40 -42 48 -32 L64 -12 Z" fill="#BFD9FF"/>` +
    `<circle cx="-62" cy="38" r="20" fill="#2B313B"/><circle cx="-62" cy="38" r="8" fill="#C9D0DA"/>` +
    `<circle cx="70" cy="38" r="20" fill="#2B313B"/><circle cx="70" cy="38" r="8" fill="#C9D0DA"/>` +
    `<rect x="100" y="4" width="14" height="10" rx="3" fill="${P.sun}"/><rect x="-18" y="-70" width="52" height="18" rx="4" fill="${P.orange}"/>` +
    `<text x="8" y="-56" font-family="'WenQuanYi Micro Hei', sans-serif" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">教练车</text></g>`;

  function drivingPoster() {
    const accent = P.blue;
    const header = heroHeader(
      '望川交运驾校',
      '安全驾驶从这里开始',
      accent,
      `<path d="M0 420 L750 330 V420 Z" fill="#fff" fill-opacity="0.15"/>` +
        car(520, 320, 1.3) +
        `<rect x="50" y="222" width="220" height="48" rx="24" fill="#fff" fill-opacity="0.22"/>` +
        text(160, 255, '国家一级驾培机构', { size: 24, fill: P.white, anchor: 'middle', spacing: 1 }),
    );
    // With 420 for the header, the blocks are 476, 294, 252 and 210 high, which brings y to 1772;
    // with the 60 for the footer that is 1832 of 1860. The height is repeated in the entry for
    // driver/bg.png, so the two must change together.
    return poster({
      h: 1860,
      accent,
      header,
      foot: '望川市交通投资集团 · 望川交运驾驶员培训有限公司',
      blocks: [
        (y) =>
          table(
            y,
            '培训车型及收费',
            [
              ['车型', '培训内容', '费用'],
              ['C1 手动挡', '小型汽车', '￥4280'],
              ['C2 自动挡', '小型自动挡汽车', '￥4580'],
              ['C6 轻型牵引', '轻型牵引挂车', '￥2980'],
              ['B2 大货车', '重型、中型货车', '￥9800'],
              ['A2 牵引车', '重型牵引挂车', '￥12800'],
            ],
            { accent },
          ),
        (y) =>
          card(
            y,
            '学车流程',
            [
              '① 报名体检：携带身份证，现场或线上预报名',
              '② 科目一：理论学习，满分100分，90分合格',
              '③ 科目二：场地驾驶技能，一人一车一教练',
              '④ 科目三：道路驾驶技能及安全文明常识',
              '⑤ 领取驾驶证：考试合格后当场制证',
            ],
            { accent },
          ),
        (y) =>
          card(
            y,
            '我们的优势',
            [
              '· 训练场地 12 万平方米，考场同款训练设备',
              '· 教练车 260 余台，预约练车，随到随学',
              '· 城区 8 个报名点，免费班车接送',
              '· 先学后付，按学时计费，学费由银行监管',
            ],
            { accent },
          ),
        (y) =>
          card(
            y,
            '报名须知',
            ['· 年满18周岁，身体健康，无妨碍驾驶的疾病', '· 非望川户籍需持有效居住证', '· 点击下方“在线预报名”，招生老师将与您联系'],
            { accent },
          ),
      ],
    });
  }

  function droneHero(accent) {
    // The rotors lie just beyond the ends of the arms and are drawn after them to cover the round
    // caps. The lens takes a darker accent so that it matches the header behind it.
    const drone = (x, y, s) =>
      `<g transform="translate(${x} ${y}) scale(${s})">` +
      `<g stroke="#fff" stroke-width="10" stroke-linecap="round"><path d="M-70 -34 L70 34 M70 -34 L-70 34"/></g>` +
      [
        [-80, -40],
        [80, -40],
        [-80, 40],
        [80, 40],
      ]
        .map(
          ([dx, dy]) =>
            `<ellipse cx="${dx}" cy="${dy}" rx="46" ry="9" fill="#fff" fill-opacity="0.7"/><circle cx="${dx}" cy="${dy}" r="9" fill="#fff"/>`,
        )
        .join('') +
      `<rect x="-40" y="-24" width="80" height="48" rx="16" fill="#fff"/><circle cx="0" cy="34" r="14" fill="${shade(accent, 0.3)}" stroke="#fff" stroke-width="6"/></g>`;
    // The same drone drawn at 0.45 looks farther away. Both fit the 420 high header of dronePoster
    // and the 520 high one of droneOffer, so a move has to suit both.
    return drone(560, 300, 1.1) + drone(380, 360, 0.45) + cloud(660, 390, 1.2, '#fff', 0.3);
  }

  function dronePoster() {
    const accent = P.purple;
    const header = heroHeader('翼航无人机培训', '民航局授权 · 考取CAAC执照', accent, droneHero(accent));
    // The blocks are 412, 252, 168 and 210 high, so y ends at 1582 and 1642 of the 1680 are
    // needed. One more line of 42 in a card would make poster throw unless h grows, here and in
    // the wrj.jpg entry.
    return poster({
      h: 1680,
      accent,
      header,
      foot: '望川翼航无人机科技有限公司',
      blocks: [
        (y) =>
          table(
            y,
            '执照课程',
            [
              ['课程', '适合人群', '费用'],
              ['小型 视距内', '航拍爱好者', '￥5800'],
              ['小型 超视距', '测绘、巡查', '￥8800'],
              ['中型 视距内', '巡检、植保', '￥7800'],
              ['中型 超视距', '物流、救援', '￥11800'],
            ],
            { accent },
          ),
        (y) =>
          card(
            y,
            '培训内容',
            [
              '· 理论：航空法规、气象、飞行原理、任务规划',
              '· 模拟：模拟器飞行训练，打好操控基础',
              '· 实操：室外训练场真机飞行，一人一机',
              '· 考试：理论、实践、综合问答，考点就在校内',
            ],
            { accent },
          ),
        (y) => card(y, '就业方向', ['航拍摄影 / 电力巡检 / 农业植保 / 国土测绘', '应急救援 / 物流运输 / 影视制作 / 安防监控'], { accent }),
        (y) =>
          card(
            y,
            '开班时间',
            ['每月 5 日、20 日开班，周末班、晚班可选', '理论 + 实操约 15 天，包食宿可选', '培训地址：望川市工业园区翔云路16号翼航基地'],
            { accent },
          ),
      ],
    });
  }

  /** A full-screen picture (750 x 1540) with the school's contact details. */
  function contactPoster({ accent, title, subtitle, art, rows, note }) {
    // Calls for a taller header of 520 because the picture fills a whole screen; the first row
    // card then starts at 560.
    const header = heroHeader(title, subtitle, accent, art, 520);
    let body =
      bands(0, 0, 750, 1540, [
        [0, tint(accent, 0.9)],
        [1, '#FFFFFF'],
      ]) + header.body;
    let y = 560;
    for (const [label, value, icon] of rows) {
      // An array is taken as ready-made lines, which keeps two phone numbers apart. A string is
      // wrapped at 17 units: at size 30 that is 510 wide, so from x = 180 it ends at 690, inside
      // the card's edge at 710.
      const lines = Array.isArray(value) ? value : wrap(value, 17);
      const h = 114 + lines.length * 40;
      body +=
        `<rect x="40" y="${y}" width="670" height="${h}" rx="20" fill="#fff"/>` +
        `<g transform="translate(110 ${y + h / 2}) scale(0.8)">${icon(accent)}</g>` +
        text(180, y + 62, label, { size: 26, fill: P.sub, spacing: 1 });
      lines.forEach((line, i) => {
        body += text(180, y + 108 + i * 40, line, { size: 30, weight: 700, fill: P.ink });
      });
      y += h + 24;
    }
    // The note card takes what is left and ends 60 above the lower edge, at 1480. drivingContact
    // has rows of 194, 194 and 154, so y is 1174 and the card 306 high. Unlike poster there is no
    // check, so the rows must leave room.
    body += `<rect x="40" y="${y}" width="670" height="${1540 - y - 60}" rx="20" fill="#fff"/>`;
    // Notes are centred and 46 apart from a first baseline at y + 70, so three of them need at
    // least 162 plus a margin. They are not wrapped.
    note.forEach((line, i) => {
      body += text(375, y + 70 + i * 46, line, { size: 26, fill: P.text, anchor: 'middle' });
    });
    return svg(750, 1540, body);
  }

  // Same contract as the emblems, a colour in and a fragment around the origin out, so contact
  // rows can mix these with that set.
  const pin = (c) =>
    `<path d="M0 -40 C-22 -40 -34 -24 -34 -6 C-34 18 0 44 0 44 C0 44 34 18 34 -6 C34 -24 22 -40 0 -40 Z" fill="${c}"/><circle cx="0" cy="-6" r="12" fill="#fff"/>`;
  const clock = (c) =>
    `<circle cx="0" cy="0" r="38" fill="${c}"/><path d="M0 -22 V0 L16 12" stroke="#fff" stroke-width="7" stroke-linecap="round" fill="none"/>`;

  // The address is 18.12 units wide and breaks before 中, where the line would reach 17.12, so 中心
  // stands alone on a second line. Its card is therefore 194 high.
  const drivingContact = () =>
    contactPoster({
      accent: P.blue,
      title: '联系我们',
      subtitle: '望川交运驾驶员培训有限公司',
      art: car(520, 400, 1.4),
      rows: [
        ['报名咨询电话', ['0123-66892666', '0123-66892888'], emblems.phone],
        ['驾培中心地址', '望川市工业园区振兴路39号交运驾培中心', pin],
        ['报名时间', '每天 8:30-17:30，节假日不休', clock],
      ],
      note: ['乘坐公交至“工业园”站下车，步行约 5 分钟', '城区 8 个报名点均可现场报名', '报名即送科目一在线题库会员'],
    });

  // The old prices repeat the 5800 and 7800 in the table of dronePoster, and both offers are 800
  // lower, as the subtitle says, so the three belong together. All four rows fit on one line,
  // which leaves a note card 208 high.
  const droneOffer = () =>
    contactPoster({
      accent: P.purple,
      title: '活动价格',
      subtitle: '开班特惠 · 报名立减 800 元',
      art: droneHero(P.purple),
      rows: [
        ['小型多旋翼 视距内', '原价 ￥5800，活动价 ￥5000', emblems.gift],
        ['中型多旋翼 视距内', '原价 ￥7800，活动价 ￥7000', emblems.gift],
        ['报名咨询电话', '0123-66893899', emblems.phone],
        ['培训基地', '望川市工业园区翔云路16号翼航基地', pin],
      ],
      note: ['每月 5 日、20 日开班，开班前报名均可享受', '两人同报每人再减 200 元', '学员可免费复训一次'],
    });

  // -------------------------------------------------------------------------
  // The list
  // -------------------------------------------------------------------------

  const img = (name) => join(app, 'static', 'img', name);
  // Each scene gives two files, so twenty scenes make forty entries: the plain name is the cropped
  // list picture and the -1 suffix the full carousel picture.
  const sights = sightFiles.flatMap((name, i) => [
    { file: join(portal, 'localTravel', `${name}.png`), w: 320, h: 240, opaque: true, draw: listPicture(name, i) },
    { file: join(portal, 'localTravel', `${name}-1.png`), w: W, h: H, opaque: true, draw: carousel(name) },
  ]);
  // Each triple is file name, key in scenes and flag text. The scenes are shared with the sights,
  // so a change to one of these five also changes its tour picture.
  const tours = [
    ['tour-lake', 'lanzhouLake', '二日游'],
    ['tour-gorge', 'jiulongGorge', '一日游'],
    ['tour-mountain', 'yunqiMountain', '摄影团'],
    ['tour-town', 'ancientTown', '半日游'],
    ['tour-rafting', 'qingxiRafting', '亲子游'],
  ].map(([file, scene, tag]) => ({
    file: join(files, 'travel', `${file}.png`),
    w: 320,
    h: 240,
    opaque: true,
    draw: tourPicture(scene, tag),
  }));

  // w and h repeat the size that draw produces, so both have to change together. opaque is left
  // out for the phone button, the dialog header and the tiles, which are round or have rounded
  // corners that stay transparent.
  return [
    ...sights,
    ...tours,
    { file: img('travel/travelBanner.png'), w: 750, h: 400, opaque: true, draw: travelBanner },
    { file: img('callPhone.png'), w: 48, h: 48, draw: callPhone },
    { file: img('UAV/dialogTop.png'), w: 640, h: 240, draw: dialogTop },
    ...Object.entries(driverTiles).map(([key, args]) => ({
      file: img(`driver/${key}.png`),
      w: 330,
      h: 160,
      // The arrow function delays the drawing until draw is called and spreads the tuple into
      // tileCard's four parameters.
      draw: () => tileCard(...args),
    })),
    ...Object.entries(droneTiles).map(([key, args]) => ({ file: img(`UAV/${key}.png`), w: 330, h: 160, draw: () => tileCard(...args) })),
    { file: img('driver/bg.png'), w: 750, h: 1860, opaque: true, draw: drivingPoster },
    { file: img('jspx.png'), w: 750, h: 1540, opaque: true, draw: drivingContact },
    { file: img('wrjpx.png'), w: 750, h: 1540, opaque: true, draw: droneOffer },
    { file: join(portal, 'wrj', 'wrj.jpg'), w: 750, h: 1680, opaque: true, draw: dronePoster },
  ];
}
