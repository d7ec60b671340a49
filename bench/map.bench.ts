import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { routeToDemo, test } from '../e2e/fixtures';
import { hasPlace, isStoryListItem } from '../src/app/services/content-records';
import { median, type Measure } from './table';

// The sample project's size is the baseline; the large ones are what big projects look like.
// BENCH_STORIES takes a comma-separated list of sizes.
const SIZES = [
  64,
  ...(process.env['BENCH_STORIES'] ?? '5000,20000').split(',').map((size) => Number(size.trim())),
];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HERE = { latitude: 54.331, longitude: -2.748 };
// A mid-range phone is several times slower than the machine running the benchmark.
const CPU_SLOWDOWN = 4;
const PAN_MS = 3000;
const CLUSTER_LAYER = 'wendlore-clusters';

interface BenchWindow extends Window {
  benchShown?: Promise<number>;
  benchTapAt?: number;
  benchFrames?: { times: number[]; running: boolean };
  benchTasks?: { duration: number; startTime: number }[];
}

/** The stories the app stores that the map can place: the markers a plain map ends with. */
function placedCount(demo: DemoServer): number {
  const { stories } = demo.project;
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
  await page.locator('app-discover .card-distance').first().waitFor({ timeout: 120_000 });
  const total = demo.project.stories.length;
  // The Map tab builds from the stored list, so it has to be all there before the tap.
  await page.waitForFunction(
    async (total) => {
      const { wendlore } = window;
      const list = await wendlore.storage.get('stories');
      return Array.isArray(list) && list.length === total;
    },
    total,
    { timeout: 120_000, polling: 500 },
  );
  // Every main-thread task over 50 ms from here on.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const tasks: { duration: number; startTime: number }[] = (w.benchTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ duration: entry.duration, startTime: entry.startTime });
    }).observe({ type: 'longtask' });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** The longest main-thread task that began at or after `since` (page time), in ms; 0 when none. */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((since) => {
    const tasks = (window as unknown as BenchWindow).benchTasks ?? [];
    return Math.max(0, ...tasks.filter((t) => t.startTime >= since).map((t) => t.duration));
  }, since);
}

/**
 * In-page milliseconds from the tap on the Map tab until its stories are shown: every marker of a
 * plain map, or the first groups of a grouped one. Then the map's first idle moment, so that the
 * open's work is all in the task record.
 */
