/*
 * Keeps the list of help entries that operators edit, ordered by a position column. Text and type
 * are checked before a transaction opens, while checks that need the stored rows run inside it.
 * Each change writes its audit row through the same transaction, with the old content read first
 * where an entry is edited or removed. Positions may have gaps after a removal; only a move closes
 * them.
 */
import type { Kysely } from 'kysely';
import { runTransaction } from '../db/connect';
import type { Database } from '../db/schema';
import { type Actor, recordAudit } from './audit';
import { OperationRefused } from './operators';

export const HELP_TITLE_MAX = 200;
export const HELP_TEXT_MAX = 5000;
const TYPE_MAX = 1000;

export interface HelpFields {
  title: string;
  description: string;
  type: number;
}

/** The help entries in the order the app shows them. */
export function listHelp(db: Kysely<Database>) {
  // The id settles ties between equal positions, so the order is stable; moveHelp builds on this
  // same order.
  return db.selectFrom('help_entries').selectAll().orderBy('position').orderBy('id').execute();
}

/**
 * Returns a new object with exactly these three fields, so callers can pass it whole to an insert
 * or update without touching the id or position.
 */
function checked(fields: HelpFields): HelpFields {
  const text = (value: string, what: string, max: number) => {
    // Trimming is only for this test; accepted text is kept with its outer spaces.
    if (value.trim() === '') throw new OperationRefused(`The ${what} is required.`);
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...value].length > max)
      throw new OperationRefused(`The ${what} must be at most ${max} characters.`);
    return value;
  };
  // isInteger also refuses NaN and Infinity, which the range comparisons alone would let NaN slip
  // through.
  if (!Number.isInteger(fields.type) || fields.type < 0 || fields.type > TYPE_MAX)
    throw new OperationRefused(`The type must be a whole number from 0 to ${TYPE_MAX}.`);
  return {
    title: text(fields.title, 'title', HELP_TITLE_MAX),
    description: text(fields.description, 'answer', HELP_TEXT_MAX),
    type: fields.type,
  };
}

/** Adds a help entry at the end of the list; answers its id. */
export async function addHelp(db: Kysely<Database>, actor: Actor, now: Date, fields: HelpFields) {
  const entry = checked(fields);
  return runTransaction(db, async (tx) => {
    // On an empty table max is null, so the first entry gets -1 + 1 = 0; with a highest position
    // of 5 the next gets 6, whatever gaps lie below.
    const last = await tx
      .selectFrom('help_entries')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst();
    const { id } = await tx
      .insertInto('help_entries')
      .values({ ...entry, position: Number(last?.position ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(tx, actor, now, {
      action: 'help entry added',
      target: `help entry ${id}`,
      after: entry,
    });
    return id;
  });
}

/**
 * Callers pass their transaction, so the row they audit is read in the same transaction that
 * changes it.
 */
async function existing(db: Kysely<Database>, id: number) {
  const row = await db
    .selectFrom('help_entries')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new OperationRefused(`No help entry ${id}`);
  return row;
}

export async function editHelp(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  id: number,
  fields: HelpFields,
) {
  const entry = checked(fields);
  await runTransaction(db, async (tx) => {
    const before = await existing(tx, id);
    await tx.updateTable('help_entries').set(entry).where('id', '=', id).execute();
    await recordAudit(tx, actor, now, {
      action: 'help entry edited',
      target: `help entry ${id}`,
      before: { title: before.title, description: before.description, type: before.type },
      after: entry,
    });
  });
}

/** Moves an entry one place up or down; the positions are renumbered 0, 1, 2… on the way. */
export async function moveHelp(
  db: Kysely<Database>,
  actor: Actor,
  now: Date,
  id: number,
  direction: 'up' | 'down',
) {
  await runTransaction(db, async (tx) => {
    const order = (await listHelp(tx)).map((row) => row.id);
    // indexOf gives -1 for an unknown id, which must be caught before the neighbour's index is
    // worked out.
    const from = order.indexOf(id);
    if (from < 0) throw new OperationRefused(`No help entry ${id}`);
    const to = direction === 'up' ? from - 1 : from + 1;
    if (to < 0 || to >= order.length)
      throw new OperationRefused(
        `Help entry ${id} is ${direction === 'up' ? 'first' : 'last'} already.`,
      );
    // With ids 7, 3, 9, moving 9 up has from = 2 and to = 1 and gives 7, 9, 3.
    [order[from], order[to]] = [order[to]!, order[from]!];
    // Every row is rewritten, not just the two swapped, because swapping stored positions would do
    // nothing if they were equal.
    for (const [position, entryId] of order.entries())
      await tx.updateTable('help_entries').set({ position }).where('id', '=', entryId).execute();
    // Places in the audit trail count from 1, unlike the stored positions.
    await recordAudit(tx, actor, now, {
      action: 'help entry moved',
      target: `help entry ${id}`,
      before: { place: from + 1 },
      after: { place: to + 1 },
    });
  });
}

export async function removeHelp(db: Kysely<Database>, actor: Actor, now: Date, id: number) {
  await runTransaction(db, async (tx) => {
    // Read before the delete, since afterwards the audit row is where the entry's content remains.
    const before = await existing(tx, id);
    await tx.deleteFrom('help_entries').where('id', '=', id).execute();
    await recordAudit(tx, actor, now, {
      action: 'help entry removed',
      target: `help entry ${id}`,
      before: { title: before.title, description: before.description, type: before.type },
    });
  });
}
