/*
 * Toggles bookmarks against the harness's store and checks three things: the stored list, the
 * events published and the message shown when saving fails. Most tests use one service, whose
 * queue puts toggles in order. The later groups swap in a store that cannot be read, and then two
 * services that are kept apart only by a shared lock. A harness must exist before the service is
 * injected, and before the shared afterEach runs.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../key-value-store';
import { Harness, harness } from '../testing/service-harness';
import { Bookmarks } from './bookmarks';

let h: Harness;
let bookmarks: Bookmarks;

// Runs after the tests of every group here, so each must have set h by then.
afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
});

describe('bookmarks', () => {
  beforeEach(() => {
    h = harness();
    bookmarks = TestBed.inject(Bookmarks);
    // Only recorded channels reach h.published. A toggle also publishes bookmarksChanged, so tests
    // that care about that channel record it themselves.
    h.record('bookmarkClick');
  });

  it('toggles twice back to the list it started from, announcing true then false', async () => {
    h.store.data.set('favorites_stories', []);
    // Not awaited on purpose: the second call returns the end of the queue, so awaiting that one
    // covers both.
    void bookmarks.contentBookmark(7);
    await bookmarks.contentBookmark(7);
    expect(h.store.data.get('favorites_stories')).toEqual([]);
    expect(h.published.map((p) => p.payload)).toEqual([true, false]);
  });

  it('runs toggles started in the same tick one after another', async () => {
    h.store.data.set('favorites_stories', [3]);
    void bookmarks.contentBookmark(5);
    void bookmarks.contentBookmark(9);
    // The list goes [3], [3, 5], [3, 5, 9], then [5, 9], as each toggle starts from what the last
    // one wrote.
    await bookmarks.contentBookmark(3);
    expect(h.store.data.get('favorites_stories')).toEqual([5, 9]);
    expect(h.published.map((p) => p.payload)).toEqual([true, true, false]);
  });

  it('starts a list when none is stored, and keeps going after a failed toggle', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h.store.fail('get', 'favorites_stories');
    // Resolves although the read failed; a rejection here would stop the queue for the toggles
    // behind it.
    await bookmarks.contentBookmark(4);
    expect(log.mock.calls[0][0]).toBe('contentBookmark:');
    expect(h.published).toEqual([]);
    h.store.heal();
    await bookmarks.contentBookmark(4);
    expect(h.store.data.get('favorites_stories')).toEqual([4]);
    // The id may be text, as it is turned into a number before the look-up.
    expect(await bookmarks.isBookmarked('4')).toBe(true);
    expect(await bookmarks.isBookmarked(5)).toBe(false);
    log.mockRestore();
  });

  it('tells the visitor once when toggles cannot be stored, and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h.record('bookmarksChanged');
    h.store.data.set('favorites_stories', [3]);
    h.store.fail('set', 'favorites_stories');
    void bookmarks.contentBookmark(5);
    await bookmarks.contentBookmark(3);
    // The toggle does not wait for the notice, so the toast needs this extra turn to appear.
    await h.tick();
    expect(h.store.data.get('favorites_stories')).toEqual([3]);
    expect(h.published).toEqual([]);
    // Two toggles failed, yet one message is expected.
    expect(h.toasts.map((toast) => toast['message'])).toEqual([
      'Your change could not be saved. This device may be out of storage space.',
    ]);
    log.mockRestore();
  });

  it('announces a stored change on bookmarksChanged after bookmarkClick', async () => {
    h.record('bookmarksChanged');
    await bookmarks.contentBookmark(8);
    expect(h.published.map((p) => p.channel)).toEqual(['bookmarkClick', 'bookmarksChanged']);
  });

  it('reads an empty list when nothing or no list is stored, or the read fails', async () => {
    expect(await bookmarks.getBookmarks()).toEqual([]);
    h.store.data.set('favorites_stories', 'odd');
    expect(await bookmarks.getBookmarks()).toEqual([]);
    h.store.fail('get');
    expect(await bookmarks.getBookmarks()).toEqual([]);
  });

  it('reads only the story ids of a stored list', async () => {
    // Besides the wrong types, zero, negatives and fractions are dropped, and so is 1e300,
    // although Number.isInteger accepts it.
    h.store.data.set('favorites_stories', [3, -3, 0, 1.5, '4', 1e300, null, 5]);
    expect(await bookmarks.getBookmarks()).toEqual([3, 5]);
  });
});

/** The device's store over a backend whose reads fail, recording what is written. */
class FailingReadStore extends KeyValueStore {
  readonly written: unknown[] = [];
  /**
   * Replaces just the underlying storage, so the rest of KeyValueStore runs as usual.
   */
  override ready(): Promise<Storage> {
    return Promise.resolve({
      get: () => Promise.reject(new Error('read failed')),
      set: async (_key: string, value: unknown) => this.written.push(value),
    } as unknown as Storage);
  }
}

describe('bookmarks on a store whose reads fail', () => {
  it('writes nothing over the list it could not read, and says so', async () => {
    h = harness({ providers: [{ provide: KeyValueStore, useClass: FailingReadStore }] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bookmarks = TestBed.inject(Bookmarks);
    h.record('bookmarkClick');
    await bookmarks.contentBookmark(4);
    await h.tick();
    // A failed read must not pass for an empty list, or [4] would replace bookmarks that are still
    // there.
    expect((TestBed.inject(KeyValueStore) as FailingReadStore).written).toEqual([]);
    expect(h.published).toEqual([]);
    expect(h.toasts).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

/** A lock manager as the browser's: one holder per name at a time, the others waiting in turn. */
function lockManager() {
  // The last promise in line for each lock name; new work is chained behind it.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(work);
      // The stored tail swallows a failure so that later holders still get their turn, while the
      // caller receives the rejection through run.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

describe('bookmarks in two tabs', () => {
  beforeEach(() => {
    h = harness();
    vi.stubGlobal('navigator', { ...navigator, locks: lockManager() });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('keeps both toggles when two tabs toggle at the same moment', async () => {
    // Two tabs: two services over one store, each with its own queue.
    const tabs = [0, 1].map(() => TestBed.runInInjectionContext(() => new Bookmarks()));
    h.store.data.set('favorites_stories', [1]);
    // Each queue orders only its own tab. Without the lock, both tabs could read [1] and write [1,
    // 2] and [1, 3], and one change would be lost.
    await Promise.all([
      tabs[0].contentBookmark(2),
      tabs[1].contentBookmark(3),
      tabs[0].contentBookmark(1),
      tabs[1].contentBookmark(4),
    ]);
    // From [1], adding 2, 3 and 4 and removing 1 leaves these three. Sorting keeps the check free
    // of the order in which the tabs took the lock.
    expect([...(h.store.data.get('favorites_stories') as number[])].sort()).toEqual([2, 3, 4]);
  });
});
