// Draws the app's pictures and animations and writes them under app/assets (and the web games'
// drawings under server/).
//   node tools/assets/generate.mjs                 every picture, plus the fonts and the icon font
//   node tools/assets/generate.mjs --only logo     only the named entries (comma separated)
//   node tools/assets/generate.mjs --sheets /tmp   also write a contact sheet PNG per GIF
//   node tools/assets/generate.mjs --list          names and paths, nothing written
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './drawings/index.mjs';
import { copyFonts } from './lib/fonts.mjs';
import { writeIconFont } from './lib/iconFont.mjs';
import { renderEntry } from './lib/entry.mjs';
import { contactSheet } from './lib/render.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../../app');
const roots = { app: appDir, server: path.resolve(here, '../../server') };

function parseArgs(argv) {
  const options = { only: null, sheets: null, list: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--only') options.only = new Set(argv[++i]?.split(',').filter(Boolean) ?? []);
    else if (arg === '--sheets') options.sheets = argv[++i];
    else if (arg === '--list') options.list = true;
    else throw new Error(`Unknown argument: ${arg}`);
  }
  return options;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const known = new Set(['fonts', 'icon_font', ...pictures.map((entry) => entry.name)]);
  for (const name of options.only ?? []) {
    if (!known.has(name)) throw new Error(`No picture named "${name}". Try --list.`);
  }
  const wanted = (name) => !options.only || options.only.has(name);

  if (options.list) {
    for (const entry of pictures) console.log(`${entry.name.padEnd(22)} ${entry.path}`);
    return;
  }

  if (wanted('fonts')) {
    for (const file of copyFonts()) console.log(`fonts  ${path.relative(appDir, file)}`);
  }
  if (wanted('icon_font')) {
    for (const file of await writeIconFont()) console.log(`icons  ${path.relative(appDir, file)}`);
  }
  for (const entry of pictures.filter((item) => wanted(item.name))) {
    const { bytes, frames } = renderEntry(entry);
    const target = path.join(roots[entry.root ?? 'app'], entry.path);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    const shown = path.relative(appDir, target);
    console.log(`${entry.kind.padEnd(6)} ${shown}  ${kb(statSync(target).size)}`);
    if (options.sheets && frames) {
      const [width, height] = entry.size;
      const sheetPath = path.join(options.sheets, `${entry.name}_sheet.png`);
      writeFileSync(sheetPath, contactSheet(frames, { width, height }));
      console.log(`       sheet ${sheetPath}`);
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
