import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { countCalls, expect, framesDrawn, test, type Page } from './fixtures';

// The paging test's timed steps fail now and then while the worker's first install runs: kept out.
test.use({ serviceWorkers: 'block' });

/**
 * The browser's position in the group with the permission granted; tests there move away from it
 * to see the list sorted anew.
 */
const HERE = { latitude: 54.331, longitude: -2.748 };
const LOADING = 'Loading additional content...';
const END = 'No additional content.';

function sample(demo: DemoServer): SampleStory[] {
  return demo.project.stories;
}

/**
 * Sorts a copy, since `sort` works in place and would reorder the demo project's own list. The
 * highest id counts as the newest.
 */
const newestFirst = (stories: SampleStory[]) => [...stories].sort((a, b) => b.id - a.id);

/**
 * Ionic keeps the pages of visited tabs in the document, so a search of the whole page could also
 * find another screen's cards.
 */
const screen = (page: Page) => page.locator('app-stories');
const cards = (page: Page) => screen(page).locator('app-story-card');
const titles = (page: Page) => screen(page).locator('app-story-card .card-title');
const segment = (page: Page, label: string) =>
  screen(page).locator('ion-segment-button', { hasText: label });

/** Miles on each card, in the order shown. */
async function cardMiles(page: Page): Promise<number[]> {
  // This read does not wait for elements, so callers first wait until the distances are shown.
  const texts = await screen(page).locator('.card-distance').allTextContents();
  // '3.20 mi' becomes 3.2; a text of any other form becomes NaN.
  return texts.map((text) => Number(/^([\d.]+) mi$/.exec(text)?.[1] ?? NaN));
}

/**
 * Ends only when the first page of 31 cards is shown, so callers can sort or scroll straight away.
 */
async function openStories(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp('tabs/stories');
  await expect(cards(page)).toHaveCount(31);
}

/**
 * `ion-content` scrolls an element inside itself, so the offset has to be read from that one and
 * not from the host.
 */
