import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { routeToDemo, test } from '../e2e/fixtures';
import { median, sizeTable, type Measure } from './table';

// The sample project's size is the baseline; the large one is what a big project looks like.
const SIZES = [64, Number(process.env['BENCH_STORIES'] ?? 5000)];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HERE = { latitude: 54.331, longitude: -2.748 };
// A mid-range phone is several times slower than the machine running the benchmark.
const CPU_SLOWDOWN = 4;
const PAGING_STEPS = 20;
// Each scroll step waits this long on purpose before it appends; the figures are what comes after.
const PAGE_WAIT_MS = 1000;

interface BenchWindow extends Window {
  benchTapAt?: number;
  benchDone?: Promise<number>;
}

/** A phone-sized page on Discover with the whole story list stored, then slowed down. */
async function openOnDiscover(
  browser: Browser,
  demo: DemoServer,
  appUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: HERE,
  });
  await routeToDemo(context, demo.url);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('app-discover .card-distance').first().waitFor({ timeout: 60_000 });
  const total = demo.project.stories.length;
  await page.waitForFunction(
    async (total) => {
      const { wendlore } = window;
      const list = await wendlore.storage.get('stories');
      return Array.isArray(list) && list.length === total && wendlore.content.stories?.length;
    },
    total,
    { timeout: 60_000, polling: 200 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Marks the next tap, and finds the frame after it that shows the outcome: the Stories screen's
 * first card, this tap's placeholders come and gone with the nearest card's distance shown, or
 * the text of the story opened painted on Story detail. Call before the tap.
 */
async function armTap(page: Page, outcome: 'firstCard' | 'sorted' | 'storyText'): Promise<void> {
  await page.evaluate((outcome) => {
    const w = window as unknown as BenchWindow;
    let placeholders = false;
    const shown = () => {
      if (outcome === 'storyText')
        return !!document.querySelector('app-story-detail .story-text .maintext')?.textContent;
      const host = document.querySelector('app-stories');
      if (!host) return false;
      if (outcome === 'firstCard') return !!host.querySelector('app-story-card');
      placeholders ||= !!host.querySelector('app-placeholder-card');
      return (
        placeholders &&
        !host.querySelector('app-placeholder-card') &&
        !!host.querySelector('app-story-card .card-distance')
      );
    };
    document.addEventListener('pointerdown', () => (w.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
    w.benchDone = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (w.benchTapAt === undefined || !shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, outcome);
}

async function tapped(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const done = await w.benchDone;
    const ms = (done ?? NaN) - (w.benchTapAt ?? NaN);
    w.benchTapAt = undefined;
    return ms;
  });
}

async function tabToFirstCard(page: Page): Promise<number> {
  await armTap(page, 'firstCard');
  await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
  return tapped(page);
}

async function nearbySort(page: Page, context: BrowserContext): Promise<number> {
  // Chromium's emulated position answers a request for a fresh fix only once per setting.
  await context.setGeolocation(HERE);
  await armTap(page, 'sorted');
  await page.locator('app-stories ion-segment-button', { hasText: 'Nearby' }).click();
  return tapped(page);
}

/** A tap on the list's first card to its story's text painted; goes back to the list after. */
async function openStory(page: Page): Promise<number> {
  const card = page.locator('app-stories app-story-card').first();
  await card.scrollIntoViewIfNeeded();
  await armTap(page, 'storyText');
  await card.click();
  const ms = await tapped(page);
  await page.locator('app-story-detail ion-back-button').click();
  await page.locator('app-story-detail').waitFor({ state: 'detached' });
  return ms;
}

/** Each scroll step's milliseconds beyond its deliberate wait, with the cards and heap after the last. */
async function paging(page: Page, steps: number) {
  return page.evaluate(
    async ({ steps, wait }) => {
      const host = document.querySelector('app-stories') as HTMLElement;
      const content = host.querySelector('ion-content') as HTMLIonContentElement;
      const beyond: number[] = [];
      const appended: number[] = [];
      for (let step = 0; step < steps; step++) {
        const scroll = host.querySelector('ion-infinite-scroll') as HTMLElement;
        const before = host.querySelectorAll('app-story-card').length;
        const ms = await new Promise<number>((resolve) => {
          let started = NaN;
          scroll.addEventListener('ionInfinite', () => (started = performance.now()), {
            once: true,
          });
          const observer = new MutationObserver(() => {
            if (Number.isNaN(started) || scroll.classList.contains('infinite-scroll-loading'))
              return;
            observer.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - started - wait)),
            );
          });
          observer.observe(scroll, { attributes: true, attributeFilter: ['class'] });
          // A small move first: at the very bottom already, scrolling there again fires nothing.
          void content.scrollByPoint(0, -80, 0).then(() => content.scrollToBottom(0));
        });
        beyond.push(ms);
        if (host.querySelectorAll('app-story-card').length > before) appended.push(ms);
      }
      return {
        beyond,
        appended,
        cards: host.querySelectorAll('app-story-card').length,
        nodes: document.getElementsByTagName('*').length,
        heapMB:
          ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
            ?.usedJSHeapSize ?? 0) / 1e6,
      };
    },
    { steps, wait: PAGE_WAIT_MS },
  );
}

