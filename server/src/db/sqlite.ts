import type SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type KyselyConfig,
  type KyselyProps,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  Transaction,
} from 'kysely';
import type { Soon } from '../soon';
import type { Database } from './schema';

/**
 * A unit of work: it may run more than once (a shared commit that failed runs it again), it does
 * database work only, and what it answers is returned, never left in a shared flag.
 */
export type TransactionWork<T> = (tx: Transaction<Database>) => Promise<T>;

/**
 * Where SQLite's one connection is: free; in this turn's shared read (the hot reads of one turn
 * share one read transaction, as outside one each read would lock the log's index on its own,
 * which costs more than the read); or held by a transaction from its begin to its end.
 */
export type EngineState = 'idle' | 'reading' | 'transaction';

/** Reads one row of a compiled query with new parameters; undefined when there is none. */
export type RowReader<R> = (parameters: readonly unknown[]) => Soon<R | undefined>;

/** Runs a compiled query now, as Kysely's driver would; undefined when it has to wait its turn. */
type RunAtOnce = <R>(query: CompiledQuery<R>) => QueryResult<R> | undefined;

/** The root handle of the engine's database. */
export class EngineDatabase extends Kysely<Database> {
  constructor(
    config: KyselyConfig,
    readonly engine: SqliteEngine,
  ) {
    super(config);
  }
}
/** A unit of work's handle: it runs at once while its run holds the connection. */
class EngineTransaction extends Transaction<Database> {
  constructor(
    props: KyselyProps,
    readonly runAtOnce: RunAtOnce,
  ) {
    super(props);
  }
}

/**
 * Runs a compiled query at once on SQLite's connection, with the result Kysely's driver gives,
 * when `db` may use the connection now; undefined when it has to wait its turn (or on PostgreSQL).
 */
