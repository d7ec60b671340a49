/*
 * Pins the exact strings that the text helpers return for titles, bylines, paragraphs and
 * durations. Most cases are tables of input and expected output, compared character by character.
 * Typographic marks are expected as HTML entities, while the space that prevents a widow is a
 * literal no-break space.
 */
import { describe, expect, it } from 'vitest';
import {
  createStoryByline,
  createTourByline,
  normalizeParagraphs,
  parseRelatedResources,
  smarten,
  timeFormat,
  widowKiller,
} from './text-rules';

describe('smarten', () => {
  // Three hyphens have to be matched before two, or a long dash would come out as a short one plus
  // a hyphen; four give a long dash and one left over. Quotes that arrive as entities are
  // converted like typed ones, double-quoted href and src values stay intact so that links keep
  // working, and missing text gives null.
  it.each([
    ["it's", 'it&#8217;s'],
    ["'90s", "'90s"],
    ['one --- two -- three ----', 'one &mdash; two &ndash; three &mdash;-'],
    ['"Quoted"', '&#8220;Quoted&#8220;'],
    ['He said "yes" -- then left.', 'He said &#8220;yes&#8221; &ndash; then left.'],
    ['&quot;Mill&#034; &#039;s', '&#8220;Mill&#8221; &#8217;s'],
    ["'Tis the 'old' mill", '&#8217;Tis the &#8217;old&#8217; mill'],
    ['café "élan" ok', 'café &#8221;élan&#8221; ok'],
    ['<span class="note">x</span>', '<span class=&#8220;note&#8221;>x</span>'],
    ['<a href="https://x.example/a">link</a>', '<a href="https://x.example/a">link</a>'],
    [
      '<a href="/items/show/42">next</a> "stop".',
      '<a href="/items/show/42">next</a> &#8220;stop&#8221;.',
    ],
    [
      '<img src="/files/fullsize/a.jpg"> and <img src="b.png">',
      '<img src="/files/fullsize/a.jpg"> and <img src="b.png">',
    ],
    ["<a href='/x'>y</a>", '<a href=&#8217;/x&#8217;>y</a>'],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (input, expected) => {
    expect(smarten(input)).toBe(expected);
  });
});

describe('normalizeParagraphs', () => {
  // Pieces holding only white space or a no-break space, typed or as an entity, are dropped: the
  // first row has four pieces and gives three paragraphs. Spaces around real text are kept, and
  // quotes are converted as well.
  it.each([
    ['First line<br>Second<br />&nbsp;<br/>Third', '<p>First line</p><p>Second</p><p>Third</p>'],
    ['One<BR>Two', '<p>One<BR>Two</p>'],
    ['  It\'s<br>\n\t\u00a0<br>"Fine"  ', '<p>  It&#8217;s</p><p>&#8220;Fine&#8221;  </p>'],
    ['', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeParagraphs(input)).toBe(expected);
  });
});

describe('parseRelatedResources', () => {
  // Anything that is not a list gives an empty list rather than null, so a caller can loop over
  // the result without a check.
  it.each<[unknown, (string | null)[]]>([
    [
      ["The 'old' mill", '"Notes"'],
      ['The &#8217;old&#8217; mill', '&#8220;Notes&#8220;'],
    ],
    [[], []],
    [undefined, []],
    ['not a list', []],
  ])('%j gives %j', (input, expected) => {
    expect(parseRelatedResources(input)).toEqual(expected);
  });
});

describe('bylines', () => {
  const storyWords = {
    project_title: 'Alderbrook Stories',
    was_written_by: 'was written by',
    with_research_support_from: 'with research support from',
  };

  // Two names are joined by an ampersand alone, three also take commas. An empty or null list
  // falls back to the project title, and a sponsor goes in before the closing full stop.
  it.each([
    [['Ann'], '', '&#8220;The Mill&#8221; was written by Ann.'],
    [['Ann', 'Ben'], '', '&#8220;The Mill&#8221; was written by Ann &amp; Ben.'],
    [['Ann', 'Ben', 'Cai'], '', '&#8220;The Mill&#8221; was written by Ann, Ben, &amp; Cai.'],
    [['Ann', 'Smith, Ben'], '', '&#8220;The Mill&#8221; was written by Ann, Smith &amp; Ben.'],
    [[], '', '&#8220;The Mill&#8221; was written by Alderbrook Stories.'],
    [
      null,
      'the Civic Society',
      '&#8220;The Mill&#8221; was written by Alderbrook Stories with research support from the Civic Society.',
    ],
  ])('story by %j with sponsor %j', (creators, sponsor, expected) => {
    expect(createStoryByline(storyWords, 'The Mill', creators, sponsor)).toBe(expected);
  });

  // Different wording from the table above shows that the phrases come from the argument and are
  // not fixed in the function.
  it('builds a story byline from the words it is given', () => {
    const words = {
      project_title: 'Bygones',
      was_written_by: 'by',
      with_research_support_from: 'helped by',
    };
    expect(createStoryByline(words, 'Mill', [], 'the Trust')).toBe(
      '&#8220;Mill&#8221; by Bygones helped by the Trust.',
    );
  });

  it('names the curator, or the project, and ends without postscript in a full stop and a space', () => {
    const words = { project_title: 'Alderbrook Stories', was_curated_by: 'was curated by' };
    expect(createTourByline(words, 'Mills', 'Ann', 'Thanks to all.')).toBe(
      '&#8220;Mills&#8221; was curated by Ann. Thanks to all.',
    );
    // The space that would separate a postscript stays at the end even when there is none.
    expect(createTourByline(words, 'Mills', '', null)).toBe(
      '&#8220;Mills&#8221; was curated by Alderbrook Stories. ',
    );
  });
});

describe('widowKiller', () => {
  // Only the last space changes, even where the last word also occurs earlier, as with 'cat'.
  // Two-word texts and those with a long word near the end stay as they are. Size 1.2 still joins
  // the words and 1.3 does not. Null, false and an empty list all convert to 0 in JavaScript, so a
  // bare upper limit would take them for small sizes; they must leave the text alone.
  it.each([
    ['A story of the old port', '1.1', 'A story of the old\u00a0port'],
    ['the cat and the cat', 1.2, 'the cat and the\u00a0cat'],
    ['Hello world', '1.1', 'Hello world'],
    ['A story of extraordinary port', '1.1', 'A story of extraordinary port'],
    ['A story of the harbourage', '1.1', 'A story of the harbourage'],
    ['A story of the old port', 1.3, 'A story of the old port'],
    ['A story of the old port', undefined, 'A story of the old port'],
    ['A story of the old port', 'big', 'A story of the old port'],
    ['A story of the old port', null, 'A story of the old port'],
    ['A story of the old port', '', 'A story of the old port'],
    ['A story of the old port', ' ', 'A story of the old port'],
    ['A story of the old port', false, 'A story of the old port'],
    ['A story of the old port', [], 'A story of the old port'],
    ['A story of the old port', '1.2', 'A story of the old\u00a0port'],
    ['', '1.1', ''],
  ])('%j at text size %j', (text, size, expected) => {
    expect(widowKiller(text, size)).toBe(expected);
  });
});

describe('timeFormat', () => {
  // 3725 is 1 hour, 2 minutes and 5 seconds. Fractions are cut, not rounded, so 61.9 shows 01
  // second, and hours may grow past two digits. Zero shows the same dashes as an unreadable
  // duration.
  it.each([
    [3725, '01:02:05'],
    ['59', '00:00:59'],
    [0, '--:--:--'],
    [360000, '100:00:00'],
    [61.9, '00:01:01'],
    ['', '--:--:--'],
    ['abc', '--:--:--'],
    [undefined, '--:--:--'],
  ])('%j gives %j', (seconds, expected) => {
    expect(timeFormat(seconds)).toBe(expected);
  });
});
