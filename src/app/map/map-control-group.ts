/*
 * Builds a map control out of plain buttons and turns their taps into camera moves. The map calls
 * onAdd, which keeps the map and builds the buttons from the options; onRemove detaches them and
 * lets the map go. The tap handlers read the kept map each time and do nothing once it is null.
 * The pitch button also carries state: the base pitch read at insertion, its counterpart, and a
 * face rewritten on each tap.
 */
import type { UserLocation } from '../services/location.service';
import { LngLat, MapControl, MapView, MapViewLibrary, MarkerView } from './map-view';
import { MarkerBounds, fitToMarkers } from './marker-bounds';

/**
 * bounds is kept by reference, so markers added to the box later still count when fit is tapped.
 * user_zoom serves twice: as the zoom of the flight to the user and as the zoom limit handed to
 * the fit.
 */
export interface MapControlGroupOptions {
  bounds: MarkerBounds;
  initial_center: LngLat;
  initial_zoom: number;
  user_zoom: number;
  isSingle?: boolean;
  isTour?: boolean;
  /** The position known when the group is made; without one there is no find-my-location button. */
  userLocation?: UserLocation | null;
  /** Makes the user-location dot. */
  Marker: MapViewLibrary['Marker'];
}

const SVG = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

const ICONS = {
  target: SVG(
    '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2.5" fill="currentColor"/><path d="M12 1v4M12 19v4M1 12h4M19 12h4"/>',
  ),
  corners: SVG('<path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5"/>'),
  circularArrow: SVG('<path d="M20 12a8 8 0 1 1-2.34-5.66"/><path d="M20 3v5h-5"/>'),
};

export const CONTROL_LABELS = {
  geolocation: 'Find My Location',
  pitch: 'Reset Map Pitch',
  fit: 'Fit To Bounds',
  reset: 'Reset Map Coordinates',
} as const;

/** The app's own map buttons: find my location, pitch toggle, fit to the markers, reset the view. */
export class MapControlGroup implements MapControl {
  readonly bounds: MarkerBounds;
  readonly initial_center: LngLat;
  readonly initial_zoom: number;
  readonly user_zoom: number;
  readonly _isSingle: boolean;
  readonly _isTour: boolean;
  readonly _userLocation: UserLocation | null;
  /**
   * Made on the first location tap and moved on later ones, so repeated taps never stack dots.
   */
  _userMarker: MarkerView | null = null;
  _map: MapView | null = null;
  _container?: HTMLElement;
  _pitch?: HTMLButtonElement;
  _fit?: HTMLButtonElement;
  _reset?: HTMLButtonElement;
  _custom_geolocation?: HTMLButtonElement;

  private readonly Marker: MapViewLibrary['Marker'];
  /**
   * Both pitches are overwritten in insertControls; these values only hold until then.
   */
  private basePitch = 0;
  private otherPitch = 45;

  constructor(options: MapControlGroupOptions) {
    this.bounds = options.bounds;
    this.initial_center = options.initial_center;
    this.initial_zoom = options.initial_zoom;
    this.user_zoom = options.user_zoom;
    this._isSingle = options.isSingle ?? false;
    this._isTour = options.isTour ?? false;
    this._userLocation = options.userLocation ?? null;
    this.Marker = options.Marker;
  }

  onAdd(map: MapView): HTMLElement {
    this._map = map;
    return this.insertControls();
  }

  onRemove(): void {
    this._container?.remove();
    this._map = null;
  }

  /**
   * Needs _map to be set, which onAdd does just before. The order of the button calls is the order
   * on screen, top to bottom.
   */
  insertControls(): HTMLElement {
    const map = this._map as MapView;
    const document = map.getContainer().ownerDocument;
    this.basePitch = map.getPitch();
    // A flat map gets 45 as its counterpart and a tilted one gets 0: base 0 pairs with 45, base 45
    // or 60 pairs with 0.
    this.otherPitch = this.basePitch === 0 ? 45 : 0;

    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group wendlore-map-controls';
    this._container = container;

    // The face is written as markup, so callers pass the constant icons or an empty string. Each
    // button is appended as it is made.
    const button = (label: string, face: string, onTap: () => void) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = 'wendlore-map-control';
      element.setAttribute('aria-label', label);
      element.title = label;
      element.innerHTML = face;
      element.addEventListener('click', onTap);
      container.appendChild(element);
      return element;
    };

    if (this._userLocation) {
      this._custom_geolocation = button(CONTROL_LABELS.geolocation, ICONS.target, () =>
        this.findMyLocation(),
      );
    }
    this._pitch = button(CONTROL_LABELS.pitch, '', () => this.togglePitch());
    // Must follow the assignment of _pitch, since setPitchFace returns without effect while that
    // field is unset. At base 45 the first face reads 0°.
    this.setPitchFace(this.otherPitch);
    if (!this._isSingle) this._fit = button(CONTROL_LABELS.fit, ICONS.corners, () => this.fit());
    if (!this._isTour) {
      this._reset = button(CONTROL_LABELS.reset, ICONS.circularArrow, () => this.resetView());
    }
    return container;
  }

  private findMyLocation(): void {
    const map = this._map;
    const user = this._userLocation;
    if (!map || !user) return;
    // The stored location names its fields, while the map view wants longitude first; swapping
    // them would put the dot in the wrong place.
    const position: LngLat = [user.lon, user.lat];
    if (this._userMarker) {
      this._userMarker.setLngLat(position);
    } else {
      const dot = map.getContainer().ownerDocument.createElement('div');
      dot.className = 'maplibregl-user-location-dot';
      // The position is set before the marker goes on the map, so it has a place to be drawn at
      // from the start.
      this._userMarker = new this.Marker({ element: dot }).setLngLat(position).addTo(map);
    }
    map.flyTo({ center: position, zoom: this.user_zoom, bearing: 0 });
    map.resize();
  }

  /** The face names the pitch that the next tap goes to. */
  private togglePitch(): void {
    const map = this._map;
    if (!map) return;
    // Only an exact match with the base goes to the other pitch. Any other angle, even one reached
    // by hand or midway through an ease, leads back to the base: with base 45 and a tilt of 30,
    // the tap eases to 45 and the face turns to 0°.
    if (map.getPitch() === this.basePitch) {
      this.setPitchFace(this.basePitch);
      map.easeTo({ pitch: this.otherPitch });
    } else {
      this.setPitchFace(this.otherPitch);
      map.easeTo({ pitch: this.basePitch });
    }
  }

  /**
   * Changes the face and the spoken name together, so the two cannot drift apart. Replacing the
   * children keeps the button itself, and with it the click listener.
   */
  private setPitchFace(pitch: number): void {
    if (!this._pitch) return;
    const face = this._pitch.ownerDocument.createElement('b');
    face.textContent = `${pitch}°`;
    this._pitch.replaceChildren(face);
    // The spoken name holds the visible face, so "tap 45°" by voice finds the button.
    this._pitch.setAttribute('aria-label', `${CONTROL_LABELS.pitch}, ${pitch}°`);
  }

  private fit(): void {
    const map = this._map;
    // The resize runs only when fitToMarkers reports a fit; with an empty box the tap leaves the
    // map untouched.
    if (map && fitToMarkers(map, this.bounds, this.user_zoom)) map.resize();
  }

  /** Centre, zoom and bearing go back; the pitch stays as the user left it. */
  private resetView(): void {
    const map = this._map;
    if (!map) return;
    // Resizing first lets the flight start from the container's current size.
    map.resize();
    map.flyTo({ center: this.initial_center, zoom: this.initial_zoom, bearing: 0 });
    map.resize();
  }
}
