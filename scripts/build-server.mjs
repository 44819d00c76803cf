// Builds a server script and the TypeScript it imports into one plain ES module, which node runs
// without a loader. A loader transforms each file as it is imported, and the transform's
// name-keeping helper then runs on every closure the request path makes. Packages stay outside
// the bundle, loaded from node_modules as usual.
//   node scripts/build-server.mjs     builds server/dist/main.mjs, the server `npm start` runs,
//                                     and prints its path
import { readFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildSync } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverPackage = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
// The workspace packages are TypeScript too, so they are bundled; every other package is not.
const external = Object.keys(serverPackage.dependencies)
  .filter((name) => !name.startsWith('@pebblenet/'))
  .flatMap((name) => [name, `${name}/*`]);

/**
 * Bundles `entry` into `outfile`. The bundle is written beside it first and then moved into place,
 * so processes that build at the same moment never run a half-written file.
 */
export function buildScript(entry, outfile) {
  const partial = `${outfile}.${process.pid}.partial`;
  buildSync({
    entryPoints: [entry],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    logLevel: 'warning',
  });
  renameSync(partial, outfile);
  return outfile;
}

/**
 * Builds the server into server/dist/main.mjs and answers its path. The bundle stays one folder
 * below server/, as its source is, so paths it takes from its own place still hold.
 */
export function buildServer() {
  return buildScript(
    join(root, 'server', 'src', 'main.ts'),
    join(root, 'server', 'dist', 'main.mjs'),
  );
}

// As a command it prints the built file's path, for callers that cannot import this module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(buildServer());
