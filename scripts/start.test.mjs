// `npm start` as an operator runs it, stopped as a service manager stops it: a SIGTERM to npm
// must stop the server and free its port, also under the throwaway PostgreSQL wrapper, which may
// remove its cluster only once the server is gone. Meanwhile the operator's command line finds
// the running server's database.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { freePort, root } from './lib.mjs';
import { postgresBinaries } from './postgres.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'pebblenet-start-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Whether anything accepts connections on the port. */
function listening(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function startAndStop(
  command,
  args,
  { whileServing = async () => {}, toGroup = false } = {},
) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(scratch, 'data-'));
  // A web build of its own, so the start serves it instead of exporting the app.
  const web = mkdtempSync(join(scratch, 'web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>web</title>');
  let output = '';
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, WEB_ROOT: web },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so the signal can reach every process in it, as a terminal's does.
    detached: true,
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    for (;;) {
      const health = await fetch(`http://127.0.0.1:${port}/health`).then(
        (response) => response.json(),
        () => null,
      );
      if (health?.ok) break;
      const early = await Promise.race([exited, new Promise((resolve) => setImmediate(resolve))]);
      if (early !== undefined) assert.fail(`npm start ended (${early}) before serving:\n${output}`);
    }
    await whileServing(dataDir);
    process.kill(toGroup ? -child.pid : child.pid, 'SIGTERM');
    await exited;
    return {
      port,
      output,
      stillServing: await listening(port),
      recordLeft: existsSync(join(dataDir, 'server.json')),
    };
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
    // A server left behind holds these pipes open, which would keep this file from ending.
    child.stdout.destroy();
    child.stderr.destroy();
  }
}

for (const [to, toGroup] of [
  ['npm', false],
  ['every process of its group', true],
]) {
  test(`a SIGTERM to ${to} stops npm start's server, which closes and frees its port`, async () => {
    const { port, output, stillServing, recordLeft } = await startAndStop('npm', ['start'], {
      toGroup,
    });
    assert.equal(stillServing, false, `port ${port} still answers after npm ended:\n${output}`);
    assert.match(output, /SIGTERM received, closing/);
    assert.equal(recordLeft, false, 'the server left its record in the data folder');
  });
}

test(
  'a SIGTERM to the PostgreSQL wrapper stops the server before the cluster goes',
  { skip: postgresBinaries() ? false : 'PostgreSQL is not installed' },
  async () => {
    let refusal;
    const { port, output, stillServing } = await startAndStop(
      'node',
      ['scripts/postgres.mjs', 'npm', 'start'],
      // An operator command without the server's DATABASE_URL would change data/'s SQLite file.
      {
        whileServing: async (dataDir) => {
          const env = { ...process.env, DATA_DIR: dataDir };
          delete env.DATABASE_URL;
          refusal = spawnSync('npm', ['run', '--silent', 'admin', '--', 'maintenance', 'on'], {
            cwd: root,
            env,
            encoding: 'utf8',
          });
        },
      },
    );
    assert.equal(refusal.status, 1, refusal.stderr);
    assert.match(
      refusal.stderr,
      /The server running from .* uses PostgreSQL postgres:\/\/pebblenet@127\.0\.0\.1:\d+\/postgres, but this command would use SQLite /,
    );
    assert.equal(
      stillServing,
      false,
      `port ${port} still answers after the wrapper ended:\n${output}`,
    );
    const cluster = /Throwaway PostgreSQL at postgres:\/\/[^@]+@127\.0\.0\.1:(\d+)/.exec(output);
    assert(cluster, output);
    assert.equal(await listening(Number(cluster[1])), false, 'the cluster is still running');
    assert.match(output, /SIGTERM received, closing/);
  },
);
