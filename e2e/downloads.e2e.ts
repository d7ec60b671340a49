/*
 * Drives the offline downloads on the Settings screen in a real browser, against the demo server.
 * Each test opens Settings through `openSettings`, which returns only when the lists in the app's
 * storage are filled; `storeFew` can then cut those lists, which fixes what a run has to fetch.
 * The first group breaks a text download, lets its leftover steps resume and starts a second run
 * over them. The second group blocks service workers and checks the pictures download, then a
 * browser that has nowhere to keep pictures. Results are read from storage, the cache and the
 * request log as well as from the screen.
 */
import { PAGE_MEDIA_SWITCH } from './app-hooks';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';
import { storiesStored } from './stored-content';

const settings = (page: Page) => page.locator('app-settings');
/**
 * Filters the demo server's request log afresh on each call, so its length can be polled while a
 * download runs.
 */
const storyRequests = (demo: { requests: { path: string }[] }) =>
  demo.requests.filter((r) => r.path.startsWith('/items/show/'));

/** Opens Settings once the start-up has stored the lists the downloads read. */
async function openSettings(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp('tabs/settings');
  await storiesStored(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Before the list is stored the value may not be an array; that counts as 0, so the poll
        // tries again instead of throwing.
        const tours = await window.wendlore.storage.get('tours');
        return Array.isArray(tours) ? tours.length : 0;
      }),
    )
    .toBeGreaterThan(0);
  await expect(settings(page).locator('.download-button')).toBeVisible();
}

/** Keeps the first tours and stories of the stored lists, so a run takes seconds. */
async function storeFew(page: Page, tours: number, stories: number): Promise<number[]> {
  // Needs both lists stored already, since `slice` on a missing list would throw. The ids returned
  // are those of the stories kept, in list order, for building the `story_<id>` keys.
  return page.evaluate(
    async ([t, s]) => {
      const { storage } = window.wendlore;
      const tourList = (await storage.get('tours')) as unknown[];
      const storyList = (await storage.get('stories')) as { id: number }[];
      await storage.set('tours', tourList.slice(0, t));
      await storage.set('stories', storyList.slice(0, s));
      return storyList.slice(0, s).map((story) => story.id);
    },
    [tours, stories],
  );
}

async function confirmDownload(page: Page): Promise<void> {
  await settings(page).locator('.download-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button', { hasText: 'Download Now' }).click();
  // Waiting for the loading overlay ties what the caller checks next to a run that has really
  // begun.
  await expect(page.locator('ion-loading')).toContainText('Downloading...');
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page.locator('ion-tab-button.tab-selected', { hasText: label })).toBeVisible();
}

