/*
 * Starts a build without tours and checks that the tab bar, Discover and the side menu all leave
 * them out, while About takes a place in the bar.
 */
import { expect, test } from './fixtures';

// A build of the demo deployment with include_tours false.
test.use({ appBuild: 'e2e-notours' });

test('without tours the bar reads Map, Stories, Discover, Search, About and Discover has no tours', async ({
  page,
  openApp,
}) => {
  await openApp();
  // Real stories have to be on screen first. The counts of zero below would pass at once on a page
  // that has not filled yet.
  await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
  await expect(page.locator('ion-tab-button')).toHaveText([
    'Map',
    'Stories',
    'Discover',
    'Search',
    'About',
  ]);
  await expect(page.locator('app-discover .tours')).toHaveCount(0);
  await expect(page.locator('#tours-heading')).toHaveCount(0);
  await page.locator('ion-menu-button').locator('visible=true').click();
  // About has its tab here, and the menu still reaches it with the rest.
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'Discover',
    'Stories',
    'Map',
    'Search',
    'Bookmarks',
    'About',
    'Settings',
    'Contact',
  ]);
  // Discover is already showing, so its entry just closes the menu, which has to be gone before
  // the tab bar is tapped.
  await page.locator('ion-menu ion-item', { hasText: 'Discover' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.locator('ion-tab-button', { hasText: 'About' }).click();
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').last()).toHaveText(
    'About',
  );
});
