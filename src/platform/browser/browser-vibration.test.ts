/*
 * Checks that a pattern reaches the browser as a copy and that a missing, refusing or throwing
 * vibrate goes unnoticed by the caller.
 */
import { describe, expect, it } from 'vitest';
import { createVibration, type VibrationNavigator } from './browser-vibration';

describe('vibration over the Vibration API', () => {
  it('hands each pattern to navigator.vibrate, as a fresh array', () => {
    const played: number[][] = [];
    const pattern = [200, 100, 200];
    // Keeps the very array received, not a copy, so that the identity check below can tell it from
    // the caller's pattern.
    createVibration({ vibrate: (p) => (played.push(p), true) }).vibrate(pattern);
    expect(played).toEqual([[200, 100, 200]]);
    expect(played[0]).not.toBe(pattern);
  });

  it.each<[string, VibrationNavigator]>([
    ['the API is missing', {}],
    ['the browser refuses', { vibrate: () => false }],
    [
      'the call throws',
      {
        vibrate: () => {
          throw new TypeError('vibrate is not allowed');
        },
      },
    ],
  ])('does nothing, and throws nothing, where %s', (_where, navigator) => {
    expect(() => createVibration(navigator).vibrate([500])).not.toThrow();
  });
});
