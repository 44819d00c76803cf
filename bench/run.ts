// npm run bench [-- web|server|lists ...]: runs the named benchmarks (all of them when none is named).
import { runListsBench } from './lists/run';
import { runServerBench } from './server/run';
import { runWebBench } from './web/run';

const benches: Record<string, () => Promise<void>> = {
  web: runWebBench,
  server: runServerBench,
  lists: runListsBench,
};

async function main() {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length)
    throw new Error(`Unknown bench ${unknown.join(', ')}; try: ${Object.keys(benches).join(', ')}`);
  for (const name of names.length ? names : Object.keys(benches)) {
    console.log(`\n=== bench: ${name} ===`);
    await benches[name]!();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
