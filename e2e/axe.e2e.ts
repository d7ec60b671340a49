import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// The labels of the UI kit's segment buttons fade their colour inside their shadow roots when the
// appearance changes or another button is picked. Slowed down here, so that an audit which does
// not wait for them measures a label halfway between two colours, on any machine.
const SLOW_FADES = 'ion-segment-button { --transition: color 3s linear, opacity 3s linear; }';

test.describe('the accessibility audit', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 54.331, longitude: -2.748 } });

  for (const cause of ['the appearance changes', 'another segment is picked'] as const) {
    test(`waits for the segment labels to finish fading when ${cause}`, async ({
      page,
      openApp,
    }) => {
      await openApp('tabs/stories');
      const segments = page.locator('app-stories ion-segment-button');
      await expect(segments).toHaveText(['Recent', 'Nearby', 'Featured']);
      await expect(page.locator('app-stories app-story-card').first()).toBeVisible();
      await page.addStyleTag({ content: SLOW_FADES });
      // The fade is slowed where it runs, in the button's shadow root.
      await expect(segments.first().locator('button.button-native')).toHaveCSS(
        'transition-duration',
        '3s, 3s',
      );
      if (cause === 'another segment is picked') {
        await page.emulateMedia({ colorScheme: 'dark' });
        await segments.filter({ hasText: 'Featured' }).click();
        await expect(segments.filter({ hasText: 'Featured' })).toHaveClass(
          /segment-button-checked/,
        );
      }
      await expectAccessible(page);
    });
  }
});
