import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { artifactsDir } from '../support/paths';
import { startServer, type RunningServer } from '../support/server';
import { registerUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

test.describe('survey offerwall', () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    server = await startServer();
  });

  test.afterEach(async () => {
    await server.stop();
  });

  test('a completed survey is booked once; replayed and invented bookings pay nothing', async ({
    page,
  }) => {
    const user = await registerUser(server, { nickname: 'Sury', page });
    await page.goto(`${server.url}/?gallery`);
    const open = page.getByRole('button', { name: 'Open the survey offerwall' });
    await open.scrollIntoViewIfNeeded();
    await open.click();

    const offerwall = page.getByTestId('survey-offerwall');
    const first = offerwall.getByRole('button', { name: /^Your mobile games, 40 gems/ });
    await expect(first).toBeVisible();
    await expect(offerwall.getByRole('button', { name: /^Travel plans, 100 gems/ })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifactsDir, 'surveys-offerwall.png') });

    await first.click();
    const complete = offerwall.getByRole('button', { name: 'Complete survey' });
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
    await page.screenshot({ path: join(artifactsDir, 'surveys-questions.png') });
    await complete.click();

    await expect(page.getByText('You earned 40 gems for the survey!')).toBeVisible();
    await expect(offerwall.getByText(/"Your mobile games" is complete: 40 gems/)).toBeVisible();
    await expect(first).toHaveCount(0);
    await page.screenshot({ path: join(artifactsDir, 'surveys-completed.png') });
    await offerwall.getByRole('button', { name: 'Close offerwall' }).click();
    await expect(offerwall).toHaveCount(0);

    const ledger = () =>
      server
        .admin('user', 'show', String(user.userId))
        .split('\n')
        .filter((line) => /^\s+\S+ \S+\s+survey\s/.test(line));
    expect(ledger()).toHaveLength(1);
    expect(ledger()[0]).toMatch(/survey\s+40 gems\s+survey:/);

    // The same booking again, and one for a survey never completed, are refused.
    const config = await (await fetch(`${server.url}/cloud/remote-config`)).json();
    const book = async (rewardGems: number) => {
      const response = await fetch(`${server.url}/api/CollectPollfishReward.php`, {
        method: 'POST',
        headers: {
          request_key: config.parameters.REQUEST_KEY,
          Authorization: `Bearer ${user.idToken}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ userId: String(user.userId), rewardGems: String(rewardGems) }),
      });
      return (await response.json()) as { response: boolean; error: string | null };
    };
    expect(await book(40)).toEqual({
      response: false,
      error: 'There is no completed survey worth 40 gems waiting to be paid.',
    });
    expect((await book(200)).response).toBe(false);
    expect(ledger()).toHaveLength(1);
  });
});
