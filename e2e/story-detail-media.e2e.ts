/*
 * Checks in a real browser that a story's sound and its picture viewer end together with the
 * screen that started them. Two of the tests reach their story through a link in another story, so
 * there is a screen below to go back to; the last one opens its story directly. What is to be
 * observed is prepared before the action: the wrapped play method before the app loads, the
 * channel subscriptions just before the tap. The records live on the page's window and are read
 * back from there.
 */
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

/**
 * Ionic keeps a screen in the page after another has covered it and marks it with this class, so
 * the selector passes over the screens lying below.
 */
const SHOWN = 'app-story-detail:not(.ion-page-hidden)';

function screen(page: Page) {
  return page.locator(SHOWN).last();
}

/** Opens `from` directly, then `to` through the link in its text: a screen the app can leave. */
async function openThroughLink(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  from: number,
  to: number,
): Promise<void> {
  await openApp(`story-detail/${from}`);
  await expect(screen(page).locator('.story-text h2')).toBeVisible();
  await screen(page).locator(`.maintext a[href$="/items/show/${to}"]`).first().click();
  await expect(page).toHaveURL(new RegExp(`/story-detail/${to}$`));
  // During the transition two headings match. Waiting for exactly one means the screen left has
  // been hidden, so later calls of screen() cannot land on the wrong story.
  await expect(page.locator(`${SHOWN} .story-text h2`)).toHaveCount(1);
}

async function chooseView(page: Page, name: string): Promise<void> {
  await screen(page)
    .locator('.media-row ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) })
    .click();
}

async function recordChannels(page: Page, channels: string[]): Promise<void> {
  await page.evaluate((channels) => {
    const w = window;
    // Starts from an empty list, so events published earlier on this page do not count. The
    // handlers look the list up on the window at each event, and a full reload would lose both.
    w.published = [];
    for (const channel of channels) {
      w.wendlore.events.subscribe(channel as never, (payload: unknown) =>
        w.published?.push({ channel, payload }),
      );
    }
  }, channels);
}

function channelsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.published ?? []).map((p) => p.channel));
}

test.describe('Story detail media', () => {
  test('plays the demo clip in the Audio view and stops it when the screen is left', async ({
    page,
    openApp,
  }, info) => {
    // Every playback object the page makes, so the test can ask whether any still sounds.
    await page.addInitScript(() => {
      const made: HTMLMediaElement[] = [];
      (window as unknown as { mediaMade: HTMLMediaElement[] }).mediaMade = made;
      // An audio object need not be in the document, where a selector could find it, so the shared
      // play method is wrapped instead. The wrapper keeps the element as `this` and returns the
      // original promise, so callers notice no difference.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.muted = true;
        // Resuming after a pause calls play again on the same element; without this check it would
        // be counted twice.
        if (!made.includes(this)) made.push(this);
        return play.call(this);
      };
    });
    // Story 10 links to story 57, which has one clip.
    await openThroughLink(page, openApp, 10, 57);
    await chooseView(page, 'Audio');
    const row = screen(page).locator('.audio-row').first();
    await expect(row.locator('.audio-title')).toContainText('Oral history');
    await row.locator('.audio-toggle').click();
    await expect(row.locator('.audio-toggle button')).toHaveAttribute('aria-label', 'pause');
    // The pause label alone shows that the button switched; a moving timestamp shows that playback
    // really advances.
    await expect(row.locator('.timestamp')).not.toHaveText('00:00', { timeout: 5000 });
    const sounding = () =>
      page.evaluate(
        () =>
          (window as unknown as { mediaMade: HTMLMediaElement[] }).mediaMade.filter(
            (m) => !m.paused,
          ).length,
      );
    expect(await sounding()).toBe(1);
    await page.screenshot({
      path: `test-results/screens/story-detail-audio-playing-${info.project.name}.png`,
    });
    await expectAccessible(page);

    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/story-detail\/10$/);
    // Polled, because the address can change before the screen has finished leaving and paused its
    // clip.
    await expect.poll(sounding).toBe(0);
  });

  test('opens the viewer at the tapped picture and closes it when the screen is left', async ({
    page,
    openApp,
  }, info) => {
    // Story 12 links to story 19, which has four pictures.
    await openThroughLink(page, openApp, 12, 19);
    await chooseView(page, 'Images');
    const rows = screen(page).locator('.media-list.images ion-item');
    await expect(rows).toHaveCount(4);
    // From here: the screen left for this one may still be publishing its own leave.
    await recordChannels(page, ['slideshowOpen', 'slideshowClose']);
    // nth counts from zero, so index 2 is the third row: the counter must read 3 / 4 and the
    // caption View 3.
    await rows.nth(2).click();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pswp__counter')).toHaveText(/3\s*\/\s*4/);
    await expect(page.locator('.wendlore-caption')).toHaveCount(1);
    await expect(page.locator('.wendlore-caption strong')).toHaveText(/View 3 of/);
    await expect.poll(() => channelsSeen(page)).toEqual(['slideshowOpen']);
    // The opening animation has ended: the backdrop is opaque and the picture drawn.
    await page.waitForFunction(() => {
      const backdrop = document.querySelector('.pswp__bg');
      const picture = document.querySelector<HTMLImageElement>(
        '.pswp__item:not([aria-hidden="true"]) img.pswp__img',
      );
      return !!backdrop && getComputedStyle(backdrop).opacity === '1' && !!picture?.complete;
    });
    await page.screenshot({
      path: `test-results/screens/story-detail-lightbox-${info.project.name}.png`,
    });

    // The system back action leaves the screen while the viewer is open.
    await page.goBack();
    await expect(page).toHaveURL(/\/story-detail\/12$/);
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('.wendlore-caption')).toHaveCount(0);
    // Comparing the whole list also proves that closing was published once, not once by the viewer
    // and again by the screen.
    expect(await channelsSeen(page)).toEqual(['slideshowOpen', 'slideshowClose']);
  });

  test('a picture that cannot be loaded shifts no other: the tapped one opens', async ({
    page,
    openApp,
  }) => {
    // Story 11's first picture is missing on the server; its second is the viewer's only entry.
    await openApp('story-detail/11');
    await expect(screen(page).locator('.story-text h2')).toBeVisible();
    await chooseView(page, 'Images');
    const rows = screen(page).locator('.media-list.images ion-item');
    await expect(rows).toHaveCount(2);
    await rows.nth(1).click();
    // The two numbers count different things. The counter runs over the viewer's entries, here
    // one, while the caption keeps the picture's place among the story's two rows.
    await expect(page.locator('.pswp__counter')).toHaveText(/1\s*\/\s*1/);
    await expect(page.locator('.wendlore-caption strong')).toHaveText(/View 2 of/);
  });
});
