import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../../platform/debug-log';
import { pcm16Bytes, tone } from '../../../test/helpers/pcm';
import { renderBell } from '../../../test/helpers/synthetic-bell';
import { BellMatcher } from '../bell-matcher';
import { chunkFeatures, featureCount, featuresPerTarget } from './chunk-features';
import { learnedDecision, type LearnedWeights } from './learned-decision';
import { learnedWeights } from './learned-weights';

const targets = 12;
const width = featureCount(targets);
/** Where the chunk's own numbers start: the louder-elsewhere ratio, flatness, energetic share. */
const elsewhere = targets * featuresPerTarget;
/** 2588 Hz, which shares its bin with 2591 Hz at 256 points. */
const sharing = 8;

/** The evidence of `samples` (a 15 ms chunk), judged over a second of near-silence. */
function evidenceOf(samples: ArrayLike<number>, matcher = new BellMatcher(createDebugLog())) {
  const quiet = new Array<number>(256).fill(0.001);
  for (let k = 0; k < 67; k++) matcher._calculateFrequencyCorrelation(quiet, 15 * k);
  matcher._calculateAudioCorrelation(pcm16Bytes(samples), 1005);
  return matcher.evidence;
}

const strike = renderBell().subarray(0, 240);
/** Weights that score a chunk by its share of energetic target bins alone. */
const byEnergeticShare = (threshold: number): LearnedWeights => ({
  fittedOn: 'a test',
  weights: Array.from({ length: width }, (_, i) => (i === width - 1 ? 1 : 0)),
  bias: 0,
  threshold,
});

describe('chunkFeatures', () => {
  it('reads a strike as partials standing alone, one bin one piece of evidence', () => {
    const features = new Float64Array(width);
    chunkFeatures(evidenceOf(strike), features);
    const of = (t: number) => Array.from(features.subarray(3 * t, 3 * t + 3));
    // 2591 Hz clears its floor at a local peak; 2588 Hz in the same bin says nothing more.
    expect(of(7)[0]).toBeGreaterThan(0);
    expect(of(7)[1]).toBe(1);
    expect(of(sharing)).toEqual([0, 0, 0]);
    expect(features[elsewhere]).toBeLessThan(0);
    expect(features[elsewhere + 1]).toBeLessThan(0.5);
    expect(features[elsewhere + 2]).toBe(1);
  });

  it('caps the clearance, so that one loud partial cannot carry a chunk', () => {
    const features = new Float64Array(width);
    chunkFeatures(evidenceOf(tone(3166, 240, 1000)), features);
    expect(features[6 * featuresPerTarget]).toBe(3);
    expect(features[0]).toBe(-3);
  });

  it('reads a partial just past its window by the skirt inside it, as no local peak', () => {
    // 7022 Hz scans bins 109..116 at 256 points; a bell 4 % sharp peaks in bin 117.
    const matcher = new BellMatcher(createDebugLog());
    const quiet = new Array<number>(256).fill(1);
    for (let k = 0; k < 67; k++) matcher._calculateFrequencyCorrelation(quiet, 15 * k);
    const sharp = quiet.map((m, j) => (j === 117 ? 8000 : j === 116 ? 4000 : m));
    matcher._calculateFrequencyCorrelation(sharp, 1005);
    const features = new Float64Array(width);
    chunkFeatures(matcher.evidence, features);
    expect(features[0]).toBeCloseTo(Math.log(4000 / 400));
    expect(features.subarray(1, 3)).toEqual(new Float64Array([0, 0]));
  });
});

describe('learnedDecision', () => {
  it.each([
    ['reaches its threshold', 1, true],
    ['falls short of it', 1.01, false],
  ])('takes a chunk whose score %s for a bell: %s', (_name, threshold, isBell) => {
    const evidence = evidenceOf(strike);
    const decision = learnedDecision(byEnergeticShare(threshold));
    expect(decision.isBell(evidence)).toBe(isBell);
    expect(decision.reason(evidence)).toBe('(11/6, score 1.0)');
  });

  it('decides a chunk with too few bins over the background without scoring it', () => {
    const misfit = { ...byEnergeticShare(-100), weights: [1] };
    const decision = learnedDecision(misfit);
    const quiet = evidenceOf(tone(3166, 240, 2000));
    expect(decision.isBell(quiet)).toBe(false);
    expect(decision.reason(quiet)).toBe('(1/6)');
    // A table of the wrong length is an error as soon as a chunk is scored.
    expect(() => decision.isBell(evidenceOf(strike))).toThrow(RangeError);
  });
});

describe('the fitted weights', () => {
  const decision = learnedDecision(learnedWeights);
  /** A strike with a note's components between its partials, each as loud as a partial. */
  const struckAmongOthers = Float64Array.from(strike);
  for (const hz of [1250, 1750, 2300, 2800, 3400, 4200, 4900, 5700, 6600]) {
    const other = tone(hz, 240, 1500);
    for (let i = 0; i < 240; i++) struckAmongOthers[i] += other[i];
  }

  it.each([
    ['the first chunk of a strike', strike, true],
    ['the same strike among as many other components', struckAmongOthers, false],
    ['one loud partial alone', tone(3166, 240, 20000), false],
  ])('takes %s for a bell: %s', (_name, samples, isBell) => {
    expect(decision.isBell(evidenceOf(samples))).toBe(isBell);
  });
});
