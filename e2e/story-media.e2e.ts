/*
 * Checks the audio rows and the picture lightbox of a story's media in a browser, first in a
 * harness and then on the Story detail screen. A test builds a story from the demo project's data,
 * and openMedia installs the page hooks, starts the app, subscribes to the slideshow channels and
 * hands the story over. The hooks must be in place before the app loads, since they replace
 * window.Audio. Page and test share their findings through fields on window (audios, violations,
 * published), which the test reads back with page.evaluate. The last group reaches the same views
 * by address, through its own openView.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStoryDetail, SampleFile } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';

/**
 * The fields watchPage puts on the page's window. Callbacks given to page.evaluate run in the
 * browser, so they cast window to this type to reach them.
 */
type MediaWindow = Window & { audios: HTMLAudioElement[]; violations: string[] };

/**
 * Passed into page.evaluate as an argument, because a callback that runs in the browser cannot
 * close over a constant of this module.
 */
const CHANNELS = ['slideshowOpen', 'slideshowClose'] as const;
/**
 * Matches the rows of an audio list wherever it is shown, so row() serves both the harness and the
 * Story detail screen.
 */
const ROWS = 'app-story-audio-list .audio-row';

function details(demo: DemoServer): SampleStoryDetail[] {
  return demo.project.stories.map((s) => s.detail);
}

/**
 * The files are keyed by URL, so the result is a list of [url, file] pairs in the order the story
 * holds them. Tests rely on that order to match pictures with rows and with the viewer's counter.
 */
function filesOf(story: SampleStoryDetail, kind: 'image/' | 'audio/'): [string, SampleFile][] {
  return Object.entries(story.files).filter(([, file]) => file['mime-type'].startsWith(kind));
}

/** A story with four pictures the server has, and two audio clips of other stories. */
function mediaStory(demo: DemoServer): SampleStoryDetail {
  const all = details(demo);
  // Takes the first story with exactly four pictures. If the sample data had none,
  // filesOf(pictured, …) below would throw, and the test would stop there instead of running on a
  // wrong story.
  const pictured = all.find(
    (story) =>
      filesOf(story, 'image/').length === 4 &&
      filesOf(story, 'image/').every(([url]) => !url.includes('missing-')),
  )!;
  // Keyed by URL, so a clip attached to several stories counts once and the first record found is
  // kept.
  const clips = new Map<string, SampleFile>();
  for (const story of all)
    for (const [url, file] of filesOf(story, 'audio/')) if (!clips.has(url)) clips.set(url, file);
  // Sorting by URL makes the choice independent of the order of the stories. At least two
  // different clips are needed: a missing second one would make Object.fromEntries throw.
  const [first, second] = [...clips].sort(([a], [b]) => a.localeCompare(b));
  // A new object with its own files, so the demo project's story stays as it was. The clips come
  // after the pictures in URL order, which fixes the clip behind each audio row.
  return {
    ...pictured,
    files: Object.fromEntries([...filesOf(pictured, 'image/'), first, second]),
  };
}

