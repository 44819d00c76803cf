// npm start: installs what is missing, exports the web app and serves it with the server on SQLite.
import { join } from 'node:path';

import { ensureDependencies } from './ensure-deps.mjs';
import { exportWeb, root, run } from './lib.mjs';

ensureDependencies();

if ((await exportWeb('dist')) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}

// Loaded only now: the build needs the packages installed above.
const { buildServer } = await import('./build-server.mjs');
const code = await run('node', [buildServer()], {
  env: { WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'app', 'dist') },
});
process.exit(code);
