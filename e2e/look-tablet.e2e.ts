/*
 * Checks layout and colour by measuring the rendered page: edges and widths from bounding boxes,
 * colours from computed styles, and the map's background from screenshot pixels. Each test opens a
 * screen, waits for its content, and lets fades end where they would disturb a reading. Screens
 * worth seeing are also saved through the picture helper in light and dark, then audited for
 * accessibility. That helper leaves the page in light appearance, so later steps start from a
 * known state. Tests that need stored stories load them before opening their screen.
 */
import { PNG } from 'pngjs';
import { expectAccessible, screenSettled } from './axe';
import { expect, test, type Page } from './fixtures';
import { startWithStoredStories } from './stored-content';

/** A story with pictures, audio, video and documents. */
const EVERY_MEDIA = 77;
/**
 * Appended to a screen's selector, because Ionic keeps earlier pages in the document and marks
 * them with this class; without it a locator could match a covered copy too.
 */
const SHOWN = ':not(.ion-page-hidden)';

// Every fade ended, in shadow roots too.
const animationsDone = screenSettled;

/** Both appearances' pictures of the screen as it stands, for review. */
async function shoot(page: Page, name: string, project: string): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ripple-effect').length === 0);
  // The appearance is part of the file name, so the two pictures of one screen don't overwrite
  // each other.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Switching the scheme can start colour transitions, so the wait belongs inside the loop,
    // after each switch.
    await animationsDone(page);
    await page.screenshot({
      path: `test-results/screens/look-${name}-${project}-${colorScheme}.png`,
    });
  }
  // The loop ends in dark; going back to light keeps the caller's next measurements and audits
  // independent of whether a picture was taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Left edges, rounded to the pixel. */
function lefts(page: Page, selector: string): Promise<number[]> {
  // evaluateAll does not wait for elements and gives an empty list when none match, so callers
  // first wait for the rows or buttons to show.
  return page
    .locator(selector)
    .evaluateAll((list) => list.map((el) => Math.round(el.getBoundingClientRect().left)));
}

/** WCAG contrast ratio of two `rgb(…)` colours. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0..1, made
  // linear, then weighted. The three weights add up to 1.
  const lum = ([r, g, bl]: number[]) => {
    const [R, G, B] = [r, g, bl].map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the ratio is
  // at least 1. White against black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * These locators are lazy: each use looks the elements up again, so they stay valid when the map
 * replaces its markers.
 */
const mapCanvas = (page: Page) => page.locator('app-map #map canvas.maplibregl-canvas');
const mapMarkers = (page: Page) => page.locator('app-map #map .maplibregl-marker');

