/*
 * Drives the Map tab in a real browser in two settings: a project of thousands of stories, whose
 * markers are grouped, and a small one whose map style fails or names foreign hosts. Helpers run
 * inside the page and read the live map object, because groups are painted on the canvas and have
 * no elements to locate. Each test first lets the story list be stored, then sets any fault, then
 * opens the Map tab, so that the fault meets the map's first load. Screen positions are read once
 * the map is idle, and clicks follow from them.
 */
import type { SampleStory } from '../demo-server/sample.mjs';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { expectAccessible, screenSettled } from './axe';
import { expect, test as base, type Page } from './fixtures';
import { watchPage } from './hostile-watch';
import { storiesStored } from './stored-content';

// Enough to be grouped, few enough to store quickly; the bench takes 20,000.
const LARGE = 3000;
const MAP_FAILED = 'Unable to load the map. Please check your internet connection.';

/**
 * Mirrors which stories can stand on a map, so its length is the expected marker count. A missing
 * coordinate becomes NaN and is dropped, as is a latitude such as 91; longitude needs no bound
 * because it wraps round the globe.
 */
function placedStories(demo: DemoServer): SampleStory[] {
  return demo.project.stories.filter((s) => {
    const [lat, lon] = [Number(s.latitude), Number(s.longitude)];
    return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90;
  });
}

const canvas = (page: Page) => page.locator('app-map #map canvas.maplibregl-canvas');
const markers = (page: Page) => page.locator('app-map #map .maplibregl-marker');
const toasts = (page: Page) => page.locator('ion-toast');

/** Opens the app until the whole story list is stored: the Map tab builds from it. */
interface Cluster {
  x: number;
  y: number;
  count: number;
}

/** The groups the map has drawn, largest first, at their places on the page. */
function drawnClusters(page: Page): Promise<Cluster[]> {
  return page.evaluate(() => {
    const map = window.wendlore.maps.map as unknown as {
      queryRenderedFeatures(options: { layers: string[] }): {
        properties: { point_count: number };
        geometry: { coordinates: [number, number] };
      }[];
      project(position: [number, number]): { x: number; y: number };
      getCanvas(): HTMLCanvasElement;
      getLayer(id: string): unknown;
    };
    // An empty list, not an error, lets callers poll while the layers are still being added.
    if (!map.getLayer('wendlore-clusters')) return [];
    const box = map.getCanvas().getBoundingClientRect();
    // Keeps group centres more than 30 pixels inside the left, top and bottom edges and 60 inside
    // the right, so a click lands well within the canvas. With a canvas from x 0 to 390, a centre
    // at 329 stays and one at 330 goes.
    return map
      .queryRenderedFeatures({ layers: ['wendlore-clusters'] })
      .map((f) => {
        // The map projects to pixels from the canvas corner, while the mouse clicks in viewport
        // pixels, hence the added offset: 100 down a canvas that starts at 56 is 156.
        const at = map.project(f.geometry.coordinates);
        return { x: box.x + at.x, y: box.y + at.y, count: f.properties.point_count };
      })
      .filter(
        (c) =>
          c.x > box.x + 30 && c.x < box.right - 60 && c.y > box.y + 30 && c.y < box.bottom - 30,
      )
      .sort((a, b) => b.count - a.count);
  });
}

/** How many group counts the map has drawn. */
function drawnCounts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const map = window.wendlore.maps.map as unknown as {
      queryRenderedFeatures(options: { layers: string[] }): unknown[];
      getLayer(id: string): unknown;
    };
    // Asking about a layer not yet there is an error of the map's.
    if (!map.getLayer('wendlore-cluster-counts')) return 0;
    return map.queryRenderedFeatures({ layers: ['wendlore-cluster-counts'] }).length;
  });
}

/** Resolves at the end of the map's next camera move, once its tiles are drawn. */
function nextIdleAfterMove(page: Page): Promise<void> {
  // Call this before the action that moves the camera and await it after: a move that ended
  // earlier is not seen, and awaiting it first would wait for a move nobody has started.
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const map = window.wendlore.maps.map as unknown as {
          once(type: string, listener: () => void): void;
        };
        // The idle listener is added inside the moveend one, so an idle moment from before the
        // move cannot resolve the promise.
        map.once('moveend', () => map.once('idle', () => done()));
      }),
  );
}

