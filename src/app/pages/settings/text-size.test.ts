/*
 * Checks in tables how a text size is read from the store, placed on the slider and taken from a
 * released knob, including values that are no size.
 */
import { describe, expect, it } from 'vitest';
import { readTextSize, releasedTextSize, sliderTextSize } from './text-size';

describe('the text size', () => {
  it.each([
    ['1.1', 1.1],
    [' 1.3 ', 1.3],
    [1.4, 1.4],
    [1, 1],
    [1.6, 1.6],
    ['', null],
    [0, null],
    [99, null],
    [-1, null],
    [1.7, null],
    ['0.9', null],
    ['abc', null],
    ['1.1.1', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{ lower: 1, upper: 1.2 }, null],
  ])('stored as %j reads as %s', (stored, size) => {
    expect(readTextSize(stored)).toBe(size);
  });

  // An unreadable or out-of-range value falls back to 1.1 and is not clamped: 2 gives 1.1, not
  // 1.6. A readable one goes to its nearest step: 1.23 / 0.1 rounds to 12, giving 1.2.
  it.each([
    ['1.1', 1.1],
    [1.5, 1.5],
    [undefined, 1.1],
    ['', 1.1],
    ['abc', 1.1],
    [2, 1.1],
    [0.5, 1.1],
    [1.23, 1.2],
  ])('puts the knob for %j at %s', (stored, knob) => {
    expect(sliderTextSize(stored)).toBe(knob);
  });

  it('stores every step of the slider as a number of one decimal', () => {
    const steps = Array.from({ length: 7 }, (_, i) => 1 + i * 0.1);
    expect(steps.map(releasedTextSize)).toEqual([1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6]);
    expect(releasedTextSize({ lower: 1, upper: 1.2 })).toBeNull();
    expect(releasedTextSize('1.2')).toBeNull();
  });
});
