/*
 * Checks which sources the policy built for a deployment names, and where that policy lands in a
 * page. The policy cases go through `directives`, so they compare one directive's list of sources
 * instead of searching one long string. The demo and public deployments come from
 * `activeDeployment`, so those cases follow the repository's own records; the others write a small
 * record in place. The cases share no changing state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineScriptHashes, insertPolicy } from './csp.mjs';
import { activeDeployment } from './build-configuration.mjs';

/** The policy as a map from directive to its sources. */
function directives(policy) {
  return new Map(
    policy.split(';').map((part) => {
      // Parts after the first begin with the space of the "; " separator; untrimmed, the split
      // would give an empty name. For example, " media-src 'self' blob:" becomes the name
      // media-src with the sources 'self' and blob:.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The character set stands before the title and the stylesheet, so positions in the result show
 * whether the policy went in between.
 */
const PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8"/>\n    <title>W</title>\n' +
  '  <link rel="stylesheet" href="styles.css"></head>\n  <body><script src="main.js" type="module"></script></body>\n</html>\n';

describe('inlineScriptHashes', () => {
  // Works out the expected source apart from the code under test. The single quotes belong to it:
  // a policy reads a hash source only in quotes.
  const sha = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it('hashes each inline script exactly as written, and no script by address', () => {
    // The line breaks and the non-ASCII letter make the digest depend on the exact text and on
    // UTF-8: trimming the script or hashing it in another encoding would change it.
    const first = '\n  window.a = "é";\n';
    // Two inline scripts and two with an address, mixed. The last has a line break before `src`,
    // which the pattern must take as white space, or that script would add the hash of an empty
    // text.
    const page =
      `<head><script>${first}</script><script src="main.js" type="module"></script></head>` +
      '<body><script type="text/javascript">b()</script><script\nsrc="x.js"></script></body>';
    assert.deepEqual(inlineScriptHashes(page), [sha(first), sha('b()')]);
  });

  it('go into script-src beside self, and only there', () => {
    const hashes = inlineScriptHashes('<script>a()</script>');
    const d = directives(contentSecurityPolicy({ site_root: 'https://a.example/' }, hashes));
    assert.deepEqual(d.get('script-src'), ["'self'", sha('a()')]);
    // A hash source in another directive would pass the check above, so the remaining directives
    // are searched for it too.
    assert.ok(
      ![...d.entries()].some(([name, s]) => name !== 'script-src' && s.includes(sha('a()'))),
    );
  });
});

describe('contentSecurityPolicy', () => {
  it('lets the demo deployment reach its content server and map service, and allows no eval', async () => {
    // Build options without file replacements give the demo deployment, whose address the next
    // line pins because the port wildcard below depends on a loopback host.
    const demo = await activeDeployment({});
    assert.equal(demo.site_root, 'http://127.0.0.1:8787/');
    const policy = contentSecurityPolicy(demo);
    assert.doesNotMatch(policy, /unsafe-eval/);
    const d = directives(policy);
    // No hashes were passed, so the directive is built with a trailing space and trimmed; 'self'
    // is left as its only source.
    assert.deepEqual(d.get('script-src'), ["'self'"]);
    assert.deepEqual(d.get('object-src'), ["'none'"]);
    assert.deepEqual(d.get('base-uri'), ["'self'"]);
    assert.deepEqual(d.get('form-action'), ["'none'"]);
    assert.deepEqual(d.get('worker-src'), ["'self'", 'blob:']);
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      assert.ok(d.get(name).includes(new URL(demo.site_root).origin), name);
      assert.ok(d.get(name).includes(new URL(demo.map_settings.map_api_base).origin), name);
      // The demo and test servers take whichever loopback port is free.
      assert.ok(d.get(name).includes('http://127.0.0.1:*'), name);
    }
  });

  it('names exactly the two servers of a public deployment, and no port wildcard', async () => {
    // The replacement swaps the active deployment's module for the example one, as a build
    // configuration would.
    const example = await activeDeployment({
      fileReplacements: [
        { replace: 'src/deployments/active.ts', with: 'src/deployments/active.example.ts' },
      ],
    });
    const d = directives(contentSecurityPolicy(example));
    // The order counts here: the fixed sources first, then the content server, then the map
    // service. Neither host is a loopback one, so each gives its origin and no `:*` entry.
    assert.deepEqual(d.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://stories.example.org',
      'https://api.mapbox.com',
    ]);
    // Kept audio plays from object addresses where the page keeps media itself.
    assert.deepEqual(d.get('media-src'), [
      "'self'",
      'blob:',
      'https://stories.example.org',
      'https://api.mapbox.com',
    ]);
    assert.deepEqual(d.get('connect-src'), [
      "'self'",
      'data:',
      'https://stories.example.org',
      'https://api.mapbox.com',
    ]);
  });

  it('adds no source for an address that is not absolute http(s)', () => {
    // The two addresses fail in different ways: the first parses as a URL but has the wrong
    // protocol, the second makes `new URL` throw. Both must end in an empty list of sources.
    const policy = contentSecurityPolicy({
      site_root: 'javascript:alert(1)//',
      map_settings: { map_api_base: 'not an address' },
    });
    assert.equal(directives(policy).get('connect-src').join(' '), "'self' data:");
    // Without a deployment both addresses are undefined, which `new URL` also rejects, so the
    // fixed sources remain and nothing throws.
    assert.equal(
      directives(contentSecurityPolicy(undefined)).get('media-src').join(' '),
      "'self' blob:",
    );
  });
});

describe('insertPolicy', () => {
  it('puts the policy right after the character set, before every style and script', () => {
    const page = insertPolicy(PAGE, "default-src 'self'");
    const meta = page.indexOf('<meta http-equiv="Content-Security-Policy"');
    assert.ok(meta > page.indexOf('<meta charset'));
    assert.ok(meta < page.indexOf('<title>'));
    assert.match(page, /content="default-src 'self'"/);
  });

  it('replaces a policy already there, and escapes the attribute', () => {
    const once = insertPolicy(PAGE, 'a');
    // The second policy holds both characters that need escaping. The ampersand has to be escaped
    // first, or the one in `&quot;` would be escaped again.
    const twice = insertPolicy(once, 'b "c" & d');
    assert.equal(twice.match(/Content-Security-Policy/g).length, 1);
    assert.match(twice, /content="b &quot;c&quot; &amp; d"/);
  });

  it('refuses a page without a head', () => {
    // With neither a character set nor a head there is no place for the policy, and an error stops
    // the page from going out without one.
    assert.throws(() => insertPolicy('<p>no head</p>', 'a'), /no <head>/);
  });
});
