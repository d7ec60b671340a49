import { Place, StorySummary, isId, placeOf } from '../services/content-records';
import { isRecord } from '../services/guards';

/** The arrival radius of a deployment that names none. */
export const DEFAULT_ARRIVAL_RADIUS_M = 35;
/** A fix less sure than this says nothing about arriving or leaving. */
export const MAX_ARRIVAL_ACCURACY_M = 100;
/** A steady walking pace, 4.5 km/h: a visitor stopping to look, not a hiker. */
export const WALKING_PACE_M_PER_MIN = 75;
/** Within this of the target the watch asks for the device's best fixes... */
export const HIGH_ACCURACY_WITHIN_M = 300;
/** ...and only beyond this does it go back to coarse ones, so a visitor at the edge does not flip it. */
export const LOW_ACCURACY_BEYOND_M = 400;

/** One stop of the walked tour, in tour order. */
export interface WalkStop {
  id: number;
  /** Position in the tour, from 0. */
  index: number;
  /** The tour's own record of the stop, for its title and picture. */
  item: StorySummary;
  /** Null for a stop without valid coordinates: listed as "no place", never a target. */
  place: Place | null;
}

/** The tour's stops that can be opened, each with its place if it has a valid one. */
export function walkStops(items: unknown): WalkStop[] {
  if (!Array.isArray(items)) return [];
  const stops: WalkStop[] = [];
  const seen = new Set<number>();
  items.forEach((item: unknown, index) => {
    if (!isRecord(item) || !isId(item['id']) || seen.has(item['id'])) return;
    seen.add(item['id']);
    stops.push({
      id: item['id'],
      index,
      item: item as unknown as StorySummary,
      place: placeOf(item['latitude'], item['longitude']),
    });
  });
  return stops;
}

/**
 * Where to walk next: the stop the visitor picked, while it is still to visit; else the first
 * stop in tour order that has a place and is neither visited nor skipped.
 */
export function chooseTarget(
  stops: readonly WalkStop[],
  visited: ReadonlySet<number>,
  skipped: ReadonlySet<number>,
  picked: number | null,
): WalkStop | null {
  const open = (stop: WalkStop) => stop.place !== null && !visited.has(stop.id);
  const chosen = stops.find((stop) => stop.id === picked);
  if (chosen && open(chosen)) return chosen;
  return stops.find((stop) => open(stop) && !skipped.has(stop.id)) ?? null;
}

/** The radius within which a fix of this accuracy counts as arriving: widened by half the accuracy, by at most half the radius. */
export function enterRadius(radius: number, accuracy: number): number {
  return radius + Math.min(accuracy, radius) / 2;
}

/** Once at a stop, the visitor has left it only beyond a radius more. */
export function leaveRadius(radius: number, accuracy: number): number {
  return enterRadius(radius, accuracy) + radius;
}

/**
 * Whether the visitor is at a stop after this fix, given whether they were before. A fix worse
 * than `MAX_ARRIVAL_ACCURACY_M` changes nothing; between the two radii the old answer stands, so
 * a visitor standing at the edge neither arrives nor leaves over and over.
 */
export function atStop(
  wasAt: boolean,
  distance: number,
  accuracy: number,
  radius: number,
): boolean {
  if (!(accuracy > 0) || accuracy > MAX_ARRIVAL_ACCURACY_M) return wasAt;
  if (distance <= enterRadius(radius, accuracy)) return true;
  if (distance > leaveRadius(radius, accuracy)) return false;
  return wasAt;
}

/** The watch's accuracy for this distance to the target, turning over with some slack. */
export function wantsHighAccuracy(wasHigh: boolean, distance: number | null): boolean {
  if (distance === null) return wasHigh;
  if (distance <= HIGH_ACCURACY_WITHIN_M) return true;
  if (distance > LOW_ACCURACY_BEYOND_M) return false;
  return wasHigh;
}

/** Whole minutes at the steady pace, at least one. */
export function walkingMinutes(metres: number): number {
  return Math.max(1, Math.ceil(metres / WALKING_PACE_M_PER_MIN));
}

/** What screen readers were last told of the way. */
export interface SpokenWay {
  target: number;
  metres: number;
  at: number;
}

/** Screen readers hear of the way rarely: a new target, a tenth of the distance, or 30 s. */
export const ANNOUNCE_EVERY_MS = 30_000;
const ANNOUNCE_MIN_CHANGE_M = 10;

export function announceDue(
  last: SpokenWay | null,
  target: number,
  metres: number,
  now: number,
): boolean {
  if (!last || last.target !== target) return true;
  const change = Math.abs(metres - last.metres);
  if (change >= Math.max(last.metres / 10, ANNOUNCE_MIN_CHANGE_M)) return true;
  return now - last.at >= ANNOUNCE_EVERY_MS && change > 0;
}
