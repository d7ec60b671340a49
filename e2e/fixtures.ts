import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import type { FaultMode, FaultTarget } from '../demo-server/faults.mjs';

/** The content server address the demo deployment was built with. */
export const DEMO_ORIGIN = 'http://127.0.0.1:8787';
// E2E_DIST lets a second build (another output folder) be tested beside the usual one.
const DIST = process.env['E2E_DIST'] ?? join(import.meta.dirname, '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** Serves the built app, with every unknown path falling back to index.html as a phone's WebView does. */
function serveApp(build: AppBuild): Promise<{ url: string; close: () => Promise<void> }> {
  const APP_DIR = join(DIST, build, 'browser');
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: run \`npm run build:e2e\` first`);
  }
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(APP_DIR, path);
    if (!file.startsWith(APP_DIR) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(APP_DIR, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * The app asks for the deployment's address; the given demo server answers, told the address asked
 * for as a proxy would tell it, so that the addresses it hands out are the deployment's too.
 */
export async function routeToDemo(context: BrowserContext, demoUrl: string): Promise<void> {
  await context.route(`${DEMO_ORIGIN}/**`, (route) => {
    const request = route.request();
    return route.continue({
      url: demoUrl + request.url().slice(DEMO_ORIGIN.length + 1),
      headers: { ...request.headers(), 'x-forwarded-host': new URL(DEMO_ORIGIN).host },
    });
  });
}

export interface FaultSwitch {
  set(target: FaultTarget, mode: FaultMode, options?: { times?: number; delayMs?: number }): void;
}

/** The e2e builds: the demo deployment, and the same without tours. */
export type AppBuild = 'e2e' | 'e2e-notours';

interface WorkerFixtures {
  demo: DemoServer;
  appBuild: AppBuild;
  app: { url: string };
}

interface TestFixtures {
  faults: FaultSwitch;
  /** Opens the app and waits until its first screen is up. */
  openApp: (path?: string) => Promise<void>;
  consoleErrors: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Each worker has its own demo server, so one test's faults never reach another's.
  demo: [
    async ({}, use) => {
      const demo = await startDemoServer({ port: 0 });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  appBuild: ['e2e', { scope: 'worker', option: true }],
  app: [
    async ({ appBuild }, use) => {
      const app = await serveApp(appBuild);
      await use(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ context, demo }, use) => {
    await routeToDemo(context, demo.url);
    await use(context);
  },
  faults: async ({ demo }, use) => {
    demo.faults.reset();
    demo.requests.length = 0;
    await use({
      set: (target, mode, options) => demo.faults.set(target, { mode, ...options }),
    });
    demo.faults.reset();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      // SwiftShader's WebGL notes and the demo's deliberately missing pictures are not the app's errors.
      if (
        message.type() === 'error' &&
        !/GPU stall due to ReadPixels|Failed to load resource/.test(message.text())
      ) {
        errors.push(message.text());
      }
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  openApp: async ({ page, app }, use) => {
    await use(async (path = '') => {
      await page.goto(app.url + path);
      await expect(page.locator('ion-app')).toBeAttached();
    });
  },
});

/**
 * Resolves once every timer of up to `ms` that the page started before this call has fired: a
 * page's timers fire in the order they fall due, so one of `ms` started now comes after them all,
 * however loaded the machine. What such a timer would have done has then been done.
 */
export async function pageTimersPassed(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((done) => setTimeout(done, ms)), ms);
}

/**
 * Resolves once every picture on screen has loaded and decoded, or failed to; those below the
 * fold load lazily, only when scrolled to, so they are not waited for.
 */
export async function picturesDecoded(page: Page): Promise<void> {
  await page.evaluate(() => {
    const onScreen = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    return Promise.all(
      [...document.images].filter(onScreen).map((img) => img.decode().catch(() => undefined)),
    );
  });
}

/** Resolves once the page has drawn two more frames: what the app was told before is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * Counts, from now on, the calls of the named methods on the elements the selector matches now;
 * the returned function reads the count.
 */
export async function countCalls(
  page: Page,
  selector: string,
  methods: string[],
): Promise<() => Promise<number>> {
  const name = `calls${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ selector, methods, name }) => {
      const w = window as unknown as Record<string, number>;
      w[name] = 0;
      for (const el of document.querySelectorAll(selector)) {
        const methodsOf = el as unknown as Record<string, (...args: unknown[]) => unknown>;
        for (const method of methods) {
          const original = methodsOf[method].bind(el);
          methodsOf[method] = (...args) => {
            w[name]++;
            return original(...args);
          };
        }
      }
    },
    { selector, methods, name },
  );
  return () => page.evaluate((name) => (window as unknown as Record<string, number>)[name], name);
}

/**
 * Taps the modal's close button a tenth of a second after its open channel is published. The
 * modal starts its map timer right after that channel, so the tap falls before the map's moment
 * however busy the machine: the page fires its timers in the order they fall due.
 */
export async function closeSoonAfter(page: Page, channel: string, closeButton: string) {
  await page.evaluate(
    ({ channel, closeButton }) => {
      const { events } = window.wendlore;
      const once = events.subscribe(channel as 'storyMapOpen', () => {
        once.unsubscribe();
        setTimeout(() => document.querySelector<HTMLElement>(closeButton)?.click(), 100);
      });
    },
    { channel, closeButton },
  );
}

export { expect };
export type { Page };
