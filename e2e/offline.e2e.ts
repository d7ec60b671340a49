/*
 * Compares what is left of the app offline without and with its service worker. Most tests first
 * visit screens or download content with the worker in control, then cut the network and expect
 * text, pictures, audio and map to come from the device; some also look directly into the
 * browser's caches. Shared helpers reload the pictures a screen draws and report either how many
 * loaded or which failed, and an empty request log shows that the demo server was not asked. The
 * worker must control the page before content is loaded, because a request it does not see cannot
 * be kept by it.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import type { FaultTarget } from '../demo-server/faults.mjs';
import { expectAccessible } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';
import {
  audioPlays,
  cutNetwork,
  hasPicturesAndAudio,
  mapDrawn,
  playClipsMuted,
  storyReadToEnd,
  storyScreen,
  workerInControl,
} from './offline-helpers';

function sampleStories(demo: DemoServer): SampleStory[] {
  return demo.project.stories;
}

/** Two stories with pictures and audio, as the demo project lays them out. */
function storiesWithPicturesAndAudio(demo: DemoServer): number[] {
  // Keeps the order of the demo project, so the same two stories are used on every run. The
  // project must hold at least two, since one test takes both.
  return sampleStories(demo)
    .filter(hasPicturesAndAudio)
    .slice(0, 2)
    .map((s) => s.id);
}

/**
 * The content server is out of reach, at the deployment's address and at the one its documents
 * name; the app itself still loads, as from a shell's own files.
 */
async function cutContentServer(page: Page, demo: { url: string }): Promise<void> {
  const context = page.context();
  // Earlier route handlers are removed first, so none of them can still answer for the server;
  // errors of handlers in mid-request are ignored.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  // Both addresses have to fail. With only one blocked, pictures named by the other would still
  // load.
  for (const origin of [DEMO_ORIGIN, new URL(demo.url).origin])
    await context.route(`${origin}/**`, (route) => route.abort('internetdisconnected'));
}

/** Every picture the visible screen draws has loaded: its images and its background pictures. */
async function picturesShown(page: Page, screen: string): Promise<number | string> {
  return page.locator(screen).evaluate(async (root) => {
    // A set, so a picture drawn both as an image and as a background is counted once.
    const urls = new Set<string>();
    for (const img of Array.from(root.querySelectorAll('img'))) {
      if (img.src && !img.src.startsWith('data:') && !img.src.endsWith('blank.gif'))
        urls.add(img.src);
    }
    for (const el of Array.from(
      root.querySelectorAll<HTMLElement>('[style*="background-image"]'),
    )) {
      // Takes the bare address out of the style, with or without quotes: url("/files/a.jpg") gives
      // /files/a.jpg. A background without an address, such as a gradient, is skipped.
      const match = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage);
      if (match) urls.add(match[1]);
    }
    const results = await Promise.all(
      [...urls].map(async (url) => {
        // Asks for each address again in a new image, so the result says whether the picture can
        // be had now, even if the element on the screen was taken away or is a background.
        const image = new Image();
        image.src = url;
        try {
          await image.decode();
          return image.naturalWidth > 0 ? '' : url;
        } catch {
          // A failure becomes the address itself; a rejection would end the whole check at the
          // first broken picture.
          return url;
        }
      }),
    );
    const failed = results.filter(Boolean);
    // Five pictures that load give 5; if two fail, their addresses come back joined by a space. A
    // screen without pictures gives 0, which is why callers ask for more than 0.
    return failed.length === 0 ? results.length : failed.join(' ');
  });
}

/** The story is shown, read to its end, and every picture it draws has loaded. */
async function storyShown(page: Page, id: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`story-detail/${id}`));
  // Reading to the end comes before the pictures, so that those further down have been asked for
  // as well.
  await storyReadToEnd(storyScreen(page));
  await expect
    .poll(() => picturesShown(page, 'app-story-detail >> visible=true'))
    .toBeGreaterThan(0);
}

