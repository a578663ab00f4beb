import { appendFileSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BellListener } from '../src/listening/bell-listener';
import { createDebugLog } from '../src/platform/debug-log';
import { nodeFiles } from './node-files';
import { createWavHeader, recordingBytesPerSecond, wavHeaderBytes } from '../src/audio/wav-header';
import { pcm16Bytes, samplesIn, seededNoise } from '../test/helpers/pcm';
import { type Benchmark, median } from './benchmark';

/** Polls timed on each recording, taking turns. */
const polls = 1500;
/** Whole-file reads timed on each recording. */
const wholeReads = 5;

/** A recording of `minutes` on disk, already followed up to its end. */
function followedRecording(folder: string, minutes: number) {
  const path = join(folder, `recording-${minutes}min.wav`);
  const length = wavHeaderBytes + minutes * 60 * recordingBytesPerSecond;
  // The recorded past is sparse on disk: only its length matters to a poll that reads the end.
  writeFileSync(path, createWavHeader());
  truncateSync(path, length);
  const listener = new BellListener(nodeFiles, createDebugLog(), () => {});
  listener.followRecording(path);
  // A first poll of a long recording starts at its last half second, as a late start does.
  listener.poll({ cancel: () => {} });
  return { path, listener };
}

/**
 * The cost of one poll of the bell listener (ranged read of the new bytes, chunking, the
 * bell analysis of the chunks released) when 20 ms of audio have arrived since the last, on a
 * real file that is 1 minute and 60 minutes long: it must not grow with the recording.
 */
export const pollCostBenchmark: Benchmark = {
  name: 'bell listener: one poll of 20 ms of new audio, 1-minute vs 60-minute file',
  run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-poll-bench-'));
    try {
      const recordings = [followedRecording(folder, 1), followedRecording(folder, 60)];
      const newAudio = pcm16Bytes(seededNoise(samplesIn(20), 300, 2));
      const timer = { cancel: () => {} };
      const times = recordings.map((): number[] => []);
      for (let p = 0; p < polls; p++) {
        recordings.forEach(({ path, listener }, r) => {
          appendFileSync(path, newAudio);
          const start = performance.now();
          listener.poll(timer);
          times[r].push(performance.now() - start);
        });
      }
      // What a poll that read the whole file, as a naive follower would, costs instead.
      const whole = recordings.map(({ path }) => {
        const runs: number[] = [];
        for (let w = 0; w < wholeReads; w++) {
          const start = performance.now();
          nodeFiles.read(path, 0, Number.MAX_SAFE_INTEGER);
          runs.push(performance.now() - start);
        }
        return median(runs);
      });
      const [short, long] = times.map((t) => median(t.slice(polls / 10)) * 1000);
      return [
        `median of ${polls} polls each, taking turns, 640 new bytes per poll`,
        `1-minute recording:  ${short.toFixed(1)} µs per poll`,
        `60-minute recording: ${long.toFixed(1)} µs per poll`,
        `ratio: ${(long / short).toFixed(2)} (target: at most 1.2)`,
        `reading the whole file instead: ${whole[0].toFixed(2)} ms (1 min), ` +
          `${whole[1].toFixed(1)} ms (60 min)`,
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
