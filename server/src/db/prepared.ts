import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { runAtOnce } from './sqlite';
import type { Database } from './schema';

// A marker value no caller sends: it shows where in the compiled SQL each named parameter goes.
const MARK = '\u0000prepared:';

type Slot<P> = { name: keyof P } | { value: unknown };

interface Compiled<P, R> {
  query: CompiledQuery<R>;
  slots: Slot<P>[];
}

/**
 * A query built and compiled once, then run with new values: building and compiling with Kysely
 * costs more than running a small query, and the SQL text stays the same, so the SQLite
 * connection's statement cache hands back the same prepared statement every time.
 *
 * `build` receives `param(name)`, which stands in for the value given at run time under that name.
 * The compiled form is kept per dialect, so the same query serves SQLite and PostgreSQL (a
 * transaction shares its database's dialect).
 */
export function preparedQuery<P extends Record<string, unknown>, R = unknown>(
  build: (db: Kysely<Database>, param: <K extends keyof P>(name: K) => P[K]) => Compilable<R>,
): (db: Kysely<Database>, values: P) => Promise<QueryResult<R>> {
  const byAdapter = new WeakMap<object, Compiled<P, R>>();
  const param = <K extends keyof P>(name: K) => `${MARK}${String(name)}` as P[K];

  const compile = (db: Kysely<Database>): Compiled<P, R> => {
    const query = build(db, param).compile();
    const slots = query.parameters.map((value): Slot<P> =>
      typeof value === 'string' && value.startsWith(MARK)
        ? { name: value.slice(MARK.length) as keyof P }
        : { value },
    );
    return { query, slots };
  };

  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      compiled = compile(db);
      byAdapter.set(adapter, compiled);
    }
    const parameters = compiled.slots.map((slot) =>
      'name' in slot ? values[slot.name] : slot.value,
    );
    const query: CompiledQuery<R> = { ...compiled.query, parameters };
    const result = runAtOnce(db, query);
    return result ? Promise.resolve(result) : db.executeQuery(query);
  };
}
