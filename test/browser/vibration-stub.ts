import type { Page } from 'playwright-core';

/** One call of the recorded `navigator.vibrate`: the page clock's time and the pattern. */
export interface VibrationCall {
  at: number;
  pattern: number[];
}

/**
 * Replaces `navigator.vibrate` before the app starts: with a recorder read back by
 * {@link vibrations}, or with nothing, as in a browser without the Vibration API.
 */
export async function stubVibration(page: Page, api: 'records' | 'missing'): Promise<void> {
  await page.addInitScript((kind: string) => {
    if (kind === 'missing') {
      Reflect.deleteProperty(Navigator.prototype, 'vibrate');
      return;
    }
    const calls: VibrationCall[] = [];
    Object.defineProperty(window, 'vibrations', { value: calls });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        calls.push({ at: performance.now(), pattern: [pattern].flat() });
        return true;
      },
    });
  }, api);
}

/** The recorder's calls, in order. */
export function vibrations(page: Page): Promise<VibrationCall[]> {
  return page.evaluate(() => Reflect.get(window, 'vibrations') as VibrationCall[]);
}
