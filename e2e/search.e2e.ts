/*
 * Drives the Search screen through the tab bar, the field and the keyboard, and checks its groups,
 * rows, status line, focus and the requests it sends. The tests open the screen, submit a text and
 * wait for rows or a status before reading anything else. The demo server's request log outlives a
 * test, so a test that inspects it empties it first. Faults set on the server stand for failed and
 * misshapen answers, and the last two tests cover timing: the delayed focus and how long results
 * are kept.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import { expectAccessible, screenSettled } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';

/**
 * These helpers return locators, which look the elements up again at each use, so they stay valid
 * when a new search redraws the screen.
 */
const screen = (page: Page) => page.locator('app-search');
const field = (page: Page) => screen(page).locator('ion-searchbar input');
const groupButtons = (page: Page) => screen(page).locator('ion-segment-button');
const rows = (page: Page) => screen(page).locator('.results ion-item');
const status = (page: Page) => screen(page).locator('.status');

/**
 * Waits until the field can be typed into, so that a caller may submit at once.
 */
async function openSearch(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp('tabs/search');
  await expect(screen(page)).toBeAttached();
  await expect(field(page)).toBeVisible();
}

/** Types as a person does, key by key, and submits with the keyboard's enter key. */
async function submit(page: Page, text: string): Promise<void> {
  // The old text is cleared first, so a second search in the same test replaces the first one and
  // is not added to it.
  await field(page).click();
  await field(page).clear();
  await field(page).pressSequentially(text);
  await field(page).press('Enter');
}

/** The search addresses the worker's server was asked for during this test. */
const searchesSent = (demo: DemoServer) =>
  demo.requests.filter((r) => r.endpoint === 'search').map((r) => r.path);

/**
 * The accessibility check in both appearances, with colour changes made at once: the counts'
 * 0.3 s transition would otherwise be caught half-way when the appearance flips.
 */
async function accessible(page: Page): Promise<void> {
  const style = await page.addStyleTag({ content: '* { transition: none !important; }' });
  await expectAccessible(page);
  // The style goes away again so that later steps see the app's own transitions.
  await style.evaluate((el) => void el.parentNode?.removeChild(el));
}

/**
 * The label in lower case must be the last part of the tab's address: 'Discover' leads to
 * /tabs/discover.
 */
