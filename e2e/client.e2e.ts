/*
 * Calls the app's content client from inside the browser page and checks both what it returns and
 * what reached the demo server. A test may first set a failure through faults, then calls
 * request(), which runs in the page and brings back a plain Outcome. Afterwards demo.requests
 * shows how many attempts were made. The log is shared state: the hook empties it once the app has
 * finished starting, so the counts below begin at zero.
 */
import { expect, test, type Page } from './fixtures';

interface Outcome {
  ok: boolean;
  data?: unknown;
  error?: { kind: string; status: number; url: string };
}

type Call = 'getStories' | 'getTours' | 'getAbout' | 'getStoryDetail' | 'getSearch';

/** Runs one request through the app's own content client, in the page. */
function request(page: Page, call: Call, arg?: number | string): Promise<Outcome> {
  // The function runs in the page and cannot see this file's variables, so the call name and its
  // argument travel as a tuple.
  return page.evaluate(
    async ([name, value]) => {
      const { http } = window.wendlore;
      // getStories and getTours fall through to the last branch, which passes no argument.
      const outcome =
        name === 'getAbout'
          ? await http.getStaticPageContent('about')
          : name === 'getStoryDetail'
            ? await http.getStoryDetail(Number(value))
            : name === 'getSearch'
              ? await http.getSearch(String(value))
              : await http[name]();
      // Results must be serialised on their way out of the page, so the error's fields are copied
      // into a plain object.
      return outcome.ok
        ? { ok: true, data: outcome.data }
        : { ok: false, error: { ...outcome.error } };
    },
    [call, arg] as const,
  );
}

test.describe('the content client against the demo server', () => {
  test.beforeEach(async ({ page, openApp, demo }) => {
    await openApp();
    // Let the app's own start-up requests finish, so each test sees only the requests it makes.
    await page.waitForFunction(() => {
      // The optional chaining covers the time before the app has set window.wendlore.
      const content = window.wendlore?.content;
      return !!content?.stories() && !!content.tours() && !!content.about();
    });
    demo.requests.length = 0;
  });

  test('gets each document of the sample project', async ({ page, faults, demo }) => {
    void faults;
    const stories = (await request(page, 'getStories')).data as { items: { id: number }[] };
    expect(stories.items.length).toBeGreaterThanOrEqual(60);
    const tours = (await request(page, 'getTours')).data as { tours: unknown[] };
    expect(tours.tours.length).toBeGreaterThanOrEqual(6);
    const story = (await request(page, 'getStoryDetail', stories.items[0].id)).data as {
      id: number;
    };
    expect(story.id).toBe(stories.items[0].id);
    const about = (await request(page, 'getAbout')).data as { updated: string };
    expect(about.updated).toBeTruthy();
    // The caller encodes the term. The path expected below holds it encoded once, with the
    // ampersand as %26.
    const found = (await request(page, 'getSearch', encodeURIComponent('mill & weir'))).data as {
      total_items: number;
    };
    expect(found.total_items).toBe(0);
    // Requests for media, map and icons can come from the screen itself at any moment, so they are
    // dropped before the order is compared.
    const documents = demo.requests.filter(
      (r) => !['files', 'mapservice', 'icons'].includes(r.endpoint),
    );
    expect(documents.map((r) => r.endpoint)).toEqual([
      'stories',
      'tours',
      'story',
      'about',
      'search',
    ]);
    expect(documents.at(-1)?.path).toBe(
      '/search?query=mill%20%26%20weir&record_types[]=Item&record_types[]=Tour&record_types[]=File&output=mobile-json',
    );
  });

  test('gives the document after two failures, and no failure', async ({ page, faults, demo }) => {
    faults.set('stories', 'fail', { times: 2 });
    const outcome = await request(page, 'getStories');
    expect(outcome.ok).toBe(true);
    expect((outcome.data as { items: unknown[] }).items.length).toBeGreaterThanOrEqual(60);
    // Two failed attempts and the one that succeeds make three.
    expect(demo.requests.filter((r) => r.endpoint === 'stories')).toHaveLength(3);
  });

  test('gives one error after three attempts when the server is down', async ({
    page,
    faults,
    demo,
  }) => {
    faults.set('tours', 'down');
    const outcome = await request(page, 'getTours');
    expect(outcome.ok).toBe(false);
    expect(outcome.error?.kind).toBe('network');
    expect(demo.requests.filter((r) => r.endpoint === 'tours')).toHaveLength(3);
  });

  test.describe('answers that are not documents', () => {
    for (const [mode, kind] of [
      ['html', 'not-json'],
      ['notjson', 'not-json'],
      ['500', 'status'],
    ] as const) {
      test(`${mode} gives an error of kind ${kind}`, async ({ page, faults, demo }) => {
        faults.set('about', mode);
        const outcome = await request(page, 'getAbout');
        expect(outcome.ok).toBe(false);
        expect(outcome.error?.kind).toBe(kind);
        expect(demo.requests.filter((r) => r.endpoint === 'about')).toHaveLength(3);
      });
    }
  });

  test('hands a document of the wrong shape over unchanged', async ({ page, faults }) => {
    faults.set('stories', 'wrongshape');
    const outcome = await request(page, 'getStories');
    expect(outcome.ok).toBe(true);
    // A success says nothing about the shape: here ok is true although items is no array.
    expect(Array.isArray((outcome.data as { items: unknown }).items)).toBe(false);
  });
});
