/*
 * Starts the app on its default and on an unknown address and checks that both end on Discover,
 * the first with the right title, mode and font and an empty console.
 */
import { expect, test } from './fixtures';

test.describe('start-up on the demo deployment', () => {
  test('opens on Discover with the project title and no errors', async ({
    page,
    openApp,
    consoleErrors,
  }, info) => {
    await openApp();
    await expect(page).toHaveURL(/\/tabs\/discover$/);
    await expect(page).toHaveTitle('Alderbrook Stories');
    await expect(page.locator('app-discover ion-title')).toHaveText('Discover');
    await expect(page.locator('ion-app')).toHaveClass(/md/);
    const font = await page
      .locator('app-discover ion-content')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    // The computed value is the whole fallback list, so it is searched and not compared. It shows
    // which font is asked for, not that its file has loaded.
    expect(font).toContain('Barlow Condensed');
    await page.screenshot({ path: `test-results/screens/boot-${info.project.name}.png` });
    expect(consoleErrors).toEqual([]);
  });

  test('sends an unknown address to Discover', async ({ page, openApp }) => {
    await openApp('no/such/screen');
    await expect(page).toHaveURL(/\/tabs\/discover$/);
  });
});
