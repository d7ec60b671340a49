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
  // The library fits as if the map were seen from straight above; tilted, the near side of the
  // box spreads wider than the view. Once there, the camera steps back until the padding holds.
  if (map.getPitch() > 0) map.once('moveend', () => keepPadding(map, box));
  return true;
}

/** Re-centres on the box as drawn and zooms out as far as its drawn corners need. */
function keepPadding(map: MapView, [[west, south], [east, north]]: LngLatBox): void {
  const { clientWidth: width, clientHeight: height } = map.getContainer();
  const corners: LngLat[] = [
    [west, south],
    [west, north],
    [east, south],
    [east, north],
  ];
  const drawn = corners.map((corner) => map.project(corner));
  const xs = drawn.map((p) => p.x);
  const ys = drawn.map((p) => p.y);
  const spread = Math.max(
    (Math.max(...xs) - Math.min(...xs)) / (width - 2 * FIT_PADDING),
    (Math.max(...ys) - Math.min(...ys)) / (height - 2 * FIT_PADDING),
  );
  if (!(spread > 1) || !Number.isFinite(spread)) return;
  const middle = map.unproject([
    (Math.max(...xs) + Math.min(...xs)) / 2,
    (Math.max(...ys) + Math.min(...ys)) / 2,
  ]);
  map.easeTo({ center: middle, zoom: map.getZoom() - Math.log2(spread) });
}
