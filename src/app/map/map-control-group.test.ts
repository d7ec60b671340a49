/*
 * Drives the map's button group by clicking its real DOM buttons against a fake map that records
 * the calls it receives. Each test builds a map at a starting pitch, adds a group through the
 * added helper, taps buttons by label, then compares the recorded calls, the markers or the text
 * on the pitch button. The fakes are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_LABELS, MapControlGroup, MapControlGroupOptions } from './map-control-group';
import { MarkerBounds } from './marker-bounds';
import { FakeMap, FakeMarker, fakeMap, resetFakes } from './testing/fake-map-view';

/**
 * Longitude comes first here, while USER names its fields; the location test below depends on the
 * two being turned into the same order.
 */
const CENTRE: [number, number] = [-2.75, 54.33];
const USER = { lat: 54.4, lon: -2.8 };

function mapAt(pitch: number): FakeMap {
  return fakeMap({ style: 'mapbox://styles/town/town', center: CENTRE, pitch });
}

/**
 * The caller's options are spread last, so a test can replace any default, such as the bounds. The
 * buttons are collected once, right after the group joins the map, so buttons created later would
 * not be found by tap.
 */
function added(map: FakeMap, options: Partial<MapControlGroupOptions> = {}) {
  const group = new MapControlGroup({
    bounds: new MarkerBounds(),
    initial_center: CENTRE,
    initial_zoom: 14,
    user_zoom: 17,
    Marker: FakeMarker,
    ...options,
  });
  map.addControl(group, 'top-right');
  const buttons = [...(group._container as HTMLElement).querySelectorAll('button')];
  // The pitch button's name also carries its face ("Reset Map Pitch, 45°").
  const named = (b: HTMLButtonElement) => (b.ariaLabel ?? '').split(',')[0];
  // A label that no button carries is passed over silently, so a test has to check the effect of a
  // tap and not just make it. Labels must hold no comma, since names are compared up to the first
  // one.
  const tap = (label: string) => buttons.find((b) => named(b) === label)?.click();
  return { group, buttons, tap };
}

const { geolocation, pitch, fit, reset } = CONTROL_LABELS;

beforeEach(() => resetFakes());

describe('MapControlGroup buttons', () => {
  // The location button is expected just where a position is given; null and a missing
  // userLocation count the same. A single-story map has no fit button and a tour map has no reset
  // button. The comparison covers order and number, so an extra button fails too.
  it.each([
    ['full map, position known', { userLocation: USER }, [geolocation, pitch, fit, reset]],
    ['full map, position refused', { userLocation: null }, [pitch, fit, reset]],
    ['single-story map', { userLocation: USER, isSingle: true }, [geolocation, pitch, reset]],
    ['tour map', { userLocation: USER, isTour: true }, [geolocation, pitch, fit]],
    ['tour map, position refused', { isTour: true }, [pitch, fit]],
  ])('%s: top to bottom', (_, options, labels) => {
    const { buttons } = added(mapAt(45), options);
    expect(buttons.map((b) => b.getAttribute('aria-label')?.split(',')[0])).toEqual(labels);
    // Real buttons, so the keyboard reaches each one.
    expect(buttons.every((b) => b.type === 'button' && b.tabIndex === 0)).toBe(true);
  });

  it('sits in a standard control group and leaves the page when removed', () => {
    const map = mapAt(45);
    const { group } = added(map);
    const container = group._container as HTMLElement;
    expect(container.classList).toContain('maplibregl-ctrl-group');
    expect(container.parentElement).toBe(map.getContainer());
    group.onRemove();
    expect(container.parentElement).toBeNull();
    expect(group._map).toBeNull();
  });
});

