import type { DemoServer } from '../demo-server/server.mjs';
import { PAGE_MEDIA_SWITCH } from './app-hooks';
import { expectAccessible } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';
import {
  audioPlays,
  chooseView,
  cutNetwork,
  hasPicturesAndAudio,
  mapCanvas,
  mapColours,
  mapDrawn,
  playClipsMuted,
  storyReadToEnd,
} from './offline-helpers';

// The shells without a worker (iOS): the worker is blocked, and the stored switch makes the page
// keep the media itself.
test.use({ serviceWorkers: 'block' });

const CACHE_NAME = 'wendlore-page-media';

/** A story of the demo project with pictures and audio. */
function storyWithPicturesAndAudio(demo: DemoServer): number {
  const story = demo.project.stories.find(hasPicturesAndAudio);
  if (!story) throw new Error('the demo project has no story with pictures and audio');
  return story.id;
}

const shown = (page: Page) => page.locator('app-story-detail:not(.ion-page-hidden)').last();

/** An address as the page cache keeps it: without the map service's token. */
function withoutToken(address: string): string {
  const url = new URL(address);
  url.searchParams.delete('access_token');
  return url.href;
}

/** The addresses the page cache holds. */
function kept(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((k) => k.url).filter((url) => !url.includes('.invalid/'));
  }, CACHE_NAME);
}

/** The content-server and map-service pictures the shown screen asks for, as the page wrote them. */
function picturesAskedFor(page: Page, demoUrl: string): Promise<string[]> {
  return shown(page).evaluate(
    (root, origins) => {
      const urls = [...root.querySelectorAll('img')].map((img) => img.src);
      for (const el of root.querySelectorAll<HTMLElement>('[style*="url("]')) {
        for (const m of el.style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) urls.push(m[1]);
      }
      return urls
        .filter((url) => origins.some((origin) => url.startsWith(origin)))
        .map((url) => {
          const u = new URL(url);
          u.searchParams.delete('access_token');
          return u.href;
        });
    },
    [DEMO_ORIGIN, demoUrl],
  );
}

/** Every picture element of the shown screen is drawn from the network or a kept copy. */
async function picturesDrawn(page: Page): Promise<{ images: number; failed: string[] }> {
  return shown(page).evaluate((root) => {
    const images = [...root.querySelectorAll('img')].filter(
      (img) => img.src && !img.src.startsWith('data:') && !img.src.endsWith('blank.gif'),
    );
    const failed = images
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src);
    return { images: images.length, failed };
  });
}

/** The hero band's picture address, and whether it decodes. */
async function heroPicture(page: Page): Promise<{ url: string; drawn: boolean }> {
  return shown(page)
    .locator('.hero')
    .evaluate(async (hero: HTMLElement) => {
      const url = /url\("?([^")]+)"?\)/.exec(hero.style.backgroundImage)?.[1] ?? '';
      const image = new Image();
      image.src = url;
      const drawn = await image.decode().then(
        () => true,
        () => false,
      );
      return { url, drawn };
    });
}

/** Opens the lightbox at the first picture (measured through the page cache) and waits until it is drawn. */
async function lightboxDrawn(page: Page): Promise<void> {
  await chooseView(shown(page), 'Images');
  await shown(page).locator('.media-list.images ion-item').first().click();
  await expect(page.locator('.pswp')).toBeVisible();
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>(
      '.pswp__item:not([aria-hidden="true"]) img.pswp__img',
    );
    return !!picture?.complete && picture.naturalWidth > 0;
  });
  await page.keyboard.press('Escape');
  await expect(page.locator('.pswp')).toHaveCount(0);
  await chooseView(shown(page), 'Text');
}

