/** How many package downloads run at once; the others wait their turn. */
export const MAX_RUNNING_DOWNLOADS = 2;

/** Gives a place back; calling it again does nothing. */
export type Release = () => void;

interface Waiter {
  grant(release: Release): void;
}

/**
 * The places among the downloads that run: at most `limit` at once, given in the order they
 * were asked for. A waiter that gives up (its signal aborted) leaves the line and gets none.
 */
export class DownloadQueue {
  private running = 0;
  private readonly line: Waiter[] = [];

  constructor(private readonly limit: number = MAX_RUNNING_DOWNLOADS) {}

  /** Downloads holding a place now. */
  get runningCount(): number {
    return this.running;
  }

  /** Downloads waiting for a place. */
  get waitingCount(): number {
    return this.line.length;
  }

  /**
   * Resolves with the place once there is one: at once (synchronously, through `granted`)
   * when one is free. Resolves with null when `signal` is aborted first.
   */
  acquire(signal: AbortSignal, granted?: () => void): Promise<Release | null> {
    if (signal.aborted) return Promise.resolve(null);
    if (this.running < this.limit) {
      granted?.();
      return Promise.resolve(this.take());
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        grant: (release) => {
          signal.removeEventListener('abort', leave);
          granted?.();
          resolve(release);
        },
      };
      const leave = () => {
        const at = this.line.indexOf(waiter);
        if (at >= 0) this.line.splice(at, 1);
        resolve(null);
      };
      signal.addEventListener('abort', leave, { once: true });
      this.line.push(waiter);
    });
  }

  /**
   * A place for a download that already runs (started by an earlier page): taken even past
   * the limit, since it cannot wait.
   */
  occupy(): Release {
    return this.take();
  }

  private take(): Release {
    this.running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running -= 1;
      this.next();
    };
  }

  private next(): void {
    while (this.running < this.limit) {
      const waiter = this.line.shift();
      if (waiter === undefined) return;
      waiter.grant(this.take());
    }
  }
}

/** The page's one queue: every row's downloads share it. */
export const pageDownloadQueue = new DownloadQueue();
