import type { LowPass } from './kaiser-low-pass';
import type { MonoResampler } from './mono-resampler';
import { SampleHistory, ensureLength, filterOver } from './sample-history';

/**
 * Up to this many distinct output instants between two input samples, each output sample uses
 * the precomputed taps of its own instant. Beyond (rates without a small common divisor), the
 * taps of the two nearest of `interpolatedPhases` instants are blended.
 */
const maxExactPhases = 1024;
const interpolatedPhases = 256;
/**
 * Output samples that share their taps (same instant between input samples) are computed this
 * many at a time, so that each tap is loaded once for all of them (`dotGroup` spells out eight).
 */
const group = 8;

export function greatestCommonDivisor(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** How many samples `inputLength` samples at `inputRate` make at `outputRate`, rounded up. */
export function resampledLength(
  inputLength: number,
  inputRate: number,
  outputRate: number,
): number {
  const divisor = greatestCommonDivisor(inputRate, outputRate);
  return Math.ceil((inputLength * (outputRate / divisor)) / (inputRate / divisor));
}

/**
 * A streaming converter between any two whole rates, fractional ratios included (44.1 kHz):
 * each output sample is the input convolved with `filter` centred on the output's instant.
 *
 * Polyphase: output instants fall at only `phases` distinct offsets from the input samples
 * (two from 24 kHz to 16 kHz, 320 from 22.05 kHz), so the filter's taps are computed once for
 * each offset and every output sample is a plain dot product with the input around it.
 */
export function createPolyphaseResampler(
  inputRate: number,
  outputRate: number,
  filter: LowPass,
): MonoResampler {
  const { halfWidth } = filter;
  // Output sample n lies at input instant n × stepNumerator / stepDenominator, exactly.
  const divisor = greatestCommonDivisor(inputRate, outputRate);
  const stepNumerator = inputRate / divisor;
  const stepDenominator = outputRate / divisor;
  const exact = stepDenominator <= maxExactPhases;
  const phases = exact ? stepDenominator : interpolatedPhases;

  // The taps of an output reach from `behind` input samples before the one at or before its
  // instant (`whole`) to `halfWidth` samples after it.
  const tapCount = 2 * halfWidth;
  const behind = halfWidth - 1;
  // Row p holds the taps of the instant p / phases past `whole`; a last row, for the instant one
  // sample past it, serves the blend.
  const taps = new Float64Array((phases + 1) * tapCount);
  for (let p = 0; p <= phases; p++) {
    for (let j = 0; j < tapCount; j++) {
      taps[p * tapCount + j] = filter.tap(j - behind - p / phases);
    }
  }

  const history = new SampleHistory(behind);
  let output = new Float32Array(0);
  // The next output's number, and its instant: `whole` plus `remainder` / stepDenominator.
  let produced = 0;
  let whole = 0;
  let remainder = 0;

  // The loops read the arrays from locals rather than from the closure, whose variables they
  // would otherwise load again on every tap. Every output sample sums its taps in the same order, alone
  // or in a group, so that the output does not depend on how the input was split into blocks.

  /** The output sample whose taps start at input `at` of `input`, with the taps at `row`. */
  const dot = (input: Float32Array, at: number, row: number): number => {
    const coefficients = taps;
    let sum = 0;
    for (let j = 0; j < tapCount; j++) sum += coefficients[row + j] * input[at + j];
    return sum;
  };

  /**
   * `group` output samples with the taps at `row`, whose taps start at input `at` and every
   * `stepNumerator` samples after it, into `into` at `k` and every `stepDenominator` after it.
   */
  const dotGroup = (
    input: Float32Array,
    at: number,
    row: number,
    into: Float32Array,
    k: number,
  ) => {
    const l1 = stepNumerator;
    const l2 = 2 * l1;
    const l3 = 3 * l1;
    const l4 = 4 * l1;
    const l5 = 5 * l1;
    const l6 = 6 * l1;
    const l7 = 7 * l1;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    let s5 = 0;
    let s6 = 0;
    let s7 = 0;
    const coefficients = taps;
    const end = row + tapCount;
    for (let t = row, i = at; t < end; t++, i++) {
      const tap = coefficients[t];
      s0 += tap * input[i];
      s1 += tap * input[i + l1];
      s2 += tap * input[i + l2];
      s3 += tap * input[i + l3];
      s4 += tap * input[i + l4];
      s5 += tap * input[i + l5];
      s6 += tap * input[i + l6];
      s7 += tap * input[i + l7];
    }
    const m = stepDenominator;
    into[k] = s0;
    into[k + m] = s1;
    into[k + 2 * m] = s2;
    into[k + 3 * m] = s3;
    into[k + 4 * m] = s4;
    into[k + 5 * m] = s5;
    into[k + 6 * m] = s6;
    into[k + 7 * m] = s7;
  };

  // Computes every output sample whose taps all lie in the history, stopping before output
  // number `limit`.
  const convert = (limit: number): Float32Array => {
    const count = Math.max(
      0,
      Math.min(
        limit - produced,
        Math.ceil(
          ((history.end - halfWidth - whole) * stepDenominator - remainder) / stepNumerator,
        ),
      ),
    );
    output = ensureLength(output, count, (length) => new Float32Array(length));
    const samples = history.samples;
    // Output k + stepDenominator has the instant of output k, stepNumerator input samples later:
    // for each of the first stepDenominator outputs, walk those that share its taps.
    let first = whole;
    let firstRemainder = remainder;
    for (let k0 = 0; k0 < Math.min(count, stepDenominator); k0++) {
      let at = first - behind - history.start;
      let k = k0;
      if (exact) {
        const row = firstRemainder * tapCount;
        // The outputs that share these taps.
        const walk = Math.ceil((count - k0) / stepDenominator);
        if (walk >= group) {
          for (let i = 0; i < walk; i += group) {
            // The last group ends on the walk's last output, computing some of the previous
            // group's again (to the same sums): cheaper than its remainder one by one.
            const from = Math.min(i, walk - group);
            dotGroup(samples, at + from * stepNumerator, row, output, k0 + from * stepDenominator);
          }
        } else {
          for (; k < count; k += stepDenominator, at += stepNumerator) {
            output[k] = dot(samples, at, row);
          }
        }
      } else {
        const position = (firstRemainder * phases) / stepDenominator;
        const row = Math.floor(position);
        const blend = position - row;
        for (; k < count; k += stepDenominator, at += stepNumerator) {
          const left = dot(samples, at, row * tapCount);
          output[k] =
            blend === 0 ? left : left + blend * (dot(samples, at, (row + 1) * tapCount) - left);
        }
      }
      firstRemainder += stepNumerator;
      first += Math.floor(firstRemainder / stepDenominator);
      firstRemainder %= stepDenominator;
    }
    const advanced = remainder + count * stepNumerator;
    whole += Math.floor(advanced / stepDenominator);
    remainder = advanced % stepDenominator;
    produced += count;
    history.dropBefore(whole - behind);
    return output.subarray(0, count);
  };

  return filterOver(history, convert, () => {
    // The last outputs need input beyond the end: silence, as before the start.
    history.appendSilence(halfWidth + 1);
    return resampledLength(history.received, inputRate, outputRate);
  });
}
