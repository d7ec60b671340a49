/*
 * Checks the two ways a reader reaches a story's access information. A story with a usable place
 * shows a map square, and the text is opened from inside the map modal; a story without one gets a
 * button on its own screen instead. Both ways end in the same alert, which one helper reads and
 * closes. The stories come either from the demo project or from a record written into the app's
 * storage, and in the second case the app is opened twice: once to write, once to show.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStoryDetail } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

const screen = (page: Page) => page.locator('app-story-detail:not(.ion-page-hidden)');

/** A story of the demo project that has access information. */
function storyWithAccess(demo: DemoServer): SampleStoryDetail {
  // Takes the first story whose accessinfo is not empty. The assertion hides the undefined that a
  // demo project without such a story would give, and the test would then stop at story.id.
  return demo.project.stories.map((s) => s.detail).find((d) => d.accessinfo)!;
}

/** The alert a tap on an access button opens shows the text, and OK closes it. */
async function accessAlertShows(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Access Information');
  // A string given to toHaveText must match the whole text, not a part of it, so leftover tags or
  // entities in the message fail here.
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('Access information without a map', () => {
  test.describe('on a device that cannot draw maps', () => {
    // An init script runs in each new document before the page's own scripts, so the replacement
    // is in place before the app can ask for a drawing context. It has to be added before openApp.
    test.beforeEach(({ page }) =>
      page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          type: string,
          ...rest: unknown[]
        ) {
          // Matches webgl, webgl2 and experimental-webgl, while 2d goes on to the real method.
          // Null is what browsers themselves return for a context they cannot give.
          if (/webgl/i.test(type)) return null;
          // The native method needs the canvas as its receiver; called without it, it throws.
          return (getContext as (...args: unknown[]) => unknown).call(this, type, ...rest);
        } as typeof getContext;
      }),
    );

    test('the story map still offers the access information', async ({ page, openApp, demo }) => {
      const story = storyWithAccess(demo);
      await openApp(`story-detail/${story.id}`);
      await expect(screen(page).locator('.story-text h2')).toBeVisible();
      await screen(page).locator('.map-square').click();
      const modal = page.locator('app-story-map-modal');
      await expect(modal.locator('.wendlore-map-unavailable')).toBeVisible();
      await modal.locator('.info-button').click();
      await accessAlertShows(page, story.accessinfo);
    });
  });

  test('a story without a valid place has a button of its own for it', async ({
    page,
    openApp,
    faults,
  }, info) => {
    // Served from the store only: the stored record is the story.
    faults.set('story', 'down');
    await openApp();
    // The evaluate below reads window.wendlore at once and would throw if the app had not put it
    // there yet.
    await page.waitForFunction(() => 'wendlore' in window);
    // Neither the word in latitude nor the null longitude is a coordinate, which is the case under
    // test. The number in the key, the id and the address opened next are all 5.
    await page.evaluate(() =>
      window.wendlore.storage.set('story_5', {
        id: 5,
        title: 'The Old Ferry Steps',
        description: '<p>The steps are all that is left of the crossing.</p>',
        accessinfo: '<p>Reached by the <b>towpath</b> &amp; a stile.</p>',
        files: {},
        related_resources: [],
        latitude: 'unknown',
        longitude: null,
        modified: 'x',
      }),
    );
    await openApp('story-detail/5');
    await expect(screen(page).locator('.story-text h2')).toHaveText('The Old Ferry Steps');
    await expect(screen(page).locator('.map-square')).toHaveCount(0);
    const button = screen(page).getByRole('button', { name: 'Access Information' });
    await expect(button).toBeVisible();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Waits for colour changes started by the new scheme, so that the picture does not show a
      // blend of both appearances.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await page.screenshot({
        path: `test-results/screens/story-access-button-${info.project.name}-${colorScheme}.png`,
      });
    }
    await expectAccessible(page);
    await button.click();
    // The stored markup arrives as plain text: the p and b tags are gone and &amp; has become a
    // single &.
    await accessAlertShows(page, 'Reached by the towpath & a stile.');
  });

  test('a story with a map square keeps its access information in the map alone', async ({
    page,
    openApp,
    demo,
  }) => {
    const story = storyWithAccess(demo);
    await openApp(`story-detail/${story.id}`);
    await expect(screen(page).locator('.story-text h2')).toBeVisible();
    // Waiting for the square first gives the zero count below its meaning, since a screen not yet
    // drawn would have no button either.
    await expect(screen(page).locator('.map-square')).toBeVisible();
    await expect(screen(page).locator('.access-button')).toHaveCount(0);
  });
});
