/*
 * Checks the addresses that signs lead to, from opening them to producing the code printed on a
 * sign. One table describes the story and the tour screen, and the same tests run for each entry:
 * a good address, malformed ids, an id the server lacks, and the QR sheet. The sheet is tested by
 * photographing the drawn code and decoding the pixels, so the result depends on what is visible
 * and not on what the markup says. Two story tests follow for download and print, and for the
 * header within a tour.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectAccessible } from './axe';
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';

/**
 * Both ids must exist in the demo data, since the tests wait for loaded content. The last test
 * also puts the two into one address, story 5 within tour 3.
 */
const STORY = 5;
const TOUR = 3;

/** The two detail screens a sign's address opens, and where each goes back to. */
const SCREENS = [
  {
    kind: 'story',
    tag: 'app-story-detail',
    path: `story-detail/${STORY}`,
    loaded: '.story-text h2',
    listTab: '/tabs/stories',
    tabLabel: 'Stories',
    address: `${DEMO_ORIGIN}/items/show/${STORY}`,
  },
  {
    kind: 'tour',
    tag: 'app-tour-detail',
    path: `tour-detail/${TOUR}`,
    loaded: '.tour-title',
    listTab: '/tabs/tours',
    tabLabel: 'Tours',
    address: `${DEMO_ORIGIN}/tours/show/${TOUR}`,
  },
] as const;

const shown = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const sheet = (page: Page) => page.locator('ion-modal.qr-code-modal');

/** What a phone's camera would read off the code as it is drawn on the screen. */
async function readCode(page: Page): Promise<string | null> {
  // The screenshot is taken of the svg element alone and decoded into raw pixels, four bytes each
  // for red, green, blue and alpha, which is the layout jsQR expects.
  const picture = PNG.sync.read(await sheet(page).locator('app-qr-code svg').screenshot());
  // Width and height come from the decoded picture and not from the page's layout, so they fit the
  // pixel data at any device scale. When jsQR finds no code the result is null, and comparing it
  // with an address fails.
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data ?? null;
}

async function openSheet(page: Page, tag: string): Promise<void> {
  // Left without await on purpose: the listener has to be in the page before the click, or the
  // event could pass unheard. Awaiting here would hang, as nothing has opened the sheet yet.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await shown(page, tag).getByRole('button', { name: 'QR Code' }).click();
  // The event comes after the sheet's entrance animation, so later screenshots catch the code at
  // rest.
  await presented;
  await expect(sheet(page).locator('app-qr-code svg')).toBeVisible();
}

