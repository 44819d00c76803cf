// The games hub's tiles and the small game icons. A tile's top right corner stays calm for the
// gem badge, and its bottom edge for the countdown text drawn over locked tiles.
import {
  circle,
  ellipse,
  group,
  linearGradient,
  num,
  path,
  polar,
  rect,
  rotate,
  sparklePath,
  svg,
} from '../lib/svg.mjs';
import { logoDefs, logoGem } from './logo.mjs';
import { boxPictures } from './games-box.mjs';

const [W, H] = [720, 300];

/** Title and strapline at the left of a tile, in white with a soft drop. */
function caption(title, line) {
  const text = (y, size, weight, content, opacity = 1) =>
    `<text x="44" y="${y}" font-family="Figtree" font-weight="${weight}" font-size="${size}" fill="#FFFFFF" fill-opacity="${opacity}">${content}</text>`;
  return (
    group(text(142, 54, 700, title) + text(190, 28, 600, line, 0.9), {
      transform: 'translate(2 3)',
      opacity: 0.25,
      fill: '#000',
    }).replaceAll('fill="#FFFFFF"', 'fill="#000000"') +
    text(142, 54, 700, title) +
    text(190, 28, 600, line, 0.9)
  );
}

/** A tile: gradient ground, soft circles, the caption and the picture at the right. */
function tile(id, [from, to], title, line, art, extraDefs = '') {
  const bubbles =
    circle(640, 40, 120, { fill: '#FFFFFF', opacity: 0.08 }) +
    circle(80, 290, 110, { fill: '#FFFFFF', opacity: 0.07 }) +
    circle(420, 320, 90, { fill: '#FFFFFF', opacity: 0.06 });
  return svg(
    W,
    H,
    rect(0, 0, W, H, { fill: `url(#${id}-bg)` }) +
      bubbles +
      caption(title, line) +
      // Scaled into the lower right, clear of the badge above it.
      group(art, { transform: 'translate(100 78) scale(0.75)' }),
    linearGradient(
      `${id}-bg`,
      [0, 0, 1, 1],
      [
        [0, from],
        [1, to],
      ],
    ) +
      logoDefs +
      extraDefs,
  );
}

/** Another module's picture placed in a nested viewport of `size` at (x, y). */
const embed = (entry, x, y, size) =>
  entry
    .draw()
    .replace(/ width="\d+" height="\d+"/, ` x="${x}" y="${y}" width="${size}" height="${size}"`);

function fruitQuiziaTile() {
  const fruit = (x, y, r, fill, leafAngle) =>
    circle(x, y, r, { fill }) +
    ellipse(x - r * 0.35, y - r * 0.35, r * 0.25, r * 0.35, {
      fill: '#FFFFFF',
      opacity: 0.4,
      transform: rotate(-30, x, y),
    }) +
    path(
      `M${x} ${y - r}q${r * 0.3} ${-r * 0.5} ${r * 0.7} ${-r * 0.4}q${-r * 0.2} ${r * 0.4} ${-r * 0.7} ${r * 0.4}Z`,
      {
        fill: '#2E7D32',
        transform: rotate(leafAngle, x, y - r),
      },
    );
  const board =
    rect(430, 70, 250, 170, { rx: 18, fill: '#8D5A2B' }) +
    rect(442, 82, 226, 146, { rx: 10, fill: '#2F6B45' });
  const chalk = (x, y, t, size = 40) =>
    `<text x="${x}" y="${y}" font-family="Gochi Hand" font-size="${size}" fill="#FFFFFF">${t}</text>`;
  return tile(
    'fq',
    ['#43C66B', '#15803D'],
    'Vuror Ezudar',
    'Add up the fruits',
    board +
      fruit(478, 128, 18, '#E53935', 10) +
      chalk(502, 142, '+') +
      fruit(544, 128, 18, '#FB8C00', -10) +
      chalk(570, 142, '= ?') +
      chalk(470, 205, '30 + 50 = 80', 30) +
      fruit(690, 250, 34, '#FFB300', 20) +
      fruit(400, 250, 26, '#E53935', -20),
  );
}

