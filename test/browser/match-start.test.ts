import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mixInto, samplesIn, seededNoise } from '../helpers/pcm';
import { strikeThreeTimes } from '../helpers/synthetic-bell';
import { recordingWavBytes, temporaryFolder } from '../helpers/wav-fixtures';
import { startHarness, type Harness } from './harness';

const spacingMs = 400;
const folder = temporaryFolder();
// Quiet room noise with three strikes from 2 s on, then digital silence: what the fake
// microphone plays, once.
const samples = new Float64Array(samplesIn(4500));
mixInto(samples, seededNoise(samplesIn(4000), 8, 5), 0);
strikeThreeTimes(samples, 2000, spacingMs);
const bellsFile = folder.write('three-bells.wav', recordingWavBytes(samples));

/**
 * Runs before the app: keeps every PCM message of the capture component's worklet, with the
 * moment it reached the page and its samples, so that the test can tell when the third strike
 * sounded by the page's monotonic clock.
 */
function recordCapture(): void {
  const recorded = { messages: [] as { at: number; samples: number }[], samples: [] as number[] };
  Object.assign(window, { recorded });
  const Original = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Original {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      this.port.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null || !('bytes' in data)) return;
        const pcm = new Int16Array(data.bytes as ArrayBuffer);
        recorded.messages.push({ at: performance.now(), samples: pcm.length });
        recorded.samples.push(...pcm);
      });
    }
  };
}

/**
 * Runs before the app: holds every periodic timer to once a second, as Chromium does in a
 * hidden tab, while the audio goes on arriving as it is recorded.
 * https://developer.chrome.com/blog/timer-throttling-in-chrome-88
 */
function throttleTimers(): void {
  const setInterval = window.setInterval.bind(window);
  Object.assign(window, {
    setInterval: (handler: TimerHandler, ms = 0, ...rest: unknown[]) =>
      setInterval(handler, Math.max(ms, 1000), ...rest),
  });
}

/**
 * Milliseconds from the third strike to the match timer's start, both on the page's monotonic
 * clock: the match's end, as kept in the tab, less 139.3 s, against the moment the third strike
 * was recorded. That moment is the recording's start (each message's arrival less the audio
 * recorded up to its end; the earliest is the least delayed) plus the third strike's place in
 * the recording, found as the first strike's onset and the fixture's spacing.
 */
function timerLateness(page: Page): Promise<number> {
  return page.evaluate((spacing) => {
    const { messages, samples } = Reflect.get(window, 'recorded') as {
      messages: { at: number; samples: number }[];
      samples: number[];
    };
    let recordedMs = 0;
    let recordingStart = Infinity;
    for (const message of messages) {
      recordedMs += message.samples / 16;
      recordingStart = Math.min(recordingStart, message.at - recordedMs);
    }
    const firstStrikeMs = samples.findIndex((sample) => Math.abs(sample) > 1000) / 16;
    const thirdStrikeAt = recordingStart + firstStrikeMs + 2 * spacing;
    // The kept match's end is dated on the wall clock, which runs with the monotonic one here.
    const kept = JSON.parse(sessionStorage.getItem('zorvik-timer:match:v2') ?? 'null') as {
      matchEndTime: number;
    };
    const endsAt = kept.matchEndTime - Date.now() + performance.now();
    return endsAt - 139_300 - thirdStrikeAt;
  }, spacingMs);
}

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({
    launchArgs: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${bellsFile}%noloop`,
    ],
  });
});

afterAll(async () => {
  await harness?.close();
  folder.remove();
});

describe('the match heard starting in Chromium', () => {
  it.each([
    ['a visible page', false],
    ['a page whose timers run once a second, as in a hidden tab', true],
  ])('starts the countdown at the third strike in %s', async (_, throttled) => {
    const page = await harness.newPage({
      permissions: ['microphone'],
      viewport: { width: 390, height: 844 },
    });
    await page.addInitScript(recordCapture);
    if (throttled) await page.addInitScript(throttleTimers);
    await page.goto(harness.baseUrl);
    await page.getByRole('button', { name: 'Listen for Teleop Bells' }).click();
    await page.getByRole('heading', { name: 'Match Timer' }).waitFor({ timeout: 15_000 });
    const lateness = await timerLateness(page);
    console.info(`timer start against the third strike (${_}): ${lateness.toFixed(0)} ms`);
    expect(Math.abs(lateness)).toBeLessThan(150);
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
