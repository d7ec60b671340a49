/*
 * Checks that the header buttons follow the media groups that hold files, with text in front, and
 * that an address written as a CSS url() cannot end its own quotes. Both functions depend only on
 * their arguments, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { FileRecord } from '../../services/content-records';
import type { MediaGroups } from '../../services/media-groups';
import { cssUrl, segmentButtons } from './story-view';

const FILE: FileRecord = { title: 'x' };

function groups(present: (keyof MediaGroups)[]): MediaGroups {
  const all: MediaGroups = { images: [], audio: [], video: [], documents: [], unknown: [] };
  for (const group of present) all[group] = [FILE];
  return all;
}

describe('segmentButtons', () => {
  // Buttons come out in the fixed segment order, not the order of the input: documents then audio
  // gives text, audio, docs.
  it.each([
    [[], []],
    [['unknown'], []],
    [['images'], ['text', 'images']],
    [
      ['documents', 'audio'],
      ['text', 'audio', 'docs'],
    ],
    [
      ['images', 'audio', 'video', 'documents', 'unknown'],
      ['text', 'images', 'audio', 'video', 'docs'],
    ],
  ] as [(keyof MediaGroups)[], string[]][])(
    'files of %j give the buttons %j',
    (present, values) => {
      expect(segmentButtons(groups(present), false).map((b) => b.value)).toEqual(values);
    },
  );

  it.each([
    [true, 'image-outline'],
    [false, 'image-sharp'],
  ])('with the iOS look %s the icon is %s', (ios, icon) => {
    // Index 1 is the images button, because text takes index 0.
    expect(segmentButtons(groups(['images']), ios)[1].icon).toBe(icon);
  });
});

describe('cssUrl', () => {
  // An escape is the character's hex code plus a space that ends it: a double quote, code 34,
  // becomes 22 in hex.
  it.each([
    ['https://a.example/x.jpg', 'url("https://a.example/x.jpg")'],
    ['https://a.example/x".jpg', 'url("https://a.example/x\\22 .jpg")'],
    ['https://a.example/x\\.jpg', 'url("https://a.example/x\\5c .jpg")'],
    ['https://a.example/x\n.jpg', 'url("https://a.example/x\\a .jpg")'],
  ])('keeps %j inside its quotes', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