test.describe('Page media cache', () => {
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript((flag) => localStorage.setItem(flag.key, flag.on), PAGE_MEDIA_SWITCH);
    await playClipsMuted(page);
  });

  test('shows the pictures, plays the audio and draws the map seen before, with the network cut', async ({
    page,
    openApp,
    app,
    demo,
  }, info) => {
    const id = storyWithPicturesAndAudio(demo);
    await openApp();
    const cards = page.locator('app-discover .story-card:not(.placeholder) img');
    await expect(cards.first()).toBeVisible();
    // Copies are kept behind what is shown; the next address is a new page load here (in the app
    // a tap keeps the page), so wait for the copies of every picture Discover has drawn.
    await expect
      .poll(async () => {
        const drawn = await page
          .locator('app-discover img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[])
              .filter((img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('http'))
              .map((img) => img.src),
          );
        const have = await kept(page);
        return drawn.length > 0 && drawn.every((src) => have.includes(withoutToken(src)));
      })
      .toBe(true);
    await openApp(`story-detail/${id}`);
    await storyReadToEnd(shown(page));
    await audioPlays(page, shown(page));
    await chooseView(shown(page), 'Text');
    await lightboxDrawn(page);
    const asked = await picturesAskedFor(page, demo.url);
    expect(asked.length).toBeGreaterThan(1);
    await openApp('tabs/map');
    await mapDrawn(page);
    const online = await mapColours(mapCanvas(page));
    // Copies are kept behind what is shown: wait until the story's pictures and a tile are in.
    await expect
      .poll(async () => {
        const have = await kept(page);
        return asked.every((url) => have.includes(url)) && have.some((u) => u.endsWith('.pbf'));
      })
      .toBe(true);
    expect((await kept(page)).some((url) => url.includes('access_token'))).toBe(false);

    await cutNetwork(page, { appUrl: app.url, demoUrl: demo.url });
    demo.requests.length = 0;
    await page.reload();
    // The town as it was drawn online, with its markers (added once the style has loaded).
    await expect(page.locator('app-map #map .maplibregl-marker').first()).toBeVisible();
    await expect
      .poll(() => mapColours(mapCanvas(page)), { timeout: 20_000 })
      .toBeGreaterThan(online / 2);
    await page.screenshot({ path: `test-results/screens/page-cache-map-${info.project.name}.png` });
    await openApp();
    await expect
      .poll(() =>
        page
          .locator('app-discover .story-card:not(.placeholder) img')
          .evaluateAll(
            (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBeGreaterThan(0);
    await page.screenshot({
      path: `test-results/screens/page-cache-discover-${info.project.name}.png`,
    });
    await openApp(`story-detail/${id}`);
    await storyReadToEnd(shown(page));
    await expect
      .poll(() => picturesDrawn(page))
      .toEqual({ images: expect.any(Number), failed: [] });
    expect((await picturesDrawn(page)).images).toBeGreaterThan(0);
    // The screen probes its hero picture off the document, past the page cache: offline the
    // probe fails and the screen puts the larger static map there, never shown before.
    const hero = await heroPicture(page);
    expect(hero.url.startsWith('blob:') ? hero.drawn : hero.url.includes('/static/')).toBe(true);
    await shown(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await page.screenshot({
      path: `test-results/screens/page-cache-story-${info.project.name}.png`,
    });
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/page-cache-story-${info.project.name}-dark.png`,
    });
    await expectAccessible(page);
    await audioPlays(page, shown(page));
    await chooseView(shown(page), 'Text');
    // The viewer loads its pictures itself: from the kept copies.
    await lightboxDrawn(page);
    expect(demo.requests).toEqual([]);
  });

  test('the Settings clear button empties the page cache and keeps bookmarks and stories', async ({
    page,
    openApp,
    app,
    demo,
  }, info) => {
    const id = storyWithPicturesAndAudio(demo);
    await openApp(`story-detail/${id}`);
    await storyReadToEnd(shown(page));
    await expect.poll(async () => (await kept(page)).length).toBeGreaterThan(0);
    await page.evaluate((id) => window.wendlore.storage.set('favorites_stories', [id]), id);
    await openApp('tabs/settings');
    const settings = page.locator('app-settings');
    const usage = settings.locator('.media-usage');
    await expect(usage).toHaveText(/^[1-9]\d* files? · /);
    await page.screenshot({
      path: `test-results/screens/page-cache-settings-${info.project.name}.png`,
    });
    await expectAccessible(page);
    await settings.locator('.clear-media-button').click();
    await expect(page.locator('ion-toast')).toContainText('Bookmarks and texts stay');
    await expect(usage).toHaveText(/^0 files · /);
    expect(await kept(page)).toEqual([]);

    await cutNetwork(page, { appUrl: app.url, demoUrl: demo.url });
    await page.reload();
    await openApp('tabs/bookmarks');
    await expect(page.locator('app-bookmarks ion-item-sliding')).toHaveCount(1);
    await page.locator('app-bookmarks ion-item-sliding').first().click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${id}`));
    await expect(shown(page).locator('article h2').first()).toBeVisible();
    expect(await kept(page)).toEqual([]);
  });

  test('what the picture download fetches lands in the page cache and shows with the network cut', async ({
    page,
    openApp,
    app,
    demo,
  }) => {
    // A picture no screen has shown yet: the square thumbnail of a story's last image, which only
    // that story's Images view shows.
    const stories = demo.project.stories;
    const url = stories
      .flatMap((story) => Object.entries(story.detail.files))
      .filter(
        ([address, f]) => f['mime-type'].startsWith('image/') && !address.includes('missing-'),
      )
      .map(([, f]) => f.thumbnail)
      .findLast((thumbnail): thumbnail is string => typeof thumbnail === 'string');
    if (!url) throw new Error('the demo project has no picture with a thumbnail');
    await openApp();
    const fetched = (address: string, method = 'GET') =>
      page.evaluate(
        async ([address, method]) => {
          const answer = await window.wendlore.mediaFetch(address, {
            method,
          });
          return { status: answer.status, bytes: (await answer.blob()).size };
        },
        [address, method],
      );
    // The size question before a download is not kept.
    expect((await fetched(url, 'HEAD')).status).toBe(200);
    expect(await kept(page)).not.toContain(url);
    const online = await fetched(url);
    expect(online.bytes).toBeGreaterThan(0);
    expect(await kept(page)).toContain(url);

    await cutNetwork(page, { appUrl: app.url, demoUrl: demo.url });
    await page.reload();
    await expect(page.locator('ion-app')).toBeAttached();
    expect(await fetched(url)).toEqual(online);
    const width = await page.evaluate(async (address) => {
      const img = document.body.appendChild(document.createElement('img'));
      img.alt = '';
      img.src = address;
      await new Promise((done) => setTimeout(done, 0));
      for (let i = 0; i < 50 && !(img.complete && img.naturalWidth > 0); i++) {
        await new Promise((done) => setTimeout(done, 100));
      }
      return img.naturalWidth;
    }, url);
    expect(width).toBeGreaterThan(0);
  });
});
