import type { Kysely } from 'kysely';
// ISO 3166-1 countries and territories: alpha-2 code to English short name, in the list's order.
import countryNames from './countries.json';
import helpEntries from './helpEntries.json';
import type { Database } from './schema';

/** Fills an empty database with the countries and help entries; never touches existing data. */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const isEmpty = async (table: 'countries' | 'help_entries') =>
      !(await tx.selectFrom(table).select('id').limit(1).executeTakeFirst());
    if (await isEmpty('countries')) {
      const countries = Object.entries(countryNames).map(([code, title], position) => ({
        code,
        title,
        position,
      }));
      await tx.insertInto('countries').values(countries).execute();
    }
    if (await isEmpty('help_entries')) {
      await tx
        .insertInto('help_entries')
        .values(helpEntries.map((h, position) => ({ ...h, type: 1, position })))
        .execute();
    }
  });
}
