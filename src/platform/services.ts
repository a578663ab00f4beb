import { systemClock, type Clock } from './clock';
import { createDebugLog, type DebugLog } from './debug-log';

/** The platform services every screen's state object can reach through its page context. */
export interface AppServices {
  clock: Clock;
  debugLog: DebugLog;
}

/** The services of the shipped app: the real clock and a debug log that discards every line. */
export function browserServices(): AppServices {
  return { clock: systemClock, debugLog: createDebugLog() };
}
