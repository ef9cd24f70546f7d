/**
 * Release velocity of a vertical drag, estimated from the pointer's recent positions the
 * way touch platforms do: a least-squares line through the samples of the last 100 ms,
 * none at all when the pointer had stopped before it was lifted, slow releases counted
 * as no fling and very fast ones capped.
 */

export interface PointerSample {
  /** Milliseconds, on any clock shared by all samples. */
  readonly timeMs: number;
  /** Vertical position, pixels, positive downward. */
  readonly y: number;
}

export const VELOCITY_WINDOW_MS = 100;
/** A pointer that rested this long before release was not flung. */
export const STOPPED_BEFORE_RELEASE_MS = 40;
/** Slower releases are not flings (pixels per second). */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;

export class VelocityTracker {
  private samples: PointerSample[] = [];

  add(sample: PointerSample): void {
    this.samples.push(sample);
    // Only the recent window matters; older samples are dropped as they age.
    const oldest = sample.timeMs - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0]!.timeMs < oldest) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Vertical velocity at `releaseMs`, pixels per second, positive downward. */
  velocityAt(releaseMs: number): number {
    return estimateVelocity(this.samples, releaseMs);
  }
}

export function estimateVelocity(samples: readonly PointerSample[], releaseMs: number): number {
  const last = samples[samples.length - 1];
  if (last === undefined || releaseMs - last.timeMs > STOPPED_BEFORE_RELEASE_MS) return 0;
  const recent = samples.filter((s) => last.timeMs - s.timeMs <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const meanT = recent.reduce((sum, s) => sum + s.timeMs, 0) / recent.length;
  const meanY = recent.reduce((sum, s) => sum + s.y, 0) / recent.length;
  let covariance = 0;
  let variance = 0;
  for (const s of recent) {
    covariance += (s.timeMs - meanT) * (s.y - meanY);
    variance += (s.timeMs - meanT) ** 2;
  }
  if (variance === 0) return 0;
  const perSecond = (covariance / variance) * 1000;
  if (Math.abs(perSecond) < MIN_FLING_VELOCITY) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, perSecond));
}
