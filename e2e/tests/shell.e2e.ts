import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Route } from '@playwright/test';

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

    await page.unroute('**/cloud/remote-config');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  });
}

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
