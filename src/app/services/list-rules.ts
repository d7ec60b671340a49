import { SearchResult } from './content-records';

/** Fisher-Yates in place, drawing from `random` (uniform on [0, 1)); returns the same list. */
export function fYShuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length; i > 0; i--) {
    const j = Math.floor(random() * i);
    [list[i - 1], list[j]] = [list[j], list[i - 1]];
  }
  return list;
}

/** Equal when both serialise to the same JSON text: element and key order matter. */
export function arrayCompare(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A copy with one element moved; moving past the end pads the copy with empty places. */
export function arrayReorder<T>(list: T[], from: number, to: number): (T | undefined)[] {
  const copy: (T | undefined)[] = [...list];
  if (to >= copy.length) copy.length = to + 1;
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

export function getIdsFromItemsArray(items: { id: number }[]): number[] {
  return items.map((item) => item.id);
}

/** Position of the id (a number or its text) among numbers, or -1. */
export function getArrayIndex(list: number[], id: number | string): number {
  return list.indexOf(Number(id));
}

/** 0 to count - 1: one entry per skeleton row while content loads. */
export function placeholderRepeat(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}

/** Results by `result_type`, types in order of first appearance, results in their order. */
export function groupByType(results: SearchResult[]): Record<string, SearchResult[]> {
  // No prototype: a server's result_type of "constructor" or "__proto__" is just another group.
  const groups: Record<string, SearchResult[]> = Object.create(null) as Record<
    string,
    SearchResult[]
  >;
  for (const result of results) (groups[result.result_type] ??= []).push(result);
  return groups;
}
