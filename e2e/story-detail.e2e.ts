/*
 * Tests the story screen as its reader meets it: the media views, stored and fresh copies, tour
 * steps, links, bookmarks, sharing, and ids or records that make no sense. Many expected values
 * are looked up in the demo project's sample data, so a changed sample title needs no change here.
 * Tests that plant a record first load the app, write through window.wendlore.storage, and then
 * load the story's address so the screen starts from that record. Faults are set before the load
 * they are meant to affect.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStoryDetail, SampleTour } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';
import { textsSeen, watchTexts } from './text-history';

function details(demo: DemoServer): SampleStoryDetail[] {
  return demo.project.stories.map((s) => s.detail);
}

function detailOf(demo: DemoServer, id: number): SampleStoryDetail {
  // The assertion only quiets the type checker: an id missing from the sample gives undefined, and
  // the test fails at the first property read.
  return details(demo).find((d) => d.id === id)!;
}

function tourOf(demo: DemoServer, id: number): SampleTour {
  return demo.project.tours.find((t) => t.id === id)!;
}

/** The story with every media group of the sample: images, audio, video and a document. */
const EVERY_MEDIA = 77;
const SHOWN = 'app-story-detail:not(.ion-page-hidden)';

/** A title as the screen shows it: with typographic quotes. */
function shownTitle(demo: DemoServer, id: number): string {
  // The order matters. A double quote before a word character becomes an opening one, and whatever
  // is left becomes closing; the other way round, no quote would remain to open. So The "Old"
  // mill's gets a curly apostrophe, then an opening quote before O, then a closing one after d.
  return detailOf(demo, id)
    .title.replace(/'/g, '\u2019')
    .replace(/"(?=\w)/g, '\u201c')
    .replace(/"/g, '\u201d');
}

function screen(page: Page) {
  // The screen on top; while a transition runs the one below is still in the page.
  return page.locator(SHOWN).last();
}

async function openStory(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  path: string,
): Promise<void> {
  // The path may hold a tour id after the story's, as in 5/2. Since the heading is awaited, this
  // suits only addresses that end in a shown story; the tests for unknown ids call openApp
  // themselves.
  await openApp(`story-detail/${path}`);
  await expect(screen(page).locator('.story-text h2')).toBeVisible();
}

/** The spoken names of the second header row's buttons, in order. */
function segmentNames(page: Page): Promise<string[]> {
  // The buttons hand their names on to the native buttons inside them.
  return screen(page)
    .locator('.media-row ion-segment-button')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''),
    );
}

/** A segment button by its spoken name; the host takes the tap. */
function segmentButton(page: Page, name: string) {
  return screen(page)
    .locator('.media-row ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) });
}

/**
 * Maps a button's spoken name to the class its view puts on the content. A table is needed because
 * Documents becomes docs, which lowercasing would not give.
 */
const VIEWS: Record<string, string> = {
  Text: 'text',
  Images: 'images',
  Audio: 'audio',
  Video: 'video',
  Documents: 'docs',
};

async function chooseView(page: Page, name: string): Promise<void> {
  await segmentButton(page, name).click();
  // Waits until the view has really changed, so the caller does not inspect the previous one. The
  // word boundaries let the class stand among others: Documents gives \bdocs\b.
  await expect(screen(page).locator('ion-content')).toHaveClass(new RegExp(`\\b${VIEWS[name]}\\b`));
}

async function shoot(page: Page, name: string, project: string): Promise<void> {
  // Tap ripples gone before the picture is taken.
  await page.waitForFunction(() => document.querySelectorAll('.ripple-effect').length === 0);
  // The literal types are what emulateMedia accepts; a plain string array would not compile.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({
      path: `test-results/screens/story-detail-${name}-${project}-${colorScheme}.png`,
    });
  }
  // Back to light, so that whatever the test does after the pictures does not run in the dark
  // scheme by accident.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('Story detail', () => {
  test('a story with every media group: its views, in light and dark', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    await openStory(page, openApp, String(EVERY_MEDIA));
    const shown = screen(page);
    await expect(shown.locator('.story-text h2')).toHaveText(shownTitle(demo, EVERY_MEDIA));
    await expect(shown.locator('ion-header ion-title')).toHaveText('Story');
    // segmentNames reads the buttons once, without retrying, so it relies on the heading having
    // been awaited by openStory and checked again above.
    expect(await segmentNames(page)).toEqual(['Text', 'Images', 'Audio', 'Video', 'Documents']);
    // The same static map comes in two sizes: 200x200 for the small square and, below, 400x400 for
    // the hero.
    await expect(shown.locator('.hero .map-square img')).toHaveAttribute('src', /200x200@2x/);
    // Its first picture is missing on the server: the larger static map stands in for it.
    await expect(shown.locator('.hero')).toHaveAttribute('style', /400x400@2x/);
    await expect(shown.locator('.story-text .byline')).toContainText('was written by');
    // The progress bar must be gone before the pictures are taken, or they would show a screen
    // still loading.
    await expect(shown.locator('ion-footer ion-progress-bar')).toHaveCount(0);
    await shoot(page, 'text', info.project.name);
    await expectAccessible(page);

    await chooseView(page, 'Images');
    await expect(shown.locator('.media-list.images ion-item')).toHaveCount(2);
    await shoot(page, 'images', info.project.name);
    await chooseView(page, 'Audio');
    await expect(shown.locator('.media-list.audio')).toContainText('Oral history');
    await shoot(page, 'audio', info.project.name);
    await chooseView(page, 'Documents');
    const documentLink = shown.locator('.document-link');
    await expect(documentLink).toHaveText(/View File/);
    await expect(documentLink.locator('a')).toHaveAttribute('target', '_blank');
    await expect(documentLink.locator('a')).toHaveAttribute('href', /s77-notes\.pdf$/);
    await shoot(page, 'docs', info.project.name);
    await chooseView(page, 'Video');
    // The player is added with a delay after the view changes; toHaveCount retries until it is
    // there, so the picture and the accessibility check that follow include it.
    await expect(shown.locator('.video-container video')).toHaveCount(1);
    await shoot(page, 'video', info.project.name);
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  for (const [id, names, what] of [
    [14, [], 'no media files'],
    [12, ['Text', 'Images'], 'images only'],
    [5, ['Text', 'Images', 'Audio'], 'images and audio'],
    [9, ['Text', 'Images', 'Video'], 'images and a video'],
    [6, ['Text', 'Images', 'Documents'], 'images and a document'],
  ] as const) {
    // Each row of the table becomes a test of its own with a fresh page. Story 14 expects an empty
    // list rather than a lone Text button: the row appears only where there is some other view to
    // switch to.
    test(`second header row for a story with ${what}`, async ({ page, openApp }) => {
      await openStory(page, openApp, String(id));
      expect(await segmentNames(page)).toEqual(names);
      if (names.length === 0) {
        // No picture: the larger static map is the hero.
        await expect(screen(page).locator('.hero')).toHaveAttribute('style', /400x400@2x/);
      }
    });
  }

  test('a cached story shows at once and a fresher server copy replaces it', async ({
    page,
    openApp,
    demo,
  }) => {
    await openApp();
    // The app's object exists only once the app has started, and the storage write below goes
    // through it.
    await page.waitForFunction(() => 'wendlore' in window);
    const story = detailOf(demo, 5);
    // The planted copy is the sample story with three changes. The title tells the two versions
    // apart on screen, modified marks it as different from the server's, and the empty files make
    // the later media buttons proof that the header was rebuilt.
    await page.evaluate((stale) => window.wendlore.storage.set('story_5', stale), {
      ...story,
      title: 'The stored copy',
      modified: 'older',
      files: {},
    });
    const shown = 'app-story-detail .story-text h2';
    // Watching begins before the navigation, since the stored title may stand for only about a
    // second and an ordinary check could miss it.
    await watchTexts(page, shown);
    // Resolving against the current address keeps the origin, and with it the storage that holds
    // the planted copy.
    await page.goto(new URL('/story-detail/5', page.url()).href);
    const title = screen(page).locator('.story-text h2');
    // The server's version follows about a second later, with every derived part rebuilt.
    await expect(title).toHaveText(shownTitle(demo, 5));
    // The exact pair rules out a blank or a third title between the stored copy and the server's.
    expect(await textsSeen(page, shown)).toEqual(['The stored copy', shownTitle(demo, 5)]);
    expect(await segmentNames(page)).toEqual(['Text', 'Images', 'Audio']);
    // The fresh copy must also have replaced the stored one, or the next visit would begin with
    // the old title again.
    const stored = await page.evaluate(() => window.wendlore.storage.get('story_5'));
    expect((stored as { modified: string }).modified).not.toBe('older');
  });

  test('steps through a tour with previous and next, the route unchanged', async ({
    page,
    openApp,
    demo,
  }) => {
    const tour = tourOf(demo, 2);
    const stops = tour.detail.items.map((s) => s.id);
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    // Puts the tour in the store under the id that the address below carries as its second part,
    // so its stops are at hand when the screen opens.
    await page.evaluate((tour) => window.wendlore.storage.set('tour_2', tour), tour.detail);
    await openStory(page, openApp, `${stops[0]}/2`);
    const address = page.url();
    // Locators are resolved anew at each use, so these three stay valid while the screen swaps one
    // story for the next.
    const previous = screen(page).locator('.tour-previous button');
    const next = screen(page).locator('.tour-next button');
    const title = screen(page).locator('.story-text h2');
    await expect(previous).toHaveAttribute('aria-label', 'Previous in Tour (disabled)');
    await expect(next).toHaveAttribute('aria-label', 'Next in Tour');
    await expect(title).toHaveText(shownTitle(demo, stops[0]));

    await next.click();
    await expect(title).toHaveText(shownTitle(demo, stops[1]));
    await expect(previous).toHaveAttribute('aria-label', 'Previous in Tour');
    await expect(next).toHaveAttribute('aria-label', 'Next in Tour');
    await next.click();
    await expect(title).toHaveText(shownTitle(demo, stops[2]));
    // Next is disabled at the third stop, so this test depends on tour 2 having exactly three
    // stops in the sample.
    await expect(next).toHaveAttribute('aria-label', 'Next in Tour (disabled)');
    // The pattern matches any value, even an empty one: what is checked is that the attribute is
    // present.
    await expect(screen(page).locator('.tour-next')).toHaveAttribute('disabled', /.*/);
    await previous.click();
    await expect(title).toHaveText(shownTitle(demo, stops[1]));
    // The address still names the first stop although the second is shown: stepping changes the
    // story within the screen and adds nothing to the browser's history that back would have to
    // undo.
    expect(page.url()).toBe(address);
    await expectAccessible(page);
  });

  test('a same-site link opens story 42 in the app; another host opens outside', async ({
    page,
    openApp,
    demo,
  }) => {
    // Story 10's text links to /items/show/42 and to the town archive.
    await openStory(page, openApp, '10');
    const outside: string[] = [];
    // Registered on the context, because the link opens a new tab and a route set on this page
    // would not cover it. The answer given here also keeps the test off the network.
    await page.context().route('https://archive.alderbrook.example/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ body: 'archive', contentType: 'text/plain' });
    });
    // The wait starts before the click; a tab that opened sooner than the listener was attached
    // would be missed.
    const tab = page.context().waitForEvent('page');
    await screen(page).locator('.maintext a', { hasText: 'town archive' }).click();
    const opened = await tab;
    // The tab event can arrive before its request has been routed, hence the poll.
    await expect.poll(() => outside).toEqual(['https://archive.alderbrook.example/collections']);
    await opened.close();
    expect(page.url()).toMatch(/\/story-detail\/10$/);

    await screen(page).locator('.maintext a[href$="/items/show/42"]').click();
    await expect(page).toHaveURL(/\/story-detail\/42$/);
    await expect(screen(page).locator('.story-text h2')).toHaveText(shownTitle(demo, 42));
    // Back on story 10, whose screen still answers.
    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/story-detail\/10$/);
    await expect(screen(page).locator('.story-text h2')).toHaveText(shownTitle(demo, 10));
  });

  test('a story opened from a tour linking to itself opens a second screen that shows it', async ({
    page,
    openApp,
    faults,
  }) => {
    // Served from the store only, so both screens wait for the same channel.
    faults.set('story', 'down');
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    await page.evaluate(() =>
      window.wendlore.storage.set('story_5', {
        id: 5,
        title: 'Self-linked',
        description: '<p>See <a href="/items/show/5">this very story</a>.</p>',
        files: {},
        related_resources: [],
        latitude: 54.33,
        longitude: -2.75,
        modified: 'x',
      }),
    );
    // Opened from a tour, so the link's address is another route for the same story.
    await page.goto(new URL('/story-detail/5/1', page.url()).href);
    await expect(screen(page).locator('.story-text h2')).toHaveText('Self-linked');
    await screen(page).locator('.maintext a').click();
    // The end anchor matters: the address left behind ends in /5/1, so only the new route can
    // match.
    await expect(page).toHaveURL(/\/story-detail\/5$/);
    // Both screens stay in the page, the first one below the second, so the checks that follow ask
    // for the last.
    await expect(page.locator('app-story-detail')).toHaveCount(2);
    // The screen below left as this one arrived; its leaving took only its own listener.
    await expect(page.locator('app-story-detail').last().locator('.story-text h2')).toHaveText(
      'Self-linked',
    );
    await expect(page.locator('app-story-detail').last().locator('ion-progress-bar')).toHaveCount(
      0,
    );
  });

  test('the video players appear half a second after Video is chosen, and play', async ({
    page,
    openApp,
  }) => {
    await openStory(page, openApp, '9');
    const videos = screen(page).locator('.video-container video');
    await page.evaluate(() => {
      // Zero stands for not chosen yet. The listener runs in the capture phase at the document, so
      // it also hears an event that does not bubble, and once keeps a later change from moving the
      // start time.
      (window as unknown as { chosenAt: number }).chosenAt = 0;
      document.addEventListener(
        'ionChange',
        () => ((window as unknown as { chosenAt: number }).chosenAt = performance.now()),
        { once: true, capture: true },
      );
    });
    await segmentButton(page, 'Video').click();
    await page.waitForFunction(() => {
      const at = (window as unknown as { chosenAt: number }).chosenAt;
      return at > 0 && performance.now() - at >= 250;
    });
    // The number of players and the elapsed time are read in one call, so they describe the same
    // moment. With the choice at 1000 ms and a look at 1260 ms, 260 is under 500 and no player may
    // exist. A runner that arrives after 500 ms fails on before500 instead of blaming the screen.
    const early = await page.evaluate(
      (selector) => ({
        players: document.querySelectorAll(`${selector} .video-container video`).length,
        before500: performance.now() - (window as unknown as { chosenAt: number }).chosenAt < 500,
      }),
      SHOWN,
    );
    expect(early).toEqual({ players: 0, before500: true });
    await expect(videos).toHaveCount(1, { timeout: 2000 });
    await expect(videos).toHaveAttribute('controls', /.*/);
    await expect(videos).toHaveAttribute('preload', 'metadata');
    await expect(videos.locator('source')).toHaveAttribute('type', 'video/mp4');
    // Browsers let a muted video start without a user's gesture. Returning the promise makes
    // evaluate wait for it, so a refused start fails the test here.
    await videos.evaluate((video: HTMLVideoElement) => {
      video.muted = true;
      return video.play();
    });
    // A resolved play could still stand at the first frame; a growing currentTime shows that the
    // file is being decoded.
    await expect
      .poll(() => videos.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
  });

  test('a video that cannot be loaded says so', async ({ page, openApp, faults }) => {
    // Only the media files fail. The story itself must still load, since openStory waits for its
    // heading.
    faults.set('files', '500');
    await openStory(page, openApp, '9');
    await chooseView(page, 'Video');
    await expect(screen(page).locator('.video-failed')).toHaveText('[Unable to load video.]');
  });

  test('the bookmark button toggles the bookmark with a toast', async ({ page, openApp }) => {
    await openStory(page, openApp, '5');
    const button = screen(page).locator('.bookmark-button button');
    await expect(button).toHaveAttribute('aria-label', 'Add Bookmark');
    await button.click();
    await expect(page.locator('ion-toast')).toHaveText(/Bookmark Added/);
    await expect(button).toHaveAttribute('aria-label', 'Remove Bookmark');
    // The store holds the bare numeric id, not the story.
    expect(await page.evaluate(() => window.wendlore.storage.get('favorites_stories'))).toEqual([
      5,
    ]);
    // The first toast must have gone before the second press; two at once would make the text
    // check below ambiguous.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await button.click();
    await expect(page.locator('ion-toast')).toHaveText(/Bookmark Removed/);
    // One toast per press: the screen holds one handler.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(button).toHaveAttribute('aria-label', 'Add Bookmark');
  });

  test.describe('sharing', () => {
    test('without a share sheet the link is copied, with a toast', async ({
      page,
      openApp,
      context,
    }) => {
      // Reading the clipboard back needs a permission that a test browser does not grant by
      // itself.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openStory(page, openApp, '5');
      // Confirms the precondition: with a share function present, the screen would take the other
      // path and this test would prove nothing about copying.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await screen(page).locator('.share-button').click();
      await expect(page.locator('ion-toast')).toHaveText(/Link copied/);
      // The link points to the story's page on the project's site, not to the app's own address.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${DEMO_ORIGIN}/items/show/5`,
      );
    });

    test("the browser's share sheet gets the title and the link", async ({
      page,
      openApp,
      demo,
    }) => {
      // Must be installed before the app is opened, as an init script applies only to pages loaded
      // afterwards.
      await page.addInitScript(() => {
        const w = window as unknown as { shared: unknown[] };
        w.shared = [];
        // Defining the property on the navigator object itself hides whatever the browser may
        // inherit under that name. The async function resolves to nothing, as the real share does.
        Object.defineProperty(navigator, 'share', {
          value: async (data: unknown) => void w.shared.push(data),
        });
      });
      await openStory(page, openApp, '5');
      await screen(page).locator('.share-button').click();
      // The shared title is the record's own, with straight quotes, so it is compared with
      // detailOf and not with shownTitle.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([
          {
            title: detailOf(demo, 5).title,
            text: detailOf(demo, 5).title,
            url: `${DEMO_ORIGIN}/items/show/5`,
          },
        ]);
    });
  });

  test('the small map square opens the story map', async ({ page, openApp }) => {
    await openStory(page, openApp, '5');
    await screen(page).locator('.map-square').click();
    await expect(page.locator('app-story-map-modal')).toBeVisible();
    await expect(page.locator('app-story-map-modal ion-title')).toHaveText('Story Map');
  });

  // One id that is no number and two that are numbers but not positive.
  for (const id of ['abc', '0', '-2']) {
    test(`a route id ${id} shows that the story was not found`, async ({
      page,
      openApp,
      demo,
      faults,
    }) => {
      void faults;
      await openApp(`story-detail/${id}`);
      await expect(screen(page).locator('.not-found')).toHaveText('This story could not be found.');
      await expect(screen(page).locator('ion-progress-bar')).toHaveCount(0);
      // Read after the message has appeared, when the decision is made: such an id is turned down
      // in the app without asking the server.
      expect(demo.requests.filter((r) => r.endpoint === 'story')).toEqual([]);
      await expectAccessible(page);
    });
  }

  test('the route id "05" opens story 5', async ({ page, openApp, demo }) => {
    // The leading zero vanishes when the id is read as a number, so the screen shows story 5
    // although the address says 05.
    await openStory(page, openApp, '05');
    await expect(screen(page).locator('.story-text h2')).toHaveText(shownTitle(demo, 5));
  });

  test('a stored record of the wrong shape shows what it can', async ({
    page,
    openApp,
    faults,
    consoleErrors,
  }) => {
    // The server's copy would replace it a second later.
    faults.set('story', 'down');
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    // Nearly each field is wrong in its own way: files is text, related_resources is null,
    // latitude is a word and longitude is absent. Title and description are usable, so they must
    // still appear.
    await page.evaluate(() =>
      window.wendlore.storage.set('story_5', {
        id: 5,
        title: 'Odd record',
        description: '<p>Text with <a href="javascript:alert(1)">a bad link</a>.</p>',
        creator: 'Ann',
        files: 'none',
        related_resources: null,
        latitude: 'north',
        modified: 'x',
      }),
    );
    await page.goto(new URL('/story-detail/5', page.url()).href);
    const shown = screen(page);
    await expect(shown.locator('.story-text h2')).toHaveText('Odd record');
    // Matching any value and negating it means that the attribute is absent, not merely changed.
    await expect(shown.locator('.maintext a')).not.toHaveAttribute('href', /.*/);
    // With no address left, a click must neither run anything nor leave the story.
    await shown.locator('.maintext a').click();
    expect(page.url()).toMatch(/\/story-detail\/5$/);
    // Files given as text count as no media, so the second header row is missing; without a
    // picture or a valid place there is nothing for the hero either.
    expect(await segmentNames(page)).toEqual([]);
    await expect(shown.locator('.hero')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
