/*
 * Walks a demo tour in a real page with a faked position and checks what its map draws on the way.
 * The position is set before the app opens, then moved onto the first stop to bring about the
 * arrival. The steps build on one another: the walk starts on the tour page, the map opens over
 * it, and stopping from the map's panel must clear the layers and markers seen earlier. The
 * helpers read the live map object inside the page, since layers on a canvas have no elements to
 * locate.
 */
import { expectAccessible, screenSettled } from './axe';
import { expect, test, type Page } from './fixtures';

const MODAL = 'app-tour-map-modal';
/** The demo tour "The Harbour at Work". */
const TOUR = 2;

interface TourMapView {
  loaded(): boolean;
  isMoving(): boolean;
  getLayersOrder(): string[];
}

async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Until the map exists, the optional call yields undefined and the double negation false, so
    // the wait polls again instead of throwing.
    const map = window.wendlore.maps.tour_map as unknown as TourMapView | null;
    return !!map?.loaded() && !map.isMoving();
  });
  await screenSettled(page);
}

function walkLayers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.wendlore.maps.tour_map as unknown as TourMapView)
      .getLayersOrder()
      .filter((id) => id.startsWith('wendlore-walk-target')),
  );
}

test.describe('The tour map while its tour is walked', () => {
  test('shows the visitor, the way to the target and the visited stop, with the panel on screen', async ({
    page,
    context,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    const stops = demo.project.tours.find((t) => t.id === TOUR)!.detail.items as {
      latitude: number;
      longitude: number;
    }[];
    const first = stops[0];
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 54.3205, longitude: -2.7835, accuracy: 15 });
    await openApp();
    // The void drops the returned value, so evaluate does not wait for the navigation; the click
    // below waits for the button itself.
    await page.evaluate((id) => void window.wendlore.navigator.pushTourPage(id), TOUR);
    await page.locator('app-tour-detail .start-walking-button').click();
    await expect(page.locator('app-tour-detail .walk-footer .walk-distance')).toBeVisible();

    await page.locator('app-tour-detail .tour-map-button').click();
    const user = page.locator(`${MODAL} .walk-user-marker`);
    await expect(user).toHaveAttribute('aria-label', 'Your position');
    await expect(page.locator(`${MODAL} ion-footer.walk-footer app-walk-panel`)).toBeVisible();
    await mapAtRest(page);
    // Order counts here: layers are listed bottom first, so the casing must lie under the line.
    expect(await walkLayers(page)).toEqual([
      'wendlore-walk-target-casing',
      'wendlore-walk-target-line',
    ]);
    // The panel's last row stays on the screen, a tablet's sheet with its foot below it too.
    const stop = await page.locator(`${MODAL} .stop-walking-button`).boundingBox();
    // For example, a button at y 700 and 50 high ends at 750 and fails in a viewport 740 high.
    expect(stop!.y + stop!.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    // At the first stop: its marker is marked and says so.
    await context.setGeolocation({ ...first, accuracy: 8 });
    const visited = page.locator(`${MODAL} .maplibregl-marker.wendlore-stop-visited`);
    await expect(visited).toHaveCount(1);
    await expect(visited).toHaveAttribute('aria-label', /^Story 1, Visited$/);
    await expect(visited.locator('.wendlore-stop-check')).toHaveCount(1);
    await page.locator('app-arrival-sheet .close-button').click();
    await expect(page.locator('app-arrival-sheet')).toHaveCount(0);
    await mapAtRest(page);
    await page.screenshot({ path: `test-results/screens/tour-map-walk-${info.project.name}.png` });
    await expectAccessible(page);

    // Stopping takes the walk's drawing away; the map and its tour line stay.
    await page.locator(`${MODAL} .stop-walking-button`).click();
    await expect(page.locator(`${MODAL} .walk-footer`)).toHaveCount(0);
    await expect(user).toHaveCount(0);
    await expect(visited).toHaveCount(0);
    // Read once without retrying, so it comes after the waits for the footer and markers to go.
    expect(await walkLayers(page)).toEqual([]);
    await expect(page.locator(`${MODAL} canvas.maplibregl-canvas`)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
