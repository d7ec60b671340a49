import { expect, type Page } from './fixtures';

/** Waits until the app has stored a story list that is not empty. */
export async function storiesStored(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const list = await window.wendlore.storage.get('stories');
          return Array.isArray(list) ? list.length : 0;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Starts the app once and waits until the story list is stored: screens that read the stored list
 * at creation (the Map screen) then see it on the next start, however the first start's requests raced.
 */
export async function startWithStoredStories(
  page: Page,
  openApp: (path?: string) => Promise<void>,
): Promise<void> {
  await openApp('');
  await storiesStored(page);
}
