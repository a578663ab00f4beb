/*
 * Drives the match timer screen in Chromium on a paused page clock, checking its texts, colours,
 * sizes and its behaviour on leaving, reloading and rotating. One harness serves both groups of
 * tests, and each test opens its own AppScreen from it. A test may pick an alliance at home, then
 * starts teleop and steps the clock to a given number of seconds left before it reads the page.
 * The order matters: the clock has to be stepped for the countdown to move on, and "Red" and
 * "Blue" mean the user's alliance at home but the auto winner on the timer.
 */
import { blue, grey, purple, red, yellow } from '@mui/material/colors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './accessibility-check';
import { AppScreen, boxOf, type Viewport } from './app-screen';
import { countdownDigits } from './countdown-digits';
import { cssRgb, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The optional call covers a harness that failed to start: this hook still runs then, and a
  // TypeError here would only add noise to the real failure.
  await harness?.close();
});

/**
 * Colours are written the way the browser serialises computed styles, since they are compared as
 * text; a background that is not set reads as rgba(0, 0, 0, 0).
 */
const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';
const transparent = 'rgba(0, 0, 0, 0)';
const portrait: Viewport = { width: 390, height: 844 };
/**
 * The same two sides as portrait, swapped, so sizes taken from the shorter side stay equal across
 * a rotation: 0.8 of 390 is 312 px in both.
 */
const landscape: Viewport = { width: 844, height: 390 };

