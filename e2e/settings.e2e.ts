/*
 * Drives the Settings screen in a browser and checks the appearance switch, the text size slider
 * and the text download. The helpers read the outcome from three sides: the rendered page, the
 * app's storage through window.wendlore, and the events published during a download. A test first
 * calls openSettings, because a download reads lists that the start-up stores. Trimming those
 * lists and subscribing to the events must then come before confirmDownload, which starts the run.
 */
import { expectAccessible } from './axe';
import { expect, pageTimersPassed, test, type Page } from './fixtures';
import { storiesStored } from './stored-content';

const settings = (page: Page) => page.locator('app-settings');
const knob = (page: Page) => settings(page).locator('ion-range [role="slider"]');
/**
 * The value of a custom property comes back as the text it was written in, not as rgb(), so the
 * tests compare it with hex strings. The trim drops any space kept from the declaration.
 */
const background = (page: Page) =>
  settings(page)
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim());
const rootFontSize = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
/**
 * The key travels as an argument because the callback runs inside the page and cannot see
 * variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.wendlore.storage.get(k), key);

/** Opens Settings once the start-up has stored what the download reads. */
async function openSettings(page: Page, openApp: (path?: string) => Promise<void>): Promise<void> {
  await openApp('tabs/settings');
  await storiesStored(page);
  // A list not yet stored reads as null and counts as 0, so the poll goes on until at least one
  // tour is there.
  await expect
    .poll(async () => ((await stored(page, 'tours')) as unknown[] | null)?.length ?? 0)
    .toBeGreaterThan(0);
  await expect(settings(page).locator('ion-toggle')).toBeVisible();
}

/** Where the knob stands for a multiplier, in page coordinates. */
async function knobPoint(page: Page, size: number): Promise<{ x: number; y: number }> {
  const bar = await settings(page).locator('ion-range .range-slider').boundingBox();
  // boundingBox gives null for an element that is not visible. Failing here is clearer than a
  // wrong coordinate later.
  if (!bar) throw new Error('no slider');
  // Size 1 lies at the left end and 1.6 at the right, a span of 0.6. On a bar 300 px wide, 1.1
  // falls 50 px from the left and 1.4 falls 200 px from it.
  return { x: bar.x + (bar.width * (size - 1)) / 0.6, y: bar.y + bar.height / 2 };
}

/** Keeps only the first tours and stories in the store, so a download takes seconds. */
async function storeFew(page: Page, tours: number, stories: number): Promise<void> {
  // Needs both lists in the store already, since slice on null would throw. The front of each list
  // stays in order, which lets a test pick a failing entry by its index in the demo project. The
  // two counts go in as one array because evaluate passes a single argument.
  await page.evaluate(
    async ([t, s]) => {
      const { storage } = window.wendlore;
      const tourList = (await storage.get('tours')) as unknown[];
      const storyList = (await storage.get('stories')) as unknown[];
      await storage.set('tours', tourList.slice(0, t));
      await storage.set('stories', storyList.slice(0, s));
    },
    [tours, stories],
  );
}

const DOWNLOAD_CHANNELS = [
  'FetchAllContent',
  'toursFetchComplete',
  'toursFetchFailed',
  'storiesFetchComplete',
  'storiesFetchFailed',
] as const;

/** Records what the download engine is asked and what it tells, from now on. */
async function recordDownload(page: Page): Promise<void> {
  // Call it once per page load and before the download is confirmed: earlier events are missed,
  // nothing here unsubscribes, and a reload loses the record. Events are kept in the order they
  // are published, whatever the order of the channel list.
  await page.evaluate((channels) => {
    const w = window;
    w.published = [];
    for (const channel of channels)
      w.wendlore.events.subscribe(channel, (payload: unknown) =>
        w.published?.push({ channel, payload }),
      );
  }, DOWNLOAD_CHANNELS);
}

function downloadSeen(page: Page): Promise<string[]> {
  // Without a recording this also gives an empty list, so an empty result means something only
  // after recordDownload.
  return page.evaluate(() => (window.published ?? []).map((p) => p.channel));
}

/** One request a second: a step of `steps` stored at the start of a phase falls due by then. */
const stepsDue = (steps: number) => (steps - 1) * 1000;

async function confirmDownload(page: Page): Promise<void> {
  await settings(page).locator('.download-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button', { hasText: 'Download Now' }).click();
  // Returning only once the overlay shows its text means the callers carry on with a download that
  // is under way.
  await expect(page.locator('ion-loading')).toContainText('Downloading...');
}

