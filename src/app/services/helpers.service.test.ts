/*
 * Exercises HelpersService through Angular's injector, on top of a harness that is rebuilt before
 * each test and lets the test set the platform, move the clock and read the toasts shown. The text
 * size lives in DatabaseService, so tests change it there and watch the helper's answer follow.
 * The cases run from bylines and the short-last-word rule through addresses, shuffling, links and
 * toasts to sanitising, mostly comparing whole results so that stray characters show.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { DatabaseService } from './database.service';
import { HelpersService } from './helpers.service';
import { Harness, harness } from './testing/service-harness';

let h: Harness;
let helpers: HelpersService;

// The harness comes before the first inject, because Angular refuses to reconfigure a test module
// once something has been injected from it.
beforeEach(() => {
  h = harness();
  helpers = TestBed.inject(HelpersService);
  // Sets a size at which a short last word is held to the word before it; the preference is kept
  // as a text.
  TestBed.inject(DatabaseService)._settings_fontsize.set('1.1');
});
// Fake timers outlast the test that turns them on, so the real clock is put back even after a
// failure.
afterEach(() => vi.useRealTimers());

describe('text rules with the deployment and the preferences', () => {
  // The results are markup, hence the entities for quotes and ampersand. An empty author list or
  // an empty curator falls back to the project title, and the space that ends a tour byline is
  // part of the expected text.
  it('writes bylines with the label table and the project title', () => {
    expect(helpers.createStoryByline('The Mill', ['Ann', 'Ben'], 'the Civic Society')).toBe(
      '&#8220;The Mill&#8221; was written by Ann &amp; Ben with research support from the Civic Society.',
    );
    expect(helpers.createStoryByline('The Mill', [])).toBe(
      '&#8220;The Mill&#8221; was written by Alderbrook Stories.',
    );
    expect(helpers.createTourByline('Mills', '', null)).toBe(
      '&#8220;Mills&#8221; was curated by Alderbrook Stories. ',
    );
  });

  it('takes reworded labels and the project title from the deployment', () => {
    // Drops the module built by beforeEach so that a harness with another deployment can be set
    // up. The shared helpers variable still belongs to the old module, which is why a new instance
    // is injected below.
    TestBed.resetTestingModule();
    const labels = demo.label_settings;
    harness({
      deployment: {
        ...demo,
        project_title: 'Bygones',
        label_settings: {
          ...labels,
          strings: { ...labels.strings, was_written_by: 'by', was_curated_by: 'gathered by' },
        },
      },
    });
    const reworded = TestBed.inject(HelpersService);
    expect(reworded.createStoryByline('Mill')).toBe('&#8220;Mill&#8221; by Bygones.');
    expect(reworded.createTourByline('Mills', 'Ann')).toBe('&#8220;Mills&#8221; gathered by Ann. ');
  });

  // One instance must change its answer as the preference changes, so a size remembered from the
  // first call would fail. The joining space appears at 1.1 and 1.2 and is gone at 1.3. In the
  // last text only the final "the cat" is joined, although the same words occur earlier.
  it('reads the text size afresh for every widow check', () => {
    const database = TestBed.inject(DatabaseService);
    expect(helpers.widowKiller('A story of the old port')).toBe('A story of the old\u00a0port');
    database._settings_fontsize.set('1.3');
    expect(helpers.widowKiller('A story of the old port')).toBe('A story of the old port');
    database._settings_fontsize.set('1.2');
    expect(helpers.widowKiller('the cat and the cat')).toBe('the cat and the\u00a0cat');
  });
});

describe('addresses', () => {
  it('builds the static map address on the map API base, longitude first, with the token', () => {
    // Both numbers would pass as a latitude, so a swapped pair would escape the range check and
    // show only in the address.
    const src = helpers.staticMapImgSrc(12.5, -45.25, '200x200');
    expect(src).toBe(
      'http://127.0.0.1:8787/mapservice/styles/v1/wendlore-demo/alderbrook-light/static/-45.25,12.5,14,0,0/200x200@2x' +
        '?access_token=pk.d2VuZGxvcmUtZGVtby10b2tlbi1mb3ItdGhlLXN0YW5kLWluLW1hcC1zZXJ2.demo000000000000000000',
    );
    // Coordinates given as texts keep their digits: '54.300000' is not shortened to 54.3.
    expect(helpers.staticMapImgSrc('54.300000', '-2.7', '400x400')).toContain(
      '/static/-2.7,54.300000,14,0,0/400x400@2x?',
    );
  });

  it('builds no static map or directions for a place out of range or not in decimal', () => {
    expect(helpers.staticMapImgSrc(91, -2.7, '200x200')).toBeNull();
    // Number('0x2B') is 43, a valid latitude, so a range check alone would let this through; the
    // notation has to be refused.
    expect(helpers.staticMapImgSrc('0x2B', '1', '200x200')).toBeNull();
    // The text after the number would otherwise add a parameter of its own to the address.
    expect(helpers.platformMapsAppURL(54.3, '-2.7&q=elsewhere')).toBeNull();
    // Switches to the other address form, so that the range rule is tried on both.
    h.platforms.add('ios');
    expect(helpers.platformMapsAppURL(54.3, 181)).toBeNull();
  });

  it.each([
    ['files/fullsize/a.jpg', 'http://127.0.0.1:8787/files/fullsize/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['data:text/html,<b>x</b>', '../../src/assets/blank.gif'],
    ['//other.host/pixel.gif', '../../src/assets/blank.gif'],
    [42, '../../src/assets/blank.gif'],
  ])('takes the hero image %j as %j', (url, hero) => {
    // Sorting a minimal record yields a properly shaped group, whose address is then overwritten;
    // the cast lets the number 42 in as well.
    const groups = helpers.sortMediaFilesByType({ x: { 'mime-type': 'image/jpeg' } });
    groups.images[0].url = url as string;
    expect(helpers.getHeroImageURL(groups)).toBe(hero);
  });

  // Latitude comes first here, the reverse of the static map address.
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

describe('shuffle', () => {
  it('draws from its random source, which the content lists replace in tests', () => {
    // The expected order agrees with a walk from the end: floor(0.9 * 4) = 3 leaves the 4,
    // floor(0.1 * 3) = 0 swaps the 3 with the 1, and floor(0.5 * 2) = 1 leaves the 2, giving 3, 2,
    // 1, 4.
    const draws = [0.9, 0.1, 0.5, 0];
    helpers.random = () => draws.shift() ?? 0;
    const list = [1, 2, 3, 4];
    // The same array comes back, so callers see their own list reordered.
    expect(helpers.fYShuffle(list)).toBe(list);
    expect(list).toEqual([3, 2, 1, 4]);
  });
});

describe('links and toasts', () => {
  it('sends links in server text outside the app 500 ms later', async () => {
    document.body.innerHTML =
      '<div class="userdata"><p><a href="https://a.example/">a</a></p></div><a id="own" href="/x">x</a>';
    // The promise settles before the links change, so the test moves the clock itself; steps of
    // 499 and 1 pin the delay to 500 ms.
    await helpers.normalizeLinksOnLoad();
    await h.tick(499);
    expect(document.querySelector('.userdata a')?.getAttribute('target')).toBeNull();
    await h.tick(1);
    expect(document.querySelector('.userdata a')?.getAttribute('target')).toBe('_blank');
    expect(document.getElementById('own')?.hasAttribute('target')).toBe(false);
  });

  it('shows a toast with a close button labelled from the table', async () => {
    // A duration of 0 must reach the toast as 0 and not be replaced by the default 3000, which the
    // second call shows.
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

  it('puts a bottom toast above the tab bar while the tabs show, and nowhere special otherwise', async () => {
    // The hidden class goes on the page around the tabs, so the bar stays in the document
    // throughout; finding it is not enough to anchor a toast to it.
    document.body.innerHTML =
      '<div class="ion-page"><ion-tabs><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs></div>';
    const bar = document.querySelector('ion-tab-bar');
    await helpers.presentToastHelper('Over the tabs');
    await helpers.presentToastHelper('At the top', 3000, 'danger', false, null, 'top');
    // A page pushed over the tabs hides them.
    document.querySelector('.ion-page')?.classList.add('ion-page-hidden');
    await helpers.presentToastHelper('Over a pushed page');
    expect(h.toasts.map((t) => [t['message'], t['positionAnchor']])).toEqual([
      ['Over the tabs', bar],
      ['At the top', undefined],
      ['Over a pushed page', undefined],
    ]);
  });
});

describe('sanitize', () => {
  // A refused address costs the element its attribute, not its text. A tab, mixed case or a
  // character reference inside the scheme makes no difference, because browsers resolve these
  // before reading it. Relative addresses become absolute on the site root, while script and style
  // go together with their content.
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
