import { StoryListItem } from '../../services/content-records';

/** A scroll step adds the stories from the first place not shown to this many places further. */
export const PAGE_STEP = 30;
export const FEATURED_SHOWN = 100;

/** Places of the stories a scroll step appends, both included; null once every story shows. */
export function nextPage(
  shown: number,
  total: number,
  step = PAGE_STEP,
): { first: number; last: number } | null {
  if (shown >= total) return null;
  return { first: shown, last: Math.min(shown + step, total - 1) };
}

/**
 * The Featured view: stories whose `featured` is the number 1 (a text "1" is not), highest id
 * first, at most `limit`. The list given keeps its order: the hidden main list stays its prefix.
 */
export function featuredSelection(
  stories: readonly StoryListItem[],
  limit = FEATURED_SHOWN,
): StoryListItem[] {
  return stories
    .filter((story) => story.featured === 1)
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);
}
