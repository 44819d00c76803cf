import type { Kysely, Transaction } from 'kysely';
import { formatUtcDateTime } from '@pebblenet/protocol';
import type { Database } from '../db/schema';

export type DocumentData = Record<string, unknown>;
type Db = Kysely<Database> | Transaction<Database>;

export const DOCUMENT_COLLECTIONS = ['APP_CONFIG'] as const;
export const MAX_DOCUMENT_BYTES = 64 * 1024;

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

/** Replaces the whole document. */
export async function writeDocument(
  db: Db,
  collection: string,
  id: string,
  data: DocumentData,
  now: Date,
): Promise<void> {
  const text = JSON.stringify(data);
  const updatedAt = formatUtcDateTime(now);
  await db
    .insertInto('documents')
    .values({ collection, id, data: text, updated_at: updatedAt })
    .onConflict((oc) =>
      oc.columns(['collection', 'id']).doUpdateSet({ data: text, updated_at: updatedAt }),
    )
    .execute();
}
