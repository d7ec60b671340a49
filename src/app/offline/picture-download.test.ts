/*
 * Checks the picture download against stored documents and a made-up network: which addresses it
 * gathers, how it adds up their sizes, and how a run completes, fails or is cancelled. Each test
 * calls setUp, which puts a fake fetch behind MEDIA_FETCH and hands back the download, the
 * database service whose progress fields it writes, and the list of calls. The fake finds its
 * answer by address, so a test steers a run by its table, or keeps a request hanging to act while
 * it is in flight.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database.service';
import { STORE_KEYS, storyKey, tourKey } from '../services/key-value-store';
import { ROOT, harness } from '../services/testing/service-harness';
import { MEDIA_FETCH, PictureDownload } from './picture-download';

const full = (name: string) => `${ROOT}files/fullsize/${name}.jpg`;
const thumb = (name: string) => `${ROOT}files/square_thumbnails/${name}.jpg`;

/**
 * An Error is a network that gives no answer, so the fetch rejects; a status is an answer, even a
 * failing one. Without a length the response carries no Content-Length header.
 */
type Answer = { status: number; length?: number } | Error;

/** A network that answers each address as the table says; everything else is a 404. */
function setUp(answers: Record<string, Answer> = {}) {
  const calls: { url: string; method: string }[] = [];
  // The progress line as each request leaves.
  const progress: string[] = [];
  // One resolver is enough, because the download sends its next request only after the last one
  // was answered.
  let release: (() => void) | null = null;
  let hold = false;
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, method: init?.method ?? 'GET' });
    progress.push(TestBed.inject(DatabaseService).progress_string());
    if (hold) await new Promise<void>((done) => (release = done));
    // Size questions carry an extra parameter, cut off here so that one table entry serves both
    // the HEAD and the GET.
    const answer = answers[url.replace(/[?&]ngsw-bypass=true$/, '')] ?? { status: 404 };
    if (answer instanceof Error) throw answer;
    const headers = new Headers(
      answer.length === undefined ? {} : { 'Content-Length': String(answer.length) },
    );
    return new Response(answer.status === 204 ? null : 'x', { status: answer.status, headers });
  });
  const h = harness({ providers: [{ provide: MEDIA_FETCH, useValue: fetcher }] });
  return {
    h,
    calls,
    progress,
    download: TestBed.inject(PictureDownload),
    database: TestBed.inject(DatabaseService),
    // Every request from here on hangs, not just the next, until release clears the flag and lets
    // the waiting one go.
    holdNext: () => (hold = true),
    release: () => {
      hold = false;
      release?.();
    },
  };
}

