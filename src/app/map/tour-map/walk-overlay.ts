import type {
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  LineLayerSpecification,
} from 'maplibre-gl';
import type { Signal } from '@angular/core';
import type { WalkStatus } from '../../walking/tour-walk';
import type { WalkFix } from '../../walking/walk-fixes';
import type { WalkStop } from '../../walking/walk-rules';
import type { GeoJSONSourceView, LngLat, MapView, MarkerView } from '../map-view';

export const WALK_OVERLAY_SOURCE_IDS = {
  position: 'wendlore-walk-position',
  ahead: 'wendlore-walk-ahead',
  target: 'wendlore-walk-target',
} as const;
export const WALK_OVERLAY_LAYER_IDS = {
  accuracy: 'wendlore-walk-position-accuracy',
  aheadCasing: 'wendlore-walk-ahead-casing',
  ahead: 'wendlore-walk-ahead-line',
  targetCasing: 'wendlore-walk-target-casing',
  target: 'wendlore-walk-target-line',
} as const;
export const USER_MARKER_CLASS = 'walk-user-marker';
export const USER_DOT_CLASS = 'walk-user-dot';
export const VISITED_CLASS = 'wendlore-stop-visited';
export const VISITED_CHECK_CLASS = 'wendlore-stop-check';
/** The visitor's own colour, apart from the stops' markers and the street map's blues of water. */
export const WALK_POSITION_COLOUR = '#1a6fd8';
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
/** The map library's tiles are this many pixels wide at zoom 0. */
const TILE_SIZE_PX = 512;

/** What the tour map shows of a walk under way. */
export interface WalkPicture {
  fix: Pick<WalkFix, 'latitude' | 'longitude' | 'accuracy'> | null;
  /** The target and the stops after it, in the order the walk will take them. */
  ahead: LngLat[];
  visited: ReadonlySet<number>;
}

export interface WalkOverlayLabels {
  /** The visitor's marker's spoken name. */
  position: string;
  /** Added to a visited stop's spoken name. */
  visited: string;
}

type MarkerConstructor = new (options: { element?: HTMLElement }) => MarkerView;

/**
 * The walk's way on from the target: the target, then every stop with a place that is neither
 * visited nor skipped, in tour order, as the next targets will be chosen.
 */
export function wayAhead(
  stops: readonly WalkStop[],
  visited: ReadonlySet<number>,
  skipped: ReadonlySet<number>,
  target: WalkStop | null,
): LngLat[] {
  if (!target?.place) return [];
  const rest = stops.filter(
    (stop) => stop.id !== target.id && !visited.has(stop.id) && !skipped.has(stop.id),
  );
  return [target, ...rest].flatMap(({ place }) =>
    place ? [[place.longitude, place.latitude] as LngLat] : [],
  );
}

/** What of the walk the map follows. */
export interface WalkState {
  tourId: Signal<number | null>;
  status: Signal<WalkStatus>;
  fix: Signal<WalkFix | null>;
  stops: Signal<readonly WalkStop[]>;
  visited: Signal<ReadonlySet<number>>;
  skipped: Signal<ReadonlySet<number>>;
  target: Signal<WalkStop | null>;
}

/** The picture of this tour's walk; null while no walk of it is on. */
export function walkPicture(walk: WalkState, tourId: number): WalkPicture | null {
  if (walk.tourId() !== tourId || walk.status() === 'off') return null;
  const visited = walk.visited();
  return {
    fix: walk.fix(),
    ahead: wayAhead(walk.stops(), visited, walk.skipped(), walk.target()),
    visited,
  };
}

function line(coordinates: LngLat[]): GeoJSONSourceSpecification['data'] {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } };
}

/**
 * A walk drawn over the tour map: the visitor's position with its accuracy, the line to the
 * target, the way on from there, and the visited stops' marks. Each picture replaces the last;
 * after a style switch (which drops what the style does not hold) it is drawn again.
 */
