import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleTour } from '../demo-server/sample.mjs';
import { PNG } from 'pngjs';
import { expectAccessible, screenSettled } from './axe';
import { closeSoonAfter, expect, pageTimersPassed, test, type Page } from './fixtures';
import { mapRequests, recordMapRequests } from './map-requests';
import { startWithStoredStories } from './stored-content';

function tourOf(demo: DemoServer, id: number): SampleTour {
  return demo.project.tours.find((t) => t.id === id)!;
}

/**
 * Handed to the page as an argument in openTour, because a function run by evaluate cannot see
 * this module's variables.
 */
const CHANNELS = ['tourMapOpen', 'tourMapClose', 'passStoryFromTourMapDetail'] as const;
const MODAL = 'app-tour-map-modal';
const CANVAS = `${MODAL} #tour-detail-map canvas.maplibregl-canvas`;
const markers = (page: Page) => page.locator(`${MODAL} #tour-detail-map .maplibregl-marker`);

type Recorded = Window & { openedAt: number; baseline: Record<string, number> };

/** Opens the tour and records the map channels, and how many listen to the modal's channels. */
async function openTour(page: Page, openApp: (path?: string) => Promise<void>, id: number) {
  await openApp(`tour-detail/${id}`);
  // The baseline below must be taken with the tour page already up, so that listeners the page
  // itself holds are not later counted as the modal's.
  await expect(page.locator('app-tour-detail .tour-title')).toBeVisible();
  await page.evaluate((channels) => {
    const w = window as unknown as Recorded;
    // The subscribers look up `published` at each event instead of holding this array, so a test
    // may put a new array here and recording goes on into it.
    w.published = [];
    for (const channel of channels)
      w.wendlore.events.subscribe(channel, (payload: unknown) =>
        w.published?.push({ channel, payload }),
      );
    // A channel nobody listens to may have no entry in the list, so it counts as 0 and the later
    // subtraction still works.
    w.baseline = {};
    for (const name of ['PushStoryPageFromMap', 'screenRotation'])
      w.baseline[name] = w.wendlore.events.list(name as 'screenRotation')?.handlers.length ?? 0;
  }, CHANNELS);
}

/** Taps the tour map button, marking the moment of the tap in the page's own clock. */
async function openMap(page: Page): Promise<void> {
  await expect(page.locator('app-tour-detail .tour-map-button')).toBeVisible();
  await recordMapRequests(page, 'doTourMap');
  await page.evaluate(() => {
    (window as unknown as Recorded).openedAt = performance.now();
    document.querySelector<HTMLElement>('app-tour-detail .tour-map-button')?.click();
  });
  await expect(page.locator(MODAL)).toBeAttached();
}

function published(page: Page): Promise<{ channel: string; payload: unknown }[]> {
  return page.evaluate(() => window.published ?? []);
}

/** Listeners of the modal's channels beyond those there before it opened. */
function extraListeners(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const w = window as unknown as Recorded;
    // With 1 listener in the baseline and 2 now, the result is 1. A result of 0 means the modal
    // has let go of what it subscribed, whatever else listens.
    return Object.fromEntries(
      Object.entries(w.baseline).map(([name, before]) => [
        name,
        (w.wendlore.events.list(name as 'screenRotation')?.handlers.length ?? 0) - before,
      ]),
    );
  });
}

/**
 * Tells a drawn map from a blank one by counting colours in a screenshot. Each channel keeps its
 * upper five bits, so nearly equal shades fall together, and the three are packed into one number:
 * 255, 128, 7 becomes 31, 16, 0 and then 32256. The loop steps by 4 because pngjs gives four bytes
 * a pixel; the alpha byte is ignored.
 */
async function distinctColours(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.locator(CANVAS).screenshot());
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4)
    colours.add(
      ((png.data[i] >> 3) << 10) | ((png.data[i + 1] >> 3) << 5) | (png.data[i + 2] >> 3),
    );
  return colours.size;
}

