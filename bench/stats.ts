/** The summary of repeated samples of one figure. */
export type Spread = {
  n: number;
  median: number;
  min: number;
  max: number;
  p95: number;
  p98: number;
};

/**
 * Interpolates between the two nearest ranks; `sorted` must be ascending and not empty. For [10,
 * 20, 30, 40] and q = 0.5, `at` is 1.5, giving 20 + 10 × 0.5 = 25.
 */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('No samples to summarise');
  // Sorts a copy, so the caller's samples keep their order.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0]!,
    max: sorted.at(-1)!,
    p95: quantile(sorted, 0.95),
    p98: quantile(sorted, 0.98),
  };
}
