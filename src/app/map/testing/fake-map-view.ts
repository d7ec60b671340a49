/*
 * Stands in for the map library in tests: nothing is drawn, and requests to the map are kept as
 * plain data. Camera, style, control and layer requests go into `calls` in order, while listeners,
 * markers and sources have collections of their own. No movement or loading event happens by
 * itself; a test calls `fire` to play it. Maps and markers also add themselves to static `made`
 * lists, which outlive a test until `resetFakes` empties them.
 */
import type { GeoJSONSourceSpecification, LineLayerSpecification } from 'maplibre-gl';
import {
  ControlPosition,
  LngLat,
  LngLatBox,
  MapControl,
  MapEventName,
  MapPosition,
  MapView,
  MapViewLibrary,
  MapViewOptions,
  MarkerView,
  PopupView,
  ScaleOptions,
} from '../map-view';

/** What a fake map was asked to do, in order. */
export type MapCall =
  | { call: 'resize' }
  | { call: 'addControl'; control: MapControl; position?: ControlPosition }
  | { call: 'setStyle'; style: string; diff: boolean }
  | { call: 'easeTo'; pitch: number }
  | { call: 'easeToCentre'; center: MapPosition; zoom: number }
  | { call: 'flyTo'; center: LngLat; zoom: number; bearing: number }
  | { call: 'fitBounds'; bounds: LngLatBox; padding: number; maxZoom: number }
  | { call: 'addLayer'; layer: LineLayerSpecification };

export class FakeMap implements MapView {
  static made: FakeMap[] = [];
  /**
   * `remove()` and `addSource()` leave no entry here; they show in `removed` and `sources`.
   */
  readonly calls: MapCall[] = [];
  readonly listeners = new Map<MapEventName, (() => void)[]>();
  readonly markers: FakeMarker[] = [];
  /** The sources the app added; a style switch that drops them is the test's to act out. */
  readonly sources = new Map<string, GeoJSONSourceSpecification>();
  /** The style's sprite as the map holds it; null for a style without one. */
  sprite: string | null;
  styleLoaded = true;
  pitch: number;
  /**
   * Follows `easeTo` with a centre, but not `fitBounds` or `flyTo`, which are only recorded. After
   * a fit it still holds the earlier value.
   */
  zoom: number;
  removed = false;
  /** Where the test says the map draws each place; straight above unless told otherwise. */
  projectAt: (position: LngLat) => { x: number; y: number } = ([x, y]) => ({ x, y });

  constructor(readonly options: MapViewOptions) {
    this.pitch = options.pitch;
    this.zoom = options.zoom;
    this.sprite = options.style.replace('mapbox://styles/', 'mapbox://sprites/');
    FakeMap.made.push(this);
  }

  on(type: MapEventName, listener: () => void): this {
    // Builds a new array instead of pushing, so a `fire` already looping over the old one is not
    // disturbed by listeners added meanwhile.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return this;
  }

  /** Calls the listeners with the event the map view would hand them. */
  fire(type: MapEventName, event?: unknown): void {
    for (const listener of this.listeners.get(type) ?? [])
      (listener as (e: unknown) => void)(event);
  }

  resize(): this {
    this.calls.push({ call: 'resize' });
    return this;
  }

  remove(): void {
    // Set before the event goes out, so a `remove` listener already sees the map as removed.
    this.removed = true;
    this.fire('remove');
  }

  getContainer(): HTMLElement {
    return this.options.container;
  }

  addControl(control: MapControl, position?: ControlPosition): this {
    this.calls.push({ call: 'addControl', control, position });
    // The control is built at once, and its element goes straight into the container; the position
    // is recorded but does not affect placement.
    this.options.container.appendChild(control.onAdd(this));
    return this;
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  getSprite(): { id: string; url: string }[] {
    return this.sprite === null ? [] : [{ id: 'default', url: this.sprite }];
  }

  /** The service must never serialise the whole style to learn which one is loaded. */
  getStyle(): never {
    throw new Error('getStyle() called');
  }

  setStyle(style: string, options: { diff: boolean }): this {
    // Only the request is kept. `sprite`, `styleLoaded` and `sources` stay as they were until the
    // test changes them.
    this.calls.push({ call: 'setStyle', style, diff: options.diff });
    return this;
  }

  getPitch(): number {
    return this.pitch;
  }

  easeTo(options: { pitch: number } | { center: MapPosition; zoom: number }): this {
    // The two forms are recorded under different names, so a test can count tilts and re-centrings
    // apart. Neither fires `moveend`.
    if ('pitch' in options) {
      this.calls.push({ call: 'easeTo', ...options });
      this.pitch = options.pitch;
    } else {
      this.calls.push({ call: 'easeToCentre', ...options });
      this.zoom = options.zoom;
    }
    return this;
  }

  once(type: 'moveend', listener: () => void): this {
    const onceOnly = () => {
      // The wrapper takes itself off before the listener runs, so a `moveend` fired from inside
      // the listener does not call it again. Comparing with the wrapper leaves other registrations
      // alone, even of the same listener.
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((l) => l !== onceOnly),
      );
      listener();
    };
    return this.on(type, onceOnly);
  }

