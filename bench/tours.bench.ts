/*
 * Times the tap on the Tours tab to its first row, and scrolling on from there, for the sample
 * tours and for a long list, and prints the two side by side. One demo server serves both; the
 * long list is put in by answering the browse request inside the browser context. Each run opens a
 * new context, waits until the list is stored and set, and only then slows the CPU, so loading
 * stays out of the figures. The tap time and the promise of the finishing frame pass between
 * evaluate calls through window.
 */
import type { SampleTourListItem } from '../demo-server/sample.mjs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { routeToDemo, test } from '../e2e/fixtures';
import { median, sizeTable, type Measure } from './table';

// The sample project's tours are the baseline; the long list is a project with a few thousand.
const LONG_LIST = Number(process.env['BENCH_TOURS'] ?? 3000);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
// A mid-range phone is several times slower than the machine running the benchmark.
const CPU_SLOWDOWN = 4;
/**
 * An upper bound: scrolling stops sooner when no more rows are waiting.
 */
const SCROLL_STEPS = 10;

interface BenchWindow extends Window {
  benchTapAt?: number;
  benchDone?: Promise<number>;
}

/** `count` tours made from the sample's (their pictures and stops), highest id first. */
function longList(demo: DemoServer, count: number): SampleTourListItem[] {
  const sample = demo.project.tours;
  // Cycles through the sample, then overrides id and title so that every tour is distinct. For a
  // count of 3000, the first gets id 3000 and the last id 1.
  return Array.from({ length: count }, (_, n) => ({
    ...sample[n % sample.length].listItem,
    id: count - n,
    title: `Tour number ${count - n}`,
  }));
}

/** A phone-sized page on Discover with the tour list stored and set, then slowed down. */
async function openOnDiscover(
  browser: Browser,
  demo: DemoServer,
  appUrl: string,
  tours: SampleTourListItem[] | null,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await routeToDemo(context, demo.url);
  // Playwright tries the route registered last first, so this has to follow routeToDemo to win
  // over a route set there. Null leaves the sample tours in place.
  if (tours)
    await context.route('**/tours/browse?*', (route) => route.fulfill({ json: { tours } }));
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('app-discover .story-card:not(.placeholder)').first().waitFor({
    timeout: 60_000,
  });
  const total = tours?.length ?? demo.project.tours.length;
  // Both the stored list and the one in memory must have the full count; a tap before that would
  // time the loading as well.
  await page.waitForFunction(
    async (total) => {
      const { wendlore } = window;
      const list = await wendlore.storage.get('tours');
      return (
        Array.isArray(list) && list.length === total && wendlore.content.tours?.length === total
      );
    },
    total,
    { timeout: 60_000, polling: 200 },
  );
  // Throttled only now, so the loading above runs at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Milliseconds from the tap on the Tours tab to the frame that shows its first row. */
async function tabToFirstRow(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    // Taken in the capture phase at the press itself, which leaves out the time Playwright spends
    // finding the tab.
    document.addEventListener('pointerdown', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Set up before the tap, so a fast first row cannot slip by. Changes before the tap are
    // ignored, as benchTapAt is still undefined.
    w.benchDone = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (w.benchTapAt === undefined || !document.querySelector('app-tours app-tour-row')) return;
        observer.disconnect();
        // The first callback runs before the frame with the row is painted, the second at the
        // start of the frame after it, so the time includes that paint.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.locator('ion-tab-button', { hasText: 'Tours' }).click();
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    return ((await w.benchDone) ?? NaN) - (w.benchTapAt ?? NaN);
  });
}

/** The rows and elements on the page, and the JS heap, once the tab shows. */
function pageSize(page: Page) {
  // The memory figure exists only in Chromium; without it the heap reads 0. Bytes are divided by
  // 1e6 to give MB.
  return page.evaluate(() => ({
    rows: document.querySelectorAll('app-tours app-tour-row').length,
    nodes: document.getElementsByTagName('*').length,
    heapMB:
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
        0) / 1e6,
  }));
}

/**
 * Each scroll to the end of the rows drawn, to the frame that shows the next ones; none where
 * every row is drawn at once.
 */
function scrollSteps(page: Page, steps: number): Promise<number[]> {
  return page.evaluate(async (steps) => {
    const host = document.querySelector('app-tours') as HTMLElement;
    const content = host.querySelector('ion-content') as HTMLIonContentElement;
    const drawn = () => host.querySelectorAll('app-tour-row').length;
    const times: number[] = [];
    // The .more-rows element is taken as the sign that rows are still to come; without it at the
    // start, the result is empty.
    for (let step = 0; step < steps && host.querySelector('.more-rows'); step++) {
      const before = drawn();
      const started = performance.now();
      await content.scrollToBottom(0);
      times.push(
        await new Promise<number>((resolve) => {
          // Looks once a frame for added rows. After 10 seconds it stops waiting and still
          // resolves, so a stalled step shows as a little over 10,000 ms.
          const check = () =>
            drawn() > before || performance.now() - started > 10_000
              ? requestAnimationFrame(() =>
                  requestAnimationFrame(() => resolve(performance.now() - started)),
                )
              : requestAnimationFrame(check);
          check();
        }),
      );
    }
    return times;
  }, steps);
}

test('Tours tab to its first row and scrolling on under a phone-like slowdown, sample tours against a long list', async ({
  browser,
  app,
}) => {
  test.setTimeout(1_800_000);
  const demo = await startDemoServer({ port: 0 });
  const columns: Record<string, number>[] = [];
  try {
    // The sample goes first because sizeTable divides the second column by the first.
    for (const tours of [null, longList(demo, LONG_LIST)]) {
      const firstRow: number[] = [];
      let size: Awaited<ReturnType<typeof pageSize>> | undefined;
      let steps: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await openOnDiscover(browser, demo, app.url, tours);
        try {
          firstRow.push(await tabToFirstRow(page));
          // Sizes and scrolling once: the steps are the samples.
          if (run === 0) {
            // Read before scrolling, which adds rows and elements.
            size = await pageSize(page);
            steps = await scrollSteps(page, SCROLL_STEPS);
          }
        } finally {
          await context.close();
        }
      }
      // With no scroll steps, the median is NaN by itself, but Math.max of nothing would be
      // -Infinity, hence the check.
      columns.push({
        tours: tours?.length ?? demo.project.tours.length,
        firstRow: median(firstRow),
        rows: size?.rows ?? NaN,
        nodes: size?.nodes ?? NaN,
        heapMB: size?.heapMB ?? NaN,
        step: median(steps),
        slowestStep: steps.length ? Math.max(...steps) : NaN,
      });
    }
  } finally {
    await demo.close();
  }

  const measures: Measure[] = [
    ['tap on the Tours tab to its first row painted', 'ms', 'firstRow'],
    ['rows drawn when the tab shows', 'rows', 'rows'],
    ['DOM elements when the tab shows', 'elements', 'nodes'],
    ['JS heap when the tab shows', 'MB', 'heapMB'],
    [
      `scroll to the last row drawn to the next ones painted, median of ${SCROLL_STEPS}`,
      'ms',
      'step',
    ],
    ['slowest of those steps', 'ms', 'slowestStep'],
  ];
  // The last argument names the column key that holds the size, so the headers read as a count of
  // tours.
  console.log(
    sizeTable(
      `Medians of ${RUNS} runs (scrolling: ${SCROLL_STEPS} steps of one run; none where every row ` +
        `is drawn at once), phone size, ${CPU_SLOWDOWN}× CPU slowdown, Chromium headless`,
      columns,
      measures,
      'tours',
    ),
  );
});
