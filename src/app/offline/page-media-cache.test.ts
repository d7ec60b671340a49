/*
 * Checks what PageMediaCache keeps, drops and answers, over cache storage in memory and a network
 * driven by a table. A test fills `answers`, asks the cache, then compares `calls` (what reached
 * the network) with `kept` (which files are stored). Emptying the table plays the part of going
 * offline. Time moves through the harness's `tick`, which sets last-use times apart and lets the
 * index timer, the delayed answers and the style's time limit run.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_STORAGE } from './cache-storage';
import {
  PAGE_MEDIA_CACHE_NAME,
  PAGE_MEDIA_CAP,
  PAGE_MEDIA_NETWORK,
  PAGE_MEDIA_SCHEME,
  PageMediaCache,
} from './page-media-cache';
import { demo } from '../../deployments/demo';
import { FakeCacheStorage } from '../services/testing/fake-cache-storage';
import { ROOT, harness } from '../services/testing/service-harness';

const picture = (name: string) => `${ROOT}files/fullsize/${name}.jpg`;
/**
 * Carries a token, so the address asked for differs from the one it is kept under; pictures have
 * no query and keep theirs.
 */
const tile = (z: number) => `${ROOT}mapservice/v4/town/${z}/1/2.vector.pbf?access_token=pk.secret`;
const style = `${ROOT}mapservice/styles/v1/acct/light?access_token=pk.secret`;

/**
 * An empty object stands for a plain 200 with the body `file` and a matching length; each field
 * departs from that in one way.
 */
interface Answer {
  status?: number;
  body?: string;
  /** A Content-Length other than the body's, as a cut-off transfer gives. */
  length?: number;
  opaque?: boolean;
  /** Answered only after this long. */
  delayMs?: number;
}

/** The page cache over cache storage in memory and a network that answers from a table. */
function setUp(options: { cap?: number; storage?: FakeCacheStorage } = {}) {
  // Passing the storage of an earlier set-up keeps its entries while the service is new, which is
  // how a restart is played.
  const storage = options.storage ?? new FakeCacheStorage();
  const answers = new Map<string, Answer | Error>();
  const calls: string[] = [];
  const network = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    calls.push(url);
    // An address without an entry fails as fetch does with no connection. The call was recorded
    // just before, so failed attempts count too.
    const answer = answers.get(url) ?? new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
    const body = answer.body ?? 'file';
    const response = new Response(body, {
      status: answer.status ?? 200,
      headers: {
        'Content-Type': 'image/jpeg',
        'Content-Length': String(answer.length ?? body.length),
      },
    });
    if (answer.opaque) {
      // The Response constructor can't make an opaque answer and refuses status 0, so both
      // properties are laid over a normal one.
      Object.defineProperty(response, 'type', { value: 'opaque' });
      Object.defineProperty(response, 'status', { value: 0 });
    }
    return response;
  });
  const h = harness({
    providers: [
      { provide: CACHE_STORAGE, useValue: storage.asStorage() },
      { provide: PAGE_MEDIA_NETWORK, useValue: network },
      ...(options.cap ? [{ provide: PAGE_MEDIA_CAP, useValue: options.cap }] : []),
    ],
  });
  return {
    h,
    storage,
    calls,
    answers,
    cache: TestBed.inject(PageMediaCache),
    // The index is stored in the same cache under an `.invalid` address; it is left out here so
    // that tests compare files only.
    kept: () =>
      (storage.left()[PAGE_MEDIA_CACHE_NAME] ?? []).filter((u) => !u.includes('.invalid')),
  };
}

/**
 * Null stays null, so a miss can't be taken for an empty file.
 */
async function text(body: Blob | null): Promise<string | null> {
  return body ? body.text() : null;
}

