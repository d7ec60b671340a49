/*
 * Checks that Discover redraws its nearby cards after another tab has rewritten the distances of
 * the same stories. The test notes Discover's cards at one position, moves the browser to a far
 * story, sorts Stories by Nearby there and goes back by the tab bar, so a card left as first drawn
 * would still show its old distance. Cards are compared as "title: distance" lines, which carry
 * both their order and their value.
 */
import type { DemoServer } from '../demo-server/server.mjs';
import type { SampleStory } from '../demo-server/sample.mjs';
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';

const HERE = { latitude: 54.331, longitude: -2.748 };

/**
 * Sorts a copy, so the project's own story order stays as it is. Distances are in plain degrees,
 * which is enough to pick a story well away from HERE.
 */
function farthestFromHere(demo: DemoServer): SampleStory {
  const stories = demo.project.stories;
  const away = (s: SampleStory) =>
    Math.hypot(s.latitude - HERE.latitude, s.longitude - HERE.longitude);
  return [...stories].sort((a, b) => away(b) - away(a))[0];
}

const discover = (page: Page) => page.locator('app-discover');
const stories = (page: Page) => page.locator('app-stories');

/** Each card as "title: distance". */
function cardLines(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((all) =>
    all.map((card) => {
      const text = (selector: string) => card.querySelector(selector)?.textContent?.trim();
      return `${text('.card-title')}: ${text('.card-distance')}`;
    }),
  );
}

const discoverDistances = (page: Page) =>
  cardLines(discover(page).locator('.nearby app-story-card'));

test.describe('screens redraw what arrives later', () => {
  test.use({ permissions: ['geolocation'], geolocation: HERE });

  test('Discover shows the distances a later Nearby sort wrote onto the same stories', async ({
    page,
    context,
    openApp,
    demo,
  }) => {
    await openApp();
    const cards = discover(page).locator('.nearby .card-distance');
    // Reading the cards does not wait for them, so all six distances must be there before the
    // first reading.
    await expect(cards).toHaveCount(6);
    const before = await discoverDistances(page);

    // Stories sorts the same records by a new position, writing each one's distance anew.
    await page.locator('ion-tab-button', { hasText: 'Stories' }).click();
    await expect(stories(page).locator('app-story-card')).toHaveCount(31);
    const far = farthestFromHere(demo);
    await context.setGeolocation({ latitude: far.latitude, longitude: far.longitude });
    await stories(page).locator('ion-segment-button', { hasText: 'Nearby' }).click();
    // The new position is that story's own, so 0.00 mi on the first card shows that the new sort
    // is done and the lines can be read.
    await expect(stories(page).locator('.card-distance').first()).toHaveText('0.00 mi');
    const sorted = new Map(
      (await cardLines(stories(page).locator('app-story-card'))).map((line) => [
        line.split(': ')[0],
        line,
      ]),
    );

    await page.locator('ion-tab-button', { hasText: 'Discover' }).click();
    await expect(discover(page)).toBeVisible();
    // The same stories in Discover's order, each with the distance from the new position.
    await expect.poll(() => discoverDistances(page)).not.toEqual(before);
    const now = await discoverDistances(page);
    const title = (line: string) => line.split(': ')[0];
    expect(now.map(title)).toEqual(before.map(title));
    // A title missing from the Stories list is passed over; the others must match its line
    // exactly.
    for (const line of now) if (sorted.has(title(line))) expect(line).toBe(sorted.get(title(line)));
  });
});
