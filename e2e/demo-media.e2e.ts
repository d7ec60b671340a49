import { expect, test } from './fixtures';

// The demo's media must be playable by the browser the app runs in, or the media screens show nothing.
test.describe('demo media in Chromium', () => {
  for (const [tag, file] of [
    ['audio', 'files/original/harbour-bell.mp3'],
    ['video', 'files/original/town-film.mp4'],
  ] as const) {
    test(`${tag} ${file} loads with a duration`, async ({ page, openApp, demo }) => {
      await openApp();
      const duration = await page.evaluate(
        ([element, src]) =>
          new Promise<number>((resolve, reject) => {
            const media = document.createElement(element);
            media.preload = 'auto';
            media.muted = true;
            media.onloadedmetadata = () => resolve(media.duration);
            media.onerror = () => reject(new Error(`cannot play ${src}: ${media.error?.message}`));
            media.src = src;
          }),
        [tag, demo.url + file] as const,
      );
      expect(duration).toBeGreaterThan(2);
    });
  }
});