function scrollTop(page: Page): Promise<number> {
  return screen(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
}

/**
 * A duration of 0 jumps without animation. Reaching the bottom is also what makes the infinite
 * scroll ask for the next page.
 */
function scrollToBottom(page: Page): Promise<void> {
  return screen(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Waits until tap ripples are gone before a picture is kept. */
async function keepScreens(page: Page, name: string): Promise<void> {
  await expect(screen(page).locator('ion-ripple-effect .ripple-effect')).toHaveCount(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `test-results/screens/${name}-${colorScheme}.png` });
  }
  // Puts the light scheme back, so the steps after the pictures do not run in the dark one.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('Stories', () => {
  test.describe('with the position granted', () => {
    test.use({ permissions: ['geolocation'], geolocation: HERE });

    test('shows Recent, Nearby by distance and Featured, in light and dark', async ({
      page,
      openApp,
      demo,
      consoleErrors,
    }, info) => {
      // Six accessibility passes and six pictures.
      test.setTimeout(60_000);
      const stories = sample(demo);
      await openStories(page, openApp);
      await expect(screen(page).locator('ion-segment-button')).toHaveText([
        'Recent',
        'Nearby',
        'Featured',
      ]);
      await expect(segment(page, 'Recent')).toHaveClass(/segment-button-checked/);
      await expect(titles(page)).toHaveText(
        newestFirst(stories)
          .slice(0, 31)
          .map((s) => s.title),
      );
      // Three cards a row from 700 px; one a row below.
      const tops = await cards(page).evaluateAll((found) =>
        found.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().top)),
      );
      expect(new Set(tops).size).toBe(info.project.name === 'tablet' ? 1 : 3);
      await keepScreens(page, `stories-${info.project.name}-recent`);
      await expectAccessible(page);

      await segment(page, 'Nearby').click();
      await expect(cards(page)).toHaveCount(31);
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      const miles = await cardMiles(page);
      expect(miles).toEqual([...miles].sort((a, b) => a - b));
      expect(await titles(page).allTextContents()).not.toEqual(
        newestFirst(stories)
          .slice(0, 31)
          .map((s) => s.title),
      );
      await keepScreens(page, `stories-${info.project.name}-nearby`);
      await expectAccessible(page);

      await segment(page, 'Featured').click();
      const featured = newestFirst(stories).filter((s) => s.listItem.featured === 1);
      await expect(titles(page)).toHaveText(featured.map((s) => s.title));
      await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
      await keepScreens(page, `stories-${info.project.name}-featured`);
      await expectAccessible(page);

      expect(consoleErrors).toEqual([]);
    });

    test('goes back to the top at each sort, and a story keeps its distance in Recent', async ({
      page,
      openApp,
      demo,
    }) => {
      const stories = sample(demo);
      await openStories(page, openApp);
      await segment(page, 'Nearby').click();
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      await segment(page, 'Featured').click();
      await expect(titles(page)).toHaveCount(
        stories.filter((s) => s.listItem.featured === 1).length,
      );
      await screen(page)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 400));
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
      await segment(page, 'Recent').click();
      await expect(titles(page).first()).toHaveText(newestFirst(stories)[0].title);
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      await expect.poll(() => scrollTop(page)).toBe(0);
    });

    test('sorts again by a fresh position at a second tap on Nearby, with placeholders meanwhile', async ({
      page,
      context,
      openApp,
      demo,
    }) => {
      const stories = sample(demo);
      await openStories(page, openApp);
      await segment(page, 'Nearby').click();
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      const [far] = [...stories].sort(
        (a, b) =>
          Math.hypot(b.latitude - HERE.latitude, b.longitude - HERE.longitude) -
          Math.hypot(a.latitude - HERE.latitude, a.longitude - HERE.longitude),
      );
      await expect(titles(page).first()).not.toHaveText(far.title);
      // Placeholders replace the list until the position answers; hold the answer back to see them.
      await page.evaluate(() => {
        const geolocation = navigator.geolocation;
        const real = geolocation.getCurrentPosition.bind(geolocation);
        geolocation.getCurrentPosition = (ok, fail, options) =>
          void setTimeout(() => real(ok, fail, options), 800);
      });
      await context.setGeolocation({ latitude: far.latitude, longitude: far.longitude });
      await segment(page, 'Nearby').click();
      await expect(screen(page).locator('app-placeholder-card')).toHaveCount(10);
      await expect(cards(page)).toHaveCount(0);
      await expect(titles(page).first()).toHaveText(far.title);
      await expect(screen(page).locator('.card-distance').first()).toHaveText('0.00 mi');
      await expect(screen(page).locator('app-placeholder-card')).toHaveCount(0);
    });

    test('sorts from the keyboard too, again when the selected button is pressed again', async ({
      page,
      context,
      openApp,
      demo,
    }) => {
      const there = sample(demo)[30];
      await openStories(page, openApp);
      // As a keyboard reaches it: focus on the button inside the segment button.
      const press = async (key: string) => {
        await segment(page, 'Nearby').evaluate((el) =>
          el.shadowRoot?.querySelector('button')?.focus(),
        );
        await page.keyboard.press(key);
      };
      await press('Enter');
      await expect(segment(page, 'Nearby')).toHaveClass(/segment-button-checked/);
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      await expect(titles(page).first()).not.toHaveText(there.title);
      await context.setGeolocation({ latitude: there.latitude, longitude: there.longitude });
      await page.evaluate(() => {
        const w = window as typeof window & { sorts: number; asked: number };
        w.sorts = 0;
        w.asked = 0;
        w.wendlore.events.subscribe('sortByLocationEvent', () => w.sorts++);
        // A sort is asked for in the key's own handling; a later one would replace the first.
        const location = w.wendlore.location;
        const sort = location.sortStoriesListNearby.bind(location);
        location.sortStoriesListNearby = (...args) => {
          w.asked++;
          return sort(...args);
        };
      });
      await press(' ');
      await expect(titles(page).first()).toHaveText(there.title);
      // One press, one sort: the key does not also count as a tap.
      await framesDrawn(page);
      expect(
        await page.evaluate(() => {
          const { sorts, asked } = window as unknown as { sorts: number; asked: number };
          return { sorts, asked };
        }),
      ).toEqual({ sorts: 1, asked: 1 });
    });

    test('pulled in Nearby, sorts by the position anew without fetching the list', async ({
      page,
      context,
      openApp,
      demo,
    }) => {
      const stories = sample(demo);
      await openStories(page, openApp);
      await segment(page, 'Nearby').click();
      await expect(screen(page).locator('.card-distance')).toHaveCount(31);
      const there = stories[20];
      await context.setGeolocation({ latitude: there.latitude, longitude: there.longitude });
      demo.requests.length = 0;
      await screen(page).locator('ion-refresher').dispatchEvent('ionRefresh');
      await expect(titles(page).first()).toHaveText(there.title);
      expect(demo.requests.filter((r) => r.endpoint === 'stories')).toEqual([]);
      await expect(segment(page, 'Nearby')).toHaveClass(/segment-button-checked/);
    });
  });

  test('offers no Nearby without a position, and shows static maps for stories without pictures', async ({
    page,
    openApp,
    demo,
  }) => {
    await openStories(page, openApp);
    await expect(screen(page).locator('ion-segment-button')).toHaveText(['Recent', 'Featured']);
    await expect(screen(page).locator('.card-distance')).toHaveCount(0);
    const shown = newestFirst(sample(demo)).slice(0, 31);
    const bare = shown.findIndex((s) => !s.listItem.thumbnail);
    expect(bare).toBeGreaterThanOrEqual(0);
    const image = cards(page).nth(bare).locator('img');
    await expect(image).toHaveAttribute('src', /\/static\/-?[\d.]+,-?[\d.]+,[\d.]+.*\/200x200/);
    await image.scrollIntoViewIfNeeded();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const pictured = shown.findIndex((s) => s.listItem.thumbnail);
    await expect(cards(page).nth(pictured).locator('img')).toHaveAttribute(
      'src',
      /\/files\/fullsize\//,
    );
  });

  test('pages 31 stories a step after a second of waiting, then tells there are no more', async ({
    page,
    openApp,
    demo,
  }) => {
    const stories = newestFirst(sample(demo));
    await openStories(page, openApp);
    const loading = screen(page).locator('ion-infinite-scroll-content');
    // Watched in the page from the step's start: not appended at 500 ms (a timer due before the
    // screen's one-second wait, however busy the machine), appended no sooner than that second.
    const samples = await screen(page).evaluate(
      (host) =>
        new Promise<{ at500: (number | string)[]; appended: number; waited: boolean }>(
          (resolve) => {
            const count = () => host.querySelectorAll('app-story-card').length;
            const text = () => host.querySelector('ion-infinite-scroll-content')?.textContent ?? '';
            let heardAt: number | undefined;
            host.querySelector('ion-infinite-scroll')?.addEventListener(
              'ionInfinite',
              () => {
                const at = (heardAt = performance.now());
                const before = count();
                const seen: (number | string)[] = [before];
                setTimeout(() => {
                  seen.push(count(), text().trim());
                  const done = () =>
                    // The screen's timer started in the same event, a moment before this one.
                    resolve({
                      at500: seen,
                      appended: count(),
                      waited: performance.now() - at > 900,
                    });
                  if (count() > before) return done();
                  const appended = new MutationObserver(() => {
                    if (count() === before) return;
                    appended.disconnect();
                    done();
                  });
                  appended.observe(host, { childList: true, subtree: true });
                }, 500);
              },
              { once: true },
            );
            // The step starts on a scroll that reaches the end; pictures still arriving can move
            // the end away, so the list is scrolled down each frame until the step is heard.
            const content = host.querySelector<HTMLIonContentElement>('ion-content');
            const toEnd = () => {
              if (heardAt !== undefined) return;
              void content?.scrollToBottom(0);
              requestAnimationFrame(toEnd);
            };
            toEnd();
          },
        ),
    );
    expect(samples).toEqual({ at500: [31, 31, LOADING], appended: 62, waited: true });
    await expect(loading.locator('.infinite-loading')).toBeHidden();
    await scrollToBottom(page);
    await expect(cards(page)).toHaveCount(64);
    await expect(titles(page)).toHaveText(stories.map((s) => s.title));
    await expect(loading.locator('.infinite-loading')).toBeHidden();
    await scrollToBottom(page);
    await expect(loading.locator('.infinite-loading')).toBeVisible();
    await expect(loading).toContainText(END);
    await expect(loading.locator('.infinite-loading')).toBeHidden();
    await expect(cards(page)).toHaveCount(64);

    // A new order starts again from its first page, and pages again.
    await segment(page, 'Recent').click();
    await expect(cards(page)).toHaveCount(31);
    await scrollToBottom(page);
    await expect(loading).toContainText(LOADING);
    await expect(cards(page)).toHaveCount(62);
  });

  test('a pull fetches the story list, and tells when that fails', async ({
    page,
    openApp,
    demo,
    faults,
  }, info) => {
    await openStories(page, openApp);
    const refresher = screen(page).locator('ion-refresher');
    const box = await screen(page).locator('ion-content').boundingBox();
    const x = box!.x + box!.width / 2;
    const y = box!.y + 40;
    const touch = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    const asked = () => demo.requests.filter((r) => r.endpoint === 'stories').length;
    const before = asked();
    await finger('touchStart', 0);
    for (let step = 1; step <= 4; step++) await finger('touchMove', step * 20);
    await expect(screen(page).locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
    await page.screenshot({
      path: `test-results/screens/stories-${info.project.name}-pulling.png`,
    });
    for (let step = 5; step <= 9; step++) await finger('touchMove', step * 20);
    await finger('touchEnd', 0);
    await expect.poll(asked).toBe(before + 1);
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    faults.set('stories', '500', { times: 3 });
    await refresher.dispatchEvent('ionRefresh');
    await expect(page.locator('ion-toast')).toContainText('Unable to refresh content.');
    await expect(cards(page)).toHaveCount(31);
  });

  test('goes back to its top at a second tap on its tab, and keeps its place for other tabs', async ({
    page,
    openApp,
  }) => {
    await openStories(page, openApp);
    await screen(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 900));
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(800);
    // A scroll back is asked for in the tap itself.
    const scrolls = await countCalls(page, 'app-stories ion-content', [
      'scrollToTop',
      'scrollToPoint',
    ]);
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await expect(page).toHaveURL(/\/tabs\/discover$/);
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect(page).toHaveURL(/\/tabs\/stories$/);
    await framesDrawn(page);
    expect(await scrolls()).toBe(0);
    expect(await scrollTop(page)).toBeGreaterThan(800);
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect.poll(() => scrollTop(page)).toBe(0);
    // The count sees a scroll back when there is one.
    expect(await scrolls()).toBeGreaterThan(0);
  });

  test('opens a story from its card by its id', async ({ page, openApp, demo }) => {
    await openStories(page, openApp);
    const third = newestFirst(sample(demo))[2];
    await cards(page).nth(2).click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${third.id}$`));
  });

  test('builds its list from the stored stories when the server is down', async ({
    page,
    openApp,
    faults,
    demo,
  }) => {
    await openStories(page, openApp);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const list = await window.wendlore.storage.get('stories');
          return Array.isArray(list) ? list.length : 0;
        }),
      )
      .toBe(sample(demo).length);
    faults.set('*', 'down');
    await page.reload();
    await expect(cards(page)).toHaveCount(31);
    await expect(titles(page).first()).toHaveText(newestFirst(sample(demo))[0].title);
  });
});
