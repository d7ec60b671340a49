/*
 * Drives the app in a browser while the content server is made to fail, and checks what a visitor
 * is told. With nothing stored yet the screens show an empty state with Try Again; after an
 * earlier good start they show the stored lists with an offline note. Faults are set before the
 * page is opened or reloaded and lifted once a test turns to recovery, so the order of those steps
 * decides which kind of start is tested. The first-start tests also read a log of alerts and
 * toasts kept inside the page, which catches a message even if it has already gone.
 */
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

/** The screen in view with this tag. */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** Every tab screen a visitor reaches first, and what it shows once it has content. */
const TABS = [
  { path: 'discover', tag: 'app-discover', loaded: '.story-card:not(.placeholder)' },
  { path: 'stories', tag: 'app-stories', loaded: 'app-story-card' },
  { path: 'tours', tag: 'app-tours', loaded: 'app-tour-row' },
  { path: 'map', tag: 'app-map', loaded: 'canvas.maplibregl-canvas' },
  { path: 'bookmarks', tag: 'app-bookmarks', loaded: '.hint' },
] as const;

/** Records every alert and toast the page ever presents, from before the app starts. */
async function recordOverlays(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so no early overlay
  // is missed. The list belongs to the document: a full load begins with an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlaysSeen: string[] }).overlaysSeen = seen;
    // Both events bubble, so one listener for each on the document hears overlays that do not
    // exist yet.
    for (const type of ['ionAlertWillPresent', 'ionToastWillPresent']) {
      document.addEventListener(type, (event) => {
        const overlay = event.target as HTMLElement & { message?: unknown };
        // A toast with the message Saved is noted as "ion-toast: Saved"; an overlay without a
        // message still leaves its tag and a colon, so it counts too.
        seen.push(`${overlay.tagName.toLowerCase()}: ${String(overlay.message ?? '')}`);
      });
    }
  });
}

/**
 * Hands back a copy of the list as it is now. The page must have been loaded after recordOverlays,
 * or there is no list to read.
 */
function overlaysSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { overlaysSeen: string[] }).overlaysSeen);
}

