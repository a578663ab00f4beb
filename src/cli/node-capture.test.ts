/*
 * Checks a capture that plays a WAV file into a recording store as if it were a microphone. In the
 * driven pace the test calls `advance` to move the audio; in real time a timer does so, and fake
 * timers make the clock exact. Both follow one sequence: `start` writes a 44-byte header, audio is
 * appended after it, and `stop` fills in the sizes. The expected audio comes from reading the same
 * source through `openWavInput`.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { openWavInput } from './wav-input';
import { WavInputError } from '../audio/wav-input-error';
import { temporaryFolder, wavBytes } from '../../test/helpers/wav-fixtures';
import { samplesIn, tone } from '../../test/helpers/pcm';
import { recordingSettings } from '../platform/capture';
import { MemoryFiles } from '../platform/memory-files';
import { NodeCapture } from './node-capture';
import { nodeFiles } from '../../bench/node-files';
import type { RecordingStore } from '../platform/recording-store';
import { createWavHeader } from '../audio/wav-header';

const folder = temporaryFolder();
afterAll(() => folder.remove());
// Runs even after a failed test, so the fake clock of the real-time tests cannot leak into a later
// one.
afterEach(() => vi.useRealTimers());

// 0.1 s of a tone at 48 kHz stereo: 1600 samples, 3200 bytes once converted.
const source = folder.write(
  'source.wav',
  wavBytes({
    depth: '16',
    sampleRate: 48000,
    channels: [
      tone(800, samplesIn(100, 48000), 0.5, 48000),
      tone(800, samplesIn(100, 48000), 0.3, 48000),
    ],
  }),
);

/** The source as the converter delivers it. */
async function converted(): Promise<Uint8Array> {
  const input = await openWavInput(source);
  const parts: number[] = [];
  // `read` returns a block at a time and something falsy at the end. Spreading copies the byte
  // values, so the result does not depend on what happens to a block afterwards.
  for (let block = input.read(); block; block = input.read()) parts.push(...block);
  return Uint8Array.from(parts);
}

describe('NodeCapture driven by its caller', () => {
  // Each case is a factory, called inside its test, so the store is made only when that test runs.
  it.each<[string, () => { store: RecordingStore; path: string }]>([
    ['in memory', () => ({ store: new MemoryFiles(), path: '/memory/audio_recording.wav' })],
    ['on disk', () => ({ store: nodeFiles, path: folder.path('audio_recording.wav') })],
  ])(
    'writes the header at start, the audio as it is advanced, the sizes at stop (%s)',
    async (_, make) => {
      const { store, path } = make();
      const capture = new NodeCapture({ source, store, pace: 'driven' });
      await capture.start(recordingSettings, path);
      // Asks for up to 100 bytes and gets only the 44 of the header, which proves that `start`
      // appends no audio by itself.
      expect(store.read(path, 0, 100)).toEqual(createWavHeader());

      const counts = [
        capture.advance(961),
        capture.advance(960),
        capture.advance(960),
        capture.advance(960),
      ];
      // An odd request is rounded down to whole 16-bit samples, so 961 yields 960. Three times 960
      // is 2880, leaving 320 of the 3200 bytes for the last call.
      expect(counts).toEqual([960, 960, 960, 320]);
      // Array elements are evaluated from left to right, so `finished` is read after an `advance`
      // that found nothing left.
      expect([capture.advance(960), capture.finished, capture.appendedBytes]).toEqual([
        0,
        true,
        3200,
      ]);
      const audio = await converted();
      expect(store.read(path, 44, 10000)).toEqual(audio);

      await capture.stop();
      expect(store.read(path, 0, 44)).toEqual(createWavHeader(3200));
      expect(capture.advance(960)).toBe(0);
      capture.dispose();
    },
  );

  it('fails to start on a source it cannot convert, and writes nothing', async () => {
    const store = new MemoryFiles();
    const capture = new NodeCapture({ source: folder.path('missing.wav'), store, pace: 'driven' });
    await expect(capture.start(recordingSettings, '/memory/a.wav')).rejects.toThrow(WavInputError);
    // The source has to be opened before the store is touched; otherwise a failed start would
    // leave a file behind.
    expect(store.exists('/memory/a.wav')).toBe(false);
  });

  it('refuses a second start while recording and any start once disposed', async () => {
    const capture = new NodeCapture({ source, store: new MemoryFiles(), pace: 'driven' });
    // Not awaited, so the second call arrives while the first is still starting. The capture must
    // therefore mark itself busy before its first `await`.
    const first = capture.start(recordingSettings, '/memory/a.wav');
    await expect(capture.start(recordingSettings, '/memory/b.wav')).rejects.toThrow(
      'a recording is already under way',
    );
    await first;
    await expect(capture.start(recordingSettings, '/memory/b.wav')).rejects.toThrow(
      'a recording is already under way',
    );
    capture.dispose();
    await expect(capture.start(recordingSettings, '/memory/b.wav')).rejects.toThrow('disposed');
  });

  it('leaves no recording when disposed while starting', async () => {
    const store = new MemoryFiles();
    const capture = new NodeCapture({ source, store, pace: 'driven' });
    const starting = capture.start(recordingSettings, '/memory/a.wav');
    // Disposes between the call and its completion. The pending start must notice this, reject and
    // leave no file in the store.
    capture.dispose();
    await expect(starting).rejects.toThrow('disposed while starting');
    expect(store.exists('/memory/a.wav')).toBe(false);
  });
});

describe('NodeCapture in real time', () => {
  it('appends 32 bytes per millisecond of clock time until the source ends, then stops its timer', async () => {
    // Must come before `start`, so that the capture's timer is created on the fake clock.
    vi.useFakeTimers();
    const store = new MemoryFiles();
    const capture = new NodeCapture({ source, store, pace: 'real-time' });
    await capture.start(recordingSettings, '/memory/a.wav');
    expect(store.length('/memory/a.wav')).toBe(44);
    // At 19 ms no tick has come yet. At 60 ms one has, and it appends all the audio due by then:
    // 60 × 32 = 1920 bytes. The source lasts 100 ms, so the further second stops at 3200.
    vi.advanceTimersByTime(19);
    expect(store.length('/memory/a.wav')).toBe(44);
    vi.advanceTimersByTime(41);
    expect(store.length('/memory/a.wav')).toBe(44 + 60 * 32);
    vi.advanceTimersByTime(1000);
    expect(store.length('/memory/a.wav')).toBe(44 + 3200);
    expect(vi.getTimerCount()).toBe(0);
    await capture.stop();
    expect(store.read('/memory/a.wav', 0, 44)).toEqual(createWavHeader(3200));
  });

  it('stops appending at stop and at dispose', async () => {
    vi.useFakeTimers();
    for (const end of ['stop', 'dispose'] as const) {
      const store = new MemoryFiles();
      const capture = new NodeCapture({ source, store, pace: 'real-time', periodMs: 10 });
      await capture.start(recordingSettings, '/memory/a.wav');
      vi.advanceTimersByTime(30);
      await (end === 'stop' ? capture.stop() : capture.dispose());
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(100);
      // Three periods of 10 ms append 960 of the 3200 bytes. The source is far from its end, so a
      // timer still running would have made the file grow in the 100 ms since.
      expect(store.length('/memory/a.wav')).toBe(44 + 30 * 32);
    }
  });
});
