/*
 * Checks the pipes that turn server data into what a screen shows: a story's picture, a media
 * address, a stop count and a label. The pipes are registered as providers, so the cases inject
 * them and call transform directly, with no template. Expected map addresses are built from the
 * demo deployment's settings and so follow any change there.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { harness } from '../services/testing/service-harness';
import { LabelPipe, MediaAddressPipe, StopCountPipe, StoryPicturePipe } from './pipes';

const MAP = `${demo.map_settings.map_api_base}styles/v1/${demo.map_settings.mapbox_accountname}/${demo.map_settings.mapbox_style_light}/static/`;
const THUMB = 'http://127.0.0.1:8787/files/square_thumbnails/a.jpg';
const FULL = 'http://127.0.0.1:8787/files/fullsize/a.jpg';

describe('screen kit pipes', () => {
  beforeEach(() =>
    harness({ providers: [StoryPicturePipe, LabelPipe, StopCountPipe, MediaAddressPipe] }),
  );
  afterEach(() => vi.useRealTimers());

  // Each row gives a story, the form asked for and the expected picture. A card turns the square
  // thumbnail into the full-size file, while a row keeps it. A thumbnail that is a number, a data
  // or script address, or names another host counts as none, and the map takes over. The map puts
  // longitude first: latitude 54.3 and longitude -2.7 become -2.7,54.3. Coordinates may be numeric
  // strings, but text with anything extra, or a latitude of 91 with a longitude of 181, gives
  // null.
  it.each([
    [
      'a card, with a thumbnail',
      { thumbnail: THUMB, latitude: 54.3, longitude: -2.7 },
      'fullsize',
      FULL,
    ],
    [
      'a row, with a thumbnail',
      { thumbnail: THUMB, latitude: 54.3, longitude: -2.7 },
      'thumbnail',
      THUMB,
    ],
    [
      'a row, with a relative thumbnail',
      { thumbnail: '/files/square_thumbnails/a.jpg', latitude: 54.3, longitude: -2.7 },
      'thumbnail',
      THUMB,
    ],
    ...[42, 'data:text/html,<b>x</b>', '//other.host/pixel.gif', 'javascript:alert(1)'].map(
      (thumbnail) =>
        [
          `a card whose thumbnail is ${JSON.stringify(thumbnail)}`,
          { thumbnail, latitude: 54.3, longitude: -2.7 },
          'fullsize',
          `${MAP}-2.7,54.3,14,0,0/200x200@2x`,
        ] as const,
    ),
    ['a crafted place', { thumbnail: null, latitude: '1&foo=bar', longitude: 2 }, 'fullsize', null],
    ['a place out of range', { thumbnail: null, latitude: 91, longitude: 181 }, 'thumbnail', null],
    [
      'a card, without one',
      { thumbnail: null, latitude: 54.3, longitude: -2.7 },
      'fullsize',
      `${MAP}-2.7,54.3,14,0,0/200x200@2x`,
    ],
    [
      'a row, with an empty one',
      { thumbnail: '', latitude: '54.3', longitude: '-2.7' },
      'thumbnail',
      `${MAP}-2.7,54.3,14,0,0/200x200@2x`,
    ],
    [
      'nothing at all, without a place',
      { thumbnail: null, latitude: 'north', longitude: null },
      'fullsize',
      null,
    ],
  ] as const)('picks the picture for %s', (_, story, form, expected) => {
    const picture = TestBed.inject(StoryPicturePipe).transform(story, form);
    // Only the part before the question mark is compared, so the map's query parameters play no
    // role here.
    if (expected === null) expect(picture).toBeNull();
    else expect(picture?.split('?')[0]).toBe(expected.split('?')[0]);
  });

  // A relative address is completed with the content server's; a non-string, a data address or one
  // naming another host gives null.
  it.each([
    ['http://127.0.0.1:8787/files/fullsize/a.jpg', 'http://127.0.0.1:8787/files/fullsize/a.jpg'],
    ['files/fullsize/a.jpg', 'http://127.0.0.1:8787/files/fullsize/a.jpg'],
    [42, null],
    ['data:image/png;base64,AAAA', null],
    ['//other.host/pixel.gif', null],
    [null, null],
  ])('takes the server address %j as %j', (address, expected) => {
    expect(TestBed.inject(MediaAddressPipe).transform(address)).toBe(expected);
  });

  it('sizes the static map as asked', () => {
    const picture = TestBed.inject(StoryPicturePipe).transform(
      { latitude: 1, longitude: 2 },
      'fullsize',
      '300x300',
    );
    // Without a third argument the size is 200x200, as the table above expects.
    expect(picture).toContain('/static/2,1,14,0,0/300x300@2x?');
  });

  it('counts a tour’s stops with a no-break space and reads labels', () => {
    expect(TestBed.inject(StopCountPipe).transform([1, 2, 3])).toBe('3\u00a0Stories');
    // A tour without a stop list counts as zero instead of failing.
    expect(TestBed.inject(StopCountPipe).transform(undefined)).toBe('0\u00a0Stories');
    expect(TestBed.inject(LabelPipe).transform('flows', 'pull_to_refresh', 'pulling')).toBe(
      'Pull to refresh',
    );
  });
});
