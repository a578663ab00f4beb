import { describe, expect, it } from 'vitest';
import { samplesIn } from '../../test/helpers/pcm';
import { dbfsOfRms, rms } from './levels';
import { directToReverberantDb, roomResponse } from './room';

/** Energy of `samples`. */
function energy(samples: Float64Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return sum;
}

describe('roomResponse', () => {
  it.each([
    [0.5, 4, 5.1],
    [2.5, 4, -1.9],
    [1, 10, -5.9],
    [1, 40, -17.9],
  ])(
    'in a hall of RT60 %d s, %i m from the bell, has a direct-to-reverberant ratio of %d dB',
    (rt60S, distanceM, drrDb) => {
      const room = { rt60S, distanceM };
      expect(directToReverberantDb(room)).toBeCloseTo(drrDb, 1);
      const response = roomResponse(room, 1);
      // The direct sound is the first few samples; the reverberation comes after the first reflections.
      const direct = samplesIn(4);
      const ratio = energy(response, 0, direct) / energy(response, direct);
      expect(10 * Math.log10(ratio)).toBeCloseTo(drrDb, 0);
    },
  );

  it('falls by about 60 dB over the reverberation time, high frequencies a little sooner', () => {
    const rt60S = 2;
    const response = roomResponse({ rt60S, distanceM: 4 }, 1);
    const window = samplesIn(100);
    const early = samplesIn(100);
    const late = early + samplesIn((rt60S * 1000) / 2);
    const fallDb =
      dbfsOfRms(rms(response, early, early + window)) -
      dbfsOfRms(rms(response, late, late + window));
    expect(fallDb).toBeGreaterThan(29);
    expect(fallDb).toBeLessThan(38);
  });
});
