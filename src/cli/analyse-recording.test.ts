/*
 * Runs analyseRecording on WAV files of synthetic bell strikes, written to a temporary folder that
 * is removed after the last test. Since the strike times are chosen when a file is made, the tests
 * can check the reported triggers against known milliseconds. Other cases vary the file's format
 * and the number of bytes appended before a poll, which should leave the strikes where they were,
 * or observe the run through its debug log, progress and warning callbacks. The last ones cover
 * poll sizes and files that are refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from '../platform/debug-log';
import { bellRecording, type BellRecording } from '../../test/helpers/synthetic-bell';
import {
  channelsOf,
  temporaryFolder,
  wavBytes,
  type WavDepth,
} from '../../test/helpers/wav-fixtures';
import { analyseRecording, type AnalysisResult } from './analyse-recording';
import { WavInputError } from '../audio/wav-input-error';

const folder = temporaryFolder();
afterAll(() => folder.remove());

/** A WAV file of a `bellRecording` at its sample rate, with `depth` and `channels`. */
function writeRecording(
  name: string,
  recording: BellRecording,
  depth: WavDepth = '16',
  channels: 1 | 2 = 1,
): string {
  // The header must state the rate the samples were made at, or the strikes would move in time.
  const sampleRate = recording.sampleRate ?? 16000;
  const samples = bellRecording(recording);
  return folder.write(
    name,
    wavBytes({ sampleRate, depth, channels: channelsOf(samples, channels) }),
  );
}

// Strikes on chunk starts (multiples of 15 ms), so that each is heard in the chunk it begins.
const oneTriple = { seconds: 6, triplesAtMs: [3000] };

