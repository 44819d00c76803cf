import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIREBASE_JWKS_URL } from './auth';
import type { Mailer } from './cloud/accounts';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** SQLite file; ignored when databaseUrl is set. */
  databasePath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl: string | null;
  publicUrl: string;
  webRoot: string;
  requestKey: string;
  tokenSecret: string;
  /** Signs the survey service's callbacks to our rewards side. */
  surveySecret: string;
  /** Seals the ad network stand-in's private signing keys in the database. */
  adNetworkSecret: string;
  /**
   * AD_VERIFIER_KEYS_URL: the ad network's key server, whose keys verify its rewarded-view
   * callbacks; null for the network stand-in on this server.
   */
  adVerifierKeysUrl: string | null;
  /** AD_CALLBACK_URL: where the stand-in sends its callbacks; null for this server's endpoint. */
  adCallbackUrl: string | null;
  /** PENDING_REWARD_SECONDS: a reward whose view is not confirmed within this time is reversed. */
  pendingRewardSeconds: number;
  logLevel: string;
  /** When set, real Firebase ID tokens of this project are verified and the sign-in stand-in is off. */
  firebaseProjectId: string | null;
  firebaseJwksUrl: string;
  limits: Limits;
  /** WORKERS: how many server processes share the port (PostgreSQL only above 1). */
  workers: number;
  /** Clock of every rule; tests move it. */
  now: () => Date;
  /** Where the sign-in stand-in's e-mail goes; the server log when absent. */
  mailer?: Mailer;
}

/** Throttling and time limits; each can be changed through the environment variable named. */
export interface Limits {
  /** RATE_LIMIT_PER_MINUTE: calls per minute from one address. */
  callsPerMinute: number;
  /** RATE_LIMIT_ACCOUNT_PER_MINUTE: calls per minute for one signed-in account. */
  accountCallsPerMinute: number;
  /** RATE_LIMIT_SIGN_INS_PER_MINUTE: sign-ins (stand-in and SignIn) per minute from one address. */
  signInsPerMinute: number;
  /** RATE_LIMIT_SIGN_UPS_PER_HOUR: registrations per hour from one address. */
  signUpsPerHour: number;
  /** RATE_LIMIT_WRONG_KEYS: wrong request keys from one address in 15 minutes before it is shut out. */
  wrongKeysPer15Minutes: number;
  /** REQUEST_TIMEOUT_MS: the whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** CONNECTION_TIMEOUT_MS: an idle connection is closed after this time. */
  connectionTimeoutMs: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections one address may hold. */
  connectionsPerAddress: number;
  /** MAX_SENDING_CONNECTIONS: connections from all addresses still sending a request, below the descriptor limit. */
  sendingConnections: number;
  /** RATE_LIMIT_WRONG_PASSWORDS: wrong passwords from one address before each further one waits longer. */
  wrongPasswordsPerAddress: number;
  /** HASH_THREADS: threads that hash passwords; a flood of sign-ins takes these and no more. */
  hashThreads: number;
  /** HASH_QUEUE: password hashes that may wait for a thread; more are refused with a 429. */
  hashQueue: number;
}

export const defaultLimits: Limits = {
  callsPerMinute: 600,
  accountCallsPerMinute: 300,
  signInsPerMinute: 30,
  signUpsPerHour: 30,
  wrongKeysPer15Minutes: 20,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  sendingConnections: 1024,
  wrongPasswordsPerAddress: 5,
  hashThreads: 2,
  hashQueue: 32,
};

const limitVariables: Record<keyof Limits, string> = {
  callsPerMinute: 'RATE_LIMIT_PER_MINUTE',
  accountCallsPerMinute: 'RATE_LIMIT_ACCOUNT_PER_MINUTE',
  signInsPerMinute: 'RATE_LIMIT_SIGN_INS_PER_MINUTE',
  signUpsPerHour: 'RATE_LIMIT_SIGN_UPS_PER_HOUR',
  wrongKeysPer15Minutes: 'RATE_LIMIT_WRONG_KEYS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
  connectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  sendingConnections: 'MAX_SENDING_CONNECTIONS',
  wrongPasswordsPerAddress: 'RATE_LIMIT_WRONG_PASSWORDS',
  hashThreads: 'HASH_THREADS',
  hashQueue: 'HASH_QUEUE',
};

