/*
 * Compares repeat visits without and with the app's service worker. In each pass one context makes
 * a first browse, which fills whatever caches it has, then a second browse whose network bytes are
 * counted by kind. After that, fresh pages time a story's first picture, first with the network up
 * and then with it cut. All steps share the context, because its caches are what is being
 * measured, and the cut comes last because nothing restores the network afterwards.
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import type { DemoServer } from '../demo-server/server.mjs';
import { DEMO_ORIGIN, expect, routeToDemo, test } from '../e2e/fixtures';
import { median, sizeTable, type Measure } from './table';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

type Kind = 'documents' | 'media' | 'map' | 'code';

/** Two stories with pictures and audio, as the demo project lays them out. */
function storiesWithPicturesAndAudio(demo: DemoServer): number[] {
  // Takes the first two matches in project order, so both passes browse the same stories. Audio is
  // required because `browse` plays a clip.
  return demo.project.stories
    .filter((s) => {
      const types = Object.values(s.detail.files).map((f) => f['mime-type']);
      return types.some((t) => t.startsWith('image/')) && types.some((t) => t.startsWith('audio/'));
    })
    .slice(0, 2)
    .map((s) => s.id);
}

/** What a response is, by where it comes from: the content server's parts, or the app itself. */
function kindOf(address: string, appUrl: string): Kind {
  // The app's own address is tested first, so its files count as code whatever their path. The
  // rest is told apart by path: `/files/a.jpg` is media, and a path matching neither prefix counts
  // as a document.
  if (address.startsWith(appUrl)) return 'code';
  const { pathname } = new URL(address);
  if (pathname.startsWith('/files/')) return 'media';
  if (pathname.startsWith('/mapservice/')) return 'map';
  return 'documents';
}

/** A phone-sized context with or without the app's worker; clips play muted, since headless players may refuse sound. */
async function visitor(browser: Browser, demo: DemoServer, worker: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await routeToDemo(context, demo.url);
  // Runs in every page of the context before the page's own scripts, so no clip can start unmuted.
  // The original `play` is called on the same element and its promise handed back, so callers
  // notice no difference.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.muted = true;
      return play.call(this);
    };
  });
  return context;
}

/**
 * Decides that the map is drawn by counting distinct colours in a screenshot, since a visible
 * canvas can still be blank. Polling goes on until there are more than 20.
 */
async function mapDrawn(page: Page): Promise<void> {
  const canvas = page.locator('app-map #map canvas.maplibregl-canvas');
  await expect(canvas).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        const png = PNG.sync.read(await canvas.screenshot());
        // Each channel keeps its top 5 bits, so near-equal shades count once. The pixel (255, 128,
        // 8) gives 31, 16 and 1, packed as 31744 + 512 + 1 = 32257, and (250, 130, 15) gives the
        // same number. Alpha is ignored.
        const colours = new Set<number>();
        for (let i = 0; i < png.data.length; i += 4)
          colours.add(
            ((png.data[i] >> 3) << 10) | ((png.data[i + 1] >> 3) << 5) | (png.data[i + 2] >> 3),
          );
        return colours.size;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(20);
}

/** Discover, two stories read to the end (one clip played a moment), then the map. */
async function browse(page: Page, appUrl: string, stories: number[]): Promise<void> {
  await page.goto(appUrl);
  await page.locator('app-discover .story-card:not(.placeholder)').first().waitFor();
  for (const [n, id] of stories.entries()) {
    await page.goto(`${appUrl}story-detail/${id}`);
    const screen = page.locator('app-story-detail').locator('visible=true');
    await screen.locator('article h2').first().waitFor();
    // Jumping to the end brings the lower pictures into view, so those that load lazily are
    // requested too.
    await screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // `complete` is also true for a picture that failed, so a broken one does not hold up the
    // browse.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('app-story-detail img')].every(
        (img) => img.complete,
      ),
    );
    if (n === 0) {
      await screen
        .locator('.media-row ion-segment-button')
        .filter({ has: page.getByRole('tab', { name: 'Audio', exact: true }) })
        .click();
      const toggle = screen.locator('.audio-row .audio-toggle').first();
      await toggle.click();
      // A timestamp that has left 00:00 shows that the clip really plays, so its audio has been
      // fetched at least in part. The second click on the toggle then stops it.
      await expect(screen.locator('.audio-row .timestamp').first()).not.toHaveText('00:00', {
        timeout: 15_000,
      });
      await toggle.click();
    }
  }
  await page.goto(`${appUrl}tabs/map`);
  await mapDrawn(page);
}

/** One browse on a page of its own, once the worker (when allowed) controls the app. */
async function firstBrowse(
  context: BrowserContext,
  appUrl: string,
  stories: number[],
  worker: boolean,
) {
  const page = await context.newPage();
  await page.goto(appUrl);
  // A page opened before the worker takes control loads past it. Waiting here lets the worker see
  // the requests of the browse that follows.
  if (worker)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 60_000,
      })
      .toBe(true);
  await browse(page, appUrl, stories);
  await page.close();
}

