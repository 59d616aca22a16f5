/*
 * Turns benchmark rows into an aligned plain-text table. Each run is first divided by its
 * baseline, then the minimum and median of both sides and of those ratios are formatted. The goal
 * is judged on the median ratio, so a single slow run does not decide it.
 */
import type { BenchRow } from './benchmark';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since callers pass in the rows' own arrays and runRatios pairs runs by position.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? Number.NaN) + (sorted[mid] ?? Number.NaN)) / 2;
}

/** The ratio of each run to its baseline (or to the one fixed baseline). */
export function runRatios(row: BenchRow): number[] {
  return row.measured.map((value, run) => {
    const base = row.baseline.length === 1 ? row.baseline[0] : row.baseline[run];
    return base === undefined || base === 0 ? Number.NaN : value / base;
  });
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 * Whole numbers print unchanged, NaN and infinities as a dash.
 */
function figure(value: number): string {
  if (!Number.isFinite(value)) return '-';
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  return Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function minMedian(values: readonly number[]): string {
  return values.length === 1
    ? figure(values[0] ?? Number.NaN)
    : `${figure(Math.min(...values))} / ${figure(median(values))}`;
}

/** The table of rows with min / median of each side and of the ratios, and the goal. */
export function formatRatioTable(rows: readonly BenchRow[]): string {
  const table: string[][] = [
    ['figure', 'unit', 'min / median', 'baseline', 'min / median', 'ratio min / median', 'goal'],
  ];
  for (const row of rows) {
    // Runs of 1 and 3 against a fixed baseline of 2 give 0.5 and 1.5; their median of 1 meets a
    // target of 1. A NaN median fails the comparison and reads MISSED.
    const ratios = runRatios(row);
    const goal =
      row.targetRatio === undefined
        ? ''
        : `≤ ${String(row.targetRatio)}× ${median(ratios) <= row.targetRatio ? 'met' : 'MISSED'}`;
    table.push([
      row.name,
      row.unit,
      minMedian(row.measured),
      row.baselineName,
      minMedian(row.baseline),
      `${figure(Math.min(...ratios))}× / ${figure(median(ratios))}×`,
      goal,
    ]);
  }
  const widths = (table[0] ?? []).map((_, col) =>
    Math.max(...table.map((r) => (r[col] ?? '').length)),
  );
  return table
    .map((r) =>
      r
        .map((cell, col) =>
          col === 0 || col === 3 ? cell.padEnd(widths[col] ?? 0) : cell.padStart(widths[col] ?? 0),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
