import type { SampleProject, SampleStory } from '../demo-server/sample.mjs';
import { startDemoServer, type DemoServer } from '../demo-server/server.mjs';
import { expectAccessible } from './axe';
import type { Locator } from '@playwright/test';
import { test as base, expect, type Page } from './fixtures';

/** Where every link of the test's server text points: a host no test resolves. */
const ELSEWHERE = 'https://elsewhere.example/';

const linked = (text: string, name: string) => `<a href="${ELSEWHERE}${name}">${text}</a>`;

/** Every title, file title and file description of the project becomes a link elsewhere. */
function linkEveryText(project: SampleProject): void {
  for (const story of project.stories) {
    const title = linked(story.title, `story-${story.id}`);
    story.title = story.listItem.title = story.detail.title = title;
    for (const file of Object.values(story.detail.files)) {
      file.title = linked(file.title || 'file', 'file-title');
      file.description = `Notes: ${linked(file.description || 'more', 'file-description')}`;
    }
  }
  const titles = new Map(project.stories.map((s) => [s.id, s.title]));
  for (const tour of project.tours) {
    const title = linked(tour.title, `tour-${tour.id}`);
    tour.title = tour.listItem.title = tour.detail.title = title;
    for (const stop of tour.listItem.items) stop.title = titles.get(stop.id) ?? stop.title;
  }
}

/** The story whose files fall into the most kinds, so every media view has rows. */
function richestStory(project: SampleProject): SampleStory {
  const kinds = (story: SampleStory) =>
    new Set(Object.values(story.detail.files).map((f) => f['mime-type']?.split('/')[0])).size;
  return project.stories.reduce((best, story) => (kinds(story) > kinds(best) ? story : best));
}

const SHOWN = 'app-story-detail:not(.ion-page-hidden)';
type Slider = HTMLElement & { swiper?: { initialized: boolean; autoplay: { stop(): void } } };
type LinkWindow = Window & { opened: string[]; moves: string[]; passedOn: string[] };

// A server of the test's own, so the changed texts reach no other test.
const test = base.extend<object, { demo: DemoServer }>({
  demo: [
    async ({}, use) => {
      const demo = await startDemoServer({ port: 0 });
      linkEveryText(demo.project);
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
});

/** Records what the app opens outside and every move of the page's own history. */
async function watchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as LinkWindow;
    w.opened = [];
    w.moves = [];
    w.passedOn = [];
    // A link's tap that bubbles this far also reached the card, row or popup around it.
    window.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (link) w.passedOn.push((link as HTMLAnchorElement).href);
    });
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data, unused, url) => {
        w.moves.push(`${name} ${String(url)}`);
        original(data, unused, url);
      };
    }
  });
}

const openedOutside = (page: Page) => page.evaluate(() => (window as unknown as LinkWindow).opened);
const historyMoves = (page: Page) => page.evaluate(() => (window as unknown as LinkWindow).moves);

/** Taps where a finger would, on the middle of the link's first line; gives the link's address. */
async function tapOn(page: Page, link: Locator): Promise<string> {
  const { href, x, y } = await link.evaluate(async (a: HTMLAnchorElement) => {
    // Into the middle of its screen's own scrolling area. Tour detail takes its first scroll
    // away from the top back to the top, so a scroll is tried again until the link is there.
    const content = a.closest('ion-content');
    const drawn = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let attempt = 0; attempt < 3; attempt++) {
      const [link, area] = [
        a.getBoundingClientRect(),
        (content ?? document.body).getBoundingClientRect(),
      ];
      if (link.top >= area.top && link.bottom <= area.bottom) break;
      if (content) await content.scrollByPoint(0, link.top - area.top - area.height / 2, 0);
      else a.scrollIntoView({ block: 'center' });
      await drawn();
    }
    const line = a.getClientRects()[0];
    return { href: a.href, x: line.x + line.width / 2, y: line.y + line.height / 2 };
  });
  await page.touchscreen.tap(x, y);
  return href;
}

/** A tap on the first shown link there opens it outside, and the app's page stays where it was. */
async function tapLink(page: Page, where: string, selector: string): Promise<void> {
  const link = page.locator(selector).locator('visible=true').first();
  await expect(link, `a link in ${where}`).toBeVisible();
  const before = page.url();
  const prior = await openedOutside(page);
  const href = await tapOn(page, link);
  await expect
    .poll(() => openedOutside(page), { message: `the link in ${where} opened outside` })
    .toEqual([...prior, href]);
  expect(page.url(), `the app stayed on its page after the link in ${where}`).toBe(before);
}

/**
 * No tap since `from` moves of the history moved it again, and none reached what lies around its
 * link (a card or row that would open its story).
 */
async function expectStayed(page: Page, where: string, from: number): Promise<void> {
  expect((await historyMoves(page)).slice(from), `the page moved on ${where}`).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as LinkWindow).passedOn),
    `taps on links in ${where} reached what is around them`,
  ).toEqual([]);
}

const movesSoFar = async (page: Page) => (await historyMoves(page)).length;

