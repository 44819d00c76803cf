import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { EngineDatabase, type RowReader, SqliteEngine, type TransactionWork } from './sqlite';

export type { RowReader };

export type DialectKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DialectKind;
}

export interface DatabaseOptions {
  databasePath: string;
  databaseUrl: string | null;
  /** How long a write on SQLite waits for another process's write lock; 2 s unless said. */
  writeWaitMs?: number;
}

// 64-bit integers and sums come back from pg as text; balances stay far below 2^53.
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === BIGINT_OID || oid === NUMERIC_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection the server drops (a restart, an administrator) is replaced on next use;
    // without a listener its error would end the process.
    pool.on('error', () => undefined);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
    };
  }
  mkdirSync(path.dirname(options.databasePath), { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(options.databasePath);
  // WAL lets the admin command write while the server reads. No busy wait here: it would stop
  // the whole process; the engine waits for another process's write lock between turns instead.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  // A statement's scratch tables (a RETURNING clause's rows, a sort without an index) live in
  // memory: kept as temporary files, each one gets a pager of its own, set up per statement.
  sqlite.pragma('temp_store = MEMORY');
  const engine = new SqliteEngine(sqlite, options.writeWaitMs ?? 2000);
  return { db: engine.db, kind: 'sqlite' };
}

/**
 * A read of at most one row that runs on every call of a hot path. On SQLite it runs at once when
 * no transaction holds the connection, as it would on its turn; while one does, it waits its turn
 * like any other query, so it never sees another call's unfinished writes.
 */
export function rowReader<R>(db: Kysely<Database>, query: CompiledQuery<R>): RowReader<R> {
  const inTurn = async (parameters: readonly unknown[]) =>
    (await db.executeQuery<R>({ ...query, parameters })).rows[0];
  return db instanceof EngineDatabase ? db.engine.hotReader(query.sql, inTurn) : inTurn;
}

export interface TransactionOptions {
  /** PostgreSQL's serializable isolation; SQLite's one writer at a time always is. */
  serializable?: boolean;
}

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export function runTransaction<T>(
  db: Kysely<Database>,
  work: TransactionWork<T>,
  { serializable = false }: TransactionOptions = {},
): Promise<T> {
  if (db instanceof EngineDatabase) return db.engine.transaction(work);
  const builder = db.transaction();
  return (serializable ? builder.setIsolationLevel('serializable') : builder).execute(work);
}
