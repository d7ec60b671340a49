/*
 * Checks how a story's files are sorted into groups by MIME type and how the hero image is then
 * taken from the first picture.
 */
import { describe, expect, it } from 'vitest';
import { heroImageURL, sortMediaFilesByType } from './media-groups';

describe('media groups', () => {
  it('sorts files by MIME type in map order, with their addresses, on the same records', () => {
    // GIF has no entry in the type table, so it lands in `unknown` like the record without a type,
    // while the null record is dropped altogether.
    const files = {
      'u/b.png': { 'mime-type': 'image/png' },
      'u/x.gif': { 'mime-type': 'image/gif' },
      'u/a.jpg': { 'mime-type': 'image/jpeg' },
      'u/s.mp3': { 'mime-type': 'audio/x-mpeg' },
      'u/v.mov': { 'mime-type': 'video/quicktime' },
      'u/d.pdf': { 'mime-type': 'application/x-pdf' },
      'u/n': {},
      'u/odd': null,
    };
    const groups = sortMediaFilesByType(files);
    expect(groups.images.map((f) => f.url)).toEqual(['u/b.png', 'u/a.jpg']);
    // `toBe` checks identity: the sorter writes `url` onto the story's own record and does not
    // copy it.
    expect(groups.images[0]).toBe(files['u/b.png']);
    expect(groups.unknown.map((f) => f.url)).toEqual(['u/x.gif', 'u/n']);
    expect([groups.audio.length, groups.video.length, groups.documents.length]).toEqual([1, 1, 1]);
    expect(heroImageURL(groups)).toBe('u/b.png');
  });

  it('copes with files that are no map, and falls back to the blank hero', () => {
    const groups = sortMediaFilesByType(['not', 'a', 'map']);
    expect(groups).toEqual({ images: [], audio: [], video: [], documents: [], unknown: [] });
    expect(heroImageURL(groups)).toBe('../../src/assets/blank.gif');
  });
});
