/*
 * Loads 3000 demo stories, opens the map tab and prints the collected console messages with the
 * toast and marker counts; the story count is its one assertion.
 */
import { startDemoServer } from '../demo-server/server.mjs';
import { expect, test as base } from './fixtures';
const test = base.extend({ demo: [async ({}, use) => { const d = await startDemoServer({ port: 0, stories: 3000 }); await use(d); await d.close(); }, { scope: 'worker' }] });
test('probe', async ({ page, openApp }) => {
  const failed: string[] = [];
  page.on('console', (m) => { if (!/GPU stall/.test(m.text())) failed.push('console ' + m.text()); });
  await openApp('');
  // Waits until storage holds the stories before the map opens; a missing list counts as 0, so
  // polling goes on.
  await expect.poll(() => page.evaluate(async () => ((await (window as any).wendlore.storage.get('stories')) ?? []).length), { timeout: 30000 }).toBe(3000);
  await openApp('tabs/map');
  await page.waitForTimeout(6000);
  console.log(failed.join('\n'));
  console.log('toasts', await page.locator('ion-toast').count(), 'markers', await page.locator('.maplibregl-marker').count());
});
