export const CENTRE: { latitude: number; longitude: number };
export const PROJECT_TITLE: string;
export const ABOUT_TEXT: string;

/** A story's file, keyed by its full-size address in the story's `files`. */
export interface SampleFile {
  'mime-type': string;
  title: string;
  description: string;
  /** Pictures only. */
  thumbnail?: string;
}

/** Some stories send their degrees as texts, as some servers do. */
export type SampleDegrees = number | string;

/** A story as the story list gives it. */
export interface SampleStoryListItem {
  id: number;
  title: string;
  /** Absent on a story without pictures. */
  thumbnail?: string;
  fullsize?: string;
  latitude: SampleDegrees;
  longitude: SampleDegrees;
  /** Only the number 1 marks a featured story; a few carry the text "1". */
  featured: 0 | 1 | '1';
}

/** A story as its own document gives it. */
export interface SampleStoryDetail {
  id: number;
  title: string;
  subtitle: string;
  lede: string | null;
  description: string;
  creator: string[] | null;
  sponsor: string;
  files: Record<string, SampleFile>;
  related_resources: string[];
  latitude: SampleDegrees;
  longitude: SampleDegrees;
  accessinfo: string;
  modified: string;
}

export interface SampleStory {
  id: number;
  title: string;
  listItem: SampleStoryListItem;
  detail: SampleStoryDetail;
  /** The story's position in degrees, whatever its documents send. */
  latitude: number;
  longitude: number;
}

/** A tour's stop, as both tour documents list it. */
export interface SampleTourItem {
  id: number;
  title: string;
  thumbnail?: string;
  fullsize?: string;
  latitude: SampleDegrees;
  longitude: SampleDegrees;
}

export interface SampleTourListItem {
  id: number;
  title: string;
  /** Empty for a tour without a picture. */
  tour_img: string;
  items: SampleTourItem[];
}

export interface SampleTourDetail extends SampleTourListItem {
  description: string;
  creator: string;
  postscript_text: string;
}

export interface SampleTour {
  id: number;
  title: string;
  listItem: SampleTourListItem;
  detail: SampleTourDetail;
}

export interface SampleAbout {
  text: string;
  updated: string;
}

/** The whole project a demo server serves; tests may change it in place. */
export interface SampleProject {
  /** The server's site root, ending in "/". */
  base: string;
  stories: SampleStory[];
  tours: SampleTour[];
  /** Every story's files by address, each with the story it belongs to. */
  files: Map<string, SampleFile & { story: SampleStory }>;
  about: SampleAbout;
}

export function makeProject(options: {
  base: string;
  stories?: number;
  seed?: number;
}): SampleProject;

export interface SearchResult {
  result_type: 'Item' | 'Tour' | 'File';
  result_id: number;
  result_title: string;
  result_thumbnail: string;
  result_tour_items?: number;
  result_subtype?: string;
  result_parent_id?: number;
  result_parent_title?: string;
}

export function search(
  project: SampleProject,
  query: unknown,
  recordTypes: string[],
): { total_items: number; items: SearchResult[] };