describe('PageMediaCache', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('keeps a whole file under its address without the access token, then answers it without the network', async () => {
    const { cache, calls, answers, kept } = setUp();
    answers.set(tile(14), { body: 'tile-bytes' });
    expect(await (await cache.fetch(tile(14))).text()).toBe('tile-bytes');
    expect(kept()).toEqual([tile(14).replace('?access_token=pk.secret', '')]);
    // From here the network fails for every address, so the second answer can only come from the
    // cache.
    answers.clear();
    const again = await cache.fetch(tile(14));
    expect([again.status, await again.text()]).toEqual([200, 'tile-bytes']);
    expect(calls).toHaveLength(1);
  });

  // The first five rows are media addresses with an answer that can't be kept; the last three are
  // whole answers at addresses isMedia turns down.
  it.each([
    ['a partial answer', picture('a'), { status: 206 }],
    ['a server fault', picture('a'), { status: 500 }],
    ['a missing file', picture('a'), { status: 404 }],
    ['an opaque answer of unknown size', picture('a'), { opaque: true }],
    ['a body shorter than its length', picture('a'), { length: 999 }],
    ['a document of the content server', `${ROOT}?output=mobile-json`, {}],
    ['a file of another host', 'https://elsewhere.example/files/fullsize/a.jpg', {}],
    ['a page of the content server that is no file', `${ROOT}about`, {}],
  ])('keeps nothing of %s and asks the network each time', async (_name, url, answer: Answer) => {
    const { cache, calls, answers, kept } = setUp();
    answers.set(url, answer);
    await cache.fetch(url);
    // Asked twice because a copy kept by mistake would answer the second time, and `calls` would
    // hold one address instead of two.
    await cache.fetch(url);
    expect(kept()).toEqual([]);
    expect(calls).toEqual([url, url]);
  });

  it('keeps a file sent compressed, whose length is that of what was sent', async () => {
    const { cache, answers, kept } = setUp();
    // The body has 13 bytes against a stated 9. Only a body shorter than its length counts as cut
    // off, as with 4 bytes against 999 above.
    answers.set(style, { body: '{"layers":[]}', length: 9 });
    await cache.fetch(style);
    expect(kept()).toHaveLength(1);
  });

  it('lets size questions and unreadable requests pass without keeping them', async () => {
    const { cache, calls, answers, kept } = setUp();
    answers.set(picture('a'), {});
    // Both requests go to the network before any lookup or storing, the first for its method and
    // the second for its mode.
    await cache.fetch(picture('a'), { method: 'HEAD' });
    await cache.fetch(picture('a'), { mode: 'no-cors' });
    expect(kept()).toEqual([]);
    expect(calls).toHaveLength(2);
  });

  it('drops the least recently used files to stay under the cap, and never keeps one larger than it', async () => {
    const { h, cache, answers, kept } = setUp({ cap: 10 });
    // Four bytes each under a cap of 10: two files fit with 8, while a third makes 12 and pushes
    // one out.
    for (const name of ['a', 'b', 'c']) answers.set(picture(name), { body: 'four' });
    answers.set(picture('huge'), { body: 'eleven byte' });
    await cache.fetch(picture('a'));
    await h.tick(1000);
    await cache.fetch(picture('b'));
    await h.tick(1000);
    // Seeing a again makes b the oldest.
    expect(await text(await cache.match(picture('a')))).toBe('four');
    await h.tick(1000);
    await cache.fetch(picture('c'));
    expect(kept().sort()).toEqual([picture('a'), picture('c')]);
    // At 11 bytes it is over the cap by itself. It is turned down before room is made, so nothing
    // is dropped for it and the caller still gets the body.
    expect(await (await cache.fetch(picture('huge'))).text()).toBe('eleven byte');
    expect(kept().sort()).toEqual([picture('a'), picture('c')]);
  });

  it('remembers the last use across restarts, and trusts the entries over a stale index', async () => {
    const first = setUp({ cap: 10 });
    for (const name of ['a', 'b', 'c']) first.answers.set(picture(name), { body: 'four' });
    await first.cache.fetch(picture('a'));
    await first.h.tick(1000);
    await first.cache.fetch(picture('b'));
    await first.h.tick(1000);
    await first.cache.match(picture('a'));
    // The index is written a while after the last change.
    await first.h.tick(10_000);
    const storage = first.storage;
    // Kept after that write and gone before the next: the entry is there, the index does not name it.
    await (
      await storage.open(PAGE_MEDIA_CACHE_NAME)
    ).put(picture('x'), new Response('xx', { headers: { 'Content-Length': '2' } }));
    // Drops the first service with its index in memory; only the storage object goes on to the
    // second.
    TestBed.resetTestingModule();

    const second = setUp({ cap: 10, storage });
    second.answers.set(picture('c'), { body: 'four' });
    // The kept files are a, b and x with 4 + 4 + 2 = 10 bytes, so c brings 14. Dropping x leaves
    // 12, still over the cap, so b must go as well, leaving 8.
    await second.cache.fetch(picture('c'));
    // x (use unknown) and b (older than a) make room.
    expect(second.kept().sort()).toEqual([picture('a'), picture('c')]);
  });

  it('clears every file and the index; a copy still being stored then is not kept', async () => {
    const { h, cache, answers, kept, storage } = setUp();
    answers.set(picture('a'), {});
    answers.set(picture('slow'), { delayMs: 500 });
    await cache.fetch(picture('a'));
    // Long enough for the index to be written, so that clearing has an index entry to remove as
    // well.
    await h.tick(10_000);
    // Not awaited: the request notes the cache's generation now, and `clear` raises it before the
    // answer arrives 500 ms later. The mismatch keeps the late body out.
    const late = cache.fetch(picture('slow'));
    expect(await cache.entries()).toBe(1);
    // The index is deleted too but not counted, hence one.
    expect(await cache.clear()).toBe(1);
    await h.tick(500);
    await late;
    expect(kept()).toEqual([]);
    // Read without the `kept` filter, so this shows the index entry is gone as well.
    expect(storage.left()[PAGE_MEDIA_CACHE_NAME]).toEqual([]);
    expect(await cache.entries()).toBe(0);
    expect(await cache.match(picture('a'))).toBeNull();
  });

  it('carries on without keeping when the device is full or has no cache storage', async () => {
    const { cache, storage, answers, kept } = setUp();
    storage.failPuts = true;
    answers.set(picture('a'), { body: 'shown anyway' });
    expect(await (await cache.fetch(picture('a'))).text()).toBe('shown anyway');
    expect(kept()).toEqual([]);
    // Angular takes no new providers once something has been injected, so the first injector has
    // to go before the second set-up.
    TestBed.resetTestingModule();

    harness({
      providers: [
        { provide: CACHE_STORAGE, useValue: null },
        { provide: PAGE_MEDIA_NETWORK, useValue: async () => new Response('net') },
      ],
    });
    const bare = TestBed.inject(PageMediaCache);
    expect(await (await bare.fetch(picture('a'))).text()).toBe('net');
    expect([await bare.entries(), await bare.clear()]).toEqual([0, 0]);
  });

  it('keeps background copies once each and two at a time', async () => {
    const { h, cache, calls, answers, kept } = setUp();
    for (const name of ['a', 'b', 'c']) answers.set(picture(name), { delayMs: 100 });
    const jobs = [
      cache.keepCopy(picture('a')),
      cache.keepCopy(picture('a')),
      cache.keepCopy(picture('b')),
      cache.keepCopy(picture('c')),
      cache.keepCopy(`${ROOT}?output=mobile-json`),
    ];
    await h.tick(0);
    // Both background places are taken, so c waits. The first 100 ms free them and start c; the
    // second 100 ms finish it.
    expect(calls).toEqual([picture('a'), picture('b')]);
    await h.tick(100);
    await h.tick(100);
    await Promise.all(jobs);
    expect(calls).toEqual([picture('a'), picture('b'), picture('c')]);
    expect(kept().sort()).toEqual([picture('a'), picture('b'), picture('c')]);
    // Kept already: nothing is fetched again.
    await cache.keepCopy(picture('a'));
    expect(calls).toHaveLength(3);
  });

  describe('for the map view', () => {
    const scheme = (url: string) => `${PAGE_MEDIA_SCHEME}://${url}`;

    it('routes the map service and the content files through its scheme, nothing else', () => {
      const { cache } = setUp();
      expect(cache.mapAddress(tile(3))).toBe(scheme(tile(3)));
      expect(cache.mapAddress(picture('a'))).toBe(scheme(picture('a')));
      // An address outside the two places comes back unchanged, so the map view loads it without
      // this cache.
      expect(cache.mapAddress('https://elsewhere.example/t.pbf')).toBe(
        'https://elsewhere.example/t.pbf',
      );
    });

    it('answers tiles from the cache first, offline too', async () => {
      const { cache, calls, answers } = setUp();
      answers.set(tile(14), { body: 'tile' });
      const first = await cache.loadForMap({ url: scheme(tile(14)), type: 'arrayBuffer' });
      answers.clear();
      const offline = await cache.loadForMap({ url: scheme(tile(14)), type: 'arrayBuffer' });
      expect(new TextDecoder().decode(offline.data as ArrayBuffer)).toBe('tile');
      expect((first.data as ArrayBuffer).byteLength).toBe(4);
      expect(calls).toHaveLength(1);
    });

    it.each([
      ['the network answers', { body: '{"v":2}' }, { v: 2 }],
      ['the network fails', new TypeError('Failed to fetch'), { v: 1 }],
      ['the server fails', { status: 503 }, { v: 1 }],
      ['the network is slow', { body: '{"v":2}', delayMs: 5000 }, { v: 1 }],
    ])('asks for the style fresh; when %s it gets %j', async (_name, second, expected) => {
      const { h, cache, answers } = setUp();
      answers.set(style, { body: '{"v":1}' });
      // Leaves version 1 kept, the copy the failing and slow cases fall back to.
      await cache.loadForMap({ url: scheme(style), type: 'json' });
      answers.set(style, second);
      const loading = cache.loadForMap({ url: scheme(style), type: 'json' });
      // Equals the time limit for a fresh answer: one due after 5000 ms loses to the kept copy.
      // The load isn't awaited first, since the slow case ends only when the clock moves.
      await h.tick(3000);
      expect((await loading).data).toEqual(expected);
    });

    it('fails a tile or style it never kept with the status the server gave', async () => {
      const { cache, answers } = setUp();
      // Without a type the request takes the cache-first way, and the server's status has to
      // survive in the error.
      answers.set(tile(1), { status: 404 });
      await expect(cache.loadForMap({ url: scheme(tile(1)) })).rejects.toMatchObject({
        status: 404,
      });
      // The style has no entry in the table, so the network itself fails; with no kept copy to
      // fall back on, that error is passed on.
      await expect(cache.loadForMap({ url: scheme(style), type: 'json' })).rejects.toThrow();
    });
  });
});

describe('PAGE_MEDIA_CAP', () => {
  it.each<[number | undefined, number]>([
    [undefined, 200_000_000],
    [50, 50_000_000],
  ])('is the deployment’s megabytes (%s), else 200 MB', (megabytes, bytes) => {
    // The cap isn't overridden here, so its own factory runs and turns megabytes into bytes by the
    // million: 50 gives 50,000,000.
    harness({ deployment: { ...demo, media_cache_megabytes: megabytes } });
    expect(TestBed.inject(PAGE_MEDIA_CAP)).toBe(bytes);
  });
});
