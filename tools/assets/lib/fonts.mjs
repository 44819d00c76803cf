// The app's font files: copied from the installed font packages into the app, with each
// family's licence beside them, and used by the drawings that need text.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const fontsDir = path.resolve(here, '../../../app/assets/fonts');

/** Families as the packages name them; the app registers them as "Averta", "Manrope", "Whiteboard". */
export const fontFamilies = [
  {
    pkg: '@expo-google-fonts/figtree',
    licence: 'OFL-Figtree.txt',
    weights: ['400Regular', '600SemiBold', '700Bold'],
    prefix: 'Figtree',
  },
  {
    pkg: '@expo-google-fonts/manrope',
    licence: 'OFL-Manrope.txt',
    weights: ['400Regular', '600SemiBold'],
    prefix: 'Manrope',
  },
  {
    pkg: '@expo-google-fonts/gochi-hand',
    licence: 'OFL-GochiHand.txt',
    weights: ['400Regular'],
    prefix: 'GochiHand',
  },
];

export const fontFiles = fontFamilies.flatMap(({ prefix, weights }) =>
  weights.map((weight) => path.join(fontsDir, `${prefix}_${weight}.ttf`)),
);

function packageDir(pkg) {
  return path.dirname(require.resolve(`${pkg}/package.json`));
}

/** Copies every font file and licence; returns the paths written. */
export function copyFonts() {
  const written = [];
  for (const { pkg, licence, weights, prefix } of fontFamilies) {
    const dir = packageDir(pkg);
    for (const weight of weights) {
      const target = path.join(fontsDir, `${prefix}_${weight}.ttf`);
      copyFileSync(path.join(dir, weight, `${prefix}_${weight}.ttf`), target);
      written.push(target);
    }
    // The packages keep the font licence (copyright line + SIL OFL 1.1) in LICENSE_FONT;
    // LICENSE is the MIT licence of the package code, not of the fonts.
    const target = path.join(fontsDir, licence);
    writeFileSync(target, readFileSync(path.join(dir, 'LICENSE_FONT')));
    written.push(target);
  }
  return written;
}