export class WalkOverlay {
  private map: MapView | null = null;
  private Marker: MarkerConstructor | null = null;
  private picture: WalkPicture | null = null;
  private user: MarkerView | null = null;
  private readonly stops = new Map<number, MarkerView>();
  /** Each source's data as last handed to the map. */
  private readonly sent = new Map<string, string>();
  /** Each marked stop's spoken name before it was marked. */
  private readonly names = new WeakMap<HTMLElement, string | null>();

  /** @param colour the stops' colour, which the way on is drawn in */
  constructor(
    private readonly labels: WalkOverlayLabels,
    private readonly colour: string,
  ) {}

  /** Hands a stop's marker over as the map places it. */
  readonly stopPlaced = (storyId: number, marker: MarkerView): void => {
    this.stops.set(storyId, marker);
    // The map library names its own markers as they are added, just after this.
    queueMicrotask(() => this.markStops());
  };

  attach(map: MapView, Marker: MarkerConstructor): void {
    this.map = map;
    this.Marker = Marker;
    map.on('style.load', () => this.drawLayers());
    map.on('remove', () => this.detach());
    if (map.isStyleLoaded()) this.drawLayers();
    this.drawMarkers();
  }

  show(picture: WalkPicture | null): void {
    this.picture = picture;
    if (!this.map) return;
    this.drawLayers();
    this.drawMarkers();
  }

  private detach(): void {
    this.user?.remove();
    this.user = null;
    this.map = null;
  }

  private drawMarkers(): void {
    this.markStops();
    const map = this.map;
    const fix = this.picture?.fix;
    if (!map || !fix) {
      this.user?.remove();
      this.user = null;
      return;
    }
    const position: LngLat = [fix.longitude, fix.latitude];
    if (this.user) {
      this.user.setLngLat(position);
      return;
    }
    if (!this.Marker) return;
    this.user = new this.Marker({ element: this.userElement(map) }).setLngLat(position).addTo(map);
  }

  private userElement(map: MapView): HTMLElement {
    const document = map.getContainer().ownerDocument;
    const element = document.createElement('div');
    element.className = USER_MARKER_CLASS;
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', this.labels.position);
    element.style.setProperty('--walk-position-colour', WALK_POSITION_COLOUR);
    const dot = document.createElement('span');
    dot.className = USER_DOT_CLASS;
    element.appendChild(dot);
    return element;
  }

  private markStops(): void {
    const visited = (this.map && this.picture?.visited) || new Set<number>();
    for (const [id, marker] of this.stops) this.mark(marker.getElement(), visited.has(id));
  }

  private mark(element: HTMLElement, visited: boolean): void {
    if (element.classList.contains(VISITED_CLASS) === visited) return;
    element.classList.toggle(VISITED_CLASS, visited);
    if (visited) {
      const name = element.getAttribute('aria-label');
      this.names.set(element, name);
      element.setAttribute(
        'aria-label',
        name ? `${name}, ${this.labels.visited}` : this.labels.visited,
      );
      const check = element.ownerDocument.createElement('span');
      check.className = VISITED_CHECK_CLASS;
      check.setAttribute('aria-hidden', 'true');
      element.appendChild(check);
      return;
    }
    const name = this.names.get(element);
    if (name) element.setAttribute('aria-label', name);
    else element.removeAttribute('aria-label');
    element.querySelector(`.${VISITED_CHECK_CLASS}`)?.remove();
  }

