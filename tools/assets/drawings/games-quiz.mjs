// The fruit-sum quiz: ten fruits, the green chalk board and the wooden strip under it.
import {
  circle,
  ellipse,
  group,
  diagonalGradient,
  linearGradient,
  num,
  path,
  rect,
  rotate,
  svg,
} from '../lib/svg.mjs';

/**
 * The fruits are drawn in absolute coordinates for this canvas, so changing the number would not
 * scale them.
 */
const SIZE = 120;

/** A soft white highlight in the top left of a round fruit. */
const shine = (cx, cy, rx, ry, angle = -30) =>
  ellipse(cx, cy, rx, ry, { fill: '#FFFFFF', opacity: 0.45, transform: rotate(angle, cx, cy) });

/**
 * The leaf grows to the right from (x, y) and is then turned about that point, so its base stays
 * put; a negative angle lifts the tip. A curve reaches half the height of its control point: a
 * length of 20 bulges 4.5 to each side, 9 in all. The vein stops at 80 percent, here 16, and needs
 * the same rotation to stay on the leaf.
 */
const leaf = (x, y, length, angle, fill = '#43A047') =>
  path(
    `M${num(x)} ${num(y)}q${num(length * 0.5)} ${num(-length * 0.45)} ${num(length)} 0q${num(-length * 0.5)} ${num(length * 0.45)} ${num(-length)} 0Z`,
    { fill, transform: rotate(angle, x, y) },
  ) +
  path(`M${num(x)} ${num(y)}l${num(length * 0.8)} 0`, {
    stroke: '#2E7D32',
    'stroke-width': 1.5,
    transform: rotate(angle, x, y),
  });

/**
 * Grows upwards from its foot at (x, y) and leans right by a quarter of its height: a height of 20
 * ends 5 to the right and 20 up, before the tilt about the foot. Without fill none, SVG would fill
 * the open curve in black.
 */
const stalk = (x, y, height, angle = 10) =>
  path(`M${num(x)} ${num(y)}q2 ${num(-height / 2)} ${num(height * 0.25)} ${num(-height)}`, {
    stroke: '#6D4C41',
    'stroke-width': 5,
    'stroke-linecap': 'round',
    fill: 'none',
    transform: rotate(angle, x, y),
  });

/**
 * Fruits write their ids with the placeholder ID-, which becomes the fruit's own name here.
 * References carry it after a # and definitions after a double quote, so each side needs its own
 * replacement: for the apple, url(#ID-body) turns into url(#apple-body) and id="ID-body" into
 * id="apple-body". An id written in any other form stays unchanged, and a fill whose two sides
 * disagree finds no gradient.
 */
const fruitSvg = (id, body, defs) =>
  svg(SIZE, SIZE, body.replaceAll('#ID-', `#${id}-`), defs.replaceAll('"ID-', `"${id}-`));

/**
 * The centre lies up and to the left of the middle of the filled shape's bounding box, so the
 * light falls from the same side as the shine.
 */
