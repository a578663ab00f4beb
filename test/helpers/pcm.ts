import { recordingSampleRate } from '../../src/audio/wav-header';

/** Sample rate of every fixture, as recorded by the app. */
export const sampleRateHz = recordingSampleRate;

/** Samples in `ms` milliseconds at `sampleRate`, the recording rate by default. */
export function samplesIn(ms: number, sampleRate = sampleRateHz): number {
  return Math.round((ms * sampleRate) / 1000);
}

/** `value` rounded and clipped to the signed 16-bit range. */
export function clipToInt16(value: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(value)));
}

/** Signed 16-bit little-endian PCM bytes of `samples`, rounded and clipped to the 16-bit range. */
export function pcm16Bytes(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(2 * i, clipToInt16(samples[i]), true);
  }
  return bytes;
}

/** A sine tone of `sampleCount` samples with peak `amplitude`, at the recording rate by default. */
export function tone(
  frequencyHz: number,
  sampleCount: number,
  amplitude = 10000,
  sampleRate = sampleRateHz,
): Float64Array {
  const samples = new Float64Array(sampleCount);
  for (let i = 0; i < sampleCount; i++) {
    samples[i] = amplitude * Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate);
  }
  return samples;
}

/** `sampleCount` samples of silence. */
export function silence(sampleCount: number): Float64Array {
  return new Float64Array(sampleCount);
}

/** A small deterministic PRNG (mulberry32): uniform values in [0, 1) from a 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whole numbers from 0 to below the argument, the same sequence for the same seed. */
export function seededIntegers(seed: number): (below: number) => number {
  const random = seededRandom(seed);
  return (below) => Math.floor(random() * below);
}

/** Gaussian white noise with the given RMS level, the same for the same seed. */
export function seededNoise(sampleCount: number, rms: number, seed = 1): Float64Array {
  const random = seededRandom(seed);
  const samples = new Float64Array(sampleCount);
  for (let i = 0; i < sampleCount; i++) {
    // Box-Muller; 1 − u keeps the logarithm finite.
    const u = 1 - random();
    samples[i] = rms * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  }
  return samples;
}

/** Adds `source` into `target` from sample `at` on, clipped at the end of `target`. */
export function mixInto(target: Float64Array, source: ArrayLike<number>, at: number): void {
  const end = Math.min(target.length, at + source.length);
  for (let i = Math.max(0, at); i < end; i++) target[i] += source[i - at];
}
