import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppScreen, boxOf, phonePortrait, type Box, type Viewport } from './app-screen';
import { silentMicrophone } from './fake-microphone';
import { startHarness, type Harness } from './harness';

// The microphone is refused at first; granted, it hears nothing.
const microphone = silentMicrophone();
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ launchArgs: microphone.launchArgs });
});

afterAll(async () => {
  await harness?.close();
  microphone.remove();
});

/** The smallest width and height of a touch target that a finger hits reliably. */
const minTarget = 48;

/** Fails unless `inner`'s element lies wholly inside `outer`'s. */
async function expectWithin(inner: Locator, outer: Locator, what: string): Promise<void> {
  const a = await boxOf(inner);
  const b = await boxOf(outer);
  const within =
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5;
  expect(within, `${what} at ${JSON.stringify(a)} within ${JSON.stringify(b)}`).toBe(true);
}

/** Fails unless `locator`'s element lies wholly inside the window. */
async function expectInside(locator: Locator, viewport: Viewport, what: string): Promise<void> {
  const box = await boxOf(locator);
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= viewport.width &&
    box.y + box.height <= viewport.height;
  expect(inside, `${what} at ${JSON.stringify(box)} inside ${JSON.stringify(viewport)}`).toBe(true);
}

/** Checks every visible button, named in `names`: inside the window and at least 48 px square. */
async function expectButtons(app: AppScreen, viewport: Viewport, names: string[]): Promise<void> {
  const buttons = await app.page.getByRole('button').locator('visible=true').all();
  const found = await Promise.all(
    buttons.map(async (button) => (await button.getAttribute('aria-label')) ?? button.innerText()),
  );
  expect(found).toEqual(names);
  for (const [index, button] of buttons.entries()) {
    await expectInside(button, viewport, `"${names[index]}"`);
    const { width, height } = await boxOf(button);
    expect(
      Math.min(width, height),
      `"${names[index]}" is ${width}x${height}`,
    ).toBeGreaterThanOrEqual(minTarget);
  }
}

/** The screens every layout must fit, by name. */
const tablet: Viewport = { width: 1280, height: 800 };
const screens: [string, Viewport][] = [
  ['phone portrait', phonePortrait],
  ['phone landscape', { width: 640, height: 360 }],
  ['tablet', tablet],
  ['tablet portrait', { width: 800, height: 1280 }],
];

/** The font size of `locator`'s element in px. */
async function fontSize(app: AppScreen, locator: Locator): Promise<number> {
  return Number.parseFloat(await app.style(locator, 'fontSize'));
}

