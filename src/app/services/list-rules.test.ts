/*
 * Pins the list helpers with small worked cases: what is copied and what is changed in place, how
 * ids and lists are compared, and how grouping treats awkward names. The helpers share no state,
 * so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayCompare,
  arrayReorder,
  fYShuffle,
  getArrayIndex,
  getIdsFromItemsArray,
  groupByType,
  placeholderRepeat,
} from './list-rules';

describe('list helpers', () => {
  it('reorders a copy, padding past the end', () => {
    const list = ['w', 'x', 'y'];
    // The copy grows to six places; taking out w leaves five, and inserting it at 5 makes six
    // again: x, y, three gaps, w.
    const moved = arrayReorder(list, 0, 5);
    expect(moved).toHaveLength(6);
    expect([moved[0], moved[1], moved[5]]).toEqual(['x', 'y', 'w']);
    // The padding is empty places, not stored values.
    expect(Object.keys(moved)).toEqual(['0', '1', '5']);
    expect(list).toEqual(['w', 'x', 'y']);
    // The target counts after the removal: without z the list is w, x, y, and z goes in at 1.
    expect(arrayReorder(['w', 'x', 'y', 'z'], 3, 1)).toEqual(['w', 'z', 'x', 'y']);
  });

  it('finds ids as numbers, and compares lists as JSON', () => {
    expect(getArrayIndex([3, 7, 9], '7')).toBe(1);
    expect(getArrayIndex([3, 7, 9], '8')).toBe(-1);
    expect(getIdsFromItemsArray([{ id: 4 }, { id: 2 }])).toEqual([4, 2]);
    expect(arrayCompare([1, { a: 2 }], [1, { a: 2 }])).toBe(true);
    expect(arrayCompare([1, 2], [2, 1])).toBe(false);
    expect(placeholderRepeat(3)).toEqual([0, 1, 2]);
  });

  it('groups search results by type in order of first appearance', () => {
    const r = (type: string, id: number) => ({
      result_type: type,
      result_id: id,
      result_title: '',
      result_thumbnail: '',
    });
    const groups = groupByType([r('Tour', 1), r('Item', 2), r('Tour', 3)]);
    expect(Object.keys(groups)).toEqual(['Tour', 'Item']);
    expect(groups['Tour'].map((x) => x.result_id)).toEqual([1, 3]);
    // On an ordinary object these names would find inherited members instead of a missing group,
    // and the push would fail.
    const odd = groupByType([r('constructor', 4), r('__proto__', 5), r('toString', 6)]);
    expect(Object.keys(odd)).toEqual(['constructor', '__proto__', 'toString']);
    expect(odd['__proto__'].map((x) => x.result_id)).toEqual([5]);
  });

  it('shuffles in place by Fisher-Yates', () => {
    // A draw is multiplied by i and rounded down: 0.9 × 4 = 3.6 gives 3, and 0.1 × 3 = 0.3 gives
    // 0.
    const draws = [0.9, 0.1, 0.5, 0];
    const list = [1, 2, 3, 4];
    // i=4: j=3 (swap 3,3); i=3: j=0 (swap 2,0); i=2: j=1 (swap 1,1); i=1: j=0.
    expect(fYShuffle(list, () => draws.shift() ?? 0)).toBe(list);
    expect(list).toEqual([3, 2, 1, 4]);
  });
});
