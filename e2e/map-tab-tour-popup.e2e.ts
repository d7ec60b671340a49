/*
 * Checks that picking a stop on a tour's map opens its story once, although the Map tab underneath
 * also listens for popup picks. The page's history calls are recorded from before the first load,
 * the Map tab is opened until its listener exists, and a tour and its map are then opened on top.
 * The recorded paths finally show every story address the app went to, including one quickly
 * replaced.
 */
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

const MODAL = 'app-tour-map-modal';
const markers = (page: Page) => page.locator(`${MODAL} #tour-detail-map .maplibregl-marker`);

type MovesWindow = Window & { moves: string[] };

/** Every address the page's history takes, from the first load on. */
async function recordMoves(page: Page): Promise<void> {
  // Must be installed before the app is opened: an init script runs ahead of the page's own
  // scripts on each load. Each full load also starts an empty record.
  await page.addInitScript(() => {
    const w = window as unknown as MovesWindow;
    w.moves = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to history because the browser refuses these methods when they are called without
      // it.
      const original = history[name].bind(history);
      history[name] = (data, unused, url) => {
        w.moves.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
}

test.describe('A tour map opened over the Map tab', () => {
  test('opens the picked story with its tour, and the Map tab does not open it too', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const tour = demo.project.tours.find((t) => t.id === 7)!;
    await recordMoves(page);

    // The Map tab is shown and listens to popups.
    await openApp('tabs/map');
    await expect(page.locator('app-map .maplibregl-canvas')).toBeVisible();
    // Without this wait the test could pass simply because the Map tab was not listening yet.
    await expect
      .poll(() =>
        page.evaluate(
          () => window.wendlore.events.list('PushStoryPageFromMap')?.handlers.length ?? 0,
        ),
      )
      .toBeGreaterThan(0);

    // A tour opened from the app covers the tabs; its map's popup picks a stop.
    await page.evaluate((id) => void window.wendlore.navigator.pushTourPage(id), tour.id);
    await expect(page).toHaveURL(new RegExp(`/tour-detail/${tour.id}$`));
    await expect(page.locator('app-tour-detail .tour-map-button')).toBeVisible();
    await page.locator('app-tour-detail .tour-map-button').click();
    await expect(markers(page)).toHaveCount(tour.detail.items.length);
    // The tour map may not exist yet, and its camera may still be moving; a marker measured now
    // could be elsewhere when clicked.
    await page.waitForFunction(() => {
      const map = window.wendlore.maps.tour_map as unknown as {
        loaded(): boolean;
        isMoving(): boolean;
      } | null;
      return !!map?.loaded() && !map.isMoving();
    });
    const index = await markers(page).evaluateAll((list) =>
      list.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && marker.contains(hit);
      }),
    );
    expect(index, 'a marker a finger can reach').toBeGreaterThanOrEqual(0);
    await markers(page).nth(index).click();
    const popup = page.locator(`${MODAL} .maplibregl-popup .wendlore-popup`);
    await expect(popup).toBeVisible();
    const title = (await popup.locator('.wendlore-popup-title').textContent())?.trim();
    const stop = tour.detail.items.find((s) => s.title === title)!;
    expect(stop, `a stop titled ${title}`).toBeDefined();
    await popup.click();

    await expect(page).toHaveURL(new RegExp(`/story-detail/${stop.id}/${tour.id}$`));
    await expect(page.locator('app-story-detail .userdata h2')).toBeVisible();
    // The story opened once, and only with its tour.
    const stories = (await page.evaluate(() => (window as unknown as MovesWindow).moves)).filter(
      (path) => path.startsWith('/story-detail/'),
    );
    // The whole list is compared, so a second opening without the tour, such as /story-detail/12
    // beside /story-detail/12/7, fails even if the final address is right.
    expect(stories).toEqual([`/story-detail/${stop.id}/${tour.id}`]);
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });
});
