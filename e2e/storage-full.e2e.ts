import type { Worker } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { cutNetwork, workerInControl } from './offline-helpers';

/** The app's worker, once it controls the page and keeps every file of the app. */
async function appWorker(page: Page): Promise<Worker> {
  await workerInControl(page);
  const [worker] = page.context().serviceWorkers();
  expect(worker, 'the app worker').toBeDefined();
  await expect
    .poll(
      () =>
        worker.evaluate(async () => {
          const manifest = (await (
            await fetch('ngsw.json?ngsw-cache-bust=1', { headers: { 'ngsw-bypass': '1' } })
          ).json()) as { assetGroups: { name: string; urls: string[] }[] };
          const app = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
          const kept = await Promise.all(
            app.map(
              async (url) => (await caches.match(new URL(url, self.location.href))) !== undefined,
            ),
          );
          return app.length > 0 && kept.every(Boolean);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  return worker;
}

/**
 * The origin's quota is used up: every write to the worker's caches fails as the browser fails
 * it. Counted, so a test knows the writes were tried and failed.
 */
function fillQuota(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const scope = self as unknown as { refusedWrites: number };
    scope.refusedWrites = 0;
    Cache.prototype.put = function () {
      scope.refusedWrites += 1;
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    };
  });
}

function refusedWrites(worker: Worker): Promise<number> {
  return worker.evaluate(() => (self as unknown as { refusedWrites: number }).refusedWrites);
}

/** The app has started and drawn its first screen. */
async function appOpened(page: Page): Promise<void> {
  await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
}

test.describe('With the storage full', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 90_000 });

  test('a reload still opens the app, online and then offline', async ({ page, openApp }) => {
    await openApp();
    const worker = await appWorker(page);
    await appOpened(page);
    await fillQuota(worker);

    await page.reload();
    await appOpened(page);
    // The worker answered the page and its write of it was refused: the fallback was needed.
    expect(await refusedWrites(worker)).toBeGreaterThan(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await cutNetwork(page);
    const before = await refusedWrites(worker);
    expect(before).toBeGreaterThan(0);
    await page.reload();
    await expect(page.locator('ion-app')).toBeAttached();
    await appOpened(page);
    // The same worker, the quota still full.
    expect(await refusedWrites(worker)).toBeGreaterThanOrEqual(before);
  });

  test('a deep link opens its screen', async ({ page, openApp }) => {
    await openApp();
    const worker = await appWorker(page);
    await appOpened(page);
    await fillQuota(worker);
    await cutNetwork(page);
    await openApp('tabs/settings');
    await expect(page.locator('app-settings')).toBeVisible();
    expect(await refusedWrites(worker)).toBeGreaterThan(0);
  });
});
