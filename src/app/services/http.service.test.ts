/*
 * Drives HttpService against Angular's testing backend, with each test playing the server by hand.
 * A test starts a call, claims the waiting request with expectOne, answers or fails it, and awaits
 * the outcome last; awaiting earlier would block, since nothing else answers. The first group
 * covers addresses, retries, parsing and the time limit. The second swaps the document for one
 * whose window carries a list already fetched by the page, and checks how that hand-over counts
 * towards the three attempts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { DEPLOYMENT } from './deployment';
import { HttpService, Outcome, REQUEST_TIMEOUT_MS, RequestError } from './http.service';

/**
 * Ends in a slash because the service joins the site root and the path with nothing in between.
 */
const ROOT = 'https://stories.example.org/town/';

describe('HttpService', () => {
  let http: HttpService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DEPLOYMENT, useValue: { ...demo, site_root: ROOT } },
      ],
    });
    http = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectOne claimed, so an attempt too many
    // shows up even where a test does not look for it.
    backend.verify();
    vi.useRealTimers();
  });

  // Each row gives a title, the call and the path expected after ROOT. The search row passes text
  // that is already percent-encoded: a second encoding would turn %20 into %2520 and miss the
  // expected address.
  it.each<[string, (h: HttpService) => Promise<Outcome>, string]>([
    ['getStories', (h) => h.getStories(), 'items/browse?output=mobile-json'],
    ['getStoryDetail', (h) => h.getStoryDetail(42), 'items/show/42?output=mobile-json'],
    ['getTours', (h) => h.getTours(), 'tours/browse?output=mobile-json'],
    ['getTourDetail', (h) => h.getTourDetail(7), 'tours/show/7?output=mobile-json'],
    ['getStaticPageContent', (h) => h.getStaticPageContent('about'), 'about?output=mobile-json'],
    [
      'getSearch',
      (h) => h.getSearch('mill%20%26%20weir%3D%23'),
      'search?query=mill%20%26%20weir%3D%23&record_types[]=Item&record_types[]=Tour&record_types[]=File&output=mobile-json',
    ],
  ])('%s sends one plain GET to its address', async (_name, call, path) => {
    const outcome = call(http);
    // The service subscribes during the call itself, so the request is already waiting here
    // without an await.
    const request = backend.expectOne((r) => r.urlWithParams === ROOT + path);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // No headers of the service's own. The testing backend sits below HttpClient but above the
    // browser backend, which adds Angular's `Accept: application/json, text/plain, */*` when sent.
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.withCredentials).toBe(false);
    // The body is flushed as a string because the service asks for text and parses the JSON
    // itself.
    request.flush('{"items":[{"id":1}]}');
    expect(await outcome).toEqual({ ok: true, data: { items: [{ id: 1 }] }, url: ROOT + path });
  });

  it('answers after two failures without reporting them', async () => {
    const outcome = http.getStories();
    // The retry has no delay and subscribes again while the error is being delivered, so the next
    // expectOne finds its request at once.
    backend.expectOne(`${ROOT}items/browse?output=mobile-json`).error(new ProgressEvent('error'));
    backend
      .expectOne(`${ROOT}items/browse?output=mobile-json`)
      .flush('oops', { status: 500, statusText: 'Server Error' });
    backend.expectOne(`${ROOT}items/browse?output=mobile-json`).flush('{"items":[]}');
    expect(await outcome).toEqual({
      ok: true,
      data: { items: [] },
      url: `${ROOT}items/browse?output=mobile-json`,
    });
  });

  it('gives the last error after three failed attempts and sends no fourth', async () => {
    const outcome = http.getTourDetail(3);
    const url = `${ROOT}tours/show/3?output=mobile-json`;
    backend.expectOne(url).error(new ProgressEvent('error'));
    backend.expectOne(url).error(new ProgressEvent('error'));
    // Differs from the two network errors before it, so the expected kind and status can come from
    // the last attempt alone.
    backend.expectOne(url).flush('gone', { status: 404, statusText: 'Not Found' });
    const result = await outcome;
    expect(result.ok).toBe(false);
    const error = (result as { error: RequestError }).error;
    expect(error).toBeInstanceOf(RequestError);
    expect([error.kind, error.status, error.url]).toEqual(['status', 404, url]);
    backend.expectNone(url);
  });

  // These bodies arrive with status 200, so parsing alone fails the attempt. With two byte-order
  // marks, one is cut off and the other still makes JSON.parse throw.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Maintenance</body></html>'],
    ['an empty body', ''],
    ['a cut-off document', '{"items": ['],
    ['two byte-order marks', '\ufeff\ufeff{"items":[]}'],
  ])('counts %s as a failed attempt', async (_case, body) => {
    const outcome = http.getStaticPageContent('about');
    for (let i = 0; i < 3; i++) backend.expectOne(`${ROOT}about?output=mobile-json`).flush(body);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect((result as { error: RequestError }).error.kind).toBe('not-json');
  });

  // Just the leading mark is removed. In the second row the newline and space after it are valid
  // JSON whitespace, and the mark inside the string value must survive.
  it.each([
    ['\ufeff{"items":[]}', { items: [] }],
    ['\ufeff\n {"text":"\ufeffa"}', { text: '\ufeffa' }],
  ])('reads a body that starts with a byte-order mark as JSON: %j', async (body, data) => {
    const outcome = http.getStaticPageContent('about');
    backend.expectOne(`${ROOT}about?output=mobile-json`).flush(body);
    expect(await outcome).toEqual({ ok: true, data, url: `${ROOT}about?output=mobile-json` });
  });

  // The service does not judge the shape: `items` as an object instead of a list still counts as
  // success. Checking it is left to expectShape.
  it('delivers a document of any shape unchanged', async () => {
    const outcome = http.getStories();
    backend
      .expectOne(`${ROOT}items/browse?output=mobile-json`)
      .flush('{"items":{"odd":true},"x":null}');
    expect(await outcome).toEqual({
      ok: true,
      data: { items: { odd: true }, x: null },
      url: `${ROOT}items/browse?output=mobile-json`,
    });
  });

  it('gives up on an attempt that hangs and retries it', async () => {
    // Must come before the call, because the time limit starts its timer on subscription and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const url = `${ROOT}items/show/5?output=mobile-json`;
    const outcome = http.getStoryDetail(5);
    const first = backend.expectOne(url);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(first.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.cancelled).toBe(true);
    // Claimed but left unanswered, so this attempt hangs too. Each attempt gets a full limit of
    // its own: three times 15 s make 45 s before the outcome arrives.
    backend.expectOne(url);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    backend.expectOne(url);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect((result as { error: RequestError }).error.kind).toBe('timeout');
  });
});

