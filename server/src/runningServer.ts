import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

type DatabaseSettings = Pick<Settings, 'databasePath' | 'databaseUrl'>;

/** The database the settings name, in words for the operator; a PostgreSQL password is left out. */
export function databaseLabel(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return `SQLite ${path.resolve(settings.databasePath)}`;
  try {
    const url = new URL(settings.databaseUrl);
    url.password = '';
    url.search = '';
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL (DATABASE_URL is not a valid address)';
  }
}

/** What a running server leaves in its data folder, so the operator's commands find its database. */
interface ServerRecord {
  pid: number;
  database: string;
}

const recordFile = (dataDir: string) => path.join(dataDir, 'server.json');

/** Records this process as the server of `dataDir`; answers the removal, for when it stops. */
export function recordRunningServer(settings: DatabaseSettings & Pick<Settings, 'dataDir'>) {
  const file = recordFile(settings.dataDir);
  const record: ServerRecord = { pid: process.pid, database: databaseLabel(settings) };
  writeFileSync(file, `${JSON.stringify(record)}\n`, { mode: 0o600 });
  return () => {
    // Only our own record: a server started since in the same folder keeps its one.
    if (readRecord(file)?.pid === process.pid) rmSync(file, { force: true });
  };
}

function readRecord(file: string): ServerRecord | null {
  if (!existsSync(file)) return null;
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServerRecord>;
    return Number.isInteger(record.pid) && typeof record.database === 'string'
      ? (record as ServerRecord)
      : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The server running from `dataDir`, if one is (a record left by a killed server is ignored). */
export function runningServer(dataDir: string): ServerRecord | null {
  const record = readRecord(recordFile(dataDir));
  return record && isAlive(record.pid) ? record : null;
}
