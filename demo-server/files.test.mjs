/*
 * Checks byteRange against a table of Range headers, one test per row, comparing the whole result
 * so that inclusive ends, clamped ends, refusals and null are each told apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { byteRange } from './files.mjs';

describe('byte ranges of a media file', () => {
  // The last of 1000 bytes has index 999, where open and overlong ranges end.
  const SIZE = 1000;
  const cases = [
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Whatever is not one plain range gets the whole file.
    [undefined, null],
    ['bytes=-', null],
    ['items=0-9', null],
    ['bytes=0-9,20-29', null],
  ];
  for (const [header, expected] of cases) {
    it(`reads ${header ?? 'no header'}`, () => assert.deepEqual(byteRange(header, SIZE), expected));
  }
});
