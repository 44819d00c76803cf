import type { Kysely, Transaction } from 'kysely';
import { formatUtcDateTime } from '@pebblenet/protocol';
import type { Database } from '../db/schema';

/** What is stored: the envelope and payload the call answered. */
type StoredAnswer = Record<string, unknown>;

/** A repeated key within this time gets the first answer again. */
export const IDEMPOTENCY_HOURS = 24;
const KEY = /^[\x21-\x7e]{1,128}$/;
const PURGE_EVERY_MS = 10 * 60_000;

/** The key of one call: the account and the key it sent, for one endpoint. */
export interface IdempotencyScope {
  uid: string;
  key: string;
  endpoint: string;
}

/**
 * One attempt at a keyed call. A transaction's work may run more than once (a shared commit that
 * failed runs it again), so `booked` is set only once a commit that stored the answer is done.
 */
export interface KeyedAttempt {
  scope: IdempotencyScope;
  booked: boolean;
}

/** The sent key; undefined when none was sent, null when it is not a usable key. */
export function readIdempotencyKey(header: unknown): string | null | undefined {
  if (header === undefined) return undefined;
  return typeof header === 'string' && KEY.test(header) ? header : null;
}

const cutoff = (now: Date) =>
  formatUtcDateTime(new Date(now.getTime() - IDEMPOTENCY_HOURS * 3_600_000));

/** The first answer of a repeated call; 'other' when the key was used for another endpoint. */
export async function storedAnswer(
  db: Kysely<Database>,
  scope: IdempotencyScope,
  now: Date,
): Promise<StoredAnswer | 'other' | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['endpoint', 'answer'])
    .where('uid', '=', scope.uid)
    .where('key', '=', scope.key)
    .where('created_at', '>', cutoff(now))
    .executeTakeFirst();
  if (!row) return null;
  return row.endpoint === scope.endpoint ? (JSON.parse(row.answer) as StoredAnswer) : 'other';
}

let lastPurge = 0;

/**
 * Keeps the answer under its key. Inside the booking's transaction a concurrent call that stored
 * the same key first makes this one fail and roll back, so only one of them books; outside of one
 * (calls that book nothing) the first answer simply stays.
 */
export async function storeAnswer(
  db: Kysely<Database> | Transaction<Database>,
  scope: IdempotencyScope,
  answer: StoredAnswer,
  now: Date,
  inBooking: boolean,
): Promise<void> {
  if (now.getTime() - lastPurge > PURGE_EVERY_MS) {
    lastPurge = now.getTime();
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff(now)).execute();
  }
  // An expired row of the same key gives way to the new call.
  await db
    .deleteFrom('idempotency_keys')
    .where('uid', '=', scope.uid)
    .where('key', '=', scope.key)
    .where('created_at', '<=', cutoff(now))
    .execute();
  const insert = db.insertInto('idempotency_keys').values({
    uid: scope.uid,
    key: scope.key,
    endpoint: scope.endpoint,
    answer: JSON.stringify(answer),
    created_at: formatUtcDateTime(now),
  });
  if (inBooking) await insert.execute();
  else await insert.onConflict((oc) => oc.columns(['uid', 'key']).doNothing()).execute();
}
