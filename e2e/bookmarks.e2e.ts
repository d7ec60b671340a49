/*
 * Checks the bookmarks screen against the list of ids in the app's storage. Most tests store the
 * story list, write the ids and then open the screen, and afterwards compare the rows shown with
 * what is stored. The stored ids run from oldest to newest and the screen shows them the other way
 * round, so expected titles and expected ids appear in opposite orders. Sliding and pulling are
 * done with real touch events, since those gestures listen for touches.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import { expectAccessible, screenSettled } from './axe';
import { expect, test, type Page } from './fixtures';
import { startWithStoredStories } from './stored-content';

/**
 * The tests pick stories by position, and the one about returning needs at least four of them.
 */
function sampleStories(demo: DemoServer): SampleStory[] {
  return demo.project.stories;
}

const screen = (page: Page) => page.locator('app-bookmarks');
const rows = (page: Page) => screen(page).locator('ion-item-sliding');
const titles = (page: Page) => screen(page).locator('ion-item-sliding .row-title');
const hint = (page: Page) => screen(page).locator('.hint');

/**
 * Writes the ids directly, past the app's own bookmarking. Oldest comes first: storing [a, b, c]
 * has the screen list c, b, a. The pull test relies on an open screen not noticing such a write.
 */
function storeBookmarks(page: Page, ids: number[]): Promise<void> {
  return page.evaluate((list) => window.wendlore.storage.set('favorites_stories', list), ids);
}

function storedBookmarks(page: Page): Promise<unknown> {
  return page.evaluate(() => window.wendlore.storage.get('favorites_stories'));
}

/** Starts with the story list stored, bookmarks these stories in this order and opens the screen. */
async function openBookmarks(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  ids: number[],
): Promise<void> {
  // The order matters: the first step leaves a running app whose storage can be written, and
  // opening the tab last makes the screen read the new ids.
  await startWithStoredStories(page, openApp);
  await storeBookmarks(page, ids);
  await openApp('tabs/bookmarks');
  await expect(screen(page).locator('ion-title')).toHaveText('Bookmarks');
}

/** A finger on the page, as Ionic's gestures listen for touches. */
async function finger(page: Page, from: { x: number; y: number }) {
  // Touches go through the DevTools protocol, which ties these tests to Chromium.
  const touch = await page.context().newCDPSession(page);
  // The offsets count from the starting point and not from the last move, so a drag passes growing
  // values. An ending touch has no points left, and its offsets are ignored.
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0, dy = 0) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x + dx, y: from.y + dy }],
    });
}

/** Slides a row towards its start until its remove button shows. */
async function slideOpen(page: Page, row: number): Promise<void> {
  const box = (await rows(page).nth(row).boundingBox())!;
  // Starts 40 pixels inside the right edge at half height, which leaves room for the drag to the
  // left.
  const move = await finger(page, { x: box.x + box.width - 40, y: box.y + box.height / 2 });
  await move('touchStart');
  // Eight moves of 25 pixels, from -25 to -200. Small steps let the gesture recognise a sideways
  // drag and follow it, as with a real finger.
  for (let step = 1; step <= 8; step++) await move('touchMove', -step * 25);
  await move('touchEnd', -200);
  await expect(rows(page).nth(row).locator('ion-item-option')).toBeInViewport();
}