function lockPuzzleTile() {
  const shackle = path('M520 140v-40a60 60 0 0 1 120 0v40', {
    stroke: '#CFD8DC',
    'stroke-width': 22,
    fill: 'none',
    'stroke-linecap': 'round',
  });
  const body = rect(490, 134, 180, 136, { rx: 26, fill: 'url(#lp-gold)' });
  const dials = [0, 1, 2]
    .map(
      (i) =>
        rect(512 + i * 50, 166, 40, 56, { rx: 8, fill: '#232394' }) +
        `<text x="${532 + i * 50}" y="206" text-anchor="middle" font-family="Manrope" font-weight="600" font-size="32" fill="#FFFFFF">${[4, 7, 2][i]}</text>`,
    )
    .join('');
  return tile(
    'lp',
    ['#5858E0', '#232394'],
    'Lock Puzzle',
    'Crack the code',
    shackle +
      body +
      dials +
      path(sparklePath(450, 90, 16), { fill: '#FFE082' }) +
      path(sparklePath(690, 250, 12), { fill: '#FFFFFF' }),
    linearGradient(
      'lp-gold',
      [0, 0, 0, 1],
      [
        [0, '#FFD54F'],
        [1, '#F29D00'],
      ],
    ),
  );
}

const WHEEL_COLOURS = [
  '#FF5252',
  '#FFB300',
  '#00BFA5',
  '#448AFF',
  '#AB47BC',
  '#FF7043',
  '#66BB6A',
  '#29B6F6',
];

/** The lucky wheel's eight coloured sectors round (cx, cy), the first one centred at the top. */
function wheelSectors(cx, cy, r, strokeWidth) {
  return WHEEL_COLOURS.map((fill, i) => {
    const [x1, y1] = polar(cx, cy, r, i * 45 - 90 - 22.5);
    const [x2, y2] = polar(cx, cy, r, i * 45 - 90 + 22.5);
    return path(`M${cx} ${cy}L${num(x1)} ${num(y1)}A${r} ${r} 0 0 1 ${num(x2)} ${num(y2)}Z`, {
      fill,
      stroke: '#FFFFFF',
      'stroke-width': strokeWidth,
    });
  }).join('');
}

function spinWheelTile() {
  const [cx, cy, r] = [575, 168, 110];
  const sectors = wheelSectors(cx, cy, r, 4);
  const rim = circle(cx, cy, r + 10, { fill: 'none', stroke: '#FFCC33', 'stroke-width': 14 });
  const hub = circle(cx, cy, 22, { fill: '#FFFFFF' });
  const pointer = path(`M${cx - 18} ${cy - r - 24}h36l-18 34Z`, {
    fill: '#FFFFFF',
    stroke: '#C2185B',
    'stroke-width': 3,
  });
  return tile(
    'sw',
    ['#FF8A50', '#D81B60'],
    'Spin Wheel',
    'Spin and win gems',
    rim + sectors + hub + pointer,
  );
}

function openBoxTile() {
  const [closed, opened] = boxPictures;
  return tile(
    'ob',
    ['#A259E6', '#5E2BA8'],
    'Open Box',
    'Pick a box, win its gems',
    embed(closed, 400, 96, 190) + embed(opened, 520, 40, 250),
  );
}

function gemsMinerTile() {
  const rock =
    path('M420 300l40-110 70-40 90 20 60 60 40 70Z', { fill: '#5D4037' }) +
    path('M460 190l70-40 90 20-40 40-80 0Z', { fill: '#795548' });
  const pick = group(
    rect(-8, -100, 16, 200, { rx: 8, fill: '#8D6E63' }) +
      path('M-90 -100q90-50 180 0l-10 14q-80-36-160 0Z', { fill: '#B0BEC5' }),
    { transform: 'translate(560 130) rotate(-35)' },
  );
  return tile(
    'gm',
    ['#26A69A', '#00695C'],
    'Gems Miner',
    'Mine gems for an hour',
    rock +
      logoGem(520, 222, 80) +
      logoGem(600, 240, 56) +
      logoGem(662, 214, 44) +
      pick +
      path(sparklePath(470, 120, 14), { fill: '#FFF59D' }),
  );
}

