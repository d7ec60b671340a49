/*
 * Browser tests that judge how the running app looks: whether headers and the media row fit at
 * large text, what picture frames show when the server fails them, whether key colours stand out,
 * and what the infinite scroll displays. The helpers run measuring code inside the page and hand
 * back plain strings, numbers or flags, which the tests mostly poll, because layout, fonts and
 * pictures arrive late. Server faults and the stored text size have to be in place before the app
 * is opened on the screen under test. Screenshots go to `test-results/screens`, named after the
 * case and usually the Playwright project.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleTour } from '../demo-server/sample.mjs';
import AxeBuilder from '@axe-core/playwright';
import { expectAccessible, screenSettled } from './axe';
import { expect, test, type Page } from './fixtures';
import { storiesStored } from './stored-content';

// A worker would keep pictures from an earlier test and answer for a failing server.
test.use({ serviceWorkers: 'block' });

/**
 * The demo data has to give this story five media views and an `.rr` element, since tests below
 * count the first and scroll to the second.
 */
const THE_STORY = 77;
const THE_TOUR = 1;
/**
 * Factors on a 20px root font: 1.6 gives 32px and 1.1 gives 22px, the values `startWithTextSize`
 * waits for.
 */
const LARGEST_TEXT = 1.6;
const USUAL_TEXT = 1.1;
const LOADING = 'Loading additional content...';
const END = 'No additional content.';

/**
 * The `!` hides a missing tour from the type checker: an unknown id returns undefined, and the
 * caller then throws on reading `.detail`.
 */
function tourOf(demo: DemoServer, id: number): SampleTour {
  return demo.project.tours.find((t) => t.id === id)!;
}

/**
 * Ionic keeps pages the user has left in the DOM and marks them `ion-page-hidden`, so a bare tag
 * could match several. Taking the last one that isn't hidden picks the page on top, and being a
 * locator it is looked up afresh at each use.
 */
