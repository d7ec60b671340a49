import type { StyleSpecification } from 'maplibre-gl';
import type { ClusterSource, LngLat, MapView, MarkerView, SourceFeature } from './map-view';

/**
 * Up to this many stories every one is its own marker, as ever. Each marker is a page element that
 * the map moves at every frame, so panning slows with each one (at a phone's speed, 150 markers
 * drew a fifth fewer frames than 64, 300 a third fewer, 5,000 three a second). Above it the map
 * draws groups of stories itself and keeps elements only for the stories standing alone in view.
 */
export const CLUSTER_THRESHOLD = 150;

export const STORIES_SOURCE_ID = 'wendlore-stories';
export const CLUSTER_LAYER_IDS = {
  circle: 'wendlore-clusters',
  count: 'wendlore-cluster-counts',
} as const;
/** Group pixels together within this radius; beyond the last cluster zoom every story stands alone. */
const CLUSTER_RADIUS = 60;
const CLUSTER_MAX_ZOOM = 16;
export const CLUSTER_TEXT_COLOUR = '#ffffff';
const FALLBACK_FONT = ['Open Sans Regular', 'Arial Unicode MS Regular'];

/** One story the map places, at its valid position; `build` makes its marker when first needed. */
export interface PlacedStory {
  position: LngLat;
  build: () => MarkerView;
}

/**
 * A style of nothing but a plain ground, drawn when the map's own style cannot be had, so that the
 * stories' groups still have a map to be drawn on. Its glyphs are the service's, for the counts.
 */
export function bareStyle(glyphs: string, ground: string): StyleSpecification {
  return {
    version: 8,
    glyphs,
    sources: {},
    layers: [
      { id: 'wendlore-bare-ground', type: 'background', paint: { 'background-color': ground } },
    ],
  };
}

/** The font the style's own labels use, which its glyph service is sure to have. */
function labelFont(map: MapView): string[] {
  for (const id of map.getLayersOrder()) {
    let font: unknown;
    try {
      font = map.getLayoutProperty(id, 'text-font');
    } catch {
      // Layers without text (a background) refuse the question.
      continue;
    }
    // A plain list of font names, not an expression.
    if (
      Array.isArray(font) &&
      font.length &&
      font.every((f) => typeof f === 'string' && / /.test(f))
    )
      return font as string[];
  }
  return FALLBACK_FONT;
}

/**
 * The story markers of one map. A small project gets one marker per story at once. A large one
 * gets a clustered source drawn by the map, and markers only for the lone stories in view: made on
 * first sight, kept while in view (and while their popup is open), reused when they come back.
 */
export class StoryMarkers {
  readonly clustered: boolean;
  /** The markers made so far, by the story's place in the list. */
  private readonly made = new Map<number, MarkerView>();
  private readonly shown = new Set<number>();
  private attached = false;

  constructor(
    private readonly map: MapView,
    private readonly stories: readonly PlacedStory[],
    private readonly colour: string,
    /** The counts, and the ring that keeps a group apart from light and dark tiles alike. */
    private readonly textColour: string,
    allowClusters: boolean,
  ) {
    this.clustered = allowClusters && stories.length > CLUSTER_THRESHOLD;
  }

  /** Places the markers; a clustered map draws its groups as soon as it has a style. */
  place(): void {
    if (!this.clustered) {
      for (let index = 0; index < this.stories.length; index++) this.show(index);
      return;
    }
    if (this.attached) return;
    this.attached = true;
    const map = this.map;
    // A style switch drops the layers the style itself does not hold.
    map.on('style.load', () => this.draw());
    if (map.isStyleLoaded()) this.draw();
    map.on('moveend', () => this.sync());
    map.on('sourcedata', (event) => {
      if (event.sourceId === STORIES_SOURCE_ID && event.isSourceLoaded) this.sync();
    });
    map.on('click', CLUSTER_LAYER_IDS.circle, (event) => void this.openCluster(event.features));
    const canvas = map.getCanvas();
    map.on('mouseenter', CLUSTER_LAYER_IDS.circle, () => (canvas.style.cursor = 'pointer'));
    map.on('mouseleave', CLUSTER_LAYER_IDS.circle, () => (canvas.style.cursor = ''));
  }

  /** The stories whose markers are on the map now, by their place in the list. */
  shownIndexes(): number[] {
    return [...this.shown].sort((a, b) => a - b);
  }

