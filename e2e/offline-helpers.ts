import type { SampleStory } from '../demo-server/sample.mjs';
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO_ORIGIN, expect, type Page } from './fixtures';

/** A story of the demo project, as much of it as the offline tests read. */
/** Whether a story has both pictures and audio, the media a visitor keeps for later. */
export function hasPicturesAndAudio(story: SampleStory): boolean {
  const types = Object.values(story.detail.files).map((f) => f['mime-type']);
  return types.some((t) => t.startsWith('image/')) && types.some((t) => t.startsWith('audio/'));
}

/** Waits until the worker controls the page: a first visit registers it once the first screen is drawn. */
export async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
}

const APP_DIR = join(
  process.env['E2E_DIST'] ?? join(import.meta.dirname, '..', 'dist'),
  'e2e',
  'browser',
);

/**
 * No signal: nothing reaches the content server or the app's own server. A shell without a
 * worker carries the app's files itself: given its addresses, they stay (served from the build
 * folder) and the demo server's own address is cut as well.
 */
export async function cutNetwork(
  page: Page,
  shell?: { appUrl: string; demoUrl: string },
): Promise<void> {
  const context = page.context();
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.route(`${DEMO_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  if (shell) {
    await context.route(`${shell.demoUrl}**`, (route) => route.abort('internetdisconnected'));
    await context.route(`${shell.appUrl}**`, (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = join(APP_DIR, path);
      const found = file.startsWith(APP_DIR) && existsSync(file) && !statSync(file).isDirectory();
      return route.fulfill({ path: found ? file : join(APP_DIR, 'index.html') });
    });
  }
  await context.setOffline(true);
}

/** Headless players may refuse sound: every clip plays muted, and each one played is noted. */
export async function playClipsMuted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.muted = true;
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The story screen in view. */
export const storyScreen = (page: Page) => page.locator('app-story-detail').locator('visible=true');

/** Switches the story screen to one of its media views (Text, Images, Audio). */
export async function chooseView(screen: Locator, name: string): Promise<void> {
  await screen
    .locator('.media-row ion-segment-button')
    .filter({ has: screen.page().getByRole('tab', { name, exact: true }) })
    .click();
}

/** Plays the story's first clip (muted) until it has played a moment, then stops it. */
export async function audioPlays(page: Page, screen = storyScreen(page)): Promise<void> {
  await chooseView(screen, 'Audio');
  const row = screen.locator('.audio-row').first();
  await row.locator('.audio-toggle').click();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(
            0,
            ...(window as unknown as { played: HTMLMediaElement[] }).played.map(
              (a) => a.currentTime,
            ),
          ),
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0.3);
  await row.locator('.audio-toggle').click();
}

/** The story's text is up, and a visitor has read to its end, where the static map loads. */
export async function storyReadToEnd(screen: Locator): Promise<void> {
  await expect(screen.locator('article h2').first()).toBeVisible();
  await screen
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The Map screen's canvas. */
export const mapCanvas = (page: Page) => page.locator('app-map #map canvas.maplibregl-canvas');

/** How many distinct colours a drawn map shows: a drawn town has streets, parks and water. */
export async function mapColours(canvas: Locator): Promise<number> {
  const png = PNG.sync.read(await canvas.screenshot());
  const colours = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4) {
    colours.add(
      ((png.data[i] >> 3) << 10) | ((png.data[i + 1] >> 3) << 5) | (png.data[i + 2] >> 3),
    );
  }
  return colours.size;
}

/** The Map screen has drawn its town, not one flat background. */
export async function mapDrawn(page: Page): Promise<void> {
  await expect(mapCanvas(page)).toBeVisible();
  await expect.poll(() => mapColours(mapCanvas(page)), { timeout: 20_000 }).toBeGreaterThan(20);
}
