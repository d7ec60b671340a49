/*
 * Tests the story map modal from its opening to its removal: the delayed map, the information and
 * directions buttons, and each way of closing. The modal is opened through window.wendlore, not by
 * tapping through a story, so a test can hand it any record, even one without a place. Two things
 * are recorded in the page: the open and close channels, and the requests for a map. Together they
 * tell a map that was never asked for from one that was refused.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStoryDetail } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { closeSoonAfter, expect, pageTimersPassed, test, type Page } from './fixtures';
import { mapRequests, recordMapRequests } from './map-requests';

const CHANNELS = ['storyMapOpen', 'storyMapClose'] as const;
/**
 * Bound to the modal, so a map elsewhere in the app is not counted. The checks that no map exists
 * at all use the bare canvas class instead.
 */
const CANVAS = 'app-story-map-modal #story-detail-map canvas.maplibregl-canvas';

function details(demo: DemoServer): SampleStoryDetail[] {
  return demo.project.stories.map((s) => s.detail);
}

/** Opens the app, records the modal's channels, then opens the modal on the given story. */
async function openStoryMap(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  story: unknown,
  closeEarly = false,
): Promise<void> {
  await openApp();
  await page.waitForFunction(() => 'wendlore' in window);
  await recordMapRequests(page, 'doStoryMap');
  // Armed before the modal is opened, because it reacts to the open event, which would otherwise
  // have passed.
  if (closeEarly) await closeSoonAfter(page, 'storyMapOpen', 'app-story-map-modal .close-button');
  await page.evaluate(
    ({ channels, story }) => {
      const w = window;
      w.published = [];
      // Other parts of the app may listen for rotations too, so the count before opening is kept
      // as the base that rotationListeners subtracts. It has to be taken before the modal adds its
      // own.
      (w as unknown as { rotationBefore: number }).rotationBefore =
        w.wendlore.events.list('screenRotation')?.handlers.length ?? 0;
      for (const channel of channels) {
        w.wendlore.events.subscribe(channel, (payload: unknown) =>
          w.published?.push({ channel, payload }),
        );
      }
      // The promise is deliberately left alone: evaluate returns without it, and the test goes on
      // to watch the modal while it opens.
      void w.wendlore.openStoryMap(story as never);
    },
    { channels: CHANNELS, story },
  );
  // Closed early, it may be gone already.
  if (!closeEarly) await expect(page.locator('app-story-map-modal')).toBeAttached();
}

function channelsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.published ?? []).map((p) => p.channel));
}

/** How many listen to rotations now, against how many did before the modal opened. */
function rotationListeners(page: Page): Promise<{ now: number; before: number }> {
  return page.evaluate(() => {
    const w = window as typeof window & { rotationBefore: number };
    const now = w.wendlore.events.list('screenRotation')?.handlers.length ?? 0;
    // The result is a difference, not a total. With 2 handlers before and 3 while the modal is
    // open, now is 1; once the modal has cleaned up it is 0 again, the same as before.
    return { now: now - w.rotationBefore, before: 0 };
  });
}

/**
 * Times are on the page's own clock. The early field stays undefined until a frame has filled it,
 * which is what the test waits for.
 */
interface Early {
  openedAt: number;
  early?: Record<string, number | boolean>;
}