test.describe('links in server text', () => {
  test('open outside the app on every path, and the app stays on its page', async ({
    page,
    openApp,
    demo,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const project = demo.project;
    const story = richestStory(project);
    const tour = project.tours.find((t) => t.listItem.items.length > 1)!;
    await watchLinks(page);

    // Discover, with bookmarks so its bookmark rows show.
    await openApp();
    await page.waitForFunction(() => 'wendlore' in window);
    await page.evaluate(
      (ids) => window.wendlore.storage.set('favorites_stories', ids),
      project.stories.slice(0, 3).map((s) => s.id),
    );
    await openApp();
    await expect(page.locator('app-discover app-story-row').first()).toBeVisible();
    // The slider holds still, so the tap lands on the slide that was measured.
    const slider = page.locator('app-discover .featured swiper-container');
    await expect
      .poll(() => slider.evaluate((el: Slider) => el.swiper?.initialized === true))
      .toBe(true);
    await slider.evaluate((el: Slider) => el.swiper?.autoplay.stop());
    let from = await movesSoFar(page);
    await tapLink(page, 'a featured slide', 'app-discover .featured .swiper-slide-active a');
    await tapLink(page, 'a Discover card', 'app-discover app-story-card .card-title a');
    await tapLink(page, 'a Discover bookmark row', 'app-discover app-story-row .row-title a');
    await expectStayed(page, 'Discover', from);

    for (const [where, path, selector] of [
      ['a Stories card', 'tabs/stories', 'app-stories app-story-card .card-title a'],
      ['a Tours row', 'tabs/tours', 'app-tours app-tour-row .row-title a'],
      ['a Bookmarks row', 'tabs/bookmarks', 'app-bookmarks app-story-row .row-title a'],
    ]) {
      await openApp(path);
      await expect(page.locator(selector).first()).toBeVisible();
      from = await movesSoFar(page);
      await tapLink(page, where, selector);
      await expectStayed(page, where, from);
    }

    // A search's file results name their story, as markup.
    await openApp('tabs/search');
    const search = page.locator('app-search');
    await search.locator('ion-searchbar input').fill('oral history');
    await search.locator('ion-searchbar input').press('Enter');
    await search.locator('ion-segment-button').nth(2).click();
    from = await movesSoFar(page);
    await tapLink(page, 'a search result’s story title', 'app-search .results ion-label span a');
    await expectStayed(page, 'Search', from);

    // A marker's popup on the Map tab: its title is the story's, as markup.
    await openApp('tabs/map');
    const markers = page.locator('app-map #map .maplibregl-marker');
    await expect(markers.first()).toBeAttached();
    await page.waitForFunction(() => {
      const map = window.wendlore.maps.map as unknown as {
        loaded(): boolean;
        isMoving(): boolean;
      } | null;
      return !!map?.loaded() && !map.isMoving();
    });
    const reachable = await markers.evaluateAll((list) =>
      list.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && marker.contains(hit);
      }),
    );
    expect(reachable, 'a marker a finger can reach').toBeGreaterThanOrEqual(0);
    await markers.nth(reachable).click();
    from = await movesSoFar(page);
    await tapLink(page, 'a map popup', 'app-map .maplibregl-popup .wendlore-popup-title a');
    await expectStayed(page, 'the Map tab', from);

    // The story: its title, related resources and every media view open outside.
    await openApp(`story-detail/${story.id}`);
    const shown = page.locator('app-story-detail:not(.ion-page-hidden)').last();
    await expect(shown.locator('.userdata h2 a')).toBeVisible();
    from = await movesSoFar(page);
    await tapLink(page, 'the story’s title', 'app-story-detail .userdata h2 a');
    await tapLink(page, 'a related resource', 'app-story-detail .rr a');
    const segments = shown.locator('ion-segment-button');
    await expect(segments, 'the story has every media view').toHaveCount(5);
    for (let view = 1; view < 5; view++) {
      const name = (await segments.nth(view).getAttribute('aria-label')) ?? `view ${view}`;
      await segments.nth(view).click();
      await expect(segments.nth(view)).toHaveClass(/segment-button-checked/);
      await tapLink(
        page,
        `a file title of ${name}`,
        `${SHOWN} :is(.media-list h3, .audio-title) a`,
      );
      if ((await shown.locator('.media-list.images').count()) === 0) {
        await tapLink(
          page,
          `a file description of ${name}`,
          `${SHOWN} :is(.media-list ion-label > p, .audio-description) a`,
        );
        continue;
      }
      // The picture's title, as markup, in the viewer's caption.
      await shown.locator('.media-list.images ion-thumbnail').first().click();
      await expect(page.locator('.pswp')).toHaveClass(/pswp--ui-visible/);
      await tapLink(page, 'a picture’s caption', '.wendlore-caption a');
      await expect(page.locator('.pswp')).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.pswp')).toHaveCount(0);
    }
    await expectStayed(page, 'the story', from);

    // The tour: its title and its stops' cards.
    await openApp(`tour-detail/${tour.id}`);
    await expect(page.locator('app-tour-detail app-story-card').first()).toBeVisible();
    from = await movesSoFar(page);
    await tapLink(page, 'the tour’s title', 'app-tour-detail .tour-title a');
    await tapLink(page, 'a tour stop’s card', 'app-tour-detail app-story-card .card-title a');
    await expectStayed(page, 'the tour', from);

    // In a story's own text a link to another story of the site opens it in the app.
    await openApp(`story-detail/${story.id}`);
    const inApp = page
      .locator(
        `app-story-detail .maintext a[href*="/items/show/"]:not([href$="/items/show/${story.id}"])`,
      )
      .first();
    await expect(inApp).toBeVisible();
    const prior = await openedOutside(page);
    const other = /\/items\/show\/(\d+)/.exec(await tapOn(page, inApp))![1];
    await expect(page).toHaveURL(new RegExp(`/story-detail/${other}$`));
    expect(await openedOutside(page)).toEqual(prior);

    await expectAccessible(page);
    expect(consoleErrors).toEqual([]);
  });
});