function channels(colour: string): number[] {
  // Takes the first three numbers and drops an alpha: "rgba(10, 20, 30, 0.5)" becomes [10, 20,
  // 30]. A value without numbers, such as "none", gives an empty list, and the contrast computed
  // from it is NaN, which fails the threshold.
  return (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

test.describe('Look on tablets', () => {
  test('the stories in a row of cards end at one height, their text at the foot', async ({
    page,
    openApp,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'one card a row on a phone');
    await openApp('tabs/stories');
    const cards = page.locator('app-stories app-card-grid.main app-story-card');
    // The index counts from zero, so this waits for at least 21 cards, more than the twelve
    // measured below.
    await expect(cards.nth(20)).toBeAttached();
    await animationsDone(page);
    // Cards far off screen are not laid out; the first rows hold titles of one and two lines.
    const rows = await cards.evaluateAll((list) => {
      // Cards are grouped into rows by their rounded top edge, so no column count is assumed here;
      // the assertions afterwards check it.
      const byTop = new Map<number, { card: number; text: number }[]>();
      for (const host of list.slice(0, 12)) {
        const top = Math.round(host.getBoundingClientRect().top);
        const card = host.querySelector('ion-card')!.getBoundingClientRect().bottom;
        const text = host.querySelector('.card-text')!.getBoundingClientRect().bottom;
        byTop.set(top, [...(byTop.get(top) ?? []), { card, text }]);
      }
      // Only the groups go back to the test, as plain arrays in the order the rows were first met.
      return [...byTop.values()];
    });
    // Twelve cards at three to a row make four rows. A card whose top was out of line would start
    // a group of its own and fail here.
    expect(rows.length).toBe(4);
    for (const row of rows) {
      expect(row).toHaveLength(3);
      const bottoms = row.map((c) => Math.round(c.card));
      // The set holds the distinct bottoms, so a size of 1 means the row ends at one height; the
      // message lists the values when it doesn't.
      expect(new Set(bottoms).size, `card bottoms ${bottoms.join(', ')}`).toBe(1);
      // Compared unrounded with a pixel of slack, since fractional layout can part two edges that
      // look flush.
      for (const c of row) expect(Math.abs(c.card - c.text)).toBeLessThanOrEqual(1);
    }
    await shoot(page, 'stories', info.project.name);
    await expectAccessible(page);
  });

  test('the story map, tour map and QR sheets take the whole width', async ({
    page,
    openApp,
  }, info) => {
    // Three sheets, two of them maps drawn in software, on a shared machine.
    test.setTimeout(90_000);
    const viewport = page.viewportSize()!;
    /** The sheet's width, and its bottom once it has risen. */
    const sheet = () =>
      page.locator('ion-modal').evaluate((m) => {
        // The visible sheet is a wrapper inside the modal's shadow root, so it is measured there
        // and not on the host element.
        const box = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
        return { width: Math.round(box.width), bottom: Math.round(box.bottom) };
      });
    const spans = { width: viewport.width, bottom: viewport.height };
    const closed = async (close: string) => {
      await page.locator(close).click();
      // Waits for the modal to leave the document, because the width check matches any ion-modal
      // and evaluate fails when two are present.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };

    await openApp(`story-detail/${EVERY_MEDIA}`);
    await page.locator(`app-story-detail${SHOWN} .map-square`).click();
    await expect(page.locator('app-story-map-modal canvas.maplibregl-canvas')).toBeVisible();
    // A map sheet's foot may sit below the screen, where its lower stops put it.
    await expect.poll(async () => (await sheet()).width).toBe(viewport.width);
    await closed('app-story-map-modal .close-button');

    await page.locator(`app-story-detail${SHOWN} .qr-code-button`).click();
    await expect(page.locator('app-qr-code-sheet app-qr-code svg')).toBeVisible();
    // It rises from the screen's foot, as the map sheets do.
    await expect.poll(sheet).toEqual(spans);
    await shoot(page, 'qr', info.project.name);
    await expectAccessible(page);
    await closed('app-qr-code-sheet .close-button');

    await openApp('tour-detail/2');
    await page.locator('app-tour-detail .tour-map-button').click();
    await expect(page.locator('app-tour-map-modal canvas.maplibregl-canvas')).toBeVisible();
    // Polled because the sheet may still be moving into place when its canvas first shows.
    await expect.poll(async () => (await sheet()).width).toBe(viewport.width);
    await shoot(page, 'tour-map', info.project.name);
  });

  test('Bookmarks, About and Contact use the width: columns, or a bounded centred text', async ({
    page,
    openApp,
  }, info) => {
    // Three screens, each audited in both appearances.
    test.setTimeout(90_000);
    const tablet = info.project.name === 'tablet';
    const viewport = page.viewportSize()!.width;
    // A phone keeps its one column.
    await startWithStoredStories(page, openApp);
    // Written before the Bookmarks screen opens, so that the four rows expected below come from
    // these four ids.
    await page.evaluate(() => window.wendlore.storage.set('favorites_stories', [11, 12, 13, 14]));

    await openApp('tabs/bookmarks');
    await expect(page.locator('app-bookmarks app-story-row')).toHaveCount(4);
    await animationsDone(page);
    // Distinct left edges count the columns: four rows in two columns give two values, a single
    // column gives one.
    expect(new Set(await lefts(page, 'app-bookmarks app-story-row')).size).toBe(tablet ? 2 : 1);
    await shoot(page, 'bookmarks', info.project.name);
    await expectAccessible(page);

    await openApp('tabs/contact');
    await expect(page.locator('app-contact .contact-button').first()).toBeVisible();
    await animationsDone(page);
    expect(new Set(await lefts(page, 'app-contact .contact-button')).size).toBe(tablet ? 2 : 1);
    await shoot(page, 'contact', info.project.name);
    await expectAccessible(page);

    await openApp('tabs/about');
    const text = page.locator('app-about .userdata');
    await expect(text).toBeVisible();
    const box = (await text.boundingBox())!;
    // Compares the left gap with the right one. In a viewport 800 wide, a box at x 100 and 600
    // wide leaves 100 on both sides, a difference of 0.
    expect(Math.abs(box.x - (viewport - box.x - box.width))).toBeLessThanOrEqual(1);
    // Centring alone would also hold for text that fills the screen, so a tablet must leave over a
    // tenth of the width free as well.
    if (tablet) expect(box.width).toBeLessThan(viewport * 0.9);
    await shoot(page, 'about', info.project.name);
    await expectAccessible(page);
  });
});

test.describe('One look', () => {
  test('story and tour titles share a colour, and their share buttons one icon', async ({
    page,
    openApp,
  }) => {
    const looks: Record<string, { light: string; dark: string; icon: string }> = {};
    for (const [path, title] of [
      [`story-detail/${EVERY_MEDIA}`, `app-story-detail${SHOWN} .story-text h2`],
      ['tour-detail/2', 'app-tour-detail .tour-title'],
    ] as const) {
      await openApp(path);
      await expect(page.locator(title)).toBeVisible();
      const colour = () => page.locator(title).evaluate((el) => getComputedStyle(el).color);
      const light = await colour();
      await page.emulateMedia({ colorScheme: 'dark' });
      // A colour read during a transition would be a blend of the two appearances.
      await animationsDone(page);
      const dark = await colour();
      // The next screen in the loop must have its first colour read in light again.
      await page.emulateMedia({ colorScheme: 'light' });
      const icon = await page
        .locator(`${SHOWN} .share-button ion-icon`)
        .evaluate((el) => (el as HTMLIonIconElement).name ?? '');
      looks[path] = { light, dark, icon };
    }
    // Values come back in insertion order, so the story is first and the tour second, as in the
    // loop.
    const [story, tour] = Object.values(looks);
    expect(tour).toEqual(story);
    // Equal looks would also pass if neither title reacted to the scheme; this proves the colour
    // changes with it.
    expect(story.light).not.toBe(story.dark);
  });

  test('cards on Discover, Stories and Tour detail: one title weight, one side margin', async ({
    page,
    openApp,
  }) => {
    const seen: { weight: string; left: number; right: number; heading?: number }[] = [];
    for (const [path, screen] of [
      ['', 'app-discover'],
      ['tabs/stories', 'app-stories'],
      ['tour-detail/2', 'app-tour-detail'],
    ] as const) {
      await openApp(path);
      const card = page.locator(`${screen} app-story-card`).first();
      await expect(card).toBeVisible();
      seen.push(
        await page.locator(screen).evaluate((root) => {
          // The first row's outer edges: a tablet's row holds three cards.
          const hosts = [...root.querySelectorAll('app-story-card')]
            .slice(0, 3)
            .map((host) => host.getBoundingClientRect());
          const title = root.querySelector('app-story-card .card-title')!;
          const heading = root.querySelector('.section-heading');
          // The smallest left and largest right edge span the whole row. Where cards stand one to
          // a row, the same sums give the single card's margins. The heading is added only on
          // screens that have one.
          return {
            weight: getComputedStyle(title).fontWeight,
            left: Math.round(Math.min(...hosts.map((h) => h.left))),
            right: Math.round(innerWidth - Math.max(...hosts.map((h) => h.right))),
            ...(heading ? { heading: Math.round(heading.getBoundingClientRect().left) } : {}),
          };
        }),
      );
    }
    const [discover, ...others] = seen;
    for (const other of others) {
      // Headings are blanked on both sides because not every screen needs one; weight and both
      // margins must match Discover's.
      expect({ ...other, heading: undefined }).toEqual({ ...discover, heading: undefined });
    }
    // The cards line up with their section headings.
    for (const s of seen) if (s.heading !== undefined) expect(s.heading).toBe(s.left);
    // With the comparison above, equal margins here mean equal margins on the other two screens as
    // well.
    expect(discover.left).toBe(discover.right);
  });

  test('a story’s media rows start where their heading does', async ({ page, openApp }, info) => {
    await openApp(`story-detail/${EVERY_MEDIA}`);
    const screen = page.locator(`app-story-detail${SHOWN}`);
    await expect(screen.locator('.story-text h2')).toBeVisible();
    // Pairs each media view with the element that begins its rows, since the views build their
    // rows differently.
    for (const [view, firstOfRow] of [
      ['Images', 'ion-item ion-thumbnail'],
      ['Video', 'ion-item ion-label'],
      ['Documents', 'ion-item ion-label'],
      ['Audio', '.audio-row .audio-title'],
    ] as const) {
      await screen
        .locator('.media-row ion-segment-button')
        .filter({ has: page.getByRole('tab', { name: view, exact: true }) })
        .click();
      const list = screen.locator('.media-list');
      await expect(list.locator(firstOfRow).first()).toBeVisible();
      // Measured only after the first row is visible, as boundingBox gives null for an element
      // that isn't shown.
      const heading = (await list.locator('> h2').boundingBox())!.x;
      const row = (await list.locator(firstOfRow).first().boundingBox())!.x;
      expect(Math.round(row), `${view}: row at ${row}, heading at ${heading}`).toBe(
        Math.round(heading),
      );
      if (view === 'Images') {
        await shoot(page, 'story-images', info.project.name);
        await expectAccessible(page);
      }
    }
  });

  test('the map’s pins stand out on the light style and on the dark one', async ({
    page,
    openApp,
  }) => {
    // Two full styles drawn in software on a shared machine.
    test.setTimeout(90_000);
    await startWithStoredStories(page, openApp);
    await openApp('tabs/map');
    const canvas = mapCanvas(page);
    const markers = mapMarkers(page);
    await expect(canvas).toBeVisible({ timeout: 15_000 });
    await expect(markers.first()).toBeVisible({ timeout: 15_000 });

    /** Contrast of a pin's edge with the map's most common colour (its land). */
    const pinAgainstMap = async () => {
      const png = PNG.sync.read(await canvas.screenshot());
      const counts = new Map<number, number>();
      // A pixel takes four bytes, so a step of 28 samples every seventh pixel and still lands on a
      // red byte.
      for (let i = 0; i < png.data.length; i += 4 * 7) {
        // Packs the colour into one number to serve as a map key: red 255, 0, 0 becomes 16711680.
        // The return below unpacks it with the reverse shifts.
        const key = (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const land = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
      const edge = await markers.first().evaluate((marker) => {
        const body = marker.querySelector('svg > g > g:nth-child(2) path')!;
        // A pin with a drawn outline meets the map at its stroke; without one, its fill is the
        // edge.
        const style = getComputedStyle(body);
        return parseFloat(style.strokeWidth) > 0 && style.stroke !== 'none'
          ? style.stroke
          : style.fill;
      });
      return contrast([land >> 16, (land >> 8) & 255, land & 255], channels(edge));
    };

    // Non-text parts need 3:1 against what surrounds them.
    await expect.poll(pinAgainstMap, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // From here the same check must pass on the dark style. Each poll takes a new screenshot and
    // reads the pin again, so it follows the map as it redraws.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Any redraw ends in an idle moment, where the style is checked.
    await page.evaluate(() => window.wendlore.events.publish('screenRotation', undefined));
    await canvas.press('ArrowRight');
    await expect.poll(pinAgainstMap, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  });

  test('the map popup’s close button is a fair target with a thin focus ring', async ({
    page,
    openApp,
  }, info) => {
    test.setTimeout(60_000);
    await startWithStoredStories(page, openApp);
    await openApp('tabs/map');
    const markers = mapMarkers(page);
    await expect(mapCanvas(page)).toBeVisible({ timeout: 15_000 });
    await expect(markers.first()).toBeVisible({ timeout: 15_000 });
    // Markers can overlap or lie off screen, so this picks the first whose centre is really its
    // own on top. Outside the viewport elementFromPoint gives null; if no marker qualifies the
    // index is -1 and the next assertion fails.
    const index = await markers.evaluateAll((list) =>
      list.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && marker.contains(hit);
      }),
    );
    expect(index).toBeGreaterThanOrEqual(0);
    await markers.nth(index).click();
    const close = page.locator('app-map .maplibregl-popup-close-button');
    await expect(close).toBeVisible();
    const box = (await close.boundingBox())!;
    // The smaller side counts, so a button that is wide but low doesn't pass.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(32);

    // From the keyboard its ring shows, thin beside the button.
    await close.focus();
    // Focus set by script after a mouse click need not match :focus-visible. Stepping away and
    // back with the keyboard makes the browser treat it as keyboard focus, which the ring depends
    // on.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ring = await close.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        focused: el.matches(':focus-visible'),
        style: s.outlineStyle,
        width: parseFloat(s.outlineWidth),
        shadow: s.boxShadow,
      };
    });
    // The shadow is checked too, so a second ring drawn as a box shadow around the outline would
    // fail.
    expect(ring).toEqual({ focused: true, style: 'solid', width: 2, shadow: 'none' });
    await shoot(page, 'map-popup', info.project.name);
    await expectAccessible(page);
  });
});