/** Waits for every running animation and transition in the page (and its shadow roots) to end. */
async function settled(page: Page): Promise<void> {
  // With nothing running the list is empty and this returns at once. An animation that repeats for
  // ever never finishes, so a screen with an endless spinner would hold the test here until its
  // timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * Takes the screen in both colour schemes and leaves the page in light. The name
 * offline-start-tours gives two files, one ending in -light.png and one in -dark.png, with the
 * project between, so projects do not overwrite each other.
 */
async function shoot(page: Page, name: string, project: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Changing the scheme can start colour transitions; a picture taken at once could catch
    // colours halfway.
    await settled(page);
    await page.screenshot({ path: `test-results/screens/${name}-${project}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('A first start without the content server', () => {
  // The promise is returned so that the script is in place before the test body opens the app.
  test.beforeEach(({ page }) => recordOverlays(page));

  test('every tab shows one and the same empty state with Try Again, and nothing over it', async ({
    page,
    openApp,
    faults,
    demo,
    consoleErrors,
  }, info) => {
    test.setTimeout(120_000);
    // Set before the first openApp, so the app has no chance to store content. Set any later, this
    // would be a later start with stored lists.
    faults.set('*', 'down');
    for (const tab of TABS) {
      await openApp(`tabs/${tab.path}`);
      // Ionic keeps visited pages in the DOM and hides them, so the search is limited to the
      // screen in view; otherwise the empty state of an earlier tab could match.
      const empty = shown(page, tab.tag).locator('app-content-unavailable');
      await expect(empty.locator('p')).toHaveText(
        'Unable to fetch content. Please try again later or open the project website in your web browser.',
      );
      // A list asks for exactly these buttons in this order, so a third button would fail as well.
      await expect(empty.locator('ion-button')).toHaveText(['Try Again', 'Open in Web Browser']);
      // Loading placeholders must be gone, or the screen would seem to be both loading and failed.
      await expect(
        shown(page, tab.tag).locator('app-placeholder-row, app-placeholder-card'),
      ).toHaveCount(0);
      if (tab.path === 'discover' || tab.path === 'tours')
        await shoot(page, `offline-start-${tab.path}`, info.project.name);
      await expectAccessible(page);
    }
    // Only the screens said it: no alert, no toast, on any of them.
    expect(await overlaysSeen(page)).toEqual([]);

    // The connection is back: Try Again on the Tours tab fills it, and the other tabs with it.
    demo.faults.reset();
    // Moves by the tab bar from here on, inside the running app, so that one Try Again has to fill
    // the tabs that follow without a button of their own being pressed.
    await page.locator('ion-tab-button', { hasText: 'Tours' }).click();
    await shown(page, 'app-tours').getByRole('button', { name: 'Try Again' }).click();
    await expect(shown(page, 'app-tours').locator('app-tour-row').first()).toBeVisible();
    await expect(shown(page, 'app-tours').locator('app-content-unavailable')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect(shown(page, 'app-stories').locator('app-story-card').first()).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Map' }).click();
    await expect(shown(page, 'app-map').locator('canvas.maplibregl-canvas')).toBeVisible();
    // Markers may be added after the canvas appears, so their number is polled instead of read
    // once.
    await expect
      .poll(() => shown(page, 'app-map').locator('.maplibregl-marker').count())
      .toBeGreaterThan(0);
    expect(await overlaysSeen(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a story opened from its address says it is not available offline, once, and Try Again opens it', async ({
    page,
    openApp,
    faults,
    demo,
  }, info) => {
    faults.set('*', 'down');
    await openApp('story-detail/5');
    const screen = shown(page, 'app-story-detail');
    const empty = screen.locator('app-content-unavailable');
    await expect(empty.locator('p')).toHaveText('This story is not available offline.');
    // Exactly one button here, unlike the tabs, which also offer the web browser.
    await expect(empty.locator('ion-button')).toHaveText(['Try Again']);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    await shoot(page, 'offline-start-story', info.project.name);
    await expectAccessible(page);
    // Still unavailable: asked again, it says so again, without a toast.
    const asked = () => demo.requests.filter((r) => r.endpoint === 'story').length;
    // The text is the same before and after a failed retry, so only a growing number of story
    // requests proves that the button asked again.
    const before = asked();
    await empty.getByRole('button', { name: 'Try Again' }).click();
    await expect.poll(asked).toBeGreaterThan(before);
    await expect(empty.locator('p')).toHaveText('This story is not available offline.');
    expect(await overlaysSeen(page)).toEqual([]);

    // Lifted only after the failed retry has been checked, so the next press is the first that can
    // succeed.
    demo.faults.reset();
    await empty.getByRole('button', { name: 'Try Again' }).click();
    await expect(screen.locator('.story-text h2')).toBeVisible();
    await expect(empty).toHaveCount(0);
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    expect(await overlaysSeen(page)).toEqual([]);
  });
});

test.describe('A later start without the content server', () => {
  test('shows the stored lists with a quiet offline note, gone once a refresh succeeds', async ({
    page,
    openApp,
    faults,
    demo,
  }, info) => {
    test.setTimeout(90_000);
    await openApp();
    await expect(
      shown(page, 'app-discover').locator('.story-card:not(.placeholder)').first(),
    ).toBeVisible();
    const note = (tag: string) => shown(page, tag).locator('app-stale-note');
    // A fresh start says nothing.
    await expect(page.locator('app-stale-note')).toHaveCount(0);
    // The lists on screen do not prove that the tours are stored. A reload before that would leave
    // the Tours tab with nothing to show offline.
    await expect
      .poll(() => page.evaluate(async () => Boolean(await window.wendlore.storage.get('tours'))))
      .toBe(true);

    // Between storing and reloading: the content is already on the device, and the new start finds
    // no server.
    faults.set('*', 'down');
    await page.reload();
    await expect(
      shown(page, 'app-discover').locator('.story-card:not(.placeholder)').first(),
    ).toBeVisible();
    await expect(note('app-discover')).toHaveText(
      'Offline: showing the content saved on this device.',
    );
    // The status role lets screen readers announce the note without interrupting.
    await expect(note('app-discover')).toHaveAttribute('role', 'status');
    await shoot(page, 'offline-stale-discover', info.project.name);
    await expectAccessible(page);
    for (const [tab, tag] of [
      ['Stories', 'app-stories'],
      ['Tours', 'app-tours'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      await expect(note(tag)).toBeVisible();
    }
    await shoot(page, 'offline-stale-tours', info.project.name);
    await expectAccessible(page);

    // A refresh that fails keeps the note; one that succeeds takes it away.
    const refresh = () =>
      page.evaluate(() => {
        // Only starts the two updates; nothing here waits for their outcome, which the events
        // below report.
        const { database } = window.wendlore;
        database.updateStoriesDB();
        database.updateToursDB();
      });
    // Resolves once both channels have reported a failure: the count goes from 2 to 1 to 0.
    const failures = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            const { events } = window.wendlore;
            let left = 2;
            for (const channel of ['updateFailedStories', 'updateFailedTours'] as const) {
              const handle = events.subscribe(channel, () => {
                // Each channel counts once, so two failures of the stories cannot stand in for one
                // of the tours.
                handle.unsubscribe();
                if (--left === 0) done();
              });
            }
          }),
      );
    // Not awaited yet, because the promise can only resolve after the refresh. Subscribing has to
    // come first, or a quick failure could pass unheard.
    const failed = failures();
    await refresh();
    await failed;
    await expect(note('app-tours')).toBeVisible();
    // The server returns only after both failures are in, so the failing refresh cannot succeed by
    // a late answer.
    demo.faults.reset();
    await refresh();
    await expect(note('app-tours')).toHaveCount(0);
    // The refresh ran while Tours was in view; the other tabs must have lost their note too, and
    // still show their lists.
    for (const [tab, tag] of [
      ['Discover', 'app-discover'],
      ['Stories', 'app-stories'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: tab }).click();
      await expect(shown(page, tag).locator('app-story-card, .story-card').first()).toBeVisible();
      await expect(note(tag)).toHaveCount(0);
    }
  });
});
