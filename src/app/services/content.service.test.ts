/*
 * Checks how ContentService turns a story or tour list into the selections that the screens read
 * from its signals. Most tests pass a generated list to an init method and read the signals
 * straight away; nearby stories arrive only after a position answer, so those tests wait for
 * `h.tick()`. The harness supplies the position answers and the event channels, and replacing
 * `helpers.random` makes the featured draw repeatable. Several checks use `toBe` because lists and
 * records are shared, not copied, between selections.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentService } from './content.service';
import { StoryListItem, TourListItem } from './content-records';
import { Coordinates } from './position-source';
import { HelpersService } from './helpers.service';
import { Harness, harness } from './testing/service-harness';

/**
 * For 10 stories the ids run 1, 8, 5, 2, 9, 6, 3, 10, 7, 4. They are distinct only while the count
 * is not a multiple of 7: 14 would give just 1 and 8. Latitude grows by 0.001 per story, so from
 * 51.5 the title number is also the order of distance.
 */
function stories(count: number, featured: (i: number) => unknown = () => 0): StoryListItem[] {
  // Ids out of order on purpose: the selections must sort them.
  return Array.from({ length: count }, (_, i) => ({
    id: ((i * 7) % count) + 1,
    title: `S${i}`,
    latitude: 51.5 + i / 1000,
    longitude: 0,
    featured: featured(i),
  }));
}
const ids = (list?: { id: number }[]) => list?.map((s) => s.id);

let h: Harness;
let content: ContentService;

beforeEach(() => {
  h = harness();
  // Creating the service subscribes it to both sort channels, which the last test publishes on.
  content = TestBed.inject(ContentService);
});
afterEach(() => vi.useRealTimers());