test.describe('Story map modal', () => {
  test('draws the map only after 300 ms, then the information button and the directions link', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    // The information button depends on this field, so a story that has it is looked up instead of
    // naming an id.
    const story = details(demo).find((d) => d.accessinfo)!;
    // Once open and closed, so the map library is loaded and the timing seen is the modal's own wait.
    await openStoryMap(page, openApp, story);
    await expect(page.locator(CANVAS)).toHaveCount(1);
    await page.locator('app-story-map-modal .close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.evaluate(
      ({ story, canvas }) => {
        const w = window as typeof window & Early;
        // The subscriptions made by openStoryMap are still active on this page, so clearing the
        // list is enough. Calling the helper again would load the app anew and lose the warmed-up
        // library.
        w.published = [];
        w.openedAt = performance.now();
        void w.wendlore.openStoryMap(story as never);
        // What the first frame past 150 ms shows, read in that frame: a busy test runner reading
        // it later would see a later moment.
        const look = () => {
          const elapsed = performance.now() - w.openedAt;
          // Asks again frame by frame until 150 ms have passed. At 144 ms it goes round once more;
          // at 160 ms it records, and before300 is true. A frame delayed to 320 ms would record
          // false and fail the comparison, so a late look is never taken for an early map.
          if (elapsed < 150) return void requestAnimationFrame(look);
          w.early = {
            canvases: document.querySelectorAll(canvas).length,
            info: document.querySelectorAll('app-story-map-modal .info-button').length,
            before300: elapsed < 300,
          };
        };
        requestAnimationFrame(look);
      },
      { story, canvas: CANVAS },
    );
    const modal = page.locator('app-story-map-modal');
    // Not yet at about 150 ms.
    const early = await page.waitForFunction(() => (window as unknown as Early).early);
    expect(await early.jsonValue()).toEqual({ canvases: 0, info: 0, before300: true });
    await expect(modal).toBeAttached();
    // There by about 800 ms, once.
    await page.waitForFunction(
      () => performance.now() - (window as unknown as { openedAt: number }).openedAt >= 800,
    );
    // count() reads once without retrying, so the map has to be there at this moment and not
    // merely some time later.
    expect(await page.locator(CANVAS).count()).toBe(1);
    expect(await channelsSeen(page)).toEqual(['storyMapOpen']);

    await expect(modal.locator('ion-title')).toHaveText('Story Map');
    const directions = modal.locator('.directions-button');
    await expect(directions).toContainText('Open in Maps');
    const address = `http://maps.google.com/maps?daddr=${story.latitude},${story.longitude}`;
    await expect(directions.locator('a')).toHaveAttribute('href', address);
    await expect(directions.locator('a')).toHaveAttribute('target', '_blank');
    await expect(directions.locator('ion-icon')).toHaveAttribute('name', 'logo-google');
    // The maps app stands behind its address; the tap opens it in a window of its own.
    const asked: string[] = [];
    // Routed on the context, since the request comes from the new window and not from the app's
    // page.
    await page.context().route('http://maps.google.com/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ body: 'maps', contentType: 'text/plain' });
    });
    // Listening and clicking start together, so the popup cannot open before anyone waits for it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), directions.click()]);
    // Once the window has loaded, its request must have passed through the route, and asked can be
    // compared directly.
    await popup.waitForLoadState();
    expect(asked).toEqual([address]);
    await popup.close();
    // Still the app's own page: the link went outside.
    await expect(modal).toBeVisible();

    await modal.locator('.info-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Access Information');
    await expect(alert.locator('.alert-message')).toHaveText(story.accessinfo);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(modal).toBeVisible();

    // Only the tablet project shows the modal as a sheet with a handle; elsewhere it fills the
    // screen.
    if (info.project.name === 'tablet') {
      await expect(page.locator('ion-modal')).toHaveAttribute('class', /modal-sheet/);
      await expect(page.locator('ion-modal .modal-handle')).toHaveCount(1);
    }
    await page.waitForTimeout(1500); // the map's tiles and fonts settle before the picture
    await page.screenshot({
      path: `test-results/screens/story-map-${info.project.name}-light.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    // The colour scheme changed, so the map gets the same time to settle again.
    await page.waitForTimeout(1500);
    await page.screenshot({
      path: `test-results/screens/story-map-${info.project.name}-dark.png`,
    });
    await expectAccessible(page);

    await modal.locator('.close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The list was cleared before the second opening, so the pair belongs to that one alone.
    expect(await channelsSeen(page)).toEqual(['storyMapOpen', 'storyMapClose']);
    expect(await page.locator(CANVAS).count()).toBe(0);
    // Removing the canvas is not enough: the app's register of maps must let go of its entry too.
    expect(await page.evaluate(() => !!window.wendlore.maps.story_map)).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('closed before 300 ms, it creates no map', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    const story = details(demo)[0]!;
    await openStoryMap(page, openApp, story, true);
    await expect.poll(() => channelsSeen(page)).toEqual(['storyMapOpen', 'storyMapClose']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Past the map's moment: the timer the modal started as it opened would have fired, and no
    // map was asked for.
    await pageTimersPassed(page, 300);
    // A missing canvas could also mean a map that is still loading; zero requests shows that none
    // was ever begun.
    expect(await mapRequests(page)).toBe(0);
    expect(await page.locator('.maplibregl-canvas').count()).toBe(0);
    expect(await page.evaluate(() => !!window.wendlore.maps.story_map)).toBe(false);
    // Read again after the wait, to show that the elapsed timer published nothing more.
    expect(await channelsSeen(page)).toEqual(['storyMapOpen', 'storyMapClose']);
    expect(consoleErrors).toEqual([]);
  });

  test.describe('dismissed without the close button', () => {
    for (const way of ['escape', 'swipe'] as const) {
      test(`by ${way}, it publishes no close and removes the map`, async ({
        page,
        openApp,
        demo,
        consoleErrors,
      }, info) => {
        // A story without access information, so the same test can show that the button is left
        // out.
        await openStoryMap(
          page,
          openApp,
          details(demo).find((d) => !d.accessinfo)!,
        );
        // The map must exist before the modal is dismissed, or its removal would prove nothing.
        await expect(page.locator(CANVAS)).toHaveCount(1);
        await expect(page.locator('app-story-map-modal .info-button')).toHaveCount(0);
        await expect.poll(() => rotationListeners(page)).toEqual({ now: 1, before: 0 });
        if (way === 'escape') {
          await page.keyboard.press('Escape');
        } else if (info.project.name === 'tablet') {
          // The sheet dragged down by its handle.
          const handle = await page.locator('ion-modal .modal-handle').boundingBox();
          const x = handle!.x + handle!.width / 2;
          await page.mouse.move(x, handle!.y + 2);
          await page.mouse.down();
          // A drag is followed from the pointer's moves, so it goes down in steps. From a handle
          // at y 500 the pointer visits 540, 620, 700, 780, 860 and 940, then lets go.
          for (let y = handle!.y + 40; y < 1000; y += 80) await page.mouse.move(x, y);
          await page.mouse.up();
        } else {
          // A full-screen modal has no sheet: the system's dismissal, as a swipe ends.
          await page.evaluate(() =>
            document.querySelector('ion-modal')?.dismiss(undefined, 'gesture'),
          );
        }
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(await page.locator(CANVAS).count()).toBe(0);
        expect(await page.evaluate(() => !!window.wendlore.maps.story_map)).toBe(false);
        // Its own rotation listener went with it, and no other.
        expect(await rotationListeners(page)).toEqual({ now: 0, before: 0 });
        // The close channel belongs to the close button, so after these dismissals only the
        // opening is on record.
        expect(await channelsSeen(page)).toEqual(['storyMapOpen']);
        expect(consoleErrors).toEqual([]);
      });
    }
  });

  test.describe('a story without a valid place', () => {
    // Three ways to have no usable place: no fields, words instead of numbers, and numbers beyond
    // the limits, as latitude ends at 90 and longitude at 180.
    for (const [label, place] of [
      ['missing', {}],
      ['text', { latitude: 'north', longitude: 'west' }],
      ['out of range', { latitude: 95, longitude: 200 }],
    ] as const) {
      test(`(${label}) shows no map and no crash, and keeps its access information`, async ({
        page,
        openApp,
        consoleErrors,
      }) => {
        await openStoryMap(page, openApp, {
          id: 9001,
          title: 'Nowhere',
          accessinfo: 'Ring the bell.',
          ...place,
        });
        // The map's moment has come and gone: the map was asked for and refused.
        await expect.poll(() => mapRequests(page)).toBe(1);
        const modal = page.locator('app-story-map-modal');
        await expect(modal.locator('ion-title')).toHaveText('Story Map');
        expect(await page.locator('.maplibregl-canvas').count()).toBe(0);
        // The directions link is built from the coordinates, so it disappears together with the
        // map, while the access information needs no place and stays.
        await expect(modal.locator('.directions-button')).toHaveCount(0);
        await modal.locator('.info-button').click();
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-message')).toHaveText('Ring the bell.');
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect(alert).toHaveCount(0);
        await modal.locator('.close-button').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(consoleErrors).toEqual([]);
      });
    }
  });
});
