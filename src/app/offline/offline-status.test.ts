/*
 * Checks which addresses a story or tour screen needs, and when OfflineStatus counts them as being
 * on the device. The list tests call storyMedia and tourMedia on fixed records. The availability
 * tests put the same lists into a set that answers for the caches, and write documents straight
 * into the harness's store. Each check reads both anew, so a test can add or remove a single
 * address or document between two calls and see the answer turn.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storyView } from '../stories/story-detail/story-view';
import { StoryDetail, TourDetail } from '../services/content-records';
import { HelpersService } from '../services/helpers.service';
import { STORE_KEYS, storyKey, tourKey } from '../services/key-value-store';
import { CACHE_STORAGE } from './cache-storage';
import { OfflineStatus, storyMedia, tourMedia } from './offline-status';
import { keptAddress } from './cache-storage';
import { ROOT, harness } from '../services/testing/service-harness';

const full = (name: string) => `${ROOT}files/fullsize/${name}.jpg`;
const thumb = (name: string) => `${ROOT}files/square_thumbnails/${name}.jpg`;
const clip = `${ROOT}files/original/bell.mp3`;
const film = `${ROOT}files/original/film.mp4`;
/**
 * Longitude comes before latitude. The pattern stops at `access_token=`, so the token's value is
 * left open, while place and size must fit.
 */
const staticMap = (lng: number, lat: number, size: string) =>
  new RegExp(`/static/${lng},${lat},14,0,0/${size}@2x\\?access_token=`);
const TILES = [
  `${ROOT}mapservice/styles/v1/wendlore-demo/alderbrook-light`,
  `${ROOT}mapservice/v4/town/15/16000/10000.vector.pbf`,
];

/**
 * All stories built here share one place, so two of them ask for the same map square, and the set
 * of cached addresses holds it once.
 */
function story(id: number, files: StoryDetail['files'] = {}): StoryDetail {
  return {
    id,
    title: `Story ${id}`,
    description: '<p>x</p>',
    files,
    related_resources: [],
    latitude: 54.3,
    longitude: -2.7,
    modified: 'm1',
  };
}

/**
 * One file for each case the list tells apart: `a` gives two addresses, `b` only its full size
 * because its thumbnail is no loadable address, the audio one, and the video and PDF none. That
 * makes four file addresses before the map.
 */
const PICTURED = story(4, {
  [full('a')]: { 'mime-type': 'image/jpeg', thumbnail: thumb('a') },
  [full('b')]: { 'mime-type': 'image/png', thumbnail: 'javascript:alert(1)' },
  [clip]: { 'mime-type': 'audio/mpeg' },
  [film]: { 'mime-type': 'video/mp4' },
  [`${ROOT}files/original/notes.pdf`]: { 'mime-type': 'application/pdf' },
});
const BARE = story(9);

/**
 * The first stop's thumbnail turns into the same full-size address as its `fullsize`, so card and
 * popup share one entry. The second stop has no picture, and its card falls back to a map.
 */
const TOUR: TourDetail = {
  id: 7,
  title: 'Mills',
  tour_img: thumb('t7'),
  description: '',
  items: [
    {
      id: 4,
      title: 'Mill',
      thumbnail: thumb('a'),
      fullsize: full('a'),
      latitude: 54.3,
      longitude: -2.7,
    },
    { id: 9, title: 'Weir', latitude: 54.31, longitude: -2.71 },
  ] as TourDetail['items'],
};

/** Cache storage that finds what the test puts in `cached`; none for a device without one. */
function setUp(options: { caches?: boolean } = {}) {
  // Shared with the test: an address added or deleted later changes what the next `match` finds,
  // with no new set-up.
  const cached = new Set<string>();
  // Compares the whole address, query included, and gives undefined on a miss as real cache
  // storage does. An address with a token and the same one without are therefore two separate
  // lookups.
  const match = vi.fn(async (request: RequestInfo | URL) =>
    cached.has(String(request)) ? new Response('x') : undefined,
  );
  const storage = options.caches === false ? null : ({ match } as unknown as CacheStorage);
  const h = harness({ providers: [{ provide: CACHE_STORAGE, useValue: storage }] });
  // Taken from the same injector as the service, so the addresses a test lists are built just like
  // those the service looks for.
  const helpers = TestBed.inject(HelpersService);
  return { h, match, cached, status: TestBed.inject(OfflineStatus), helpers };
}

