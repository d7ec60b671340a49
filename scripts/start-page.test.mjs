// The page's own start script (src/index.html) keeps copies of the app's rules for a picture's
// address, a static map and the featured selection, since it runs before the app's code arrives.
// It is run here as the built page holds it, against the app's own rules for the same stories.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { importTypeScript } from './import-typescript.mjs';
import { SLIDE_MAP_SIZE, insertStartHints, startMapAddress } from './start-hints.mjs';

const SITE_ROOT = 'https://content.example.org/';
const MAP = {
  map_api_base: 'https://maps.example.net/',
  mapbox_accountname: 'acct',
  mapbox_style_light: 'light style',
  mapbox_api_key: 'k&y',
};

const PAGE = await readFile(new URL('../src/index.html', import.meta.url), 'utf8');
const app = await importTypeScript(
  `export { mediaAddress, staticMapImgSrc } from './src/app/services/addresses';
   export { storedStoryList } from './src/app/services/content-records';
   export { takeStartFeatured } from './src/app/services/start-list';`,
  { name: 'start-page-rules' },
);

/** The page, with its build hints, run on a story list answer; what it painted and handed over. */
async function runPage(items, { map = MAP, status = 200, random, route = '' } = {}) {
  // The hints go in before the page runs, because its script works from them: the list's preload
  // and the map template.
  const html = insertStartHints(PAGE, { siteRoot: SITE_ROOT, map: startMapAddress(map) });
  const requests = [];
  // jsdom runs inline scripts only with this setting. It does not load the page's external scripts
  // by default, so the start script runs without the app.
  const dom = new JSDOM(html, {
    url: `http://localhost:8100/${route}`,
    runScripts: 'dangerously',
    beforeParse(window) {
      if (random) window.Math.random = random;
      window.fetch = (url) => {
        requests.push(String(url));
        // The list travels as JSON, as it would from a server. NaN and Infinity therefore reach
        // the page as null, undefined fields vanish, and undefined `items` gives an empty object.
        const body = JSON.stringify({ items });
        return Promise.resolve({ ok: status === 200, text: () => Promise.resolve(body) });
      };
    },
  });
  const { window } = dom;
  // A page that never set `startList` passes straight through here, and the assertions then judge
  // the result.
  await window.startList?.text;
  // The painting runs in the answer's callbacks, all done by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const pictures = [...window.document.querySelectorAll('.start-shell-picture')];
  // `src` is read as the attribute's own text, because the property would resolve it against the
  // page's address and hide a difference.
  const result = {
    requests,
    pictures: pictures.map((picture) => ({
      src: picture.getAttribute('src'),
      inSlider: picture.parentElement?.classList.contains('start-shell-slider'),
    })),
    featured: window.startFeatured,
    window,
  };
  return result;
}

/** The first featured slide's image as the app draws it: the picture, else the static map. */
function appPicture(story) {
  // The map stands in only when mediaAddress gives null or undefined. Both calls may come up
  // empty, and then no picture is expected.
  return (
    app.mediaAddress(story.fullsize, SITE_ROOT) ??
    app.staticMapImgSrc(MAP, story.latitude, story.longitude, SLIDE_MAP_SIZE)
  );
}

/** The app's featured stories of a list answer when there are ten or fewer. */
function appFeatured(items) {
  // An answer the app does not accept as a list counts as no stories. The strict comparison with 1
  // matters for entries such as `featured: '1'` or `true`.
  return (app.storedStoryList(items) ?? [])
    .sort((a, b) => b.id - a.id)
    .filter((story) => story.featured === 1);
}

/**
 * `more` is spread last, so a test can override the title or the featured mark as well as add
 * fields.
 */
const story = (id, more = {}) => ({ id, title: `Story ${id}`, featured: 1, ...more });

