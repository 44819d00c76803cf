// The Pebblenet mark: a rounded, faceted gem lit from the top left. Drawn on a 512 grid and
// scaled, so the splash, the welcome screen and the launcher icons share one drawing.
import { palette } from '../lib/palette.mjs';
import {
  blurFilter,
  ellipse,
  group,
  linearGradient,
  num,
  path,
  polygon,
  roundedPolygonPath,
  sparklePath,
  svg,
} from '../lib/svg.mjs';

const A = [150, 100];
const M = [256, 100];
const B = [362, 100];
const L = [40, 196];
const G1 = [190, 196];
const G2 = [322, 196];
const R = [472, 196];
const V = [256, 440];

// A generous radius on every corner turns the cut stone into a friendly pebble.
const outline = roundedPolygonPath([A, B, R, V, L], [44, 44, 48, 70, 48]);

const facets = [
  { points: [L, A, G1], fill: 'url(#pn-crown-left)' },
  { points: [A, M, G1], fill: '#B9D5FF' },
  { points: [M, G2, G1], fill: '#5C9DFF' },
  { points: [M, B, G2], fill: '#3D88FF' },
  { points: [B, R, G2], fill: 'url(#pn-crown-right)' },
  { points: [L, G1, V], fill: 'url(#pn-pavilion-left)' },
  { points: [G1, G2, V], fill: 'url(#pn-pavilion-middle)' },
  { points: [G2, R, V], fill: 'url(#pn-pavilion-right)' },
];

/** Gradients, clip and blur the mark uses; ids are prefixed so several marks can share a file. */
export const logoDefs =
  linearGradient(
    'pn-crown-left',
    [0, 0, 1, 1],
    [
      [0, '#8FBDFF'],
      [1, '#4D95FF'],
    ],
  ) +
  linearGradient(
    'pn-crown-right',
    [0, 0, 1, 1],
    [
      [0, '#1A66E8'],
      [1, '#1B4FC9'],
    ],
  ) +
  linearGradient(
    'pn-pavilion-left',
    [0, 0, 1, 1],
    [
      [0, '#2F74F0'],
      [1, '#2547B8'],
    ],
  ) +
  linearGradient(
    'pn-pavilion-middle',
    [0, 0, 0, 1],
    [
      [0, '#1B55D6'],
      [1, '#232394'],
    ],
  ) +
  linearGradient(
    'pn-pavilion-right',
    [0, 0, 1, 1],
    [
      [0, '#2A3FB0'],
      [1, palette.primaryDark],
    ],
  ) +
  `<clipPath id="pn-gem-clip"><path d="${outline}"/></clipPath>` +
  blurFilter('pn-soft', 10);

/** The mark in the 512 grid; `shadow` adds the soft ground shadow used on light pages. */
export function logoMark({ shadow = true } = {}) {
  const ground = shadow
    ? ellipse(256, 478, 150, 14, { fill: palette.primary, opacity: 0.18, filter: 'url(#pn-soft)' })
    : '';
  const facetFills = facets.map(({ points, fill }) => polygon(points, { fill })).join('');
  // Hairlines between the facets catch the light.
  const edges = [
    [L, R],
    [G1, A],
    [G1, M],
    [G2, M],
    [G2, B],
    [G1, V],
    [G2, V],
  ]
    .map(([p, q]) => `M${num(p[0])} ${num(p[1])}L${num(q[0])} ${num(q[1])}`)
    .join('');
  const gloss = polygon(
    [
      [96, 186],
      [160, 118],
      [190, 118],
      [128, 186],
    ],
    { fill: '#FFFFFF', opacity: 0.45 },
  );
  const gem = group(
    facetFills +
      path(edges, { stroke: '#FFFFFF', 'stroke-opacity': 0.35, 'stroke-width': 3, fill: 'none' }) +
      gloss,
    { 'clip-path': 'url(#pn-gem-clip)' },
  );
  const rim = path(outline, {
    fill: 'none',
    stroke: '#FFFFFF',
    'stroke-opacity': 0.3,
    'stroke-width': 6,
  });
  const sparkles =
    path(sparklePath(318, 150, 34), { fill: '#FFFFFF' }) +
    path(sparklePath(446, 62, 26), { fill: palette.gemBlueLight }) +
    path(sparklePath(484, 110, 12), { fill: palette.violet });
  return ground + gem + rim + sparkles;
}

/** The mark as a picture's detail: `size` pixels wide, centred on (cx, cy), no shadow by default. */
export function logoGem(cx, cy, size, { shadow = false } = {}) {
  return group(logoMark({ shadow }), {
    transform: `translate(${num(cx - size / 2)} ${num(cy - size / 2)}) scale(${num(size / 512)})`,
  });
}

/** The mark placed in a square canvas of `canvas` pixels, `markSize` wide, centred. */
export function logoSvg({
  canvas = 512,
  markSize = canvas,
  shadow = true,
  background = '',
  backgroundDefs = '',
} = {}) {
  const scale = markSize / 512;
  const offset = (canvas - markSize) / 2;
  const mark = group(logoMark({ shadow }), {
    transform: `translate(${num(offset)} ${num(offset)}) scale(${num(scale)})`,
  });
  return svg(canvas, canvas, background + mark, logoDefs + backgroundDefs);
}

export const logoPictures = [
  {
    name: 'image_logo',
    path: 'assets/images/image_logo.png',
    kind: 'png',
    size: [512, 512],
    draw: () => logoSvg(),
  },
  {
    name: 'splash_icon',
    path: 'assets/images/splash_icon.png',
    kind: 'png',
    size: [512, 512],
    draw: () => logoSvg({ shadow: false }),
  },
];
