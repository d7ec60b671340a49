/*
 * Checks the verdicts of `FixFilter` by feeding it made-up fixes in sequence. The filter remembers
 * the last fix it took and the last far one it refused, so each test builds its own and the order
 * of the `judge` calls matters. Times are offsets from a fixed moment and distances are metres due
 * north, which keeps the implied speeds easy to work out.
 */
import { FixFilter, WalkFix } from './walk-fixes';

const T0 = 1_767_000_000_000;
const fix = (over: Partial<WalkFix> = {}): WalkFix => ({
  latitude: 54.3216,
  longitude: -2.7808,
  accuracy: 15,
  timestamp: T0,
  ...over,
});
/** Roughly this many metres north of the first fix. */
const north = (metres: number) => 54.3216 + metres / 111_195;

describe('FixFilter', () => {
  it.each<[string, Partial<WalkFix>]>([
    ['a latitude of NaN', { latitude: NaN }],
    ['a longitude of Infinity', { longitude: Infinity }],
    ['a latitude beyond the pole', { latitude: 91 }],
    ['an accuracy of 0', { accuracy: 0 }],
    ['a negative accuracy', { accuracy: -5 }],
    ['an accuracy of NaN', { accuracy: NaN }],
    ['no timestamp', { timestamp: NaN }],
  ])('ignores %s', (_name, bad) => {
    // In the rows that keep the timestamp `T0`, a bad fix wrongly taken would make the later one
    // at `T0 - 1` stale.
    const filter = new FixFilter();
    expect(filter.judge(fix(bad))).toBe('invalid');
    // Nothing was taken: the next sound fix is judged as the first.
    expect(filter.judge(fix({ latitude: 10, timestamp: T0 - 1 }))).toBe('accepted');
  });

  it('ignores a timestamp going backwards or repeating, and keeps the last good fix', () => {
    const filter = new FixFilter();
    expect(filter.judge(fix())).toBe('accepted');
    expect(filter.judge(fix({ latitude: north(20), timestamp: T0 - 1000 }))).toBe('stale');
    expect(filter.judge(fix({ latitude: north(20), timestamp: T0 }))).toBe('stale');
    // Twenty metres are less than the two accuracies together (15 + 15), so no speed is left to
    // object to.
    expect(filter.judge(fix({ latitude: north(20), timestamp: T0 + 1000 }))).toBe('accepted');
  });

  // With 30 m of accuracy taken off, the 250 m step makes 220 m/s and the train about 83 m/s. The
  // 300 m step in 10 ms is divided by a whole second, giving 270 m/s instead of 27,000.
  it.each([
    // Within the fixes' accuracy a step of any speed is believable.
    ['a step within both accuracies at once', 25, 1],
    ['a brisk step in a second', 250, 1000],
    ['a long step measured over at least a second', 300, 10],
    ['a train between two towns', 50_000, 10 * 60_000],
  ])('takes %s', (_name, metres, ms) => {
    const filter = new FixFilter();
    filter.judge(fix());
    expect(filter.judge(fix({ latitude: north(metres), timestamp: T0 + ms }))).toBe('accepted');
  });

  it('ignores a jump of 50 km in a second, and goes on from the fix before it', () => {
    const filter = new FixFilter();
    filter.judge(fix());
    expect(filter.judge(fix({ latitude: north(50_000), timestamp: T0 + 1000 }))).toBe('jump');
    expect(filter.judge(fix({ latitude: north(10), timestamp: T0 + 2000 }))).toBe('accepted');
    // The jump was never taken as the place to measure from.
    expect(filter.judge(fix({ latitude: north(50_000), timestamp: T0 + 3000 }))).toBe('jump');
  });

  it('believes a far place once three fixes in a row agree on it, not scattered glitches', () => {
    const scattered = new FixFilter();
    scattered.judge(fix());
    // Each glitch is also a jump from the glitch before it, so the count of agreeing fixes falls
    // back to 0 every time.
    const glitches = [50_000, -40_000, 60_000, -30_000].map((metres, i) =>
      scattered.judge(fix({ latitude: north(metres), timestamp: T0 + 1000 * (i + 1) })),
    );
    expect(glitches).toEqual(['jump', 'jump', 'jump', 'jump']);

    const moved = new FixFilter();
    moved.judge(fix());
    // These lie 5 m apart, so the count runs 0, 1, 2 and the third is taken, though it is still
    // about 1,660 m/s from the first fix.
    const agreeing = [0, 1, 2].map((i) =>
      moved.judge(fix({ latitude: north(5000 + 5 * i), timestamp: T0 + 1000 * (i + 1) })),
    );
    expect(agreeing).toEqual(['jump', 'jump', 'accepted']);
    expect(moved.judge(fix({ latitude: north(5020), timestamp: T0 + 4000 }))).toBe('accepted');
  });
});
