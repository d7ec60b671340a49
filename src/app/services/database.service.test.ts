import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { DatabaseService, OFFLINE_READY_TEXT } from './database.service';
import { Harness, harness } from './testing/service-harness';

const STORIES = 'items/browse?output=mobile-json';
const TOURS = 'tours/browse?output=mobile-json';
const ABOUT = 'about?output=mobile-json';
const story = (id: number, extra: object = {}) => ({
  id,
  title: `Story ${id}`,
  latitude: 54.3,
  longitude: -2.7,
  ...extra,
});
const detail = (id: number, modified = 'm1') => ({
  ...story(id),
  description: '<p>x</p>',
  files: {},
  related_resources: [],
  modified,
});
const tour = (id: number) => ({ id, title: `Tour ${id}`, items: [] as unknown[] });

let h: Harness;
let db: DatabaseService;

function start(deployment = demo) {
  h = harness({ deployment });
  db = TestBed.inject(DatabaseService);
}

afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
  document.body.removeAttribute('data-appearance');
  document.documentElement.style.removeProperty('--wendlore-text-muliplier');
});

describe('preferences', () => {
  beforeEach(() => start());

  it('stores and applies the defaults on first start', async () => {
    db.initSettingsDB();
    await h.tick();
    expect(h.store.data.get('_settings_darkmode')).toBe(true);
    expect(h.store.data.get('_settings_fontsize')).toBe('1.1');
    expect(document.body.getAttribute('data-appearance')).toBe('system');
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.1',
    );
    expect([db._settings_darkmode, db._settings_fontsize]).toEqual([true, '1.1']);
  });

  it.each([
    [false, 1.4, 'light', '1.4'],
    [true, 1, 'system', '1'],
    [0, '1.2', 'light', '1.2'],
  ])('applies stored dark mode %j and size %j', async (dark, size, appearance, property) => {
    h.store.data.set('_settings_darkmode', dark);
    h.store.data.set('_settings_fontsize', size);
    db.initSettingsDB();
    await h.tick();
    expect(document.body.getAttribute('data-appearance')).toBe(appearance);
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      property,
    );
    expect(h.store.writes).toEqual([]);
  });

  it('changes nothing when the preferences cannot be read', async () => {
    h.store.fail('get');
    db.initSettingsDB();
    await h.tick();
    expect(document.body.hasAttribute('data-appearance')).toBe(false);
    expect(db._settings_darkmode).toBeUndefined();
    expect(h.store.writes).toEqual([]);
  });

  it('applies a change only once it is stored', async () => {
    db.togglePreferenceDarkMode({ detail: { checked: false } });
    db.rangePreferenceFontSize({ detail: { value: 1.5 } });
    expect(document.body.hasAttribute('data-appearance')).toBe(false);
    await h.tick();
    expect(h.store.data.get('_settings_darkmode')).toBe(false);
    expect(document.body.getAttribute('data-appearance')).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--wendlore-text-muliplier')).toBe(
      '1.5',
    );
    h.store.fail('set');
    db.togglePreferenceDarkMode({ detail: { checked: true } });
    await h.tick();
    expect(document.body.getAttribute('data-appearance')).toBe('light');
    expect(db._settings_darkmode).toBe(false);
  });
});

describe('bookmarks', () => {
  beforeEach(() => {
    start();
    h.record('bookmarkClick');
  });

  it('toggles twice back to the list it started from, announcing true then false', async () => {
    h.store.data.set('favorites_stories', []);
    void db.contentBookmark(7);
    await db.contentBookmark(7);
    expect(h.store.data.get('favorites_stories')).toEqual([]);
    expect(h.published.map((p) => p.payload)).toEqual([true, false]);
  });

  it('runs toggles started in the same tick one after another', async () => {
    h.store.data.set('favorites_stories', [3]);
    void db.contentBookmark(5);
    void db.contentBookmark(9);
    await db.contentBookmark(3);
    expect(h.store.data.get('favorites_stories')).toEqual([5, 9]);
    expect(h.published.map((p) => p.payload)).toEqual([true, true, false]);
  });

  it('starts a list when none is stored, and keeps going after a failed toggle', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h.store.fail('get', 'favorites_stories');
    await db.contentBookmark(4);
    expect(log.mock.calls[0][0]).toBe('contentBookmark:');
    expect(h.published).toEqual([]);
    h.store.heal();
    await db.contentBookmark(4);
    expect(h.store.data.get('favorites_stories')).toEqual([4]);
    expect(await db.isBookmarked('4')).toBe(true);
    expect(await db.isBookmarked(5)).toBe(false);
    log.mockRestore();
  });

  it('reads an empty list when nothing or no list is stored, or the read fails', async () => {
    expect(await db.getBookmarks()).toEqual([]);
    h.store.data.set('favorites_stories', 'odd');
    expect(await db.getBookmarks()).toEqual([]);
    h.store.fail('get');
    expect(await db.getBookmarks()).toEqual([]);
  });
});

