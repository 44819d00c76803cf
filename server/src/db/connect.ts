import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteDatabase,
  type QueryResult,
  Transaction,
} from 'kysely';
import pg from 'pg';
import type { Soon } from '../soon';
import type { Database } from './schema';

export type DialectKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DialectKind;
}

export interface DatabaseOptions {
  databasePath: string;
  databaseUrl: string | null;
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
  // WAL lets the admin command write while the server reads; the timeout waits out its writes.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // A statement's scratch tables (a RETURNING clause's rows, a sort without an index) live in
  // memory: kept as temporary files, each one gets a pager of its own, set up per statement.
  sqlite.pragma('temp_store = MEMORY');
  const reads = new ReadWindow(sqlite);
  const database = withStatementCache(sqlite, reads);
  const dialect = new QueuedSqliteDialect({ database });
  const db = new Kysely<Database>({ dialect });
  // Outside a transaction the connection is free whenever SQLite has none open but the read
  // window, which the statement's `prepare` ends.
  directAccess.set(db, {
    prepare: database.prepare,
    prepareOwn: database.prepareOwn,
    mayRunNow: () => reads.open || !sqlite.inTransaction,
    mayReadNow: () => reads.join(),
  });
  transactionRunners.set(db, sqliteTransactions(db, dialect, database));
  return { db, kind: 'sqlite' };
}

type TransactionWork<T> = (tx: Transaction<Database>) => Promise<T>;
type TransactionRunner = <T>(work: TransactionWork<T>) => Promise<T>;

/**
 * SQLite's one connection as the shortcuts past Kysely use it, for a database or one of its open
 * transactions: a statement runs at once, synchronously, only when the caller may use the
 * connection now. Otherwise the query goes Kysely's way and waits its turn.
 */
interface DirectAccess {
  /** The connection's shared statement for the SQL. */
  prepare(sql: string): SQLite.Statement;
  /** A statement of the caller's own, outside the shared ones, for one that changes its mode. */
  prepareOwn(sql: string): SQLite.Statement;
  mayRunNow(): boolean;
  /** Like `mayRunNow`, for a read that may share this turn's read transaction (`ReadWindow`). */
  mayReadNow(): boolean;
}

/** The statements of SQLite's one connection, as a transaction reaches them. */
type SqliteStatements = Pick<DirectAccess, 'prepare' | 'prepareOwn'> & { inTransaction: boolean };

const directAccess = new WeakMap<Kysely<Database>, DirectAccess>();
const transactionRunners = new WeakMap<Kysely<Database>, TransactionRunner>();

/** Reads one row of a compiled query with new parameters; undefined when there is none. */
export type RowReader<R> = (parameters: readonly unknown[]) => Soon<R | undefined>;

/**
 * A read of at most one row that runs on every call of a hot path. On SQLite it runs at once when
 * no transaction holds the connection, as it would on its turn; while one does, it waits its turn
 * like any other query, so it never sees another call's unfinished writes.
 */
export function rowReader<R>(db: Kysely<Database>, query: CompiledQuery<R>): RowReader<R> {
  const inTurn = async (parameters: readonly unknown[]) =>
    (await db.executeQuery<R>({ ...query, parameters })).rows[0];
  const access = directAccess.get(db);
  if (!access) return inTurn;
  // A statement of its own that answers arrays: the driver's row objects look every column's
  // name up again on every row, which costs more than the read itself on a hot path.
  const statement = access.prepareOwn(query.sql).raw(true);
  const names = statement.columns().map((column) => column.name);
  const rowOf = (values: unknown[] | undefined) => {
    if (!values) return undefined;
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index++) row[names[index]!] = values[index];
    return row as R;
  };
  return (parameters) =>
    access.mayReadNow()
      ? rowOf(statement.get(...parameters) as unknown[] | undefined)
      : inTurn(parameters);
}

/**
 * Runs a compiled query at once on SQLite's connection, with the result Kysely's driver gives,
 * when `db` may use the connection now; undefined when it has to wait its turn (or on PostgreSQL).
 */
