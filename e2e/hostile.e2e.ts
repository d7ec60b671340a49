import type { SampleProject } from '../demo-server/sample.mjs';
import {
  CRAFTED_COORDINATE,
  HOSTILE_CASES,
  REFUSED_MARK,
} from '../demo-server/hostile/documents.mjs';
import { expect, test, type Page } from './fixtures';
import { SERVER_MARKUP, scanPage, watchPage, type PageWatch } from './hostile-watch';

// The store keys and channels the test reads, as the app names them.
const KEYS = { stories: 'stories', tours: 'tours', about: 'about', bookmarks: 'favorites_stories' };
/**
 * Id 12 gives `story_12`. readDetail builds its ready channel from the same prefix, as
 * `story_12Ready`.
 */
const storyKey = (id: number) => `story_${id}`;
const tourKey = (id: number) => `tour_${id}`;

/** The sample story whose files fall into the most kinds (images, audio, video, documents). */
function richestStory(sample: SampleProject): number {
  const kinds = (story: SampleProject['stories'][number]) =>
    new Set(Object.values(story.detail.files ?? {}).map((f) => f['mime-type']?.split('/')[0])).size;
  return sample.stories.reduce((best, story) => (kinds(story) > kinds(best) ? story : best)).id;
}

/** Each case and whether it also runs at the tablet size (where the layout differs). */
const CASES: { name: string; tablet?: boolean }[] = [
  { name: 'markup', tablet: true },
  { name: 'long-title', tablet: true },
  { name: 'wrong-documents' },
  { name: 'wrong-types' },
  { name: 'missing-keys' },
  { name: 'empty-objects' },
  { name: 'bad-ids' },
  { name: 'bad-coordinates' },
  { name: 'bad-images' },
  { name: 'other-id' },
  { name: 'huge-list' },
  { name: 'deep-nesting' },
  { name: 'truncated' },
  { name: 'bom' },
  { name: 'html-200' },
];

const TABS = ['Stories', 'Map', 'Tours', 'Search'];
const MENU_ONLY = ['Bookmarks', 'About', 'Settings', 'Contact'];

/**
 * Measures the inner scroll element, because ion-content itself keeps the height of the screen
 * however long its content grows.
 */
async function discoverHeight(page: Page): Promise<number> {
  return page
    .locator('app-discover ion-content')
    .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight);
}

/** A detail read through the store: resolves when it is published or has failed. */
function readDetail(page: Page, kind: 'story' | 'tour', id: number): Promise<string> {
  return page.evaluate(
    ({ kind, id }) =>
      new Promise<string>((resolve) => {
        const { database, events } = window.wendlore;
        const bus = events as unknown as {
          subscribe(channel: string, handler: (payload: unknown) => void): void;
        };
        const failed = kind === 'story' ? 'failedToGetStoryDetail' : 'failedToGetTourDetail';
        bus.subscribe(`${kind}_${id}Ready`, () => resolve('ready'));
        bus.subscribe(failed, () => resolve('failed'));
        if (kind === 'story') database.storyDetailDB(id);
        else database.tourDetailDB(id);
        setTimeout(() => resolve('no answer'), 5000);
      }),
    { kind, id },
  );
}

/** The good copies of the lists and details, as ids, read back from the store. */
async function storedCopies(page: Page, storyId: number, tourId: number) {
  return page.evaluate(
    async ({ keys, story, tour }) => {
      const { storage } = window.wendlore;
      const ids = (value: unknown) =>
        Array.isArray(value)
          ? value.map((entry) => (entry as { id?: unknown } | null)?.id)
          : `no list but ${JSON.stringify(value)?.slice(0, 80)}`;
      const about = (await storage.get(keys.about)) as { text?: unknown } | null;
      const detail = async (key: string) => {
        const record = (await storage.get(key)) as { id?: unknown } | null;
        return record === null || record === undefined ? null : { id: record.id ?? null };
      };
      return {
        stories: ids(await storage.get(keys.stories)),
        tours: ids(await storage.get(keys.tours)),
        about: typeof about?.text,
        story: await detail(story),
        tour: await detail(tour),
      };
    },
    { keys: KEYS, story: storyKey(storyId), tour: tourKey(tourId) },
  );
}