/** The town's tiles are drawn and the map has come to rest. */
async function mapDrawn(page: Page): Promise<void> {
  await expect(page.locator(CANVAS)).toBeVisible();
  await expect.poll(() => distinctColours(page), { timeout: 15_000 }).toBeGreaterThan(20);
  await page.waitForFunction(() => {
    const map = window.wendlore.maps.tour_map as unknown as {
      loaded(): boolean;
      isMoving(): boolean;
    };
    return map?.loaded() && !map.isMoving();
  });
}

function tourMapGone(page: Page): Promise<boolean> {
  return page.evaluate(() => !window.wendlore.maps.tour_map);
}

/** What the live map shows of the walking line: its layer, its drawn pieces, its points. */
function walkingLine(page: Page): Promise<{ layer: boolean; drawn: number; points: number[][] }> {
  return page.evaluate(() => {
    const map = window.wendlore.maps.tour_map as unknown as {
      getLayer(id: string): unknown;
      getSource(id: string): { _data?: { geojson?: unknown } } | undefined;
      queryRenderedFeatures(options: { layers: string[] }): unknown[];
      getStyle(): {
        sources: Record<string, { data?: { geometry?: { coordinates: number[][] } } }>;
      };
    };
    const layer = !!map.getLayer('wendlore-walk-line');
    return {
      layer,
      drawn: layer ? map.queryRenderedFeatures({ layers: ['wendlore-walk-line'] }).length : 0,
      points: map.getStyle().sources['wendlore-walk']?.data?.geometry?.coordinates ?? [],
    };
  });
}

/** The index of a marker whose centre is on screen and not covered by another marker or control. */
function tappableMarker(page: Page): Promise<number> {
  // Asks the browser which element lies at the marker's centre, the spot where a Playwright click
  // lands. It does not wait, so the markers must be placed and the map at rest before the call.
  // The result is -1 when every marker is covered or there is none, and callers check for that.
  return markers(page).evaluateAll((list) =>
    list.findIndex((marker) => {
      const box = marker.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && marker.contains(hit);
    }),
  );
}

