/*
 * Saves a tour for offline use in a browser with service workers allowed, and checks both the
 * progress shown and what is left on the device. One test saves everything, cuts the network and
 * walks through tour, map, story and audio; another taps the button before the worker controls the
 * page; the last stops a save halfway. Expected numbers, such as pictures and markers, are worked
 * out from the demo project's data, so they follow the sample tour. The offline part relies on its
 * order: worker in control, save finished, network cut, request log emptied, then reload.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleTour } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';
import {
  audioPlays,
  cutNetwork,
  hasPicturesAndAudio,
  mapColours,
  playClipsMuted,
  workerInControl,
} from './offline-helpers';

// Eight stops, three of them without a picture (their cards show the map of the place), two with audio.
const TOUR_ID = 3;
const SCREEN = 'app-tour-detail';
const MODAL = 'app-tour-map-modal';
/**
 * Limited to the modal, so a map canvas on another screen that is still in the DOM cannot match.
 */
const MAP_CANVAS = `${MODAL} #tour-detail-map canvas.maplibregl-canvas`;

function tourOf(demo: DemoServer): SampleTour {
  return demo.project.tours.find((t) => t.id === TOUR_ID)!;
}

/** The tour's first stop with both pictures and audio. */
function stopWithAudio(demo: DemoServer): number {
  // A tour's stops carry ids; which files a stop has is found on the story with the same id.
  const stories = demo.project.stories;
  const stop = tourOf(demo).detail.items.find((item) =>
    hasPicturesAndAudio(stories.find((s) => s.id === item.id)!),
  );
  // The tour must have such a stop. Without one this throws here, before a browser step can fail
  // for a less clear reason.
  return stop!.id;
}

async function openTour(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp(`tour-detail/${TOUR_ID}`);
  // Waiting for the title means the steps that follow act on a tour that has been drawn.
  await expect(page.locator(`${SCREEN} .tour-title`)).toBeVisible();
}

/**
 * The pictures of the visible screen that did not load (none drawn, zero width), after scrolling
 * it to its end so every card has asked for its picture; how many loaded otherwise.
 */
async function brokenPictures(page: Page, screen: string): Promise<string[] | number> {
  // Ionic can keep an earlier copy of the screen hidden in the DOM; only the visible one counts.
  const visible = page.locator(screen).locator('visible=true');
  // A duration of 0 jumps without animation. The screen stays at its end, so a caller who wants a
  // picture of the top has to scroll back.
  await visible
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  return visible.evaluate(async (root) => {
    const images = Array.from(root.querySelectorAll('img')).filter(
      (img) => img.src && !img.src.startsWith('data:') && !img.src.endsWith('blank.gif'),
    );
    // Waits for every image to load or fail. A failed decode rejects, and without the catch the
    // first broken picture would end the check before the others were looked at.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    const broken = images.filter((img) => !(img.naturalWidth > 0)).map((img) => img.src);
    // Nine loaded pictures give 9; one broken among them gives a list with its address, so a
    // failing comparison prints which picture it was.
    return broken.length ? broken : images.length;
  });
}