describe('pitch button', () => {
  const face = (button: HTMLButtonElement) => button.querySelector('b')?.textContent;

  // The face shows the pitch the next tap leads to, not the current one: at 0 it reads 45°, and
  // after easing to 45 it reads 0°.
  it('from base 0: reads 45°, eases to 45 and reads 0°, then back to 0 and 45°', () => {
    const map = mapAt(0);
    const { group, tap } = added(map);
    const button = group._pitch as HTMLButtonElement;
    expect(face(button)).toBe('45°');
    tap(pitch);
    expect(map.callsOf('easeTo').at(-1)?.pitch).toBe(45);
    expect(face(button)).toBe('0°');
    tap(pitch);
    expect(map.callsOf('easeTo').at(-1)?.pitch).toBe(0);
    expect(face(button)).toBe('45°');
  });

  it('from base 45: reads 0° and toggles 45 ↔ 0', () => {
    const map = mapAt(45);
    const { group, tap } = added(map);
    expect(face(group._pitch as HTMLButtonElement)).toBe('0°');
    tap(pitch);
    tap(pitch);
    expect(map.callsOf('easeTo').map((c) => c.pitch)).toEqual([0, 45]);
  });

  it('after the user tilted to 30 at base 45, a tap eases to 45 and reads 0°', () => {
    const map = mapAt(45);
    const { group, tap } = added(map);
    // Sets the tilt directly on the fake, as a drag would leave it. From 30, which is neither end
    // of the toggle, the tap must return to the base of 45 rather than go on to 0.
    map.pitch = 30;
    tap(pitch);
    expect(map.callsOf('easeTo')).toEqual([{ call: 'easeTo', pitch: 45 }]);
    expect(face(group._pitch as HTMLButtonElement)).toBe('0°');
    expect((group._pitch as HTMLButtonElement).ariaLabel).toBe(`${pitch}, 0°`);
  });
});

describe('find my location', () => {
  it('makes one user dot, moves it on the next tap, and flies to the position', () => {
    const map = mapAt(45);
    const { group, tap } = added(map, { userLocation: USER });
    tap(geolocation);
    tap(geolocation);
    // The second tap must reuse the marker from the first; a new one for each tap would leave two
    // dots on the map. The flight is still repeated.
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0].element.className).toBe('maplibregl-user-location-dot');
    expect((group._userMarker as FakeMarker).position).toEqual([USER.lon, USER.lat]);
    expect(map.callsOf('flyTo')).toEqual([
      { call: 'flyTo', center: [-2.8, 54.4], zoom: 17, bearing: 0 },
      { call: 'flyTo', center: [-2.8, 54.4], zoom: 17, bearing: 0 },
    ]);
  });
});

describe('fit and reset', () => {
  it('fit does nothing while the box is empty, then fits it with padding 50 and the zoom capped', () => {
    const map = mapAt(45);
    const bounds = new MarkerBounds();
    const { tap } = added(map, { bounds });
    tap(fit);
    // Adding the group is itself recorded as a call, so it is filtered out before checking that
    // the empty box caused none.
    expect(map.calls.filter((c) => c.call !== 'addControl')).toEqual([]);
    // Filled after the group was made: the group holds the same box.
    bounds.extend([-2.7, 54.3]).extend([-2.8, 54.35]);
    tap(fit);
    // The box is given as its south-west and north-east corners, which neither point was by
    // itself: the lowest values are -2.8 and 54.3, the highest -2.7 and 54.35.
    expect(map.callsOf('fitBounds')).toEqual([
      {
        call: 'fitBounds',
        bounds: [
          [-2.8, 54.3],
          [-2.7, 54.35],
        ],
        padding: 50,
        maxZoom: 17,
      },
    ]);
  });

  it('reset returns centre, zoom and bearing and keeps a toggled pitch', () => {
    const map = mapAt(45);
    const { tap } = added(map);
    tap(pitch);
    // Empties the record in place, so the exact list below holds the calls of the reset alone and
    // not the earlier addControl and easeTo.
    map.calls.length = 0;
    tap(reset);
    expect(map.calls).toEqual([
      { call: 'resize' },
      { call: 'flyTo', center: CENTRE, zoom: 14, bearing: 0 },
      { call: 'resize' },
    ]);
    // The tap took the pitch from 45 to 0, and the expected flyTo names no pitch, so the tilt the
    // user chose stays.
    expect(map.getPitch()).toBe(0);
  });
});