function merryChristmasTile() {
  const tree = [0, 1, 2]
    .map((i) =>
      path(
        `M${575 - 70 + i * 12} ${250 - i * 58}h${140 - i * 24}l-${70 - i * 12} -${80 - i * 6}Z`,
        { fill: i % 2 ? '#2E7D32' : '#388E3C' },
      ),
    )
    .join('');
  const trunk = rect(560, 250, 30, 30, { fill: '#6D4C41' });
  const star = path(sparklePath(575, 88, 26), { fill: '#FFD54F' });
  const baubles = [
    [540, 236, '#FFD54F'],
    [612, 226, '#42A5F5'],
    [556, 180, '#FFFFFF'],
    [600, 168, '#FFD54F'],
    [578, 124, '#42A5F5'],
  ]
    .map(([x, y, fill]) => circle(x, y, 8, { fill }))
    .join('');
  const snow = [
    [420, 60],
    [470, 130],
    [680, 70],
    [700, 180],
    [440, 230],
    [660, 270],
  ]
    .map(([x, y]) => circle(x, y, 6, { fill: '#FFFFFF', opacity: 0.85 }))
    .join('');
  return tile(
    'mc',
    ['#E53935', '#8E0000'],
    'Merry Christmas',
    'Run through the snow',
    snow + trunk + tree + star + baubles,
  );
}

/** The video badge on buttons that play a rewarded ad first. */
function quizVideoIcon() {
  return svg(
    72,
    72,
    rect(4, 12, 64, 48, { rx: 12, fill: '#F44336' }) +
      path('M30 24v24l20-12Z', { fill: '#FFFFFF' }),
  );
}

/**
 * A medal, drawn in one colour so the screen can tint it: the ring at the top leaves room for the
 * result icon drawn over it, the ribbons hang below.
 */
function resultIcon() {
  const [cx, cy] = [120, 78];
  const ribbons =
    path('M82 120l-30 100 36-14 20 30 22-104Z', { fill: '#000000', opacity: 0.75 }) +
    path('M158 120l30 100-36-14-20 30-22-104Z', { fill: '#000000', opacity: 0.75 });
  const scallops = Array.from({ length: 16 }, (_, i) => {
    const [x, y] = polar(cx, cy, 62, i * 22.5);
    return circle(x, y, 14);
  }).join('');
  const ring = `<mask id="ri-hole"><rect width="240" height="240" fill="#FFFFFF"/><circle cx="${cx}" cy="${cy}" r="50" fill="#000000"/></mask>`;
  return svg(
    240,
    240,
    ribbons +
      group(circle(cx, cy, 64) + scallops, { fill: '#000000', mask: 'url(#ri-hole)' }) +
      circle(cx, cy, 50, { fill: 'none', stroke: '#000000', 'stroke-width': 4, opacity: 0.35 }),
    ring,
  );
}

const tileEntry = (name, draw) => ({
  name,
  path: `assets/images/${name}.png`,
  kind: 'png',
  size: [W, H],
  draw,
});

export const gameTilePictures = [
  tileEntry('image_merry_christmas', merryChristmasTile),
  tileEntry('image_fruit_quizia', fruitQuiziaTile),
  tileEntry('image_lock_puzzle', lockPuzzleTile),
  tileEntry('image_spin_wheel', spinWheelTile),
  tileEntry('image_open_box', openBoxTile),
  tileEntry('image_gems_miner', gemsMinerTile),
];

/**
 * The wheel of the Spin Wheel web game, without its labels: the server inlines this file in the
 * page and writes the reward on the sectors, so the page and the tile draw one wheel.
 */
export const webGamePictures = [
  {
    name: 'web_spin_wheel',
    root: 'server',
    path: 'src/webGames/wheel.svg',
    kind: 'svg',
    size: [300, 300],
    draw: () => svg(300, 300, wheelSectors(150, 150, 140, 3)),
  },
];

export const gameIconPictures = [
  {
    name: 'icon_quiz_video',
    path: 'assets/images/icon_quiz_video.png',
    kind: 'png',
    size: [72, 72],
    draw: quizVideoIcon,
  },
  {
    name: 'icon_result',
    path: 'assets/images/icon_result.png',
    kind: 'png',
    size: [240, 240],
    draw: resultIcon,
  },
];
