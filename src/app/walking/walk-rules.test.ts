/*
 * Checks the walk's pure decisions with literal inputs: which stops a tour has, which one to walk
 * to next, when the visitor is at it, how precise the position watch should be, and how often the
 * way is spoken. No services or clock are involved, since earlier state and time are passed in as
 * arguments. Many cases sit just on either side of a threshold, so changing a constant or a
 * comparison in the rules makes a named case fail.
 */
import {
  announceDue,
  atStop,
  chooseTarget,
  walkStops,
  walkingMinutes,
  wantsHighAccuracy,
} from './walk-rules';

/**
 * Stop 18 has its coordinates as strings and must come out with numbers; stop 19 lacks a latitude,
 * so it is listed but has no place.
 */
const ITEMS = [
  { id: 13, title: 'Quay', latitude: 54.3216, longitude: -2.7808 },
  { id: 18, title: 'Ropewalk', latitude: '54.3432', longitude: '-2.7650' },
  { id: 19, title: 'Lost pier', latitude: null, longitude: -2.77 },
  { id: 21, title: 'Bell', latitude: 54.3276, longitude: -2.761 },
];

describe('walk rules', () => {
  it('lists every stop that can be opened, in order, with its place or none', () => {
    // The second 13 is dropped because the first record of an id wins; entries without an id are
    // skipped.
    const stops = walkStops([...ITEMS, { id: 13, title: 'again' }, { title: 'no id' }, null]);
    expect(stops.map((s) => [s.id, s.index, s.place])).toEqual([
      [13, 0, { latitude: 54.3216, longitude: -2.7808 }],
      [18, 1, { latitude: 54.3432, longitude: -2.765 }],
      [19, 2, null],
      [21, 3, { latitude: 54.3276, longitude: -2.761 }],
    ]);
    expect(walkStops({ items: ITEMS })).toEqual([]);
  });

  describe('the target', () => {
    const stops = walkStops(ITEMS);
    const target = (visited: number[], skipped: number[], picked: number | null = null) =>
      chooseTarget(stops, new Set(visited), new Set(skipped), picked)?.id ?? null;

    // Columns: visited, skipped, picked, expected id. A pick overrides order and skipping, but not
    // a visit or a missing place; then the search falls back to tour order.
    it.each([
      ['the first stop to begin with', [], [], null, 13],
      ['the first unvisited one', [13], [], null, 18],
      ['past a stop without a place', [13, 18], [], null, 21],
      ['past a skipped stop', [], [13], null, 18],
      ['out of order when visited so', [18], [], null, 13],
      ['the picked one, ahead of order', [], [], 21, 21],
      ['a picked stop even if skipped', [], [21], 21, 21],
      ['not a picked stop already visited', [21], [], 21, 13],
      ['never a picked stop without a place', [], [], 19, 13],
      ['none when all are visited or skipped', [13, 21], [18], null, null],
    ])('is %s', (_name, visited, skipped, picked, expected) => {
      expect(target(visited, skipped, picked)).toBe(expected);
    });
  });

  describe('arriving and leaving', () => {
    // With a 35 m radius, accuracy 15 gives an arrival limit of 35 + 7.5 = 42.5 m, and accuracy 90
    // is capped at 35 + 17.5 = 52.5 m. Accuracy 10 gives arrival within 40 m and leaving beyond 75
    // m.
    const R = 35;
    it.each([
      // distance, accuracy, was at the stop, is at it now
      ['arrives inside the radius', 30, 5, false, true],
      ['arrives at the radius widened by half the accuracy', 42, 15, false, true],
      ['not just beyond it', 43, 15, false, false],
      ['widens by half the radius at most', 53, 90, false, false],
      ['never on a fix worse than 100 m', 5, 101, false, false],
      ['never leaves on such a fix either', 500, 150, true, true],
      ['stays between the two radii', 60, 10, true, true],
      ['does not arrive between them', 60, 10, false, false],
      ['leaves beyond the wider radius', 76, 10, true, false],
    ])('%s', (_name, distance, accuracy, was, now) => {
      expect(atStop(was, distance, accuracy, R)).toBe(now);
    });

    it('does not arrive and leave over and over for a visitor standing at the edge', () => {
      let at = false;
      const changes: boolean[] = [];
      // Only 39 is the first distance within 40 m; later ones stay below 75 m, so the answer
      // changes once.
      for (const distance of [50, 41, 46, 39, 48, 44, 52, 40]) {
        const next = atStop(at, distance, 10, R);
        if (next !== at) changes.push(next);
        at = next;
      }
      expect(changes).toEqual([true]);
    });
  });

  it.each([
    [false, 299, true],
    [true, 399, true],
    [false, 350, false],
    [true, 401, false],
    [true, null, true],
  ])('asks for high accuracy (was %s) at %s m: %s', (was, metres, high) => {
    expect(wantsHighAccuracy(was, metres)).toBe(high);
  });

  it.each([
    [0, 1],
    [10, 1],
    [75, 1],
    [76, 2],
    [1500, 20],
  ])('walks %s m in %s min', (metres, minutes) => {
    expect(walkingMinutes(metres)).toBe(minutes);
  });

  it('tells the way rarely: a new target, a tenth of the distance (10 m at least), or 30 s', () => {
    // A tenth of 400 m is 40 m, so 361 is too small a change and 360 is enough. From 50 m the 10 m
    // minimum applies instead of 5. Standing still is never repeated, however long it lasts.
    const last = { target: 18, metres: 400, at: 0 };
    expect(announceDue(null, 18, 400, 0)).toBe(true);
    expect(announceDue(last, 21, 400, 1)).toBe(true);
    expect(announceDue(last, 18, 361, 1000)).toBe(false);
    expect(announceDue(last, 18, 360, 1000)).toBe(true);
    expect(announceDue({ ...last, metres: 50 }, 18, 44, 1000)).toBe(false);
    expect(announceDue({ ...last, metres: 50 }, 18, 40, 1000)).toBe(true);
    expect(announceDue(last, 18, 395, 29_999)).toBe(false);
    expect(announceDue(last, 18, 395, 30_000)).toBe(true);
    expect(announceDue(last, 18, 400, 60_000)).toBe(false);
  });
});
