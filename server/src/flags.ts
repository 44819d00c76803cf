// Flag pictures: the real flag from the flag-icons package (MIT), and for a code it lacks a
// simple banner in colours derived from the country code, with the code written on it.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Resolving the package's own package.json finds its folder wherever the package manager installed
 * it.
 */
const flagsDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);

/**
 * Holds real and drawn flags alike, one entry per lower-case code, for the life of the process.
 */
const cache = new Map<string, string>();

/** The SVG of a country's flag by its two-letter code (already checked to be two letters). */
export async function flagPicture(code: string): Promise<string> {
  const key = code.toLowerCase();
  let svg = cache.get(key);
  if (svg === undefined) {
    // Any failed read, not just an absent file, falls back to the drawn banner, so this step does
    // not reject for a missing picture.
    svg = await readFile(path.join(flagsDir, `${key}.svg`), 'utf8').catch(() => flagSvg(key));
    cache.set(key, svg);
  }
  return svg;
}

const PALETTE = [
  '#C8102E',
  '#003DA5',
  '#009A44',
  '#FFCD00',
  '#000000',
  '#FFFFFF',
  '#EF7D00',
  '#0072CE',
  '#6CACE4',
  '#7A263A',
  '#00843D',
  '#D52B1E',
];

/**
 * Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned. A negative result would give
 * pickColours a negative index into the palette.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Picks three different palette colours, the same ones for the same seed. Seed 0 takes index 0; s
 * becomes 0 + 7 × 2 = 14, index 2; then 1 + 7 × 3 = 22, index 10.
 */
function pickColours(seed: number): [string, string, string] {
  const colours: string[] = [];
  let s = seed;
  while (colours.length < 3) {
    const colour = PALETTE[s % PALETTE.length]!;
    if (!colours.includes(colour)) colours.push(colour);
    s = Math.floor(s / PALETTE.length) + 7 * (colours.length + 1);
  }
  return colours as [string, string, string];
}

export function flagSvg(rawCode: string): string {
  // Upper-casing before hashing gives "xx" and "XX" the same picture. The code goes into the
  // markup as it stands, so callers must pass plain letters.
  const code = rawCode.toUpperCase();
  const seed = hash(code);
  const [a, b, c] = pickColours(seed);
  const layouts = [
    `<rect width="300" height="67" fill="${a}"/><rect y="67" width="300" height="66" fill="${b}"/><rect y="133" width="300" height="67" fill="${c}"/>`,
    `<rect width="100" height="200" fill="${a}"/><rect x="100" width="100" height="200" fill="${b}"/><rect x="200" width="100" height="200" fill="${c}"/>`,
    `<rect width="300" height="200" fill="${a}"/><rect x="80" width="40" height="200" fill="${b}"/><rect y="80" width="300" height="40" fill="${b}"/>`,
    `<rect width="300" height="100" fill="${a}"/><rect y="100" width="300" height="100" fill="${b}"/><polygon points="0,0 130,100 0,200" fill="${c}"/>`,
  ];
  // The layout comes from the bits above the lowest eight: seed 768 gives 768 >>> 8 = 3, the
  // triangle layout.
  const layout = layouts[(seed >>> 8) % layouts.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200" width="300" height="200">
<title>${code}</title>
${layout}
<rect x="0.5" y="0.5" width="299" height="199" fill="none" stroke="#00000033"/>
<rect x="95" y="70" width="110" height="60" rx="12" fill="#FFFFFFE6"/>
<text x="150" y="112" font-family="Arial, Helvetica, sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="#232394">${code}</text>
</svg>
`;
}
