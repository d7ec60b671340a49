import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // Half the cores: each worker drives a browser that renders maps in software, and the app and
  // demo servers need the rest.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  reporter: [['list']],
  // Limits for a machine shared with other work: a wait on a cause ends when the cause comes,
  // so these only bound how slow it may be.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    launchOptions: {
      executablePath: findChromium(),
      // Nothing leaves this machine: every host but the loopback fails to resolve.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    },
    trace: 'retain-on-failure',
    // The e2e build is a production build, so its worker runs as on the web; tests that stand for a
    // shell without one block it themselves.
    serviceWorkers: 'allow',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      // The content client behaves the same at every size; only screens run twice.
      testIgnore: ['**/client.e2e.ts', '**/demo-media.e2e.ts', '**/store.e2e.ts'],
      use: {
        viewport: { width: 768, height: 1024 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
});
