/*
 * Checks how a walk's state becomes drawing on a map: walkPicture reads the signals,
 * WalkOverlay.show turns the picture into sources, layers and markers, and the fake map records
 * what arrived. wayAhead, which lists the places still to be walked to, is tested on its own
 * first. The overlay tests share one signal-based walk that is reset before each test, while the
 * map, the overlay and the stop markers are made anew. No effect runs here, so a changed signal
 * reaches the overlay only through draw() or, after a style switch, through the overlay's own
 * redraw.
 */
import { signal } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StorySummary } from '../../services/content-records';
import type { WalkStatus } from '../../walking/tour-walk';
import type { WalkFix } from '../../walking/walk-fixes';
import { WalkStop, chooseTarget } from '../../walking/walk-rules';
import type { LngLat } from '../map-view';
import { FakeMap, FakeMarker, fakeMap, resetFakes } from '../testing/fake-map-view';
import {
  USER_MARKER_CLASS,
  VISITED_CHECK_CLASS,
  VISITED_CLASS,
  WALK_OVERLAY_LAYER_IDS,
  WALK_OVERLAY_SOURCE_IDS,
  WalkOverlay,
  walkPicture,
  wayAhead,
} from './walk-overlay';

/**
 * The place is given as latitude then longitude, the reverse of the map's LngLat. A null place
 * passes through as null.
 */
function stop(id: number, index: number, place: [number, number] | null): WalkStop {
  return {
    id,
    index,
    item: { id, title: `Stop ${id}` } as StorySummary,
    place: place && { latitude: place[0], longitude: place[1] },
  };
}

// Tour order; 18 has no valid place.
const STOPS = [
  stop(13, 0, [54.3216, -2.7808]),
  stop(18, 1, null),
  stop(21, 2, [54.324, -2.776]),
  stop(30, 3, [54.326, -2.772]),
  stop(31, 4, [54.328, -2.77]),
];
/**
 * Turns a stop into map order: at(13) is [-2.7808, 54.3216]. It throws for stop 18, which has no
 * place.
 */
const at = (id: number): LngLat => {
  const place = STOPS.find((s) => s.id === id)!.place!;
  return [place.longitude, place.latitude];
};

describe('wayAhead', () => {
  // Ids are in walking order. In the last but one case 21 is visited and 13 and 31 are skipped,
  // but 31 is picked: it leads as the target, 30 follows as the only open stop, and 13 stays out.
  // Stop 18 appears in no result, having no place to draw to.
  it.each([
    {
      case: 'from the first stop, over the stop without a place',
      visited: [],
      skipped: [],
      picked: null,
      ids: [13, 21, 30, 31],
    },
    {
      case: 'visited and skipped stops left out',
      visited: [13],
      skipped: [30],
      picked: null,
      ids: [21, 31],
    },
    {
      case: 'a picked stop first, then the earlier ones in tour order',
      visited: [],
      skipped: [],
      picked: 30,
      ids: [30, 13, 21, 31],
    },
    {
      case: 'a picked skipped stop first, the other skipped ones left out',
      visited: [21],
      skipped: [13, 31],
      picked: 31,
      ids: [31, 30],
    },
    {
      case: 'nothing when every stop is visited',
      visited: [13, 21, 30, 31],
      skipped: [],
      picked: null,
      ids: [],
    },
  ])('$case', ({ visited, skipped, picked, ids }) => {
    // The target comes from the real chooseTarget, so these cases also cover how the two functions
    // agree on a picked stop.
    const v = new Set(visited);
    const s = new Set(skipped);
    expect(wayAhead(STOPS, v, s, chooseTarget(STOPS, v, s, picked))).toEqual(ids.map(at));
  });
});

