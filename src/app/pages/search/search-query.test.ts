/*
 * Pins the exact percent-encoding of search text with a table of inputs, then checks that decoding
 * gives the text back.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery } from './search-query';

describe('encodeQuery', () => {
  it.each([
    ['rock & roll', 'rock%20%26%20roll'],
    ['50%', '50%25'],
    ['a+b=c', 'a%2Bb%3Dc'],
    ['#1?', '%231%3F'],
    ["Carr's (old) mill!*", 'Carr%27s%20%28old%29%20mill%21%2A'],
    ['Az09-._~', 'Az09-._~'],
    ['café', 'caf%C3%A9'],
    ['Öl 東京', '%C3%96l%20%E6%9D%B1%E4%BA%AC'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['\ud83d', '%EF%BF%BD'],
    ['', ''],
    [null, ''],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeQuery(text)).toBe(expected);
  });

  // A lone surrogate is left out of this text: it is encoded as U+FFFD and so could not come back
  // unchanged.
  it('round-trips through the standard decoder', () => {
    const text = "rock & roll 50% a+b #1 'x' (y) *z* ~ café 東京";
    expect(decodeURIComponent(encodeQuery(text))).toBe(text);
  });
});
