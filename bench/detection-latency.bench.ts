import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListeningControl, type ListeningHost } from '../src/listening/listening-control';
import { createDebugLog } from '../src/platform/debug-log';
import { MemoryFiles } from '../src/platform/memory-files';
import { NodeCapture } from '../src/cli/node-capture';
import { recordingBytesPerSecond } from '../src/audio/wav-header';
import { samplesIn, seededNoise } from '../test/helpers/pcm';
import { SteppedClock } from '../test/helpers/stepped-clock';
import { strikeThreeTimes } from '../test/helpers/synthetic-bell';
import { writeWavFile } from '../test/helpers/wav-fixtures';
import type { Benchmark } from './benchmark';

/** How often the capture component appends audio, as the browser's worklet about does. */
const appendEveryMs = 20;
const firstStrikeMs = 1500;
const spacingMs = 400;
/** Start times of the first strike past `firstStrikeMs`: the strikes fall anywhere in a poll. */
const offsetsMs = Array.from({ length: 20 }, (_, k) => k);

/** Recorded milliseconds from the start of the third strike to `_onThreeBellsDetected`. */
async function latencyOf(source: string, thirdStrikeMs: number): Promise<number> {
  const files = new MemoryFiles();
  const clock = new SteppedClock();
  const capture = new NodeCapture({ source, store: files, pace: 'driven' });
  let heardAt: number | undefined;
  const host: ListeningHost = {
    mounted: true,
    setStatusMessage() {},
    showSnackBar() {},
    // Called as the three bells are heard.
    openMatchTimer: () => {
      heardAt ??= (capture.appendedBytes / recordingBytesPerSecond) * 1000;
      return new Promise(() => {});
    },
    clearSelection() {},
    matchTimerOpen: false,
  };
  const control = new ListeningControl(host, capture, {
    files,
    clock,
    debugLog: createDebugLog(),
    permission: { requestMicrophone: async () => 'granted' },
    wakeLock: { hold() {}, release() {} },
    visibility: { isVisible: () => true },
  });
  await control._startMicrophoneListener();
  while (heardAt === undefined && !capture.finished) {
    capture.advance((recordingBytesPerSecond * appendEveryMs) / 1000);
    clock.advance(appendEveryMs);
  }
  if (heardAt === undefined) throw new Error(`expected three bells, heard none (${source})`);
  return heardAt - thirdStrikeMs;
}

/**
 * Detection latency of the whole listening path (capture appending every 20 ms, the 20-ms
 * poll, chunking, the reorder buffer, the analysis): the recording time between the start of
 * the third strike and the call of `_onThreeBellsDetected`, over strikes placed at every
 * millisecond of a poll period.
 */
export const detectionLatencyBenchmark: Benchmark = {
  name: 'listening: recording time from the third strike to _onThreeBellsDetected',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-latency-bench-'));
    try {
      const latencies: number[] = [];
      for (const offset of offsetsMs) {
        const first = firstStrikeMs + offset;
        const samples = seededNoise(samplesIn(first + 2 * spacingMs + 1500), 10, offset + 1);
        strikeThreeTimes(samples, first, spacingMs, { seed: offset + 3 });
        const source = join(folder, `strikes-${offset}.wav`);
        writeWavFile(source, samples);
        latencies.push(await latencyOf(source, first + 2 * spacingMs));
      }
      const sorted = [...latencies].sort((a, b) => a - b);
      const mean = latencies.reduce((sum, ms) => sum + ms, 0) / latencies.length;
      return [
        `${latencies.length} runs, strikes ${spacingMs} ms apart, audio appended every ` +
          `${appendEveryMs} ms, a poll after each append`,
        `latency: min ${sorted[0].toFixed(0)} ms, mean ${mean.toFixed(0)} ms, ` +
          `max ${sorted.at(-1)!.toFixed(0)} ms (target: at most 120 ms)`,
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