describe('initContentDB', () => {
  beforeEach(() => {
    start();
    h.record('storiesDBReady', 'toursDBReady', 'aboutDBReady', 'failedToGetDB');
  });

  it('stores the fresh documents and announces null', async () => {
    db.initContentDB();
    h.answer(STORIES, { items: [story(1), story(2)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: '<p>About</p>', updated: 'u1' });
    await h.tick();
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['storiesDBReady', null],
      ['toursDBReady', null],
      ['aboutDBReady', null],
    ]);
    expect(h.store.data.get('stories')).toEqual([story(1), story(2)]);
    expect(h.store.data.get('tours')).toEqual([tour(1)]);
    expect(h.store.data.get('about')).toEqual({ text: '<p>About</p>', updated: 'u1' });
  });

  it('announces the stored copies when the server is down, and null when none was ever stored', async () => {
    h.store.data.set('stories', [story(3)]);
    db.initContentDB();
    h.failAll(STORIES);
    h.failAll(TOURS);
    h.failAll(ABOUT);
    await h.tick();
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['storiesDBReady', [story(3)]],
      ['toursDBReady', null],
      ['aboutDBReady', null],
    ]);
    expect(h.store.data.has('tours')).toBe(false);
  });

  it('publishes failedToGetDB when the server is down and the store cannot be read', async () => {
    h.store.fail('get', 'tours');
    db.initContentDB();
    h.answer(STORIES, { items: [] });
    h.failAll(TOURS);
    h.answer(ABOUT, { text: '', updated: '' });
    await h.tick();
    expect(h.published.map((p) => p.channel).sort()).toEqual([
      'aboutDBReady',
      'failedToGetDB',
      'storiesDBReady',
    ]);
  });

  it('keeps a good stored copy when the fresh document holds no list, and skips invalid entries', async () => {
    h.store.data.set('stories', [story(3)]);
    h.store.data.set('tours', [tour(2)]);
    db.initContentDB();
    h.answer(STORIES, { items: { 0: story(1) } });
    h.answer(TOURS, {
      tours: [tour(5), { id: '6', title: 'text id', items: [] }, { id: 7, items: [] }, null],
    });
    h.answer(ABOUT, { text: 42 });
    await h.tick();
    expect(h.store.data.get('stories')).toEqual([story(3)]);
    expect(h.store.data.get('tours')).toEqual([tour(5)]);
    expect(h.published.find((p) => p.channel === 'storiesDBReady')?.payload).toEqual([story(3)]);
    expect(h.published.find((p) => p.channel === 'aboutDBReady')?.payload).toBeNull();
  });

  it('announces the fresh copy itself when it cannot be stored', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.store.fail('set', 'stories');
    db.initContentDB();
    h.answer(STORIES, { items: [story(1)] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect(h.published.find((p) => p.channel === 'storiesDBReady')?.payload).toEqual([story(1)]);
    errors.mockRestore();
  });
});

describe('refreshing the lists', () => {
  beforeEach(() => {
    start();
    h.record(
      'storiesDBUpdated',
      'updateFailedStories',
      'toursDBUpdated',
      'updateFailedTours',
      'aboutDBUpdated',
    );
  });

  it('stores a fresh list and passes the value on', async () => {
    db.updateStoriesDB('nearby');
    h.answer(STORIES, { items: [story(8)] });
    db.updateToursDB();
    h.answer(TOURS, { tours: [tour(1)] });
    db.updateAboutDB();
    h.answer(ABOUT, { text: 't', updated: 'u' });
    await h.tick();
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['storiesDBUpdated', 'nearby'],
      ['toursDBUpdated', null],
      ['aboutDBUpdated', null],
    ]);
    expect(h.store.data.get('stories')).toEqual([story(8)]);
  });

  it('reports a failed or shapeless refresh and leaves the stored copies', async () => {
    h.store.data.set('stories', [story(3)]);
    db.updateStoriesDB();
    h.failAll(STORIES);
    db.updateToursDB();
    h.answer(TOURS, '<html>');
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['updateFailedStories', 'updateFailedTours']);
    expect(h.store.data.get('stories')).toEqual([story(3)]);
  });
});

