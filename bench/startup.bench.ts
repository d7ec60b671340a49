/*
 * Compares the start-up of the built app with that of a static page showing the same first screen,
 * and prints one table of medians. The test starts a demo content server and two compressed static
 * servers, runs Lighthouse on both pages in turn, then opens each on an emulated phone for a first
 * visit and a reload with the content server down. Paint times travel through properties on
 * window: an init script fills them from Element Timing entries, and the test polls for them.
 * Every run goes through a load check, whose peaks decide whether the result is printed as
 * comparable. The reload must use the first visit's page, because it lives off what that visit
 * stored.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, uptime } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test, type Browser, type Page } from '@playwright/test';
import { DEFAULT_PORT, startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { findChromium } from '../e2e/chromium';
import { encodedSizes, serveCompressed, type StaticServer } from './compressed-server';
import { median } from './table';

// The shipped build (no test hooks), as `npm run bench` builds it; E2E_DIST points elsewhere.
const DIST = process.env['E2E_DIST'] ?? join(import.meta.dirname, '..', 'dist');
const APP_DIR = join(DIST, 'production', 'browser');
const STATIC_DIR = join(import.meta.dirname, 'static');
const FONTS_DIR = join(
  import.meta.dirname,
  '..',
  'node_modules/@fontsource/barlow-condensed/files',
);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * Follows BENCH_RUNS unless set itself. With 0 the Lighthouse loop is skipped and the medians of
 * its rows print as NaN.
 */
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? RUNS);
/**
 * Reaches only the Playwright pages, through the DevTools protocol. Lighthouse throttles by its
 * own settings, so a change here leaves its figures as they were.
 */
const CPU_SLOWDOWN = 4;
// A folder to keep each Lighthouse report in, for reading its traces and audits afterwards.
const REPORTS = process.env['BENCH_LIGHTHOUSE_REPORTS'];
/**
 * Shared by Lighthouse and Playwright, so that both lay out the same first screen.
 */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };
// What counts as the first content: a featured slide's picture or title, a story card's.
const FIRST_CONTENT = 'img.slide-image, .slide-title, img.card-image, .card-title';
// A sitting with a load average above a quarter of the cores measures the machine, not the app.
const QUIET_LOAD = availableParallelism() / 4;
// The first screen's pictures, in the app and in the static page.
const PICTURES = 'img.slide-image, img.card-image, .slider img, .card img';
// The first featured picture the page paints into its own frame before the app's scripts run.
const PAGE_PICTURE = 'img.start-shell-picture';

type Subject = 'app' | 'static';
/**
 * Scores run from 0 to 100, times are in milliseconds and cls has no unit. A figure absent from
 * the report is NaN.
 */
interface Lighthouse {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Accessibility audits that failed, by id. */
  failed: string[];
}
/**
 * Times are milliseconds since the navigation began; sizes are in kB of 1000 bytes.
 */
interface FirstVisit {
  firstContent: number;
  /** The app's own first content, leaving out what the page paints itself. */
  appContent: number;
  /**
   * Counts the scripts that ended by appContent, where the other js fields stop at firstContent.
   */
  appJsGzip: number;
  firstPicture: number;
  jsFiles: number;
  jsGzip: number;
  jsBrotli: number;
  jsRaw: number;
}

const run = promisify(execFile);

/** The 1-, 5- and 15-minute load averages as `uptime` prints them, with the machine's uptime. */
function loadLine(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  const up = uptime();
  // Hours are not wrapped into days, and minutes are padded: 7380 seconds print as 2:03.
  return `up ${Math.floor(up / 3600)}:${String(Math.floor((up % 3600) / 60)).padStart(2, '0')}, load average: ${one}, ${five}, ${fifteen}`;
}

/** A sitting: its load before and after, and whether any exceeded the quiet limit. */
interface Sitting {
  name: string;
  before: string;
  after: string;
  /**
   * The higher of the one-minute averages taken at the start and at the end.
   */
  peak: number;
}

/**
 * Runs the work between two load readings and passes its result through. If the work throws, no
 * sitting is recorded and the error goes on to the caller.
 */
async function sitting<T>(name: string, sittings: Sitting[], work: () => Promise<T>): Promise<T> {
  const before = loadLine();
  const first = loadavg()[0];
  console.log(`${name}: before, ${before}`);
  const result = await work();
  const after = loadLine();
  console.log(`${name}: after, ${after}`);
  sittings.push({ name, before, after, peak: Math.max(first, loadavg()[0]) });
  return result;
}

