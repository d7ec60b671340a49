/*
 * Checks how a story or tour detail gets from the store and the server to its channel: what is
 * published and when, and what is left in the store. Each test starts a load, moves the clock with
 * h.tick, answers or fails the request, and then compares h.published, whose entries hold channel,
 * payload and time. The tick has to come before the answer: the request goes out only after the
 * store read has settled, and for a cached record only 1000 ms after that.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import {
  Harness,
  harness,
  storyDetail as detail,
  tourItem as tour,
} from '../testing/service-harness';
import { RequestError } from '../http.service';
import { DetailCache } from './detail-cache';

let h: Harness;
let details: DetailCache;

/**
 * The harness comes first, so that DetailCache is injected from the setup it makes. Each group
 * calls this before it records its own channels, since h.record belongs to the new harness.
 */
function start() {
  h = harness();
  details = TestBed.inject(DetailCache);
}

afterEach(() => {
  h.backend.verify();
  // Puts the real clock back, so that a faked one does not carry over into the next test.
  vi.useRealTimers();
});

describe('storyDetailDB', () => {
  // Relative to the site root, as h.answer and h.failAll take it; backend.expectNone needs the
  // full address.
  const url = 'items/show/12?output=mobile-json';
  beforeEach(() => {
    start();
    h.record('story_12Ready', 'failedToGetStoryDetail');
  });

  it('shows a cached story at 300 ms and asks the server at 1000 ms', async () => {
    h.store.data.set('story_12', detail(12, 'm1'));
    details.storyDetailDB(12);
    // Even a cached story cannot be published in the same turn, because the store read is a
    // promise.
    expect(h.published).toEqual([]);
    // 299 ms and then 1 ms pin the delay at exactly 300.
    await h.tick(299);
    expect(h.published).toEqual([]);
    await h.tick(1);
    expect(h.published).toEqual([{ channel: 'story_12Ready', payload: detail(12, 'm1'), at: 300 }]);
    // 299 + 1 + 699 makes 999 ms, when no request may have gone out yet; the next millisecond
    // sends it.
    await h.tick(699);
    h.backend.expectNone(`${demo.site_root}${url}`);
    await h.tick(1);
    // 'm2' differs from the stored 'm1', so this answer counts as newer and is both stored and
    // shown.
    h.answer(url, detail(12, 'm2'));
    await h.tick();
    expect(h.published.map((p) => [p.payload, p.at])).toEqual([
      [detail(12, 'm1'), 300],
      [detail(12, 'm2'), 1000],
    ]);
    expect(h.store.data.get('story_12')).toEqual(detail(12, 'm2'));
  });

  // Both replies end the refresh quietly. The failure channel is recorded too, so an error
  // published by mistake would show up as a second entry.
  it.each([
    ['the same version', (hh: Harness) => hh.answer(url, detail(12, 'm1'))],
    ['a failed refresh', (hh: Harness) => hh.failAll(url)],
  ])('publishes a cached story once after %s', async (_case, reply) => {
    h.store.data.set('story_12', detail(12, 'm1'));
    details.storyDetailDB(12);
    await h.tick(1000);
    reply(h);
    await h.tick(2000);
    expect(h.published.map((p) => p.at)).toEqual([300]);
    expect(h.store.writes).toEqual([]);
  });

  it('fetches, stores and publishes a story that is not cached', async () => {
    details.storyDetailDB(12);
    // A tick without a number lets pending promises settle and leaves the clock where it is, which
    // is why the event below is stamped 0.
    await h.tick();
    h.answer(url, detail(12));
    await h.tick();
    expect(h.published).toEqual([{ channel: 'story_12Ready', payload: detail(12), at: 0 }]);
    expect(h.store.data.get('story_12')).toEqual(detail(12));
  });

  it('reports a story it can neither read nor fetch', async () => {
    details.storyDetailDB(12);
    await h.tick();
    h.failAll(url);
    await h.tick();
    // The first load failed at the server, this one fails at the store. A story whose read fails
    // is reported without asking the server, so no request has to be answered here.
    h.store.fail('get');
    details.storyDetailDB(12);
    await h.tick(2000);
    expect(h.published.map((p) => p.channel)).toEqual([
      'failedToGetStoryDetail',
      'failedToGetStoryDetail',
    ]);
  });

  it('names the detail address when the server answers a document of the wrong shape', async () => {
    details.storyDetailDB(12);
    await h.tick();
    h.answer(url, { items: [] });
    await h.tick();
    const error = h.published[0].payload as RequestError;
    expect([h.published[0].channel, error.kind, error.url]).toEqual([
      'failedToGetStoryDetail',
      'wrong-shape',
      demo.site_root + url,
    ]);
    expect(h.store.writes).toEqual([]);
  });
});

