import SQLite from 'better-sqlite3';

/**
 * Makes the processes preparing one SQLite file take turns. Kysely runs SQLite's migrations
 * statement by statement and without a lock, so two processes starting on a fresh file (the
 * server and an operator command, or two commands) would both run them, and one or both fail
 * half-way. The turn is a write transaction on a small file beside the database: SQLite lets go
 * of it when the holder ends, however it ends. Answers the release.
 */
export function takePreparationTurn(databasePath: string, waitMs = 60_000): () => void {
  const lock = new SQLite(`${databasePath}-prepare-lock`, { timeout: waitMs });
  try {
    lock.exec('begin exclusive');
  } catch (error) {
    lock.close();
    throw error;
  }
  return () => {
    lock.exec('rollback');
    lock.close();
  };
}
