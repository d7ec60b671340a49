import { describe, expect, it } from 'vitest';
import {
  PUBLIC_TILE_BASES,
  mapRequestAllowed,
  resolveMapAddress,
  spriteStyleId,
  styleAddress,
} from './map-addresses';

/**
 * The closing slash is needed: resolveMapAddress joins base and API path as they stand, so without
 * it the result would begin mapservicestyles/v1.
 */
const BASE = 'http://127.0.0.1:8787/mapservice/';
// A token with the characters that must be encoded in a query.
const TOKEN = 'pk.ab+c/d=e';
/**
 * Written out by hand instead of calling encodeURIComponent, so a missing encoding step in the
 * code cannot go unnoticed here.
 */
const T = 'access_token=pk.ab%2Bc%2Fd%3De';

describe('resolveMapAddress', () => {
  it.each([
    ['a style', 'mapbox://styles/town/town-light', `${BASE}styles/v1/town/town-light?${T}`],
    [
      'a style with a query of its own',
      'mapbox://styles/town/town-light?fresh=true',
      `${BASE}styles/v1/town/town-light?fresh=true&${T}`,
    ],
    ['a sprite', 'mapbox://sprites/town/town-dark', `${BASE}styles/v1/town/town-dark/sprite?${T}`],
    [
      'the sprite index the map view asks for',
      'mapbox://sprites/town/town-dark.json',
      `${BASE}styles/v1/town/town-dark/sprite.json?${T}`,
    ],
    [
      'the double-density sprite sheet',
      'mapbox://sprites/town/town-dark@2x.png',
      `${BASE}styles/v1/town/town-dark/sprite@2x.png?${T}`,
    ],
    [
      'a sprite of a style revision',
      'mapbox://sprites/town/town-dark/rev1@2x.json',
      `${BASE}styles/v1/town/town-dark/rev1/sprite@2x.json?${T}`,
    ],
    [
      'a sprite with a query, the suffix before it',
      'mapbox://sprites/town/town-dark@2x.json?v=2',
      `${BASE}styles/v1/town/town-dark/sprite@2x.json?v=2&${T}`,
    ],
    [
      'a glyph range of a font stack with spaces',
      'mapbox://fonts/town/Open Sans Regular,Arial Unicode MS Regular/0-255.pbf',
      `${BASE}fonts/v1/town/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/0-255.pbf?${T}`,
    ],
    ['one tileset', 'mapbox://town.streets-v1', `${BASE}v4/town.streets-v1.json?secure&${T}`],
    [
      'several tilesets',
      'mapbox://town.streets-v1,town.terrain',
      `${BASE}v4/town.streets-v1,town.terrain.json?secure&${T}`,
    ],
  ])('turns %s into the API address with the token', (_, url, expected) => {
    expect(resolveMapAddress(url, BASE, TOKEN)).toBe(expected);
  });

  it.each([
    ['a tile address from a TileJSON', `${BASE}v4/town.streets-v1/14/8100/5200.vector.pbf?x=1`],
    ['another host', 'https://tiles.example/a/1/2/3.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a style without its id', 'mapbox://styles/town'],
    ['a style with an empty id', 'mapbox://styles/town/'],
    ['a sprite without its style', 'mapbox://sprites/town.json'],
    ['a glyph address that is not a range', 'mapbox://fonts/town/Open Sans/0-255.png'],
    ['a glyph address without its range', 'mapbox://fonts/town/Open Sans'],
    ['a tile address of the service', 'mapbox://tiles/town.streets/1/2/3.pbf'],
    ['a tileset with a path', 'mapbox://town.streets/extra'],
  ])('leaves %s alone', (_, url) => {
    expect(resolveMapAddress(url, BASE, TOKEN)).toBe(url);
  });

  it('resolves the style address the service builds', () => {
    expect(resolveMapAddress(styleAddress('town', 'town'), BASE, 'pk.x')).toBe(
      `${BASE}styles/v1/town/town?access_token=pk.x`,
    );
  });
});

