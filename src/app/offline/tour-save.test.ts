/*
 * Runs the saving of one small tour from end to end against fakes and checks the order of
 * requests, the progress counts, what is stored and how the run ends. Documents are answered
 * through Angular's HTTP testing backend, while media and map files go through a fake fetch behind
 * MEDIA_FETCH. That fetch notes in a shared set what a worker would have kept, and the fake cache
 * storage answers from the same set, so a test can part what was fetched from what was kept. Tests
 * change the answers, the documents or the worker's arrival before or during the run.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { STORE_KEYS, storyKey, tourKey } from '../services/key-value-store';
import { CACHE_STORAGE } from './cache-storage';
import { ROOT, harness } from '../services/testing/service-harness';
import { WorkerControl } from './worker-control';
import { MEDIA_FETCH } from './picture-download';
import { TourSave } from './tour-save';

const API = demo.map_settings.map_api_base;
const TOKEN = `access_token=${encodeURIComponent(demo.map_settings.mapbox_api_key)}`;
const full = (name: string) => `${ROOT}files/fullsize/${name}.jpg`;
const thumb = (name: string) => `${ROOT}files/square_thumbnails/${name}.jpg`;
const CLIP = `${ROOT}files/original/bell.mp3`;

/**
 * The first stop names the same pictures as its story document, which gives the save duplicates to
 * fold into one request each. The second stop has no pictures at all.
 */
const TOUR = {
  id: 7,
  title: 'Mills',
  tour_img: full('t7'),
  description: '',
  items: [
    {
      id: 4,
      title: 'Mill',
      thumbnail: thumb('a'),
      fullsize: full('a'),
      latitude: 54.33,
      longitude: -2.75,
    },
    { id: 9, title: 'Weir', latitude: 54.335, longitude: -2.74 },
  ],
};
const story = (id: number, files: object = {}) => ({
  id,
  title: `Story ${id}`,
  description: '',
  files,
  related_resources: [],
  latitude: 54.33,
  longitude: -2.75,
  modified: 'm1',
});
/**
 * One file of each kind: the image and the audio clip are expected to be fetched, the film is
 * expected to be left out.
 */
const STORIES: Record<number, object> = {
  4: story(4, {
    [full('a')]: { 'mime-type': 'image/jpeg', thumbnail: thumb('a') },
    [CLIP]: { 'mime-type': 'audio/mpeg' },
    [`${ROOT}files/original/film.mp4`]: { 'mime-type': 'video/mp4' },
  }),
  9: story(9),
};
const STYLE = {
  sprite: 'mapbox://sprites/wendlore-demo/alderbrook-light',
  glyphs: 'mapbox://fonts/wendlore-demo/{fontstack}/{range}.pbf',
  sources: { composite: { type: 'vector', url: 'mapbox://wendlore-demo.town' } },
  layers: [
    { type: 'symbol', layout: { 'text-field': 'x', 'text-font': ['Barlow Condensed Medium'] } },
  ],
};
/**
 * The bounds run west, south, east, north and take in both stops; a maxzoom of 16 leaves room for
 * the zoom 15 tiles expected below.
 */
const TILE_DESCRIPTION = {
  tiles: [`${API}v4/wendlore-demo.town/{z}/{x}/{y}.vector.pbf?${TOKEN}`],
  minzoom: 0,
  maxzoom: 16,
  bounds: [-3.2, 54.2, -2.3, 54.46],
};

/**
 * A number is the status of a readable answer. 'offline' rejects in every mode, while 'opaque'
 * rejects the plain request and answers only a no-cors one.
 */
type Answer = number | 'offline' | 'opaque';

/**
 * A network that answers each address as the table says (200 otherwise, the map service's
 * documents included) and a worker that keeps every readable or opaque answer.
 */