/** Settings through the side menu, as the visitor reaches it; a menu slow to open counts too. */
async function openSettingsFromMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect(async () => {
    // The class is read again on each attempt, so a menu that opened late is not clicked a second
    // time. The short 2 s limits leave room for several attempts within the 20 s.
    if (!(await menu.evaluate((el) => el.classList.contains('show-menu'))))
      await page.locator('ion-menu-button').locator('visible=true').click({ timeout: 2000 });
    await expect(menu).toHaveClass(/show-menu/, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await menu.locator('ion-item', { hasText: 'Settings' }).click();
  await expect(settings(page).locator('.download-button')).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
}

test.describe('Downloads', () => {
  test('a download started again after an interrupted one is ready only once it has stored every story', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    test.setTimeout(120_000);
    await openSettings(page, openApp);
    // Enough stories that the interrupted run still has steps due when Settings is left.
    const ids = await storeFew(page, 1, 20);
    // The fault sits on the second of up to twenty stories, so one comes before it and as many as
    // eighteen after it.
    faults.set(`/items/show/${ids[1]}`, 'down');
    await confirmDownload(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Unable to download text content.', { timeout: 20_000 });
    await toast.locator('button', { hasText: 'Close' }).click();
    // The same locator is used for the second run's toast, so the old one has to be gone first.
    await expect(toast).toHaveCount(0);

    // Leaving lets the interrupted run's steps go ahead; the new run must cancel them.
    demo.faults.reset();
    // Counted before Settings is left: a higher number afterwards shows that the interrupted run
    // is asking for stories again.
    const seen = storyRequests(demo).length;
    await openTab(page, 'Stories');
    await expect.poll(() => storyRequests(demo).length).toBeGreaterThan(seen);
    await openSettingsFromMenu(page);
    // Stories the interrupted run had stored would otherwise let the check for missing ones pass
    // without the new run storing them.
    await page.evaluate(async (all) => {
      const { storage } = window.wendlore;
      for (const id of all) await storage.remove(`story_${id}`);
    }, ids);
    // The stories asked for from the moment the new run starts.
    await page.evaluate(() => {
      const { http, events } = window.wendlore;
      const log: number[] = [];
      Object.assign(window, { asked: log });
      // Bound to its service because the wrapper calls it as a plain function; the wrapper records
      // the id and hands back the original result, so the download goes on as usual.
      const ask = http.getStoryDetail.bind(http);
      http.getStoryDetail = (id) => (log.push(Number(id)), ask(id));
      // Emptied in place, because `window.asked` must keep pointing at the same array. Requests
      // logged before the new run starts are dropped, and any later one from the old run stays in.
      events.subscribe('FetchAllContent', () => (log.length = 0));
    });
    await confirmDownload(page);
    await expect(toast).toContainText('Text content is ready!', { timeout: 60_000 });

    const missing = await page.evaluate(async (all) => {
      const { storage } = window.wendlore;
      const gone: number[] = [];
      for (const id of all) if (!(await storage.get(`story_${id}`))) gone.push(id);
      return gone;
    }, ids);
    expect(missing).toEqual([]);
    // One request per story: none of the interrupted run's steps went on.
    const asked = await page.evaluate(() => (window as unknown as { asked: number[] }).asked);
    // Sorted because the order of requests does not matter, but duplicates are kept: with 20
    // stories, one asked for twice gives 21 entries and fails.
    expect([...asked].sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    await expect(toast).toHaveCount(1);
    await expect(settings(page).locator('.download-button')).toHaveText('Download Text');
  });
});

test.describe('Downloads where the page keeps the media', () => {
  // A shell without a worker, as the development server's build is: the page keeps the media.
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the flag is in place when the app
    // starts.
    await page.addInitScript((flag) => localStorage.setItem(flag.key, flag.on), PAGE_MEDIA_SWITCH);
  });

  test('the count of kept files follows the pictures download, and its toast goes and leaves the tabs free', async ({
    page,
    openApp,
    demo,
  }, info) => {
    test.setTimeout(120_000);
    const sample = demo.project;
    await openSettings(page, openApp);
    await storeFew(page, 1, Math.min(6, sample.stories.length));
    const usage = settings(page).locator('.media-usage');
    // Reads "12 files" as 12. Text that does not match gives NaN, which no comparison here
    // accepts, so a poll keeps trying.
    const files = async () => Number(/^(\d+) files?/.exec((await usage.textContent()) ?? '')?.[1]);
    // `before` is read only once, and a NaN there would make every later "greater than" check
    // fail.
    await expect(usage).toHaveText(/^\d+ files?/);
    const before = await files();

    await settings(page).locator('.picture-download-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('pictures will be saved', { timeout: 30_000 });
    await alert.locator('button', { hasText: 'Download Now' }).click();
    await expect(settings(page).locator('.picture-download-button')).toContainText('Stop Download');
    // Seen rising while the pictures come, without leaving the screen.
    await expect.poll(files, { timeout: 30_000 }).toBeGreaterThan(before);

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Text and pictures are ready!', { timeout: 60_000 });
    const cached = await page.evaluate(async () => {
      // Entries with `.invalid/` in their address are left out of the count that is compared with
      // the number on screen.
      const cache = await caches.open('wendlore-page-media');
      return (await cache.keys()).filter((k) => !k.url.includes('.invalid/')).length;
    });
    await expect.poll(files).toBe(cached);
    expect(cached).toBeGreaterThan(before);

    // In Ionic a duration of 0 keeps a toast open until it is dismissed.
    await expect(toast).not.toHaveJSProperty('duration', 0);
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    // The visible box is inside the toast's shadow root, so it is measured there, while the toast
    // is still up.
    const shown = await toast.evaluate((el) => {
      const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return box ? { top: box.top, bottom: box.bottom } : null;
    });
    // One pixel is allowed for rounding: with the tab bar at 700, a toast ending at 701 passes and
    // one at 702 fails. A box that was not found yields null, which fails too.
    expect(tabBar && shown && shown.bottom <= tabBar.y + 1).toBe(true);
    await page.screenshot({
      path: `test-results/screens/downloads-${info.project.name}-pictures-done.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/downloads-${info.project.name}-pictures-done-dark.png`,
    });
    await page.emulateMedia({ colorScheme: 'light' });
    // It goes by itself; audited after, since a toast that fades out mid-audit has no contrast.
    await expect(toast).toHaveCount(0, { timeout: 15_000 });
    await expect(usage).toHaveText(new RegExp(`^${cached} files`));
    await expectAccessible(page);
  });

  test('a page that can keep nothing says so instead of offering the pictures', async ({
    page,
    openApp,
  }, info) => {
    await page.addInitScript(() => {
      // No Cache API (as over plain http from another machine) and no worker.
      delete (window as { caches?: unknown }).caches;
      // The property is defined on the prototype, so deleting it from `navigator` would leave it
      // readable.
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await openSettings(page, openApp);
    // An absent button proves something only on a drawn screen, which `openSettings` has already
    // waited for.
    await expect(settings(page).locator('.picture-download-button')).toHaveCount(0);
    await expect(settings(page).locator('.pictures-not-kept')).toHaveText(
      'This version of the app cannot keep pictures on this device; Download Text still works.',
    );
    await expect(settings(page).locator('.download-button')).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/downloads-${info.project.name}-cannot-keep.png`,
    });
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Audited again because contrast depends on the colour scheme.
    await expectAccessible(page);
  });
});
