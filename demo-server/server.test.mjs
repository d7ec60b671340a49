/*
 * Checks the demo content server from the outside, by starting it inside the test process and
 * sending it real HTTP requests. Most checks share the one server started in the before hook, so
 * its faults and its project are shared state. Tests that set a lasting fault reset it in a
 * finally block, and the others use faults that run out after a set number of requests. The later
 * groups are driven by tables that pair a fault mode or hostile case with a check of what the
 * client then receives.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEMO_TOKEN, startDemoServer } from './server.mjs';
import { HOSTILE_CASE_NAMES } from './hostile/documents.mjs';
import { BROKEN_MARKUP, MARKUP_PAYLOADS } from './hostile/markup.mjs';

/**
 * Starts with "?", so it suits only paths without a query; search addresses add the parameter with
 * "&" instead.
 */
const JSON_SUFFIX = '?output=mobile-json';

describe('demo content server', () => {
  let demo;
  // The server's address ends in a slash, so paths are given without a leading one. It is read at
  // call time, because demo is empty until the before hook has run.
  const get = (path, init) => fetch(demo.url + path, init);
  // Does not look at the status, so a JSON error body comes back like any other document.
  const doc = async (path) => (await get(path)).json();

  before(async () => {
    // Port 0 takes any free port, which lets this run beside a demo server already in use.
    demo = await startDemoServer({ port: 0 });
  });
  after(() => demo.close());

  describe('sample project', () => {
    it('is the same on every run, whatever the port', async () => {
      const other = await startDemoServer({ port: 0 });
      try {
        const mine = await doc(`items/browse${JSON_SUFFIX}`);
        const theirs = await (await fetch(`${other.url}items/browse${JSON_SUFFIX}`)).json();
        // Documents carry absolute addresses with the port in them, so the other server's address
        // is swapped for this one's first. Comparing as strings also catches a change in the order
        // of keys.
        assert.equal(JSON.stringify(theirs).replaceAll(other.url, demo.url), JSON.stringify(mine));
      } finally {
        // A server left open would keep the test process from ending if the comparison failed.
        await other.close();
      }
    });

    it('has the variety the screens need', async () => {
      const { items } = await doc(`items/browse${JSON_SUFFIX}`);
      assert.ok(items.length >= 60);
      assert.ok(items.filter((s) => s.featured === 1).length >= 12);
      // The flag comes both as the number 1 and as the string "1", and latitude also as a string,
      // so that the app has to cope with mixed types.
      assert.ok(items.some((s) => s.featured === '1'));
      assert.ok(items.some((s) => !s.thumbnail));
      assert.ok(items.some((s) => typeof s.latitude === 'string'));
      assert.ok(items.every((s) => Number.isInteger(s.id)));
      const details = await Promise.all(items.map((s) => doc(`items/show/${s.id}${JSON_SUFFIX}`)));
      // Counts are capped at 3, so a story with five creators counts as 3 and one without any as
      // 0. The set must then hold exactly 0, 1, 2 and 3: none, one, two, and three or more.
      const creators = new Set(details.map((d) => Math.min(d.creator?.length ?? 0, 3)));
      assert.deepEqual([...creators].sort(), [0, 1, 2, 3]);
      assert.ok(details.some((d) => d.sponsor) && details.some((d) => d.accessinfo));
      const mimes = new Set(
        details.flatMap((d) => Object.values(d.files).map((f) => f['mime-type'])),
      );
      for (const mime of [
        'image/jpeg',
        'image/png',
        'audio/mpeg',
        'video/mp4',
        'application/pdf',
      ]) {
        assert.ok(mimes.has(mime), mime);
      }
      // At least one file must be of a kind that is neither picture, sound, film nor PDF.
      assert.ok([...mimes].some((m) => !/^(image|audio|video)\/|pdf$/.test(m)));
      // The descriptions are joined, so each mark needs to occur in only one of them.
      const text = details.map((d) => d.description).join('\n');
      for (const mark of [
        '<p>',
        '<br',
        '&nbsp;',
        '"',
        ' -- ',
        'href="/items/show/',
        'href="/tours/show/',
        'https://archive.',
      ]) {
        assert.ok(text.includes(mark), mark);
      }
    });

    it('has tours of three to ten stops and one without any', async () => {
      const { tours } = await doc(`tours/browse${JSON_SUFFIX}`);
      const sizes = tours.map((t) => t.items.length);
      assert.ok(tours.length >= 6);
      assert.ok(sizes.includes(0));
      // The empty tour is filtered out first; its presence is checked on the line before.
      assert.ok(sizes.filter((n) => n > 0).every((n) => n >= 3 && n <= 10));
      const detail = await doc(`tours/show/${tours[0].id}${JSON_SUFFIX}`);
      assert.deepEqual(detail.items, tours[0].items);
    });

    it('keeps the empty tour off the newest place: the highest id has stops and a picture', async () => {
      const { tours } = await doc(`tours/browse${JSON_SUFFIX}`);
      // Picks the tour with the highest id, wherever it stands in the list.
      const newest = tours.reduce((a, b) => (b.id > a.id ? b : a));
      assert.ok(newest.items.length > 0);
      assert.notEqual(newest.tour_img, '');
      const empty = tours.find((t) => t.items.length === 0);
      assert.ok(empty.id < newest.id);
    });

    it('serves images in both folders, and some that fail', async () => {
      const { items } = await doc(`items/browse${JSON_SUFFIX}`);
      const story = items.find((s) => s.thumbnail);
      for (const url of [story.thumbnail, story.fullsize]) {
        const res = await fetch(url);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type'), /^image\//);
      }
      // The "missing-" prefix is what makes the server refuse the picture.
      assert.equal((await get('files/fullsize/missing-s1-1.jpg')).status, 404);
      for (const kind of ['audio', 'video', 'file']) {
        const icon = await get(`application/views/scripts/images/fallback-${kind}.png`);
        assert.equal(icon.headers.get('content-type'), 'image/png');
      }
    });

    it('answers a range of a media file', async () => {
      const res = await get('files/original/harbour-bell.mp3', {
        headers: { Range: 'bytes=0-99' },
      });
      // Both ends of a range are inclusive, so 0-99 is 100 bytes.
      assert.equal(res.status, 206);
      assert.equal((await res.arrayBuffer()).byteLength, 100);
      assert.match(res.headers.get('content-range'), /^bytes 0-99\/\d+$/);
    });
  });

  describe('compression', () => {
    /** The raw answer, as sent: node's fetch would undo the encoding. */
    const raw = (path, acceptEncoding) =>
      new Promise((resolve, reject) => {
        // An empty string sends no header at all, the same as leaving the argument out.
        const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
        http
          .get(demo.url + path, { headers }, (res) => {
            const chunks = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
    // Keyed by the Content-Encoding value, with "none" for an answer that has no such header.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

    it('sends JSON brotli or gzip encoded when asked, and plain otherwise', async () => {
      const plain = (await raw(`items/browse${JSON_SUFFIX}`)).body.toString();
      // The first row offers both encodings and expects br, which fixes the server's preference.
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', 'none'],
        ['', 'none'],
      ]) {
        const { headers, body } = await raw(`items/browse${JSON_SUFFIX}`, accept);
        assert.equal(headers['content-encoding'] ?? 'none', encoding, accept);
        // The length must be that of the encoded bytes; the size before compression would leave
        // the client waiting for more.
        assert.equal(Number(headers['content-length']), body.length);
        assert.equal(decode[encoding](body).toString(), plain);
        // The list repeats the same keys for each story, so real compression brings it well under
        // a third.
        if (encoding !== 'none') assert.ok(body.length < plain.length / 3, accept);
      }
    });

    it('leaves pictures as they are', async () => {
      const { items } = await doc(`items/browse${JSON_SUFFIX}`);
      // The slice drops the leading slash, since the server's address already ends in one.
      const picture = new URL(items.find((s) => s.fullsize).fullsize).pathname.slice(1);
      const { headers } = await raw(picture, 'gzip, br');
      assert.equal(headers['content-encoding'], undefined);
      assert.equal(headers['content-type'], 'image/jpeg');
    });
  });

  describe('search', () => {
    // Each type is sent as its own record_types[] parameter, which the server collects with
    // getAll().
    const search = (query, types = ['Item', 'Tour', 'File']) =>
      doc(
        `search?query=${encodeURIComponent(query)}${types.map((t) => `&record_types[]=${t}`).join('')}&output=mobile-json`,
      );

    it('finds stories, tours and files with their parents', async () => {
      const found = await search('harbour');
      assert.equal(found.total_items, found.items.length);
      const types = new Set(found.items.map((r) => r.result_type));
      assert.deepEqual([...types].sort(), ['File', 'Item', 'Tour']);
      const file = found.items.find((r) => r.result_type === 'File');
      assert.ok(Number.isInteger(file.result_parent_id) && file.result_parent_title);
      assert.ok('result_thumbnail' in file);
      const tour = found.items.find((r) => r.result_type === 'Tour');
      assert.equal(typeof tour.result_tour_items, 'number');
    });

    it('keeps to the record types asked for, and finds nothing for nothing', async () => {
      const tours = await search('harbour', ['Tour']);
      assert.ok(tours.items.every((r) => r.result_type === 'Tour'));
      // An empty query must find nothing, not everything.
      assert.deepEqual(await search(''), { total_items: 0, items: [] });
      assert.deepEqual(await search('zzzz-nothing'), { total_items: 0, items: [] });
    });
  });

  it('moves the About version mark only when its text changes', async () => {
    const first = await doc(`about${JSON_SUFFIX}`);
    const post = (text) =>
      fetch(`${demo.url}__admin/about`, { method: 'POST', body: JSON.stringify({ text }) });
    // The unchanged text is posted first: the mark must stay put here for the change further down
    // to prove anything.
    await post(first.text);
    assert.equal((await doc(`about${JSON_SUFFIX}`)).updated, first.updated);
    // This text stays in the shared server for the tests that follow, so they compare with
    // demo.project.about and not with the original wording.
    await post('<p>New text</p>');
    const changed = await doc(`about${JSON_SUFFIX}`);
    assert.notEqual(changed.updated, first.updated);
    assert.equal(changed.text, '<p>New text</p>');
  });

  it('serves the stand-in static map at twice the size asked for, with the token only', async () => {
    const path =
      'mapservice/styles/v1/wendlore-demo/alderbrook-light/static/-45.25,12.5,14,0,0/200x200@2x';
    assert.equal((await get(path)).status, 401);
    assert.equal((await get(`${path}?access_token=pk.wrong`)).status, 401);
    const res = await get(`${path}?access_token=${DEMO_TOKEN}`);
    assert.equal(res.status, 200);
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG states its width at byte 16 and its height at byte 20, as big-endian 32-bit numbers,
    // so no decoder is needed.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [400, 400]);
  });

  it('sends CORS headers on documents', async () => {
    const res = await get(`about${JSON_SUFFIX}`);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  describe('fault modes', () => {
    const stories = `items/browse${JSON_SUFFIX}`;
    // Each check receives the response, or the text "network error" when the fetch itself failed.
    const cases = [
      ['down', async (res) => assert.equal(res, 'network error')],
      ['500', async (res) => assert.equal(res.status, 500)],
      [
        'html',
        async (res) => {
          assert.equal(res.status, 200);
          assert.match(res.headers.get('content-type'), /text\/html/);
        },
      ],
      [
        'notjson',
        async (res) => {
          assert.equal(res.status, 200);
          // The status and type look right, so only reading the body shows the fault.
          await assert.rejects(res.json());
        },
      ],
      [
        'wrongshape',
        async (res) => {
          const body = await res.json();
          // Holds both when items has another type and when it is absent.
          assert.equal(Array.isArray(body.items), false);
        },
      ],
    ];
    for (const [mode, check] of cases) {
      it(`${mode} spoils the endpoint until reset, and only that endpoint`, async () => {
        demo.faults.set('stories', { mode });
        try {
          // Asked twice, because a fault set without a number of times has to outlast its first
          // request.
          await check(await get(stories).catch(() => 'network error'));
          await check(await get(stories).catch(() => 'network error'));
          assert.equal((await get(`tours/browse${JSON_SUFFIX}`)).status, 200);
        } finally {
          demo.faults.reset();
        }
        assert.ok(Array.isArray((await doc(stories)).items));
      });
    }

    it('fails N times, then answers', async () => {
      // With times at 2 the first two requests fail and the third gets through, so no reset is
      // needed afterwards.
      demo.faults.set('story', { mode: 'fail', times: 2 });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await get(`items/show/4${JSON_SUFFIX}`)).status);
      assert.deepEqual(statuses, [503, 503, 200]);
    });

    it('answers late when slow', async () => {
      // The answer is held for 400 ms and looked for after 150 ms, which leaves room for a slow
      // machine on either side.
      demo.faults.set('about', { mode: 'slow', delayMs: 400, times: 1 });
      let answered = false;
      const pending = get(`about${JSON_SUFFIX}`).then((res) => {
        answered = true;
        return res;
      });
      await new Promise((done) => setTimeout(done, 150));
      assert.equal(answered, false);
      assert.equal((await pending).status, 200);
    });

    it('is switched over HTTP too, for tools outside the process', async () => {
      await fetch(`${demo.url}__faults`, {
        method: 'POST',
        body: JSON.stringify({ endpoint: 'tours', mode: '500', times: 1 }),
      });
      // With times at 1 the first request uses up the fault and the second is answered normally.
      assert.equal((await get(`tours/browse${JSON_SUFFIX}`)).status, 500);
      assert.equal((await get(`tours/browse${JSON_SUFFIX}`)).status, 200);
      // The unknown mode makes faults.set() throw inside the server, which reports it as a 400.
      const bad = await fetch(`${demo.url}__faults`, {
        method: 'POST',
        body: JSON.stringify({ mode: 'sideways' }),
      });
      assert.equal(bad.status, 400);
    });
  });
  describe('hostile fault mode', () => {
    // The ids 4 and 7 are relied on by the "other-id" checks below, so change them together.
    const ENDPOINTS = {
      stories: 'items/browse',
      story: 'items/show/4',
      tours: 'tours/browse',
      tour: 'tours/show/7',
      about: 'about',
      search: 'search?query=mill',
    };
    // The search address already has a query, so the parameter is joined with "&" there and with
    // "?" elsewhere.
    const url = (endpoint) =>
      `${ENDPOINTS[endpoint]}${ENDPOINTS[endpoint].includes('?') ? '&' : '?'}output=mobile-json`;
    // Keeps the raw bytes, because several cases send bodies that are not valid JSON or whose
    // first bytes matter.
    const answer = async (endpoint) => {
      const res = await get(url(endpoint));
      return { res, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const parsed = ({ bytes }) => JSON.parse(bytes.toString('utf8'));

    async function withCase(name, run) {
      // Set on "*", so one call covers every endpoint. The reset stands in a finally block so that
      // a failed check cannot spoil the tests after it.
      demo.faults.set('*', { mode: 'hostile', case: name });
      try {
        await run();
      } finally {
        demo.faults.reset();
      }
    }

    it('answers every document endpoint of every case with status 200, and pictures as usual', async () => {
      for (const name of HOSTILE_CASE_NAMES) {
        await withCase(name, async () => {
          for (const endpoint of Object.keys(ENDPOINTS)) {
            assert.equal((await answer(endpoint)).res.status, 200, `${name} ${endpoint}`);
          }
          // Pictures stay normal even under "*", because the server applies hostile cases only to
          // JSON documents.
          const picture = await get('files/fullsize/s4-1.jpg');
          assert.match(picture.headers.get('content-type'), /^image\//, name);
        });
      }
    });

    const cases = [
      [
        'markup',
        async () => {
          const { items } = parsed(await answer('stories'));
          // Every title must carry every payload, not just one each.
          assert.ok(items.every((s) => MARKUP_PAYLOADS.every((p) => s.title.includes(p))));
          assert.ok(parsed(await answer('about')).text.includes('<script>'));
        },
      ],
      [
        'bad-ids',
        async () => {
          const ids = parsed(await answer('stories')).items.map((s) => s.id);
          // includes() compares strictly, so '12' is found only if the id really arrives as a
          // string.
          for (const bad of [-3, 0, 1.5, 1e300, '12']) assert.ok(ids.includes(bad), String(bad));
          // A set drops repeats, so a list longer than its set contains the same id twice.
          assert.ok(ids.length > new Set(ids).size, 'duplicates');
        },
      ],
      [
        'bad-coordinates',
        async () => {
          const places = parsed(await answer('stories')).items.map((s) => s.latitude);
          // Apart from the number 91, these are strings that a loose conversion could mistake for
          // a number or pass on into an address.
          for (const bad of [91, '0x2B', '1e2', '', '1&foo=bar']) assert.ok(places.includes(bad));
          assert.equal(parsed(await answer('story')).latitude, '1&foo=bar');
        },
      ],
      [
        'bad-images',
        async () => {
          const thumbnails = parsed(await answer('stories')).items.map((s) => s.thumbnail);
          for (const bad of [42, '//other.host/pixel.gif', 'javascript:alert("thumbnail")'])
            assert.ok(thumbnails.includes(bad), String(bad));
          assert.ok(thumbnails.some((t) => String(t).startsWith('data:text/html')));
        },
      ],
      [
        'other-id',
        async () => {
          // The document must carry another id than the one asked for: 4 for the story, 7 for the
          // tour.
          assert.notEqual(parsed(await answer('story')).id, 4);
          assert.notEqual(parsed(await answer('tour')).id, 7);
          assert.ok(Array.isArray(parsed(await answer('stories')).items), 'lists as usual');
        },
      ],
      [
        'huge-list',
        async () => {
          assert.ok(parsed(await answer('stories')).items.length > 20_000);
          assert.ok(parsed(await answer('tours')).tours.length > 20_000);
        },
      ],
      [
        'deep-nesting',
        async () => {
          const text = (await answer('stories')).bytes.toString('utf8');
          // Compared as text, so that the check does not depend on how a parser copes with 5000
          // nested arrays.
          assert.ok(text.startsWith(`{"items": [${'['.repeat(5000)}`));
        },
      ],
      [
        'truncated',
        async () => {
          for (const endpoint of Object.keys(ENDPOINTS)) {
            const text = (await answer(endpoint)).bytes.toString('utf8');
            // An empty body would fail to parse as well, so it is ruled out first.
            assert.ok(text.length > 0, endpoint);
            assert.throws(() => JSON.parse(text), SyntaxError, endpoint);
          }
        },
      ],
      [
        'bom',
        async () => {
          const { bytes } = await answer('stories');
          // Looks at the bytes, since fetch's own text and JSON readers strip a byte order mark.
          // JSON.parse does not accept one, so the next line skips these three bytes.
          assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
          assert.ok(JSON.parse(bytes.subarray(3).toString('utf8')).items.length >= 60);
        },
      ],
      [
        'html-200',
        async () => {
          // Two variants of one case: the list is labelled as HTML, while the story claims to be
          // JSON and still holds a page.
          assert.match((await answer('stories')).res.headers.get('content-type'), /text\/html/);
          const labelled = await answer('story');
          assert.match(labelled.res.headers.get('content-type'), /json/);
          assert.match(labelled.bytes.toString('utf8'), /^<!doctype html>/);
        },
      ],
    ];
    for (const [name, check] of cases) {
      it(`serves the ${name} case`, () => withCase(name, check));
    }

    it('points every hostile address away from the loopback', () => {
      // Takes scheme and host up to the next slash, space, quote or bracket. The scheme is
      // optional, so addresses of the form "//host" are caught too.
      const addresses = [...MARKUP_PAYLOADS, ...BROKEN_MARKUP]
        .join(' ')
        .match(/(?:https?:)?\/\/[^\s"'<>)/]+/g);
      // Guards against a pattern that matches next to nothing, which would let the loop below pass
      // without testing much.
      assert.ok(addresses.length > 10);
      for (const address of addresses) {
        assert.doesNotMatch(address, /\/\/(127\.|localhost|\[::1\])/, address);
      }
    });

    it('leaves alone the endpoints a case does not cover, and goes with a reset', async () => {
      await withCase('other-id', async () => {
        // This case gives no answer for the About page, so the server falls through to the real
        // document.
        assert.deepEqual(await doc(`about${JSON_SUFFIX}`), demo.project.about);
      });
      // withCase has reset the fault by now, so story 4 has its own id again.
      assert.equal((await doc(`items/show/4${JSON_SUFFIX}`)).id, 4);
    });

    it('refuses a case it does not know, in process and over HTTP', async () => {
      // In process the error is thrown by the call itself; over HTTP the same refusal arrives as a
      // 400.
      assert.throws(() => demo.faults.set('*', { mode: 'hostile', case: 'nope' }), /nope/);
      assert.throws(() => demo.faults.set('*', { mode: 'hostile' }), /hostile case/);
      const bad = await fetch(`${demo.url}__faults`, {
        method: 'POST',
        body: JSON.stringify({ mode: 'hostile', case: 'sideways' }),
      });
      assert.equal(bad.status, 400);
      // A refused fault must leave nothing behind, or it would still affect later requests.
      assert.deepEqual(demo.faults.list(), {});
    });
  });
});
