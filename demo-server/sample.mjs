// The demo project: a fictional town's stories and tours, generated from a seed so that ids,
// texts and positions are the same on every run.
import { random } from './images.mjs';

export const CENTRE = { latitude: 54.33, longitude: -2.75 };
export const PROJECT_TITLE = 'Alderbrook Stories';

const SUBJECTS = [
  'The Old Mill',
  "Widow Carr's Bakery",
  'The Harbour Bell',
  "St. Aldhelm's Church",
  'The Corn Exchange',
  'The Tannery',
  'Market Cross',
  'The "Little Venice" Lock',
  'The Railway Hotel',
  'The Workhouse',
  'The Ropewalk',
  "Fenwick's Printing Works",
  'The Picture House',
  'The Lifeboat Station',
  'The Grammar School',
  'The Toll House',
  'The Wool Warehouse',
  'The Assembly Rooms',
  'Gallows Hill',
  'The Brewery Yard',
  'The Quaker Meeting House',
  'The Iron Bridge',
  "Draper's Row",
  'The Ice House',
  'The Signal Box',
  'The Almshouses',
  'The Bandstand',
  'The Cooperative Store',
  'The Gasworks',
  'The Pinfold',
];
/**
 * Each starts with on, by, at or in, so that it reads on from a subject; `makeStory` strips that
 * word again for subtitles.
 */
const PLACES = [
  'on River Street',
  'by the Weir',
  'at Cobb Lane',
  'in Market Square',
  'on Harbour Road',
  'at Fell End',
  'by the Canal Basin',
  'on Chapel Walk',
  'at Low Green',
  'on Station Hill',
  'by the Old Quay',
  'at Bridge End',
];
const FIRST = [
  'Margaret',
  'Thomas',
  'Eleanor',
  'Samuel',
  'Ada',
  'Joseph',
  'Harriet',
  'William',
  'Nell',
  'Arthur',
  'Ruth',
  'Edwin',
];
const LAST = [
  'Fenwick',
  'Carr',
  'Ashby',
  'Holt',
  'Marsden',
  'Pryce',
  'Oakes',
  'Whitlow',
  'Dacre',
  'Lund',
];
const SPONSORS = [
  'the Alderbrook Civic Society',
  'the County Record Office',
  "Alderbrook Grammar School's history club",
  'the Canal Heritage Trust',
];
const SENTENCES = [
  'Built in 1793, it served the town for more than a century -- longer than anyone expected.',
  'Locals still call it "the old place," though few remember why.',
  "The building's records survive in the county archive, 1840 - 1912.",
  'In the winter of 1881 the river froze solid, and the whole town walked across it.',
  'Children were paid a penny a day to carry messages between the quay and the market.',
  'A fire in 1906 destroyed the upper floors; the stone ground floor you see today is original.',
  'Its owner, a stubborn man by every account, refused to sell to the railway company.',
  'During the war the cellars were used as a shelter, and initials carved then can still be found.',
  'The clock was wound every Sunday by the same family for three generations.',
  'Flood marks on the wall show how high the water rose in 1883, 1927 and again in 1968.',
  'It was, as one visitor wrote, "the liveliest corner of the dullest town in the north."',
  'Today the site is quiet, but on summer evenings you can still hear the weir below.',
];
// Ids follow this order and the app shows the highest first: the empty tour sits in the middle,
// so a newcomer's first tour has stops and a picture.
const TOUR_TITLES = [
  'Mills and Water',
  'The Harbour at Work',
  'Alderbrook After Dark',
  'Lost Buildings of Alderbrook',
  'Faith and Meeting Houses',
  'A Walk Along the Canal',
  'Trade and the Market',
];
/**
 * Stops per tour, matched to `TOUR_TITLES` by index: the 0 makes 'Lost Buildings of Alderbrook'
 * the empty one. Change both lists together.
 */
const TOUR_SIZES = [5, 3, 8, 0, 10, 6, 4];
const AUDIO = ['mill-memories', 'harbour-bell', 'market-day'];

export const ABOUT_TEXT =
  '<p>Alderbrook Stories gathers the history of a small market town from the people who know it best: ' +
  'its archivists, its schools and its oldest residents.</p>' +
  '<p>Every story is tied to a place you can visit. Follow a tour, or wander and see what is nearby.</p>' +
  '<p>Questions or a story to share? Write to <a href="mailto:stories@alderbrook.example">stories@alderbrook.example</a> ' +
  'or visit the <a href="https://archive.alderbrook.example/">town archive</a>.</p>';

/**
 * Uses up one number from the generator. With 12 entries, 0.5 picks index 6.
 */
function pick(rand, list) {
  return list[Math.floor(rand() * list.length)];
}

