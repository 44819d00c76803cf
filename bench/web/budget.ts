// The web bundle's size budget, checked by `npm test` on the web build it exports:
//   node --import tsx bench/web/budget.ts <web build folder>
// Fails when the first screen's scripts or all scripts together (gzip) grow by more than 5 % over
// the figures in budget.json. A feature that needs more raises the figure in a commit of its own
// that says why (see bench/web/README.md).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleSizes, type BundleSizes } from './bundle';

const TOLERANCE = 0.05;
const budgetFile = path.join(__dirname, 'budget.json');

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const labels: Record<keyof BundleSizes, string> = {
  firstScreenGzip: 'first screen (scripts the root page loads)',
  allGzip: 'all scripts',
};

/** The change from `budget` to `size` in percent, signed, e.g. "+1.2 %", "-0.4 %", "+0.0 %". */
function percentChange(size: number, budget: number): string {
  const tenths = Math.round((size / budget - 1) * 1000);
  // A size a few bytes under its figure rounds to zero tenths; that is no change, not "-0.0".
  return `${tenths < 0 ? '-' : '+'}${(Math.abs(tenths) / 10).toFixed(1)} %`;
}

/** One line per figure; `ok` is false when any size is over its figure by more than 5 %. */
export function checkBudget(sizes: BundleSizes, budget: BundleSizes) {
  const lines: string[] = [];
  let ok = true;
  for (const key of Object.keys(labels) as (keyof BundleSizes)[]) {
    const limit = budget[key] * (1 + TOLERANCE);
    const over = sizes[key] > limit;
    if (over) ok = false;
    lines.push(
      `${over ? 'OVER' : 'ok  '} ${labels[key]}: ${kib(sizes[key])} gzip (${sizes[key]} bytes), budget ${kib(budget[key])} (${budget[key]} bytes), ${percentChange(sizes[key], budget[key])}`,
    );
  }
  return { ok, lines };
}

function main() {
  const buildDir = process.argv[2];
  if (!buildDir) throw new Error('usage: budget.ts <web build folder>');
  const budget = JSON.parse(readFileSync(budgetFile, 'utf8')) as BundleSizes;
  const { ok, lines } = checkBudget(bundleSizes(path.resolve(buildDir)), budget);
  for (const line of lines) console.log(line);
  if (!ok) {
    console.error(
      `\nThe web bundle grew by more than ${TOLERANCE * 100} %. Keep what the first screen needs small ` +
        `(load a screen when it is first needed), or, if the feature needs the room, raise the figure in ` +
        `bench/web/budget.json to the size above in a commit of its own that says why.`,
    );
    process.exit(1);
  }
}

main();
