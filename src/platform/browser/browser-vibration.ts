import type { Vibration } from '../vibration';

/** The part of `navigator` the vibration uses; `vibrate` is missing where the API is (iOS). */
export interface VibrationNavigator {
  vibrate?(pattern: number[]): boolean;
}

/**
 * Vibration over the Vibration API. Where it is missing nothing happens; where the browser
 * refuses (no tap on the page yet, a setting that forbids it) the call returns false or throws,
 * and nothing happens either.
 * https://developer.mozilla.org/en-US/docs/Web/API/Navigator/vibrate
 */
export function createVibration(navigator: VibrationNavigator): Vibration {
  return {
    vibrate(pattern) {
      if (typeof navigator.vibrate !== 'function') return;
      try {
        navigator.vibrate([...pattern]);
      } catch {
        // A cue the device cannot give is no failure of the match timer.
      }
    },
  };
}
