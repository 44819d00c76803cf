import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import { type DocumentData, formatUtcDateTime } from '@pebblenet/protocol';
import type { Database } from '../db/schema';

export type { DocumentData };
type Db = Kysely<Database> | Transaction<Database>;

export const DOCUMENT_COLLECTIONS = ['APP_CONFIG'] as const;
export const MAX_DOCUMENT_BYTES = 64 * 1024;
/** PostgreSQL channel on which every document write is announced, to every server. */
export const DOCUMENT_CHANNEL = 'pebblenet_documents';

export async function readDocument(
  db: Db,
  collection: string,
  id: string,
): Promise<DocumentData | null> {
  const row = await db
    .selectFrom('documents')
    .select('data')
    .where('collection', '=', collection)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? (JSON.parse(row.data) as DocumentData) : null;
}

/**
 * Replaces the whole document. Each write gives the document the next version, the change counter
 * that listeners on SQLite read; on PostgreSQL the write is also announced with NOTIFY, which
 * reaches the listeners on every server when the transaction commits.
 */
export async function writeDocument(
  db: Db,
  collection: string,
  id: string,
  data: DocumentData,
  now: Date,
): Promise<void> {
  const text = JSON.stringify(data);
  const updatedAt = formatUtcDateTime(now);
  const nextVersion = sql<number>`(SELECT COALESCE(MAX(version), 0) + 1 FROM documents)`;
  await db
    .insertInto('documents')
    .values({ collection, id, data: text, updated_at: updatedAt, version: nextVersion })
    .onConflict((oc) =>
      oc
        .columns(['collection', 'id'])
        .doUpdateSet({ data: text, updated_at: updatedAt, version: nextVersion }),
    )
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT pg_notify(${DOCUMENT_CHANNEL}, ${JSON.stringify([collection, id])})`.execute(
      db,
    );
  }
}
