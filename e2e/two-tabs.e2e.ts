/*
 * Opens the app in several pages of one browser context, which share storage, and checks that
 * bookmarks changed in one page are neither lost nor left unseen in the others. Stories are stored
 * through the first page before further pages open. Changes are made either through the app's own
 * objects on `window.wendlore`, to start many at once, or by tapping the button. Results are then
 * read both from storage and from the screens, without reloading a page.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import { expect, test, type Page } from './fixtures';
import { startWithStoredStories } from './stored-content';

const stories = (demo: DemoServer) => demo.project.stories;

/**
 * Returns the titles present at that moment without waiting for any, so callers poll it.
 */
const bookmarkTitles = (page: Page) =>
  page.locator('app-bookmarks ion-item-sliding .row-title').allTextContents();

/**
 * Reads through the page it is given, so passing the tab that did not make the change checks what
 * that tab sees.
 */
const stored = (page: Page) =>
  page.evaluate(() => window.wendlore.storage.get('favorites_stories'));

/** Toggles every id in one burst, each toggle started without waiting for the one before. */
function toggleBurst(page: Page, ids: number[]): Promise<void> {
  return page.evaluate(async (list) => {
    // Resolves once all the toggles have finished. A toggle adds an absent id and removes a
    // present one, so the outcome depends on what was stored before the burst.
    const { database } = window.wendlore;
    await Promise.all(list.map((id) => database.contentBookmark(id)));
  }, ids);
}

test.describe('two tabs of the app', () => {
  // Two or three pages at once, each running the whole app: slow on a loaded machine.
  test.slow();

  test('toggling at the same moment keeps what both tabs did, and both Bookmarks screens show it', async ({
    page,
    context,
    openApp,
    app,
    demo,
  }) => {
    await startWithStoredStories(page, openApp);
    await openApp('tabs/bookmarks');
    const other = await context.newPage();
    await other.goto(app.url + 'tabs/bookmarks');
    for (const tab of [page, other])
      await expect(tab.locator('app-bookmarks ion-title')).toHaveText('Bookmarks');

    const sample = stories(demo).slice(0, 24);
    // Even and odd positions give each tab 12 stories of its own. As no id is toggled by both, the
    // expected result does not depend on which tab gets in first.
    const mine = sample.filter((_, i) => i % 2 === 0);
    const theirs = sample.filter((_, i) => i % 2 === 1);
    // Bursts in both tabs at once, repeated: each round adds both halves, the next takes the
    // first few of each away again.
    for (let round = 0; round < 3; round++) {
      await Promise.all([
        toggleBurst(
          page,
          mine.map((s) => s.id),
        ),
        toggleBurst(
          other,
          theirs.map((s) => s.id),
        ),
      ]);
      // Starts only after both adding bursts are done, so these toggles remove. Of 24 bookmarks,
      // four from each half go and 16 stay; an update overwritten by the other tab would show as
      // an id missing or come back.
      await Promise.all([
        toggleBurst(
          page,
          mine.slice(0, 4).map((s) => s.id),
        ),
        toggleBurst(
          other,
          theirs.slice(0, 4).map((s) => s.id),
        ),
      ]);
      const kept = [...mine.slice(4), ...theirs.slice(4)];
      const list = (await stored(page)) as number[];
      // The stored order depends on how the bursts interleaved, so both sides are sorted. The
      // comparison is numeric because the default sort goes by text and would put 10 before 9.
      expect([...list].sort((a, b) => a - b)).toEqual(kept.map((s) => s.id).sort((a, b) => a - b));
      expect(new Set(list).size).toBe(list.length);
      const titles = kept.map((s) => s.title).sort();
      for (const tab of [page, other])
        await expect.poll(async () => (await bookmarkTitles(tab)).sort()).toEqual(titles);
      // Back to none for the next round.
      await toggleBurst(
        page,
        kept.map((s) => s.id),
      );
      // Both screens must be empty before the next round, whose first burst would otherwise remove
      // bookmarks instead of adding them.
      for (const tab of [page, other]) await expect.poll(() => bookmarkTitles(tab)).toEqual([]);
    }
  });

  test("a bookmark tapped in one tab shows in the other's Story detail and Discover", async ({
    page,
    context,
    openApp,
    app,
    demo,
  }) => {
    const story = stories(demo).find((s) => s.id === 5)!;
    await startWithStoredStories(page, openApp);
    await openApp('story-detail/5');
    const detail = page.locator('app-story-detail');
    await expect(detail.locator('.story-text h2')).toBeVisible();
    const other = await context.newPage();
    await other.goto(app.url + 'story-detail/5');
    const otherDetail = other.locator('app-story-detail');
    await expect(otherDetail.locator('.story-text h2')).toBeVisible();
    const third = await context.newPage();
    await third.goto(app.url);
    await expect(third.locator('app-discover')).toBeVisible();
    // Checked after Discover is visible, since a page still loading would also have no bookmarks
    // section.
    await expect(third.locator('app-discover .bookmarks')).toHaveCount(0);

    await detail.locator('.bookmark-button button').click();
    await expect(detail.locator('.bookmark-button button')).toHaveAttribute(
      'aria-label',
      'Remove Bookmark',
    );
    await expect(otherDetail.locator('.bookmark-button button')).toHaveAttribute(
      'aria-label',
      'Remove Bookmark',
    );
    await expect(third.locator('app-discover .bookmarks ion-item')).toHaveText([story.title]);
    // Read through the second tab, although the tap was made in the first.
    expect(await stored(other)).toEqual([5]);

    // Undoing it from the second tab tests the other direction. With no bookmark left, Discover
    // drops the whole section.
    await otherDetail.locator('.bookmark-button button').click();
    await expect(detail.locator('.bookmark-button button')).toHaveAttribute(
      'aria-label',
      'Add Bookmark',
    );
    await expect(third.locator('app-discover .bookmarks')).toHaveCount(0);
    expect(await stored(page)).toEqual([]);
  });
});
