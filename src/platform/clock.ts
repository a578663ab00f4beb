/** A periodic timer that its owner cancels when it ends or when the owner is disposed. */
export interface PeriodicTimer {
  cancel(): void;
}

/** Wall-clock milliseconds since the epoch. */
export type WallClockMs = number;

/** Wall clock and periodic timers, passed to the logic so tests and the CLI can step time. */
export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): WallClockMs;
  /** Runs `callback` every `periodMs`, handing it its own timer so that it can cancel it. */
  periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer;
}
