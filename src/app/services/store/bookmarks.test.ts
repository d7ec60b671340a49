/*
 * Toggles and reads bookmarks against the harness's store, checking both the list left there and
 * the changes announced. Each test gets a new harness, and h.record collects the bookmarkClick
 * events in h.published, with true for a story added and false for one removed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Harness, harness } from '../testing/service-harness';
import { Bookmarks } from './bookmarks';

let h: Harness;
let bookmarks: Bookmarks;

afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
});

describe('bookmarks', () => {
  beforeEach(() => {
    h = harness();
    bookmarks = TestBed.inject(Bookmarks);
    h.record('bookmarkClick');
  });

  it('toggles twice back to the list it started from, announcing true then false', async () => {
    h.store.data.set('favorites_stories', []);
    // Not awaited on purpose: the second call joins the same queue, so waiting for it waits for
    // both. The list goes from [] to [7] and back to [].
    void bookmarks.contentBookmark(7);
    await bookmarks.contentBookmark(7);
    expect(h.store.data.get('favorites_stories')).toEqual([]);
    expect(h.published.map((p) => p.payload)).toEqual([true, false]);
  });

  it('runs toggles started in the same tick one after another', async () => {
    h.store.data.set('favorites_stories', [3]);
    void bookmarks.contentBookmark(5);
    void bookmarks.contentBookmark(9);
    await bookmarks.contentBookmark(3);
    // [3] becomes [3, 5], then [3, 5, 9], and the last toggle takes 3 out. Toggles that all read
    // the list at the start would overwrite each other's changes.
    expect(h.store.data.get('favorites_stories')).toEqual([5, 9]);
    expect(h.published.map((p) => p.payload)).toEqual([true, true, false]);
  });

  it('starts a list when none is stored, and keeps going after a failed toggle', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The failed read ends this toggle without a write or an event, but its promise still
    // resolves, so the queue can run the next one.
    h.store.fail('get', 'favorites_stories');
    await bookmarks.contentBookmark(4);
    expect(log.mock.calls[0][0]).toBe('contentBookmark:');
    expect(h.published).toEqual([]);
    h.store.heal();
    await bookmarks.contentBookmark(4);
    expect(h.store.data.get('favorites_stories')).toEqual([4]);
    // The text '4' is made a number before it is compared with the stored ids.
    expect(await bookmarks.isBookmarked('4')).toBe(true);
    expect(await bookmarks.isBookmarked(5)).toBe(false);
    log.mockRestore();
  });

  it('reads an empty list when nothing or no list is stored, or the read fails', async () => {
    expect(await bookmarks.getBookmarks()).toEqual([]);
    h.store.data.set('favorites_stories', 'odd');
    expect(await bookmarks.getBookmarks()).toEqual([]);
    h.store.fail('get');
    expect(await bookmarks.getBookmarks()).toEqual([]);
  });

  it('reads only the story ids of a stored list', async () => {
    // 1e300 is a whole number but far beyond the safe integers, so it is dropped along with the
    // text '4' and the values that are not positive whole numbers.
    h.store.data.set('favorites_stories', [3, -3, 0, 1.5, '4', 1e300, null, 5]);
    expect(await bookmarks.getBookmarks()).toEqual([3, 5]);
  });
});
