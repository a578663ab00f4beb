import type { Clock, PeriodicTimer } from './clock';

/**
 * The host's real clock, in the browser and on Node alike: `Date.now` and `setInterval`, faked
 * together by `vi.useFakeTimers()`. The pure core never sees it: it is handed a `Clock`.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  periodic(periodMs, callback) {
    const timer: PeriodicTimer = { cancel: () => clearInterval(handle) };
    const handle = setInterval(() => callback(timer), periodMs);
    return timer;
  },
};
