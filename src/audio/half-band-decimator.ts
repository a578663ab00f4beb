import { kaiserLowPass } from './kaiser-low-pass';
import { SampleHistory, ensureLength, type FilterStage } from './sample-history';

/**
 * Halves the sample rate of input at `inputRate`, keeping frequencies up to `passHz` and
 * rejecting by 80 dB everything that would fold onto them (from `inputRate` / 2 − `passHz` on).
 * Its low-pass is a half-band filter, symmetric about a quarter of the input rate: every
 * second tap is zero and the others come in equal pairs either side of the centre, so that an
 * output sample costs one multiplication per pair. Output sample m lies at input sample 2m;
 * the filter's ringing after the last input sample comes out at the finish.
 */
export function createHalfBandDecimator(inputRate: number, passHz: number): FilterStage {
  const filter = kaiserLowPass(inputRate, passHz, inputRate / 2 - passHz);
  const centre = filter.tap(0);
  // The taps at odd distances 1, 3, 5, ... from the centre; those at even distances are 0.
  const pairs = Math.ceil(filter.halfWidth / 2);
  const reach = 2 * pairs - 1;
  const taps = Float64Array.from({ length: pairs }, (_, p) => filter.tap(2 * p + 1));

  const history = new SampleHistory(reach);
  let output = new Float64Array(0);
  let produced = 0;
  let inputTotal = 0;

  // Computes the output samples whose taps all lie in the history, stopping before output
  // number `limit`.
  const convert = (limit: number): Float64Array => {
    const count = Math.max(
      0,
      Math.min(limit, Math.floor((history.end - 1 - reach) / 2) + 1) - produced,
    );
    output = ensureLength(output, count, (length) => new Float64Array(length));
    const into = output;
    const samples = history.samples;
    const coefficients = taps;
    for (let k = 0, at = 2 * produced - history.start; k < count; k++, at += 2) {
      let sum = centre * samples[at];
      for (let p = 0, before = at - 1, after = at + 1; p < pairs; p++, before -= 2, after += 2) {
        sum += coefficients[p] * (samples[before] + samples[after]);
      }
      into[k] = sum;
    }
    produced += count;
    history.dropBefore(2 * produced - reach);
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
      history.appendSilence(2 * reach + 1);
      return convert(Math.floor((inputTotal - 1 + reach) / 2) + 1);
    },
  };
}
