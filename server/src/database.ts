import { seedConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrations';
import { takePreparationTurn } from './db/preparationLock';
import { seed } from './db/seed';
import type { Settings } from './settings';

/**
 * Opens and prepares the database the settings name: migrations, then the first start's seed
 * and the configuration's defaults. The server and the operator command line both start here.
 */
export async function prepareDatabase(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>) {
  const database = openDatabase(settings);
  // PostgreSQL's migrations take a lock of their own.
  const release = database.kind === 'sqlite' ? takePreparationTurn(settings.databasePath) : null;
  try {
    await migrateToLatest(database.db, database.kind);
    await seed(database.db);
    await seedConfig(database.db);
  } catch (error) {
    await database.db.destroy();
    throw error;
  } finally {
    release?.();
  }
  return database;
}
