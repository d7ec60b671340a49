/*
 * Checks how the offline download paces, counts, stops and restarts its requests. The tests fill
 * the stored lists, publish FetchAllContent, then move the clock and answer or fail whatever
 * requests have opened. Tours come first and their completion event starts the stories, so a test
 * about stories alone still sees toursFetchComplete from an empty tour list. Results are read from
 * the recorded events and their times, the stored documents and the download's signals. The
 * harness and the service are shared variables that start() replaces, so it has to run before
 * anything else uses them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../../deployments/demo';
import {
  Harness,
  harness,
  storyDetail as detail,
  storyItem as story,
  tourItem as tour,
} from '../testing/service-harness';
import { OFFLINE_READY_TEXT, OfflineDownload } from './offline-download';

let h: Harness;
let download: OfflineDownload;

/**
 * The harness comes first, so that the service is injected into the environment it sets up.
 * Injecting also runs the constructor, which subscribes to FetchAllContent; without it the
 * published request would reach nobody.
 */
function start(deployment = demo) {
  h = harness({ deployment });
  download = TestBed.inject(OfflineDownload);
}

afterEach(() => {
  // Fails a test that leaves a request unanswered, so a step that should have been skipped is
  // caught even where no test line looks for it.
  h.backend.verify();
  vi.useRealTimers();
});

