import type { WakeLock, WakeLockReason } from '../wake-lock';
import type { PageVisibility } from './page-visibility';

/** The part of `navigator` the wake lock uses; `wakeLock` is missing in browsers without the API. */
export interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

/** The part of `document` the wake lock uses. */
export type WakeLockDocument = PageVisibility;

/**
 * A wake lock over the Screen Wake Lock API that keeps one sentinel while any reason is held.
 * The browser releases the sentinel whenever the page is hidden and a released sentinel cannot
 * be reused, so a new one is requested each time the page becomes visible again. Where the API
 * is missing or a request is refused (battery saver, hidden page), the screen simply may turn
 * off: nothing is thrown.
 */
export function createWakeLock(navigator: WakeLockNavigator, document: WakeLockDocument): WakeLock {
  const reasons = new Set<WakeLockReason>();
  let sentinel: WakeLockSentinel | null = null;
  /** True while a request is on its way, so that visibility changes do not request twice. */
  let requesting = false;

  function releaseSentinel(): void {
    sentinel?.release().catch(() => {});
    sentinel = null;
  }

  function request(): void {
    const api = navigator.wakeLock;
    if (!api || requesting || reasons.size === 0 || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    api.request('screen').then(
      (granted) => {
        requesting = false;
        sentinel = granted;
        // The last reason may have ended while the request was on its way.
        if (reasons.size === 0) releaseSentinel();
      },
      () => {
        requesting = false;
      },
    );
  }

  return {
    hold(reason) {
      if (reasons.size === 0) document.addEventListener('visibilitychange', request);
      reasons.add(reason);
      request();
    },
    release(reason) {
      if (!reasons.delete(reason) || reasons.size > 0) return;
      document.removeEventListener('visibilitychange', request);
      releaseSentinel();
    },
  };
}
