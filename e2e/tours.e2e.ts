/*
 * Drives the app's Tours screen in a browser and compares what it draws with the tours held by the
 * demo server. Expected rows come from that same project data, so a change to the sample changes
 * both sides together. Locators are scoped to `app-tours` and evaluated anew at each use, so one
 * locator serves before and after a redraw. Tests that need a special first answer set up their
 * route or fault before `openApp`, because the list is requested as the app starts. Counters that
 * must outlive one `evaluate` call are kept on the page's `window`, where a reload would lose
 * them.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleTour } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { expect, picturesDecoded, test, type Page } from './fixtures';

/** The sample's tours as the Tours screen lists them: highest id first. */
function sampleTours(demo: DemoServer): SampleTour[] {
  // Sorting works in place, so it is done on a copy; otherwise the demo project's own array would
  // be reordered.
  return [...demo.project.tours].sort((a, b) => b.id - a.id);
}

/**
 * Only rows already drawn are matched, which for a long list is fewer than the list holds.
 */
const rows = (page: Page) => page.locator('app-tours app-tour-row');
/**
 * Anchored at both ends because a plain string matches any part of the text: "Tour number 1" would
 * also find "Tour number 10" and "Tour number 3000". The title goes into the pattern as it is, so
 * it must hold no characters special to a regular expression.
 */
const rowTitle = (page: Page, title: string) =>
  page.locator('app-tours .row-title', { hasText: new RegExp(`^${title}$`) });

/** How far the rows drawn reach below what shows, in screenfuls (to the marker after the last). */
function screenfulsDrawnBelow(page: Page): Promise<number> {
  // With a view 600 px high whose bottom is at 700, a marker at 1300 gives (1300 - 700) / 600 = 1.
  // A missing marker means nothing is left to draw, and Infinity then passes any "at least this
  // far" check.
  return page.locator('app-tours ion-content').evaluate(async (el: HTMLIonContentElement) => {
    const view = (await el.getScrollElement()).getBoundingClientRect();
    const marker = el.querySelector('.more-rows')?.getBoundingClientRect();
    return marker ? (marker.top - view.bottom) / view.height : Infinity;
  });
}

/** Answers the tour list with `count` tours of its own, highest id first, in place of the server's. */
async function answerLongList(page: Page, count: number): Promise<void> {
  // For a count of 3000, n = 0 gives id 3000 and n = 2999 gives id 1, so a row at index i carries
  // the number count - i. The tests below rely on that.
  const tours = Array.from({ length: count }, (_, n) => ({
    id: count - n,
    title: `Tour number ${count - n}`,
    tour_img: '',
    items: [],
  }));
  // Must be called before the app opens, or the server's own list may already have been taken.
  await page.route('**/tours/browse?*', (route) => route.fulfill({ json: { tours } }));
}
const placeholders = (page: Page) => page.locator('app-tours app-placeholder-row');

