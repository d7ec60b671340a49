import { describe, expect, it } from 'vitest';
import {
  fullsizeToThumbnail,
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
    expect(staticMapImgSrc(map, '54.300000', '-2.7', '400x400')).toContain(
      '/static/-2.7,54.300000,14,0,0/400x400@2x?',
    );
  });

  it.each([
    ['http://s/files/fullsize/fullsize.jpg', 'http://s/files/square_thumbnails/fullsize.jpg'],
  ])('swaps only the first derivative folder', (full, thumb) => {
    expect(fullsizeToThumbnail(full)).toBe(thumb);
    expect(thumbnailToFullsize('a/square_thumbnails/square_thumbnails.jpg')).toBe(
      'a/fullsize/square_thumbnails.jpg',
    );
  });

  it.each([
    [false, 'http://maps.google.com/maps?daddr=54.3,-2.7'],
    [true, 'http://maps.apple.com/?daddr=54.3,-2.7'],
  ])('opens directions in the maps app (iOS %j)', (ios, expected) => {
    expect(platformMapsAppURL(ios, 54.3, -2.7)).toBe(expected);
  });
});