test.describe('Links from signs', () => {
  for (const screen of SCREENS) {
    test(`the address /${screen.path} opens the ${screen.kind} first, and back leads to its list`, async ({
      page,
      openApp,
      consoleErrors,
    }) => {
      await openApp(screen.path);
      await expect(shown(page, screen.tag).locator(screen.loaded)).toBeVisible();
      expect(page.url()).toMatch(new RegExp(`/${screen.path}$`));

      // The detail screen was the first one opened, so there is no earlier screen in the app to
      // return to and back has to fall on the list tab.
      await shown(page, screen.tag).locator('ion-back-button').click();
      await expect(page).toHaveURL(new RegExp(`${screen.listTab}$`));
      await expect(
        page.locator('ion-tab-button.tab-selected', { hasText: screen.tabLabel }),
      ).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });

    // One id for each way of being wrong: no number, zero, negative, exponent and fraction. The
    // exponent matters because Number('1e3') is 1000, so a plain conversion would take it for a
    // valid id.
    for (const id of ['abc', '0', '-3', '1e3', '2.5']) {
      test(`the address /${screen.kind}-detail/${id} says that the ${screen.kind} was not found`, async ({
        page,
        openApp,
        demo,
        faults,
        consoleErrors,
      }) => {
        // Naming the fixture among the parameters is what makes Playwright set it up; this line
        // only counts as a use of the variable.
        void faults;
        await openApp(`${screen.kind}-detail/${id}`);
        await expect(shown(page, screen.tag).locator('.not-found')).toHaveText(
          `This ${screen.kind} could not be found.`,
        );
        await expect(shown(page, screen.tag).locator('ion-progress-bar')).toHaveCount(0);
        // A malformed id has to be turned down in the app itself, before the server is asked for a
        // record of this kind.
        expect(demo.requests.filter((r) => r.endpoint === screen.kind)).toEqual([]);
        // Back still leads somewhere.
        await shown(page, screen.tag).locator('ion-back-button').click();
        await expect(page).toHaveURL(new RegExp(`${screen.listTab}$`));
        expect(consoleErrors).toEqual([]);
      });
    }

    test(`the address of a ${screen.kind} the server does not have says it cannot be fetched`, async ({
      page,
      openApp,
    }) => {
      // Gathers uncaught exceptions only. The browser may log a failed request to the console by
      // itself, so an empty console is not asked for here.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Well formed, unlike the ids above, so it passes the check on form and fails only when the
      // record is fetched.
      await openApp(`${screen.kind}-detail/9999`);
      if (screen.kind === 'story') {
        // The story's screen says so itself, in place of its text.
        await expect(shown(page, screen.tag).locator('app-content-unavailable p')).toHaveText(
          'This story is not available offline.',
        );
        // Checked after the message in the screen is there, so the failure has already been
        // handled and a second notice would be a duplicate.
        await expect(page.locator('ion-toast')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-toast .toast-message')).toHaveText(
          /Unable to fetch content/,
        );
      }
      await expect(shown(page, screen.tag).locator(screen.loaded)).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test(`the ${screen.kind} offers a QR code of its shared address, for signs`, async ({
      page,
      openApp,
      consoleErrors,
    }, info) => {
      await openApp(screen.path);
      await expect(shown(page, screen.tag).locator(screen.loaded)).toBeVisible();
      await openSheet(page, screen.tag);

      await expect(sheet(page).locator('ion-title')).toHaveText('QR Code');
      await expect(sheet(page).locator('.qr-address')).toHaveText(screen.address);
      await expect(
        sheet(page).getByRole('img', { name: `QR Code: ${screen.address}` }),
      ).toBeVisible();
      expect(await readCode(page)).toBe(screen.address);

      await page.waitForFunction(() => document.querySelectorAll('.ripple-effect').length === 0);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // Black on white in the dark too, or a camera would not find it.
        expect(await readCode(page)).toBe(screen.address);
        await page.screenshot({
          path: `test-results/screens/qr-code-${screen.kind}-${info.project.name}-${colorScheme}.png`,
        });
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // The audit switches between both appearances itself and leaves the page in light, which is
      // the state the print checks start from.
      await expectAccessible(page);

      // Printing shows the code and its address alone.
      await page.emulateMedia({ media: 'print' });
      // These hold through the print styles alone: emulating the medium applies them without
      // opening a print dialog.
      await expect(sheet(page).locator('.qr-actions')).toBeHidden();
      await expect(page.locator('ion-router-outlet')).toBeHidden();
      expect(await readCode(page)).toBe(screen.address);
      await page.screenshot({
        path: `test-results/screens/qr-code-${screen.kind}-${info.project.name}-print.png`,
      });
      // Brings the screen styles back before the sheet is used and closed like any other.
      await page.emulateMedia({ media: 'screen' });

      await sheet(page).getByRole('button', { name: 'Close' }).click();
      await expect(sheet(page)).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the QR sheet saves the code as an SVG file and prints', async ({ page, openApp }) => {
    await openApp(SCREENS[0].path);
    await expect(shown(page, SCREENS[0].tag).locator(SCREENS[0].loaded)).toBeVisible();
    await openSheet(page, SCREENS[0].tag);
    // Both buttons in view without scrolling, at either size.
    await expect(sheet(page).getByRole('button', { name: 'Print' })).toBeInViewport();

    // The wait is set up before the click so that a download starting at once is not missed.
    const download = page.waitForEvent('download');
    await sheet(page).getByRole('button', { name: 'Download' }).click();
    const file = await download;
    // The name follows the path of the shared address with its slash turned into a hyphen:
    // /items/show/5 gives items-show-5.svg.
    expect(file.suggestedFilename()).toBe(`items-show-${STORY}.svg`);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const svg = Buffer.concat(chunks).toString('utf8');
    // An SVG file opened on its own needs the namespace, which markup inside an HTML page can do
    // without. The anchor also rules out anything before the root element.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).toContain(`<title>${SCREENS[0].address}</title>`);

    // Replaces the browser's print with a counter. This has to come after the app is open, because
    // loading a new document would restore the real function and drop the count.
    await page.evaluate(() => {
      const counted = window as unknown as { printed: number };
      counted.printed = 0;
      window.print = () => void (counted.printed += 1);
    });
    await sheet(page).getByRole('button', { name: 'Print' }).click();
    // Polls, since the app may call print some time after the click has returned.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed))
      .toBe(1);
  });

  test('a story opened from a tour leaves its header to the tour buttons and the title', async ({
    page,
    openApp,
  }, info) => {
    await openApp(`story-detail/${STORY}/${TOUR}`);
    const story = shown(page, 'app-story-detail');
    await expect(story.locator('.story-text h2')).toBeVisible();
    await expect(story.getByRole('button', { name: 'Next in Tour' })).toBeVisible();
    await expect(story.getByRole('button', { name: 'QR Code' })).toHaveCount(0);
    const title = await story.locator('ion-title').boundingBox();
    // A missing box counts as width 0 and fails. The lower limit catches a title squeezed to
    // almost nothing by the buttons beside it.
    expect(title?.width ?? 0).toBeGreaterThan(60);
    await page.waitForTimeout(600); // pictures decoded before the picture is taken
    await page.screenshot({
      path: `test-results/screens/qr-code-story-in-tour-header-${info.project.name}.png`,
      clip: { x: 0, y: 0, width: page.viewportSize()!.width, height: 140 },
    });
  });
});
