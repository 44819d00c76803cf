// The withdraw screen's four payout options: plain cards in the app's colours that carry each
// service's name and a simple drawing of what it is. No service's own logo or colours.
import { palette } from '../lib/palette.mjs';
import { circle, group, linearGradient, path, rect, svg } from '../lib/svg.mjs';

// Shown 100 points high across the card's width; drawn at three times that.
const WIDTH = 1050;
const HEIGHT = 300;
const RADIUS = 24;

const stroke = (color, width) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

/** A wallet with its flap and clasp, centred on (cx, cy). */
function walletGlyph(cx, cy, color) {
  return group(
    path(`M${cx - 52} ${cy - 30}h82a14 14 0 0 1 14 14v8`, stroke(color, 9)) +
      rect(cx - 60, cy - 30, 120, 80, { rx: 16, ...stroke(color, 9) }) +
      path(`M${cx + 60} ${cy}h-30a12 12 0 0 0 0 24h30`, stroke(color, 9)) +
      circle(cx + 32, cy + 12, 6, { fill: color }),
  );
}

/** Two arrows passing each other: trading one currency for another. */
function exchangeGlyph(cx, cy, color) {
  return group(
    path(`M${cx - 56} ${cy - 18}h104l-26 -26`, stroke(color, 10)) +
      path(`M${cx + 56} ${cy + 22}h-104l26 26`, stroke(color, 10)),
  );
}

/** A short stack of coins. */
function coinsGlyph(cx, cy, color) {
  const coin = (y) =>
    path(`M${cx - 50} ${y}a50 16 0 0 0 100 0v-22a50 16 0 0 0 -100 0z`, {
      ...stroke(color, 8),
      fill: palette.white,
    }) + path(`M${cx - 50} ${y - 22}a50 16 0 0 0 100 0`, stroke(color, 8));
  return group(coin(cy + 44) + coin(cy + 8) + coin(cy - 28));
}

/** A phone with a coin on its screen: a mobile money account. */
function phoneGlyph(cx, cy, color) {
  return group(
    rect(cx - 36, cy - 62, 72, 124, { rx: 14, ...stroke(color, 9) }) +
      path(`M${cx - 12} ${cy + 44}h24`, stroke(color, 8)) +
      circle(cx, cy - 8, 20, stroke(color, 8)) +
      path(`M${cx} ${cy - 18}v20`, stroke(color, 6)),
  );
}

/** A chevron in a light disc at the right: the card can be tapped. */
function chevron(cx, cy) {
  return (
    circle(cx, cy, 40, { fill: palette.white, 'fill-opacity': 0.18 }) +
    path(`M${cx - 8} ${cy - 18}l18 18l-18 18`, stroke(palette.white, 9))
  );
}

function optionCard({ id, name, kind, from, to, glyph }) {
  const gradient = `${id}-fill`;
  const defs = linearGradient(
    gradient,
    [0, 0, 1, 1],
    [
      [0, from],
      [1, to],
    ],
  );
  const badge = circle(170, HEIGHT / 2, 92, { fill: palette.white }) + glyph(170, HEIGHT / 2, to);
  // Soft rings behind the text, so the card is not a flat slab.
  const rings =
    circle(WIDTH - 120, -40, 210, { fill: palette.white, 'fill-opacity': 0.07 }) +
    circle(WIDTH - 40, HEIGHT + 30, 150, { fill: palette.white, 'fill-opacity': 0.06 });
  const text =
    `<text x="310" y="148" font-family="Figtree" font-weight="700" font-size="70" fill="${palette.white}">${name}</text>` +
    `<text x="312" y="210" font-family="Figtree" font-weight="400" font-size="40" fill="${palette.white}" fill-opacity="0.85">${kind}</text>`;
  return svg(
    WIDTH,
    HEIGHT,
    rect(0, 0, WIDTH, HEIGHT, { rx: RADIUS, fill: `url(#${gradient})` }) +
      rings +
      badge +
      text +
      chevron(WIDTH - 110, HEIGHT / 2),
    defs,
  );
}

const options = [
  {
    id: 'image_trustwallet',
    name: 'Trust Wallet',
    kind: 'Crypto wallet',
    from: '#3B3BB8',
    to: palette.primary,
    glyph: walletGlyph,
  },
  {
    id: 'image_binance',
    name: 'Binance',
    kind: 'Crypto exchange',
    from: '#7474D0',
    to: '#46469E',
    glyph: exchangeGlyph,
  },
  {
    id: 'image_coinbase',
    name: 'Coinbase',
    kind: 'Crypto exchange',
    from: palette.gemBlueLight,
    to: '#0F5CCB',
    glyph: coinsGlyph,
  },
  {
    id: 'image_jazzcash',
    name: 'JazzCash',
    kind: 'Mobile wallet',
    from: '#D1B64A',
    to: '#8E7A24',
    glyph: phoneGlyph,
  },
];

export const walletPictures = options.map((option) => ({
  name: option.id,
  path: `assets/images/${option.id}.png`,
  kind: 'png',
  size: [WIDTH, HEIGHT],
  draw: () => optionCard(option),
}));
