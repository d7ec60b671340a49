import { expect, pageTimersPassed, test, type Page } from './fixtures';

/**
 * `waitFor` can see only channels listed here: waiting for another one runs until the poll times
 * out.
 */
const CHANNELS = [
  'storiesDBReady',
  'toursDBReady',
  'aboutDBReady',
  'failedToGetDB',
  'updateFailedStories',
  'failedToGetStoryDetail',
  'toursFetchComplete',
  'toursFetchFailed',
  'storiesFetchComplete',
  'storiesFetchFailed',
] as const;

/** Opens the app and records what the services publish on the channels above. */
async function openRecording(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp();
  await page.waitForFunction(() => 'wendlore' in window);
  await page.evaluate((channels) => {
    const w = window;
    w.published = [];
    for (const channel of channels) {
      w.wendlore.events.subscribe(channel, (payload: unknown) =>
        w.published?.push({ channel, payload }),
      );
    }
  }, CHANNELS);
}

function published(page: Page): Promise<{ channel: string; payload: unknown }[]> {
  return page.evaluate(() => window.published ?? []);
}

/**
 * Passes once each named channel has been seen at least once, in whatever order. It looks at the
 * whole recorded list, so events from an earlier step count too unless the list is emptied first.
 */
async function waitFor(page: Page, ...channels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const seen = new Set((await published(page)).map((p) => p.channel));
      return channels.every((c) => seen.has(c));
    })
    .toBe(true);
}

test.describe('the store in real IndexedDB', () => {
  test('keeps bookmarks, preferences and the story list across a reload', async ({
    page,
    openApp,
    faults,
  }) => {
    await openRecording(page, openApp);
    await page.evaluate(() => {
      const { database } = window.wendlore;
      database.initSettingsDB();
      database.initContentDB();
    });
    // First start stores its defaults; the user changes them afterwards.
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
    await page.evaluate(async () => {
      const { database } = window.wendlore;
      database.togglePreferenceDarkMode({ detail: { checked: false } });
      database.rangePreferenceFontSize({ detail: { value: 1.4 } });
      void database.contentBookmark(9);
      void database.contentBookmark(4);
      await database.contentBookmark(12);
    });
    await waitFor(page, 'storiesDBReady', 'toursDBReady', 'aboutDBReady');

    faults.set('*', 'down');
    await page.reload();
    await openRecording(page, async () => undefined);
    await page.evaluate(() => {
      const { database } = window.wendlore;
      database.initSettingsDB();
      database.initContentDB();
    });
    await waitFor(page, 'storiesDBReady', 'toursDBReady', 'aboutDBReady');
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('28px');
    const state = await page.evaluate(async () => {
      const { database } = window.wendlore;
      return {
        bookmarks: await database.getBookmarks(),
        marked: await database.isBookmarked('12'),
      };
    });
    expect(state).toEqual({ bookmarks: [9, 4, 12], marked: true });
    const ready = (await published(page)).find((p) => p.channel === 'storiesDBReady');
    expect((ready?.payload as unknown[]).length).toBeGreaterThanOrEqual(60);
  });

  test('survives hostile and malformed documents with the stored copies intact', async ({
    page,
    openApp,
    faults,
    consoleErrors,
  }) => {
    await openRecording(page, openApp);
    await page.evaluate(() => window.wendlore.database.initContentDB());
    await waitFor(page, 'storiesDBReady', 'toursDBReady', 'aboutDBReady');

    faults.set('*', 'wrongshape');
    await page.evaluate(() => {
      const w = window;
      w.published = [];
      w.wendlore.database.initContentDB();
      w.wendlore.database.updateStoriesDB();
      w.wendlore.database.storyDetailDB(4);
    });
    await waitFor(
      page,
      'storiesDBReady',
      'toursDBReady',
      'aboutDBReady',
      'updateFailedStories',
      'failedToGetStoryDetail',
    );
    const kept = await page.evaluate(async () => {
      const { storage } = window.wendlore;
      const stories = await storage.get('stories');
      const about = await storage.get('about');
      return {
        stories: Array.isArray(stories) ? stories.length : 0,
        about: typeof (about instanceof Object && 'text' in about ? about.text : undefined),
        story: await storage.get('story_4'),
      };
    });
    expect(kept).toEqual({ stories: 64, about: 'string', story: null });
    const ready = (await published(page)).find((p) => p.channel === 'storiesDBReady');
    expect((ready?.payload as unknown[]).length).toBe(64);
    expect(consoleErrors).toEqual([]);
  });

  test('downloads everything one request a second and stops at the first failure', async ({
    page,
    openApp,
    faults,
    demo,
  }) => {
    test.setTimeout(40_000);
    await openRecording(page, openApp);
    await page.evaluate(async () => {
      const { storage, http } = window.wendlore;
      const stories = await http.getStories();
      const tours = await http.getTours();
      if (!stories.ok || !tours.ok) throw new Error('the demo server did not answer');
      await storage.set('stories', (stories.data as { items: unknown[] }).items.slice(0, 5));
      await storage.set('tours', (tours.data as { tours: unknown[] }).tours.slice(0, 3));
    });
    const storyIds = demo.project.stories.slice(0, 5).map((s) => s.id);
    faults.set(`/items/show/${storyIds[1]}`, 'down');
    demo.requests.length = 0;
    await page.evaluate(() => window.wendlore.events.publish('FetchAllContent', true));
    await waitFor(page, 'toursFetchComplete', 'storiesFetchFailed');
    // The steps of stories 3 to 5 fall due by four seconds from the phase's start: a timer as
    // long, started after the failure, fires after them.
    await pageTimersPassed(page, 4000);
    const asked = demo.requests.map((r) => `${r.endpoint} ${r.path.split('?')[0]}`);
    expect(asked.filter((a) => a.startsWith('tour '))).toHaveLength(3);
    expect(asked.filter((a) => a.startsWith('story '))).toEqual([
      `story /items/show/${storyIds[0]}`,
      ...Array(3).fill(`story /items/show/${storyIds[1]}`),
    ]);
    const after = await page.evaluate(() => {
      const { database } = window.wendlore;
      return { text: database.progress_string(), failed: database.prefetchFailed() };
    });
    expect(after).toEqual({ text: '', failed: 1 });
    expect((await published(page)).filter((p) => p.channel === 'storiesFetchFailed')).toHaveLength(
      1,
    );
  });
});
