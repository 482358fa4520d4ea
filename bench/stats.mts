// Median and spread of a benchmark's runs.

export type Summary = {
  median: number;
  /** First and third quartile: half of the runs lie between them. */
  q1: number;
  q3: number;
  runs: number;
};

function quantile(sorted: readonly number[], fraction: number): number {
  const position = (sorted.length - 1) * fraction;
  const below = Math.floor(position);
  const lower = sorted[below];
  const upper = sorted[Math.min(below + 1, sorted.length - 1)];
  if (lower === undefined || upper === undefined) {
    throw new Error('no runs to summarize');
  }
  return lower + (upper - lower) * (position - below);
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    runs: sorted.length,
  };
}

/** The value that `fraction` of the values lie below, between neighbours as for the quartiles. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return quantile(sorted, fraction);
}

/**
 * Runs of the measured case and its baseline are taken in turns, so the i-th of each belong
 * together: the ratio's spread is that of the pairs' ratios, which a drift of the machine's
 * speed during the run touches least.
 */
export function pairedRatios(measured: readonly number[], baseline: readonly number[]): number[] {
  if (measured.length !== baseline.length) {
    throw new Error(`${measured.length} runs against ${baseline.length} baseline runs`);
  }
  return measured.map((value, index) => value / (baseline[index] ?? Number.NaN));
}
