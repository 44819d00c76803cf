import { expect, type Locator, type Page } from '@playwright/test';

/** How the helpers press a control: with the mouse, or with a finger on a touch screen. */
export type Press = (control: Locator, options?: { timeout?: number }) => Promise<void>;
export const click: Press = (control, options) => control.click(options);
export const tap: Press = (control, options) => control.tap(options);

/**
 * From the main screen just after signing in: closes the promotional picture, then opens the
 * Christmas runner from the games hub (the tile the server turns on).
 */
export async function openRunnerFromHub(page: Page, press = click): Promise<void> {
  const promo = page.getByRole('dialog', { name: 'Promotion' });
  await expect(promo).toBeVisible();
  await press(promo.getByRole('button', { name: 'Close' }));
  await expect(promo).toHaveCount(0);
  await press(page.getByRole('tab', { name: 'Games' }));
  await press(page.getByRole('button', { name: 'Merry Christmas', exact: true }));
}

/**
 * Closes the web ad that opens the runner once it offers Close, and waits for the menu. Journeys
 * move the page's clock past the ad's count first; the bench, which times real frames, sits
 * through its 11 s.
 */
export async function closeAdAndWaitForMenu(page: Page, press = click): Promise<void> {
  await press(page.getByRole('button', { name: 'Close' }), { timeout: 20_000 });
  await expect(page.getByRole('button', { name: /Play (game|again)/ })).toBeVisible();
}

/** Skips the StartApp test interstitial that shows with a menu. */
export async function skipInterstitial(page: Page): Promise<void> {
  const ad = page.getByText('Test ad', { exact: true });
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Skip ad' }).click();
  await expect(ad).toHaveCount(0);
}

export async function openRunnerMenu(page: Page, press = click): Promise<void> {
  await openRunnerFromHub(page, press);
  await closeAdAndWaitForMenu(page, press);
}
