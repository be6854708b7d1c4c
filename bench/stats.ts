/** Summaries of repeated runs. Percentiles are nearest-rank, so each is one of the runs. */

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 runs, p95 gives 9.5, rounded up to rank 10: the largest run.
  const rank = Math.ceil((p / 100) * sorted.length);
  // Ranks count from 1; the clamp makes p = 0 the smallest run.
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? NaN;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  // Sorted as a copy, so the caller's runs keep their order.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
    : (sorted[Math.floor(middle)] ?? NaN);
}

export interface Spread {
  median: number;
  p95: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), p95: percentile(values, 95), runs: values.length };
}
