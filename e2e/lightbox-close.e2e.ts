import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const SHOWN = 'app-story-detail:not(.ion-page-hidden)';

type CloseWindow = Window & { closedWhileOpening?: boolean | null };

test.describe('Story image lightbox, closed at once', () => {
  test('closes at the first tap on its close button, while it is still fading in', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    const stories = demo.project.stories;
    const story = stories.find(
      (s) =>
        Object.entries(s.detail.files ?? {}).filter(
          ([url, file]) => file['mime-type']?.startsWith('image/') && !url.includes('missing-'),
        ).length > 1,
    )!;
    await openApp(`story-detail/${story.id}`);
    await page.waitForFunction(() => 'wendlore' in window);
    const screen = page.locator(SHOWN).last();
    await screen
      .locator('.media-row ion-segment-button')
      .filter({ has: page.getByRole('tab', { name: 'Images', exact: true }) })
      .click();
    const rows = screen.locator('.media-list.images ion-item[button]');
    await expect(rows.first()).toBeVisible();

    // The tap comes as the viewer begins to show, its opening fade just started: only the close
    // button is live then (keys and gestures are bound once the fade has ended).
    await page.evaluate(() => {
      const w = window as unknown as CloseWindow;
      w.closedWhileOpening = null;
      w.wendlore.events.subscribe('slideshowOpen', () => {
        w.closedWhileOpening = document.querySelector('.pswp') !== null;
        document.querySelector<HTMLElement>('.pswp__button--close')?.click();
      });
    });
    await rows.first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as CloseWindow).closedWhileOpening))
      .toBe(true);
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(page.locator('.wendlore-caption')).toHaveCount(0);
    // The screen under it is back to itself, and a second tap opens the viewer again.
    await expectAccessible(page);
    await rows.first().click();
    await expect(page.locator('.pswp')).toHaveClass(/pswp--ui-visible/);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.pswp')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
