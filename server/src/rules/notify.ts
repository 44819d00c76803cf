import type { Kysely, Transaction } from 'kysely';
import { formatUtcDateTime } from '@pebblenet/protocol';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { readDocument, writeDocument } from './documents';

export const PUSH_TOPIC = 'pebblenet';

export interface NotifyResult {
  userIds: number[];
}

/**
 * Adds a notification to each user's list, raises the unread count in the user's APP_CONFIG
 * document and records the push: to the topic for everybody, to the user's device otherwise.
 */
export async function notify(
  db: Kysely<Database>,
  target: { userId: number } | 'all',
  message: { title: string; body: string },
  now: Date,
): Promise<NotifyResult> {
  return runTransaction(db, (tx) => notifyIn(tx, target, message, now));
}

/** `notify` inside the caller's transaction, so the notice stands or falls with its change. */
export async function notifyIn(
  tx: Transaction<Database>,
  target: { userId: number } | 'all',
  message: { title: string; body: string },
  now: Date,
): Promise<NotifyResult> {
  const createdAt = formatUtcDateTime(now);
  let query = tx.selectFrom('users').select(['id', 'fcm_token']);
  if (target !== 'all') query = query.where('id', '=', target.userId);
  const users = await query.orderBy('id').execute();
  for (const user of users) {
    await tx
      .insertInto('notifications')
      .values({
        user_id: user.id,
        title: message.title,
        body: message.body,
        is_seen: 0,
        created_at: createdAt,
      })
      .execute();
    const id = String(user.id);
    const document = (await readDocument(tx, 'APP_CONFIG', id)) ?? {};
    const count = Number.isInteger(document.notificationCount)
      ? (document.notificationCount as number)
      : 0;
    await writeDocument(tx, 'APP_CONFIG', id, { ...document, notificationCount: count + 1 }, now);
  }
  const single = target === 'all' ? null : users[0];
  if (target === 'all' || single) {
    await tx
      .insertInto('pushes')
      .values({
        topic: target === 'all' ? PUSH_TOPIC : null,
        token: single ? single.fcm_token || null : null,
        title: message.title,
        body: message.body,
        created_at: createdAt,
      })
      .execute();
  }
  return { userIds: users.map((user) => user.id) };
}