test.describe('Bookmarks', () => {
  test('lists the bookmarked stories, most recent bookmark first', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    const [a, b, c] = sampleStories(demo);
    await openBookmarks(page, openApp, [a.id, b.id, c.id]);
    // Given an array, toHaveText checks the number of rows and their order along with the texts.
    await expect(titles(page)).toHaveText([c.title, b.title, a.title]);
    await expect(hint(page)).toHaveCount(0);
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', /square_thumbnails/);
    await page.screenshot({
      path: `test-results/screens/bookmarks-${info.project.name}-light.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `test-results/screens/bookmarks-${info.project.name}-dark.png` });
    await expectAccessible(page);
    // The middle row is b whichever way the list runs, so this click tests the link and not the
    // order, which is checked above.
    await rows(page).nth(1).locator('ion-item').click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${b.id}$`));
    expect(consoleErrors).toEqual([]);
  });

  test('removing the middle row fades it out over half a second, then lists the other two', async ({
    page,
    openApp,
    demo,
  }, info) => {
    const [a, b, c] = sampleStories(demo);
    await openBookmarks(page, openApp, [a.id, b.id, c.id]);
    await expect(rows(page)).toHaveCount(3);
    // Row 1 is b, in the middle of c, b, a.
    await slideOpen(page, 1);
    const option = rows(page).nth(1).locator('ion-item-option');
    await expect(option).toHaveText('Remove Bookmark');
    await expect(option).toHaveAttribute('color', 'danger');
    // The button may be in view while the row is still gliding into place; picture and audit need
    // it at rest.
    await screenSettled(page); // the slide's own animation
    await page.screenshot({
      path: `test-results/screens/bookmarks-${info.project.name}-remove.png`,
    });
    await expectAccessible(page);
    // Sampled in the page from the moment the row starts to fade.
    const sampling = rows(page)
      .nth(1)
      .evaluate(
        (row) =>
          new Promise<number[]>((resolve) => {
            // Watching the class inside the page ties the samples to the real start of the fade.
            // Timing them from the test would add the delay of the click and of each call to the
            // browser.
            new MutationObserver((_, observer) => {
              // Sliding can change the row's classes as well; only the change that adds removing
              // starts the clock.
              if (!row.classList.contains('removing')) return;
              // Stops at the first match, so a later class change cannot start a second set of
              // timers.
              observer.disconnect();
              const opacity = () => Number(getComputedStyle(row).opacity);
              const samples = [opacity()];
              setTimeout(() => samples.push(opacity()), 250);
              // By now samples holds the values from the start and from 250 ms, and the third is
              // added as the promise resolves. 480 ms is still just inside the half second, before
              // the fade is due to end.
              setTimeout(() => resolve([...samples, opacity()]), 480);
            }).observe(row, { attributes: true, attributeFilter: ['class'] });
          }),
      );
    // The observer was started before this click without being awaited; awaiting it first would
    // wait for a fade that nothing had begun.
    await option.click();
    const [atStart, at250, at480] = await sampling;
    expect(atStart).toBeGreaterThan(0.9);
    // An even fade over 500 ms stands at 0.5 after 250 ms and at 0.04 after 480 ms. The wide
    // limits leave room for late timers and for a fade that is not even, yet still tell a gradual
    // fade from a sudden one.
    expect(at250).toBeGreaterThan(0.2);
    expect(at250).toBeLessThan(0.8);
    expect(at480).toBeLessThan(0.2);
    await expect(titles(page)).toHaveText([c.title, a.title]);
    // Oldest first in storage, so the same two stories stand here in the opposite order to the
    // titles above.
    expect(await storedBookmarks(page)).toEqual([a.id, c.id]);
    // The rows left are not faded.
    const opacities = await rows(page).evaluateAll((list) =>
      list.map((row) => getComputedStyle(row).opacity),
    );
    expect(opacities).toEqual(['1', '1']);
  });

  test('removing the last bookmark shows the hint', async ({ page, openApp, demo }, info) => {
    const [a] = sampleStories(demo);
    await openBookmarks(page, openApp, [a.id]);
    await slideOpen(page, 0);
    await rows(page).first().locator('ion-item-option').click();
    await expect(hint(page)).toHaveText('No Bookmarks Found');
    await expect(rows(page)).toHaveCount(0);
    // The last removal leaves an empty list in storage, not a missing entry.
    expect(await storedBookmarks(page)).toEqual([]);
    await page.screenshot({
      path: `test-results/screens/bookmarks-${info.project.name}-empty.png`,
    });
    await expectAccessible(page);
  });

  test('a pull shows the refreshing text for a second, then the list as stored now', async ({
    page,
    openApp,
    demo,
  }) => {
    const [a, b] = sampleStories(demo);
    await openBookmarks(page, openApp, [a.id]);
    await expect(titles(page)).toHaveText([a.title]);
    // Changes storage behind the open screen, so b can appear only once the pull has made the
    // screen read again.
    await storeBookmarks(page, [a.id, b.id]);
    const box = (await screen(page).locator('ion-content').boundingBox())!;
    const move = await finger(page, { x: box.x + box.width / 2, y: box.y + 40 });
    await move('touchStart');
    // Pulls down in nine steps of 20 pixels, 180 in all, starting near the top of the content.
    for (let step = 1; step <= 9; step++) await move('touchMove', 0, step * 20);
    await move('touchEnd');
    const refreshing = screen(page).locator('.refresher-refreshing-text');
    await expect(refreshing).toHaveText('Refreshing...');
    await expect(refreshing).toBeVisible();
    // Still the old list while the refresher turns.
    await expect(titles(page)).toHaveText([a.title]);
    // The assertion retries, so it waits out the refresh without a fixed delay. b was stored last
    // and therefore comes first.
    await expect(titles(page)).toHaveText([b.title, a.title]);
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });

  test('shows a story bookmarked on its own screen first on returning', async ({
    page,
    openApp,
    demo,
  }) => {
    // The gap skips the third story. d is not among the bookmarks stored below, so its row can
    // come only from the call made later in the test.
    const [a, b, , d] = sampleStories(demo);
    await openBookmarks(page, openApp, [a.id, b.id]);
    await expect(titles(page)).toHaveText([b.title, a.title]);
    await rows(page).first().locator('ion-item').click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${b.id}$`));
    // Goes through the app's own service while the story screen is in front, so the bookmarks
    // screen is not showing when the list changes.
    await page.evaluate((id) => window.wendlore.database.contentBookmark(id), d.id);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/bookmarks$/);
    await expect(titles(page)).toHaveText([d.title, b.title, a.title]);
  });

  test('shows a bookmarked story gone from the list from its stored copy, and leaves out one without', async ({
    page,
    openApp,
    demo,
  }) => {
    const [a] = sampleStories(demo);
    await startWithStoredStories(page, openApp);
    // The function runs in the browser and cannot see the test's variables, so the id of a is
    // handed over as an argument.
    await page.evaluate(
      async ([first]) => {
        const { storage } = window.wendlore;
        await storage.set('story_9999', {
          id: 9999,
          title: 'The <em>Lost</em> Quay',
          description: '<p>Gone from the list.</p>',
          files: {},
          related_resources: [],
          latitude: 54.31,
          longitude: -2.72,
          modified: '2026-01-01',
        });
        // Of the three ids, a is in the story list, 9999 has only the record stored above, and
        // 9998 has neither. Read from the newest, 9998 is dropped, and 9999 and then a remain.
        await storage.set('favorites_stories', [first, 9999, 9998]);
      },
      [a.id],
    );
    await openApp('tabs/bookmarks');
    await expect(titles(page)).toHaveText(['The Lost Quay', a.title]);
    // The title's markup is rendered as an element, where the text check above would pass without
    // it.
    await expect(titles(page).first().locator('em')).toHaveText('Lost');
    // Without a picture of its own the row shows the map of its place.
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', /static\/-2\.72,54\.31/);
    await expect(hint(page)).toHaveCount(0);
  });
});
