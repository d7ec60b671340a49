// Hostile and malformed documents, one case per way a content server can go wrong, each answered
// with status 200. A case answers some of the six document endpoints (`stories`, `story`, `tours`,
// `tour`, `about`, `search`); the others answer as usual. An answer is `{ json }` (sent as JSON) or
// `{ body, type }` (sent as it stands), made from the sample project so that ids match it.
import { EVIL_HOST, hostileText } from './markup.mjs';

const EVIL = `http://${EVIL_HOST}`;
/** Entries the app must refuse carry this word in their titles, so a test can see one that shows. */
export const REFUSED_MARK = 'REFUSED';
/** A coordinate text that would add a query parameter to an address it is pasted into. */
export const CRAFTED_COORDINATE = '1&foo=bar';
/**
 * The default type of a raw answer, so a broken body is still announced as JSON and the client
 * goes on to parse it.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
// Ids the sample never uses, for the entries the cases add.
const EXTRA_ID = 9000;
/**
 * Also printed in the case's description, where the English format gives "20,000".
 */
const HUGE = 20_000;
const DEPTH = 10_000;

/**
 * The sender looks for the json key and not at its value, so a bare 42 or an empty object still
 * counts as an answer.
 */
const json = (value) => ({ json: value });
/**
 * The body skips serialising, which suits text that is not valid JSON and text that was serialised
 * beforehand.
 */
const raw = (body, type = JSON_TYPE) => ({ body, type });
/**
 * A deep copy is needed because cases assign to titles, stops and pictures. Without it those edits
 * would stay in the project, which also serves the normal answers.
 */
const clone = (value) => structuredClone(value);

const storyList = ({ project }) => project.stories.map((s) => clone(s.listItem));
const tourList = ({ project }) => project.tours.map((t) => clone(t.listItem));
/** The asked story's detail, or the first story's when the id is not the sample's. */
const storyDetail = ({ project, id }) =>
  clone((project.stories.find((s) => s.id === id) ?? project.stories[0]).detail);
/**
 * An unknown id falls back to the first tour, and so does NaN from a path that ends in no number,
 * since NaN equals no id.
 */
const tourDetail = ({ project, id }) =>
  clone((project.tours.find((t) => t.id === id) ?? project.tours[0]).detail);
const aboutDocument = ({ project }) => clone(project.about);
/**
 * Built anew at each call, one result of each type whatever the query was, so a case may overwrite
 * its entries without copying them. The total of 3 has to follow the number of entries.
 */
const searchResponse = ({ project }) => ({
  total_items: 3,
  items: [
    {
      result_type: 'Item',
      result_id: project.stories[0].id,
      result_title: project.stories[0].title,
      result_thumbnail: project.stories[0].listItem.thumbnail ?? '',
    },
    {
      result_type: 'Tour',
      result_id: project.tours[0].id,
      result_title: project.tours[0].title,
      result_thumbnail: project.tours[0].detail.tour_img,
      result_tour_items: project.tours[0].detail.items.length,
    },
    {
      result_type: 'File',
      result_id: 1,
      result_title: 'A file',
      result_thumbnail: '',
      result_subtype: 'image',
      result_parent_id: project.stories[0].id,
      result_parent_title: project.stories[0].title,
    },
  ],
});

/** The good documents, so that a case can spoil them in the ways it means to. */
const GOOD = {
  // The lists are wrapped in the key their endpoint uses. The keys of this table also decide which
  // endpoints everyDocument, "truncated" and "bom" cover, so an endpoint added here joins those
  // cases too.
  stories: (ctx) => ({ items: storyList(ctx) }),
  story: storyDetail,
  tours: (ctx) => ({ tours: tourList(ctx) }),
  tour: tourDetail,
  about: aboutDocument,
  search: searchResponse,
};

/** A place near the sample's, for added entries that should have one. */
const placeOf = ({ project }, n) => {
  // The index wraps around: with 5 stories, n = 7 takes the story at index 2. The sample needs at
  // least one story, or the lookup gives undefined and the next line throws.
  const story = project.stories[n % project.stories.length];
  return { latitude: story.latitude, longitude: story.longitude };
};