const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** Starts the app with the text-size preference stored, as Settings' slider leaves it. */
async function startWithTextSize(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  size: number,
  path: string,
): Promise<void> {
  // The preference is written through the app's own storage object, which exists only once a page
  // of the app is running. Hence two openings: the first to write the value, the second to start
  // on the wanted screen with it already stored.
  await openApp('');
  await storiesStored(page);
  await page.evaluate((s) => window.wendlore.storage.set('_settings_fontsize', s), size);
  await openApp(path);
  // The size is applied by script after loading, so the root font size is polled. With size 1.6
  // the expected string is "32px".
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${20 * size}px`);
  // Text measured in a fallback font would have other widths than in the final one. The `then`
  // drops the font set the promise resolves to, as nothing here needs it sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * What is wrong with a header's first row: its title cut short or outside the row, a button
 * outside the row or over the title. Empty when it all fits.
 */
function headerProblems(page: Page, tag: string): Promise<string[]> {
  // The callback runs in the browser and sees none of this module's constants or helpers, so all
  // it needs is defined inside it. Only the list of messages travels back.
  return shown(page, tag)
    .locator('ion-header ion-toolbar')
    .first()
    .evaluate((bar) => {
      const problems: string[] = [];
      const row = bar.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs fractional layout: with a row ending at 360, a
      // box ending at 360.4 is inside and one ending at 360.6 is not.
      const inside = (box: DOMRect) =>
        box.left >= row.left - 0.5 &&
        box.right <= row.right + 0.5 &&
        box.top >= row.top - 0.5 &&
        box.bottom <= row.bottom + 0.5;
      // Checked apart from the rest, because a row that grew wider than the window could still
      // hold its title and buttons and pass every test made against the row itself.
      if (row.right > document.documentElement.clientWidth + 0.5) problems.push('row too wide');
      const title = bar.querySelector('ion-title');
      // Ionic draws the title's text inside this element of its shadow root, and that is where
      // overflow gets clipped. The host's own box would not reveal it.
      const clip = title?.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      if (!title || !clip) return ['no title'];
      // Scroll size counts the content and client size the visible part, so 240 against 180 means
      // 60 pixels of title are cut off. Height is compared too, for a title that wraps onto more
      // lines than it has room for.
      if (clip.scrollWidth > clip.clientWidth || clip.scrollHeight > clip.clientHeight) {
        problems.push(`title cut: ${clip.scrollWidth}/${clip.clientWidth}`);
      }
      // A range measures the words alone. The title element can be wider than its text, and a
      // button over its empty part covers nothing, so overlap is judged against this box.
      const words = document.createRange();
      words.selectNodeContents(title);
      const text = words.getBoundingClientRect();
      if (text.width === 0) problems.push('title not shown');
      if (!inside(title.getBoundingClientRect())) problems.push('title outside the row');
      for (const button of Array.from(
        bar.querySelectorAll('ion-back-button, ion-menu-button, ion-button'),
      )) {
        const box = button.getBoundingClientRect();
        // Names the button in the message by its first class, or by its tag when it has none:
        // splitting an empty class string yields an empty first entry, which falls through to the
        // tag name.
        const name = button.className.split(' ')[0] || button.tagName.toLowerCase();
        if (!inside(box)) problems.push(`${name} outside the row`);
        // The boxes overlap only if they cross both horizontally and vertically. The comparisons
        // are strict, so a button that ends exactly where the text begins is accepted.
        const overlaps =
          box.left < text.right &&
          text.left < box.right &&
          box.top < text.bottom &&
          text.top < box.bottom;
        if (overlaps) problems.push(`${name} over the title`);
      }
      return problems;
    });
}

// Colours are read once every fade has ended, in shadow roots too: the kit's buttons fade there.
const settled = screenSettled;

/** Relative luminance contrast of two CSS colours, `rgb(...)` as the browser writes them. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the colour string and ignores a fourth, so transparency plays
  // no part: `rgba(0, 0, 0, 0.5)` counts as solid black.
  const lum = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Undoes the sRGB curve, since luminance is a weighted sum of linear light. Channels of 0 and
    // 255 come out as 0 and 1.
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // ratio is never below 1. White and black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('Headers at every text size', () => {
  // Paths are functions because the id of a tour's second stop comes from the `demo` fixture,
  // which exists only while a test runs, whereas this table is read when the tests are declared.
  const cases = [
    { screen: 'a story', tag: 'app-story-detail', path: () => `story-detail/${THE_STORY}` },
    {
      screen: 'a tour stop',
      tag: 'app-story-detail',
      path: (demo: DemoServer) =>
        `story-detail/${tourOf(demo, THE_TOUR).detail.items[1].id}/${THE_TOUR}`,
    },
    { screen: 'a tour', tag: 'app-tour-detail', path: () => `tour-detail/${THE_TOUR}` },
    { screen: 'Bookmarks', tag: 'app-bookmarks', path: () => 'tabs/bookmarks' },
  ];
  for (const size of [USUAL_TEXT, LARGEST_TEXT]) {
    for (const { screen, tag, path } of cases) {
      test(`${screen} at text size ${size}: the title whole, every button inside`, async ({
        page,
        openApp,
        demo,
        consoleErrors,
      }, info) => {
        await startWithTextSize(page, openApp, size, path(demo));
        await expect(shown(page, tag).locator('ion-header ion-title')).toBeVisible();
        // Buttons that come with the content are there before the header is judged.
        if (tag === 'app-tour-detail') {
          await expect(shown(page, tag).locator('.tour-map-button')).toBeVisible();
        }
        if (tag === 'app-story-detail') {
          await expect(shown(page, tag).locator('.story-text h2')).toBeVisible();
        }
        // Polled because the header may still be laying itself out. Comparing with an empty list
        // rather than a flag makes a failure print which parts don't fit.
        await expect.poll(() => headerProblems(page, tag)).toEqual([]);
        if (tag !== 'app-bookmarks') {
          // Without its text the back button keeps its name.
          await expect(
            shown(page, tag).getByRole('button', { name: 'Back', exact: true }),
          ).toBeVisible();
        }
        await settled(page);
        // Spaces become dashes and the project is appended, so runs don't overwrite each other's
        // pictures: "a tour stop" at 1.6 on `phone` starts with
        // `look-header-a-tour-stop-1.6-phone`.
        const name = `look-header-${screen.replace(/ /g, '-')}-${size}-${info.project.name}`;
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.screenshot({ path: `test-results/screens/${name}-${colorScheme}.png` });
        }
        // The loop above ends on dark, so this check sees the dark colours.
        if (size === LARGEST_TEXT && tag !== 'app-bookmarks') await expectAccessible(page);
        expect(consoleErrors).toEqual([]);
      });
    }
  }

  test('on a narrow phone at the largest text the title takes a row of its own', async ({
    page,
    openApp,
    demo,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone width');
    // Narrower than the project's own device, and set before the app opens so that the first
    // layout already has 320 pixels to work with.
    await page.setViewportSize({ width: 320, height: 640 });
    const stop = tourOf(demo, THE_TOUR).detail.items[1].id;
    await startWithTextSize(page, openApp, LARGEST_TEXT, `story-detail/${stop}/${THE_TOUR}`);
    await expect(shown(page, 'app-story-detail').locator('.story-text h2')).toBeVisible();
    await expect.poll(() => headerProblems(page, 'app-story-detail')).toEqual([]);
    const header = shown(page, 'app-story-detail').locator('ion-header ion-toolbar').first();
    const title = await header.locator('ion-title').boundingBox();
    const share = await header.locator('.share-button').boundingBox();
    // The title has to begin at or below the share button's lower edge, with one pixel of slack: a
    // button at y 10 and 44 high needs a title at 53 or more. A title beside the button would
    // start well above that.
    expect(title!.y).toBeGreaterThanOrEqual(share!.y + share!.height - 1);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/look-header-narrow-phone.png' });
  });

  test('the media views fit their row at the largest text: none scrolled out of sight', async ({
    page,
    openApp,
  }, info) => {
    await startWithTextSize(page, openApp, LARGEST_TEXT, `story-detail/${THE_STORY}`);
    const segment = shown(page, 'app-story-detail').locator('.media-row ion-segment');
    // Waits for all five buttons first; a half-filled row would fit easily and let the overflow
    // check pass too early.
    await expect(segment.locator('ion-segment-button')).toHaveCount(5);
    // Two signs of the same trouble are read together: content wider than the row, and the number
    // of buttons reaching past its left or right edge by more than half a pixel.
    const overflow = () =>
      segment.evaluate((el) => {
        const row = el.getBoundingClientRect();
        const out = Array.from(el.querySelectorAll('ion-segment-button')).filter((b) => {
          const box = b.getBoundingClientRect();
          return box.left < row.left - 0.5 || box.right > row.right + 0.5;
        }).length;
        return { scrolls: el.scrollWidth > el.clientWidth, out };
      });
    await expect.poll(overflow).toEqual({ scrolls: false, out: 0 });
    await settled(page);
    await page.screenshot({
      path: `test-results/screens/look-media-row-${info.project.name}.png`,
      clip: { x: 0, y: 0, width: page.viewportSize()!.width, height: 200 },
    });
  });
});

test.describe('Pictures that fail', () => {
  /** What each picture frame in view shows: a picture, the static map, the placeholder or nothing. */
  function standIns(page: Page, tag: string): Promise<string[]> {
    // A frame counts as in view when it has a width and overlaps the content area vertically.
    // Sideways position isn't looked at, so a slide beyond the left or right edge is reported as
    // well.
    return shown(page, tag).evaluate((screen) => {
      const view = screen.querySelector('ion-content')!.getBoundingClientRect();
      // The frames of cards, slides and rows, whatever fills them.
      const frames = screen.querySelectorAll('ion-card.story-card, button.slide, ion-thumbnail');
      return Array.from(frames)
        .filter((frame) => {
          const box = frame.getBoundingClientRect();
          return box.width > 0 && box.bottom > view.top && box.top < view.bottom;
        })
        .map((frame) => {
          // The placeholder is looked for first, so it decides the answer even if the frame also
          // holds an image.
          if (frame.querySelector('.placeholder')) return 'placeholder';
          // A failed image also reports `complete`, but its natural width stays 0, so both are
          // needed to know that it has been drawn. Images the app has marked `broken` are passed
          // over, and a frame with no other image is blank.
          const img = Array.from(frame.querySelectorAll('img')).find(
            (i) => i.complete && i.naturalWidth > 0 && !i.classList.contains('broken'),
          );
          if (!img) return 'blank';
          return /\/static\//.test(img.src) ? 'map' : 'picture';
        });
    });
  }

  /** Waits until no frame in view is blank any more, and says what they show. */
  async function settledFrames(page: Page, tag: string): Promise<string[]> {
    // An empty list contains no "blank" and ends this wait at once. Callers therefore first wait
    // for a card or frame to be visible, and check that the result contains what they expect.
    await expect
      .poll(async () => (await standIns(page, tag)).includes('blank'), { timeout: 15_000 })
      .toBe(false);
    return standIns(page, tag);
  }

  const screens = [
    { name: 'stories', tag: 'app-stories', path: 'tabs/stories', wants: 'map' },
    { name: 'discover', tag: 'app-discover', path: 'tabs/discover', wants: 'map' },
    { name: 'tours', tag: 'app-tours', path: 'tabs/tours', wants: 'placeholder' },
    { name: 'tour', tag: 'app-tour-detail', path: `tour-detail/${THE_TOUR}`, wants: 'map' },
  ];
  for (const { name, tag, path, wants } of screens) {
    test(`${name}: a picture the server fails shows ${wants === 'map' ? 'the static map' : 'the placeholder'}`, async ({
      page,
      openApp,
      faults,
    }, info) => {
      // The fault is set before the app opens, so the very first picture requests already fail.
      faults.set('files', '500');
      await openApp(path);
      await expect(
        shown(page, tag).locator('ion-card, button.slide, ion-thumbnail').first(),
      ).toBeVisible();
      if (tag === 'app-tour-detail') {
        // The screen's first scroll away from the top returns to the top: scroll till it stays.
        const card = shown(page, tag).locator('app-story-card').first();
        // Each round scrolls again and counts the frames in view, so a jump back to the top is
        // simply followed by another try.
        await expect
          .poll(async () => {
            await card.scrollIntoViewIfNeeded();
            return (await standIns(page, tag)).length;
          })
          .toBeGreaterThan(0);
      }
      const frames = await settledFrames(page, tag);
      // One frame of the wanted kind is enough, and others may differ as long as none shows a real
      // picture: `['map', 'placeholder']` passes where the map is wanted.
      expect(frames).not.toContain('picture');
      expect(frames).toContain(wants);
      if (tag === 'app-tour-detail') {
        // Without its picture the tour starts at the top, as a tour without one does.
        await expect(shown(page, tag).locator('.tour-article')).not.toHaveClass(/with-hero/);
        // Undoes the scrolling done to bring the cards into view, so the screenshots show the top
        // of the tour. Duration 0 jumps without an animation.
        await shown(page, tag)
          .locator('ion-content')
          .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
      }
      await settled(page);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({
          path: `test-results/screens/look-broken-${name}-${info.project.name}-${colorScheme}.png`,
        });
      }
      await expectAccessible(page);
    });
  }

  test('without the map service too, story cards show the placeholder', async ({
    page,
    openApp,
    faults,
  }) => {
    faults.set('files', '500');
    // With pictures alone failing, the stories screen falls back to the static map. Failing the
    // map service as well leaves the placeholder as the last resort.
    faults.set('mapservice', '500');
    await openApp('tabs/stories');
    await expect(shown(page, 'app-stories').locator('ion-card').first()).toBeVisible();
    // Turning the list into a set demands that every frame in view is a placeholder, however many
    // there are. An empty list would fail, as its set has no member.
    expect(new Set(await settledFrames(page, 'app-stories'))).toEqual(new Set(['placeholder']));
  });

  test('a picture that loads shows itself, not its stand-in', async ({ page, openApp }) => {
    await openApp('tabs/stories');
    await expect(shown(page, 'app-stories').locator('ion-card').first()).toBeVisible();
    const frames = await settledFrames(page, 'app-stories');
    expect(frames).toContain('picture');
    expect(frames).not.toContain('placeholder');
  });
});

test.describe('Colours that must stand out', () => {
  test('the bookmark button stands out from the band at the story end', async ({
    page,
    openApp,
  }, info) => {
    await openApp(`story-detail/${THE_STORY}`);
    const story = shown(page, 'app-story-detail');
    // The end of the story has to be rendered before scrolling, or the bottom reached would be
    // that of a shorter page.
    await expect(story.locator('.rr')).toBeVisible();
    await story.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    const fab = story.locator('.bookmark-button');
    await expect(fab).toBeVisible();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Switching the scheme starts colour fades, so the colours are read only after waiting again
      // in each round.
      await settled(page);
      const colours = await story.evaluate((screen) => {
        const button = screen.querySelector('.bookmark-button')!;
        // Ionic paints the button's background and shadow on this inner element; the host's
        // computed style would not give the colours the user sees.
        const native = button.shadowRoot!.querySelector('.button-native')!;
        const box = button.getBoundingClientRect();
        const band = screen.querySelector('.rr')!.getBoundingClientRect();
        const shadow = getComputedStyle(native).boxShadow;
        // A ring is a shadow with no offset and no blur: "colour 0px 0px 0px 3px".
        const ring = /(rgba?\([^)]*\)) 0px 0px 0px [1-9]/.exec(shadow)?.[1] ?? null;
        return {
          over: box.top >= band.top && box.bottom <= band.bottom,
          button: getComputedStyle(native).backgroundColor,
          band: getComputedStyle(screen.querySelector('.rr')!).backgroundColor,
          ring,
        };
      });
      // Confirms that the button lies within the band's top and bottom edges. Otherwise the
      // contrast below would compare two colours that don't meet on screen.
      expect(colours.over).toBe(true);
      // It stands out by its own colour, or by a ring that stands out from both.
      const ring = colours.ring
        ? Math.min(contrast(colours.ring, colours.band), contrast(colours.ring, colours.button))
        : 0;
      // The ring counts with the weaker of its two contrasts, and the better of button and ring
      // has to reach 3. With button to band at 1.5 and the ring at 5 and 3.2, the ring scores 3.2
      // and the check passes. Without a ring its score is 0 and the button's own colour must do.
      expect(Math.max(contrast(colours.button, colours.band), ring)).toBeGreaterThanOrEqual(3);
      await page.screenshot({
        path: `test-results/screens/look-bookmark-band-${info.project.name}-${colorScheme}.png`,
      });
    }
  });

  test('an error toast reads 4.5:1', async ({ page, openApp }, info) => {
    await openApp('tabs/discover');
    await storiesStored(page);
    await page.evaluate(() =>
      window.wendlore.helpers.presentToastHelper(
        'Unable to complete search request.',
        0,
        'danger',
        true,
      ),
    );
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Unable to complete search request.');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await settled(page);
      const results = await new AxeBuilder({ page })
        .include('ion-toast')
        .withRules(['color-contrast'])
        .analyze();
      expect(results.violations.map((v) => v.id)).toEqual([]);
      // An empty list of violations isn't enough: axe reports contrast it couldn't determine as
      // incomplete, and reports nothing for a rule that matched no element. Requiring the rule
      // among the passes shows that text was really measured.
      expect(results.passes.map((v) => v.id)).toContain('color-contrast');
      await page.screenshot({
        path: `test-results/screens/look-toast-${info.project.name}-${colorScheme}.png`,
      });
    }
  });
});

/** What the infinite scroll shows a moment into the step that a scroll to the end starts. */
function scrollStep(page: Page): Promise<{ text: string; spinner: boolean }> {
  // The listener is attached before the scroll that triggers it, and the promise settles only from
  // that event. If reaching the end fires no `ionInfinite`, the call never resolves and the test
  // runs into its timeout.
  return shown(page, 'app-stories').evaluate(
    (screen) =>
      new Promise((resolve) => {
        const content = screen.querySelector('ion-infinite-scroll-content')!;
        screen.querySelector('ion-infinite-scroll')!.addEventListener(
          'ionInfinite',
          // Set after the screen's own wait began, so it runs first.
          () =>
            setTimeout(() => {
              // A spinner hidden with `display: none` is still in the DOM but has a zero-size box,
              // so its width tells whether it shows. A missing spinner counts as not shown.
              const spinner = content.querySelector('ion-spinner')?.getBoundingClientRect();
              resolve({
                text: content.textContent?.trim() ?? '',
                spinner: !!spinner && spinner.width > 0,
              });
            }, 300),
          { once: true },
        );
        void screen.querySelector<HTMLIonContentElement>('ion-content')!.scrollToBottom(0);
      }),
  );
}

test('the infinite scroll shows no spinner beside its end text', async ({
  page,
  openApp,
}, info) => {
  await openApp('tabs/stories');
  const screen = shown(page, 'app-stories');
  const loading = screen.locator('ion-infinite-scroll-content');
  // The list grows from 31 cards to 62 and then by the last 2 to 64. The third scroll finds
  // nothing to add and has to bring the end text.
  await expect(screen.locator('app-story-card')).toHaveCount(31);
  // While pages remain, the spinner turns beside the loading text.
  expect(await scrollStep(page)).toEqual({ text: LOADING, spinner: true });
  await expect(screen.locator('app-story-card')).toHaveCount(62);
  // Ionic's infinite scroll fires no new event while a step is still in progress, so each step has
  // to finish before the next scroll. Otherwise `scrollStep` would wait for an event that doesn't
  // come.
  await expect(loading.locator('.infinite-loading')).toBeHidden();
  expect(await scrollStep(page)).toEqual({ text: LOADING, spinner: true });
  await expect(screen.locator('app-story-card')).toHaveCount(64);
  await expect(loading.locator('.infinite-loading')).toBeHidden();
  expect(await scrollStep(page)).toEqual({ text: END, spinner: false });
  // Unlike the loading text, the end text stays after its step is over.
  await expect(loading.locator('.infinite-loading')).toBeVisible();
  await page.screenshot({ path: `test-results/screens/look-scroll-end-${info.project.name}.png` });
});
