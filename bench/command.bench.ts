// `zorvik-timer detect` as a person runs it: each figure is a whole process of the built bin,
// start-up included, from its spawn to its exit.
import { spawn, spawnSync } from 'node:child_process';
import { linkSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../scripts/build-cli';
import { clipToInt16, seededNoise } from '../test/helpers/pcm';
import { bellRecording, strikeThreeTimes } from '../test/helpers/synthetic-bell';
import { type Benchmark, median } from './benchmark';
import { rmsOfDbfs } from './hearing/levels';
import { writeRepeatedWav } from './wav-fuzz';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = join(root, 'bin/zorvik-timer.js');
// Preloaded into each timed process, as CommonJS, which costs next to nothing at start-up.
const reportPeak = join(root, 'bench/report-peak-memory.cjs');

const startUpRuns = 15;
const throughputRuns = 3;

/** A recording of the bench: one block of 16 kHz mono samples, repeated. */
interface Recording {
  name: string;
  blockSeconds: number;
  block: () => Float64Array;
}

const recordings: Recording[] = [
  {
    name: 'quiet (noise at RMS 10), a triple strike every 2 minutes',
    blockSeconds: 120,
    block: () => bellRecording({ seconds: 120, triplesAtMs: [60_000] }),
  },
  {
    name: 'loud (broadband noise at -30 dBFS), a triple strike every 10 s',
    blockSeconds: 10,
    block: () => {
      const samples = seededNoise(10 * 16000, rmsOfDbfs(-30), 5);
      strikeThreeTimes(samples, 4000, 405);
      return samples;
    },
  },
];

/** Writes `minutes` of `recording` into `folder`; its path. */
function writeRecording(folder: string, recording: Recording, minutes: number): string {
  const path = join(folder, `${recording.blockSeconds}-${minutes}.wav`);
  const block = Int16Array.from(recording.block(), clipToInt16);
  writeRepeatedWav(path, 16000, 1, block, (minutes * 60) / recording.blockSeconds);
  return path;
}

/** One run of the bin on `args`: its wall time in ms, peak memory and what it printed. */
function runBin(args: string[]): Promise<{ ms: number; peakBytes: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--require', reportPeak, bin, ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => (stdout += String(data)));
    child.stderr.on('data', (data: Buffer) => (stderr += String(data)));
    child.on('error', reject);
    child.on('close', (status) => {
      const ms = performance.now() - started;
      const peak = /^peak-rss (\d+)$/m.exec(stderr);
      if (status !== 0 || !peak) {
        reject(new Error(`zorvik-timer ${args.join(' ')} ended with ${status}: ${stderr}`));
      } else {
        resolve({ ms, peakBytes: Number(peak[1]), stdout });
      }
    });
  });
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Median wall times of the bin on a 1-second file and of a bare `node -e 0`, taking turns. */
function startUp(folder: string): string[] {
  const file = join(folder, 'one-second.wav');
  writeRepeatedWav(file, 16000, 1, Int16Array.from(seededNoise(16000, 10, 9), clipToInt16), 1);
  const time = (args: string[]) => {
    const started = performance.now();
    const { status, stderr } = spawnSync(process.execPath, args, { encoding: 'utf8' });
    if (status !== 0) throw new Error(`node ${args.join(' ')} ended with ${status}: ${stderr}`);
    return performance.now() - started;
  };
  const bare: number[] = [];
  const command: number[] = [];
  time(['-e', '0']);
  time([bin, 'detect', file]);
  for (let r = 0; r < startUpRuns; r++) {
    bare.push(time(['-e', '0']));
    command.push(time([bin, 'detect', file]));
  }
  const [bareMs, commandMs] = [median(bare), median(command)];
  return [
    `start-up: zorvik-timer detect on a 1-second file ${commandMs.toFixed(0)} ms, bare ` +
      `node -e 0 ${bareMs.toFixed(0)} ms: ${(commandMs / bareMs).toFixed(2)}x ` +
      `(medians of ${startUpRuns} runs, taking turns); target: at most 2x`,
  ];
}

/** Speed and peak memory of the bin on 60 and 10 minutes of each recording. */
async function throughput(folder: string): Promise<string[]> {
  const lines = [
    `whole process (start-up included) on one 16 kHz mono recording; median of ` +
      `${throughputRuns} runs each`,
  ];
  for (const recording of recordings) {
    lines.push(`${recording.name}:`);
    for (const minutes of [60, 10]) {
      const path = writeRecording(folder, recording, minutes);
      const runs = [];
      for (let r = 0; r < throughputRuns; r++) runs.push(await runBin(['detect', '--json', path]));
      rmSync(path);
      const end = JSON.parse(runs[0].stdout.trimEnd().split('\n').at(-1)!) as {
        durationMs: number;
        triggers: number;
      };
      const speeds = runs.map((run) => end.durationMs / run.ms);
      lines.push(
        `  ${minutes} min: ${end.triggers} triggers, ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s = ` +
          `${median(speeds).toFixed(0)}x real time (runs: ${speeds.map((s) => `${s.toFixed(0)}x`).join(', ')}); ` +
          `peak ${mb(median(runs.map((r) => r.peakBytes)))}`,
      );
    }
  }
  lines.push('target: at least 3000x real time on both; the same peak for 10 and 60 minutes');
  return lines;
}

/** Hour-long files analysed in one command, as after an event's day. */
const eventFiles = 20;

/** One command on 20 one-hour files, with --jobs 1 and with the default of one per core. */
async function manyFiles(folder: string): Promise<string[]> {
  // Half quiet, half loud: links to one file of each, taking turns.
  const [quiet, loud] = recordings.map((recording) => writeRecording(folder, recording, 60));
  const files = Array.from({ length: eventFiles }, (_, k) => {
    const link = join(folder, `event-${k}.wav`);
    linkSync(k % 2 === 0 ? quiet : loud, link);
    return link;
  });
  const oneAtATime = await runBin(['detect', '--json', '--jobs', '1', ...files]);
  const threaded = await runBin(['detect', '--json', ...files]);
  const hours = eventFiles;
  const line = (label: string, run: typeof threaded) =>
    `  ${label}: ${(run.ms / 1000).toFixed(1)} s = ${((hours * 3_600_000) / run.ms).toFixed(0)}x ` +
    `real time; peak ${mb(run.peakBytes)}`;
  return [
    `${eventFiles} one-hour 16 kHz files in one command (half quiet, half loud), on ` +
      `${availableParallelism()} cores:`,
    line('--jobs 1', oneAtATime),
    line(`default (--jobs ${availableParallelism()})`, threaded),
    `  ratio ${(oneAtATime.ms / threaded.ms).toFixed(2)}x; the same results: ` +
      `${threaded.stdout === oneAtATime.stdout ? 'yes' : 'NO'}`,
  ];
}

/** The built command: its start-up cost, its speed on long recordings and on many files. */
export const commandBenchmark: Benchmark = {
  name: 'zorvik-timer detect: the built command as a process',
  async run() {
    await buildCli();
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-command-bench-'));
    try {
      return [...startUp(folder), ...(await throughput(folder)), ...(await manyFiles(folder))];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

// Run alone with `npx tsx bench/command.bench.ts`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await commandBenchmark.run()) console.log(line);
}
