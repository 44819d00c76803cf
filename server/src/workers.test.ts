import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { describe, it } from 'node:test';
import { freshPostgresDatabase, startServerProcess } from './testing/harness';

/** The pids of a process's node children: its workers (the TypeScript loader's esbuild is not). */
const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([child]) => Number(child));

/** Waits, without timing anything, until `check` holds; gives up after many tries. */
async function until(check: () => boolean, what: string) {
  for (let attempt = 0; attempt < 400; attempt++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail(`gave up waiting until ${what}`);
}

describe('several server processes (WORKERS)', { skip: !process.env.DATABASE_URL }, () => {
  it('serves from every worker, replaces one that dies, and stops them all on SIGTERM', async () => {
    const database = await freshPostgresDatabase();
    const server = await startServerProcess({
      DATABASE_URL: database.url,
      WORKERS: '3',
      LOG_LEVEL: 'info',
    });
    try {
      const primary = server.process.pid!;
      await until(
        () => server.output().includes('ready in 3 worker processes'),
        'three workers serve',
      );
      assert.equal(childrenOf(primary).length, 3);
      const [victim] = childrenOf(primary);
      process.kill(victim!, 'SIGKILL');
      await until(() => server.output().includes('starting another'), 'the loss is logged');
      await until(
        () => childrenOf(primary).length === 3 && !childrenOf(primary).includes(victim!),
        'a new worker replaced it',
      );
      for (let i = 0; i < 20; i++) assert.equal(await health(server.url), 200);

      const workers = childrenOf(primary);
      const exit = new Promise<number | null>((resolve) => server.process.once('exit', resolve));
      server.process.kill('SIGTERM');
      assert.equal(await exit, 0);
      assert.deepEqual(
        workers.filter((pid) => childrenOf(1).includes(pid) || alive(pid)),
        [],
      );
      await assert.rejects(health(server.url));
    } finally {
      await server.stop();
      await database.drop();
    }
  });
});

/** /health's status on a connection of its own, so no call rides on a worker's old connection. */
const health = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(`${url}/health`, { agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode!);
      })
      .on('error', reject);
  });

function alive(pid: number) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
