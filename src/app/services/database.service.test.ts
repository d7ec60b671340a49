/*
 * Checks that DatabaseService and its parts, OfflineDownload and Preferences, show the same state,
 * and that its update calls announce their results. Requests are answered by hand through the
 * harness, and recorded channels show what was published and in which order.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from './database.service';
import { OfflineDownload } from './store/offline-download';
import { Preferences } from './store/preferences';
import { Harness, harness, storyDetail, storyItem } from './testing/service-harness';

let h: Harness;
let db: DatabaseService;

beforeEach(() => {
  h = harness();
  db = TestBed.inject(DatabaseService);
});

afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
  // The document outlives a single test, so appearance and text size left on it would carry over
  // into the next.
  document.body.removeAttribute('data-appearance');
  document.documentElement.style.removeProperty('--wendlore-text-muliplier');
});

describe('DatabaseService', () => {
  it('listens for the download from its creation, before anything else touches the store', async () => {
    h.record('storiesFetchComplete');
    h.store.data.set('tours', []);
    h.store.data.set('stories', [storyItem(1)]);
    // No method of `db` is called here, so creating it must be enough to react to the event. With
    // no tours and one story stored, the detail of story 1 is the only answer needed.
    h.events.publish('FetchAllContent', true);
    await h.tick();
    h.answer('items/show/1?output=mobile-json', storyDetail(1));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['storiesFetchComplete']);
  });

  it.each(['totalFetchItems', 'currentFetchIndex', 'prefetchFailed'] as const)(
    'reads and writes %s of the download, as the Settings screen does',
    (field) => {
      const download = TestBed.inject(OfflineDownload);
      // Writes 4 on one side and 0 on the other, so each direction is proved by its own value.
      download[field].set(4);
      expect(db[field]()).toBe(4);
      db[field].set(0);
      expect(download[field]()).toBe(0);
    },
  );

  it('shows the progress text and the preferences of its parts', async () => {
    db.progress_string.set('');
    expect(TestBed.inject(OfflineDownload).progress_string()).toBe('');
    db.resetFetchProgress('done');
    expect(db.progress_string()).toBe('done');
    db.initSettingsDB();
    await h.tick();
    expect([db._settings_darkmode(), db._settings_fontsize()]).toEqual([true, '1.1']);
    expect(TestBed.inject(Preferences)._settings_darkmode()).toBe(true);
  });

  it('passes the refresh value on to the stories only', async () => {
    h.record('storiesDBUpdated', 'toursDBUpdated', 'aboutDBUpdated');
    db.updateStoriesDB('nearby');
    // Both story updates use the same address, so the first is answered before the second starts.
    // An empty list is a valid fresh document, so it is announced as an update.
    h.answer('items/browse?output=mobile-json', { items: [] });
    db.updateStoriesDB();
    h.answer('items/browse?output=mobile-json', { items: [] });
    db.updateToursDB();
    h.answer('tours/browse?output=mobile-json', { tours: [] });
    db.updateAboutDB();
    h.answer('about?output=mobile-json', { text: 't', updated: 'u' });
    await h.tick();
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['storiesDBUpdated', 'nearby'],
      ['storiesDBUpdated', null],
      ['toursDBUpdated', null],
      ['aboutDBUpdated', null],
    ]);
  });
});
