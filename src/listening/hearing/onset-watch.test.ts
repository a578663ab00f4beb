import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../../platform/debug-log';
import { BellMatcher, bellFrequenciesHz } from '../bell-matcher';
import { layoutFor } from './bin-layout';
import { OnsetWatch } from './onset-watch';

/** The distinct target bins at 256 points, highest partial first. */
const targetBins = [...new Set(layoutFor(256, bellFrequenciesHz).searches.map((s) => s.centre))];

/** A spectrum with the first `risen` target bins at `peak` and the others at `rest`. */
function spectrum(risen: number, peak: number, rest = 1000): number[] {
  const bins = new Array<number>(256).fill(1);
  targetBins.forEach((bin, k) => (bins[bin] = k < risen ? peak : rest));
  return bins;
}

/** Whether `last` opens a strike after three chunks of every target bin at 1000. */
function isOnset(last: number[]): boolean {
  const matcher = new BellMatcher(createDebugLog());
  const onsets = new OnsetWatch(bellFrequenciesHz.length);
  const steady = spectrum(0, 0);
  for (let k = 0; k < 3; k++) {
    matcher._calculateFrequencyCorrelation(steady, 15 * k);
    onsets.take(matcher.evidence);
  }
  matcher._calculateFrequencyCorrelation(last, 45);
  return onsets.take(matcher.evidence);
}

describe('OnsetWatch', () => {
  it.each([
    ['every bin rises 1.8 times', true, spectrum(11, 1800)],
    ['four bins rise 4 times, so that all together rise 2.1 times', true, spectrum(4, 4000)],
    // The tail of a hall that rings long: noise in every bin, a few swinging up at once.
    ['four bins swing up 1.8 times, the rest steady: 1.3 times together', false, spectrum(4, 1800)],
    ['three bins rise 10 times', false, spectrum(3, 10_000)],
    ['every bin rises 1.6 times', false, spectrum(11, 1600)],
  ])('when %s: onset %s', (_name, onset, last) => {
    expect(isOnset(last)).toBe(onset);
  });
});
