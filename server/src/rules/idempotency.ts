import type { Kysely } from 'kysely';
import { formatUtcDateTime } from '@pebblenet/protocol';
import type { Database } from '../db/schema';

/** What is stored: the envelope and payload the call answered. */
type StoredAnswer = Record<string, unknown>;

/** A repeated key within this time gets the first answer again. */
export const IDEMPOTENCY_HOURS = 24;
const KEY = /^[\x21-\x7e]{1,128}$/;
const PURGE_EVERY_MS = 10 * 60_000;

export const OTHER_ENDPOINT = 'This Idempotency-Key was already used for another call.';
export const OTHER_PARAMETERS =
  'This Idempotency-Key was already used with other parameters; send a new key for a new call.';

/** The key of one call: the account and the key it sent, for one endpoint and its parameters. */
export interface IdempotencyScope {
  uid: string;
  key: string;
  endpoint: string;
  /** The call's parameters as JSON. */
  request: string;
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

/**
 * The first answer of a repeated call, or the text refusing it when the key was first used for
 * another endpoint or with other parameters; null when the key is new.
 */
export async function storedAnswer(
  db: Kysely<Database>,
  scope: IdempotencyScope,
  now: Date,
): Promise<StoredAnswer | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['endpoint', 'request', 'answer'])
    .where('uid', '=', scope.uid)
    .where('key', '=', scope.key)
    .where('created_at', '>', cutoff(now))
    .executeTakeFirst();
  if (!row) return null;
  if (row.endpoint !== scope.endpoint) return { response: false, error: OTHER_ENDPOINT };
  if (row.request !== '' && row.request !== scope.request) {
    return { response: false, error: OTHER_PARAMETERS };
  }
  return JSON.parse(row.answer) as StoredAnswer;
}

let lastPurge = 0;

/**
 * Keeps the answer under its key. Inside the booking's transaction a call elsewhere that stored
 * the same key first makes this one fail and roll back, so only one of them books; outside of one
 * (calls that book nothing) the first stored answer stays, and is the one to give: the answer
 * this call gives.
 */
export async function storeAnswer(
  db: Kysely<Database>,
  scope: IdempotencyScope,
  answer: StoredAnswer,
  now: Date,
  inBooking: boolean,
): Promise<StoredAnswer> {
  if (now.getTime() - lastPurge > PURGE_EVERY_MS) {
    lastPurge = now.getTime();
    await db.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff(now)).execute();
  }
  // An expired row of the same key gives way to the new call; a live one stays, and no row comes
  // back. In a booking that is a conflict: it rolls back, and the call tried again answers the
  // first answer.
  const insert = db
    .insertInto('idempotency_keys')
    .values({
      uid: scope.uid,
      key: scope.key,
      endpoint: scope.endpoint,
      request: scope.request,
      answer: JSON.stringify(answer),
      created_at: formatUtcDateTime(now),
    })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'key'])
        .doUpdateSet((eb) => ({
          endpoint: eb.ref('excluded.endpoint'),
          request: eb.ref('excluded.request'),
          answer: eb.ref('excluded.answer'),
          created_at: eb.ref('excluded.created_at'),
        }))
        .where('idempotency_keys.created_at', '<=', cutoff(now)),
    )
    .returning('uid');
  if (inBooking) {
    await insert.executeTakeFirstOrThrow();
    return answer;
  }
  if (await insert.executeTakeFirst()) return answer;
  return (await storedAnswer(db, scope, now)) ?? answer;
}
