// The WAV converter's speed: 10- and 60-minute files decoded, their channels averaged, resampled
// to 16 kHz by the same filter as the phone's microphone audio, and encoded as 16-bit PCM; and
// sox converting the same files (`sox in.wav -r 16000 -c 1 out.wav`), where it is installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Benchmark, median } from './benchmark';
import { writeRepeatedWav } from './wav-fuzz';

const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
/** Conversions timed of each file, ours and sox's taking turns; the median is printed. */
const runs = 5;

/** Writes `minutes` of a tone with noise as a 16-bit WAV file, one repeated 10-second block at a time. */
function writeMinutes(path: string, sampleRate: number, channelCount: number, minutes: number) {
  const blockSeconds = 10;
  const block = new Int16Array(blockSeconds * sampleRate * channelCount);
  for (let i = 0; i < block.length; i++) {
    const n = Math.floor(i / channelCount);
    const tone = 8000 * Math.sin((2 * Math.PI * 1000 * n) / sampleRate);
    block[i] = Math.round(tone + 2000 * (Math.random() - 0.5));
  }
  writeRepeatedWav(path, sampleRate, channelCount, block, (minutes * 60) / blockSeconds);
}

/** The figures of one conversion. */
interface Conversion {
  seconds: number;
  audio: number;
  rssBefore: number;
  peakRss: number;
}

/**
 * Converts `path` in a fresh child process, as the analyser converts one file: its time in
 * seconds (Node's start-up left out), its audio in seconds and peak RSS. Run inside the bench's
 * own process, the conversion would follow the other benchmarks, whose files of every format
 * leave the compiled code slower for this one.
 */
function convert(path: string): Conversion {
  const script = fileURLToPath(new URL('./convert-once.ts', import.meta.url));
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['--import', 'tsx', script, path],
    { encoding: 'utf8' },
  );
  if (status !== 0) throw new Error(`converting ${path} failed: ${stderr}`);
  return JSON.parse(stdout) as Conversion;
}

/** Whether sox runs here. */
function soxInstalled(): boolean {
  return spawnSync('sox', ['--version']).error === undefined;
}

/** Converts `path` with sox into `out`, as a child process; its wall time in seconds. */
function convertWithSox(path: string, out: string): number {
  const started = performance.now();
  const { status, stderr } = spawnSync('sox', [path, '-r', '16000', '-c', '1', out]);
  if (status !== 0) throw new Error(`sox failed on ${path}: ${String(stderr)}`);
  return (performance.now() - started) / 1000;
}

/** A line with the speed and memory of converting `minutes` at `sampleRate`, and sox's. */
async function throughput(
  folder: string,
  label: string,
  sampleRate: number,
  channelCount: number,
  minutes: number,
  withSox: boolean,
): Promise<string> {
  const path = join(folder, `${minutes}-${sampleRate}-${channelCount}.wav`);
  const soxOut = join(folder, 'sox-out.wav');
  writeMinutes(path, sampleRate, channelCount, minutes);
  const ours: Conversion[] = [];
  const sox: number[] = [];
  for (let run = 0; run < runs; run++) {
    ours.push(convert(path));
    if (withSox) sox.push(convertWithSox(path, soxOut));
  }
  rmSync(path);
  rmSync(soxOut, { force: true });
  const { audio, rssBefore } = ours[0];
  const seconds = median(ours.map((run) => run.seconds));
  const peakRss = Math.max(...ours.map((run) => run.peakRss));
  let line =
    `${label}, ${minutes} min: ${audio.toFixed(0)} s of audio in ${seconds.toFixed(2)} s = ` +
    `${(audio / seconds).toFixed(0)}x real time; RSS ${mb(rssBefore)} before, peak ${mb(peakRss)}`;
  if (withSox) {
    const soxSeconds = median(sox);
    line +=
      `; sox ${soxSeconds.toFixed(2)} s = ${(audio / soxSeconds).toFixed(0)}x, ` +
      `sox's time / ours ${(soxSeconds / seconds).toFixed(2)}`;
  }
  return line;
}

/** Speed (times real time) and memory of conversions to 16 kHz, beside sox's. */
export const wavConversionBenchmark: Benchmark = {
  name: `WAV conversion to 16 kHz mono 16-bit, one core (medians of ${runs}), beside sox`,
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-wav-bench-'));
    const withSox = soxInstalled();
    try {
      const lines = withSox ? [] : ['sox is not installed here: no comparison with it'];
      lines.push(
        await throughput(folder, '16 kHz mono 16-bit (passed through)', 16000, 1, 60, false),
      );
      for (const minutes of [10, 60]) {
        for (const [label, rate] of [
          ['48 kHz stereo 16-bit (averaged, resampled)', 48000],
          ['44.1 kHz stereo 16-bit (averaged, resampled)', 44100],
        ] as const) {
          lines.push(await throughput(folder, label, rate, 2, minutes, withSox));
        }
      }
      return lines;
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};

// Run alone with `npx tsx bench/wav-convert.bench.ts`.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await wavConversionBenchmark.run()) console.log(line);
}
