import { expectAccessible } from './axe';
import type { BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { storiesStored } from './stored-content';

const NOT_SAVED = 'Your change could not be saved. This device may be out of storage space.';

const settings = (page: Page) => page.locator('app-settings');
const toggle = (page: Page) => settings(page).locator('ion-toggle');
const knob = (page: Page) => settings(page).locator('ion-range [role="slider"]');
const detail = (page: Page) => page.locator('app-story-detail');
const bookmarkButton = (page: Page) => detail(page).locator('.bookmark-button button');
const rootFontSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.wendlore.storage.get(k), key);

/**
 * Every IndexedDB write refuses as on a device whose storage is full, once the page sets
 * `diskFull`: the app starts and stores as usual until then.
 */
async function refuseWritesWhenFull(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: [unknown]) {
        if ((window as unknown as { diskFull?: boolean }).diskFull)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      } as IDBObjectStore['put'];
    }
  });
}

const fillDisk = (page: Page) =>
  page.evaluate(() => ((window as unknown as { diskFull: boolean }).diskFull = true));

/** Counts from now every toast the page shows. */
function countToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { toastsSeen: number };
    w.toastsSeen = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') w.toastsSeen++;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Closes the toast as a swipe would, rather than waiting out its time. */
async function dismissToast(page: Page): Promise<void> {
  await page
    .locator('ion-toast')
    .evaluate((toast: HTMLElement & { dismiss(): Promise<boolean> }) => toast.dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function openStory(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp('story-detail/5');
  await expect(detail(page).locator('.story-text h2')).toBeVisible();
}

test.describe('the store when it fails', () => {
  test('with storage full a bookmark tap says it was not saved and the button stays', async ({
    page,
    context,
    openApp,
  }, info) => {
    await refuseWritesWhenFull(context);
    await openStory(page, openApp);
    await expect(bookmarkButton(page)).toHaveAttribute('aria-label', 'Add Bookmark');
    await fillDisk(page);
    await countToasts(page);
    const failed = () =>
      page.waitForEvent('console', (m) => m.text().startsWith('contentBookmark:'));
    let failure = failed();
    await bookmarkButton(page).click();
    await failure;
    await expect(page.locator('ion-toast')).toHaveText(NOT_SAVED);
    await expect(bookmarkButton(page)).toHaveAttribute('aria-label', 'Add Bookmark');
    expect(await stored(page, 'favorites_stories')).toBeNull();
    await page.screenshot({
      path: `test-results/screens/store-faults-story-${info.project.name}-light.png`,
    });
    // A second tap that fails while the toast shows adds no toast of its own, then or later.
    failure = failed();
    await bookmarkButton(page).click({ timeout: 2000 });
    await failure;
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    expect(
      await page.evaluate(() => (window as unknown as { toastsSeen: number }).toastsSeen),
    ).toBe(1);
  });

  test('with storage full the switch and the slider go back to what is stored, with one toast', async ({
    page,
    context,
    openApp,
  }, info) => {
    await refuseWritesWhenFull(context);
    await openApp('tabs/settings');
    await storiesStored(page);
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.1');
    await fillDisk(page);

    await toggle(page).click();
    await expect(page.locator('ion-toast')).toHaveText(NOT_SAVED);
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
    expect(await stored(page, '_settings_darkmode')).toBe(true);
    await page.screenshot({
      path: `test-results/screens/store-faults-settings-${info.project.name}-light.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/store-faults-settings-${info.project.name}-dark.png`,
    });
    await page.emulateMedia({ colorScheme: 'light' });

    // Moved while the first toast still shows: back again, and still one toast.
    await knob(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.1');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(await rootFontSize(page)).toBe('22px');
    expect(await stored(page, '_settings_fontsize')).toBe('1.1');

    await dismissToast(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('ion-toast')).toHaveText(NOT_SAVED);
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.1');
    expect(await rootFontSize(page)).toBe('22px');

    await dismissToast(page);
    await expectAccessible(page);
  });

  test.describe('stored preferences the app could not have stored', () => {
    for (const [dark, size] of [
      ['false', 99],
      [0, -1],
      [1, 'abc'],
    ] as const) {
      test(`dark mode ${JSON.stringify(dark)} and size ${JSON.stringify(size)} read as the defaults`, async ({
        page,
        openApp,
      }) => {
        await openApp('tabs/settings');
        await page.waitForFunction(() => 'wendlore' in window);
        await page.evaluate(
          async ([d, s]) => {
            const { storage } = window.wendlore;
            await storage.set('_settings_darkmode', d);
            await storage.set('_settings_fontsize', s);
            // The first frame's copies, as an older build would have left them.
            localStorage.setItem('_settings_darkmode', JSON.stringify(d));
            localStorage.setItem('_settings_fontsize', JSON.stringify(s));
          },
          [dark, size] as const,
        );
        await page.reload();
        await expect(toggle(page)).toBeVisible();
        await expect.poll(() => stored(page, '_settings_fontsize')).toBe('1.1');
        expect(await stored(page, '_settings_darkmode')).toBe(true);
        await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
        expect(await rootFontSize(page)).toBe('22px');
        await expect(toggle(page)).toHaveJSProperty('checked', true);
        await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.1');
      });
    }
  });

  test('a stored value that cannot be decoded counts as none: bookmarking works again', async ({
    page,
    openApp,
  }) => {
    await openStory(page, openApp);
    await page.waitForFunction(() => 'wendlore' in window);
    // The store library's own form of a stored blob, whose text is no base64: decoding it throws
    // inside the library, and its read never answers.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('wendlore');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(
              { __local_forage_encoded_blob: true, data: '%%% not base64 %%%', type: 'text/plain' },
              'favorites_stories',
            );
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await expect(detail(page).locator('.story-text h2')).toBeVisible();
    await expect(bookmarkButton(page)).toHaveAttribute('aria-label', 'Add Bookmark');
    await bookmarkButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText(/Bookmark Added/, { timeout: 15_000 });
    await expect(bookmarkButton(page)).toHaveAttribute('aria-label', 'Remove Bookmark');
    expect(await stored(page, 'favorites_stories')).toEqual([5]);
  });
});
