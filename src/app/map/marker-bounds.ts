import { LngLat, LngLatBox, MapView } from './map-view';

/** Pixels kept free on every side when the camera fits the markers. */
export const FIT_PADDING = 50;

/** The longitude/latitude box of one map's markers; it starts empty. */
export class MarkerBounds {
  private box: LngLatBox | null = null;

  extend([longitude, latitude]: LngLat): this {
    if (!this.box) {
      this.box = [
        [longitude, latitude],
        [longitude, latitude],
      ];
      return this;
    }
    const [sw, ne] = this.box;
    this.box = [
      [Math.min(sw[0], longitude), Math.min(sw[1], latitude)],
      [Math.max(ne[0], longitude), Math.max(ne[1], latitude)],
    ];
    return this;
  }

  isEmpty(): boolean {
    return this.box === null;
  }

  toArray(): LngLatBox | null {
    return this.box;
  }
}

/**
 * Fits the camera to the box. An empty box is skipped (the map view throws on it), and one marker
 * alone would zoom to the view's maximum, so the zoom stops at `maxZoom`. True when it moved.
 */
export function fitToMarkers(map: MapView, bounds: MarkerBounds, maxZoom: number): boolean {
  const box = bounds.toArray();
  if (!box) return false;
  map.fitBounds(box, { padding: FIT_PADDING, maxZoom });
  return true;
}