/**
 * Milliseconds from the start of a fresh visit to a story until its first picture is painted (the
 * largest-contentful-paint entry of a content server picture); NaN when none paints.
 */
async function pictureTime(context: BrowserContext, address: string): Promise<number> {
  const page = await context.newPage();
  // The observer is installed before the navigation. Entries without a `/files/` address, such as
  // a large block of text, are passed over, and `startTime` counts from the start of the
  // navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { firstPicture?: Promise<number> };
    w.firstPicture = new Promise((resolve) =>
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
          if (entry.url?.includes('/files/')) resolve(entry.startTime);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true }),
    );
  });
  try {
    await page.goto(address, { timeout: 15_000 });
    // The timer makes sure the wait ends: if no picture paints within 15 seconds after the page
    // has loaded, the visit yields NaN.
    return await page.evaluate(
      () =>
        Promise.race([
          (window as unknown as { firstPicture: Promise<number> }).firstPicture,
          new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 15_000)),
        ]),
      undefined,
    );
  } catch {
    // Without the worker a visit with no network does not even open the app.
    return NaN;
  } finally {
    await page.close();
  }
}

/** Bytes that came from the network during `act`, by kind; answers of the worker are not network. */
async function networkBytes(
  context: BrowserContext,
  appUrl: string,
  act: () => Promise<void>,
): Promise<Record<Kind, number>> {
  const bytes: Record<Kind, number> = { documents: 0, media: 0, map: 0, code: 0 };
  const pending: Promise<void>[] = [];
  // The event does not wait for its listener, so the work of each request is kept in `pending`. A
  // request whose sizes cannot be read adds nothing and does not fail the run.
  const count = (request: Request) =>
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        bytes[kindOf(request.url(), appUrl)] += sizes.responseBodySize + sizes.responseHeadersSize;
      })().catch(() => undefined),
    );
  context.on('requestfinished', count);
  try {
    await act();
    // The last sizes may still be on their way when `act` ends, and returning earlier would leave
    // them out of the totals.
    await Promise.all(pending);
  } finally {
    context.off('requestfinished', count);
  }
  return bytes;
}

/**
 * The demo routes go first, as their handlers could still answer for a server that should be
 * unreachable. The new route makes content requests fail as if disconnected, and offline mode
 * covers the other addresses, the app's own included.
 */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.route(`${DEMO_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

test('After one browse: a repeat visit online and offline, without the worker and with it', async ({
  browser,
  app,
  demo,
}) => {
  test.setTimeout(1_200_000);
  const stories = storiesWithPicturesAndAudio(demo);
  const story = `${app.url}story-detail/${stories[0]}`;
  const columns: Record<string, number>[] = [];
  for (const worker of [false, true]) {
    const context = await visitor(browser, demo, worker);
    try {
      // Emptied in place, so the demo server goes on recording into the same array.
      demo.requests.length = 0;
      await firstBrowse(context, app.url, stories, worker);
      // The paths are copied out before the record is emptied for the repeat browse.
      const seen = new Set(demo.requests.filter((r) => r.endpoint === 'files').map((r) => r.path));
      demo.requests.length = 0;
      const page = await context.newPage();
      const repeat = await networkBytes(context, app.url, () => browse(page, app.url, stories));
      await page.close();
      // Discover features a few stories at random, so a repeat browse may show pictures not seen yet.
      const media = demo.requests.filter((r) => r.endpoint === 'files');
      // Counts requests, not distinct files: a known picture fetched twice adds 2.
      const seenAgain = media.filter((r) => seen.has(r.path)).length;
      const online: number[] = [];
      for (let run = 0; run < RUNS; run++) online.push(await pictureTime(context, story));
      await cutNetwork(context);
      const offline: number[] = [];
      for (let run = 0; run < RUNS; run++) offline.push(await pictureTime(context, story));
      // One offline visit without a picture makes the whole figure NaN, so a median of the lucky
      // visits cannot hide it.
      columns.push({
        workers: worker ? 1 : 0,
        online: median(online),
        offline: offline.some(Number.isNaN) ? NaN : median(offline),
        documents: repeat.documents / 1000,
        media: repeat.media / 1000,
        map: repeat.map / 1000,
        code: repeat.code / 1000,
        mediaRequests: media.length,
        seenAgain,
      });
    } finally {
      await context.close();
    }
  }
  const measures: Measure[] = [
    ['story picture painted, repeat visit, network up', 'ms', 'online'],
    ['story picture painted, repeat visit, network cut', 'ms', 'offline'],
    ['fetched on a repeat browse: documents', 'kB', 'documents'],
    ['fetched on a repeat browse: media', 'kB', 'media'],
    ['fetched on a repeat browse: map', 'kB', 'map'],
    ['fetched on a repeat browse: app code', 'kB', 'code'],
    ['media requests reaching the server', 'count', 'mediaRequests'],
    ['  of media seen on the first browse', 'count', 'seenAgain'],
  ];
  console.log(
    sizeTable(
      `Offline after one browse (medians of ${RUNS} visits; NaN: the picture never painted)`,
      columns,
      measures,
      'workers',
    ),
  );
});
