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
  latitude: Degrees;
  longitude: Degrees;
  featured?: unknown;
  distance?: Distance;
  northerly?: number;
}

export interface StoryListDocument {
  items: StoryListItem[];
}

export interface StorySummary {
  id: number;
  title: string;
  thumbnail?: string | null;
  fullsize?: string | null;
  latitude: Degrees;
  longitude: Degrees;
}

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
  latitude: Degrees;
  longitude: Degrees;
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
  items: StorySummary[];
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
