/*
 * Computes the console's figures: a 14-day chart series and a snapshot of totals and today's
 * counts. Both functions only read, running their queries together and converting the results to
 * plain numbers. Days are UTC and are handled as text: the first ten characters of a timestamp are
 * its date, and comparing timestamps as strings follows time order because their fields run from
 * year to second at fixed width.
 */
import { formatUtcDateTime } from '@pebblenet/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

/**
 * Stepping by a fixed 24 hours is sound because UTC days have no daylight-saving shifts.
 */
const DAY_MS = 86_400_000;
export const CHART_DAYS = 14;

/** New users and gems paid on each of the last 14 days (UTC), today last; days without any count 0. */
export async function lastDays(db: Kysely<Database>, now: Date) {
  // Index 0 lies 13 days back and index 13 is today, so on the 20th the list runs from the 7th to
  // the 20th.
  const days = Array.from({ length: CHART_DAYS }, (_, index) =>
    formatUtcDateTime(new Date(now.getTime() - (CHART_DAYS - 1 - index) * DAY_MS)).slice(0, 10),
  );
  const since = `${days[0]} 00:00:00`;
  // sql.ref inserts the name as a column identifier rather than a bound value; selecting and
  // grouping must use the same expression.
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
  const [users, gems] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => [day('creation_datetime').as('day'), eb.fn.countAll().as('value')])
      .where('creation_datetime', '>=', since)
      .groupBy(day('creation_datetime'))
      .execute(),
    db
      .selectFrom('ledger')
      .select((eb) => [day('created_at').as('day'), eb.fn.sum('gems_delta').as('value')])
      .where('created_at', '>=', since)
      .where('gems_delta', '>', 0)
      .where('state', '=', 'confirmed')
      .groupBy(day('created_at'))
      .execute(),
  ]);
  // Grouping returns no row for a day without matches, so each date is looked up and falls back to
  // 0. Number() is needed because drivers may return counts and sums as strings or bigints.
  const byDay = (rows: { day: string; value: unknown }[]) => {
    const values = new Map(rows.map((row) => [row.day, Number(row.value)]));
    return days.map((date) => values.get(date) ?? 0);
  };
  return { days, newUsers: byDay(users), gemsPaid: byDay(gems) };
}

/** The day's figures of the console's overview, read from the ledger and the users. */
export async function overviewFigures(db: Kysely<Database>, now: Date) {
  const today = `${formatUtcDateTime(now).slice(0, 10)} 00:00:00`;
  const count = (rows: { count: string | number | bigint } | undefined) => Number(rows?.count ?? 0);
  // The names match the queries by place, so a query added or moved must be matched here. Figures
  // for today go by when the row was created: a reversed booking counts on the day it was booked.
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
  // A sum over no rows is null, hence the fallback to 0 for pending gems. A kind with no confirmed
  // gain today is absent from paidToday, and maintenance is on only when the stored text is
  // exactly "true"; a missing row means off.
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