describe('screens on phones and tablets in Chromium', () => {
  it.each(screens)(
    'fit a %s: countdown and every button inside the window, buttons large enough to tap',
    async (_name, viewport) => {
      const size = `${viewport.width}x${viewport.height}`;
      const app = await AppScreen.open(harness, viewport);
      await app.button('Red').click();
      // No microphone is allowed here: the status line shows its longest kind of text.
      await app.button('Listen for Teleop Bells').click();
      const status = app.byTestId('status-line');
      await status.getByText(/^Error: /).waitFor();
      // The tap's ripple is removed on a timer of the paused page clock.
      await app.page.clock.runFor(1_000);
      await expectButtons(app, viewport, [
        'Red',
        'Blue',
        'Listen for Teleop Bells',
        'Start Teleop',
      ]);
      await expectInside(status, viewport, 'status line');
      expect(await app.style(status.locator('p'), 'fontSize')).toBe('14px');
      // Touch targets for a hurried or gloved hand.
      for (const name of ['Listen for Teleop Bells', 'Start Teleop']) {
        const { width, height } = await boxOf(app.button(name));
        expect(height, `"${name}" height`).toBeGreaterThanOrEqual(64);
        if (viewport === phonePortrait) {
          expect(width, `"${name}" width`).toBeGreaterThanOrEqual(0.8 * viewport.width);
        }
        // A tablet's controls grow with it, rather than a phone's in the middle.
        if (viewport === tablet) expect(width, `"${name}" width`).toBeGreaterThanOrEqual(400);
      }
      for (const name of ['Red', 'Blue']) {
        expect((await boxOf(app.button(name))).height, `"${name}"`).toBeGreaterThanOrEqual(56);
      }
      await harness.screenshot(app.page, `home-${size}`);

      // Listening: the framed status line with its strike marks is the tallest it gets. The
      // refusal's notice, which covers the buttons in landscape, goes first.
      await app.page.clock.runFor(5_000);
      await app.page.context().grantPermissions(['microphone']);
      await app.button('Listen for Teleop Bells').click();
      await status.getByText('Listening for bells...').waitFor();
      await app.page.clock.runFor(1_000);
      await expectButtons(app, viewport, ['Red', 'Blue', 'Stop Listening', 'Start Teleop']);
      await expectInside(app.byTestId('status-area'), viewport, 'listening status area');
      expect(await app.style(status.locator('p'), 'fontSize')).toBe('14px');
      await harness.screenshot(app.page, `home-listening-${size}`);

      await app.startTeleop();
      // A label of the longest kind, wrapped inside the box; large and bold enough to read from
      // a metre away.
      await app.runTo(126);
      const label = app.byTestId('hub-label');
      expect(await label.textContent()).toBe('Active hub: auto loser');
      expect(Number.parseFloat(await app.style(label, 'fontSize'))).toBeGreaterThanOrEqual(28);
      expect(await app.style(label, 'fontWeight')).toBe('700');
      await expectWithin(label, app.byTestId('shift-box'), 'hub label');
      await expectInside(app.byTestId('countdown-frame').locator('span'), viewport, 'countdown');
      await harness.screenshot(app.page, `timer-long-label-${size}`);
      await app.button('Blue').click();
      await app.runTo(125);
      await expectButtons(app, viewport, ['Back', 'Red', 'Blue']);
      await expectInside(app.byTestId('countdown-frame').locator('span'), viewport, 'countdown');
      await expectInside(app.page.getByText('2:05', { exact: true }), viewport, 'match time');
      expect(await app.byTestId('own-alliance').textContent()).toBe('You: Red');
      await expectInside(app.byTestId('own-alliance'), viewport, 'own alliance');
      await expectInside(app.byTestId('shift-box'), viewport, 'shift box');
      if (viewport === tablet) {
        const time = app.page.getByText('2:05', { exact: true });
        expect(await fontSize(app, time), 'match time').toBeGreaterThanOrEqual(48);
        expect(
          await fontSize(app, app.byTestId('own-alliance')),
          'own alliance',
        ).toBeGreaterThanOrEqual(24);
      }

      await harness.screenshot(app.page, `timer-${size}`);

      // Left early: the home screen offers the match in its top bar.
      await app.button('Back').click();
      await app.button('Resume match').waitFor();
      await app.page.clock.runFor(1_000);
      await expectButtons(app, viewport, [
        'Resume match',
        'Red',
        'Blue',
        'Listen for Teleop Bells',
        'Start Teleop',
      ]);
      await harness.screenshot(app.page, `home-resume-${size}`);
    },
  );

  it.each(screens)(
    'fit a %s with the alliance asked on the match timer',
    async (_name, viewport) => {
      const size = `${viewport.width}x${viewport.height}`;
      const app = await AppScreen.open(harness, viewport);
      await app.startTeleop();
      await app.runTo(126);
      await expectButtons(app, viewport, ['Back', 'Red', 'Blue', 'Red', 'Blue']);
      await expectInside(app.page.getByText('Which alliance are you?'), viewport, 'question');
      await expectInside(app.page.getByText('2:06', { exact: true }), viewport, 'match time');
      await expectInside(app.byTestId('shift-box'), viewport, 'shift box');
      await harness.screenshot(app.page, `timer-no-alliance-${size}`);
    },
  );
});

/** Whether two boxes share any area; touching edges do not count. */
function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/** Phones held sideways, small and large; the first with its navigation bar at the side. */
const sidewaysPhones: [string, Viewport][] = [
  ['592x360', { width: 592, height: 360 }],
  ['640x360', { width: 640, height: 360 }],
  ['844x390', { width: 844, height: 390 }],
];

describe('notices on the match timer of a phone held sideways in Chromium', () => {
  it.each(sidewaysPhones)(
    'leave the information column, the shift box and the buttons uncovered at %s',
    async (size, viewport) => {
      const app = await AppScreen.open(harness, viewport);
      // No alliance chosen: the column asks for it, as tall as it gets without the bells.
      await app.startTeleop();
      await app.runTo(126);
      await app.choice('Who won auto?', 'Red').click();
      // A changed winner is told in a notice with "Undo", the tallest kind.
      await app.choice('Who won auto?', 'Blue').click();
      const notice = app.page.getByRole('alert');
      await notice.getByText('Auto winner: Blue').waitFor();
      // The notice grows in through a transition that runs on the real clock.
      await notice.evaluate((element) =>
        Promise.all(element.getAnimations().map((animation) => animation.finished)),
      );
      await harness.screenshot(app.page, `timer-notice-${size}`);
      const noticeBox = await boxOf(notice);
      await expectInside(notice, viewport, 'notice');
      const parts = await app.byTestId('info-column').locator(':scope > *').all();
      const buttons = await app.page.getByRole('button').locator('visible=true').all();
      const uncovered: [string, Locator][] = [
        ...parts.map((part, index): [string, Locator] => [`column part ${index + 1}`, part]),
        ['shift box, with the hub and the countdown', app.byTestId('shift-box')],
        ...buttons.map((button, index): [string, Locator] => [`button ${index + 1}`, button]),
      ];
      for (const [what, locator] of uncovered) {
        // The notice's own "Undo" lies inside it.
        if (await locator.evaluate((element) => element.closest('[role="alert"]') !== null)) {
          continue;
        }
        const box = await boxOf(locator);
        expect(
          overlap(noticeBox, box),
          `notice at ${JSON.stringify(noticeBox)} over ${what} at ${JSON.stringify(box)}`,
        ).toBe(false);
      }
    },
  );
});
