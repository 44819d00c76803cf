import { expect, type Locator, type Page } from '@playwright/test';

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

/** How a text element is drawn: on how many lines, and whether its end is cut off. */
export function textLayout(text: Locator): Promise<{ lines: number; cut: boolean }> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    // Laid out in full even where the line ends in an ellipsis; a fraction of a pixel counts.
    const widest = Math.max(...lines.map((line) => line.width));
    return {
      lines: new Set(lines.map((line) => Math.round(line.top))).size,
      cut: widest > element.getBoundingClientRect().width + 0.01,
    };
  });
}
