import type { Page } from 'playwright-core';

/** How the stubbed Wake Lock API answers: it grants each request, refuses it, or is missing. */
export type WakeLockApi = 'grants' | 'refuses' | 'missing';

/**
 * Replaces `navigator.wakeLock` before the app starts with a stub that logs each request and
 * each release of a sentinel, read back with {@link wakeLockLog}.
 */
export async function stubWakeLock(page: Page, api: WakeLockApi = 'grants'): Promise<void> {
  await page.addInitScript((answer: WakeLockApi) => {
    const log: string[] = [];
    Object.defineProperty(window, 'wakeLockLog', { value: log });
    if (answer === 'missing') {
      Reflect.deleteProperty(Navigator.prototype, 'wakeLock');
      return;
    }
    const request = async (type: string) => {
      log.push(`request ${type}`);
      if (answer === 'refuses') throw new DOMException('Battery saver is on', 'NotAllowedError');
      const sentinel = Object.assign(new EventTarget(), {
        type,
        released: false,
        onrelease: null,
        async release() {
          if (sentinel.released) return;
          sentinel.released = true;
          log.push('release');
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      return sentinel;
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({ request }),
    });
  }, api);
}

/** The stub's log: "request screen" and "release" lines, in order. */
export function wakeLockLog(page: Page): Promise<string[]> {
  return page.evaluate(() => Reflect.get(window, 'wakeLockLog') as string[]);
}
