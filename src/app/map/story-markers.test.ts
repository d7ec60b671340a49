/*
 * Checks that `countColour` picks white on dark marker colours and near-black on pale ones, and
 * falls back to white for a word that is no colour.
 */
import { describe, expect, it } from 'vitest';
import { countColour } from './story-markers';

describe('countColour', () => {
  it.each([
    ['the demo’s purple', '#5c3d6e', '#ffffff'],
    ['a dark blue, short form', '#036', '#ffffff'],
    ['a pale yellow', '#ffe066', '#1a1a1a'],
    ['white', '#FFFFFF', '#1a1a1a'],
    ['a mid orange, where near-black reads better', '#f08c00', '#1a1a1a'],
    ['a colour the page cannot read here', 'not-a-colour', '#ffffff'],
  ])('%s', (_, colour, expected) => {
    // For the mid orange, contrast is about 2.5 with white and 7.0 with near-black.
    expect(countColour(colour, document)).toBe(expected);
  });
});
