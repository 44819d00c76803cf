import { formatUtcDateTime } from '@pebblenet/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The day's figures of the console's overview, read from the ledger and the users. */
export async function overviewFigures(db: Kysely<Database>, now: Date) {
  const today = `${formatUtcDateTime(now).slice(0, 10)} 00:00:00`;
  const count = (rows: { count: string | number | bigint } | undefined) => Number(rows?.count ?? 0);
  const [usersTotal, usersToday, pending, reversedToday, openPayouts, paidToday, maintenance] =
    await Promise.all([
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirst(),
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('creation_datetime', '>=', today)
        .executeTakeFirst(),
      db
        .selectFrom('ledger')
        .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('gems_delta').as('gems')])
        .where('state', '=', 'pending')
        .executeTakeFirst(),
      db
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('state', '=', 'reversed')
        .where('created_at', '>=', today)
        .executeTakeFirst(),
      db
        .selectFrom('payouts')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('state', '=', 'requested')
        .executeTakeFirst(),
      db
        .selectFrom('ledger')
        .select((eb) => [
          'kind',
          eb.fn.countAll().as('bookings'),
          eb.fn.sum('gems_delta').as('gems'),
        ])
        .where('gems_delta', '>', 0)
        .where('state', '=', 'confirmed')
        .where('created_at', '>=', today)
        .groupBy('kind')
        .orderBy('kind')
        .execute(),
      db.selectFrom('config').select('value').where('key', '=', 'maintenance').executeTakeFirst(),
    ]);
  return {
    usersTotal: count(usersTotal),
    usersToday: count(usersToday),
    pending: { count: count(pending), gems: Number(pending?.gems ?? 0) },
    reversedToday: count(reversedToday),
    openPayouts: count(openPayouts),
    paidToday: paidToday.map((row) => ({
      source: row.kind,
      bookings: Number(row.bookings),
      gems: Number(row.gems),
    })),
    maintenance: maintenance?.value === 'true',
  };
}
