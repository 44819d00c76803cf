// Type-checks every workspace with its own tsconfig.json.
import { root, run } from './lib.mjs';

let failed = false;
// A failing project only sets the flag, so one run still reports the type errors of the later
// projects.
for (const project of ['protocol', 'server', 'app', 'e2e', 'bench']) {
  const code = await run('npx', ['tsc', '--noEmit', '-p', project], { cwd: root });
  if (code !== 0) {
    console.error(`type errors in ${project}/`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
