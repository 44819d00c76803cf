// The Christmas runner's world: the night background, the snowy ground tile, six obstacles, the
// wooden score window and the falling snow. Sprites are drawn at the size the game places them
// at and rendered at twice that.
import {
  circle,
  ellipse,
  group,
  line,
  linearGradient,
  num,
  path,
  polygon,
  rect,
  rotate,
  sparklePath,
  svg,
} from '../lib/svg.mjs';
import { santaPictures } from './runnerSanta.mjs';

/**
 * Joined in front of the file names by png(). The snow_fall entry lies elsewhere and spells out
 * its own path.
 */
const folder = 'assets/images/merry_christmas';
const snow = '#FFFFFF';
const snowShade = '#D6E3F5';
const snowDeep = '#B7CAE6';
const night = '#16204A';

/** A snow cap along the top of a shape: a flat band with soft round drips. */
function snowCap(x, y, width, depth, drips = []) {
  // Each drip is [offset from x, radius], centred one unit above the band's lower edge, so it
  // hangs radius − 1 below it. With y 51, depth 5 and radius 3.5, the band ends at 56 and the drip
  // at 58.5.
  const blobs = drips.map(([dx, r]) => circle(x + dx, y + depth - 1, r, { fill: snow })).join('');
  // The band is depth + 2 high and its corner radius is half of that, which makes the ends fully
  // round.
  return rect(x - 1, y - 2, width + 2, depth + 2, { rx: depth / 2 + 1, fill: snow }) + blobs;
}

/**
 * x, y, w and h describe the box alone. The bow rises about 8 units above y, so a caller must
 * leave that much room over the lid.
 */
function present(x, y, w, h, box, ribbon, { bow = true } = {}) {
  const cx = x + w / 2;
  return (
    rect(x, y, w, h, { rx: 3, fill: box }) +
    rect(x, y, w * 0.16, h, { rx: 3, fill: '#000000', opacity: 0.12 }) +
    rect(cx - w * 0.08, y, w * 0.16, h, { fill: ribbon }) +
    rect(x, y + h * 0.38, w, h * 0.14, { fill: ribbon }) +
    (bow
      ? ellipse(cx - 7, y - 3, 7, 4.5, { fill: ribbon, transform: rotate(-20, cx - 7, y - 3) }) +
        ellipse(cx + 7, y - 3, 7, 4.5, { fill: ribbon, transform: rotate(20, cx + 7, y - 3) }) +
        circle(cx, y - 2, 3.2, { fill: ribbon })
      : '')
  );
}

// 124 × 100: a pile of three presents with snow on the lids.
function obstacle1() {
  // The third present is painted last and stands on the first: 16 + 36 = 52, the first one's top.
  // The snow on the first lid starts at 4 and is 24 wide, so it stops about where the upper box
  // begins at x 28.
  return svg(
    124,
    100,
    ellipse(62, 98, 58, 3, { fill: '#000000', opacity: 0.15 }) +
      present(4, 52, 62, 47, '#D8262E', '#F4C542') +
      present(64, 60, 56, 39, '#2E7D4F', '#FFFFFF') +
      present(28, 16, 46, 36, '#2F6FD8', '#FFD54F') +
      snowCap(4, 51, 24, 5, [[8, 3.5]]) +
      snowCap(66, 59, 52, 5, [
        [10, 3],
        [40, 3.5],
      ]) +
      snowCap(28, 15, 14, 4, [[6, 3]]),
  );
}

// 64 × 70: one tall gift box with a bow.
function obstacle2() {
  return svg(
    64,
    70,
    ellipse(32, 68, 28, 2.5, { fill: '#000000', opacity: 0.15 }) +
      present(6, 16, 52, 53, '#8E3CCB', '#F4C542') +
      snowCap(6, 15, 18, 4, [[7, 3]]) +
      snowCap(42, 15, 16, 4, [[9, 2.6]]),
  );
}