describe('a story detail answered for another story', () => {
  const url = 'items/show/12?output=mobile-json';
  // Apart from the id, each record is a full detail, so only the id check can turn it away. A
  // story's id must be a number: the text '12' is refused, while a tour's id may be a text of
  // digits.
  const others = [
    ['story 8', detail(8, 'm2')],
    ['a negative id', { ...detail(12, 'm2'), id: -12 }],
    ['an id in text', { ...detail(12, 'm2'), id: '12' }],
    ['no id', { ...detail(12, 'm2'), id: undefined }],
  ] as const;
  beforeEach(() => {
    start();
    h.record('story_12Ready', 'failedToGetStoryDetail');
  });

  it.each(others)('is a failed first fetch: %s', async (_case, answer) => {
    details.storyDetailDB(12);
    await h.tick();
    h.answer(url, answer);
    await h.tick();
    // If nothing was published, error is undefined here and the channel comparison below fails
    // first, showing the empty list.
    const error = h.published[0]?.payload as RequestError;
    expect(h.published.map((p) => p.channel)).toEqual(['failedToGetStoryDetail']);
    expect([error.kind, error.url]).toEqual(['wrong-shape', demo.site_root + url]);
    expect(h.store.writes).toEqual([]);
  });

  it.each(others)('is ignored by the background refresh: %s', async (_case, answer) => {
    h.store.data.set('story_12', detail(12, 'm1'));
    details.storyDetailDB(12);
    await h.tick(1000);
    // The answers carry 'm2' against the stored 'm1', so the version test alone would let them
    // through; the id has to stop them.
    h.answer(url, answer);
    await h.tick(2000);
    expect(h.published.map((p) => [p.payload, p.at])).toEqual([[detail(12, 'm1'), 300]]);
    expect(h.store.data.get('story_12')).toEqual(detail(12, 'm1'));
  });

  // A wrong record under the right key is treated as a miss. The request goes out at once instead
  // of after 1000 ms, the wrong record is never shown, and the good answer replaces it.
  it.each(others)('stored under story_12, counts as nothing stored: %s', async (_case, stored) => {
    h.store.data.set('story_12', stored);
    details.storyDetailDB(12);
    await h.tick();
    h.answer(url, detail(12));
    await h.tick();
    expect(h.published).toEqual([{ channel: 'story_12Ready', payload: detail(12), at: 0 }]);
    expect(h.store.data.get('story_12')).toEqual(detail(12));
  });
});

