import { expect, type Page } from './fixtures';

/** Waits until the app has stored a story list: one that is not empty, or of `count` stories. */
export async function storiesStored(page: Page, count?: number): Promise<void> {
  const stored = expect.poll(
    () =>
      page.evaluate(async () => {
        const list = await window.wendlore.storage.get('stories');
        return Array.isArray(list) ? list.length : 0;
      }),
    // A large project's list takes longer to fetch and store.
    { timeout: count === undefined ? 15_000 : 30_000 },
  );
  await (count === undefined ? stored.toBeGreaterThan(0) : stored.toBe(count));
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