  private draw(): void {
    const map = this.map;
    if (map.getSource(STORIES_SOURCE_ID)) return;
    map.addSource(STORIES_SOURCE_ID, {
      type: 'geojson',
      cluster: true,
      clusterRadius: CLUSTER_RADIUS,
      clusterMaxZoom: CLUSTER_MAX_ZOOM,
      data: {
        type: 'FeatureCollection',
        features: this.stories.map((story, index) => ({
          type: 'Feature',
          properties: { index },
          geometry: { type: 'Point', coordinates: story.position },
        })),
      },
    });
    map.addLayer({
      id: CLUSTER_LAYER_IDS.circle,
      type: 'circle',
      source: STORIES_SOURCE_ID,
      filter: ['has', 'point_count'],
      paint: {
        'circle-color': this.colour,
        'circle-radius': ['step', ['get', 'point_count'], 16, 10, 19, 100, 23, 1000, 28],
        'circle-stroke-width': 3,
        'circle-stroke-color': this.textColour,
      },
    });
    map.addLayer({
      id: CLUSTER_LAYER_IDS.count,
      type: 'symbol',
      source: STORIES_SOURCE_ID,
      filter: ['has', 'point_count'],
      layout: {
        'text-field': ['get', 'point_count_abbreviated'],
        'text-font': labelFont(map),
        'text-size': 15,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': this.textColour },
    });
    this.sync();
  }

  /** Markers for exactly the lone stories in view, and for any whose popup is open. */
  private sync(): void {
    const map = this.map;
    if (!map.getSource(STORIES_SOURCE_ID)) return;
    const view = map.getBounds();
    const wanted = new Set<number>();
    for (const feature of map.querySourceFeatures(STORIES_SOURCE_ID)) {
      const index = loneIndex(feature, this.stories.length);
      if (index !== null && view.contains(this.stories[index].position)) wanted.add(index);
    }
    for (const index of this.shown) {
      if (wanted.has(index) || this.made.get(index)?.getPopup()?.isOpen()) continue;
      this.made.get(index)?.remove();
      this.shown.delete(index);
    }
    let added = false;
    for (const index of wanted) {
      if (this.shown.has(index)) continue;
      this.show(index);
      added = true;
    }
    // Northernmost first in the page, as the plain markers are, so nearer ones stand in front.
    if (added) {
      for (const index of this.shownIndexes()) {
        const element = this.made.get(index)?.getElement();
        element?.parentElement?.appendChild(element);
      }
    }
  }

  private show(index: number): void {
    let marker = this.made.get(index);
    if (!marker) {
      marker = this.stories[index].build();
      this.made.set(index, marker);
    }
    marker.addTo(this.map);
    this.shown.add(index);
  }

  private async openCluster(
    features: { properties: Record<string, unknown> | null; geometry: unknown }[] = [],
  ) {
    const cluster = features[0];
    const id = cluster?.properties?.['cluster_id'];
    const source = this.map.getSource(STORIES_SOURCE_ID) as ClusterSource | undefined;
    const centre = pointOf(cluster?.geometry);
    if (typeof id !== 'number' || !source || !centre) return;
    let zoom: number;
    try {
      zoom = await source.getClusterExpansionZoom(id);
    } catch {
      // The source was replaced meanwhile (a style switch): the tap is simply lost.
      return;
    }
    this.map.easeTo({ center: { lng: centre[0], lat: centre[1] }, zoom });
  }
}

function pointOf(geometry: unknown): LngLat | null {
  const coordinates = (geometry as SourceFeature['geometry'] | undefined)?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const [lng, lat] = coordinates as unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

/** The story a feature of the source stands for, when it is one story and not a group. */
function loneIndex(feature: SourceFeature, count: number): number | null {
  const properties = feature.properties;
  if (!properties || properties['cluster']) return null;
  const index = properties['index'];
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count
    ? index
    : null;
}

/** sRGB channels of a colour written as hex; null for any other notation. */
function hexChannels(colour: string): number[] | null {
  const hex = /^#([\da-f]{3}|[\da-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
}

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export const DARK_COUNT_COLOUR = '#1a1a1a';

/**
 * White or near-black, whichever reads better on the marker colour: a deployment may pick a pale
 * one. The browser resolves colour names; what it cannot read gets white.
 */
export function countColour(markerColour: string, document: Document): string {
  let channels = hexChannels(markerColour);
  if (!channels) {
    const context = document.createElement('canvas').getContext?.('2d');
    if (context) {
      context.fillStyle = markerColour;
      channels = hexChannels(String(context.fillStyle));
    }
  }
  if (!channels) return CLUSTER_TEXT_COLOUR;
  const l = luminance(channels);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(hexChannels(DARK_COUNT_COLOUR)!) + 0.05);
  return onWhite >= onDark ? CLUSTER_TEXT_COLOUR : DARK_COUNT_COLOUR;
}
