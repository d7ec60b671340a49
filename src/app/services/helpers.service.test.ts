import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from './database.service';
import { HelpersService } from './helpers.service';
import { Harness, harness } from './testing/service-harness';

let h: Harness;
let helpers: HelpersService;

beforeEach(() => {
  h = harness();
  helpers = TestBed.inject(HelpersService);
  TestBed.inject(DatabaseService)._settings_fontsize = '1.1';
});
afterEach(() => vi.useRealTimers());

describe('smarten', () => {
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
    expect(helpers.smarten(input)).toBe(expected);
  });
});

describe('normalizeParagraphs', () => {
  it.each([
    ['First line<br>Second<br />&nbsp;<br/>Third', '<p>First line</p><p>Second</p><p>Third</p>'],
    ['One<BR>Two', '<p>One<BR>Two</p>'],
    ['  It\'s<br>\n\t\u00a0<br>"Fine"  ', '<p>  It&#8217;s</p><p>&#8220;Fine&#8221;  </p>'],
    ['', null],
  ])('%j gives %j', (input, expected) => {
    expect(helpers.normalizeParagraphs(input)).toBe(expected);
  });
});

describe('bylines', () => {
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
    expect(helpers.createStoryByline('The Mill', creators, sponsor)).toBe(expected);
  });

  it('names the curator, or the project, and ends without postscript in a full stop and a space', () => {
    expect(helpers.createTourByline('Mills', 'Ann', 'Thanks to all.')).toBe(
      '&#8220;Mills&#8221; was curated by Ann. Thanks to all.',
    );
    expect(helpers.createTourByline('Mills', '', null)).toBe(
      '&#8220;Mills&#8221; was curated by Alderbrook Stories. ',
    );
  });
});

describe('widowKiller', () => {
  it.each([
    ['A story of the old port', '1.1', 'A story of the old\u00a0port'],
    ['the cat and the cat', 1.2, 'the cat and the\u00a0cat'],
    ['Hello world', '1.1', 'Hello world'],
    ['A story of extraordinary port', '1.1', 'A story of extraordinary port'],
    ['A story of the harbourage', '1.1', 'A story of the harbourage'],
    ['A story of the old port', 1.3, 'A story of the old port'],
    ['A story of the old port', undefined, 'A story of the old port'],
    ['A story of the old port', 'big', 'A story of the old port'],
    ['', '1.1', ''],
  ])('%j at text size %j', (text, size, expected) => {
    TestBed.inject(DatabaseService)._settings_fontsize = size as string;
    expect(helpers.widowKiller(text)).toBe(expected);
  });
});

describe('timeFormat', () => {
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
    expect(helpers.timeFormat(seconds)).toBe(expected);
  });
});

describe('media groups', () => {
  it('sorts files by MIME type in map order, with their addresses, on the same records', () => {
    const files = {
      'u/b.png': { 'mime-type': 'image/png' },
      'u/x.gif': { 'mime-type': 'image/gif' },
      'u/a.jpg': { 'mime-type': 'image/jpeg' },
      'u/s.mp3': { 'mime-type': 'audio/x-mpeg' },
      'u/v.mov': { 'mime-type': 'video/quicktime' },
      'u/d.pdf': { 'mime-type': 'application/x-pdf' },
      'u/n': {},
      'u/odd': null,
    };
    const groups = helpers.sortMediaFilesByType(files);
    expect(groups.images.map((f) => f.url)).toEqual(['u/b.png', 'u/a.jpg']);
    expect(groups.images[0]).toBe(files['u/b.png']);
    expect(groups.unknown.map((f) => f.url)).toEqual(['u/x.gif', 'u/n']);
    expect([groups.audio.length, groups.video.length, groups.documents.length]).toEqual([1, 1, 1]);
    expect(helpers.getHeroImageURL(groups)).toBe('u/b.png');
  });

  it('copes with files that are no map, and falls back to the blank hero', () => {
    const groups = helpers.sortMediaFilesByType(['not', 'a', 'map']);
    expect(groups).toEqual({ images: [], audio: [], video: [], documents: [], unknown: [] });
    expect(helpers.getHeroImageURL(groups)).toBe('../../src/assets/blank.gif');
  });
});

describe('addresses', () => {
  it('builds the static map address on the map API base, longitude first, with the token', () => {
    const src = helpers.staticMapImgSrc(12.5, -45.25, '200x200');
    expect(src).toBe(
      'http://127.0.0.1:8787/mapservice/styles/v1/wendlore-demo/alderbrook-light/static/-45.25,12.5,14,0,0/200x200@2x' +
        '?access_token=pk.d2VuZGxvcmUtZGVtby10b2tlbi1mb3ItdGhlLXN0YW5kLWluLW1hcC1zZXJ2.demo000000000000000000',
    );
    expect(helpers.staticMapImgSrc('54.300000', '-2.7', '400x400')).toContain(
      '/static/-2.7,54.300000,14,0,0/400x400@2x?',
    );
  });

  it.each([
    ['http://s/files/fullsize/fullsize.jpg', 'http://s/files/square_thumbnails/fullsize.jpg'],
  ])('swaps only the first derivative folder', (full, thumb) => {
    expect(helpers.fullsizeToThumbnail(full)).toBe(thumb);
    expect(helpers.thumbnailToFullsize('a/square_thumbnails/square_thumbnails.jpg')).toBe(
      'a/fullsize/square_thumbnails.jpg',
    );
  });

  it('opens directions in the maps app of the platform', () => {
    expect(helpers.platformMapsAppURL(54.3, -2.7)).toBe(
      'http://maps.google.com/maps?daddr=54.3,-2.7',
    );
    h.platforms.add('ios');
    expect(helpers.platformMapsAppURL(54.3, -2.7)).toBe('http://maps.apple.com/?daddr=54.3,-2.7');
  });

  it.each([
    ['audio', 'fallback-audio.png'],
    ['video', 'fallback-video.png'],
    ['image', 'fallback-file.png'],
  ])('icon for %s', (kind, file) => {
    expect(helpers.getMediaIcon(kind)).toBe(
      `http://127.0.0.1:8787/application/views/scripts/images/${file}`,
    );
  });
});

