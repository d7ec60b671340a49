/** Helpers the benchmarks share: the median of runs, and the small-against-large table. */

export function median(values: number[]): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line of a table: what is measured, its unit, and a key of the columns' records. */
export type Measure = [measure: string, unit: string, key: string];

/**
 * The table of a benchmark run over a small and a large project: one column per project (each a
 * record with its size under `counted`, `stories` unless said, and the measured values), and the
 * ratio of the two.
 */
export function sizeTable(
  title: string,
  columns: Record<string, number>[],
  measures: Measure[],
  counted = 'stories',
): string {
  const header = ['measure', 'unit', ...columns.map((c) => `${c[counted]} ${counted}`), 'ratio'];
  const body = measures.map(([measure, unit, key]) => {
    const [small, large] = columns.map((c) => c[key]);
    return [
      measure,
      unit,
      small.toFixed(1),
      large.toFixed(1),
      small > 0 ? `×${(large / small).toFixed(1)}` : '',
    ];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...body].map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [`\n${title}`, line(header), ...body.map(line)].join('\n');
}
