/*
 * Checks that a request lost on the network gives the same sentence in a dialog after a failed
 * action and on the page where content should have loaded. The user is given gems first, over a
 * working connection; then endpoints are cut one by one, each just before the step that needs it,
 * while other requests still go through.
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

const NO_NETWORK = 'No internet connection. Please check your network and try again.';

/** From now on, every request for the endpoint fails as it does with the network gone. */
const cutOff = (page: Page, file: string) => page.route(`**/${file}*`, (route) => route.abort());

test('a lost network reads as the shell words it, in the error dialog and in place of a page', async ({
  page,
  server,
}) => {
  server.admin('config', 'set', 'unitGems', '10');
  const user = await registerUser(server, { nickname: 'Nora', page });
  // The ad is watched before the reward is collected, and the reply is checked so that a refused
  // collection fails here and not later on the exchange screen.
  await watchAd(server, user, 'timer');
  expect(
    (await post(server, user, 'CollectTimerReward.php', { userId: String(user.userId) })).response,
  ).toBe(true);
  await openMainScreen(page, server);
  await closePromo(page);

  await page.getByRole('button', { name: 'Gems', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  // Cut only once the exchange screen is up, so that the exchange itself is what fails.
  await cutOff(page, 'GemsExchange.php');
  await page.getByRole('button', { name: 'Exchange' }).click();
  const dialog = page.getByRole('dialog', { name: 'Oops!' });
  await expect(dialog.getByText(NO_NETWORK)).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, 'failure-words-dialog.png') });
  await expectAccessible(page, 'exchange failed offline');
  // The dialog must go first: it holds the same sentence the next check looks for on the page.
  await dialog.getByRole('button', { name: 'OK' }).click();

  await cutOff(page, 'GetExchangeRate.php');
  const slider = page.getByRole('slider', { name: 'Gems to exchange' });
  await slider.focus();
  // One step of the slider changes the amount, which makes the screen ask for a rate again, now in
  // vain.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await expectAccessible(page, 'exchange offline');
  await page.getByRole('button', { name: 'Back' }).click();

  // Set before the tab is opened, so its list of games cannot load.
  await cutOff(page, 'GetGames.php');
  await page.getByRole('tab', { name: 'Games' }).click();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await expectAccessible(page, 'games hub offline');
  await page.screenshot({ path: join(artifactsDir, 'failure-words-hub.png') });
});
