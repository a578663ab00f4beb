// The WAV converter's speed: hour-long files decoded, their channels averaged, resampled to
// 16 kHz by the same filter as the phone's microphone audio, and encoded as 16-bit PCM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openWavInput } from '../src/cli/wav-input';
import type { Benchmark } from './benchmark';
import { writeRepeatedWav } from './wav-fuzz';

const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;

/** Writes an hour of a tone with noise as a 16-bit WAV file, one repeated 10-second block at a time. */
function writeHour(path: string, sampleRate: number, channelCount: number): void {
  const blockSeconds = 10;
  const block = new Int16Array(blockSeconds * sampleRate * channelCount);
  for (let i = 0; i < block.length; i++) {
    const n = Math.floor(i / channelCount);
    const tone = 8000 * Math.sin((2 * Math.PI * 1000 * n) / sampleRate);
    block[i] = Math.round(tone + 2000 * (Math.random() - 0.5));
  }
  writeRepeatedWav(path, sampleRate, channelCount, block, 3600 / blockSeconds);
}

/** Converts an hour at `sampleRate` with `channelCount` channels; a line with its speed and memory. */
async function throughput(
  folder: string,
  label: string,
  sampleRate: number,
  channelCount: number,
): Promise<string> {
  const path = join(folder, `hour-${sampleRate}-${channelCount}.wav`);
  writeHour(path, sampleRate, channelCount);
  const rssBefore = process.memoryUsage.rss();
  let peakRss = rssBefore;
  const started = performance.now();
  const input = await openWavInput(path);
  let bytes = 0;
  for (let block = input.read(); block; block = input.read()) {
    bytes += block.length;
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }
  input.close();
  const seconds = (performance.now() - started) / 1000;
  const audioSeconds = bytes / 32000;
  rmSync(path);
  return (
    `${label}: ${audioSeconds.toFixed(0)} s of audio in ${seconds.toFixed(2)} s = ` +
    `${(audioSeconds / seconds).toFixed(0)}x real time; RSS ${mb(rssBefore)} before, peak ${mb(peakRss)}`
  );
}

/** Speed (times real time) and memory of the conversion of three hour-long files. */
export const wavConversionBenchmark: Benchmark = {
  name: 'WAV conversion to 16 kHz mono 16-bit: 60-minute files, one core',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-wav-bench-'));
    try {
      return [
        await throughput(folder, '16 kHz mono 16-bit (passed through)', 16000, 1),
        await throughput(folder, '48 kHz stereo 16-bit (averaged, resampled)', 48000, 2),
        await throughput(folder, '44.1 kHz stereo 16-bit (averaged, resampled)', 44100, 2),
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
