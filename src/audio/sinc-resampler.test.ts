import { describe, expect, it } from 'vitest';
import { createSincResampler } from './sinc-resampler';
import { createComplexFft } from '../platform/fft';
import { tone } from '../../test/helpers/pcm';

/** `seconds` of a unit sine at `frequency` Hz sampled at `rate`. */
function sine(frequency: number, rate: number, seconds: number): Float32Array {
  return Float32Array.from(tone(frequency, Math.round(rate * seconds), 1, rate));
}

/** Everything the resampler makes of `input` fed in blocks of `block` samples, then finished. */
function resample(input: Float32Array, inputRate: number, block = 128): Float32Array {
  const resampler = createSincResampler(inputRate, 16000, createComplexFft);
  const parts: number[] = [];
  for (let at = 0; at < input.length; at += block) {
    parts.push(...resampler.process(input.subarray(at, at + block)));
  }
  parts.push(...resampler.finish());
  return Float32Array.from(parts);
}

/** The output without its first and last 20 ms, where the filter meets the silence around. */
function steady(output: Float32Array): Float32Array {
  return output.subarray(320, output.length - 320);
}

function decibels(ratio: number): number {
  return 20 * Math.log10(ratio);
}

describe('createSincResampler to 16 kHz', () => {
  it.each([48000, 44100, 96000, 22050, 8000, 44099])(
    'from %i Hz keeps a 1 kHz tone in level and in time',
    (rate) => {
      const output = resample(sine(1000, rate, 0.5), rate);
      const expected = sine(1000, 16000, 0.5);
      let worst = 0;
      for (let n = 320; n < expected.length - 320; n++) {
        worst = Math.max(worst, Math.abs(output[n] - expected[n]));
      }
      expect(worst).toBeLessThan(1e-3);
    },
  );

  it.each([
    [48000, 7022, -0.05],
    [44100, 7022, -0.05],
    [48000, 10000, -75],
    [44100, 10000, -75],
    [48000, 8500, -75],
    [48000, 15000, -75],
  ])('from %i Hz passes or rejects a %i Hz tone (level at most %d dB)', (rate, frequency, db) => {
    const output = steady(resample(sine(frequency, rate, 0.5), rate));
    const rms = Math.sqrt(output.reduce((sum, x) => sum + x * x, 0) / output.length);
    const level = decibels(rms * Math.SQRT2);
    if (db < -1) expect(level).toBeLessThan(db);
    else expect(level).toBeGreaterThan(db);
    expect(level).toBeLessThan(0.05);
  });

  // A tone in the transition band comes out weakened but clean: whatever else the stages make of
  // it (the images of the last stage's input folded back) stays 80 dB down.
  it.each([
    [44100, 7300],
    [44100, 7600],
    [44100, 7900],
    [48000, 7600],
  ])('from %i Hz adds nothing to a %i Hz tone', (rate, frequency) => {
    const output = steady(resample(sine(frequency, rate, 0.5), rate));
    // The tone's own part, fitted by least squares (its phase is where the sine started).
    const phase = (n: number) => (2 * Math.PI * frequency * (n + 320)) / 16000;
    let cos = 0;
    let sin = 0;
    output.forEach((x, n) => {
      cos += x * Math.cos(phase(n));
      sin += x * Math.sin(phase(n));
    });
    [cos, sin] = [(2 * cos) / output.length, (2 * sin) / output.length];
    const rest = output.map((x, n) => x - cos * Math.cos(phase(n)) - sin * Math.sin(phase(n)));
    const rms = Math.sqrt(rest.reduce((sum, x) => sum + x * x, 0) / rest.length);
    expect(decibels(rms * Math.SQRT2)).toBeLessThan(-80);
  });

  it('gives the same samples whatever the block sizes, and the input length times the ratio', () => {
    const input = sine(3000, 44100, 0.3).map((x, i) => x * Math.cos(i / 500));
    const whole = resample(input, 44100, input.length);
    expect(whole).toHaveLength(Math.ceil((input.length * 16000) / 44100));
    for (const block of [1, 7, 128, 1000]) {
      const blocks = resample(input, 44100, block);
      expect(blocks).toHaveLength(whole.length);
      expect(Math.max(...blocks.map((x, i) => Math.abs(x - whole[i])))).toBeLessThan(1e-6);
    }
  });

  it('refuses a rate that is not positive', () => {
    expect(() => createSincResampler(0, 16000, createComplexFft)).toThrow(
      'expected positive sample rates, found 0 → 16000',
    );
  });
});