describe('match timer in Chromium', () => {
  it('opens from "Start Teleop" and follows the hub shifts to the end of the match', async () => {
    const app = await AppScreen.open(harness, portrait);
    await app.expectStyle(app.page.getByRole('banner'), 'backgroundColor', cssRgb(grey[900]));
    await app.expectStyle(app.page.getByRole('heading'), 'color', white);
    await app.expectStyle(app.pageBackground(), 'backgroundColor', cssRgb(grey[100]));
    await app.expectStyle(app.button('Start Teleop'), 'backgroundColor', cssRgb(grey[400]));
    await app.expectStyle(app.button('Start Teleop'), 'color', black);
    // The status region must take no room while it has nothing to say. A missing box would give
    // undefined, which fails here as well.
    expect((await app.page.getByRole('status').boundingBox())?.height).toBe(0);

    await app.button('Red').click();
    // Both buttons are read, so that the test also shows that choosing one leaves the other
    // unpressed. The states are strings, not booleans.
    expect([await app.pressed('Red'), await app.pressed('Blue')]).toEqual(['true', 'false']);
    await app.expectStyle(app.button('Red'), 'backgroundColor', cssRgb(red[500]));
    await app.expectStyle(app.button('Red'), 'color', white);
    await app.expectStyle(app.button('Blue'), 'backgroundColor', cssRgb(grey[400]));
    await harness.screenshot(app.page, 'home-portrait');

    await app.startTeleop();
    // The page clock is paused: no tick has run, and the first frame is already right.
    expect(await app.matchTime()).toBe('2:20');
    // The countdown runs to the next change of hub, not to the end of the match: the first change
    // comes at 130 s, and 140 less 130 is 10.
    expect(await app.countdown()).toBe('10');
    expect(await app.byTestId('own-alliance').textContent()).toBe('You: Red');
    // Stepping to a number of seconds lands half a second into it, so 139.5 s are left here. The
    // displays round up, which keeps each reading half a second away from a change of digit.
    await app.runTo(140);
    await app.button('Blue').click();
    await app.expectStyle(app.button('Blue'), 'backgroundColor', cssRgb(blue[500]));
    await app.expectStyle(app.pageBackground(), 'backgroundColor', cssRgb(grey[100]));
    await app.expectStyle(app.page.getByRole('banner'), 'backgroundColor', cssRgb(grey[900]));
    await app.expectStyle(app.button('Back'), 'color', white);

    // Blue won auto; the user is red.
    const shifts: [number, string, string, string, string][] = [
      [140, '10', 'Active hub: both', purple[700], yellow[500]],
      [125, '20', 'Active hub: red', red[700], yellow[500]],
      [100, '20', 'Active hub: blue', blue[700], 'none'],
      [70, '15', 'Active hub: red', red[700], yellow[500]],
      [40, '10', 'Active hub: blue', blue[700], 'none'],
      [10, '10', 'Active hub: both', purple[700], yellow[500]],
    ];
    // Each row is seconds left, countdown, label, box colour and page highlight, going down as the
    // match does. Seconds less countdown gives the next change: 125 - 20 = 105, 100 - 20 = 80, 70
    // - 15 = 55, 40 - 10 = 30. The page is yellow while the user's hub is active, which includes
    // the phases when both are.
    for (const [seconds, next, label, box, highlight] of shifts) {
      await app.runTo(seconds);
      const at = `at ${seconds} s`;
      expect(await app.countdown(), at).toBe(next);
      expect(await app.page.getByText(label, { exact: true }).isVisible(), at).toBe(true);
      await app.expectStyle(app.byTestId('shift-box'), 'backgroundColor', cssRgb(box), at);
      await app.expectStyle(
        app.byTestId('timer-body'),
        'backgroundColor',
        highlight === 'none' ? transparent : cssRgb(highlight),
        at,
      );
      if (seconds === 125) await harness.screenshot(app.page, 'timer-red-hub');
    }

    // A stray tap on the other winner is told, and undone in one tap.
    await app.button('Red').click();
    // The message is awaited in real time, then the page clock is stepped, because the message's
    // animation needs page time to move.
    await app.page.getByText('Auto winner: Red').waitFor();
    await app.runFor(500);
    expect(await app.pressed('Red')).toBe('true');
    await harness.screenshot(app.page, 'timer-auto-winner-undo');
    await app.button('Undo').click();
    expect(await app.pressed('Blue')).toBe('true');
    // A second of page time lets the message leave before its absence is checked. About 8 s of the
    // match remain, so the step to 1 s below still goes forward.
    await app.runFor(1_000);
    expect(await app.page.getByText('Auto winner: Red').count()).toBe(0);

    // The end: the timer leaves at the end instant, and the home screen says "Match over" large
    // enough to read from a metre away, for a few seconds.
    await app.runTo(1);
    await app.runFor(450); // 50 ms left
    // With 0.05 s left the time still reads 0:01, as it rounds up; 0:00 would tell the user the
    // match had ended too early.
    expect(await app.matchTime()).toBe('0:01');
    // Takes the clock 50 ms past the end, which must bring the home screen without a tap.
    await app.runFor(100);
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    const over = app.page.getByText('Match over', { exact: true });
    await over.waitFor();
    await settle(app); // 1 s, then the snack bar has slid in
    expect(Number.parseFloat(await app.style(over, 'fontSize'))).toBeGreaterThanOrEqual(24);
    await harness.screenshot(app.page, 'home-match-over-at-end');
    // With the 50 ms and the 1 s of settling this is about 3.55 s after the end, and the message
    // must still be there. One second more, about 4.55 s, and it must be gone.
    await app.runFor(2_500);
    expect(await over.isVisible()).toBe(true);
    await app.runFor(1_000);
    await expect.poll(() => over.count()).toBe(0);
    expect([await app.pressed('Red'), await app.pressed('Blue')]).toEqual(['false', 'false']);
    expect(harness.pageErrors(app.page)).toEqual([]);
  });

  // The first item of a row completes the test's title, the second performs the way back, so both
  // ways must pass the same checks.
  it.each([
    ["the browser's back button", (app: AppScreen) => app.page.goBack()],
    ['the back control', (app: AppScreen) => app.button('Back').click()],
  ])(
    'returns home by %s with the selection cleared, offering the match until its end',
    async (_by, back) => {
      const app = await AppScreen.open(harness, portrait);
      await app.button('Blue').click();
      await app.startTeleop();
      // On the timer this marks red as the auto winner; the user stays blue, as picked at home.
      // The two must come back unmixed after the resume.
      await app.button('Red').click();
      await app.runTo(130);
      await back(app);
      await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
      expect(await app.pressed('Blue')).toBe('false');

      // The match goes on while the home screen is shown: 129.5 s less 10 s leaves 119.5 s, which
      // rounds up to 2:00.
      await app.runFor(10_000);
      await app.resumeMatch();
      // 129.5 s were left at the back; 10 s later the match shows 2:00, both colours kept.
      expect(await app.matchTime()).toBe('2:00');
      expect(await app.byTestId('own-alliance').textContent()).toBe('You: Blue');
      expect(await app.pressed('Red')).toBe('true');
      await app.expectStyle(app.byTestId('timer-body'), 'backgroundColor', cssRgb(yellow[500]));

      await back(app);
      // Seeing the button here first gives the later count of zero its meaning: the end of the
      // match removed it, rather than it never having been offered.
      await app.button('Resume match').waitFor();
      await app.runToEnd();
      expect(await app.button('Resume match').count()).toBe(0);
      const over = app.page.getByText('Match over', { exact: true });
      await over.waitFor();
      // The snack bar slides in on a timer of the paused page clock.
      await app.page.clock.runFor(500);
      expect(Number.parseFloat(await app.style(over, 'fontSize'))).toBeGreaterThanOrEqual(24);
      await harness.screenshot(app.page, 'home-match-over');
      expect(harness.pageErrors(app.page)).toEqual([]);
    },
  );
  it("asks the user's alliance when opened without one, and keeps the answer", async () => {
    const app = await AppScreen.open(harness, portrait);
    await app.startTeleop();
    // Two questions on this screen offer the same colours, so the answer is picked by its question
    // and not by the button's name alone.
    await app.choice('Who won auto?', 'Blue').click();
    await app.runTo(120);
    // Blue won auto: at 120 s the red hub is active, and nobody's page is yellow yet.
    await app.expectStyle(app.byTestId('timer-body'), 'backgroundColor', transparent);
    await harness.screenshot(app.page, 'timer-which-alliance');
    await app.choice('Which alliance are you?', 'Red').click();
    expect(await app.byTestId('own-alliance').textContent()).toBe('You: Red');
    expect(await app.page.getByText('Which alliance are you?').count()).toBe(0);
    await app.expectStyle(app.byTestId('timer-body'), 'backgroundColor', cssRgb(yellow[500]));

    // No clock step and no tap on "Start Teleop" follow the reload, so the timer heading and the
    // alliance can only come from what the app kept.
    await app.page.reload();
    await app.page.getByRole('heading', { name: 'Match Timer' }).waitFor();
    expect(await app.byTestId('own-alliance').textContent()).toBe('You: Red');
    await app.expectStyle(app.byTestId('timer-body'), 'backgroundColor', cssRgb(yellow[500]));
    expect(harness.pageErrors(app.page)).toEqual([]);
  });
});