/** One Lighthouse mobile run (simulated slow 4G, 4× CPU) of a fresh profile, at phone size. */
async function lighthouse(url: string, name: string): Promise<Lighthouse> {
  const cli = join(import.meta.dirname, '..', 'node_modules/lighthouse/cli/index.js');
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance,accessibility',
      `--screenEmulation.width=${PHONE.width}`,
      `--screenEmulation.height=${PHONE.height}`,
      `--screenEmulation.deviceScaleFactor=${PHONE.deviceScaleFactor}`,
      `--chrome-flags=--headless=new ${process.getuid?.() === 0 ? '--no-sandbox ' : ''}--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as {
    categories: Record<string, { score: number | null; auditRefs?: { id: string }[] }>;
    audits: Record<string, { numericValue?: number; score: number | null }>;
    runtimeError?: { message: string };
  };
  // Written before the error check below, so the report of a failed run is kept too.
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${name}.json`), stdout);
  }
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  // Lighthouse scores run from 0 to 1, so 0.5 becomes 50. Only a score of exactly 0 counts as
  // failed; audits that carry null, such as manual or inapplicable ones, are left out.
  return {
    performance: (report.categories['performance']?.score ?? NaN) * 100,
    accessibility: (report.categories['accessibility']?.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    failed: (report.categories['accessibility']?.auditRefs ?? [])
      .map((ref) => ref.id)
      .filter((id) => report.audits[id]?.score === 0),
  };
}

/**
 * Marks the first-content elements and the pictures for Element Timing as they are inserted, and
 * records the first paint of any of them and of a picture.
 */
function watchFirstContent({
  content,
  pictures,
  pagePicture,
}: {
  content: string;
  pictures: string;
  pagePicture: string;
}): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not this module's constants. The results stay on window for the test to read.
  const w = window as unknown as {
    firstContent?: number;
    firstPicture?: number;
    appContent?: number;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { renderTime: number; identifier: string };
      // renderTime is 0 when the browser withholds it, as for some cross-origin images; startTime
      // then stands in.
      const time = timing.renderTime || entry.startTime;
      const earlier = (seen?: number) => seen === undefined || time < seen;
      // The smallest time wins, whatever order entries arrive in. With the page's own picture at
      // 300, a title at 900 and a card picture at 1100, firstContent and firstPicture are 300 and
      // appContent is 900.
      if (earlier(w.firstContent)) w.firstContent = time;
      if (timing.identifier !== 'page-picture' && earlier(w.appContent)) w.appContent = time;
      if (timing.identifier !== 'first' && earlier(w.firstPicture)) w.firstPicture = time;
    }
  }).observe({ type: 'element', buffered: true });
  // The order of the passes matters. A slide or card picture matches both of the first two
  // selectors, and the later attribute replaces the earlier one; the other way round it would be
  // named 'first' and never count as a picture.
  const mark = (root: ParentNode) => {
    root.querySelectorAll(content).forEach((el) => el.setAttribute('elementtiming', 'first'));
    root.querySelectorAll(pictures).forEach((el) => el.setAttribute('elementtiming', 'picture'));
    root
      .querySelectorAll(pagePicture)
      .forEach((el) => el.setAttribute('elementtiming', 'page-picture'));
  };
  // Mutation callbacks run before the next paint, so new elements are marked in time to be
  // reported. Only child lists are watched, so setting the attributes does not trigger the
  // observer again.
  new MutationObserver(() => mark(document)).observe(document, { childList: true, subtree: true });
}

