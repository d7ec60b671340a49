/*
 * Starts the build server on a small made-up build and asks it for addresses over HTTP, then
 * checks the command line parsing on its own. One server and one folder serve all the request
 * cases; they are set up before the first and only read by the cases.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createBuildServer, parseArgs } from './serve-build.mjs';

describe('serve-build', () => {
  let dir;
  let server;
  let base;

  before(async () => {
    // The build is a subfolder of the temporary one, which leaves room for a file next to it but
    // outside what is served.
    const parent = await mkdtemp(join(tmpdir(), 'serve-build-'));
    dir = join(parent, 'browser');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'maplibre-gl-worker.mjs'), 'self.onmessage = () => {};');
    await writeFile(join(dir, 'main-ABC.js'), 'export {};');
    await writeFile(join(dir, 'ngsw.json'), '{}');
    await writeFile(join(dir, 'assets', 'blank.gif'), 'GIF89a');
    // Beside the build, where no address may reach.
    await writeFile(join(parent, 'secret.txt'), 'not served');
    server = createBuildServer(dir);
    // Port 0 lets the system pick a free port, so the base address can be made only once the
    // server listens.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${server.address().port}`;
  });

  after(async () => {
    // `fetch` may keep its connections open for reuse, and `close` calls back only when they have
    // ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(join(dir, '..'), { recursive: true, force: true });
  });

  // Each row is path, status, type and body; the 404 rows stop at the status. App addresses
  // without an extension get index.html, while a missing `.js` file does not. `/%E0%A4%A` ends in
  // a broken escape, which cannot be decoded.
  const cases = [
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/tabs/discover', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/story-detail/12', 200, 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/maplibre-gl-worker.mjs', 200, 'text/javascript', 'self.onmessage = () => {};'],
    ['/main-ABC.js', 200, 'text/javascript', 'export {};'],
    ['/ngsw.json?ngsw-cache-bust=0.5', 200, 'application/json', '{}'],
    ['/assets/blank.gif', 200, 'image/gif', 'GIF89a'],
    ['/main-OLD.js', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%E0%A4%A', 404],
  ];
  for (const [path, status, type, body] of cases) {
    it(`answers ${path} with ${status}${type ? ` as ${type}` : ''}`, async () => {
      const answer = await fetch(base + path);
      assert.equal(answer.status, status);
      if (type) {
        assert.equal(answer.headers.get('content-type'), type);
        assert.equal(await answer.text(), body);
      }
    });
  }

  it('reads its port and folder, and refuses what it does not know', () => {
    assert.equal(parseArgs(['--port', '4400']).port, 4400);
    // The folder is made absolute, so only its end is compared, with either path separator.
    assert.match(parseArgs(['--dir', 'dist/example/browser']).dir, /dist[\\/]example[\\/]browser$/);
    // `x` becomes NaN, which the integer check turns away.
    assert.throws(() => parseArgs(['--port', 'x']), /port/);
    assert.throws(() => parseArgs(['--open']), /Unknown option/);
  });
});
