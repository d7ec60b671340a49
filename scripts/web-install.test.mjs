/*
 * Checks the rewriting of the install files on small made-up inputs, then the real worker
 * configuration against the deployments it is built with. The first groups call each function with
 * good and unusable deployment values and expect the built values back for the latter. The last
 * group reads the configuration from disk, turns its address patterns into regular expressions and
 * asks which data group would take each address.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { manifestFor, refreshWorkerHashes, themeColourIn, workerCapsFor } from './web-install.mjs';
import { activeDeployment, buildOptions } from './build-configuration.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const BASE = { name: 'Old', short_name: 'Old', theme_color: '#000000', icons: [{ src: 'a.png' }] };

describe('manifestFor', () => {
  it('takes the title and header colour of the deployment and keeps the rest', () => {
    // The icons in BASE are not named by the deployment and must come through unchanged.
    const out = manifestFor(BASE, { project_title: 'Town', androidHeaderColor: '#432455' });
    assert.deepEqual(out, { ...BASE, name: 'Town', short_name: 'Town', theme_color: '#432455' });
  });

  // Values of the wrong kind, an empty deployment and null must all leave the manifest as built.
  for (const deployment of [{ project_title: 42, androidHeaderColor: 'red;}' }, {}, null]) {
    it(`keeps the built values for ${JSON.stringify(deployment)}`, () => {
      assert.deepEqual(manifestFor(BASE, deployment), BASE);
    });
  }
});

describe('themeColourIn', () => {
  const page = '<head><meta name="theme-color" content="#432455" /></head>';
  it('wears the header colour of the deployment', () => {
    assert.equal(
      themeColourIn(page, { androidHeaderColor: '#0a7' }),
      '<head><meta name="theme-color" content="#0a7" /></head>',
    );
  });
  // The first value would close the attribute and open a script if it were written into the page.
  // A colour name is refused as well, since only `#` with hex digits counts.
  for (const colour of ['"><script>', 'red', undefined]) {
    it(`keeps the built colour for ${JSON.stringify(colour)}`, () => {
      assert.equal(themeColourIn(page, { androidHeaderColor: colour }), page);
    });
  }
});

describe('workerCapsFor', () => {
  const ngsw = {
    dataGroups: [
      { name: 'media-pictures', maxSize: 300 },
      { name: 'map-tiles', maxSize: 2000 },
      { name: 'other', maxSize: 10 },
    ],
  };
  it('scales the media and map groups to the deployment cap, at least one file each', () => {
    const sizes = (cap) =>
      workerCapsFor(ngsw, { media_cache_megabytes: cap }).dataGroups.map((g) => g.maxSize);
    // A cap of 100 is half of the 200 the sizes are built for, so 300 becomes 150 and 2000 becomes
    // 1000. The group named `other` keeps its 10.
    assert.deepEqual(sizes(100), [150, 1000, 10]);
    // Here the share is 0.0005: 300 gives 0.15, which rounds to 0 and is raised to 1, while 2000
    // gives exactly 1.
    assert.deepEqual(sizes(0.1), [1, 1, 10]);
  });
  it('leaves the built sizes without a cap', () => {
    assert.deepEqual(workerCapsFor(ngsw, {}), ngsw);
  });
});

describe('refreshWorkerHashes', () => {
  it('renews the hash of a listed file and adds none for files the worker does not know', () => {
    const ngsw = { configVersion: 1, hashTable: { '/index.html': 'stale', '/main.js': 'keep' } };
    // One file is in the table and one is not. `/main.js` is in the table but not passed, so its
    // hash must stay.
    const out = refreshWorkerHashes(ngsw, { '/index.html': '<html>', '/other.txt': 'x' });
    assert.deepEqual(out.hashTable, {
      '/index.html': createHash('sha1').update('<html>').digest('hex'),
      '/main.js': 'keep',
    });
    // The input keeps its old hash, which shows that the table was copied and not changed in
    // place.
    assert.equal(ngsw.hashTable['/index.html'], 'stale');
  });
});

/** The worker's reading of a configured address pattern: `**` any text, `*` any text within a path step. */
function workerPattern(glob) {
  // `*` is not in the escaped set because both splits have already taken the stars out.
  const escape = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    glob
      .split('**')
      .map((part) => part.split('*').map(escape).join('[^/]*'))
      .join('.*'),
  );
}

describe('the worker configuration', () => {
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
  // The first group in the configuration's order wins, so a broad pattern placed early would take
  // addresses from a later group. Null means that no data group matches.
  const group = (url) =>
    config.dataGroups.find((g) => g.urls.some((glob) => workerPattern(glob).test(url)))?.name ??
    null;
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  // Each text is a comma-separated list of build configurations, split before it is passed on.
  const builds = ['production', 'production,example', 'production,e2e', 'production,e2e-notours'];

  for (const build of builds) {
    it(`keeps the media and map of the ${build} deployment, and no document of its server`, async () => {
      const d = await activeDeployment(buildOptions(angular, build.split(',')).options);
      const site = d.site_root;
      const map = d.map_settings.map_api_base;
      const account = d.map_settings.mapbox_accountname;
      // The addresses are built from the deployment's own values, so a pattern that fits only one
      // deployment fails for the others. Audio is expected in a group but film is not, and the
      // item and tour documents must match none.
      const cases = [
        [`${site}files/fullsize/a.jpg`, 'media-pictures'],
        [
          `${map}styles/v1/${account}/s/static/1,2,14,0,0/400x400@2x?access_token=t`,
          'media-pictures',
        ],
        [`${site}files/square_thumbnails/a.jpg`, 'media-thumbnails'],
        [`${site}files/original/clip.mp3`, 'media-audio'],
        [`${site}files/original/film.mp4`, null],
        [`${map}styles/v1/${account}/s?access_token=t`, 'map-styles'],
        [`${map}v4/town/14/8066/5234.vector.pbf?access_token=t`, 'map-tiles'],
        [`${map}fonts/v1/${account}/Font/0-255.pbf?access_token=t`, 'map-tiles'],
        [`${site}items/show/1?output=mobile-json`, null],
        [`${site}items/browse?output=mobile-json`, null],
        [`${site}tours/show/1?output=mobile-json`, null],
      ];
      // Pairs of address and group are compared, so a failure shows which address went to the
      // wrong group.
      assert.deepEqual(
        cases.map(([url]) => [url, group(url)]),
        cases,
      );
    });
  }
});
