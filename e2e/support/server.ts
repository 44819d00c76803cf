import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, webBuildDir } from './paths';

let built: string | undefined;
/** The server as `npm start` runs it, built once per test process from the sources as they are. */
function builtServer(): string {
  if (!built) {
    // Run as a command: the test runner's loader would turn the script into another module kind.
    const result = spawnSync('node', [join('scripts', 'build-server.mjs')], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`The server build failed:\n${result.stderr}`);
    built = result.stdout.trim();
  }
  return built;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Runs an operator command (`npm run admin -- …`) against this server's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/**
 * Gives a new address its password as its owner does: a sign-in has the server send the address
 * a link (to the outbox file in the data folder), and the link's form sets the password.
 */
export async function setPasswordThroughLink(
  server: { url: string; dataDir: string },
  email: string,
  password: string,
  displayName = '',
): Promise<void> {
  await fetch(`${server.url}/cloud/auth/google`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, displayName, password }),
  });
  const outbox = join(server.dataDir, 'mail.log');
  const mails = existsSync(outbox)
    ? readFileSync(outbox, 'utf8')
        .split('\n')
        // The last piece is empty, or a mail to someone else that is being written right now.
        .slice(0, -1)
        .map((line) => JSON.parse(line) as { to: string; link: string })
    : [];
  const mail = mails.filter((entry) => entry.to === email.toLowerCase()).at(-1);
  if (!mail) throw new Error(`No e-mail was sent to ${email}`);
  const token = new URL(mail.link).searchParams.get('token');
  const answer = await fetch(`${server.url}/cloud/auth/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password }),
  });
  if (!answer.ok) throw new Error(`Setting the password failed: ${await answer.text()}`);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The server did not answer /health in time:\n${log()}`);
}

/** Starts the real server on a free port with a fresh SQLite database, serving the web build. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pebblenet-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // A journey always gets a database of its own, also when the shell names a shared PostgreSQL.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const serverEnv = {
    ...inherited,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_ROOT: webBuildDir(),
    LOG_LEVEL: 'warn',
    // Journeys set up many accounts from one address; throttling has its own server tests.
    RATE_LIMIT_PER_MINUTE: '100000',
    RATE_LIMIT_ACCOUNT_PER_MINUTE: '100000',
    RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
    RATE_LIMIT_SIGN_UPS_PER_HOUR: '100000',
    RATE_LIMIT_WRONG_PASSWORDS: '100000',
    ...env,
  };
  let output = '';
  const child = spawn('node', [builtServer()], {
    cwd: repoRoot,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await waitForHealth(url, child, () => output);

  return {
    url,
    port,
    dataDir,
    admin(...args) {
      const result = spawnSync(
        'node',
        ['--import', 'tsx', join('server', 'src', 'admin', 'cli.ts'), ...args],
        {
          cwd: repoRoot,
          env: serverEnv,
          encoding: 'utf8',
        },
      );
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${result.stderr}`);
      return result.stdout;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // A server still holding a connection open gets a few seconds, then is ended.
        const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(force);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