/** Counts every toast the page ever shows, including ones already dismissed. */
async function countToasts(page: Page): Promise<() => Promise<number>> {
  // Counting starts at this call, so it has to come before the action whose toasts matter.
  // Insertions are counted and removals are not, which is why a toast that has come and gone still
  // shows in the total.
  await page.evaluate(() => {
    const counted = window as unknown as { toasts: number };
    counted.toasts = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST') counted.toasts += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a reader instead of a number, so that a test can ask again later against the same
  // running count.
  return () => page.evaluate(() => (window as unknown as { toasts: number }).toasts);
}

test.describe('Tours', () => {
  test('lists every tour newest first with its stops and thumbnail, in light and dark', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    await openApp('tabs/tours');
    const tours = sampleTours(demo);
    await expect(rows(page)).toHaveCount(tours.length);
    await expect(placeholders(page)).toHaveCount(0);
    await expect(page.locator('app-tours ion-title')).toHaveText('Tours');
    // An array here compares texts row by row, so this checks the order as well as the titles.
    await expect(rows(page).locator('.row-title')).toHaveText(tours.map((t) => t.title));
    await expect(rows(page).locator('.row-subtitle')).toHaveText(
      tours.map((t) => `${t.listItem.items.length}\u00a0Stories`),
    );
    // The empty tour counts 0; the tour without a picture has an empty frame.
    await expect(rows(page).locator('.row-subtitle', { hasText: /^0\u00a0Stories$/ })).toHaveCount(
      1,
    );
    for (const [index, tour] of tours.entries()) {
      const image = rows(page).nth(index).locator('ion-thumbnail img');
      // The list shows the small square version, so the expected address is the full-size one with
      // that part of its path swapped. A tour without a picture must have no `img` at all, not one
      // with an empty source.
      if (tour.listItem.tour_img)
        await expect(image).toHaveAttribute(
          'src',
          tour.listItem.tour_img.replace('fullsize', 'square_thumbnails'),
        );
      else await expect(image).toHaveCount(0);
    }
    await expect(rows(page).locator('ion-thumbnail')).toHaveCount(tours.length);
    await picturesDecoded(page);
    await page.screenshot({ path: `test-results/screens/tours-${info.project.name}-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `test-results/screens/tours-${info.project.name}-dark.png` });
    // The emulated scheme stays until it is set again, so this check runs on the dark colours.
    await expectAccessible(page);

    // The second row is used so that opening the first tour regardless of the row tapped would
    // fail.
    await rows(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/tour-detail/${tours[1].id}$`));
    expect(consoleErrors).toEqual([]);
  });

  test('draws a long list a screenful ahead of the visitor, who reaches its last row by scrolling or by keys', async ({
    page,
    openApp,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    const total = 3000;
    await answerLongList(page, total);
    await openApp('tabs/tours');
    await expect(rowTitle(page, `Tour number ${total}`)).toBeVisible();
    // The first screenfuls only: far fewer rows than the list, reaching over a screenful below.
    await expect.poll(() => screenfulsDrawnBelow(page)).toBeGreaterThan(1);
    // Counted only after the poll above, once the rows reach more than a screenful below the view.
    // The count then serves as the baseline for the keyboard step.
    const first = await rows(page).count();
    expect(first).toBeLessThan(total / 10);
    await page.screenshot({
      path: `test-results/screens/tours-long-${info.project.name}-light.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/tours-long-${info.project.name}-dark.png`,
    });
    await expectAccessible(page);

    // A keyboard visitor on the last row drawn finds the next one there when they press Tab.
    await rows(page)
      .nth(first - 1)
      .locator('button')
      .focus();
    // Focus alone must bring more rows. Tab is pressed only after they exist, as there would
    // otherwise be no next row to move to.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(first);
    await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(
        () =>
          document.activeElement?.closest('app-tour-row')?.querySelector('.row-title')?.textContent,
      );
    // The first batch holds the numbers 3000 down to 3000 - first + 1. If 40 rows were drawn, the
    // last was 2961 and Tab must land on 2960.
    expect(await focused()).toBe(`Tour number ${total - first}`);

    // Scrolling on to the end draws the rest, a step each time the visitor nears the last row.
    const content = page.locator('app-tours ion-content');
    // The whole loop runs inside the page, so each step can watch the row count frame by frame
    // without a round trip to the test.
    const drawnAfterEachScroll = await content.evaluate(async (el: HTMLIonContentElement) => {
      const host = el.closest('app-tours') as HTMLElement;
      const drawn = () => host.querySelectorAll('app-tour-row').length;
      const counts: number[] = [];
      // The marker's disappearance ends the loop. The limit of 500 steps stops it if the list
      // never completes, and the total checked afterwards then fails.
      while (host.querySelector('.more-rows') && counts.length < 500) {
        const [before, started] = [drawn(), performance.now()];
        await el.scrollToBottom(0);
        // Resolves on the first frame with more rows than before the scroll, or after five seconds
        // without any. A step that timed out records an unchanged count instead of hanging.
        await new Promise<void>((done) => {
          const check = () =>
            drawn() > before || performance.now() - started > 5000
              ? done()
              : requestAnimationFrame(check);
          check();
        });
        counts.push(drawn());
      }
      return counts;
    });
    // Turns running totals into growth per step: counts of 80, 120, 160 give 0, 40, 40. The first
    // step has no predecessor and counts as 0. The largest growth must stay under 300, so the rest
    // of the list may not be drawn in one go.
    const added = drawnAfterEachScroll.map((n, i) => n - (drawnAfterEachScroll[i - 1] ?? n));
    expect(Math.max(...added)).toBeLessThan(total / 10);
    expect(drawnAfterEachScroll.at(-1)).toBe(total);
    // The last rows were added below the point the previous scroll had reached, so one more scroll
    // is needed to bring the final row into view.
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(rowTitle(page, 'Tour number 1')).toBeInViewport();
    await expect(rows(page)).toHaveCount(total);
    await expect(page.locator('app-tours .more-rows')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/tours-long-end-${info.project.name}.png` });

    // Back at the top from the tab, with every row still drawn.
    await page.locator('ion-tab-button', { hasText: 'Tours' }).click();
    await expect(rowTitle(page, `Tour number ${total}`)).toBeInViewport();
    await expect(rows(page)).toHaveCount(total);
    expect(consoleErrors).toEqual([]);
  });

  test('shows 30 placeholder rows until the list is set, and none for an empty list', async ({
    page,
    context,
    openApp,
    demo,
  }) => {
    // The list is held back until the placeholders have been seen, however long the start takes.
    let answer!: () => void;
    // A promise runs its executor at once, so `answer` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const seen = new Promise<void>((resolve) => (answer = resolve));
    // Each matching request waits on the same promise, so a repeated one is held too. `fallback`
    // then passes it to any other matching handler before the network, leaving the normal answer
    // unchanged.
    await context.route(/\/tours\/browse\?output=mobile-json/, async (route) => {
      await seen;
      await route.fallback();
    });
    await openApp('tabs/tours');
    await expect(placeholders(page)).toHaveCount(30);
    await expect(placeholders(page).first().locator('ion-skeleton-text')).toHaveCount(2);
    await expectAccessible(page);
    answer();
    await expect(rows(page)).toHaveCount(sampleTours(demo).length);
    await expect(placeholders(page)).toHaveCount(0);

    // A set list without tours: neither rows nor placeholders. Tapping the selected tab lets the
    // app notice the change.
    await page.evaluate(() => window.wendlore.content.toursContentInit([]));
    await page.locator('ion-tab-button', { hasText: 'Tours' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(placeholders(page)).toHaveCount(0);
  });

  test('says the tours cannot be had on a first start without connection or stored list, and Try Again fills it', async ({
    page,
    openApp,
    faults,
    demo,
  }) => {
    faults.set('tours', 'down');
    await openApp('tabs/tours');
    // The client's three attempts, all refused, and no stored copy: no placeholders for ever.
    await expect
      .poll(() => demo.requests.filter((r) => r.endpoint === 'tours').length, { timeout: 15_000 })
      .toBe(3);
    const empty = page.locator('app-tours app-content-unavailable');
    await expect(empty.locator('p')).toHaveText(/^Unable to fetch content\./);
    await expect(placeholders(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page);
    // The fault has to be lifted before the tap, or Try Again would be refused like the attempts
    // before it.
    demo.faults.reset();
    await empty.getByRole('button', { name: 'Try Again' }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(empty).toHaveCount(0);
  });

  test('a failed pull shows one toast and keeps the rows; a second, good pull ends its spinner without one', async ({
    page,
    openApp,
    faults,
    demo,
  }) => {
    await openApp('tabs/tours');
    const tours = sampleTours(demo);
    await expect(rows(page)).toHaveCount(tours.length);
    const toasts = await countToasts(page);
    const answered = () => demo.requests.filter((r) => r.endpoint === 'tours').length;
    const refresher = page.locator('app-tours ion-refresher');
    // Adds up the listeners on both outcomes of an update, counting a channel that does not exist
    // as 0. A pull that left either listener behind would keep the sum above the baseline.
    const handlersLeft = () =>
      page.evaluate(() =>
        (['updateFailedTours', 'toursDBUpdated'] as const)
          .map((name) => window.wendlore.events.list(name))
          .reduce((sum, channel) => sum + (channel?.handlers.length ?? 0), 0),
      );
    const baseline = await handlersLeft();
    // Each pull's spinner ends through the refresher it came from.
    await refresher.evaluate((el: HTMLIonRefresherElement) => {
      const w = window as unknown as { ended: number };
      w.ended = 0;
      el.complete = async () => void (w.ended += 1);
    });
    const spinnersEnded = () => page.evaluate(() => (window as unknown as { ended: number }).ended);

    const before = answered();
    // Three failures use up the client's three attempts for one pull, so the next pull meets a
    // working server.
    faults.set('tours', '500', { times: 3 });
    await refresher.dispatchEvent('ionRefresh');
    // Measured as a difference because the log already holds the request made when the app opened.
    await expect.poll(() => answered() - before).toBe(3);
    await expect(page.locator('ion-toast')).toContainText('Unable to refresh content.');
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    expect(
      await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.position),
    ).toBe('bottom');
    // The spinner has to end after a failure too; the count goes to 1 here and to 2 after the good
    // pull.
    await expect.poll(spinnersEnded).toBe(1);
    expect(await toasts()).toBe(1);
    await expect.poll(handlersLeft).toBe(baseline);
    await expect(rows(page)).toHaveCount(tours.length);

    // Counts requests to any endpoint, so that the second pull is known to have reached the server
    // before its results are checked.
    const stored = demo.requests.length;
    await refresher.dispatchEvent('ionRefresh');
    await expect.poll(() => demo.requests.length - stored).toBeGreaterThanOrEqual(1);
    await expect.poll(spinnersEnded).toBe(2);
    await expect.poll(handlersLeft).toBe(baseline);
    // The count is cumulative, so still being 1 shows that the good pull raised no toast, not even
    // a brief one.
    expect(await toasts()).toBe(1);
    await expect(rows(page)).toHaveCount(tours.length);
  });

  test('scrolls to its top when its selected tab is tapped again', async ({
    page,
    openApp,
    demo,
  }) => {
    await openApp('tabs/tours');
    await expect(rows(page)).toHaveCount(sampleTours(demo).length);
    const content = page.locator('app-tours ion-content');
    // A short viewport so that seven rows scroll.
    await page.setViewportSize({ width: 390, height: 360 });
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 300));
    const scrolled = () =>
      content.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      );
    // Makes sure the list really moved; without this, the final check for 0 would pass even if the
    // tap did nothing.
    await expect.poll(scrolled).toBeGreaterThan(50);
    await page.locator('ion-tab-button', { hasText: 'Tours' }).click();
    await expect.poll(scrolled).toBe(0);
  });
});