function wholeNumber(variable: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${variable} must be a whole number of at least 1, got ${text}`);
  }
  return value;
}

function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...defaultLimits };
  for (const [key, variable] of Object.entries(limitVariables) as [keyof Limits, string][]) {
    limits[key] = wholeNumber(variable, env[variable], limits[key]);
  }
  return limits;
}

interface Secrets {
  requestKey: string;
  tokenSecret: string;
  surveySecret: string;
  adNetworkSecret: string;
}

const newSecrets = (): Secrets => ({
  requestKey: randomBytes(24).toString('base64url'),
  tokenSecret: randomBytes(32).toString('base64url'),
  surveySecret: randomBytes(32).toString('base64url'),
  adNetworkSecret: randomBytes(32).toString('base64url'),
});

/** Secrets not given by the environment are generated once and kept beside the data, owner-only. */
function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  // Whatever mode the file was given since, it is the owner's alone again.
  if (existsSync(file)) chmodSync(file, 0o600);
  const stored = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>)
    : {};
  const fresh = newSecrets();
  // A file from an older version keeps its secrets and gains the missing ones.
  const secrets: Secrets = {
    requestKey: stored.requestKey || fresh.requestKey,
    tokenSecret: stored.tokenSecret || fresh.tokenSecret,
    surveySecret: stored.surveySecret || fresh.surveySecret,
    adNetworkSecret: stored.adNetworkSecret || fresh.adNetworkSecret,
  };
  if (stored.requestKey && stored.tokenSecret && stored.surveySecret && stored.adNetworkSecret) {
    return secrets;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

/** WORKERS: a whole number, or "auto" for one process per core; 1 when unset. */
function loadWorkers(env: NodeJS.ProcessEnv): number {
  const text = env.WORKERS;
  if (text === undefined || text === '') return 1;
  const workers = text === 'auto' ? availableParallelism() : Number(text);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number of at least 1 or "auto", got ${text}`);
  }
  // SQLite takes one writer at a time: several processes would only queue on its lock.
  if (workers > 1 && !env.DATABASE_URL) {
    throw new Error(
      `WORKERS=${text} needs PostgreSQL (DATABASE_URL): on SQLite the server runs as one process.`,
    );
  }
  return workers;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || 'data');
  const needSecrets =
    !env.REQUEST_KEY || !env.TOKEN_SECRET || !env.SURVEY_SECRET || !env.AD_NETWORK_SECRET;
  const secrets = needSecrets ? loadSecrets(dataDir) : null;
  return {
    host,
    port,
    dataDir,
    databasePath: path.resolve(
      repoRoot,
      env.DATABASE_PATH || path.join(dataDir, 'pebblenet.sqlite'),
    ),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    webRoot: path.resolve(repoRoot, env.WEB_ROOT || 'app/dist'),
    requestKey: env.REQUEST_KEY || secrets!.requestKey,
    tokenSecret: env.TOKEN_SECRET || secrets!.tokenSecret,
    surveySecret: env.SURVEY_SECRET || secrets!.surveySecret,
    adNetworkSecret: env.AD_NETWORK_SECRET || secrets!.adNetworkSecret,
    adVerifierKeysUrl: env.AD_VERIFIER_KEYS_URL || null,
    adCallbackUrl: env.AD_CALLBACK_URL || null,
    pendingRewardSeconds: wholeNumber('PENDING_REWARD_SECONDS', env.PENDING_REWARD_SECONDS, 600),
    logLevel: env.LOG_LEVEL || 'info',
    firebaseProjectId: env.FIREBASE_PROJECT_ID || null,
    firebaseJwksUrl: env.FIREBASE_JWKS_URL || FIREBASE_JWKS_URL,
    limits: loadLimits(env),
    workers: loadWorkers(env),
    now: () => new Date(),
  };
}

/** The data folder and the SQLite files in it are the owner's alone, whatever they were before. */
export function secureDataFiles(
  settings: Pick<Settings, 'dataDir' | 'databasePath' | 'databaseUrl'>,
) {
  if (existsSync(settings.dataDir)) chmodSync(settings.dataDir, 0o700);
  if (settings.databaseUrl) return;
  for (const file of ['', '-wal', '-shm'].map((suffix) => settings.databasePath + suffix)) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