  private drawLayers(): void {
    const map = this.map;
    if (!map) return;
    const picture = this.picture;
    const fix = picture?.fix ?? null;
    const ahead = picture?.ahead ?? [];
    const accuracy =
      fix && fix.accuracy > 0
        ? ({
            type: 'Feature',
            properties: { radius0: this.radiusAtZoom0(fix) },
            geometry: { type: 'Point', coordinates: [fix.longitude, fix.latitude] },
          } as const)
        : null;
    try {
      this.source(map, WALK_OVERLAY_SOURCE_IDS.position, accuracy, () => [
        {
          id: WALK_OVERLAY_LAYER_IDS.accuracy,
          type: 'circle',
          source: WALK_OVERLAY_SOURCE_IDS.position,
          paint: {
            // Metres on the ground at every zoom: the pixels double with each zoom step.
            'circle-radius': [
              'interpolate',
              ['exponential', 2],
              ['zoom'],
              0,
              ['get', 'radius0'],
              24,
              ['*', ['get', 'radius0'], 2 ** 24],
            ],
            'circle-color': WALK_POSITION_COLOUR,
            'circle-opacity': 0.12,
            'circle-stroke-color': WALK_POSITION_COLOUR,
            'circle-stroke-width': 1,
            'circle-stroke-opacity': 0.4,
            'circle-pitch-alignment': 'map',
          },
        },
      ]);
      this.source(map, WALK_OVERLAY_SOURCE_IDS.ahead, ahead.length >= 2 ? line(ahead) : null, () =>
        this.lineLayers(WALK_OVERLAY_SOURCE_IDS.ahead, 'aheadCasing', 'ahead', 5, null),
      );
      this.source(
        map,
        WALK_OVERLAY_SOURCE_IDS.target,
        fix && ahead.length ? line([[fix.longitude, fix.latitude], ahead[0]]) : null,
        () => this.lineLayers(WALK_OVERLAY_SOURCE_IDS.target, 'targetCasing', 'target', 4, [0, 2]),
      );
    } catch {
      // A style still being built refuses sources; its load draws the walk again.
    }
  }

  /** Sets a source's data, adding it with its layers when new, or removing both without data. */
  private source(
    map: MapView,
    id: string,
    data: GeoJSONSourceSpecification['data'] | null,
    layers: () => (LineLayerSpecification | CircleLayerSpecification)[],
  ): void {
    const existing = map.getSource(id) as GeoJSONSourceView | undefined;
    if (!data) {
      this.sent.delete(id);
      if (!existing) return;
      for (const layer of layers()) map.removeLayer(layer.id);
      map.removeSource(id);
      return;
    }
    // Most fixes leave the way on as it was: the map's worker is not asked to redo it.
    const text = JSON.stringify(data);
    if (existing) {
      if (this.sent.get(id) !== text) existing.setData(data);
      this.sent.set(id, text);
      return;
    }
    this.sent.set(id, text);
    map.addSource(id, { type: 'geojson', data });
    for (const layer of layers()) map.addLayer(layer);
  }

  private lineLayers(
    source: string,
    casing: keyof typeof WALK_OVERLAY_LAYER_IDS,
    id: keyof typeof WALK_OVERLAY_LAYER_IDS,
    width: number,
    dashes: number[] | null,
  ): LineLayerSpecification[] {
    const layout = { 'line-join': 'round', 'line-cap': 'round' } as const;
    // The way on is solid in the stops' colour, over the whole tour's dashed line.
    const colour = id === 'target' ? WALK_POSITION_COLOUR : this.colour;
    return [
      {
        id: WALK_OVERLAY_LAYER_IDS[casing],
        type: 'line',
        source,
        layout,
        paint: { 'line-color': '#ffffff', 'line-width': width + 3, 'line-opacity': 0.9 },
      },
      {
        id: WALK_OVERLAY_LAYER_IDS[id],
        type: 'line',
        source,
        layout,
        paint: {
          'line-color': colour,
          'line-width': width,
          ...(dashes ? { 'line-dasharray': dashes } : {}),
        },
      },
    ];
  }

  /** The accuracy's radius in pixels at zoom 0, at the fix's latitude. */
  private radiusAtZoom0(fix: NonNullable<WalkPicture['fix']>): number {
    const metresPerPixel =
      (EARTH_CIRCUMFERENCE_M * Math.cos((fix.latitude * Math.PI) / 180)) / TILE_SIZE_PX;
    return fix.accuracy / metresPerPixel;
  }
}