export function runAtOnce<R>(
  db: Kysely<Database>,
  query: CompiledQuery<R>,
): QueryResult<R> | undefined {
  if (db instanceof EngineDatabase) return db.engine.run(query);
  return db instanceof EngineTransaction ? db.runAtOnce(query) : undefined;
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

/** A transaction waiting for the next commit, with the promise its caller awaits. */
interface Waiting {
  work: TransactionWork<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** The most transactions one commit takes; the rest wait for the next. */
const MOST_PER_COMMIT = 64;
const STATEMENT_CACHE_LIMIT = 500;
const NOT_HELD = 'This transaction has already ended.';

/** Kysely's view of the connection: each query through `execute`. */
const connectionOf = (
  execute: (query: CompiledQuery) => Promise<QueryResult<unknown>>,
): DatabaseConnection => ({
  executeQuery: execute as DatabaseConnection['executeQuery'],
  streamQuery: () => {
    throw new Error('Streaming is not supported on SQLite.');
  },
});

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

/**
 * SQLite's one connection, and the one place that decides who may use it. Queries through Kysely
 * wait their turn for it, handed to one waiter at a time. A statement whose caller may use the
 * connection now (a hot read, a prepared query inside its transaction or outside any) runs at
 * once, synchronously, past Kysely's per-query steps, which cost more than a small query.
 *
 * Every transaction starts as a writer (`begin immediate`), so one that reads before it writes
 * never finds its snapshot outdated by another process's commit. While another process holds the
 * write lock, a writer waits for it between turns, up to `writeWaitMs`, and reads go on meanwhile.
 *
 * Transactions asked for in the same turn share one commit (the commit's writes to the log are
 * most of a short transaction's cost), each work in a savepoint of its own that its failure rolls
 * back; each caller hears of its work once that commit is done, and should the commit fail, each
 * work runs again in a transaction of its own.
 */
export class SqliteEngine {
  private state: EngineState = 'idle';
  /** The work whose transaction holds the connection; null for one Kysely began itself. */
  private holder: object | null = null;
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly turn = new FifoLock();
  private readonly waiting: Waiting[] = [];
  private readonly dialect: Dialect;
  readonly db: EngineDatabase;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly writeWaitMs: number,
  ) {
    this.dialect = {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => this.driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (db) => new SqliteIntrospector(db),
    };
    this.db = new EngineDatabase({ dialect: this.dialect }, this);
  }

  /** A query at once, unless a transaction holds the connection. */
  run<R>(query: CompiledQuery<R>): QueryResult<R> | undefined {
    if (this.state === 'transaction') return undefined;
    try {
      return this.execute(query);
    } catch (error) {
      // Another process holds the lock the statement needs: it waits its turn instead.
      if (isBusy(error)) return undefined;
      throw error;
    }
  }

  /**
   * A read of at most one row on every call of a hot path, in this turn's shared read: a
   * statement of its own that answers arrays, as the driver's row objects look every column's
   * name up again on every row, which costs more than the read itself. While a transaction holds
   * the connection, the read goes `inTurn` instead.
   */
  hotReader<R>(sql: string, inTurn: RowReader<R>): RowReader<R> {
    const statement = this.sqlite.prepare(sql).raw(true);
    const names = statement.columns().map((column) => column.name);
    return (parameters) => {
      if (!this.joinRead()) return inTurn(parameters);
      let values: unknown[] | undefined;
      try {
        values = statement.get(...parameters) as unknown[] | undefined;
      } catch (error) {
        if (isBusy(error)) return inTurn(parameters);
        throw error;
      }
      if (!values) return undefined;
      const row: Record<string, unknown> = {};
      for (let index = 0; index < names.length; index++) row[names[index]!] = values[index];
      return row as R;
    };
  }

  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: TransactionWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The first to wait asks for the commit: it runs once this turn's other calls have asked.
      if (this.waiting.push({ work, resolve: resolve as (r: unknown) => void, reject }) === 1) {
        setImmediate(this.commitWaiting);
      }
    });
  }

  private readonly commitWaiting = async () => {
    const calls = this.waiting.splice(0, MOST_PER_COMMIT);
    if (this.waiting.length > 0) setImmediate(this.commitWaiting);
    const again = calls.length === 1 ? calls : await this.together(calls);
    for (const call of again) await this.alone(call);
  };

  /** The connection's shared statement for the SQL; this turn's read ends first. */
  private statement(sql: string): SQLite.Statement {
    if (this.state === 'reading') this.endRead();
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private execute<R>(query: CompiledQuery<R>): QueryResult<R> {
    const statement = this.statement(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  /**
   * Runs `step`, holding the turn, once the lock it needs is free. While another process holds
   * it, the turn goes to others between tries, up to the bound.
   */
  private async whenFree<T>(step: () => T): Promise<T> {
    const deadline = Date.now() + this.writeWaitMs;
    for (let pause = 1; ; pause = Math.min(2 * pause, 50)) {
      try {
        return step();
      } catch (error) {
        if (!isBusy(error) || Date.now() + pause > deadline) throw error;
      }
      this.turn.release();
      await new Promise((resolve) => setTimeout(resolve, pause));
      await this.turn.acquire();
    }
  }

  private joinRead(): boolean {
    if (this.state === 'reading') return true;
    if (this.state === 'transaction') return false;
    this.statement('begin').run();
    this.state = 'reading';
    setImmediate(this.endRead);
    return true;
  }

  private readonly endRead = () => {
    if (this.state !== 'reading') return;
    this.state = 'idle';
    // A read-only transaction has nothing to commit; its end only lets go of its snapshot.
    this.statement('commit').run();
  };

  /** Begins a writer's transaction; the caller holds the turn. */
  private async begin() {
    await this.whenFree(() => this.statement('begin immediate').run());
    this.state = 'transaction';
  }

  /** Ends the transaction; a failed commit leaves it open for the rollback, which never throws. */
  private finish(sql: 'commit' | 'rollback') {
    try {
      // SQLite has already rolled back a transaction that some errors (a full disk) end.
      if (sql === 'commit' || this.sqlite.inTransaction) this.statement(sql).run();
      this.state = 'idle';
    } catch (error) {
      if (sql === 'commit') throw error;
      // The connection is left as SQLite left it; the next begin says whether it can go on.
      this.state = this.sqlite.inTransaction ? 'transaction' : 'idle';
    }
  }

  /** Kysely's side: every query waits its turn for the one connection. */
  private readonly connection = connectionOf((query) => this.whenFree(() => this.execute(query)));

  private readonly driver: Driver = {
    init: async () => undefined,
    acquireConnection: async () => {
      await this.turn.acquire();
      return this.connection;
    },
    releaseConnection: async () => this.turn.release(),
    beginTransaction: () => this.begin(),
    commitTransaction: async () => this.finish('commit'),
    rollbackTransaction: async () => this.finish('rollback'),
    destroy: async () => {
      this.endRead();
      this.sqlite.close();
    },
  };

  /** One run of a work, with a transaction object refused once this run is over. */
  private async perform(work: TransactionWork<unknown>) {
    const run = {};
    const held = () => this.holder === run;
    const connection = connectionOf(async (query) => {
      if (!held()) throw new Error(NOT_HELD);
      return this.execute(query);
    });
    const executor = this.db.getExecutor().withConnectionProvider({
      provideConnection: (consume) => consume(connection),
    });
    const { dialect, driver } = this;
    const tx = new EngineTransaction({ config: { dialect }, dialect, driver, executor }, (query) =>
      held() ? this.execute(query) : undefined,
    );
    this.holder = run;
    try {
      return await work(tx);
    } finally {
      this.holder = null;
    }
  }

  /** Runs `step` holding the turn: a transaction holds the connection from begin to end. */
  private async holding<T>(step: () => Promise<T>): Promise<T> {
    await this.turn.acquire();
    try {
      return await step();
    } finally {
      this.turn.release();
    }
  }

  /** One call in a transaction of its own. */
  private readonly alone = (call: Waiting) =>
    this.holding(async () => {
      try {
        await this.begin();
        const result = await this.perform(call.work);
        this.finish('commit');
        call.resolve(result);
      } catch (error) {
        this.finish('rollback');
        call.reject(error);
      }
    });

  /** Undoes the savepoint of a work that threw; false when the transaction cannot go on. */
  private undoCall(): boolean {
    if (!this.sqlite.inTransaction) return false;
    try {
      this.statement('rollback to call').run();
      this.statement('release call').run();
      return true;
    } catch {
      return false;
    }
  }

  /** Runs the calls under one commit; answers the calls whose work must run again alone. */
  private readonly together = (calls: Waiting[]) => this.holding(() => this.commitTogether(calls));

  private async commitTogether(calls: Waiting[]): Promise<Waiting[]> {
    const done: { call: Waiting; result: unknown }[] = [];
    const notDone = (from: number) => [...done.map((each) => each.call), ...calls.slice(from)];
    try {
      await this.begin();
    } catch (error) {
      // No work ran (another process kept the write lock past the bound): each call hears of it.
      for (const call of calls) call.reject(error);
      return [];
    }
    for (const [index, call] of calls.entries()) {
      try {
        this.statement('savepoint call').run();
        const result = await this.perform(call.work);
        this.statement('release call').run();
        done.push({ call, result });
      } catch (error) {
        call.reject(error);
        if (!this.undoCall()) {
          this.finish('rollback');
          return notDone(index + 1);
        }
      }
    }
    try {
      this.finish('commit');
    } catch {
      this.finish('rollback');
      return notDone(calls.length);
    }
    for (const { call, result } of done) call.resolve(result);
    return [];
  }
}
