// Pictures of the main screen and the community pages: the tab bar's icons and its round centre
// button, the dashboard's gem and dogecoin, the small badges of the rows and lists, and the two
// profile avatars. Tab icons are drawn in one dark colour on transparent: the app tints them.
import { palette } from '../lib/palette.mjs';
import { circle, diagonalGradient, ellipse, group, num, path, rect, svg } from '../lib/svg.mjs';
import { logoDefs, logoGem } from './logo.mjs';

const INK = '#000000';

/** Head and shoulders inside a 96 grid, as one filled shape. */
function personShape(cx, top, scale, fill) {
  const head = circle(cx, top + 20 * scale, 17 * scale, { fill });
  const body = path(
    `M${num(cx - 32 * scale)} ${num(top + 74 * scale)}` +
      `C${num(cx - 32 * scale)} ${num(top + 50 * scale)} ${num(cx - 18 * scale)} ${num(top + 42 * scale)} ${num(cx)} ${num(top + 42 * scale)}` +
      `C${num(cx + 18 * scale)} ${num(top + 42 * scale)} ${num(cx + 32 * scale)} ${num(top + 50 * scale)} ${num(cx + 32 * scale)} ${num(top + 74 * scale)}` +
      `Q${num(cx + 32 * scale)} ${num(top + 80 * scale)} ${num(cx + 26 * scale)} ${num(top + 80 * scale)}` +
      `L${num(cx - 26 * scale)} ${num(top + 80 * scale)}` +
      `Q${num(cx - 32 * scale)} ${num(top + 80 * scale)} ${num(cx - 32 * scale)} ${num(top + 74 * scale)}Z`,
    { fill },
  );
  return head + body;
}

/** Draws `body` with `holes` cut out, so a tinted icon keeps its holes see-through. */
function cutOut(id, body, holes) {
  const mask =
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">` +
    rect(0, 0, 96, 96, { fill: '#FFFFFF' }) +
    holes +
    '</mask>';
  return { defs: mask, body: group(body, { mask: `url(#${id})` }) };
}

// A game pad: rounded body with a cross on the left and two buttons on the right, cut out.
function navGames() {
  const pad = path(
    'M28 28H68C82 28 90 38 92 54L94 68C96 80 88 86 80 82L66 72H30L16 82C8 86 0 80 2 68L4 54C6 38 14 28 28 28Z',
    { fill: INK },
  );
  const holes =
    rect(21, 46, 22, 8, { rx: 3, fill: '#000000' }) +
    rect(28, 39, 8, 22, { rx: 3, fill: '#000000' }) +
    circle(66, 44, 5.5, { fill: '#000000' }) +
    circle(76, 56, 5.5, { fill: '#000000' });
  const { defs, body } = cutOut('pad-holes', pad, holes);
  return svg(96, 96, body, defs);
}

// Three people: one in front, two lighter ones behind, parted from it by a thin gap.
function navGroup() {
  const back = personShape(22, 18, 0.62, INK) + personShape(74, 18, 0.62, INK);
  const gap = group(personShape(48, 14, 0.95, '#000000'), {
    transform: 'translate(48 50) scale(1.14) translate(-48 -50)',
  });
  const { defs, body } = cutOut('group-gap', group(back, { opacity: 0.5 }), gap);
  return svg(96, 96, body + personShape(48, 14, 0.95, INK), defs);
}

// A bell with its clapper.
function navNotification() {
  const bell = path(
    'M48 10C51 10 53 12 53 15V17C66 20 74 31 74 45V62L82 72C84 75 82 78 79 78H17C14 78 12 75 14 72L22 62V45C22 31 30 20 43 17V15C43 12 45 10 48 10Z',
    { fill: INK },
  );
  const clapper = path('M38 82H58C58 88 53 92 48 92C43 92 38 88 38 82Z', { fill: INK });
  return svg(96, 96, bell + clapper);
}

function navUser() {
  return svg(96, 96, personShape(48, 8, 1.1, INK));
}

// The round centre button of the tab bar: the logo's gem on a white disc in a primary ring.
function navHome() {
  const defs = logoDefs + diagonalGradient('home-ring', '#4A4AC4', palette.primaryDark);
  const body =
    circle(120, 120, 116, { fill: 'url(#home-ring)' }) +
    circle(120, 120, 96, { fill: '#FFFFFF' }) +
    logoGem(120, 124, 150);
  return svg(240, 240, body, defs);
}

function iconGem() {
  return svg(96, 96, logoGem(48, 50, 92), logoDefs);
}

