import { describe, expect, it } from 'vitest';
import { tone } from '../../test/helpers/pcm';
import { rms } from './levels';
import { bandPass, convolve } from './frequency-shaping';

describe('bandPass', () => {
  it.each([
    [40, -Infinity, -30],
    [100, -3.1, -2.9],
    [1000, -0.01, 0.01],
    [7000, -3.1, -2.9],
    [7900, -Infinity, -5],
  ])('passes a %i Hz tone at between %d and %d dB', (hz, lowestDb, highestDb) => {
    const input = tone(hz, 16000);
    const output = bandPass(input, 100, 7000);
    // Measured away from the ends, where the tone starts and stops abruptly.
    const gainDb = 20 * Math.log10(rms(output, 4000, 12000) / rms(input, 4000, 12000));
    expect(gainDb).toBeGreaterThanOrEqual(lowestDb);
    expect(gainDb).toBeLessThanOrEqual(highestDb);
  });
});

describe('convolve', () => {
  it('gives what the sum of shifted, scaled copies of the signal gives', () => {
    const signal = [1, -2, 3, 0.5];
    const response = [0.5, 0, -1];
    const expected = [0.5, -1, 0.5, 2.25, -3, -0.5];
    const output = convolve(signal, response);
    expect(output).toHaveLength(expected.length);
    output.forEach((x, i) => expect(x).toBeCloseTo(expected[i], 9));
  });
});
