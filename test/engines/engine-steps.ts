import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { blue, grey, purple, red, yellow } from '@mui/material/colors';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { countdownDigits } from '../browser/countdown-digits';
import { cssRgb, serveBuild, type ServedBuild } from '../browser/harness';
import { loudWithoutBellsFixture, threeBellsFixture } from '../helpers/microphone-fixtures';
import { writeWavFile } from '../helpers/wav-fixtures';
import type { Engine, EnginePage, LaunchEngine } from './engine';
import { startLoopbackMicrophone, type LoopbackMicrophone } from './loopback-microphone';
import { installProbe, type Probe } from './page-probe';

const transparent = 'rgba(0, 0, 0, 0)';

/** What the steps read of the page: the bar's title, the match time, a button, a style. */
function pageReader(page: EnginePage) {
  const read = {
    /** The title of the screen on top: the screens below it stay in the page, hidden. */
    title: () =>
      page.evaluate(
        () =>
          // The first screen the build drew stands inert until the app has replaced it.
          [...document.querySelectorAll('header h1')]
            .find((title) => title.checkVisibility() && title.closest('[inert]') === null)
            ?.textContent?.trim() ?? '',
      ),
    /** The match time on the timer screen, in seconds; NaN where none shows. */
    matchSeconds: () =>
      page.evaluate(() => {
        const time = document.body.innerText.match(/^(\d+):(\d\d)$/m);
        return time === null ? Number.NaN : Number(time[1]) * 60 + Number(time[2]);
      }),
    status: () =>
      page.evaluate(
        () => document.querySelector('[data-testid="status-line"]')?.textContent ?? null,
      ),
    /** Whether the button named `name` is there and, for a toggle, its aria-pressed. */
    button: (name: string) =>
      page.evaluate((name) => {
        const button = (Reflect.get(window, 'probe') as Probe).button(name);
        return button === null ? 'missing' : (button.getAttribute('aria-pressed') ?? 'shown');
      }, name),
    /** The computed `property` of the button named `name`, or of the element `selector` finds. */
    style: (target: { button: string } | { selector: string }, property: string) =>
      page.evaluate(
        (target, property) => {
          const element =
            'button' in target
              ? (Reflect.get(window, 'probe') as Probe).button(target.button)
              : document.querySelector(target.selector);
          return element === null
            ? 'missing'
            : getComputedStyle(element).getPropertyValue(property);
        },
        target,
        property,
      ),
    probe: <Key extends 'errors' | 'wakeLock' | 'statuses' | 'recorded'>(key: Key) =>
      page.evaluate((key) => (Reflect.get(window, 'probe') as Probe)[key], key),
  };
  return read;
}

/** The state of the microphone track and audio context the app recorded from last. */
function lastAudio(page: EnginePage) {
  return page.evaluate(() => {
    const last = (Reflect.get(window, 'probe') as Probe).microphones.at(-1);
    return { track: last?.stream.getAudioTracks()[0]?.readyState, context: last?.context.state };
  });
}

/**
 * The steps every engine runs, in order, on one page: the home screen, a match from "Start
 * Teleop" with its colours, the wake lock and a reload, listening through the loopback
 * microphone, and the service worker serving the app once the server is gone.
 */
