/*
 * Stands in for the map library in tests, keeping maps, markers and popups as plain objects a test
 * can read and set. Camera, style and layer changes are appended to one ordered `calls` list, and
 * questions about layers are answered by reading that list back. Sources have a store of their
 * own. Apart from 'remove', events go out only when a test calls `fire` or `fireOnLayer`. New maps
 * and markers add themselves to static lists, which carry over between tests until `resetFakes` is
 * called.
 */
import type {
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  LineLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import {
  ControlPosition,
  LngLat,
  LayerEvent,
  LayerEventName,
  LngLatBox,
  MapControl,
  MapEvent,
  MapEventName,
  MapPosition,
  MapView,
  MapViewLibrary,
  MapViewOptions,
  MarkerView,
  PopupView,
  ScaleOptions,
  SourceFeature,
} from '../map-view';

type AddedLayer = LineLayerSpecification | CircleLayerSpecification | SymbolLayerSpecification;

/** What a fake map was asked to do, in order. */
export type MapCall =
  | { call: 'resize' }
  | { call: 'addControl'; control: MapControl; position?: ControlPosition }
  | { call: 'setStyle'; style: string | StyleSpecification; diff: boolean }
  | { call: 'easeTo'; pitch: number }
  | { call: 'easeToCentre'; center: MapPosition; zoom: number }
  | { call: 'flyTo'; center: LngLat; zoom: number; bearing: number }
  | { call: 'fitBounds'; bounds: LngLatBox; padding: number; maxZoom: number }
  | { call: 'addLayer'; layer: AddedLayer }
  | { call: 'removeLayer'; id: string }
  | { call: 'setData'; id: string };

export class FakeMap implements MapView {
  /**
   * Code under test constructs its own map through the library object, so a test finds the
   * instance here.
   */
  static made: FakeMap[] = [];
  readonly calls: MapCall[] = [];
  readonly listeners = new Map<MapEventName, ((event: MapEvent) => void)[]>();
  /** Listeners on one layer's features, by event and layer. */
  readonly layerListeners = new Map<string, ((event: LayerEvent) => void)[]>();
  /** What the map's loaded tiles of a source hold, as the test sets it. */
  sourceFeatures: SourceFeature[] = [];
  /** The box in view, as the test sets it; everything unless told. */
  view: LngLatBox = [
    [-180, -90],
    [180, 90],
  ];
  /**
   * The zoom any group opens to, whatever its id.
   */
  expansionZoom = 17;
  readonly canvas = document.createElement('canvas');
  readonly markers: FakeMarker[] = [];
  /** The sources the app added; a style switch that drops them is the test's to act out. */
  readonly sources = new Map<string, GeoJSONSourceSpecification>();
  /** The style's sprite as the map holds it; null for a style without one. */
  sprite: string | null;
  /**
   * Set to false to act out a style still loading: StoryMarkers, for one, then draws nothing until
   * the test fires 'style.load'.
   */
  styleLoaded = true;
  pitch: number;
  zoom: number;
  removed = false;
  /** Where the test says the map draws each place; straight above unless told otherwise. */
  projectAt: (position: LngLat) => { x: number; y: number } = ([x, y]) => ({ x, y });

  constructor(readonly options: MapViewOptions) {
    this.pitch = options.pitch;
    this.zoom = options.zoom;
    // The path styles/demo/light becomes sprites/demo/light; a style without that prefix is kept
    // unchanged.
    this.sprite = options.style.replace('mapbox://styles/', 'mapbox://sprites/');
    FakeMap.made.push(this);
  }

  on(type: MapEventName, listener: (event: MapEvent) => void): this;
  on(type: LayerEventName, layer: string, listener: (event: LayerEvent) => void): this;
  on(
    type: MapEventName | LayerEventName,
    layerOrListener: string | ((event: MapEvent) => void),
    listener?: (event: LayerEvent) => void,
  ): this {
    // A string in second place means the layer form, whose overload guarantees the third argument.
    if (typeof layerOrListener === 'string') {
      // Event and layer joined by a space, as in 'click wendlore-clusters'; `fireOnLayer` must
      // build the same key.
      const key = `${type} ${layerOrListener}`;
      this.layerListeners.set(key, [...(this.layerListeners.get(key) ?? []), listener!]);
      return this;
    }
    const name = type as MapEventName;
    // Stores a new array instead of pushing, so a `fire` in progress goes on over the list it
    // started with.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), layerOrListener]);
    return this;
  }

  /** Calls the listeners with the event the map view would hand them. */
  fire(type: MapEventName, event?: unknown): void {
    // The event is handed over unchecked, so a listener that reads its fields, such as one for
    // 'sourcedata', needs the test to supply them.
    for (const listener of this.listeners.get(type) ?? [])
      (listener as (e: unknown) => void)(event);
  }

  /** A pointer event on a layer's drawn features. */
  fireOnLayer(type: LayerEventName, layer: string, event: LayerEvent): void {
    // Does not ask whether the layer exists, so a listener can be tried before its layer is drawn.
    for (const listener of this.layerListeners.get(`${type} ${layer}`) ?? []) listener(event);
  }

  resize(): this {
    this.calls.push({ call: 'resize' });
    return this;
  }

  remove(): void {
    // Set before the event goes out, so 'remove' listeners already see the map as removed. No
    // entry is added to `calls`; tests look at this flag.
    this.removed = true;
    this.fire('remove');
  }

  getContainer(): HTMLElement {
    return this.options.container;
  }

  addControl(control: MapControl, position?: ControlPosition): this {
    this.calls.push({ call: 'addControl', control, position });
    // Calls the control's own onAdd, so real controls can be tested too. The position is only
    // recorded and does not affect where the element goes.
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

  setStyle(style: string | StyleSpecification, options: { diff: boolean }): this {
    // Recorded only: sources, sprite and `styleLoaded` stay as they were, and no 'style.load'
    // follows unless the test fires it.
    this.calls.push({ call: 'setStyle', style, diff: options.diff });
    return this;
  }

  getPitch(): number {
    return this.pitch;
  }

  easeTo(options: { pitch: number } | { center: MapPosition; zoom: number }): this {
    // The two forms are logged under different names, so a test can tell a tilt from a move to a
    // group. The new pitch or zoom applies at once, without animation or a 'moveend'.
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
    // Takes itself off the list before calling the listener, so a listener that sets off another
    // 'moveend' is not called again.
    const onceOnly = () => {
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

  getBounds(): { contains(position: LngLat): boolean } {
    // Edges count as inside. The corners are read now, so a box obtained earlier does not follow a
    // later change of `view`. With west greater than east, no place is inside.
    const [[west, south], [east, north]] = this.view;
    return {
      contains: ([lng, lat]) => lng >= west && lng <= east && lat >= south && lat <= north,
    };
  }

  getCanvas(): HTMLElement {
    return this.canvas;
  }

  isSourceLoaded(id: string): boolean {
    // A source counts as loaded from the moment it is added.
    return this.sources.has(id);
  }

  querySourceFeatures(source: string): SourceFeature[] {
    // The same features are returned whichever added source is asked for; a source not added gives
    // an empty list.
    return this.sources.has(source) ? this.sourceFeatures : [];
  }

  getLayersOrder(): string[] {
    return this.callsOf('addLayer').map(({ layer }) => layer.id);
  }

  getLayoutProperty(layer: string, name: string): unknown {
    // An unknown layer, or one without a layout, gives undefined and does not throw. When the
    // cluster circle is the sole layer, `labelFont` therefore ends at its fallback font.
    const found = this.callsOf('addLayer').find((c) => c.layer.id === layer)?.layer;
    return (found && 'layout' in found ? (found.layout as Record<string, unknown>) : {})[name];
  }

  project(position: LngLat): { x: number; y: number } {
    return this.projectAt(position);
  }

  unproject([x, y]: [number, number]): MapPosition {
    // Undoes the default `projectAt`, where [3, 5] is lng 3, lat 5. A test that replaces
    // `projectAt` does not change this.
    return { lng: x, lat: y };
  }

  flyTo(options: { center: LngLat; zoom: number; bearing: number }): this {
    // Recorded only; unlike `easeTo`, this leaves `zoom` alone, as does `fitBounds`.
    this.calls.push({ call: 'flyTo', ...options });
    return this;
  }

  fitBounds(bounds: LngLatBox, options: { padding: number; maxZoom: number }): this {
    this.calls.push({ call: 'fitBounds', bounds, ...options });
    return this;
  }

  addSource(id: string, source: GeoJSONSourceSpecification): this {
    // Adding an id twice is an error, so callers have to check first, as StoryMarkers does with
    // getSource.
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, source);
    return this;
  }

  addLayer(layer: AddedLayer): this {
    this.calls.push({ call: 'addLayer', layer });
    return this;
  }

  getSource(id: string):
    | (GeoJSONSourceSpecification & {
        getClusterExpansionZoom(id: number): Promise<number>;
        setData(data: GeoJSONSourceSpecification['data']): void;
      })
    | undefined {
    const source = this.sources.get(id);
    // A fresh object on each call, so compare results by presence and not by identity.
    return (
      source && {
        ...source,
        // Reads `expansionZoom` when called, so a test may set it after the source was fetched.
        getClusterExpansionZoom: async () => this.expansionZoom,
        setData: (data) => {
          this.calls.push({ call: 'setData', id });
          // Replaces the stored entry; an object fetched earlier keeps its old data.
          this.sources.set(id, { ...source, data });
        },
      }
    );
  }

  removeLayer(id: string): this {
    this.calls.push({ call: 'removeLayer', id });
    return this;
  }

  removeSource(id: string): this {
    // Not logged in `calls`; look at `sources` to see the effect.
    this.sources.delete(id);
    return this;
  }

  /** The layers on the map now: those added and not removed since. */
  layerIds(): string[] {
    // Replays the log: adding a, adding b and removing a leaves just b.
    const ids: string[] = [];
    for (const entry of this.calls) {
      if (entry.call === 'addLayer') ids.push(entry.layer.id);
      // The check matters: for an id not in the list, indexOf gives -1 and splice would cut off
      // the last layer instead.
      if (entry.call === 'removeLayer' && ids.includes(entry.id))
        ids.splice(ids.indexOf(entry.id), 1);
    }
    return ids;
  }

  /**
   * The return type narrows with the name, so entries for 'addLayer' offer `layer` without a cast.
   */
  callsOf<K extends MapCall['call']>(call: K): Extract<MapCall, { call: K }>[] {
    return this.calls.filter(
      (entry): entry is Extract<MapCall, { call: K }> => entry.call === call,
    );
  }
}

export class FakePopup implements PopupView {
  content?: HTMLElement;
  /**
   * Set by the test; nothing here opens or closes a popup. StoryMarkers keeps a marker out of view
   * on the map while this is true.
   */
  open = false;
  setDOMContent(content: Node): this {
    this.content = content as HTMLElement;
    return this;
  }
  isOpen(): boolean {
    return this.open;
  }
}

export class FakeMarker implements MarkerView {
  static made: FakeMarker[] = [];
  position?: LngLat;
  popup: FakePopup | null = null;
  map?: FakeMap;
  readonly element: HTMLElement;

  constructor(readonly options: { color?: string; element?: HTMLElement }) {
    this.element = options.element ?? document.createElement('div');
    FakeMarker.made.push(this);
  }

  setLngLat(position: LngLat): this {
    this.position = position;
    return this;
  }

  setPopup(popup?: PopupView | null): this {
    // Both undefined and null clear the popup, so `getPopup` gives either a popup or null.
    this.popup = (popup as FakePopup | undefined) ?? null;
    return this;
  }

  getPopup(): FakePopup | null {
    return this.popup;
  }

  addTo(map: MapView): this {
    this.map = map as FakeMap;
    // The marker joins the map's list, but its element is not put into the page; a test that
    // checks element order has to attach it.
    this.map.markers.push(this);
    return this;
  }

  remove(): this {
    const map = this.map;
    // Guarded, as a marker that is on no map would have no list to leave. Clearing `map`
    // afterwards makes a second remove do nothing.
    if (map) map.markers.splice(map.markers.indexOf(this), 1);
    this.map = undefined;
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
    const element = map.getContainer().ownerDocument.createElement('div');
    // Gives 'fake-navigation' or 'fake-scale', by which a test can find the control in the
    // container.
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

/**
 * Holds the classes themselves, since the code under test calls `new` on them.
 */
export const fakeLibrary: MapViewLibrary = {
  Map: FakeMap,
  Marker: FakeMarker,
  Popup: FakePopup,
  NavigationControl: FakeNavigationControl,
  ScaleControl: FakeScaleControl,
};

/** A map in a container of its own, at zoom 14; a test gives only what it cares about. */
export function fakeMap(options: Partial<MapViewOptions> = {}): FakeMap {
  // The given options are spread last and so win over these defaults.
  return new FakeMap({
    container: document.createElement('div'),
    style: 'mapbox://styles/demo/light',
    center: [0, 0],
    zoom: 14,
    pitch: 0,
    attributionControl: false,
    // Lets requests through with their address unchanged.
    transformRequest: (url) => ({ url }),
    ...options,
  });
}

/**
 * Run between tests, or maps and markers from one would show up in the next. It assigns new
 * arrays, so a list saved earlier keeps its contents.
 */
export function resetFakes(): void {
  FakeMap.made = [];
  FakeMarker.made = [];
}
