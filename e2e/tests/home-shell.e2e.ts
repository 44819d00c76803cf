import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { artifactsDir } from '../support/paths';
import { startServer, type RunningServer } from '../support/server';
import { closePromo, openMainScreen, registerUser } from './home-support';

mkdirSync(artifactsDir, { recursive: true });

test.describe('main screen', () => {
  let server: RunningServer;

  test.beforeEach(async () => {
    server = await startServer();
  });

  test.afterEach(async () => {
    await server.stop();
  });

  test('opens on Home with the promotional picture, and every tab opens its page', async ({
    page,
  }) => {
    await registerUser(server, { nickname: 'Mira', page });
    await openMainScreen(page, server);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('promo-popup')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifactsDir, 'home-promo.png') });
    // A tap outside leaves the picture open; its close control closes it.
    await page.mouse.click(20, 20);
    await expect(page.getByTestId('promo-popup')).toBeVisible();
    await closePromo(page);

    for (const name of ['Games', 'My Network', 'Notifications', 'Profile', 'Home']) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    }
    await page.screenshot({ path: join(artifactsDir, 'home-shell.png') });
  });
});
