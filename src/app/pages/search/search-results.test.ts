/*
 * Feeds hand-made search answers, sound and malformed, to the rules that pick usable results,
 * group them and decide whether there are any. Results pass through the filter first and the
 * grouping second, and the group checks then work on what is left. Counting is tested apart,
 * straight on the raw answer.
 */
import { describe, expect, it } from 'vitest';
import { groupByType } from '../../services/list-rules';
import { countsResults, firstGroup, showsGroups, usableResults } from './search-results';

const item = (id: number) => ({ result_type: 'Item', result_id: id, result_title: `S${id}` });
const tour = (id: number) => ({ result_type: 'Tour', result_id: id, result_title: `T${id}` });
/**
 * The parent has a default because a file without one is dropped; a test for that case overwrites
 * it with null.
 */
const file = (id: number, parent = 4) => ({
  result_type: 'File',
  result_id: id,
  result_title: `F${id}`,
  result_parent_id: parent,
});
/**
 * The total defaults to the list's length, or to 1 when the items are no list. Passing undefined
 * would bring the default back, so the case without a count is written out as a literal.
 */
const response = (items: unknown, total: unknown = Array.isArray(items) ? items.length : 1) => ({
  total_items: total,
  items,
});

describe('search results', () => {
  // Columns after the title: answer, expected titles by type, group opened first. The names
  // `constructor` and `__proto__` exist on every plain object, so a careless lookup would take
  // them for known types.
  it.each([
    [
      'all three, interleaved',
      response([file(1), item(7), tour(2), item(3), file(9)]),
      { File: ['F1', 'F9'], Item: ['S7', 'S3'], Tour: ['T2'] },
      'stories',
    ],
    ['only files', response([file(1), file(2)]), { File: ['F1', 'F2'] }, 'files'],
    ['tours and files', response([file(1), tour(5)]), { File: ['F1'], Tour: ['T5'] }, 'tours'],
    [
      'unknown, missing and prototype-named types',
      response([
        { ...item(1), result_type: 'Collection' },
        { result_id: 2, result_title: 'x' },
        { ...item(3), result_type: 'constructor' },
        { ...item(4), result_type: '__proto__' },
      ]),
      {},
      'files',
    ],
    [
      'results that cannot open or have no title',
      response([
        { ...item(1), result_id: '1' },
        { ...tour(2), result_id: 0 },
        { ...file(3), result_parent_id: null },
        { ...item(4), result_title: null },
        null,
        'Item',
        item(5),
      ]),
      { Item: ['S5'] },
      'stories',
    ],
    ['a count of zero, whatever the items', response([item(1)], 0), {}, 'files'],
    ['no count', { items: [item(1)] }, {}, 'files'],
    ['a count that is no number', response([item(1)], 'many'), {}, 'files'],
    ['items that are no list', response({ Item: [item(1)] }, 3), {}, 'files'],
    ['no document at all', null, {}, 'files'],
  ])('groups %s in the server’s order', (_, answer, expected, first) => {
    const groups = groupByType(usableResults(answer));
    const titles = Object.fromEntries(
      Object.entries(groups).map(([type, list]) => [type, list.map((r) => r.result_title)]),
    );
    expect(titles).toEqual(expected);
    // Object equality ignores key order, so the order of the groups is compared separately.
    expect(Object.keys(groups)).toEqual(Object.keys(expected));
    // Not simply the first key: with files and tours the keys start with File, yet tours open
    // first. Files are also the answer when there are no groups.
    expect(firstGroup(groups)).toBe(first);
    expect(showsGroups(groups)).toBe(Object.keys(expected).length > 0);
  });

  // A total given as text counts when it is a finite number: '2' does, '1e999' overflows to
  // Infinity and does not. An empty list with a total of 3 still counts, while one usable story is
  // enough beside a tour that cannot open. JSON has no Infinity or NaN, so the titles of those two
  // rows print null for the total.
  it.each([
    [response([item(1)]), true],
    [response([{ result_type: 'Collection' }], 1), true],
    [response([], 0), false],
    [response([item(1)], '2'), true],
    [response({}, 2), false],
    [{ total_items: 5 }, false],
    [response([], 3), true],
    [response([item(1)], Infinity), false],
    [response([item(1)], '1e999'), false],
    [response([item(1)], NaN), false],
    [response([item(1)], ''), false],
    [response([item(1)], true), false],
    [
      response(
        [
          { ...item(1), result_id: 0 },
          { ...file(2), result_parent_id: null },
        ],
        2,
      ),
      false,
    ],
    [response([{ ...item(1), result_title: null }, { result_type: 'Collection' }], 2), false],
    [response([{ ...tour(1), result_id: '1' }, item(2)], 2), true],
  ])('counts results in %j: %s', (answer, expected) => {
    expect(countsResults(answer)).toBe(expected);
  });
});