const radial = (id, inner, outer) =>
  `<radialGradient id="${id}" cx="0.38" cy="0.35" r="0.75"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;

/**
 * The keys become part of the picture names and file paths in quizPictures, so renaming one
 * renames its output. The values are functions and draw nothing until called.
 */
const fruits = {
  apple: () =>
    fruitSvg(
      'apple',
      stalk(60, 34, 20) +
        leaf(63, 26, 26, -25) +
        path(
          'M60 36C50 28 24 28 20 56c-4 30 18 54 32 52 4 0 6-2 8-2s4 2 8 2c14 2 36-22 32-52C96 28 70 28 60 36Z',
          { fill: 'url(#ID-body)' },
        ) +
        shine(40, 52, 9, 14),
      radial('ID-body', '#FF6B5E', '#C62828'),
    ),
  apricot: () =>
    fruitSvg(
      'apricot',
      leaf(62, 28, 24, -35, '#66BB6A') +
        circle(60, 66, 40, { fill: 'url(#ID-body)' }) +
        path('M60 28c-10 14-12 48 0 78', {
          stroke: '#E07B1F',
          'stroke-width': 3,
          fill: 'none',
          opacity: 0.7,
        }) +
        ellipse(82, 62, 10, 8, { fill: '#FF8A65', opacity: 0.45 }) +
        shine(42, 52, 8, 12),
      radial('ID-body', '#FFD180', '#FB8C00'),
    ),
  banana: () =>
    fruitSvg(
      'banana',
      path('M24 30c-6 36 14 70 56 74 10 1 18-2 22-6-30 2-62-20-66-68Z', {
        fill: 'url(#ID-body)',
        stroke: '#E0A800',
        'stroke-width': 2,
      }) +
        path('M36 30c2 36 26 60 62 68', {
          stroke: '#FFF59D',
          'stroke-width': 4,
          fill: 'none',
          'stroke-linecap': 'round',
          opacity: 0.8,
        }) +
        rect(20, 20, 12, 14, { rx: 3, fill: '#6D4C41', transform: rotate(-12, 26, 27) }) +
        circle(102, 98, 3.5, { fill: '#5D4037' }),
      diagonalGradient('ID-body', '#FFEE58', '#FBC02D'),
    ),
  mango: () =>
    fruitSvg(
      'mango',
      stalk(70, 22, 12, 20) +
        leaf(72, 18, 30, -10) +
        path('M70 22c28 4 40 34 32 58-8 26-40 32-62 22C18 92 14 64 26 46c10-16 26-26 44-24Z', {
          fill: 'url(#ID-body)',
        }) +
        shine(44, 50, 10, 15, -40),
      linearGradient(
        'ID-body',
        [0, 1, 1, 0],
        [
          [0, '#FF7043'],
          [0.55, '#FFB300'],
          [1, '#9CCC65'],
        ],
      ),
    ),
  // The pores sit at listed positions instead of random ones, since every picture has to render to
  // the same bytes each time.
  orange: () =>
    fruitSvg(
      'orange',
      circle(60, 64, 42, { fill: 'url(#ID-body)' }) +
        [
          [44, 50],
          [70, 44],
          [82, 70],
          [56, 82],
          [38, 72],
          [66, 62],
          [50, 96],
          [86, 88],
        ]
          .map(([x, y]) => circle(x, y, 1.6, { fill: '#E65100', opacity: 0.45 }))
          .join('') +
        leaf(60, 24, 24, -30) +
        circle(60, 24, 4, { fill: '#558B2F' }) +
        shine(42, 48, 9, 13),
      radial('ID-body', '#FFB74D', '#F57C00'),
    ),
  // The angle of -150 turns the first leaf up and to the left, about 24 across and 14 up for its
  // length of 28, opposite the one at -30.
  peach: () =>
    fruitSvg(
      'peach',
      leaf(58, 26, 28, -150, '#66BB6A') +
        leaf(62, 26, 26, -30) +
        path('M60 30C36 20 14 40 18 68c4 28 24 40 42 40s38-12 42-40C106 40 84 20 60 30Z', {
          fill: 'url(#ID-body)',
        }) +
        path('M60 32c-12 18-12 50 0 74', {
          stroke: '#E57373',
          'stroke-width': 3,
          fill: 'none',
          opacity: 0.6,
        }) +
        shine(38, 56, 8, 12),
      radial('ID-body', '#FFCCBC', '#F06292'),
    ),
  pear: () =>
    fruitSvg(
      'pear',
      stalk(60, 22, 14, 15) +
        leaf(62, 16, 22, -20) +
        path(
          'M60 22c-12 0-16 14-18 26-2 10-18 18-18 36 0 18 16 28 36 28s36-10 36-28c0-18-16-26-18-36-2-12-6-26-18-26Z',
          {
            fill: 'url(#ID-body)',
          },
        ) +
        shine(44, 74, 8, 13, -20),
      radial('ID-body', '#E6EE9C', '#9CCC65'),
    ),
  // The crown's leaves are 22, 28, 34, 28 and 22 high, by distance from the middle one. The minus
  // sign is in the path text itself, so that expression has to stay positive. The lattice is two
  // sets of seven slanted lines, 14 apart, from y = 42 to 114, the full height of the body. They
  // run past its sides, so the clip path trims them; it repeats the body's ellipse and has to
  // change along with it.
  pineapple: () =>
    fruitSvg(
      'pineapple',
      [-40, -18, 0, 18, 40]
        .map((angle, i) =>
          path(`M60 44c-5-12-4-26 0-${34 - Math.abs(i - 2) * 6}c4 8 5 22 0 34Z`, {
            fill: i % 2 ? '#388E3C' : '#66BB6A',
            transform: rotate(angle, 60, 44),
          }),
        )
        .join('') +
        ellipse(60, 78, 28, 36, { fill: 'url(#ID-body)' }) +
        group(
          [-3, -2, -1, 0, 1, 2, 3]
            .map(
              (k) =>
                path(`M${num(60 + k * 14 - 30)} 42l60 72`, {
                  stroke: '#C77700',
                  'stroke-width': 2,
                }) +
                path(`M${num(60 + k * 14 + 30)} 42l-60 72`, {
                  stroke: '#C77700',
                  'stroke-width': 2,
                }),
            )
            .join(''),
          { 'clip-path': 'url(#ID-clip)', opacity: 0.7 },
        ) +
        shine(48, 66, 6, 12, -15),
      diagonalGradient('ID-body', '#FFD54F', '#F9A825') +
        '<clipPath id="ID-clip"><ellipse cx="60" cy="78" rx="28" ry="36"/></clipPath>',
    ),
  // The listed angles are raised by 20, so the sepals really sit at -40, -5, 30, 65 and 100
  // degrees around the point (60, 34). They are drawn after the seeds to lie on top of the fruit.
  strawberry: () =>
    fruitSvg(
      'strawberry',
      path('M60 30c-26 0-42 10-40 28 2 22 24 48 40 54 16-6 38-32 40-54 2-18-14-28-40-28Z', {
        fill: 'url(#ID-body)',
      }) +
        [
          [40, 50],
          [54, 46],
          [68, 46],
          [82, 50],
          [34, 64],
          [48, 62],
          [62, 62],
          [76, 62],
          [88, 64],
          [44, 78],
          [58, 78],
          [72, 78],
          [52, 92],
          [66, 92],
        ]
          .map(([x, y]) => ellipse(x, y, 1.8, 3, { fill: '#FFF59D' }))
          .join('') +
        [-60, -25, 10, 45, 80]
          .map((angle) =>
            path('M60 34c-4-4-14-6-22-4 6 4 12 6 22 4Z', {
              fill: '#43A047',
              transform: rotate(angle + 20, 60, 34),
            }),
          )
          .join('') +
        stalk(60, 32, 12, 5) +
        shine(40, 58, 6, 10),
      radial('ID-body', '#FF5252', '#C2185B'),
    ),
  // Three half discs share the centre (60, 44), with radii 50, 44 and 38, leaving rings of 6 for
  // the rind and the pale layer. Each radius is half of its straight edge, such as 50 for the edge
  // of 100; a larger radius would flatten the arc. The group moves all parts down together.
  watermelon: () =>
    fruitSvg(
      'watermelon',
      group(
        path('M10 44h100a50 50 0 0 1-100 0Z', { fill: '#2E7D32' }) +
          path('M16 44h88a44 44 0 0 1-88 0Z', { fill: '#C5E1A5' }) +
          path('M22 44h76a38 38 0 0 1-76 0Z', { fill: 'url(#ID-body)' }) +
          [
            [40, 56],
            [60, 58],
            [80, 56],
            [50, 70],
            [70, 70],
            [60, 80],
          ]
            .map(([x, y]) => ellipse(x, y, 2.5, 4, { fill: '#3E2723' }))
            .join(''),
        { transform: 'translate(0 10)' },
      ),
      linearGradient(
        'ID-body',
        [0, 0, 0, 1],
        [
          [0, '#FF5252'],
          [1, '#E53935'],
        ],
      ),
    ),
};

/** Dark green chalk board in a wooden frame; stretched to the board's size on screen. */
function greenBoard() {
  const [w, h] = [480, 720];
  // Leaves a slate of 436 × 676 inside the wood.
  const frame = 22;
  const smudges = [
    [120, 180, 90, 40],
    [330, 420, 110, 50],
    [200, 600, 120, 36],
  ]
    .map(([x, y, rx, ry]) => ellipse(x, y, rx, ry, { fill: '#FFFFFF', opacity: 0.035 }))
    .join('');
  // The wood fills the whole canvas and the slate covers its middle, so only the 22-unit border
  // stays visible. The smudges come last to lie on the slate.
  return svg(
    w,
    h,
    rect(0, 0, w, h, { rx: 26, fill: 'url(#gb-wood)' }) +
      rect(4, 4, w - 8, h - 8, {
        rx: 23,
        fill: 'none',
        stroke: '#FFFFFF',
        'stroke-opacity': 0.18,
        'stroke-width': 3,
      }) +
      rect(frame, frame, w - 2 * frame, h - 2 * frame, { rx: 12, fill: 'url(#gb-slate)' }) +
      rect(frame, frame, w - 2 * frame, h - 2 * frame, {
        rx: 12,
        fill: 'none',
        stroke: '#000000',
        'stroke-opacity': 0.3,
        'stroke-width': 4,
      }) +
      smudges,
    linearGradient(
      'gb-wood',
      [0, 0, 1, 1],
      [
        [0, '#B7793F'],
        [0.5, '#9A5F2C'],
        [1, '#7A4A22'],
      ],
    ) +
      linearGradient(
        'gb-slate',
        [0, 0, 0, 1],
        [
          [0, '#2F6B45'],
          [1, '#234F34'],
        ],
      ),
  );
}

/** Three wooden planks with grain and nails; the banner sits on them. */
function woodenBanner() {
  const [w, h] = [720, 160];
  // Not a whole number: the planks start at 0, 53.33 and 106.67.
  const plank = h / 3;
  const planks = [0, 1, 2]
    .map((i) => {
      const y = i * plank;
      // Each share is a height within the plank. The control points move sideways with both the
      // plank and the line, so no two grain lines have the same curve. For the second plank's
      // first line, y is 53.33 + 16 = 69.33 and the first control point is at x = 220.
      const grain = [0.3, 0.55, 0.8]
        .map((share, k) =>
          path(
            `M0 ${num(y + plank * share)}C${180 + i * 40} ${num(y + plank * share - 5)} ${360 + k * 30} ${num(y + plank * share + 6)} ${w} ${num(y + plank * share - 2)}`,
            { stroke: '#6D4322', 'stroke-opacity': 0.35, 'stroke-width': 2, fill: 'none' },
          ),
        )
        .join('');
      const nails = [24, w - 24]
        .map((x) => circle(x, y + plank / 2, 4, { fill: '#4E342E', opacity: 0.8 }))
        .join('');
      // The plank goes first because it would cover its own grain and nails. The dark strip over
      // its last 2 units marks the joint to the next plank. Colours alternate dark, light, dark.
      return (
        rect(0, y, w, plank, { fill: i % 2 ? 'url(#wb-light)' : 'url(#wb-dark)' }) +
        grain +
        nails +
        rect(0, y + plank - 2, w, 2, { fill: '#3E2415', opacity: 0.5 })
      );
    })
    .join('');
  return svg(
    w,
    h,
    planks,
    linearGradient(
      'wb-dark',
      [0, 0, 0, 1],
      [
        [0, '#B5773E'],
        [1, '#9C6231'],
      ],
    ) +
      linearGradient(
        'wb-light',
        [0, 0, 0, 1],
        [
          [0, '#C68A4F'],
          [1, '#AD703B'],
        ],
      ),
  );
}

/**
 * The fruits' entries are made from the keys above: apple gives fruit_apple and its png path. The
 * two sizes written out below repeat the w and h of their drawing functions and have to stay equal
 * to them.
 */
export const quizPictures = [
  ...Object.entries(fruits).map(([name, draw]) => ({
    name: `fruit_${name}`,
    path: `assets/images/fruit_${name}.png`,
    kind: 'png',
    size: [SIZE, SIZE],
    draw,
  })),
  {
    name: 'image_green_board',
    path: 'assets/images/image_green_board.png',
    kind: 'png',
    size: [480, 720],
    draw: greenBoard,
  },
  {
    name: 'image_wooden_banner',
    path: 'assets/images/image_wooden_banner.png',
    kind: 'png',
    size: [720, 160],
    draw: woodenBanner,
  },
];
