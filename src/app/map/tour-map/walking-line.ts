import { placeOf } from '../../services/content-records';
import { isRecord } from '../../services/guards';
import type { LngLat, MapView, MarkerView } from '../map-view';

export const WALK_SOURCE_ID = 'wendlore-walk';
export const WALK_LAYER_IDS = {
  casing: 'wendlore-walk-casing',
  line: 'wendlore-walk-line',
} as const;
export const STOP_NUMBER_CLASS = 'wendlore-stop-number';

/** A line from stop to stop, as the map library's line layers take it. */
export interface WalkFeature {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: LngLat[] };
}

/**
 * The order of a tour's walk, drawn on its map from the tour document alone (so it works offline):
 * straight segments from stop to stop and each stop's number on its marker. A stop without a valid
 * place has no marker and no segment; the line runs from the stop before it to the stop after it,
 * and every other stop keeps its number in the tour.
 */
export class WalkingLine {
  readonly path: LngLat[] = [];
  private readonly numbers = new Map<object, number>();

  /**
   * @param stopLabel what a marker is called before its number, for its spoken name, which must
   *   hold the number it shows
   */
  constructor(
    stops: unknown,
    private readonly colour: string,
    private readonly stopLabel: string | null = null,
  ) {
    if (!Array.isArray(stops)) return;
    stops.forEach((stop: unknown, index) => {
      if (!isRecord(stop)) return;
      const place = placeOf(stop['latitude'], stop['longitude']);
      if (!place) return;
      if (!this.numbers.has(stop)) this.numbers.set(stop, index + 1);
      this.path.push([place.longitude, place.latitude]);
    });
  }

  /** The stop's number in the tour, counting from 1; none for a stop without a valid place. */
  numberOf(stop: object): number | undefined {
    return this.numbers.get(stop);
  }

  feature(): WalkFeature {
    return {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: this.path },
    };
  }

  /**
   * Draws the line once the style is there, and again after every style switch: switching to the
   * dark style drops the layers that the style itself does not hold.
   */
  attach(map: MapView): void {
    map.on('style.load', () => this.draw(map));
  }

  draw(map: MapView): void {
    if (this.path.length < 2 || map.getSource(WALK_SOURCE_ID)) return;
    map.addSource(WALK_SOURCE_ID, { type: 'geojson', data: this.feature() });
    const layout = { 'line-join': 'round', 'line-cap': 'round' } as const;
    // A pale casing keeps the line readable on dark tiles and on dark streets alike.
    map.addLayer({
      id: WALK_LAYER_IDS.casing,
      type: 'line',
      source: WALK_SOURCE_ID,
      layout,
      paint: { 'line-color': '#ffffff', 'line-width': 7, 'line-opacity': 0.85 },
    });
    map.addLayer({
      id: WALK_LAYER_IDS.line,
      type: 'line',
      source: WALK_SOURCE_ID,
      layout,
      paint: { 'line-color': this.colour, 'line-width': 4, 'line-dasharray': [1.5, 1.2] },
    });
  }

  /** Puts the stop's number on its marker's head. */
  label(stop: object, marker: MarkerView): void {
    const number = this.numbers.get(stop);
    if (number === undefined) return;
    const element = marker.getElement();
    const badge = element.ownerDocument.createElement('span');
    badge.className = STOP_NUMBER_CLASS;
    badge.textContent = String(number);
    badge.style.color = this.colour;
    element.appendChild(badge);
    element.setAttribute('aria-label', `${this.stopLabel ?? ''} ${number}`.trim());
  }
}
