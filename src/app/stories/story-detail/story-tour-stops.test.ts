/*
 * Checks the pure tour stepping functions with tables of positions and expected results, without
 * Angular or storage. Positions are indexes into the stops, with -1 for a story outside the tour,
 * while the neighbour returned is a story id.
 */
import { describe, expect, it } from 'vitest';
import { neighbourStop, tourButtonName, tourNavButtons } from './story-tour-stops';

/**
 * No id equals a position (0 to 3), so returning an index instead of an id would fail.
 */
const STOPS = [4, 9, 12, 15];

describe('tourNavButtons', () => {
  it.each([
    ['first', 0, STOPS, true, false],
    ['middle', 1, STOPS, false, false],
    ['second to last', 2, STOPS, false, false],
    ['last', 3, STOPS, false, true],
    ['absent', -1, STOPS, false, false],
    ['only', 0, [4], true, true],
    ['no stops', -1, [], false, false],
    ['unknown stops', -1, null, false, false],
  ])('at the %s stop', (_case, index, stops, prev, next) => {
    expect(tourNavButtons(index, stops)).toEqual({
      disablePrevButton: prev,
      disableNextButton: next,
    });
  });
});

describe('neighbourStop', () => {
  // Clamping at the ends: from 3, next takes min(4, 3) and stays on 15; from -1, previous takes
  // max(-2, 0) and gives 4.
  it.each([
    [0, 'next', 9],
    [0, 'previous', 4],
    [2, 'previous', 9],
    [3, 'next', 15],
    [-1, 'next', 4],
    [-1, 'previous', 4],
    [1, 'sideways', null],
  ])('from %s going %s gives %s', (index, direction, expected) => {
    expect(neighbourStop(STOPS, index, direction)).toBe(expected);
  });

  it.each([[null], [[]]])('knows no neighbour without stops (%j)', (stops) => {
    expect(neighbourStop(stops, 0, 'next')).toBeNull();
  });
});

describe('tourButtonName', () => {
  it.each([
    [true, 'Previous in Tour (disabled)'],
    [false, 'Previous in Tour'],
  ])('disabled %s reads %s', (disabled, name) => {
    expect(tourButtonName('Previous in Tour', disabled)).toBe(name);
  });
});