describe('list helpers', () => {
  it('reorders a copy, padding past the end', () => {
    const list = ['w', 'x', 'y'];
    const moved = helpers.arrayReorder(list, 0, 5);
    expect(moved).toHaveLength(6);
    expect([moved[0], moved[1], moved[5]]).toEqual(['x', 'y', 'w']);
    expect([2, 3, 4].map((i) => i in moved || moved[i] === undefined)).toEqual([true, true, true]);
    expect(list).toEqual(['w', 'x', 'y']);
    expect(helpers.arrayReorder(['w', 'x', 'y', 'z'], 3, 1)).toEqual(['w', 'z', 'x', 'y']);
  });

  it('finds ids as numbers, and compares lists as JSON', () => {
    expect(helpers.getArrayIndex([3, 7, 9], '7')).toBe(1);
    expect(helpers.getArrayIndex([3, 7, 9], '8')).toBe(-1);
    expect(helpers.getIdsFromItemsArray([{ id: 4 }, { id: 2 }])).toEqual([4, 2]);
    expect(helpers.arrayCompare([1, { a: 2 }], [1, { a: 2 }])).toBe(true);
    expect(helpers.arrayCompare([1, 2], [2, 1])).toBe(false);
    expect(helpers.placeholderRepeat(3)).toEqual([0, 1, 2]);
  });

  it('groups search results by type in order of first appearance', () => {
    const r = (type: string, id: number) => ({
      result_type: type,
      result_id: id,
      result_title: '',
      result_thumbnail: '',
    });
    const groups = helpers.groupByType([r('Tour', 1), r('Item', 2), r('Tour', 3)]);
    expect(Object.keys(groups)).toEqual(['Tour', 'Item']);
    expect(groups['Tour'].map((x) => x.result_id)).toEqual([1, 3]);
  });

  it('shuffles in place by Fisher-Yates', () => {
    const draws = [0.9, 0.1, 0.5, 0];
    helpers.random = () => draws.shift() ?? 0;
    const list = [1, 2, 3, 4];
    // i=4: j=3 (swap 3,3); i=3: j=0 (swap 2,0); i=2: j=1 (swap 1,1); i=1: j=0.
    expect(helpers.fYShuffle(list)).toBe(list);
    expect(list).toEqual([3, 2, 1, 4]);
  });
});

describe('links and toasts', () => {
  it('sends links in server text outside the app 500 ms later', async () => {
    document.body.innerHTML =
      '<div class="userdata"><p><a href="https://a.example/">a</a></p></div><a id="own" href="/x">x</a>';
    await helpers.normalizeLinksOnLoad();
    await h.tick(499);
    expect(document.querySelector('.userdata a')?.getAttribute('target')).toBeNull();
    await h.tick(1);
    expect(document.querySelector('.userdata a')?.getAttribute('target')).toBe('_blank');
    expect(document.getElementById('own')?.hasAttribute('target')).toBe(false);
  });

  it('shows a toast with a close button labelled from the table', async () => {
    await helpers.presentToastHelper('Saved', 0, 'success', true, null, 'top');
    await helpers.presentToastHelper('Plain');
    expect(h.toasts).toEqual([
      {
        message: 'Saved',
        duration: 0,
        color: 'success',
        position: 'top',
        buttons: [{ text: 'Close', role: 'cancel' }],
      },
      { message: 'Plain', duration: 3000, color: 'danger', position: 'bottom', buttons: [] },
    ]);
  });
});

describe('sanitize', () => {
  it.each([
    ['<p onclick="alert(1)">Hi</p><script>alert(2)</script>', '<p>Hi</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,x">x</a><img src="data:image/png;base64,AAAA">', '<a>x</a><img>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="alert(1)">', '<img src="http://127.0.0.1:8787/x">'],
    ['<a href="/items/show/12">s</a>', '<a href="http://127.0.0.1:8787/items/show/12">s</a>'],
    ['<a href="https://other.example/p?q=1">o</a>', '<a href="https://other.example/p?q=1">o</a>'],
    [
      '<a href="mailto:a@b.example">m</a><a href="tel:+441">t</a>',
      '<a href="mailto:a@b.example">m</a><a href="tel:+441">t</a>',
    ],
    ['<style>body{display:none}</style><em>kept</em>', '<em>kept</em>'],
    [
      '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
      '<svg><a><text>x</text></a></svg>',
    ],
    [42, ''],
  ])('%j becomes %j', (input, expected) => {
    expect(helpers.sanitize(input)).toBe(expected);
  });
});
