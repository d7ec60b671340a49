import { fullsizeToThumbnail } from '../../services/addresses';
import { StoryDetail, StoryListItem } from '../../services/content-records';
import { sortMediaFilesByType } from '../../services/media-groups';

/**
 * The rows for the bookmarks, newest first: each id's story from the stored list, else its row from
 * `cached` (a story the list no longer holds), else nothing. An id stored twice shows once.
 */
export function bookmarkedStories(
  newestFirst: readonly number[],
  listed: readonly StoryListItem[],
  cached: ReadonlyMap<number, StoryListItem> = new Map(),
): StoryListItem[] {
  const byId = new Map(listed.map((story) => [story.id, story]));
  const rows: StoryListItem[] = [];
  for (const id of new Set(newestFirst)) {
    const story = byId.get(id) ?? cached.get(id);
    if (story) rows.push(story);
  }
  return rows;
}

/** The ids a row needs a cached detail for. */
export function unlisted(
  newestFirst: readonly number[],
  listed: readonly StoryListItem[],
): number[] {
  const ids = new Set(listed.map((story) => story.id));
  return [...new Set(newestFirst)].filter((id) => !ids.has(id));
}

/** A row made from a stored story detail: its title, place and first picture. */
export function rowFromDetail(detail: StoryDetail): StoryListItem {
  // A copy: sorting the files writes their addresses onto the records.
  const [image] = sortMediaFilesByType(structuredClone(detail.files)).images;
  const thumbnail =
    typeof image?.thumbnail === 'string' && image.thumbnail
      ? image.thumbnail
      : image?.url
        ? fullsizeToThumbnail(image.url)
        : null;
  return {
    id: detail.id,
    title: detail.title,
    thumbnail,
    latitude: detail.latitude ?? null,
    longitude: detail.longitude ?? null,
  };
}
