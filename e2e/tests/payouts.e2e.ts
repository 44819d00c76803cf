/*
 * Follows one payout from earned gems to the paid notice, switching between the user's browser and
 * the operator's admin commands. The gems are earned through the API, while the exchange and the
 * request go through the screens. The steps form a chain: the exchange needs the collected gems,
 * the form needs the exchanged dogecoins, and the operator can pay only a request that is already
 * listed. Balance, history and notifications are then checked against the same amount and
 * transaction id.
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

// Generated for this test: a mainnet pay-to-key-hash address with a valid checksum.
const ADDRESS = 'DPcJXhnhTMHo9kepYVHuXMUWJgco7N1WZ7';
const TXID = '4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b';

/**
 * Waits for the screen to stop moving first, so callers can take a picture right after an action.
 */
const shot = async (page: Page, name: string) => {
  await waitForStillScreen(page);
  await page.screenshot({ path: join(artifactsDir, `payouts-${name}.png`) });
};

test('earn, exchange and request a payout; the operator pays it and the user sees it paid', async ({
  page,
  server,
}) => {
  server.admin('config', 'set', 'payouts', 'true');
  // The timer's 50 gems buy 25 dogecoins, past the threshold of 20.
  server.admin('config', 'set', 'unitGems', '10');
  // Ten gems give five dogecoins, so 50 gems give 50 / 10 * 5 = 25.
  server.admin('config', 'set', 'unitDogeCoins', '5');
  const user = await registerUser(server, { nickname: 'Paula', page });
  // The view has to be reported before the reward is collected. Doing both through the API lets
  // the app open with 50 gems already in the balance, without playing an ad.
  await watchAd(server, user, 'timer');
  const earned = await post(server, user, 'CollectTimerReward.php', {
    userId: String(user.userId),
  });
  // `post` throws only on an HTTP error, so a refusal inside a successful answer has to be caught
  // here.
  expect(earned.response).toBe(true);

  await openMainScreen(page, server);
  await closePromo(page);
  await page.getByRole('button', { name: 'Gems', exact: true }).click();
  // The slider starts at the full balance, so pressing Exchange without moving it converts all 50
  // gems.
  await expect(page.getByRole('slider', { name: 'Gems to exchange' })).toHaveAttribute(
    'aria-valuetext',
    '50',
  );
  await page.getByRole('button', { name: 'Exchange' }).click();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.getByRole('button', { name: 'Withdraw' }).click();
  await page.getByRole('button', { name: 'Trust Wallet' }).click();

  const form = page.getByRole('dialog', { name: 'Withdraw to Trust Wallet' });
  await expect(form).toBeVisible();
  await expect(form.getByText('Available: 25 Dogecoins')).toBeVisible();
  const amount = form.getByRole('textbox', { name: 'Dogecoins to withdraw' });
  await expect(amount).toHaveValue('25');
  await shot(page, 'form');
  await expectAccessible(page, 'payout form');

  // A typing error in the address is the server's to find; the form shows it under the field.
  const address = form.getByRole('textbox', { name: 'Your Dogecoin address' });
  // Swapping the final 7 for an 8 keeps the length and uses a character that addresses allow, so
  // it is the checksum that fails.
  await address.fill(`${ADDRESS.slice(0, -1)}8`);
  await form.getByRole('button', { name: 'Request payout' }).click();
  await expect(form.getByText(/check digits do not match/)).toBeVisible();
  await shot(page, 'form-error');
  await expectAccessible(page, 'payout form with an error');

  await address.fill(ADDRESS);
  await form.getByRole('button', { name: 'Request payout' }).click();
  await expect(page.getByText('Your payout of 25 dogecoins is requested.')).toBeVisible();
  // Back on the exchange, which shows the balance without the held dogecoins.
  await expect(page.getByRole('heading', { name: 'Receive' })).toBeVisible();
  await expect(page.getByText('Withdraw threshold: 20 Dogecoins', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The requested amount is held at once, before the operator pays: 25 - 25 leaves zero.
  await expect(page.getByRole('button', { name: 'Dogecoins', exact: true })).toHaveText('0.00000');

  await page.getByRole('button', { name: 'Earnings history' }).click();
  const payout = page.getByRole('listitem').first();
  await expect(payout).toContainText('Payout');
  // The sign is U+2212, the typographic minus, which a plain hyphen would not match.
  await expect(payout).toContainText('\u221225 Dogecoins');
  await expect(payout).toContainText('Requested');
  await shot(page, 'history-requested');
  await expectAccessible(page, 'history with a requested payout');
  await page.getByRole('button', { name: 'Back' }).click();

  const listed = server.admin('payouts', 'list', '--state', 'requested');
  // With the `m` flag, `^` matches at the start of any line, so a heading above the entries does
  // no harm. A line starting with `7`, a tab and `requested` gives the id `7`; no match gives
  // undefined, and the next check then prints the whole listing.
  const id = /^(\d+)\trequested/m.exec(listed)?.[1];
  expect(id, listed).toBeDefined();
  server.admin('payouts', 'pay', id!, TXID);

  await page.getByRole('button', { name: 'Earnings history' }).click();
  // The locator is looked up afresh at each use, so it finds the first entry of the reopened
  // history.
  await expect(payout).toContainText('Paid');
  await expect(payout).toContainText(`Transaction id: ${TXID}`);
  await shot(page, 'history-paid');
  await expectAccessible(page, 'history with a paid payout');
  await page.getByRole('button', { name: 'Back' }).click();

  // Requested and paid: two notices, counted on the tab.
  const tab = page.getByRole('tab', { name: 'Notifications' });
  await expect(tab.getByText('2', { exact: true })).toBeVisible();
  await tab.click();
  const notices = page.getByRole('listitem');
  // The newest notice comes first, so the payment stands above the request.
  await expect(notices.first()).toContainText('Payout paid');
  await expect(notices.first()).toContainText(TXID);
  await expect(notices.nth(1)).toContainText('Payout requested');
  await expectAccessible(page, 'notifications of the payout');
});
