import { createFftDecimator, type ComplexFftFactory } from './fft-decimator';
import { kaiserLowPass } from './kaiser-low-pass';
import type { MonoResampler } from './mono-resampler';
import { createPolyphaseResampler, resampledLength } from './polyphase-resampler';

export { resampledLength, type MonoResampler };

/** The pass band ends at this share of the lower Nyquist frequency (7.2 kHz at 16 kHz). */
const passBandShare = 0.9;
/**
 * From this many times the output rate on, the sharp low-pass runs by FFT blocks before a short
 * polyphase filter (see `createSincResampler`); it leaves no rate between the output rate and
 * this many times it.
 */
const cascadeRatio = 1.25;

/** Concatenates `parts` into one new array. */
function joined(parts: readonly Float32Array[]): Float32Array {
  const whole = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * A streaming sample rate converter in plain JavaScript, so that it runs in an audio worklet
 * (the app's Content-Security-Policy allows no WebAssembly). Its low-pass keeps 90 % of the
 * lower Nyquist frequency (7.2 kHz for 16 kHz output, above the highest bell partial) and
 * rejects by 80 dB from that Nyquist frequency on, so that a 10 kHz tone does not fold onto
 * 6 kHz. Any ratio of whole rates works, fractional ones included (44.1 kHz).
 *
 * Going down from `cascadeRatio` times the output rate or more (48 or 44.1 kHz to 16 kHz), the
 * sharp low-pass runs first, by blocks in the frequency domain, keeping every `factor`-th
 * sample (every third from 48 kHz, every second from 44.1 kHz); then, unless that is already
 * the output rate, a short polyphase filter that only has to reject the images of what is
 * left, far above the output's band (22.05 to 16 kHz). Otherwise (up, or to a rate close by),
 * one polyphase filter with the sharp low-pass does it all. Each filter ripples within its own
 * 80 dB tolerance, and the whole keeps the pass band flat within 0.01 dB.
 *
 * The FFT of the sharp low-pass is `fftOfSize`.
 */
export function createSincResampler(
  inputRate: number,
  outputRate: number,
  fftOfSize: ComplexFftFactory,
): MonoResampler {
  if (!(inputRate > 0 && outputRate > 0)) {
    throw new RangeError(`expected positive sample rates, found ${inputRate} → ${outputRate}`);
  }
  if (!Number.isInteger(inputRate) || !Number.isInteger(outputRate)) {
    throw new RangeError(`expected whole sample rates, found ${inputRate} → ${outputRate}`);
  }
  const nyquist = Math.min(inputRate, outputRate) / 2;
  const passHz = passBandShare * nyquist;
  if (inputRate < cascadeRatio * outputRate) {
    return createPolyphaseResampler(
      inputRate,
      outputRate,
      kaiserLowPass(inputRate, passHz, nyquist),
    );
  }

  // The sharp low-pass keeps every `factor`-th sample: as many as leave the rate a whole one
  // that is the output rate or well above it.
  let factor = Math.floor(inputRate / outputRate);
  while (
    inputRate % factor !== 0 ||
    (inputRate / factor !== outputRate && inputRate / factor < cascadeRatio * outputRate)
  ) {
    factor--;
  }
  const rate = inputRate / factor;
  const sharp = createFftDecimator(inputRate, factor, passHz, nyquist, fftOfSize);
  // The last stage only has to reject the images of the pass band, from `rate − passHz` on:
  // between the pass band and the Nyquist frequency, the sharp low-pass has already taken off
  // what the last stage's transition band lets through of their images (80 dB in all).
  const last =
    rate === outputRate
      ? undefined
      : createPolyphaseResampler(rate, outputRate, kaiserLowPass(rate, passHz, rate - passHz));

  let inputTotal = 0;
  let produced = 0;
  return {
    process(input) {
      inputTotal += input.length;
      const filtered = sharp.process(input);
      const output = last ? last.process(filtered) : filtered;
      produced += output.length;
      return output;
    },

    finish() {
      // The sharp low-pass's ringing after the end goes through the last stage before it ends.
      const tail = sharp.finish();
      const output = last ? joined([last.process(tail).slice(), last.finish()]) : tail;
      // The ringing makes a little more than the input's length at the output rate.
      const wanted = resampledLength(inputTotal, inputRate, outputRate) - produced;
      return output.slice(0, Math.max(0, wanted));
    },
  };
}
