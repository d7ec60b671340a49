/*
 * Drives DocumentStore with scripted server answers and a store that can be made to fail, then
 * compares what was published with what was stored. The first group covers the start, where a
 * failed fetch falls back on the stored copy; the second covers refreshes, which report failure on
 * their own channels and leave that copy alone. Two tables run for both ways of loading, and the
 * unusable lists are shared by a start test and a refresh test. Each test acts, answers the
 * requests, and waits a tick before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import { Harness, harness, storyItem as story, tourItem as tour } from '../testing/service-harness';
import { CONTENT_DOCUMENTS } from '../content-documents';
import { RequestError } from '../http.service';
import { StoreReadError } from '../key-value-store';
import { DocumentStore } from './document-store';

/**
 * Addresses relative to the site root; errors carry the full form, demo.site_root plus one of
 * these.
 */
const STORIES = 'items/browse?output=mobile-json';
const TOURS = 'tours/browse?output=mobile-json';
const ABOUT = 'about?output=mobile-json';

let h: Harness;
let documents: DocumentStore;

/**
 * The harness comes first because it sets up the providers that DocumentStore is injected from.
 */
function start() {
  h = harness();
  documents = TestBed.inject(DocumentStore);
}

afterEach(() => {
  h.backend.verify();
  vi.useRealTimers();
});