// Some cases analyse minutes of audio, which a busy machine may take longer than 5 s over.
describe('analyseRecording', { timeout: 20_000 }, () => {
  it('hears one triple strike once, at its third strike', async () => {
    const result = await analyseRecording(writeRecording('one.wav', oneTriple));
    // The strikes lie 405 ms apart, which is 27 chunks of 15 ms, and the trigger carries the time
    // of the third one.
    expect(result).toEqual({
      triggers: [{ ms: 3810, strikes: [3000, 3405, 3810] }],
      durationMs: 6000,
    });
  });

  it('re-arms after a trigger and hears a second triple strike minutes later', async () => {
    const path = writeRecording('two.wav', { seconds: 130, triplesAtMs: [3000, 123000] });
    const { triggers } = await analyseRecording(path);
    // Times count from the start of the recording, not from the re-arming, so the second triple is
    // exactly 120000 ms after the first.
    expect(triggers).toEqual([
      { ms: 3810, strikes: [3000, 3405, 3810] },
      { ms: 123810, strikes: [123000, 123405, 123810] },
    ]);
  });

  it("re-arms with a fresh background, so the third strike's ringing is no new strike", async () => {
    const log = createRecordingDebugLog();
    await analyseRecording(writeRecording('rearm.wav', oneTriple), { debugLog: log });
    // The list is compared whole: ringing taken for a new strike after the trigger would add
    // another 'Bell 1 detected' line and fail the test.
    expect(log.lines.filter((line) => line.startsWith('🔔'))).toEqual([
      '🔔 Bell 1 detected',
      '🔔 Bell 2 detected - spacing: 405ms (expected 400±100ms) - ✅',
      '🔔 Bell 3 detected - spacing: 405ms (expected 400±100ms) - ✅',
    ]);
  });

  it('hears nothing in noise', async () => {
    const path = writeRecording('noise.wav', { seconds: 30, triplesAtMs: [], noiseRms: 20 });
    expect(await analyseRecording(path)).toEqual({ triggers: [], durationMs: 30000 });
  });

  it.each<[string, number, WavDepth, 1 | 2]>([
    ['48 kHz stereo 16-bit', 48000, '16', 2],
    ['44.1 kHz mono float', 44100, '32f', 1],
    ['22.05 kHz stereo 24-bit', 22050, '24', 2],
  ])(
    'hears the same strikes in %s as in 16 kHz mono 16-bit',
    async (name, rate, depth, channels) => {
      const reference = await analyseRecording(writeRecording('reference.wav', oneTriple));
      const converted = await analyseRecording(
        writeRecording(`${name}.wav`, { ...oneTriple, sampleRate: rate }, depth, channels),
      );
      // Checked first because the lines below index the first trigger.
      expect(converted.triggers).toHaveLength(1);
      converted.triggers[0].strikes.forEach((ms, k) => {
        // Resampling may shift a strike slightly, but 5 ms is a third of a chunk, so a strike
        // heard one chunk early or late fails.
        expect(Math.abs(ms - reference.triggers[0].strikes[k])).toBeLessThanOrEqual(5);
      });
      expect(Math.abs(converted.durationMs - reference.durationMs)).toBeLessThanOrEqual(1);
    },
  );

  // A chunk is 240 samples of 2 bytes, so these polls append 1, 10 and 33 chunks.
  it.each([480, 4800, 15840])(
    'finds the same trigger with %i bytes, whole chunks, appended before each poll',
    async (pollBytes) => {
      const result = await analyseRecording(writeRecording('poll.wav', oneTriple), { pollBytes });
      expect(result.triggers).toEqual([{ ms: 3810, strikes: [3000, 3405, 3810] }]);
    },
  );

  it('keeps whole 480-byte chunks when a poll is not a whole number of chunks', async () => {
    const path = writeRecording('grid.wav', oneTriple);
    const log = createRecordingDebugLog();
    const { triggers } = await analyseRecording(path, { pollBytes: 1000, debugLog: log });
    // 1000 bytes make two chunks of 480; the other 40 wait for the next poll's chunk.
    const times = log.lines.slice(0, 4).map((line) => Number(line.split(' ')[0]));
    // The first poll supplies the chunks at 0 and 15 ms; the second has 40 + 1000 bytes and
    // supplies those at 30 and 45. A chunk lost or repeated between polls would break the even
    // steps.
    expect(times).toEqual([0, 15, 30, 45]);
    triggers[0].strikes.forEach((ms, k) => {
      // Strikes may differ from the whole-chunk result, but by less than one chunk.
      expect(Math.abs(ms - [3000, 3405, 3810][k])).toBeLessThan(15);
    });
  });

  it('hands every diagnostic line to the debug log and reports its progress to the end', async () => {
    const log = createRecordingDebugLog();
    const progress: [number, number][] = [];
    await analyseRecording(writeRecording('lines.wav', { seconds: 20, triplesAtMs: [3000] }), {
      debugLog: log,
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(log.lines).toContain('🔔 Bell 3 detected - spacing: 405ms (expected 400±100ms) - ✅');
    // 20 s make 1333 chunks of 480 bytes (the last 160 bytes make none); 4 are held back.
    expect(log.lines.filter((line) => /^\d+ [✅❌] /.test(line))).toHaveLength(1333 - 4);
    // 20 s at 32000 bytes per second are 640000 bytes; progress reaches that total although the
    // last 160 bytes fill no chunk.
    expect(progress.at(-1)).toEqual([640000, 640000]);
    // Progress may repeat a value but not go back; the first entry has no predecessor to compare
    // with.
    expect(progress.every(([done], i) => i === 0 || done >= progress[i - 1][0])).toBe(true);
  });

  it('tells what was repaired in the header and analyses the file', async () => {
    const bytes = wavBytes({
      sampleRate: 16000,
      depth: '16',
      channels: channelsOf(bellRecording(oneTriple), 1),
    });
    // A recorder that stopped without closing the file: the data size was never written.
    new DataView(bytes.buffer).setUint32(40, 0xffffffff, true);
    const warnings: string[] = [];
    const result: AnalysisResult = await analyseRecording(folder.write('open.wav', bytes), {
      onWarning: (warning) => warnings.push(warning),
    });
    // Exactly one warning is expected. 4294967295 is the 0xffffffff written above, far more than
    // the 192000 sample bytes of a 6 s recording.
    expect(warnings).toEqual([
      expect.stringMatching(/^the 'data' chunk declares 4294967295 bytes/),
    ]);
    expect(result.triggers).toHaveLength(1);
  });

  // A poll of 0 bytes would append nothing, 1 and 3 would split a 16-bit sample, and 2.5 is no
  // whole number of bytes. The test writes no 'unused.wav', so the RangeError has to come from the
  // poll size and not from reading a file.
  it.each([0, 1, 3, 2.5])('refuses a poll size of %d bytes', async (pollBytes) => {
    await expect(analyseRecording('unused.wav', { pollBytes })).rejects.toThrow(RangeError);
  });

  it('rejects a file it cannot convert with a WavInputError', async () => {
    const path = folder.write('text.wav', new TextEncoder().encode('not a recording at all'));
    // The quoted 'not ' is the first four bytes of the text, where a WAV file has 'RIFF'. Building
    // the expected error from the same path also checks that the message names the file.
    await expect(analyseRecording(path)).rejects.toThrow(
      new WavInputError(path, "expected a RIFF/WAVE file, found 'not '"),
    );
  });
});
