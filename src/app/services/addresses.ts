import { Degrees } from './content-records';
import type { MapSettings } from './deployment';

/** The map settings a static map address is made of. */
export type StaticMapSettings = Pick<
  MapSettings,
  'map_api_base' | 'mapbox_accountname' | 'mapbox_style_light' | 'mapbox_api_key'
>;

/** The square thumbnail of a full-size image: only the first folder name is swapped. */
export function fullsizeToThumbnail(url: string): string {
  return typeof url === 'string' ? url.replace('fullsize', 'square_thumbnails') : url;
}

/** The full-size image of a square thumbnail: only the first folder name is swapped. */
export function thumbnailToFullsize(url: string): string {
  return typeof url === 'string' ? url.replace('square_thumbnails', 'fullsize') : url;
}

/**
 * A static map image of the point at zoom 14, in the light style whatever the appearance,
 * double density. Longitude comes first; both go in as given, unrounded.
 */
export function staticMapImgSrc(
  map: StaticMapSettings,
  latitude: Degrees,
  longitude: Degrees,
  size: string,
): string {
  return (
    `${map.map_api_base}styles/v1/${map.mapbox_accountname}/${map.mapbox_style_light}` +
    `/static/${longitude},${latitude},14,0,0/${size}@2x?access_token=${map.mapbox_api_key}`
  );
}

/** Directions to the point in the phone's maps app: Apple's on iOS, Google's elsewhere. */
export function platformMapsAppURL(ios: boolean, latitude: Degrees, longitude: Degrees): string {
  const destination = `daddr=${latitude},${longitude}`;
  return ios
    ? `http://maps.apple.com/?${destination}`
    : `http://maps.google.com/maps?${destination}`;
}
