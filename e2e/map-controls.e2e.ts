/*
 * Drives the buttons on the app's map and checks where the camera ends up. The tests reach the
 * live map through `window.wendlore.maps.map`, move it away from a known state, press a button,
 * wait until it has come to rest, and compare the camera with the demo deployment's settings. Each
 * test goes through `openMap` first, which stores stories before showing the map tab, and camera
 * values are compared only after `settledCamera`, as a moving map gives passing values.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import { demo as demoDeployment } from '../src/deployments/demo';
import { expect, test, type Page } from './fixtures';
import { startWithStoredStories } from './stored-content';

/**
 * Longitude comes first, the order the map library takes. The settings' `coords` and the browser's
 * geolocation don't follow it, so values have to be converted by hand.
 */
type LngLatPair = [number, number];

/** The parts of the map library's camera these tests read and set. */
interface Camera {
  getPitch(): number;
  getZoom(): number;
  getBearing(): number;
  getCenter(): { lng: number; lat: number };
  getBounds(): { contains(point: LngLatPair): boolean };
  isMoving(): boolean;
  loaded(): boolean;
  jumpTo(options: { center?: LngLatPair; zoom?: number; bearing?: number }): void;
}

/**
 * A plain copy of the camera's values. The map object itself can't be passed from the page to the
 * test, but these numbers can.
 */
interface CameraState {
  pitch: number;
  zoom: number;
  bearing: number;
  lng: number;
  lat: number;
}

const { coords, items_zoom, user_zoom, pitch: startPitch } = demoDeployment.map_settings;
/**
 * The settings list latitude first, so index 1 is the longitude.
 */
const HOME = { lng: coords[1], lat: coords[0] };
const HERE = { latitude: 54.331, longitude: -2.748 };

const LABELS = {
  geolocation: 'Find My Location',
  // The angle in the label is the one the next tap leads to, not the current one.
  pitch: (face: number) => `Reset Map Pitch, ${face}°`,
  fit: 'Fit To Bounds',
  reset: 'Reset Map Coordinates',
};

const group = (page: Page) => page.locator('app-map #map .wendlore-map-controls');
const button = (page: Page, name: string) => group(page).getByRole('button', { name, exact: true });
/**
 * Matched by its beginning, because the angle at the end of the name changes with every tap. An
 * exact name would lose the button after the first one.
 */
const pitchButton = (page: Page) => group(page).getByRole('button', { name: /^Reset Map Pitch/ });
const userDots = (page: Page) => page.locator('app-map #map .maplibregl-user-location-dot');

/**
 * Turns the stories' coordinates into numbers, longitude first, and leaves out those that can't be
 * on the map: text that isn't a number becomes NaN and is dropped, as is a latitude of 95.
 */
function placedPositions(demo: DemoServer): LngLatPair[] {
  const stories = demo.project.stories;
  return stories
    .map((s): LngLatPair => [Number(s.longitude), Number(s.latitude)])
    .filter(([lon, lat]) => Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90);
}

/** The camera once the map has stopped moving and drawn what it needs. */
async function settledCamera(page: Page): Promise<CameraState> {
  // The map is undefined until the app has created it, so that is tested first. Standing still
  // isn't enough either: `loaded` stays false while the map still has data to fetch or draw.
  await page.waitForFunction(() => {
    const map = window.wendlore.maps.map as unknown as Camera | undefined;
    return !!map && !map.isMoving() && map.loaded();
  });
  return page.evaluate(() => {
    const map = window.wendlore.maps.map as unknown as Camera;
    const { lng, lat } = map.getCenter();
    return {
      pitch: map.getPitch(),
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      lng,
      lat,
    };
  });
}

/**
 * Moves without an animation, and any option left out keeps its current value. Callers still wait
 * for `settledCamera`, since the new view has to load.
 */
function jumpTo(page: Page, options: { center?: LngLatPair; zoom?: number; bearing?: number }) {
  return page.evaluate((o) => {
    (window.wendlore.maps.map as unknown as Camera).jumpTo(o);
  }, options);
}

/** How many of the positions are outside what the map shows. */
function positionsOutside(page: Page, positions: LngLatPair[]): Promise<number> {
  // Counted in the page, where the bounds object and its `contains` live. Zero means that every
  // position is in view.
  return page.evaluate((list) => {
    const bounds = (window.wendlore.maps.map as unknown as Camera).getBounds();
    return list.filter((p) => !bounds.contains(p)).length;
  }, positions);
}

async function openMap(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await startWithStoredStories(page, openApp);
  await openApp('tabs/map');
  await expect(group(page)).toBeVisible({ timeout: 15_000 });
  await settledCamera(page);
}

/**
 * The names come in document order, which lets a test check the order of the buttons as well as
 * which ones there are.
 */
function buttonNames(page: Page): Promise<(string | null)[]> {
  return group(page)
    .locator('button')
    .evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
}

