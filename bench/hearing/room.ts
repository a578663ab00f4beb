import { sampleRateHz, samplesIn, seededNoise } from '../../test/helpers/pcm';
import { convolve, shapeSpectrum } from './frequency-shaping';

/** Where the bell rings: how long the hall rings on and how far the phone is from the bell. */
export interface RoomRecipe {
  /** Reverberation time: how long the hall's sound takes to fall by 60 dB, in seconds. */
  rt60S: number;
  /** Distance from the bell to the phone, in metres. */
  distanceM: number;
}

/** Volume of the hall, in cubic metres: a sports hall of about 40 by 25 by 8 m. */
const hallVolumeM3 = 8000;

/** The reverberant sound comes in this long after the direct sound: the first reflections. */
const firstReflectionMs = 8;

/** Bands of the reverberant tail: high frequencies die sooner, as the air and the walls absorb them. */
const tailBands: readonly { fromHz: number; toHz: number; rt60Share: number }[] = [
  { fromHz: 0, toHz: 2000, rt60Share: 1 },
  { fromHz: 2000, toHz: 4000, rt60Share: 0.85 },
  { fromHz: 4000, toHz: sampleRateHz / 2, rt60Share: 0.7 },
];

/**
 * Distance at which the direct sound is as loud as the reverberant sound, in metres, by
 * Sabine's estimate 0.057·√(V ÷ RT60) for a source that radiates alike in all directions.
 */
export function criticalDistanceM(rt60S: number): number {
  return 0.057 * Math.sqrt(hallVolumeM3 / rt60S);
}

/**
 * Direct-to-reverberant ratio at the phone, in dB: the direct sound falls with the square of
 * the distance, the reverberant sound is the same all over the hall.
 */
export function directToReverberantDb({ rt60S, distanceM }: RoomRecipe): number {
  return 20 * Math.log10(criticalDistanceM(rt60S) / distanceM);
}

/**
 * What air at 20 °C and 50 % humidity absorbs, in dB a metre: about 0.01 at 2 kHz, 0.03 at
 * 4 kHz and 0.1 at 8 kHz.
 */
function airAbsorptionDbPerM(hz: number): number {
  return 0.1 * (hz / 8000) ** 1.7;
}

/**
 * The hall's impulse response from the bell to the phone: the direct sound (a unit impulse
 * through the air's absorption over the distance), then a tail of noise that comes in after the
 * first reflections and falls by 60 dB over the reverberation time, sooner at high frequencies,
 * with the energy that the direct-to-reverberant ratio gives it.
 */
export function roomResponse(room: RoomRecipe, seed: number): Float64Array {
  const length = samplesIn(room.rt60S * 1000);
  const impulse = new Float64Array(length);
  impulse[0] = 1;
  const direct = shapeSpectrum(
    impulse,
    (hz) => 10 ** ((-airAbsorptionDbPerM(hz) * room.distanceM) / 20),
    2 * length,
  );
  const tail = new Float64Array(length);
  const start = samplesIn(firstReflectionMs);
  tailBands.forEach(({ fromHz, toHz, rt60Share }, b) => {
    const band = shapeSpectrum(seededNoise(length, 1, seed * 4 + b), (hz) =>
      hz >= fromHz && hz < toHz ? 1 : 0,
    );
    const perSample = Math.log(1000) / (rt60Share * room.rt60S * sampleRateHz);
    for (let i = start; i < length; i++) {
      // A few milliseconds of rise, as the reflections thicken.
      const rise = Math.min(1, (i - start) / samplesIn(firstReflectionMs));
      tail[i] += band[i] * rise * Math.exp(-(i - start) * perSample);
    }
  });
  const energy = (samples: Float64Array) => samples.reduce((sum, x) => sum + x * x, 0);
  const tailGain = Math.sqrt(
    energy(direct) / energy(tail) / 10 ** (directToReverberantDb(room) / 10),
  );
  return direct.map((x, i) => x + tailGain * tail[i]);
}

/** `dry` as the phone hears it in `room`: convolved with the room's response. */
export function inRoom(dry: Float64Array, room: RoomRecipe, seed: number): Float64Array {
  return convolve(dry, roomResponse(room, seed));
}
