import { describe, expect, it } from 'vitest';
import { createDebugLog, createRecordingDebugLog, type DebugLog } from '../platform/debug-log';
import { pcm16Bytes, seededNoise, silence, tone } from '../../test/helpers/pcm';
import { renderBell } from '../../test/helpers/synthetic-bell';
import { type BackgroundFollowing, BellMatcher, type BellMatcherOptions } from './bell-matcher';
import { energeticTargetsDecision } from './hearing/chunk-decision';

/**
 * The matcher as the energetic targets' rule judges, whose thresholds and lines most of these
 * tests check; the learned decision has its own tests, and `_calculateAudioCorrelation` is
 * tested with the app's own decision.
 */
const byTheRule = { decision: energeticTargetsDecision };

// With N = 256 (62.5 Hz bins) the targets' centre bins are 7022 → 112 (scans 109..116),
// 6150 → 98, 5344 → 85, 4561 → 72 (2 below, 3 above), 3865 → 61, 3609 → 57, 3166 → 50,
// 2591 and 2588 → 41, 2036 → 32, 1509 → 24, 1016 → 16 (1 below, 2 above).
const bin = { 7022: 112, 6150: 98, 5344: 85, 4561: 72, 3865: 61, 3609: 57, 3166: 50 } as const;
/** The centre bin of every target. */
const centreBins = [...Object.values(bin), 41, 32, 24, 16];
/** Bins that no target scans, to fill the peak set with strong non-bell peaks. */
const fillers = [20, 28, 45, 54, 66];

/** A 256-bin spectrum, zero except for `levels` (bin → magnitude). */
function spectrum(levels: Record<number, number>, base = 0, size = 256): number[] {
  const bins = new Array<number>(size).fill(base);
  for (const [k, m] of Object.entries(levels)) bins[Number(k)] = m;
  return bins;
}

/** The first `count` of 7022, 6150, 5344, 4561 and 3865 Hz at `level`. */
function targetsAt(level: number, count = 5): Record<number, number> {
  const bins = [bin[7022], bin[6150], bin[5344], bin[4561], bin[3865]].slice(0, count);
  return Object.fromEntries(bins.map((k) => [k, level]));
}
/** Five energetic targets that are not in the peak set when four fillers at 3000 are. */
const fiveWeakTargets = targetsAt(500);
/**
 * Three fillers at 3000 and the shoulder of one (bin 46, beside filler 45): four bins of the
 * peak set, but only three peaks away from the targets, as many as a bell chunk may have.
 */
const fourFillers = { ...Object.fromEntries(fillers.slice(0, 3).map((k) => [k, 3000])), 46: 2999 };
const fiveFillers = Object.fromEntries(fillers.map((k) => [k, 3000]));

/**
 * A matcher whose background is all but 0 and past its first second: it has judged a second
 * of near-silent spectra of `size` bins since its start (digital silence would leave the
 * background to the next spectrum).
 */
function overSilence(
  log: DebugLog = createRecordingDebugLog(),
  size = 256,
  options: BellMatcherOptions = byTheRule,
): BellMatcher {
  const matcher = new BellMatcher(log, options);
  for (let k = 0; k < 67; k++) {
    matcher._calculateFrequencyCorrelation(spectrum({}, 0.001, size), 15 * k);
  }
  return matcher;
}

function judge(bins: ArrayLike<number>, timestampMs = 1000): { result: number; line: string } {
  const log = createRecordingDebugLog();
  const matcher = overSilence(log, bins.length);
  log.lines.length = 0;
  const result = matcher._calculateFrequencyCorrelation(bins, timestampMs);
  expect(log.lines).toHaveLength(1);
  return { result, line: log.lines[0] };
}

/** The diagnostic detail of target `f` in `line`. */
function detail(line: string, f: number): string {
  return line.match(new RegExp(`[✓⚠✗] ${f}Hz: \\d+`))?.[0] ?? '';
}

