// Animations of the shared feedback views: loading spinner, error mark and empty state.
import { palette } from '../lib/palette.mjs';
import {
  arcPath,
  circle,
  ellipse,
  group,
  num,
  path,
  polygon,
  rect,
  rotate,
  sparklePath,
  svg,
  wave,
} from '../lib/svg.mjs';

// White arc on the primary circle of the loading overlay: it turns once per loop while its length
// breathes, with a small gem resting in the middle.
function loading(t) {
  const c = 60;
  const r = 40;
  const start = 360 * t - 90;
  const length = 150 + 90 * wave(t);
  const gem = polygon(
    [
      [c - 13, c - 6],
      [c - 6, c - 13],
      [c + 6, c - 13],
      [c + 13, c - 6],
      [c, c + 12],
    ],
    { fill: '#FFFFFF', 'stroke-linejoin': 'round', stroke: '#FFFFFF', 'stroke-width': 3 },
  );
  const pulse = 0.75 + 0.25 * wave(t, 2);
  return svg(
    120,
    120,
    circle(c, c, r, {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-opacity': 0.18,
      'stroke-width': 10,
    }) +
      path(arcPath(c, c, r, start, start + length), {
        fill: 'none',
        stroke: '#FFFFFF',
        'stroke-width': 10,
        'stroke-linecap': 'round',
      }) +
      group(gem, { opacity: pulse }),
  );
}

// Red disc with a "!" that wobbles, and a soft ring that swells behind it.
function errorMark(t) {
  const c = 80;
  const tilt = 9 * wave(t) * Math.abs(wave(t));
  const swell = 0.5 + 0.5 * wave(t, 1);
  const halo = circle(c, c, 56 + 14 * swell, {
    fill: palette.errorRed,
    opacity: 0.14 * (1 - swell) + 0.04,
  });
  const disc =
    circle(c, c, 52, { fill: palette.errorRed }) +
    path(`M${c - 34} ${c - 18}A40 40 0 0 1 ${c + 6} ${c - 44}`, {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-opacity': 0.28,
      'stroke-width': 7,
      'stroke-linecap': 'round',
    }) +
    rect(c - 7, c - 32, 14, 40, { rx: 7, fill: '#FFFFFF' }) +
    circle(c, c + 24, 8, { fill: '#FFFFFF' });
  return svg(160, 160, halo + group(disc, { transform: rotate(tilt, c, c + 52) }));
}

// An open, empty box that bobs above its shadow, with two sparkles blinking over it.
function emptyBox(t) {
  const lift = 7 * wave(t);
  const box =
    // back flaps standing up behind the opening, then the dark inside
    polygon(
      [
        [52, 70],
        [80, 70],
        [78, 42],
        [44, 48],
      ],
      { fill: palette.violet },
    ) +
    polygon(
      [
        [80, 70],
        [108, 70],
        [116, 48],
        [82, 42],
      ],
      { fill: '#A3A3E0' },
    ) +
    polygon(
      [
        [40, 84],
        [120, 84],
        [108, 68],
        [52, 68],
      ],
      { fill: '#14145A' },
    ) +
    // side flaps folded outwards
    polygon(
      [
        [40, 84],
        [52, 68],
        [28, 60],
        [14, 76],
      ],
      { fill: palette.lilac },
    ) +
    polygon(
      [
        [120, 84],
        [108, 68],
        [132, 60],
        [146, 76],
      ],
      { fill: '#CFCFF2' },
    ) +
    // front of the box with a label
    path('M40 84 H120 V126 Q120 134 112 134 H48 Q40 134 40 126 Z', { fill: palette.primary }) +
    rect(40, 84, 80, 8, { fill: '#3434B0' }) +
    rect(66, 104, 28, 10, { rx: 5, fill: '#FFFFFF', opacity: 0.5 });
  const shadowScale = 1 - lift / 40;
  const blink = (phase) => 0.55 + 0.45 * wave(t + phase, 2);
  return svg(
    160,
    160,
    ellipse(80, 146, 44 * shadowScale, 6 * shadowScale, { fill: palette.primary, opacity: 0.14 }) +
      group(box, { transform: `translate(0 ${num(-lift - 4)})` }) +
      group(path(sparklePath(122, 26, 9), { fill: palette.gemBlue }), { opacity: blink(0) }) +
      group(path(sparklePath(34, 30, 6), { fill: palette.violet }), { opacity: blink(0.5) }),
  );
}

export const feedbackPictures = [
  {
    name: 'image_loading',
    path: 'assets/animations/image_loading.gif',
    kind: 'gif',
    size: [120, 120],
    frames: 24,
    delayMs: 40,
    matte: palette.primary,
    draw: loading,
  },
  {
    name: 'image_error',
    path: 'assets/animations/image_error.gif',
    kind: 'gif',
    size: [160, 160],
    frames: 24,
    delayMs: 50,
    matte: '#FFFFFF',
    draw: errorMark,
  },
  {
    name: 'image_no_data',
    path: 'assets/animations/image_no_data.gif',
    kind: 'gif',
    size: [160, 160],
    frames: 24,
    delayMs: 60,
    matte: '#FFFFFF',
    draw: emptyBox,
  },
];