test.describe('Settings', () => {
  test('the switch and the slider are stored, change the page at once and after a reload', async ({
    page,
    openApp,
    consoleErrors,
  }, info) => {
    await openSettings(page, openApp);
    // The system stays dark from here on, so the light background after the switch is turned off
    // can only come from the app's own setting.
    await page.emulateMedia({ colorScheme: 'dark' });
    const toggle = settings(page).locator('ion-toggle');
    // Switched on means following the system, not dark as such: the body then carries 'system',
    // and 'light' once it is off.
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
    await expect.poll(() => background(page)).toBe('#141017');
    await page.screenshot({ path: `test-results/screens/settings-${info.project.name}-dark.png` });

    await toggle.click();
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
    await expect.poll(() => background(page)).toBe('#ffffff');
    await expect.poll(() => stored(page, '_settings_darkmode')).toBe(false);

    // The first start's text "1.1": the knob on its step, the root font 22 px.
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.1');
    // The root size is 20 px times the multiplier: 1.1 gives 22 px, 1.4 gives 28 px and 1.5 gives
    // 30 px.
    expect(await rootFontSize(page)).toBe('22px');
    const from = await knobPoint(page, 1.1);
    const to = await knobPoint(page, 1.4);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Intermediate moves make this a real drag, with the button still down at the end.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    // Held, not released: nothing is stored and nothing changes.
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.4');
    // Still the text "1.1" from the first start. After the release the stored value is the number
    // 1.4, and toBe tells the two types apart.
    expect(await stored(page, '_settings_fontsize')).toBe('1.1');
    expect(await rootFontSize(page)).toBe('22px');
    await page.mouse.up();
    await expect.poll(() => stored(page, '_settings_fontsize')).toBe(1.4);
    await expect.poll(() => rootFontSize(page)).toBe('28px');

    // The keyboard steps one tenth at a time, each step stored as a number.
    await knob(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => stored(page, '_settings_fontsize')).toBe(1.5);
    await expect.poll(() => rootFontSize(page)).toBe('30px');
    // Stepping back from 1.5 must store exactly 1.4, with no rounding residue, and leaves the
    // value expected after the reload.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => stored(page, '_settings_fontsize')).toBe(1.4);

    // The reload drops everything held in memory, so the values checked next must have come from
    // storage.
    await page.reload();
    await expect(settings(page).locator('ion-toggle')).toBeVisible();
    await expect(settings(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'light');
    await expect(knob(page)).toHaveAttribute('aria-valuenow', '1.4');
    await expect.poll(() => rootFontSize(page)).toBe('28px');
    await page.screenshot({
      path: `test-results/screens/settings-${info.project.name}-large-text.png`,
    });

    await settings(page).locator('ion-toggle').click();
    await expect(page.locator('body')).toHaveAttribute('data-appearance', 'system');
    await expectAccessible(page);
    await page.screenshot({ path: `test-results/screens/settings-${info.project.name}-light.png` });
    expect(consoleErrors).toEqual([]);
  });

  test('cancelling the confirmation starts nothing', async ({ page, openApp, demo }) => {
    await openSettings(page, openApp);
    await settings(page).locator('.download-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Download Text');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Would you like to download all text content now? This may take several minutes to complete.',
    );
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Download Now']);
    // Emptied in place, so the log that goes on filling is the same array and the start-up's
    // requests do not count below.
    demo.requests.length = 0;
    await recordDownload(page);
    await alert.locator('button', { hasText: 'Cancel' }).click();
    // A download starts in the button's own handler, before the alert goes.
    await expect(alert).toHaveCount(0);
    expect(await downloadSeen(page)).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(demo.requests.filter((r) => /\/(items|tours)\/show\//.test(r.path))).toEqual([]);
  });

  test('downloads the whole demo project with its progress, then a story reads without the server', async ({
    page,
    openApp,
    demo,
    faults,
    consoleErrors,
  }, info) => {
    // 7 tours and 64 stories at one request a second take over 70 seconds, hence this limit and
    // the 90 seconds allowed for the closing toast.
    test.setTimeout(180_000);
    const sample = demo.project;
    await openSettings(page, openApp);
    await expect(settings(page).locator('.download-button')).toHaveText('Download Text');
    await confirmDownload(page);

    const footer = settings(page).locator('.download-progress');
    const text = footer.locator('.progress-text');
    const bar = footer.locator('ion-progress-bar');
    await expect(text).toHaveText(/^Downloading Tours\.\.\. [1-7]\/7$/);
    await expect(bar).toHaveAttribute('aria-valuetext', /^[1-7] of 7 tours$/);
    await expect(text).toHaveText(/^Downloading Stories\.\.\. \d+\/64$/, { timeout: 15_000 });
    await expect(settings(page).locator('.download-button')).toHaveText('Downloading...');
    // The count moves on: seen at one value, then at a later one.
    const first = Number(/(\d+)\/64/.exec((await text.textContent()) ?? '')?.[1]);
    // Asks for at least two steps more: from 3 it waits for 5. Text that does not match gives NaN,
    // which is never greater, so the poll simply tries again.
    await expect
      .poll(async () => Number(/(\d+)\/64/.exec((await text.textContent()) ?? '')?.[1]))
      .toBeGreaterThan(first + 1);
    const shown = Number(/(\d+)\/64/.exec((await text.textContent()) ?? '')?.[1]);
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ of 64 stories$/);
    const value = await bar.evaluate((el: HTMLIonProgressBarElement) => el.value);
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(1);
    // The bar is read a moment after the text and may have moved on. One story is 1/64, about
    // 0.016, and one decimal place allows a difference below 0.05, so a step or two of drift still
    // passes.
    expect(value).toBeCloseTo(shown / 64, 1);
    await page.screenshot({
      path: `test-results/screens/settings-${info.project.name}-downloading.png`,
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: `test-results/screens/settings-${info.project.name}-downloading-dark.png`,
    });
    await page.emulateMedia({ colorScheme: 'light' });

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Text content is ready!', { timeout: 90_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With a duration of 0 an Ionic toast stays until it is dismissed, so the test closes it by
    // its button.
    await expect(toast).toHaveJSProperty('duration', 0);
    await expect(toast).toHaveJSProperty('color', 'success');
    await expect(footer).toHaveCount(0);
    await expect(settings(page).locator('.download-button')).toHaveText('Download Text');
    await page.screenshot({ path: `test-results/screens/settings-${info.project.name}-done.png` });
    await expectAccessible(page);
    await toast.locator('button', { hasText: 'Close' }).click();
    await expect(toast).toHaveCount(0);

    // Collects the missing entries rather than a yes or no, so a failure names the stories and
    // tours that were not stored.
    const kept = await page.evaluate(
      async ({ stories, tours }) => {
        const { storage } = window.wendlore;
        const missing: string[] = [];
        for (const id of stories)
          if (!(await storage.get(`story_${id}`))) missing.push(`story ${id}`);
        for (const id of tours) if (!(await storage.get(`tour_${id}`))) missing.push(`tour ${id}`);
        return missing;
      },
      { stories: sample.stories.map((s) => s.id), tours: sample.tours.map((t) => t.id) },
    );
    expect(kept).toEqual([]);

    // With each request failing, the story's title can only come from what the download stored.
    faults.set('*', 'down');
    const story = sample.stories[40];
    await openApp(`story-detail/${story.id}`);
    await expect(page.locator('app-story-detail h2').first()).toContainText(story.title);
    // Failed requests are logged as network errors and are expected here; other console errors
    // still fail the test.
    expect(consoleErrors.filter((e) => !/ERR_|net::/.test(e))).toEqual([]);
  });

  test('a story failing midway closes the overlay with one failure toast; the next run completes', async ({
    page,
    openApp,
    demo,
    faults,
  }, info) => {
    test.setTimeout(60_000);
    const sample = demo.project;
    await openSettings(page, openApp);
    await storeFew(page, 2, 5);
    // The third of five stories fails, so two are fetched before it and two steps are still due
    // after it.
    faults.set(`/items/show/${sample.stories[2].id}`, 'down');
    await recordDownload(page);
    await confirmDownload(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Unable to download text content.', { timeout: 20_000 });
    await expect(toast).toHaveJSProperty('color', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(settings(page).locator('.download-progress')).toHaveCount(0);
    await page.screenshot({
      path: `test-results/screens/settings-${info.project.name}-failed.png`,
    });
    // The steps still due pass by without a second message.
    await pageTimersPassed(page, stepsDue(5));
    // By now stepsDue(5), 4000 ms, has passed on the page's timers. The exact list rules out a
    // second failure event as well as a late completion.
    expect(await downloadSeen(page)).toEqual([
      'FetchAllContent',
      'toursFetchComplete',
      'storiesFetchFailed',
    ]);
    expect(
      demo.requests.filter((r) =>
        sample.stories.slice(3, 5).some((story) => r.path.startsWith(`/items/show/${story.id}`)),
      ),
    ).toEqual([]);
    await expect(toast).toHaveCount(1);
    // Closed before the second run, so the single toast counted at the end is the new one.
    await toast.locator('button', { hasText: 'Close' }).click();

    // The shortened lists stay in the store, so the repeated run is just as brief and now gets the
    // third story too.
    demo.faults.reset();
    await confirmDownload(page);
    await expect(toast).toContainText('Text content is ready!', { timeout: 20_000 });
    await expect(toast).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a tour failing closes the overlay with one failure toast and downloads no story', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    test.setTimeout(60_000);
    const sample = demo.project;
    await openSettings(page, openApp);
    await storeFew(page, 3, 3);
    // The second of three tours fails, which leaves one tour step due; stepsDue(3) waits 2000 ms
    // for it.
    faults.set(`/tours/show/${sample.tours[1].id}`, '500');
    // Cleared so that the check for story requests at the end covers this download and not the
    // start-up.
    demo.requests.length = 0;
    await recordDownload(page);
    await confirmDownload(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Unable to download text content.', { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The tour step still due passes by; no story phase follows.
    await pageTimersPassed(page, stepsDue(3));
    expect(await downloadSeen(page)).toEqual(['FetchAllContent', 'toursFetchFailed']);
    await expect(toast).toHaveCount(1);
    expect(demo.requests.filter((r) => r.path.startsWith('/items/show/'))).toEqual([]);
  });
});