// 102 × 70: a snow-covered log lying across the track.
function obstacle3() {
  const bark = '#7A4A25';
  const barkDark = '#5A3318';
  // Each stroke starts at y 34 and ends 30 lower, at 64, which keeps it inside the trunk's 28 to
  // 68.
  const grain = [24, 42, 60]
    .map((x) =>
      path(`M${x} 34q6 10 0 30`, {
        fill: 'none',
        stroke: barkDark,
        'stroke-width': 2,
        opacity: 0.6,
      }),
    )
    .join('');
  // The cut end is painted over the trunk and the grain and reaches x 98, past the trunk's own end
  // at 90, so it hides the rounded corner there. Snow follows the wood, and holly follows the
  // snow.
  return svg(
    102,
    70,
    ellipse(51, 68, 48, 3, { fill: '#000000', opacity: 0.15 }) +
      rect(8, 28, 82, 40, { rx: 16, fill: bark }) +
      grain +
      ellipse(84, 48, 14, 20, { fill: '#C99A63' }) +
      ellipse(84, 48, 9, 13.5, { fill: 'none', stroke: '#A87444', 'stroke-width': 2 }) +
      ellipse(84, 48, 4, 6.5, { fill: 'none', stroke: '#A87444', 'stroke-width': 2 }) +
      path('M10 36Q12 22 30 24Q50 18 70 24Q88 22 92 34Q80 30 70 33Q50 28 30 33Q18 31 10 36Z', {
        fill: snow,
      }) +
      // A sprig of holly on the snow.
      ellipse(38, 22, 7, 3.2, { fill: '#2E7D4F', transform: rotate(-25, 38, 22) }) +
      ellipse(49, 22, 7, 3.2, { fill: '#2E7D4F', transform: rotate(25, 49, 22) }) +
      circle(43, 23, 2.8, { fill: '#D8262E' }) +
      circle(46.5, 25, 2.6, { fill: '#D8262E' }),
  );
}