async function switchTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${label.toLowerCase()}$`));
}

test.describe('Search', () => {
  test('searches on enter only and shows three groups with their counts, stories first', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    await openSearch(page, openApp);
    // Empties the log in place, so the searches counted below are this test's own.
    demo.requests.length = 0;
    await expect(status(page)).toHaveText('Enter a search term');
    await accessible(page);
    await page.screenshot({ path: `test-results/screens/search-${info.project.name}-empty.png` });

    await submit(page, 'harbour');
    await expect(rows(page)).toHaveCount(3);
    // Seven keys were typed before enter, yet one request is expected: typing alone sends nothing.
    expect(searchesSent(demo)).toEqual([
      '/search?query=harbour&record_types[]=Item&record_types[]=Tour&record_types[]=File&output=mobile-json',
    ]);
    // The counts cover all three groups, while the rows above are those of the selected one: 3
    // stories, not 17 results.
    await expect(groupButtons(page)).toHaveText(['Stories 3', 'Tours 1', 'Files 13']);
    await expect(groupButtons(page).first()).toHaveClass(/segment-button-checked/);
    await expect(status(page)).toHaveCount(0);
    await expect(rows(page).locator('h3')).toHaveText([
      'The Harbour Bell on River Street',
      'The Harbour Bell by the Weir',
      'The Harbour Bell at Cobb Lane',
    ]);
    // A story without a picture of its own shows the generic file icon.
    await expect(rows(page).nth(2).locator('img')).toHaveAttribute(
      'src',
      `${DEMO_ORIGIN}/application/views/scripts/images/fallback-file.png`,
    );
    // The keyboard has closed.
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(false);
    // The selected count stands out; the others are muted.
    const [active, muted] = await screen(page)
      .locator('.count')
      .evaluateAll((counts) => counts.slice(0, 2).map((c) => getComputedStyle(c).backgroundColor));
    // The first badge belongs to the checked group and the second to an unchecked one, so their
    // colours must differ.
    expect(active).not.toBe(muted);
    await screenSettled(page); // the badges' colour change
    await page.screenshot({ path: `test-results/screens/search-${info.project.name}-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenSettled(page);
    await page.screenshot({ path: `test-results/screens/search-${info.project.name}-dark.png` });
    await accessible(page);

    await groupButtons(page).nth(1).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('The Harbour at Work');
    await expect(rows(page).locator('p')).toHaveText('3\u00a0Stories');
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/tour-detail\/2$/);
    expect(consoleErrors).toEqual([]);
  });

  test('with only files, selects them and disables the empty groups; a file opens its story', async ({
    page,
    openApp,
    demo,
  }, info) => {
    await openSearch(page, openApp);
    demo.requests.length = 0;
    await submit(page, 'oral history');
    await expect(rows(page)).toHaveCount(16);
    await expect(groupButtons(page).nth(2)).toHaveClass(/segment-button-checked/);
    const disabled = await groupButtons(page).evaluateAll((buttons) =>
      buttons.map((b) => (b as HTMLIonSegmentButtonElement).disabled),
    );
    // In button order: no stories, no tours, but files. The first two groups are disabled and, as
    // the next check shows, have no count badge.
    expect(disabled).toEqual([true, true, false]);
    await expect(groupButtons(page).locator('.count')).toHaveText(['16']);
    const first = rows(page).first();
    await expect(first.locator('h3')).toHaveText('Oral history: harbour bell');
    await expect(first.locator('p')).toHaveText("Story: Widow Carr's Bakery on River Street");
    await expect(first.locator('img')).toHaveAttribute(
      'src',
      `${DEMO_ORIGIN}/application/views/scripts/images/fallback-audio.png`,
    );
    await page.screenshot({ path: `test-results/screens/search-${info.project.name}-files.png` });
    await accessible(page);
    // The same results searched again are asked for anew and shown as before.
    await submit(page, 'oral history');
    // The first search already left 16 rows, so the row count alone would pass too early; the
    // second request has to be seen first.
    await expect.poll(() => searchesSent(demo).length).toBe(2);
    await expect(rows(page)).toHaveCount(16);
    // This locator was made before the second search but finds the row now on the screen.
    await first.click();
    await expect(page).toHaveURL(/\/story-detail\/5$/);
  });

  test('sends marks and spaces encoded as one value, and quotes the text when nothing is found', async ({
    page,
    openApp,
    demo,
  }) => {
    await openSearch(page, openApp);
    demo.requests.length = 0;
    await submit(page, "Carr's");
    await expect(rows(page)).toHaveCount(3);
    // encodeURIComponent leaves ' ( ) ! and * as they are, so %27, %28, %29, %21 and %2A in the
    // addresses below show that these marks are encoded too. A bare & would end the value early,
    // and the split at & would then return only the part before it.
    await submit(page, 'rock & roll (50%)!*');
    await expect(status(page)).toHaveText('No results for "rock & roll (50%)!*"');
    // toHaveText compares the text in the document, which CSS capitals do not change, so the
    // capitals are checked separately.
    await expect(status(page)).toHaveCSS('text-transform', 'uppercase');
    await expect(groupButtons(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    expect(
      searchesSent(demo).map((path) => new URL(path, DEMO_ORIGIN).search.split('&')[0]),
    ).toEqual(['?query=Carr%27s', '?query=rock%20%26%20roll%20%2850%25%29%21%2A']);
    // Markup typed into the field is shown as the text it is.
    await submit(page, '<b>mill</b>');
    await expect(status(page)).toHaveText('No results for "<b>mill</b>"');
    // The text check alone cannot tell how the markup was handled; a missing b element shows it
    // was not parsed.
    await expect(status(page).locator('b')).toHaveCount(0);
  });

  test('a story result opens its story; the clear button and a second tap on the tab', async ({
    page,
    openApp,
  }) => {
    await openSearch(page, openApp);
    await submit(page, 'photograph');
    await expect(rows(page)).toHaveCount(101);
    // A single badge means that the other two groups are empty.
    await expect(groupButtons(page).locator('.count')).toHaveText(['101']);
    const content = screen(page).locator('ion-content');
    const scrolled = () =>
      content.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      );
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 2000));
    // The list must really have moved down first, or the return to 0 after the tap would prove
    // nothing. The scroll position is that of the element inside ion-content, not of the window.
    await expect.poll(scrolled).toBeGreaterThan(1000);
    await page.locator('ion-tab-button', { hasText: 'Search' }).click();
    await expect.poll(scrolled).toBe(0);

    await screen(page).locator('ion-searchbar .searchbar-clear-button').click();
    // Clearing the field also drops the results and brings back the first prompt, without enter
    // being pressed.
    await expect(status(page)).toHaveText('Enter a search term');
    await expect(groupButtons(page)).toHaveCount(0);
    await submit(page, "Carr's");
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/story-detail\/5$/);
  });

  test('a failed search shows the error and one toast; leaving then clears the screen at once', async ({
    page,
    openApp,
    faults,
  }, info) => {
    await openSearch(page, openApp);
    // Every attempt of this search fails.
    faults.set('search', '500', { times: 3 });
    await submit(page, 'harbour');
    await expect(status(page)).toHaveText('Error');
    await expect(page.locator('ion-toast')).toContainText('Unable to complete search request.');
    // However many attempts failed, the search reports it once.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // A search that succeeds takes the focus out of the field; after a failure the field has it.
    await expect(field(page)).toBeFocused();
    await page.screenshot({ path: `test-results/screens/search-${info.project.name}-failed.png` });
    await switchTab(page, 'Discover');
    await switchTab(page, 'Search');
    // A failed search is not kept for a return to the tab, unlike results, which last three
    // minutes.
    await expect(status(page)).toHaveText('Enter a search term');
    await expect(field(page)).toHaveValue('');
  });

  test('an answer whose items are no list shows no results and breaks nothing', async ({
    page,
    openApp,
    faults,
    consoleErrors,
  }) => {
    await openSearch(page, openApp);
    // Only one answer is misshapen, so the second search below gets a proper one.
    faults.set('search', 'wrongshape', { times: 1 });
    await submit(page, 'harbour');
    await expect(status(page)).toHaveText('No results for "harbour"');
    await expect(groupButtons(page)).toHaveCount(0);
    // An answer of the wrong shape counts as an empty result, not as a failure, so no toast
    // appears.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The screen still searches.
    await submit(page, 'harbour');
    await expect(rows(page)).toHaveCount(3);
    expect(consoleErrors).toEqual([]);
  });

  test('puts the focus into the field half a second after it is shown, not before', async ({
    page,
    openApp,
  }) => {
    await openApp();
    // The listeners must be in place before the tab is switched, or the screen's first showing
    // would be missed.
    await page.evaluate(() => {
      const seen = window as unknown as { shownAt?: number; focusedAt?: number };
      // Capturing hears the screen's own lifecycle event, which does not bubble.
      document.addEventListener(
        'ionViewDidEnter',
        (e) => {
          if ((e.target as Element).tagName === 'APP-SEARCH') seen.shownAt = performance.now();
        },
        true,
      );
      // focusin bubbles, so no capturing is needed here. Only the first focus is kept, so a later
      // one cannot stretch the measured delay.
      document.addEventListener('focusin', (e) => {
        if ((e.target as Element).closest('app-search ion-searchbar'))
          seen.focusedAt ??= performance.now();
      });
    });
    await switchTab(page, 'Search');
    await expect(field(page)).toBeFocused();
    // Both times come from the page's own clock, so the time the test takes to talk to the browser
    // does not count.
    const delay = await page.evaluate(() => {
      const seen = window as unknown as { shownAt: number; focusedAt: number };
      return seen.focusedAt - seen.shownAt;
    });
    // Half a second less 10 ms of tolerance; the upper limit is wide enough for a slow machine.
    expect(delay).toBeGreaterThanOrEqual(490);
    expect(delay).toBeLessThan(1500);
  });

  test('keeps the results for three minutes after leaving, then starts empty', async ({
    page,
    openApp,
  }) => {
    // The page's clock, moved on by hand, stands in for three minutes of waiting.
    await page.clock.install();
    // The clock is installed before the app opens, so the app's timers run on it.
    await openSearch(page, openApp);
    await submit(page, 'harbour');
    await expect(rows(page)).toHaveCount(3);
    await switchTab(page, 'Discover');
    // 170 s stays below the 180 s limit and leaves some seconds for the steps around it.
    await page.clock.fastForward(170_000);
    await switchTab(page, 'Search');
    await expect(rows(page)).toHaveCount(3);
    // One second is longer than the half-second focus delay, so a focus still to come would have
    // happened by now. With results kept, the field is left alone.
    await page.clock.fastForward(1_000);
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue('harbour');

    await switchTab(page, 'Discover');
    // The full three minutes pass away from the screen this time, so the results and the typed
    // text are gone on return.
    await page.clock.fastForward(180_000);
    await switchTab(page, 'Search');
    await expect(status(page)).toHaveText('Enter a search term');
    await expect(field(page)).toHaveValue('');
    // 600 ms passes the half-second delay, and the empty screen takes the focus again.
    await page.clock.fastForward(600);
    await expect(field(page)).toBeFocused();
  });
});
