// The statistics the benchmarks judge by, in Node and in their pages alike.

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * The median of per-round ratios `tops[i] / bottoms[i]`, for measurements taken side by side:
 * a slow spell of a shared machine then falls on both sides of a ratio.
 */
export function pairedRatio(tops: readonly number[], bottoms: readonly number[]): number {
  return median(tops.map((top, i) => top / bottoms[i]!))
}

/** The value at or below which `share` (0–1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]!
}
