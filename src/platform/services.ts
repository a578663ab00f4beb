import { systemClock, type Clock } from './clock';
import { createDebugLog, type DebugLog } from './debug-log';
import { createWakeLock, type WakeLock } from './wake-lock';

/** The platform services every screen's state object can reach through its page context. */
export interface AppServices {
  clock: Clock;
  debugLog: DebugLog;
  /** Keeps the screen awake while the match timer is open or the app is listening. */
  wakeLock: WakeLock;
}

/** The services of the shipped app: the real clock and a debug log that discards every line. */
export function browserServices(): AppServices {
  return {
    clock: systemClock,
    debugLog: createDebugLog(),
    wakeLock: createWakeLock(navigator, document),
  };
}
