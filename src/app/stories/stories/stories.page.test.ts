/*
 * Drives StoriesPage through its public methods and the event channels, with an empty template and
 * replaced navigation and start state. Each test fills the content service or the key-value store,
 * opens the page, acts on it and moves time on with h.tick. Results are read from the content
 * service's lists, the page's signals and the recorded channel messages. Since no ion-content is
 * rendered, a scroll to the top shows only as a message on its channel.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentService } from '../../services/content.service';
import { StoryListItem } from '../../services/content-records';
import { DatabaseService } from '../../services/database.service';
import { STORE_KEYS } from '../../services/key-value-store';
import { Harness, harness } from '../../services/testing/service-harness';
import { NavigatorService } from '../../navigation/navigator.service';
import { StartState } from '../../services/start-state';
import { NEARBY_PULL_END_MS, PAGE_WAIT_MS, StoriesPage } from './stories.page';

const HERE = { latitude: 54.3, longitude: -2.7 };
const LOADING = 'Loading additional content...';
const END = 'No additional content.';

/** Ids 1..count, shuffled, each a little further north of HERE than the one before. */
function stories(count: number, featured: (id: number) => unknown = () => 0): StoryListItem[] {
  // The ids come out as a permutation only while `count` is not a multiple of 7: for 5 they are 1,
  // 3, 5, 2, 4. The latitude offsets are scattered too: for 40, id 1 lies 0.037 degrees north, id
  // 2 lies 0.034 and id 40 exactly at HERE, so the order by distance differs from the order by id.
  return Array.from({ length: count }, (_, i) => ({ id: ((i * 7) % count) + 1 })).map(({ id }) => ({
    id,
    title: `S${id}`,
    latitude: HERE.latitude + ((id * 37) % count) / 1000,
    longitude: HERE.longitude,
    featured: featured(id),
  }));
}
const ids = (list?: readonly { id: number }[]) => list?.map((s) => s.id);

let h: Harness;
let content: ContentService;
let page: StoriesPage;
let opened: unknown[];

/**
 * Serves for both infinite scroll and pull to refresh. `completed` counts the calls of complete()
 * and goes up within the call itself, so a test can check it without a tick.
 */
function scrollEvent() {
  const target = { completed: 0, complete: async () => void target.completed++ };
  return { event: { target } as unknown as Event, target };
}

beforeEach(async () => {
  // The rules, not Ionic's elements: the browser tests look at the page.
  TestBed.overrideComponent(StoriesPage, { set: { template: '', imports: [] } });
  h = harness({
    providers: [
      { provide: NavigatorService, useValue: { pushStoryPage: (id: unknown) => opened.push(id) } },
      {
        provide: StartState,
        useValue: { contentUnavailable: signal(false), showingStoredCopy: signal(false) },
      },
    ],
  });
  // The navigator replacement looks up `opened` when it is called, so a new array here is enough
  // to separate the tests.
  opened = [];
  content = TestBed.inject(ContentService);
  h.record('sortRecentEvent', 'sortByLocationEvent', 'scrollToTopEvent');
});
afterEach(() => vi.useRealTimers());

/**
 * With a list, the content service is filled before the page exists and ngOnInit returns early.
 * Without one, the page has only what the store holds.
 */
async function open(list?: StoryListItem[]): Promise<StoriesPage> {
  if (list) content.storiesContentInit(list);
  await h.tick();
  page = TestBed.createComponent(StoriesPage).componentInstance;
  await page.ngOnInit();
  await h.tick();
  return page;
}
const channels = () => h.published.map((p) => p.channel);

