import type { SampleStoryListItem } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

// The page paints the first featured story's picture into its own first frame, from the story
// list it preloads, before the app's scripts arrive; the app then shows the same selection.

interface Shift {
  sources: { node?: Node }[];
}
type Watched = Window & { painted?: string; startFeatured?: readonly number[] };

/** Keeps the address of the picture the page paints into its frame, before the frame goes. */
function watchPaintedPicture(): void {
  new MutationObserver((_, observer) => {
    const picture = document.querySelector<HTMLImageElement>('.start-shell-picture');
    if (!picture) return;
    observer.disconnect();
    const keep = () => ((window as Watched).painted = picture.src);
    keep();
    // A picture that fails gives way to the story's map.
    new MutationObserver(keep).observe(picture, { attributes: true, attributeFilter: ['src'] });
  }).observe(document, { childList: true, subtree: true });
}

/** The story list requests the page and the app made, and the demo's list itself. */
function countListRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (/\/items\/browse\?/.test(request.url())) requests.push(request.url());
  });
  return requests;
}

/** The painted frame's picture, once it has loaded. */
async function paintedPicture(page: Page) {
  const picture = page.locator('.start-shell .start-shell-picture');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return picture;
}

test.describe('the first picture from the page itself', () => {
  test('the app shows the page’s featured selection in its order, from one request for the list', async ({
    page,
    openApp,
    demo,
  }) => {
    const list = (await (
      await page.request.get(`${demo.url}items/browse?output=mobile-json`)
    ).json()) as { items: SampleStoryListItem[] };
    // More than ten featured stories, so the page and the app each draw a selection at random.
    expect(list.items.filter((s) => s.featured === 1).length).toBeGreaterThan(10);
    const requests = countListRequests(page);
    await page.addInitScript(watchPaintedPicture);
    await openApp();
    const slides = page.locator('app-discover .featured swiper-slide');
    await expect(slides).toHaveCount(10);
    const { painted, order } = await page.evaluate(() => ({
      painted: (window as Watched).painted,
      order: (window as Watched).startFeatured,
    }));
    // Each slide's picture, or null for a story without one (it shows its map).
    const byId = new Map(list.items.map((story) => [story.id, story]));
    const expected = (order ?? []).map((id) => {
      const fullsize = byId.get(id)?.fullsize;
      return typeof fullsize === 'string' && fullsize ? new URL(fullsize, demo.url).pathname : null;
    });
    expect(expected).toHaveLength(10);
    // The first slide's picture, or its map when it has none or it failed: what the page painted.
    expect(painted).toBeTruthy();
    await expect
      .poll(() =>
        slides
          .first()
          .evaluate(
            (slide) =>
              slide.querySelector<HTMLImageElement>(
                'img.slide-image:not(.broken), img.fallback-image',
              )?.src,
          ),
      )
      .toBe(painted);
    const shown = await slides.evaluateAll((all) =>
      all.map((slide) => {
        const img = slide.querySelector<HTMLImageElement>('img.slide-image');
        return img ? new URL(img.src).pathname : null;
      }),
    );
    expect(shown).toEqual(expected);
    expect(requests).toHaveLength(1);
    await expectAccessible(page);
  });

  test('the painted picture lies where the first slide draws it, and the frame stays still', async ({
    page,
    app,
    demo,
  }, testInfo) => {
    // Only featured stories whose picture loads (the demo leaves a few out), so that whichever
    // comes first is painted.
    const list = (await (
      await page.request.get(`${demo.url}items/browse?output=mobile-json`)
    ).json()) as { items: SampleStoryListItem[] };
    const loads = async (s: SampleStoryListItem) =>
      typeof s.fullsize === 'string' &&
      (await page.request.get(new URL(s.fullsize, demo.url).href)).ok();
    const items = await Promise.all(
      list.items.map(async (s) =>
        s.featured === 1 && !(await loads(s)) ? { ...s, featured: 0 } : s,
      ),
    );
    expect(items.filter((s) => s.featured === 1).length).toBeGreaterThan(10);
    await page.route('**/items/browse?**', (route) => route.fulfill({ json: { items } }));
    await page.route(/\.m?js(\?|$)/, (route) => route.abort());
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto(app.url);
      await paintedPicture(page);
      await page.screenshot({
        path: `test-results/screens/first-picture-${testInfo.project.name}-${colorScheme}.png`,
      });
    }
    await page.unroute(/\.m?js(\?|$)/);
    // In one start: where the page painted its picture, and what of the featured slider moved
    // until the app's first slide had taken its place.
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: string[]; framed?: number[]; framedSrc?: string };
      w.shifted = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries())
          for (const { node } of (entry as unknown as Shift).sources) {
            const element = node instanceof Element ? node : node?.parentElement;
            // The pictures and their frames; a slide's title reflows when its font arrives.
            if (element?.matches('img, .start-shell-slider, app-slider-area, app-picture, .slide'))
              w.shifted.push(element.outerHTML.slice(0, 120));
          }
      }).observe({ type: 'layout-shift', buffered: true });
      // Measured as the app's first slide comes in, with the frame still over it.
      new MutationObserver((_, observer) => {
        const picture = document.querySelector<HTMLImageElement>('.start-shell-picture');
        if (!picture || !document.querySelector('app-discover img.slide-image')) return;
        observer.disconnect();
        const b = picture.getBoundingClientRect();
        w.framed = [b.x, b.y, b.width, b.height].map(Math.round);
        w.framedSrc = picture.src;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    const slide = page.locator('app-discover .featured img.slide-image').first();
    await expect(slide).toBeVisible();
    await expect(page.locator('.start-shell')).toHaveCount(0);
    const { framed, framedSrc, shifted } = await page.evaluate(() => {
      const w = window as unknown as { shifted: string[]; framed?: number[]; framedSrc?: string };
      return { framed: w.framed, framedSrc: w.framedSrc, shifted: w.shifted };
    });
    // The slider's own first slide takes the plain one's place, and lies there too.
    const drawn = () =>
      slide.evaluate((img) => {
        const b = img.getBoundingClientRect();
        return [b.x, b.y, b.width, b.height].map(Math.round);
      });
    await expect
      .poll(async () => {
        const box = await drawn();
        return framed?.every((v, i) => Math.abs(v - box[i]) <= 1) || JSON.stringify(box);
      })
      .toBe(true);
    expect(await slide.evaluate((img: HTMLImageElement) => img.src)).toBe(framedSrc);
    expect(shifted).toEqual([]);
  });

  test('a first story without a picture is painted as the map its slide shows', async ({
    page,
    openApp,
    demo,
  }) => {
    await page.route('**/items/browse?**', async (route) => {
      const response = await route.fetch({ url: `${demo.url}items/browse?output=mobile-json` });
      const list = (await response.json()) as { items: SampleStoryListItem[] };
      await route.fulfill({
        json: { items: list.items.map((s) => (s.featured === 1 ? { ...s, fullsize: '' } : s)) },
      });
    });
    await page.addInitScript(watchPaintedPicture);
    await openApp();
    const map = page.locator('app-discover .featured img.fallback-image').first();
    await expect(map).toBeVisible();
    const painted = await page.evaluate(() => (window as Watched).painted);
    expect(painted).toMatch(/\/static\/-?[\d.]+,-?[\d.]+,14,0,0\/400x400@2x\?/);
    expect(await map.evaluate((img: HTMLImageElement) => img.src)).toBe(painted);
  });

  test.describe('a list the page cannot use paints nothing, and the app starts as ever', () => {
    const cases: [string, (items: SampleStoryListItem[]) => unknown][] = [
      [
        'addresses that are no web address',
        (items) => ({
          items: items.map((s) => ({
            ...s,
            fullsize: s.featured === 1 ? 'javascript:alert(1)//x.jpg' : s.fullsize,
            latitude: s.featured === 1 ? '54.3);background:url(//evil.example' : s.latitude,
          })),
        }),
      ],
      ['no list of items', () => ({ items: { 0: { id: 1, featured: 1, fullsize: 'a.jpg' } } })],
      [
        'protocol-relative addresses, places out of range',
        (items) => ({
          items: items.map((s) => ({ ...s, fullsize: '//evil.example/x.jpg', latitude: 91 })),
        }),
      ],
    ];
    for (const [name, change] of cases) {
      test(name, async ({ page, openApp, demo, consoleErrors }) => {
        const requests = countListRequests(page);
        await page.route('**/items/browse?**', async (route) => {
          const response = await route.fetch({ url: `${demo.url}items/browse?output=mobile-json` });
          const list = (await response.json()) as { items: SampleStoryListItem[] };
          await route.fulfill({ json: change(list.items) });
        });
        await page.addInitScript(watchPaintedPicture);
        await openApp();
        await expect(
          page.locator('app-discover .story-card, app-discover app-no-content').first(),
        ).toBeVisible();
        expect(await page.evaluate(() => (window as Watched).painted)).toBeUndefined();
        // The page's own request; the app takes its answer, whatever it holds, and asks no more.
        expect(requests).toHaveLength(1);
        expect(consoleErrors.filter((e) => /startList|startFeatured|start-shell/.test(e))).toEqual(
          [],
        );
      });
    }
  });
});
