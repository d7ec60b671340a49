/*
 * Saves the demo tours with the fewest and the most stops and reports what each leaves on the
 * device, in kilobytes and files, with the time the save took. For each tour a new context opens
 * the app under its worker and empties the data caches, the save button is pressed, and the caches
 * and stored documents are then measured in the page. The emptying has to come before the save, or
 * media loaded by the screen would be counted as saved.
 */
import type { SampleTour } from '../demo-server/sample.mjs';
import type { Browser, Page } from '@playwright/test';
import { expect, routeToDemo, test } from '../e2e/fixtures';
import { sizeTable, type Measure } from './table';

type Kind = 'pictures' | 'audio' | 'map';

/** Bytes and files of one saved tour, by kind, as the device keeps them. */
type Saved = Record<string, number>;

/**
 * The third entry is the column key. `measure` builds most of them from a kind plus `KB` or
 * `Files`, so renaming a kind means changing these too.
 */
const MEASURES: Measure[] = [
  ['documents', 'kB', 'documentsKB'],
  ['pictures', 'kB', 'picturesKB'],
  ['audio', 'kB', 'audioKB'],
  ['map (style, sprites, glyphs, tiles)', 'kB', 'mapKB'],
  ['everything', 'kB', 'totalKB'],
  ['pictures', 'files', 'picturesFiles'],
  ['audio', 'files', 'audioFiles'],
  ['map', 'files', 'mapFiles'],
  ['time to save', 's', 'seconds'],
];

/** Opens the tour with the app's worker in control and nothing of its media kept yet. */
async function openTour(browser: Browser, demoUrl: string, appUrl: string, id: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  await routeToDemo(context, demoUrl);
  const page = await context.newPage();
  await page.goto(appUrl);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), {
      timeout: 60_000,
    })
    .toBe(true);
  await page.goto(`${appUrl}tour-detail/${id}`);
  await page.locator('app-tour-detail .tour-title').waitFor();
  // What the screen itself loaded goes, so that only the save's own files are counted.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      // Only entries of the data caches are deleted; the caches themselves and those under other
      // names, stay.
      if (!/:data:.*:cache$/.test(name)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) await cache.delete(request);
    }
  });
  return { context, page };
}

/** What the worker's data caches hold, by kind, and the tour's stored documents. */
function measure(page: Page, tour: SampleTour): Promise<Saved> {
  // A tour 7 with stops 12 and 15 gives `tour_7`, `story_12` and `story_15`.
  const keys = [`tour_${tour.id}`, ...tour.detail.items.map((s) => `story_${s.id}`)];
  return page.evaluate(async (keys) => {
    // The order of the tests matters: an address under `/files/original/` also contains `/files/`,
    // and would count as a picture if that were tested first.
    const kindOf = (url: string): Kind | null =>
      url.includes('/files/original/')
        ? 'audio'
        : url.includes('/files/') || url.includes('/static/')
          ? 'pictures'
          : url.includes('/mapservice/')
            ? 'map'
            : null;
    const saved: Record<string, number> = {};
    const add = (key: string, n: number) => (saved[key] = (saved[key] ?? 0) + n);
    // The worker's data caches; its age tables beside them name the same addresses again.
    for (const name of await caches.keys()) {
      if (!/:data:.*:cache$/.test(name)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const kind = kindOf(request.url);
        const answer = await cache.match(request);
        // Addresses of no known kind are left out of both sizes and file counts.
        if (!kind || !answer) continue;
        add(`${kind}KB`, (await answer.blob()).size / 1000);
        add(`${kind}Files`, 1);
      }
    }
    const { storage } = window.wendlore;
    // A Blob holds text as UTF-8, so this measures bytes rather than characters.
    for (const key of keys)
      add('documentsKB', new Blob([JSON.stringify(await storage.get(key))]).size / 1000);
    return saved;
  }, keys);
}

test.use({ serviceWorkers: 'allow' });

test('the size of a saved tour, by kind: the smallest tour with stops against the largest', async ({
  browser,
  demo,
  app,
}) => {
  test.setTimeout(300_000);
  // `filter` returns a new array, so sorting leaves the project's own order alone.
  const tours = demo.project.tours
    .filter((t) => t.detail.items.length > 0)
    .sort((a, b) => a.detail.items.length - b.detail.items.length);
  const columns: Saved[] = [];
  for (const tour of [tours[0], tours[tours.length - 1]]) {
    const { context, page } = await openTour(browser, demo.url, app.url, tour.id);
    const started = Date.now();
    await page.locator('app-tour-detail .save-tour-button').click();
    // The message ends the timed stretch, so `seconds` includes the time until it appears.
    await expect(page.locator('ion-toast')).toContainText('This tour is saved on this device', {
      timeout: 240_000,
    });
    const seconds = (Date.now() - started) / 1000;
    const saved = await measure(page, tour);
    // A kind with nothing saved has no key and counts as 0: documents 12, pictures 300 and map 88
    // without audio make 400.
    const total = ['documents', 'pictures', 'audio', 'map'].reduce(
      (sum, kind) => sum + (saved[`${kind}KB`] ?? 0),
      0,
    );
    columns.push({ stories: tour.detail.items.length, ...saved, totalKB: total, seconds });
    await context.close();
  }
  // Gives both columns a number for every row, while values already measured stay as they are.
  for (const column of columns) for (const [, , key] of MEASURES) column[key] ??= 0;
  console.log(
    sizeTable(
      `Saved tour (demo tours ${tours[0].id} and ${tours[tours.length - 1].id})`,
      columns,
      MEASURES,
    ),
  );
});
