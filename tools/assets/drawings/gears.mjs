// Turning gears for the maintenance and update dialogs. Meshing gears share one tooth size, so
// a gear's pitch radius is proportional to its tooth count; each loop turns every gear by a whole
// number of teeth, which makes the last frame lead straight back into the first. Moving parts stay
// on an opaque backdrop, so each GIF frame only stores the pixels that changed.
import { palette } from '../lib/palette.mjs';
import { circle, group, num, path, polar, rect, svg } from '../lib/svg.mjs';

const CLEARANCE = 1.5;

/** Gear outline with `teeth` trapezoid teeth around a pitch circle, and a round hole. */
function gearPath(teeth, pitchRadius, depth, holeRadius) {
  const outer = pitchRadius + depth / 2;
  const root = pitchRadius - depth / 2;
  const step = 360 / teeth;
  const points = [];
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step;
    points.push(polar(0, 0, root, a - step * 0.5));
    points.push(polar(0, 0, root, a - step * 0.27));
    points.push(polar(0, 0, outer, a - step * 0.16));
    points.push(polar(0, 0, outer, a + step * 0.16));
    points.push(polar(0, 0, root, a + step * 0.27));
  }
  const rim = `M${points.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}Z`;
  const h = holeRadius;
  // The hole is drawn the other way round so the non-zero fill leaves it empty.
  const hole = `M${num(h)} 0A${num(h)} ${num(h)} 0 1 0 ${num(-h)} 0A${num(h)} ${num(h)} 0 1 0 ${num(h)} 0Z`;
  return rim + hole;
}

/**
 * A gear train, every gear `tooth` pixels of pitch diameter per tooth: the first gear sits where it is told and turns by `teethPerLoop` teeth over the
 * loop; each next one meshes with the one before it, placed at `angle` from it. A follower turns
 * the other way, by the same number of teeth, and starts with a tooth in the leader's gap.
 */
function gearTrain(tooth, first, followers, t, teethPerLoop) {
  const gears = [{ ...first, tooth, rotation: ((360 * teethPerLoop) / first.teeth) * t }];
  for (const follower of followers) {
    const leader = gears[gears.length - 1];
    const distance = (leader.teeth + follower.teeth) * (tooth / 2) + CLEARANCE;
    const [x, y] = polar(leader.x, leader.y, distance, follower.angle);
    // Leader angle at which one of its gaps faces the follower, and how far it has turned past it.
    const leaderAligned = follower.angle - 180 / leader.teeth;
    const turned = leader.rotation - leaderAligned;
    const rotation = follower.angle + 180 - (turned * leader.teeth) / follower.teeth;
    gears.push({ ...follower, x, y, rotation, tooth });
  }
  return gears;
}

function drawGear(gear, colour, hubColour) {
  const pitch = gear.teeth * gear.tooth * 0.5;
  const body = path(gearPath(gear.teeth, pitch, gear.tooth * 1.1, pitch * 0.28), { fill: colour });
  const ring = circle(0, 0, pitch * 0.62, {
    fill: 'none',
    stroke: '#FFFFFF',
    'stroke-opacity': 0.22,
    'stroke-width': Math.max(2, pitch * 0.09),
  });
  const hub = circle(0, 0, pitch * 0.28, {
    fill: 'none',
    stroke: hubColour,
    'stroke-width': pitch * 0.1,
  });
  // Only the toothed body turns: round parts look the same at every angle, and leaving them
  // unturned keeps their pixels identical from frame to frame.
  return group(group(body, { transform: `rotate(${num(gear.rotation)})` }) + ring + hub, {
    transform: `translate(${num(gear.x)} ${num(gear.y)})`,
  });
}

function wrench(x, y, angle, length, colour) {
  // An open-ended head: a ring with a slot cut into its top.
  const head = 'M-13 -34 L-13 -14 L13 -14 L13 -34 A30 30 0 1 1 -13 -34 Z';
  return group(rect(-9, 10, 18, length, { rx: 9, fill: colour }) + path(head, { fill: colour }), {
    transform: `translate(${num(x)} ${num(y)}) rotate(${num(angle)})`,
  });
}

function maintenance(t) {
  const [big, small, tiny] = gearTrain(
    9,
    { x: 156, y: 206, teeth: 20 },
    [
      { teeth: 12, angle: -35 },
      { teeth: 9, angle: 80 },
    ],
    t,
    2,
  );
  const rock = 6 * Math.sin(2 * Math.PI * t);
  return svg(
    400,
    400,
    circle(200, 200, 184, { fill: palette.lilac, opacity: 0.6 }) +
      circle(200, 200, 160, { fill: '#F5F5FC' }) +
      drawGear(big, palette.primary, palette.lilac) +
      drawGear(small, palette.gemBlue, '#DCE9FF') +
      drawGear(tiny, palette.violet, '#F0F0FB') +
      wrench(314, 292, 63 + rock, 112, palette.textMedium),
  );
}

function setting(t) {
  const [big, small] = gearTrain(
    7.5,
    { x: 60, y: 96, teeth: 10 },
    [{ teeth: 7, angle: -42 }],
    t,
    1,
  );
  return svg(
    160,
    160,
    circle(80, 80, 76, { fill: '#FFFFFF' }) +
      drawGear(big, palette.primary, palette.lilac) +
      drawGear(small, palette.gemBlue, '#DCE9FF'),
  );
}

export const gearPictures = [
  {
    name: 'image_maintenance',
    path: 'assets/animations/image_maintenance.gif',
    kind: 'gif',
    size: [400, 400],
    frames: 24,
    delayMs: 60,
    matte: '#FFFFFF',
    draw: maintenance,
  },
  {
    name: 'image_setting',
    path: 'assets/animations/image_setting.gif',
    kind: 'gif',
    size: [160, 160],
    frames: 24,
    delayMs: 60,
    matte: palette.page,
    draw: setting,
  },
];
