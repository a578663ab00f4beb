import { mixInto, samplesIn, seededNoise, tone } from './pcm';
import { strikeThreeTimes } from './synthetic-bell';

/** `seconds` of quiet room noise, then 0.5 s of digital silence, with `fill` mixed in. */
export function roomFixture(seconds: number, fill: (samples: Float64Array) => void): Float64Array {
  const samples = new Float64Array(samplesIn(seconds * 1000 + 500));
  mixInto(samples, seededNoise(samplesIn(seconds * 1000), 8, 5), 0);
  fill(samples);
  return samples;
}

/** Three strikes 400 ms apart from 2 s into 4 s of room noise: the start of the period. */
export function threeBellsFixture(): Float64Array {
  return roomFixture(4, (samples) => strikeThreeTimes(samples, 2000, 400));
}

/**
 * Loud, but nothing like a bell: two steady tones over 9 s of room noise. A recording may begin
 * somewhere in the first second, with a step from the silence before it, so the tones wait
 * until 1.5 s and then swell in slowly, and fade out slowly before the file ends: a sudden onset
 * or cut of a loud sound is broadband, and the detector may take it for a strike.
 */
export function loudWithoutBellsFixture(): Float64Array {
  return roomFixture(9, (samples) => {
    const tones = tone(440, samplesIn(7000), 4000);
    mixInto(tones, tone(1000, tones.length, 2000), 0);
    const ramp = samplesIn(2000);
    for (let i = 0; i < ramp; i++) {
      tones[i] *= i / ramp;
      tones[tones.length - 1 - i] *= i / ramp;
    }
    mixInto(samples, tones, samplesIn(1500));
  });
}
