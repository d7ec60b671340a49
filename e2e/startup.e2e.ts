import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pageScripts, startScripts } from '../scripts/start-hints.mjs';
import { expect, test, type Page } from './fixtures';

// What the first screen may load before its first content shows: its entry scripts, the first
// route's modules and what they all import (as the build's start hints list them), and the few
// small chunks that Ionic and Capacitor load for themselves at start, which the e2e builds name
// after their entry.
const LIBRARY_START_CHUNKS = /^(p-[\w-]+|web|ion-icon-entry)-\w+\.js$/;
// Another screen's component, or a library only another screen or a later moment needs.
const NOT_AT_START =
  /"app-(stories|story-detail|tours|tour-detail|map|search|bookmarks|settings|about|contact)"|maplibregl|PhotoSwipe|swiper-wrapper/;
const FIRST_CONTENT = 'img.slide-image, .slide-title, img.card-image, .card-title';

const DIST = process.env['E2E_DIST'] ?? join(import.meta.dirname, '..', 'dist');

/** The built page's entry scripts and the first route's scripts. */
function listedScripts(): Set<string> {
  const folder = join(DIST, 'e2e', 'browser');
  const { entries } = pageScripts(readFileSync(join(folder, 'index.html'), 'utf8'));
  const chunks = new Map(
    readdirSync(folder)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(join(folder, file), 'utf8')]),
  );
  return new Set([...entries, ...startScripts(chunks, entries)]);
}

/**
 * Notes when the first content element enters the page. Scripts requested before that moment
 * were waited for; the paint itself can be reported a frame or more later on a busy machine.
 */
function watchFirstContent(selector: string): void {
  const w = window as unknown as { firstContent?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return;
    w.firstContent = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** The scripts whose request started before the first content was in the page, in order. */
async function scriptsBeforeFirstContent(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as { firstContent?: number }).firstContent);
  return page.evaluate(() => {
    const before = (window as unknown as { firstContent: number }).firstContent;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < before && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname.slice(1));
  });
}

test.describe('the first screen', () => {
  test('loads only the start route and what it lists before its first content', async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(watchFirstContent, FIRST_CONTENT);
    await openApp();
    const scripts = await scriptsBeforeFirstContent(page);
    const listed = listedScripts();
    expect(scripts.length).toBeGreaterThan(0);
    const unlisted = scripts.filter(
      (file) => !listed.has(file) && !LIBRARY_START_CHUNKS.test(file),
    );
    expect(unlisted, 'chunks the first screen should not wait for').toEqual([]);
    // Nor may the listed ones carry another screen.
    const carrying: string[] = [];
    for (const file of scripts) {
      const code = await (await page.request.get(new URL(file, page.url()).href)).text();
      if (NOT_AT_START.test(code)) carrying.push(`${file}: ${NOT_AT_START.exec(code)?.[0]}`);
    }
    expect(carrying, 'start scripts carrying code of other screens').toEqual([]);
  });

  test('the slider code arrives after the first slides show, and starts the featured slider', async ({
    page,
    openApp,
  }) => {
    await page.addInitScript(watchFirstContent, FIRST_CONTENT);
    await openApp();
    const slider = page.locator('app-discover .featured swiper-container');
    await expect
      .poll(() =>
        slider.evaluate((el: HTMLElement & { swiper?: { params: { speed: number } } }) => [
          el.swiper?.params.speed,
        ]),
      )
      .toEqual([600]);
    const scripts = await scriptsBeforeFirstContent(page);
    expect(scripts.filter((file) => file.startsWith('slider-element'))).toEqual([]);
    await expect(slider.locator('.swiper-pagination-bullet')).toHaveCount(10);
  });

  test('the page’s own first frame lies where the first screen draws its loading state', async ({
    page,
    app,
  }) => {
    type Box = [number, number, number, number];
    const boxes = (selector: string) =>
      page.locator(selector).evaluateAll((found) =>
        found.slice(0, 3).map((el) => {
          const box = el.getBoundingClientRect();
          return [box.left, box.top, box.width, box.height].map(Math.round) as Box;
        }),
      );
    await page.route(/\.m?js(\?|$)/, (route) => route.abort());
    await page.goto(app.url);
    const frame = {
      slider: await boxes('.start-shell-slider'),
      cards: await boxes('.start-shell-card'),
    };
    await page.unroute(/\.m?js(\?|$)/);
    // The story list never comes, so the screen stays in its loading state.
    await page.route(/\/items\/browse\b/, () => new Promise(() => undefined));
    await page.goto(app.url);
    await expect(page.locator('.start-shell')).toHaveCount(0);
    const near = (a: Box[], b: Box[]) =>
      a.length === b.length && a.every((box, i) => box.every((v, k) => Math.abs(v - b[i][k]) <= 1));
    const drawn = {
      slider: await boxes('app-discover .featured app-slider-area'),
      cards: await boxes('app-discover app-placeholder-card .story-card'),
    };
    expect(near(frame.slider, drawn.slider), JSON.stringify({ frame, drawn })).toBe(true);
    expect(near(frame.cards, drawn.cards), JSON.stringify({ frame, drawn })).toBe(true);
  });

  test.describe('the page’s own first frame, before any script runs', () => {
    for (const [scheme, dark] of [
      ['dark', true],
      ['light', false],
    ] as const) {
      test(`follows a ${scheme} system`, async ({ page, app }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.route(/\.m?js(\?|$)/, (route) => route.abort());
        await page.goto(app.url);
        const shell = page.locator('.start-shell');
        await expect(shell).toBeVisible();
        const [r, g, b] = (await shell.evaluate((el) => getComputedStyle(el).backgroundColor))
          .match(/\d+/g)!
          .map(Number);
        expect((r + g + b) / 3 < 60, `background rgb(${r}, ${g}, ${b})`).toBe(dark);
      });
    }
  });
});