/** The visible story's screen, back at its top where the hero picture is. */
async function storyTop(page: Page): Promise<void> {
  await storyScreen(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
}

test.describe('Offline without the worker', () => {
  // Blocked, so whatever still shows after the cut comes from the app's own storage or the
  // browser, not from a worker.
  test.use({ serviceWorkers: 'block' });

  test('a story seen before shows its text but not its pictures once the network is cut', async ({
    page,
    openApp,
    demo,
  }, info) => {
    const [first] = storiesWithPicturesAndAudio(demo);
    await openApp(`story-detail/${first}`);
    await storyShown(page, first);
    // Without a worker the web build itself needs the network: the app stays reachable here, as
    // the native shells carry it, and only the content server is gone.
    await cutContentServer(page, demo);
    // A fresh start after the cut, so the story cannot simply remain on the screen from before.
    await page.reload();
    await expect(
      page.locator('app-story-detail').locator('visible=true').locator('article h2').first(),
    ).toBeVisible();
    await storyTop(page);
    // No picture of the content server shows: the broken hero is taken away, the map stays grey.
    await expect
      .poll(() => picturesShown(page, 'app-story-detail >> visible=true'))
      .toEqual(expect.stringContaining('/static/'));
    // A picture counts as shown in two ways: as an inline background under /files/, or as an image
    // from there with a real width. A broken image still in the page has width 0 and does not
    // count.
    expect(
      await page
        .locator('app-story-detail >> visible=true')
        .evaluate((root) =>
          [...root.querySelectorAll<HTMLElement>('[style*="background-image"], img')].some(
            (el) =>
              el.style.backgroundImage.includes('/files/') ||
              (el instanceof HTMLImageElement && el.naturalWidth > 0 && el.src.includes('/files/')),
          ),
        ),
    ).toBe(false);
    await page.screenshot({
      path: `test-results/screens/offline-story-before-${info.project.name}.png`,
    });
  });
});

test.describe('Offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 120_000 });

  // Before the app is opened, since both plays below need the clips prepared.
  test.beforeEach(({ page }) => playClipsMuted(page));

  test('shows the stories, their audio and the map seen before once the network is cut', async ({
    page,
    openApp,
    demo,
  }, info) => {
    const [first, second] = storiesWithPicturesAndAudio(demo);
    await openApp();
    await workerInControl(page);
    // Opened a second time because the first load began before the worker was in control; this one
    // can pass through it.
    await openApp();
    await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
    await openApp(`story-detail/${first}`);
    await storyShown(page, first);
    await audioPlays(page);
    await openApp(`story-detail/${second}`);
    await storyShown(page, second);
    await openApp('tabs/map');
    await mapDrawn(page);

    await cutNetwork(page);
    // After the cut and before the reload, so the empty log at the end covers the whole offline
    // part.
    demo.requests.length = 0;
    await page.reload();
    await mapDrawn(page);
    // The stories are visited in the opposite order, ending on the first, whose audio was the one
    // played online.
    await openApp(`story-detail/${second}`);
    await storyShown(page, second);
    await openApp(`story-detail/${first}`);
    await storyShown(page, first);
    await storyTop(page);
    await page.screenshot({
      path: `test-results/screens/offline-story-after-${info.project.name}.png`,
    });
    await expectAccessible(page);
    await audioPlays(page);
    expect(demo.requests).toEqual([]);
  });

  test('a picture tapped on a first visit, while the worker starts, opens with every picture', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    // Story 19 has four pictures; its last one is slow to arrive, as on a poor connection.
    const story = sampleStories(demo).find((s) => s.id === 19)!;
    // The files are keyed by their address, so the filtered keys are the picture addresses in the
    // order of the sample.
    const pictures = Object.keys(story.detail.files).filter((url) =>
      story.detail.files[url]['mime-type'].startsWith('image/'),
    );
    // Checks the sample itself: the slow picture is taken by index 3, and the counter below
    // expects four.
    expect(pictures).toHaveLength(4);
    // A path of its own is a fault key the demo server knows beside its endpoints.
    faults.set(new URL(pictures[3]).pathname as FaultTarget, 'slow', { delayMs: 4000 });
    // Opened without waiting for the worker, so the tap can fall into the time when it is still
    // starting.
    await openApp('story-detail/19');
    const screen = page.locator('app-story-detail').locator('visible=true');
    await screen
      .locator('.media-row ion-segment-button')
      .filter({ has: page.getByRole('tab', { name: 'Images', exact: true }) })
      .click();
    const rows = screen.locator('.media-list.images ion-item');
    await expect(rows).toHaveCount(4);
    await rows.nth(1).click();
    // The second row must open as the second of four, such as "2 / 4", even though the last
    // picture is late. The 15 seconds leave room for its delay of 4.
    await expect(page.locator('.pswp__counter')).toHaveText(/2\s*\/\s*4/, { timeout: 15_000 });
  });

  test('a picture the server failed, lacks or answered with a page is not kept: once it answers, it shows, then offline too', async ({
    page,
    openApp,
    faults,
  }) => {
    await openApp();
    await workerInControl(page);
    const picture = `${DEMO_ORIGIN}/files/fullsize/s12-2.jpg`;
    // As an <img> asks: without CORS.
    const load = (url: string) =>
      page.evaluate(
        (url) =>
          new Promise<number>((resolve) => {
            // Resolves with the width, or with 0 on an error, and never rejects, so failure and
            // success are compared as plain numbers.
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(0);
            image.src = url;
          }),
        url,
      );
    const maintained = `${DEMO_ORIGIN}/files/fullsize/s13-2.jpg`;
    // The fault is used up by one request: the first load of this picture fails and the second
    // gets the real file.
    faults.set(new URL(picture).pathname as FaultTarget, '500', { times: 1 });
    // A maintenance page, answered 200, in place of the picture.
    faults.set(new URL(maintained).pathname as FaultTarget, 'html', { times: 1 });
    for (const url of [picture, maintained]) {
      // The pair of loads is the point: had the bad answer been kept, the second would give 0
      // again.
      expect(await load(url)).toBe(0);
      expect(await load(url)).toBeGreaterThan(0);
    }
    expect(await load(`${DEMO_ORIGIN}/files/fullsize/missing-s11-1.jpg`)).toBe(0);
    // Collects the addresses held in all media caches, whatever stands before and between the
    // fixed parts of their names.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!/:data:media-.*:cache$/.test(name)) continue;
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Other pictures may be kept too; only these two are required, and no missing one may be among
    // them.
    expect(kept).toEqual(expect.arrayContaining([picture, maintained]));
    expect(kept.filter((url) => url.includes('missing-'))).toEqual([]);
    await cutNetwork(page);
    // A new image asks again after the cut, so a width above 0 has to come from what was kept.
    expect(await load(picture)).toBeGreaterThan(0);
    expect(await load(maintained)).toBeGreaterThan(0);
  });

  test('a clip is kept whole, whatever range its first play asked for, and plays from any point offline', async ({
    page,
    openApp,
    demo,
  }) => {
    // Takes the address of the first audio file in the sample. The optional access gives undefined
    // if there is none, which the next check reports by name.
    const clip = sampleStories(demo)
      .flatMap((s) => Object.entries(s.detail.files))
      .find(([, file]) => file['mime-type'].startsWith('audio/'))?.[0];
    expect(clip, 'a sample clip').toBeDefined();
    // A HEAD request gives the length of the whole clip without loading it. It is sent by the test
    // and not by the page, so it does not play the clip or pass through the worker.
    const size = Number((await page.request.head(clip!)).headers()['content-length']);
    await openApp();
    await workerInControl(page);
    // As the story's player asks: an audio element, without CORS, for a range.
    const playFrom = (url: string, share: number) =>
      page.evaluate(
        ([url, share]) =>
          new Promise<string>((resolve) => {
            const audio = new Audio(url);
            audio.muted = true;
            audio.onerror = () => resolve(`error ${audio.error?.code}`);
            audio.onloadedmetadata = () => {
              // The duration is known only once the metadata has arrived. For a clip of 10
              // seconds, a share of 0.6 starts at 6, and the play counts once the time has passed
              // 6.1.
              const from = audio.duration * share;
              audio.currentTime = from;
              audio.ontimeupdate = () => {
                if (audio.currentTime > from + 0.1) {
                  audio.pause();
                  resolve('played');
                }
              };
              // A refused play settles the promise with its error text, so the test shows the
              // reason and does not run into its timeout.
              void audio.play().catch((e) => resolve(String(e)));
            };
          }),
        [url, share] as const,
      );
    expect(await playFrom(clip!, 0)).toBe('played');
    const kept = await page.evaluate(async (url) => {
      for (const name of await caches.keys()) {
        if (!/:data:media-audio:cache$/.test(name)) continue;
        const answer = await (await caches.open(name)).match(url);
        // Status and size are returned together: the one tells a whole answer from a partial one,
        // the other that no bytes are missing.
        if (answer) return [answer.status, (await answer.arrayBuffer()).byteLength];
      }
      return null;
    }, clip!);
    // A partial answer would have status 206 and could be shorter than the clip.
    expect(kept).toEqual([200, size]);
    await cutNetwork(page);
    // Starts well inside the clip, at a point the short first play from 0 had not reached.
    expect(await playFrom(clip!, 0.6)).toBe('played');
  });

  test('clearing the saved media in Settings keeps bookmarks and stored stories', async ({
    page,
    openApp,
    demo,
  }, info) => {
    const [first] = storiesWithPicturesAndAudio(demo);
    await openApp();
    await workerInControl(page);
    await openApp(`story-detail/${first}`);
    await storyShown(page, first);
    // Written straight to storage, so the bookmark does not depend on the story screen's controls.
    await page.evaluate((id) => window.wendlore.storage.set('favorites_stories', [id]), first);
    await openApp('tabs/settings');
    const settings = page.locator('app-settings');
    const usage = settings.locator('.media-usage');
    await expect(usage).toHaveText(
      /^\d+ files? · \d[\d.]* [kMG]?B used by the app on this device$/,
    );
    // There must be files before the clearing, or the 0 files afterwards would prove nothing.
    expect(Number(/^(\d+) file/.exec((await usage.textContent()) ?? '')?.[1])).toBeGreaterThan(0);
    await page.screenshot({
      path: `test-results/screens/offline-settings-${info.project.name}.png`,
    });
    await expectAccessible(page);
    await settings.locator('.clear-media-button').click();
    await expect(page.locator('ion-toast')).toContainText('Bookmarks and texts stay');
    await expect(usage).toHaveText(/^0 files · /);

    await cutNetwork(page);
    await page.reload();
    await openApp('tabs/bookmarks');
    // Read after a reload without network, so the bookmark and its story come from storage.
    await expect(page.locator('app-bookmarks ion-item-sliding')).toHaveCount(1);
    await page.locator('app-bookmarks ion-item-sliding').first().click();
    await expect(page).toHaveURL(new RegExp(`story-detail/${first}`));
    // The story's text is still stored; its static map went with the media (the hero may still
    // come from the browser's own short-lived HTTP cache).
    await expect(
      page.locator('app-story-detail').locator('visible=true').locator('article h2').first(),
    ).toBeVisible();
    // With the media cleared and the network cut, the static map has no source left, so its
    // address has to be among the failed ones.
    await expect
      .poll(() => picturesShown(page, 'app-story-detail >> visible=true'))
      .toEqual(expect.stringContaining('/static/'));
  });

  test('the text and pictures download, then offline: every story shows its pictures', async ({
    page,
    openApp,
    demo,
  }, info) => {
    // Longer than the group's limit, because two waits alone may take 150 and 100 seconds.
    test.setTimeout(280_000);
    const stories = sampleStories(demo);
    await openApp();
    await workerInControl(page);
    await openApp('tabs/settings');
    const settings = page.locator('app-settings');
    await settings.locator('.picture-download-button').click();
    // The text first, then the size of the pictures before any is fetched.
    const alert = page.locator('ion-alert');
    // The question appears only when the text has been downloaded, hence the long wait.
    await expect(alert).toContainText(/About \d[\d.]* [kMG]?B of pictures/, { timeout: 150_000 });
    await expect(settings.locator('.download-progress')).toHaveCount(0);
    await page.screenshot({
      path: `test-results/screens/offline-pictures-confirm-${info.project.name}.png`,
    });
    await alert.getByRole('button', { name: 'Download Now' }).click();
    await expect(settings.locator('.progress-text')).toContainText('Downloading Pictures...');
    await expect(settings.locator('.picture-download-button')).toContainText('Stop Download');
    await expect(page.locator('ion-toast')).toContainText('Text and pictures are ready!', {
      timeout: 100_000,
    });

    await cutNetwork(page);
    demo.requests.length = 0;
    await page.reload();
    await expect(page.locator('ion-app')).toBeAttached();
    // Each picture gives two addresses, its own and its thumbnail; without a thumbnail the first
    // is simply repeated. Pictures marked missing are left out, as the server has none to give.
    const pictures = stories.flatMap((s) =>
      Object.entries(s.detail.files)
        .filter(([url, f]) => f['mime-type'].startsWith('image/') && !url.includes('missing-'))
        .flatMap(([url, f]) => [url, f.thumbnail ?? url]),
    );
    // Guards against an almost empty list, with which the check below would pass without testing
    // much.
    expect(pictures.length).toBeGreaterThan(stories.length);
    const failed = await page.evaluate(async (urls) => {
      const results = await Promise.all(
        urls.map(async (url) => {
          const image = new Image();
          image.src = url;
          // Both outcomes become a value, an empty text for success and the address for failure,
          // so all pictures are tried and the failed ones can be listed.
          return image.decode().then(
            () => '',
            () => url,
          );
        }),
      );
      return results.filter(Boolean);
    }, pictures);
    expect(failed).toEqual([]);
    const last = stories[stories.length - 1].id;
    // A story never opened before: its text and pictures are there (its static map is not
    // part of this download).
    await openApp(`story-detail/${last}`);
    await expect(
      page.locator('app-story-detail').locator('visible=true').locator('article h2').first(),
    ).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/offline-downloaded-story-${info.project.name}.png`,
    });
    // Loading every picture and opening the story offline must not have reached the demo server.
    expect(demo.requests).toEqual([]);
  });
});