describe('StoriesPage paging', () => {
  it.each([
    [100, [62, 93, 100, 100], [LOADING, LOADING, LOADING, END]],
    [31, [31, 31], [END, END]],
  ])(
    'with %d stories: lengths %j after each step, the text at each trigger %j',
    async (count, lengths, texts) => {
      // For 100 stories the first page holds 31 and the steps append places 31-61, 62-92 and
      // 93-99. The third trigger still says LOADING because 93 of 100 show at that moment; the
      // fourth finds nothing left, yet must still complete its event.
      await open(stories(count));
      expect(content.storiesList()).toHaveLength(31);
      for (const [step, length] of lengths.entries()) {
        const before = content.storiesList()!.length;
        const { event, target } = scrollEvent();
        page.doInfinite(event);
        expect(page.loadingTextLabel()).toBe(texts[step]);
        await h.tick(PAGE_WAIT_MS - 1);
        // One millisecond before the wait ends, neither the list nor the event may have moved.
        expect([content.storiesList()!.length, target.completed]).toEqual([before, 0]);
        await h.tick(1);
        expect([content.storiesList()!.length, target.completed]).toEqual([length, 1]);
        // The shown list has to stay a prefix of the full one, because the next step continues
        // from its length.
        expect(ids(content.storiesList())).toEqual(ids(content.stories()!.slice(0, length)));
      }
      expect(page.loadingTextLabel()).toBe(END);
    },
  );

  it('pages again in the new order after a Nearby tap rebuilt the first page', async () => {
    await open(stories(64));
    for (const _ of [1, 2]) {
      page.doInfinite(scrollEvent().event);
      await h.tick(PAGE_WAIT_MS);
    }
    expect(content.storiesList()).toHaveLength(64);
    h.positions.answer = HERE;
    page.segmentTapped('nearby');
    await h.tick();
    const nearby = content.stories()!;
    // Makes sure the distance order really differs from descending ids; otherwise the checks below
    // would also pass on the old order. The ids are copied first because sort works in place.
    expect(ids(nearby)).not.toEqual([...ids(nearby)!].sort((a, b) => b - a));
    expect(ids(content.storiesList())).toEqual(ids(nearby.slice(0, 31)));
    const { event } = scrollEvent();
    page.doInfinite(event);
    // The text had reached END at 64 of 64, and is judged anew now that only 31 show.
    expect(page.loadingTextLabel()).toBe(LOADING);
    await h.tick(PAGE_WAIT_MS);
    expect(ids(content.storiesList())).toEqual(ids(nearby.slice(0, 62)));
    // Place 40 lies in the second page (31-61), so appended stories carry their distance as well.
    expect(content.storiesList()![40].distance?.display).toMatch(/ mi$/);
  });
});

describe('StoriesPage segments', () => {
  it('sorts again by a fresh position at a second tap on Nearby', async () => {
    await open(stories(40));
    h.positions.answer = HERE;
    // Counted from here, so only the position requests caused by the two taps matter.
    const asked = h.positions.calls;
    page.segmentTapped('nearby');
    expect(page.currentlySorting()).toBe(true);
    await h.tick();
    expect(page.currentlySorting()).toBe(false);
    page.segmentTapped('nearby');
    await h.tick();
    expect(h.positions.calls - asked).toBe(2);
    expect(channels()).toEqual([
      'sortByLocationEvent',
      'scrollToTopEvent',
      'sortByLocationEvent',
      'scrollToTopEvent',
    ]);
    expect(
      h.published.filter((p) => p.channel === 'scrollToTopEvent').map((p) => p.payload),
    ).toEqual([true, true]);
  });

  it('keeps the Recent order tapped while a Nearby sort waited: the late position installs nothing', async () => {
    await open(stories(40));
    h.positions.answer = HERE;
    page.segmentTapped('nearby');
    page.segmentTapped('recent');
    // The Recent tap has to clear the sorting flag itself: the late Nearby answer finds its ticket
    // outdated and returns before reaching that line.
    expect([page.currentlySorting(), page.featuredFilter()]).toEqual([false, false]);
    await h.tick();
    expect(channels()).toEqual(['sortRecentEvent', 'scrollToTopEvent']);
    expect(ids(content.storiesList())?.slice(0, 3)).toEqual([40, 39, 38]);
    expect(page.stories_sort_segment()).toBe('recent');
  });

  it('keeps the previous order without a message when the position is refused', async () => {
    await open(stories(40));
    // Holds copied ids rather than the list, so a reordering in place would be noticed too.
    const before = ids(content.stories());
    page.segmentTapped('nearby');
    expect(page.currentlySorting()).toBe(true);
    await h.tick();
    expect([page.currentlySorting(), ids(content.stories()), h.toasts]).toEqual([
      false,
      before,
      [],
    ]);
    // The sort still ends in the usual way, publishing the list it was handed back, so both
    // messages appear even though the order is unchanged.
    expect(channels()).toEqual(['sortByLocationEvent', 'scrollToTopEvent']);
  });

  it('shows the 100 featured stories with the highest ids, highest first, leaving the shared order alone', async () => {
    // Ids above 150 are featured; the very highest carries the text "1".
    const list = stories(300, (id) => (id === 300 ? '1' : id > 150 ? 1 : 0));
    await open(list);
    h.positions.answer = HERE;
    page.segmentTapped('nearby');
    await h.tick();
    // The shared list is in distance order by now, so the descending ids below must come from the
    // selection's own sort. Ids 151 to 299 qualify, which is 149 stories, and the limit of 100
    // keeps 299 down to 200.
    const shared = ids(content.stories());
    h.published.length = 0;
    page.segmentTapped('featured');
    expect(page.featuredFilter()).toBe(true);
    expect(ids(page.featuredStories())).toEqual(Array.from({ length: 100 }, (_, i) => 299 - i));
    expect(ids(content.stories())).toEqual(shared);
    expect(channels()).toEqual(['scrollToTopEvent']);
  });

  it('sorts by location on StoriesNeedLocationSorting without touching the segment, and not in the Featured view', async () => {
    await open(stories(40, () => 1));
    h.positions.answer = HERE;
    h.events.publish('StoriesNeedLocationSorting', undefined);
    await h.tick();
    // The list is sorted by distance while the segment still reads 'recent': the channel's handler
    // starts the sort directly and does not go through segmentTapped.
    expect([page.stories_sort_segment(), channels()[0]]).toEqual(['recent', 'sortByLocationEvent']);
    page.segmentTapped('featured');
    const asked = h.positions.calls;
    h.events.publish('StoriesNeedLocationSorting', undefined);
    await h.tick();
    expect([page.featuredFilter(), page.currentlySorting(), h.positions.calls]).toEqual([
      true,
      false,
      asked,
    ]);
  });

  it.each(['recent', 'nearby', 'featured'] as const)(
    'without stories a tap on %s changes nothing but says so on the console',
    async (segment) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await open();
      page.segmentTapped(segment);
      await h.tick();
      // Each sort looks for the stories first and returns before it touches a flag, the ticket or
      // a channel.
      expect([page.currentlySorting(), page.featuredFilter(), channels()]).toEqual([
        false,
        false,
        [],
      ]);
      expect(warn).toHaveBeenCalledWith('oops... fix it');
    },
  );

  it('opens a tapped story by its id', async () => {
    await open(stories(3));
    page.pushStoryPage(2);
    expect(opened).toEqual([2]);
  });
});

