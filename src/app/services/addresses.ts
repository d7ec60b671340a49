import { placeOf } from './content-records';
import type { MapSettings } from './deployment';

/** The map settings a static map address is made of. */
export type StaticMapSettings = Pick<
  MapSettings,
  'map_api_base' | 'mapbox_accountname' | 'mapbox_style_light' | 'mapbox_api_key'
>;

/** Control characters: browsers drop some of them inside addresses, so they can hide a scheme. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HTTP_ADDRESS = /^https?:\/\//i;

/**
 * An image or media address from the server that the app may load: an absolute http(s) address,
 * or a relative one resolved on the site root. Anything else (not a text, another scheme,
 * protocol-relative, control characters) gives null, and the screen shows its fallback.
 */
export function mediaAddress(value: unknown, siteRoot: string): string | null {
  if (typeof value !== 'string' || CONTROL_CHARACTERS.test(value)) return null;
  const text = value.trim();
  if (text === '') return null;
  const absolute = HAS_SCHEME.test(text);
  if (absolute && !HTTP_ADDRESS.test(text)) return null;
  try {
    const root = new URL(siteRoot);
    const url = new URL(text, root);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    // A relative address that leaves the site's host is protocol-relative ("//host", "\\host").
    if (!absolute && url.origin !== root.origin) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The square thumbnail of a full-size image: only the first folder name is swapped. */
export function fullsizeToThumbnail(url: string): string {
  return typeof url === 'string' ? url.replace('fullsize', 'square_thumbnails') : url;
}

/** The full-size image of a square thumbnail: only the first folder name is swapped. */
export function thumbnailToFullsize(url: string): string {
  return typeof url === 'string' ? url.replace('square_thumbnails', 'fullsize') : url;
}

/**
 * A checked coordinate as it goes into an address: the server's decimal text as given (it holds
 * only a sign, digits and a point), a number as plain decimal text (`String()` writes very small
 * values with an exponent).
 */
function coordinate(given: unknown, degrees: number): string {
  if (typeof given === 'string') return encodeURIComponent(given.trim());
  const text = String(degrees);
  if (!text.includes('e')) return text;
  return degrees.toFixed(12).replace(/\.?0+$/, '');
}

/**
 * A tour's stop without a picture shows the map of its place at this size, wherever it is drawn:
 * a saved tour keeps the map at this size only.
 */
export const STOP_MAP_SIZE = '300x300';

/**
 * A static map image of the point at zoom 14, in the light style whatever the appearance,
 * double density; longitude first. Null without a valid place. Only checked coordinates go in and
 * every other part is encoded, so nothing sent can add to the address.
 */
export function staticMapImgSrc(
  map: StaticMapSettings,
  latitude: unknown,
  longitude: unknown,
  size: string,
): string | null {
  const place = placeOf(latitude, longitude);
  if (!place) return null;
  const part = encodeURIComponent;
  return (
    `${map.map_api_base}styles/v1/${part(map.mapbox_accountname)}/${part(map.mapbox_style_light)}` +
    `/static/${coordinate(longitude, place.longitude)},${coordinate(latitude, place.latitude)},14,0,0/${part(size)}@2x` +
    `?access_token=${part(map.mapbox_api_key)}`
  );
}

/** Directions to the point in the phone's maps app: Apple's on iOS, Google's elsewhere; null without a valid place. */
export function platformMapsAppURL(
  ios: boolean,
  latitude: unknown,
  longitude: unknown,
): string | null {
  const place = placeOf(latitude, longitude);
  if (!place) return null;
  const destination = `daddr=${coordinate(latitude, place.latitude)},${coordinate(longitude, place.longitude)}`;
  return ios
    ? `http://maps.apple.com/?${destination}`
    : `http://maps.google.com/maps?${destination}`;
}