describe('ContentService', () => {
  it('builds the first page of 31, the six most recent and sorts the list itself', () => {
    const list = stories(40);
    const returned = content.storiesContentInit(list);
    expect(returned).toBe(list);
    expect(content.stories()).toBe(list);
    expect(ids(list)?.slice(0, 3)).toEqual([40, 39, 38]);
    expect(content.storiesList()).toHaveLength(31);
    expect(ids(content.recentStories())).toEqual([40, 39, 38, 37, 36, 35]);
    // The page holds the same record objects as the list, so a distance written onto a story shows
    // in both.
    expect(content.storiesList()?.[0]).toBe(list[0]);
  });

  it.each([
    [20, 20],
    [0, 0],
  ])('puts all of %d stories on the first page', (count, page) => {
    content.storiesContentInit(stories(count));
    expect(content.storiesList()).toHaveLength(page);
  });

  it('keeps up to ten featured stories, only those marked with the number 1', () => {
    // Stories 0 to 4 carry the number 1, stories 5 to 7 the text '1' and the rest 0, so five count
    // as featured. That is within the limit of ten, so nothing is shuffled and descending id order
    // remains.
    content.storiesContentInit(stories(12, (i) => (i < 5 ? 1 : i < 8 ? '1' : 0)));
    expect(content.featuredStories()?.every((s) => s.featured === 1)).toBe(true);
    expect(ids(content.featuredStories())).toEqual(
      [...ids(content.featuredStories())!].sort((a, b) => b - a),
    );
    expect(content.featuredStories()).toHaveLength(5);
    content.storiesContentInit(stories(12, () => 0));
    expect(content.featuredStories()).toEqual([]);
  });

  it('picks ten of many featured stories at random, leaving the list in order', () => {
    const helpers = TestBed.inject(HelpersService);
    const list = stories(25, () => 1);
    helpers.random = () => 0;
    content.storiesContentInit(list);
    const first = ids(content.featuredStories());
    helpers.random = () => 0.999;
    content.storiesContentInit(list);
    expect(content.featuredStories()).toHaveLength(10);
    expect(ids(content.featuredStories())).not.toEqual(first);
    // The shuffle works on the array that `filter` made, so the full list keeps its order.
    expect(ids(list)?.slice(0, 3)).toEqual([25, 24, 23]);
  });

  describe('with the featured order the page drew its first picture from', () => {
    // Ten different ids from 1 to 25. Id 1 has to be among them, because the case below that
    // leaves story 0 unfeatured relies on it.
    const drawn = [3, 25, 7, 11, 19, 1, 24, 5, 13, 8];
    const view = window as Window & { startFeatured?: unknown };
    afterEach(() => delete view.startFeatured);

    /** The selection of 25 featured stories with that order handed over, and without. */
    function select(order: unknown, featured: (i: number) => unknown = () => 1) {
      // With `random` fixed, two shuffles of equal lists agree, so the selection made before the
      // order is set serves as the baseline for the fallback.
      TestBed.inject(HelpersService).random = () => 0;
      content.storiesContentInit(stories(25, featured));
      const shuffled = ids(content.featuredStories());
      view.startFeatured = order;
      content.storiesContentInit(stories(25, featured));
      return { shown: ids(content.featuredStories()), shuffled };
    }

    it('shows that order, once: the next selection is drawn anew', () => {
      const { shown, shuffled } = select(Object.freeze([...drawn]));
      expect(shown).toEqual(drawn);
      expect(shuffled).not.toEqual(drawn);
      content.storiesContentInit(stories(25, () => 1));
      // `startFeatured` is not set again in between, so getting the shuffled result shows that the
      // order was used up by the selection before.
      expect(ids(content.featuredStories())).toEqual(shuffled);
    });

    it.each<[string, unknown, ((i: number) => unknown)?]>([
      ['names a story that is not featured', drawn, (i) => (i === 0 ? 0 : 1)],
      ['names a story twice', [...drawn.slice(0, 9), 3]],
      ['holds fewer than ten', drawn.slice(0, 9)],
      ['holds no numbers', drawn.map(String)],
      ['is no list', '3,25,7'],
    ])('draws its own when the order %s', (_case, order, featured) => {
      const { shown, shuffled } = select(order, featured);
      expect(shown).toEqual(shuffled);
      expect(shown).toHaveLength(10);
    });
  });

  it('selects the nearest six with a position, the recent six without one', async () => {
    const list = stories(10);
    // This is exactly where S0 lies, which is why its distance reads 0.00 mi below.
    h.positions.answer = { latitude: 51.5, longitude: 0 };
    content.storiesContentInit(list);
    expect(content.locationAware()).toBeUndefined();
    await h.tick();
    expect(content.locationAware()).toBe(true);
    expect(content.nearbyStories()?.map((s) => s.title)).toEqual([
      'S0',
      'S1',
      'S2',
      'S3',
      'S4',
      'S5',
    ]);
    expect(content.nearbyStories()?.[0].distance?.display).toBe('0.00 mi');
    h.positions.answer = new Error('denied');
    content.storiesContentInit(list);
    await h.tick();
    expect(content.locationAware()).toBe(false);
    // Without a position the recent array itself is reused, not a copy of it.
    expect(content.nearbyStories()).toBe(content.recentStories());
  });

  // The Stories screen passes the stored list, which is nothing before the first download.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a record', JSON.parse('{"items":[]}')],
  ])('builds nothing and throws nothing when given %s instead of a list', (_, given) => {
    const stored = stories(3);
    content.storiesContentInit(stored);
    content.toursContentInit([{ id: 1, title: 'T1', items: [] }]);
    // The copy would reveal a raised `nearbyRequest` counter, which is a plain number. Signals in
    // it compare by identity, not by what they hold, so the stored list is also checked through
    // `stories()`.
    const before = { ...content };
    expect(content.storiesContentInit(given)).toBeNull();
    expect(content.toursContentInit(given)).toBeNull();
    expect({ ...content }).toEqual(before);
    expect(content.stories()).toBe(stored);
  });

  it('asks for one position when two lists are shown in a row, and the newer list wins', async () => {
    // Keeps the settling function of each position request, so the test decides when an answer
    // comes and can count the requests.
    const answers: ((position: Coordinates | Error) => void)[] = [];
    vi.spyOn(h.positions, 'current').mockImplementation(
      () =>
        new Promise<Coordinates>((resolve, reject) =>
          answers.push((position) =>
            position instanceof Error ? reject(position) : resolve(position),
          ),
        ),
    );
    content.storiesContentInit(stories(3));
    const fresh = stories(8);
    content.storiesContentInit(fresh);
    // The stored list's request is still out: the fresh list shares it rather than racing it.
    expect(answers).toHaveLength(1);
    answers[0]({ latitude: 51.5, longitude: 0 });
    await h.tick();
    expect(content.locationAware()).toBe(true);
    expect(content.location.locationAware()).toBe(true);
    expect(content.nearbyStories()?.length).toBeGreaterThan(0);
    // Ids 1 to 3 occur in both lists, so only object identity tells them apart. The first list's
    // callback carries request 1 while the counter stands at 2, so it returns without setting
    // anything.
    expect(content.nearbyStories()?.every((s) => fresh.includes(s))).toBe(true);
  });

  it('orders tours by descending id and keeps the ten most recent', () => {
    const tours: TourListItem[] = [3, 1, 12, 5, 2, 8, 7, 4, 9, 6, 11, 10].map((id) => ({
      id,
      title: `T${id}`,
      items: [],
    }));
    expect(content.toursContentInit(tours)).toBe(tours);
    // `toursContentInit` sets the signal before the sort runs, but the sort is in place on that
    // same array, so `tours()` reads in order.
    expect(ids(content.tours())?.slice(0, 2)).toEqual([12, 11]);
    expect(ids(content.recentTours())).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    content.toursContentInit(tours.slice(0, 3));
    expect(content.recentTours()).toHaveLength(3);
  });

  it('takes a re-sorted list from the Stories screen without touching the Discover selections', () => {
    content.storiesContentInit(stories(40));
    const recent = content.recentStories();
    // Copied first because `reverse` works in place and would otherwise change the array the
    // signal holds. The result runs from id 1 up to 40.
    const reordered = [...content.stories()!].reverse();
    h.events.publish('sortByLocationEvent', reordered);
    expect([content.activeStorySort, content.stories()]).toEqual(['nearby', reordered]);
    expect(ids(content.storiesList())?.slice(0, 2)).toEqual([1, 2]);
    expect(content.storiesList()).toHaveLength(31);
    h.events.publish('sortRecentEvent', content.stories()!);
    expect(content.activeStorySort).toBe('recent');
    // A sort event replaces only the list and its page; the recent selection stays the very same
    // array.
    expect(content.recentStories()).toBe(recent);
  });
});