async function closeToast(page: Page): Promise<void> {
  await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
  // Waits until the toast has left, so that it covers no later screenshot and is not taken for a
  // new one.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test.describe('Saving a tour', () => {
  // The offline parts need the service worker, so it is allowed here whatever the general setting.
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 180_000 });

  // Has to run before the app is opened, as it prepares the page for the clips played later.
  test.beforeEach(({ page }) => playClipsMuted(page));

  test('saves the tour, marks it and its stops, and then works with the network cut, map and audio included', async ({
    page,
    openApp,
    demo,
  }, info) => {
    const stopId = stopWithAudio(demo);
    // Each stop has one card and one marker, so this number serves for both checks below.
    const placed = tourOf(demo).detail.items.length;
    await openApp();
    // The worker is in control before the save here; the next test covers the other order.
    await workerInControl(page);
    await openTour(page, openApp);
    const screen = page.locator(SCREEN);
    const mark = screen.locator('app-offline-mark');
    await expect(mark).toHaveCount(0);
    await screen.locator('.save-tour-button').click();
    // Matches a running count such as "Saving Tour... 12/80". The numbers are left open, as they
    // depend on the moment.
    await expect(screen.locator('.save-progress-text')).toContainText(/Saving Tour\.\.\. \d+\/\d+/);
    await expect(screen.locator('.stop-saving-button')).toHaveText('Stop Saving');
    await screen.locator('.save-progress-text').scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/screens/offline-tour-saving-${info.project.name}.png`,
    });
    // Accepts a size such as 4.2 MB or 850 kB. The wait is long because the toast comes only when
    // the whole save is done.
    await expect(page.locator('ion-toast')).toContainText(
      /This tour is saved on this device \(\d[\d.]* [kM]B\)\./,
      { timeout: 120_000 },
    );
    await expect(mark).toHaveText('Available Offline');
    await expect(screen.locator('.save-tour-button')).toHaveText('Save This Tour');
    await closeToast(page);
    // The mark and the button in one view; the screen's first scroll only takes it back to the top.
    const markTop = await mark.evaluate((el) => el.getBoundingClientRect().top);
    // The second offset puts the mark about 160 pixels below the top: a mark at 700 gives 540. At
    // 300 it would give 140, so the minimum of 200 applies.
    for (const offset of [30, Math.max(200, markTop - 160)]) {
      await screen
        .locator('ion-content')
        .evaluate((c: HTMLIonContentElement, y) => c.scrollToPoint(0, y), offset);
    }
    await expect(screen.locator('.save-tour-button')).toBeInViewport();
    // Scrolled over, the hero fades out; the pictures are taken once it has.
    await expect(screen.locator('.tour-hero')).toHaveCSS('opacity', '0');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({
        path: `test-results/screens/offline-tour-saved-${info.project.name}-${scheme}.png`,
      });
    }
    await expectAccessible(page);

    await openApp(`story-detail/${stopId}/${TOUR_ID}`);
    const story = page.locator('app-story-detail').locator('visible=true');
    await expect(story.locator('article h2').first()).toBeVisible();
    await expect(story.locator('app-offline-mark')).toHaveText('Available Offline');
    await page.screenshot({
      path: `test-results/screens/offline-tour-story-${info.project.name}.png`,
    });
    await expectAccessible(page);

    await cutNetwork(page);
    // Emptied in place after the cut, so whatever is in the log at the end was asked for while
    // offline.
    demo.requests.length = 0;
    await page.reload();
    await openTour(page, openApp);
    await expect(mark).toHaveText('Available Offline');
    // One picture for each stop and one more on the screen: with eight stops, 9. Polled, because a
    // list of broken addresses may turn into the number as loading goes on.
    await expect.poll(() => brokenPictures(page, SCREEN)).toBe(placed + 1);
    // The picture check left the screen at its end; the screenshot is of the top.
    await screen.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await page.screenshot({
      path: `test-results/screens/offline-tour-offline-${info.project.name}.png`,
    });

    // The worker goes to the network for a tile only when it has none: each failure is one not saved.
    const unsaved: string[] = [];
    // Listens only from here, just before the map opens, so failures of the reload are not
    // counted. The context is used, not the page, because it also reports requests made by the
    // worker.
    page.context().on('requestfailed', (request) => {
      if (/\/mapservice\/(v4\/.+\.pbf|fonts\/)/.test(request.url())) unsaved.push(request.url());
    });
    await screen.locator('.tour-map-button').click();
    await expect(page.locator(MAP_CANVAS)).toBeVisible();
    await expect(page.locator(`${MODAL} .maplibregl-marker`)).toHaveCount(placed, {
      timeout: 20_000,
    });
    // The canvas exists before anything is drawn on it. An empty map has few colours, so more than
    // 20 shows that tiles were painted.
    await expect
      .poll(() => mapColours(page.locator(MAP_CANVAS)), { timeout: 20_000 })
      .toBeGreaterThan(20);
    await page.screenshot({
      path: `test-results/screens/offline-tour-map-${info.project.name}.png`,
    });
    expect(unsaved).toEqual([]);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await page.locator(`${MODAL} .close-button`).click();
    await expect(page.locator(MODAL)).toHaveCount(0);

    // Cards follow the order of the tour's stops, so the place of the stop in the data is the
    // place of its card.
    const card = screen
      .locator('app-story-card')
      .nth(tourOf(demo).detail.items.findIndex((item) => item.id === stopId));
    await card.click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${stopId}`));
    await expect(story.locator('article h2').first()).toBeVisible();
    await expect(story.locator('app-offline-mark')).toBeVisible();
    // Any number means that nothing is broken; a list of addresses does not match and keeps the
    // poll going.
    await expect.poll(() => brokenPictures(page, 'app-story-detail')).toEqual(expect.any(Number));
    await audioPlays(page);
    // Reload, map, story and audio together must not have reached the demo server once.
    expect(demo.requests).toEqual([]);
  });

  test('a save tapped on a first visit, before the worker controls the page, waits for it and ends saved', async ({
    page,
    openApp,
  }) => {
    // As on a slow phone, the worker is registered a few seconds after the app asks, so the tap
    // comes first; and whether it controlled the page at the moment of the tap is noted.
    await page.addInitScript(() => {
      // Keeps the original method, so the delayed version can still call it with the same
      // container and arguments.
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        return new Promise((wait) => setTimeout(wait, 4000)).then(() => register.apply(this, args));
      };
      document.addEventListener(
        'click',
        (event) => {
          // The tap may land on something inside the button, so its ancestors are searched too.
          // Listening in the capture phase notes the state before the button's own handler runs.
          if ((event.target as Element | null)?.closest?.('.save-tour-button'))
            (window as unknown as { controlledAtTap: boolean }).controlledAtTap =
              navigator.serviceWorker.controller !== null;
        },
        true,
      );
    });
    await openTour(page, openApp);
    const screen = page.locator(SCREEN);
    await screen.locator('.save-tour-button').click();
    // Proves the starting point: if the worker already controlled the page, the rest would pass
    // without testing the wait.
    expect(
      await page.evaluate(
        () => (window as unknown as { controlledAtTap: boolean }).controlledAtTap,
      ),
    ).toBe(false);
    // The screen's progress while the save waits for the worker: no count yet, a moving bar.
    await expect(screen.locator('.save-progress-text')).toHaveText('Saving Tour...');
    expect(
      await screen.locator('.save-progress').evaluate((bar: HTMLIonProgressBarElement) => bar.type),
    ).toBe('indeterminate');
    await expect(screen.locator('.stop-saving-button')).toBeVisible();
    // A count appears only once the save is really under way, after the delayed registration.
    await expect(screen.locator('.save-progress-text')).toContainText(
      /Saving Tour\.\.\. \d+\/\d+/,
      {
        timeout: 30_000,
      },
    );
    await expect(page.locator('ion-toast')).toContainText(
      /This tour is saved on this device \(\d[\d.]* [kM]B\)\./,
      { timeout: 120_000 },
    );
    await expect(screen.locator('app-offline-mark')).toHaveText('Available Offline');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  test('stopping a save says nothing and marks nothing, and a later visit finds it not saved', async ({
    page,
    openApp,
    faults,
  }) => {
    await openApp();
    await workerInControl(page);
    await openTour(page, openApp);
    const screen = page.locator(SCREEN);
    // Each map tile takes 400 milliseconds longer, which keeps the save running long enough for
    // Stop Saving to be pressed.
    faults.set('maptiles', 'slow', { delayMs: 400 });
    await screen.locator('.save-tour-button').click();
    await expect(screen.locator('.save-progress-text')).toContainText('Saving Tour...');
    await screen.locator('.stop-saving-button').click();
    await expect(screen.locator('.save-tour-button')).toBeVisible();
    await expect(screen.locator('.save-progress-text')).toHaveCount(0);
    // Opened again, so that the answer comes from what was stored and not just from the state the
    // screen was left in.
    await openTour(page, openApp);
    await expect(screen.locator('.save-tour-button')).toBeVisible();
    await expect(screen.locator('app-offline-mark')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