describe('storyDetailDB', () => {
  const url = 'items/show/12?output=mobile-json';
  beforeEach(() => {
    start();
    h.record('story_12Ready', 'failedToGetStoryDetail');
  });

  it('shows a cached story at 300 ms and asks the server at 1000 ms', async () => {
    h.store.data.set('story_12', detail(12, 'm1'));
    db.storyDetailDB(12);
    expect(h.published).toEqual([]);
    await h.tick(299);
    expect(h.published).toEqual([]);
    await h.tick(1);
    expect(h.published).toEqual([{ channel: 'story_12Ready', payload: detail(12, 'm1'), at: 300 }]);
    await h.tick(699);
    h.backend.expectNone(`${demo.site_root}${url}`);
    await h.tick(1);
    h.answer(url, detail(12, 'm2'));
    await h.tick();
    expect(h.published.map((p) => [p.payload, p.at])).toEqual([
      [detail(12, 'm1'), 300],
      [detail(12, 'm2'), 1000],
    ]);
    expect(h.store.data.get('story_12')).toEqual(detail(12, 'm2'));
  });

  it.each([
    ['the same version', (hh: Harness) => hh.answer(url, detail(12, 'm1'))],
    ['a failed refresh', (hh: Harness) => hh.failAll(url)],
  ])('publishes a cached story once after %s', async (_case, reply) => {
    h.store.data.set('story_12', detail(12, 'm1'));
    db.storyDetailDB(12);
    await h.tick(1000);
    reply(h);
    await h.tick(2000);
    expect(h.published.map((p) => p.at)).toEqual([300]);
    expect(h.store.writes).toEqual([]);
  });

  it('fetches, stores and publishes a story that is not cached', async () => {
    db.storyDetailDB(12);
    await h.tick();
    h.answer(url, detail(12));
    await h.tick();
    expect(h.published).toEqual([{ channel: 'story_12Ready', payload: detail(12), at: 0 }]);
    expect(h.store.data.get('story_12')).toEqual(detail(12));
  });

  it('reports a story it can neither read nor fetch', async () => {
    db.storyDetailDB(12);
    await h.tick();
    h.failAll(url);
    await h.tick();
    h.store.fail('get');
    db.storyDetailDB(12);
    await h.tick(2000);
    expect(h.published.map((p) => p.channel)).toEqual([
      'failedToGetStoryDetail',
      'failedToGetStoryDetail',
    ]);
  });
});

describe('tourDetailDB', () => {
  const url = 'tours/show/3?output=mobile-json';
  beforeEach(() => {
    start();
    h.record('tour_3Ready', 'failedToGetTourDetail');
  });

  it('shows a cached tour at once and again after every refresh', async () => {
    const cached = { ...tour(3), description: 'old' };
    h.store.data.set('tour_3', cached);
    db.tourDetailDB(3);
    expect(h.published).toEqual([]);
    await h.tick();
    expect(h.published).toEqual([{ channel: 'tour_3Ready', payload: cached, at: 0 }]);
    await h.tick(999);
    await h.tick(1);
    h.answer(url, cached);
    await h.tick();
    expect(h.published.map((p) => p.at)).toEqual([0, 1000]);
  });

  it('fetches when the store cannot be read, and reports a tour it cannot fetch', async () => {
    h.store.fail('get');
    db.tourDetailDB(3);
    await h.tick();
    h.answer(url, tour(3));
    await h.tick();
    h.store.heal();
    h.store.data.delete('tour_3');
    db.tourDetailDB(3);
    await h.tick();
    h.failAll(url);
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['tour_3Ready', 'failedToGetTourDetail']);
  });
});

