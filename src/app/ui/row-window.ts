import { Pipe, PipeTransform } from '@angular/core';

/**
 * Rows drawn as soon as the list shows: a tall tablet's screenful, so the first rows paint soon and
 * a project of ordinary size is drawn whole at once. Where they do not reach a screenful below the
 * view, the next step follows after that first paint.
 */
export const FIRST_ROWS = 24;
/**
 * Rows added each time the visitor comes within a screenful of the last drawn one: a few screenfuls,
 * few enough that drawing them (about 2 ms a row on this machine) never holds the page up for long.
 */
export const MORE_ROWS = 30;

/**
 * How many rows to draw once the visitor nears the end, with `drawn` of `total` drawn: one step
 * more, never past the list's end, and never fewer than before (a list that shrank and grows back
 * is not drawn again from its start).
 */
export function rowsAfterStep(drawn: number, total: number, step = MORE_ROWS): number {
  return Math.max(drawn, Math.min(drawn + step, total));
}

/** `list | firstRows: drawn`: the rows drawn so far. Pure, so it slices only when either changes. */
@Pipe({ name: 'firstRows' })
export class FirstRowsPipe implements PipeTransform {
  transform<T>(list: readonly T[], drawn: number): readonly T[] {
    return list.length <= drawn ? list : list.slice(0, drawn);
  }
}