/** Keeps every audio object the page makes, and every refusal of its security policy. */
async function watchPage(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this takes effect from
  // the next navigation. Calling it after openApp would miss the page already loaded.
  await page.addInitScript(() => {
    const w = window as unknown as MediaWindow;
    // Kept before the replacement below; otherwise the new function would call itself without end.
    const NativeAudio = window.Audio;
    w.audios = [];
    w.violations = [];
    window.Audio = function (src?: string) {
      // A function called with new that returns an object hands that object to the caller, so the
      // page gets a real audio element and plays it as usual. An arrow function could not be
      // called with new.
      const audio = new NativeAudio(src);
      w.audios.push(audio);
      return audio;
    } as unknown as typeof Audio;
    // Noted as text, directive first and then what was blocked, so a failing check shows what was
    // refused.
    document.addEventListener('securitypolicyviolation', (event) =>
      w.violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * Opens the app with every audio object the page makes kept for inspection, records the viewer's
 * channels, then opens the story's media rows.
 */
async function openMedia(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  story: SampleStoryDetail,
): Promise<void> {
  await watchPage(page);
  await openApp();
  // The next step uses w.wendlore at once and would throw if the app had not set it yet.
  await page.waitForFunction(() => 'wendlore' in window);
  await page.evaluate(
    ({ channels, story }) => {
      const w = window as unknown as MediaWindow;
      // Starts an empty record before the subscriptions that push into it, and before the story
      // opens, so an early event is not missed.
      w.published = [];
      for (const channel of channels)
        w.wendlore.events.subscribe(channel, (payload: unknown) =>
          w.published?.push({ channel, payload }),
        );
      // The promise is not waited for. The harness becoming visible, checked below, is the sign
      // that the story is open.
      void w.wendlore.openStoryMedia(story as never);
    },
    { channels: CHANNELS, story },
  );
  await expect(page.locator('app-story-media-harness')).toBeVisible();
}

/**
 * Gives the channel names in the order they were published, without payloads, and an empty list if
 * nothing was set up to record them.
 */
function channelsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.published ?? []).map((p) => p.channel));
}

/** What the page's audio objects are doing: each one's paused flag and position. */
function audios(page: Page): Promise<{ paused: boolean; time: number; src: string }[]> {
  // Audio elements cannot cross from the page to the test, so each is reduced to plain values. The
  // list is in order of creation: the clip played first is at index 0.
  return page.evaluate(() =>
    (window as unknown as MediaWindow).audios.map((a) => ({
      paused: a.paused,
      time: a.currentTime,
      src: a.src,
    })),
  );
}

/**
 * Locators look the element up afresh at each use, so one row object stays good while the row
 * switches between its play and pause buttons. The index counts from 0.
 */
function row(page: Page, n: number) {
  const element = page.locator(ROWS).nth(n);
  return {
    element,
    play: element.getByRole('button', { name: 'play', exact: true }),
    pause: element.getByRole('button', { name: 'pause', exact: true }),
    time: element.locator('.timestamp'),
    range: element.locator('ion-range'),
  };
}

test.describe('Story audio player', () => {
  test('plays the demo clip, seeks, moves to another row and stops when the screen is left', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    const story = mediaStory(demo);
    await openMedia(page, openApp, story);
    const [first, second] = [row(page, 0), row(page, 1)];
    await expect(first.time).toHaveText('00:00');
    // Two play buttons for two rows means that neither is playing yet.
    await expect(page.locator(ROWS).getByRole('button', { name: 'play' })).toHaveCount(2);

    await first.play.click();
    await expect(first.pause).toBeVisible();
    // The check repeats until the text matches, so it waits for the clock to move, which shows
    // playback and not just a changed button.
    await expect(first.time).toHaveText('00:01');
    const [playing] = await audios(page);
    expect(playing.paused).toBe(false);
    expect(playing.src).toContain('/files/original/');
    await expect(second.time).toHaveText('00:00');
    await expect(second.play).toBeVisible();

    await expect(first.range).toHaveJSProperty('color', 'secondary');
    // The lock screen and headset controls name the story and the project.
    expect(
      await page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata;
        return [metadata?.title, metadata?.artist, navigator.mediaSession.playbackState];
      }),
    ).toEqual([story.title, 'Alderbrook Stories', 'playing']);

    // The slider's length is the clip's: a click at its middle plays on from there, also after a pause.
    const max = await first.range.evaluate((el) => (el as HTMLIonRangeElement).max);
    // The slider is compared with the audio's position below, so its maximum has to be the real
    // length. With a maximum of 0, the later test of time against max * 0.4 would pass from the
    // start.
    expect(max).toBeGreaterThan(3);
    // The click position is counted from the slider's top left corner, so half the width and half
    // the height is its middle.
    const box = (await first.range.boundingBox())!;
    await first.pause.click();
    await expect(first.play).toBeVisible();
    await first.range.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect(first.pause).toBeVisible();
    // Seeking and resuming take a moment, hence the poll. The factor 0.4 leaves room for an
    // inexact click: on a clip of 10 seconds the middle is 5, and 4 or more is accepted.
    await expect
      .poll(async () => {
        const [audio] = await audios(page);
        return !audio.paused && audio.time >= max * 0.4;
      })
      .toBe(true);

    // Starting one row has to stop the other and put its clock and slider back to zero, so that a
    // single clip sounds at a time.
    await second.play.click();
    await expect(second.pause).toBeVisible();
    await expect(first.play).toBeVisible();
    await expect(first.time).toHaveText('00:00');
    await expect(first.range).toHaveJSProperty('value', 0);
    // Index 0 is still the first row's object, as the pause and the seek reused it and made no new
    // one.
    const [stopped, started] = await audios(page);
    expect(stopped.paused).toBe(true);
    expect(started.paused).toBe(false);

    await page.locator('.leave-media').click();
    await expect(page.locator('app-story-media-harness')).toHaveCount(0);
    // The list also fixes the count: two clips played, two audio objects made, both paused
    // although their rows are gone.
    expect((await audios(page)).map((a) => a.paused)).toEqual([true, true]);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('colours the playing row tertiary in the dark appearance', async ({
    page,
    openApp,
    demo,
  }) => {
    // Set before the story opens, so the dark appearance is already in force when play is pressed.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openMedia(page, openApp, mediaStory(demo));
    const [first, second] = [row(page, 0), row(page, 1)];
    await first.play.click();
    await expect(first.time).toHaveText('00:01');
    await expect(first.range).toHaveJSProperty('color', 'tertiary');
    await expect(second.range).toHaveJSProperty('color', 'medium');
  });

  test('returns every row to idle when the clip plays to its end', async ({
    page,
    openApp,
    demo,
  }) => {
    await openMedia(page, openApp, mediaStory(demo));
    const first = row(page, 0);
    await first.play.click();
    // Without this wait the next check could pass on the play button shown before playback has
    // begun.
    await expect(first.pause).toBeVisible();
    // The demo clips last a few seconds.
    await expect(first.play).toBeVisible({ timeout: 15_000 });
    await expect(first.time).toHaveText('00:00');
    expect((await audios(page))[0].paused).toBe(true);
  });

  test('shows play again, not pause over silence, when a clip cannot be loaded', async ({
    page,
    openApp,
    demo,
  }) => {
    const story = mediaStory(demo);
    const files = { ...story.files };
    // Added after the two clips, so it becomes the third audio row, which row(page, 2) picks
    // below.
    files[`${DEMO_ORIGIN}/files/original/missing-clip.mp3`] = {
      'mime-type': 'audio/mpeg',
      title: 'A clip the server does not have',
      description: '',
    };
    await openMedia(page, openApp, { ...story, files });
    const broken = row(page, 2);
    await expect(broken.element).toContainText('A clip the server does not have');
    await broken.play.click();
    // Looks at the rows together, so a pause button left in any of them fails the test.
    await expect(page.locator(ROWS).getByRole('button', { name: 'pause' })).toHaveCount(0);
    await expect(broken.play).toBeVisible();
    await expect(broken.time).toHaveText('00:00');
    await expect(row(page, 0).play).toBeVisible();
  });

  test('passes the accessibility checks while a clip plays', async ({ page, openApp, demo }) => {
    await openMedia(page, openApp, mediaStory(demo));
    await row(page, 0).play.click();
    // Waits until the clip plays, so the pause button and the coloured slider are part of what is
    // examined.
    await expect(row(page, 0).pause).toBeVisible();
    await expectAccessible(page);
  });
});

