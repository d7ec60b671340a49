import type { Browser, Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import type { HookedWindow } from '../e2e/app-hooks';
import { routeToDemo, test } from '../e2e/fixtures';
import { hasPlace, isStoryListItem } from '../src/app/services/content-records';
import { median, sizeTable, type Measure } from './table';

// The sample project's size is the baseline; the large one is what a big project looks like.
const SIZES = [64, Number(process.env['BENCH_STORIES'] ?? 5000)];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HERE = { latitude: 54.331, longitude: -2.748 };
// A mid-range phone is several times slower than the machine running the benchmark.
const CPU_SLOWDOWN = 4;
const PAN_MS = 3000;

interface BenchWindow extends HookedWindow {
  benchMarkers?: Promise<number>;
  benchTapAt?: number;
  benchFrames?: { count: number; since: number; running: boolean };
}

/** The stories the app stores that the map can place: the markers it should end with. */
function placedCount(demo: DemoServer): number {
  const { stories } = demo.project as { stories: { listItem: unknown }[] };
  return stories.map((s) => s.listItem).filter((s) => isStoryListItem(s) && hasPlace(s)).length;
}

/** A phone-sized page on Discover with the whole story list stored, then slowed down. */
async function openOnDiscover(browser: Browser, demo: DemoServer, appUrl: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  await routeToDemo(context, demo.url);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('app-discover .card-distance').first().waitFor({ timeout: 60_000 });
  const total = (demo.project as { stories: unknown[] }).stories.length;
  // The Map tab builds from the stored list, so it has to be all there before the tap.
  await page.waitForFunction(
    async (total) => {
      const { wendlore } = window as unknown as HookedWindow;
      const list = await wendlore.storage.get('stories');
      return Array.isArray(list) && list.length === total;
    },
    total,
    { timeout: 60_000, polling: 200 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** In-page milliseconds from the tap on the Map tab until the last expected marker is in the map. */
async function tapToMarkers(page: Page, expected: number): Promise<number> {
  await page.evaluate((expected) => {
    const w = window as unknown as BenchWindow;
    const markers = document.getElementsByClassName('maplibregl-marker');
    document.addEventListener('pointerdown', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    w.benchMarkers = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (markers.length < expected) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, expected);
  await page.locator('ion-tab-button', { hasText: 'Map' }).click();
  // A count that never arrives ends the run at the test's time limit.
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const placed = await w.benchMarkers;
    return (placed ?? NaN) - (w.benchTapAt ?? NaN);
  });
}

/** Frames per second the page draws while a finger drags the map back and forth, and for how long. */
async function panFps(page: Page): Promise<{ fps: number; dragMs: number }> {
  const canvas = page.locator('app-map #map canvas.maplibregl-canvas');
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The map canvas has no box');
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const frames = (w.benchFrames = { count: 0, since: performance.now(), running: true });
    const tick = () => {
      if (!frames.running) return;
      frames.count++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const reach = box.width / 3;
  const started = Date.now();
  await page.mouse.move(x, y);
  await page.mouse.down();
  // One small move at a time, so that the drag stops close to the planned time.
  for (let step = 1; Date.now() - started < PAN_MS; step++) {
    const phase = (step % 40) / 40;
    await page.mouse.move(x + reach * (1 - Math.abs(4 * phase - 2)), y);
  }
  await page.mouse.up();
  // A slow page acknowledges each move late, so the last move can end past the planned time.
  return page.evaluate(() => {
    const frames = (window as unknown as BenchWindow).benchFrames;
    if (!frames) return { fps: NaN, dragMs: NaN };
    frames.running = false;
    const dragMs = performance.now() - frames.since;
    // Over the whole drag, so that a page drawing a frame or two still gives a figure.
    return { fps: (frames.count * 1000) / dragMs, dragMs };
  });
}

/**
 * For comparison only: the same places drawn by the map itself as one circle layer, with the DOM
 * markers taken out of the page (their objects stay, moving detached elements).
 */
async function asCircleLayer(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { wendlore } = window as unknown as HookedWindow;
    const list = (await wendlore.storage.get('stories')) as {
      latitude: unknown;
      longitude: unknown;
    }[];
    const features = list
      .map((s) => [Number(s.longitude), Number(s.latitude)])
      .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lat) <= 90)
      .map((coordinates) => ({
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'Point' as const, coordinates },
      }));
    const map = wendlore.maps.map as unknown as {
      addSource(id: string, source: unknown): void;
      addLayer(layer: unknown): void;
      once(event: string, listener: () => void): void;
      triggerRepaint(): void;
    };
    map.addSource('bench-places', {
      type: 'geojson',
      data: { type: 'FeatureCollection', features },
    });
    map.addLayer({
      id: 'bench-places',
      type: 'circle',
      source: 'bench-places',
      paint: {
        'circle-radius': 7,
        'circle-color': '#432455',
        'circle-stroke-width': 2,
        'circle-stroke-color': '#fff',
      },
    });
    document.querySelectorAll('.maplibregl-marker').forEach((marker) => marker.remove());
    await new Promise<void>((resolve) => {
      map.once('idle', resolve);
      map.triggerRepaint();
    });
  });
}

test('Map tab markers and panning under a phone-like slowdown, small project against large', async ({
  browser,
  app,
}) => {
  test.setTimeout(1_200_000);
  const columns: Record<string, number>[] = [];
  for (const stories of SIZES) {
    const demo = await startDemoServer({ port: 0, stories });
    try {
      const markers = placedCount(demo);
      const taps: number[] = [];
      const fps: number[] = [];
      const drags: number[] = [];
      const layerFps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await openOnDiscover(browser, demo, app.url);
        try {
          taps.push(await tapToMarkers(page, markers));
          const pan = await panFps(page);
          fps.push(pan.fps);
          drags.push(pan.dragMs);
          await asCircleLayer(page);
          layerFps.push((await panFps(page)).fps);
        } finally {
          await context.close();
        }
      }
      columns.push({
        stories,
        markers,
        tap: median(taps),
        fps: median(fps),
        drag: median(drags),
        layerFps: median(layerFps),
      });
    } finally {
      await demo.close();
    }
  }

  const measures: Measure[] = [
    ['markers (stories with a place)', 'count', 'markers'],
    ['tap on Map tab to all markers placed', 'ms', 'tap'],
    [`frames while panning for ${PAN_MS / 1000} s`, 'fps', 'fps'],
    ['length of that drag as measured', 'ms', 'drag'],
    ['the same drag, places as a circle layer instead', 'fps', 'layerFps'],
  ];
  console.log(
    sizeTable(
      `Medians of ${RUNS} runs, phone size, ${CPU_SLOWDOWN}× CPU slowdown, Chromium headless`,
      columns,
      measures,
    ),
  );
});
