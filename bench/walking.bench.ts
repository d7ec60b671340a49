import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page } from '@playwright/test';
import { expect, routeToDemo, test } from '../e2e/fixtures';
import { median } from './table';

// A mid-range phone is several times slower than the machine running the benchmark.
const CPU_SLOWDOWN = 4;
const TOUR_ID = 2;
const UPDATES = Number(process.env['BENCH_WALK_UPDATES'] ?? 60);
/** How long the walk is left standing still, measured whole rather than scaled. */
const REST_S = Number(process.env['BENCH_WALK_REST_S'] ?? 60);
/** A device reports about one fix a second while walking; the bench feeds them at that rate. */
const FIX_EVERY_MS = 1000;
/** Each fix 15 m on, so the distance shown (two decimals) changes at every one: the redraw is counted. */
const STEP_M = 15;
const ACCURACY_M = 15;
const METRES_PER_DEGREE = 111_320;

interface Counts {
  getCurrentPosition: number;
  watchPosition: number;
  clearWatch: number;
  /** Fixes the device delivered to the page's watches. */
  fixes: number;
}

interface BenchWindow extends Window {
  benchGeo: Counts;
  /** Resolves after the next fix's callback and the two frames that follow it. */
  benchNextFix?: Promise<number>;
  benchFixDone?: (callbackMs: number) => void;
}

/**
 * Counts the page's position requests and the fixes delivered, and times each watch callback:
 * the walk's own work on a fix, before the redraw it schedules.
 */
function countPositionRequests(): void {
  const w = window as unknown as BenchWindow;
  const counts: Counts = (w.benchGeo = {
    getCurrentPosition: 0,
    watchPosition: 0,
    clearWatch: 0,
    fixes: 0,
  });
  const geo = Geolocation.prototype;
  const { getCurrentPosition, watchPosition, clearWatch } = geo;
  geo.getCurrentPosition = function (success, ...rest) {
    counts.getCurrentPosition++;
    return getCurrentPosition.call(this, success, ...rest);
  };
  geo.watchPosition = function (success, ...rest) {
    counts.watchPosition++;
    return watchPosition.call(
      this,
      (position) => {
        counts.fixes++;
        const started = performance.now();
        success(position);
        const callbackMs = performance.now() - started;
        const done = w.benchFixDone;
        if (!done) return;
        w.benchFixDone = undefined;
        // The app redraws in the next frame at the latest; the second one is past its paint.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => setTimeout(() => done(callbackMs))),
        );
      },
      ...rest,
    );
  };
  geo.clearWatch = function (id) {
    counts.clearWatch++;
    return clearWatch.call(this, id);
  };
}

/** The page's main-thread task time so far (every task, script, style, layout, paint), in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => ({ ...(window as unknown as BenchWindow).benchGeo }));
}

function perMinute(before: Counts, after: Counts, ms: number): Record<keyof Counts, number> {
  const scale = 60_000 / ms;
  const keys = ['getCurrentPosition', 'watchPosition', 'clearWatch', 'fixes'] as const;
  return Object.fromEntries(keys.map((k) => [k, (after[k] - before[k]) * scale])) as Record<
    keyof Counts,
    number
  >;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

function load(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
}

function table(title: string, header: string[], rows: string[][]): string {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [`\n${title}`, line(header), ...rows.map(line)].join('\n');
}

/** Walks straight north-east towards a point, `STEP_M` a fix. */
function stepTowards(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
  step: number,
) {
  const dy = (to.latitude - from.latitude) * METRES_PER_DEGREE;
  const dx =
    (to.longitude - from.longitude) * METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180);
  const length = Math.hypot(dx, dy);
  const t = (step * STEP_M) / length;
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
  };
}

