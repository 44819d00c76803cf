// npm start: installs what is missing, exports the web app when its sources changed, and serves it
// with the server (SQLite under data/, or the PostgreSQL that DATABASE_URL names). A stop signal
// stops the server, and this script only ends once the server has.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies } from './ensure-deps.mjs';
import { exportWeb, root, run, webExportInputsHash } from './lib.mjs';

await ensureDependencies();

// A WEB_ROOT of the operator's own is served as it is; otherwise the app is exported to app/dist.
let webRoot = process.env.WEB_ROOT;
if (!webRoot) {
  webRoot = join(root, 'app', 'dist');
  // Which sources app/dist was exported from; kept outside it, so the server never serves it.
  const exportedFrom = join(root, 'node_modules', '.web-export-sha256');
  const wanted = webExportInputsHash();
  const current =
    existsSync(join(webRoot, 'index.html')) &&
    existsSync(exportedFrom) &&
    readFileSync(exportedFrom, 'utf8').trim() === wanted;
  if (current) {
    console.log('The web app is unchanged since its last export (app/dist): not exporting again.');
  } else {
    console.log('Exporting the web app to app/dist (about a minute)…');
    rmSync(exportedFrom, { force: true });
    if ((await exportWeb('dist')) !== 0) {
      console.error('The web build failed.');
      process.exit(1);
    }
    writeFileSync(exportedFrom, `${wanted}\n`);
  }
}

console.log('Building the server…');
// Loaded only now: the build needs the packages installed above.
const { buildServer } = await import('./build-server.mjs');
const code = await run('node', [buildServer()], { env: { WEB_ROOT: webRoot } });
process.exit(code);
