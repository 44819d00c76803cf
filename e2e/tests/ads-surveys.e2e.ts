/*
 * Plays one survey through the browser as a registered user, then leaves the page and checks what
 * the server recorded. The ledger is read through the admin command, while the repeat bookings are
 * posted straight to the server. Order matters here: the ledger is counted after the survey and
 * again after the refused posts, so an unchanged count of one shows that the posts added no row.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { post, registerUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

test.describe('survey offerwall', () => {
  test('a completed survey is booked once; replayed and invented bookings pay nothing', async ({
    page,
    server,
  }) => {
    const user = await registerUser(server, { nickname: 'Sury', page });
    await page.goto(`${server.url}/?gallery`);
    const open = page.getByRole('button', { name: 'Open the survey offerwall' });
    await open.scrollIntoViewIfNeeded();
    await open.click();

    const offerwall = page.getByRole('dialog', { name: 'Surveys' });
    const first = offerwall.getByRole('button', { name: /^Your mobile games, 40 gems/ });
    await expect(first).toBeVisible();
    await expect(offerwall.getByRole('button', { name: /^Travel plans, 100 gems/ })).toBeVisible();
    await waitForStillScreen(page);
    await expectAccessible(page, 'survey offerwall');
    await page.screenshot({ path: join(artifactsDir, 'surveys-offerwall.png') });

    await first.click();
    const complete = offerwall.getByRole('button', { name: 'Complete survey' });
    // Checked before the first answer is given, because the button must stay disabled while
    // questions are open.
    await expect(complete).toBeDisabled();
    for (const [question, option] of [
      ['How often do you play games on your phone?', 'Every day'],
      ['Which kind of game do you play most?', 'Puzzle'],
      ['Do you watch videos to earn rewards in games?', 'Yes'],
    ]) {
      await offerwall
        .getByRole('radiogroup', { name: question })
        .getByRole('radio', { name: option })
        .click();
    }
    await expectAccessible(page, 'survey questions');
    await page.screenshot({ path: join(artifactsDir, 'surveys-questions.png') });
    await complete.click();

    await expect(page.getByText('You earned 40 gems for the survey!')).toBeVisible();
    await expect(offerwall.getByText(/"Your mobile games" is complete: 40 gems/)).toBeVisible();
    await expect(first).toHaveCount(0);
    await page.screenshot({ path: join(artifactsDir, 'surveys-completed.png') });
    await offerwall.getByRole('button', { name: 'Close offerwall' }).click();
    await expect(offerwall).toHaveCount(0);

    // A function rather than a value, so each call runs the admin command again and sees the
    // current rows. The filter keeps indented lines whose third column is the word survey, which
    // leaves out other kinds of entry.
    const ledger = () =>
      server
        .admin('user', 'show', String(user.userId))
        .split('\n')
        .filter((line) => /^\s+\S+ \S+\s+survey\s/.test(line));
    expect(ledger()).toHaveLength(1);
    expect(ledger()[0]).toMatch(/survey\s+40 gems\s+survey:/);

    // The same booking again, and one for a survey never completed, are refused.
    const book = (rewardGems: number) =>
      post(server, user, 'CollectPollfishReward.php', {
        userId: String(user.userId),
        rewardGems: String(rewardGems),
      });
    // The 40 gems are the amount just paid, so this fails only if the completed survey counts as
    // used up. The 200 below matches neither reward seen in the offerwall.
    expect(await book(40)).toMatchObject({
      response: false,
      error: 'There is no completed survey worth 40 gems waiting to be paid.',
    });
    expect((await book(200)).response).toBe(false);
    expect(ledger()).toHaveLength(1);
  });
});
