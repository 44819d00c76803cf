import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { artifactsDir } from '../support/paths';
import { startServer, type RunningServer } from '../support/server';

mkdirSync(artifactsDir, { recursive: true });

test.describe('start-up', () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    server = await startServer();
  });

  test.afterEach(async () => {
    await server.stop();
  });

  test('opens at "/" whatever the address and completes start-up', async ({ page }) => {
    await page.goto(`${server.url}/some/deep/link?x=1#frag`);
    await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveTitle('Pebblenet');
    await page.waitForTimeout(2500); // let the 2 s fade from the splash finish
    await page.screenshot({ path: join(artifactsDir, 'startup-welcome.png') });
  });

  test('a second start within the hour uses the cached configuration', async ({ page }) => {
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
});

test('a first start without the server shows the retry page, and retry recovers', async ({
  page,
}) => {
  const server = await startServer();
  // Load the page while the server is up, then take the server away before start-up can fetch.
  await page.route('**/cloud/remote-config', (route) => route.abort('connectionrefused'));
  await page.goto(server.url);
  await expect(page.getByTestId('startup-failure')).toBeVisible();
  await page.screenshot({ path: join(artifactsDir, 'startup-failure.png') });

  await page.unroute('**/cloud/remote-config');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await server.stop();
});

test('the gallery shows every shared control', async ({ page }) => {
  const server = await startServer();
  await page.goto(`${server.url}/?gallery`);
  await expect(page.getByText('Gallery', { exact: true }).first()).toBeVisible();
  await page.waitForTimeout(500);
  // The gallery scrolls inside its own view: one picture per screenful.
  await page.mouse.move(195, 500);
  for (let part = 1; part <= 4; part += 1) {
    await page.screenshot({ path: join(artifactsDir, `gallery-${part}.png`) });
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(300);
  }
  await page.mouse.wheel(0, -5000);

  await page.getByTestId('open-error-dialog').click();
  await expect(page.getByTestId('error-dialog').getByText('Oops!', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(artifactsDir, 'gallery-error-dialog.png') });
  await server.stop();
});
