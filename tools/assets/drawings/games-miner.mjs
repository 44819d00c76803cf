// Gems Miner's 36-frame loop: a miner swings a pickaxe at a rock and chips gems off it. The app
// tints every frame in one grey, so only the coverage counts: shading is done with opacity.
import { circle, ellipse, group, num, path, polygon, rect, sparklePath, svg } from '../lib/svg.mjs';

export const MINER_FRAMES = 36;
const [W, H] = [500, 400];

/** Raised over the shoulder at t = 0, striking the rock at t = 0.5: a quick blow, a slow lift. */
function swingAngle(t) {
  const strike = t < 0.5 ? (t / 0.5) ** 2 : 1 - (t - 0.5) / 0.5;
  return -115 + strike * 135;
}

function rock() {
  return (
    polygon(
      [
        [300, 330],
        [320, 230],
        [370, 190],
        [440, 200],
        [480, 260],
        [490, 330],
      ],
      { fill: '#000000', opacity: 0.55 },
    ) +
    polygon(
      [
        [370, 190],
        [440, 200],
        [420, 240],
        [350, 232],
      ],
      { fill: '#000000', opacity: 0.3 },
    ) +
    // The gem in the rock.
    polygon(
      [
        [378, 262],
        [396, 246],
        [420, 246],
        [436, 262],
        [407, 296],
      ],
      { fill: '#000000', opacity: 0.95 },
    ) +
    path('M378 262h58M396 246l11 50M420 246l-13 50', {
      stroke: '#000000',
      'stroke-opacity': 0.2,
      'stroke-width': 3,
      fill: 'none',
    })
  );
}

function miner(angle) {
  const body =
    // legs
    rect(128, 258, 26, 76, { rx: 12 }) +
    rect(168, 258, 26, 76, { rx: 12 }) +
    ellipse(140, 336, 22, 10) +
    ellipse(186, 336, 22, 10) +
    // torso
    rect(116, 170, 92, 104, { rx: 30 }) +
    // head and helmet with its lamp
    circle(166, 138, 34) +
    path('M128 132a38 38 0 0 1 76 0Z') +
    rect(122, 128, 88, 10, { rx: 5 }) +
    circle(206, 118, 8, { opacity: 0.6 });
  const pivot = [178, 196];
  const pick = group(
    // arm and handle
    rect(-10, -12, 74, 24, { rx: 12 }) +
      rect(40, -7, 130, 14, { rx: 7, opacity: 0.8 }) +
      // the head of the pickaxe, across the handle's end
      path('M150 -70q34 60 0 140l14 4q36-74 0-148Z'),
    { transform: `translate(${pivot[0]} ${pivot[1]}) rotate(${num(angle)})` },
  );
  return group(body + pick, { fill: '#000000' });
}

/** Chips and sparkles that fly from the rock after the blow, fading out before the next one. */
function chips(t) {
  if (t < 0.5 || t > 0.8) return '';
  const age = (t - 0.5) / 0.3;
  const fade = 1 - age;
  const flying = [
    [-60, -80],
    [-20, -110],
    [30, -90],
    [-90, -40],
  ]
    .map(([dx, dy], i) => {
      const x = 340 + dx * age;
      const y = 250 + dy * age + 120 * age * age;
      return polygon(
        [
          [x, y - 9],
          [x + 8, y],
          [x, y + 9],
          [x - 8, y],
        ],
        { fill: '#000000', opacity: num(fade * (i % 2 ? 0.7 : 1)) },
      );
    })
    .join('');
  const flash = path(sparklePath(332, 246, 26 * (1 - age * 0.6)), {
    fill: '#000000',
    opacity: num(fade),
  });
  return flying + flash;
}

function frame(index) {
  const t = index / MINER_FRAMES;
  const ground = rect(40, 332, 460, 10, { rx: 5, fill: '#000000', opacity: 0.4 });
  return svg(W, H, ground + rock() + miner(swingAngle(t)) + chips(t));
}

export const minerPictures = Array.from({ length: MINER_FRAMES }, (_, index) => {
  const name = `frame_${String(index).padStart(2, '0')}`;
  return {
    name: `gems_miner_${name}`,
    path: `assets/sequences/gems_miner/${name}.png`,
    kind: 'png',
    size: [W, H],
    draw: () => frame(index),
  };
});
