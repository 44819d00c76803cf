import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { buildScript, buildServer } from '../scripts/build-server.mjs';

export const root = path.resolve(__dirname, '..');
export const REQUEST_KEY = 'bench-request-key-0123456789';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForHealth(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Runs a TypeScript script on plain node, built the way `npm start` builds the server, so a limit
 * and the server it is measured against run alike. The build goes to dist/ beside the script.
 */
export function startScript(script: string, env: Record<string, string>): ChildProcess {
  const built = path.join(path.dirname(script), 'dist', `${path.basename(script, '.ts')}.mjs`);
  return runBuilt(buildScript(script, built), env);
}

function runBuilt(built: string, env: Record<string, string>, pipeOutput = false): ChildProcess {
  return fork(built, [], {
    env: { ...process.env, ...env },
    // Plain node, as `npm start` runs it: not the loader this bench runs under, which a child
    // would otherwise inherit.
    execArgv: [],
    stdio: ['ignore', pipeOutput ? 'pipe' : 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * The Pebblenet server on SQLite; `env` needs PORT and DATA_DIR at least. With `pipeOutput` its
 * standard output is the caller's to read.
 */
export function startServer(env: Record<string, string>, pipeOutput = false): ChildProcess {
  return runBuilt(
    buildServer(),
    {
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      REQUEST_KEY,
      TOKEN_SECRET: 'bench-token-secret-0123456789abcdef',
      LOG_LEVEL: 'warn',
      // The load comes from one address and one account: throttling would measure only itself.
      RATE_LIMIT_PER_MINUTE: '100000000',
      RATE_LIMIT_ACCOUNT_PER_MINUTE: '100000000',
      // The benches register their users from one address too: a new address's first sign-in
      // counts as a failed attempt until its password is set.
      RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000000',
      RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000000',
      RATE_LIMIT_WRONG_PASSWORDS: '100000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
    },
    pipeOutput,
  );
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
