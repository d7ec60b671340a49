import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No accessibility violations on the screen as it stands, in the light appearance and in the dark
 * one; leaves the page in light.
 */
export async function expectAccessible(page: Page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Ionic keeps the pages it is not showing in the DOM, hidden; only the visible one counts.
    const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
    const found = results.violations.map(
      (v) => `${colorScheme}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target).join(', ')}`,
    );
    expect(found).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