describe('BellMatcher._calculateFrequencyCorrelation', () => {
  it('writes the whole diagnostic line for silence', () => {
    expect(judge(spectrum({}), 15)).toEqual({
      result: 0,
      line:
        '15 ❌ (0/6): ✗ 7022Hz: 0 ✗ 6150Hz: 0 ✗ 5344Hz: 0 ✗ 4561Hz: 0 ✗ 3865Hz: 0 ✗ 3609Hz: 0 ' +
        '✗ 3166Hz: 0 ✗ 2591Hz: 0 ✗ 2588Hz: 0 ✗ 2036Hz: 0 ✗ 1509Hz: 0 ✗ 1016Hz: 0',
    });
  });

  it('writes each mark and rounds the magnitudes in the line', () => {
    const bins = spectrum({
      ...fourFillers,
      ...fiveWeakTargets,
      [bin[3166]]: 4000.5,
      [bin[3609]]: 399.6,
    });
    bins[bin[7022]] = 523.4;
    expect(judge(bins, 4321)).toEqual({
      result: 1,
      line:
        '4321 ✅ (6/6): ⚠ 7022Hz: 523 ⚠ 6150Hz: 500 ⚠ 5344Hz: 500 ⚠ 4561Hz: 500 ⚠ 3865Hz: 500 ' +
        '✗ 3609Hz: 400 ✓ 3166Hz: 4001 ✗ 2591Hz: 0 ✗ 2588Hz: 0 ✗ 2036Hz: 0 ✗ 1509Hz: 0 ✗ 1016Hz: 0',
    });
  });

  it.each([
    [
      'loud broadband noise: no target above three times the median',
      spectrum(fiveFillers, 1000),
      0,
      '(0/6)',
    ],
    [
      'every target above three times the median, strongest bins away from the targets',
      spectrum(
        {
          ...Object.fromEntries(fillers.map((k) => [k, 9000])),
          ...Object.fromEntries(centreBins.map((k) => [k, 3500])),
        },
        1000,
      ),
      0,
      '(11/6)',
    ],
    [
      'one strong target and five energetic ones',
      spectrum({ ...fourFillers, ...fiveWeakTargets, [bin[3166]]: 5000 }),
      1,
      '(6/6)',
    ],
    [
      'one strong target and only four energetic ones',
      spectrum({ ...fourFillers, ...targetsAt(500, 4), [bin[3166]]: 5000 }),
      0,
      '(5/6)',
    ],
    [
      'six energetic targets, none strong',
      spectrum({ ...fiveFillers, ...fiveWeakTargets, [bin[3166]]: 500 }),
      0,
      '(6/6)',
    ],
    [
      'a strong target and five at exactly 400',
      spectrum({ ...fourFillers, ...targetsAt(400), [bin[3166]]: 5000 }),
      0,
      '(1/6)',
    ],
    [
      'a strong target and five just above 400',
      spectrum({ ...fourFillers, ...targetsAt(400.01), [bin[3166]]: 5000 }),
      1,
      '(6/6)',
    ],
    [
      '2591 and 2588 Hz in one bin, one piece of evidence: five bins are too few',
      spectrum({ ...fourFillers, ...targetsAt(500, 4), 41: 5000 }),
      0,
      '(5/6)',
    ],
    // Bin 128 (8000 Hz) lies in the ignored upper half: if it counted, it would push the strong
    // target out of the peak set.
    [
      'a huge bin at 8000 Hz, which is ignored',
      spectrum({
        ...fiveWeakTargets,
        ...Object.fromEntries(fillers.slice(0, 3).map((k) => [k, 6000])),
        46: 5999,
        [bin[3166]]: 5000,
        128: 1e6,
      }),
      1,
      '(6/6)',
    ],
  ])('%s', (_name, bins, result, count) => {
    const judged = judge(bins);
    expect(judged.result).toBe(result);
    expect(judged.line).toContain(` ${count}: `);
  });

  // Fillers at 3000 stand out of the band beside six energetic targets, the weakest at 500.
  it.each([
    ['three peaks elsewhere as loud as the weakest target', fourFillers, 1, '(6/6)'],
    ['four peaks elsewhere', { ...fourFillers, 54: 3000 }, 0, '(6/6, 4 peaks elsewhere)'],
    // Bin 53 lies beside 3166 Hz's window, where a partial a little sharp spreads.
    ['three peaks elsewhere and one beside a window', { ...fourFillers, 53: 3000 }, 1, '(6/6)'],
    ['a partial the list leaves out, as loud as the strongest', { 66: 5000 }, 1, '(6/6)'],
    ['a peak elsewhere 1.2 times the strongest target', { 66: 6001 }, 0, '(6/6, louder elsewhere)'],
  ])('with the targets of a bell chunk and %s', (_name, others, result, reason) => {
    const judged = judge(spectrum({ ...fiveWeakTargets, [bin[3166]]: 5000, ...others }));
    expect(judged.result).toBe(result);
    expect(judged.line).toContain(` ${reason}: `);
  });

  it('reports 2591 and 2588 Hz each but counts the bin 41 they share once', () => {
    const { line } = judge(spectrum({ 41: 5000 }));
    expect(detail(line, 2591)).toBe('✓ 2591Hz: 5000');
    expect(detail(line, 2588)).toBe('✓ 2588Hz: 5000');
    expect(line).toContain('(1/6)');
  });

  // 3166 Hz scans bins 49..52; bin 53 lies beside its window.
  it.each([
    ['above it: the skirt of a component beside the target', 5000, '✗ 3166Hz: 3000', '(0/6)'],
    ['equal to it', 3000, '✓ 3166Hz: 3000', '(1/6)'],
    ['below it: the target peaks itself', 2000, '✓ 3166Hz: 3000', '(1/6)'],
  ])('takes a target whose peak has a neighbouring bin %s', (_name, neighbour, mark, count) => {
    const { line } = judge(spectrum({ 52: 3000, 53: neighbour }));
    expect(detail(line, 3166)).toBe(mark);
    expect(line).toContain(count);
  });

  it.each([
    [3166, '(1/6)'],
    [2590, '(1/6)'],
  ])('hears a loud %i Hz tone at its own targets only, not at their skirts', (hz, count) => {
    const log = createRecordingDebugLog();
    const matcher = new BellMatcher(log, byTheRule);
    matcher._calculateAudioCorrelation(pcm16Bytes(seededNoise(240, 3, 1)), 0);
    matcher._calculateAudioCorrelation(pcm16Bytes(tone(hz, 240, 25000)), 15);
    expect(log.lines[1]).toContain(count);
  });

  it('sums the targets peak magnitudes, energetic or not', () => {
    const matcher = overSilence();
    matcher._calculateFrequencyCorrelation(spectrum({ 41: 5000, 52: 300, 53: 900 }), 15);
    // 2591 and 2588 Hz share bin 41; 3166 Hz peaks at bin 52, the skirt of bin 53.
    expect(matcher.evidence.magnitudeSum).toBe(5000 + 5000 + 300);
  });

  it('takes the first of equal maxima as the peak bin', () => {
    // 1016 Hz scans bins 15..17. Bin 16 is in the peak set and within tolerance, but bin 15,
    // equal to it and scanned first, is the peak, and it lies 78.5 Hz off.
    const { line } = judge(spectrum({ ...fourFillers, 15: 5000, 16: 5000 }));
    expect(detail(line, 1016)).toBe('⚠ 1016Hz: 5000');
  });

  it.each([
    [15, '⚠'],
    [16, '✓'],
    [17, '⚠'],
  ])('with N = 256, a 1016 Hz peak in bin %i is %s', (peakBin, mark) => {
    const { result, line } = judge(
      // Bin 21, the shoulder of filler 20, fills the peak set when bin 15 (937.5 Hz) is no
      // candidate.
      spectrum({ ...fourFillers, 21: 2999, ...fiveWeakTargets, [peakBin]: 5000 }),
    );
    expect(detail(line, 1016)).toBe(`${mark} 1016Hz: 5000`);
    expect(result).toBe(mark === '✓' ? 1 : 0);
  });

  // 7022 Hz: tolerance 210.66 Hz, 3 bins either side at N = 256 and one more above (7250 Hz,
  // outside the tolerance: energetic, never a strong match); clamped to 5 at N = 512 (where it
  // would be 6), and one more above, every scanned bin within tolerance.
  it.each<[number, number, '✓' | '⚠' | '✗']>([
    [256, 108, '✗'],
    ...[109, 110, 111, 112, 113, 114, 115].map((k): [number, number, '✓'] => [256, k, '✓']),
    [256, 116, '⚠'],
    [256, 117, '✗'],
    [512, 218, '✗'],
    [512, 219, '✓'],
    [512, 230, '✓'],
    [512, 231, '✗'],
  ])('with N = %i, a lone 7022 Hz peak in bin %i is %s', (size, peakBin, mark) => {
    const { line } = judge(spectrum({ [peakBin]: 5000 }, 0, size));
    expect(detail(line, 7022)).toBe(mark === '✗' ? '✗ 7022Hz: 0' : `${mark} 7022Hz: 5000`);
  });

  // The windows reach the bin nearest to the tolerance's edge, 3981 Hz and 5965.5 Hz: a bell
  // 3 % sharp or flat peaks there. Beyond it, a peak is another sound's.
  it.each<[number, number, '⚠' | '✗']>([
    [3865, 64, '⚠'],
    [3865, 65, '✗'],
    [6150, 95, '⚠'],
    [6150, 94, '✗'],
  ])('a lone %i Hz peak in bin %i is %s', (hz, peakBin, mark) => {
    const { line } = judge(spectrum({ [peakBin]: 5000 }));
    expect(detail(line, hz)).toBe(mark === '✗' ? `✗ ${hz}Hz: 0` : `${mark} ${hz}Hz: 5000`);
  });

  it('decides alike whether the debug log keeps its lines or discards them', () => {
    // A sweep over the levels of the energetic targets, how many there are, the broadband
    // level under them and loud non-bell peaks, judged in one long run so that the tracked
    // background moves between spectra as it does in a recording.
    const sweep: number[][] = [];
    for (const base of [0, 150, 700])
      for (const fillerCount of [0, 4, 5])
        for (const level of [300, 450, 2000, 5000])
          for (
            let energeticTargets = 0;
            energeticTargets <= centreBins.length;
            energeticTargets++
          ) {
            const targets = centreBins.slice(0, energeticTargets).map((k) => [k, level]);
            const loud = fillers.slice(0, fillerCount).map((k) => [k, 3000]);
            sweep.push(spectrum(Object.fromEntries([...loud, ...targets]), base));
          }
    const keepingLog = createRecordingDebugLog();
    const keeping = overSilence(keepingLog);
    const discarding = overSilence(createDebugLog());
    const results = sweep.map((bins, k) => {
      const result = keeping._calculateFrequencyCorrelation(bins, k);
      expect(discarding._calculateFrequencyCorrelation(bins, k), `spectrum ${k}`).toBe(result);
      expect(discarding._backgroundMagnitudes).toEqual(keeping._backgroundMagnitudes);
      return result;
    });
    // The sweep reaches both results, and each way a pass can end: too few energetic targets
    // before the median and after it, a full judgement either way, and too much elsewhere.
    expect(new Set(results)).toEqual(new Set([0, 1]));
    const counts = keepingLog.lines.map((line) => line.match(/ \((\d+)\/6[,)]/)![1]);
    expect(new Set(counts).size).toBe(12);
    expect(keepingLog.lines.filter((line) => / ❌ \((6|7|8|9|1\d)\/6\)/.test(line))).not.toEqual(
      [],
    );
    expect(
      keepingLog.lines.filter((line) => / ❌ \(\d+\/6, .* elsewhere\)/.test(line)),
    ).not.toEqual([]);
  });
});

