import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import { PNG } from 'pngjs';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';
import { startWithStoredStories, storiesStored } from './stored-content';

const MAP_FAILED = 'Unable to load the map. Please check your internet connection.';

function placedStories(demo: DemoServer): SampleStory[] {
  const stories = demo.project.stories;
  return stories.filter((s) => {
    const [lat, lon] = [Number(s.latitude), Number(s.longitude)];
    return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90;
  });
}

const canvas = (page: Page) => page.locator('app-map #map canvas.maplibregl-canvas');
const markers = (page: Page) => page.locator('app-map #map .maplibregl-marker');

/** How many distinct colours the drawn map shows, and its mean brightness (0 to 255). */
async function canvasLook(page: Page): Promise<{ colours: number; brightness: number }> {
  // An element screenshot also catches what lies on top of the canvas, so markers and controls add
  // a little to both figures.
  const png = PNG.sync.read(await canvas(page).screenshot());
  const colours = new Set<number>();
  let sum = 0;
  // Each pixel takes four bytes, red, green, blue and alpha; the alpha is skipped.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    // Keeps the top five bits of each channel, so nearly equal shades count as one: red 200 and
    // 207 both become 25, while 208 becomes 26.
    colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
    sum += (r + g + b) / 3;
  }
  return { colours: colours.size, brightness: sum / (png.data.length / 4) };
}

/** The town's tiles are drawn: streets, parks and water, not one flat background. */
async function mapDrawn(page: Page): Promise<void> {
  await expect(canvas(page)).toBeVisible();
  // Polled because tiles arrive over time; until they do, the canvas shows too few colours to
  // pass.
  await expect
    .poll(async () => (await canvasLook(page)).colours, { timeout: 15_000 })
    .toBeGreaterThan(20);
}

/** The index of a marker whose centre is on screen and not covered by another marker or control. */
function tappableMarker(page: Page): Promise<number> {
  // Asks the page what is topmost at the marker's centre. That is null when the point is off
  // screen, and another element when something covers it. The result is -1 when no marker
  // qualifies.
  return markers(page).evaluateAll((list) =>
    list.findIndex((marker) => {
      const box = marker.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && marker.contains(hit);
    }),
  );
}

/**
 * The map library places each marker through its inline transform, so two equal lists mean the
 * markers sit at the same screen positions.
 */
function markerPositions(page: Page): Promise<string[]> {
  return markers(page).evaluateAll((list) => list.map((m) => (m as HTMLElement).style.transform));
}

/** The marker positions once the camera has come to rest (the fit may still be easing). */
async function restingPositions(page: Page): Promise<string[]> {
  // Rest means two readings in a row agree. With markers present the first reading differs from
  // this empty list, so at least two are taken; with none it would pass at once, which is why
  // callers check the marker count first.
  let last: string[] = [];
  await expect
    .poll(async () => {
      const now = await markerPositions(page);
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

test.describe('Map', () => {
  test('draws the town with one marker per placed story, light and then dark at the next idle', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    // Two full styles drawn in software on a shared machine.
    test.setTimeout(90_000);
    await startWithStoredStories(page, openApp);
    await openApp('tabs/map');
    await mapDrawn(page);
    await expect(markers(page)).toHaveCount(placedStories(demo).length);
    await expect(page.locator('app-map ion-title')).toHaveText('Map');
    const light = await canvasLook(page);
    await page.screenshot({ path: `test-results/screens/map-${info.project.name}-light.png` });

    demo.requests.length = 0;
    await page.emulateMedia({ colorScheme: 'dark' });
    // Any redraw ends in an idle moment, where the style is checked.
    await page.evaluate(() => window.wendlore.events.publish('screenRotation', undefined));
    await canvas(page).press('ArrowRight');
    // A loaded machine takes its time over the second style; the cause is still what is awaited.
    await expect
      .poll(() => demo.requests.some((r) => /alderbrook-dark\/sprite/.test(r.path)), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect
      .poll(async () => (await canvasLook(page)).brightness, { timeout: 30_000 })
      .toBeLessThan(light.brightness / 2);
    await expect(markers(page)).toHaveCount(placedStories(demo).length);
    await page.screenshot({ path: `test-results/screens/map-${info.project.name}-dark.png` });

    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test('keeps the light style when the dark preference is off', async ({ page, openApp, demo }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Switched off and stored before the Map screen exists, so its first style already knows.
    await openApp();
    // Not before the start has stored its default, which would otherwise land on the switch.
    await expect
      .poll(() => page.evaluate(() => window.wendlore?.storage.get('_settings_darkmode')))
      .toBe(true);
    await page.evaluate(() =>
      window.wendlore.database.togglePreferenceDarkMode({
        detail: { checked: false },
      } as never),
    );
    await expect
      .poll(() => page.evaluate(() => window.wendlore.storage.get('_settings_darkmode')))
      .toBe(false);
    await openApp('tabs/map');
    await mapDrawn(page);
    demo.requests.length = 0;
    await canvas(page).press('ArrowRight');
    await expect.poll(async () => (await canvasLook(page)).brightness).toBeGreaterThan(150);
    expect(demo.requests.filter((r) => /alderbrook-dark/.test(r.path))).toEqual([]);
  });

  test('opens a marker’s popup, the popup its story, and shows the same camera on return', async ({
    page,
    openApp,
    demo,
  }) => {
    await startWithStoredStories(page, openApp);
    await openApp('tabs/map');
    await mapDrawn(page);
    await expect(markers(page)).toHaveCount(placedStories(demo).length);
    await restingPositions(page);
    const index = await tappableMarker(page);
    expect(index).toBeGreaterThanOrEqual(0);
    await markers(page).nth(index).click();
    const popup = page.locator('app-map .maplibregl-popup .wendlore-popup');
    await expect(popup).toBeVisible();
    const title = (await popup.locator('.wendlore-popup-title').textContent())?.trim();
    const story = placedStories(demo).find((s) => s.title.trim() === title);
    expect(story, `a sample story titled ${title}`).toBeDefined();
    const camera = await restingPositions(page);

    await popup.click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${story?.id}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await expect(canvas(page)).toBeVisible();
    // Re-entry resizes the map to its container; the camera it then shows must be the one left.
    await expect.poll(() => markerPositions(page)).toEqual(camera);
    await expect(markers(page)).toHaveCount(placedStories(demo).length);
  });

  test('opened before any list is stored, draws the markers once the list arrives', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    faults.set('stories', 'slow', { delayMs: 4000 });
    await openApp('tabs/map');
    await storiesStored(page);
    await mapDrawn(page);
    await expect(page.locator('app-map .wendlore-map-controls')).toBeVisible();
    await expect(markers(page)).toHaveCount(placedStories(demo).length);
    // One map, not one per arrival.
    await expect(canvas(page)).toHaveCount(1);
  });

  test('tells the visitor when the map service fails', async ({ page, openApp, faults }) => {
    faults.set('mapstyle', '500');
    await openApp('tabs/map');
    await expect(page.locator('ion-toast')).toContainText(MAP_FAILED);
    await expect(page.locator('app-map #map')).toBeVisible();
  });
});