async function tapToMarkers(page: Page, expected: number): Promise<{ ms: number; tapAt: number }> {
  await page.evaluate(
    ({ expected, layer }) => {
      const w = window as unknown as BenchWindow;
      const markers = document.getElementsByClassName('maplibregl-marker');
      document.addEventListener('pointerdown', () => (w.benchTapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const grouped = () => {
        const map = w.wendlore.maps.map as unknown as
          | {
              getLayer(id: string): unknown;
              queryRenderedFeatures(options: { layers: string[] }): unknown[];
            }
          | undefined;
        return !!map?.getLayer(layer) && map.queryRenderedFeatures({ layers: [layer] }).length > 0;
      };
      w.benchShown = new Promise<number>((resolve) => {
        const check = () => {
          if (markers.length >= expected || grouped()) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { expected, layer: CLUSTER_LAYER },
  );
  await page.locator('ion-tab-button', { hasText: 'Map' }).click();
  // A map that never shows its stories ends the run at the test's time limit.
  const result = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const shown = await w.benchShown;
    return { ms: (shown ?? NaN) - (w.benchTapAt ?? NaN), tapAt: w.benchTapAt ?? 0 };
  });
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const map = (window as unknown as BenchWindow).wendlore.maps.map as unknown as {
          loaded(): boolean;
          once(type: string, listener: () => void): void;
        };
        if (map.loaded()) done();
        else map.once('idle', () => done());
      }),
  );
  return result;
}

/**
 * Frames per second the page draws while a finger drags the map back and forth, the 95th
 * percentile of the time between frames, for how long, and when the drag began (page time).
 */
async function pan(
  page: Page,
): Promise<{ fps: number; p95: number; dragMs: number; since: number }> {
  const canvas = page.locator('app-map #map canvas.maplibregl-canvas');
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('The map canvas has no box');
  const since = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const frames = (w.benchFrames = { times: [] as number[], running: true });
    const tick = (at: number) => {
      if (!frames.running) return;
      frames.times.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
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
  const drawn = await page.evaluate(() => {
    const frames = (window as unknown as BenchWindow).benchFrames;
    if (!frames) return { fps: NaN, p95: NaN, dragMs: NaN };
    frames.running = false;
    const { times } = frames;
    const dragMs = performance.now() - (times[0] ?? performance.now());
    const gaps = times
      .slice(1)
      .map((t, i) => t - times[i])
      .sort((a, b) => a - b);
    const p95 = gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] : NaN;
    // Over the whole drag, so that a page drawing a frame or two still gives a figure.
    return { fps: (times.length * 1000) / dragMs, p95, dragMs };
  });
  return { ...drawn, since };
}

function load(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
}

/** One column per project size; the ratio is the largest against the smallest. */
function table(title: string, columns: Record<string, number>[], measures: Measure[]): string {
  const header = ['measure', 'unit', ...columns.map((c) => `${c['stories']} stories`), 'ratio'];
  const body = measures.map(([measure, unit, key]) => {
    const values = columns.map((c) => c[key]);
    const [first, last] = [values[0], values[values.length - 1]];
    return [
      measure,
      unit,
      ...values.map((v) => v.toFixed(1)),
      first > 0 ? `×${(last / first).toFixed(1)}` : '',
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [`\n${title}`, line(header), ...body.map(line)].join('\n');
}

test('Map tab: opening and panning under a phone-like slowdown, small project against large', async ({
  browser,
  app,
}) => {
  test.setTimeout(3_600_000);
  const columns: Record<string, number>[] = [];
  const loadBefore = load();
  for (const stories of SIZES) {
    const demo = await startDemoServer({ port: 0, stories });
    try {
      const markers = placedCount(demo);
      const taps: number[] = [];
      const openTasks: number[] = [];
      const fps: number[] = [];
      const p95: number[] = [];
      const drags: number[] = [];
      const panTasks: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await openOnDiscover(browser, demo, app.url);
        try {
          const open = await tapToMarkers(page, markers);
          taps.push(open.ms);
          openTasks.push(await longestTaskSince(page, open.tapAt));
          const drag = await pan(page);
          fps.push(drag.fps);
          p95.push(drag.p95);
          drags.push(drag.dragMs);
          panTasks.push(await longestTaskSince(page, drag.since));
        } finally {
          await context.close();
        }
      }
      columns.push({
        stories,
        markers,
        tap: median(taps),
        openTask: Math.max(...openTasks),
        fps: median(fps),
        p95: median(p95),
        drag: median(drags),
        panTask: Math.max(...panTasks),
      });
    } finally {
      await demo.close();
    }
  }

  const measures: Measure[] = [
    ['stories with a place', 'count', 'markers'],
    ['tap on Map tab to its stories shown', 'ms', 'tap'],
    ['longest task, tap to the map idle (worst run)', 'ms', 'openTask'],
    [`frames while panning for ${PAN_MS / 1000} s`, 'fps', 'fps'],
    ['95th percentile frame while panning', 'ms', 'p95'],
    ['length of that drag as measured', 'ms', 'drag'],
    ['longest task while panning (worst run)', 'ms', 'panTask'],
  ];
  console.log(
    table(
      `Medians of ${RUNS} runs, phone size, ${CPU_SLOWDOWN}× CPU slowdown, Chromium headless; ` +
        `load average ${loadBefore} before, ${load()} after, on ${cpus().length} cores`,
      columns,
      measures,
    ),
  );
});
