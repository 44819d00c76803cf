/*
 * Checks the dashboard on Home: collecting the timer reward, joining an inviter's network, an
 * answer the server refuses, and balances with many digits. Each test registers its own user, then
 * goes through `openMainScreen` and `closePromo` before it touches the dashboard. Handlers that
 * replace or change the `GetHome.php` answer are set up before the main screen opens, so the first
 * request already meets them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';
import { textLayout, waitForStillScreen } from '../support/screen';
import { closePromo, openMainScreen, registerUser, signInOn } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `home-${name}.png`) });

/** The shadow drawn around the timer button, as the page shows it ("none" when it shows none). */
const glowOf = (timer: Locator) =>
  timer.evaluate((button) => {
    // The shadow may be drawn by the button, its parent or a sibling, so all of them are searched.
    // One that has a shadow but is faded to opacity 0 is passed over, so a glow that has faded out
    // reads as "none".
    const drawn = [button.parentElement!, ...button.parentElement!.children]
      .map((element) => getComputedStyle(element))
      .find((style) => style.boxShadow !== 'none' && Number(style.opacity) > 0);
    return drawn?.boxShadow ?? 'none';
  });

test('collects the timer reward after a test ad: toast, both balances count, the button locks', async ({
  page,
  server,
}) => {
  // Time runs as usual; the test ad's countdown is moved on instead of sat through.
  await page.clock.install();
  await registerUser(server, { nickname: 'Ivo', page });
  await openMainScreen(page, server);
  await closePromo(page);
  // Matches by the word Collect, which the button loses once it locks. That is why the checks
  // after the reward find it by "Gems" and the countdown instead.
  const timer = page.getByRole('button', { name: /Collect/ });
  await expect(timer).toBeEnabled();
  // Open, the button glows in the primary colour all round.
  await expect.poll(() => glowOf(timer)).toBe('rgb(35, 35, 148) 0px 0px 12px 0px');
  await waitForStillScreen(page);
  await shot(page, 'timer-open');

  await timer.click();
  const dialog = page.getByRole('dialog', { name: 'Collect reward' });
  await expect(dialog.getByText('your reference Gems')).toBeVisible();
  await shot(page, 'timer-dialog');
  await expectAccessible(page, 'timer reward dialog');
  // Searched inside the dialog, because the timer button behind it has Collect in its name too.
  await dialog.getByRole('button', { name: 'Collect' }).click();

  // The local networks' test ad: watched to its end, it pays.
  await expect(page.getByText('Test ad', { exact: true })).toBeVisible();
  // Moved on only once the ad is on screen, so that the five seconds count towards its countdown.
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Close ad' }).click();

  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gems', exact: true })).toHaveText('50');
  await expect(page.getByRole('button', { name: 'Dogecoins', exact: true })).toHaveText('0.00000');
  // The lock lasts four hours, so the countdown must read between 3:59:50 and 3:59:59, with or
  // without a leading zero. The check has to come within about ten seconds of the reward.
  await expect(page.getByRole('button', { name: /Gems, 0?3:59:5\d/ })).toBeDisabled();
  // Polled, because the glow may still be fading when the button has already locked.
  await expect.poll(() => glowOf(page.getByRole('button', { name: /Gems, \d/ }))).toBe('none');
  await waitForStillScreen(page);
  await shot(page, 'timer-collected');
});

test('a reference added from Home: the row goes, and the inviter sees the new member', async ({
  page,
  server,
  browser,
}) => {
  const inviter = await registerUser(server, { nickname: 'Olga' });
  await registerUser(server, { nickname: 'Pavel', page });
  await openMainScreen(page, server);
  await closePromo(page);

  const row = page.getByRole('button', { name: /Add reference/ });
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Add reference' });
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog.getByText('This field is required')).toBeVisible();
  await shot(page, 'reference-required');
  await expectAccessible(page, 'reference dialog');

  const field = dialog.getByLabel('Reference code');
  // The field holds at most 20 characters, so the last five of these 25 are dropped.
  await field.fill('X'.repeat(25));
  await expect(field).toHaveValue('X'.repeat(20));
  // Typed in lower case with spaces around it, the code must still find the inviter.
  await field.fill(`  ${inviter.username.toLowerCase()} `);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText(`You joined ${inviter.nickname}'s network.`)).toBeVisible();
  await expect(row).toHaveCount(0);

  // `browser.newPage` opens a context of its own, so the inviter's session stays apart from
  // Pavel's. The test has to close this page itself, as the fixture only looks after `page`.
  const inviterPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signInOn(inviterPage, inviter);
  await openMainScreen(inviterPage, server);
  await closePromo(inviterPage);
  await expect(inviterPage.getByText('My network has 1 member', { exact: true })).toBeVisible();
  await inviterPage.getByRole('tab', { name: 'My Network' }).click();
  await expect(inviterPage.getByText('Pavel', { exact: true })).toBeVisible();
  await expect(inviterPage.getByText('Earnings from Pavel', { exact: true })).toBeVisible();
  await inviterPage.close();
});

test('a Home answer the server refuses shows the error in place of the dashboard', async ({
  page,
  server,
}) => {
  await registerUser(server, { nickname: 'Ruth', page });
  // The refusal comes in the body, with an ordinary success status, so the app has to read
  // `response` to notice it.
  await page.route('**/api/GetHome.php*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ response: false, error: 'The dashboard is resting.' }),
    }),
  );
  await openMainScreen(page, server);
  await closePromo(page);
  await expect(page.getByText('The dashboard is resting.', { exact: true })).toBeVisible();
  await shot(page, 'dashboard-error');
  await expectAccessible(page, 'Home error');
});

test('balance cards shrink large figures to fit one line', async ({ page, server }) => {
  await registerUser(server, { nickname: 'Midas', page });
  await page.route('**/api/GetHome.php*', async (route) => {
    const response = await route.fetch();
    // Only the two balances are replaced in the server's real answer, so the rest of the dashboard
    // loads as usual. Gems are a number and dogecoins a string with five decimals.
    const summary = { ...(await response.json()), gems: 123456789012, dogecoins: '98765432.12345' };
    await route.fulfill({ response, json: summary });
  });
  await openMainScreen(page, server);
  await closePromo(page);
  for (const [name, figure] of [
    ['Gems', '123456789012'],
    ['Dogecoins', '98765432.12345'],
  ]) {
    const card = page.getByRole('button', { name, exact: true });
    await expect(card).toHaveText(figure);
    // The text check above would pass even if the figure wrapped or were clipped, so the layout is
    // measured as well. The card's name is the message, to tell which of the two failed.
    expect(await textLayout(card.getByText(figure, { exact: true })), name).toEqual({
      lines: 1,
      cut: false,
    });
  }
  await waitForStillScreen(page);
  await shot(page, 'balances-large');
});