// A gold coin with a stamped "D" and a lighter rim.
function iconDogecoin() {
  const defs = diagonalGradient('doge-face', '#F2D97A', '#B08F1E');
  const d = path(
    'M36 28H52C64 28 72 36 72 48C72 60 64 68 52 68H36ZM46 37V59H51C58 59 62 55 62 48C62 41 58 37 51 37Z',
    { fill: '#FFFFFF', 'fill-rule': 'evenodd' },
  );
  const bar = rect(30, 45, 24, 6, { rx: 2, fill: '#FFFFFF' });
  const body =
    circle(48, 48, 44, { fill: palette.gold }) +
    circle(48, 48, 36, { fill: 'url(#doge-face)' }) +
    group(d + bar, { opacity: 0.95 }) +
    path('M22 30A32 32 0 0 1 40 16', {
      stroke: '#FFFFFF',
      'stroke-width': 5,
      'stroke-linecap': 'round',
      fill: 'none',
      opacity: 0.6,
    });
  return svg(96, 96, body, defs);
}

function iconGroup() {
  const back = personShape(26, 18, 0.6, palette.violet) + personShape(70, 18, 0.6, palette.violet);
  return svg(96, 96, back + personShape(48, 12, 0.95, palette.primary));
}

function iconUser() {
  return svg(96, 96, personShape(48, 8, 1.1, palette.primary));
}

function iconNotification() {
  const bell = path(
    'M48 10C51 10 53 12 53 15V17C66 20 74 31 74 45V62L82 72C84 75 82 78 79 78H17C14 78 12 75 14 72L22 62V45C22 31 30 20 43 17V15C43 12 45 10 48 10Z',
    { fill: palette.primary },
  );
  const clapper = path('M38 82H58C58 88 53 92 48 92C43 92 38 88 38 82Z', { fill: palette.primary });
  return svg(96, 96, bell + clapper);
}

/** A friendly round avatar: face, hair and shirt on a soft disc. */
function avatar({ backdrop, shirt, hair, skin, long }) {
  const clip = '<clipPath id="avatar-disc"><circle cx="128" cy="128" r="128"/></clipPath>';
  const hairBack = long
    ? path('M70 112C70 64 96 44 128 44C160 44 186 64 186 112V196H70Z', { fill: hair })
    : '';
  const neck = rect(112, 150, 32, 40, { rx: 10, fill: skin });
  const torso = path('M40 256C40 206 78 182 128 182C178 182 216 206 216 256Z', { fill: shirt });
  const collar = path('M104 184L128 210L152 184Z', { fill: '#FFFFFF', opacity: 0.85 });
  const face = ellipse(128, 116, 44, 50, { fill: skin });
  const ears = circle(84, 120, 9, { fill: skin }) + circle(172, 120, 9, { fill: skin });
  const hairTop = long
    ? path(
        'M82 110C82 74 102 58 128 58C156 58 176 76 176 108C160 98 140 82 132 70C122 88 102 102 82 110Z',
        { fill: hair },
      )
    : path(
        'M82 108C80 72 100 56 128 56C158 56 178 72 174 108C168 92 158 84 148 82C132 88 104 88 90 84C86 90 84 98 82 108Z',
        { fill: hair },
      );
  const eyes =
    circle(112, 118, 5, { fill: palette.textDark }) +
    circle(144, 118, 5, { fill: palette.textDark });
  const cheeks =
    ellipse(102, 134, 8, 5, { fill: '#F08C8C', opacity: 0.45 }) +
    ellipse(154, 134, 8, 5, { fill: '#F08C8C', opacity: 0.45 });
  const smile = path('M114 140Q128 152 142 140', {
    stroke: palette.textDark,
    'stroke-width': 4,
    'stroke-linecap': 'round',
    fill: 'none',
  });
  const body =
    circle(128, 128, 128, { fill: backdrop }) +
    group(hairBack + neck + torso + collar + ears + face + hairTop + eyes + cheeks + smile, {
      'clip-path': 'url(#avatar-disc)',
    });
  return svg(256, 256, body, clip);
}

const png = (name, size, draw) => ({
  name,
  path: `assets/images/${name}.png`,
  kind: 'png',
  size: [size, size],
  draw,
});

export const homePictures = [
  png('nav_games', 96, navGames),
  png('nav_group', 96, navGroup),
  png('nav_notification', 96, navNotification),
  png('nav_user', 96, navUser),
  png('nav_home', 240, navHome),
  png('icon_gem', 96, iconGem),
  png('icon_dogecoin', 96, iconDogecoin),
  png('icon_group', 96, iconGroup),
  png('icon_user', 96, iconUser),
  png('icon_notification', 96, iconNotification),
  png('image_male_avatar', 256, () =>
    avatar({
      backdrop: '#CFE0FF',
      shirt: palette.primary,
      hair: '#3B2A20',
      skin: '#F4C9A4',
      long: false,
    }),
  ),
  png('image_female_avatar', 256, () =>
    avatar({
      backdrop: palette.lilac,
      shirt: palette.gemBlue,
      hair: '#6B3E26',
      skin: '#F6CFB0',
      long: true,
    }),
  ),
];
