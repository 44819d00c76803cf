import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  logLevel: string;
  /** Clock of every rule; tests move it. */
  now: () => Date;
}

interface Secrets {
  requestKey: string;
  tokenSecret: string;
  surveySecret: string;
}

const newSecrets = (): Secrets => ({
  requestKey: randomBytes(24).toString('base64url'),
  tokenSecret: randomBytes(32).toString('base64url'),
  surveySecret: randomBytes(32).toString('base64url'),
});

/** Secrets not given by the environment are generated once and kept beside the data, owner-only. */
function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  const stored = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<Secrets>)
    : {};
  const fresh = newSecrets();
  // A file from an older version keeps its secrets and gains the missing ones.
  const secrets: Secrets = {
    requestKey: stored.requestKey || fresh.requestKey,
    tokenSecret: stored.tokenSecret || fresh.tokenSecret,
    surveySecret: stored.surveySecret || fresh.surveySecret,
  };
  if (stored.requestKey && stored.tokenSecret && stored.surveySecret) return secrets;
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  }
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || 'data');
  const needSecrets = !env.REQUEST_KEY || !env.TOKEN_SECRET || !env.SURVEY_SECRET;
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
    logLevel: env.LOG_LEVEL || 'info',
    now: () => new Date(),
  };
}
