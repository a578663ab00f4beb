/** Why the screen must stay on: the match timer screen is open, or the app is listening. */
export type WakeLockReason = 'timer' | 'listening';

/** Keeps the screen on while at least one reason is held. */
export interface WakeLock {
  /** Holds `reason`; holding a reason that is already held changes nothing. */
  hold(reason: WakeLockReason): void;
  /** Ends `reason`; the screen may turn off once no reason is left. */
  release(reason: WakeLockReason): void;
}
