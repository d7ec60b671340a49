import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, FirstRowsPipe, MORE_ROWS, rowsAfterStep } from './row-window';

describe('rowsAfterStep', () => {
  it.each([
    // A long list: one step at a time, the last one stopping at its end.
    [24, 3000, 54],
    [54, 3000, 84],
    [2970, 3000, 3000],
    [2971, 3000, 3000],
    [3000, 3000, 3000],
    // One row past the first window still gets drawn.
    [24, 25, 25],
    // A short list is whole already; a list that shrank keeps the count for when it grows back.
    [24, 12, 24],
    [130, 0, 130],
  ])('with %d drawn of %d draws %d', (drawn, total, expected) => {
    expect(rowsAfterStep(drawn, total, 30)).toBe(expected);
  });

  it('steps by the default step', () => {
    expect(rowsAfterStep(FIRST_ROWS, 100_000)).toBe(FIRST_ROWS + MORE_ROWS);
  });
});

describe('FirstRowsPipe', () => {
  const pipe = new FirstRowsPipe();
  const list = Array.from({ length: 100 }, (_, n) => n);

  it('hands back a list that is drawn whole as it is, so the rows keep their identity', () => {
    expect(pipe.transform(list, 100)).toBe(list);
    expect(pipe.transform(list, 250)).toBe(list);
  });

  it.each([
    [0, []],
    [1, [0]],
    [3, [0, 1, 2]],
  ])('draws the first %d', (drawn, expected) => {
    expect(pipe.transform(list, drawn)).toEqual(expected);
  });
});
