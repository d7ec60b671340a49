/*
 * Tests the Discover screen in a real browser: its sliders, story cards, bookmarks and tours, its
 * loading and failure states, refreshing, and the navigation that starts from it. Most tests open
 * the app, wait in discoverLoaded() until real content has replaced the placeholders, and then act
 * on the page. Expected titles and ids come from the demo server's own sample, while page routes
 * or faults change what the server answers. Bookmarks are written straight into the app's storage,
 * so a test must then reload, refresh or come back to the screen before they show.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import { expectAccessible, screenSettled } from './axe';
import { countCalls, expect, framesDrawn, picturesDecoded, test, type Page } from './fixtures';

/**
 * The browser reports this position in the tests that grant geolocation; the others run without
 * the permission.
 */
const HERE = { latitude: 54.331, longitude: -2.748 };

/**
 * Returns the demo server's own array, not a copy, so a caller that wants another order must copy
 * it before sorting.
 */
function sampleStories(demo: DemoServer): SampleStory[] {
  return demo.project.stories;
}

/**
 * Opens the side menu from whichever screen shows. Right after a tab switch the screen left
 * behind may still be visible, and a click stays with the element it found first; a tap that
 * was slow to take effect may already have opened the menu, so that counts too.
 */
async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  // The whole step is retried for up to 20 seconds. The short limits inside let a click on a stale
  // button give up after 2 seconds and be tried again with a fresh look at the menu.
  await expect(async () => {
    if (!(await menu.evaluate((el) => el.classList.contains('show-menu'))))
      await page.locator('ion-menu-button').locator('visible=true').click({ timeout: 2000 });
    await expect(menu).toHaveClass(/show-menu/, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Waits for a real card and a featured slide. The slide need only be attached, as it may lie
 * outside the visible part of the slider. A test whose stories are not featured cannot use this,
 * because the second wait would never end well.
 */
async function discoverLoaded(page: Page): Promise<void> {
  await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
  await expect(page.locator('app-discover .featured swiper-slide').first()).toBeAttached();
}

test.describe('Discover', () => {
  test.describe('with the position granted', () => {
    test.use({ permissions: ['geolocation'], geolocation: HERE });

    test('shows featured, nearby and tour content, in light and dark', async ({
      page,
      openApp,
      consoleErrors,
    }, info) => {
      await openApp();
      await discoverLoaded(page);
      const discover = page.locator('app-discover');
      await expect(discover.locator('#featured-heading')).toHaveText('Featured Stories');
      await expect(discover.locator('#nearby-heading')).toHaveText('Nearby Stories');
      await expect(discover.locator('#tours-heading')).toHaveText('Recent Tours');
      await expect(discover.locator('.featured swiper-slide')).toHaveCount(10);
      await expect(discover.locator('.story-card')).toHaveCount(6);
      // Two decimals and miles, as in 0.42 mi. The distance appears because the position is
      // granted; the test with the position refused expects none.
      await expect(discover.locator('.card-distance').first()).toHaveText(/^\d+\.\d\d mi$/);
      // The newest tour comes first: four stops in the sample.
      await expect(discover.locator('.tours app-tour-slide').first()).toContainText(
        '4\u00a0Stories',
      );
      await expect(discover.locator('.bookmarks')).toHaveCount(0);
      const wide = info.project.name === 'tablet';
      // Cards in one row share the same top edge, so the number of different tops among the first
      // three is the number of rows they take. Tops of 400, 400, 400 give 1, and 400, 700, 1000
      // give 3. Rounding keeps fractions of a pixel from counting as another row.
      const boxes = await discover
        .locator('.story-card')
        .evaluateAll((cards) =>
          cards.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().top)),
        );
      // Three cards a row from 700 px; one a row below.
      expect(new Set(boxes).size).toBe(wide ? 1 : 3);
      // The first slide settles before the picture.
      await picturesDecoded(page);
      await screenSettled(page);
      await page.screenshot({
        path: `test-results/screens/discover-${info.project.name}-light.png`,
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      // The appearance setting stays on system, so the dark colours that follow come from the
      // emulated colour scheme and not from a choice made in the app.
      await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
      // A custom property is read back as it was written, which is why the expected value is a hex
      // colour and not rgb().
      const background = await discover
        .locator('ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim());
      expect(background).toBe('#141017');
      await page.screenshot({
        path: `test-results/screens/discover-${info.project.name}-dark.png`,
      });
      await expectAccessible(page);
      expect(consoleErrors).toEqual([]);
    });

    test('shows the stored content when the server is down on the next start', async ({
      page,
      openApp,
      faults,
    }) => {
      await openApp();
      await discoverLoaded(page);
      // The first start has filled the app's store. With all endpoints down from here on, what the
      // reloaded page shows cannot be a new answer from the server.
      faults.set('*', 'down');
      await page.reload();
      await discoverLoaded(page);
      await expect(page.locator('app-discover .featured swiper-slide')).toHaveCount(10);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });

  test('moves its sliders at 600 ms, every 5 s, by bullet or keyboard', async ({
    page,
    openApp,
  }, info) => {
    await openApp();
    await discoverLoaded(page);
    const slider = page.locator('app-discover .featured swiper-container');
    // The Swiper instance hangs on the custom element and cannot leave the page whole, so just the
    // three settings are picked out and returned.
    const params = await slider.evaluate(
      (el: HTMLElement & { swiper: { params: Record<string, unknown> } }) => {
        const p = el.swiper.params as {
          speed: number;
          autoplay: { delay: number };
          keyboard: { enabled: boolean };
        };
        return [p.speed, p.autoplay.delay, p.keyboard.enabled];
      },
    );
    expect(params).toEqual([600, 5000, true]);
    // nth counts from zero, so this is the third bullet and the slider must settle on index 2. The
    // index is polled because the move itself takes 600 ms.
    await slider.locator('.swiper-pagination-bullet').nth(2).click();
    await expect
      .poll(() =>
        slider.evaluate(
          (el: HTMLElement & { swiper: { realIndex: number } }) => el.swiper.realIndex,
        ),
      )
      .toBe(2);
    // The tours' slider, further down on a phone, starts as it comes within a screenful.
    const tours = page.locator('app-discover .tours');
    // On a phone the tours start below the screen and are first drawn as plain slides in a div,
    // with no swiper-container yet. Scrolling them into view starts the slider, and its bullets
    // appear, one for each of the seven tours.
    if (info.project.name === 'phone') {
      await expect(tours.locator('div.slider app-tour-slide')).toBeVisible();
      await expect(tours.locator('swiper-container')).toHaveCount(0);
    }
    await tours.scrollIntoViewIfNeeded();
    await expect(tours.locator('.swiper-pagination-bullet')).toHaveCount(7);
  });

  test('shows the six most recent stories when the position is refused', async ({
    page,
    openApp,
    demo,
  }) => {
    await openApp();
    await discoverLoaded(page);
    const discover = page.locator('app-discover');
    await expect(discover.locator('#nearby-heading')).toHaveText('Recent Stories');
    // Most recent means highest id here. The list is spread into a new array first, since sort
    // works in place and would reorder the sample the server holds.
    const newest = [...sampleStories(demo)].sort((a, b) => b.id - a.id).slice(0, 6);
    await expect(discover.locator('.card-title')).toHaveText(newest.map((s) => s.title));
    await expect(discover.locator('.card-distance')).toHaveCount(0);
  });

  test('shows grey slider placeholders while loading, fading out over a second', async ({
    page,
    app,
  }, info) => {
    // The story list is held until the fade is watched: the page asks for it before the app
    // starts, and the page's load waits for that request, so the test opens the page without it.
    let release: () => void = () => undefined;
    // The route handler waits on this promise, so the placeholders stay until the test calls
    // release().
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/items\/browse\b/, async (route) => {
      await held;
      await route.fallback();
    });
    // Returns as soon as the navigation is committed. Waiting for the load event would hang, since
    // that waits for the held story request and release() comes further down.
    await page.goto(app.url, { waitUntil: 'commit' });
    await expect(page.locator('#featured-heading')).toHaveText('Loading...');
    await expect(page.locator('app-discover .story-card.placeholder')).toHaveCount(10);
    await page.screenshot({
      path: `test-results/screens/discover-${info.project.name}-loading.png`,
    });
    // Sampled in the page, from the moment the stories arrive: still fading at 250 ms, gone by 1100.
    type Sampled = Window & { fade?: number[] };
    // The grey is drawn by the area's ::before, which has no element of its own, so its opacity
    // can be read through getComputedStyle alone. The observer starts the clock when the loaded
    // class arrives, and timing inside the page keeps the delay between test and browser out of
    // the samples.
    await page.locator('app-discover .featured .slider-area').evaluate((area) => {
      const grey = () => Number(getComputedStyle(area, '::before').opacity);
      const before = grey();
      new MutationObserver((_, observer) => {
        if (!area.classList.contains('loaded')) return;
        observer.disconnect();
        const samples = [before];
        setTimeout(() => samples.push(grey()), 250);
        // The result is stored with the last sample, so the wait below cannot see a half-filled
        // list. It holds the opacity before loading, at 250 ms and at 1100 ms.
        setTimeout(() => ((window as Sampled).fade = [...samples, grey()]), 1100);
      }).observe(area, { attributes: true, attributeFilter: ['class'] });
    });
    // Must come after the observer is in place, or the class could change before anything watches
    // for it.
    release();
    const sampled = await page.waitForFunction(() => (window as Sampled).fade);
    const [atStart, at250, at1100] = (await sampled.jsonValue()) as number[];
    expect(atStart).toBe(1);
    // An even fade over one second would stand at 0.75 here. The wide bounds leave room for easing
    // and for a timer that fires late.
    expect(at250).toBeGreaterThan(0.2);
    expect(at250).toBeLessThan(1);
    expect(at1100).toBe(0);
    await expect(page.locator('#featured-heading')).toHaveText('Featured Stories');
  });

  test('says why it is empty, once and in place, offers the website and tries again', async ({
    page,
    openApp,
    faults,
    demo,
  }, info) => {
    // Set before the app opens, because the requests made at start-up are the ones that have to
    // fail.
    faults.set('*', 'down');
    await openApp();
    const empty = page.locator('app-discover app-content-unavailable');
    await expect(empty).toContainText('Unable to fetch content.');
    await expect(empty.locator('ion-button')).toHaveText(['Try Again', 'Open in Web Browser']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-discover .placeholder')).toHaveCount(0);
    await page.screenshot({
      path: `test-results/screens/discover-${info.project.name}-unavailable.png`,
    });
    await expectAccessible(page);
    // Lifts the faults while the empty state still shows, so that the tap on Try Again is what
    // brings the content.
    demo.faults.reset();
    await empty.locator('ion-button', { hasText: 'Try Again' }).click();
    await discoverLoaded(page);
    await expect(empty).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('shows an empty, clear slider area under its heading when no story is featured', async ({
    page,
    openApp,
    demo,
  }) => {
    // Takes the real list from the demo server and passes it on with featured set to 0 on each
    // story, so the cards still fill while the slider has nothing to show.
    await page.route('**/items/browse?**', async (route) => {
      const response = await route.fetch({ url: `${demo.url}items/browse?output=mobile-json` });
      const list = (await response.json()) as { items: Record<string, unknown>[] };
      await route.fulfill({
        json: { items: list.items.map((story) => ({ ...story, featured: 0 })) },
      });
    });
    await openApp();
    // Waits for a card and not through discoverLoaded(), which would look for a featured slide
    // that does not exist here.
    await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
    await expect(page.locator('#featured-heading')).toHaveText('Featured Stories');
    const area = page.locator('app-discover .featured .slider-area');
    // The loaded class must come even without slides, since it goes with the fade of the grey
    // cover checked below.
    await expect(area).toHaveClass(/loaded/);
    await expect(area.locator('swiper-slide')).toHaveCount(0);
    await expect
      .poll(() => area.evaluate((el) => getComputedStyle(el, '::before').opacity))
      .toBe('0');
  });

  test('keeps very long titles to three lines on slides, cards and rows', async ({
    page,
    openApp,
    demo,
  }, info) => {
    // One title of words and one unbroken run: both must wrap and stop.
    const long = (id: number) =>
      id % 2 ? 'The longest story title '.repeat(4000) : 'X'.repeat(100_000);
    // Odd ids get 24 characters repeated 4,000 times, which is 96,000 characters with spaces to
    // wrap at. Even ids get 100,000 without a single break.
    await page.route('**/items/browse?**', async (route) => {
      const response = await route.fetch({ url: `${demo.url}items/browse?output=mobile-json` });
      const list = (await response.json()) as { items: { id: number }[] };
      await route.fulfill({
        json: { items: list.items.map((story) => ({ ...story, title: long(story.id) })) },
      });
    });
    await page.route('**/tours/browse?**', async (route) => {
      const response = await route.fetch({ url: `${demo.url}tours/browse?output=mobile-json` });
      const list = (await response.json()) as { tours: { id: number }[] };
      await route.fulfill({
        json: { tours: list.tours.map((tour) => ({ ...tour, title: long(tour.id) })) },
      });
    });
    // Two bookmarks are stored and the page reloaded so that bookmark rows, too, show long titles.
    const [first, second] = sampleStories(demo);
    await openApp();
    await page.evaluate(
      (ids) => window.wendlore.storage.set('favorites_stories', ids),
      [first.id, second.id],
    );
    await page.reload();
    await discoverLoaded(page);
    await expect(page.locator('app-discover .bookmarks ion-item')).toHaveCount(2);
    // The tours' slider starts when it comes near the screen, so its slides are brought into view
    // before the titles are measured.
    await page.locator('app-discover .tours').scrollIntoViewIfNeeded();
    await expect(page.locator('app-discover .tours swiper-slide')).toHaveCount(7);
    const titles = page.locator(
      'app-discover :is(.slide-title, .card-title, .row-title, .tour-title)',
    );
    // Gives each title's height in lines: the box without its vertical padding, divided by the
    // line height. With 8 px of padding and lines of 24 px, a box 80 px high gives (80 - 8) / 24 =
    // 3.
    const lines = await titles.evaluateAll((found) =>
      found.map((el) => {
        const style = getComputedStyle(el);
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        return (el.clientHeight - padding) / parseFloat(style.lineHeight);
      }),
    );
    // Ten slides, six cards, two rows and seven tours make about 25 titles. Without this check, a
    // selector that matches nothing would let the loop below pass.
    expect(lines.length).toBeGreaterThan(20);
    // clientHeight is a whole number while line heights may be fractions, so three lines can come
    // out slightly above 3.
    for (const count of lines) expect(count).toBeLessThanOrEqual(3.05);
    // ion-content scrolls an inner element, so the full height of the page has to be asked of that
    // element. The limit shows that the long text adds no empty length below the content.
    const height = await page
      .locator('app-discover ion-content')
      .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight);
    expect(height).toBeLessThan(info.project.name === 'tablet' ? 4000 : 6000);
    await page.screenshot({
      path: `test-results/screens/discover-${info.project.name}-long-titles.png`,
    });
  });

  test('keeps positioned markup inside its title, so no link can cover the screen', async ({
    page,
    openApp,
    demo,
  }) => {
    // Left to itself, this style would lay the link over the whole viewport and above everything
    // else, so a tap anywhere would follow it.
    const cover =
      ' <a href="https://cover.example/" style="position:fixed;top:0;left:0;width:100vw;' +
      'height:100vh;z-index:99999;background:red">cover</a>';
    await page.route('**/items/browse?**', async (route) => {
      const response = await route.fetch({ url: `${demo.url}items/browse?output=mobile-json` });
      const list = (await response.json()) as { items: { title: string }[] };
      await route.fulfill({
        json: { items: list.items.map((story) => ({ ...story, title: story.title + cover })) },
      });
    });
    await openApp();
    await discoverLoaded(page);
    // Shows that the link did reach the page. If it were missing, the search for it below would
    // find nothing and prove nothing.
    await expect(
      page.locator('app-discover a[href="https://cover.example/"]').first(),
    ).toBeAttached();
    // Whatever a finger lands on across the screen, it is never the server's link.
    const hits = await page.evaluate(() =>
      [0.15, 0.35, 0.5, 0.65, 0.85].flatMap((fy) =>
        [0.2, 0.5, 0.8].map((fx) => {
          const hit = document.elementFromPoint(innerWidth * fx, innerHeight * fy);
          return hit?.closest('a[href="https://cover.example/"]') ? `${fx},${fy}` : null;
        }),
      ),
    );
    expect(hits.filter(Boolean)).toEqual([]);
  });

  test('a pull shows its texts; when it succeeds the spinner ends, the first slide returns and bookmarks reload', async ({
    page,
    openApp,
    demo,
  }, info) => {
    await openApp();
    await discoverLoaded(page);
    const slider = page.locator('app-discover .featured swiper-container');
    const slide = () =>
      slider.evaluate((el: HTMLElement & { swiper: { realIndex: number } }) => el.swiper.realIndex);
    // Moves the slider away from its start, so that the return to index 0 after the pull can be
    // told from never having moved.
    await slider.locator('.swiper-pagination-bullet').nth(3).click();
    await expect.poll(slide).toBe(3);
    const story = sampleStories(demo)[4];
    // Written behind the screen's back: no bookmarks show until the refresh reads the storage
    // again.
    await page.evaluate((id) => window.wendlore.storage.set('favorites_stories', [id]), story.id);
    await expect(page.locator('app-discover .bookmarks')).toHaveCount(0);

    const content = await page.locator('app-discover ion-content').boundingBox();
    const x = content!.x + content!.width / 2;
    // Starts the finger 40 px below the top edge of the content, inside the area that listens for
    // the pull.
    const y = content!.y + 40;
    // A finger's pull, as the refresher listens for touches.
    const touch = await page.context().newCDPSession(page);
    // dy is the distance from the starting point, not from the last step. The protocol wants an
    // empty list of points when the finger lifts, so dy has no effect for touchEnd.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    // The moves go to 20, 40, 60 and 80 px, so the pull is seen as a drag yet ends below the 120
    // px limit.
    await finger('touchStart', 0);
    // Past 120 px the refresher starts by itself; stop short of it to see the text.
    for (let step = 1; step <= 4; step++) await finger('touchMove', step * 20);
    const refresher = page.locator('app-discover ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-native/);
    await expect(page.locator('app-discover .refresher-pulling-text')).toHaveText(
      'Pull to refresh',
    );
    await expect(page.locator('app-discover .refresher-pulling-text')).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/discover-${info.project.name}-pulling.png`,
    });
    await finger('touchEnd', 0);
    // The refresher must close first; the slider and the bookmarks are then polled, as they follow
    // in their own time.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await expect.poll(slide).toBe(0);
    await expect(page.locator('app-discover .bookmarks ion-item')).toHaveText([story.title]);
  });

  test('reloads its bookmarks when the visitor comes back to it', async ({
    page,
    openApp,
    demo,
  }) => {
    await openApp();
    await discoverLoaded(page);
    const [first, second] = sampleStories(demo);
    // The ids are stored oldest first and shown newest first, so the second story heads the list
    // below.
    await page.evaluate(
      (ids) => window.wendlore.storage.set('favorites_stories', ids),
      [first.id, second.id],
    );
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect(page).toHaveURL(/\/tabs\/stories$/);
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await expect(page.locator('app-discover .bookmarks ion-item')).toHaveText([
      second.title,
      first.title,
    ]);
  });

  test('lists the six most recent bookmarks that exist, newest first', async ({
    page,
    openApp,
    demo,
  }) => {
    await openApp();
    await discoverLoaded(page);
    const stories = sampleStories(demo);
    const ids = [
      stories[0].id,
      stories[1].id,
      9999,
      stories[2].id,
      stories[3].id,
      stories[4].id,
      stories[5].id,
      stories[6].id,
      stories[7].id,
    ];
    // Rows are filled from the end of this list backwards: the last id stored is stories[7], and
    // the six rows run from index 7 down to index 2.
    await page.evaluate((list) => window.wendlore.storage.set('favorites_stories', list), ids);
    await page.reload();
    const rows = page.locator('app-discover .bookmarks ion-item');
    await expect(page.locator('#bookmarks-heading')).toHaveText('Recent Bookmarks');
    await expect(rows).toHaveCount(6);
    await expect(rows).toHaveText([7, 6, 5, 4, 3, 2].map((i) => stories[i].title));
  });

  test('tells of a failed refresh once per pull, on every pull that fails', async ({
    page,
    openApp,
    faults,
    demo,
  }) => {
    await openApp();
    await discoverLoaded(page);
    // Counts every toast the page ever shows, including ones already dismissed.
    await page.evaluate(() => {
      const counted = window as unknown as { toasts: number };
      counted.toasts = 0;
      // Watches the whole body for added nodes. Counting the toasts present at one moment would
      // miss one that had already closed.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.nodeName === 'ION-TOAST') counted.toasts += 1;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: number }).toasts);
    // Counts logged requests, so failed attempts are included whatever the name suggests.
    const answered = (endpoint: string) =>
      demo.requests.filter((r) => r.endpoint === endpoint).length;
    // Adds up the handlers on the four update channels. A channel that does not exist counts as
    // zero.
    const handlersLeft = () =>
      page.evaluate(() =>
        (
          [
            'updateFailedStories',
            'updateFailedTours',
            'storiesDBUpdated',
            'toursDBUpdated',
          ] as const
        )
          .map((name) => window.wendlore.events.list(name))
          .reduce((sum, channel) => sum + (channel?.handlers.length ?? 0), 0),
      );
    // Taken before the first pull, since other parts of the app may keep handlers on these
    // channels for good. Each pull must return to this number, not to zero.
    const baseline = await handlersLeft();
    // Runs one refresh with the given result for each list. toastsAfter is the running total since
    // the counter was set up, not the number for this pull.
    const pull = async (stories: 'ok' | '500', tours: 'ok' | '500', toastsAfter: number) => {
      // The log is not emptied between pulls, so each pull measures its requests against the
      // counts at its start.
      const [storiesBefore, toursBefore] = [answered('stories'), answered('tours')];
      // Exactly the client's three attempts fail, so the next pull starts clean.
      if (stories === '500') faults.set('stories', '500', { times: 3 });
      if (tours === '500') faults.set('tours', '500', { times: 3 });
      // Sends the refresher's own event directly, which stands for a completed pull without the
      // finger's movements.
      await page.locator('app-discover ion-refresher').dispatchEvent('ionRefresh');
      // Three attempts for a failure, one for an answer.
      const storiesAsked = stories === 'ok' ? 1 : 3;
      const toursAsked = tours === 'ok' ? 1 : 3;
      await expect.poll(() => answered('stories') - storiesBefore).toBe(storiesAsked);
      await expect.poll(() => answered('tours') - toursBefore).toBe(toursAsked);
      await expect.poll(toasts).toBe(toastsAfter);
      // Every update answered: the pull has let go of its handlers, nobody else's.
      await expect.poll(handlersLeft).toBe(baseline);
      // Read once more after the handlers are gone: the poll above stops at the first match and
      // would not see a second toast arriving later.
      expect(await toasts()).toBe(toastsAfter);
    };
    // Both lists fail, yet the total goes from 0 to 1. One failure of either list then makes it 2
    // and 3, and the pull that succeeds leaves it at 3.
    await pull('500', '500', 1);
    await expect(page.locator('ion-toast')).toContainText('Unable to refresh content.');
    await pull('ok', '500', 2);
    await pull('500', 'ok', 3);
    await pull('ok', 'ok', 3);
  });

  test('scrolls to its top when its selected tab is tapped again', async ({ page, openApp }) => {
    await openApp();
    await discoverLoaded(page);
    const content = page.locator('app-discover ion-content');
    // Far enough from the top that the difference between a kept place and a scroll back is plain.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600));
    const scrolled = () =>
      content.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      );
    await expect.poll(scrolled).toBeGreaterThan(500);
    // A scroll back is asked for in the tap itself.
    const scrolls = await countCalls(page, 'app-discover ion-content', [
      'scrollToTop',
      'scrollToPoint',
    ]);
    // Coming back from another tab only switches: the place is kept.
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect(page).toHaveURL(/\/tabs\/stories$/);
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await expect(page).toHaveURL(/\/tabs\/discover$/);
    // A scroll that should not happen cannot be waited for, so a few frames are let pass before
    // the count is read.
    await framesDrawn(page);
    expect(await scrolls()).toBe(0);
    expect(await scrolled()).toBeGreaterThan(500);
    // The tab is already selected now, so this tap scrolls to the top where the earlier one merely
    // switched screens.
    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await expect.poll(scrolled).toBe(0);
    // The count sees a scroll back when there is one.
    expect(await scrolls()).toBeGreaterThan(0);
  });

  test('opens the side menu from every tab screen', async ({ page, openApp }) => {
    await openApp();
    for (const [tab, label] of [
      ['map', 'Map'],
      ['stories', 'Stories'],
      ['tours', 'Tours'],
      ['search', 'Search'],
      ['discover', 'Discover'],
    ]) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      // The pattern is anchored at its end, so a deeper address under the same tab would not
      // match.
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await openMenu(page);
      const menu = page.locator('ion-menu');
      await expect(menu.locator('ion-title')).toHaveText('Menu');
      await expect(menu.locator('ion-item')).toHaveText([
        'Discover',
        'Stories',
        'Map',
        'Tours',
        'Search',
        'Bookmarks',
        'About',
        'Settings',
        'Contact',
      ]);
      // Its entry for the screen already shown just closes it.
      await menu.locator('ion-item', { hasText: label }).click();
      await expect(menu).not.toHaveClass(/show-menu/);
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
  });

  test('opens a story with its id as a route parameter, and a first detail screen goes back to its list', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await discoverLoaded(page);
    await page.locator('app-discover .story-card').first().click();
    await expect(page).toHaveURL(/\/story-detail\/\d+$/);
    // The app starts directly on the detail screen, with no earlier screen to return to, so the
    // back button has to fall back to the list of tours.
    await openApp('tour-detail/3');
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tours$/);
  });

  test('the side menu reaches the screens no tab leads to, each under its title', async ({
    page,
    openApp,
  }) => {
    await openApp();
    for (const [path, title] of [
      ['bookmarks', 'Bookmarks'],
      ['about', 'About'],
      ['settings', 'Settings'],
      ['contact', 'Contact'],
    ]) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: title }).click();
      // The next tap on a menu button waits until this menu has finished closing.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(page).toHaveURL(new RegExp(`/tabs/${path}$`));
      // Screens that were left stay in the page but are hidden, and the tabs' outer page can match
      // as well. The last match is the title of the screen now showing.
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').last()).toHaveText(
        title,
      );
    }
    // The screen is checked twice, first with the menu closed and then with it open, since the
    // open menu adds its own content.
    await expectAccessible(page);
    await openMenu(page);
    await expectAccessible(page);
  });

  test('opens a story from a tour with both parameters, and goes back to the stories', async ({
    page,
    openApp,
  }) => {
    // Opened by address with a story id and a second parameter. Although the tour's parameter is
    // present, going back leads to the list of stories and not to the tour.
    await openApp('story-detail/12/3');
    await expect(page.locator('app-story-detail ion-title')).toHaveText('Story');
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/stories$/);
  });
});
