/*
 * Runs the start hint functions on a miniature build held in memory: a map of chunk names to
 * bundled text, and one page that loads the entries. The first tests go from the page's script
 * tags through static imports and exported names to the list of start scripts. The later ones
 * insert hints into the page and read them back with regular expressions, undoing the attribute
 * escapes before comparing. The map address is checked against the app's own function, and the
 * site root against the content policy.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentSecurityPolicy } from './csp.mjs';
import { importTypeScript } from './import-typescript.mjs';
import {
  exportedNames,
  START_FONTS,
  STORY_LIST_PATH,
  startMapAddress,
  insertStartHints,
  pageScripts,
  startScripts,
  staticImports,
} from './start-hints.mjs';

// A build in miniature, as the bundler writes it: an entry, shared chunks, the start route's
// modules, and other screens reached only by dynamic imports.
const CHUNKS = new Map([
  [
    'main-A.js',
    'import{a as b}from"./chunk-CORE.js";import"./chunk-SIDE.js";const r=()=>import("./chunk-TABS.js");',
  ],
  ['polyfills-P.js', 'var z=1;'],
  ['chunk-CORE.js', 'var a=1;export{a}'],
  ['chunk-SIDE.js', 'console.log(1)'],
  [
    'chunk-TABS.js',
    'import{a}from"./chunk-CORE.js";var T=class{};const d=()=>import("./chunk-DISC.js");export{T as TabsPageModule}',
  ],
  [
    'chunk-DISC.js',
    'import*as s from"./chunk-SLIDER.js";import{x}from"./chunk-KIT.js";var D=class{};export{D as DiscoverPageModule,x}',
  ],
  ['chunk-SLIDER.js', 'export const s=1;'],
  ['chunk-KIT.js', 'var x=1;export{x}'],
  [
    'chunk-MAP.js',
    'import{x}from"./chunk-KIT.js";import"./chunk-MAPLIB.js";var M=class{};export{M as MapPageModule}',
  ],
  ['chunk-MAPLIB.js', 'var big=1;'],
]);
/**
 * The page brings one modulepreload of its own and no hints. Its polyfills come before the main
 * entry, which fixes the order of `entries` below.
 */
const PAGE =
  '<html><head><meta charset="utf-8"><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-CORE.js"><script src="polyfills-P.js" type="module"></script>' +
  '<script src="main-A.js" type="module"></script></body></html>';
const ROOT = 'http://127.0.0.1:8787/';

