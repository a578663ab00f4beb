import FFT from 'fft.js';
import type { ComplexFft } from '../audio/fft-decimator';

/**
 * Unnormalised forward FFT of real input, X[k] = Σ x[n]·e^(−2πi·kn/N), over fft.js. One instance
 * per power-of-two size; its input and output buffers are allocated once and reused.
 */
export class RealFft {
  /** Transform length N, a power of two. */
  readonly size: number;
  /** The N real input values; fill it, then call `transform()`. */
  readonly input: Float64Array;
  /**
   * Interleaved re, im after `transform()`: bin k at 2k and 2k + 1, for k = 0..N/2 only. The
   * entries above are scratch: for a real input, bin N − k is the complex conjugate of bin k.
   */
  readonly output: Float64Array;
  private readonly fft: FFT;

  constructor(size: number) {
    // fft.js throws for a size that is not a power of two above 1.
    this.fft = new FFT(size);
    this.size = size;
    // Always Float64Array, input and output alike: fft.js runs about three times slower once
    // it has seen more than one array type.
    this.input = new Float64Array(size);
    this.output = new Float64Array(2 * size);
  }

  /** Transforms `input` into bins 0..N/2 of `output` and returns `output`. */
  transform(): Float64Array {
    this.fft.realTransform(this.output, this.input);
    return this.output;
  }
}

/**
 * Unnormalised forward FFT of complex input of a power-of-two length, over fft.js: the
 * transform the resampler's block filter runs on Float64Array buffers.
 */
export function createComplexFft(size: number): ComplexFft {
  return new FFT(size);
}
