/** A periodic timer that its owner cancels when it ends or when the owner is disposed. */
export interface PeriodicTimer {
  cancel(): void;
}

/** Wall-clock milliseconds since the epoch. */
export type WallClockMs = number;

/** Milliseconds on the monotonic clock, from an arbitrary origin. */
export type MonotonicMs = number;

/** The clocks and periodic timers, passed to the logic so tests and the CLI can step time. */
export interface Clock {
  /**
   * Wall-clock time in milliseconds since the epoch. The network or the user may step it at any
   * moment, so it only dates what must outlive the page (a match kept across a reload).
   */
  now(): WallClockMs;
  /**
   * Milliseconds on a clock that runs steadily forward whatever the wall clock does, from an
   * arbitrary origin: what durations are measured on.
   */
  monotonic(): MonotonicMs;
  /** Runs `callback` every `periodMs`, handing it its own timer so that it can cancel it. */
  periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer;
}
