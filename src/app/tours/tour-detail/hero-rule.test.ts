/*
 * Replays sequences of scroll offsets through `heroOnScroll` and compares the opacity after each
 * step, with an arrow where a return to the top is asked for.
 */
import { describe, expect, it } from 'vitest';
import { HeroState, heroOnScroll } from './hero-rule';

describe('the tour hero as the page scrolls', () => {
  /** Runs the offsets in order from a fresh screen; the opacity after each, and where it jumped back. */
  function run(offsets: number[]) {
    let state: HeroState = { headerOpacity: 1, initialLoad: true };
    return offsets.map((offset) => {
      const next = heroOnScroll(state, offset);
      // Each result feeds the next call, since the outcome depends on history: 70 gives 0 after
      // 120, but 60 gives 1 when the hero was still shown. Offsets from 50 to 100 inclusive keep
      // the previous opacity.
      state = next;
      return next.backToTop ? `${next.headerOpacity}↑` : `${next.headerOpacity}`;
    });
  }

  it.each([
    ['the first scroll away from the top returns to the top, once', [30, 0, 30], ['1↑', '1', '1']],
    ['a first scroll far down also hides it', [120, 0], ['0↑', '1']],
    [
      'past 100 hides, back to 70 keeps it hidden, to 40 shows it',
      [5, 120, 70, 40],
      ['1↑', '0', '0', '1'],
    ],
    ['exactly 100 and exactly 50 keep what was', [5, 101, 100, 50, 49], ['1↑', '0', '0', '0', '1']],
    ['between the limits from shown stays shown', [5, 60, 99, 50], ['1↑', '1', '1', '1']],
    ['events at the very top leave the first scroll to come', [0, 0, 10], ['1', '1', '1↑']],
  ])('%s', (_, offsets, seen) => {
    expect(run(offsets)).toEqual(seen);
  });
});
