/*
 * Checks the plain functions that turn bookmarked ids into rows, without any Angular setup. The
 * ids come in newest first; the rows must keep that order while stories are looked up in the list
 * first and in the cache second. The last table covers how a cached story detail becomes such a
 * row, above all where its thumbnail comes from.
 */
import { describe, expect, it } from 'vitest';
import type { StoryDetail, StoryListItem } from '../../services/content-records';
import { bookmarkedStories, rowFromDetail, unlisted } from './bookmarked-stories';

const story = (id: number): StoryListItem => ({ id, title: `Story ${id}` });

describe('bookmarked stories', () => {
  // Columns: case name, ids newest first, ids in the list, cached ids, ids expected. For 7, 30, 7
  // the set keeps the first place of each id, giving 7, 30; with no list and only 30 cached, 7 is
  // dropped.
  it.each([
    ['bookmarked 12, 7, 30', [30, 7, 12], [story(7), story(12), story(30)], [], [30, 7, 12]],
    ['with one gone from the list', [30, 7, 12], [story(12), story(30)], [], [30, 12]],
    ['with the gone one cached', [30, 7, 12], [story(12), story(30)], [7], [30, 7, 12]],
    ['with an id stored twice', [7, 30, 7], [story(7), story(30)], [], [7, 30]],
    ['with no list', [7, 30], [], [30], [30]],
  ])('lists the stories %s newest first', (_, ids, listed, cachedIds, expected) => {
    const cached = new Map(cachedIds.map((id) => [id, story(id)]));
    expect(bookmarkedStories(ids, listed, cached).map((s) => s.id)).toEqual(expected);
    // The cache plays no part here: in the third case 7 is still reported as unlisted although a
    // cached row exists for it.
    expect(unlisted(ids, listed)).toEqual(
      [...new Set(ids)].filter((id) => !listed.some((s) => s.id === id)),
    );
  });

  const detail = (files: unknown): StoryDetail =>
    ({
      id: 5,
      title: 'The <em>Mill</em>',
      latitude: 54.3,
      longitude: '-2.7',
      files,
      description: '',
      related_resources: [],
      modified: 'm',
    }) as StoryDetail;

  // In the first case the PDF is passed over and b.jpg wins over c.jpg, as only the first picture
  // counts.
  it.each([
    [
      'the first picture’s thumbnail',
      {
        'http://h/files/original/a.pdf': { 'mime-type': 'application/pdf' },
        'http://h/files/fullsize/b.jpg': {
          'mime-type': 'image/jpeg',
          thumbnail: 'http://h/files/square_thumbnails/b.jpg',
        },
        'http://h/files/fullsize/c.jpg': { 'mime-type': 'image/jpeg', thumbnail: 'c' },
      },
      'http://h/files/square_thumbnails/b.jpg',
    ],
    [
      'a thumbnail made from the picture',
      { 'http://h/files/fullsize/b.png': { 'mime-type': 'image/png' } },
      'http://h/files/square_thumbnails/b.png',
    ],
    ['no picture', { 'http://h/files/original/a.mp3': { 'mime-type': 'audio/mpeg' } }, null],
    ['files that are no map', ['x'], null],
  ])('makes a row of a cached story with %s', (_, files, thumbnail) => {
    const given = detail(files);
    // Sorting the files writes to their records, so this snapshot shows that the caller's detail
    // is left alone.
    const before = structuredClone(given);
    expect(rowFromDetail(given)).toEqual({
      id: 5,
      title: 'The <em>Mill</em>',
      thumbnail,
      latitude: 54.3,
      longitude: '-2.7',
    });
    expect(given).toEqual(before);
  });
});
