/*
 * Checks the distance formula by itself, then the location service's sorts, over a harness whose
 * fake position source holds one settable answer and counts how often it is asked. A test first
 * calls `start`, which builds the harness and injects the service, and then sets
 * `h.positions.answer` to coordinates or to an error before sorting. The sorts write `distance` or
 * `northerly` onto the stories they are given, so several tests look at the input objects as well
 * as at the returned list.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo } from '../../deployments/demo';
import { StoryListItem } from './content-records';
import { LocationService, distanceInMeters } from './location.service';
import { Harness, harness } from './testing/service-harness';

const at = (
  id: number,
  latitude: number | string | null,
  longitude: number | string | null,
): StoryListItem => ({ id, title: `S${id}`, latitude, longitude });
/**
 * Stories at longitude 0 differ from here in latitude only, so 0.01 degrees is about 1112 m and
 * comes out as 1110.
 */
const HERE = { latitude: 51.5, longitude: 0 };

let h: Harness;
let location: LocationService;

/**
 * The unit has to be in the deployment before the service is injected, because the service reads
 * its map settings and unit labels once, in its field initialisers. The spreads leave the shared
 * `demo` object unchanged.
 */
function start(distance_unit: 'miles' | 'kilos' = 'miles') {
  h = harness({ deployment: { ...demo, map_settings: { ...demo.map_settings, distance_unit } } });
  location = TestBed.inject(LocationService);
}

// Puts the real clock back, so a faked one cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('distanceInMeters', () => {
  // Coordinates may be text, and the last row is half the sphere's circumference, pi times the
  // radius, where the arcsine's argument reaches its limit of 1.
  it.each([
    [{ latitude: 51.5, longitude: 0 }, { latitude: 51.5, longitude: 0 }, 0],
    // One degree of latitude on the mean sphere: 111 195 m, given to ten metres.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_200],
    [{ latitude: '51.5', longitude: '0' }, { latitude: 51.5, longitude: '0.0178' }, 1230],
    [{ latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, 20_015_110],
  ])('%j to %j is %d m', (from, to, metres) => {
    expect(distanceInMeters(from, to)).toBe(metres);
  });
});