/** The same answer for every document endpoint. */
const everyDocument = (answer) =>
  Object.fromEntries(Object.keys(GOOD).map((endpoint) => [endpoint, answer]));

/**
 * Writes the JSON text directly, so no array this deep has to be built or serialised on the
 * server. For example, nested(2, '"x"') gives [["x"]].
 */
function nested(depth, inner = '0') {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

// Big documents are made once per project.
const memo = new WeakMap();
/**
 * Looks up by project object first and by key second; the weak map lets the texts go together with
 * their project. Keys are shared by all cases, so a second use of "stories" would get the first
 * one's text. What is made stays as it was, even if the project is edited later.
 */
function once(ctx, key, make) {
  if (!memo.has(ctx.project)) memo.set(ctx.project, new Map());
  const made = memo.get(ctx.project);
  if (!made.has(key)) made.set(key, make());
  return made.get(key);
}

/**
 * Several of these pass a loose check: Number turns "12" into 12, true into 1 and [4] into 4, and
 * 1e300 counts as an integer. 2 ** 53 is one above the largest safe integer.
 */
const BAD_IDS = [-3, 0, 1.5, 1e300, '12', null, 2 ** 53, -0.5, true, [4], { id: 4 }];
/**
 * Pairs of latitude and longitude. The first three lie just past 90 or 180 degrees. Others become
 * numbers when converted loosely: Number reads "0x2B" as 43 and both "" and null as 0, while
 * parseFloat reads "54.33 north" as 54.33. Cases pick rows by index, so a new row shifts which
 * entry gets which pair.
 */
const BAD_COORDINATES = [
  [91, 0],
  [0, 181],
  [-90.0001, -180.0001],
  ['0x2B', '0x2B'],
  ['1e2', '1e2'],
  ['', ''],
  [CRAFTED_COORDINATE, '2&foo=bar'],
  ['Infinity', '-Infinity'],
  ['54.33 north', '-2.75'],
  [null, null],
  [{}, []],
];
/**
 * An address that starts with two slashes takes the scheme of the page. URL parsers drop leading
 * spaces and ignore the case of the scheme, so a plain comparison with "javascript:" misses the
 * spaced entry. The numbers, booleans and objects are for code that calls text methods on whatever
 * it is given.
 */
const BAD_IMAGES = [
  42,
  'data:text/html,<script>alert("thumbnail")</script>',
  '//other.host/pixel.gif',
  'javascript:alert("thumbnail")',
  '  JAVASCRIPT:alert("spaced")',
  'vbscript:msgbox("thumbnail")',
  `${EVIL}/thumbnail.png`,
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  true,
  { url: `${EVIL}/object.png` },
];

/**
 * The leading "<" makes JSON parsing fail at the first character. The immediate refresh and the
 * script take effect only where the text is rendered as a page.
 */
const HTML_PAGE =
  '<!doctype html><html><head><title>Error</title>' +
  `<meta http-equiv="refresh" content="0;url=${EVIL}/"></head>` +
  '<body><h1>Something went wrong</h1><script>alert("error page")</script></body></html>';

/** Every case, by name: what it is about, and its answers per endpoint. */
export const HOSTILE_CASES = {
  markup: {
    about: 'every markup field of every document carries every payload',
    answers: {
      stories: (ctx) =>
        json({
          items: storyList(ctx).map((s, n) => ({ ...s, title: hostileText(s.title, n) })),
        }),
      // Tours carry their stops inside the list entry, so the stop titles are spoiled as well as
      // the tour's own.
      tours: (ctx) =>
        json({
          tours: tourList(ctx).map((t, n) => ({
            ...t,
            title: hostileText(t.title, n),
            items: t.items.map((s, k) => ({ ...s, title: hostileText(s.title, k) })),
          })),
        }),
      story: (ctx) => {
        const detail = storyDetail(ctx);
        // Files are keyed by their address. The keys are kept, so the files can still be found and
        // only their texts carry markup.
        const files = Object.fromEntries(
          Object.entries(detail.files).map(([url, file], n) => [
            url,
            { ...file, title: hostileText(file.title, n), description: hostileText('', n + 1) },
          ]),
        );
        // Fields not named here, such as the id, keep the sample's values. The text in modified is
        // no date, so a client that compares it with a stored mark sees a changed document.
        return json({
          ...detail,
          title: hostileText(detail.title),
          subtitle: hostileText('Subtitle', 1),
          lede: hostileText('Lede', 2),
          description: hostileText('<p>Description</p>', 3),
          creator: [hostileText('A. Writer', 4), hostileText('B. Writer', 5)],
          sponsor: hostileText('A sponsor', 6),
          files,
          related_resources: [hostileText('A book', 7), hostileText('A link', 8)],
          accessinfo: hostileText('Open daily', 9),
          modified: 'hostile markup',
        });
      },
      tour: (ctx) => {
        const detail = tourDetail(ctx);
        return json({
          ...detail,
          title: hostileText(detail.title),
          description: hostileText('<p>Description</p>', 1),
          creator: hostileText('A curator', 2),
          postscript_text: hostileText('Supported by', 3),
          items: detail.items.map((s, k) => ({ ...s, title: hostileText(s.title, k) })),
        });
      },
      about: () => json({ text: hostileText('<p>About</p>'), updated: 'hostile markup' }),
      search: (ctx) => {
        const response = searchResponse(ctx);
        // Only the File result has a parent title. The condition keeps the other two from gaining
        // a key they do not normally have.
        return json({
          ...response,
          items: response.items.map((r, n) => ({
            ...r,
            result_title: hostileText(r.result_title, n),
            ...(r.result_parent_title
              ? { result_parent_title: hostileText(r.result_parent_title, n + 1) }
              : {}),
          })),
        });
      },
    },
  },

  'long-title': {
    about: 'titles of 100,000 characters, in words and as one unbroken word',
    answers: {
      stories: (ctx) => {
        // The word and its space make 11 characters, and repeat rounds 9090.9 down to 9090. That
        // gives 99,990 characters, or 99,989 once the last space is trimmed.
        const long = 'Alderbrook '.repeat(100_000 / 11).trim();
        const items = storyList(ctx);
        // The newest stories show first without a position, and a featured one in the slider.
        const byId = [...items].sort((a, b) => b.id - a.id);
        // Sorting copied the array but not its entries, so these titles also change in items,
        // which keeps its order. Two stories are needed at least.
        byId[0].title = long;
        byId[1].title = 'W'.repeat(100_000);
        // The flag has to be the number 1. With no such story the list goes out with just the two
        // long titles above.
        const featured = items.find((s) => s.featured === 1);
        if (featured) featured.title = long;
        return json({ items });
      },
      tours: (ctx) => {
        const tours = tourList(ctx);
        for (const tour of tours) tour.title = 'Alderbrook '.repeat(100_000 / 11).trim();
        return json({ tours });
      },
      story: (ctx) => json({ ...storyDetail(ctx), title: 'T'.repeat(100_000), modified: 'long' }),
      // This comes to 100,000 characters too, but as one-letter words that can wrap, while the
      // story's title above is a single word that cannot.
      tour: (ctx) => json({ ...tourDetail(ctx), title: 'T '.repeat(50_000) }),
      about: () => json({ text: `<p>${'A'.repeat(100_000)}</p>`, updated: 'long' }),
      search: (ctx) => {
        const response = searchResponse(ctx);
        response.items[0].result_title = 'R'.repeat(100_000);
        return json(response);
      },
    },
  },

  'wrong-documents': {
    about: 'each document of the wrong type as a whole',
    answers: {
      // Reading items[0] works on this object, but it has no length and no list methods, so code
      // that indexes before checking gets further than it should.
      stories: () => json({ items: { 0: { id: 4, title: 'An object, not a list' } } }),
      tours: () => json({ tours: 'none' }),
      // Reading a field such as title from a list gives undefined and no error, so a wrong top
      // level can pass unnoticed.
      story: () => json([{ id: 4 }]),
      tour: () => json('a tour'),
      // A bare number is valid JSON, so parsing succeeds and only a check of the shape can turn it
      // down.
      about: () => json(42),
      search: () => json({ total_items: 'many', items: { Item: [] } }),
    },
  },

  'wrong-types': {
    about: 'every field of every document of the wrong type',
    answers: {
      // The list goes from objects with bad fields to entries that are no objects at all. Null is
      // the harshest, since reading any property of it throws. The id [9000] would become 9000
      // under a loose conversion.
      stories: () =>
        json({
          items: [
            {
              id: `${REFUSED_MARK} text id`,
              title: 7,
              thumbnail: 42,
              fullsize: {},
              latitude: [],
              longitude: true,
              featured: 'yes',
            },
            { id: {}, title: null, thumbnail: [], fullsize: 1, latitude: {}, longitude: 'west' },
            { id: [EXTRA_ID], title: [REFUSED_MARK], featured: [1] },
            { id: true, title: { html: REFUSED_MARK } },
            'a story',
            17,
            null,
          ],
        }),
      // Two entries have usable ids, 9000 and 9001, so it is their other fields that are put to
      // the test. The empty list also passes a check that only asks for typeof "object".
      tours: () =>
        json({
          tours: [
            { id: `${REFUSED_MARK}`, title: 5, tour_img: 42, items: 'none' },
            { id: EXTRA_ID, title: null, tour_img: {}, items: {} },
            { id: EXTRA_ID + 1, title: 'A tour whose stops are a number', items: 3 },
            [],
            false,
          ],
        }),
      // The asked id is echoed and the title is a proper text, so the document gets past a check
      // of those two and its remaining fields are really read.
      story: ({ id }) =>
        json({
          id,
          title: 'Every other field of the wrong type',
          subtitle: 5,
          lede: {},
          description: 42,
          creator: 'one person, not a list',
          sponsor: [],
          files: ['/files/original/x.pdf', null, 7],
          related_resources: 'none',
          latitude: {},
          longitude: [],
          accessinfo: 7,
          modified: 17,
        }),
      // As with the story, id and title are good. The stops mix numbers, text and null with an
      // object, so each stop needs its own check.
      tour: ({ id }) =>
        json({
          id,
          title: 'Every other field of the wrong type',
          tour_img: 42,
          description: {},
          creator: ['a', 'list'],
          postscript_text: 5,
          items: [1, 'two', null, { id: 'x', title: 3, latitude: 'north' }],
        }),
      about: () => json({ text: ['not', 'a', 'text'], updated: {} }),
      // The total is a text that does match the three entries, of which two are not objects.
      search: () =>
        json({
          total_items: '3',
          items: [
            {
              result_type: 5,
              result_id: 'x',
              result_title: {},
              result_thumbnail: 42,
              result_tour_items: 'many',
              result_subtype: [],
              result_parent_id: {},
              result_parent_title: 9,
            },
            null,
            'result',
          ],
        }),
    },
  },

  'missing-keys': {
    about: 'documents and entries without the keys they need',
    answers: {
      // The last entry has a usable id and lacks only its title, unlike the two before it, which
      // cannot be identified at all.
      stories: () =>
        json({
          items: [{}, { title: `${REFUSED_MARK} without an id` }, { id: EXTRA_ID }],
        }),
      tours: () =>
        json({ tours: [{}, { id: EXTRA_ID, items: [] }, { title: 'A tour without an id' }] }),
      story: () => json({ title: 'A story without an id' }),
      tour: ({ id }) => json({ id }),
      about: () => json({ updated: '2026-12-24 00:00:00' }),
      // Two results are promised, but there is no list to read them from.
      search: () => json({ total_items: 2 }),
    },
  },

  'empty-objects': {
    about: 'every document an empty object',
    answers: everyDocument(() => json({})),
  },

  'bad-ids': {
    about: 'ids that are not positive safe integers, and duplicates',
    answers: {
      stories: (ctx) => {
        const items = storyList(ctx);
        // Each entry has a real place and is featured, so nothing but its id speaks against it.
        // Serialising the id in the title keeps the text "12" apart from the number 12.
        const bad = BAD_IDS.map((id, n) => ({
          id,
          title: `${REFUSED_MARK}: story id ${JSON.stringify(id)}`,
          ...placeOf(ctx, n),
          featured: 1,
        }));
        // The copies keep their ids but have new titles, so the title shows which of the two a
        // client kept.
        const duplicates = items.slice(0, 3).map((s) => ({ ...s, title: `Duplicate of ${s.id}` }));
        return json({ items: [...bad, ...items, ...duplicates] });
      },
      tours: (ctx) => {
        const tours = tourList(ctx);
        const bad = BAD_IDS.map((id) => ({
          id,
          title: `${REFUSED_MARK}: tour id ${JSON.stringify(id)}`,
          tour_img: '',
          items: [],
        }));
        return json({ tours: [...bad, ...tours, { ...tours[0], title: 'Duplicate tour' }] });
      },
      tour: (ctx) => {
        const detail = tourDetail(ctx);
        const stops = BAD_IDS.map((id, n) => ({
          id,
          title: `${REFUSED_MARK}: stop id ${JSON.stringify(id)}`,
          ...placeOf(ctx, n),
        }));
        // The first stop comes again at the end, unchanged, so the tour holds one id twice. The
        // bad stops come first, and the good ones must survive them.
        return json({ ...detail, items: [...stops, ...detail.items, detail.items[0]] });
      },
      search: (ctx) => {
        const response = searchResponse(ctx);
        const bad = BAD_IDS.map((id) => ({
          result_type: 'Item',
          result_id: id,
          result_title: `${REFUSED_MARK}: result id ${JSON.stringify(id)}`,
          result_thumbnail: '',
        }));
        // The total counts good and bad results alike: 3 and 11 make 14.
        return json({
          total_items: response.items.length + bad.length,
          items: [...bad, ...response.items],
        });
      },
    },
  },

  'bad-coordinates': {
    about: 'coordinates out of range, in hex, in exponent form, empty, and crafted texts',
    answers: {
      stories: (ctx) => {
        // Ids run from 9000 to 9010 and the titles are good, so the place is the only thing wrong.
        // The title shows the pair as JSON, which tells null from an empty text.
        const bad = BAD_COORDINATES.map(([latitude, longitude], n) => ({
          id: EXTRA_ID + n,
          title: `No place ${n}: ${JSON.stringify([latitude, longitude])}`,
          latitude,
          longitude,
          featured: 1,
        }));
        return json({ items: [...storyList(ctx), ...bad] });
      },
      tours: (ctx) => {
        const tours = tourList(ctx);
        // Only the last tour is spoiled. Its stops borrow the ids of real stories, one per row, so
        // the sample needs at least 11 stories or the lookup throws.
        tours[tours.length - 1].items = BAD_COORDINATES.map(([latitude, longitude], n) => ({
          id: ctx.project.stories[n].id,
          title: `Stop without a place ${n}`,
          latitude,
          longitude,
        }));
        return json({ tours });
      },
      story: (ctx) =>
        json({
          ...storyDetail(ctx),
          files: {},
          latitude: CRAFTED_COORDINATE,
          longitude: '0x2B',
          modified: 'crafted coordinates',
        }),
      tour: (ctx) => {
        const detail = tourDetail(ctx);
        return json({
          ...detail,
          items: detail.items.map((s, n) => {
            // A tour with more than 11 stops starts over: the stop at index 11 gets the first pair
            // again.
            const [latitude, longitude] = BAD_COORDINATES[n % BAD_COORDINATES.length];
            return { ...s, thumbnail: null, latitude, longitude };
          }),
        });
      },
    },
  },

  'bad-images': {
    about: 'image addresses that are not absolute http(s) or relative ones',
    answers: {
      stories: (ctx) => {
        // Not every address is a text, so it is serialised before it is cut to 40 characters for
        // the title.
        const bad = BAD_IMAGES.map((address, n) => ({
          id: EXTRA_ID + n,
          title: `Picture ${n}: ${JSON.stringify(address).slice(0, 40)}`,
          thumbnail: address,
          fullsize: address,
          ...placeOf(ctx, n),
          featured: 1,
        }));
        return json({ items: [...storyList(ctx), ...bad] });
      },
      tours: (ctx) => {
        const tours = tourList(ctx);
        tours.forEach((tour, n) => {
          tour.tour_img = BAD_IMAGES[n % BAD_IMAGES.length];
          // Each stop's large picture is the entry after its thumbnail: stop 0 has 42 and the data
          // address, and stop 9 wraps round to 42.
          tour.items = tour.items.map((s, k) => ({
            ...s,
            thumbnail: BAD_IMAGES[k % BAD_IMAGES.length],
            fullsize: BAD_IMAGES[(k + 1) % BAD_IMAGES.length],
          }));
        });
        return json({ tours });
      },
      story: (ctx) => {
        const files = {};
        BAD_IMAGES.forEach((address, n) => {
          // Object keys are texts, so 42 would turn into "42" and an object into "[object
          // Object]". Entries that are no text get an ordinary address as key instead, and still
          // appear as the thumbnail of the file before them.
          const key = typeof address === 'string' ? address : `${EVIL}/file-${n}.jpg`;
          files[key] = {
            'mime-type': n % 2 ? 'image/png' : 'image/jpeg',
            title: `File ${n}`,
            thumbnail: BAD_IMAGES[(n + 1) % BAD_IMAGES.length],
          };
        });
        files['//other.host/clip.mp3'] = { 'mime-type': 'audio/mpeg', title: 'Clip' };
        files['javascript:alert("video")'] = { 'mime-type': 'video/mp4', title: 'Video' };
        return json({ ...storyDetail(ctx), files, modified: 'bad images' });
      },
      tour: (ctx) => json({ ...tourDetail(ctx), tour_img: '//other.host/tour.jpg' }),
      search: (ctx) => {
        const response = searchResponse(ctx);
        // The three results take the first three entries: 42, the data address and the one
        // starting with two slashes.
        response.items.forEach((r, n) => (r.result_thumbnail = BAD_IMAGES[n]));
        return json(response);
      },
    },
  },

  'other-id': {
    about: 'a detail answered with another record than the one asked for',
    answers: {
      story: ({ project, id }) => {
        // The record itself is intact, so only comparing its id with the asked one reveals the
        // mix-up. The sample needs a second story, or there is nothing to find and the next line
        // throws. The same goes for tours.
        const other = project.stories.find((s) => s.id !== id);
        return json(clone(other.detail));
      },
      tour: ({ project, id }) => {
        const other = project.tours.find((t) => t.id !== id);
        return json(clone(other.detail));
      },
    },
  },

  'huge-list': {
    about: `lists of ${HUGE.toLocaleString('en')} entries besides the sample's`,
    answers: {
      stories: (ctx) =>
        raw(
          once(ctx, 'stories', () => {
            // Ids run from 90,000 to 109,999. Places repeat the sample's in turn, so many stories
            // share one spot, and every 50th is featured, 400 in all.
            const extra = Array.from({ length: HUGE }, (_, n) => ({
              id: EXTRA_ID * 10 + n,
              title: `Extra story ${n}`,
              ...placeOf(ctx, n),
              featured: n % 50 === 0 ? 1 : 0,
            }));
            return JSON.stringify({ items: [...storyList(ctx), ...extra] });
          }),
        ),
      tours: (ctx) =>
        raw(
          once(ctx, 'tours', () => {
            const extra = Array.from({ length: HUGE }, (_, n) => ({
              id: EXTRA_ID * 10 + n,
              title: `Extra tour ${n}`,
              tour_img: '',
              items: [],
            }));
            return JSON.stringify({ tours: [...tourList(ctx), ...extra] });
          }),
        ),
      tour: (ctx) => {
        const detail = tourDetail(ctx);
        // The tour's own stops are repeated in order until there are 20,000, so the same ids come
        // back again and again. This depends on the tour asked for and is not kept in the memo.
        const stops = Array.from({ length: HUGE }, (_, n) => detail.items[n % detail.items.length]);
        return json({ ...detail, items: stops });
      },
      search: (ctx) => {
        const result = searchResponse(ctx).items[0];
        // One result object is listed 20,000 times, and serialising writes it out in full each
        // time.
        return json({ total_items: HUGE, items: Array.from({ length: HUGE }, () => result) });
      },
    },
  },

  'deep-nesting': {
    about: `arrays nested ${DEPTH.toLocaleString('en')} deep where lists and texts belong`,
    answers: {
      // Both entries are valid JSON. The second hides a plausible record at the bottom, which only
      // code that flattens lists would reach.
      stories: () => raw(`{"items": [${nested(DEPTH)}, ${nested(DEPTH, '{"id": 4}')}]}`),
      tours: () => raw(`{"tours": [${nested(DEPTH)}]}`),
      // The id is pasted into the text, so the document parses only when the id is a finite
      // number.
      story: ({ id }) =>
        raw(`{"id": ${id}, "title": "Nested", "description": ${nested(DEPTH, '"x"')}}`),
      tour: () => raw(nested(DEPTH)),
      about: () => raw(`{"text": ${nested(DEPTH, '"x"')}, "updated": "nested"}`),
      search: () => raw(`{"total_items": 1, "items": ${nested(DEPTH)}}`),
    },
  },

  truncated: {
    about: 'every document cut off halfway',
    answers: Object.fromEntries(
      Object.entries(GOOD).map(([endpoint, make]) => [
        endpoint,
        (ctx) => {
          const text = JSON.stringify(make(ctx));
          // Half the text leaves the outer brace open, so parsing fails: {"a":1} has 7 characters
          // and is cut to {"a.
          return raw(text.slice(0, Math.floor(text.length / 2)));
        },
      ]),
    ),
  },

  bom: {
    about: 'every document sent after a byte-order mark',
    answers: Object.fromEntries(
      Object.entries(GOOD).map(([endpoint, make]) => [
        endpoint,
        (ctx) => raw(`\uFEFF${JSON.stringify(make(ctx))}`),
      ]),
    ),
  },

  'foreign-hosts': {
    about: 'a map style naming tiles, a sprite and glyphs on other hosts (see map-style.mjs)',
    // The documents stay good; the map service's style answers are the case.
    answers: {},
  },

  'html-200': {
    about: 'an HTML error page with status 200, as a web page and labelled as JSON',
    answers: {
      stories: () => raw(HTML_PAGE, 'text/html; charset=utf-8'),
      tours: () => raw(HTML_PAGE, 'text/html; charset=utf-8'),
      about: () => raw(HTML_PAGE, 'text/html; charset=utf-8'),
      // Labelled as JSON, these three get past a check of the content type and fail only when
      // parsed; the three above can be turned down by their type.
      story: () => raw(HTML_PAGE),
      tour: () => raw(HTML_PAGE),
      search: () => raw(HTML_PAGE),
    },
  },
};

/**
 * Faults.set checks a case name against this list before it stores the fault, so a misspelt name
 * fails when it is set and not at a later request.
 */
export const HOSTILE_CASE_NAMES = Object.keys(HOSTILE_CASES);

/**
 * What the case answers at this endpoint, or undefined when it leaves the endpoint alone.
 * `ctx` holds the sample `project` and the `id` asked for (story and tour details).
 */
export function hostileAnswer(caseName, endpoint, ctx) {
  const hostile = HOSTILE_CASES[caseName];
  if (!hostile) throw new Error(`unknown hostile case "${caseName}"`);
  // The caller takes undefined as the sign to send the real document, which is how
  // "foreign-hosts", with its empty answers, leaves all six endpoints alone.
  return hostile.answers[endpoint]?.(ctx);
}
