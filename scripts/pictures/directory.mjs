// Pictures of the transport services screens: coach, station bus, charter,
// car hire, inspection, fuel and charging, repair. The drawing helpers come
// from make-pictures.mjs, so these share its palette and style.
import { join } from 'node:path';

/** Deterministic picture list; `h` holds the shared helpers and folders. */
export function directoryPictures(h) {
  // Every drawing function below closes over these helpers, so none of them takes `h` itself; only
  // the two folder roots are still read from `h` further down. Because `h` is taken, picture
  // heights go by `hgt` throughout. Most functions return a fragment of SVG markup that a caller
  // joins with others, and later fragments paint over earlier ones, so the order of concatenation
  // is the stacking order.
  const { P, svg, text, headline, linear, bands, cloud, tree, skyline, qr, tint, shade, entryCard } = h;

  // -------------------------------------------------------------------------
  // Scenery
  // -------------------------------------------------------------------------

  /** Sky, far hills, a city line and a road: the common backdrop of a photo-like scene. */
  function street(w, hgt, { sky = ['#CFE6FF', '#F2F8FF'], ground = '#7E8A9B', horizon = 0.68, seed = 5, city = '#BCD4F0' } = {}) {
    // The rounded row is used both as the height of the sky and as the top of the ground, so the
    // two meet without a gap: 380 high at 0.74 gives 281.2, hence 281, leaving 99 for the ground.
    // Callers that stand things on the ground work out the same rounded product on their own, so a
    // changed `horizon` has to be changed there too. The pale strip along the edge is 3 % of the
    // height, but at least 6, a floor that applies below 200. Clouds shrink with the width: the
    // right one has scale 1 at 750 and 0.58 at 300.
    const y = Math.round(hgt * horizon);
    return (
      bands(0, 0, w, y, [
        [0, sky[0]],
        [1, sky[1]],
      ]) +
      cloud(w * 0.78, hgt * 0.16, 0.7 * (w / 750) + 0.3) +
      cloud(w * 0.3, hgt * 0.12, 0.5 * (w / 750) + 0.2, P.white, 0.8) +
      skyline(0, w, y, { min: hgt * 0.08, max: hgt * 0.26, fill: city, seed }) +
      `<rect x="0" y="${y}" width="${w}" height="${hgt - y}" fill="${ground}"/>` +
      `<rect x="0" y="${y}" width="${w}" height="${Math.max(6, hgt * 0.03)}" fill="#B9C2CE"/>`
    );
  }

  // -------------------------------------------------------------------------
  // Vehicles (side views face right)
  // -------------------------------------------------------------------------

  const wheel = (cx, cy, r, rim = '#C9D0DA') =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${P.tyre}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.58}" fill="${rim}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#8C96A3"/>` +
    [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<rect x="${cx - 1.5}" y="${cy - r * 0.55}" width="3" height="${r * 0.35}" fill="#8C96A3" transform="rotate(${a} ${cx} ${cy})"/>`,
      )
      .join('');

  /** Outline paths of the car shapes in a 300 x 120 box, wheels on y = 104. */
  const CAR_SHAPES = {
    sedan: {
      body: 'M8 92 Q6 72 26 68 L84 60 L118 34 Q126 28 138 28 H196 Q210 28 220 36 L246 60 L282 66 Q296 70 296 86 V96 Q296 104 286 104 H14 Q8 104 8 98 Z',
      glass: ['M124 38 H164 V60 H98 Z', 'M170 38 H196 Q206 38 214 44 L232 60 H170 Z'],
      wheels: [72, 238],
    },
    suv: {
      body: 'M10 96 V56 Q10 44 22 40 L48 22 Q54 18 64 18 H200 Q212 18 220 26 L248 54 L282 60 Q296 64 296 80 V96 Q296 104 286 104 H18 Q10 104 10 96 Z',
      glass: ['M30 44 L52 28 H98 V54 H28 Z', 'M104 28 H158 V54 H104 Z', 'M164 28 H200 Q208 28 214 34 L234 54 H164 Z'],
      wheels: [74, 236],
    },
    mpv: {
      body: 'M8 96 V44 Q8 22 30 20 H206 Q218 20 226 28 L262 60 L284 64 Q296 68 296 82 V96 Q296 104 286 104 H16 Q8 104 8 96 Z',
      glass: ['M20 30 H80 V56 H20 Z', 'M86 30 H150 V56 H86 Z', 'M156 30 H204 Q212 30 218 36 L242 56 H156 Z'],
      wheels: [70, 240],
    },
    mini: {
      body: 'M44 96 V40 Q44 18 66 18 H196 Q212 18 220 30 L246 66 Q258 70 258 84 V96 Q258 104 248 104 H52 Q44 104 44 96 Z',
      glass: ['M58 30 H124 V62 H58 Z', 'M130 30 H196 Q204 30 208 36 L228 62 H130 Z'],
      wheels: [92, 212],
    },
  };

  /** A car seen from the side. */
  function carSide(kind, color, { accent = null } = {}) {
    // `kind` must be a key of CAR_SHAPES; anything else leaves `s` undefined and the first read of
    // `s.body` throws. All shapes share one box, so a caller can swap the kind without touching
    // its transform.
    const s = CAR_SHAPES[kind];
    // One derived tone serves the outline, the door line, the handle and the discs behind the
    // wheels, so a caller picks a single body colour and the details follow.
    const dark = shade(color, 0.18);
    // This is an exact text comparison with two upper-case values. `#FFFFFF` and `#F4F6F8` get a
    // grey outline, while `#E9EDF2`, though nearly as pale, or a lower-case `#ffffff` gets the
    // derived dark one.
    const light = color === '#FFFFFF' || color === '#F4F6F8';
    const glass = '#2C3E55';
    // The wheels come last so that their discs (radius 26) and tyres (radius 21) cover the stripe
    // and the lower edge of the body. The body ends at y = 104, but the tyres reach 96 + 21 = 117,
    // which is the figure to use when placing a car on a road. The `mini` body spans only x 44 to
    // 258, against 8 to 296 for the others, which is why its front and rear lamps have positions
    // of their own. The highlight lies on the first pane alone.
    return (
      `<g>` +
      `<ellipse cx="152" cy="106" rx="146" ry="6" fill="#000" fill-opacity="0.18"/>` +
      `<path d="${s.body}" fill="${color}" stroke="${light ? '#C9D0DA' : dark}" stroke-width="2"/>` +
      s.glass.map((d) => `<path d="${d}" fill="${glass}"/>`).join('') +
      `<path d="${s.glass[0]}" fill="#fff" fill-opacity="0.12"/>` +
      `<path d="M20 78 H286" stroke="${dark}" stroke-width="2" stroke-opacity="0.5"/>` +
      (accent ? `<rect x="14" y="80" width="272" height="6" fill="${accent}"/>` : '') +
      `<rect x="${kind === 'mini' ? 240 : 282}" y="70" width="12" height="8" rx="3" fill="${P.sun}"/>` +
      `<rect x="${kind === 'mini' ? 44 : 8}" y="68" width="8" height="10" rx="2" fill="${P.red}"/>` +
      `<rect x="150" y="66" width="18" height="4" rx="2" fill="${dark}"/>` +
      s.wheels.map((x) => `<circle cx="${x}" cy="96" r="26" fill="${dark}"/>` + wheel(x, 96, 21)).join('') +
      `</g>`
    );
  }

  /** A long-distance coach from the side, in a 620 x 170 box (wheels on y = 160). */
  function coachSide({ body = '#FFFFFF', stripe = P.blue, second = P.green, label = '望川公交旅游', short = false } = {}) {
    // Everything at the front end is measured back from `len`, and everything at the rear from 0.
    // A short coach therefore keeps the same nose and door and loses length from the middle.
    const len = short ? 470 : 600;
    // The 150 keeps room for the windscreen and its margins, and 62 is one window of 56 plus a gap
    // of 6. A length of 600 gives 450 / 62, rounded down to 7 windows, the last ending at x = 452,
    // clear of the windscreen at 492. A length of 470 gives 5, ending at 328, with the windscreen
    // at 362.
    const win = Math.floor((len - 150) / 62);
    const wins = Array.from(
      { length: win },
      (_, i) =>
        `<rect x="${24 + i * 62}" y="26" width="56" height="58" rx="6" fill="#2C3E55"/>` +
        `<rect x="${28 + i * 62}" y="30" width="16" height="50" rx="4" fill="#fff" fill-opacity="0.14"/>`,
    ).join('');
    // On the long body the bays start at 150, 270 and 390, so the last one ends at 490, just
    // before the door outline at 600 - 104 = 496. Another bay would run into the door and the
    // front wheels.
    const bays = Array.from(
      { length: short ? 2 : 3 },
      (_, i) => `<rect x="${150 + i * 120}" y="112" width="100" height="34" rx="4" fill="none" stroke="#C9D0DA" stroke-width="2"/>`,
    ).join('');
    // The first wheel has a fixed place and the others hang on `len`: 110 and 380 on the short
    // body, 120, 410 and 500 on the long one.
    const axle = short ? [110, len - 90] : [120, len - 190, len - 100];
    // The label is painted after the bays, because it is written across them, and it takes the
    // colour of the main stripe. Wheels are last, to cover the bays and the sill. The tyres end at
    // 150 + 20 = 170, the bottom of the box, so a caller finds the ground line as its own y plus
    // 170 times its scale.
    return (
      `<g>` +
      `<ellipse cx="${len / 2}" cy="162" rx="${len / 2}" ry="7" fill="#000" fill-opacity="0.18"/>` +
      `<path d="M12 8 H${len - 40} Q${len - 8} 8 ${len - 4} 40 L${len} 140 Q${len} 150 ${len - 10} 150 H12 Q4 150 4 140 V16 Q4 8 12 8 Z" fill="${body}" stroke="#C9D0DA" stroke-width="2"/>` +
      wins +
      `<path d="M${len - 108} 26 H${len - 44} Q${len - 22} 26 ${len - 18} 48 L${len - 14} 92 H${len - 108} Z" fill="#2C3E55"/>` +
      `<rect x="${len - 104}" y="98" width="44" height="46" rx="4" fill="none" stroke="#C9D0DA" stroke-width="2"/>` +
      `<path d="M4 96 H${len}" stroke="${stripe}" stroke-width="10"/>` +
      `<path d="M4 106 C${len * 0.3} 106 ${len * 0.45} 92 ${len * 0.7} 92 H${len}" stroke="${second}" stroke-width="6" fill="none"/>` +
      bays +
      text(160, 138, label, { size: 20, weight: 700, fill: stripe, spacing: 3 }) +
      `<rect x="${len - 12}" y="118" width="10" height="12" rx="3" fill="${P.sun}"/>` +
      `<rect x="4" y="112" width="8" height="16" rx="2" fill="${P.red}"/>` +
      axle.map((x) => `<circle cx="${x}" cy="148" r="24" fill="#E1E6ED"/>` + wheel(x, 150, 20)).join('') +
      `</g>`
    );
  }

  /** A minibus (van) from the side, 360 x 150 box, wheels on y = 136. */
  function vanSide(color, { high = false, accent = P.blue } = {}) {
    // The roof edge, the tops of the windows and the top of the windscreen are measured from
    // `top`, while the bonnet, sill and wheels stay fixed. A high roof thus adds 14 units above
    // the waist and leaves the rest of the van unchanged.
    const top = high ? 4 : 18;
    const dark = shade(color, 0.18);
    // The four side windows start at 22, 86, 150 and 214, so the last ends at 270, short of the
    // windscreen at 280. The tyres reach 128 + 19 = 147, which counts when the van is set on a
    // road.
    return (
      `<g>` +
      `<ellipse cx="180" cy="138" rx="176" ry="6" fill="#000" fill-opacity="0.18"/>` +
      `<path d="M10 126 V${top + 14} Q10 ${top} 24 ${top} H268 Q282 ${top} 290 ${top + 10} L322 70 L344 76 Q354 80 354 94 V126 Q354 132 346 132 H16 Q10 132 10 126 Z" fill="${color}" stroke="#C9D0DA" stroke-width="2"/>` +
      [0, 1, 2, 3]
        .map((i) => `<rect x="${22 + i * 64}" y="${top + 12}" width="56" height="${high ? 50 : 40}" rx="5" fill="#2C3E55"/>`)
        .join('') +
      `<path d="M280 ${top + 12} L312 70 H280 Z" fill="#2C3E55"/>` +
      `<rect x="14" y="96" width="336" height="6" fill="${accent}"/>` +
      `<rect x="340" y="84" width="12" height="8" rx="3" fill="${P.sun}"/>` +
      [72, 290].map((x) => `<circle cx="${x}" cy="128" r="24" fill="${dark}"/>` + wheel(x, 128, 19)).join('') +
      `</g>`
    );
  }

  /** A car from the front, centred in a 300 x 220 box; the plate carries `plate`. */
  function carFront(color, plate, kind) {
    const dark = shade(color, 0.2);
    // Extra cabin height, taken off the y values of the roof and of the upper edge of the glass
    // only. The foot of the cabin stays at 112, so the cabin stretches upwards: the roof is at 50
    // for a sedan, 34 for an SUV or MPV and 26 for a mini. An unknown kind is drawn at sedan
    // height here, whereas `carSide` throws.
    const tall = kind === 'suv' || kind === 'mpv' ? 16 : kind === 'mini' ? 24 : 0;
    // The tyres are painted before the lower body, which ends at 192, so only their last 18 units
    // show beneath it. The plate is a box of 100 by 24 with its text centred on x = 150; the text
    // is neither measured nor shrunk, so a much longer `plate` would run over the edge.
    return (
      `<g>` +
      `<ellipse cx="150" cy="212" rx="140" ry="8" fill="#000" fill-opacity="0.2"/>` +
      `<rect x="22" y="170" width="44" height="40" rx="10" fill="${P.tyre}"/><rect x="234" y="170" width="44" height="40" rx="10" fill="${P.tyre}"/>` +
      `<path d="M66 ${70 - tall} Q72 ${52 - tall} 96 ${50 - tall} H204 Q228 ${52 - tall} 234 ${70 - tall} L250 112 H50 Z" fill="${color}" stroke="${dark}" stroke-width="2"/>` +
      `<path d="M80 ${72 - tall} Q84 ${62 - tall} 100 ${60 - tall} H200 Q216 ${62 - tall} 220 ${72 - tall} L232 108 H68 Z" fill="#2C3E55"/>` +
      `<path d="M92 ${70 - tall} L120 ${66 - tall} L96 104 H78 Z" fill="#fff" fill-opacity="0.15"/>` +
      `<path d="M30 120 Q30 108 46 106 H254 Q270 108 270 120 V182 Q270 192 258 192 H42 Q30 192 30 182 Z" fill="${color}" stroke="${dark}" stroke-width="2"/>` +
      `<path d="M40 124 H88 L96 140 H46 Z" fill="#E9F2FF" stroke="${dark}" stroke-width="2"/><path d="M260 124 H212 L204 140 H254 Z" fill="#E9F2FF" stroke="${dark}" stroke-width="2"/>` +
      `<rect x="104" y="126" width="92" height="26" rx="8" fill="${P.tyre}"/>` +
      [0, 1, 2].map((i) => `<rect x="110" y="${131 + i * 7}" width="80" height="3" rx="1.5" fill="#56606E"/>`).join('') +
      `<rect x="100" y="160" width="100" height="24" rx="3" fill="#1F5FD1" stroke="#fff" stroke-width="2"/>` +
      text(150, 178, plate, { size: 15, weight: 700, fill: P.white, anchor: 'middle', spacing: 1 }) +
      `</g>`
    );
  }

  /** The front row seen from the back seat: dashboard, wheel, screen and two seat backs. */
  function frontRow(w, hgt, trim) {
    // The centre line is needed for the console, whose width is in fixed pixels, unlike the rest
    // of the cabin, which is in fractions of the picture.
    const cx = w / 2;
    // The window ends at 0.42 of the height, where the skyline stands, and the dashboard starts at
    // 0.44; the middle stops of the background sit on the same two values, so all of them must
    // move together. The steering wheel takes its x from the width but its radius from the height,
    // which keeps it round at any aspect ratio. The seats come last because they are nearest to
    // the viewer, and the left headrest, on the same x of 0.27, hides part of the steering wheel.
    // The skyline seed is fixed, so the view outside doesn't vary between cars.
    return (
      bands(0, 0, w, hgt, [
        [0, '#DCE6EF'],
        [0.42, '#A9B9C8'],
        [0.44, '#3A414B'],
        [1, '#2A2F36'],
      ]) +
      `<path d="M0 ${hgt * 0.08} H${w} V${hgt * 0.42} H0 Z" fill="#C7DBEC" fill-opacity="0.6"/>` +
      skyline(0, w, hgt * 0.42, { min: 20, max: 70, fill: '#9FB6CC', seed: 17 }) +
      `<path d="M0 ${hgt * 0.44} Q${cx} ${hgt * 0.36} ${w} ${hgt * 0.44} V${hgt * 0.62} H0 Z" fill="#30363F"/>` +
      `<rect x="${cx - 70}" y="${hgt * 0.47}" width="140" height="${hgt * 0.12}" rx="10" fill="#10151C" stroke="#56606E" stroke-width="3"/>` +
      `<rect x="${cx - 60}" y="${hgt * 0.49}" width="56" height="${hgt * 0.08}" rx="4" fill="#2F7BF5" fill-opacity="0.75"/>` +
      `<rect x="${cx + 4}" y="${hgt * 0.49}" width="56" height="${hgt * 0.035}" rx="3" fill="#53C350" fill-opacity="0.7"/>` +
      `<circle cx="${w * 0.27}" cy="${hgt * 0.6}" r="${hgt * 0.15}" fill="none" stroke="#15191F" stroke-width="${hgt * 0.035}"/>` +
      `<circle cx="${w * 0.27}" cy="${hgt * 0.6}" r="${hgt * 0.04}" fill="#15191F"/>` +
      `<path d="M${w * 0.27 - hgt * 0.15} ${hgt * 0.6} H${w * 0.27 + hgt * 0.15}" stroke="#15191F" stroke-width="${hgt * 0.03}"/>` +
      [w * 0.27, w * 0.73]
        .map(
          (x) =>
            `<path d="M${x - w * 0.16} ${hgt} V${hgt * 0.78} Q${x - w * 0.16} ${hgt * 0.66} ${x - w * 0.1} ${hgt * 0.66} H${x + w * 0.1} Q${x + w * 0.16} ${hgt * 0.66} ${x + w * 0.16} ${hgt * 0.78} V${hgt} Z" fill="${trim}"/>` +
            `<rect x="${x - w * 0.07}" y="${hgt * 0.56}" width="${w * 0.14}" height="${hgt * 0.12}" rx="14" fill="${shade(trim, 0.1)}"/>` +
            `<path d="M${x - w * 0.12} ${hgt * 0.8} H${x + w * 0.12}" stroke="#fff" stroke-opacity="0.12" stroke-width="3"/>`,
        )
        .join('')
    );
  }

  /** The back seat seen through the open rear door. */
  function backRow(w, hgt, trim) {
    // The headrests get a slightly different tone from the backrest and are painted before it;
    // without the difference the two would merge where they touch.
    const seat = shade(trim, 0.05);
    // All measures but the corner radii, the line widths and the buckles are fractions of the
    // picture. The backrest meets the cushion at 0.7 of the height and the cushion meets the floor
    // at 0.9, so shifting one of these values opens a gap unless its neighbour follows. The dark
    // door frame is painted last, over 8 % of the width on each side (60 px of 750), and covers
    // the outer ends of the cushion.
    return (
      bands(0, 0, w, hgt, [
        [0, '#4A525D'],
        [1, '#2B3037'],
      ]) +
      `<path d="M${w * 0.1} ${hgt * 0.06} H${w * 0.9} L${w * 0.84} ${hgt * 0.36} H${w * 0.16} Z" fill="#BFD6EA" fill-opacity="0.55"/>` +
      [0.28, 0.5, 0.72]
        .map((t) => `<rect x="${w * t - w * 0.055}" y="${hgt * 0.3}" width="${w * 0.11}" height="${hgt * 0.1}" rx="12" fill="${seat}"/>`)
        .join('') +
      `<path d="M${w * 0.14} ${hgt * 0.42} Q${w * 0.5} ${hgt * 0.36} ${w * 0.86} ${hgt * 0.42} L${w * 0.9} ${hgt * 0.7} H${w * 0.1} Z" fill="${trim}"/>` +
      [0.36, 0.64]
        .map((t) => `<path d="M${w * t} ${hgt * 0.42} V${hgt * 0.7}" stroke="#000" stroke-opacity="0.2" stroke-width="3"/>`)
        .join('') +
      `<path d="M${w * 0.06} ${hgt * 0.7} H${w * 0.94} L${w * 0.98} ${hgt * 0.9} H${w * 0.02} Z" fill="${shade(trim, 0.15)}"/>` +
      `<rect x="0" y="${hgt * 0.9}" width="${w}" height="${hgt * 0.1}" fill="#1E2227"/>` +
      `<circle cx="${w * 0.45}" cy="${hgt * 0.56}" r="5" fill="#D8DEE6"/><circle cx="${w * 0.55}" cy="${hgt * 0.56}" r="5" fill="#D8DEE6"/>` +
      `<path d="M0 0 H${w * 0.08} V${hgt} H0 Z M${w} 0 H${w * 0.92} V${hgt} H${w} Z" fill="#14171B" fill-opacity="0.8"/>`
    );
  }

  /** The open boot seen from behind the car. */
  function trunk(w, hgt, color) {
    const dark = shade(color, 0.2);
    // The car is built from the outside in: raised lid, body, dark opening, then the luggage,
    // which has to follow the opening or it would be hidden. Both bags end at 0.64 of the height,
    // just above the lower edge of the opening at 0.66, so they seem to stand on its floor. No
    // `kind` is taken, so all cars share this rear view and differ only in `color`.
    return (
      bands(0, 0, w, hgt, [
        [0, '#E6EEF6'],
        [0.6, '#F4F7FA'],
        [0.61, '#9AA4B0'],
        [1, '#838D99'],
      ]) +
      `<path d="M${w * 0.16} ${hgt * 0.04} H${w * 0.84} L${w * 0.8} ${hgt * 0.22} H${w * 0.2} Z" fill="${color}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M${w * 0.22} ${hgt * 0.07} H${w * 0.78} L${w * 0.75} ${hgt * 0.18} H${w * 0.25} Z" fill="#2C3E55"/>` +
      `<path d="M${w * 0.1} ${hgt * 0.3} H${w * 0.9} L${w * 0.94} ${hgt * 0.82} Q${w * 0.94} ${hgt * 0.9} ${w * 0.86} ${hgt * 0.9} H${w * 0.14} Q${w * 0.06} ${hgt * 0.9} ${w * 0.06} ${hgt * 0.82} Z" fill="${color}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M${w * 0.18} ${hgt * 0.34} H${w * 0.82} L${w * 0.8} ${hgt * 0.66} H${w * 0.2} Z" fill="#23272D"/>` +
      `<path d="M${w * 0.2} ${hgt * 0.36} H${w * 0.8} L${w * 0.79} ${hgt * 0.44} H${w * 0.21} Z" fill="#3A4048"/>` +
      `<rect x="${w * 0.27}" y="${hgt * 0.44}" width="${w * 0.2}" height="${hgt * 0.2}" rx="8" fill="${P.orange}"/>` +
      `<rect x="${w * 0.35}" y="${hgt * 0.41}" width="${w * 0.04}" height="${hgt * 0.04}" rx="3" fill="#2B313B"/>` +
      `<rect x="${w * 0.5}" y="${hgt * 0.5}" width="${w * 0.22}" height="${hgt * 0.14}" rx="6" fill="#5B8DEF"/>` +
      `<rect x="${w * 0.1}" y="${hgt * 0.7}" width="${w * 0.12}" height="${hgt * 0.07}" rx="4" fill="${P.red}"/><rect x="${w * 0.78}" y="${hgt * 0.7}" width="${w * 0.12}" height="${hgt * 0.07}" rx="4" fill="${P.red}"/>` +
      `<rect x="${w * 0.1}" y="${hgt * 0.88}" width="${w * 0.12}" height="${hgt * 0.1}" rx="6" fill="${P.tyre}"/><rect x="${w * 0.78}" y="${hgt * 0.88}" width="${w * 0.12}" height="${hgt * 0.1}" rx="6" fill="${P.tyre}"/>`
    );
  }

  // -------------------------------------------------------------------------
  // Buildings
  // -------------------------------------------------------------------------

  /** A station building with its name in lights on the roof, in a w x hgt photo. */
  function stationBuilding(w, hgt, { name, color, roof = 'flat', seed }) {
    // Must use the same fraction as the `horizon` given to `street` below, or the building would
    // float above the ground or sink into it.
    const base = Math.round(hgt * 0.74);
    const bx = w * 0.12;
    const bw = w * 0.76;
    const top = hgt * 0.3;
    const glass = tint(color, 0.55);
    // Nine panes share the wall less a margin of 20 on each side. At a width of 690 the wall is
    // 524.4 wide, which gives steps of about 53.8 and panes of about 45.8 with gaps of 8.
    const cols = 9;
    let panes = '';
    for (let i = 0; i < cols; i++) {
      // A pane runs from `top + 56`, under the name board, down to `base - 40`. The height,
      // roughly 0.44 * hgt - 96, is positive only for pictures taller than about 218 px; at 380 it
      // is 71.
      panes += `<rect x="${bx + 20 + i * ((bw - 40) / cols)}" y="${top + 56}" width="${(bw - 40) / cols - 8}" height="${base - top - 96}" fill="${glass}"/>`;
    }
    // Any `roof` other than 'wave' or 'peak' falls back to the flat slab. Each shape reaches at
    // least `top + 20`, below the top of the wall at `top + 18`, so no sky shows between wall and
    // roof.
    const roofShape =
      roof === 'wave'
        ? `<path d="M${bx - 30} ${top + 10} Q${bx + bw * 0.25} ${top - 40} ${bx + bw / 2} ${top} T${bx + bw + 30} ${top + 10} V${top + 24} H${bx - 30} Z" fill="${shade(color, 0.1)}"/>`
        : roof === 'peak'
          ? `<path d="M${bx - 24} ${top + 20} L${bx + bw / 2} ${top - 36} L${bx + bw + 24} ${top + 20} Z" fill="${shade(color, 0.15)}"/>`
          : `<rect x="${bx - 20}" y="${top}" width="${bw + 40}" height="22" rx="4" fill="${shade(color, 0.1)}"/>`;
    // The roof follows the wall to cover its upper edge, and the coach follows the building to
    // pass in front of it. Its scale is tied to the width: at 690 it is 0.46, so the 600-unit
    // coach is 276 px long and starts at x = 69.
    return (
      street(w, hgt, { horizon: 0.74, seed, ground: '#8C96A3', city: '#C9DAEE' }) +
      `<rect x="${bx}" y="${top + 18}" width="${bw}" height="${base - top - 18}" fill="#F2F4F7"/>` +
      roofShape +
      `<rect x="${bx + 10}" y="${top + 28}" width="${bw - 20}" height="24" rx="3" fill="${color}"/>` +
      text(w / 2, top + 47, name, { size: 20, weight: 700, fill: P.white, anchor: 'middle', spacing: 4 }) +
      panes +
      `<rect x="${w / 2 - 50}" y="${base - 60}" width="100" height="60" fill="#2C3E55"/>` +
      `<rect x="${w / 2 - 70}" y="${base - 72}" width="140" height="12" rx="3" fill="${shade(color, 0.1)}"/>` +
      tree(bx - 30, base, 1.3, '#4FAF4A') +
      tree(bx + bw + 30, base, 1.2, '#6BC560') +
      `<g transform="translate(${w * 0.1} ${base + 4}) scale(${w / 1500})">${coachSide({ label: '望川客运' })}</g>` +
      `<path d="M0 ${hgt - 18} H${w}" stroke="#fff" stroke-width="4" stroke-dasharray="30 22" stroke-opacity="0.6"/>`
    );
  }

  /** A bus shelter with its stop board, a station bus waiting. */
  function busStop(w, hgt, { stop, color, seed }) {
    // Shelter, pole and sign are measured upwards from here in fixed pixels, while their x
    // positions are fractions of the width. The sign rises 196 above the ground: at a height of
    // 320 the ground is at 250 and the sign starts at 54.
    const base = Math.round(hgt * 0.78);
    // Sign, pole and text share one centre, w * 0.46 + 4: the pole is 8 wide, and the sign of 156
    // starts 74 to the left. The coach is scaled to take 46 % of the width, from 0.5 to 0.96,
    // whatever the picture size; that sum relies on the long body of 600, hence the explicit
    // `short: false`.
    return (
      street(w, hgt, { horizon: 0.78, seed, ground: '#8A94A1', sky: ['#BFE0FF', '#F4FAFF'] }) +
      tree(w * 0.06, base, 1.6, '#4FAF4A') +
      tree(w * 0.94, base, 1.4, '#69C95A') +
      `<rect x="${w * 0.08}" y="${base - 150}" width="${w * 0.34}" height="14" rx="4" fill="${color}"/>` +
      `<rect x="${w * 0.09}" y="${base - 136}" width="6" height="136" fill="#7D8794"/><rect x="${w * 0.4}" y="${base - 136}" width="6" height="136" fill="#7D8794"/>` +
      `<rect x="${w * 0.1}" y="${base - 132}" width="${w * 0.3}" height="92" fill="#E5F1FB" fill-opacity="0.7"/>` +
      `<rect x="${w * 0.12}" y="${base - 34}" width="${w * 0.26}" height="10" rx="3" fill="#6B7480"/>` +
      `<rect x="${w * 0.46}" y="${base - 190}" width="8" height="190" fill="#7D8794"/>` +
      `<rect x="${w * 0.46 - 74}" y="${base - 196}" width="156" height="72" rx="8" fill="${color}"/>` +
      text(w * 0.46 + 4, base - 168, '站点巴士', { size: 20, weight: 700, fill: P.white, anchor: 'middle', spacing: 2 }) +
      text(w * 0.46 + 4, base - 138, stop, { size: 18, fill: P.white, anchor: 'middle' }) +
      `<g transform="translate(${w * 0.5} ${base - 112}) scale(${(w * 0.46) / 600})">${coachSide({ stripe: color, second: P.orange, label: '站点巴士', short: false })}</g>` +
      `<rect x="0" y="${base}" width="${w}" height="10" fill="#C3CAD3"/>`
    );
  }

  /** A canopy with pumps or chargers, a car beside them. */
  function serviceCanopy(w, hgt, { label, color, kind, seed, car = '#2F7BF5' }) {
    // Same fraction as the `horizon` passed to `street` below; the pumps, the chargers and the
    // canopy posts all stand on this row.
    const base = Math.round(hgt * 0.8);
    const cy = hgt * 0.2;
    const units = [0.3, 0.5, 0.7]
      .map((t) => {
        const x = w * t;
        // Only the exact value 'fuel' draws pumps; any other `kind` gives chargers with a bolt and
        // a cable. The units have fixed pixel sizes, so they look larger against the canopy in a
        // smaller picture.
        return kind === 'fuel'
          ? `<rect x="${x - 18}" y="${base - 74}" width="36" height="74" rx="5" fill="#fff" stroke="#C9D0DA" stroke-width="2"/>` +
              `<rect x="${x - 12}" y="${base - 66}" width="24" height="16" rx="2" fill="#2C3E55"/><rect x="${x - 18}" y="${base - 40}" width="36" height="8" fill="${color}"/>`
          : `<rect x="${x - 14}" y="${base - 70}" width="28" height="70" rx="6" fill="#fff" stroke="#C9D0DA" stroke-width="2"/>` +
              `<rect x="${x - 9}" y="${base - 62}" width="18" height="14" rx="2" fill="#2C3E55"/>` +
              `<path d="M${x + 1} ${base - 42} L${x - 5} ${base - 30} H${x} L${x - 2} ${base - 20} L${x + 6} ${base - 34} H${x + 1} Z" fill="${color}"/>` +
              `<path d="M${x + 14} ${base - 40} Q${x + 30} ${base - 30} ${x + 24} ${base - 8}" fill="none" stroke="#2B313B" stroke-width="3"/>`;
      })
      .join('');
    // The posts span from the underside of the canopy to the ground: at a height of 220 that is
    // 176 - 44 - 22 = 110. The sign text is sized from the height as well, 13 px at 220 and 16 px
    // at 260, and isn't fitted to the width, so a long label needs checking. The car comes after
    // the units and so stands in front of the right-hand one.
    return (
      street(w, hgt, { horizon: 0.8, seed, ground: '#9AA3AE', city: '#CBDDF0' }) +
      `<rect x="${w * 0.12}" y="${cy}" width="${w * 0.76}" height="${hgt * 0.1}" rx="4" fill="${color}"/>` +
      `<rect x="${w * 0.12}" y="${cy + hgt * 0.1}" width="${w * 0.76}" height="6" fill="${shade(color, 0.2)}"/>` +
      text(w / 2, cy + hgt * 0.07, label, { size: Math.round(hgt * 0.06), weight: 700, fill: P.white, anchor: 'middle', spacing: 3 }) +
      [0.2, 0.8]
        .map((t) => `<rect x="${w * t - 6}" y="${cy + hgt * 0.1}" width="12" height="${base - cy - hgt * 0.1}" fill="#D5DBE3"/>`)
        .join('') +
      units +
      `<g transform="translate(${w * 0.54} ${base - hgt * 0.22}) scale(${hgt / 540})">${carSide('suv', car)}</g>` +
      `<rect x="0" y="${base}" width="${w}" height="8" fill="#C3CAD3"/>`
    );
  }

  /** An inspection hall with open lane doors and a car on the test line. */
  function inspectionHall(w, hgt, { lane, color, seed, car }) {
    // Tied to the 0.82 given to `street` below; walls and doors get their heights by subtracting
    // their top from this row, so they end exactly on the ground.
    const base = Math.round(hgt * 0.82);
    // `lane` is simply the text on the sign; the callers pass a station name. The three doors are
    // each 22 % of the width, with gaps of 8 % between them. The car is scaled from the height,
    // about 0.51 at 220, and painted over the doors. `car` is only its body colour.
    return (
      street(w, hgt, { horizon: 0.82, seed, ground: '#98A2AD' }) +
      `<rect x="${w * 0.06}" y="${hgt * 0.26}" width="${w * 0.88}" height="${base - hgt * 0.26}" fill="#EEF1F5"/>` +
      `<rect x="${w * 0.04}" y="${hgt * 0.2}" width="${w * 0.92}" height="${hgt * 0.1}" rx="3" fill="${color}"/>` +
      text(w / 2, hgt * 0.275, lane, { size: Math.round(hgt * 0.065), weight: 700, fill: P.white, anchor: 'middle', spacing: 2 }) +
      [0.12, 0.42, 0.72]
        .map(
          (t) =>
            `<rect x="${w * t}" y="${hgt * 0.38}" width="${w * 0.22}" height="${base - hgt * 0.38}" fill="#3A4350"/>` +
            `<rect x="${w * t}" y="${hgt * 0.38}" width="${w * 0.22}" height="10" fill="${P.sun}"/>`,
        )
        .join('') +
      `<g transform="translate(${w * 0.36} ${base - hgt * 0.28}) scale(${hgt / 430})">${carSide('sedan', car)}</g>` +
      `<rect x="0" y="${base}" width="${w}" height="6" fill="#C3CAD3"/>`
    );
  }

  // -------------------------------------------------------------------------
  // Banners and cards
  // -------------------------------------------------------------------------

  function banner({ w = 750, hgt = 300, from, to, title, subtitle, art, dark = false }) {
    const ink = dark ? '#173F7A' : P.white;
    // Unlike the scene functions this returns a complete picture, so it can't be nested in another
    // one. `art` must already be in the coordinates of the banner and is painted under the title,
    // so artwork that reaches to the left ends up behind the words. Title, subtitle and bar keep
    // fixed positions when `hgt` grows, as it does for the 320 px inspection banner.
    return svg(
      w,
      hgt,
      bands(0, 0, w, hgt, [
        [0, from],
        [1, to],
      ]) +
        `<circle cx="${w - 80}" cy="40" r="160" fill="#fff" fill-opacity="0.08"/>` +
        art +
        headline(44, 112, title, { size: 58, fill: ink, shadow: dark ? '#fff' : '#000', shadowOpacity: dark ? 0.8 : 0.16, spacing: 4 }) +
        text(46, 158, subtitle, { size: 26, fill: ink, opacity: 0.92, spacing: 2 }) +
        `<rect x="46" y="180" width="56" height="6" rx="3" fill="${dark ? P.green : '#fff'}" fill-opacity="0.85"/>`,
    );
  }

  // `centre` is a function, not markup: it gets the accent colour and returns a mark drawn around
  // (0, 0), which is then moved to the middle and scaled. The accent is used nowhere else on the
  // card.
  function qrCard(size, accent, seed, centre) {
    // At 300 px the margin is 21 and the pattern 258 wide. The `qr` call is given a place, a size,
    // a colour and a seed, but no text to encode.
    const pad = size * 0.07;
    // The white plate has to come between the pattern and the mark, to clear the squares under it.
    // It is 24 % of the size, 72 px at 300, and the mark is 56 units at a scale of 1, which leaves
    // a rim of 8 px. Both scale with `size`, so at 240 px the proportions are the same.
    return svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${size * 0.05}" fill="#fff"/>` +
        qr(pad, pad, size - pad * 2, '#1D2430', seed) +
        `<rect x="${size / 2 - size * 0.12}" y="${size / 2 - size * 0.12}" width="${size * 0.24}" height="${size * 0.24}" rx="${size * 0.05}" fill="#fff"/>` +
        `<g transform="translate(${size / 2} ${size / 2}) scale(${size / 300})">${centre(accent)}</g>`,
    );
  }

  // The three marks for `qrCard` share one frame, a square from -28 to 28 on both axes. A new one
  // has to keep to it, or it would be off centre or spill over the white plate.
  const logoDot = (c) =>
    `<rect x="-28" y="-28" width="56" height="56" rx="12" fill="${c}"/>` +
    `<path d="M-14 -12 C-10 0 -14 8 -18 14 M0 -14 C2 -2 -2 6 0 12 M14 -14 C17 0 12 8 16 16" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  const weChatDot = (c) =>
    `<rect x="-28" y="-28" width="56" height="56" rx="12" fill="${c}"/>` +
    `<ellipse cx="-5" cy="-4" rx="15" ry="12" fill="#fff"/><ellipse cx="9" cy="7" rx="12" ry="10" fill="#fff" stroke="${c}" stroke-width="3"/>` +
    `<circle cx="-10" cy="-6" r="2.2" fill="${c}"/><circle cx="0" cy="-6" r="2.2" fill="${c}"/>`;
  // One outline is stroked three times: shifted up and left, shifted down and right, then in white
  // on the true position. The white covers the middle and leaves thin coloured fringes. The order
  // matters, and a change to the shared curve has to be made in all three strings.
  const noteDot = (c) =>
    `<rect x="-28" y="-28" width="56" height="56" rx="12" fill="${c}"/>` +
    `<path d="M4 -18 V8 A8 8 0 1 1 -4 0" fill="none" stroke="#25F4EE" stroke-width="6" stroke-linecap="round" transform="translate(-2 -1)"/>` +
    `<path d="M4 -18 V8 A8 8 0 1 1 -4 0" fill="none" stroke="#FE2C55" stroke-width="6" stroke-linecap="round" transform="translate(2 1)"/>` +
    `<path d="M4 -18 V8 A8 8 0 1 1 -4 0 M4 -18 Q8 -8 16 -8" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;

  function repairTile(caption, sub, color, glyph) {
    // The gradient id is built from the caption's length and the colour without its '#', since a
    // second '#' would break the `url(#...)` reference. The four-character caption with `#E5A323`
    // gives `rt4E5A323`. The fill of the tile below repeats this expression and has to match it,
    // or the background loses its gradient. `color` must therefore be a hex value with a leading
    // '#'.
    const defs = linear(
      `rt${caption.length}${color.slice(1)}`,
      [
        [0, tint(color, 0.25)],
        [1, color],
      ],
      0,
      0,
      1,
      1,
    );
    // The glyph is shifted to (216, 58), so its box of about 100 units ends near (316, 158),
    // inside the tile of 340 by 190. The rounded corners leave the outer corners unpainted, and
    // the tiles are accordingly listed with `opaque` false.
    return svg(
      340,
      190,
      `<rect width="340" height="190" rx="18" fill="url(#rt${caption.length}${color.slice(1)})"/>` +
        `<circle cx="300" cy="30" r="90" fill="#fff" fill-opacity="0.1"/>` +
        `<g transform="translate(216 58)">${glyph}</g>` +
        text(28, 82, caption, { size: 36, weight: 700, fill: P.white, spacing: 3 }) +
        text(30, 122, sub, { size: 19, fill: P.white, opacity: 0.9, spacing: 1 }) +
        `<rect x="30" y="142" width="36" height="5" rx="2.5" fill="#fff" fill-opacity="0.8"/>`,
      defs,
    );
  }

  // Glyphs for the repair tiles, in a box of roughly 100 by 100 with the origin at the top left;
  // the wrench is drawn around its own centre and moved into that box. They are mainly white, with
  // details in faint black or a fixed colour, so they can lie on a tile of any strong colour.
  const g = {
    building:
      `<rect x="10" y="20" width="70" height="80" rx="6" fill="#fff"/><rect x="22" y="34" width="14" height="14" rx="2" fill="#fff" stroke="#000" stroke-opacity="0.15"/>` +
      [0, 1, 2]
        .map((r) =>
          [0, 1, 2]
            .map((c) => `<rect x="${20 + c * 20}" y="${32 + r * 20}" width="12" height="12" rx="2" fill="#2F7BF5" fill-opacity="0.35"/>`)
            .join(''),
        )
        .join('') +
      `<rect x="36" y="80" width="18" height="20" fill="#2F7BF5" fill-opacity="0.5"/>`,
    shop:
      `<path d="M4 40 L16 14 H84 L96 40 Z" fill="#fff"/><rect x="10" y="40" width="80" height="56" rx="4" fill="#fff" fill-opacity="0.9"/>` +
      `<rect x="20" y="54" width="26" height="42" fill="#000" fill-opacity="0.15"/><rect x="54" y="54" width="26" height="22" fill="#000" fill-opacity="0.15"/>`,
    camera:
      `<rect x="6" y="26" width="80" height="58" rx="12" fill="#fff"/><circle cx="46" cy="55" r="20" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="6"/>` +
      `<rect x="30" y="14" width="30" height="16" rx="4" fill="#fff"/><circle cx="74" cy="38" r="4" fill="#F0524F"/>`,
    crown: `<path d="M8 80 L14 26 L34 52 L50 18 L66 52 L86 26 L92 80 Z" fill="#fff"/><rect x="8" y="84" width="84" height="12" rx="4" fill="#fff"/>`,
    wrench: `<path transform="translate(50 56) rotate(-45)" fill="#fff" d="M-44 -8 H8 A20 20 0 0 1 44 -8 H30 V8 H44 A20 20 0 0 1 8 8 H-44 A8 8 0 0 1 -44 -8 Z"/>`,
    headset:
      `<path d="M12 60 V50 A38 38 0 0 1 88 50 V60" fill="none" stroke="#fff" stroke-width="9"/>` +
      `<rect x="6" y="54" width="20" height="34" rx="8" fill="#fff"/><rect x="74" y="54" width="20" height="34" rx="8" fill="#fff"/>` +
      `<path d="M84 88 Q84 100 62 100" fill="none" stroke="#fff" stroke-width="5"/>`,
  };

  // -------------------------------------------------------------------------
  // Picture list
  // -------------------------------------------------------------------------

  const st = (name) => join(h.APP, 'static', 'img', name);
  // Two roots are in use: pictures under the app's static folder go through `st`, those of the
  // portal server through this one. Names may contain subfolders, which `join` turns into the
  // separators of the platform.
  const pub = (name) => join(h.PUBLIC, name);
  const list = [];
  // Stores the function, not its result, so building the list draws nothing and an error in a
  // drawing shows up only when `draw` is called. The size is given here and again inside the
  // drawing, and the two must agree. `opaque` defaults to true; entries whose shape leaves part of
  // the canvas unpainted, such as round buttons, pass false.
  const add = (file, w, hgt, draw, opaque = true) => list.push({ file, w, h: hgt, opaque, draw });

  // Coach screen
  add(
    st('workBus/bxxx.png'),
    680,
    300,
    () =>
      entryCard({
        id: 'bxxxCard',
        from: '#5AA2FF',
        to: P.blue,
        title: '班线信息',
        subtitle: '班线查询 车站导航',
        art:
          `<g transform="translate(380 150) scale(0.46)">${coachSide({ label: '望川客运' })}</g>` +
          `<g transform="translate(600 70)"><path d="M0 -6 C-12 -6 -20 2 -20 12 C-20 26 0 42 0 42 C0 42 20 26 20 12 C20 2 12 -6 0 -6 Z" fill="${P.green}" stroke="#fff" stroke-width="4"/><circle cx="0" cy="12" r="7" fill="#fff"/></g>`,
      }),
    false,
  );
  // The ticket is a white sheet with two half-height discs in the card's end colour, which look
  // like punched notches. A dashed line at x = 124 divides it, and the small code, 40 wide from x
  // = 134, fits on the stub of 56 to its right. The whole group is turned by -8 degrees, so the
  // parts are placed as if it were upright.
  add(
    st('workBus/bccx.png'),
    680,
    300,
    () =>
      entryCard({
        id: 'bccxCard',
        from: '#FFB067',
        to: P.orange,
        title: '班车出行',
        subtitle: '在线购票 扫码乘车',
        art:
          `<g transform="translate(470 70) rotate(-8 90 60)"><rect width="180" height="110" rx="14" fill="#fff"/>` +
          `<circle cx="0" cy="55" r="14" fill="${P.orange}"/><circle cx="180" cy="55" r="14" fill="${P.orange}"/>` +
          `<path d="M124 14 V96" stroke="${P.orange}" stroke-width="3" stroke-dasharray="6 6"/>` +
          text(62, 50, '车票', { size: 30, weight: 700, fill: P.orange, anchor: 'middle' }) +
          text(62, 82, '望川—临江', { size: 16, fill: '#9A6A3C', anchor: 'middle' }) +
          qr(134, 32, 40, '#5A3A1C', 4) +
          `</g>`,
      }),
    false,
  );
  add(
    st('workBus/call.png'),
    96,
    96,
    () =>
      svg(
        96,
        96,
        `<circle cx="48" cy="48" r="46" fill="${P.green}"/>` +
          `<path d="M34 24 Q38 22 41 26 L47 36 Q49 40 46 43 L42 46 Q46 56 54 62 L57 58 Q60 55 64 57 L73 63 Q77 66 75 70 L71 76 Q66 80 58 78 Q40 72 28 52 Q22 38 28 28 Z" fill="#fff"/>`,
      ),
    false,
  );
  add(
    st('workBus/navigation.png'),
    48,
    48,
    () =>
      svg(
        48,
        48,
        `<path d="M42 6 L6 21 L21 27 L27 42 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M42 6 L21 27" stroke="${P.blue}" stroke-width="3"/>`,
      ),
    false,
  );
  // Each row holds the name on the sign, the colour and the roof shape. The position in the list
  // makes the file name, so a row inserted in the middle would move the later stations to other
  // files; new ones belong at the end.
  const stations = [
    ['望川汽车客运总站', P.blue, 'wave'],
    ['望川汽车客运北站', '#13A39F', 'flat'],
    ['滨江新区客运站', '#3A6FD8', 'wave'],
    ['望川古镇客运站', '#B5651D', 'peak'],
    ['青溪镇汽车站', '#3FAF3C', 'flat'],
  ];
  // The index gives both the file number, from 1, and the scenery seed, 30 to 34, so each station
  // has its own seed and keeps it from run to run.
  stations.forEach(([name, color, roof], i) =>
    add(st(`workBus/station${i + 1}.png`), 690, 380, () => svg(690, 380, stationBuilding(690, 380, { name, color, roof, seed: 30 + i }))),
  );

  // Station bus
  [
    ['市民中心站', P.teal],
    ['高铁望川站', P.blue],
    ['滨江新区站', P.orange],
  ].forEach(([stop, color], i) =>
    add(st(`workBus/p${i + 1}.png`), 690, 320, () => svg(690, 320, busStop(690, 320, { stop, color, seed: 50 + i }))),
  );
  // A button drawn as a picture, caption included. The faint black pill is 4 px lower than the
  // coloured one and acts as its shadow. The middle of the button is 4 + 90 / 2 = 49, the y of the
  // ticket icon; the caption's y of 61 is lower because it is a baseline. The id 'toBtn' in the
  // fill must equal the one given to `linear`, whose last four values run the colours from left to
  // right.
  add(
    st('workBus/to.png'),
    420,
    104,
    () =>
      svg(
        420,
        104,
        `<rect x="4" y="8" width="412" height="92" rx="46" fill="#000" fill-opacity="0.1"/>` +
          `<rect x="4" y="4" width="412" height="90" rx="45" fill="url(#toBtn)"/>` +
          `<g transform="translate(70 49)"><rect x="-26" y="-18" width="52" height="36" rx="6" fill="#fff"/><circle cx="-26" cy="0" r="7" fill="${P.orange}"/><circle cx="26" cy="0" r="7" fill="${P.orange}"/>` +
          `<path d="M8 -14 V14" stroke="${P.orange}" stroke-width="3" stroke-dasharray="4 4"/></g>` +
          text(236, 61, '立即购票', { size: 38, weight: 700, fill: P.white, anchor: 'middle', spacing: 6 }),
        linear(
          'toBtn',
          [
            [0, '#FFB067'],
            [1, P.orange],
          ],
          0,
          0,
          1,
          0,
        ),
      ),
    false,
  );
  // At a scale of 0.48 the 600-unit coach is 288 px long and ends at x = 658, inside the card of
  // 680. A larger scale needs a smaller x.
  add(
    st('workBus/zdbs.png'),
    680,
    300,
    () =>
      entryCard({
        id: 'zdbsCard',
        from: '#3FD0C9',
        to: P.teal,
        title: '站点巴士',
        subtitle: '城际直达 一人一座',
        art: `<g transform="translate(370 150) scale(0.48)">${coachSide({ stripe: P.teal, second: P.orange, label: '站点巴士' })}</g>`,
      }),
    false,
  );
  // The notches use a tone between the two ends of the card's gradient, because the ticket lies
  // over the blend and neither end colour alone would match.
  add(
    st('workBus/qcp.png'),
    680,
    300,
    () =>
      entryCard({
        id: 'qcpCard',
        from: '#7B9BFF',
        to: '#4F6BE8',
        title: '汽车票',
        subtitle: '客运班线 在线购票',
        art:
          `<g transform="translate(470 76) rotate(6 90 60)"><rect width="180" height="110" rx="14" fill="#fff"/>` +
          `<circle cx="0" cy="55" r="14" fill="#5D78F0"/><circle cx="180" cy="55" r="14" fill="#5D78F0"/>` +
          text(90, 52, '汽车票', { size: 30, weight: 700, fill: '#4F6BE8', anchor: 'middle' }) +
          text(90, 84, '望川总站 08:30', { size: 16, fill: '#5A6AA8', anchor: 'middle' }) +
          `</g>`,
      }),
    false,
  );

  // Charter
  add(st('carRent/banner.png'), 750, 300, () =>
    banner({
      from: '#47A5FF',
      to: '#BDE3FF',
      title: '旅游包车',
      subtitle: '5-55座 随心定制行程',
      art:
        `<path d="M300 240 L420 120 L520 200 L620 100 L750 210 V300 H300 Z" fill="#9CC9F2"/>` +
        `<path d="M0 250 C200 210 420 230 750 220 V300 H0 Z" fill="#6CC562"/>` +
        `<g transform="translate(360 168) scale(0.62)">${coachSide({ label: '望川公交旅游' })}</g>`,
    }),
  );
  add(st('QRCode.png'), 300, 300, () => qrCard(300, P.green, 23, logoDot), false);

  // Car hire
  add(st('vehicleHire.png'), 750, 300, () =>
    banner({
      from: '#8C7BFF',
      to: '#C9BFFF',
      title: '自驾租车',
      subtitle: '多款车型 随借随还',
      art:
        `<path d="M0 250 C260 226 480 240 750 230 V300 H0 Z" fill="#6D5BD8" fill-opacity="0.5"/>` +
        `<g transform="translate(420 150) scale(1.0)">${carSide('suv', '#FFFFFF', { accent: P.purple })}</g>`,
    }),
  );

  // Inspection
  add(st('vehicleDetection/bg.png'), 750, 320, () =>
    banner({
      w: 750,
      hgt: 320,
      from: '#2F7BF5',
      to: '#8EC2FF',
      title: '机动车检测',
      subtitle: '四站联网 就近预约',
      art:
        `<g transform="translate(410 150) scale(1.05)">${carSide('sedan', '#FFFFFF', { accent: P.blue })}</g>` +
        `<g transform="translate(640 96)"><circle r="46" fill="${P.green}" stroke="#fff" stroke-width="6"/><path d="M-20 0 L-6 14 L22 -14" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    }),
  );
  // The wheels are white with a ring in the colour of the disc; without that ring they would melt
  // into the white car body at this size.
  add(
    st('vehicleDetection/vehicleIcon.png'),
    48,
    48,
    () =>
      svg(
        48,
        48,
        `<circle cx="24" cy="24" r="23" fill="${P.blue}"/>` +
          `<path d="M12 28 V24 Q12 21 15 20 L18 14 Q19 12 22 12 H27 Q30 12 31 14 L34 20 Q37 21 37 24 V28 Z" fill="#fff"/>` +
          `<circle cx="17" cy="30" r="3.5" fill="#fff" stroke="${P.blue}" stroke-width="2"/><circle cx="31" cy="30" r="3.5" fill="#fff" stroke="${P.blue}" stroke-width="2"/>`,
      ),
    false,
  );
  // Each row holds the sign text, the colour of the sign and the body colour of the car. As with
  // the stations, the order decides the file number, and the seeds run from 70 to 73.
  [
    ['城北检测站', P.blue, '#E9EDF2'],
    ['滨江检测站', P.teal, P.red],
    ['高新区检测站', '#4F6BE8', '#2B313B'],
    ['青溪检测站', P.green, '#F4F6F8'],
  ].forEach(([lane, color, car], i) =>
    add(st(`vehicleDetection/station${i + 1}.png`), 300, 220, () =>
      svg(300, 220, inspectionHall(300, 220, { lane, color, seed: 70 + i, car })),
    ),
  );

  // Fuel and charging
  add(st('fastCharging/banner.png'), 750, 300, () =>
    banner({
      from: '#4DBE4A',
      to: '#B4E9A6',
      title: '加油充电',
      subtitle: '就近找站 一键导航',
      art:
        `<g transform="translate(560 70)"><rect width="90" height="160" rx="14" fill="#fff"/><rect x="14" y="16" width="62" height="40" rx="6" fill="#2C3E55"/>` +
        `<path d="M48 70 L30 110 H46 L40 140 L64 96 H48 L54 70 Z" fill="${P.green}"/><path d="M90 60 Q130 80 118 150" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/></g>` +
        `<g transform="translate(330 170) scale(0.8)">${carSide('sedan', '#FFFFFF', { accent: P.green })}</g>`,
    }),
  );
  // The two rows carry the same sign text, so the pictures differ only in the sign's colour, the
  // car and the seed.
  [
    ['望川公交能源', P.red, '#FFFFFF'],
    ['望川公交能源', '#E5A323', P.blue],
  ].forEach(([label, color, car], i) =>
    add(st(`fastCharging/data${i + 1}.png`), 300, 220, () =>
      svg(300, 220, serviceCanopy(300, 220, { label, color, kind: 'fuel', seed: 80 + i, car })),
    ),
  );
  // The y of the sign is a baseline, so it is 25, not the circle's centre of 18; the 7 px drop
  // makes the character look centred.
  add(
    st('fastCharging/money.png'),
    36,
    36,
    () =>
      svg(
        36,
        36,
        `<circle cx="18" cy="18" r="17" fill="${P.orange}"/>` +
          text(18, 25, '¥', { size: 20, weight: 700, fill: P.white, anchor: 'middle' }),
      ),
    false,
  );
  add(
    st('fastCharging/right.png'),
    36,
    36,
    () =>
      svg(
        36,
        36,
        `<path d="M18 3 L33 18 L18 33 L3 18 Z" fill="#fff"/><path d="M12 22 V16 Q12 14 14 14 H22 M19 10 L23 14 L19 18" fill="none" stroke="${P.blue}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    false,
  );

  // Repair
  add(st('autoRepair/banner.png'), 750, 300, () =>
    banner({
      from: '#F0524F',
      to: '#FFB2A6',
      title: '专业维修',
      subtitle: '保养 维修 钣喷 一站式服务',
      art:
        `<g transform="translate(400 150) scale(1.0)">${carSide('sedan', '#FFFFFF', { accent: P.red })}</g>` +
        `<g transform="translate(650 80) rotate(-30) scale(1.3)"><path fill="#fff" d="M-44 -8 H8 A20 20 0 0 1 44 -8 H30 V8 H44 A20 20 0 0 1 8 8 H-44 A8 8 0 0 1 -44 -8 Z"/></g>`,
    }),
  );
  // Files are numbered 1 to 6 in this order, so moving a row changes which picture a screen shows
  // under a given number. The glyphs come ready-made from `g` and are the same strings on each
  // draw.
  [
    ['企业介绍', '三十年养车经验', P.blue, g.building],
    ['连锁门店', '四家门店 就近服务', P.teal, g.shop],
    ['透明车间', '维修过程 实时可看', P.purple, g.camera],
    ['会员权益', '保养工时 会员八折', '#E5A323', g.crown],
    ['维修技术', '持证技师 原厂标准', P.red, g.wrench],
    ['咨询接待', '一对一 专属顾问', P.green, g.headset],
  ].forEach(([caption, sub, color, glyph], i) =>
    add(st(`autoRepair/${i + 1}.png`), 340, 190, () => repairTile(caption, sub, color, glyph), false),
  );
  // The ornament mirrors around x = 210: lines from 20 to 104 and from 316 to 400, with dots at
  // 110 and 310. The caption has to fit between the dots, about 190 px.
  add(
    st('autoRepair/title.png'),
    420,
    64,
    () =>
      svg(
        420,
        64,
        `<path d="M20 32 H104" stroke="${P.red}" stroke-width="3" stroke-linecap="round"/><path d="M316 32 H400" stroke="${P.red}" stroke-width="3" stroke-linecap="round"/>` +
          `<circle cx="110" cy="32" r="5" fill="${P.red}"/><circle cx="310" cy="32" r="5" fill="${P.red}"/>` +
          text(210, 44, '关注我们', { size: 34, weight: 700, fill: P.text, anchor: 'middle', spacing: 6 }),
      ),
    false,
  );
  add(st('autoRepair/code1.png'), 240, 240, () => qrCard(240, '#07C160', 31, weChatDot), false);
  add(st('autoRepair/code2.png'), 240, 240, () => qrCard(240, '#161823', 37, noteDot), false);

  // Portal server: charter vehicles
  const photo = (w, hgt, seed, inner) => svg(w, hgt, street(w, hgt, { horizon: 0.8, seed, ground: '#8E98A4' }) + inner);
  // Returns a draw function instead of markup, so its result goes to `add` directly, without a
  // wrapping arrow. The horizon of 0.8 puts the ground at y = 400, where the trees stand, and the
  // coach's tyres end at 232 + 170 * 1.02, about 405, just on the road. The long body is 612 px
  // here and ends at x = 682.
  const coachPhoto = (opts, seed) => () =>
    photo(
      750,
      500,
      seed,
      tree(60, 400, 2, '#4FAF4A') + tree(700, 400, 1.8, '#69C95A') + `<g transform="translate(70 232) scale(1.02)">${coachSide(opts)}</g>`,
    );
  // This coach and the next two pass no label and so carry the default one of `coachSide`; the
  // stripes, and for the last the shorter body, tell them apart.
  add(pub('engageCar/coach55.jpg'), 750, 500, coachPhoto({ stripe: P.blue, second: P.green }, 91));
  add(pub('engageCar/coach49.jpg'), 750, 500, coachPhoto({ stripe: '#13A39F', second: P.sun }, 92));
  add(pub('engageCar/coach35.jpg'), 750, 500, coachPhoto({ stripe: P.orange, second: P.blue, short: true }, 93));
  // Both stripes have the same colour, so they read as one broad band against the dark body.
  add(
    pub('engageCar/business18.jpg'),
    750,
    500,
    coachPhoto({ body: '#2B313B', stripe: '#D9B46A', second: '#D9B46A', short: true, label: '商务旅游' }, 94),
  );
  // At a scale of 1.45 the van is about 522 px long, from x = 120 to 642, and its tyres end near y
  // = 413, a little below the ground edge at 400. The next van has a higher roof and keeps the
  // same scale, so the two can be compared.
  add(pub('engageCar/van19.jpg'), 750, 500, () =>
    photo(
      750,
      500,
      95,
      tree(80, 400, 2, '#4FAF4A') + `<g transform="translate(120 200) scale(1.45)">${vanSide('#FFFFFF', { accent: P.blue })}</g>`,
    ),
  );
  add(pub('engageCar/van17.jpg'), 750, 500, () =>
    photo(
      750,
      500,
      96,
      tree(680, 400, 2, '#4FAF4A') +
        `<g transform="translate(110 190) scale(1.45)">${vanSide('#DDE3EA', { high: true, accent: P.green })}</g>`,
    ),
  );
  // No tree is added, since the car at a scale of 1.6 already takes 480 px of the width. Its tyres
  // end at 220 + 117 * 1.6, about 407, on the road below y = 400.
  add(pub('engageCar/mpv7.jpg'), 750, 500, () =>
    photo(750, 500, 97, `<g transform="translate(130 220) scale(1.6)">${carSide('mpv', '#2B313B')}</g>`),
  );
  add(pub('engageCar/sedan5.jpg'), 750, 500, () =>
    photo(750, 500, 98, `<g transform="translate(130 226) scale(1.6)">${carSide('sedan', '#F4F6F8')}</g>`),
  );
  /** Rows of coach seats down the aisle, in perspective. */
  const cabin = (trim, seed) => () => {
    // The seed has one use here: an odd value gives the screen at the front an opacity of 0.6, an
    // even one 0.8. The seats don't depend on it.
    const rnd = seed;
    let rows = '';
    for (let i = 5; i >= 0; i--) {
      // Scale, height and distance from the aisle all grow with `i`, which makes the perspective.
      // Row 0 has scale 0.45 at y = 170 and stands 70 from the centre; row 5 has scale 1.1 at y =
      // 400 and stands 270 away. The three formulas belong together: a change to one makes the
      // rows stop lining up towards the same far point.
      const s = 0.45 + i * 0.13;
      const y = 170 + i * 46;
      for (const side of [-1, 1]) {
        // 375 is half of the fixed width of 750, and `side` mirrors the seat around it: row 5
        // stands at 105 and 645.
        const x = 375 + side * (70 + i * 40);
        rows +=
          `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-90" y="-70" width="180" height="150" rx="26" fill="${trim}"/>` +
          `<rect x="-60" y="-100" width="120" height="46" rx="18" fill="${shade(trim, 0.12)}"/><rect x="-90" y="40" width="180" height="14" fill="#000" fill-opacity="0.15"/></g>`;
      }
    }
    // The size is written out here, so this drawing can't be reused for another format without
    // changing its numbers. The seats come last so that they cover the aisle and the side windows,
    // which are drawn as plain shapes running behind them.
    return svg(
      750,
      500,
      bands(0, 0, 750, 500, [
        [0, '#D9DEE5'],
        [0.5, '#B7BFCA'],
        [1, '#59616C'],
      ]) +
        `<path d="M0 0 H750 L520 170 H230 Z" fill="#EEF1F5"/>` +
        [0, 1, 2, 3].map((k) => `<rect x="${300 + k * 38}" y="40" width="26" height="10" rx="4" fill="#fff"/>`).join('') +
        `<path d="M0 60 L200 180 V280 L0 330 Z" fill="#9CC7EE" fill-opacity="0.7"/><path d="M750 60 L550 180 V280 L750 330 Z" fill="#9CC7EE" fill-opacity="0.7"/>` +
        `<rect x="330" y="120" width="90" height="54" rx="6" fill="#10151C"/><rect x="336" y="126" width="78" height="42" rx="3" fill="#2F7BF5" fill-opacity="${rnd % 2 ? 0.6 : 0.8}"/>` +
        `<path d="M330 500 L360 190 H390 L420 500 Z" fill="#4A4F57"/>` +
        rows,
    );
  };
  // Built like `cabin`: it takes the trim and returns the draw function. The seats, 300 wide
  // around 170 and 580, leave a gap from 320 to 430 in which the console, 350 to 400, stands; all
  // of it is symmetrical around 375.
  const seatsClose = (trim) => () =>
    svg(
      750,
      500,
      bands(0, 0, 750, 500, [
        [0, '#3E454F'],
        [1, '#24282E'],
      ]) +
        [170, 580]
          .map(
            (x) =>
              `<rect x="${x - 150}" y="90" width="300" height="320" rx="44" fill="${trim}"/>` +
              `<rect x="${x - 90}" y="40" width="180" height="80" rx="30" fill="${shade(trim, 0.12)}"/>` +
              `<path d="M${x - 110} 200 H${x + 110} M${x - 110} 290 H${x + 110}" stroke="#000" stroke-opacity="0.18" stroke-width="4"/>` +
              `<rect x="${x - 150}" y="380" width="300" height="60" rx="18" fill="${shade(trim, 0.2)}"/>`,
          )
          .join('') +
        `<rect x="350" y="250" width="50" height="90" rx="10" fill="#15191F"/><rect x="360" y="268" width="30" height="12" rx="3" fill="#8C96A3"/>` +
        `<rect x="360" y="292" width="30" height="12" rx="3" fill="#8C96A3"/>` +
        text(375, 330, 'USB', { size: 13, fill: '#C9D0DA', anchor: 'middle' }),
    );
  // The cabin and the close-up of one van must be given the same trim, as nothing else ties the
  // two pictures together.
  add(pub('engageCar/van19-cabin.jpg'), 750, 500, cabin('#3D5A80', 1));
  add(pub('engageCar/van19-seats.jpg'), 750, 500, seatsClose('#3D5A80'));
  add(pub('engageCar/van17-cabin.jpg'), 750, 500, cabin('#7A5230', 2));
  add(pub('engageCar/van17-seats.jpg'), 750, 500, seatsClose('#7A5230'));

  // Portal server: charging stations
  const chargers = [
    ['kyzz', P.green, P.blue],
    ['smzx', P.teal, '#FFFFFF'],
    ['bjxq', P.green, P.red],
    ['wcdx', '#3FAF3C', '#2B313B'],
    ['gzyk', '#B5651D', '#FFFFFF'],
    ['kjyt', P.blue, '#53C350'],
    ['gtxg', P.teal, '#E5A323'],
    ['qxsn', P.green, '#7B61FF'],
  ];
  // The code is the file name and never appears in the picture. 'charge' selects the charger
  // branch of `serviceCanopy`, as does any value but 'fuel'. Seeds run from 110 to 117.
  chargers.forEach(([code, color, car], i) =>
    add(pub(`charging/${code}.jpg`), 360, 260, () =>
      svg(360, 260, serviceCanopy(360, 260, { label: '望川充电', color, kind: 'charge', seed: 110 + i, car })),
    ),
  );

  // Portal server: rental cars, five views each
  const cars = [
    ['WA5R318', 'sedan', '#F4F6F8', '#3A3F47'],
    ['WA7K206', 'sedan', '#B8C0CA', '#3A3F47'],
    ['WA2N951', 'sedan', '#2F6FD8', '#8A7460'],
    ['WA8G807', 'mpv', '#2B313B', '#8A6A4F'],
    ['WA3H612', 'suv', '#C8383B', '#3A3F47'],
    ['WAD0527', 'sedan', '#5C7C99', '#5A5F66'],
    ['WAD1936', 'suv', '#2E9A6A', '#5A5F66'],
    ['WAD6243', 'mini', '#F7C6CF', '#E9E2D8'],
    ['WA6T475', 'mpv', '#FFFFFF', '#3A3F47'],
  ];
  // Drops the first letter, puts the character 望 in its place and sets a dot after the second:
  // 'WA5R318' becomes 望A·5R318. Only the painted text changes; the folder keeps the plain form.
  const plateText = (plate) => `望${plate[1]}·${plate.slice(2)}`;
  // Each row adds five pictures in a folder named after the plate, so a plate listed twice would
  // produce two entries for the same paths.
  cars.forEach(([plate, kind, color, trim], i) => {
    // Steps of 7 leave room for seeds derived from this one: the side view uses `seed + 1`, and
    // 201 doesn't meet the next car's 207.
    const seed = 200 + i * 7;
    // At a scale of 1.4 the 300-unit car is 420 px wide, and 165 is left on either side of it. The
    // tyres end at 60 + 210 * 1.4 = 354, below the horizon at 336.
    add(pub(`rentCar/${plate}/front.jpg`), 750, 480, () =>
      svg(
        750,
        480,
        street(750, 480, { horizon: 0.7, seed, ground: '#8E98A4' }) +
          `<g transform="translate(165 60) scale(1.4)">${carFront(color, plateText(plate), kind)}</g>`,
      ),
    );
    // The two interior views depend on the trim alone, so cars with equal trim, such as the first
    // two rows, get the same drawings.
    add(pub(`rentCar/${plate}/frontRow.jpg`), 750, 480, () => svg(750, 480, frontRow(750, 480, trim)));
    add(pub(`rentCar/${plate}/backRow.jpg`), 750, 480, () => svg(750, 480, backRow(750, 480, trim)));
    // The tree stands at 375, next to the rounded horizon of 374, and the tyres end near 410. The
    // car is 525 px wide and covers x from 110 to 635.
    add(pub(`rentCar/${plate}/outlook.jpg`), 750, 480, () =>
      svg(
        750,
        480,
        street(750, 480, { horizon: 0.78, seed: seed + 1, ground: '#8E98A4' }) +
          tree(60, 375, 1.8, '#4FAF4A') +
          `<g transform="translate(110 205) scale(1.75)">${carSide(kind, color)}</g>`,
      ),
    );
    // Takes the body colour, not the trim, because the lid and the rear panel are what is painted
    // with it.
    add(pub(`rentCar/${plate}/trunk.jpg`), 750, 480, () => svg(750, 480, trunk(750, 480, color)));
  });

  // Entries come back in the order of the `add` calls, each still undrawn.
  return list;
}