describe('start hints', () => {
  it('read static imports and exports as the bundler writes them, not dynamic imports', () => {
    // The arrow function's import of chunk-TABS.js must not appear, or screens loaded on demand
    // would count as start code.
    assert.deepEqual(staticImports(CHUNKS.get('main-A.js')), ['chunk-CORE.js', 'chunk-SIDE.js']);
    assert.deepEqual(staticImports(CHUNKS.get('chunk-DISC.js')), [
      'chunk-SLIDER.js',
      'chunk-KIT.js',
    ]);
    // An export counts under its outside name: `D as DiscoverPageModule` gives DiscoverPageModule,
    // not D, so a chunk can be found by the module it exports.
    assert.deepEqual(exportedNames(CHUNKS.get('chunk-DISC.js')), ['DiscoverPageModule', 'x']);
  });

  it('list the start route with what it and the entries import, and no other screen', () => {
    const { entries } = pageScripts(PAGE);
    assert.deepEqual(entries, ['polyfills-P.js', 'main-A.js']);
    // With no module names passed, the defaults apply. They reach chunk-TABS.js and chunk-DISC.js,
    // whose static imports add CORE, SLIDER and KIT, while SIDE comes from the main entry. The
    // entries themselves are left out, and so are MAP and MAPLIB, although MAP shares KIT.
    assert.deepEqual(startScripts(CHUNKS, entries), [
      'chunk-CORE.js',
      'chunk-DISC.js',
      'chunk-KIT.js',
      'chunk-SIDE.js',
      'chunk-SLIDER.js',
      'chunk-TABS.js',
    ]);
  });

  it('fail the build when a start module is not found', () => {
    // TabsPageModule is in the miniature build and HomePageModule is not, so the error must name
    // the missing one.
    assert.throws(
      () => startScripts(CHUNKS, ['main-A.js'], ['TabsPageModule', 'HomePageModule']),
      /HomePageModule/,
    );
  });

  it('go into the head once, with no script preloads beyond the page’s own', () => {
    const hints = { siteRoot: ROOT };
    const once = insertStartHints(PAGE, hints);
    // A second pass over a hinted page must change nothing, so the step can be repeated on its own
    // output.
    assert.equal(insertStartHints(once, hints), once);
    const head = once.slice(0, once.indexOf('</head>'));
    assert.match(
      head,
      /<link data-start-hint rel="preconnect" href="http:\/\/127\.0\.0\.1:8787" crossorigin>/,
    );
    // The whole page is searched, not just the head, because the page's own preload sits in the
    // body.
    const preloaded = [...once.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(preloaded, ['chunk-CORE.js']);
    // The story list at the very address the app joins from the site root, once.
    const lists = [
      ...once.matchAll(
        /<link data-start-hint rel="preload" href="([^"]+)" as="fetch" crossorigin>/g,
      ),
    ];
    // The address is escaped for the attribute, so `&amp;` is turned back first. Comparing the
    // whole list also catches a second preload.
    assert.deepEqual(
      lists.map((m) => m[1].replace(/&amp;/g, '&')),
      [`${ROOT}${STORY_LIST_PATH}`],
    );
  });

  it('ask for the first screen’s fonts as the browser will, with the list', () => {
    const fonts = ['media/barlow-condensed-latin-700-normal-AB12CD34.woff2'];
    const page = insertStartHints(PAGE, { siteRoot: ROOT, fonts });
    assert.match(
      page,
      /<link data-start-hint rel="preload" href="media\/barlow-condensed-latin-700-normal-AB12CD34\.woff2" as="font" type="font\/woff2" crossorigin>/,
    );
    assert.ok(START_FONTS.test('barlow-condensed-latin-400-normal-VEKDCNPE.woff2'));
    assert.ok(!START_FONTS.test('barlow-condensed-latin-400-italic-X7DLCX25.woff2'));
    assert.ok(!START_FONTS.test('barlow-condensed-latin-700-normal-63GBER45.woff'));
  });

  it('give the slide’s static map address as the app makes it, with the place left open', async () => {
    const { staticMapImgSrc } = await importTypeScript(
      `export { staticMapImgSrc } from ${JSON.stringify(new URL('../src/app/services/addresses.ts', import.meta.url).pathname)};`,
    );
    // The slash, ampersand, quote and space-free texts need encoding in an address, so a
    // difference in how the two sides encode shows up here.
    const map = {
      map_api_base: 'https://maps.example/',
      mapbox_accountname: 'a/b',
      mapbox_style_light: 'light&x',
      mapbox_api_key: 'k"1',
    };
    const template = startMapAddress(map);
    // The place is filled in with the longitude first, while staticMapImgSrc takes the latitude
    // first.
    assert.equal(
      template.replace('{place}', '-2.7,54.3,14,0,0'),
      staticMapImgSrc(map, '54.3', '-2.7', '400x400'),
    );
    // A base that is no web address, or is missing, gives no template at all rather than a broken
    // one.
    for (const base of ['javascript:alert(1)//', undefined])
      assert.equal(startMapAddress({ ...map, map_api_base: base }), undefined);
    const page = insertStartHints(PAGE, { siteRoot: ROOT, map: template });
    const meta = /<meta data-start-hint name="start-map" content="([^"]*)">/.exec(page);
    // `&quot;` is undone before `&amp;`. The other way round, an escaped `&amp;quot;` would end up
    // as a bare quote.
    assert.equal(meta?.[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'), template);
    assert.equal(insertStartHints(page, { siteRoot: ROOT, map: template }), page);
  });

  it('come before the head’s own script, which reads the list’s preload', () => {
    const page = PAGE.replace('</head>', '<script>start()</script></head>');
    const hinted = insertStartHints(page, { siteRoot: ROOT });
    const preload = hinted.indexOf('rel="preload"');
    // indexOf gives -1 for a missing preload, so `> 0` keeps an absent hint from passing as an
    // early one.
    assert.ok(preload > 0 && preload < hinted.indexOf('<script>start()'), hinted);
    assert.equal(insertStartHints(hinted, { siteRoot: ROOT }), hinted);
  });

  it('ask nothing of a site root that is no web address, and stay within the policy', () => {
    const page = insertStartHints(PAGE, { siteRoot: 'javascript:alert(1)//' });
    assert.ok(!page.includes('preconnect'));
    assert.ok(!page.includes('rel="preload"'));
    // The app's requests go to the content server, which the policy's connect-src allows.
    const policy = contentSecurityPolicy({ site_root: ROOT });
    // Directives are separated by semicolons and may begin with a space, hence the trim.
    const connect = policy.split(';').find((d) => d.trim().startsWith('connect-src'));
    assert.ok(connect.includes(new URL(ROOT).origin));
  });
});
