// Pictures of the account screens: the mine page's entry icons and the sign-in
// buttons. Drawn like the others (see make-pictures.mjs), in the app's line style.

const INK = '#333333';
const GREEN = '#53C350';

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A 90 x 90 line icon in a rounded tinted square, shown about 22 px high. */
function lineIcon(tint, colour, body) {
  return svg(
    90,
    90,
    `<rect x="3" y="3" width="84" height="84" rx="24" fill="${tint}"/>` +
      `<g fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

/** 我的咨询: a speech bubble with a question mark. */
function advice() {
  return lineIcon(
    '#E8F1FF',
    '#2F7BF5',
    `<path d="M22 30 Q22 22 30 22 H60 Q68 22 68 30 V52 Q68 60 60 60 H42 L30 70 V60 Q22 60 22 52 Z"/>` +
      `<path d="M39 35 Q39 29 45 29 Q51 29 51 35 Q51 39 45 42 V45"/>` +
      `<circle cx="45" cy="52" r="1.5" fill="#2F7BF5"/>`,
  );
}

/** 意见与建议: a sheet with a pencil. */
function help() {
  return lineIcon(
    '#FFF1E6',
    '#FF8A3D',
    `<path d="M50 22 H30 Q24 22 24 28 V62 Q24 68 30 68 H56 Q62 68 62 62 V46"/>` +
      `<path d="M33 36 H44"/><path d="M33 48 H46"/>` +
      `<path d="M64 22 L70 28 L50 48 L42 50 L44 42 Z"/>`,
  );
}

/** 关于我们: an "i" in a circle. */
function aboutUs() {
  return lineIcon(
    '#E6F8F7',
    '#13B5B1',
    `<circle cx="45" cy="45" r="23"/><path d="M45 42 V57"/><circle cx="45" cy="33" r="1.5" fill="#13B5B1"/>`,
  );
}

/** 退出登录 / 注销: an arrow leaving a door. */
function exitLogin() {
  return lineIcon(
    '#FDECEC',
    '#F0524F',
    `<path d="M42 24 H30 Q24 24 24 30 V60 Q24 66 30 66 H42"/>` + `<path d="M40 45 H68"/><path d="M58 35 L68 45 L58 55"/>`,
  );
}

/** 设置: a gear, plain (it stands beside the user block, not in the list). */
function setting() {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [x1, y1, x2, y2] = [45 + Math.cos(a) * 20, 45 + Math.sin(a) * 20, 45 + Math.cos(a) * 29, 45 + Math.sin(a) * 29];
    return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}"/>`;
  }).join('');
  return svg(
    90,
    90,
    `<g fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round">${teeth}</g>` +
      `<circle cx="45" cy="45" r="20" fill="none" stroke="${INK}" stroke-width="6"/>` +
      `<circle cx="45" cy="45" r="7" fill="none" stroke="${INK}" stroke-width="6"/>`,
  );
}

/** The WeChat button's mark: two speech bubbles on green (our own drawing). */
function wechat() {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${GREEN}"/>` +
      `<ellipse cx="40" cy="41" rx="21" ry="17" fill="#fff"/><path d="M27 52 L24 62 L35 56 Z" fill="#fff"/>` +
      `<ellipse cx="59" cy="56" rx="17" ry="14" fill="#fff" stroke="${GREEN}" stroke-width="3"/>` +
      `<path d="M68 66 L71 73 L62 68 Z" fill="#fff"/>` +
      `<g fill="${GREEN}"><circle cx="33" cy="38" r="3"/><circle cx="47" cy="38" r="3"/>` +
      `<circle cx="53" cy="54" r="2.5"/><circle cx="65" cy="54" r="2.5"/></g>`,
  );
}

/** The Apple button's mark: an apple with a leaf, white on black (our own drawing). */
function apple() {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#000"/>` +
      `<path d="M48 34 C40 28 26 30 25 46 C24 60 34 74 41 74 C44 74 46 72 48 72 C50 72 52 74 55 74 C62 74 72 60 71 46 C70 30 56 28 48 34 Z" fill="#fff"/>` +
      `<path d="M49 31 C49 24 54 19 61 18 C61 25 56 30 49 31 Z" fill="#fff"/>`,
  );
}

/** The login screen's close control: a thin ×. */
function close() {
  return svg(60, 60, `<g stroke="${INK}" stroke-width="4" stroke-linecap="round"><path d="M18 18 L42 42"/><path d="M42 18 L18 42"/></g>`);
}

/** Pictures of the account screens, under `app/src/static/img/`. */
export function accountPictures(img) {
  return [
    { file: img('mine/advice.png'), w: 90, h: 90, draw: advice },
    { file: img('mine/help.png'), w: 90, h: 90, draw: help },
    { file: img('mine/aboutUs.png'), w: 90, h: 90, draw: aboutUs },
    { file: img('mine/exitLogin.png'), w: 90, h: 90, draw: exitLogin },
    { file: img('mine/setting.png'), w: 90, h: 90, draw: setting },
    { file: img('login/wechat.png'), w: 96, h: 96, draw: wechat },
    { file: img('login/apple.png'), w: 96, h: 96, draw: apple },
    { file: img('login/close.png'), w: 60, h: 60, draw: close },
  ];
}