  getZoom(): number {
    return this.zoom;
  }

  project(position: LngLat): { x: number; y: number } {
    return this.projectAt(position);
  }

  unproject([x, y]: [number, number]): MapPosition {
    // Pixels come back unchanged as degrees: [200, 220] gives lng 200, lat 220. It does not
    // reverse a `projectAt` set by a test.
    return { lng: x, lat: y };
  }

  flyTo(options: { center: LngLat; zoom: number; bearing: number }): this {
    this.calls.push({ call: 'flyTo', ...options });
    return this;
  }

  fitBounds(bounds: LngLatBox, options: { padding: number; maxZoom: number }): this {
    this.calls.push({ call: 'fitBounds', bounds, ...options });
    return this;
  }

  addSource(id: string, source: GeoJSONSourceSpecification): this {
    // Adding an id twice fails loudly, so code that adds its source again after a style switch has
    // to check `getSource` first.
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, source);
    return this;
  }

  addLayer(layer: LineLayerSpecification): this {
    this.calls.push({ call: 'addLayer', layer });
    return this;
  }

  getSource(id: string): GeoJSONSourceSpecification | undefined {
    return this.sources.get(id);
  }

  callsOf<K extends MapCall['call']>(call: K): Extract<MapCall, { call: K }>[] {
    // The type predicate narrows the result to the one kind of call, so tests can read fields such
    // as `zoom` without a cast.
    return this.calls.filter(
      (entry): entry is Extract<MapCall, { call: K }> => entry.call === call,
    );
  }
}

export class FakePopup implements PopupView {
  content?: HTMLElement;
  setDOMContent(content: Node): this {
    this.content = content as HTMLElement;
    return this;
  }
}

export class FakeMarker implements MarkerView {
  static made: FakeMarker[] = [];
  position?: LngLat;
  popup: FakePopup | null = null;
  map?: FakeMap;
  readonly element: HTMLElement;

  constructor(readonly options: { color?: string; element?: HTMLElement }) {
    // A marker given no element gets an empty div; `color` is kept in `options` and not applied to
    // it.
    this.element = options.element ?? document.createElement('div');
    FakeMarker.made.push(this);
  }

  setLngLat(position: LngLat): this {
    this.position = position;
    return this;
  }

  setPopup(popup?: PopupView | null): this {
    // Both null and a missing argument clear the popup, and the field then holds null, never
    // undefined.
    this.popup = (popup as FakePopup | undefined) ?? null;
    return this;
  }

  addTo(map: MapView): this {
    this.map = map as FakeMap;
    // Adding the same marker again gives it a second entry, so the list's length counts additions.
    this.map.markers.push(this);
    return this;
  }

  getElement(): HTMLElement {
    return this.element;
  }
}

export class FakeControl implements MapControl {
  constructor(
    readonly kind: 'navigation' | 'scale',
    readonly options?: ScaleOptions,
  ) {}
  onAdd(map: MapView): HTMLElement {
    // Takes the document from the map's container, so the element belongs to the same document it
    // is appended to.
    const element = map.getContainer().ownerDocument.createElement('div');
    element.className = `fake-${this.kind}`;
    return element;
  }
  onRemove(): void {
    // Nothing to take down.
  }
}

export class FakeNavigationControl extends FakeControl {
  constructor() {
    super('navigation');
  }
}

export class FakeScaleControl extends FakeControl {
  constructor(options: ScaleOptions) {
    super('scale', options);
  }
}

export const fakeLibrary: MapViewLibrary = {
  Map: FakeMap,
  Marker: FakeMarker,
  Popup: FakePopup,
  NavigationControl: FakeNavigationControl,
  ScaleControl: FakeScaleControl,
};

export function resetFakes(): void {
  // Puts new arrays in place instead of emptying the old ones; a reference to `made` taken earlier
  // keeps the old entries.
  FakeMap.made = [];
  FakeMarker.made = [];
}