export function runAtOnce<R>(
  db: Kysely<Database>,
  query: CompiledQuery<R>,
): QueryResult<R> | undefined {
  const access = directAccess.get(db);
  if (!access?.mayRunNow()) return undefined;
  const statement = access.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export function runTransaction<T>(db: Kysely<Database>, work: TransactionWork<T>): Promise<T> {
  const runner = transactionRunners.get(db);
  return runner ? runner(work) : db.transaction().execute(work);
}

const STATEMENT_CACHE_LIMIT = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running a small query, so
 * statements are kept per SQL text (the set of query shapes is small and fixed).
 */
function withStatementCache(sqlite: SQLite.Database, reads: ReadWindow) {
  const statements = new Map<string, SQLite.Statement>();
  // Every statement but the hot reads' own is run right after it is fetched here: the read
  // window ends first, so the statement runs outside it, as it would have without one.
  const prepare = (sql: string) => {
    reads.close();
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    close: () => {
      reads.close();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
    prepareOwn: (sql: string) => sqlite.prepare(sql),
  } satisfies SqliteDatabase & SqliteStatements;
}

/**
 * The hot reads of one turn of the event loop share one read transaction. Outside a transaction
 * each read would be one of its own, whose locking of the log's index costs more than the read
 * itself, and under load many calls arrive in the same turn. The window opens at the first such
 * read, lasts to the end of the turn at most, and ends first whenever any other statement runs, so
 * writes, transactions and later turns see the database as before. A read in the window sees the
 * database as it was at the window's first read: other processes' commits since then show from
 * the next turn on.
 */
class ReadWindow {
  private isOpen = false;
  private readonly begin: SQLite.Statement;
  private readonly end: SQLite.Statement;

  constructor(private readonly sqlite: SQLite.Database) {
    this.begin = sqlite.prepare('begin');
    this.end = sqlite.prepare('commit');
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Opens or joins the window; false while a transaction holds the connection. */
  join(): boolean {
    if (this.isOpen) return true;
    if (this.sqlite.inTransaction) return false;
    this.begin.run();
    this.isOpen = true;
    setImmediate(this.close);
    return true;
  }

  readonly close = () => {
    if (!this.isOpen) return;
    this.isOpen = false;
    // A read-only transaction has nothing to commit; its end only lets go of its snapshot.
    this.end.run();
  };
}

/** Hands a lock to its waiters one at a time, in the order they asked. */
export class FifoLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * SQLite has one connection, which a transaction holds across its statements, so every query
 * waits its turn for it. Kysely's own driver wakes every waiter whenever the connection comes
 * free, which under many concurrent calls costs more than the queries; this one hands it to the
 * next waiter only.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private connection: DatabaseConnection | undefined;
  private readonly turn = new FifoLock();

  override async init(): Promise<void> {
    await super.init();
    // Taken once and kept: from here on the queue below decides whose turn it is.
    this.connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.acquire();
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.turn.release();
  }
}

/**
 * One transaction's hold on SQLite's connection, from begin to commit or rollback: its queries use
 * the connection at once, and a query after the end is refused.
 */
class SqliteTransactionHold implements ConnectionProvider, DirectAccess {
  open = true;

  readonly prepare: DirectAccess['prepare'];
  readonly prepareOwn: DirectAccess['prepareOwn'];

  constructor(
    private readonly connection: DatabaseConnection,
    statements: SqliteStatements,
  ) {
    this.prepare = statements.prepare;
    this.prepareOwn = statements.prepareOwn;
  }

  provideConnection<T>(consume: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    if (!this.open) throw new Error('This transaction has already ended.');
    return consume(this.connection);
  }

  mayRunNow(): boolean {
    return this.open;
  }

  mayReadNow(): boolean {
    return this.open;
  }
}

/** A transaction waiting for the next commit, with the promise its caller awaits. */
interface Waiting {
  work: TransactionWork<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** The most transactions one commit takes; the rest wait for the next. */
const MOST_PER_COMMIT = 64;

/**
 * Transactions on SQLite's one connection, as Kysely runs them (the connection held from begin to
 * commit or rollback, a query after the end refused) without its builder and per-query guards,
 * which cost more than a short transaction's own statements.
 *
 * Transactions asked for in the same turn of the event loop share one commit: the commit's writes
 * to the log are most of a short transaction's cost, and under load many calls arrive together.
 * Each one's work runs in a savepoint of its own, so a work that throws undoes only itself, and
 * each caller hears of its work only once the commit that holds it is done. Should that commit
 * fail, none of the works stands, and each is run again in a transaction of its own.
 */
function sqliteTransactions(
  db: Kysely<Database>,
  dialect: QueuedSqliteDialect,
  database: SqliteStatements,
): TransactionRunner {
  const executor = db.getExecutor();
  const run = (sql: string) => database.prepare(sql).run();
  const waiting: Waiting[] = [];

  /** One work on the held connection, with a transaction object that is refused once it ends. */
  const perform = async (connection: DatabaseConnection, work: TransactionWork<unknown>) => {
    const hold = new SqliteTransactionHold(connection, database);
    const tx = new Transaction<Database>({
      config: { dialect },
      dialect,
      driver: dialect.driver!,
      executor: executor.withConnectionProvider(hold),
    });
    directAccess.set(tx, hold);
    try {
      return await work(tx);
    } finally {
      hold.open = false;
    }
  };

  const rollback = () => {
    // SQLite has already rolled back a transaction that some errors (a full disk) end.
    if (database.inTransaction) run('rollback');
  };

  const alone = async (connection: DatabaseConnection, call: Waiting) => {
    try {
      run('begin');
      const result = await perform(connection, call.work);
      run('commit');
      call.resolve(result);
    } catch (error) {
      rollback();
      call.reject(error);
    }
  };

  /** Undoes the savepoint of a work that threw; false when the transaction cannot go on. */
  const undoCall = () => {
    if (!database.inTransaction) return false;
    try {
      run('rollback to call');
      run('release call');
      return true;
    } catch {
      return false;
    }
  };

  /** Runs the calls under one commit; answers the calls whose work must run again alone. */
  const together = async (connection: DatabaseConnection, calls: Waiting[]) => {
    const done: { call: Waiting; result: unknown }[] = [];
    const notDone = (from: number) => [...done.map((each) => each.call), ...calls.slice(from)];
    try {
      run('begin');
    } catch {
      return calls;
    }
    for (const [index, call] of calls.entries()) {
      try {
        run('savepoint call');
        const result = await perform(connection, call.work);
        run('release call');
        done.push({ call, result });
      } catch (error) {
        call.reject(error);
        if (!undoCall()) {
          rollback();
          return notDone(index + 1);
        }
      }
    }
    try {
      run('commit');
    } catch {
      rollback();
      return notDone(calls.length);
    }
    for (const { call, result } of done) call.resolve(result);
    return [];
  };

  const commitWaiting = () =>
    executor
      .provideConnection(async (connection) => {
        const calls = waiting.splice(0, MOST_PER_COMMIT);
        if (waiting.length > 0) setImmediate(commitWaiting);
        const again = calls.length === 1 ? calls : await together(connection, calls);
        for (const call of again) await alone(connection, call);
      })
      // No connection to be had (the database was closed): the calls waiting for it fail.
      .catch((error: unknown) => {
        for (const call of waiting.splice(0)) call.reject(error);
      });

  return <T>(work: TransactionWork<T>) =>
    new Promise<T>((resolve, reject) => {
      // The first to wait asks for the commit: it runs once this turn's other calls have asked.
      if (waiting.push({ work, resolve: resolve as (result: unknown) => void, reject }) === 1) {
        setImmediate(commitWaiting);
      }
    });
}

class QueuedSqliteDialect extends SqliteDialect {
  driver: QueuedSqliteDriver | undefined;

  constructor(private readonly driverConfig: SqliteDialectConfig) {
    super(driverConfig);
  }

  override createDriver(): Driver {
    this.driver = new QueuedSqliteDriver(this.driverConfig);
    return this.driver;
  }
}
