/*
 * Gives the Search screen answers that count results but hold none it can list, and expects the
 * message for an empty search instead of a list or group buttons. Each entry of ANSWERS becomes a
 * test of its own, with the reply put in place before the app opens.
 */
import { expectAccessible, screenSettled } from './axe';
import { expect, test } from './fixtures';

/** Answers the server might give that count results the app cannot list. */
const ANSWERS = [
  {
    name: 'only results that cannot be shown',
    body: {
      total_items: 2,
      items: [
        { result_type: 'Item', result_id: 0, result_title: 'Weir' },
        { result_type: 'File', result_id: 3, result_title: 'Notes', result_parent_id: null },
      ],
    },
  },
  {
    name: 'a count that is no finite number',
    body: { total_items: '1e999', items: [] },
  },
];

test.describe('Search answers with nothing to show', () => {
  // The second answer sends its count as text: Number('1e999') is Infinity, so it parses without
  // being a usable count.
  for (const { name, body } of ANSWERS) {
    test(`say there are no results for ${name}`, async ({ page, openApp }, info) => {
      await page.context().route('**/search?**', (route) => route.fulfill({ json: body }));
      await openApp('tabs/search');
      const screen = page.locator('app-search');
      const field = screen.locator('ion-searchbar input');
      await field.fill('mill race');
      await field.press('Enter');
      await expect(screen.locator('.status')).toHaveText(/No results for "mill race"/i);
      // These zero counts would also hold before the answer came; they mean something only after
      // the status text above.
      await expect(screen.locator('.results')).toHaveCount(0);
      await expect(screen.locator('ion-segment')).toHaveCount(0);
      await expectAccessible(page);
      await screenSettled(page);
      await page.screenshot({
        path: `test-results/screens/search-nothing-to-show-${info.project.name}.png`,
      });
    });
  }
});