describe('HttpService with the list the page fetched itself', () => {
  const LIST = `${ROOT}items/browse?output=mobile-json`;
  let backend: HttpTestingController;
  let view: Window & { startList?: unknown };

  // Sets up the module with a document that has nothing but a window holding `startList`. This has
  // to happen before HttpService is injected, since the service reads the window once, while it is
  // being constructed.
  function start(startList: unknown): HttpService {
    view = { startList } as Window & { startList?: unknown };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DEPLOYMENT, useValue: { ...demo, site_root: ROOT } },
        { provide: DOCUMENT, useValue: { defaultView: view } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(HttpService);
  }

  afterEach(() => backend.verify());

  it('takes the page’s list once, without a request, and asks the server itself after', async () => {
    const http = start({ url: LIST, text: Promise.resolve('\ufeff{"items":[{"id":2}]}') });
    expect(await http.getStories()).toEqual({ ok: true, data: { items: [{ id: 2 }] }, url: LIST });
    backend.expectNone(LIST);
    const again = http.getStories();
    backend.expectOne(LIST).flush('{"items":[]}');
    expect(await again).toEqual({ ok: true, data: { items: [] }, url: LIST });
  });

  // All three hand-overs use up the first attempt. The last is a bare object with a `then` because
  // a promise rejected while the table is built would be reported as unhandled before its test
  // ran. getStories handles no rejection itself, so that row also needs takeStartList to give back
  // a promise that does not reject.
  it.each<[string, unknown]>([
    ['failed', { url: LIST, text: Promise.resolve(null) }],
    ['not JSON', { url: LIST, text: Promise.resolve('<html>') }],
    [
      'rejected',
      {
        url: LIST,
        text: { then: (_: unknown, reject: (e: Error) => void) => reject(new Error()) },
      },
    ],
  ])('after a page’s request that %s, makes the two attempts left', async (_case, handed) => {
    const http = start(handed);
    const outcome = http.getStories();
    // The service's own request follows only after the handed promise has settled, so expectOne
    // throws at first and waitFor repeats it until it succeeds. The retry after the 500 is
    // immediate and needs no such wait.
    await vi.waitFor(() => backend.expectOne(LIST).flush('oops', { status: 500, statusText: 'E' }));
    backend.expectOne(LIST).flush('{"items":[]}');
    expect(await outcome).toEqual({ ok: true, data: { items: [] }, url: LIST });
    backend.expectNone(LIST);
  });

  // An unusable hand-over costs no attempt and no delay: the request is there in the same turn,
  // hence no waitFor. The id 9 shows that the answer came from the server.
  it.each<[string, unknown]>([
    ['another address', { url: `${ROOT}other?output=mobile-json`, text: Promise.resolve('{}') }],
    ['no promise', { url: LIST, text: '{"items":[]}' }],
  ])('ignores a hand-over with %s', async (_case, handed) => {
    const http = start(handed);
    const outcome = http.getStories();
    backend.expectOne(LIST).flush('{"items":[{"id":9}]}');
    expect(await outcome).toEqual({ ok: true, data: { items: [{ id: 9 }] }, url: LIST });
  });
});
