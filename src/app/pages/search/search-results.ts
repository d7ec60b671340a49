import { SearchResult, isId } from '../../services/content-records';
import { isRecord } from '../../services/guards';

/** The group bar's values. */
export type SearchSegment = 'stories' | 'tours' | 'files';

/** The groups in the bar's order: segment value, the server's `result_type`, the button's label. */
export const SEARCH_GROUPS = [
  { segment: 'stories', type: 'Item', label: ['stories', 'plural'] },
  { segment: 'tours', type: 'Tour', label: ['tours', 'plural'] },
  { segment: 'files', type: 'File', label: ['strings', 'files'] },
] as const satisfies readonly {
  segment: SearchSegment;
  type: string;
  label: readonly [string, string];
}[];

/** Results keyed by `result_type`, each list in the server's order. */
export type SearchGroups = Record<string, SearchResult[]>;

/**
 * A response counts results when `total_items` is a finite number above zero, `items` is a list,
 * and something in it can be listed. Results of a kind no tab lists are the server's own to count;
 * results of a listed kind that cannot be shown count for nothing.
 */
export function countsResults(response: unknown): boolean {
  if (!isRecord(response) || !Array.isArray(response['items'])) return false;
  const total = response['total_items'];
  const count = typeof total === 'string' && total.trim() !== '' ? Number(total) : total;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return false;
  const items: unknown[] = response['items'];
  return items.some(isUsableResult) || !items.some(isListedKind);
}

/**
 * The results a row can be made of, in the server's order. Only the three shown types are kept:
 * no tab shows another, and a type named like an object's own property ("constructor") must not
 * reach the grouping. A row needs a title and something to open.
 */
export function usableResults(response: unknown): SearchResult[] {
  if (!countsResults(response)) return [];
  return (response as { items: unknown[] }).items.filter(isUsableResult);
}

function isListedKind(value: unknown): boolean {
  return isRecord(value) && SEARCH_GROUPS.some((group) => group.type === value['result_type']);
}

function isUsableResult(value: unknown): value is SearchResult {
  if (!isRecord(value) || typeof value['result_title'] !== 'string') return false;
  switch (value['result_type']) {
    case 'Item':
    case 'Tour':
      return isId(value['result_id']);
    case 'File':
      return isId(value['result_parent_id']);
    default:
      return false;
  }
}

/** The group shown first: stories when there are any, else tours when there are any, else files. */
export function firstGroup(groups: SearchGroups): SearchSegment {
  return SEARCH_GROUPS.find((group) => groups[group.type]?.length)?.segment ?? 'files';
}

/** The bar shows while one of its groups holds a result. */
export function showsGroups(groups: SearchGroups): boolean {
  return SEARCH_GROUPS.some((group) => (groups[group.type]?.length ?? 0) > 0);
}