function setUp(
  answers: Record<string, Answer> = {},
  options: { worker?: boolean; controlled?: WorkerControl['controlled'] } = {},
) {
  const kept = new Set<string>();
  const calls: string[] = [];
  let onCall: (url: string) => void = () => undefined;
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The prefix tells a second try in no-cors mode from the plain request for the same address.
    calls.push(init?.mode === 'no-cors' ? `no-cors ${url}` : url);
    // The handler runs once the call is on record but before its answer, so whatever it does
    // happens with that file in flight.
    onCall(url);
    const answer = answers[url] ?? 200;
    if (answer === 'offline' || (answer === 'opaque' && init?.mode !== 'no-cors'))
      throw new TypeError('Failed to fetch');
    if (answer === 'opaque') {
      if (options.worker !== false) kept.add(url);
      // A plain object takes the place of a Response here, because the Response constructor
      // refuses a status of 0.
      return { status: 0, ok: false, blob: async () => new Blob([]) } as unknown as Response;
    }
    // The style and the tile description must be real JSON, since the save finds further files in
    // them. A tile address has a slash after the tileset's name, so it misses the second pattern
    // and gets the 5 filler bytes.
    const body =
      url.includes('/styles/v1/') && !url.includes('/sprite')
        ? JSON.stringify(STYLE)
        : /\/v4\/[^/]+\.json/.test(url)
          ? JSON.stringify(TILE_DESCRIPTION)
          : 'bytes';
    // A 4xx or 5xx answer is not kept, so a later look in the cache finds nothing for it.
    if (answer < 400 && options.worker !== false) kept.add(url);
    return new Response(answer === 204 ? null : body, { status: answer });
  });
  // Only match is offered, and it compares whole addresses, query included.
  const caches = {
    match: async (url: string) => (kept.has(String(url)) ? new Response('x') : undefined),
  } as unknown as CacheStorage;
  const h = harness({
    providers: [
      { provide: MEDIA_FETCH, useValue: fetcher },
      { provide: CACHE_STORAGE, useValue: caches },
      ...(options.controlled
        ? [{ provide: WorkerControl, useValue: { controlled: options.controlled } }]
        : []),
    ],
  });
  const backend = TestBed.inject(HttpTestingController);
  // Tests may change this table before they start the run; a path that is not in it fails like one
  // marked offline.
  const documents: Record<string, object | 'offline'> = {
    'tours/show/7': TOUR,
    'items/show/4': STORIES[4],
    'items/show/9': STORIES[9],
  };
  const save = TestBed.inject(TourSave);
  return {
    h,
    save,
    calls,
    kept,
    documents,
    onCall: (handler: (url: string) => void) => (onCall = handler),
    /** Runs the save, answering each document request as it comes. */
    async run(tourId = 7) {
      // The save waits for documents that the testing backend gives only when told to, so awaiting
      // it directly would hang. The loop lets pending work go on, answers whatever has been asked,
      // and repeats; the flag is set on rejection too, so the loop also ends then.
      let settled = false;
      const run = save.run(tourId).finally(() => (settled = true));
      while (!settled) {
        await h.tick();
        for (const request of backend.match(() => true)) {
          const path = request.request.url.slice(ROOT.length).replace(/\?.*$/, '');
          const body = documents[path];
          if (body === 'offline' || body === undefined) request.error(new ProgressEvent('error'));
          else request.flush(JSON.stringify(body));
        }
      }
      return run;
    },
  };
}

const media = (calls: string[]) => calls.filter((url) => url.startsWith(`${ROOT}files/`));

