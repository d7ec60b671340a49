import { FileRecord } from './content-records';
import { isRecord } from './guards';

/** A story's files by kind, each list in the order of the story's `files` map. */
export interface MediaGroups {
  images: FileRecord[];
  audio: FileRecord[];
  video: FileRecord[];
  documents: FileRecord[];
  unknown: FileRecord[];
}

type MediaGroup = keyof MediaGroups;

const MEDIA_GROUP_OF: Readonly<Record<string, MediaGroup>> = {
  'image/jpeg': 'images',
  'image/png': 'images',
  'audio/mpeg': 'audio',
  'audio/x-mpeg': 'audio',
  'video/quicktime': 'video',
  'video/x-quicktime': 'video',
  'video/m4v': 'video',
  'video/x-m4v': 'video',
  'video/mp4': 'video',
  'video/x-mp4': 'video',
  'application/pdf': 'documents',
  'application/x-pdf': 'documents',
};

/** Stands for "no hero image"; callers recognise it by "blank.gif". */
export const FALLBACK_IMG = '../../src/assets/blank.gif';

/**
 * Sorts a story's file records into the five groups by exact MIME type. Each record gains `url`
 * (its key in the map) and stays the same object, so the story shows what the groups show.
 */
export function sortMediaFilesByType(files: unknown): MediaGroups {
  const groups: MediaGroups = { images: [], audio: [], video: [], documents: [], unknown: [] };
  if (!isRecord(files)) return groups;
  for (const [url, record] of Object.entries(files)) {
    if (!isRecord(record)) continue;
    const file = record as FileRecord;
    file.url = url;
    const mime = file['mime-type'];
    groups[(typeof mime === 'string' && MEDIA_GROUP_OF[mime]) || 'unknown'].push(file);
  }
  return groups;
}

/** The first image's address, or the blank stand-in. */
export function heroImageURL(groups: MediaGroups): string {
  return groups.images[0]?.url ?? FALLBACK_IMG;
}
