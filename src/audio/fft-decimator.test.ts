import { describe, expect, it } from 'vitest';
import { createFftDecimator } from './fft-decimator';
import { kaiserLowPass } from './kaiser-low-pass';
import { createComplexFft } from '../platform/fft';
import { seededNoise } from '../../test/helpers/pcm';

/** Everything the decimator makes of `input` fed in blocks of `block` samples, then finished. */
function decimate(input: Float32Array, rate: number, factor: number, block: number): number[] {
  const decimator = createFftDecimator(rate, factor, 7200, 8000, createComplexFft);
  const output: number[] = [];
  for (let at = 0; at < input.length; at += block) {
    output.push(...decimator.process(input.subarray(at, at + block)));
  }
  output.push(...decimator.finish());
  return output;
}

/** The filter's direct convolution, centred on every `factor`-th input sample, silence around. */
function directly(input: Float32Array, rate: number, factor: number): number[] {
  const filter = kaiserLowPass(rate, 7200, 8000);
  const reach = filter.halfWidth;
  const output: number[] = [];
  for (let centre = 0; centre - reach < input.length; centre += factor) {
    let sum = 0;
    for (let d = -reach; d <= reach; d++) sum += filter.tap(d) * (input[centre - d] ?? 0);
    output.push(sum);
  }
  return output;
}

describe('createFftDecimator', () => {
  // Long enough for several pairs of blocks, and for a partial pair at the end.
  const input = Float32Array.from(seededNoise(7919, 0.3, 3));

  it.each([
    [22050, 1],
    [44100, 2],
    [48000, 3],
  ])(
    'from %i Hz keeping every sample of %i: the direct convolution, ends included',
    (rate, factor) => {
      const output = decimate(input, rate, factor, 1000);
      const expected = directly(input, rate, factor);
      expect(output).toHaveLength(expected.length);
      expect(Math.max(...output.map((x, i) => Math.abs(x - expected[i])))).toBeLessThan(1e-6);
    },
  );

  it('gives the same samples, bit for bit, whatever the block sizes', () => {
    const whole = decimate(input, 48000, 3, input.length);
    for (const block of [1, 128, 4096]) expect(decimate(input, 48000, 3, block)).toEqual(whole);
  });
});