/** A drag from right to left across the middle of the viewer. */
async function swipeLeft(page: Page): Promise<void> {
  // Positions are shares of the viewport: at a width of 400 the drag runs from 320 over 200 to 40.
  const size = page.viewportSize()!;
  await page.mouse.move(size.width * 0.8, size.height / 2);
  await page.mouse.down();
  // The steps send intermediate moves, so the viewer receives a gradual drag and not a single
  // jump.
  await page.mouse.move(size.width * 0.5, size.height / 2, { steps: 5 });
  await page.mouse.move(size.width * 0.1, size.height / 2, { steps: 5 });
  await page.mouse.up();
}

test.describe('Story image lightbox', () => {
  const viewer = (page: Page) => page.locator('.pswp');
  const counter = (page: Page) => page.locator('.pswp__counter');
  const captions = (page: Page) => page.locator('.wendlore-caption');

  /** The viewer's list is measured in advance: wait for every picture's entry before a tap. */
  async function openAt(page: Page, rowIndex: number): Promise<void> {
    // The index counts the harness's rows from 0. It can differ from the position in the viewer
    // when a picture has no entry there.
    await page.locator('app-story-media-harness .image-row').nth(rowIndex).click();
    await expect(viewer(page)).toBeVisible();
    // The viewer is in the page before its controls show; counter and buttons are worth checking
    // from here on.
    await expect(viewer(page)).toHaveClass(/pswp--ui-visible/);
  }

  test('opens at the tapped picture, swipes, captions each one, closes with its button', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    const story = mediaStory(demo);
    // In the order of the rows, so pictures[2] belongs to the row tapped below and to the
    // counter's "3 / 4".
    const pictures = filesOf(story, 'image/').map(([, file]) => file);
    await openMedia(page, openApp, story);
    await expect(page.locator('.image-row')).toHaveCount(4);
    // The viewer's styles and code arrive only now.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
      ),
    ).not.toContain('story-lightbox.css');

    await openAt(page, 2);
    await expect(counter(page)).toHaveText('3 / 4');
    await expect(page.locator('link[href$="story-lightbox.css"]')).toHaveCount(1);
    await expect(captions(page)).toHaveCount(1);
    await expect(captions(page).locator('strong')).toHaveText(pictures[2].title!);
    await expect(page.locator('.pswp__button--zoom, .pswp__button--arrow')).toHaveCount(0);
    // Waits for the background to be fully drawn, because a half-faded one would change the
    // colours the accessibility check measures.
    await expect(page.locator('.pswp__bg')).toHaveCSS('opacity', '1');
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close.locator('svg')).toHaveAttribute('viewBox', '0 0 512 512');
    await expect(close.locator('svg')).toHaveAttribute('aria-hidden', 'true');

    await expectAccessible(page);

    // A swipe to the left shows the next picture with its own caption, tags stripped.
    await swipeLeft(page);
    await expect(counter(page)).toHaveText('4 / 4');
    // Still one caption after the swipe: the one of the picture left behind must not remain.
    await expect(captions(page)).toHaveCount(1);
    await expect(captions(page).locator('strong')).toHaveText(pictures[3].title!);
    // The expected text is the description with its tags cut out, so "an <em>old</em> mill" has to
    // show as "an old mill".
    await expect(captions(page).locator('p')).toHaveText(
      pictures[3].description!.replace(/<[^>]+>/g, ''),
    );
    await expect(captions(page).locator('em')).toHaveCount(0);
    // The caption sits in the slide, outside the part that zooms.
    expect(
      await captions(page).evaluate(
        (caption) =>
          caption.parentElement?.classList.contains('pswp__item') &&
          caption.previousElementSibling?.classList.contains('pswp__zoom-wrap'),
      ),
    ).toBe(true);

    // A tap hides the controls and fades the caption with them.
    const size = page.viewportSize()!;
    // Tapping needs a browser context with touch enabled. The first tap hides the controls and an
    // equal second one brings them back.
    await page.touchscreen.tap(size.width / 2, size.height / 3);
    await expect(viewer(page)).not.toHaveClass(/pswp--ui-visible/);
    await expect(captions(page).first()).toHaveCSS('opacity', '0');
    await page.touchscreen.tap(size.width / 2, size.height / 3);
    await expect(viewer(page)).toHaveClass(/pswp--ui-visible/);

    await close.click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(captions(page)).toHaveCount(0);
    // An exact list, so a channel published twice, or a close before the open, fails too.
    expect(await channelsSeen(page)).toEqual(['slideshowOpen', 'slideshowClose']);
    // Read at the end, so it covers loading the viewer's stylesheet and code, showing captions and
    // closing.
    expect(await page.evaluate(() => (window as unknown as MediaWindow).violations)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  // Makes two tests from one body, which differ just in how far the viewer has opened when the
  // screen goes away.
  for (const moment of ['while it is opening', 'once it is open'] as const) {
    test(`closes at once when the screen is left with the viewer ${moment}`, async ({
      page,
      openApp,
      demo,
      consoleErrors,
    }) => {
      await openMedia(page, openApp, mediaStory(demo));
      await expect(page.locator('.image-row')).toHaveCount(4);
      await page.locator('.image-row').first().click();
      // Leaving is what the screen does; here the stand-in's own dismissal.
      if (moment === 'once it is open') {
        // The viewer takes the focus when its opening animation has ended.
        await expect(viewer(page)).toBeFocused();
        // void drops the promise of the dismissal, so evaluate returns at once and the checks
        // below do the waiting.
        await page.evaluate(() => void document.querySelector('ion-modal')?.dismiss());
      } else {
        // The watching happens inside the page, frame by frame. A question sent from the test and
        // back could arrive after the opening animation had ended.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const leaveOnceShown = () => {
                // Looks again on the next frame until the viewer exists. If it never came, the
                // promise would stay open and the test would end by its timeout.
                if (!document.querySelector('.pswp')) {
                  requestAnimationFrame(leaveOnceShown);
                  return;
                }
                void document.querySelector('ion-modal')?.dismiss();
                resolve();
              };
              leaveOnceShown();
            }),
        );
      }
      await expect(viewer(page)).toHaveCount(0);
      await expect(page.locator('app-story-media-harness')).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('opens a tapped picture after one that could not be measured at its own entry', async ({
    page,
    openApp,
    demo,
  }) => {
    const story = mediaStory(demo);
    // Splits the four pictures into the first and the other three, to make room for the missing
    // one between them.
    const [[firstUrl, firstFile], ...rest] = filesOf(story, 'image/');
    const files = Object.fromEntries([
      [firstUrl, firstFile],
      [`${DEMO_ORIGIN}/files/fullsize/missing-picture.jpg`, { ...firstFile, title: 'Gone' }],
      ...rest,
    ]);
    await openMedia(page, openApp, { ...story, files });
    // Row 3 is the story's third picture; the gone one has no entry.
    await openAt(page, 3);
    await expect(counter(page)).toHaveText('3 / 4');
    // The rows are first, gone, rest[0], rest[1], rest[2], so row index 3 is rest[1]. Without the
    // gone picture it is the third of four entries. The second [1] takes the file out of its [url,
    // file] pair.
    await expect(captions(page).locator('strong')).toHaveText(rest[1][1].title!);
  });

  test('neutralises hostile markup in a caption and shows "Untitled" without a title', async ({
    page,
    openApp,
    demo,
  }) => {
    const story = mediaStory(demo);
    const [[firstUrl, firstFile], [secondUrl, secondFile]] = filesOf(story, 'image/');
    // Two pictures and no clips, hence the "2 / 2" further down.
    const files = {
      [firstUrl]: {
        ...firstFile,
        title: 'Mill <img src=x onerror="window.hostileRan=1"><script>window.hostileRan=2</script>',
        description: '<a href="javascript:window.hostileRan=3">see</a> <b>bold</b>',
      },
      [secondUrl]: { ...secondFile, title: '' },
    };
    await openMedia(page, openApp, { ...story, files });
    await openAt(page, 0);
    const caption = captions(page);
    await expect(caption).toContainText('Mill');
    await expect(caption.locator('p')).toHaveText('see bold');
    // Counts script and link elements left in the caption and collects attributes whose names
    // begin with "on". The text checks above show that the words themselves survive.
    expect(
      await caption.evaluate((el) => ({
        scripts: el.querySelectorAll('script, a').length,
        events: [...el.querySelectorAll('*')].flatMap((n) =>
          n.getAttributeNames().filter((a) => a.startsWith('on')),
        ),
      })),
    ).toEqual({ scripts: 0, events: [] });
    // Keys work too, once the viewer holds the focus.
    await expect(viewer(page)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('2 / 2');
    await expect(captions(page).locator('strong')).toHaveText('Untitled');
    // Read last, so an image's late error handler has had time to run. Undefined means that none
    // of the three assignments in the markup took place.
    expect(
      await page.evaluate(() => (window as { hostileRan?: number }).hostileRan),
    ).toBeUndefined();
  });
});

