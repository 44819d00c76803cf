import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { formatUtcDateTime } from '@pebblenet/protocol';

/** Who made a change: an operator in the console, or whoever ran the command line on the server. */
export type Actor = { via: 'console'; operator: string } | { via: 'command line' };

export const actorName = (actor: Actor) =>
  actor.via === 'console' ? `${actor.operator} (console)` : 'command line';

export interface AuditEntry {
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Records a change in the audit trail; in the transaction that makes the change, when it has one. */
export async function recordAudit(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: formatUtcDateTime(now),
      actor: actorName(actor),
      action: entry.action,
      target: entry.target ?? '',
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

/** A page of the audit trail, newest first; only one action's rows when given. */
export function auditPage(db: Kysely<Database>, offset: number, limit: number, action?: string) {
  let query = db.selectFrom('audit_log').selectAll();
  if (action) query = query.where('action', '=', action);
  return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
}