describe('offline download', () => {
  const tourUrl = (id: number) => `tours/show/${id}?output=mobile-json`;
  const storyUrl = (id: number) => `items/show/${id}?output=mobile-json`;

  // Stores lists with ids from 1 upwards, since an entry with id 0 would not be requested. Nothing
  // downloads yet: a phase reads its list only when it starts.
  function withContent(tours: number, stories: number, deployment = demo) {
    start(deployment);
    // Only the channels named here show up in h.published, which is why the expected lists never
    // contain FetchAllContent.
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
      progress.push(download.progress_string());
      if (i < 3) {
        // Step i is due at i * 1000 ms, so at 999 ms the next tour must not have been asked for
        // and one millisecond later it must.
        await h.tick(999);
        h.backend.expectNone(`${demo.site_root}${tourUrl(i + 1)}`);
        await h.tick(1);
      }
    }
    // The third tour is at position 2, hence 2000 ms. Its progress reads '' rather than 3/3
    // because completing the phase resets the text in the same callback that set it.
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([['toursFetchComplete', 2000]]);
    for (let i = 1; i <= 5; i++) {
      h.answer(storyUrl(i), detail(i));
      await h.tick();
      if (i < 5) progress.push(download.progress_string());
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
    // The stories start counting from the end of the tours: the fifth is due 4000 ms after 2000,
    // at 6000.
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([
      ['toursFetchComplete', 2000],
      ['storiesFetchComplete', 6000],
    ]);
    expect([
      download.progress_string(),
      download.currentFetchIndex(),
      download.totalFetchItems(),
    ]).toEqual([OFFLINE_READY_TEXT, 0, 0]);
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
    // The timers of stories 3 to 5 still fire during these five seconds, but each sees a failure
    // count of 1 and settles without a request.
    h.backend.expectNone((r) => r.url.includes('items/show/'));
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchComplete', 'storiesFetchFailed']);
    expect([download.progress_string(), download.prefetchFailed()]).toEqual(['', 1]);
  });

  it('announces only the first of two failures in flight', async () => {
    withContent(2, 0);
    h.events.publish('FetchAllContent', true);
    // One second opens the second request while the first is still unanswered, so both can fail.
    // Each raises the count, but only the change to 1 publishes.
    await h.tick(1000);
    h.failAll(tourUrl(1));
    h.failAll(tourUrl(2));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchFailed']);
    expect(download.prefetchFailed()).toBe(2);
  });

  // Four tours are stored here, so the missing tour requests come from the project setting and not
  // from an empty list.
  it('completes an empty story list, and skips the tours of a project without them', async () => {
    withContent(4, 0, { ...demo, include_tours: false });
    h.events.publish('FetchAllContent', true);
    await h.tick(5000);
    h.backend.expectNone((r) => r.url.includes('tours/show/'));
    expect(h.published.map((p) => p.channel)).toEqual(['storiesFetchComplete']);
    expect(download.progress_string()).toBe(OFFLINE_READY_TEXT);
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

  // The url asks for id 1 and the answer carries id 2. The shape check runs before the write, so
  // the store stays untouched, and the second step is skipped, leaving the count at 1.
  it.each([
    ['a tour', 2, 0, 'tours/show/1?output=mobile-json', tour(2), 'toursFetchFailed'],
    ['a story', 0, 2, 'items/show/1?output=mobile-json', detail(2), 'storiesFetchFailed'],
  ])(
    'counts %s answered for another id as a failure and stores nothing',
    async (_case, tours, stories, url, answer, failed) => {
      withContent(tours, stories);
      h.events.publish('FetchAllContent', true);
      await h.tick();
      h.answer(url, answer);
      await h.tick(3000);
      expect(h.published.map((p) => p.channel).at(-1)).toBe(failed);
      expect(h.published.map((p) => p.channel)).not.toContain('storiesFetchComplete');
      expect(download.prefetchFailed()).toBe(1);
      expect(h.store.writes).toEqual([]);
    },
  );

  it('fails when no list is stored, and starts afresh on the next request', async () => {
    withContent(1, 1);
    h.store.data.delete('tours');
    h.events.publish('FetchAllContent', true);
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchFailed']);
    h.store.data.set('tours', [tour(1)]);
    // The count is still 1 from the failed run. The new request sets it back to 0 first; otherwise
    // the steps would be skipped and nothing fetched.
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

  it('takes a tour without stops as downloaded and goes on to the stories', async () => {
    withContent(1, 1);
    h.events.publish('FetchAllContent', true);
    await h.tick();
    h.answer(tourUrl(1), { title: 'Bare', description: 'd' });
    await h.tick();
    h.answer(storyUrl(1), detail(1));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual([
      'toursFetchComplete',
      'storiesFetchComplete',
    ]);
    expect(h.store.data.get('tour_1')).toEqual({ title: 'Bare', description: 'd' });
  });

  // Ids are filtered before positions are given out, so story 3 is second in line, due at 1000 ms,
  // and the total is 2. The huge id is a whole number to JavaScript, yet it is refused too.
  it('requests only the entries with a positive whole id, a story without a place among them', async () => {
    withContent(0, 0);
    h.store.data.set('stories', [
      { id: '2', title: 'text id' },
      story(1),
      null,
      { title: 'no id' },
      { id: 3, title: 'No place', latitude: null },
      { id: 4.5, title: 'fraction' },
      { id: -3, title: 'negative' },
      { id: 0, title: 'zero' },
      { id: 1e300, title: 'huge' },
    ]);
    h.events.publish('FetchAllContent', true);
    await h.tick();
    await h.tick();
    h.answer(storyUrl(1), detail(1));
    await h.tick(1000);
    h.answer(storyUrl(3), detail(3));
    await h.tick(5000);
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([
      ['toursFetchComplete', 0],
      ['storiesFetchComplete', 1000],
    ]);
  });

  it('lets the steps of a stopped run go ahead once the failure count is set back to 0', async () => {
    withContent(0, 3);
    h.events.publish('FetchAllContent', true);
    await h.tick();
    await h.tick();
    h.failAll(storyUrl(1));
    await h.tick(500);
    expect(download.prefetchFailed()).toBe(1);
    // The Settings screen does this when it is left.
    download.prefetchFailed.set(0);
    // The remaining timers were set at the start, so story 2 still falls due at 1000 ms: 500
    // before the reset and 500 after.
    await h.tick(500);
    h.answer(storyUrl(2), detail(2));
    await h.tick(999);
    h.backend.expectNone(`${demo.site_root}${storyUrl(3)}`);
    await h.tick(1);
    h.answer(storyUrl(3), detail(3));
    await h.tick(5000);
    expect(h.store.data.get('story_2')).toEqual(detail(2));
    expect(h.store.data.get('story_3')).toEqual(detail(3));
    // Two of three stories are stored, so the run never completes; it ends when its third step
    // settles, without an event.
    expect(h.published.map((p) => p.channel)).toEqual(['toursFetchComplete', 'storiesFetchFailed']);
    // The button would read "Downloading..." for good otherwise.
    expect([download.currentFetchIndex(), download.totalFetchItems()]).toEqual([0, 0]);
  });

  it('a new run cancels the steps of an interrupted one and completes on its own documents', async () => {
    withContent(0, 4);
    const asked: [number, number][] = [];
    /** Answers every story request open now, noting which story and when. */
    const answerOpen = () => {
      // Matching takes the requests off the open list, so a later call answers only newer ones.
      for (const request of h.backend.match((r) => r.url.includes('items/show/'))) {
        const id = Number(/show\/(\d+)/.exec(request.request.url)?.[1]);
        asked.push([id, Date.now()]);
        request.flush(JSON.stringify(detail(id)));
      }
    };
    h.events.publish('FetchAllContent', true);
    await h.tick();
    await h.tick();
    answerOpen();
    await h.tick(1000);
    h.failAll(storyUrl(2));
    await h.tick();
    // Leaving Settings: the steps still due go ahead.
    download.prefetchFailed.set(0);
    await h.tick(1000);
    answerOpen();
    expect(asked.map(([id]) => id)).toEqual([1, 3]);
    const restart = Date.now();
    // Story 4 of the first run is still due one second from now. If its timer survived, 4 would be
    // asked at 1000 beside story 2.
    h.events.publish('FetchAllContent', true);
    await h.tick();
    await h.tick();
    // Four stories need four rounds; the other two show that nothing is requested after
    // completion. The count starts again at 1/4 although the first run had already stored story 1.
    for (let second = 0; second < 6; second++) {
      answerOpen();
      await h.tick();
      if (h.published.at(-1)?.channel !== 'storiesFetchComplete')
        expect(download.progress_string()).toBe(`Downloading Stories... ${second + 1}/4`);
      await h.tick(1000);
    }
    const since = (at: number) => at - restart;
    expect(asked.slice(2).map(([id, at]) => [id, since(at)])).toEqual([
      [1, 0],
      [2, 1000],
      [3, 2000],
      [4, 3000],
    ]);
    expect(h.published.map((p) => [p.channel, p.at])).toEqual([
      ['toursFetchComplete', 0],
      ['storiesFetchFailed', 1000],
      ['toursFetchComplete', 2000],
      ['storiesFetchComplete', 5000],
    ]);
    expect(download.progress_string()).toBe(OFFLINE_READY_TEXT);
  });

  it('completes the tours only once every tour is stored, a late earlier answer included', async () => {
    withContent(2, 0);
    h.events.publish('FetchAllContent', true);
    await h.tick(1000);
    h.answer(tourUrl(2), tour(2));
    await h.tick(5000);
    expect(h.published).toEqual([]);
    // Tours show the position of the last one stored, so 2/2 appears with tour 1 still missing.
    // Completion depends on the number stored, here 1 of 2.
    expect(download.progress_string()).toBe('Downloading Tours... 2/2');
    h.answer(tourUrl(1), tour(1));
    await h.tick();
    expect(h.published.map((p) => p.channel)).toEqual([
      'toursFetchComplete',
      'storiesFetchComplete',
    ]);
  });
});
