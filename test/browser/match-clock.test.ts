/*
 * Runs the app in Chromium while the page's wall clock jumps or a key is held down, and checks
 * that a single match goes on at its right second. The first group steps the clock and reloads the
 * page, once with ticks in between and once without; the second counts the match timers that a
 * repeated key press opens. The tests share one harness, and each opens its own screen on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppScreen, phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness() rejects, harness stays undefined and this hook still runs.
  await harness?.close();
});

/** Steps the page's wall clock alone: `performance.now()` and the timers go on as they were. */
async function stepWallClock(app: AppScreen, ms: number): Promise<void> {
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.setSystemTime(now + ms);
}

async function shown(app: AppScreen) {
  return [
    await app.matchTime(),
    await app.countdown(),
    await app.byTestId('hub-label').textContent(),
  ];
}

describe('match timer under a stepped wall clock in Chromium', () => {
  it.each([
    ['back 5 s', -5_000],
    ['back 60 s', -60_000],
    ['back an hour', -3_600_000],
    ['on an hour', 3_600_000],
  ])(
    'counts on as before when the wall clock steps %s, and a reload takes it up at its second',
    async (_, step) => {
      const app = await AppScreen.open(harness, phonePortrait);
      await app.button('Red').click();
      await app.startTeleop();
      await app.button('Blue').click();
      await app.runTo(131);
      await stepWallClock(app, step);
      await app.runTo(129);
      // Blue won auto: from 130 s the red hub is active.
      expect(await shown(app)).toEqual(['2:09', '24', 'Active hub: red']);
      // The ticks of the run from 131 to 129 came after the step, so the kept end could be dated
      // afresh before this reload; the next test reloads without them.
      await app.page.reload();
      await app.page.getByRole('heading', { name: 'Match Timer' }).waitFor();
      expect(await shown(app)).toEqual(['2:09', '24', 'Active hub: red']);
      await app.runTo(100);
      expect(await shown(app)).toEqual(['1:40', '20', 'Active hub: blue']);
      expect(harness.pageErrors(app.page)).toEqual([]);
    },
  );

  // With at most 110 s left, an hour back puts the kept end about 3,710 s ahead, beyond the 140 s
  // a match lasts, and an hour on puts it far in the past.
  it.each([
    ['back an hour', -3_600_000],
    ['on an hour', 3_600_000],
  ])(
    'drops the match cleanly when the wall clock steps %s while the tab reloads',
    async (_, step) => {
      const app = await AppScreen.open(harness, phonePortrait);
      await app.startTeleop();
      await app.runTo(110);
      // No tick runs between the step and the reload: the kept end cannot be dated again.
      await stepWallClock(app, step);
      await app.page.reload();
      await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
      // A second of page time gives a late return to the match the chance to show before the
      // checks.
      await app.page.clock.runFor(1_000);
      expect(await app.heading()).toBe('Zorvik Timer');
      expect(await app.button('Resume match').count()).toBe(0);
      await app.startTeleop();
      expect(await app.matchTime()).toBe('2:20');
      expect(harness.pageErrors(app.page)).toEqual([]);
    },
  );
});

describe('"Start Teleop" from the keyboard in Chromium', () => {
  it.each(['Enter', 'Space'])(
    'opens one match timer for a held %s whose repeats come before the timer shows',
    async (key) => {
      const app = await AppScreen.open(harness, phonePortrait);
      await app.button('Start Teleop').focus();
      // Sent together, the repeats all reach the button before the next frame hides it.
      await Promise.all([1, 2, 3].map(() => app.page.keyboard.down(key)));
      await app.page.keyboard.up(key);
      await app.page.getByRole('heading', { name: 'Match Timer' }).waitFor();
      // includeHidden also counts a timer that is hidden from the accessibility tree; the locator
      // is looked up anew at each count().
      const timers = app.page.getByRole('heading', { name: 'Match Timer', includeHidden: true });
      expect(await timers.count()).toBe(1);
      await app.runTo(120);
      await app.button('Back').click();
      await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
      expect(await timers.count()).toBe(0);
      await app.resumeMatch();
      expect(await app.matchTime()).toBe('2:00');
      expect(harness.pageErrors(app.page)).toEqual([]);
    },
  );
});
