// Open Box: a treasure chest, closed and opened. The cell's number or value is written over the
// chest's front in white, so the front stays dark and plain.
import {
  circle,
  ellipse,
  group,
  linearGradient,
  path,
  rect,
  sparklePath,
  svg,
} from '../lib/svg.mjs';

/**
 * The coordinates below are absolute on this canvas, so another value would crop or pad the chest
 * instead of scaling it.
 */
const SIZE = 312;

/**
 * Both chests receive this whole set, though the closed one has no use for ob-inside and ob-glow.
 * Every id must match the url(#ob-…) fills below.
 */
const defs =
  linearGradient(
    'ob-wood',
    [0, 0, 0, 1],
    [
      [0, '#A0522D'],
      [1, '#6B3316'],
    ],
  ) +
  linearGradient(
    'ob-lid',
    [0, 0, 0, 1],
    [
      [0, '#B8652F'],
      [1, '#8A4320'],
    ],
  ) +
  linearGradient(
    'ob-gold',
    [0, 0, 0, 1],
    [
      [0, '#FFE082'],
      [1, '#F9A825'],
    ],
  ) +
  linearGradient(
    'ob-inside',
    [0, 0, 0, 1],
    [
      [0, '#3E1F0D'],
      [1, '#5D2E12'],
    ],
  ) +
  `<radialGradient id="ob-glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF59D" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF59D" stop-opacity="0"/></radialGradient>`;

const shadow = ellipse(156, 286, 120, 14, { fill: '#000000', opacity: 0.18 });

/** The chest's body: wooden front with gold corner bands. */
function body() {
  // The front covers x 46 to 266. The right band starts at 238 and is 28 wide, so it ends flush
  // with that edge.
  const front = rect(46, 142, 220, 136, { rx: 14, fill: 'url(#ob-wood)' });
  const bands = [46, 238]
    .map((x) => rect(x, 142, 28, 136, { rx: 8, fill: 'url(#ob-gold)' }))
    .join('');
  const rim = rect(46, 142, 220, 18, { fill: '#FFFFFF', opacity: 0.12 });
  // The plank lines run from 74 to 238, exactly the gap between the two bands.
  const planks = [188, 232]
    .map((y) => rect(74, y, 164, 3, { fill: '#3E1F0D', opacity: 0.35 }))
    .join('');
  // The bands come last to cover the ends of the light rim.
  return front + planks + rim + bands;
}

function closedBox() {
  const lid = path('M40 146V108c0-36 34-58 116-58s116 22 116 58v38Z', { fill: 'url(#ob-lid)' });
  const lidBands =
    path('M40 146V110c0-20 8-34 28-44v80Z', { fill: 'url(#ob-gold)' }) +
    path('M272 146V110c0-20-8-34-28-44v80Z', { fill: 'url(#ob-gold)' });
  // The lid reaches down to 146 while the body begins at 142; this strip, from 140 to 152, hides
  // the overlap.
  const seam = rect(38, 140, 236, 12, { rx: 5, fill: 'url(#ob-gold)' });
  const lock =
    rect(138, 132, 36, 34, { rx: 8, fill: 'url(#ob-gold)' }) +
    circle(156, 146, 5, { fill: '#6B3316' });
  const gloss = path('M70 100c10-22 40-34 86-36', {
    stroke: '#FFFFFF',
    'stroke-opacity': 0.3,
    'stroke-width': 8,
    'stroke-linecap': 'round',
    fill: 'none',
  });
  return svg(SIZE, SIZE, shadow + body() + lid + lidBands + seam + lock + gloss, defs);
}

function openBox() {
  const lid = path('M44 112 62 30c4-16 20-24 94-24s90 8 94 24l18 82Z', { fill: 'url(#ob-lid)' });
  const lidInside = path('M58 108 72 44c3-10 14-14 84-14s81 4 84 14l14 64Z', {
    fill: 'url(#ob-inside)',
  });
  // Covers the lid's lower edge at y = 112.
  const lidRim = rect(40, 106, 232, 12, { rx: 5, fill: 'url(#ob-gold)' });
  const glow = ellipse(156, 136, 150, 80, { fill: 'url(#ob-glow)' });
  // Each pair is the middle of a gem's widest line. The gem reaches 14 to either side, 10 up and
  // 16 down, so the one at (100, 134) spans 86 to 114 and 124 to 150. The second, half-transparent
  // path lights its top facet.
  const gems = [
    [100, 134, '#42A5F5'],
    [140, 124, '#EC407A'],
    [178, 128, '#66BB6A'],
    [214, 136, '#AB47BC'],
    [124, 142, '#FFCA28'],
    [196, 144, '#29B6F6'],
  ]
    .map(([x, y, fill]) =>
      group(
        path(`M${x - 14} ${y}l8-10h12l8 10-14 16Z`, { fill }) +
          path(`M${x - 6} ${y - 10}h12l-6 10Z`, { fill: '#FFFFFF', opacity: 0.5 }),
      ),
    )
    .join('');
  const inside = rect(52, 134, 208, 20, { rx: 6, fill: '#3E1F0D' });
  const seam = rect(40, 140, 232, 10, { rx: 5, fill: 'url(#ob-gold)' });
  const sparkles = [
    [70, 70, 14],
    [250, 60, 16],
    [156, 40, 10],
    [280, 120, 9],
  ]
    .map(([x, y, s]) => path(sparklePath(x, y, s), { fill: '#FFF59D' }))
    .join('');
  // The gems must be painted before the body: its front starts at 142 and the seam at 140, and
  // together they hide the lower points, so the gems seem to lie inside the chest. The glow goes
  // behind the lid for the same reason of depth.
  return svg(
    SIZE,
    SIZE,
    shadow + glow + lid + lidInside + lidRim + inside + gems + body() + seam + sparkles,
    defs,
  );
}

export const boxPictures = [
  {
    name: 'image_box_close',
    path: 'assets/images/image_box_close.png',
    kind: 'png',
    size: [SIZE, SIZE],
    draw: closedBox,
  },
  {
    name: 'image_box_open',
    path: 'assets/images/image_box_open.png',
    kind: 'png',
    size: [SIZE, SIZE],
    draw: openBox,
  },
];
