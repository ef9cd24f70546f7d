/** The display's frame ticks and the clock they are measured on (milliseconds). */
export interface FrameSource {
  request(callback: (frameTimeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};
