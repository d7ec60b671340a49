/*
 * Runs the finishing step on small made-up build folders and reads back what it left on disk.
 * `builtFolder` lays out a folder, then the step runs either as a child process, which shows its
 * exit status and messages, or through `finishBuild` in this process. The configuration names are
 * looked up in angular.json, so renaming one there affects these tests. The folders share one
 * temporary directory, removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { finishBuild } from './finish-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'wendlore-finish-build-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The theme colour starts as black, so a colour taken from the deployment shows as a change.
 */
const PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8"/>\n    <title>W</title>\n' +
  '    <meta name="theme-color" content="#000000" />\n' +
  '  <link rel="stylesheet" href="styles.css"></head>\n  <body><script src="main.js" type="module"></script></body>\n</html>\n';

/** A built browser folder for the configuration, holding `files` (name to content). */
function builtFolder(configuration, files = {}) {
  // Each configuration gets its own folder, so one test's page does not overwrite another's:
  // `production,example` becomes `production-example`.
  const out = join(dir, configuration.replace(/,/g, '-'));
  for (const [name, content] of Object.entries({ 'index.html': PAGE, ...files })) {
    // Joining `..` to the name gives the file's parent: `media/` for a font, the browser folder
    // itself for index.html. The recursive option accepts a folder that already exists.
    mkdirSync(join(out, 'browser', name, '..'), { recursive: true });
    writeFileSync(join(out, 'browser', name), content);
  }
  return out;
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

describe('finish-build', () => {
  function finish(configuration) {
    const out = builtFolder(configuration);
    // Running the script itself also covers its argument parsing, its error message and its exit
    // status, which a call to `finishBuild` would pass by.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'scripts/finish-build.mjs'),
        '--configuration',
        configuration,
        '--output-path',
        out,
      ],
      { encoding: 'utf8' },
    );
    return { run, page: readFileSync(join(out, 'browser/index.html'), 'utf8') };
  }

  for (const [configuration, origin] of [
    ['production,example', 'https://stories.example.org'],
    ['production,e2e-notours', 'http://127.0.0.1:8787'],
  ]) {
    it(`writes the policy of the deployment that ${configuration} carries`, () => {
      const { run, page } = finish(configuration);
      assert.equal(run.status, 0, run.stderr);
      const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];
      // The content server's origin comes first after the fixed sources, so this prefix holds for
      // both deployments, also where a port wildcard follows.
      assert.ok(content?.includes(`connect-src 'self' data: ${origin}`), content);
    });
  }

  it('fails with a message for a configuration angular.json does not have', () => {
    const { run } = finish('production,nowhere');
    assert.equal(run.status, 1);
    assert.match(run.stderr, /no build configuration "nowhere"/);
  });

  it('gives the worker the hashes of the page and manifest as they are written at the end', async () => {
    // The name has to match the start fonts' pattern (latin, 400 or 700, normal, then a hash), or
    // no preload would be written for it.
    const font = 'media/barlow-condensed-latin-700-normal-AB12.woff2';
    // This name only labels the folder; the configurations are given to `finishBuild` below.
    const out = builtFolder('example-install', {
      [font]: 'font',
      'manifest.webmanifest': JSON.stringify({ name: 'Built', theme_color: '#000000' }),
      'ngsw.json': JSON.stringify({
        hashTable: { '/index.html': 'old', '/manifest.webmanifest': 'old', '/main.js': 'kept' },
      }),
    });
    await finishBuild({ configurations: ['production', 'example'], outputPath: out });
    const read = (name) => readFileSync(join(out, 'browser', name), 'utf8');
    const page = read('index.html');
    const manifest = read('manifest.webmanifest');
    assert.match(page, /http-equiv="Content-Security-Policy"/);
    assert.match(page, new RegExp(`<link data-start-hint rel="preload" href="${font}"`));
    assert.match(page, /<meta name="theme-color" content="#432455" \/>/);
    assert.equal(JSON.parse(manifest).name, 'Example Town Stories');
    // The expected hashes come from the files as read back, so hashing a page before its last
    // change would fail here. main.js is not rewritten, so its entry must stay as it was.
    assert.deepEqual(JSON.parse(read('ngsw.json')).hashTable, {
      '/index.html': sha1(page),
      '/manifest.webmanifest': sha1(manifest),
      '/main.js': 'kept',
    });
  });
});
