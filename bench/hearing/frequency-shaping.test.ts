import { describe, expect, it } from 'vitest';
import { tone } from '../../test/helpers/pcm';
import { rms } from './levels';
import { bandPass } from './frequency-shaping';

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
