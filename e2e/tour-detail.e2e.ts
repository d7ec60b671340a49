/*
 * Checks the Tour detail screen against the demo server: what it draws, how it uses a stored copy,
 * how the hero reacts to scrolling, sharing, failures and very long tours. Most tests open a tour
 * with openTour, which waits for its title and for the screen to come to rest, then look at it
 * through the screen and cards locators. Expected values come from the demo project's own tour
 * objects, so a test that changes one must put it back. Where the server has to answer
 * differently, a fault or a route is set before the tour is opened.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleTour } from '../demo-server/sample.mjs';
import { expectAccessible, screenSettled } from './axe';
import { DEMO_ORIGIN, expect, framesDrawn, picturesDecoded, test, type Page } from './fixtures';
import { textsSeen, watchTexts } from './text-history';

/**
 * Returns the demo project's own object, not a copy. The test of the cached tour relies on this:
 * changing the description here changes what the server sends.
 */
function tourOf(demo: DemoServer, id: number): SampleTour {
  return demo.project.tours.find((t) => t.id === id)!;
}

/** A title as the app shows it after its typographic pass. */
function typographic(title: string): string {
  // The order matters: a double quote before a word character becomes an opening one first, and
  // those left over become closing ones. In The "Old" Mill's, the quote before O opens, the one
  // after d closes, and the apostrophe becomes a right single quote.
  return title
    .replace(/'/g, '\u2019')
    .replace(/"(?=\w)/g, '\u201c')
    .replace(/"/g, '\u201d');
}

const screen = (page: Page) => page.locator('app-tour-detail');
/**
 * Looked up inside the tour's screen, so story cards of another page kept in the document are not
 * counted.
 */
const cards = (page: Page) => screen(page).locator('app-story-card');

async function openTour(page: Page, openApp: (path?: string) => Promise<void>, id: number) {
  await openApp(`tour-detail/${id}`);
  // The title needs the tour's data, so this also waits for loading. A test whose tour cannot load
  // calls openApp directly instead.
  await expect(screen(page).locator('.tour-title')).toBeVisible();
  // A tap while the screen still slides in can be lost on a loaded machine.
  await screenSettled(page);
}

/** The vertical offset of the tour's scrolling content. */
function scrolled(page: Page): Promise<number> {
  // Ionic scrolls an element inside ion-content, which has to be asked for; the offset of
  // ion-content itself would not tell.
  return screen(page)
    .locator('ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
}

async function scrollTo(page: Page, offset: number): Promise<void> {
  // No duration is given, so the content jumps to the offset without an animation.
  await screen(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement, y) => el.scrollToPoint(0, y), offset);
}

test.describe('Tour detail', () => {
  test('shows the grey hero, count, title, text, the stops as cards and the byline, in light and dark', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    // Three stops without a thumbnail, and no curator: the project's title stands in.
    const tour = tourOf(demo, 3);
    await openTour(page, openApp, tour.id);
    const shown = screen(page);
    await expect(shown.locator('ion-title')).toHaveText('Tour');
    await expect(shown.locator('ion-back-button')).toContainText('Back');
    // The count and the word are joined by a no-break space, so the two stay on one line.
    await expect(shown.locator('.stop-count')).toHaveText(
      `${tour.detail.items.length}\u00a0Stories`,
    );
    await expect(shown.locator('.tour-title')).toHaveText(typographic(tour.title));
    await expect(shown.locator('.divider')).toBeVisible();
    // Empty paragraphs are left out of the count, as they show nothing.
    await expect(shown.locator('.tour-text p:not(:empty)')).toHaveCount(2);
    await expect(shown.locator('.tour-text')).toContainText('Wear sturdy shoes \u2013 some paths');
    await expect(shown.locator('#stops-heading')).toHaveText('Stories for Tour');
    await expect(shown.locator('.byline')).toHaveText(
      `\u201c${tour.title}\u201d was curated by Alderbrook Stories. Supported by the Canal Heritage Trust.`,
    );

    const hero = shown.locator('.tour-hero img');
    await expect(hero).toHaveAttribute('src', tour.detail.tour_img);
    expect(await hero.evaluate((img) => getComputedStyle(img).filter)).toBe('grayscale(1)');
    await expect(shown.locator('.tour-hero')).toHaveCSS('transition-duration', '0.75s');
    // The check repeats until it holds, so it also waits for the hero to finish fading in.
    await expect(shown.locator('.tour-hero')).toHaveCSS('opacity', '1');

    await expect(cards(page)).toHaveCount(tour.detail.items.length);
    await expect(cards(page).locator('.card-title')).toHaveText(
      tour.detail.items.map((s) => s.title),
    );
    // Cards and stops are paired by position, which checks the order of the cards as well as their
    // pictures.
    for (const [index, stop] of tour.detail.items.entries()) {
      const picture = cards(page).nth(index).locator('img.card-image');
      // A stop with a thumbnail shows the full-size file, found by swapping one folder name in the
      // address. A stop without one shows a static map of its place, longitude before latitude;
      // the pattern ends at the token's name, so the token's value does not matter.
      if (stop.thumbnail)
        await expect(picture).toHaveAttribute(
          'src',
          stop.thumbnail.replace('square_thumbnails', 'fullsize'),
        );
      else
        await expect(picture).toHaveAttribute(
          'src',
          new RegExp(
            `/static/${stop.longitude},${stop.latitude},14,0,0/300x300@2x\\?access_token=`,
          ),
        );
    }
    await expect(
      shown.locator('ion-header').getByRole('button', { name: 'Tour Map' }),
    ).toBeVisible();
    await expect(shown.locator('ion-header').getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.locator('app-tour-detail ion-progress-bar')).toHaveCount(0);

    // Without this wait the screenshot could show frames whose pictures are not drawn yet.
    await picturesDecoded(page);
    await page.screenshot({
      path: `test-results/screens/tour-detail-${info.project.name}-light.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/tour-detail-${info.project.name}-dark.png`,
    });
    // Further down: the cards and the byline.
    await scrollTo(page, 30);
    // The screen sends the first scroll back to the top, as a later test checks, so the scroll to
    // 30 uses that up and this one stays. At 700 the hero is past its limit of 100 and fades.
    await scrollTo(page, 700);
    await screenSettled(page); // the hero's fade
    await page.screenshot({
      path: `test-results/screens/tour-detail-${info.project.name}-dark-stops.png`,
    });
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test('a cached tour shows at once and is redrawn about a second later with the server’s copy', async ({
    page,
    openApp,
    demo,
  }) => {
    const tour = tourOf(demo, 1);
    const original = tour.detail.description;
    await openTour(page, openApp, tour.id);
    await expect(screen(page).locator('.tour-text')).toContainText('This walk takes about');
    // The stored copy is written some time after the screen shows. Reloading before that would
    // leave nothing to show first.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // A tour is stored under "tour_" and its id. A missing entry gives null, which keeps the
          // poll going.
          const stored = await window.wendlore.storage.get('tour_1');
          return (stored as { description?: string } | null)?.description ?? null;
        }),
      )
      .toBe(original);

    // The changed object is shared with the server, so the finally block restores it even when a
    // check fails; later tests would otherwise get the new text.
    try {
      tour.detail.description = '<p>The mill race was rebuilt in 2026.</p>';
      const shown = 'app-tour-detail .tour-text';
      // Has to come before the reload, because the recording starts with the next navigation.
      await watchTexts(page, shown);
      await page.reload();
      const text = screen(page).locator('.tour-text');
      await expect(text).toHaveText('The mill race was rebuilt in 2026.', { timeout: 8000 });
      // The stored copy first, then the server's (the second's delay is the detail cache's own
      // unit test: a browser on a busy machine cannot time it).
      const seen = await textsSeen(page, shown);
      // The long stored text is replaced by a short label, so the list reads as an order of two.
      // An exact match also rules out a third text in between.
      expect(seen.map((t) => (t.includes('This walk takes about') ? 'stored copy' : t))).toEqual([
        'stored copy',
        'The mill race was rebuilt in 2026.',
      ]);
      await expect(cards(page)).toHaveCount(tour.detail.items.length);
    } finally {
      tour.detail.description = original;
    }
  });

  test('a tour without a picture has no hero; the rest is unchanged', async ({
    page,
    openApp,
    demo,
  }) => {
    const tour = tourOf(demo, 6);
    await openTour(page, openApp, tour.id);
    await expect(screen(page).locator('.tour-hero')).toHaveCount(0);
    // The count is there without a hero, so it does not depend on the picture.
    await expect(screen(page).locator('.stop-count')).toHaveText('6\u00a0Stories');
    await expect(cards(page)).toHaveCount(6);
    await expect(screen(page).locator('.byline')).toContainText('was curated by');
    await expectAccessible(page);
  });

  test('the first scroll returns to the top; past 100 the hero fades out, under 50 it shows again', async ({
    page,
    openApp,
  }) => {
    await openTour(page, openApp, 5);
    const hero = screen(page).locator('.tour-hero');
    await scrollTo(page, 30);
    // The screen answers the first scroll by going back to 0, so the offset is polled until that
    // has happened.
    await expect.poll(() => scrolled(page)).toBe(0);
    await expect(hero).toHaveCSS('opacity', '1');

    // The hero's drawn opacity, frame by frame, while it fades.
    await hero.evaluate((el) => {
      const w = window as unknown as { seen: number[] };
      w.seen = [];
      // Two seconds of samples cover the scroll that follows and the hero's transition of 0.75
      // seconds.
      const until = performance.now() + 2000;
      const sample = () => {
        w.seen.push(Number(getComputedStyle(el).opacity));
        if (performance.now() < until) requestAnimationFrame(sample);
      };
      // Starts the sampling and returns at once, so it runs in the page while the test goes on to
      // scroll.
      requestAnimationFrame(sample);
    });
    await scrollTo(page, 120);
    await expect.poll(() => scrolled(page)).toBe(120);
    // The style attribute holds the value the screen asked for; the computed value in the next
    // check reaches 0 when the transition ends.
    await expect(hero).toHaveAttribute('style', /opacity: 0/);
    await expect(hero).toHaveCSS('opacity', '0');
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    // A fade, not a jump: drawn at values between shown and hidden on the way.
    expect(seen.some((opacity) => opacity > 0 && opacity < 1)).toBe(true);

    // The screen has taken in the scroll to 70 and drawn what it made of it.
    const seen70 = screen(page)
      .locator('ion-content')
      .evaluate(
        (el, y) =>
          new Promise<void>((done) => {
            // Added after the screen's own listener, so it hears each scroll after the screen.
            const heard = (event: Event) => {
              // The reported offset can have a fraction, so it is rounded. Events for other
              // offsets are passed over until the wanted one arrives.
              if (Math.round((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop) !== y)
                return;
              el.removeEventListener('ionScroll', heard);
              done();
            };
            el.addEventListener('ionScroll', heard);
          }),
        70,
      );
    await scrollTo(page, 70);
    await expect.poll(() => scrolled(page)).toBe(70);
    // The listener was requested before the scroll and is awaited after it, so the event cannot
    // slip through in between.
    await seen70;
    await framesDrawn(page);
    // 70 lies between the two limits: the hero was hidden at 120 and stays hidden until the offset
    // is below 50. A single limit would make it flicker around that point.
    await expect(hero).toHaveAttribute('style', /opacity: 0/);
    await scrollTo(page, 40);
    await expect.poll(() => scrolled(page)).toBe(40);
    await expect(hero).toHaveAttribute('style', /opacity: 1/);
    await expect(hero).toHaveCSS('opacity', '1');
  });

  test('a card opens its story with the tour, and the story steps through the tour’s stops', async ({
    page,
    openApp,
    demo,
  }) => {
    const tour = tourOf(demo, 2);
    // Skips the first stop, so second and third match the cards at index 1 and 2.
    const [, second, third] = tour.detail.items;
    await openTour(page, openApp, tour.id);
    await cards(page).nth(1).click();
    // The address carries the story's id and then the tour's, which is how the story screen knows
    // whose stops to step through.
    await expect(page).toHaveURL(new RegExp(`/story-detail/${second.id}/${tour.id}$`));
    const story = page.locator('app-story-detail:not(.ion-page-hidden)');
    await expect(story.locator('.story-text h2')).toHaveText(typographic(second.title));
    await story.locator('.tour-next button').click();
    await expect(story.locator('.story-text h2')).toHaveText(typographic(third.title));
    // The story is at the third stop here, so two steps back lead over the second to the first.
    await story.locator('.tour-previous button').click();
    await story.locator('.tour-previous button').click();
    await expect(story.locator('.story-text h2')).toHaveText(
      typographic(tour.detail.items[0].title),
    );

    // Back on the tour, its cards open stories again, once the way back has ended: a tap while
    // the page still slides in was lost now and then.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/tour-detail/${tour.id}$`));
    await screenSettled(page);
    await cards(page).nth(2).click();
    await expect(page).toHaveURL(new RegExp(`/story-detail/${third.id}/${tour.id}$`));
  });

  test('shares the tour’s link; in a browser without a share sheet the link is copied', async ({
    page,
    openApp,
    context,
  }) => {
    // Reading the clipboard below needs permission, which a fresh browser context does not have.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openTour(page, openApp, 7);
    // Defined on navigator itself, where it hides the built-in function. It is configurable
    // because the same property is defined a second time further down.
    await page.evaluate(() => {
      // A browser without the Web Share API.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await screen(page).locator('.share-button').click();
    await expect(page.locator('ion-toast')).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${DEMO_ORIGIN}/tours/show/7`,
    );

    // With the Web Share API: the tour's plain title and its link.
    await page.evaluate(() => {
      const w = window as unknown as { sharedWith: unknown[] };
      w.sharedWith = [];
      Object.defineProperty(navigator, 'share', {
        // Records what it is given and resolves, as a completed share would, so no share sheet of
        // the system opens.
        value: async (data: unknown) => void w.sharedWith.push(data),
        configurable: true,
      });
    });
    await screen(page).locator('.share-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedWith: unknown[] }).sharedWith))
      .toEqual([
        {
          title: 'Trade and the Market',
          text: 'Trade and the Market',
          url: `${DEMO_ORIGIN}/tours/show/7`,
        },
      ]);
  });

  test('a tour that can be neither read nor fetched keeps the progress bar, and share does nothing', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    // Set before the app opens, so the first request for the tour already fails.
    faults.set('tour', 'down');
    await openApp('tour-detail/2');
    await expect(screen(page).locator('ion-progress-bar')).toBeVisible();
    // The client's attempts are over once the failure is told.
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty(
      'message',
      'Unable to fetch content. Please try again later or open the project website in your web browser.',
    );
    // Counted after the message has appeared, when the attempts are over: three requests, no more
    // and no fewer.
    expect(demo.requests.filter((r) => r.endpoint === 'tour')).toHaveLength(3);
    await expect(screen(page).locator('ion-progress-bar')).toBeVisible();
    await expect(screen(page).locator('.tour-title')).toHaveCount(0);
    await expect(screen(page).locator('.tour-map-button')).toHaveCount(0);
    // Removed now, so that a toast found after the tap on share could come from the tap alone.
    await toast.evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(toast).toHaveCount(0);

    // A share reaches the share sheet at once, in the tap itself; none does.
    await page.evaluate(() => {
      const w = window as unknown as { sharedWith: unknown[] };
      w.sharedWith = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void w.sharedWith.push(data),
        configurable: true,
      });
    });
    await screen(page).locator('.share-button').click();
    // Gives the screen time to react to the tap; an empty list read straight away would prove
    // nothing.
    await framesDrawn(page);
    expect(
      await page.evaluate(() => (window as unknown as { sharedWith: unknown[] }).sharedWith),
    ).toEqual([]);
    await expect(toast).toHaveCount(0);
    await expectAccessible(page);
  });

  test('an empty tour counts 0 stops, shows no cards and still offers its map', async ({
    page,
    openApp,
  }) => {
    // Has no stops but does have a title, so openTour's wait still ends.
    await openTour(page, openApp, 4);
    await expect(screen(page).locator('.stop-count')).toHaveText('0\u00a0Stories');
    await expect(cards(page)).toHaveCount(0);
    await expect(screen(page).locator('.tour-map-button')).toBeVisible();
  });

  test('a long tour draws its first cards at once and the rest as the visitor scrolls, the byline after the last', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    // Drawing 2000 cards takes many rounds of scrolling, and the poll below may use 90 seconds by
    // itself.
    test.setTimeout(120_000);
    const tour = tourOf(demo, 3);
    const LONG = 2000;
    // The server answers this tour with a few thousand stops, each its own title.
    await page.route(new RegExp(`/tours/show/${tour.id}(\\?|$)`), async (route) => {
      // The pattern ends in a question mark or the end of the address, so tour 3 does not also
      // match tour 30.
      const url = route.request().url();
      // Sends the request on to the demo server: the app's origin and the slash after it are cut
      // off, and the rest, such as tours/show/3, is put behind demo.url.
      const response = await route.fetch({ url: demo.url + url.slice(DEMO_ORIGIN.length + 1) });
      const detail = (await response.json()) as SampleTour['detail'];
      // Repeats the tour's own stops in turn under new titles. With five stops, n = 5 would take
      // the first again and call it "Stop 6".
      const items = Array.from({ length: LONG }, (_, n) => ({
        ...tour.detail.items[n % tour.detail.items.length],
        title: `Stop ${n + 1}`,
      }));
      // Keeps the status and headers of the real answer and replaces the body.
      await route.fulfill({ response, json: { ...detail, items } });
    });
    await openTour(page, openApp, tour.id);
    // The comma is optional, so the count may be shown with or without a thousands separator.
    await expect(screen(page).locator('.stop-count')).toContainText(/2,?000/);
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('.card-title')).toHaveText('Stop 1');
    // A first step only: a screenful or two of cards, and the byline waits for the last.
    const first = await cards(page).count();
    // The bounds are wide because the first step may vary with the screen, but under 200 of 2000
    // shows that the rest was held back.
    expect(first).toBeGreaterThanOrEqual(24);
    expect(first).toBeLessThan(200);
    await expect(screen(page).locator('.byline')).toHaveCount(0);

    const content = screen(page).locator('ion-content');
    await expect
      .poll(
        async () => {
          // Each round of the poll scrolls to the current end, which makes the screen add more
          // cards and moves the end further down.
          await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
          return cards(page).count();
        },
        { timeout: 90_000, intervals: [50] },
      )
      .toBe(LONG);
    // The last cards lengthened the content after the previous scroll, so one more is needed to
    // bring the final card into view.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(cards(page).last().locator('.card-title')).toHaveText(`Stop ${LONG}`);
    await expect(cards(page).last()).toBeInViewport();
    await expect(screen(page).locator('.byline')).toContainText('was curated by');
    // This element must be gone once the last card is drawn, as no cards are left to add.
    await expect(screen(page).locator('.more-cards')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a stored tour without stops shows what it can', async ({ page, openApp, demo }) => {
    const tour = tourOf(demo, 2);
    // The app is opened on its start page first, because its storage can be reached through
    // wendlore just while it runs.
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    // The server is asked 1000 ms after the stored copy shows; it stays away here.
    await page.evaluate((detail) => window.wendlore.storage.set('tour_2', detail), {
      ...tour.detail,
      items: undefined,
    });
    // With requests for tours cut off, the stored copy is all the screen has, and no answer can
    // fill in the stops.
    await page.route(`${DEMO_ORIGIN}/tours/show/**`, (route) => route.abort());
    await openTour(page, openApp, 2);
    // The missing list is counted as none, and the title and byline still show.
    await expect(screen(page).locator('.stop-count')).toHaveText('0\u00a0Stories');
    await expect(cards(page)).toHaveCount(0);
    await expect(screen(page).locator('.byline')).toContainText('was curated by');
  });
});
