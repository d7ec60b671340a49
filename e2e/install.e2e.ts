import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { demo as deployment } from '../src/deployments/demo';
import { findChromium } from './chromium';
import { expect, routeToDemo, test, type Page } from './fixtures';
import { workerInControl } from './offline-helpers';

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
}

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** Whether the page runs the newest version the worker knows: the worker's own state page says. */
async function onLatestVersion(page: Page): Promise<boolean> {
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1];
  const clients = new RegExp(`=== Version ${latest} ===\\s+Clients: ([^\\n]*)`).exec(state)?.[1];
  return !!latest && !!clients?.trim();
}

/** The manifest the page links to, read as the browser reads it. */
async function linkedManifest(page: Page): Promise<{ url: string; manifest: WebManifest }> {
  // Resolved as the browser resolves it, against the page's base address.
  const url = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(url);
  expect(answer.ok()).toBe(true);
  return { url, manifest: (await answer.json()) as WebManifest };
}

test.describe('Install from the web', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 90_000 });

  test('the browser finds nothing that stops the app installing from http://127.0.0.1', async ({
    app,
    demo,
  }, info) => {
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The browser never offers to install from a private window, which every test context is:
    // this one runs in a profile of its own, as a visitor's browser does.
    const profile = await mkdtemp(join(tmpdir(), 'wendlore-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...(info.project.use.launchOptions?.args ?? [])],
      viewport: info.project.use.viewport,
      serviceWorkers: 'allow',
    });
    try {
      await routeToDemo(context, demo.url);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url);
      await expect(page.locator('ion-app')).toBeAttached();
      await workerInControl(page);
      const cdp = await context.newCDPSession(page);
      // Asked as the browser asks before it offers to install.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const parsed = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      expect(parsed.errors).toEqual([]);
      expect(parsed.url).toBe(new URL('manifest.webmanifest', app.url).href);
      const scope = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.scope,
      );
      expect(scope).toBe(app.url);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('the manifest speaks for the deployment: its name, colour, icons and start', async ({
    page,
    openApp,
    app,
  }) => {
    await openApp();
    const { url, manifest } = await linkedManifest(page);
    expect(manifest).toMatchObject({
      name: deployment.project_title,
      short_name: deployment.project_title,
      theme_color: deployment.androidHeaderColor,
      display: 'standalone',
    });
    // The app opens where it was installed from, and everything under it belongs to the app.
    expect(new URL(manifest.start_url, url).href).toBe(app.url);
    expect(new URL(manifest.scope, url).href).toBe(app.url);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      deployment.androidHeaderColor,
    );
    // An installable app needs an icon of at least 144 pixels; each one is the size it claims.
    const icons = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (icon) => {
            const image = new Image();
            image.src = icon.src;
            await image.decode();
            return { sizes: icon.sizes, drawn: `${image.naturalWidth}x${image.naturalHeight}` };
          }),
        ),
      manifest.icons.map((icon) => ({ ...icon, src: new URL(icon.src, url).href })),
    );
    for (const icon of icons) expect(icon.drawn).toBe(icon.sizes);
    expect(
      Math.max(...icons.map((icon) => Number(icon.sizes.split('x')[0]))),
    ).toBeGreaterThanOrEqual(144);
    expect(manifest.icons.every((icon) => icon.type === 'image/png')).toBe(true);
  });

  test('offers a reload when a new version is deployed, and the reload runs the new version', async ({
    page,
    openApp,
    app,
  }) => {
    await openApp();
    await workerInControl(page);
    const origin = new URL(app.url).origin;
    const current = await (await page.request.get(`${origin}/ngsw.json`)).json();
    // The next deployment, as the worker sees it: a manifest of its own (the same files).
    await page.context().route(
      (address) => address.origin === origin && address.pathname === '/ngsw.json',
      (route) => route.fulfill({ json: { ...current, timestamp: current.timestamp + 1 } }),
    );
    // The worker looks for a new version when the app starts.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('A new version of the app is ready.', { timeout: 45_000 });
    expect(await onLatestVersion(page)).toBe(false);
    await page.screenshot({
      path: `test-results/screens/install-update-prompt-${test.info().project.name}.png`,
    });
    await toast.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('ion-app')).toBeAttached();
    await expect.poll(() => onLatestVersion(page)).toBe(true);
    await expect(toast).toHaveCount(0);
  });
});