describe('PictureDownload', () => {
  afterEach(() => vi.useRealTimers());

  // Picture a comes from the story list first, so its repeats in the detail document add nothing;
  // b follows from that document, address before thumbnail. The clip drops out by its type, and
  // story 2's misshapen files are passed over without ending the walk.
  it('lists every picture of the stored stories and tours once, and skips what is no address', async () => {
    const { h, download } = setUp();
    h.store.data.set(STORE_KEYS.stories, [
      { id: 1, thumbnail: thumb('a'), fullsize: full('a') },
      { id: 2, thumbnail: 'javascript:alert(1)', fullsize: null },
      'not a story',
    ]);
    h.store.data.set(storyKey(1), {
      files: {
        [full('a')]: { 'mime-type': 'image/jpeg', thumbnail: thumb('a') },
        [full('b')]: { 'mime-type': 'image/png', thumbnail: thumb('b') },
        [`${ROOT}files/original/clip.mp3`]: { 'mime-type': 'audio/mpeg' },
      },
    });
    h.store.data.set(storyKey(2), { files: 'wrong shape' });
    h.store.data.set(STORE_KEYS.tours, [{ id: 7, tour_img: full('t7') }]);
    h.store.data.set(tourKey(7), { tour_img: full('t7-detail') });
    expect(await download.addresses()).toEqual([
      thumb('a'),
      full('a'),
      full('b'),
      thumb('b'),
      full('t7'),
      full('t7-detail'),
    ]);
  });

  // A length counts only with an ok answer: the 404's 9 bytes are not added, so the sum stays
  // 2500. When no picture gives a length the result is null, which keeps an unknown size apart
  // from a size of 0.
  it.each([
    [
      'every length known',
      { a: { status: 200, length: 1000 }, b: { status: 200, length: 2500 } },
      3500,
    ],
    ['one without a length', { a: { status: 200, length: 1000 }, b: { status: 200 } }, 1000],
    ['one failing', { a: new Error('offline'), b: { status: 200, length: 2500 } }, 2500],
    ['one missing', { a: { status: 404, length: 9 }, b: { status: 200, length: 2500 } }, 2500],
    ['none known', { a: new Error('offline'), b: { status: 200 } }, null],
  ] as const)('estimates with %s', async (_, table, expected) => {
    const answers = Object.fromEntries(
      Object.entries(table).map(([k, v]) => [full(k), v as Answer]),
    );
    const { download, calls } = setUp(answers);
    expect(await download.estimate([full('a'), full('b')])).toBe(expected);
    // Size questions pass the worker by, so it keeps no empty answer.
    expect(calls.map((c) => [c.method, c.url.endsWith('ngsw-bypass=true')])).toEqual([
      ['HEAD', true],
      ['HEAD', true],
    ]);
  });

  it('leaves out a picture the server lacks, stops at the first server failure and resets', async () => {
    const { download, database, calls } = setUp({
      [full('a')]: { status: 200 },
      [full('c')]: { status: 503 },
      [full('e')]: { status: 200 },
    });
    const lines: string[] = [];
    // b is gone from the server (404): left out; c's server fails: the run stops there.
    const run = download.run([full('a'), full('b'), full('c'), full('d'), full('e')]);
    // The run sets the total before its first await, so it can be read while the promise is still
    // open.
    expect(database.totalFetchItems()).toBe(5);
    const outcome = await run;
    lines.push(database.progress_string());
    expect(outcome).toBe('failed');
    // A 503 is an answer, not a rejection, so no second try in no-cors mode follows and c is
    // listed once.
    expect(calls.map((c) => c.url)).toEqual([full('a'), full('b'), full('c')]);
    expect([database.totalFetchItems(), database.currentFetchIndex(), lines]).toEqual([0, 0, ['']]);
    expect(download.running()).toBe(false);
  });

  it('completes with the ready text and counts each picture in the progress line', async () => {
    const { download, database, progress } = setUp({
      [full('a')]: { status: 200 },
      [full('b')]: { status: 200 },
      [full('c')]: { status: 200 },
    });
    database.progress_string.set('');
    expect(await download.run([full('a'), full('b'), full('c')])).toBe('complete');
    // Each line is read as a request leaves, before that picture counts, so it trails by one. No
    // request follows the third picture, so 3/3 never shows here.
    expect(progress).toEqual(['', 'Downloading Pictures... 1/3', 'Downloading Pictures... 2/3']);
    expect(database.progress_string()).toBe('Text and pictures are ready!');
    expect([database.totalFetchItems(), database.currentFetchIndex()]).toEqual([0, 0]);
  });

  it('stops after the picture in flight when cancelled, and fetches no further one', async () => {
    const { download, database, calls, holdNext, release } = setUp({
      [full('a')]: { status: 200 },
      [full('b')]: { status: 200 },
    });
    holdNext();
    const run = download.run([full('a'), full('b')]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    download.cancel();
    // Cancelling clears the flag and the total at once, while the request still hangs.
    expect(download.running()).toBe(false);
    expect(database.totalFetchItems()).toBe(0);
    release();
    expect(await run).toBe('cancelled');
    expect(calls.map((c) => c.url)).toEqual([full('a')]);
    // The released answer finds that the run id has moved on, and the run returns before counting
    // the picture.
    expect(database.currentFetchIndex()).toBe(0);
  });
});
