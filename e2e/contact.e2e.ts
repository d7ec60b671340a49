/*
 * Checks the Contact screen's channel buttons: their order, their drawn colours in light and dark,
 * and where a click on them leads. Both tests find the buttons through the same locator, and the
 * colours are read from the native button inside Ionic's shadow root. The hook answers outside web
 * addresses with a stub page, so the popups load without a network.
 */
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

const buttons = (page: Page) => page.locator('app-contact ion-button');
/** The colour a button is drawn in, from inside its shadow. */
const drawn = (page: Page, text: string) =>
  buttons(page)
    .filter({ hasText: text })
    .locator('.button-native')
    .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);

test.describe('Contact', () => {
  test.beforeEach(async ({ context }) => {
    await context.route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
  });

  test('one button per offered channel in brand colours, then the web site', async ({
    page,
    openApp,
    consoleErrors,
  }, info) => {
    await openApp('tabs/contact');
    await expect(page.locator('app-contact ion-title')).toHaveText('Contact');
    // An array makes this check the number and order of the buttons as well as their texts.
    await expect(buttons(page)).toHaveText([
      'Email',
      'Facebook',
      'Twitter',
      'Instagram',
      'YouTube',
      'Project Website',
    ]);
    // Computed colours come back as rgb() however the stylesheet writes them: #3b5998 reads as
    // rgb(59, 89, 152).
    expect(await drawn(page, 'Facebook')).toEqual(['rgb(59, 89, 152)', 'rgb(255, 255, 255)']);
    expect(await drawn(page, 'Email')).toEqual(['rgb(56, 128, 255)', 'rgb(255, 255, 255)']);
    expect(await drawn(page, 'Instagram')).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    expect(await drawn(page, 'Project Website')).toEqual(['rgb(67, 36, 85)', 'rgb(255, 255, 255)']);
    await page.screenshot({ path: `test-results/screens/contact-${info.project.name}-light.png` });

    await page.emulateMedia({ colorScheme: 'dark' });
    // Black would vanish on the dark page: white with black text.
    await expect
      .poll(() => drawn(page, 'Instagram'))
      .toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    // Unlike Instagram's black, this red is expected to stay as it is in dark mode.
    expect(await drawn(page, 'YouTube')).toEqual(['rgb(229, 45, 39)', 'rgb(255, 255, 255)']);
    await page.screenshot({ path: `test-results/screens/contact-${info.project.name}-dark.png` });
    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });

  test('web addresses open in a new tab, the mail address in the mail program', async ({
    page,
    openApp,
  }) => {
    await openApp('tabs/contact');
    for (const [text, address] of [
      ['Facebook', 'https://facebook.example/alderbrook'],
      ['YouTube', 'https://youtube.example/alderbrook'],
      // The deployment's site root, which the tests' routing hands to the demo server.
      ['Project Website', 'http://127.0.0.1:8787/'],
    ]) {
      // The wait for the popup starts together with the click; begun after it, the wait could miss
      // a tab that opened at once.
      const [tab] = await Promise.all([
        page.waitForEvent('popup'),
        buttons(page).filter({ hasText: text }).click(),
      ]);
      await expect(tab).toHaveURL(address);
      await tab.close();
    }
    await expect(page).toHaveURL(/\/tabs\/contact$/);

    // The mail address leaves the app as the web addresses do; the app's own page stays.
    const mail = buttons(page).filter({ hasText: 'Email' }).locator('a');
    // The link is checked by its attributes, since a mail program cannot be observed from the
    // browser.
    await expect(mail).toHaveAttribute('href', 'mailto:stories@alderbrook.example');
    await expect(mail).toHaveAttribute('target', '_blank');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      buttons(page).filter({ hasText: 'Email' }).click(),
    ]);
    await popup.close();
    await expect(page).toHaveURL(/\/tabs\/contact$/);
  });
});