export function describeEngineSteps(engineName: string, launch: LaunchEngine): void {
  describe(`the app in ${engineName}`, () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zorvik-engine-'));
    const fixture = (name: string, samples: Float64Array) => {
      const file = path.join(folder, `${name}.wav`);
      writeWavFile(file, samples);
      return file;
    };
    const bellsFile = fixture('three-bells', threeBellsFixture());
    const loudFile = fixture('loud-without-bells', loudWithoutBellsFixture());

    let microphone: LoopbackMicrophone | undefined;
    let served: ServedBuild | undefined;
    let engine: Engine | undefined;
    let page: EnginePage;
    let read: ReturnType<typeof pageReader>;

    beforeAll(async () => {
      microphone = await startLoopbackMicrophone();
      served = await serveBuild();
      engine = await launch(microphone.env);
      page = engine.page;
      read = pageReader(page);
    });

    afterAll(async () => {
      await engine?.close();
      await served?.close();
      await microphone?.stop();
      rmSync(folder, { recursive: true, force: true });
    });

    afterEach(async () => {
      if (engine !== undefined) expect(await read.probe('errors')).toEqual([]);
    });

    const baseUrl = () => served!.baseUrl;
    const probed = async () => void (await page.evaluate(installProbe));
    const tap = (name: string) =>
      page.click((name) => (Reflect.get(window, 'probe') as Probe).button(name), name);
    const showsTitle = (title: string, timeout?: number) =>
      expect.poll(read.title, { timeout, message: 'the bar title' }).toBe(title);
    const home = async () => {
      await showsTitle('Zorvik Timer');
      await probed();
    };
    /** A fresh load of the home screen, with no match kept from the steps before. */
    const startOver = async () => {
      await page.evaluate(() => (sessionStorage.clear(), localStorage.clear()));
      await page.goto(baseUrl());
      await home();
    };
    /**
     * Waits for a background colour, which fades in over a transition: in WebKit under Xvfb it
     * may take more than a second.
     */
    const fadesTo = (target: Parameters<typeof read.style>[0], colour: string) =>
      expect
        .poll(() => read.style(target, 'background-color'), { timeout: 3000, interval: 100 })
        .toBe(colour);
    /** Waits for the microphone to start: the status line says the app listens. */
    const listening = () =>
      expect.poll(read.status, { timeout: 5000 }).toBe('Listening for bells...');
    /** The match time once the timer's first tick has shown it. */
    const shownTime = async () => {
      await expect.poll(read.matchSeconds).toBeGreaterThan(0);
      return read.matchSeconds();
    };
    /** Moves the page clock until the match time reads about `seconds`. */
    const skipTo = async (seconds: number) => {
      const now = await read.matchSeconds();
      await page.evaluate(
        (ms) => (Reflect.get(window, 'probe') as Probe).skipClock(ms),
        (now - seconds) * 1000,
      );
      await expect.poll(read.matchSeconds).toBeLessThanOrEqual(seconds);
    };

    it('shows the home screen', async () => {
      await page.goto(baseUrl());
      await home();
      for (const name of ['Red', 'Blue']) expect(await read.button(name)).toBe('false');
      expect(await read.button('Start Teleop')).toBe('shown');
      expect(await read.button('Listen for Teleop Bells')).toBe('shown');
      expect(await read.style({ selector: 'header' }, 'background-color')).toBe(cssRgb(grey[900]));
    });

    it('opens the match timer on "Start Teleop", its countdown ticking, the screen kept awake', async () => {
      await tap('Red');
      expect(await read.button('Red')).toBe('true');
      await fadesTo({ button: 'Red' }, cssRgb(red[500]));
      await tap('Start Teleop');
      await showsTitle('Match Timer');
      // The time shows from the first tick on.
      await expect.poll(read.matchSeconds).toBeGreaterThanOrEqual(138);
      const started = await read.matchSeconds();
      expect(started).toBeLessThanOrEqual(140);
      await expect.poll(read.matchSeconds, { timeout: 3000 }).toBeLessThan(started);
      await expect.poll(() => read.probe('wakeLock')).toEqual(['granted screen']);
    });

    it('colours the shift box by the auto winner and highlights the page for the alliance', async () => {
      const shiftBox = { selector: '[data-testid="shift-box"]' };
      const body = { selector: '[data-testid="timer-body"]' };
      await tap('Blue');
      expect(await read.button('Blue')).toBe('true');
      await fadesTo({ button: 'Blue' }, cssRgb(blue[500]));
      // Blue won auto; the user is red.
      const shifts: [number, string, string][] = [
        [135, purple[700], cssRgb(yellow[500])],
        [120, red[700], cssRgb(yellow[500])],
        [95, blue[700], transparent],
      ];
      for (const [seconds, box, highlight] of shifts) {
        await skipTo(seconds);
        await fadesTo(shiftBox, cssRgb(box));
        await fadesTo(body, highlight);
      }
    });

    it("draws the countdown in the system's font, every digit the same width", async () => {
      const { widths, family, declaredFaces } = await page.evaluate(countdownDigits);
      expect({ family, declaredFaces }).toEqual({ family: 'system-ui', declaredFaces: 0 });
      expect(new Set(widths).size, `widths ${widths.join(', ')}`).toBe(1);
    });

    it('releases the wake lock and clears the alliance on "Back"', async () => {
      await tap('Back');
      await home();
      expect(await read.button('Red')).toBe('false');
      await expect.poll(() => read.probe('wakeLock')).toEqual(['granted screen', 'released']);
    });

    it('keeps the running match through a reload, and offers it at home once left', async () => {
      // The clock moved ahead above would make a match kept from here look too long.
      await startOver();
      // The user's alliance chosen here, the timer's only "Red" is the auto winner's.
      await tap('Blue');
      await tap('Start Teleop');
      await showsTitle('Match Timer');
      // Red won auto.
      await tap('Red');
      const before = await shownTime();
      await page.reload();
      await showsTitle('Match Timer');
      await probed();
      const after = await shownTime();
      expect(after).toBeLessThanOrEqual(before);
      expect(after).toBeGreaterThan(before - 5);
      expect(await read.button('Red')).toBe('true');
      await expect.poll(read.matchSeconds, { timeout: 3000 }).toBeLessThan(after);

      await tap('Back');
      await home();
      await page.reload();
      await home();
      expect(await read.button('Resume match')).toBe('shown');
    });

    it('listens on "Listen for Teleop Bells" and stops on "Stop Listening", ending the tracks', async () => {
      await startOver();
      await tap('Listen for Teleop Bells');
      await listening();
      expect(await read.button('Stop Listening')).toBe('shown');
      await expect.poll(() => lastAudio(page)).toEqual({ track: 'live', context: 'running' });
      // Sound arrives: a second of the quiet microphone, 16-bit at 16 kHz.
      await expect
        .poll(async () => (await read.probe('recorded')).bytes, { timeout: 3000 })
        .toBeGreaterThan(32000);
      await expect.poll(() => read.probe('wakeLock')).toEqual(['granted screen']);

      await tap('Stop Listening');
      await expect.poll(() => read.button('Listen for Teleop Bells')).toBe('shown');
      expect(await read.status()).toBe('');
      await expect.poll(() => lastAudio(page)).toEqual({ track: 'ended', context: 'closed' });
      await expect.poll(() => read.probe('wakeLock')).toEqual(['granted screen', 'released']);
    });

    it('opens the match timer by itself when three bells strike', async () => {
      await startOver();
      await tap('Listen for Teleop Bells');
      await listening();
      await microphone!.play(bellsFile);
      // The status line's history first, so that a miss shows what was heard.
      await expect
        .poll(() => read.probe('statuses'), { timeout: 5000 })
        .toEqual(
          expect.arrayContaining([
            'Bells detected: 1/3',
            'Bells detected: 2/3',
            'Bells detected: 3/3',
          ]),
        );
      await showsTitle('Match Timer');
      expect(await page.evaluate(() => document.body.innerText)).toContain('Three bells detected!');
      await expect.poll(() => lastAudio(page)).toEqual({ track: 'ended', context: 'closed' });
    });

    it('takes a false start back in one tap: home, alliance kept, listening again for the bells', async () => {
      await startOver();
      await tap('Red');
      await tap('Listen for Teleop Bells');
      await listening();
      await microphone!.play(bellsFile);
      await showsTitle('Match Timer');
      await tap('Not the bells? Listen again');
      await showsTitle('Zorvik Timer');
      await expect
        .poll(read.status, { timeout: 5000 })
        .toBe('Match discarded. Listening for bells...');
      expect(await read.button('Red')).toBe('true');
      expect(await read.button('Resume match')).toBe('missing');
      await expect.poll(() => lastAudio(page)).toEqual({ track: 'live', context: 'running' });

      // The bells that follow open the timer from their own strikes, with the alliance.
      await microphone!.play(bellsFile);
      await showsTitle('Match Timer');
      expect(await page.evaluate(() => document.body.innerText)).toContain('You: Red');
      expect(await read.matchSeconds()).toBeGreaterThanOrEqual(138);
    });

    it('keeps listening through a loud clip that holds no bell', async () => {
      await startOver();
      await tap('Listen for Teleop Bells');
      await listening();
      await microphone!.play(loudFile);
      const recorded = await read.probe('recorded');
      // Most of the clip's 9.5 s recorded, loud enough to be the tones and not silence.
      expect(recorded.bytes).toBeGreaterThan(7 * 32000);
      expect(recorded.peak).toBeGreaterThan(3000);
      // A sudden cut of the audio under load may count as a first strike now and then; what
      // matters is that no sequence completes and the app is still listening.
      expect(await read.probe('statuses')).not.toContain('Bells detected: 3/3');
      expect(await read.title()).toBe('Zorvik Timer');
      expect(await read.button('Stop Listening')).toBe('shown');
      await tap('Stop Listening');
      await expect.poll(() => read.button('Listen for Teleop Bells')).toBe('shown');
    });

    it('is served by its service worker, and reloads and times a match with the server gone', async () => {
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
        .toBe('activated');
      await page.reload();
      await home();
      const worker = new URL('sw.js', baseUrl()).href;
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(worker);

      await served!.close();
      await page.reload();
      await home();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(worker);
      // The server really is gone: a file the worker does not keep cannot be fetched.
      expect(
        await page.evaluate(() =>
          fetch('/not-precached.txt').then(
            () => 'fetched',
            () => 'failed',
          ),
        ),
      ).toBe('failed');
      await tap('Start Teleop');
      await showsTitle('Match Timer');
      const started = await shownTime();
      await expect.poll(read.matchSeconds, { timeout: 3000 }).toBeLessThan(started);
    });
  });
}
