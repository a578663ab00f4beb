import type { Clock, PeriodicTimer } from '../../src/platform/clock';

/** One periodic timer of a {@link SteppedClock}. */
interface SteppedTimer {
  periodMs: number;
  /** Clock time of the next run. */
  due: number;
  callback: (timer: PeriodicTimer) => void;
  handle: PeriodicTimer;
}

/**
 * A clock whose time moves only when the test steps it; its timers run as it passes them. The
 * wall clock goes with it, but for the steps of {@link stepWallClock}.
 */
export class SteppedClock implements Clock {
  private time: number;
  private wallOffset = 0;
  private timers: SteppedTimer[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time + this.wallOffset;
  }

  monotonic(): number {
    return this.time;
  }

  /** Steps the wall clock alone by `ms`, as the network or the user setting it does. */
  stepWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
    const timer: SteppedTimer = {
      periodMs,
      due: this.time + periodMs,
      callback,
      handle: { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) },
    };
    this.timers.push(timer);
    return timer.handle;
  }

  /** Timers not yet cancelled. */
  get activeTimers(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, running each timer as its time comes, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<SteppedTimer | undefined>(
        (earliest, t) => (t.due <= end && (!earliest || t.due < earliest.due) ? t : earliest),
        undefined,
      );
      if (!next) break;
      this.time = next.due;
      next.due += next.periodMs;
      next.callback(next.handle);
    }
    this.time = end;
  }
}