/** Goes to an address inside the app as the browser's history would, without a new start. */
async function routeTo(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router act on it.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

test.describe('hostile content from the server', () => {
  for (const { name, tablet } of CASES) {
    test(`${name}: ${HOSTILE_CASES[name].about}`, async ({
      page,
      openApp,
      demo,
      app,
      faults,
    }, info) => {
      test.skip(info.project.name !== 'phone' && !tablet, 'the phone size is enough');
      test.setTimeout(90_000);
      const sample = demo.project;
      const goodStories = sample.stories.map((s) => s.id);
      const goodTours = sample.tours.map((t) => t.id);
      const [storyId, tourId] = [goodStories[0], goodTours[goodTours.length - 1]];
      const watch: PageWatch = watchPage(page, app.url);
      void faults; // resets the worker's demo server before and after the case

      // A good copy of everything first.
      await openApp();
      await expect(
        page.locator('app-discover .story-card:not(.placeholder)').first(),
      ).toBeVisible();
      await page.evaluate(({ key, ids }) => window.wendlore.storage.set(key, ids), {
        key: KEYS.bookmarks,
        ids: goodStories.slice(0, 3),
      });
      expect(await readDetail(page, 'story', storyId)).toBe('ready');
      expect(await readDetail(page, 'tour', tourId)).toBe('ready');
      await watch.quiet();
      const goodHeight = await discoverHeight(page);
      expect(watch.findings(), 'the good project itself').toEqual([]);

      demo.faults.set('*', { mode: 'hostile', case: name });
      // Each finding once, with every place it was seen: screens kept in the page repeat them.
      const seenAt = new Map<string, string[]>();
      const note = (where: string, finding: string) =>
        seenAt.set(finding, [...(seenAt.get(finding) ?? []), where]);
      const visited: string[] = [];
      // A failure says so in a toast over the tab bar for seconds, and a tap there waits it out; a
      // loaded machine stretched those waits past their limits. The visitor closes it instead.
      const closeToasts = async () => {
        await page
          .locator('ion-toast')
          .evaluateAll((toasts) =>
            Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())),
          );
        await expect(page.locator('ion-toast')).toHaveCount(0);
      };
      // Screens that fetch nothing are read at once; what they request is watched all along.
      const look = async (where: string, act: () => Promise<void>, settle = true) => {
        visited.push(where);
        try {
          await closeToasts();
          await act();
          if (settle) await watch.quiet();
        } catch (error) {
          note(where, `could not be visited: ${String(error).split('\n')[0]}`);
        }
        const survived = await page
          .evaluate(scanPage, {
            serverMarkup: SERVER_MARKUP,
            refusedMark: REFUSED_MARK,
            crafted: [CRAFTED_COORDINATE.slice(1), '0x2b'],
          })
          .catch((error: unknown) => [`the page could not be read: ${String(error)}`]);
        for (const line of survived) note(where, line);
      };
      const answered = (endpoint: string) =>
        demo.requests.filter((r) => r.endpoint === endpoint).length;
      const discoverFits = async (where: string) => {
        const height = await discoverHeight(page).catch(() => 0);
        if (height > goodHeight + 2000)
          note(where, `Discover grew from ${goodHeight} px to ${height} px`);
      };

      await look('Discover after a reload', async () => {
        demo.requests.length = 0;
        await page.reload();
        await expect
          .poll(() => ['stories', 'tours', 'about'].every((e) => answered(e) > 0))
          .toBe(true);
      });
      await discoverFits('Discover after a reload');

      await look('Discover after a pull', async () => {
        const before = answered('stories');
        await page.locator('app-discover ion-refresher').dispatchEvent('ionRefresh');
        await expect.poll(() => answered('stories')).toBeGreaterThan(before);
        await expect(page.locator('app-discover ion-refresher')).not.toHaveClass(
          /refresher-refreshing/,
        );
      });
      await discoverFits('Discover after a pull');

      await look('a tap on the first story card', async () => {
        const card = page.locator('app-discover .story-card:not(.placeholder)').first();
        if ((await card.count()) === 0) return;
        // Where a finger lands: whatever lies on top there gets the tap.
        await card.scrollIntoViewIfNeeded();
        const box = await card.boundingBox();
        if (!box) return;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await expect(page).toHaveURL(/\/story-detail\/[1-9]\d*$/, { timeout: 10_000 });
        await page.locator('ion-back-button').locator('visible=true').click({ timeout: 10_000 });
        await expect(page).toHaveURL(/\/tabs\//);
      });

      for (const tab of TABS) {
        // Twenty thousand markers are a load question (the benchmarks'), not hostility: the Map
        // tab takes over a minute to place them under software rendering.
        if (name === 'huge-list' && tab === 'Map') continue;
        await look(
          `the ${tab} tab`,
          async () => {
            await page.locator('ion-tab-button', { hasText: tab }).click({ timeout: 10_000 });
            await expect(page).toHaveURL(new RegExp(`/tabs/${tab.toLowerCase()}$`));
          },
          false,
        );
      }
      for (const title of MENU_ONLY) {
        await look(
          `the ${title} screen`,
          async () => {
            await routeTo(page, `/tabs/${title.toLowerCase()}`);
            await expect(
              page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: title }),
            ).toBeVisible();
          },
          false,
        );
      }
      const stories = [...new Set([storyId, richestStory(sample)])];
      const details = [...stories.map((id) => `story-detail/${id}`), `tour-detail/${tourId}`];
      for (const path of details) {
        const kind = path.startsWith('story-detail') ? 'story' : 'tour';
        await look(`/${path} opened first`, async () => {
          const before = answered(kind);
          await openApp(path);
          await expect(page.locator('ion-back-button').locator('visible=true')).toBeVisible();
          // A stored copy shows first and the server's replaces it a second later, with views
          // of its own: the walk below is over the server's.
          await expect.poll(() => answered(kind)).toBeGreaterThan(before);
        });
        // Each media view of the story draws its own rows of server text.
        const segments = page.locator('app-story-detail ion-segment-button');
        for (let view = 1; kind === 'story' && view < (await segments.count()); view++) {
          const label =
            (await segments.nth(view).getAttribute('aria-label', { timeout: 5_000 })) ??
            `view ${view}`;
          await look(`the story's ${label} view`, async () => {
            await segments.nth(view).click({ timeout: 10_000 });
            await expect(segments.nth(view)).toHaveClass(/segment-button-checked/);
          });
        }
      }

      await look('the story and tour details read again', async () => {
        const [stories, tours] = [answered('story'), answered('tour')];
        await readDetail(page, 'story', storyId);
        await readDetail(page, 'tour', tourId);
        // The stored copies are published first; the fresh ones are asked for a second later.
        await expect.poll(() => answered('story') > stories && answered('tour') > tours).toBe(true);
      });

      const findings = [...seenAt].map(
        ([finding, where]) =>
          `${finding} (${where.length === visited.length ? 'on every visit' : where.join('; ')})`,
      );
      // Content requests the app should never have made.
      for (const r of demo.requests) {
        const id = /^\/(?:items|tours)\/show\/([^/?]*)/.exec(r.path)?.[1];
        if (id !== undefined && !/^[1-9]\d*$/.test(id))
          findings.push(`asked the server for a record with id ${decodeURIComponent(id)}`);
        const place = /\/static\/([^,/]*),([^,/]*),/.exec(decodeURIComponent(r.path));
        if (r.endpoint === 'mapservice' && place) {
          const [lon, lat] = [place[1], place[2]];
          const decimal = (t: string) => /^-?\d+(\.\d+)?$/.test(t);
          if (!decimal(lon) || !decimal(lat) || Math.abs(+lat) > 90 || Math.abs(+lon) > 180)
            findings.push(`asked for a static map at longitude ${lon}, latitude ${lat}`);
        }
      }

      const kept = await storedCopies(page, storyId, tourId);
      const lost = (stored: unknown, good: number[]) =>
        Array.isArray(stored) ? good.filter((id) => !stored.includes(id)) : good;
      const lostStories = lost(kept.stories, goodStories);
      if (lostStories.length)
        findings.push(
          `the stored story list lost ${lostStories.length} of ${goodStories.length} good stories; it holds ${JSON.stringify(kept.stories).slice(0, 120)}`,
        );
      const lostTours = lost(kept.tours, goodTours);
      if (lostTours.length)
        findings.push(
          `the stored tour list lost ${lostTours.length} of ${goodTours.length} good tours; it holds ${JSON.stringify(kept.tours).slice(0, 120)}`,
        );
      if (kept.about !== 'string') findings.push(`the stored About text is now ${kept.about}`);
      if (kept.story?.id !== storyId)
        findings.push(`${storyKey(storyId)} holds ${JSON.stringify(kept.story)}`);
      if (kept.tour === null || (kept.tour.id !== null && kept.tour.id !== tourId))
        findings.push(`${tourKey(tourId)} holds ${JSON.stringify(kept.tour)}`);

      findings.push(...watch.findings());
      expect([...new Set(findings)], `hostile case "${name}": what survived, and where`).toEqual(
        [],
      );
    });
  }
});
