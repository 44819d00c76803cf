// Installs the workspace's npm dependencies when they are missing or were installed from another
// lock file. Uses only Node built-ins, since it runs before anything else is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
// The hash of the lock file node_modules was installed from. A hash, not file times: a rebase or a
// checkout rewrites the lock file's time without changing what it locks.
const installedFrom = join(root, 'node_modules', '.installed-lock-sha256');

const lockHash = () => createHash('sha256').update(readFileSync(lock)).digest('hex');

export function ensureDependencies() {
  const wanted = lockHash();
  if (existsSync(installedFrom) && readFileSync(installedFrom, 'utf8').trim() === wanted) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(installedFrom, `${wanted}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
