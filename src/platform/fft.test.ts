import { describe, expect, it } from 'vitest';
import { seededNoise } from '../../test/helpers/pcm';
import { RealFft } from './fft';

describe('RealFft', () => {
  it.each([4, 16, 256, 8192])(
    'gives bins 0..N/2 of the unnormalised forward DFT for N = %i',
    (size) => {
      const fft = new RealFft(size);
      const x = seededNoise(size, 1000, size);
      fft.input.set(x);
      const out = fft.transform();
      // A few bins across the range, the ends included, checked against the definition.
      for (const k of new Set([0, 1, size >> 2, (size >> 1) - 1, size >> 1])) {
        let re = 0;
        let im = 0;
        for (let n = 0; n < size; n++) {
          re += x[n] * Math.cos((2 * Math.PI * k * n) / size);
          im -= x[n] * Math.sin((2 * Math.PI * k * n) / size);
        }
        expect(out[2 * k]).toBeCloseTo(re, 6);
        expect(out[2 * k + 1]).toBeCloseTo(im, 6);
      }
    },
  );

  it('refuses a size that is not a power of two', () => {
    expect(() => new RealFft(12)).toThrow(/power of two/);
  });
});