describe('StoriesPage refresh', () => {
  it.each(['recent', 'featured'] as const)(
    'in %s fetches the list without a sort name, ends on the outcome and leaves others listening',
    async (segment) => {
      const database = TestBed.inject(DatabaseService);
      // Replaced so that no fetch starts; the test publishes the outcome of each pull itself.
      const update = vi.spyOn(database, 'updateStoriesDB').mockImplementation(() => undefined);
      await open(stories(40, () => 1));
      page.segmentTapped(segment);
      const others: unknown[] = [];
      h.events.subscribe('updateFailedStories', (e) => others.push(e));
      // The failure comes first and the success second, so the single toast expected below belongs
      // to the failed pull alone.
      for (const outcome of ['updateFailedStories', 'storiesDBUpdated'] as const) {
        const { event, target } = scrollEvent();
        page.doRefresh(event);
        h.events.publish(outcome, null);
        await h.tick();
        expect(target.completed).toBe(1);
      }
      // Two pulls make two calls, each with an empty argument list.
      expect(update.mock.calls).toEqual([[], []]);
      expect(others).toEqual([null]);
      expect(h.toasts.map((t) => t['message'])).toEqual(['Unable to refresh content.']);
    },
  );

  it('in Nearby sorts by a fresh position, without placeholders or scrolling, and ends 1000 ms later', async () => {
    await open(stories(40));
    h.positions.answer = HERE;
    page.segmentTapped('nearby');
    await h.tick();
    // Drops the messages of the tap, leaving only what the pull publishes.
    h.published.length = 0;
    const { event, target } = scrollEvent();
    page.doRefresh(event);
    expect(page.currentlySorting()).toBe(false);
    // Lets the position arrive, which starts the closing delay; the 1000 ms below count from the
    // finished sort, not from the pull.
    await h.tick();
    expect(channels()).toEqual(['sortByLocationEvent']);
    await h.tick(NEARBY_PULL_END_MS - 1);
    expect(target.completed).toBe(0);
    await h.tick(1);
    expect(target.completed).toBe(1);
  });

  it('in Nearby without stories ends the pull at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    // Set directly, so that the refresh branch alone runs and no tap's sort comes before it.
    page.stories_sort_segment.set('nearby');
    const { event, target } = scrollEvent();
    page.doRefresh(event);
    expect(target.completed).toBe(1);
  });
});

describe('StoriesPage start', () => {
  it('builds the lists from the stored stories when none are shown yet', async () => {
    h.store.data.set(STORE_KEYS.stories, stories(40));
    await open();
    expect(ids(content.storiesList())?.slice(0, 2)).toEqual([40, 39]);
  });

  it('keeps a list the shell showed while the store was read', async () => {
    h.store.data.set(STORE_KEYS.stories, stories(40));
    page = TestBed.createComponent(StoriesPage).componentInstance;
    // Not awaited yet: ngOnInit is paused at the store read while the five stories go in. Its
    // second check for lists must then keep the 40 stored ones out.
    const init = page.ngOnInit();
    content.storiesContentInit(stories(5));
    await init;
    expect(content.stories()).toHaveLength(5);
  });
});
