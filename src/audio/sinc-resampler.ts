import type { MonoResampler } from './mono-resampler';

/** Stop-band attenuation of the filter in decibels. */
const stopBandDb = 80;
/** The pass band ends at this share of the lower Nyquist frequency (7.2 kHz at 16 kHz). */
const passBandShare = 0.9;
/** Kernel values per input sample in the lookup table; linear interpolation between them. */
const tableResolution = 128;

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

/**
 * The right half of a Kaiser-windowed sinc low-pass, sampled every 1/`tableResolution` input
 * samples from 0 to `halfWidth` (then zeros, so that interpolation may read one entry past).
 */
function kernelTable(cutoff: number, halfWidth: number, beta: number): Float32Array {
  const table = new Float32Array(halfWidth * tableResolution + 2);
  const norm = besselI0(beta);
  for (let j = 0; j <= halfWidth * tableResolution; j++) {
    const t = j / tableResolution;
    const x = 2 * cutoff * t;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const edge = t / halfWidth;
    const window = besselI0(beta * Math.sqrt(Math.max(0, 1 - edge * edge))) / norm;
    table[j] = 2 * cutoff * sinc * window;
  }
  return table;
}

/**
 * A streaming sample rate converter in plain JavaScript, so that it runs in an audio worklet
 * (the app's Content-Security-Policy allows no WebAssembly). Each output sample is the input
 * convolved with a Kaiser-windowed sinc centred on the output's instant: a low-pass whose pass
 * band reaches 90 % of the lower Nyquist frequency (7.2 kHz for 16 kHz output, above the
 * highest bell partial) and which rejects by 80 dB from that Nyquist frequency on, so that a
 * 10 kHz tone does not fold onto 6 kHz. Any ratio works, fractional ones included (44.1 kHz).
 */
export function createSincResampler(inputRate: number, outputRate: number): MonoResampler {
  if (!(inputRate > 0 && outputRate > 0)) {
    throw new RangeError(`expected positive sample rates, found ${inputRate} → ${outputRate}`);
  }
  const nyquist = Math.min(inputRate, outputRate) / 2;
  const passHz = passBandShare * nyquist;
  // In cycles per input sample.
  const cutoff = (passHz + nyquist) / 2 / inputRate;
  const transition = (nyquist - passHz) / inputRate;
  // Kaiser's estimates of the length and the window's shape for the wanted attenuation.
  const beta = 0.1102 * (stopBandDb - 8.7);
  const halfWidth = Math.ceil((stopBandDb - 7.95) / (2.285 * 2 * Math.PI * transition) / 2);
  const table = kernelTable(cutoff, halfWidth, beta);
  /** Input samples per output sample. */
  const step = inputRate / outputRate;

  // Input not yet consumed; `history[0]` is input sample number `historyStart`. Samples before
  // the first one count as silence.
  let history = new Float32Array(4096);
  let historyStart = -halfWidth;
  let historyLength = halfWidth;
  let inputTotal = 0;
  let produced = 0;
  let output = new Float32Array(0);

  const weight = (distance: number): number => {
    const position = distance * tableResolution;
    const j = position | 0;
    return table[j] + (position - j) * (table[j + 1] - table[j]);
  };

  const append = (input: Float32Array): void => {
    if (historyLength + input.length > history.length) {
      const grown = new Float32Array(Math.max(2 * history.length, historyLength + input.length));
      grown.set(history.subarray(0, historyLength));
      history = grown;
    }
    history.set(input, historyLength);
    historyLength += input.length;
  };

  // Computes every output sample whose taps all lie in the history up to `available` input
  // samples, stopping before output number `limit`.
  const convert = (available: number, limit: number): Float32Array => {
    // Output n needs input up to floor(n × step) + halfWidth; the check guards the rounding.
    let end = Math.min(limit, Math.ceil((available - halfWidth) / step));
    while (end > produced && Math.floor((end - 1) * step) + halfWidth > available - 1) end--;
    const count = Math.max(0, end - produced);
    if (output.length < count) output = new Float32Array(Math.max(count, 2 * output.length));
    for (let k = 0; k < count; k++) {
      const centre = (produced + k) * step;
      const whole = Math.floor(centre);
      const fraction = centre - whole;
      const at = whole - historyStart;
      let sum = 0;
      for (let m = 0; m < halfWidth; m++) sum += history[at - m] * weight(fraction + m);
      for (let m = 1; m <= halfWidth; m++) sum += history[at + m] * weight(m - fraction);
      output[k] = sum;
    }
    produced += count;
    // Drop the input that no later output reaches.
    const keepFrom = Math.floor(produced * step) - halfWidth + 1;
    const drop = Math.min(historyLength, Math.max(0, keepFrom - historyStart));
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
      return convert(inputTotal + halfWidth + 1, Math.ceil(inputTotal / step));
    },

    close() {},
  };
}