test('Stories tab, a Nearby sort and paging under a phone-like slowdown, small project against large', async ({
  browser,
  app,
}) => {
  test.setTimeout(1_800_000);
  const columns: Record<string, number>[] = [];
  for (const stories of SIZES) {
    const demo = await startDemoServer({ port: 0, stories });
    try {
      const firstCard: number[] = [];
      const sorts: number[] = [];
      const opened: number[] = [];
      let pages: Awaited<ReturnType<typeof paging>> | undefined;
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await openOnDiscover(browser, demo, app.url);
        try {
          firstCard.push(await tabToFirstCard(page));
          sorts.push(await nearbySort(page, context));
          // Paging once: its twenty steps are the samples.
          if (run === 0) pages = await paging(page, PAGING_STEPS);
          // Last, so the list's own figures come from a screen that has not been left yet.
          opened.push(await openStory(page));
        } finally {
          await context.close();
        }
      }
      columns.push({
        stories,
        firstCard: median(firstCard),
        sort: median(sorts),
        storyText: median(opened),
        step: median(pages?.beyond ?? []),
        appendingStep: median(pages?.appended ?? []),
        appendingSteps: pages?.appended.length ?? NaN,
        slowestStep: Math.max(...(pages?.beyond ?? [NaN])),
        cards: pages?.cards ?? NaN,
        nodes: pages?.nodes ?? NaN,
        heapMB: pages?.heapMB ?? NaN,
      });
    } finally {
      await demo.close();
    }
  }

  const measures: Measure[] = [
    ['tap on the Stories tab to its first card painted', 'ms', 'firstCard'],
    ['tap on Nearby to the sorted list painted', 'ms', 'sort'],
    ['tap on a story card to its text painted on Story detail', 'ms', 'storyText'],
    [`paging step beyond its ${PAGE_WAIT_MS} ms wait, median of ${PAGING_STEPS}`, 'ms', 'step'],
    ['paging step that appended, median', 'ms', 'appendingStep'],
    ['paging steps that appended', 'steps', 'appendingSteps'],
    ['slowest paging step beyond its wait', 'ms', 'slowestStep'],
    [`cards after ${PAGING_STEPS} steps`, 'cards', 'cards'],
    [`DOM elements after ${PAGING_STEPS} steps`, 'elements', 'nodes'],
    [`JS heap after ${PAGING_STEPS} steps`, 'MB', 'heapMB'],
  ];
  console.log(
    sizeTable(
      `Medians of ${RUNS} runs (paging: ${PAGING_STEPS} steps of one run), phone size, ` +
        `${CPU_SLOWDOWN}× CPU slowdown, Chromium headless`,
      columns,
      measures,
    ),
  );
});