describe('The page’s start script', () => {
  // No expected result is written beside these cases: the app's own functions supply it, so a
  // changed rule in the app makes the page's copy fail here.
  const addresses = [
    ['an http address', 'http://content.example.org/files/fullsize/a.jpg'],
    ['an https address', 'https://content.example.org/files/fullsize/a.jpg'],
    ['a relative address', 'files/fullsize/a.jpg'],
    ['a root-relative address', '/files/fullsize/a.jpg'],
    ['a relative address with a query', 'files/a.jpg?x=1&y="2"'],
    ['an address of another origin', 'https://cdn.example.com/a.jpg'],
    ['an upper-case scheme', 'HTTPS://cdn.example.com/a.jpg'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a javascript: address with a tab', 'java\tscript:alert(1)'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['a protocol-relative address', '//evil.example/a.jpg'],
    ['a backslash protocol-relative address', '\\\\evil.example\\a.jpg'],
    ['a control character', 'files/a\u0000.jpg'],
    ['a C1 control character', 'files/a\u0085.jpg'],
    ['surrounding whitespace', '  files/fullsize/a.jpg  '],
    ['only whitespace', '   '],
    ['an empty text', ''],
    ['a number', 12],
    ['an ftp address', 'ftp://content.example.org/a.jpg'],
    ['an http address without slashes', 'http:evil.example/a.jpg'],
  ];
  for (const [name, fullsize] of addresses) {
    it(`paints what the app shows for ${name}`, async () => {
      // Each address is tried twice. Without a place, a refused address must leave no picture;
      // with one, the static map must take its place.
      for (const place of [{}, { latitude: '51.5', longitude: '-0.12' }]) {
        const first = story(7, { fullsize, ...place });
        // Story 7 leads because so short a selection is ordered by descending id, so the picture
        // must be that of `first` and not of story 3.
        const page = await runPage([first, story(3)]);
        const expected = appPicture(first);
        assert.deepEqual(
          page.pictures,
          expected ? [{ src: expected, inSlider: true }] : [],
          JSON.stringify(first),
        );
      }
    });
  }

  // The cases cover numbers and texts on both sides of the limits, such as 90.0001 just past the
  // latitude edge and -90 with '180' exactly on the edges. NaN is sent as null, yet the page must
  // still agree with the app, which is given NaN itself.
  const places = [
    ['numbers', 51.5, -0.12],
    ['decimal texts', '51.500', '-0.120'],
    ['texts with whitespace and signs', ' +51.5 ', '-.5'],
    ['whole numbers', 51, 0],
    ['tiny numbers written with an exponent', 1e-7, -2.5e-10],
    ['texts with an exponent', '5e1', '1e-3'],
    ['hex and infinite texts', '0x10', 'Infinity'],
    ['an infinite number', 10, Infinity],
    ['NaN', NaN, 10],
    ['a latitude out of range', 90.0001, 10],
    ['a longitude out of range', 10, '-180.5'],
    ['the edges of the range', -90, '180'],
    ['empty texts', '', ''],
    ['missing values', undefined, undefined],
    ['texts that could add to an address', '1/../../x', '2?a=b'],
  ];
  for (const [name, latitude, longitude] of places) {
    it(`draws the static map the app draws for ${name}`, async () => {
      // The story has no `fullsize`, so the map is the only picture it can have.
      const first = story(9, { latitude, longitude });
      const page = await runPage([first]);
      const expected = app.staticMapImgSrc(MAP, latitude, longitude, SLIDE_MAP_SIZE);
      assert.deepEqual(page.pictures, expected ? [{ src: expected, inSlider: true }] : []);
    });
  }

  it('draws no static map without the deployment’s map service', async () => {
    // Null is passed on purpose: undefined would bring back the default MAP.
    const page = await runPage([story(9, { latitude: 51.5, longitude: 0 })], { map: null });
    assert.deepEqual(page.pictures, []);
    // The page's array belongs to the jsdom window and has that window's Array prototype. The
    // strict deepEqual compares prototypes, so the ids are first spread into an array of this
    // module.
    assert.deepEqual([...page.featured], [9]);
  });

  // Stories the app leaves out of its list or its featured selection, amid featured ones.
  const excluded = [
    null,
    'text',
    [1, 2],
    { id: 40, title: 'Not featured', featured: 0 },
    { id: 41, title: 'Featured as text', featured: '1' },
    { id: 42, title: 'Featured true', featured: true },
    { id: 43, featured: 1 },
    { id: 44, title: 12, featured: 1 },
    { id: 0, title: 'Zero', featured: 1 },
    { id: -3, title: 'Negative', featured: 1 },
    { id: 1.5, title: 'Fraction', featured: 1 },
    { id: '45', title: 'Text id', featured: 1 },
    { id: 1e300, title: 'Huge', featured: 1 },
    { title: 'No id', featured: 1 },
  ];

  it('hands over the app’s featured stories in its order when there are ten or fewer', async () => {
    // Nothing, one, a few, and exactly ten, the last count for which the order is not drawn at
    // random.
    for (const count of [0, 1, 4, 10]) {
      // The formula gives distinct ids in rising order: for four stories 5, 61, 74 and 95. The
      // page must hand them over as 95, 74, 61, 5.
      const featured = Array.from({ length: count }, (_, i) =>
        story([5, 30, 12, 2, 8][i % 5] + i * 31),
      );
      // The answer's own order is not the app's: it sorts by descending id.
      const items = [...excluded, ...featured, ...excluded.slice(3)];
      const page = await runPage(items);
      const expected = appFeatured(items).map((s) => s.id);
      // This checks the test's own data. If the app let an excluded entry through, the page could
      // agree with it and the comparison below would still pass.
      assert.equal(expected.length, count);
      assert.deepEqual([...page.featured], expected);
      assert.ok(Object.isFrozen(page.featured));
      // The app's reader must accept what the page left on its window, which closes the path from
      // script to app.
      assert.deepEqual(app.takeStartFeatured(page.window), expected);
    }
  });

  it('hands over ten different featured stories when there are more', async () => {
    const featured = Array.from({ length: 25 }, (_, i) => story(100 + i * 3));
    const items = [...excluded, ...featured];
    // The ids the app itself would feature, so an excluded entry in the page's selection is caught
    // below.
    const ids = new Set(appFeatured(items).map((s) => s.id));
    const seen = new Set();
    // No `random` is passed, so each run draws with the window's real Math.random.
    for (let run = 0; run < 8; run++) {
      const page = await runPage(items);
      assert.equal(page.featured.length, 10);
      assert.equal(new Set(page.featured).size, 10);
      assert.ok(
        page.featured.every((id) => ids.has(id)),
        String(page.featured),
      );
      page.featured.forEach((id) => seen.add(id));
    }
    // Drawn from all of them, not always the ten highest.
    assert.ok(seen.size > 10);
  });

  it('hands over ten different ids when the list repeats a featured story', async () => {
    // Eleven different stories make a list of 22 entries. Ten entries taken straight from the end,
    // where each id stands twice, would hold only five different ids.
    const featured = Array.from({ length: 11 }, (_, i) => story(200 + i));
    // Drawn last first (no swaps), each story repeated beside itself.
    const page = await runPage([...featured, ...featured], { random: () => 0.9999 });
    assert.equal(page.featured.length, 10);
    assert.equal(new Set(page.featured).size, 10);
  });

  it('paints the first story of the order it hands over', async () => {
    // Fourteen stories are more than ten, so the order is drawn at random. Each file name carries
    // its story's id, so the painted address tells which story was chosen.
    const items = Array.from({ length: 14 }, (_, i) =>
      story(i + 1, { fullsize: `files/fullsize/${i + 1}.jpg` }),
    );
    const page = await runPage(items);
    assert.deepEqual(page.pictures, [
      { src: `${SITE_ROOT}files/fullsize/${page.featured[0]}.jpg`, inSlider: true },
    ]);
  });

  it('paints only where the Discover screen opens, and hands over the order everywhere', async () => {
    const items = [story(1, { fullsize: 'files/fullsize/1.jpg' })];
    // The empty route and an unknown one count as Discover, and a query must not change the
    // answer. The other tabs and the detail screens must stay unpainted.
    for (const [route, painted] of [
      ['', 1],
      ['tabs/discover', 1],
      ['tabs/discover?from=sign', 1],
      ['no-such-screen', 1],
      ['tabs/about', 0],
      ['tabs/map', 0],
      ['story-detail/19', 0],
      ['story-detail/19/3', 0],
      ['tour-detail/2', 0],
    ]) {
      const page = await runPage(items, { route });
      assert.equal(page.pictures.length, painted, route);
      // The order is checked for the unpainted routes too, since the app may open Discover later.
      assert.deepEqual([...page.featured], [1], route);
    }
  });

  it('paints nothing and hands over no order for an answer that is no story list', async () => {
    // In turn: an answer without `items`, an object where the list belongs, and a good list under
    // a failing status. The last shows that the status counts, not just the content.
    for (const [items, status] of [
      [undefined, 200],
      [{ id: 1 }, 200],
      [[story(1, { fullsize: 'a.jpg' })], 500],
    ]) {
      const page = await runPage(items, { status });
      assert.deepEqual(page.pictures, []);
      assert.equal(page.featured, undefined);
      // The single request shows that the list was asked for, and that a bad answer is not
      // followed by another try.
      assert.equal(page.requests.length, 1);
    }
  });
});
