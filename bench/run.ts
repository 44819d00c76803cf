// npm run bench [-- web|server|lists|runner|probe|scale ...]: runs the named benchmarks (all of them when none is named).
import { runListsBench } from './lists/run';
import { runProbe } from './probe/run';
import { runRunnerBench } from './runner/run';
import { runScaleBench } from './scale/run';
import { runServerBench } from './server/run';
import { runWebBench } from './web/run';

const benches: Record<string, () => Promise<void>> = {
  web: runWebBench,
  server: runServerBench,
  lists: runListsBench,
  runner: runRunnerBench,
  probe: runProbe,
  scale: runScaleBench,
};

async function main() {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length)
    throw new Error(`Unknown bench ${unknown.join(', ')}; try: ${Object.keys(benches).join(', ')}`);
  // The runner bench plays through the games hub and the ad player, the probe attacks the
  // server for minutes, and the scale bench needs PostgreSQL and many processes, so they run
  // when named.
  const everyday = Object.keys(benches).filter(
    (name) => !['runner', 'probe', 'scale'].includes(name),
  );
  for (const name of names.length ? names : everyday) {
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
