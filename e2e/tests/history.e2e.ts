/*
 * Checks the earnings history screen against rewards earned through the server's own API: what it
 * lists, in which order, and that both the gems card and Profile lead to it. The first test builds
 * the history with posts before the page opens the app, then reads it twice. The second opens it
 * for a new user with nothing earned.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import { closePromo, openMainScreen, post, registerUser, watchAd } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

const historyHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Earnings history', exact: true });

test('the earnings history opens from the gems card and from Profile, newest first', async ({
  page,
  server,
}) => {
  const ann = await registerUser(server, { nickname: 'Ann', page });
  // Bob has no page: he acts only through posts to the server.
  const bob = await registerUser(server, { nickname: 'Bob' });
  // Bob joins Ann's network, so his timer reward pays Ann her share.
  const joined = await post(server, bob, 'AddReference.php', {
    userId: String(bob.userId),
    referenceCode: ann.username,
  });
  // Stops here if the join was refused, which would otherwise show up much later as a missing
  // referral share.
  expect(joined.response).toBe(true);
  // The order of the two collects sets the expected list. Bob's comes first, so Ann's share is her
  // older entry, and her own timer reward, collected last, stands on top. Each collect follows an
  // ad watched by the same user.
  await watchAd(server, bob, 'timer');
  await post(server, bob, 'CollectTimerReward.php', { userId: String(bob.userId) });
  await watchAd(server, ann, 'timer');
  await post(server, ann, 'CollectTimerReward.php', { userId: String(ann.userId) });

  await openMainScreen(page, server);
  await closePromo(page);
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'history-home.png') });
  await expectAccessible(page, 'home with the history link');
  await page.getByRole('button', { name: 'Earnings history' }).click();
  await expect(historyHeading(page)).toBeVisible();
  const entries = page.getByRole('listitem');
  // Exactly two: Bob's own timer reward must not appear in Ann's history, only her share of it.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Timer reward');
  await expect(entries.nth(0)).toContainText('+50 Gems');
  await expect(entries.nth(1)).toContainText('Referral share from Bob');
  await expect(entries.nth(1)).toContainText('+10 Gems');
  await expect(entries.nth(1)).toContainText('Confirmed');
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'history.png') });
  await expectAccessible(page, 'earnings history');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'history-profile.png') });
  await expectAccessible(page, 'profile with the history row');
  await page.getByRole('button', { name: 'Earnings history' }).click();
  await expect(historyHeading(page)).toBeVisible();
  // The way in from Profile must show the same two entries as the one from the gems card.
  await expect(page.getByRole('listitem')).toHaveCount(2);
});

test('a user who has earned nothing sees the empty history', async ({ page, server }) => {
  await registerUser(server, { nickname: 'Nia', page });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Earnings history' }).click();
  await expect(
    page.getByText('Nothing earned yet. Collect your first reward on Home!'),
  ).toBeVisible();
  await expectAccessible(page, 'empty earnings history');
});
