/** One measured comparison, printed as a ratio against its goal. */
export interface BenchResult {
  name: string;
  ratio: number;
  /** The goal in words, e.g. "≤ 1.5". */
  goal: string;
  met: boolean;
  /** The raw figures behind the ratio. */
  detail: string;
}

/** A ratio that must stay at or below `limit`. */
export function atMost(name: string, ratio: number, limit: number, detail: string): BenchResult {
  return { name, ratio, goal: `≤ ${limit}`, met: ratio <= limit, detail };
}

/** A ratio that must reach at least `limit`. */
export function atLeast(name: string, ratio: number, limit: number, detail: string): BenchResult {
  return { name, ratio, goal: `≥ ${limit}`, met: ratio >= limit, detail };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile: the smallest value with at least p % of the values at or below it. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** A copy in random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const mib = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
export const share = (fraction: number): string => `${(fraction * 100).toFixed(1)} %`;
