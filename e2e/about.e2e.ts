import type { SampleAbout } from '../demo-server/sample.mjs';
import { expectAccessible } from './axe';
import { expect, test, type Page } from './fixtures';

const about = (page: Page) => page.locator('app-about');
const storedAbout = (page: Page) =>
  page.evaluate(
    () =>
      window.wendlore.storage.get('about') as Promise<{
        text: string;
        updated: string;
      } | null>,
  );

/** Changes the demo server's About page; its stamp moves with the text. */
async function serveAbout(demoUrl: string, text: string): Promise<void> {
  // The address is joined without a slash, so demoUrl must end in one.
  await fetch(`${demoUrl}__admin/about`, { method: 'POST', body: JSON.stringify({ text }) });
}

test.describe('About', () => {
  // Tests that change the worker's server page put the sample's back for the next test.
  let sample: SampleAbout;
  test.beforeEach(({ demo }) => {
    sample = structuredClone(demo.project.about);
  });
  test.afterEach(({ demo }) => {
    demo.project.about = sample;
  });

  test.beforeEach(async ({ context }) => {
    // Addresses outside the machine answer with a page of their own, so a new tab shows where it went.
    await context.route(/^https:\/\/[^/]*(\.example|wendlore\.org)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
  });

  test('shows the server’s page, keeps it, and opens its links outside the app', async ({
    page,
    openApp,
    consoleErrors,
  }, info) => {
    await openApp('tabs/about');
    const body = about(page).locator('.userdata');
    await expect(body).toContainText('Alderbrook Stories gathers the history');
    await expect(about(page).locator('ion-title')).toHaveText('About');
    await expect.poll(async () => (await storedAbout(page))?.text).toContain('Alderbrook Stories');
    // In a browser there is no installed app to name: the footer has the credit line alone.
    await expect(about(page).locator('.app-line')).toBeHidden();
    await expect(about(page).locator('.credit')).toHaveText('Powered by Wendlore');

    const [archive] = await Promise.all([
      page.waitForEvent('popup'),
      body.locator('a', { hasText: 'town archive' }).click(),
    ]);
    await expect(archive).toHaveURL('https://archive.alderbrook.example/');
    await archive.close();
    await expect(page).toHaveURL(/\/tabs\/about$/);

    const [credit] = await Promise.all([
      page.waitForEvent('popup'),
      about(page).locator('.credit a').click(),
    ]);
    await expect(credit).toHaveURL('https://wendlore.org/');
    await credit.close();

    // A mail address goes to the mail program: no empty tab, and the app stays where it was.
    let popups = 0;
    page.on('popup', () => popups++);
    await body.locator('a[href^="mailto:"]').click();
    await page.waitForTimeout(500);
    expect(popups).toBe(0);
    await expect(page).toHaveURL(/\/tabs\/about$/);

    await page.screenshot({ path: `test-results/screens/about-${info.project.name}-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `test-results/screens/about-${info.project.name}-dark.png` });
    await expectAccessible(page);
    expect(consoleErrors.filter((e) => !/mailto/.test(e))).toEqual([]);
  });

  test('shows the stored page with the server down, then the newer one the server has', async ({
    page,
    context,
    openApp,
    demo,
    faults,
  }) => {
    await openApp();
    await expect.poll(async () => (await storedAbout(page))?.text).toContain('Alderbrook Stories');
    const first = await storedAbout(page);

    faults.set('*', 'down');
    await openApp('tabs/about');
    await expect(about(page).locator('.userdata')).toContainText('Alderbrook Stories gathers');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    demo.faults.reset();
    await serveAbout(demo.url, '<p>The archive moved to the old mill.</p>');
    // The server is slow: the stored page shows first, then the newer one replaces it. Its answer
    // is held until the stored page has been seen, however long the start takes.
    let answer!: () => void;
    const seen = new Promise<void>((resolve) => (answer = resolve));
    await context.route(/\/about\?output=mobile-json/, async (route) => {
      await seen;
      await route.fallback();
    });
    await openApp('tabs/about');
    await expect(about(page).locator('.userdata')).toContainText('Alderbrook Stories gathers');
    answer();
    await expect(about(page).locator('.userdata')).toHaveText('The archive moved to the old mill.');
    const fresh = await storedAbout(page);
    expect(fresh?.text).toBe('<p>The archive moved to the old mill.</p>');
    expect(fresh?.updated).not.toBe(first?.updated);
  });

  test('a page of the wrong shape is not shown over the stored one, and markup is made safe', async ({
    page,
    openApp,
    demo,
    faults,
  }) => {
    await serveAbout(
      demo.url,
      '<p>Safe <img src="x" onerror="window.hit=1"> <a href="javascript:window.hit=2">text</a></p>',
    );
    await openApp();
    await expect.poll(async () => (await storedAbout(page))?.text).toContain('Safe');
    faults.set('about', 'wrongshape');
    await openApp('tabs/about');
    const body = about(page).locator('.userdata');
    await expect(body).toContainText('Safe');
    await expect(body.locator('[onerror]')).toHaveCount(0);
    await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
    await body.locator('a', { hasText: 'text' }).click();
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    expect((await storedAbout(page))?.text).toContain('Safe');
  });
});
