import type { HookedWindow } from './app-hooks';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

interface SampleStory {
  id: number;
  detail: { files?: Record<string, { 'mime-type'?: string }> };
}

const SHOWN = 'app-story-detail:not(.ion-page-hidden)';

/** Ways a visitor closes the viewer, each done the moment it starts to show. */
const CLOSES = [
  { name: 'its close button', how: 'button' },
  { name: 'the Escape key', how: 'key' },
] as const;

type CloseWindow = HookedWindow & { closedWhileOpening?: boolean | null };

test.describe('Story image lightbox, closed at once', () => {
  for (const { name, how } of CLOSES) {
    test(`closes by ${name} while it is still fading in`, async ({
      page,
      openApp,
      demo,
      consoleErrors,
    }) => {
      const stories = (demo.project as { stories: SampleStory[] }).stories;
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

      // The close comes as the viewer begins to show: its opening fade has just started.
      await page.evaluate((how) => {
        const w = window as unknown as CloseWindow;
        w.closedWhileOpening = null;
        w.wendlore.events.subscribe('slideshowOpen', () => {
          w.closedWhileOpening = document.querySelector('.pswp') !== null;
          if (how === 'button')
            document.querySelector<HTMLElement>('.pswp__button--close')?.click();
          else
            document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        });
      }, how);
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
  }
});
