import { kaiserLowPass } from './kaiser-low-pass';
import { SampleHistory, ensureLength, type FilterStage } from './sample-history';

/**
 * A forward complex FFT of one power-of-two length N, X[k] = Σ x[n]·e^(−2πi·kn/N), unnormalised;
 * input and output hold re, im interleaved (2N values) and are distinct arrays.
 */
export interface ComplexFft {
  transform(output: Float64Array, input: Float64Array): void;
}

/** Makes the complex FFT of length `size`, a power of two. */
export type ComplexFftFactory = (size: number) => ComplexFft;

/**
 * The transform is at least this many times as long as the filter: a longer one wastes less of
 * each transform on the filter's overlap, a shorter one holds back less audio (see below).
 */
const transformPerTap = 6;

/**
 * A sharp low-pass at `rate` that keeps frequencies up to `passHz` and rejects by 80 dB from
 * `stopHz` on, at the same sample rate. Output sample n is the input convolved with the
 * filter's taps centred on input sample n, as a direct convolution would compute it, but by
 * blocks in the frequency domain (overlap-save), which costs a few operations per sample
 * where the direct sum costs one per tap (hundreds for a narrow transition band).
 *
 * Two consecutive blocks share one transform each way: the first as the real part, the second
 * as the imaginary part, since the filter is real. The blocks start at fixed input positions,
 * so the output does not depend on how the input was split into calls; the price is that
 * output comes in steps of two blocks (about 70 ms at 24 kHz). The filter's ringing after the
 * last input sample comes out at the finish.
 */
export function createFftLowPass(
  rate: number,
  passHz: number,
  stopHz: number,
  fftOfSize: ComplexFftFactory,
): FilterStage {
  const filter = kaiserLowPass(rate, passHz, stopHz);
  const reach = filter.halfWidth;
  let size = 2;
  while (size < transformPerTap * (2 * reach + 1)) size *= 2;
  const fft = fftOfSize(size);
  // Each block makes `block` outputs from `size` inputs: `reach` either side are its overlap.
  const block = size - 2 * reach;
  const step = 2 * block;

  // The spectrum of the taps, wrapped around sample 0. Being real and symmetric, it is real;
  // it includes the 1/N of the inverse transform.
  const spectrum = new Float64Array(size);
  {
    const taps = new Float64Array(2 * size);
    for (let d = -reach; d <= reach; d++) taps[2 * ((d + size) % size)] = filter.tap(d);
    const transformed = new Float64Array(2 * size);
    fft.transform(transformed, taps);
    for (let k = 0; k < size; k++) spectrum[k] = transformed[2 * k] / size;
  }

  const history = new SampleHistory(reach);
  const data = new Float64Array(2 * size);
  const result = new Float64Array(2 * size);
  let output = new Float64Array(0);
  let produced = 0;
  let inputTotal = 0;

  /** Outputs `first` to `first + step`, whose input starts at `at` of the history, into `into`. */
  const filterPair = (at: number, into: Float64Array, offset: number): void => {
    const samples = history.samples;
    for (let i = 0; i < size; i++) {
      data[2 * i] = samples[at + i];
      data[2 * i + 1] = samples[at + block + i];
    }
    fft.transform(result, data);
    // Times the filter's spectrum, with re and im swapped: the forward transform of that,
    // swapped back, is the inverse transform.
    for (let k = 0; k < size; k++) {
      const gain = spectrum[k];
      data[2 * k] = gain * result[2 * k + 1];
      data[2 * k + 1] = gain * result[2 * k];
    }
    fft.transform(result, data);
    for (let i = 0; i < block; i++) {
      into[offset + i] = result[2 * (reach + i) + 1];
      into[offset + block + i] = result[2 * (reach + i)];
    }
  };

  // Filters every pair of blocks whose input is all in the history; returns at most `limit`
  // outputs in all.
  const convert = (limit: number): Float64Array => {
    const pairs = Math.max(0, Math.floor((history.end - reach - produced) / step));
    output = ensureLength(output, pairs * step, (length) => new Float64Array(length));
    for (let p = 0; p < pairs; p++) {
      filterPair(produced + p * step - reach - history.start, output, p * step);
    }
    const count = Math.min(pairs * step, limit - produced);
    produced += pairs * step;
    history.dropBefore(produced - reach);
    return output.subarray(0, count);
  };

  return {
    process(input) {
      history.append(input);
      inputTotal += input.length;
      return convert(Number.POSITIVE_INFINITY);
    },

    finish() {
      // Up to the last output whose taps still reach an input sample, with silence after it.
      const total = inputTotal + reach;
      const end = Math.ceil((total - produced) / step) * step + produced + reach;
      history.appendSilence(Math.max(0, end - history.end));
      return convert(total);
    },
  };
}