describe('BellMatcher._calculateAudioCorrelation', () => {
  const bell = renderBell();

  it.each([
    ['the first 15 ms of a bell strike', bell.subarray(0, 240), 1],
    ['a chunk 100 ms into the strike', bell.subarray(1600, 1840), 1],
    ['a chunk 350 ms into the strike, after it has died away', bell.subarray(5600, 5840), 0],
    ['silence', silence(240), 0],
  ])('judges %s as %d and writes its line', (_name, samples, result) => {
    const log = createRecordingDebugLog();
    const matcher = overSilence(log, 256, {});
    log.lines.length = 0;
    expect(matcher._calculateAudioCorrelation(pcm16Bytes(samples), 1234)).toBe(result);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(result === 1 ? /^1234 ✅ / : /^1234 ❌ /);
  });

  it('gives 0.0 and writes no line for a chunk without samples', () => {
    const log = createRecordingDebugLog();
    expect(new BellMatcher(log)._calculateAudioCorrelation(new Uint8Array(1), 0)).toBe(0);
    expect(log.lines).toEqual([]);
  });
});

describe('BellMatcher background floor', () => {
  /** Centre bins at `level`, four fillers at 3000 and 3166 Hz at 5000: a bell over silence. */
  const bellSpectrum = (level: number) =>
    spectrum({
      ...fourFillers,
      ...Object.fromEntries(centreBins.map((k) => [k, level])),
      [bin[3166]]: 5000,
    });

  it.each([
    ['right after it is made', (matcher: BellMatcher) => matcher],
    [
      'after a reset',
      (matcher: BellMatcher) => {
        matcher._calculateFrequencyCorrelation(spectrum({}), 0);
        matcher.resetBackground();
        return matcher;
      },
    ],
  ])('never hears a bell in the first spectrum it judges %s', (_name, prepare) => {
    const log = createRecordingDebugLog();
    const matcher = prepare(new BellMatcher(log, byTheRule));
    log.lines.length = 0;
    expect(matcher._calculateFrequencyCorrelation(bellSpectrum(2000), 15)).toBe(0);
    expect(log.lines[0]).toMatch(/^15 ❌ \(0\/6\): /);
    // The same spectrum next is its own background too.
    expect(matcher._calculateFrequencyCorrelation(bellSpectrum(2000), 30)).toBe(0);
    expect(judge(bellSpectrum(2000)).result).toBe(1);
  });

  it.each([1, 20])(
    'takes its background from the first spectrum that is not digital silence, after %i silent chunks',
    (silentChunks) => {
      const matcher = new BellMatcher(createDebugLog());
      for (let k = 0; k < silentChunks; k++) {
        matcher._calculateAudioCorrelation(pcm16Bytes(silence(240)), 15 * k);
      }
      // A crowd that comes in at once is its own background, not a bell over silence.
      expect(matcher._calculateFrequencyCorrelation(bellSpectrum(2000), 300)).toBe(0);
      expect(matcher._backgroundMagnitudes![bin[7022]]).toBe(2000);
      expect(matcher._calculateFrequencyCorrelation(bellSpectrum(2000), 315)).toBe(0);
    },
  );

  it('lets the background only fall while a strike rings', () => {
    const matcher = new BellMatcher(createDebugLog());
    const background = () => matcher._backgroundMagnitudes?.[bin[7022]];
    const judgeAt = (level: number, following: BackgroundFollowing) =>
      matcher._calculateFrequencyCorrelation(spectrum({ [bin[7022]]: level }), 0, following);
    judgeAt(1000, 'rise and fall');
    judgeAt(5000, 'fall only');
    expect(background()).toBe(1000);
    judgeAt(10, 'fall only');
    expect(background()).toBeCloseTo(1000 - 0.1 * 990, 9);
    // Still in its first second: it rises as fast as it falls.
    judgeAt(5000, 'rise and fall');
    expect(background()).toBeCloseTo(901 + 0.1 * (5000 - 901), 9);
  });

  it('does not count targets at twice a loud steady background, and counts them over silence', () => {
    const log = createRecordingDebugLog();
    const matcher = new BellMatcher(log, byTheRule);
    // Every target scan reads 1000 in the background: their floors rise to 6000.
    for (let t = 0; t < 100; t++) {
      matcher._calculateFrequencyCorrelation(spectrum({ ...fourFillers }, 1000), t * 15);
    }
    log.lines.length = 0;
    expect(matcher._calculateFrequencyCorrelation(bellSpectrum(2000), 1500)).toBe(0);
    expect(detail(log.lines[0], 7022)).toBe('✗ 7022Hz: 2000');
    expect(detail(log.lines[0], 3166)).toBe('✗ 3166Hz: 5000');
    const overQuiet = judge(bellSpectrum(2000));
    expect(overQuiet.result).toBe(1);
    expect(detail(overQuiet.line, 7022)).toBe('⚠ 7022Hz: 2000');
    expect(detail(overQuiet.line, 3166)).toBe('✓ 3166Hz: 5000');
  });

  /** Candidate bins (1000 to 8000 Hz) that no target scans. */
  const unscanned = Array.from({ length: 112 }, (_, k) => k + 16).filter(
    (k) =>
      !centreBins.some((c) => {
        const half = c >= 70 ? (c >= 109 ? 3 : 2) : 1;
        return k >= c - half && k <= c + half + 1;
      }),
  );

  // Six targets and the loud bins are the candidates at 1000 or more: with 56 of them the
  // 57th largest of the 113 candidates is 0, with 57 it is 1000 and the floor 3000.
  it.each([
    [50, 1, '⚠ 7022Hz: 2000', '(6/6)'],
    [51, 0, '✗ 7022Hz: 2000', '(1/6)'],
  ])(
    'with %i other candidates at 1000, raises the floor to three times the median: %i',
    (loud, result, mark, count) => {
      const bins = spectrum({
        ...Object.fromEntries(unscanned.slice(0, loud).map((k) => [k, 1000])),
        ...targetsAt(2000),
        [bin[3166]]: 5000,
      });
      const judged = judge(bins);
      expect(judged.result).toBe(result);
      expect(detail(judged.line, 7022)).toBe(mark);
      expect(judged.line).toContain(` ${count}: `);
    },
  );

  it('follows each spectrum judged slowly up and fast down, after a second of rising fast', () => {
    const matcher = new BellMatcher(createDebugLog());
    const background = () => matcher._backgroundMagnitudes?.[bin[7022]];
    const judgeAt = (level: number, size = 256) =>
      matcher._calculateFrequencyCorrelation(spectrum({ [bin[7022]]: level }, 0, size), 0);
    judgeAt(1000);
    expect(background()).toBe(1000);
    // For a second after it is set, it rises as fast as it falls.
    judgeAt(2000);
    expect(background()).toBeCloseTo(1100, 9);
    for (let k = 2; k < 67; k++) judgeAt(background()!);
    expect(background()).toBeCloseTo(1100, 9);
    judgeAt(2100);
    expect(background()).toBeCloseTo(1110, 9);
    judgeAt(10);
    expect(background()).toBeCloseTo(1110 - 0.1 * 1100, 9);
    // A chunk without samples is not judged and leaves it alone.
    matcher._calculateAudioCorrelation(new Uint8Array(1), 0);
    expect(background()).toBeCloseTo(1000, 9);
    // A spectrum of another length starts it again from that spectrum.
    matcher._calculateFrequencyCorrelation(spectrum({ 224: 700 }, 0, 512), 0);
    expect(matcher._backgroundMagnitudes).toHaveLength(512);
    expect(matcher._backgroundMagnitudes![224]).toBe(700);
    matcher.resetBackground();
    expect(matcher._backgroundMagnitudes).toBeNull();
  });
});
