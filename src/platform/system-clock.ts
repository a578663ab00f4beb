import type { Clock, PeriodicTimer } from './clock';

/**
 * The host's real clocks, in the browser and on Node alike: `Date.now`, `performance.now` and
 * `setInterval`, all three faked together by `vi.useFakeTimers()` (whose `vi.setSystemTime`
 * steps the wall clock alone). The pure core never sees it: it is handed a `Clock`.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  periodic(periodMs, callback) {
    const timer: PeriodicTimer = { cancel: () => clearInterval(handle) };
    const handle = setInterval(() => callback(timer), periodMs);
    return timer;
  },
};
