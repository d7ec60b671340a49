/*
 * Measures how long the app takes to show Discover and how long its content services take, for a
 * small and a large demo project, and prints the medians as one table. For each size the test
 * starts a demo server and times cold starts in fresh contexts. It then keeps one page whose
 * filled store the later steps rely on: the service timings, the nearby sort and the reloads with
 * the server down. The order matters, since the fault is switched on only after the online figures
 * are taken.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { routeToDemo, test } from '../e2e/fixtures';
import { median, sizeTable, type Measure } from './table';

// The sample project's size is the baseline; the large one is what a big project looks like.
const SIZES = [64, Number(process.env['BENCH_STORIES'] ?? 5000)];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HERE = { latitude: 54.331, longitude: -2.748 };

/**
 * Runs strictly one after another, so that no run competes with another for the processor or the
 * demo server.
 */
async function repeat(times: number, measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < times; i++) values.push(await measure());
  return median(values);
}

/**
 * A new context starts with empty storage, which is what makes a start cold. The fixed position is
 * granted up front, so distances can appear without a permission prompt.
 */
async function openContext(browser: Browser, demo: DemoServer): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  // Routing is in place before a page exists, so even the first content request reaches the demo
  // server.
  await routeToDemo(context, demo.url);
  return context;
}

/** Milliseconds from the navigation until Discover shows nearby cards with distances. */
async function timeToDiscover(page: Page, load: () => Promise<unknown>): Promise<number> {
  // The clock runs in the test process, so the figure includes the driver's own round trips.
  const started = Date.now();
  await load();
  await page.locator('app-discover .card-distance').first().waitFor({ timeout: 60_000 });
  await page.locator('app-discover .featured swiper-slide').first().waitFor({ state: 'attached' });
  return Date.now() - started;
}

/** Median in-page milliseconds of each service step, over the project the page has loaded. */
function measureServices(page: Page, runs: number) {
  return page.evaluate(async (runs) => {
    const { wendlore } = window;
    // Takes the middle of the sorted values: index 2 of 5 runs, and the upper of the two middle
    // values when the count is even.
    const time = async (step: () => unknown): Promise<number> => {
      const values: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await step();
        values.push(performance.now() - started);
      }
      values.sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)];
    };
    const text = await (
      await fetch(wendlore.project.getSiteRoot() + 'items/browse?output=mobile-json')
    ).text();
    const list = (JSON.parse(text) as { items: { title: string }[] }).items;
    // Each run gets its own copy: the selections annotate the records they are given.
    const copies = Array.from({ length: runs }, () => structuredClone(list));
    // The steps run in the order written, so the write has filled `bench_stories` before the read
    // is timed. `time` calls its step `runs` times, which uses up the copies exactly. The heap
    // figure is 0 where the browser has no `performance.memory`.
    return {
      kB: text.length / 1000,
      parse: await time(() => JSON.parse(text)),
      request: await time(() => wendlore.http.getStories()),
      selections: await time(() => wendlore.content.storiesContentInit(copies.pop() as never)),
      storeWrite: await time(() => wendlore.storage.set('bench_stories', list)),
      storeRead: await time(() => wendlore.storage.get('bench_stories')),
      smartenTitles: await time(() =>
        list.forEach((story) => wendlore.helpers.smarten(story.title)),
      ),
      heapMB:
        ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? 0) / 1e6,
    };
  }, runs);
}

test('Discover start-up and the content services, small project against large', async ({
  browser,
  app,
}) => {
  test.setTimeout(600_000);
  const columns: Record<string, number>[] = [];
  for (const stories of SIZES) {
    const demo = await startDemoServer({ port: 0, stories });
    try {
      const cold = await repeat(RUNS, async () => {
        const context = await openContext(browser, demo);
        const page = await context.newPage();
        const ms = await timeToDiscover(page, () => page.goto(app.url));
        await context.close();
        return ms;
      });
      // This context stays open to the end of the pass: its first load stores the list that the
      // sort and the reloads read back.
      const context = await openContext(browser, demo);
      const page = await context.newPage();
      await timeToDiscover(page, () => page.goto(app.url));
      const services = await measureServices(page, RUNS);
      const sortNearby = await repeat(RUNS, async () => {
        // Chromium's emulated position answers a request for a fresh fix only once per setting.
        await context.setGeolocation(HERE);
        // The list is read before the clock starts, so only the position request and the sort are
        // timed.
        return page.evaluate(async () => {
          const { wendlore } = window;
          const list = (await wendlore.storage.get('stories')) as never[];
          const started = performance.now();
          await wendlore.location.sortStoriesListNearby(list);
          return performance.now() - started;
        });
      });
      demo.faults.set('*', { mode: 'down' });
      // Reloading the same page keeps its storage, the only place the story list can come from
      // while the server is down.
      const stored = await repeat(RUNS, () => timeToDiscover(page, () => page.reload()));
      demo.faults.reset();
      await context.close();
      columns.push({ stories, cold, stored, sortNearby, ...services });
    } finally {
      await demo.close();
    }
  }

  const measures: Measure[] = [
    ['story list document', 'kB', 'kB'],
    ['start to Discover, empty store', 'ms', 'cold'],
    ['start to Discover, server down, stored copy', 'ms', 'stored'],
    ['JSON.parse of the story list (baseline)', 'ms', 'parse'],
    ['story list request and parse', 'ms', 'request'],
    ['selections (featured, recent, nearby)', 'ms', 'selections'],
    ['position and sort by distance', 'ms', 'sortNearby'],
    ['store write of the story list', 'ms', 'storeWrite'],
    ['store read of the story list', 'ms', 'storeRead'],
    ['smarten every title', 'ms', 'smartenTitles'],
    ['JS heap after start', 'MB', 'heapMB'],
  ];
  console.log(
    sizeTable(`Medians of ${RUNS} runs, phone size, Chromium headless`, columns, measures),
  );
});
