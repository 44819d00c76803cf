// Small helpers shared by the root scripts. Node built-ins only.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const stopSignals = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Runs a command with inherited output; resolves with its exit code. A stop signal sent to this
 * script goes on to the command, and once the command has ended this script ends too, with the
 * signal's exit code: nothing it started outlives it, and no later step starts.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: 'inherit',
    });
    let stoppedBy = null;
    const forward = (signal) => {
      stoppedBy = signal;
      child.kill(signal);
    };
    for (const signal of stopSignals) process.on(signal, forward);
    const done = (code) => {
      for (const signal of stopSignals) process.off(signal, forward);
      if (stoppedBy) process.exit(128 + constants.signals[stoppedBy]);
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
  });
}

/** A port nothing listens on at the moment, on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Exports the web build of the app into `outputDir` (relative to app/). */
export function exportWeb(outputDir, env = {}) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: join(root, 'app'),
    env: { EXPO_OFFLINE: '1', CI: '1', ...env },
  });
}

/** Folders of app/ and protocol/ the web export neither reads nor is changed by. */
const notExportInputs = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/**
 * A hash of everything the web export is made from: the app's and protocol's files (contents,
 * not times, which a checkout rewrites), the lock file, and the EXPO_PUBLIC_ settings the bundle
 * bakes in. An export made from the same hash is the same export.
 */
export function webExportInputsHash(base = root, env = process.env) {
  const hash = createHash('sha256');
  const add = (folder) => {
    const entries = readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!notExportInputs.has(entry.name)) add(path);
      } else if (entry.isFile()) {
        hash
          .update(`${relative(base, path)}\0`)
          .update(readFileSync(path))
          .update('\0');
      }
    }
  };
  add(join(base, 'app'));
  add(join(base, 'protocol'));
  hash.update(readFileSync(join(base, 'package-lock.json')));
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`\0${name}=${env[name]}`);
  }
  return hash.digest('hex');
}