describe('TourSave', () => {
  afterEach(() => vi.useRealTimers());

  it('stores the documents, then fetches the media, then the map, and ends complete once all is kept', async () => {
    const { h, save, calls, run } = setUp();
    expect(await run()).toBe('complete');
    expect(h.store.data.get(tourKey(7))).toEqual(TOUR);
    expect(h.store.data.get(storyKey(4))).toEqual(STORIES[4]);
    expect(h.store.data.get(storyKey(9))).toEqual(STORIES[9]);
    const pictures = media(calls);
    expect(pictures.slice(0, 3)).toEqual([full('t7'), full('a'), thumb('a')]);
    expect(pictures).toContain(CLIP);
    expect(pictures.some((url) => url.includes('film.mp4'))).toBe(false);
    // Addresses with /static/ in them are set apart, and the record of saved maps checked below
    // has to equal the list without them.
    const map = calls.filter((url) => url.startsWith(API) && !url.includes('/static/'));
    expect(map.slice(0, 2)).toEqual([
      `${API}styles/v1/wendlore-demo/alderbrook-light?${TOKEN}`,
      `${API}styles/v1/wendlore-demo/alderbrook-dark?${TOKEN}`,
    ]);
    expect(map).toContain(`${API}styles/v1/wendlore-demo/alderbrook-light/sprite@2x.png?${TOKEN}`);
    expect(map).toContain(
      `${API}fonts/v1/wendlore-demo/Barlow%20Condensed%20Medium/0-255.pbf?${TOKEN}`,
    );
    const tiles = map.filter((url) => url.includes('.vector.pbf'));
    expect(tiles.length).toBe(save.tiles);
    expect(tiles.length).toBeGreaterThan(20);
    // The stops themselves are in the fitted zoom's tiles.
    expect(tiles.some((url) => url.includes('/v4/wendlore-demo.town/15/'))).toBe(true);
    // The map files on record are the ones the map was given, for the offline check.
    expect(h.store.data.get(STORE_KEYS.savedMaps)).toEqual({ 7: map });
    // Each file once, and the run's fields let go at the end.
    expect(new Set(calls).size).toBe(calls.length);
    expect([save.running(), save.done(), save.total()]).toEqual([false, 0, 0]);
    expect(save.bytes.documents).toBeGreaterThan(0);
    // One clip of filler text, 'bytes', makes 5. The byte counts can still be read after the run,
    // unlike the progress fields.
    expect(save.bytes.audio).toBe(5);
    expect(save.bytes.map).toBeGreaterThan(save.bytes.pictures);
  });

  // Each pair is read as a request leaves, when the three documents and all earlier files are
  // done: request i sees 3 + i. With 40 requests the last would see 42 done of 43, which is why
  // the final total is the number of requests plus 3.
  it('counts what is done against what is known, the total growing as the map is read', async () => {
    const { save, onCall, run } = setUp();
    const seen: [number, number][] = [];
    onCall(() => seen.push([save.done(), save.total()]));
    await run();
    // Three documents, then six pictures and the clip, then the two styles, and on.
    expect(seen[0]).toEqual([3, 3 + 7]);
    expect(seen.every(([done, total], i) => done === 3 + i && total >= done)).toBe(true);
    expect(seen.at(-1)?.[1]).toBe(seen.length + 3);
    expect(save.progressText()).toBe('Saving Tour...');
  });

  it('leaves out a file the server lacks, notes it, and still ends complete', async () => {
    const { h, calls, run } = setUp({ [thumb('a')]: 404 });
    expect(await run()).toBe('complete');
    expect(h.store.data.get(STORE_KEYS.missingMedia)).toEqual([thumb('a')]);
    // Had the 404 ended the run, the clip's index would be -1 and this would fail.
    expect(calls.indexOf(thumb('a'))).toBeLessThan(calls.indexOf(CLIP));
  });

  it('keeps a file the server gives only unreadable', async () => {
    const { calls, kept, run } = setUp({ [full('t7')]: 'opaque' });
    expect(await run()).toBe('complete');
    expect(calls.slice(calls.indexOf(full('t7')), calls.indexOf(full('t7')) + 2)).toEqual([
      full('t7'),
      `no-cors ${full('t7')}`,
    ]);
    expect(kept.has(full('t7'))).toBe(true);
  });

  it.each([
    ['a picture no server answers', { [full('a')]: 'offline' as Answer }, full('a')],
    ['a server fault on the clip', { [CLIP]: 503 }, CLIP],
    [
      'a server fault on the style',
      { [`${API}styles/v1/wendlore-demo/alderbrook-light?${TOKEN}`]: 500 },
      `${API}styles/v1/wendlore-demo/alderbrook-light?${TOKEN}`,
    ],
  ])('stops at %s and fetches nothing after it', async (_, answers, last) => {
    const { save, calls, run } = setUp(answers);
    expect(await run()).toBe('failed');
    // The file that gets no answer may be tried again in no-cors mode; dropping those tries leaves
    // the failing address as the last one.
    const plain = calls.filter((url) => !url.startsWith('no-cors '));
    expect(plain.at(-1)).toBe(last);
    expect(save.running()).toBe(false);
  });

  it('fetches no media when a document cannot be had', async () => {
    const { calls, documents, run } = setUp();
    documents['items/show/9'] = 'offline';
    expect(await run()).toBe('failed');
    expect(calls).toEqual([]);
  });

  // Every request succeeds here, yet the cache finds none of the files, so good answers alone must
  // not count as saved. The number of calls shows that the run did go through its fetches.
  it('never ends complete when nothing was kept (no worker took the answers)', async () => {
    const { calls, run } = setUp({}, { worker: false });
    expect(await run()).toBe('failed');
    expect(calls.length).toBeGreaterThan(20);
  });

  describe('before the worker controls the page', () => {
    /** A worker that takes the page over when the test says, or stops being waited for. */
    function slowWorker() {
      let takeOver = () => undefined as void;
      // The promise resolves on an abort as well as on a takeover, so the waiting code has to tell
      // by its own state which of the two happened.
      const controlled = (signal?: AbortSignal) =>
        new Promise<void>((resolve) => {
          takeOver = resolve;
          signal?.addEventListener('abort', () => resolve());
        });
      // The wrapper looks the variable up when called; handing out the variable itself would fix
      // it to the first, empty function.
      return { controlled, takeOver: () => takeOver() };
    }

    it('stores the documents, then fetches no media until the worker takes over', async () => {
      const worker = slowWorker();
      const { h, save, calls, run } = setUp({}, { controlled: worker.controlled });
      const running = run();
      while (!save.waitingForWorker()) await h.tick();
      // One more turn gives a fetch sent too early the chance to show up in the calls.
      await h.tick();
      expect(h.store.data.has(storyKey(9))).toBe(true);
      expect(calls).toEqual([]);
      expect([save.running(), save.done(), save.progressText()]).toEqual([
        true,
        3,
        'Saving Tour...',
      ]);
      worker.takeOver();
      expect(await running).toBe('complete');
      expect(media(calls)[0]).toBe(full('t7'));
      expect(save.waitingForWorker()).toBe(false);
    });

    it('stops waiting when cancelled, and fetches nothing', async () => {
      const worker = slowWorker();
      const { h, save, calls, run } = setUp({}, { controlled: worker.controlled });
      const running = run();
      while (!save.waitingForWorker()) await h.tick();
      save.cancel();
      // The test never lets the worker take over, so the wait has to be ended by the cancel
      // itself.
      expect(await running).toBe('cancelled');
      expect(calls).toEqual([]);
      expect([save.running(), save.waitingForWorker()]).toEqual([false, false]);
    });
  });

  // The cancel comes while the clip is being asked for: that request stays on record, but nothing
  // follows it. The map comes after the media, so no saved map is recorded.
  it('stops after the file in flight when cancelled', async () => {
    const { h, save, calls, onCall, run } = setUp();
    onCall((url) => {
      if (url === CLIP) save.cancel();
    });
    expect(await run()).toBe('cancelled');
    expect(calls.at(-1)).toBe(CLIP);
    expect([save.running(), save.tourId(), save.done(), save.total()]).toEqual([false, null, 0, 0]);
    expect(h.store.data.has(STORE_KEYS.savedMaps)).toBe(false);
  });
});
