import { expect, type Page } from '@playwright/test';

/**
 * From the main screen just after signing in: closes the promotional picture, then opens the
 * Christmas runner from the games hub (the tile the server turns on).
 */
export async function openRunnerFromHub(page: Page): Promise<void> {
  const promo = page.getByRole('dialog', { name: 'Promotion' });
  await expect(promo).toBeVisible();
  await promo.getByRole('button', { name: 'Close' }).click();
  await expect(promo).toHaveCount(0);
  await page.getByRole('tab', { name: 'Games' }).click();
  await page.getByRole('button', { name: 'Merry Christmas', exact: true }).click();
}

/** Sits through the web ad that opens the runner and waits for its menu. */
export async function closeAdAndWaitForMenu(page: Page): Promise<void> {
  await expect(page.getByText(/^Skip in \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /Play (game|again)/ })).toBeVisible();
}

/** Skips the StartApp test interstitial that shows with a menu. */
export async function skipInterstitial(page: Page): Promise<void> {
  const ad = page.getByText('Test ad', { exact: true });
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Skip ad' }).click();
  await expect(ad).toHaveCount(0);
}

export async function openRunnerMenu(page: Page): Promise<void> {
  await openRunnerFromHub(page);
  await closeAdAndWaitForMenu(page);
}