test.describe('Tour map modal', () => {
  test('draws the map only after 300 ms, fitted to the stops, with the numbered walking line, in light and dark', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    const tour = tourOf(demo, 3);
    const stops = tour.detail.items;
    await openTour(page, openApp, tour.id);
    // Once open and closed, so the map library is loaded and the timing seen is the modal's own wait.
    await openMap(page);
    await expect(page.locator(CANVAS)).toHaveCount(1);
    await page.locator(`${MODAL} .close-button`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.evaluate(() => (window.published = []));

    // When the map's canvas appears, in the page's own clock from the tap.
    await page.evaluate((selector) => {
      const w = window as unknown as Recorded & { canvasAt?: number };
      delete w.canvasAt;
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        w.canvasAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    }, CANVAS);
    await openMap(page);
    await expect(page.locator(CANVAS)).toHaveCount(1);
    const waited = await page.evaluate(() => {
      const w = window as unknown as Recorded & { canvasAt: number };
      return w.canvasAt - w.openedAt;
    });
    // Not before the modal's 300 ms, though the library was there already.
    expect(waited).toBeGreaterThanOrEqual(300);
    expect((await published(page)).map((p) => p.channel)).toEqual(['tourMapOpen']);
    await expect(page.locator(`${MODAL} ion-title`)).toHaveText('Tour Map');
    await expect
      .poll(() => extraListeners(page))
      .toEqual({
        PushStoryPageFromMap: 1,
        screenRotation: 1,
      });

    await mapDrawn(page);
    await expect(markers(page)).toHaveCount(stops.length);
    // Numbered in the tour's order, whatever order the markers were placed in.
    const numbers = await markers(page).locator('.wendlore-stop-number').allTextContents();
    expect(numbers.map(Number).sort((a, b) => a - b)).toEqual(stops.map((_, i) => i + 1));
    // Fitted: every stop's marker point inside the map, the padding clear of its edges (a few
    // pixels' give: the tilted view is not drawn to scale).
    const box = (await page.locator(CANVAS).boundingBox())!;
    const points = await markers(page).evaluateAll((list) =>
      list.map((m) => {
        const r = m.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.bottom };
      }),
    );
    for (const point of points) {
      expect(point.x).toBeGreaterThanOrEqual(box.x + 40);
      expect(point.x).toBeLessThanOrEqual(box.x + box.width - 40);
      expect(point.y).toBeGreaterThanOrEqual(box.y + 40);
      expect(point.y).toBeLessThanOrEqual(box.y + box.height - 40);
    }
    // ...and not the default view: the stops spread over much of the map.
    const xs = points.map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(box.width / 3);

    const line = await walkingLine(page);
    expect(line.layer).toBe(true);
    expect(line.drawn).toBeGreaterThan(0);
    expect(line.points).toEqual(stops.map((s) => [Number(s.longitude), Number(s.latitude)]));

    if (info.project.name === 'tablet') {
      await expect(page.locator('ion-modal')).toHaveAttribute('class', /modal-sheet/);
      await expect(page.locator('ion-modal .modal-handle')).toHaveCount(1);
    }
    await page.waitForTimeout(1000); // labels and fonts settle before the picture
    await page.screenshot({ path: `test-results/screens/tour-map-${info.project.name}-light.png` });

    // The dark style replaces the light one at the next idle moment: the walk is drawn again.
    demo.requests.length = 0;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => window.wendlore.events.publish('screenRotation', undefined));
    // A redraw ends in an idle moment, where the style is checked; the camera stays where it is.
    await page.evaluate(() =>
      (
        window.wendlore.maps.tour_map as unknown as {
          triggerRepaint(): void;
        }
      ).triggerRepaint(),
    );
    await expect
      .poll(() => demo.requests.some((r) => /alderbrook-dark\/sprite/.test(r.path)))
      .toBe(true);
    await expect.poll(async () => (await walkingLine(page)).drawn).toBeGreaterThan(0);
    await expect(markers(page)).toHaveCount(stops.length);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `test-results/screens/tour-map-${info.project.name}-dark.png` });
    await expectAccessible(page);

    await page.locator(`${MODAL} .close-button`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await published(page)).map((p) => p.channel)).toEqual(['tourMapOpen', 'tourMapClose']);
    expect(await page.locator(CANVAS).count()).toBe(0);
    expect(await tourMapGone(page)).toBe(true);
    expect(await extraListeners(page)).toEqual({ PushStoryPageFromMap: 0, screenRotation: 0 });
    // The tour still shows all its stops: the modal let go of the list without emptying it.
    await expect(page.locator('app-tour-detail app-story-card')).toHaveCount(stops.length);
    expect(consoleErrors).toEqual([]);
  });

  test('a popup tap closes the map and, half a second later, opens its story with the tour', async ({
    page,
    openApp,
    demo,
  }) => {
    const tour = tourOf(demo, 7);
    await openTour(page, openApp, tour.id);
    await openMap(page);
    await mapDrawn(page);
    await expect(markers(page)).toHaveCount(tour.detail.items.length);
    const index = await tappableMarker(page);
    expect(index).toBeGreaterThanOrEqual(0);
    await markers(page).nth(index).click();
    const popup = page.locator(`${MODAL} .maplibregl-popup .wendlore-popup`);
    await expect(popup).toBeVisible();
    const title = (await popup.locator('.wendlore-popup-title').textContent())?.trim();
    const stop = tour.detail.items.find((s) => s.title === title)!;
    expect(stop, `a stop titled ${title}`).toBeDefined();

    await popup.click();
    const tappedAt = await page.evaluate(() => performance.now());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await published(page)).toEqual([
      { channel: 'tourMapOpen', payload: null },
      { channel: 'passStoryFromTourMapDetail', payload: stop.id },
      { channel: 'tourMapClose', payload: null },
    ]);
    // Not yet at 250 ms; there soon after 500 ms.
    await page.waitForFunction((t) => performance.now() - t >= 250, tappedAt);
    const at250 = await page.evaluate(
      (t) => ({ url: location.pathname, early: performance.now() - t < 500 }),
      tappedAt,
    );
    expect(at250).toEqual({ url: `/tour-detail/${tour.id}`, early: true });
    await expect(page).toHaveURL(new RegExp(`/story-detail/${stop.id}/${tour.id}$`));
    expect(await tourMapGone(page)).toBe(true);
    // Once: back from the story is the tour again. Any other push the tap set off has fallen due
    // by the time a timer as long, started after the first push, fires.
    await pageTimersPassed(page, 500);
    await expect(page.locator('app-story-detail:not(.ion-page-hidden)')).toBeVisible();
    await screenSettled(page);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/tour-detail/${tour.id}$`));
  });

  test('closed before 300 ms, it creates no map', async ({ page, openApp, consoleErrors }) => {
    await openTour(page, openApp, 1);
    await closeSoonAfter(page, 'tourMapOpen', `${MODAL} .close-button`);
    await expect(page.locator('app-tour-detail .tour-map-button')).toBeVisible();
    await recordMapRequests(page, 'doTourMap');
    await page
      .locator('app-tour-detail .tour-map-button')
      .evaluate((el: HTMLElement) => el.click());
    await expect
      .poll(async () => (await published(page)).map((p) => p.channel))
      .toEqual(['tourMapOpen', 'tourMapClose']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Past the map's moment: the timer the modal started as it opened would have fired, and no
    // map was asked for.
    await pageTimersPassed(page, 300);
    expect(await mapRequests(page)).toBe(0);
    expect(await page.locator('.maplibregl-canvas').count()).toBe(0);
    expect(await tourMapGone(page)).toBe(true);
    expect((await published(page)).map((p) => p.channel)).toEqual(['tourMapOpen', 'tourMapClose']);
    expect(consoleErrors).toEqual([]);
  });

  test.describe('dismissed without the close button', () => {
    for (const way of ['escape', 'swipe'] as const) {
      test(`by ${way}, it publishes no close, removes the map and lets go of its listeners`, async ({
        page,
        openApp,
        consoleErrors,
      }, info) => {
        await openTour(page, openApp, 2);
        await openMap(page);
        await expect(page.locator(CANVAS)).toHaveCount(1);
        await expect
          .poll(() => extraListeners(page))
          .toEqual({
            PushStoryPageFromMap: 1,
            screenRotation: 1,
          });
        if (way === 'escape') {
          await page.keyboard.press('Escape');
        } else if (info.project.name === 'tablet') {
          // The sheet dragged down by its handle.
          const handle = (await page.locator('ion-modal .modal-handle').boundingBox())!;
          const x = handle.x + handle.width / 2;
          await page.mouse.move(x, handle.y + 2);
          await page.mouse.down();
          for (let y = handle.y + 40; y < 1000; y += 80) await page.mouse.move(x, y);
          await page.mouse.up();
        } else {
          // A full-screen modal has no sheet: the system's dismissal, as a swipe ends.
          await page.evaluate(() =>
            document.querySelector('ion-modal')?.dismiss(undefined, 'gesture'),
          );
        }
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(await page.locator(CANVAS).count()).toBe(0);
        expect(await tourMapGone(page)).toBe(true);
        expect(await extraListeners(page)).toEqual({ PushStoryPageFromMap: 0, screenRotation: 0 });
        expect((await published(page)).map((p) => p.channel)).toEqual(['tourMapOpen']);
        await expect(page.locator('app-tour-detail app-story-card')).toHaveCount(3);
        expect(consoleErrors).toEqual([]);
      });
    }
  });

  test('an empty tour’s map opens at the default place without markers or a fault', async ({
    page,
    openApp,
    consoleErrors,
  }) => {
    await openTour(page, openApp, 4);
    await openMap(page);
    await mapDrawn(page);
    expect(await markers(page).count()).toBe(0);
    const centre = await page.evaluate(() => {
      const map = window.wendlore.maps.tour_map as unknown as {
        getCenter(): { lat: number; lng: number };
      };
      return map.getCenter();
    });
    expect(centre.lat).toBeCloseTo(54.33, 3);
    expect(centre.lng).toBeCloseTo(-2.75, 3);
    expect((await walkingLine(page)).layer).toBe(false);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a stop without a valid place gets no marker and no segment, and the others keep theirs', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    const tour = tourOf(demo, 1);
    const [first, second, third, fourth, fifth] = tour.detail.items;
    const stops = [
      first,
      { ...second, latitude: 'north', longitude: null },
      third,
      { ...fourth, latitude: 95, longitude: 200 },
      fifth,
    ];
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    await page.evaluate((detail) => window.wendlore.storage.set('tour_1', detail), {
      ...tour.detail,
      items: stops,
    });
    // Only the stored copy: the server's good one would redraw the tour a second later.
    await page.route('**/tours/show/**', (route) => route.abort());
    await openTour(page, openApp, tour.id);
    await expect(page.locator('app-tour-detail app-story-card')).toHaveCount(5);
    await openMap(page);
    await mapDrawn(page);
    await expect(markers(page)).toHaveCount(3);
    const numbers = await markers(page).locator('.wendlore-stop-number').allTextContents();
    expect(numbers.sort()).toEqual(['1', '3', '5']);
    expect((await walkingLine(page)).points).toEqual(
      [first, third, fifth].map((s) => [Number(s.longitude), Number(s.latitude)]),
    );
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('after the tour map has closed, a popup on the Map screen opens its story from there alone', async ({
    page,
    openApp,
    demo,
  }) => {
    await startWithStoredStories(page, openApp);
    await openTour(page, openApp, 7);
    await openMap(page);
    await mapDrawn(page);
    await page.locator(`${MODAL} .close-button`).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-tour-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tours$/);

    await page.locator('ion-tab-button', { hasText: 'Map' }).click();
    await expect(page).toHaveURL(/\/tabs\/map$/);
    const mapMarkers = page.locator('app-map #map .maplibregl-marker');
    await expect(page.locator('app-map #map canvas.maplibregl-canvas')).toBeVisible();
    await expect(mapMarkers.first()).toBeAttached({ timeout: 15_000 });
    // One listener: the Map screen's.
    await expect
      .poll(() =>
        page.evaluate(
          () => window.wendlore.events.list('PushStoryPageFromMap')?.handlers.length ?? 0,
        ),
      )
      .toBe(1);
    const index = await mapMarkers.evaluateAll((list) =>
      list.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && marker.contains(hit);
      }),
    );
    expect(index).toBeGreaterThanOrEqual(0);
    await mapMarkers.nth(index).click();
    const popup = page.locator('app-map .maplibregl-popup .wendlore-popup');
    await expect(popup).toBeVisible();
    const title = (await popup.locator('.wendlore-popup-title').textContent())?.trim();
    const story = demo.project.stories.find((s) => s.title.trim() === title)!;
    await popup.click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${story.id}$`));
    // Nothing more follows: no tour hand-over, no second opening. Each is a timer of up to half a
    // second that the tap would have started, due before one as long started now.
    await pageTimersPassed(page, 500);
    expect(page.url()).toMatch(new RegExp(`/story-detail/${story.id}$`));
    expect(
      (await published(page)).filter((p) => p.channel === 'passStoryFromTourMapDetail'),
    ).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/map$/);
  });
});