describe('initContentDB', () => {
  beforeEach(() => {
    start();
    h.record('storiesDBReady', 'toursDBReady', 'aboutDBReady', 'failedToGetDB');
  });

  it('stores the fresh documents and announces null', async () => {
    // Asks for stories, tours and about together, so a test that calls it has to answer or fail
    // all three.
    documents.initContentDB();
    h.answer(STORIES, { items: [story(1), story(2)] });
    h.answer(TOURS, { tours: [tour(1)] });
    h.answer(ABOUT, { text: '<p>About</p>', updated: 'u1' });
    await h.tick();
    // A null payload tells listeners to read the store; a payload with content is the copy to
    // show.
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
    documents.initContentDB();
    // With the server down, the stored stories travel in the event, while tours and about have
    // nothing to offer and give null.
    h.failAll(STORIES);
    h.failAll(TOURS);
    h.failAll(ABOUT);
    await h.tick();
    expect(h.published.map((p) => [p.channel, p.payload])).toEqual([
      ['storiesDBReady', [story(3)]],
      ['toursDBReady', null],
      ['aboutDBReady', null],
    ]);
    // A failed fetch must not leave an empty entry behind, as that would look like a real empty
    // list.
    expect(h.store.data.has('tours')).toBe(false);
  });

  it('publishes failedToGetDB when the server is down and the store cannot be read', async () => {
    // Only the read of tours fails, and it matters because the tours request fails too and the
    // stored copy is needed.
    h.store.fail('get', 'tours');
    documents.initContentDB();
    h.answer(STORIES, { items: [] });
    h.failAll(TOURS);
    h.answer(ABOUT, { text: '', updated: '' });
    await h.tick();
    // Sorted because the test is about which channels fire, not in what order.
    expect(h.published.map((p) => p.channel).sort()).toEqual([
      'aboutDBReady',
      'failedToGetDB',
      'storiesDBReady',
    ]);
    const failure = h.published.find((p) => p.channel === 'failedToGetDB')?.payload;
    expect(failure).toBeInstanceOf(StoreReadError);
    expect((failure as StoreReadError).key).toBe('tours');
    // The wrapper names the key, and the store's own error stays reachable as its cause.
    expect(String((failure as StoreReadError).cause)).toContain('store get of tours failed');
  });

  it('keeps a good stored copy when the fresh document holds no list', async () => {
    h.store.data.set('stories', [story(3)]);
    h.store.data.set('tours', [tour(2)]);
    documents.initContentDB();
    // An object with numbered keys is not a list, so story 3 stays. The tours arrive in good shape
    // and are replaced, which shows that one bad document does not hold back the others.
    h.answer(STORIES, { items: { 0: story(1) } });
    h.answer(TOURS, { tours: [tour(5)] });
    h.answer(ABOUT, { text: 42 });
    await h.tick();
    expect(h.store.data.get('stories')).toEqual([story(3)]);
    expect(h.store.data.get('tours')).toEqual([tour(5)]);
    expect(h.published.find((p) => p.channel === 'storiesDBReady')?.payload).toEqual([story(3)]);
    // The text 42 is no valid about page and none was stored before, so there is nothing to
    // announce.
    expect(h.published.find((p) => p.channel === 'aboutDBReady')?.payload).toBeNull();
  });

  // The flag tells whether the action also requests the about page: the start does, the two
  // refreshes do not, and answering a request never made would fail the test.
  it.each([
    ['at start', () => documents.initContentDB(), true],
    ['on refresh', () => [documents.refresh('stories'), documents.refresh('tours')], false],
  ])(
    'stores the lists exactly as they came %s; reading skips what no list can show',
    async (_when, act, asksAbout) => {
      // Missing coordinates do not make a story unusable, so this one must survive reading.
      const placeless = { id: 4, title: 'No place', latitude: '', longitude: null };
      const stories = [story(1), { id: '2', title: 'text id' }, placeless, null, { id: 5 }];
      const tours = [tour(5), { id: '6', title: 'text id', items: [] }, { id: 7, items: [] }, null];
      act();
      h.answer(STORIES, { items: stories });
      h.answer(TOURS, { tours });
      if (asksAbout) h.answer(ABOUT, { text: 'a', updated: 'u' });
      await h.tick();
      // The raw list is kept, faulty entries included; filtering happens when it is read back.
      expect(h.store.data.get('stories')).toEqual(stories);
      expect(h.store.data.get('tours')).toEqual(tours);
      const read = (name: 'stories' | 'tours') =>
        CONTENT_DOCUMENTS[name].stored(h.store.data.get(name));
      // Entry '2' goes for its text id, the null for being no record, and entry 5 for having no
      // title.
      expect(read('stories')).toEqual([story(1), placeless]);
      // Tour 7 has stops but no title, and tour 6 has a text id.
      expect(read('tours')).toEqual([tour(5)]);
    },
  );

  // Lists that hold something, but no entry that can be shown: nested too deep, of the wrong type,
  // or lacking a valid id, a title or a tour's stops. They count as a wrong shape, unlike an empty
  // list, which is a valid answer.
  const unusable = [
    ['stories', { items: [[[[[[story(1)]]]]]] }, STORIES],
    ['stories', { items: [1, 'two', null, true, [], {}] }, STORIES],
    ['stories', { items: [{ id: -3, title: 'T' }, { id: '2', title: 'T' }, { id: 4 }] }, STORIES],
    ['tours', { tours: [[[tour(1)]]] }, TOURS],
    [
      'tours',
      {
        tours: [
          { id: 0, title: 'T', items: [] },
          { id: 1, title: 'T' },
        ],
      },
      TOURS,
    ],
  ] as const;

  it.each(unusable)(
    'announces the stored %s at start when the fresh list has no usable entry (%j)',
    async (name, body) => {
      const stored = name === 'stories' ? [story(3)] : [tour(2)];
      h.store.data.set(name, stored);
      documents.initContentDB();
      // The other list gets a good body, so that only the one under test can fall back.
      h.answer(STORIES, name === 'stories' ? body : { items: [story(3)] });
      h.answer(TOURS, name === 'tours' ? body : { tours: [tour(2)] });
      h.answer(ABOUT, { text: 'a', updated: 'u' });
      await h.tick();
      const ready = name === 'stories' ? 'storiesDBReady' : 'toursDBReady';
      expect(h.published.find((p) => p.channel === ready)?.payload).toEqual(stored);
      expect(h.store.data.get(name)).toEqual(stored);
      // Comparing contents would miss a rewrite of the same value, so the writes themselves are
      // checked too.
      expect(h.store.writes.map(([key]) => key)).not.toContain(name);
    },
  );

  it.each(unusable)(
    'reports a %s refresh whose list has no usable entry as a wrong shape (%j)',
    async (name, body, url) => {
      // The success channels are recorded as well, so the count of one below also proves that no
      // update was announced.
      h.record('updateFailedStories', 'updateFailedTours', 'storiesDBUpdated', 'toursDBUpdated');
      const stored = name === 'stories' ? [story(3)] : [tour(2)];
      h.store.data.set(name, stored);
      void documents.refresh(name);
      h.answer(url, body);
      await h.tick();
      const error = h.published[0].payload as RequestError;
      expect([h.published.length, h.published[0].channel]).toEqual([
        1,
        name === 'stories' ? 'updateFailedStories' : 'updateFailedTours',
      ]);
      expect([error.kind, error.url]).toEqual(['wrong-shape', demo.site_root + url]);
      expect(h.store.data.get(name)).toEqual(stored);
      expect(h.store.writes).toEqual([]);
    },
  );

  // The counterpart of the unusable lists: a server that says it has no stories or tours is
  // believed, and the old copies give way to [].
  it.each([
    ['at start', () => documents.initContentDB(), true],
    ['on refresh', () => [documents.refresh('stories'), documents.refresh('tours')], false],
  ])('empties the stored lists with an honestly empty list %s', async (_when, act, asksAbout) => {
    h.store.data.set('stories', [story(3)]);
    h.store.data.set('tours', [tour(2)]);
    act();
    h.answer(STORIES, { items: [] });
    h.answer(TOURS, { tours: [] });
    if (asksAbout) h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    expect([h.store.data.get('stories'), h.store.data.get('tours')]).toEqual([[], []]);
  });

  it('announces the fresh copy itself when it cannot be stored', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.store.fail('set', 'stories');
    documents.initContentDB();
    h.answer(STORIES, { items: [story(1)] });
    h.answer(TOURS, { tours: [] });
    h.answer(ABOUT, { text: 'a', updated: 'u' });
    await h.tick();
    // The store holds no stories after the failed write, so null would send listeners to an empty
    // place; the event carries the fresh list instead.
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
    // The second argument comes back as the payload of storiesDBUpdated; refreshes without one
    // publish null.
    void documents.refresh('stories', 'nearby');
    h.answer(STORIES, { items: [story(8)] });
    void documents.refresh('tours');
    h.answer(TOURS, { tours: [tour(1)] });
    void documents.refresh('about');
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
    void documents.refresh('stories');
    h.failAll(STORIES);
    void documents.refresh('tours');
    // This request succeeds but its body is plain text, so the error is of kind 'wrong-shape',
    // raised after the answer and not by the network.
    h.answer(TOURS, '<html>');
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['updateFailedStories', 'updateFailedTours']);
    expect(h.store.data.get('stories')).toEqual([story(3)]);
    const shapeless = h.published[1].payload as RequestError;
    expect([shapeless.kind, shapeless.url]).toEqual(['wrong-shape', demo.site_root + TOURS]);
  });

  // The bodies are valid, two of them empty lists, so the failing write is the only reason left
  // for the report.
  it.each([
    ['stories', STORIES, { items: [] }, 'updateFailedStories'],
    ['tours', TOURS, { tours: [] }, 'updateFailedTours'],
    ['about', ABOUT, { text: 't', updated: 'u' }, 'updateFailedAbout'],
  ] as const)(
    'reports a %s refresh that cannot be stored as failed',
    async (name, url, body, failed) => {
      // The group's beforeEach does not record this channel, and the about row needs it.
      h.record('updateFailedAbout');
      h.store.fail('set', name);
      void documents.refresh(name);
      h.answer(url, body);
      await h.tick();
      expect(h.published.map((p) => p.channel)).toEqual([failed]);
      expect(String(h.published[0].payload)).toContain(`store set of ${name} failed`);
    },
  );
});

describe('static content', () => {
  beforeEach(() => start());

  // Null means the key was never written, whereas a failed read rejects, so a caller can tell
  // missing content from a store that does not answer.
  it('gives the stored value, null for a key never written, and rejects a failed read', async () => {
    await documents.setStaticContentDB('about', { text: 'a', updated: 'u' });
    expect(await documents.getStaticContentDB('about')).toEqual({ text: 'a', updated: 'u' });
    expect(await documents.getStaticContentDB('never')).toBeNull();
    h.store.fail('get', 'about');
    const read = documents.getStaticContentDB('about');
    // One rejected promise can be awaited repeatedly, so both checks look at the same failed read.
    await expect(read).rejects.toBeInstanceOf(StoreReadError);
    await expect(read).rejects.toMatchObject({ key: 'about' });
  });
});