describe('a tour detail answered for another tour', () => {
  const url = 'tours/show/3?output=mobile-json';
  // A valid tour apart from belonging to number 4; its description tells it from the cached copies
  // below.
  const other = { ...tour(4), description: 'other' };
  beforeEach(() => {
    start();
    h.record('tour_3Ready', 'failedToGetTourDetail');
  });

  it.each([
    ['tour 4', other],
    ['tour 4 in text', { ...other, id: '4' }],
  ])('is a failed first fetch and is not stored: %s', async (_case, answer) => {
    details.tourDetailDB(3);
    await h.tick();
    h.answer(url, answer);
    await h.tick();
    const error = h.published[0]?.payload as RequestError;
    expect(h.published.map((p) => p.channel)).toEqual(['failedToGetTourDetail']);
    expect([error.kind, error.url]).toEqual(['wrong-shape', demo.site_root + url]);
    expect(h.store.writes).toEqual([]);
  });

  it('takes its own id written as a text of digits', async () => {
    details.tourDetailDB(3);
    await h.tick();
    h.answer(url, { ...tour(3), id: '3' });
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['tour_3Ready']);
  });

  // A tour without an id is taken as the one asked for, so the second row is shown from the store
  // like the first. The answer names tour 4 and is refused in both cases. The cached tour appears
  // at 0, as tours have no 300 ms wait.
  it.each([
    ['its own id', { ...tour(3), description: 'cached' }],
    ['no id', { title: 'Cached', description: 'cached' }],
  ])('is ignored by the refresh of a cached tour with %s', async (_case, cached) => {
    h.store.data.set('tour_3', cached);
    details.tourDetailDB(3);
    await h.tick(1000);
    h.answer(url, other);
    await h.tick(2000);
    expect(h.published.map((p) => [p.payload, p.at])).toEqual([[cached, 0]]);
    expect(h.store.data.get('tour_3')).toEqual(cached);
  });

  it('stored under tour_3, counts as nothing stored', async () => {
    h.store.data.set('tour_3', other);
    details.tourDetailDB(3);
    await h.tick();
    h.answer(url, tour(3));
    await h.tick();
    expect(h.published).toEqual([{ channel: 'tour_3Ready', payload: tour(3), at: 0 }]);
    expect(h.store.data.get('tour_3')).toEqual(tour(3));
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
    details.tourDetailDB(3);
    expect(h.published).toEqual([]);
    await h.tick();
    expect(h.published).toEqual([{ channel: 'tour_3Ready', payload: cached, at: 0 }]);
    await h.tick(999);
    await h.tick(1);
    // The answer equals the cached copy and is still published again at 1000: tours are not
    // compared by version as stories are.
    h.answer(url, cached);
    await h.tick();
    expect(h.published.map((p) => p.at)).toEqual([0, 1000]);
  });

  it('fetches when the store cannot be read, and reports a tour it cannot fetch', async () => {
    // Unlike a story, a tour is fetched from the server when the store cannot be read.
    h.store.fail('get');
    details.tourDetailDB(3);
    await h.tick();
    h.answer(url, tour(3));
    await h.tick();
    h.store.heal();
    // The first load has stored its answer, so the copy is removed to make the second load start
    // with nothing and report its failure.
    h.store.data.delete('tour_3');
    details.tourDetailDB(3);
    await h.tick();
    h.failAll(url);
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['tour_3Ready', 'failedToGetTourDetail']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])(
    'opens a tour whose stops are %s, fetched or cached, as a tour with no stops',
    async (_case, items) => {
      // Has no id either, so it also relies on a missing id being accepted.
      const bare = { title: 'Bare', description: 'd', items };
      details.tourDetailDB(3);
      await h.tick();
      h.answer(url, bare);
      await h.tick();
      // Taken before the second load, so that it is the copy written by the first one.
      const stored = h.store.data.get('tour_3');
      details.tourDetailDB(3);
      await h.tick(1000);
      h.answer(url, bare);
      await h.tick();
      // The first fetch and the cached copy are both shown at 0, and the refresh follows at 1000.
      expect(h.published.map((p) => [p.channel, p.at])).toEqual([
        ['tour_3Ready', 0],
        ['tour_3Ready', 0],
        ['tour_3Ready', 1000],
      ]);
      // The round trip through JSON drops items when it is undefined and keeps it when it is null,
      // which gives the expected stored copy for both rows.
      expect(stored).toEqual(JSON.parse(JSON.stringify(bare)));
    },
  );

  it.each([
    ['an object', { 0: 5 }],
    ['a text', '5,6'],
  ])(
    'opens a first-fetched tour whose stops are %s as one without stops, and keeps stored stops over it',
    async (_case, items) => {
      details.tourDetailDB(3);
      await h.tick();
      h.answer(url, { ...tour(3), items });
      await h.tick();
      // On a first fetch the bad stops are replaced by an empty list before the tour is checked,
      // so the store and the screen both get the mended tour.
      expect(h.published.at(-1)?.payload).toMatchObject({ items: [] });
      expect(h.store.data.get('tour_3')).toMatchObject({ items: [] });

      // Puts a tour with good stops in the store, so the next load takes the cached path and its
      // request is a refresh.
      const good = tour(3);
      h.store.data.set('tour_3', good);
      details.tourDetailDB(3);
      await h.tick(1000);
      h.answer(url, { ...tour(3), items });
      await h.tick();
      // A refresh does not mend the stops, so the answer fails the check and is neither stored nor
      // shown. The two events below are the first fetch and the cached copy.
      expect(h.store.data.get('tour_3')).toEqual(good);
      expect(h.published.map((p) => p.channel)).toEqual(['tour_3Ready', 'tour_3Ready']);
    },
  );
});
