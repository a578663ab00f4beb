/*
 * Checks the chunk spectrum against a DFT computed by definition, and pins its sizes, its symmetry
 * and its handling of odd input. Noise or a tone is packed into 16-bit bytes, run through
 * `ChunkFft` and compared with the reference, or with the spectrum of a chunk that must give the
 * same result.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from '../platform/debug-log';
import { clipToInt16, pcm16Bytes, seededNoise, silence, tone } from '../../test/helpers/pcm';
import { ChunkFft } from './chunk-fft';

/** Magnitudes of the Hann-windowed (denominator N − 1) DFT of `samples`, computed directly. */
function referenceSpectrum(samples: ArrayLike<number>, size: number): number[] {
  // The window spans all `size` points, padding included: sample 239 of 240 at size 256 still has
  // weight 0.038, not 0.
  const x = Array.from({ length: size }, (_, i) =>
    i < samples.length ? samples[i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1))) : 0,
  );
  return x.map((_, k) => {
    let re = 0;
    let im = 0;
    for (let n = 0; n < size; n++) {
      re += x[n] * Math.cos((2 * Math.PI * k * n) / size);
      im -= x[n] * Math.sin((2 * Math.PI * k * n) / size);
    }
    return Math.hypot(re, im);
  });
}

/** Whole-number samples over the full 16-bit range, so that the bytes hold them exactly. */
function noiseSamples(count: number, seed: number): number[] {
  return Array.from(seededNoise(count, 12000, seed), clipToInt16);
}

function spectrumOf(bytes: Uint8Array): number[] {
  // Copied, as the result is the object's own buffer; a new object each time keeps two compared
  // spectra apart.
  return Array.from(new ChunkFft(createRecordingDebugLog())._computeFFT(bytes));
}

describe('ChunkFft._computeFFT', () => {
  // One byte holds no whole sample, so the spectrum is empty. A lone sample gets the window's
  // first weight, 0.5 − 0.5 · cos 0 = 0, so even 12345 vanishes.
  it.each([
    ['1 byte', new Uint8Array(1), 0],
    ['no byte', new Uint8Array(0), 0],
    ['2 bytes (one sample, windowed to 0)', pcm16Bytes([12345]), 256],
    ['480 bytes of silence', pcm16Bytes(silence(240)), 256],
  ])('%s gives %i zeros', (_name, bytes, length) => {
    const spectrum = spectrumOf(bytes);
    expect(spectrum).toHaveLength(length);
    expect(spectrum.every((m) => m === 0)).toBe(true);
  });

  // The size doubles from 256 until it holds the samples or reaches 8192: 257 samples need 512,
  // while 9000 are cut to 8192.
  it.each([
    [240, 256],
    [256, 256],
    [257, 512],
    [300, 512],
    [4096, 4096],
    [4097, 8192],
    [5000, 8192],
    [9000, 8192],
  ])('%i samples give %i bins', (samples, bins) => {
    expect(spectrumOf(pcm16Bytes(noiseSamples(samples, 3)))).toHaveLength(bins);
  });

  it.each([
    ['a 240-sample chunk at N = 256', 240, 256],
    ['300 samples at N = 512', 300, 512],
  ])('matches the windowed DFT computed directly: %s', (_name, count, size) => {
    const samples = noiseSamples(count, 5);
    const spectrum = spectrumOf(pcm16Bytes(samples));
    const reference = referenceSpectrum(samples, size);
    const scale = Math.max(...reference);
    // The tolerance follows the largest bin, because rounding errors scale with the whole input
    // and would swamp a bin that is nearly 0.
    spectrum.forEach((m, k) => expect(Math.abs(m - reference[k])).toBeLessThan(scale * 1e-12));
  });

  // At 16000 samples a second, bin 32 is 2000 · 256 / 16000, and its mirror is 256 − 32 = 224.
  it('gives a 2000 Hz tone its maxima at bin 32 and its mirror at bin 224', () => {
    const spectrum = spectrumOf(pcm16Bytes(tone(2000, 240)));
    const lower = spectrum.slice(0, 128);
    const upper = spectrum.slice(128);
    expect(lower.indexOf(Math.max(...lower))).toBe(32);
    expect(128 + upper.indexOf(Math.max(...upper))).toBe(224);
    expect(spectrum[224]).toBeCloseTo(spectrum[32], 6);
  });

  it('uses only the first 8192 of 9000 samples', () => {
    const bytes = pcm16Bytes(noiseSamples(9000, 8));
    expect(spectrumOf(bytes)).toEqual(spectrumOf(bytes.subarray(0, 2 * 8192)));
  });

  it('ignores a trailing odd byte', () => {
    const bytes = new Uint8Array(481);
    bytes.set(pcm16Bytes(noiseSamples(240, 9)));
    bytes[480] = 0x7f;
    expect(spectrumOf(bytes)).toEqual(spectrumOf(bytes.subarray(0, 480)));
  });

  it('reads the same samples from a chunk at an odd offset in its buffer', () => {
    const bytes = pcm16Bytes(noiseSamples(240, 10));
    const shifted = new Uint8Array(481);
    // An `Int16Array` cannot start at an odd byte, so this chunk is decoded byte by byte.
    shifted.set(bytes, 1);
    expect(spectrumOf(shifted.subarray(1))).toEqual(spectrumOf(bytes));
  });

  it('gives the same result for a size it has already used', () => {
    const spectrum = new ChunkFft(createRecordingDebugLog());
    const a = pcm16Bytes(noiseSamples(240, 1));
    // Copied before the tone, also of size 256, overwrites the same buffer.
    const first = Array.from(spectrum._computeFFT(a));
    spectrum._computeFFT(pcm16Bytes(noiseSamples(300, 2)));
    spectrum._computeFFT(pcm16Bytes(tone(1000, 240)));
    expect(Array.from(spectrum._computeFFT(a))).toEqual(first);
  });

  it('logs a failure and returns an empty spectrum instead of raising', () => {
    const log = createRecordingDebugLog();
    // Reading `length` of null raises inside the method's `try`.
    const result = new ChunkFft(log)._computeFFT(null as unknown as Uint8Array);
    expect(result).toHaveLength(0);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^❌ FFT computation error: TypeError: /);
  });
});
