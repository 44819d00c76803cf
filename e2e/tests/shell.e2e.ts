/*
 * Tests the app from its first load: start-up from a deep address, reuse of the fetched
 * configuration, recovery from a failed first fetch, and the gallery of shared controls. The
 * start-up tests take the "Welcome to" text as the sign that start-up is complete, and two of them
 * count or break the request to /cloud/remote-config. The gallery test is one long sequence on a
 * single page with a controlled clock, so its steps depend on the dialogs and overlays of earlier
 * steps being gone.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Route } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';

mkdirSync(artifactsDir, { recursive: true });

test('opens at "/" whatever the address and completes start-up', async ({ page, server }) => {
  await page.goto(`${server.url}/some/deep/link?x=1#frag`);
  // page.url() below is read once, without retrying, so the welcome text is awaited first to let
  // start-up finish.
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page).toHaveTitle('Pebblenet');
  // The splash (the app's logo alone) leaves the page when the 2 s fade has finished.
  await expect(
    page.getByRole('img', { name: 'Pebblenet', exact: true, includeHidden: true }),
  ).toHaveCount(0);
  await page.screenshot({ path: join(artifactsDir, 'startup-welcome.png') });
  await expectAccessible(page, 'welcome');
});

test('a second start within the hour uses the cached configuration', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  // Counting begins after the first start is complete, so only requests made by the reload count;
  // the fetch that filled the cache does not.
  let configFetches = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cloud/remote-config')) configFetches += 1;
  });
  await page.reload();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  expect(configFetches).toBe(0);
});

/**
 * Each entry becomes its own test. One failure gives no HTTP answer at all, the other an answer
 * with an error status, and each must lead to its own message.
 */
const firstStartFailures = [
  {
    name: 'no connection',
    fail: (route: Route) => route.abort('connectionrefused'),
    text: 'No internet connection. Please check your network and try again.',
  },
  {
    name: 'HTTP 500',
    fail: (route: Route) => route.fulfill({ status: 500, body: '' }),
    text: 'Remote configuration answered HTTP 500',
  },
];

for (const { name, fail, text } of firstStartFailures) {
  test(`a first start after ${name} shows the retry page with its text, and retry recovers`, async ({
    page,
    server,
  }) => {
    // The page loads from the server; only the configuration fetch fails.
    await page.route('**/cloud/remote-config', fail);
    await page.goto(server.url);
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    await page.screenshot({
      path: join(artifactsDir, `startup-failure-${name.replace(/ /g, '-')}.png`),
    });
    await expectAccessible(page, 'start-up failure');

    // The route has to go before the click, or the retry would meet the same failure.
    await page.unroute('**/cloud/remote-config');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  });
}

test('the gallery shows every shared control', async ({ page, server }) => {
  // Installed before the page loads so that the app's timers use the controllable clock; time
  // still runs on by itself until pauseAt below.
  await page.clock.install();
  await page.goto(`${server.url}/?gallery`);
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await expectAccessible(page, 'gallery');
  // The gallery scrolls inside its own view: one picture per screenful.
  await page.mouse.move(195, 500);
  for (let part = 1; part <= 4; part += 1) {
    await page.screenshot({ path: join(artifactsDir, `gallery-${part}.png`) });
    await page.mouse.wheel(0, 700);
  }
  await page.getByRole('heading', { name: 'Dialogs and feedback' }).scrollIntoViewIfNeeded();
  // From here the page's clock moves only when the test says so: the loading demos wait on it.
  await page.clock.pauseAt(Date.now() + 1000);

  // Dialogs and feedback: each button shows what it says.
  const dialog = page.getByRole('dialog', { name: 'Oops!' });
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await page.getByRole('button', { name: 'Error dialog with message' }).click();
  await expect(dialog.getByText('Your balance is too low for this exchange.')).toBeVisible();
  await page.screenshot({ path: join(artifactsDir, 'gallery-error-dialog.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Error dialog without message' }).click();
  await expect(
    dialog.getByText('Something went wrong. Please try again in a moment.'),
  ).toBeVisible();
  // With the dialog closed, the same default text in the InlineErrorView section can later be
  // matched alone; two matches would fail that check.
  await dialog.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Loading overlay for 3 s' }).click();
  await expect(loading).toBeVisible();
  // Fires the overlay's 3 s timer at once instead of waiting; with the clock paused the overlay
  // would otherwise stay.
  await page.clock.runFor(3000);
  await expect(loading).toHaveCount(0);

  await page.getByRole('button', { name: 'Loading, then error' }).click();
  await expect(loading).toBeVisible();
  await page.clock.runFor(800);
  await expect(
    dialog.getByText('The error dialog stands above the loading overlay.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // OK closes the dialog alone. The overlay is still up after the 800 ms run so far, and another
  // 3000 ms must be enough to end it.
  await expect(loading).toBeVisible();
  await page.clock.runFor(3000);
  await expect(loading).toHaveCount(0);

  await page.getByRole('button', { name: 'Toast' }).click();
  await expect(page.getByText('Reward collected')).toBeVisible();

  // Buttons: enabled ones take presses, the disabled one says so.
  for (const name of ['Collect', 'Continue', 'White background', 'Not now', 'Share', 'Update']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeEnabled();
  }
  await expect(page.getByRole('button', { name: 'Disabled', exact: true })).toBeDisabled();

  // Text fields: empty with its hint, and filled; both take typing.
  const empty = page.getByRole('textbox', { name: 'Empty field' });
  await expect(empty).toHaveValue('');
  await expect(empty).toHaveAttribute('placeholder', 'Nickname');
  await expect(page.getByRole('textbox', { name: 'Filled field' })).toHaveValue('Pebble fan');
  await empty.fill('Pebble');
  await expect(empty).toHaveValue('Pebble');

  // App bars: the one with a back control answers it.
  await expect(page.getByRole('heading', { name: 'Without back' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'With back' })).toBeVisible();
  // Without exact, Back would also match the "White background" button, since names are otherwise
  // compared as case-insensitive substrings, and a click needs a single match.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Back pressed')).toBeVisible();

  // Inline feedback: the given message, and the default one.
  await page.getByRole('heading', { name: 'InlineErrorView' }).scrollIntoViewIfNeeded();
  await expect(page.getByText('Could not load the list.', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Something went wrong. Please try again in a moment.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('No notifications yet', { exact: true })).toBeVisible();

  // Every icon the app uses is drawn above its code point.
  await page.getByRole('heading', { name: 'MaterialIcon' }).scrollIntoViewIfNeeded();
  // The labels are the code points written in decimal, matched whole.
  for (const codePoint of [57911, 57490, 57499, 58397, 58771, 57706]) {
    await expect(page.getByText(String(codePoint), { exact: true })).toBeVisible();
  }
});
