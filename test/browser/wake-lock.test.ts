import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppScreen, phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';
import { stubWakeLock, wakeLockLog } from './wake-lock-stub';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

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
