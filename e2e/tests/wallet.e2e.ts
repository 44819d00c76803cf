/*
 * Drives the exchange and withdraw screens in a browser against a running server. Each test
 * registers its own user, reaches the exchange screen through openExchange and then checks what is
 * shown there, leaving screenshots and accessibility checks along the way. Whatever shapes the
 * figures, such as the unit size, the collected reward or a replaced server answer, is set up
 * before the screen opens.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { waitForStillScreen } from '../support/screen';
import type { RunningServer } from '../support/server';
import { closePromo, openMainScreen, post, registerUser, type TestUser } from './home-support';

// With recursive set, an existing folder is no error, so repeated runs and several workers can
// load this module.
mkdirSync(artifactsDir, { recursive: true });

/**
 * The name becomes part of the file name, so two shots with the same name would overwrite each
 * other.
 */
const shot = async (page: Page, name: string) => {
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, `wallet-${name}.png`) });
};

/** Collects the timer reward straight through the server, as Home does after the ad. */
async function collectTimerReward(server: RunningServer, user: TestUser): Promise<void> {
  const answer = await post(server, user, 'CollectTimerReward.php', {
    userId: String(user.userId),
  });
  // Checked here so that a refused reward fails at its cause, not later as a wrong gem count on
  // the slider.
  expect(answer.response).toBe(true);
}

/**
 * The exact match keeps the click from landing on another button whose name merely contains
 * "Gems".
 */
async function openExchange(page: Page, server: RunningServer) {
  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('button', { name: 'Gems', exact: true }).click();
}

/** The dogecoins the chosen gems buy, as the receive card shows them. */
const received = (page: Page, amount: string) =>
  expect(
    page.getByRole('group', { name: 'Receive' }).getByText(amount, { exact: true }),
  ).toBeVisible();

test('exchanges gems chosen with the keyboard, then withdraw answers every option with the notice', async ({
  page,
  server,
}) => {
  // 50 gems at 10 a unit: five units, 0.5 dogecoins each.
  server.admin('config', 'set', 'unitGems', '10');
  const user = await registerUser(server, { nickname: 'Wanda', page });
  await collectTimerReward(server, user);
  await openExchange(page, server);
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'Gems to exchange' });
  // The slider starts at the largest amount: 50 gems are five units, and 5 × 0.5 gives the 2.50000
  // below.
  await expect(slider).toHaveAttribute('aria-valuenow', '50');
  await expect(slider).toHaveAttribute('aria-valuemax', '50');
  await received(page, '2.50000');
  await expect(page.getByText('Withdraw threshold: 20 Dogecoins', { exact: true })).toBeVisible();
  await shot(page, 'exchange');
  await expectAccessible(page, 'exchange');

  // Key presses go to the focused element, so the slider needs focus first. One press moves it by
  // a whole unit of 10 gems: two to the left take 50 to 30, which buys 3 × 0.5 = 1.5.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '30');
  await received(page, '1.50000');
  // One step up and one back shows that both directions work and leaves 30 gems chosen for the
  // exchange that follows.
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '40');
  await page.keyboard.press('ArrowLeft');
  await received(page, '1.50000');

  await page.getByRole('button', { name: 'Exchange' }).click();
  // 20 gems are left; the slider stood beyond them and moves to the new largest amount.
  await expect(slider).toHaveAttribute('aria-valuemax', '20');
  // Looked up inside the Exchange group, since the same number may also stand elsewhere on the
  // screen.
  await expect(
    page.getByRole('group', { name: 'Exchange' }).getByText('20', { exact: true }),
  ).toBeVisible();
  await expect(slider).toHaveAttribute('aria-valuenow', '20');
  await received(page, '1.00000');
  await shot(page, 'exchange-after');

  await page.getByRole('button', { name: 'Withdraw' }).click();
  const options = page.getByRole('heading', { name: 'Select a withdraw option' });
  await expect(options).toBeVisible();
  await expect(page.getByText('Withdraw threshold 20 Dogecoins', { exact: true })).toBeVisible();
  // The balance is now 1.5 dogecoins; 1.5 of 20 is 7.5 percent, which the bar reports as the whole
  // number 8.
  await expect(page.getByRole('progressbar', { name: 'Withdraw threshold' })).toHaveAttribute(
    'aria-valuenow',
    '8',
  );
  await shot(page, 'withdraw');
  await expectAccessible(page, 'withdraw');
  const notice = 'You need to reach the withdraw threshold before you can withdraw.';
  for (const name of ['Trust Wallet', 'Binance', 'Coinbase', 'JazzCash']) {
    await page.getByRole('button', { name }).click();
    await expect(page.getByText(notice, { exact: true })).toBeVisible();
    // The heading must still be there, as choosing an option below the threshold only brings up
    // the notice and does not leave the screen.
    await expect(options).toBeVisible();
  }
  await shot(page, 'withdraw-notice');

  // The first Back returns to the exchange screen, the second to the main screen, whose balances
  // must agree with the exchange: 50 − 30 = 20 gems and 1.5 dogecoins.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Gems', exact: true })).toHaveText('20');
  await expect(page.getByRole('button', { name: 'Dogecoins', exact: true })).toHaveText('1.50000');
});

test('without a whole unit there is no slider and nothing to exchange', async ({
  page,
  server,
}) => {
  // No timer reward is collected here, so the user's gems do not make up a whole unit.
  await registerUser(server, { nickname: 'Nils', page });
  await openExchange(page, server);
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  await received(page, '0.00000');
  // Absence is checked only after the heading and the zero amount have appeared; before that, a
  // count of zero could just mean the screen had not rendered yet.
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByText('Min', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Exchange' })).toBeDisabled();
  await shot(page, 'exchange-no-unit');
  await expectAccessible(page, 'exchange without a unit');
});

test('an exchange answer the screen cannot use shows the error in place of the cards', async ({
  page,
  server,
}) => {
  await registerUser(server, { nickname: 'Olaf', page });
  // The route has to be in place before the screen opens, or the real server would answer. The
  // reply claims success, yet a unit of 0 gems gives no way to split the 40 gems into units.
  await page.route('**/api/GetExchangeRate.php*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        response: true,
        error: null,
        unitGems: 0,
        unitDogeCoins: '0.5',
        userGems: 40,
        userDogecoins: '1',
        withdrawLimit: 20,
      }),
    }),
  );
  await openExchange(page, server);
  await expect(
    page.getByText(
      'The exchange figures from the server could not be read. Please try again later.',
    ),
  ).toBeVisible();
  // The error picture moves, so rather than a still screen the end of the slide is awaited.
  await expect
    .poll(async () => (await page.getByRole('button', { name: 'Back' }).boundingBox())?.x)
    .toBeLessThan(20);
  // Taken directly, because shot would first wait for the screen to be still.
  await page.screenshot({ path: join(artifactsDir, 'wallet-exchange-error.png') });
  await expectAccessible(page, 'exchange error');
});
