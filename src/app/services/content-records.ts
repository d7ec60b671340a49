import { isRecord } from './guards';

/**
 * The content server's documents as the app reads them. They are kept unchanged in memory and in
 * the store; fields the server sends beyond these travel along untouched.
 */

/** Decimal degrees, sent by some servers as a number and by others as a text of digits. */
export type Degrees = number | string;

/** Written onto shared story records by the location service; never stored. */
export interface Distance {
  meters: number;
  kilos: string;
  miles: string;
  display: string;
}

export interface StoryListItem {
  id: number;
  title: string;
  thumbnail?: string | null;
  fullsize?: string | null;
  /** A story without a valid place still shows in lists; the map and the distance sorts skip it. */
  latitude?: Degrees | null;
  longitude?: Degrees | null;
  featured?: unknown;
  distance?: Distance;
  northerly?: number;
}

export interface StoryListDocument {
  items: StoryListItem[];
}

/** A tour's stop: the story list item's fields without the featured mark. */
export type StorySummary = Pick<
  StoryListItem,
  'id' | 'title' | 'thumbnail' | 'fullsize' | 'latitude' | 'longitude'
>;

export interface TourListItem {
  id: number;
  title: string;
  tour_img?: string | null;
  items: StorySummary[];
}

export interface TourListDocument {
  tours: TourListItem[];
}

export interface FileRecord {
  'mime-type'?: string | null;
  title?: string | null;
  description?: string | null;
  thumbnail?: string | null;
  /** Copied from the record's key in `files`. */
  url?: string;
  /** Measured when an image loads. */
  width?: number;
  height?: number;
}

export interface StoryDetail {
  id: number;
  title: string;
  subtitle?: string | null;
  lede?: string | null;
  description: string;
  creator?: string[] | null;
  sponsor?: string | null;
  files: Record<string, FileRecord>;
  related_resources: string[];
  /** Checked where used: a story without a valid place opens without a map. */
  latitude?: Degrees | null;
  longitude?: Degrees | null;
  accessinfo?: string | null;
  modified: string;
}

export interface TourDetail {
  id?: number;
  title: string;
  tour_img?: string | null;
  description: string;
  creator?: string | null;
  postscript_text?: string | null;
  /** The tour's stops; absent when it has none. */
  items?: StorySummary[] | null;
}

export interface AboutDocument {
  text: string;
  updated: string;
}

export interface SearchResult {
  result_type: string;
  result_id: number;
  result_title: string;
  result_thumbnail: string;
  result_tour_items?: number;
  result_subtype?: string;
  result_parent_id?: number;
  result_parent_title?: string;
}

export interface SearchResponse {
  total_items?: number;
  items: SearchResult[];
}

// The server's documents are taken as they come, but nothing downstream may trip over one that is
// not what it should be: what is valid shows, what is not is skipped.

/**
 * A story or tour id: a positive whole number that survives the trip through a route and a store
 * key unchanged, so 0, -3, 1.5, 1e300 and the text "12" are not ids.
 */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Whole-number digits as an id, or null when they name no id (0, or too large to stay exact). */
export function positiveId(digits: string): number | null {
  const id = Number(digits);
  return isId(id) ? id : null;
}

/**
 * The id a route carries as text ("05" is 5), or null when the text is not a positive whole
 * number: converted once, so the channel name, the store key and the links all use one number.
 */
export function routeId(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^\d+$/.test(trimmed) ? positiveId(trimmed) : null;
}

/** Plain decimal notation only: `Number()` would also take hex, exponents and "Infinity". */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The value of degrees as the server sends them (a finite number or a decimal text), else null. */
export function degreesValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

const LATITUDE_LIMIT = 90;
const LONGITUDE_LIMIT = 180;

/** A place as numbers, ready to measure from or to put into an address. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** The place the two values make, or null when either is not valid degrees in its range. */
export function placeOf(latitude: unknown, longitude: unknown): Place | null {
  const lat = degreesValue(latitude);
  const lon = degreesValue(longitude);
  if (lat === null || lon === null) return null;
  if (Math.abs(lat) > LATITUDE_LIMIT || Math.abs(lon) > LONGITUDE_LIMIT) return null;
  return { latitude: lat, longitude: lon };
}

/** The story has a place to show on a map and to measure a distance to. */
export function hasPlace<T extends { latitude?: unknown; longitude?: unknown }>(
  story: T,
): story is T & { latitude: Degrees; longitude: Degrees } {
  return placeOf(story.latitude, story.longitude) !== null;
}

/** A story a list can show: it needs an id to open and a title; a place is not needed. */
export function isStoryListItem(value: unknown): value is StoryListItem {
  return isRecord(value) && isId(value['id']) && typeof value['title'] === 'string';
}

export function isTourListItem(value: unknown): value is TourListItem {
  return (
    isRecord(value) &&
    isId(value['id']) &&
    typeof value['title'] === 'string' &&
    Array.isArray(value['items'])
  );
}

/** A stored list read back: the usable entries, or null when what is stored is no list. */
export function storedStoryList(value: unknown): StoryListItem[] | null {
  return Array.isArray(value) ? value.filter(isStoryListItem) : null;
}

export function storedTourList(value: unknown): TourListItem[] | null {
  return Array.isArray(value) ? value.filter(isTourListItem) : null;
}

export function storedAboutDocument(value: unknown): AboutDocument | null {
  return isAboutDocument(value) ? value : null;
}

export function isStoryDetail(value: unknown): value is StoryDetail {
  return isRecord(value) && isId(value['id']) && typeof value['title'] === 'string';
}

/** A story detail that is the one asked for: a server may answer another story's record. */
export function isStoryDetailFor(id: number): (value: unknown) => value is StoryDetail {
  return (value): value is StoryDetail => isStoryDetail(value) && value.id === id;
}

/** A tour without `items` is a tour with no stops, and opens like any other. */
export function isTourDetail(value: unknown): value is TourDetail {
  if (!isRecord(value) || typeof value['title'] !== 'string') return false;
  const items = value['items'];
  return items === undefined || items === null || Array.isArray(items);
}

/** A tour detail that is not another tour's: one that names no id is taken as the one asked for. */
export function isTourDetailFor(id: number): (value: unknown) => value is TourDetail {
  return (value): value is TourDetail => {
    if (!isTourDetail(value)) return false;
    // Tour details may leave their id out; some servers write it as a text of digits.
    const own: unknown = value.id;
    if (own === undefined || own === null) return true;
    if (typeof own === 'string') return /^\d+$/.test(own.trim()) && Number(own) === id;
    return own === id;
  };
}

export function isAboutDocument(value: unknown): value is AboutDocument {
  return isRecord(value) && typeof value['text'] === 'string';
}
