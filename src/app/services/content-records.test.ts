/*
 * Runs well-formed and malformed server values through the content record guards and converters
 * and pins the verdict for each. The first block covers what list entries, ids, degrees, places
 * and details must hold; the second covers ids that arrive as route text. The functions under test
 * are pure, so the cases share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  degreesValue,
  hasPlace,
  isId,
  isStoryDetailFor,
  isStoryListItem,
  isTourDetail,
  isTourDetailFor,
  isTourListItem,
  placeOf,
  routeId,
} from './content-records';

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
    // Only the id and the title decide: the row with latitude 'x' still passes, because places are
    // judged apart by `placeOf`.
    expect(isStoryListItem(value)).toBe(usable);
  });

  it.each([
    [1, true],
    [12, true],
    [Number.MAX_SAFE_INTEGER, true],
    [0, false],
    [-3, false],
    [1.5, false],
    [1e300, false],
    [2 ** 53, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
    ['12', false],
    [null, false],
    [[12], false],
  ])('%j is an id: %s', (value, valid) => {
    // 2 ** 53 is one above MAX_SAFE_INTEGER, where neighbouring whole numbers start to share one
    // value, so it is refused although it is whole.
    expect(isId(value)).toBe(valid);
  });

  it.each([-3, 0, 1e300])('a list entry or a tour with the id %j is skipped', (id) => {
    expect(isStoryListItem({ id, title: 'T' })).toBe(false);
    expect(isTourListItem({ id, title: 'T', items: [] })).toBe(false);
  });

  it.each([
    [54.3, 54.3],
    ['54.300000', 54.3],
    [' -2.7 ', -2.7],
    ['+12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['0x2B', null],
    ['1e2', null],
    [1e2, 100],
    ['Infinity', null],
    [Number.POSITIVE_INFINITY, null],
    ['', null],
    ['  ', null],
    ['1 2', null],
    ['1,5', null],
    ['--1', null],
    [true, null],
    [[1], null],
  ])('degrees %j read as %j', (value, degrees) => {
    // 1e2 passes as a number but '1e2' fails as text, since only text goes through the decimal
    // pattern. Blank text has to stay null: `Number('')` would give 0, a real coordinate.
    expect(degreesValue(value)).toBe(degrees);
  });

  it.each([
    [90, 180, { latitude: 90, longitude: 180 }],
    ['-90', '-180', { latitude: -90, longitude: -180 }],
    [91, 0, null],
    [0, 181, null],
    ['-90.0001', 0, null],
    [0, '180.5', null],
    ['0x2B', 10, null],
    [10, '1e2', null],
    [10, '10&zoom=1', null],
  ])('latitude %j and longitude %j make the place %j', (latitude, longitude, place) => {
    // Both limits are inclusive: 90 and 180 make a place, while '-90.0001' has an absolute value
    // above 90 and gives null.
    expect(placeOf(latitude, longitude)).toEqual(place);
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
    [91, -2.7, false],
    [54.3, 181, false],
    ['0x2B', '0x2B', false],
    ['Infinity', 0, false],
  ])('latitude %j and longitude %j make a place: %s', (latitude, longitude, placed) => {
    // The pair 0, 0 is a place, so the result must be compared with null and not tested for
    // truthiness.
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

  const story = (id: unknown) => ({ id, title: 'T', description: 'd', files: {} });
  it.each([
    [story(7), true],
    [story(8), false],
    [story('7'), false],
    [story(-7), false],
    [{ title: 'T' }, false],
  ])('a story detail %j answers for story 7: %s', (value, answers) => {
    // A story's id must be the number itself, so '7' does not answer for story 7, unlike the tour
    // details below.
    expect(isStoryDetailFor(7)(value)).toBe(answers);
  });

  it.each([
    [{ id: 7, title: 'T' }, true],
    [{ title: 'T' }, true],
    [{ id: null, title: 'T' }, true],
    [{ id: 8, title: 'T' }, false],
    [{ id: '7', title: 'T' }, true],
    [{ id: '8', title: 'T' }, false],
    [{ id: 7 }, false],
  ])('a tour detail %j answers for tour 7: %s', (value, answers) => {
    expect(isTourDetailFor(7)(value)).toBe(answers);
  });
});

describe('routeId', () => {
  it.each([
    ['5', 5],
    ['05', 5],
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['12abc', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j gives %s', (text, expected) => {
    // Twenty nines pass the digit test, but convert to about 1e20, which is beyond the safe
    // integers and so null.
    expect(routeId(text)).toBe(expected);
  });
});
