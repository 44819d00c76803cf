import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const blocking = new Set(['critical', 'serious']);

/**
 * Runs axe-core on what the page shows now and fails with a readable list when it finds a
 * critical or serious violation. Call it once on every screen (and open dialog) a journey reaches.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} ×${violation.nodes.length}: ${violation.help} (${violation.nodes
          .slice(0, 3)
          .map((node) => node.html.slice(0, 160))
          .join(', ')})`,
    );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}
