// Installs the workspace's npm dependencies when they are missing or were installed from another
// lock file. Uses only Node built-ins, since it runs before anything else is installed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root as repoRoot, run } from './lib.mjs';

/** How often a running install says it is still at work. */
const PROGRESS_EVERY_MS = 15_000;

/**
 * Runs `npm ci` unless node_modules was installed from this lock file. `root` and `env` let the
 * tests point it at a scratch folder and a stand-in npm.
 */
export async function ensureDependencies({ root = repoRoot, env = {}, log = console.log } = {}) {
  const lock = join(root, 'package-lock.json');
  // The hash of the lock file node_modules was installed from. A hash, not file times: a rebase
  // or a checkout rewrites the lock file's time without changing what it locks.
  const installedFrom = join(root, 'node_modules', '.installed-lock-sha256');
  const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(installedFrom) && readFileSync(installedFrom, 'utf8').trim() === wanted) return;
  log(
    'Installing the dependencies (npm ci). A first install takes a minute or two; it says when it is done.',
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const progress = setInterval(
    () => log(`…still installing the dependencies (${seconds()} s)`),
    PROGRESS_EVERY_MS,
  );
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, env }).finally(() =>
    clearInterval(progress),
  );
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
  writeFileSync(installedFrom, `${wanted}\n`);
  log(`Dependencies installed (${seconds()} s).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDependencies();
