import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A list whose paging a user's session keeps (a row of list_paging per user and list). */
export type PagedList = 'notifications' | 'network' | 'history';

/** Where the previous page of a session ended: the next offset in sequence and the last entry's key. */
export interface PagingSession {
  anchorId: number | null;
  nextOffset: number;
  lastSort: string | null;
  lastId: number | null;
}

/**
 * The wire pages by offset, but an offset makes the database walk every row it skips. A page asked
 * for right where the previous one ended is served by seeking from that page's last entry instead;
 * any other offset (a second device, a client that jumped) walks the index as before.
 */
export async function readPaging(
  db: Kysely<Database>,
  userId: number,
  list: PagedList,
): Promise<PagingSession | null> {
  const row = await db
    .selectFrom('list_paging')
    .select(['anchor_id', 'next_offset', 'last_sort', 'last_id'])
    .where('user_id', '=', userId)
    .where('list', '=', list)
    .executeTakeFirst();
  if (!row) return null;
  return {
    anchorId: row.anchor_id,
    nextOffset: row.next_offset,
    lastSort: row.last_sort,
    lastId: row.last_id,
  };
}

/** The session's key to seek from, when `offset` is the one its previous page ended at. */
export function seekFrom(session: PagingSession | null, offset: number) {
  if (!session || offset === 0 || session.nextOffset !== offset || session.lastId === null)
    return null;
  return { sort: session.lastSort, id: session.lastId };
}

/** The end of a delivered page: the offset after it and its last entry's key. */
export interface PageEnd {
  offset: number;
  sort: string | null;
  id: number;
}

/** Starts a session with its first page (at offset 0), replacing the previous one. */
export async function startPaging(
  db: Kysely<Database>,
  userId: number,
  list: PagedList,
  anchorId: number | null,
  end: PageEnd | null,
): Promise<void> {
  const values = {
    anchor_id: anchorId,
    next_offset: end?.offset ?? 0,
    last_sort: end?.sort ?? null,
    last_id: end?.id ?? null,
  };
  await db
    .insertInto('list_paging')
    .values({ user_id: userId, list, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'list']).doUpdateSet(values))
    .execute();
}

/**
 * Records where a later page ended. Only while the session is the one the page was read in (the
 * same anchor): a page read under an anchor that a newer session replaced would hand the new
 * session a key from another order.
 */
export async function recordPage(
  db: Kysely<Database>,
  userId: number,
  list: PagedList,
  anchorId: number | null,
  end: PageEnd,
): Promise<void> {
  await db
    .updateTable('list_paging')
    .set({ next_offset: end.offset, last_sort: end.sort, last_id: end.id })
    .where('user_id', '=', userId)
    .where('list', '=', list)
    .where((eb) =>
      anchorId === null ? eb('anchor_id', 'is', null) : eb('anchor_id', '=', anchorId),
    )
    .execute();
}

/** How a newest-first page is bounded: below the previous page's last id, or an offset to walk. */
export interface NewestFirstBounds {
  /** Seek: only ids below this one (the previous page's last). */
  below: number | null;
  /** The session's anchor: only ids up to this one (its first page's newest). */
  atMost: number | null;
  offset: number;
}

/**
 * A page of one of a user's lists that run newest first by id (notifications, the ledger) in a
 * paging session: the first page's newest entry anchors the session, so entries that arrive while
 * the user pages do not shift the pages (they show at the top of the next session). `read` runs
 * the list's query within the bounds it is given.
 */
export async function newestFirstPage<R extends { id: number }>(
  db: Kysely<Database>,
  userId: number,
  list: PagedList,
  offset: number,
  read: (bounds: NewestFirstBounds) => Promise<R[]>,
): Promise<R[]> {
  const session = offset === 0 ? null : await readPaging(db, userId, list);
  const from = seekFrom(session, offset);
  // Without a session (it never started, or its row was lost) there is no anchor to hold.
  const rows = await read(
    from
      ? { below: from.id, atMost: null, offset: 0 }
      : { below: null, atMost: offset > 0 ? (session?.anchorId ?? null) : null, offset },
  );
  const last = rows.at(-1);
  const end = last && { offset: offset + rows.length, sort: null, id: last.id };
  if (offset === 0) await startPaging(db, userId, list, rows[0]?.id ?? 0, end ?? null);
  else if (end) await recordPage(db, userId, list, session?.anchorId ?? null, end);
  return rows;
}