test.describe('Story media through the Story detail screen', () => {
  // Ionic keeps earlier pages in the document and marks them hidden, so the bare element name
  // could match a page that is not on view.
  const SHOWN = 'app-story-detail:not(.ion-page-hidden)';

  /** Opens a story with pictures and a clip at its own address, then one of its media views. */
  async function openView(
    page: Page,
    openApp: (path?: string) => Promise<void>,
    demo: DemoServer,
    view: 'Images' | 'Audio',
  ): Promise<SampleStoryDetail> {
    // More than one picture is required so that the last row differs from the first.
    const story = details(demo).find(
      (d) => filesOf(d, 'audio/').length > 0 && filesOf(d, 'image/').length > 1,
    )!;
    await watchPage(page);
    await openApp(`story-detail/${story.id}`);
    await page.waitForFunction(() => 'wendlore' in window);
    // The same recording as in openMedia, done here because this path opens the story by its
    // address.
    await page.evaluate((channels) => {
      const w = window;
      w.published = [];
      for (const channel of channels)
        w.wendlore.events.subscribe(channel, (payload: unknown) =>
          w.published?.push({ channel, payload }),
        );
    }, CHANNELS);
    const screen = page.locator(SHOWN).last();
    // Finds the segment button through the tab inside it, by exact name, and clicks the button
    // around it.
    await screen
      .locator('.media-row ion-segment-button')
      .filter({ has: page.getByRole('tab', { name: view, exact: true }) })
      .click();
    return story;
  }

  /** Keeps pictures of the page in the given appearances, once tap ripples are gone. */
  async function shoot(
    page: Page,
    name: string,
    schemes: ('light' | 'dark')[] = ['light', 'dark'],
  ): Promise<void> {
    await page.waitForFunction(() => document.querySelectorAll('.ripple-effect').length === 0);
    // The last appearance stays in force afterwards. With the default list that is dark, so
    // callers set light again before they go on.
    for (const colorScheme of schemes) {
      await page.emulateMedia({ colorScheme });
      await page.screenshot({ path: `test-results/screens/${name}-${colorScheme}.png` });
    }
  }

  /** Leaves by the header's back button, as a visitor would once the viewer is gone. */
  async function leave(page: Page): Promise<void> {
    // A dispatched click skips Playwright's check that the button can be reached, so it works
    // while the viewer still lies over the header.
    await page.locator(SHOWN).last().locator('ion-back-button').dispatchEvent('click');
    await expect(page.locator('app-story-detail')).toHaveCount(0);
  }

  test('the viewer opens at the tapped picture and closes at once when the screen is left', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }, info) => {
    const story = await openView(page, openApp, demo, 'Images');
    const pictures = filesOf(story, 'image/');
    const rows = page.locator(SHOWN).last().locator('ion-item[button]');
    await expect(rows).toHaveCount(pictures.length);
    // The last row is tapped, so the counter must show the same number twice, such as "3 / 3" for
    // three pictures.
    await rows.last().click();
    await expect(page.locator('.pswp')).toHaveClass(/pswp--ui-visible/);
    await expect(page.locator('.pswp__counter')).toHaveText(
      `${pictures.length} / ${pictures.length}`,
    );
    await expect(page.locator('.wendlore-caption strong')).toHaveText(pictures.at(-1)![1].title!);
    await shoot(page, `lightbox-${info.project.name}`);
    await page.emulateMedia({ colorScheme: 'light' });

    // The viewer is still open here; leaving the screen alone has to close it and publish
    // slideshowClose.
    await leave(page);
    await expect(page.locator('.pswp')).toHaveCount(0);
    expect(await channelsSeen(page)).toEqual(['slideshowOpen', 'slideshowClose']);
    expect(consoleErrors).toEqual([]);
  });

  test('the clip plays in the Audio view and stops when the screen is left', async ({
    page,
    openApp,
    demo,
  }, info) => {
    await openView(page, openApp, demo, 'Audio');
    const first = row(page, 0);
    await first.play.click();
    await expect(first.pause).toBeVisible();
    await expect(first.time).toHaveText('00:01');
    // One entry means that one audio object was made for the one clip played.
    expect((await audios(page)).map((a) => a.paused)).toEqual([false]);
    await shoot(page, `audio-${info.project.name}`, ['light']);
    // The slider's colour follows the appearance at each press: paused and resumed in the dark.
    await first.pause.click();
    await page.emulateMedia({ colorScheme: 'dark' });
    await first.play.click();
    await expect(first.range).toHaveJSProperty('color', 'tertiary');
    await shoot(page, `audio-${info.project.name}`, ['dark']);
    await page.emulateMedia({ colorScheme: 'light' });
    await leave(page);
    // Still a single object after pausing and resuming, and leaving the screen has paused it.
    expect((await audios(page)).map((a) => a.paused)).toEqual([true]);
  });
});