describe('WalkOverlay', () => {
  let map: FakeMap;
  let overlay: WalkOverlay;
  // Keyed by stop id, with no entry for 18.
  let stopMarkers: Map<number, FakeMarker>;
  // The target is set by hand here and does not follow from visited or skipped, so a test that
  // visits the target moves it as well.
  const walk = {
    tourId: signal<number | null>(2),
    status: signal<WalkStatus>('walking'),
    fix: signal<WalkFix | null>(null),
    stops: signal<readonly WalkStop[]>(STOPS),
    visited: signal<ReadonlySet<number>>(new Set()),
    skipped: signal<ReadonlySet<number>>(new Set()),
    target: signal<WalkStop | null>(STOPS[0]),
  };
  // Latitude first, while the marker positions and line points checked below are longitude first.
  const fixAt = (latitude: number, longitude: number, accuracy = 10): WalkFix => ({
    latitude,
    longitude,
    accuracy,
    timestamp: 1,
  });
  const draw = () => overlay.show(walkPicture(walk, 2));
  // Gives undefined when the source is not on the map.
  const lineOf = (source: string) =>
    (map.sources.get(source)?.data as { geometry: { coordinates: LngLat[] } } | undefined)?.geometry
      .coordinates;
  const userMarkers = () =>
    map.markers.filter((m) => m.element.classList.contains(USER_MARKER_CLASS));

  beforeEach(async () => {
    resetFakes();
    walk.tourId.set(2);
    walk.status.set('walking');
    walk.fix.set(null);
    walk.visited.set(new Set());
    walk.skipped.set(new Set());
    walk.target.set(STOPS[0]);
    map = fakeMap();
    overlay = new WalkOverlay({ position: 'Your position', visited: 'Visited' }, '#5c3d6e');
    // Attached before any stop is placed, so the markers below reach an overlay that already has
    // its map.
    overlay.attach(map, FakeMarker);
    // The stops' markers as the map places them: named by their number, then added.
    stopMarkers = new Map();
    // Numbers count every stop, including the one without a place: 13 is Story 1, 18 would be
    // Story 2 and is passed over, so 21 is Story 3.
    for (const [number, s] of STOPS.entries()) {
      if (!s.place) continue;
      const marker = new FakeMarker({});
      marker.element.setAttribute('aria-label', `Story ${number + 1}`);
      overlay.stopPlaced(s.id, marker);
      marker.addTo(map);
      stopMarkers.set(s.id, marker);
    }
    // Lets the overlay's deferred handling of the placed markers run before the test begins.
    await Promise.resolve();
  });

  it('places the visitor once and moves that marker, with the line to the target and the way on', () => {
    draw();
    // No position yet: the way on, no visitor and no line to the target.
    expect(userMarkers()).toEqual([]);
    expect(lineOf(WALK_OVERLAY_SOURCE_IDS.ahead)).toEqual([at(13), at(21), at(30), at(31)]);
    expect(map.sources.has(WALK_OVERLAY_SOURCE_IDS.target)).toBe(false);

    walk.fix.set(fixAt(54.32, -2.782));
    draw();
    const [user] = userMarkers();
    expect(user.position).toEqual([-2.782, 54.32]);
    expect(user.element.getAttribute('role')).toBe('img');
    expect(user.element.getAttribute('aria-label')).toBe('Your position');
    expect(lineOf(WALK_OVERLAY_SOURCE_IDS.target)).toEqual([[-2.782, 54.32], at(13)]);

    // A move alone sends the position and the line to the target, not the way on.
    const sent = map.callsOf('setData').length;
    // Only the calls after this point count, so data sent by the earlier pictures is left out of
    // the comparison.
    walk.fix.set(fixAt(54.3201, -2.7819));
    draw();
    expect(
      map
        .callsOf('setData')
        .slice(sent)
        .map(({ id }) => id),
    ).toEqual([WALK_OVERLAY_SOURCE_IDS.position, WALK_OVERLAY_SOURCE_IDS.target]);

    // Reaching 13 changes three things at once: the fix, the visited set and the target. STOPS[2]
    // is stop 21, since 18 takes index 1, and both lines must now lead to it.
    walk.fix.set(fixAt(54.3214, -2.7806));
    walk.visited.set(new Set([13]));
    walk.target.set(STOPS[2]);
    draw();
    // Still one marker: a new position moves it and does not add another.
    expect(userMarkers()).toEqual([user]);
    expect(user.position).toEqual([-2.7806, 54.3214]);
    expect(lineOf(WALK_OVERLAY_SOURCE_IDS.target)).toEqual([[-2.7806, 54.3214], at(21)]);
    expect(lineOf(WALK_OVERLAY_SOURCE_IDS.ahead)).toEqual([at(21), at(30), at(31)]);
    // Each layer added once: later pictures replace the sources' data.
    expect(map.layerIds().filter((id) => id.startsWith('wendlore-walk-target'))).toEqual([
      WALK_OVERLAY_LAYER_IDS.targetCasing,
      WALK_OVERLAY_LAYER_IDS.target,
    ]);
  });

  it('draws the accuracy as metres on the ground at the fix', () => {
    // With 512-pixel tiles a pixel at zoom 17 covers about 0.597 m on the equator and 0.2986 m at
    // 60° north, so 50 m is about 167.5 pixels. radius0 is the radius at zoom 0 and doubles with
    // each zoom level, hence the factor 2 ** 17 below.
    walk.fix.set(fixAt(60, 10, 50));
    draw();
    const data = map.sources.get(WALK_OVERLAY_SOURCE_IDS.position)?.data as {
      properties: { radius0: number };
      geometry: { coordinates: LngLat };
    };
    expect(data.geometry.coordinates).toEqual([10, 60]);
    // At zoom 17 a pixel is some 0.6 m on the equator and half that at 60° north.
    expect(data.properties.radius0 * 2 ** 17).toBeCloseTo(167.5, 0);
  });

  it('marks visited stops by class, check and name, and takes the marks off on a reset', () => {
    walk.visited.set(new Set([13, 30]));
    draw();
    const element = (id: number) => stopMarkers.get(id)!.element;
    // Lists ids in the order the markers were placed, which is tour order.
    const marked = () =>
      [...stopMarkers.keys()].filter((id) => element(id).classList.contains(VISITED_CLASS));
    expect(marked()).toEqual([13, 30]);
    expect(element(13).getAttribute('aria-label')).toBe('Story 1, Visited');
    expect(element(30).querySelectorAll(`.${VISITED_CHECK_CLASS}`)).toHaveLength(1);
    expect(element(21).getAttribute('aria-label')).toBe('Story 3');

    // A later picture with the same stops visited marks nothing twice.
    walk.fix.set(fixAt(54.32, -2.782));
    // The visited set is unchanged, so a second ", Visited" or a second check would mean the marks
    // were added without regard to those already there.
    draw();
    expect(element(13).getAttribute('aria-label')).toBe('Story 1, Visited');
    expect(element(13).querySelectorAll(`.${VISITED_CHECK_CLASS}`)).toHaveLength(1);

    // The name has to return to exactly what it was, without the added word.
    walk.visited.set(new Set());
    draw();
    expect(marked()).toEqual([]);
    expect(element(13).getAttribute('aria-label')).toBe('Story 1');
    expect(element(13).querySelector(`.${VISITED_CHECK_CLASS}`)).toBeNull();
  });

  it('marks a stop placed after the picture came, once the map library has named it', async () => {
    // Stop 99 is in the picture before it has a marker, so the overlay must remember the visited
    // ids for markers that come later.
    walk.visited.set(new Set([99]));
    draw();
    const late = new FakeMarker({});
    overlay.stopPlaced(99, late);
    // The library names a marker of its own as it adds it.
    late.element.setAttribute('aria-label', 'Map marker');
    late.addTo(map);
    // The name was set only after stopPlaced returned. The overlay reads it one microtask later;
    // reading it inside stopPlaced would miss "Map marker".
    await Promise.resolve();
    expect(late.element.classList.contains(VISITED_CLASS)).toBe(true);
    expect(late.element.getAttribute('aria-label')).toBe('Map marker, Visited');
  });

  it.each([
    { case: 'another tour is walked', tourId: 5, status: 'walking' as const },
    { case: 'the walk is off', tourId: 2, status: 'off' as const },
  ])('draws nothing, and takes away what it drew, when $case', ({ tourId, status }) => {
    // Counted after the setup, so the check below shows that a picture with nothing to draw makes
    // no call to the map at all.
    const before = map.calls.length;
    walk.tourId.set(tourId);
    walk.status.set(status);
    walk.visited.set(new Set([13]));
    walk.fix.set(fixAt(54.32, -2.782));
    draw();
    expect(map.calls.length).toBe(before);
    expect(map.sources.size).toBe(0);
    expect(userMarkers()).toEqual([]);
    expect(stopMarkers.get(13)!.element.className).toBe('');

    // The same fix and visited stop are now drawn in full, so that ending the walk has layers,
    // sources, a marker and a visited mark to take away.
    walk.tourId.set(2);
    walk.status.set('walking');
    draw();
    expect(map.layerIds()).toHaveLength(5);
    walk.status.set('off');
    draw();
    expect(map.layerIds()).toEqual([]);
    expect(map.sources.size).toBe(0);
    expect(userMarkers()).toEqual([]);
    expect(stopMarkers.get(13)!.element.classList.contains(VISITED_CLASS)).toBe(false);
  });

  it('draws the walk again after a style switch has dropped it', () => {
    walk.fix.set(fixAt(54.32, -2.782));
    draw();
    // A second fix before the switch tells the latest picture from the first: the redrawn line
    // must start at -2.781, not -2.782.
    walk.fix.set(fixAt(54.321, -2.781));
    draw();
    // The switch drops every source and layer the style itself does not hold.
    map.sources.clear();
    map.calls.length = 0;
    map.fire('style.load');
    // Sources are compared sorted because their order has no effect. Layers are compared in order,
    // since a later layer is drawn over an earlier one.
    expect([...map.sources.keys()].sort()).toEqual(Object.values(WALK_OVERLAY_SOURCE_IDS).sort());
    expect(map.layerIds()).toEqual(Object.values(WALK_OVERLAY_LAYER_IDS));
    expect(lineOf(WALK_OVERLAY_SOURCE_IDS.target)).toEqual([[-2.781, 54.321], at(13)]);
  });

  it('takes its marker off with the map and draws nothing after', () => {
    walk.fix.set(fixAt(54.32, -2.782));
    draw();
    map.remove();
    expect(userMarkers()).toEqual([]);
    // Counted after the removal, so its own calls are left out. Neither a new picture nor a late
    // style.load may reach the map from here on.
    const calls = map.calls.length;
    walk.fix.set(fixAt(54.321, -2.781));
    draw();
    map.fire('style.load');
    expect(userMarkers()).toEqual([]);
    expect(map.calls.length).toBe(calls);
  });
});
