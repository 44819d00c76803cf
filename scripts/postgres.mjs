// A throwaway PostgreSQL cluster for the tests: a fresh data folder under the temp folder, owned by
// an unprivileged user (PostgreSQL refuses to run as root), listening on 127.0.0.1 on a free port.
// As a command, `node scripts/postgres.mjs <command…>` runs the command with DATABASE_URL set to
// the cluster and removes the cluster afterwards. Node built-ins only.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib.mjs';

/** The folder holding initdb and pg_ctl: on PATH, or Debian's newest /usr/lib/postgresql/<n>/bin. */
export function postgresBinaries() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) {
    const real = spawnSync('readlink', ['-f', onPath.stdout.trim()], { encoding: 'utf8' });
    return join(real.stdout.trim(), '..');
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(debian, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debian, versions[0], 'bin') : null;
}

/** The unprivileged account to run the cluster as when we are root. */
function clusterAccount() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('Running as root, and there is no unprivileged account to run PostgreSQL as');
}

/**
 * Starts a cluster; resolves with its DATABASE_URL, a stop function and the account it runs as
 * (null when not root; a folder for a tablespace must belong to it), or null when PostgreSQL is
 * not installed.
 */
export async function startThrowawayPostgres() {
  const bin = postgresBinaries();
  if (!bin) return null;
  const account = clusterAccount();
  const folder = mkdtempSync(join(tmpdir(), 'pebblenet-pg-'));
  if (account) {
    chownSync(folder, account.uid, account.gid);
    chmodSync(folder, 0o700);
  }
  const as = (command, args) =>
    account ? ['runuser', ['-u', account.name, '--', command, ...args]] : [command, args];
  const runQuiet = (command, args) => {
    const [file, argv] = as(command, args);
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      throw new Error(`${command} failed:\n${result.stdout}${result.stderr}`);
    }
  };
  const data = join(folder, 'data');
  const stop = () => {
    try {
      runQuiet(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped or never started; the folder goes either way.
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    runQuiet(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'pebblenet',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${folder}`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runQuiet(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(folder, 'log'),
      '-o',
      options,
      '-w',
      'start',
    ]);
    return { url: `postgres://pebblenet@127.0.0.1:${port}/postgres`, stop, account };
  } catch (error) {
    stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('Usage: node scripts/postgres.mjs <command> [arguments…]');
    process.exit(2);
  }
  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.error('PostgreSQL is not installed (no initdb on PATH or under /usr/lib/postgresql)');
    process.exit(1);
  }
  console.log(`Throwaway PostgreSQL at ${cluster.url}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}