async function openPhone(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // A new context starts with empty storage and cache, which makes the next navigation a true
  // first visit.
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Registered before any navigation, and run again in each new document, so a reload starts with
  // fresh values.
  await page.addInitScript(watchFirstContent, {
    content: FIRST_CONTENT,
    pictures: PICTURES,
    pagePicture: PAGE_PICTURE,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function firstContentOf(page: Page): Promise<number> {
  // Polls until the value is truthy, so it waits while nothing has been painted and throws after
  // 60 seconds.
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstContent?: number }).firstContent,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** First content and first picture at 4× CPU, and the scripts that ended before first content. */
async function firstVisit(page: Page, url: string, server: StaticServer): Promise<FirstVisit> {
  // This resolves at the load event, possibly after the first paint. Nothing is missed, since the
  // times are kept on window.
  await page.goto(url);
  const firstContent = await firstContentOf(page);
  const picture = await page.waitForFunction(
    () => (window as unknown as { firstPicture?: number }).firstPicture,
    undefined,
    { timeout: 60_000 },
  );
  const firstPicture = (await picture.jsonValue()) as number;
  // Where nothing matches PAGE_PICTURE, this comes from the same entries as firstContent.
  const app = await page.waitForFunction(
    () => (window as unknown as { appContent?: number }).appContent,
    undefined,
    { timeout: 60_000 },
  );
  const appContent = (await app.jsonValue()) as number;
  // Resource times and paint times share the page's time origin, so they compare directly: with
  // content at 900, a script that ended at 850 counts and one that ended at 950 does not. The
  // pathname is tested, so a query string does not hide a script.
  const scriptsBefore = (before: number) =>
    page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
          .map((e) => new URL(e.name).pathname),
      before,
    );
  // Sizes are worked out from the files on disk rather than from the transfer, which gives all
  // three encodings whichever one the browser received.
  const sizesOf = (paths: string[]) =>
    paths.map((path) => encodedSizes(readFileSync(server.fileOf(path) ?? '')));
  const scripts = await scriptsBefore(firstContent);
  const sizes = sizesOf(scripts);
  const sum = (key: 'raw' | 'gzip' | 'brotli') => sizes.reduce((a, s) => a + s[key], 0) / 1000;
  const appJsGzip = sizesOf(await scriptsBefore(appContent)).reduce((a, s) => a + s.gzip, 0) / 1000;
  return {
    firstContent,
    appContent,
    appJsGzip,
    firstPicture,
    jsFiles: scripts.length,
    jsGzip: sum('gzip'),
    jsBrotli: sum('brotli'),
    jsRaw: sum('raw'),
  };
}

/** A second visit once the first has stored everything, with the content server refusing all. */
async function repeatVisitServerDown(page: Page, demo: DemoServer): Promise<number> {
  // The store is written after the first content shows; give it a moment to settle.
  await page.waitForTimeout(1500);
  // Only the content server goes down; the one serving the page's own files keeps running.
  demo.faults.set('*', { mode: 'down' });
  try {
    await page.reload();
    // The await keeps the finally block from running until content is painted. Returning the bare
    // promise would bring the server back at once.
    return await firstContentOf(page);
  } finally {
    // The demo server is shared by all visits, so the next first visit needs it working again.
    demo.faults.reset();
  }
}

test('start-up: the app against a static page of the same first screen', async ({ browser }) => {
  test.setTimeout(3_600_000);
  // The app was built for the demo server's default address; Lighthouse's own browser cannot be
  // rerouted, so the demo server must listen there.
  const demo = await startDemoServer({ port: DEFAULT_PORT }).catch((error: Error) => {
    throw new Error(`The demo server needs port ${DEFAULT_PORT} for this bench: ${error.message}`);
  });
  const app = await serveCompressed(APP_DIR, { fallback: 'index.html' });
  const page0 = await serveCompressed(STATIC_DIR, { mounts: { '/fonts/': FONTS_DIR } });
  // The static server's url has to end in a slash for this to join up.
  const urls: Record<Subject, string> = { app: app.url, static: `${page0.url}discover.html` };
  const servers: Record<Subject, StaticServer> = { app, static: page0 };
  const sittings: Sitting[] = [];
  try {
    const audits: Record<Subject, Lighthouse[]> = { app: [], static: [] };
    const visits: Record<Subject, FirstVisit[]> = { app: [], static: [] };
    const repeats: Record<Subject, number[]> = { app: [], static: [] };
    // Turn about, so that a change in the machine's load falls on both alike.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const which of ['app', 'static'] as const) {
        const name = `Lighthouse ${which} ${i + 1}`;
        const audit = await sitting(name, sittings, () =>
          lighthouse(urls[which], `${which}-${i + 1}`),
        );
        console.log(
          `${name}: performance ${audit.performance}, TBT ${audit.tbt.toFixed(0)} ms, LCP ${audit.lcp.toFixed(0)} ms, CLS ${audit.cls.toFixed(3)}`,
        );
        audits[which].push(audit);
      }
    }
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['app', 'static'] as const) {
        await sitting(`visit ${which} ${i + 1}`, sittings, async () => {
          // A new phone for each subject and pass, so nothing stored by an earlier visit helps
          // this one.
          const { page, close } = await openPhone(browser);
          try {
            // Both visits use one page, and this one has to come first to fill the store the
            // second reads.
            visits[which].push(await firstVisit(page, urls[which], servers[which]));
            repeats[which].push(await repeatVisitServerDown(page, demo));
          } finally {
            await close();
          }
        });
      }
    }

    // Each row holds a label, a unit, a getter for one subject's values and the number of
    // decimals.
    const rows: [string, string, (which: Subject) => number[], number][] = [
      ['Lighthouse performance', 'score', (w) => audits[w].map((a) => a.performance), 0],
      ['Lighthouse accessibility', 'score', (w) => audits[w].map((a) => a.accessibility), 0],
      ['first contentful paint (simulated)', 'ms', (w) => audits[w].map((a) => a.fcp), 0],
      ['largest contentful paint (simulated)', 'ms', (w) => audits[w].map((a) => a.lcp), 0],
      ['total blocking time', 'ms', (w) => audits[w].map((a) => a.tbt), 0],
      ['cumulative layout shift', '', (w) => audits[w].map((a) => a.cls), 3],
      ['first content painted, 4× CPU', 'ms', (w) => visits[w].map((v) => v.firstContent), 0],
      ['first picture painted, 4× CPU', 'ms', (w) => visits[w].map((v) => v.firstPicture), 0],
      ["the app's own first content, 4× CPU", 'ms', (w) => visits[w].map((v) => v.appContent), 0],
      ['JS files before first content', 'files', (w) => visits[w].map((v) => v.jsFiles), 0],
      ['JS before first content, gzip', 'kB', (w) => visits[w].map((v) => v.jsGzip), 1],
      ['JS before first content, brotli', 'kB', (w) => visits[w].map((v) => v.jsBrotli), 1],
      ['JS before first content, raw', 'kB', (w) => visits[w].map((v) => v.jsRaw), 1],
      [
        "JS before the app's own first content, gzip",
        'kB',
        (w) => visits[w].map((v) => v.appJsGzip),
        1,
      ],
      ['repeat visit, server down: first content', 'ms', (w) => repeats[w], 0],
    ];
    // Gives the median with its range: 380, 410 and 450 become 410 [380–450]. A single run, or
    // equal values, gives the number alone.
    const cell = (values: number[], digits: number) => {
      const [lo, mid, hi] = [Math.min(...values), median(values), Math.max(...values)];
      return lo === hi
        ? mid.toFixed(digits)
        : `${mid.toFixed(digits)} [${lo.toFixed(digits)}–${hi.toFixed(digits)}]`;
    };
    const header = ['measure', 'unit', 'app', 'static page', 'app ÷ static'];
    const body = rows.map(([measure, unit, values, digits]) => {
      // The ratio divides the medians, not single runs: 900 against 300 prints ×3.0. Rows in other
      // units, or with a static median that is not above zero, leave it blank.
      const [a, s] = [median(values('app')), median(values('static'))];
      return [
        measure,
        unit,
        cell(values('app'), digits),
        cell(values('static'), digits),
        s > 0 && unit === 'ms' ? `×${(a / s).toFixed(1)}` : '',
      ];
    });
    // Strictly above the limit: on 8 cores the limit is 2, so a peak of 2 passes and 2.3 is
    // listed. One noisy sitting marks the whole result.
    const noisy = sittings.filter((s) => s.peak > QUIET_LOAD);
    const widths = header.map((_, i) => Math.max(...[header, ...body].map((r) => r[i].length)));
    // The label and unit are aligned left, the figures right.
    const line = (cells: string[]) =>
      cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(
      [
        `\nStart-up, phone ${PHONE.width}×${PHONE.height}: medians [min–max] of ${LIGHTHOUSE_RUNS} Lighthouse ` +
          `mobile runs and ${RUNS} Playwright runs at ${CPU_SLOWDOWN}× CPU, app and static page in turn; ` +
          `${sittings[0]?.before} → ${sittings.at(-1)?.after}`,
        noisy.length
          ? `NOT COMPARABLE: load above ${QUIET_LOAD} (a quarter of the cores) in ${noisy.length} of ${sittings.length} sittings: ${noisy.map((s) => `${s.name} (${s.peak.toFixed(1)})`).join(', ')}`
          : `quiet: the load stayed at or under ${QUIET_LOAD} (a quarter of the cores) in every sitting`,
        line(header),
        ...body.map(line),
        ...(['app', 'static'] as const).map(
          (w) =>
            `failed accessibility audits, ${w}: ${[...new Set(audits[w].flatMap((a) => a.failed))].join(', ') || 'none'}`,
        ),
      ].join('\n'),
    );
  } finally {
    // Reached on failure too, so the fixed port is released for the next run.
    await Promise.all([app.close(), page0.close(), demo.close()]);
  }
});