describe('spriteStyleId', () => {
  // With two segments the suffix is stripped from the id; with a revision after it, the id is
  // taken as it is. The HTTP form needs something after the style: styles/v1/town/town-dark/sprite
  // gives town-dark, while the same path without sprite is a style address and gives null.
  it.each([
    ['mapbox://sprites/town/town-dark', 'town-dark'],
    ['mapbox://sprites/town/town', 'town'],
    ['mapbox://sprites/town/town@2x.json', 'town'],
    ['mapbox://sprites/town/town-dark/rev1', 'town-dark'],
    [`${BASE}styles/v1/town/town-dark/sprite`, 'town-dark'],
    [`${BASE}styles/v1/town/town/sprite@2x.png?access_token=x`, 'town'],
    ['mapbox://styles/town/town-dark', null],
    ['mapbox://sprites/town', null],
    [`${BASE}styles/v1/town/town-dark`, null],
    ['https://sprites.example/town-dark/sprite', null],
    ['not an address', null],
  ])('reads the style id of %s as %s', (url, expected) => {
    expect(spriteStyleId(url)).toBe(expected);
  });
});

describe('mapRequestAllowed', () => {
  const bases = [
    'https://api.example.com/',
    'https://stories.example.org/site/',
    'http://127.0.0.1:4200/',
  ];
  // The verdict falls on the parsed address, not the text. Both /site/../evil and
  // /site/%2e%2e/evil resolve to /evil, outside /site/, and /site-evil/ fails because the base's
  // path is compared with its closing slash. Parsing also lowercases the host and drops port 443,
  // so those spellings pass. The doubled backslash is one character in the string, which the
  // parser reads as a slash, making evil.net the host.
  it.each([
    ['a style under the map base', 'https://api.example.com/styles/v1/a/b?access_token=x', true],
    ['a file under the site root', 'https://stories.example.org/site/files/a.jpg', true],
    ['the app itself', 'http://127.0.0.1:4200/assets/x.png', true],
    ['a relative address, resolved against the app', '/assets/x.png', true],
    ['the site host outside the site root', 'https://stories.example.org/other/a.jpg', false],
    [
      'a folder whose name only begins as the root',
      'https://stories.example.org/site-evil/a.jpg',
      false,
    ],
    ['dot segments climbing out', 'https://stories.example.org/site/../evil/a.jpg', false],
    ['encoded dot segments climbing out', 'https://stories.example.org/site/%2e%2e/evil', false],
    ['a host that only begins as the base host', 'https://api.example.com.evil.net/styles', false],
    ['a user name that looks like the host', 'https://api.example.com@evil.net/styles', false],
    ['user info on the right host', 'https://user:pw@api.example.com/styles', false],
    ['protocol-relative to another host', '//evil.net/tile.pbf', false],
    ['another port', 'https://api.example.com:8443/styles', false],
    ['another scheme', 'http://api.example.com/styles', false],
    ['the default port written out', 'https://api.example.com:443/styles', true],
    ['a host in other case', 'https://API.Example.COM/styles', true],
    ['a websocket', 'wss://api.example.com/styles', false],
    ['a data address', 'data:application/json,{}', false],
    ['a bare host with a backslash trick', 'https://evil.net\\@api.example.com/', false],
    ['not an address at all', 'http://[::1', false],
  ])('%s', (_, url, allowed) => {
    // The third argument matters just for the addresses without a scheme: /assets/x.png would not
    // parse without it and would be refused.
    expect(mapRequestAllowed(url, bases, 'http://127.0.0.1:4200/')).toBe(allowed);
  });

  it('takes the public service’s own tile hosts, and only their tile path', () => {
    expect(
      mapRequestAllowed('https://a.tiles.mapbox.com/v4/x/1/2/3.vector.pbf', PUBLIC_TILE_BASES),
    ).toBe(true);
    expect(mapRequestAllowed('https://a.tiles.mapbox.com/other', PUBLIC_TILE_BASES)).toBe(false);
  });
});
