// The recording analyser end to end (conversion, in-memory recording, follower, detector):
// its speed and memory on long recordings, and what it makes of thousands of broken files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clipToInt16 } from '../test/helpers/pcm';
import { bellRecording } from '../test/helpers/synthetic-bell';
import { type Benchmark, median } from './benchmark';
import {
  tallyOutcomes,
  countOutcomes,
  runAll,
  runJob,
  startWorker,
  writeFuzzFiles,
  writeRepeatedWav,
} from './wav-fuzz';
import type { FuzzOutcome } from './wav-fuzz-worker';

/** Each recording is this block repeated: noise with one triple strike in its middle. */
const blockSeconds = 120;
/** Runs of each length, each in a fresh process so that its peak memory is its own. */
const runs = 3;
const fuzzFiles = 3000;

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Analyses a recording of `minutes` in a fresh child process, `runs` times. */
async function timeRecording(
  folder: string,
  minutes: number,
): Promise<Extract<FuzzOutcome, { kind: 'analysed' }>[]> {
  const path = join(folder, `recording-${minutes}-min.wav`);
  const block = Int16Array.from(
    bellRecording({ seconds: blockSeconds, triplesAtMs: [(blockSeconds / 2) * 1000] }),
    clipToInt16,
  );
  writeRepeatedWav(path, 16000, 1, block, (minutes * 60) / blockSeconds);
  const outcomes = [];
  for (let r = 0; r < runs; r++) {
    const worker = startWorker();
    const outcome = await runJob(worker, { id: r, path, task: 'analyse' }, 120_000);
    worker.disconnect();
    if (outcome === 'hung' || outcome.kind !== 'analysed') {
      throw new Error(`the ${minutes}-minute recording ended as ${JSON.stringify(outcome)}`);
    }
    outcomes.push(outcome);
  }
  rmSync(path);
  return outcomes;
}

/** Speed in seconds of audio per second and peak memory, for a 60 and a 10-minute recording. */
export const analyserThroughputBenchmark: Benchmark = {
  name: 'recording analyser: 16 kHz mono recordings, one core',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-analyser-bench-'));
    try {
      const lines = [
        `noise at RMS 10 with a triple strike every ${blockSeconds / 60} minutes, polls of 960 ` +
          `bytes; median of ${runs} runs, each in a fresh process`,
      ];
      for (const minutes of [60, 10]) {
        const outcomes = await timeRecording(folder, minutes);
        const seconds = median(outcomes.map((o) => o.seconds));
        const audioSeconds = outcomes[0].durationMs / 1000;
        lines.push(
          `${minutes} min: ${outcomes[0].triggers} triggers, ${seconds.toFixed(2)} s = ` +
            `${(audioSeconds / seconds).toFixed(0)}x real time (runs: ` +
            `${outcomes.map((o) => `${(audioSeconds / o.seconds).toFixed(0)}x`).join(', ')}); ` +
            `RSS ${mb(median(outcomes.map((o) => o.rssBeforeBytes)))} before, ` +
            `peak ${mb(median(outcomes.map((o) => o.peakRssBytes)))}`,
        );
      }
      lines.push('target: at least 3000x real time; the same peak for 10 and 60 minutes');
      return lines;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

/** Thousands of random and mutated files through the whole analyser: each must end cleanly. */
export const analyserFuzzBenchmark: Benchmark = {
  name: 'recording analyser: random and mutated files',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-analyser-fuzz-'));
    try {
      const cases = writeFuzzFiles(folder, fuzzFiles);
      const { outcomes, slowestMs } = await runAll(
        cases.map((c) => c.path),
        'analyse',
      );
      const count = (kind: string) => countOutcomes(outcomes, kind);
      return [
        `${fuzzFiles} files: ${count('analysed')} analysed, ${count('refused')} refused with a ` +
          `clear error, ${count('crashed')} crashed, ${count('hung')} hung ` +
          `(slowest ${slowestMs.toFixed(0)} ms)`,
        ...tallyOutcomes(cases, outcomes, 'analysed'),
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
