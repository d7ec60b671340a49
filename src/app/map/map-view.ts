import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type {
  AddProtocolAction,
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  LineLayerSpecification,
  RequestParameters,
  StyleSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import { stylesheetLoaded } from '../services/stylesheet';

/**
 * The slice of the map view library that the map code uses, so that it can be tested with a fake
 * and the library itself is loaded only when the first map is made.
 */

export type LngLat = [longitude: number, latitude: number];
/** A place as the map view hands it back. */
export interface MapPosition {
  lng: number;
  lat: number;
}
export type LngLatBox = [southWest: LngLat, northEast: LngLat];
export type ControlPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export type MapEventName =
  | 'load'
  | 'style.load'
  | 'error'
  | 'idle'
  | 'webglcontextlost'
  | 'webglcontextrestored'
  | 'moveend'
  | 'sourcedata'
  | 'remove';

/** What the map view hands an event's listeners; only the fields the app reads. */
export interface MapEvent {
  sourceId?: string;
  isSourceLoaded?: boolean;
  error?: unknown;
}

/** Pointer events on one layer's drawn features. */
export type LayerEventName = 'click' | 'mouseenter' | 'mouseleave';
export interface LayerEvent {
  features?: { properties: Record<string, unknown> | null; geometry: unknown }[];
}

/** A feature of a GeoJSON source as the map view hands it back. */
export interface SourceFeature {
  properties: Record<string, unknown> | null;
  geometry: { type: string; coordinates?: unknown };
}

/** A GeoJSON source as `getSource` hands it back: its data can be replaced in place. */
export interface GeoJSONSourceView {
  setData(data: GeoJSONSourceSpecification['data']): unknown;
}

/** A clustered GeoJSON source: the zoom at which a cluster falls apart. */
export interface ClusterSource {
  getClusterExpansionZoom(clusterId: number): Promise<number>;
}

/** A custom control: the map asks it for its element when added and tells it when removed. */
export interface MapControl {
  onAdd(map: MapView): HTMLElement;
  onRemove(map: MapView): void;
}

export interface MapView {
  on(type: MapEventName, listener: (event: MapEvent) => void): unknown;
  on(type: LayerEventName, layer: string, listener: (event: LayerEvent) => void): unknown;
  resize(): unknown;
  remove(): void;
  getContainer(): HTMLElement;
  addControl(control: MapControl, position?: ControlPosition): unknown;
  isStyleLoaded(): boolean | void;
  /** The style's sprite as written in it, without serialising the whole style. */
  getSprite(): { id: string; url: string }[];
  setStyle(style: string | StyleSpecification, options: { diff: boolean }): unknown;
  getPitch(): number;
  getZoom(): number;
  getBounds(): { contains(position: LngLat): boolean };
  getCanvas(): HTMLElement;
  easeTo(options: { pitch: number } | { center: MapPosition; zoom: number }): unknown;
  once(type: 'moveend', listener: () => void): unknown;
  project(position: LngLat): { x: number; y: number };
  unproject(point: [x: number, y: number]): MapPosition;
  flyTo(options: { center: LngLat; zoom: number; bearing: number }): unknown;
  fitBounds(bounds: LngLatBox, options: { padding: number; maxZoom: number }): unknown;
  /** The tour map's walking line: the library's own line layers over a GeoJSON source. */
  addSource(id: string, source: GeoJSONSourceSpecification): unknown;
  addLayer(
    layer: LineLayerSpecification | CircleLayerSpecification | SymbolLayerSpecification,
  ): unknown;
  getSource(id: string): unknown;
  /** A walk's drawing goes when the walk ends, while the map stays. */
  removeLayer(id: string): unknown;
  removeSource(id: string): unknown;
  isSourceLoaded(id: string): boolean;
  querySourceFeatures(source: string): SourceFeature[];
  getLayersOrder(): string[];
  getLayoutProperty(layer: string, name: string): unknown;
}

export interface MapViewOptions {
  container: HTMLElement;
  style: string;
  center: LngLat;
  zoom: number;
  pitch: number;
  attributionControl: false;
  transformRequest: (url: string) => RequestParameters;
}

export interface PopupView {
  setDOMContent(content: Node): this;
  isOpen(): boolean;
}

export interface MarkerView {
  setLngLat(position: LngLat): this;
  setPopup(popup?: PopupView | null): this;
  getPopup(): PopupView | null | undefined;
  addTo(map: MapView): this;
  remove(): this;
  getElement(): HTMLElement;
}

export interface ScaleOptions {
  maxWidth: number;
  unit: 'imperial' | 'metric';
}

export interface MapViewLibrary {
  Map: new (options: MapViewOptions) => MapView;
  Marker: new (options: { color?: string; element?: HTMLElement }) => MarkerView;
  Popup: new () => PopupView;
  NavigationControl: new () => MapControl;
  ScaleControl: new (options: ScaleOptions) => MapControl;
  /** Answers the requests of one address scheme (the page's media cache); fakes may leave it out. */
  addProtocol?: (scheme: string, load: AddProtocolAction) => void;
}

/** The library's worker and the map styles, both copied to the app root by the build. */
export const MAP_WORKER_FILE = 'maplibre-gl-worker.mjs';
export const MAP_STYLESHEET_FILE = 'map-view.css';

async function loadLibrary(document: Document): Promise<MapViewLibrary> {
  const [library] = await Promise.all([
    import('maplibre-gl'),
    stylesheetLoaded(document, MAP_STYLESHEET_FILE),
  ]);
  // The bundler breaks the library's own way of finding its worker.
  library.setWorkerUrl(new URL(MAP_WORKER_FILE, document.baseURI).href);
  return {
    Map: library.Map,
    Marker: library.Marker,
    Popup: library.Popup,
    NavigationControl: library.NavigationControl,
    ScaleControl: library.ScaleControl,
    addProtocol: library.addProtocol,
  };
}

/** Loads the map view library once, on first use; a failed load is tried again next time. */
export const MAP_VIEW_LIBRARY = new InjectionToken<() => Promise<MapViewLibrary>>(
  'wendlore.mapViewLibrary',
  {
    providedIn: 'root',
    factory: () => {
      const document = inject(DOCUMENT);
      let loading: Promise<MapViewLibrary> | undefined;
      return () => {
        loading ??= loadLibrary(document).catch((error: unknown) => {
          loading = undefined;
          throw error;
        });
        return loading;
      };
    },
  },
);
