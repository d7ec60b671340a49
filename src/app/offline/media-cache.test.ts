/*
 * Runs the media cache against a fake cache storage filled with named caches, and checks what it
 * counts, what it deletes and what it leaves alone. `setUp` injects the storage and the space
 * estimate, then returns the service with a reader of what remains. The last table checks how byte
 * counts become short texts, at the edges where the unit changes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaCache, STORAGE_ESTIMATE, formatBytes } from './media-cache';
import { CACHE_STORAGE } from './cache-storage';
import { PAGE_MEDIA_CACHE_NAME } from './page-media-cache';
import { FakeCacheStorage } from '../services/testing/fake-cache-storage';
import { ROOT, harness } from '../services/testing/service-harness';

const SHELL = 'ngsw:/:0a1b:assets:app:cache';
/**
 * Four entries count as media: two pictures, one map tile and the page's own picture. The `:lru`
 * table also has `media-pictures` in its name, but the service's pattern needs the name to end in
 * `:cache`.
 */
const CONTENTS = {
  [SHELL]: ['/index.html', '/main.js'],
  'ngsw:/:db:1:data:media-pictures:lru': ['lru'],
  'ngsw:/:1:data:media-pictures:cache': [
    'http://s/files/fullsize/a.jpg',
    'http://s/files/fullsize/b.jpg',
  ],
  'ngsw:/:1:data:map-tiles:cache': ['http://m/v4/t/1/2/3.pbf'],
  // Where no worker runs, the page keeps its own.
  [PAGE_MEDIA_CACHE_NAME]: [`${ROOT}files/fullsize/c.jpg`],
  'another-site-cache': ['x'],
};

function setUp(
  estimate: StorageEstimate | null | Error = null,
  storage = new FakeCacheStorage(CONTENTS),
) {
  harness({
    providers: [
      { provide: CACHE_STORAGE, useValue: storage.asStorage() },
      {
        provide: STORAGE_ESTIMATE,
        // The rejection is made inside the function, so it arises only when the service asks for
        // the estimate and can be caught there.
        useValue: () =>
          estimate instanceof Error ? Promise.reject(estimate) : Promise.resolve(estimate),
      },
    ],
  });
  return { cache: TestBed.inject(MediaCache), left: () => storage.left() };
}

describe('MediaCache', () => {
  afterEach(() => vi.useRealTimers());

  it('clears the media entries of the worker and of the page and keeps the app shell, the worker tables and other caches', async () => {
    const { cache, left } = setUp();
    expect(await cache.clear()).toBe(4);
    // The emptied caches must still be listed, with no entries: clearing deletes entries and keeps
    // the caches a running worker holds open.
    expect(left()).toEqual({
      ...CONTENTS,
      'ngsw:/:1:data:media-pictures:cache': [],
      'ngsw:/:1:data:map-tiles:cache': [],
      [PAGE_MEDIA_CACHE_NAME]: [],
    });
    expect((await cache.usage()).entries).toBe(0);
  });

  // The caches' own share wins over the total, so the first row gives 5,000,000 and not 9,000,000.
  // A refused estimate costs only the bytes; the four entries are still counted.
  it.each([
    [{ usage: 9_000_000, usageDetails: { caches: 5_000_000 } } as StorageEstimate, 5_000_000],
    [{ usage: 9_000_000 }, 9_000_000],
    [null, null],
    [new Error('denied'), null],
  ])('counts the media entries and reads the space from %j as %s', async (estimate, bytes) => {
    const { cache } = setUp(estimate);
    expect(await cache.usage()).toEqual({ entries: 4, bytes });
  });

  it('never makes the page cache by counting or clearing it', async () => {
    const storage = new FakeCacheStorage({ [SHELL]: ['/index.html'] });
    const { cache } = setUp(null, storage);
    expect(await cache.usage()).toEqual({ entries: 0, bytes: null });
    expect(await cache.clear()).toBe(0);
    // Opening a cache by name creates it, so even an empty extra name would fail this comparison.
    expect(storage.left()).toEqual({ [SHELL]: ['/index.html'] });
  });

  it('has nothing to count or clear without cache storage', async () => {
    harness({
      providers: [
        { provide: CACHE_STORAGE, useValue: null },
        { provide: STORAGE_ESTIMATE, useValue: () => Promise.resolve(null) },
      ],
    });
    const cache = TestBed.inject(MediaCache);
    expect(await cache.usage()).toEqual({ entries: 0, bytes: null });
    expect(await cache.clear()).toBe(0);
  });
});

describe('formatBytes', () => {
  // Values from 999.5 up move to the next unit: 999,400 is 999.4 kB and rounds to 999, while
  // 999,600 becomes 0.9996 MB and reads "1 MB". Negative and non-finite counts give an empty text.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [820_400, '820 kB'],
    [12_430_000, '12.4 MB'],
    [999_999_999, '1 GB'],
    [999_400, '999 kB'],
    [999_600, '1 MB'],
    [1_200_000_000, '1.2 GB'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
