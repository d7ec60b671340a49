import type { Place } from '../services/content-records';

const EARTH_RADIUS_M = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** Degrees turned into [0, 360). */
export function normalDegrees(value: number): number {
  const turned = value % 360;
  return turned < 0 ? turned + 360 : turned;
}

/**
 * Great-circle distance in metres, unrounded: arrival is judged on a few metres, where the
 * ten-metre steps of the list distances would matter.
 */
export function metresBetween(from: Place, to: Place): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const dLat = lat2 - lat1;
  const dLon = radians(to.longitude - from.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The initial bearing of the great circle from one place to the other, in degrees clockwise from
 * true north, in [0, 360). Longitudes are taken as a difference, so the way across the
 * antimeridian is the short one; at a pole every way is south (or north), and the formula's
 * answer there follows the longitude given.
 */
export function initialBearing(from: Place, to: Place): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const y = Math.sin(dLon) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLon);
  return normalDegrees(degrees(Math.atan2(y, x)));
}

/** The eight compass points, clockwise from north; a direction names the nearest. */
export const COMPASS_POINTS = [
  'north',
  'northeast',
  'east',
  'southeast',
  'south',
  'southwest',
  'west',
  'northwest',
] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** The same eight sectors seen from where the visitor faces, clockwise from straight ahead. */
export const TURNS = [
  'ahead',
  'ahead_right',
  'right',
  'behind_right',
  'behind',
  'behind_left',
  'left',
  'ahead_left',
] as const;
export type Turn = (typeof TURNS)[number];

function sector(direction: number): number {
  return Math.round(normalDegrees(direction) / 45) % 8;
}

export function compassPoint(bearing: number): CompassPoint {
  return COMPASS_POINTS[sector(bearing)];
}

/** Where the bearing lies for a visitor facing `heading`. */
export function turnFor(bearing: number, heading: number): Turn {
  return TURNS[sector(bearing - heading)];
}
