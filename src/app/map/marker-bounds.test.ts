/*
 * Drives `fitToMarkers` against a fake map whose drawn corners the test sets by hand. Each case
 * fits a box, fires `moveend` itself, then reads the recorded `fitBounds` and `easeToCentre` calls
 * to see whether a second camera move followed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MarkerBounds, fitToMarkers } from './marker-bounds';
import type { LngLat } from './map-view';
import { FakeMap, fakeMap, resetFakes } from './testing/fake-map-view';

/** A 400 × 400 map at zoom 14, tilted as given, drawing the box's corners where the test says. */
function tiltedMap(pitch: number, drawn: Record<string, { x: number; y: number }>): FakeMap {
  const container = document.createElement('div');
  // A detached element has no layout, so its client size would read 0 and leave no room between
  // the paddings.
  Object.defineProperties(container, {
    clientWidth: { value: 400 },
    clientHeight: { value: 400 },
  });
  const map = fakeMap({ container, style: 'mapbox://styles/a/b', pitch });
  map.projectAt = (position: LngLat) => drawn[position.join(',')];
  return map;
}

const box = () => new MarkerBounds().extend([-2.8, 54.3]).extend([-2.7, 54.35]);

describe('fitting the camera to the markers', () => {
  beforeEach(() => resetFakes());

  it('on a tilted map, steps back once there until the drawn corners keep the padding', () => {
    // The near (southern) side drawn wider than the view, as a tilt does.
    const map = tiltedMap(45, {
      '-2.8,54.3': { x: -20, y: 380 },
      '-2.7,54.3': { x: 420, y: 380 },
      '-2.8,54.35': { x: 100, y: 60 },
      '-2.7,54.35': { x: 300, y: 60 },
    });
    expect(fitToMarkers(map, box(), 17)).toBe(true);
    expect(map.callsOf('fitBounds')).toHaveLength(1);
    expect(map.callsOf('easeToCentre')).toEqual([]);
    map.fire('moveend');
    const [step] = map.callsOf('easeToCentre');
    // Middle of the drawn extremes: (-20 + 420) / 2 and (60 + 380) / 2.
    expect(step.center).toEqual({ lng: 200, lat: 220 });
    // 440 px of corners into the 300 px between the paddings.
    expect(step.zoom).toBeCloseTo(14 - Math.log2(440 / 300), 6);
    // The step back ends in a `moveend` too; a lasting listener would zoom out again each time.
    map.fire('moveend');
    expect(map.callsOf('easeToCentre')).toHaveLength(1);
  });

  it('leaves a fit that keeps the padding, and a map seen from straight above, as the fit made them', () => {
    // 280 by 260 px fits the 300 px free each way, so the spread stays below 1.
    const inside = {
      '-2.8,54.3': { x: 60, y: 330 },
      '-2.7,54.3': { x: 340, y: 330 },
      '-2.8,54.35': { x: 90, y: 70 },
      '-2.7,54.35': { x: 310, y: 70 },
    };
    const tilted = tiltedMap(45, inside);
    fitToMarkers(tilted, box(), 17);
    tilted.fire('moveend');
    // These corners spread 840 px, yet at pitch 0 nothing listens for `moveend`.
    const flat = tiltedMap(0, { ...inside, '-2.8,54.3': { x: -500, y: 900 } });
    fitToMarkers(flat, box(), 17);
    flat.fire('moveend');
    expect([tilted.callsOf('easeToCentre'), flat.callsOf('easeToCentre')]).toEqual([[], []]);
  });
});