describe('LocationService', () => {
  it.each([
    ['miles', '0.76 mi'],
    ['kilos', '1.23 km'],
  ] as const)('writes the distance texts with the labels, showing %s', async (unit, display) => {
    start(unit);
    h.positions.answer = HERE;
    const [story] = await location.sortStoriesListNearby([at(1, 51.5, 0.0178)]);
    // 0.0178 degrees of longitude at latitude 51.5 is about 1232 m, rounded to 1230 before the
    // texts are made: 1230 / 1609.344 gives 0.76.
    expect(story.distance).toEqual({ meters: 1230, kilos: '1.23 km', miles: '0.76 mi', display });
  });

  describe('with a position', () => {
    beforeEach(() => {
      start();
      h.positions.answer = HERE;
    });

    it('sorts nearest first in a new list, ties in input order, asking afresh every time', async () => {
      // Stories 2 and 3 lie 0.01 degrees to either side of the user, so both round to 1110 m and
      // tie.
      const input = [at(1, 51.52, 0), at(2, 51.51, 0), at(3, 51.49, 0), at(4, '51.6', '0')];
      const sorted = await location.sortStoriesListNearby(input);
      expect(sorted.map((s) => s.id)).toEqual([2, 3, 1, 4]);
      expect(input.map((s) => s.id)).toEqual([1, 2, 3, 4]);
      expect(sorted[0]).toBe(input[1]);
      // Reversing flips the comparison's sign, not the finished list, so the tied 2 and 3 still
      // come in input order.
      expect((await location.sortStoriesListNearby(input, true)).map((s) => s.id)).toEqual([
        4, 1, 2, 3,
      ]);
      expect(h.positions.calls).toBe(2);
      expect([location.locationAware(), location.userLocation]).toEqual([
        true,
        { lat: 51.5, lon: 0 },
      ]);
    });

    it('gives the nearest few, all when the list is shorter, annotating every story', async () => {
      const input = [at(1, 51.6, 0), at(2, 51.51, 0), at(3, 51.55, 0), at(4, 51.7, 0)];
      expect(
        ((await location.sortByProximity(input, 2)) as StoryListItem[]).map((s) => s.id),
      ).toEqual([2, 3]);
      // Story 4 is the farthest and was cut by the limit of 2, yet it has a distance: all are
      // measured before the slice.
      expect(input[3].distance?.meters).toBeGreaterThan(0);
      expect(
        ((await location.sortByProximity(input, 6)) as StoryListItem[]).map((s) => s.id),
      ).toEqual([2, 3, 1, 4]);
    });
  });

  it('orders northernmost first without asking for a position', async () => {
    start();
    // The longitudes vary widely but must not matter, as every meridian meets at the pole the
    // distances are taken from.
    const sorted = await location.sortNortherly([
      at(1, 51.1, 3),
      at(2, 51.3, -120),
      at(3, 51.15, 0),
    ]);
    expect(sorted.map((s) => s.latitude)).toEqual([51.3, 51.15, 51.1]);
    expect(sorted[0].northerly).toBeGreaterThan(0);
    expect(h.positions.calls).toBe(0);
  });

  it('answers false when the position is refused, keeping earlier distances and the input order', async () => {
    start();
    h.positions.answer = HERE;
    const input = [at(1, 51.52, 0), at(2, 51.51, 0)];
    await location.sortStoriesListNearby(input);
    h.positions.answer = new Error('denied');
    expect(await location.getUserLocation()).toBe(false);
    expect([location.locationAware(), location.userLocation]).toEqual([false, false]);
    expect(await location.sortByProximity(input, 6)).toBe(false);
    const same = await location.sortStoriesListNearby(input);
    // The very same array comes back, unsorted, although its stories still carry the distances of
    // the first sort.
    expect(same).toBe(input);
    expect(input.map((s) => s.distance?.meters)).toEqual([2220, 1110]);
  });

  it('shares one request among callers while it is out, and asks afresh afterwards', async () => {
    start();
    h.positions.answer = HERE;
    const first = location.getUserLocation();
    // A second list shown meanwhile (stored, then fresh) joins it instead of racing it.
    const nearest = location.sortByProximity([at(1, 51.51, 0)], 6);
    expect(await first).toEqual({ lat: 51.5, lon: 0 });
    expect(await nearest).toHaveLength(1);
    expect(h.positions.calls).toBe(1);
    expect(location.locationAware()).toBe(true);
    h.positions.answer = new Error('denied');
    expect(await location.getUserLocation()).toBe(false);
    expect(h.positions.calls).toBe(2);
    expect(location.locationAware()).toBe(false);
  });

  it('delivers nothing for a missing list', async () => {
    start();
    const settled = vi.fn();
    // The promise for a missing list never settles, so awaiting it would hang the test; a spy
    // watches for an answer instead.
    void location.sortByProximity(undefined, 6).then(settled);
    await h.tick(1000);
    expect(settled).not.toHaveBeenCalled();
  });

  describe('stories without a place', () => {
    // A function, so each test gets new objects: the sorts annotate in place, and a distance left
    // by one test would spoil another's check for none.
    const input = () => [
      at(1, 51.6, 0),
      at(2, null, 0),
      at(3, 51.51, 0),
      at(4, '', ''),
      at(5, 51.55, 0),
    ];

    beforeEach(() => {
      start();
      h.positions.answer = HERE;
    });

    it('come last in the nearby order, in their input order, without a distance', async () => {
      const stories = input();
      const sorted = await location.sortStoriesListNearby(stories);
      expect(sorted.map((s) => s.id)).toEqual([3, 5, 1, 2, 4]);
      // Reversing applies only to the stories with a place; 2 and 4 stay at the end.
      expect((await location.sortStoriesListNearby(stories, true)).map((s) => s.id)).toEqual([
        1, 5, 3, 2, 4,
      ]);
      expect(sorted.map((s) => s.distance === undefined)).toEqual([
        false,
        false,
        false,
        true,
        true,
      ]);
    });

    it('are never among the nearest few', async () => {
      // The limit of 6 leaves room for all five, so 2 and 4 are absent for want of a place, not
      // because of the cut.
      expect(
        ((await location.sortByProximity(input(), 6)) as StoryListItem[]).map((s) => s.id),
      ).toEqual([3, 5, 1]);
    });

    // `Number` would turn '0x2B' into 43 and '5e1' into 50, both valid latitudes, so a range check
    // after conversion would let them through.
    it.each([
      [91, 0],
      ['0x2B', 0],
      [51.5, 181],
      ['5e1', 0],
      ['Infinity', 0],
    ])(
      'include one at latitude %j, longitude %j (out of range or not decimal)',
      async (latitude, longitude) => {
        const stories = [at(8, latitude, longitude), ...input()];
        const sorted = await location.sortStoriesListNearby(stories);
        // Story 8 is first in the input, so it leads the stories without a place but still follows
        // 1, the farthest with one.
        expect(sorted.map((s) => s.id)).toEqual([3, 5, 1, 8, 2, 4]);
        expect(sorted[3].distance).toBeUndefined();
        expect((await location.sortNortherly(stories)).map((s) => s.id)).toEqual([
          1, 5, 3, 8, 2, 4,
        ]);
      },
    );

    it('come last from the north, without a northerly distance', async () => {
      const sorted = await location.sortNortherly(input());
      expect(sorted.map((s) => s.id)).toEqual([1, 5, 3, 2, 4]);
      expect(sorted[3].northerly).toBeUndefined();
    });
  });
});
