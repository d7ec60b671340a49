/*
 * Checks the addresses built for map images, directions and media by comparing whole strings, so a
 * change in order or encoding shows at once. Map and directions addresses depend on the coordinate
 * check of the content records, and come out null when it finds no place. Media addresses are
 * resolved on a site root first; swapping the derivative folder is then a plain text change on the
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  fullsizeToThumbnail,
  mediaAddress,
  platformMapsAppURL,
  staticMapImgSrc,
  thumbnailToFullsize,
} from './addresses';

describe('addresses', () => {
  const map = {
    map_api_base: 'https://maps.example/',
    mapbox_accountname: 'acct',
    mapbox_style_light: 'light-1',
    mapbox_api_key: 'pk.a.b',
  };

  it('builds the static map address on the map API base, longitude first, with the token', () => {
    expect(staticMapImgSrc(map, 12.5, -45.25, '200x200')).toBe(
      'https://maps.example/styles/v1/acct/light-1/static/-45.25,12.5,14,0,0/200x200@2x?access_token=pk.a.b',
    );
    // The server's decimal text goes in as given, once checked.
    expect(staticMapImgSrc(map, '54.300000', ' -2.7', '400x400')).toContain(
      '/static/-2.7,54.300000,14,0,0/400x400@2x?',
    );
    // String(1e-7) gives "1e-7", so the number goes through toFixed(12) and loses its trailing
    // zeros; the text longitude is already decimal and stays as given.
    expect(staticMapImgSrc(map, 1e-7, '-0.00000025', '200x200')).toContain(
      '/static/-0.00000025,0.0000001,14,0,0/',
    );
  });

  it('encodes the settings and the size it puts into the static map address', () => {
    const odd = {
      ...map,
      mapbox_accountname: 'a/b',
      mapbox_style_light: 's?x=1',
      mapbox_api_key: 'k&y',
    };
    // An unencoded # in the size would start the fragment, and the token after it would never
    // reach the server.
    expect(staticMapImgSrc(odd, 1, 2, '200x200#')).toBe(
      'https://maps.example/styles/v1/a%2Fb/s%3Fx%3D1/static/2,1,14,0,0/200x200%23@2x?access_token=k%26y',
    );
  });

  // One bad value of the pair is enough for null, whether out of range (91, 181) or not plain
  // decimal text ("0x2B", "1e2").
  it.each([
    [91, 0],
    [0, 181],
    ['0x2B', 10],
    [10, '1e2'],
    ['Infinity', 0],
    ['', 0],
    [' ', 0],
    [null, 0],
    ['54.3&access_token=x', '-2.7'],
    ['54.3', '-2.7&daddr=0,0'],
  ])('builds no map address for latitude %j and longitude %j', (latitude, longitude) => {
    expect(staticMapImgSrc(map, latitude, longitude, '200x200')).toBeNull();
    expect(platformMapsAppURL(false, latitude, longitude)).toBeNull();
    expect(platformMapsAppURL(true, latitude, longitude)).toBeNull();
  });

  // The file name repeats the folder name here, so replacing every match would also rename the
  // file.
  it.each([
    ['http://s/files/fullsize/fullsize.jpg', 'http://s/files/square_thumbnails/fullsize.jpg'],
  ])('swaps only the first derivative folder', (full, thumb) => {
    expect(fullsizeToThumbnail(full)).toBe(thumb);
    expect(thumbnailToFullsize('a/square_thumbnails/square_thumbnails.jpg')).toBe(
      'a/fullsize/square_thumbnails.jpg',
    );
  });

  it.each([
    [false, 54.3, -2.7, 'http://maps.google.com/maps?daddr=54.3,-2.7'],
    [true, 54.3, -2.7, 'http://maps.apple.com/?daddr=54.3,-2.7'],
    // A plus in a query means a space: it goes in encoded.
    [false, ' +54.30 ', '-2.70', 'http://maps.google.com/maps?daddr=%2B54.30,-2.70'],
  ])('opens directions in the maps app (iOS %j)', (ios, latitude, longitude, expected) => {
    expect(platformMapsAppURL(ios, latitude, longitude)).toBe(expected);
  });
});

describe('media addresses', () => {
  // The trailing slash matters: without it, "a.jpg" would resolve beside "town" and not inside it.
  const ROOT = 'https://stories.example.org/town/';

  it.each([
    ['https://cdn.example/files/fullsize/a.jpg', 'https://cdn.example/files/fullsize/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    [' https://cdn.example/a b.jpg ', 'https://cdn.example/a%20b.jpg'],
    ['files/square_thumbnails/a.jpg', `${ROOT}files/square_thumbnails/a.jpg`],
    ['/files/a.jpg', 'https://stories.example.org/files/a.jpg'],
    ['../a.jpg', 'https://stories.example.org/a.jpg'],
    ['a.jpg?size=2', `${ROOT}a.jpg?size=2`],
    [42, null],
    [null, null],
    [undefined, null],
    [['https://cdn.example/a.jpg'], null],
    ['', null],
    ['   ', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['blob:https://stories.example.org/1-2', null],
    ['vbscript:msgbox(1)', null],
    ['ftp://files.example/a.jpg', null],
    ['//other.host/pixel.gif', null],
    ['\\\\other.host/pixel.gif', null],
    ['/\\other.host/pixel.gif', null],
    ['https:other.host/pixel.gif', null],
    ['java\tscript:alert(1)', null],
    ['https://cdn.example/a\n.jpg', null],
    ['\u0000javascript:alert(1)', null],
    ['https://', null],
  ])('%j is loaded as %j', (value, expected) => {
    expect(mediaAddress(value, ROOT)).toBe(expected);
  });

  it('keeps the derivative folders of a usable address', () => {
    const thumb = mediaAddress('files/square_thumbnails/a.jpg', ROOT);
    expect(thumb && thumbnailToFullsize(thumb)).toBe(`${ROOT}files/fullsize/a.jpg`);
    expect(fullsizeToThumbnail(`${ROOT}files/fullsize/a.jpg`)).toBe(thumb);
  });
});
