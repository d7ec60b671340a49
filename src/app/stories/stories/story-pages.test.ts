import { describe, expect, it } from 'vitest';
import { nextPage } from './story-pages';

describe('nextPage', () => {
  it.each([
    // 100 stories: first page 0-30, then three steps, then nothing.
    [31, 100, { first: 31, last: 61 }],
    [62, 100, { first: 62, last: 92 }],
    [93, 100, { first: 93, last: 99 }],
    [100, 100, null],
    // 31 or fewer: the first page held them all.
    [31, 31, null],
    [12, 12, null],
    // One left over, and a list that shrank under the shown one.
    [31, 32, { first: 31, last: 31 }],
    [31, 20, null],
    [0, 5, { first: 0, last: 4 }],
  ])('with %d of %d shown appends %j', (shown, total, page) => {
    expect(nextPage(shown, total)).toEqual(page);
  });
});
