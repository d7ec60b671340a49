import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// The demo tour "The Harbour at Work" and its first stop's place.
const TOUR = 2;
const FIRST_STOP = { latitude: 54.3216, longitude: -2.7808 };

test('the stop choice lists every stop, offers only open ones, and is accessible light and dark', async ({
  page,
  context,
  openApp,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...FIRST_STOP, accuracy: 10 });
  await openApp(`tour-detail/${TOUR}`);
  const tour = page.locator('app-tour-detail');
  await tour.locator('.start-walking-button').click();
  // Standing at the first stop: it is visited, and the next one is the target.
  await expect(tour.locator('.walk-here')).toBeVisible();
  // Its arrival sheet is over the panel until closed.
  await page.locator('app-arrival-sheet .close-button').click();
  await expect(page.locator('app-arrival-sheet')).toHaveCount(0);
  await tour.locator('.choose-stop-button').click();
  const sheet = page.locator('ion-action-sheet.walk-choose-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Walk to Which Stop?');
  const entries = sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) button');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toContainText('(Visited)');
  await expect(entries.first()).toBeDisabled();
  await expect(entries.nth(2)).toBeEnabled();
  await expectAccessible(page);
  const third = (await entries.nth(2).innerText()).replace(/^3\. /, '');
  await entries.nth(2).click();
  await expect(sheet).toBeHidden();
  await expect(tour.locator('.walk-target-title')).toHaveText(third);
});
