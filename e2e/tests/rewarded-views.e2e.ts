/*
 * Checks what a user sees after watching a rewarded ad when the network confirms the view at once,
 * late or not at all. The admin command sets the network's behaviour before `collectTimerReward`
 * plays the ad, since the callback belongs to that view. The tests then follow the 50 gems through
 * the balance button, the pending label and, in two cases, the operator's own report on the user.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import type { RunningServer } from '../support/server';
import { closePromo, openMainScreen, registerUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `rewarded-views-${name}.png`) });

/** Opens Home for a new user and collects the timer reward after watching the test ad. */
async function collectTimerReward(page: Page, server: RunningServer) {
  const user = await registerUser(server, { nickname: 'Vera', page });
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('button', { name: /Collect/ }).click();
  // The button on Home also has Collect in its name, so the search is limited to the dialog.
  await page
    .getByRole('dialog', { name: 'Collect reward' })
    .getByRole('button', { name: 'Collect' })
    .click();
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible({ timeout: 15_000 });
  await close.click();
  return user;
}

/**
 * Matches the name both as `Gems` and with a suffix such as `Gems, +50 pending`, so one locator
 * serves before and after confirmation.
 */
const gems = (page: Page) => page.getByRole('button', { name: /^Gems(, .*)?$/ });

test('a watched ad whose view the network confirms at once pays at once', async ({
  page,
  server,
}) => {
  const user = await collectTimerReward(page, server);
  await expect(page.getByText('You collected 50 gems!', { exact: true })).toBeVisible();
  await expect(gems(page)).toHaveText('50');
  await expect(page.getByText(/pending/)).toHaveCount(0);
  // The trailing `\n` requires the line to end right after the amount, so extra text behind `50
  // gems` would fail the test.
  expect(server.admin('user', 'show', String(user.userId))).toMatch(/timerReward\s+50 gems\n/);
});

test('a view confirmed late: the gems show as pending, then join the balance', async ({
  page,
  server,
}) => {
  // The four seconds leave time to observe the pending state before the callback ends it. Checking
  // the command's answer confirms that the delay was accepted.
  expect(server.admin('ads', 'set', 'unity', '--callback-delay', '4')).toContain(
    'unity callback = delay 4s',
  );
  await collectTimerReward(page, server);
  await expect(page.getByText(/They stay pending until the ad network confirms/)).toBeVisible();
  const pending = page.getByText('+50 pending', { exact: true });
  await expect(pending).toBeVisible();
  await expect(gems(page)).toHaveAccessibleName('Gems, +50 pending');
  await expect(page.getByRole('button', { name: 'Gems, +50 pending' })).toContainText('0');
  await shot(page, 'pending');
  await expectAccessible(page, 'home with pending gems');

  // The network's callback arrives; Home asks again while gems are pending.
  await expect(pending).toHaveCount(0, { timeout: 30_000 });
  await expect(gems(page)).toHaveText('50');
  await expectAccessible(page, 'home once confirmed');
});

// The short reversal time is confined to this group. In the late-confirmation test above, a reward
// reversed after two seconds would be gone before its callback at four.
test.describe('a view the network never confirms', () => {
  // The reversal time, shortened: the server reverses a pending reward two seconds after it.
  test.use({ serverEnv: { PENDING_REWARD_SECONDS: '2' } });

  test('is reversed after the reversal time, with a toast', async ({ page, server }) => {
    // With the callback dropped, no confirmation can end the pending state, which leaves the
    // reversal to do it.
    server.admin('ads', 'set', 'unity', '--callback', 'drop');
    const user = await collectTimerReward(page, server);
    await expect(page.getByText('+50 pending', { exact: true })).toBeVisible();

    const toast = page.getByText(
      'A pending reward was reversed: the ad network never confirmed your video.',
    );
    await expect(toast).toBeVisible({ timeout: 30_000 });
    // The picture and the accessibility check come straight after the toast appears, while it is
    // still likely to be on screen.
    await shot(page, 'reversed');
    await expectAccessible(page, 'home after a reversal');
    await expect(page.getByText('+50 pending', { exact: true })).toHaveCount(0);
    await expect(gems(page)).toHaveText('0');
    expect(server.admin('user', 'show', String(user.userId))).toMatch(
      /Reversed: 50 gems in 1 reward/,
    );
  });
});
