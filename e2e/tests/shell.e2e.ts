import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { artifactsDir } from '../support/paths';

mkdirSync(artifactsDir, { recursive: true });

test('opens at "/" whatever the address and completes start-up', async ({ page, server }) => {
  await page.goto(`${server.url}/some/deep/link?x=1#frag`);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page).toHaveTitle('Pebblenet');
  // The splash leaves the stack when the 2 s fade has finished.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await page.screenshot({ path: join(artifactsDir, 'startup-welcome.png') });
  await expectAccessible(page, 'welcome');
});

test('a second start within the hour uses the cached configuration', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  let configFetches = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cloud/remote-config')) configFetches += 1;
  });
  await page.reload();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  expect(configFetches).toBe(0);
});

test('a first start without the server shows the retry page, and retry recovers', async ({
  page,
  server,
}) => {
  // Load the page while the server is up, then take the server away before start-up can fetch.
  await page.route('**/cloud/remote-config', (route) => route.abort('connectionrefused'));
  await page.goto(server.url);
  await expect(page.getByTestId('startup-failure')).toBeVisible();
  await page.screenshot({ path: join(artifactsDir, 'startup-failure.png') });
  await expectAccessible(page, 'start-up failure');

  await page.unroute('**/cloud/remote-config');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
});

test('the gallery shows every shared control', async ({ page, server }) => {
  await page.goto(`${server.url}/?gallery`);
  await expect(page.getByText('Gallery', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'gallery');
  // The gallery scrolls inside its own view: one picture per screenful.
  const scroller = page.getByTestId('gallery-scroll');
  for (let part = 1; part <= 4; part += 1) {
    await page.screenshot({ path: join(artifactsDir, `gallery-${part}.png`) });
    await scroller.evaluate((element) => element.scrollBy(0, 700));
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));

  await page.getByTestId('open-error-dialog').click();
  await expect(page.getByTestId('error-dialog').getByText('Oops!', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(artifactsDir, 'gallery-error-dialog.png') });
});