// 98 × 100: a snowman with a hat, scarf and stick arms.
function obstacle4() {
  // The shading arc starts at the lower left, about on the outline since 0.7 × √2 is roughly 1,
  // and runs through the bottom to the rightmost point. Its sweep flag of 0 picks that way round;
  // 1 would send it over the top.
  const ball = (cx, cy, r) =>
    circle(cx, cy, r, { fill: snow }) +
    path(`M${cx - r * 0.7} ${cy + r * 0.7}A${r} ${r} 0 0 0 ${cx + r} ${cy}`, {
      fill: 'none',
      stroke: snowShade,
      'stroke-width': r * 0.35,
      'stroke-linecap': 'round',
    });
  // The balls are stacked from the bottom up, each overlapping the one before: they span y 57 to
  // 99, 34 to 66 and 14.5 to 39.5. Scarf, face and hat come after the head, because it would cover
  // them otherwise.
  return svg(
    98,
    100,
    ellipse(49, 98, 38, 3, { fill: '#000000', opacity: 0.15 }) +
      line(30, 56, 8, 44, { stroke: '#6B4226', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
      line(14, 47, 10, 38, { stroke: '#6B4226', 'stroke-width': 2.5, 'stroke-linecap': 'round' }) +
      line(68, 56, 90, 42, { stroke: '#6B4226', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
      line(84, 46, 90, 36, { stroke: '#6B4226', 'stroke-width': 2.5, 'stroke-linecap': 'round' }) +
      ball(49, 78, 21) +
      ball(49, 50, 16) +
      circle(49, 76, 2.3, { fill: '#2B2B2B' }) +
      circle(49, 85, 2.3, { fill: '#2B2B2B' }) +
      ball(49, 27, 12.5) +
      // Scarf.
      path('M36 38Q49 45 62 38L62 43Q49 50 36 43Z', { fill: '#D8262E' }) +
      path('M55 42L60 58L53 58L50 44Z', { fill: '#B81E26' }) +
      // Face.
      circle(45, 24, 1.9, { fill: '#2B2B2B' }) +
      circle(53, 24, 1.9, { fill: '#2B2B2B' }) +
      polygon(
        [
          [49, 27],
          [62, 30],
          [49, 31],
        ],
        { fill: '#F08A24' },
      ) +
      // Hat.
      rect(35, 12, 28, 4, { rx: 2, fill: '#2B2B2B' }) +
      rect(39, 0, 20, 14, { rx: 2, fill: '#2B2B2B' }) +
      rect(39, 9, 20, 3, { fill: '#D8262E' }),
  );
}

// 82 × 100: a little decorated fir tree with a star.
function obstacle5() {
  // One tier with its tip at (41, y). The second path darkens the right half and meets the lower
  // edge at y + height + 3, the midpoint of the first path's curve, whose control point lies 6
  // below the corners. For layer(40, 38, 44) the corners are at x 3 and 79, y 84.
  const layer = (y, halfWidth, height) =>
    path(
      `M41 ${y}L${41 + halfWidth} ${y + height}Q41 ${y + height + 6} ${41 - halfWidth} ${y + height}Z`,
      { fill: '#2E7D4F' },
    ) +
    path(
      `M41 ${y}L${41 + halfWidth} ${y + height}Q${41 + halfWidth * 0.5} ${y + height + 4} 41 ${y + height + 3}Z`,
      {
        fill: '#1F5E3A',
      },
    );
  const baubles = [
    [30, 78, '#D8262E'],
    [55, 74, '#F4C542'],
    [41, 60, '#2F6FD8'],
    [28, 52, '#F4C542'],
    [52, 44, '#D8262E'],
    [40, 32, '#FFFFFF'],
  ]
    .map(
      ([x, y, fill]) =>
        circle(x, y, 3.4, { fill }) + circle(x - 1, y - 1, 1, { fill: '#FFFFFF', opacity: 0.7 }),
    )
    .join('');
  // Tiers go from the lowest to the highest, so each one covers the tip of the tier below: the
  // second ends at y 58, over the first one's tip at 40. Baubles use canvas coordinates, so moving
  // a tier does not move them.
  return svg(
    82,
    100,
    ellipse(41, 98, 30, 3, { fill: '#000000', opacity: 0.15 }) +
      rect(36, 84, 10, 14, { fill: '#6B4226' }) +
      layer(40, 38, 44) +
      layer(24, 30, 34) +
      layer(10, 21, 24) +
      path('M20 84Q30 80 41 83Q52 80 62 84Q52 88 41 86Q30 88 20 84Z', {
        fill: snow,
        opacity: 0.9,
      }) +
      baubles +
      path(sparklePath(41, 8, 8), { fill: '#F4C542' }),
  );
}

// 60 × 100: a candy cane standing in a mound of snow.
function obstacle6() {
  // The shaft is centred on x 24 and turns at y 28 into a half circle of radius 14, which ends at
  // x 52.
  const cane = 'M24 92L24 28A14 14 0 0 1 52 28L52 34';
  // Slanted stripes 9 units apart going up the shaft. They have square ends and are trimmed by the
  // rn-cane clip.
  const stripes = Array.from({ length: 8 }, (_, i) =>
    line(18, 88 - i * 9, 30, 82 - i * 9, { stroke: '#D8262E', 'stroke-width': 4 }),
  ).join('');
  // The clip rectangle is the straight shaft: x 18 to 30 is 24 ± 6, half the stroke width of 12,
  // and its top at 28 is where the hook begins. The hook's red marks are therefore two separate
  // arcs outside the clipped group. The snow mound comes last and buries the foot.
  return svg(
    60,
    100,
    ellipse(30, 98, 27, 3, { fill: '#000000', opacity: 0.15 }) +
      group(
        path(cane, {
          fill: 'none',
          stroke: '#FFFFFF',
          'stroke-width': 12,
          'stroke-linecap': 'round',
        }) +
          group(stripes, { 'clip-path': 'url(#rn-cane)' }) +
          path('M30 16A14 14 0 0 1 47 22', { fill: 'none', stroke: '#D8262E', 'stroke-width': 4 }) +
          path('M48 28A14 14 0 0 1 52 34', { fill: 'none', stroke: '#D8262E', 'stroke-width': 4 }),
      ) +
      path('M4 98Q8 82 22 84Q30 76 40 84Q54 82 56 98Z', { fill: snow }) +
      path('M10 96Q14 88 22 89', {
        fill: 'none',
        stroke: snowShade,
        'stroke-width': 3,
        'stroke-linecap': 'round',
      }),
    '<clipPath id="rn-cane"><rect x="18" y="28" width="12" height="64"/></clipPath>',
  );
}

/** Smooth bumps along the snow's top edge that repeat exactly every `width`. */
function bumpyEdge(width, y, amplitude, bumps, phase = 0) {
  // There are 80 steps but 81 points, so both x = 0 and x = width are included. At the last point
  // each sine has advanced by whole turns and gives the same height as at the first; this holds
  // only while `bumps` is a whole number. The phase may be anything.
  const steps = 80;
  const points = Array.from({ length: steps + 1 }, (_, i) => {
    const x = (width * i) / steps;
    // The second wave is three times as fast and half as strong, so the edge stays within 1.5 ×
    // amplitude of y.
    const dy =
      amplitude * Math.sin((2 * Math.PI * bumps * i) / steps + phase) +
      amplitude * 0.5 * Math.sin((2 * Math.PI * bumps * 3 * i) / steps + phase * 2);
    return `${num(x)} ${num(y + dy)}`;
  });
  // The result has no leading command: callers put a move and an L in front of it.
  return points.join('L');
}

// 800 × 200 and tiled: a soft snow layer over packed, icy snow. Everything repeats across the
// tile's width, so neighbouring tiles join without a seam.
function ground() {
  // Positions come from the index, not from random numbers, so each run draws the same tile. No
  // pebble may cross a side edge, or it would be cut at the joint: the first starts at x 11, and
  // the last, centred on 16 + 759 + 7 = 782 with a half-width of 9, ends at 791.
  const pebbles = Array.from({ length: 24 }, (_, i) => {
    const x = 16 + i * 33 + ((i * 7) % 11);
    const y = 70 + ((i * 37) % 110);
    return ellipse(x, y, 5 + (i % 3) * 2, 2 + (i % 2), { fill: snowDeep, opacity: 0.55 });
  }).join('');
  // The curved underside of the top snow starts and ends at y 34, so it meets its neighbour at the
  // same height too.
  return svg(
    800,
    200,
    rect(0, 10, 800, 190, { fill: 'url(#rn-ground)' }) +
      pebbles +
      path(`M0 200L${bumpyEdge(800, 30, 3, 5, 1)}L800 200Z`, { fill: snowShade, opacity: 0.5 }) +
      path(`M0 34L${bumpyEdge(800, 8, 2.5, 8)}L800 34Q400 44 0 34Z`, { fill: snow }) +
      path(`M0 30L${bumpyEdge(800, 28, 1.5, 8)}`, {
        fill: 'none',
        stroke: snowShade,
        'stroke-width': 3,
      }),
    linearGradient(
      'rn-ground',
      [0, 0, 0, 1],
      [
        [0, '#EEF4FC'],
        [0.5, '#C9D9EF'],
        [1, '#9FB6DA'],
      ],
    ),
  );
}

// The night behind the track: a deep sky with a moon and stars, snowy hills with a small
// village and fir trees, and a snow field below the horizon. Drawn for a tall phone; the screen
// fits it to the play area's height.
function background() {
  // Only some shapes use w and h. The hills, village, moon and the field's upper edge have fixed
  // coordinates, and the size in runnerPictures is written separately, so a new size must be
  // carried through to those as well.
  const w = 480;
  const h = 900;
  // The multipliers scatter the stars while keeping them the same on each run: star 5 lands at x
  // (485 + 13) % 480 = 18 and y 20 + 305 = 325. Every ninth, starting with 0, is a sparkle instead
  // of a dot.
  const stars = Array.from({ length: 46 }, (_, i) => {
    const x = (i * 97 + 13) % w;
    const y = 20 + ((i * 61) % 380);
    const r = 0.7 + (i % 4) * 0.35;
    return i % 9 === 0
      ? path(sparklePath(x, y, 4.5), { fill: '#FFF6D8', opacity: 0.9 })
      : circle(x, y, r, { fill: '#FFFFFF', opacity: 0.55 + (i % 3) * 0.15 });
  }).join('');
  const moon =
    circle(360, 120, 60, { fill: '#FFF6D8', opacity: 0.08 }) +
    circle(360, 120, 40, { fill: '#FFF3C4' }) +
    circle(372, 108, 7, { fill: '#F0E2A8' }) +
    circle(350, 134, 5, { fill: '#F0E2A8' });
  // Everything scales with `size`: the tree is 2.2 sizes high and 2 wide. With base 500 and size
  // 20 the tip is at 456 and the notch between its two tiers at 482. The snow's half-width of 0.35
  // stays just inside the slope, which is about 0.37 wide at that height.
  const fir = (x, base, size, fill) =>
    polygon(
      [
        [x, base - size * 2.2],
        [x + size * 0.8, base - size * 0.9],
        [x + size * 0.45, base - size * 0.9],
        [x + size, base],
        [x - size, base],
        [x - size * 0.45, base - size * 0.9],
        [x - size * 0.8, base - size * 0.9],
      ],
      { fill },
    ) +
    path(
      `M${x} ${base - size * 2.2}L${x + size * 0.35} ${base - size * 1.6}L${x - size * 0.35} ${base - size * 1.6}Z`,
      { fill: snow, opacity: 0.85 },
    );
  // x is the left wall and base the foot. The roof overhangs by 5 on both sides and rises by half
  // the width: a 38 × 30 house at (60, 492) has its eaves at 462 and its ridge at 443.
  const house = (x, base, hw, hh, wall) =>
    rect(x, base - hh, hw, hh, { fill: wall }) +
    polygon(
      [
        [x - 5, base - hh],
        [x + hw / 2, base - hh - hw * 0.5],
        [x + hw + 5, base - hh],
      ],
      { fill: '#FFFFFF' },
    ) +
    rect(x + hw * 0.2, base - hh * 0.7, hw * 0.22, hh * 0.3, { fill: '#FFD36B' }) +
    rect(x + hw * 0.58, base - hh * 0.7, hw * 0.22, hh * 0.3, { fill: '#FFD36B' }) +
    rect(x + hw * 0.2, base - hh * 0.7, hw * 0.22, hh * 0.3, { fill: '#FFB347', opacity: 0.35 });
  const farHills = path(`M0 470Q80 410 170 440Q260 400 340 430Q420 405 480 440L480 560L0 560Z`, {
    fill: '#3A4E86',
  });
  const nearHills = path(`M0 500Q120 455 240 485Q360 450 480 480L480 620L0 620Z`, {
    fill: '#8FA6D4',
  });
  // The feet are set a little below the near hills' outline, so the hills must be painted
  // afterwards to make the village stand behind them.
  const village =
    fir(30, 500, 20, '#1E3A5C') +
    house(60, 492, 38, 30, '#5B4A7A') +
    fir(120, 488, 16, '#1E3A5C') +
    house(146, 486, 30, 24, '#6A4C6E') +
    fir(300, 478, 22, '#1E3A5C') +
    house(330, 476, 44, 34, '#4E5A8A') +
    fir(400, 474, 18, '#1E3A5C') +
    fir(450, 482, 24, '#1E3A5C');
  const field = path(`M0 500Q240 480 480 500L480 ${h}L0 ${h}Z`, { fill: 'url(#rn-field)' });
  // The group is moved up by 50, but the field is not. The hills' flat lower edges then lie at 510
  // and 570, below the field's top at 490 to 500, and the field painted last hides them.
  return svg(
    w,
    h,
    rect(0, 0, w, h, { fill: 'url(#rn-sky)' }) +
      stars +
      moon +
      group(farHills + village + nearHills, { transform: 'translate(0 -50)' }) +
      field,
    linearGradient(
      'rn-sky',
      [0, 0, 0, 1],
      [
        [0, '#0B1233'],
        [0.45, night],
        [0.6, '#34487E'],
      ],
    ) +
      linearGradient(
        'rn-field',
        [0, 0, 0, 1],
        [
          [0, '#DCE7F7'],
          [1, '#9FB6DA'],
        ],
      ),
  );
}

// 61 × 61, stretched as a nine-slice frame around the centre pixel (30, 30): a wooden board
// with a lighter rim and a little snow on its top corners.
function scoreWindow() {
  // Row and column 30 are the part that stretches, with 30 pixels kept on either side. Studs and
  // snow must stay clear of them: the two snow patches end at x 22 and start again at x 39. The
  // first rectangle sits 2 lower than the board and shows as a shadow beneath it.
  return svg(
    61,
    61,
    rect(1, 3, 59, 57, { rx: 12, fill: '#5A3318', opacity: 0.55 }) +
      rect(1, 1, 59, 57, { rx: 12, fill: '#AF753B' }) +
      rect(5, 5, 51, 49, { rx: 9, fill: '#7A4A25' }) +
      rect(5, 5, 51, 49, { rx: 9, fill: 'none', stroke: '#5A3318', 'stroke-width': 1.2 }) +
      circle(9, 9, 1.6, { fill: '#F4C542' }) +
      circle(52, 9, 1.6, { fill: '#F4C542' }) +
      circle(9, 50, 1.6, { fill: '#F4C542' }) +
      circle(52, 50, 1.6, { fill: '#F4C542' }) +
      path('M2 12Q2 1 13 1L22 1Q22 6 16 6Q12 10 6 9Q4 12 2 12Z', { fill: snow }) +
      path('M59 12Q59 1 48 1L39 1Q39 6 45 6Q49 10 55 9Q57 12 59 12Z', { fill: snow }),
  );
}

// Falling snow: flakes of three sizes drift down and sway; each travels a whole number of
// heights per loop, so the loop closes without a jump.
const SNOW_WIDTH = 240;
const SNOW_HEIGHT = 360;
/**
 * t is the share of the loop that has passed; 1 gives the same picture as 0.
 */
function snowFall(t) {
  const flakes = Array.from({ length: 54 }, (_, i) => {
    // Larger flakes are more opaque, and the largest fall twice as fast, which gives depth.
    const layer = i % 3;
    const r = [1.3, 2, 2.8][layer];
    // Laps must stay whole numbers, or a flake would end the loop at a different height from where
    // it began.
    const laps = [1, 1, 2][layer];
    const x0 = (i * 53 + layer * 17) % SNOW_WIDTH;
    const y0 = (i * 89) % (SNOW_HEIGHT + 20);
    // The cycle is 20 longer than the canvas and shifted up by 10, so y runs from −10 to just
    // under 370 and a flake jumps back while out of sight. Flake 1 starts at 89: at t 0.5 it is at
    // 279 − 10 = 269, and at t 0.9 at 431 % 380 − 10 = 41.
    const y = ((y0 + laps * (SNOW_HEIGHT + 20) * t) % (SNOW_HEIGHT + 20)) - 10;
    // The sway makes one full swing per loop, so it closes as well; i / 7 puts neighbouring flakes
    // out of step.
    const x = x0 + 6 * Math.sin(2 * Math.PI * (t + i / 7));
    return circle(x, y, r, { fill: snow, opacity: 0.75 + layer * 0.1 });
  }).join('');
  return svg(SNOW_WIDTH, SNOW_HEIGHT, flakes);
}

/**
 * [w, h] must match the size the draw function passes to svg(), while the entry's size is the
 * output in pixels: 64 × 70 becomes 128 × 140. The two large pictures pass 1.5 instead, so the
 * background comes out at 720 × 1350.
 */
const png = (name, file, [w, h], draw, scale = 2) => ({
  name,
  path: `${folder}/${file}`,
  kind: 'png',
  size: [w * scale, h * scale],
  draw,
});

/**
 * The GIF entry is written out because its draw function needs the time t, unlike the PNG ones,
 * which take no argument. Its 48 frames of 60 ms make a loop of 2.88 seconds.
 */
export const runnerPictures = [
  ...santaPictures,
  png('obstacle_1', 'obstacles/obstacle_1.png', [124, 100], obstacle1),
  png('obstacle_2', 'obstacles/obstacle_2.png', [64, 70], obstacle2),
  png('obstacle_3', 'obstacles/obstacle_3.png', [102, 70], obstacle3),
  png('obstacle_4', 'obstacles/obstacle_4.png', [98, 100], obstacle4),
  png('obstacle_5', 'obstacles/obstacle_5.png', [82, 100], obstacle5),
  png('obstacle_6', 'obstacles/obstacle_6.png', [60, 100], obstacle6),
  png('runner_ground', 'ground.png', [800, 200], ground, 1.5),
  png('runner_background', 'background.png', [480, 900], background, 1.5),
  png('runner_window', 'window.png', [61, 61], scoreWindow, 2),
  {
    name: 'snow_fall',
    path: 'assets/animations/snow_fall.gif',
    kind: 'gif',
    size: [SNOW_WIDTH, SNOW_HEIGHT],
    frames: 48,
    delayMs: 60,
    matte: '#22306A',
    draw: snowFall,
  },
];
