import type { Kysely } from 'kysely';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { notifyIn } from '../rules/notify';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

export const TITLE_MAX = 200;
export const BODY_MAX = 2000;

/** Why a notification's text is refused, or null when it may be sent. */
export function notificationTextError(what: 'title' | 'body', text: string): string | null {
  const max = what === 'title' ? TITLE_MAX : BODY_MAX;
  if (text.trim() === '') return `The ${what} is required.`;
  if ([...text].length > max) return `The ${what} must be at most ${max} characters.`;
  return null;
}

/**
 * Sends a notification to one user or to everybody (list entry, unread count, push) and records
 * it in the audit trail, in one transaction. Answers the users notified.
 */
export async function sendNotification(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  target: { userId: number } | 'all',
  message: { title: string; body: string },
): Promise<number[]> {
  const error =
    notificationTextError('title', message.title) ?? notificationTextError('body', message.body);
  if (error) throw new OperationRefused(error);
  return runTransaction(db, async (tx) => {
    const { userIds } = await notifyIn(tx, target, message, now);
    if (target !== 'all' && userIds.length === 0)
      throw new OperationRefused(`No user ${target.userId}`);
    await recordAudit(tx, actor, now, {
      action: 'notification sent',
      target: target === 'all' ? 'all users' : `user ${target.userId}`,
      after: { ...message, users: userIds.length },
    });
    return userIds;
  });
}
