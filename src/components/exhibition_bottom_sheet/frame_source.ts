/** The display's frame ticks and the clock they are measured on (milliseconds). */
export interface FrameSource {
  request(callback: (frameTimeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
  /**
   * True while a callback requested here runs: whatever it changes is drawn in the frame
   * being produced, and a frame requested now would come only after that one.
   */
  readonly inFrame: boolean;
}

let runningFrames = 0;

export const browserFrames: FrameSource = {
  request: (callback) =>
    requestAnimationFrame((time) => {
      runningFrames += 1;
      try {
        callback(time);
      } finally {
        runningFrames -= 1;
      }
    }),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
  get inFrame() {
    return runningFrames > 0;
  },
};
