import type { Kysely } from 'kysely';
import { seedCountries } from './countries';
import type { Database } from './schema';

export const seedHelpEntries = [
  {
    title: 'What are gems?',
    description:
      'Gems are the points you earn in Pebblenet. You collect them with the timer reward, by playing the games, by answering surveys and through the people you invite. Your balance is shown on the Home tab and can be exchanged for dogecoins.',
  },
  {
    title: 'How does the timer reward work?',
    description:
      'Every few hours the timer button on the Home tab fills up. When it shows Collect, tap it and watch a short video to receive your gems. The countdown then starts again for the next window.',
  },
  {
    title: 'How do the games pay?',
    description:
      'Each game pays gems once per reward window. A locked game tile shows how long until it opens again. The Gems Miner pays for every whole minute of a mining run, up to one hour, and the Christmas runner keeps your best score on the leaderboard.',
  },
  {
    title: 'How do I exchange gems?',
    description:
      'Tap one of the balances on the Home tab to open the exchange. Choose how many gems to exchange with the slider; gems are exchanged in whole units at the rate shown, and the dogecoins are added to your balance at once.',
  },
  {
    title: 'When can I withdraw?',
    description:
      'Once your dogecoin balance reaches the withdrawal threshold shown on the exchange screen, open Withdraw and choose a payout service. Payouts are checked by hand and usually arrive within a few days.',
  },
  {
    title: 'How do referrals work?',
    description:
      'Share your reference code from the Profile tab. A friend who enters your code on their Home tab joins your network, and you earn extra gems every time they collect their timer reward. A code can be entered only once and never your own.',
  },
  {
    title: 'What about surveys?',
    description:
      'When surveys are available a Surveys tile appears on the Games tab. Complete a survey to the end to receive its reward; surveys you do not qualify for pay nothing.',
  },
  {
    title: 'How do I contact support?',
    description:
      'Write to support@pebblenet.app with your reference code and a short description of the problem. We answer every message, usually within two working days.',
  },
];

/** Fills an empty database with the countries and help entries; never touches existing data. */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const countries = await tx
      .selectFrom('countries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(countries.n) === 0) {
      await tx
        .insertInto('countries')
        .values(seedCountries.map((c, position) => ({ ...c, position })))
        .execute();
    }
    const help = await tx
      .selectFrom('help_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(help.n) === 0) {
      await tx
        .insertInto('help_entries')
        .values(seedHelpEntries.map((h, position) => ({ ...h, type: 1, position })))
        .execute();
    }
  });
}
