/*
 * Checks the content security policy from both sides: the app must start without a single
 * violation, and script put into the page by hand must be refused. watchViolations has to run
 * before openApp, because its listener is installed for pages loaded afterwards. It passes each
 * report from the page to a list on the test's side.
 */
import { DEMO_ORIGIN, expect, test, type Page } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

type WatchedWindow = Window & { inlineRan?: string[] };

/** Every policy violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<Violation[]> {
  // Returned while still empty and filled later by the callback, so the caller holds a live list
  // and has to poll it or read it after the page has settled.
  const violations: Violation[] = [];
  // Made available before the init script is added, because the listener there calls it by this
  // name on the window.
  await page.exposeFunction('reportViolation', (violation: Violation) =>
    violations.push(violation),
  );
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation: (v: Violation) => void }).reportViolation({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
      }),
    );
  });
  return violations;
}

test.describe('the content security policy of the web build', () => {
  test('lets the app start on Discover with its content and pictures, refusing nothing', async ({
    page,
    openApp,
    consoleErrors,
  }) => {
    const violations = await watchViolations(page);
    await openApp();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    await expect(page).toHaveURL(/\/tabs\/discover$/);
    const discover = page.locator('app-discover');
    await expect(discover.locator('.story-card:not(.placeholder)').first()).toBeVisible();
    await expect(discover.locator('.featured swiper-slide').first()).toBeAttached();
    await expect(discover.locator('ion-icon').first()).toBeAttached();
    // Pictures come from the content server, another origin than the app's.
    await expect
      .poll(() =>
        discover
          .locator('img')
          .evaluateAll(
            (images, origin) =>
              (images as HTMLImageElement[]).filter(
                (img) => img.src.startsWith(origin) && img.complete && img.naturalWidth > 0,
              ).length,
            DEMO_ORIGIN,
          ),
      )
      .toBeGreaterThan(0);
    // Icons draw from data: addresses that they fetch.
    await expect
      .poll(() =>
        discover
          .locator('ion-icon')
          .first()
          .evaluate((icon) => icon.shadowRoot?.querySelector('svg') !== null),
      )
      .toBe(true);
    // Read after pictures and icons have loaded, since a refusal of either would be reported only
    // as it is fetched.
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('refuses a script, an event attribute and a script address put into the page', async ({
    page,
    openApp,
  }) => {
    const violations = await watchViolations(page);
    await openApp();
    await expect(page.locator('app-discover .story-card:not(.placeholder)').first()).toBeVisible();
    await page.evaluate(() => {
      const ran: string[] = [];
      // Put on the window before any script is tried. Without the array a script that did run
      // would fail on the push and leave no trace.
      (window as WatchedWindow).inlineRan = ran;
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan.push("script")';
      document.body.append(script);
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.inlineRan.push("onerror")');
      // These bytes are no PNG, so loading fails and the error event would run the attribute if
      // the policy let it.
      image.src = 'data:image/png;base64,broken';
      document.body.append(image);
      const link = document.createElement('a');
      link.href = 'javascript:window.inlineRan.push("link")';
      document.body.append(link);
      // A javascript: address does nothing until it is followed.
      link.click();
    });
    // A javascript: address counts as an inline script element.
    await expect
      .poll(() => violations.map((v) => v.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem', 'script-src-elem']);
    // A violation can be reported without being blocked, as under a report-only policy. The empty
    // array shows that none of the three ran.
    expect(await page.evaluate(() => (window as WatchedWindow).inlineRan)).toEqual([]);
  });
});
