import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { describe, it } from 'node:test';
import { freshPostgresDatabase, type ServerProcess, startServerProcess } from './testing/harness';

/** The pids of a process's node children: its workers (the TypeScript loader's esbuild is not). */
const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([child]) => Number(child));

/** Resolves once the server's output holds `count` lines matching `line`, read as they arrive. */
function logged(server: ServerProcess, line: RegExp, count = 1): Promise<void> {
  const seen = () =>
    server
      .output()
      .split('\n')
      .filter((text) => line.test(text)).length >= count;
  return new Promise((resolve, reject) => {
    const stdout = server.process.stdout!;
    const check = () => {
      if (!seen()) return;
      stdout.off('data', check);
      server.process.off('exit', ended);
      resolve();
    };
    const ended = () => reject(new Error(`the server ended before it logged ${line}`));
    // The harness's own listener records each chunk before this one runs.
    stdout.on('data', check);
    server.process.once('exit', ended);
    check();
  });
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
      await logged(server, /ready in 3 worker processes/);
      assert.equal(childrenOf(primary).length, 3);
      const [victim] = childrenOf(primary);
      process.kill(victim!, 'SIGKILL');
      await logged(server, /starting another/);
      // Three workers said they were ready, and now the fourth: the one that replaced it.
      await logged(server, /"msg":"Pebblenet server ready"/, 4);
      const replaced = childrenOf(primary);
      assert.equal(replaced.length, 3);
      assert.ok(!replaced.includes(victim!), 'the dead worker is gone');
      for (let i = 0; i < 20; i++) assert.equal(await health(server.url), 200);

      const workers = childrenOf(primary);
      const exit = new Promise<number | null>((resolve) => server.process.once('exit', resolve));
      server.process.kill('SIGTERM');
      assert.equal(await exit, 0);
      assert.deepEqual(workers.filter(alive), [], 'every worker stopped with it');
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