function person(rand) {
  return `${pick(rand, FIRST)} ${pick(rand, LAST)}`;
}

/**
 * Gives the visible text of some markup, and an empty string for null. `&nbsp;` is turned into a
 * space before runs of whitespace are collapsed, so "town.&nbsp; It" becomes "town. It".
 */
function stripTags(markup) {
  return String(markup ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Builds the whole project for a server at `base` (its site root, ending in "/").
 * `stories` sets the size; the first sixty-odd stories are the same whatever the size.
 */
export function makeProject({ base, stories: storyCount = 64, seed = 20261223 }) {
  // One generator feeds the whole project, so the order and number of draws are part of the data:
  // one more draw in an early story changes the random texts and positions after it.
  const rand = random(seed);
  const stories = [];
  let id = 3;
  for (let i = 0; i < storyCount; i++) {
    // Ids start at 4 and skip two at every seventh story: 4, 5, 6, 9, 10 and so on. An id is
    // therefore not an index into the list.
    id += 1 + (i % 7 === 3 ? 2 : 0);
    stories.push(makeStory(i, id, rand, base));
  }
  const ids = stories.map((s) => s.id);
  // A second pass, because a story may link to one made after it. These draws follow the last
  // story's, so the links and tour texts change with the number of stories.
  for (const story of stories) linkStory(story, ids, rand, base);

  const tours = TOUR_TITLES.map((title, t) => makeTour(t, title, stories, rand, base));
  // Has to wait until the tours exist, as it needs the first one's id and title.
  for (const story of stories.slice(0, 6)) {
    story.detail.description += `<p>This place is a stop on the tour <a href="/tours/show/${tours[0].id}">${tours[0].title}</a>.</p>`;
  }

  // Looks up a file's record and story by address. Stories can share an audio clip or the film,
  // and then the entry holds the last story that uses it.
  const files = new Map();
  for (const story of stories) {
    for (const [url, record] of Object.entries(story.detail.files))
      files.set(url, { ...record, story });
  }
  return {
    base,
    stories,
    tours,
    files,
    about: { text: ABOUT_TEXT, updated: '2026-12-01 09:00:00' },
  };
}

/**
 * The index `i` decides by remainders which variations a story gets, so that they recur at fixed
 * intervals, while `rand` supplies names, sentences and position.
 */
function makeStory(i, id, rand, base) {
  // Subjects change fastest, then places: story 64 is subject 4 and place 2, 'The Corn Exchange at
  // Cobb Lane'. The 30 × 12 pairs last for 360 stories, after which titles gain a number, starting
  // with "(2)".
  const subject = SUBJECTS[i % SUBJECTS.length];
  const place = PLACES[Math.floor(i / SUBJECTS.length) % PLACES.length];
  const round = Math.floor(i / (SUBJECTS.length * PLACES.length));
  const title = `${subject} ${place}${round > 0 ? ` (${round + 1})` : ''}`;
  // Spreads stories up to 0.025 degrees north or south of the centre and 0.04 east or west,
  // roughly 2.7 km each way. `toFixed` gives text, and the plus sign makes it a number again.
  const latitude = +(CENTRE.latitude + (rand() - 0.5) * 0.05).toFixed(6);
  const longitude = +(CENTRE.longitude + (rand() - 0.5) * 0.08).toFixed(6);
  // Some servers send degrees as texts.
  const asText = i % 7 === 2;
  // The whole table is built before one row is chosen, so six people are drawn whatever `i` is.
  // Building just the chosen row would shift the later draws.
  const creators = [
    [],
    [person(rand)],
    [person(rand), person(rand)],
    [person(rand), person(rand), person(rand)],
  ][i % 4];
  // Story 7 takes the row of three and so ends up with four creators.
  if (i % 12 === 7) creators.push(person(rand));

  const files = {};
  // One to four pictures, but none for every ninth story: story 7 has four and story 8 has none.
  const imageCount = i % 9 === 8 ? 0 : 1 + (i % 4);
  for (let k = 0; k < imageCount; k++) {
    // A few stories point at pictures the server no longer has.
    const broken = i % 13 === 5 && k === 0;
    // Story 5 has id 11, so its first picture is called `missing-s11-1`.
    const name = `${broken ? 'missing-' : ''}s${id}-${k + 1}`;
    const png = k % 3 === 2;
    files[`${base}files/fullsize/${name}.${png ? 'png' : 'jpg'}`] = {
      'mime-type': png ? 'image/png' : 'image/jpeg',
      title:
        k === 0
          ? `${subject}, about ${1880 + (i % 40)}`
          : `View ${k + 1} of ${subject.toLowerCase()}`,
      description:
        k === 1
          ? ''
          : `Photograph from the <em>Alderbrook Gazette</em> collection. Courtesy of ${pick(rand, SPONSORS)}.`,
      thumbnail: `${base}files/square_thumbnails/${name}.${png ? 'png' : 'jpg'}`,
    };
  }
  if (i % 4 === 1) {
    const clip = AUDIO[i % AUDIO.length];
    files[`${base}files/original/${clip}.mp3`] = {
      'mime-type': i % 8 === 5 ? 'audio/x-mpeg' : 'audio/mpeg',
      title: `Oral history: ${clip.replace('-', ' ')}`,
      description: `Recorded for the Alderbrook oral history project by ${person(rand)}.`,
    };
  }
  if (i % 6 === 3) {
    files[`${base}files/original/town-film.mp4`] = {
      'mime-type': 'video/mp4',
      title: 'Film from the town archive',
      description: "A short clip digitised from the archive's reels.",
    };
  }
  if (i % 5 === 2) {
    files[`${base}files/original/s${id}-notes.pdf`] = {
      'mime-type': 'application/pdf',
      title: `Research notes on ${subject.toLowerCase()}`,
      description: 'Transcribed records and sources.',
    };
  }
  // A type that is neither picture, sound, film nor PDF, for stories 4, 14, 24 and so on.
  if (i % 10 === 4) {
    files[`${base}files/original/s${id}-survey.wsv`] = {
      'mime-type': 'application/x-wendlore-survey',
      title: 'Survey data',
      description: 'Raw survey measurements.',
    };
  }
  // Object keys keep the order they were added in, so the first picture made is the one that
  // represents the story in lists.
  const images = Object.entries(files).filter(([, f]) => f['mime-type'].startsWith('image/'));
  const first = images[0];

  const paragraphs = [];
  const count = 3 + (i % 3);
  for (let p = 0; p < count; p++) {
    paragraphs.push(
      [pick(rand, SENTENCES), pick(rand, SENTENCES), pick(rand, SENTENCES)].join(' '),
    );
  }
  // Changes just the first sentence break, so a story's text has one `&nbsp;` next to an ordinary
  // space.
  paragraphs[0] = paragraphs[0].replace('. ', '.&nbsp; ');
  // Some servers send paragraphs, others line breaks; the app copes with both.
  const description =
    i % 3 === 1
      ? paragraphs.join('<br />\n<br />\n')
      : paragraphs
          .map((p, n) => (n === 1 ? `<p>${p}<br>${pick(rand, SENTENCES)}</p>` : `<p>${p}</p>`))
          .join('\n');

  // The short form used in lists. A story without pictures lacks the `thumbnail` and `fullsize`
  // keys altogether, so readers must allow for undefined.
  const listItem = {
    id,
    title,
    ...(first ? { thumbnail: first[1].thumbnail, fullsize: first[0] } : {}),
    latitude: asText ? latitude.toFixed(6) : latitude,
    longitude: asText ? longitude.toFixed(6) : longitude,
    // Only the number 1 marks a featured story; a few carry the text "1".
    featured: i % 5 === 0 ? 1 : i % 17 === 3 ? '1' : 0,
  };
  // The full record. Absent values take several forms that a reader must accept: `lede` can be
  // null, `creator` null (story 10) or an empty list (story 0), and `sponsor` an empty text.
  const detail = {
    id,
    title,
    subtitle:
      i % 3 === 0
        ? `A ${['history', 'memory', 'portrait'][i % 3]} of ${place.replace(/^(on|by|at|in) /, '')}`
        : '',
    lede: i % 2 === 0 ? `<em>${pick(rand, SENTENCES)}</em>` : null,
    description,
    creator: i % 11 === 10 ? null : creators,
    sponsor: i % 3 === 0 ? pick(rand, SPONSORS) : '',
    files,
    related_resources:
      i % 3 === 2
        ? []
        : [
            `${person(rand)}, <em>A History of Alderbrook</em> (Alderbrook Press, 19${50 + (i % 40)}), pp. ${10 + i}-${14 + i}.`,
            `<a href="https://archive.alderbrook.example/records/${id}">County Record Office, file ${id}</a>`,
          ],
    latitude: listItem.latitude,
    longitude: listItem.longitude,
    accessinfo:
      i % 4 === 1
        ? 'Open daily 9 - 5. Step-free access from River Street; the cellar is closed to visitors.'
        : '',
    modified: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
  };
  // The outer `latitude` and `longitude` are numbers in every story, even where the list item and
  // detail carry them as text.
  return { id, title, listItem, detail, latitude, longitude };
}

/**
 * Appends three forms of link: relative to the site root, absolute under `base`, and to another
 * site. The targets are drawn from the whole list, so a story can link to itself or name one story
 * twice.
 */
function linkStory(story, ids, rand, base) {
  const other = ids[Math.floor(rand() * ids.length)];
  const elsewhere = ids[Math.floor(rand() * ids.length)];
  story.detail.description +=
    `\n<p>Read more in <a href="/items/show/${other}">a related story</a>, ` +
    `see <a href="${base}items/show/${elsewhere}">another nearby</a>, ` +
    `or browse the <a href="https://archive.alderbrook.example/collections">town archive</a>.</p>`;
}

function makeTour(t, title, stories, rand, base) {
  const size = TOUR_SIZES[t];
  const stops = [];
  // Tours start seven stories apart and take every third one, wrapping at the end: with 64 stories
  // the third tour uses 14, 17 and so on up to 35. `Math.max` avoids a remainder by zero when
  // there are no stories.
  const start = (t * 7) % Math.max(1, stories.length);
  for (let k = 0; k < size && k < stories.length; k++)
    stops.push(stories[(start + k * 3) % stories.length]);
  // Degrees are copied from the list item, so those sent as text stay text. The list and detail
  // records share this one array, and a change to it shows in both.
  const items = stops.map((s) => ({
    id: s.id,
    title: s.title,
    ...(s.listItem.thumbnail
      ? { thumbnail: s.listItem.thumbnail, fullsize: s.listItem.fullsize }
      : {}),
    latitude: s.listItem.latitude,
    longitude: s.listItem.longitude,
  }));
  const id = t + 1;
  // The sixth tour has stops but no picture of its own.
  const image = t === 5 ? '' : `${base}files/fullsize/t${id}.jpg`;
  const description =
    `<p>${pick(rand, SENTENCES)} ${pick(rand, SENTENCES)}</p>\n<p>This walk takes about ${30 + size * 10} minutes. ` +
    `Wear sturdy shoes -- some paths are "more mud than path" after rain.</p>`;
  return {
    id,
    title,
    listItem: { id, title, tour_img: image, items },
    detail: {
      id,
      title,
      tour_img: image,
      description,
      creator: t % 3 === 2 ? '' : person(rand),
      postscript_text: t % 2 === 0 ? 'Supported by the Canal Heritage Trust.' : '',
      items,
    },
  };
}

/** The search response for a query over stories, tours and files, as the content server gives it. */
export function search(project, query, recordTypes) {
  const needle = String(query ?? '')
    .trim()
    .toLowerCase();
  // An empty list of types means all three.
  const types = recordTypes.length ? recordTypes : ['Item', 'Tour', 'File'];
  // Without this an empty query would match everything, since every text includes the empty
  // string.
  if (!needle) return { total_items: 0, items: [] };
  // Compares visible text, so a search for "href" doesn't find stories by their links.
  const matches = (...texts) => texts.some((t) => stripTags(t).toLowerCase().includes(needle));
  const results = [];
  if (types.includes('Item')) {
    for (const s of project.stories) {
      if (matches(s.title, s.detail.description, s.detail.lede)) {
        results.push({
          result_type: 'Item',
          result_id: s.id,
          result_title: stripTags(s.title),
          result_thumbnail: s.listItem.thumbnail ?? '',
        });
      }
    }
  }
  if (types.includes('Tour')) {
    for (const t of project.tours) {
      if (matches(t.title, t.detail.description)) {
        results.push({
          result_type: 'Tour',
          result_id: t.id,
          result_title: stripTags(t.title),
          result_thumbnail: t.detail.tour_img ?? '',
          result_tour_items: t.detail.items.length,
        });
      }
    }
  }
  if (types.includes('File')) {
    let fileId = 0;
    for (const s of project.stories) {
      for (const [url, f] of Object.entries(s.detail.files)) {
        // Counted before the match is tested, so a file keeps its number whatever the query. Story
        // 0 has one file and story 1 two pictures and a clip, which makes that clip number 4.
        fileId++;
        if (!matches(f.title, f.description)) continue;
        // The part before the slash becomes the subtype: a PDF is reported as 'application' and a
        // photograph as 'image'.
        const mime = f['mime-type'];
        results.push({
          result_type: 'File',
          result_id: fileId,
          result_title: stripTags(f.title) || url.split('/').pop(),
          result_thumbnail: f.thumbnail ?? '',
          result_subtype: mime.startsWith('audio/')
            ? 'audio'
            : mime.startsWith('video/')
              ? 'video'
              : mime.split('/')[0],
          result_parent_id: s.id,
          result_parent_title: s.title,
        });
      }
    }
  }
  return { total_items: results.length, items: results };
}
