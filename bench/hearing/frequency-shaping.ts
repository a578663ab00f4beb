import FFT from 'fft.js';
import { sampleRateHz } from '../../test/helpers/pcm';

/** The smallest power of two that is at least `n`. */
function powerOfTwoAtLeast(n: number): number {
  let size = 4;
  while (size < n) size *= 2;
  return size;
}

/**
 * `samples` with every frequency component scaled by `gainAt(hz)`: one FFT of the whole signal,
 * the gains applied to each bin and its mirror, one inverse FFT. The transform is circular: a
 * signal that is not itself periodic gets `padTo` zeros or more after it, so that what a filter
 * smears past its end fades out before wrapping round to its start.
 */
export function shapeSpectrum(
  samples: ArrayLike<number>,
  gainAt: (hz: number) => number,
  padTo = samples.length,
): Float64Array {
  const size = powerOfTwoAtLeast(Math.max(samples.length, padTo));
  const fft = new FFT(size);
  const input = new Float64Array(size);
  input.set(samples);
  const bins = new Float64Array(2 * size);
  fft.realTransform(bins, input);
  fft.completeSpectrum(bins);
  for (let k = 0; k <= size / 2; k++) {
    const gain = gainAt((k * sampleRateHz) / size);
    bins[2 * k] *= gain;
    bins[2 * k + 1] *= gain;
    if (k > 0 && k < size / 2) {
      bins[2 * (size - k)] *= gain;
      bins[2 * (size - k) + 1] *= gain;
    }
  }
  const output = new Float64Array(2 * size);
  fft.inverseTransform(output, bins);
  const shaped = new Float64Array(samples.length);
  for (let i = 0; i < shaped.length; i++) shaped[i] = output[2 * i];
  return shaped;
}

/** Order of the band-pass filter's slopes: 24 dB an octave, as a phone's filters roughly have. */
const bandPassOrder = 4;

/**
 * `samples` through a band-pass filter with the magnitude response of a Butterworth filter of
 * order 4 at either edge (3 dB down at `lowHz` and `highHz`), and no phase shift. A brick-wall
 * filter would ring for a long time at its edges, which no microphone does.
 */
export function bandPass(samples: ArrayLike<number>, lowHz: number, highHz: number): Float64Array {
  const twoN = 2 * bandPassOrder;
  const gainAt = (hz: number) =>
    hz === 0 ? 0 : 1 / Math.sqrt((1 + (lowHz / hz) ** twoN) * (1 + (hz / highHz) ** twoN));
  // A quarter of a second of zeros lets what the filter smears past the end die out first.
  return shapeSpectrum(samples, gainAt, samples.length + 4000);
}
