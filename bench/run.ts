// npm run bench [-- web|server ...]: runs the named benchmarks (all of them when none is named).
import { runServerBench } from './server/run';
import { runWebBench } from './web/run';

const benches: Record<string, () => Promise<void>> = { web: runWebBench, server: runServerBench };

async function main() {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length) throw new Error(`Unknown bench ${unknown.join(', ')}; try: web, server`);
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