describe('offline download', () => {
  const tourUrl = (id: number) => `tours/show/${id}?output=mobile-json`;
  const storyUrl = (id: number) => `items/show/${id}?output=mobile-json`;

  function withContent(tours: number, stories: number, deployment = demo) {
    start(deployment);
    h.record(
      'toursFetchComplete',
      'toursFetchFailed',
      'storiesFetchComplete',
      'storiesFetchFailed',
    );
    h.store.data.set(
      'tours',
      Array.from({ length: tours }, (_, i) => tour(i + 1)),
    );
    h.store.data.set(
      'stories',
      Array.from({ length: stories }, (_, i) => story(i + 1)),
    );
  }

  it('downloads tours then stories, one a second, with progress', async () => {
    withContent(3, 5);
    const progress: string[] = [];
    h.events.publish('FetchAllContent', true);
    await h.tick();
    for (let i = 1; i <= 3; i++) {
      h.answer(tourUrl(i), tour(i));
      await h.tick();
      progress.push(db.progress_string);
      if (i < 3) {
        await h.tick(999);
        h.backend.expectNone(`${demo.site_root}${tourUrl(i + 1)}`);
        await h.tick(1);
      }
    }
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([['toursFetchComplete', 2000]]);
    for (let i = 1; i <= 5; i++) {
      h.answer(storyUrl(i), detail(i));
      await h.tick();
      if (i < 5) progress.push(db.progress_string);
      await h.tick(i < 5 ? 1000 : 0);
    }
    expect(progress).toEqual([
      'Downloading Tours... 1/3',
      'Downloading Tours... 2/3',
      '',
      'Downloading Stories... 1/5',
      'Downloading Stories... 2/5',
      'Downloading Stories... 3/5',
      'Downloading Stories... 4/5',
    ]);
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([
      ['toursFetchComplete', 2000],
      ['storiesFetchComplete', 6000],
    ]);
    expect([db.progress_string, db.currentFetchIndex, db.totalFetchItems]).toEqual([
      OFFLINE_READY_TEXT,
      0,
      0,
    ]);
    expect(h.store.data.get('story_5')).toEqual(detail(5));
    expect(h.store.data.get('tour_3')).toEqual(tour(3));
  });

  it('stops at the first failure and announces it once', async () => {
    withContent(0, 5);
    h.events.publish('FetchAllContent', true);
    await h.tick();
    await h.tick();
    h.answer(storyUrl(1), detail(1));
    await h.tick(1000);
    h.failAll(storyUrl(2));
    await h.tick(5000);
    h.backend.expectNone((r) => r.url.includes('items/show/'));
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchComplete', 'storiesFetchFailed']);
    expect([db.progress_string, db.prefetchFailed]).toEqual(['', 1]);
  });

  it('announces only the first of two failures in flight', async () => {
    withContent(2, 0);
    h.events.publish('FetchAllContent', true);
    await h.tick(1000);
    h.failAll(tourUrl(1));
    h.failAll(tourUrl(2));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchFailed']);
    expect(db.prefetchFailed).toBe(2);
  });

  it('completes an empty story list, and skips the tours of a project without them', async () => {
    withContent(4, 0, { ...demo, include_tours: false });
    h.events.publish('FetchAllContent', true);
    await h.tick(5000);
    h.backend.expectNone((r) => r.url.includes('tours/show/'));
    expect(h.published.map((p) => p.channel)).toEqual(['storiesFetchComplete']);
    expect(db.progress_string).toBe(OFFLINE_READY_TEXT);
  });

  it('counts a document it cannot store as a failure', async () => {
    withContent(0, 2);
    h.store.fail('set', 'story_1');
    h.events.publish('FetchAllContent', true);
    await h.tick();
    h.answer(storyUrl(1), detail(1));
    await h.tick(3000);
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchComplete', 'storiesFetchFailed']);
  });

  it('fails when no list is stored, and starts afresh on the next request', async () => {
    withContent(1, 1);
    h.store.data.delete('tours');
    h.events.publish('FetchAllContent', true);
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchFailed']);
    h.store.data.set('tours', [tour(1)]);
    h.events.publish('FetchAllContent', true);
    await h.tick();
    h.answer(tourUrl(1), tour(1));
    await h.tick();
    h.answer(storyUrl(1), detail(1));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual([
      'toursFetchFailed',
      'toursFetchComplete',
      'storiesFetchComplete',
    ]);
  });
});
