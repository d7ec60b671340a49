import { describe, expect, it } from 'vitest';
import { hasPlace, isStoryListItem, isTourDetail } from './content-records';

describe('content record guards', () => {
  it.each([
    [{ id: 1, title: 'T', latitude: 54.3, longitude: -2.7 }, true],
    [{ id: 1, title: 'T' }, true],
    [{ id: 1, title: 'T', latitude: 'x', longitude: null }, true],
    [{ id: '1', title: 'T' }, false],
    [{ id: 1.5, title: 'T' }, false],
    [{ id: 1, title: null }, false],
    [null, false],
    [[{ id: 1, title: 'T' }], false],
  ])('a list shows %j: %s', (value, usable) => {
    expect(isStoryListItem(value)).toBe(usable);
  });

  it.each([
    [54.3, -2.7, true],
    ['54.300000', '-2.7', true],
    [0, 0, true],
    ['', '-2.7', false],
    [54.3, ' ', false],
    [null, -2.7, false],
    [undefined, undefined, false],
    ['north', '-2.7', false],
    [Number.NaN, 1, false],
  ])('latitude %j and longitude %j make a place: %s', (latitude, longitude, placed) => {
    expect(hasPlace({ latitude, longitude })).toBe(placed);
  });

  it.each([
    [{ title: 'T', description: 'd', items: [] }, true],
    [{ title: 'T', description: 'd' }, true],
    [{ title: 'T', description: 'd', items: null }, true],
    [{ title: 'T', items: 'stops' }, false],
    [{ items: [] }, false],
  ])('a tour detail %j opens: %s', (value, opens) => {
    expect(isTourDetail(value)).toBe(opens);
  });
});