describe('the media a screen shows', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a story with pictures and audio',
      PICTURED,
      {},
      [full('a'), thumb('a'), full('b'), clip],
      ['200x200'],
    ],
    ['a story without pictures: the larger map is its hero', BARE, {}, [], ['200x200', '400x400']],
    [
      'with the fallbacks a save keeps',
      PICTURED,
      { fallbacks: true },
      [full('a'), thumb('a'), full('b'), clip],
      ['200x200', '400x400'],
    ],
  ])('%s', (_, record, options, files, maps) => {
    const { helpers } = setUp({ caches: false });
    const media = storyMedia(record, helpers, options);
    expect(media.slice(0, files.length)).toEqual(files);
    const rest = media.slice(files.length);
    // Checked before the loop, which walks only the expected maps and would pass over a surplus
    // address.
    expect(rest).toHaveLength(maps.length);
    maps.forEach((size, i) => expect(rest[i]).toMatch(staticMap(-2.7, 54.3, size)));
  });

  it.each([PICTURED, BARE])('includes the hero and map square the story screen shows', (record) => {
    const { helpers } = setUp({ caches: false });
    const view = storyView(record, helpers);
    // Ties the list to what storyView really hands the screen; order and further addresses don't
    // matter here.
    expect(storyMedia(record, helpers)).toEqual(
      expect.arrayContaining([view.heroimg, view.mapimgsrc]),
    );
  });

  // The added item has no id, so it gets no card address, but its popup picture is still listed,
  // last.
  it('lists the tour hero in full size, each card’s picture or map, and each popup’s picture', () => {
    const { helpers } = setUp({ caches: false });
    const media = tourMedia(
      {
        ...TOUR,
        items: [...(TOUR.items ?? []), { title: 'No id', fullsize: full('x') }],
      } as TourDetail,
      helpers,
    );
    expect(media.slice(0, 2)).toEqual([full('t7'), full('a')]);
    expect(media[2]).toMatch(staticMap(-2.71, 54.31, '300x300'));
    expect(media.slice(3)).toEqual([full('x')]);
  });
});

describe('OfflineStatus', () => {
  afterEach(() => vi.useRealTimers());

  // Leaves out TILES: no record names the map files, only the note a save makes for its tour.
  const everything = (helpers: HelpersService) => [
    ...storyMedia(PICTURED, helpers),
    ...storyMedia(BARE, helpers),
    ...tourMedia(TOUR, helpers),
  ];

  it.each([
    ['everything kept', () => true, [], true],
    ['the document not stored', () => true, ['no document'], false],
    ['one picture not kept', (url: string) => url !== thumb('a'), [], false],
    ['one picture the server lacks', (url: string) => url !== thumb('a'), ['lacks'], true],
  ])('a story with %s', async (_, kept, flags, expected) => {
    const { h, status, helpers, cached } = setUp();
    for (const url of everything(helpers).filter(kept)) cached.add(url);
    if (!flags.includes('no document')) h.store.data.set(storyKey(4), PICTURED);
    // The same thumbnail is absent from the cache as in the row before. Being listed as missing
    // takes it out of the wanted addresses, and the answer turns to true.
    if (flags.includes('lacks')) h.store.data.set(STORE_KEYS.missingMedia, [thumb('a')]);
    expect(await status.storyAvailable(PICTURED)).toBe(expected);
  });

  it('finds nothing and asks nothing without cache storage', async () => {
    const { h, status } = setUp({ caches: false });
    h.store.data.set(storyKey(4), PICTURED);
    // Placed after the document is stored, so the story fails for want of cache storage alone.
    // Both checks must return before their first read.
    const read = vi.spyOn(h.store, 'get');
    expect(await status.storyAvailable(PICTURED)).toBe(false);
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('needs the tour, every stop’s document and media, and the map files its save kept', async () => {
    const { h, status, helpers, cached } = setUp();
    for (const url of [...everything(helpers), ...TILES]) cached.add(url);
    h.store.data.set(tourKey(7), TOUR);
    h.store.data.set(storyKey(4), PICTURED);
    h.store.data.set(storyKey(9), BARE);
    // Never saved: no map on record, whatever was browsed.
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
    await status.noteSavedMap(7, TILES);
    // Noting another tour must leave tour 7's entry in place, as all tours share one stored
    // record.
    await status.noteSavedMap(8, ['elsewhere']);
    expect(await status.tourAvailable(7, TOUR)).toBe(true);
    // A value is present under the key of story 9, but it is the document of story 10. The stop's
    // record must fit its id, not merely exist.
    h.store.data.set(storyKey(9), story(10));
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
    h.store.data.set(storyKey(9), BARE);
    cached.delete(TILES[1]);
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
    cached.add(TILES[1]);
    h.store.data.delete(tourKey(7));
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
  });

  it('finds the map service’s files the page keeps without their access token', async () => {
    const { h, status, helpers, cached } = setUp();
    const wanted = [...everything(helpers), ...TILES];
    const tokened = wanted.find((url) => keptAddress(url) !== url) ?? '';
    expect(tokened).toMatch(/access_token=/);
    // Only the stripped addresses go in, so the first lookup of a map address misses and the
    // second, by keptAddress, has to find it.
    for (const url of wanted) cached.add(keptAddress(url));
    h.store.data.set(tourKey(7), TOUR);
    h.store.data.set(storyKey(4), PICTURED);
    h.store.data.set(storyKey(9), BARE);
    await status.noteSavedMap(7, TILES);
    expect(await status.tourAvailable(7, TOUR)).toBe(true);
    cached.delete(keptAddress(tokened));
    expect(await status.tourAvailable(7, TOUR)).toBe(false);
  });

  it('remembers what a save found missing and forgets what it has kept since', async () => {
    const { h, status } = setUp();
    await status.noteMissing([full('a'), full('b')], []);
    // From [a, b] to [b, c]: the length stays two, so noteMissing can't take equal length alone as
    // a sign that nothing changed.
    await status.noteMissing([full('c')], [full('a')]);
    expect(h.store.data.get(STORE_KEYS.missingMedia)).toEqual([full('b'), full('c')]);
    h.store.data.set(STORE_KEYS.missingMedia, 'not a list');
    expect(await status.missing()).toEqual([]);
  });
});
