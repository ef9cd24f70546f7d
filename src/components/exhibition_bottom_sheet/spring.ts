/**
 * A critically damped spring moving a value from a start toward an end, starting at a
 * given velocity. Pure: positions and velocities are functions of the elapsed time.
 */

export interface SpringTolerance {
  /** Closer than this to the end (in positions)… */
  readonly distance: number;
  /** …and slower than this (positions per second) counts as at rest. */
  readonly velocity: number;
}

export const DEFAULT_SPRING_TOLERANCE: SpringTolerance = { distance: 1e-3, velocity: 1e-2 };

export class CriticallyDampedSpring {
  /** Natural angular frequency √(stiffness / mass), 1/s. */
  private readonly omega: number;
  private readonly c1: number;
  private readonly c2: number;

  constructor(
    readonly start: number,
    readonly end: number,
    /** Velocity at time 0, positions per second. */
    readonly velocity: number,
    readonly mass = 1,
    readonly stiffness = 500,
    readonly tolerance: SpringTolerance = DEFAULT_SPRING_TOLERANCE,
  ) {
    this.omega = Math.sqrt(stiffness / mass);
    // Displacement from the end: (c1 + c2·s)·e^(−ω·s).
    this.c1 = start - end;
    this.c2 = velocity + this.omega * this.c1;
  }

  /** Damping coefficient of a critically damped spring: 2·√(stiffness · mass). */
  get damping(): number {
    return 2 * Math.sqrt(this.stiffness * this.mass);
  }

  /** Position after `seconds`. */
  x(seconds: number): number {
    return this.end + (this.c1 + this.c2 * seconds) * Math.exp(-this.omega * seconds);
  }

  /** Velocity after `seconds`, positions per second. */
  dx(seconds: number): number {
    return (this.c2 - this.omega * (this.c1 + this.c2 * seconds)) * Math.exp(-this.omega * seconds);
  }

  isDone(seconds: number): boolean {
    return (
      Math.abs(this.x(seconds) - this.end) < this.tolerance.distance &&
      Math.abs(this.dx(seconds)) < this.tolerance.velocity
    );
  }
}