test('Walking a tour: main-thread time per position update at 4× CPU, and position requests per minute', async ({
  browser,
  demo,
  app,
}) => {
  test.setTimeout(600_000);
  const loadBefore = load();
  const stop = demo.project.tours.find((t) => t.id === TOUR_ID)!.detail.items[0];
  const target = { latitude: Number(stop.latitude), longitude: Number(stop.longitude) };
  // Far enough that the whole walk stays short of the stop; it ends within the range where the
  // watch turns to high accuracy, so that switch is among the requests counted.
  const startAt = (UPDATES * STEP_M + 250) / METRES_PER_DEGREE / Math.SQRT2;
  const start = {
    latitude: target.latitude - startAt,
    longitude: target.longitude - startAt / Math.cos((target.latitude * Math.PI) / 180),
  };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { ...start, accuracy: ACCURACY_M },
  });
  try {
    await routeToDemo(context, demo.url);
    const page = await context.newPage();
    await page.addInitScript(countPositionRequests);
    await page.goto(`${app.url}tour-detail/${TOUR_ID}`);
    const screen = page.locator('app-tour-detail');
    await screen.locator('.start-walking-button').click();
    const distance = screen.locator('ion-footer.walk-footer app-walk-panel .walk-distance');
    await expect(distance).toBeVisible();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const restStart = await counts(page);
    const restStarted = Date.now();
    await page.waitForTimeout(REST_S * 1000);
    const rest = perMinute(restStart, await counts(page), Date.now() - restStarted);

    // The same window with no fix in it: what the measuring and the idle page cost.
    const idle: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = await taskMs(cdp);
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
          ),
      );
      idle.push((await taskMs(cdp)) - before);
    }

    const walkStart = await counts(page);
    const walkStarted = Date.now();
    const updateMs: number[] = [];
    const callbackMs: number[] = [];
    for (let step = 1; step <= UPDATES; step++) {
      const due = walkStarted + step * FIX_EVERY_MS;
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        w.benchNextFix = new Promise((done) => (w.benchFixDone = done));
      });
      await page.waitForTimeout(Math.max(0, due - Date.now()));
      const before = await taskMs(cdp);
      await context.setGeolocation({
        ...stepTowards(start, target, step),
        accuracy: ACCURACY_M,
      });
      callbackMs.push(
        await page.evaluate(() => (window as unknown as BenchWindow).benchNextFix ?? NaN),
      );
      updateMs.push((await taskMs(cdp)) - before);
    }
    const walked = perMinute(walkStart, await counts(page), Date.now() - walkStarted);
    expect(await screen.locator('app-walk-panel .walk-distance').textContent()).toMatch(/\d/);

    const ms = (v: number) => v.toFixed(1);
    const n = (v: number) => v.toFixed(1);
    console.log(
      table(
        `Walking "The Harbour at Work", phone size, ${CPU_SLOWDOWN}× CPU slowdown, Chromium headless; ` +
          `${UPDATES} fixes ${FIX_EVERY_MS / 1000} s and ${STEP_M} m apart, at rest ${REST_S} s; ` +
          `load average ${loadBefore} before, ${load()} after, on ${cpus().length} cores`,
        ['measure', 'unit', 'median', 'p95'],
        [
          [
            'main-thread time per update, fix to panel drawn',
            'ms',
            ms(median(updateMs)),
            ms(percentile(updateMs, 0.95)),
          ],
          [
            'the same, less the baseline median: the update itself',
            'ms',
            ms(median(updateMs) - median(idle)),
            ms(percentile(updateMs, 0.95) - median(idle)),
          ],
          [
            'same window without a fix (baseline)',
            'ms',
            ms(median(idle)),
            ms(percentile(idle, 0.95)),
          ],
          [
            "watch callback alone (the walk's rules)",
            'ms',
            ms(median(callbackMs)),
            ms(percentile(callbackMs, 0.95)),
          ],
        ],
      ),
    );
    console.log(
      table(
        'Position requests per minute (getCurrentPosition, watchPosition, clearWatch) and fixes delivered',
        ['measure', 'unit', 'at rest', 'walking'],
        (['getCurrentPosition', 'watchPosition', 'clearWatch', 'fixes'] as const).map((key) => [
          key === 'fixes' ? 'fixes delivered to watches' : `${key} calls`,
          '/min',
          n(rest[key]),
          n(walked[key]),
        ]),
      ),
    );
  } finally {
    await context.close();
  }
});