/**
 * Waits for a fresh idle moment. A map already at rest sends no further idle event by itself, so a
 * repaint is asked for, after the listener is in place.
 */
function mapIdle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const map = window.wendlore.maps.map as unknown as {
          loaded(): boolean;
          once(type: string, listener: () => void): void;
          triggerRepaint(): void;
        };
        map.once('idle', () => done());
        map.triggerRepaint();
      }),
  );
}

/** The index of a marker whose centre is on screen and not covered by another marker or control. */
function tappableMarker(page: Page): Promise<number> {
  // The index is in document order, the same order nth() uses, and holds until markers are added
  // or removed. It is -1 when no marker qualifies; a centre outside the viewport hits no element
  // at all.
  return markers(page).evaluateAll((list) =>
    list.findIndex((marker) => {
      const box = marker.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && marker.contains(hit);
    }),
  );
}

/**
 * Replaces the demo server with a larger one, started once per worker and shared by the tests
 * here, as is its request log. Port 0 lets the system pick a free port, so workers running side by
 * side do not collide.
 */
const large = base.extend({
  demo: [
    async ({}, use) => {
      const demo = await startDemoServer({ port: 0, stories: LARGE });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
});

large.describe('Map of a large project', () => {
  large(
    'groups the stories, zooms into a tapped group, and opens a lone story’s popup',
    async ({ page, openApp, demo, consoleErrors }, info) => {
      large.setTimeout(120_000);
      await openApp('');
      await storiesStored(page, demo.project.stories.length);
      await openApp('tabs/map');
      await expect(canvas(page)).toBeVisible();
      await expect
        .poll(async () => (await drawnClusters(page)).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      // The counts and markers below are read once, without polling, so drawing must have ended.
      // If all 3000 stories were placed, fewer than 300 markers could remain.
      await mapIdle(page);
      // Each group carries its count.
      expect(await drawnCounts(page)).toBeGreaterThan(0);
      // Only the stories standing alone in view have elements of their own.
      expect(await markers(page).count()).toBeLessThan(placedStories(demo).length / 10);
      await page.screenshot({
        path: `test-results/screens/map-clusters-${info.project.name}-light.png`,
      });
      // Light and dark, with the groups on screen.
      await expectAccessible(page);

      await page.emulateMedia({ colorScheme: 'dark' });
      await page.evaluate(() => window.wendlore.events.publish('screenRotation', undefined));
      // The request for the dark sprite proves that the style was switched. The groups are polled
      // for again afterwards, since a screenshot taken mid-switch could lack them.
      await expect
        .poll(() => demo.requests.some((r) => /alderbrook-dark\/sprite/.test(r.path)))
        .toBe(true);
      await expect.poll(async () => (await drawnClusters(page)).length).toBeGreaterThan(0);
      await mapIdle(page);
      await page.screenshot({
        path: `test-results/screens/map-clusters-${info.project.name}-dark.png`,
      });

      // A tap on the largest group zooms in to where it falls apart; again until stories stand alone.
      let zoom = await page.evaluate(() => window.wendlore.maps.map!.getZoom());
      // The first pass always taps, even if a lone marker is already in reach, so zooming is
      // tested in any case. Taps 0 to 7 pass the limit; needing a ninth fails the test instead of
      // looping on.
      for (let taps = 0; taps === 0 || (await tappableMarker(page)) < 0; taps++) {
        expect(taps, 'taps on groups before a lone story shows').toBeLessThan(8);
        // The list is sorted by size, so its first entry is the largest group, or undefined when
        // none is far enough from the edges.
        const [group] = await drawnClusters(page);
        expect(group, 'a group on screen').toBeDefined();
        const moved = nextIdleAfterMove(page);
        await page.mouse.click(group.x, group.y);
        await moved;
        const now = await page.evaluate(() => window.wendlore.maps.map!.getZoom());
        // Each tap must bring the map strictly closer; a tap that moves the camera without zooming
        // in fails here.
        expect(now).toBeGreaterThan(zoom);
        zoom = now;
      }
      await page.screenshot({
        path: `test-results/screens/map-zoomed-${info.project.name}-dark.png`,
      });
      // The loop ended on an index of 0 or more, so nth() is not given -1, which it would take as
      // the last marker.
      const index = await tappableMarker(page);
      await markers(page).nth(index).click();
      const popup = page.locator('app-map .maplibregl-popup .wendlore-popup');
      await expect(popup).toBeVisible();
      const title = (await popup.locator('.wendlore-popup-title').textContent())?.trim();
      const story = placedStories(demo).find((s) => s.title.trim() === title);
      expect(story, `a sample story titled ${title}`).toBeDefined();
      await popup.click();
      // The address must end at the story's id, so a story opened as part of a tour would not
      // match.
      await expect(page).toHaveURL(new RegExp(`/story-detail/${story?.id}$`));
      expect(consoleErrors).toEqual([]);
    },
  );

  large(
    'draws the groups on a plain ground when the style cannot be had',
    async ({ page, openApp, demo, faults }, info) => {
      large.setTimeout(90_000);
      await openApp('');
      await storiesStored(page, demo.project.stories.length);
      // Set after the stories are stored, so the list is there and the style alone fails.
      faults.set('mapstyle', '500');
      await openApp('tabs/map');
      await expect(toasts(page)).toHaveCount(1);
      await expect(toasts(page)).toContainText(MAP_FAILED);
      await expect
        .poll(async () => (await drawnClusters(page)).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      await expect(page.locator('app-map .wendlore-map-controls')).toBeVisible();
      await mapIdle(page);
      await page.screenshot({
        path: `test-results/screens/map-bare-clusters-${info.project.name}-light.png`,
      });
    },
  );
});

// These run on the fixtures' own demo project, where each placed story is expected to have its own
// marker and none is grouped.
base.describe('Map whose style fails or points elsewhere', () => {
  base(
    'shows every marker and the controls on the bare map, with one toast',
    async ({ page, openApp, demo, faults }, info) => {
      await openApp('');
      await storiesStored(page, demo.project.stories.length);
      faults.set('mapstyle', '500');
      await openApp('tabs/map');
      await expect(toasts(page)).toContainText(MAP_FAILED);
      await expect(markers(page)).toHaveCount(placedStories(demo).length);
      await expect(page.locator('app-map .wendlore-map-controls')).toBeVisible();
      await expect(toasts(page)).toHaveCount(1);
      const index = await tappableMarker(page);
      await markers(page).nth(index).click();
      await expect(page.locator('app-map .maplibregl-popup .wendlore-popup')).toBeVisible();
      await page.screenshot({
        path: `test-results/screens/map-bare-${info.project.name}-light.png`,
      });
      await expectAccessible(page);
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenSettled(page);
      await page.screenshot({
        path: `test-results/screens/map-bare-${info.project.name}-dark.png`,
      });
    },
  );

  base(
    'asks no other host for what a hostile style names, and tells it once',
    async ({ page, app, openApp, demo }) => {
      await openApp('');
      await storiesStored(page, demo.project.stories.length);
      // Watching starts after the stories are stored and before the map opens, so the record
      // covers what the map causes.
      const watch = watchPage(page, app.url);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      demo.faults.set('mapstyle', { mode: 'hostile', case: 'foreign-hosts' });
      await openApp('tabs/map');

      await expect(markers(page)).toHaveCount(placedStories(demo).length);
      // The town's own tiles still come.
      await expect
        .poll(() => demo.requests.some((r) => r.endpoint === 'maptiles' && /\.pbf/.test(r.path)))
        .toBe(true);
      // Shows that the style was really asked for; without it, the empty lists below could pass on
      // a map that never met the hostile style.
      expect(demo.requests.some((r) => r.endpoint === 'mapstyle')).toBe(true);
      // Absence can be judged only once nothing more is on its way, so both the map and the page
      // must settle first.
      await mapIdle(page);
      await watch.quiet();
      // Addresses such as data: and blob: reach no host and are left out. The app and demo server
      // both run on the loopback address, so any other http or https host is a failure.
      expect(
        asked.filter((url) => /^https?:/.test(url) && new URL(url).hostname !== '127.0.0.1'),
      ).toEqual([]);
      expect(watch.findings()).toEqual([]);
      await expect(toasts(page)).toHaveCount(1);
    },
  );
});
