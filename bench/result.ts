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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}
