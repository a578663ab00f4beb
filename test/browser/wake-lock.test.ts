import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppScreen, phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** How the stubbed Wake Lock API answers: it grants each request, refuses it, or is missing. */
type WakeLockApi = 'grants' | 'refuses' | 'missing';

/**
 * Replaces `navigator.wakeLock` before the app starts with a stub that logs each request and
 * each release of a sentinel in `window.wakeLockLog`.
 */
async function stubWakeLock(page: Page, api: WakeLockApi): Promise<void> {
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

function wakeLockLog(page: Page): Promise<string[]> {
  return page.evaluate(() => Reflect.get(window, 'wakeLockLog') as string[]);
}

describe('screen wake lock in Chromium', () => {
  it.each([
    ['the back control', (app: AppScreen) => app.button('Back').click()],
    ["the browser's back button", (app: AppScreen) => app.page.goBack()],
    ['the end of the match', (app: AppScreen) => app.runToEnd()],
  ])(
    'is requested when the timer screen opens and released when it closes by %s',
    async (_by, leave) => {
      const app = await AppScreen.open(harness, phonePortrait, (page) =>
        stubWakeLock(page, 'grants'),
      );
      const log = () => wakeLockLog(app.page);
      expect(await log()).toEqual([]);
      await app.startTeleop();
      await expect.poll(log).toEqual(['request screen']);
      await app.runTo(100);
      expect(await log()).toEqual(['request screen']);

      await leave(app);
      await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
      await expect.poll(log).toEqual(['request screen', 'release']);
      await app.startTeleop();
      await expect.poll(log).toEqual(['request screen', 'release', 'request screen']);
      expect(harness.pageErrors(app.page)).toEqual([]);
    },
  );

  it.each([
    ['a browser without the Wake Lock API', 'missing', []],
    ['a browser that refuses the lock', 'refuses', ['request screen']],
  ] as const)('leaves the timer working in %s', async (_where, api, requests) => {
    const app = await AppScreen.open(harness, phonePortrait, (page) => stubWakeLock(page, api));
    await app.startTeleop();
    await app.runTo(120);
    expect(await app.countdown()).toBe('15');
    await app.button('Back').click();
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    expect(await wakeLockLog(app.page)).toEqual(requests);
    expect(harness.pageErrors(app.page)).toEqual([]);
  });
});
