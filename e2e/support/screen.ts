import { expect, type Page } from '@playwright/test';

/**
 * Waits until two screenshots in a row are the same: the running transitions and fades have
 * ended, so a picture or a check sees the screen as the user finally does.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  let previous: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const current = await page.screenshot({ animations: 'allow' });
        const same = previous !== null && previous.equals(current);
        previous = current;
        return same;
      },
      { message: 'the screen keeps changing', intervals: [50, 100, 200] },
    )
    .toBe(true);
}