test.describe('Map controls', () => {
  test.describe('with the position granted', () => {
    // Permission and position belong to the browser context, so they are in force before the app
    // opens and decides which buttons to offer.
    test.use({ permissions: ['geolocation'], geolocation: HERE });

    test('offers find my location, pitch, fit and reset, in that order', async ({
      page,
      openApp,
    }) => {
      await openMap(page, openApp);
      expect(await buttonNames(page)).toEqual([
        LABELS.geolocation,
        LABELS.pitch(0),
        LABELS.fit,
        LABELS.reset,
      ]);
      const buttons = group(page).getByRole('button');
      await expect(buttons).toHaveCount(4);
      await expect(buttons.nth(1)).toHaveAccessibleName(LABELS.pitch(0));
      await expect(buttons.nth(1)).toHaveText('0°');
    });

    test('flies to the user at the user zoom with one dot, moved on a second tap', async ({
      page,
      openApp,
    }) => {
      await openMap(page, openApp);
      await expect(userDots(page)).toHaveCount(0);
      await button(page, LABELS.geolocation).click();
      let camera = await settledCamera(page);
      expect(camera.zoom).toBeCloseTo(user_zoom, 3);
      expect(camera.lng).toBeCloseTo(HERE.longitude, 5);
      expect(camera.lat).toBeCloseTo(HERE.latitude, 5);
      expect(camera.bearing).toBeCloseTo(0, 3);
      await expect(userDots(page)).toHaveCount(1);
      const dotAt = await userDots(page).boundingBox();

      // Changes centre, zoom and bearing together, so the second tap has to restore all three and
      // can't pass because the camera never left.
      await jumpTo(page, { center: [HOME.lng - 0.01, HOME.lat], zoom: items_zoom, bearing: 30 });
      await settledCamera(page);
      expect(await userDots(page).boundingBox()).not.toEqual(dotAt);
      await button(page, LABELS.geolocation).click();
      camera = await settledCamera(page);
      expect(camera.zoom).toBeCloseTo(user_zoom, 3);
      expect(camera.lng).toBeCloseTo(HERE.longitude, 5);
      expect(camera.bearing).toBeCloseTo(0, 3);
      await expect(userDots(page)).toHaveCount(1);
      // The dot is fixed to a place on the map, so the same camera puts it at the same spot on
      // screen. Together with the count of one, this shows that the second tap left no extra dot
      // behind.
      expect(await userDots(page).boundingBox()).toEqual(dotAt);
    });
  });

  test.describe('with the position refused', () => {
    test.use({ permissions: [] });

    test('has no find-my-location button and keeps the others', async ({ page, openApp }) => {
      await openMap(page, openApp);
      expect(await buttonNames(page)).toEqual([LABELS.pitch(0), LABELS.fit, LABELS.reset]);
      await expect(button(page, LABELS.geolocation)).toHaveCount(0);
    });
  });

  test('toggles the pitch, its face naming the pitch the next tap goes to', async ({
    page,
    openApp,
  }) => {
    await openMap(page, openApp);
    // The map opens tilted at `startPitch` with 0° on the button. The first tap flattens it and
    // puts the starting pitch on the face; the second brings both back.
    expect((await settledCamera(page)).pitch).toBe(startPitch);
    await expect(pitchButton(page)).toHaveAccessibleName(LABELS.pitch(0));

    await pitchButton(page).click();
    await expect(pitchButton(page)).toHaveAccessibleName(LABELS.pitch(startPitch));
    await expect(pitchButton(page)).toHaveText(`${startPitch}°`);
    expect((await settledCamera(page)).pitch).toBe(0);

    await pitchButton(page).click();
    await expect(pitchButton(page)).toHaveAccessibleName(LABELS.pitch(0));
    await expect(pitchButton(page)).toHaveText('0°');
    expect((await settledCamera(page)).pitch).toBe(startPitch);
  });

  test('fits every marker in view without zooming past the user zoom', async ({
    page,
    openApp,
    demo,
  }) => {
    const positions = placedPositions(demo);
    // With a single position, centring on it would leave none outside and the check before the tap
    // could not hold.
    expect(positions.length).toBeGreaterThan(1);
    await openMap(page, openApp);
    // Zooming in close on the first marker pushes others out of view. The count that follows
    // proves it, so that the fit has something to do.
    await jumpTo(page, { center: positions[0], zoom: 18 });
    await settledCamera(page);
    expect(await positionsOutside(page, positions)).toBeGreaterThan(0);

    await button(page, LABELS.fit).click();
    const camera = await settledCamera(page);
    // Markers lying close together would allow a much closer view, so the zoom has an upper limit
    // as well as the need to show them all.
    expect(camera.zoom).toBeLessThanOrEqual(user_zoom);
    expect(await positionsOutside(page, positions)).toBe(0);
  });

  test('resets to the starting centre and zoom, keeping a toggled pitch', async ({
    page,
    openApp,
  }) => {
    await openMap(page, openApp);
    // Flattened before the reset, so that the last check can tell a kept pitch of 0 from a return
    // to `startPitch`.
    await pitchButton(page).click();
    expect((await settledCamera(page)).pitch).toBe(0);
    await jumpTo(page, { center: [HOME.lng + 0.02, HOME.lat - 0.01], zoom: 16.5, bearing: 40 });
    await settledCamera(page);

    await button(page, LABELS.reset).click();
    const camera = await settledCamera(page);
    // Five digits allow a difference below 0.000005 degrees, while zoom and bearing, at three
    // digits, may be off by less than 0.0005.
    expect(camera.lng).toBeCloseTo(HOME.lng, 5);
    expect(camera.lat).toBeCloseTo(HOME.lat, 5);
    expect(camera.zoom).toBeCloseTo(items_zoom, 3);
    expect(camera.bearing).toBeCloseTo(0, 3);
    expect(camera.pitch).toBe(0);
  });
});
