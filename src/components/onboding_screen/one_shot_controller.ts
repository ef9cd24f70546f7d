/** What a loaded animation file lets the controller do with its simple animation. */
export interface AnimationPlayback {
  /** Plays the named animation once from its first frame, cutting short a running play. */
  playFromStart(animation: string): void;
}

/**
 * Drives one simple animation that plays once per activation. It does not play at start;
 * setting it active plays the animation from its start, and when the animation reaches its
 * end the controller turns inactive by itself, rewound, so the next activation plays it in
 * full again.
 */
export class OneShotAnimationController {
  private active = false;
  private playback: AnimationPlayback | null = null;

  constructor(readonly animationName: string) {}

  get isActive(): boolean {
    return this.active;
  }

  /** Sets the controller active: the animation plays once from its start. */
  activate(): void {
    this.active = true;
    this.playback?.playFromStart(this.animationName);
  }

  /** The animation reached its end. */
  ended(): void {
    this.active = false;
  }

  /**
   * Binds the loaded animation file; an activation that came before the file had loaded
   * plays now. Returns the unbinding.
   */
  attach(playback: AnimationPlayback): () => void {
    this.playback = playback;
    if (this.active) playback.playFromStart(this.animationName);
    return () => {
      if (this.playback === playback) this.playback = null;
    };
  }
}
