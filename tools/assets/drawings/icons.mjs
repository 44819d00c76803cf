// Small marks: launcher icons, the Google button's "G" and the picture-failed placeholder.
import { palette } from '../lib/palette.mjs';
import { arcPath, circle, group, path, rect, svg } from '../lib/svg.mjs';
import { logoSvg } from './logo.mjs';

function launcherIcon() {
  // Flat fills keep the file small: a smooth gradient this large roughly doubles it.
  const background =
    rect(0, 0, 1024, 1024, { rx: 224, fill: palette.lilac }) +
    circle(512, 500, 400, { fill: '#FFFFFF' });
  return logoSvg({ canvas: 1024, markSize: 700, background });
}

// Four-colour "G": a thick ring cut open at the upper right, and the blue bar to the centre.
function googleG() {
  const c = 48;
  const r = 30;
  const width = 16;
  const stroke = (color, from, to) =>
    path(arcPath(c, c, r, from, to), { stroke: color, 'stroke-width': width, fill: 'none' });
  return svg(
    96,
    96,
    stroke('#EA4335', 213, 320) +
      stroke('#FBBC05', 147, 213) +
      stroke('#34A853', 40, 147) +
      stroke('#4285F4', 0, 40) +
      rect(c, c - width / 2, r + width / 2, width, { fill: '#4285F4' }),
  );
}

// A picture frame with hills and a sun, torn in two, on a light grey tile.
function failedPicture() {
  const glyph = palette.textLight;
  const frame = (clip) =>
    group(
      rect(60, 72, 136, 112, { rx: 14, fill: 'none', stroke: glyph, 'stroke-width': 12 }) +
        circle(154, 108, 13, { fill: glyph }) +
        path('M66 176 L108 124 L140 160 L160 140 L190 176 Z', { fill: glyph }),
      { 'clip-path': `url(#${clip})` },
    );
  const defs =
    `<clipPath id="left"><path d="M40 40 L128 40 L116 100 L136 128 L118 158 L130 216 L40 216 Z"/></clipPath>` +
    `<clipPath id="right"><path d="M140 40 L216 40 L216 216 L142 216 L130 158 L148 128 L128 100 Z"/></clipPath>`;
  return svg(
    256,
    256,
    rect(8, 8, 240, 240, { rx: 36, fill: '#E4E4EA' }) +
      group(frame('left'), { transform: 'translate(-6 4) rotate(-4 128 128)' }) +
      group(frame('right'), { transform: 'translate(8 -2) rotate(4 128 128)' }),
    defs,
  );
}

export const iconPictures = [
  {
    name: 'icon',
    path: 'assets/images/icon.png',
    kind: 'png',
    size: [1024, 1024],
    draw: launcherIcon,
  },
  {
    name: 'adaptive_icon',
    path: 'assets/images/adaptive_icon.png',
    kind: 'png',
    size: [1024, 1024],
    // Android masks the foreground to a circle of about 61 % of its width: keep the gem inside it.
    draw: () => logoSvg({ canvas: 1024, markSize: 560, shadow: false }),
  },
  {
    name: 'favicon',
    path: 'assets/images/favicon.png',
    kind: 'png',
    size: [48, 48],
    draw: () => logoSvg({ canvas: 48, markSize: 48, shadow: false }),
  },
  {
    name: 'icon_google',
    path: 'assets/images/icon_google.png',
    kind: 'png',
    size: [96, 96],
    draw: googleG,
  },
  {
    name: 'image_failed',
    path: 'assets/images/image_failed.png',
    kind: 'png',
    size: [256, 256],
    draw: failedPicture,
  },
];
