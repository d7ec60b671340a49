/*
 * Checks distance, bearing, compass names and turns against known values, with most rows chosen
 * where simple arithmetic on degrees goes wrong: the antimeridian, the poles and the wrap from 360
 * back to 0. The functions are pure, so the rows share no state and may run in any order.
 */
import {
  compassPoint,
  initialBearing,
  metresBetween,
  normalDegrees,
  turnFor,
} from './walk-geometry';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('walk geometry', () => {
  it.each([
    // One degree of latitude on the mean sphere.
    ['a degree north', at(54, -2.7), at(55, -2.7), 111_195],
    ['the same place', at(54.3, -2.7), at(54.3, -2.7), 0],
    ['across the antimeridian, the short way', at(0, 179.9995), at(0, -179.9995), 111.2],
    ['across a pole', at(89.9, 0), at(89.9, 180), 22_239],
    ['a few metres in town', at(54.3216, -2.7808), at(54.32169, -2.7808), 10],
  ])('measures %s', (_name, from, to, metres) => {
    // A precision of -1 allows 5 m either way on the long distances; 0 allows half a metre on the
    // short ones.
    expect(metresBetween(from, to)).toBeCloseTo(metres, metres > 1000 ? -1 : 0);
  });

  it.each([
    ['due north', at(54, -2), at(55, -2), 0],
    ['due east on the equator', at(0, 10), at(0, 11), 90],
    ['due south', at(54, -2), at(53, -2), 180],
    ['due west', at(0, 11), at(0, 10), 270],
    ['east across the antimeridian', at(0, 179.5), at(0, -179.5), 90],
    ['west across the antimeridian', at(0, -179.5), at(0, 179.5), 270],
    ['over the pole from near it', at(89.9, 0), at(89.9, 180), 0],
    ['from the south pole, always north', at(-90, 0), at(-80, 45), 45],
    // London to New York leaves at about 288°, north of the rhumb line's 256°.
    ['the great circle, not the rhumb line', at(51.5, -0.13), at(40.71, -74.01), 288.3],
  ])('takes the initial bearing %s', (_name, from, to, bearing) => {
    // The comparison is of plain numbers, within half a degree: 359.9 would not pass for 0.
    expect(initialBearing(from, to)).toBeCloseTo(bearing, 0);
  });

  // Sectors change halfway between points, at 22.5° and every 45° after. 337.6 / 45 rounds to 8,
  // which the remainder brings back to 0, north.
  it.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.6, 'northeast'],
    [90, 'east'],
    [200, 'south'],
    [337.6, 'north'],
    [-45, 'northwest'],
    [720 + 270, 'west'],
  ])('names %s° %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });

  // Rows give the bearing first, then the heading. For 350 and 10 the difference of 340° rounds to
  // sector 8 and wraps to `ahead`.
  it.each([
    [90, 90, 'ahead'],
    [0, 350, 'ahead'],
    [350, 10, 'ahead'],
    [90, 0, 'right'],
    [0, 90, 'left'],
    [180, 0, 'behind'],
    [45, 0, 'ahead_right'],
    [225, 0, 'behind_left'],
  ])('turns a bearing of %s° for a visitor facing %s° %s', (bearing, heading, turn) => {
    expect(turnFor(bearing, heading)).toBe(turn);
  });

  it('keeps degrees within a turn', () => {
    expect([-90, 0, 360, 725, -720.5].map(normalDegrees)).toEqual([270, 0, 0, 5, 359.5]);
  });
});
