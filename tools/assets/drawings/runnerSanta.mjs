// The runner's Santa: 33 frames of one running stride, seen from the side, facing right. Each
// frame is drawn at the sprite's size (74 × 94) and rendered at twice that for sharp screens.
import { circle, ellipse, group, line, num, path, svg } from '../lib/svg.mjs';

export const SANTA_FRAMES = 33;

const red = '#D8262E';
const redShade = '#A9161E';
const fur = '#FFFFFF';
const furShade = '#DCE4F0';
const skin = '#F7C6A3';
const boot = '#2A1A14';
const glove = '#3B2A1E';
const gold = '#F4C542';

const rad = (degrees) => (degrees * Math.PI) / 180;
const along = ([x, y], length, degrees) => [
  x + length * Math.sin(rad(degrees)),
  y + length * Math.cos(rad(degrees)),
];

/** One leg from the hip: thigh swing `a` (degrees forward of straight down) and knee bend. */
function leg(hip, swing, bend, shade) {
  const knee = along(hip, 12, swing);
  const shin = swing - bend;
  const ankle = along(knee, 11, shin);
  const toe = along(ankle, 7, shin + 90);
  const cloth = shade ? redShade : red;
  return (
    path(
      `M${num(hip[0])} ${num(hip[1])}L${num(knee[0])} ${num(knee[1])}L${num(ankle[0])} ${num(ankle[1])}`,
      {
        fill: 'none',
        stroke: cloth,
        'stroke-width': 9,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    ) +
    line(...along(knee, 7, shin), ...ankle, {
      stroke: boot,
      'stroke-width': 9.5,
      'stroke-linecap': 'round',
    }) +
    line(...ankle, ...toe, { stroke: boot, 'stroke-width': 7.5, 'stroke-linecap': 'round' })
  );
}

/** One arm from the shoulder: upper arm swing and a forearm bent forward. */
function arm(shoulder, swing, shade) {
  const elbow = along(shoulder, 10, swing);
  const hand = along(elbow, 9, swing + 70);
  return (
    path(
      `M${num(shoulder[0])} ${num(shoulder[1])}L${num(elbow[0])} ${num(elbow[1])}L${num(hand[0])} ${num(hand[1])}`,
      {
        fill: 'none',
        stroke: shade ? redShade : red,
        'stroke-width': 7.5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    ) +
    circle(...along(elbow, 7.5, swing + 70), 3.6, { fill: shade ? furShade : fur }) +
    circle(...hand, 3.6, { fill: glove })
  );
}

function head(bob) {
  const cx = 45;
  const cy = 24;
  // The hat's tip flops behind him and swings a little with the stride.
  const flop = 3 * bob;
  const hat =
    path(
      `M${cx - 11} ${cy - 4}C${cx - 10} ${cy - 18} ${cx + 6} ${cy - 20} ${cx + 10} ${cy - 6}` +
        `L${cx + 2} ${cy - 8}C${cx - 6} ${cy - 12} ${cx - 14} ${cy - 10} ${num(cx - 20)} ${num(cy + 2 + flop)}Z`,
      { fill: red },
    ) +
    circle(cx - 20, cy + 3 + flop, 4.2, { fill: fur }) +
    path(`M${cx - 12} ${cy - 3}Q${cx} ${cy - 9} ${cx + 12} ${cy - 5}`, {
      fill: 'none',
      stroke: fur,
      'stroke-width': 6,
      'stroke-linecap': 'round',
    });
  const face =
    ellipse(cx + 1, cy + 2, 9.5, 9, { fill: skin }) +
    circle(cx - 8, cy + 3, 3, { fill: skin }) +
    // Beard: a full white cloud from ear to chest.
    path(
      `M${cx - 7} ${cy + 1}C${cx - 10} ${cy + 14} ${cx - 2} ${cy + 22} ${cx + 6} ${cy + 20}` +
        `C${cx + 13} ${cy + 18} ${cx + 13} ${cy + 10} ${cx + 10} ${cy + 5}` +
        `C${cx + 6} ${cy + 9} ${cx - 2} ${cy + 8} ${cx - 7} ${cy + 1}Z`,
      { fill: fur },
    ) +
    path(`M${cx - 3} ${cy + 16}C${cx} ${cy + 19} ${cx + 5} ${cy + 19} ${cx + 8} ${cy + 16}`, {
      fill: 'none',
      stroke: furShade,
      'stroke-width': 1.2,
      'stroke-linecap': 'round',
    }) +
    // Moustache and nose.
    ellipse(cx + 6, cy + 7, 5, 2.6, { fill: fur }) +
    ellipse(cx + 10.5, cy + 3.5, 2.6, 2.3, { fill: '#EE8E7C' }) +
    // Eye with a glint, and a cheerful brow.
    ellipse(cx + 5.5, cy - 0.5, 1.5, 1.9, { fill: '#2B2B2B' }) +
    circle(cx + 6, cy - 1.2, 0.5, { fill: '#FFFFFF' }) +
    path(`M${cx + 3} ${cy - 4}Q${cx + 5.5} ${cy - 5.5} ${cx + 8} ${cy - 4}`, {
      fill: 'none',
      stroke: fur,
      'stroke-width': 1.6,
      'stroke-linecap': 'round',
    }) +
    ellipse(cx + 8, cy + 4, 2, 1.2, { fill: '#F29A8A', opacity: 0.6 });
  return face + hat;
}

function body() {
  const coat =
    ellipse(37, 55, 17, 17, { fill: red }) +
    path('M22 58Q24 72 37 72Q50 72 53 58Z', { fill: redShade, opacity: 0.25 });
  const trim =
    path('M21 63Q37 74 53 63L53 68Q37 79 21 68Z', { fill: fur }) +
    line(44, 40, 46, 63, { stroke: fur, 'stroke-width': 4.5, 'stroke-linecap': 'round' });
  const belt =
    path('M20.5 55Q37 61 53.5 55L53.5 60Q37 66 20.5 60Z', { fill: '#231815' }) +
    path('M42 56.5h7v7h-7z', {
      fill: 'none',
      stroke: gold,
      'stroke-width': 1.8,
      transform: 'rotate(-4 45.5 60)',
    });
  return coat + trim + belt;
}

/** Frame `index` (0 … 32) of the stride. */
export function santaFrame(index) {
  const phase = (2 * Math.PI * index) / SANTA_FRAMES;
  const s = Math.sin(phase);
  const c = Math.cos(phase);
  // The body is highest while the legs pass under it, twice per stride.
  const bob = -2.2 * Math.abs(c) + 1.1;
  const hip = [35, 66];
  const shoulder = [38, 47];
  const knee = (p) => 15 + 55 * Math.max(0, Math.sin(p - Math.PI / 3));
  const farLeg = leg(hip, -46 * s, knee(phase + Math.PI), true);
  const nearLeg = leg([37, 66], 46 * s, knee(phase), false);
  const farArm = arm(shoulder, 45 * s, true);
  const nearArm = arm([36, 48], -45 * s, false);
  const upper = group(farArm + body() + head(s) + nearArm, {
    transform: `translate(0 ${num(bob)})`,
  });
  const shadow = ellipse(38, 92.5, 15 - Math.abs(c) * 2, 1.6, { fill: '#000000', opacity: 0.18 });
  return svg(
    74,
    94,
    shadow +
      group(farLeg, { transform: `translate(0 ${num(bob)})` }) +
      upper +
      group(nearLeg, { transform: `translate(0 ${num(bob)})` }),
  );
}

export const santaPictures = Array.from({ length: SANTA_FRAMES }, (_, index) => ({
  name: `santa_claus_${index + 1}`,
  path: `assets/images/merry_christmas/santa_claus/santa_claus_${index + 1}.png`,
  kind: 'png',
  size: [148, 188],
  draw: () => santaFrame(index),
}));
