/** A streaming sample rate converter for one channel, keeping its filter state between blocks. */
export interface MonoResampler {
  /** Converts the next input samples; returns a view that is valid until the next call. */
  process(input: Float32Array): Float32Array;
  /** The output still held in the filter once the input has ended; then the resampler is done. */
  finish(): Float32Array;
}

/** Stop-band attenuation of the filter in decibels. */
const stopBandDb = 80;
/** The pass band ends at this share of the lower Nyquist frequency (7.2 kHz at 16 kHz). */
const passBandShare = 0.9;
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

/** I₀, the modified Bessel function of the first kind, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const quarterSquare = (x * x) / 4;
  for (let k = 1; term > sum * 1e-12; k++) {
    term *= quarterSquare / (k * k);
    sum += term;
  }
  return sum;
}

function greatestCommonDivisor(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * A Kaiser-windowed sinc low-pass of `cutoff` cycles per input sample, reaching `halfWidth`
 * input samples either side of its centre: its value `distance` input samples from the centre.
 */
function windowedSinc(
  cutoff: number,
  halfWidth: number,
  beta: number,
): (distance: number) => number {
  const norm = besselI0(beta);
  return (distance) => {
    const edge = distance / halfWidth;
    if (Math.abs(edge) > 1) return 0;
    const x = 2 * cutoff * distance;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    return (2 * cutoff * sinc * besselI0(beta * Math.sqrt(1 - edge * edge))) / norm;
  };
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
 * A streaming sample rate converter in plain JavaScript, so that it runs in an audio worklet
 * (the app's Content-Security-Policy allows no WebAssembly). Each output sample is the input
 * convolved with a Kaiser-windowed sinc centred on the output's instant: a low-pass whose pass
 * band reaches 90 % of the lower Nyquist frequency (7.2 kHz for 16 kHz output, above the
 * highest bell partial) and which rejects by 80 dB from that Nyquist frequency on, so that a
 * 10 kHz tone does not fold onto 6 kHz. Any ratio of whole rates works, fractional ones
 * included (44.1 kHz).
 *
 * Polyphase: output instants fall at only `phases` distinct offsets from the input samples
 * (one from 48 kHz to 16 kHz, 160 from 44.1 kHz), so the filter's taps are computed once for
 * each offset and every output sample is a plain dot product with the input around it.
 */
export function createSincResampler(inputRate: number, outputRate: number): MonoResampler {
  if (!(inputRate > 0 && outputRate > 0)) {
    throw new RangeError(`expected positive sample rates, found ${inputRate} → ${outputRate}`);
  }
  if (!Number.isInteger(inputRate) || !Number.isInteger(outputRate)) {
    throw new RangeError(`expected whole sample rates, found ${inputRate} → ${outputRate}`);
  }
  const nyquist = Math.min(inputRate, outputRate) / 2;
  const passHz = passBandShare * nyquist;
  // In cycles per input sample.
  const cutoff = (passHz + nyquist) / 2 / inputRate;
  const transition = (nyquist - passHz) / inputRate;
  // Kaiser's estimates of the length and the window's shape for the wanted attenuation.
  const beta = 0.1102 * (stopBandDb - 8.7);
  const halfWidth = Math.ceil((stopBandDb - 7.95) / (2.285 * 2 * Math.PI * transition) / 2);
  const kernel = windowedSinc(cutoff, halfWidth, beta);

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
  // sample past it, serves the blend. The pass band ripples by up to `ripple` either side of
  // unity gain: scaled down by as much, a tone never comes out above its own level, so that a
  // full-scale one is not clipped.
  const ripple = 10 ** (-stopBandDb / 20);
  const taps = new Float64Array((phases + 1) * tapCount);
  for (let p = 0; p <= phases; p++) {
    for (let j = 0; j < tapCount; j++) {
      taps[p * tapCount + j] = kernel(j - behind - p / phases) / (1 + ripple);
    }
  }

  // Input not yet consumed; `history[0]` is input sample number `historyStart`. Samples before
  // the first one count as silence.
  let history = new Float64Array(4096);
  let historyStart = -behind;
  let historyLength = behind;
  let inputTotal = 0;
  let output = new Float32Array(0);
  // The next output's number, and its instant: `whole` plus `remainder` / stepDenominator.
  let produced = 0;
  let whole = 0;
  let remainder = 0;

  // The loops read the arrays from locals rather than from the closure, whose variables they
  // would otherwise load again on every tap. Every output sample sums its taps in the same order, alone
  // or in a group, so that the output does not depend on how the input was split into blocks.

  /** The output sample whose taps start at input `at` of `input`, with the taps at `row`. */
  const dot = (input: Float64Array, at: number, row: number): number => {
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
    input: Float64Array,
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

  const append = (input: Float32Array): void => {
    if (historyLength + input.length > history.length) {
      const grown = new Float64Array(Math.max(2 * history.length, historyLength + input.length));
      grown.set(history.subarray(0, historyLength));
      history = grown;
    }
    history.set(input, historyLength);
    historyLength += input.length;
  };

  // Computes every output sample whose taps all lie in the history up to `available` input
  // samples, stopping before output number `limit`.
  const convert = (available: number, limit: number): Float32Array => {
    const count = Math.max(
      0,
      Math.min(
        limit - produced,
        Math.ceil(((available - halfWidth - whole) * stepDenominator - remainder) / stepNumerator),
      ),
    );
    if (output.length < count) output = new Float32Array(Math.max(count, 2 * output.length));
    // Output k + stepDenominator has the instant of output k, stepNumerator input samples later:
    // for each of the first stepDenominator outputs, walk those that share its taps.
    let first = whole;
    let firstRemainder = remainder;
    for (let k0 = 0; k0 < Math.min(count, stepDenominator); k0++) {
      let at = first - behind - historyStart;
      let k = k0;
      if (exact) {
        const row = firstRemainder * tapCount;
        const groupSpan = group * stepDenominator;
        for (; k + groupSpan - stepDenominator < count; k += groupSpan) {
          dotGroup(history, at, row, output, k);
          at += group * stepNumerator;
        }
        for (; k < count; k += stepDenominator, at += stepNumerator) {
          output[k] = dot(history, at, row);
        }
      } else {
        const position = (firstRemainder * phases) / stepDenominator;
        const row = Math.floor(position);
        const blend = position - row;
        for (; k < count; k += stepDenominator, at += stepNumerator) {
          const left = dot(history, at, row * tapCount);
          output[k] =
            blend === 0 ? left : left + blend * (dot(history, at, (row + 1) * tapCount) - left);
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
    // Drop the input that no later output reaches.
    const drop = Math.min(historyLength, Math.max(0, whole - behind - historyStart));
    history.copyWithin(0, drop, historyLength);
    historyLength -= drop;
    historyStart += drop;
    return output.subarray(0, count);
  };

  return {
    process(input) {
      append(input);
      inputTotal += input.length;
      return convert(inputTotal, Number.POSITIVE_INFINITY);
    },

    finish() {
      // The last outputs need input beyond the end: silence, as before the start.
      append(new Float32Array(halfWidth + 1));
      return convert(
        inputTotal + halfWidth + 1,
        resampledLength(inputTotal, inputRate, outputRate),
      );
    },
  };
}
