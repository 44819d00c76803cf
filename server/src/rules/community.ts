import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type {
  CountryList,
  HelpInfo,
  MembersBatch,
  MessageResult,
  NotificationsBatch,
} from '@pebblenet/protocol';
import type { Database } from '../db/schema';
import { flagUrl } from './accounts';
import { newestFirstPage, readPaging, recordPage, seekFrom, startPaging } from './paging';
import {
  accepted,
  inTransaction,
  type Sent,
  type CallerWith,
  type Context,
  nowText,
  Refusal,
  refused,
} from './context';

export async function countryList(ctx: Context): Promise<Sent<typeof CountryList>> {
  const rows = await ctx.db
    .selectFrom('countries')
    .select(['title', 'code'])
    .orderBy('position')
    .execute();
  return accepted<typeof CountryList>({
    countries: rows.map((row) => ({
      title: row.title,
      code: row.code,
      image: flagUrl(ctx, row.code),
    })),
  });
}

export async function helpInfo(ctx: Context): Promise<Sent<typeof HelpInfo>> {
  const rows = await ctx.db
    .selectFrom('help_entries')
    .select(['title', 'description', 'type'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return accepted<typeof HelpInfo>({ infoList: rows });
}

/** Whether `ancestor` is on the chain of inviters above `userId`: one recursive query. */
async function isAbove(
  tx: Transaction<Database>,
  ancestor: number,
  userId: number,
): Promise<boolean> {
  const found = await sql<{ found: number }>`
    WITH RECURSIVE chain (id) AS (
      SELECT inviter_id FROM users WHERE id = ${userId}
      UNION
      SELECT users.inviter_id FROM users JOIN chain ON users.id = chain.id
    )
    SELECT 1 AS found FROM chain WHERE id = ${ancestor} LIMIT 1`.execute(tx);
  return found.rows.length > 0;
}

/** Names the user's inviter: an existing other user, once, never closing a loop of invitations. */
/** The PostgreSQL advisory lock that references take in turn. */
const REFERENCE_LOCK = 47001;

export async function addReference(
  ctx: Context,
  user: CallerWith<'inviter_id'>,
  code: string,
): Promise<Sent<typeof MessageResult>> {
  if (user.inviter_id !== null) return refused('You have already added a reference.');
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return refused('Please enter a reference code.');
  return inTransaction(ctx, async (tx) => {
    // References run one at a time, each seeing every earlier one: users naming one popular
    // code wait their turn instead of failing, and two users naming each other cannot both pass
    // the loop check. SQLite runs one transaction at a time anyway; PostgreSQL takes a lock.
    if (tx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`SELECT pg_advisory_xact_lock(${REFERENCE_LOCK})`.execute(tx);
    }
    const inviter = await tx
      .selectFrom('users')
      .select(['id', 'nickname', 'inviter_id'])
      .where('username', '=', wanted)
      .executeTakeFirst();
    if (!inviter) throw new Refusal('No user has this reference code.');
    if (inviter.id === user.id) throw new Refusal('You cannot use your own reference code.');
    if (await isAbove(tx, user.id, inviter.id)) {
      throw new Refusal(`${inviter.nickname} joined through you, so you cannot name them.`);
    }
    const added = await tx
      .updateTable('users')
      .set({ inviter_id: inviter.id, reference_added_at: nowText(ctx) })
      .where('id', '=', user.id)
      .where('inviter_id', 'is', null)
      .executeTakeFirst();
    if (Number(added.numUpdatedRows) === 0)
      throw new Refusal('You have already added a reference.');
    await tx
      .updateTable('users')
      .set((eb) => ({ network_members: eb('network_members', '+', 1) }))
      .where('id', '=', inviter.id)
      .execute();
    return accepted<typeof MessageResult>({
      message: `You joined ${inviter.nickname}'s network.`,
    });
  });
}

export async function networkPage(
  ctx: Context,
  user: CallerWith,
  offset: number,
  limit: number,
): Promise<Sent<typeof MembersBatch>> {
  const session = offset === 0 ? null : await readPaging(ctx.db, user.id, 'network');
  const from = seekFrom(session, offset);
  let query = ctx.db
    .selectFrom('users')
    .select(['id', 'nickname', 'earned_for_inviter', 'reference_added_at'])
    .where('inviter_id', '=', user.id);
  // Invitees join at the end of the order, so the key after the previous page stays in place.
  query =
    from?.sort != null
      ? query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('reference_added_at', 'id'), '>', tuple(from.sort!, from.id)),
        )
      : query.offset(offset);
  const rows = await query.orderBy('reference_added_at').orderBy('id').limit(limit).execute();
  const last = rows.at(-1);
  const end = last && { offset: offset + rows.length, sort: last.reference_added_at, id: last.id };
  if (offset === 0) await startPaging(ctx.db, user.id, 'network', null, end ?? null);
  else if (end) await recordPage(ctx.db, user.id, 'network', null, end);
  return accepted<typeof MembersBatch>({
    members: rows.map((row) => ({
      id: row.id,
      userId: row.id,
      nickname: row.nickname,
      totalEarning: row.earned_for_inviter,
      creationDatetime: row.reference_added_at ?? '',
    })),
  });
}

/**
 * A page of the user's notifications, newest first; the entries delivered count as seen
 * afterwards. A request at offset 0 starts a paging session at the newest entry, and later pages
 * only reach back from there, so a notification that arrives meanwhile does not shift the pages
 * (it shows at the top of the next session).
 */
export async function notificationsPage(
  ctx: Context,
  user: CallerWith,
  offset: number,
  limit: number,
): Promise<Sent<typeof NotificationsBatch>> {
  const rows = await newestFirstPage(ctx.db, user.id, 'notifications', offset, (bounds) =>
    ctx.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'is_seen', 'created_at'])
      .where('user_id', '=', user.id)
      .$if(bounds.below !== null, (query) => query.where('id', '<', bounds.below!))
      .$if(bounds.atMost !== null, (query) => query.where('id', '<=', bounds.atMost!))
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(bounds.offset)
      .execute(),
  );
  const unseen = rows.filter((row) => row.is_seen === 0).map((row) => row.id);
  if (unseen.length > 0) {
    await ctx.db
      .updateTable('notifications')
      .set({ is_seen: 1 })
      .where('id', 'in', unseen)
      .execute();
  }
  return accepted<typeof NotificationsBatch>({
    notifications: rows.map((row) => ({
      id: row.id,
      title: row.title,
      body: row.body,
      isSeen: row.is_seen === 1,
      creationDatetime: row.created_at,
    })),
  });
}