describe('match timer layout in Chromium', () => {
  // Zero decimal places accepts a difference below half a pixel, which leaves room for fractional
  // layout positions.
  const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

  // Reads the boxes one after another. They belong to the same moment only while the page clock is
  // stopped between the reads.
  async function measure(app: AppScreen) {
    return {
      body: await boxOf(app.byTestId('timer-body')),
      info: await boxOf(app.byTestId('info-column')),
      shift: await boxOf(app.byTestId('shift-box')),
      frame: await boxOf(app.byTestId('countdown-frame')),
      label: await boxOf(app.page.getByText(/^Active hub:/)),
    };
  }

  // Checks a layout already measured against the viewport it was measured in, so the caller must
  // pass a matching pair. Equal sides count as portrait: the 600 by 600 screen is expected to be
  // stacked.
  function expectArrangement(layout: Awaited<ReturnType<typeof measure>>, viewport: Viewport) {
    const { body, info, shift } = layout;
    const shorter = Math.min(viewport.width, viewport.height);
    near(shift.width, 0.8 * shorter);
    if (viewport.width > viewport.height) {
      // Side by side, spaced evenly across the width, both centred vertically.
      const gaps = [
        info.x - body.x,
        shift.x - (info.x + info.width),
        body.x + body.width - (shift.x + shift.width),
      ];
      near(gaps[1], gaps[0]);
      near(gaps[2], gaps[0]);
      near(info.y + info.height / 2, body.y + body.height / 2);
      near(shift.y + shift.height / 2, body.y + body.height / 2);
    } else {
      // Stacked, 30 px apart, the pair centred vertically, each centred horizontally.
      near(shift.y - (info.y + info.height), 30);
      near(info.y - body.y, body.y + body.height - (shift.y + shift.height));
      near(info.x + info.width / 2, body.x + body.width / 2);
      near(shift.x + shift.width / 2, body.x + body.width / 2);
    }
  }

  it.each([
    ['portrait', portrait],
    ['landscape', landscape],
    ['square', { width: 600, height: 600 }],
    ['tablet-landscape', { width: 1280, height: 800 }],
  ])(
    'arranges the %s screen and keeps the countdown frame as the digits change',
    async (name, viewport) => {
      const app = await AppScreen.open(harness, viewport);
      await app.startTeleop();
      await app.runTo(140);
      const layout = await measure(app);
      expectArrangement(layout, viewport);

      const shorter = Math.min(viewport.width, viewport.height);
      // All sizes of the frame follow from the shorter side: 390 gives a 156 px font and a frame
      // of 280.8 by 187.2 px. The label's offset below follows the full height instead, 42.2 px at
      // 844 but 19.5 px at 390.
      const fontSize = 0.4 * shorter;
      near(layout.frame.width, 1.8 * fontSize);
      near(layout.frame.height, 1.2 * fontSize);
      near(layout.label.y - layout.shift.y, 0.05 * viewport.height);
      const digits = app.byTestId('countdown-frame').locator('span');
      expect(parseFloat(await app.style(digits, 'fontSize'))).toBeCloseTo(fontSize, 1);
      // Both values are computed lengths in pixels, so equal text means a line exactly as high as
      // the font.
      expect(await app.style(digits, 'lineHeight')).toBe(await app.style(digits, 'fontSize'));
      expect(await app.style(digits, 'fontWeight')).toBe('700');
      await app.expectStyle(digits, 'color', white);
      await harness.screenshot(app.page, `timer-${name}`);

      // These moments change the number of digits: the countdown goes from 10 at 140 s to 9, 1,
      // 25, 1 and 1. The boxes are compared exactly, not within half a pixel, so even a slight
      // shift fails.
      for (const seconds of [139, 131, 130, 106, 1]) {
        await app.runTo(seconds);
        const now = await measure(app);
        expect(now.frame, `at ${seconds} s`).toEqual(layout.frame);
        expect(now.shift, `at ${seconds} s`).toEqual(layout.shift);
      }
    },
  );

  it("draws the countdown in the system's font, every digit the same width", async () => {
    const app = await AppScreen.open(harness, portrait);
    await app.startTeleop();
    await app.runTo(140);
    const { widths, family, declaredFaces } = await app.page.evaluate(countdownDigits);
    expect({ family, declaredFaces }).toEqual({ family: 'system-ui', declaredFaces: 0 });
    // A set of the measured widths has one member only if they are all equal. Unequal digits would
    // make the number jitter as it counts.
    expect(new Set(widths).size, `widths ${widths.join(', ')}`).toBe(1);
    // The faces the engine really drew the digits with: the system's, none downloaded.
    const cdp = await app.page.context().newCDPSession(app.page);
    // The protocol's CSS domain needs the DOM domain enabled first, and a node can be looked up
    // only after the document has been requested.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-testid="countdown-frame"] span',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // Without this an empty list would pass the next check, having no custom font in it, although
    // nothing had been learnt about the digits.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter(({ isCustomFont }) => isCustomFont)).toEqual([]);
  });

  it('rearranges the blocks on rotation without changing what they show', async () => {
    const app = await AppScreen.open(harness, portrait);
    await app.button('Red').click();
    await app.startTeleop();
    await app.runTo(120);
    // A function, so that the same texts can be read before and after the rotation. The clock is
    // not stepped in between, so they must match exactly.
    const shown = async () => [
      await app.countdown(),
      await app.byTestId('info-column').textContent(),
    ];
    const before = await shown();
    expectArrangement(await measure(app), portrait);

    await app.page.setViewportSize(landscape);
    await expect.poll(async () => (await measure(app)).shift.width).toBeCloseTo(0.8 * 390, 0);
    expectArrangement(await measure(app), landscape);
    expect(await shown()).toEqual(before);
  });

  it('takes a running match up again after a reload of its tab, on the screen it was on', async () => {
    const app = await AppScreen.open(harness, portrait);
    await app.button('Red').click();
    await app.startTeleop();
    await app.button('Blue').click();
    await app.runTo(110);
    // The page clock goes on from where it was; the app starts afresh.
    await app.page.reload();
    await app.page.getByRole('heading', { name: 'Match Timer' }).waitFor();
    await app.page.clock.runFor(200);
    // A locator looks its element up afresh at each use, so this one goes on working after the
    // reloads and screen changes below.
    const matchTime = app.page.getByText(/^\d:\d\d$/);
    // 109.5 s less the 0.2 s step leaves 109.3 s, shown as 1:50. The second value allows for page
    // time passing during the reload; the later pairs each sit one second lower for the same
    // reason.
    expect(['1:50', '1:49']).toContain(await matchTime.textContent());
    // Blue won auto and the user is red: at 110 s the red hub is active, and the page is yellow.
    expect(await app.pressed('Blue')).toBe('true');
    expect(await app.byTestId('hub-label').textContent()).toBe('Active hub: red');
    await app.expectStyle(app.byTestId('timer-body'), 'backgroundColor', cssRgb(yellow[500]));
    await app.page.clock.runFor(1_000);
    expect(['1:49', '1:48']).toContain(await matchTime.textContent());

    // Left for the home screen, the match stays there across a reload, to be resumed.
    await app.button('Back').click();
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    // Home shows no selection, yet the match keeps its own colours: after the resume below the
    // user is red and the auto winner blue again.
    expect([await app.pressed('Red'), await app.pressed('Blue')]).toEqual(['false', 'false']);
    await app.page.reload();
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    // Gives the app a second in which it could wrongly reopen the timer. A match left by "Back"
    // must wait for the user, unlike one reloaded on its own screen.
    await app.page.clock.runFor(1_000);
    expect(await app.heading()).toBe('Zorvik Timer');
    await harness.screenshot(app.page, 'home-resume-match');
    await app.resumeMatch();
    expect(['1:48', '1:47']).toContain(await matchTime.textContent());
    expect(await app.byTestId('own-alliance').textContent()).toBe('You: Red');
    expect(await app.pressed('Blue')).toBe('true');
    expect(harness.pageErrors(app.page)).toEqual([]);
  });
});
