import { recordingSampleRate as sampleRateHz } from '../../audio/wav-header';

/** Bins from this frequency up are ignored; candidate peaks reach up to it. */
const upperBandEdgeHz = 8000;
/** Candidate peaks start at this frequency. */
const lowerBandEdgeHz = 1000;
/** A target's tolerance in hertz, as a share of its frequency. */
const frequencyTolerance = 0.03;
/** The tolerance in bins is clamped to this range. */
const minSearchHalfWidth = 1;
const maxSearchHalfWidth = 5;
/**
 * Bins a window reaches above its tolerance. The centre bin is trunc(f ÷ bin width), so a
 * window leans low by up to a bin: a bell 3% sharp would have its partials' peaks one bin past
 * the windows' tops, unheard however loud. Its largest bin must still be a local peak.
 */
const upwardReachBins = 1;

/** Where one target is looked for in a spectrum of a given length. */
export interface TargetSearch {
  /** trunc(f ÷ bin width): the peak bin until a bin beats magnitude 0. */
  centre: number;
  /** First and last bin scanned, inclusive: the tolerance either side, and a bin more above. */
  lo: number;
  hi: number;
  /** Tolerance in hertz. */
  tolerance: number;
  /**
   * The earlier target whose centre bin this one shares (2591 and 2588 Hz at 256 points), or
   * -1: one bin is one piece of evidence, however many targets fall in it.
   */
  sharesBinWith: number;
}

/** Everything about a spectrum length that does not depend on the chunk. */
export interface SpectrumLayout {
  size: number;
  binWidth: number;
  /** First bin of the ignored upper half: bins from here up count as zero. */
  cutoff: number;
  /** First and last candidate bin of the peak set, inclusive. */
  firstCandidate: number;
  lastCandidate: number;
  searches: TargetSearch[];
  /** How many distinct centre bins the targets have. */
  distinctTargets: number;
  /** 1 for each target that shares no earlier target's centre bin, 0 for one that does. */
  ownsBin: Uint8Array;
  /** Every bin some target scans, ascending: the only bins whose background is read. */
  trackedBins: Int32Array;
  /**
   * The candidate bins that no target scans, nor a bin beside them, ascending: where other
   * sounds show. A partial just past its window spreads into the bin beside it, which so says
   * nothing of another sound.
   */
  offTargetBins: Int32Array;
}

/** The layout of a spectrum of `size` bins for `targets`. */
export function layoutFor(size: number, targets: readonly number[]): SpectrumLayout {
  const binWidth = sampleRateHz / size;
  const candidates: number[] = [];
  for (let j = 0; j < size; j++) {
    const frequency = j * binWidth;
    if (frequency >= lowerBandEdgeHz && frequency <= upperBandEdgeHz) candidates.push(j);
  }
  const searches = targets.map((f) => {
    const centre = Math.trunc(f / binWidth);
    const tolerance = f * frequencyTolerance;
    const half = Math.min(
      maxSearchHalfWidth,
      Math.max(minSearchHalfWidth, Math.trunc(tolerance / binWidth)),
    );
    // And every bin nearest to a frequency within the tolerance, up to the widest window: the
    // half-width, truncated, leaves out the last such bin below 6150 Hz and above 3865 Hz at
    // 256 points.
    const lowest = Math.max(
      centre - maxSearchHalfWidth,
      Math.min(centre - half, Math.round((f - tolerance) / binWidth)),
    );
    const highest = Math.min(
      centre + maxSearchHalfWidth + upwardReachBins,
      Math.max(centre + half + upwardReachBins, Math.round((f + tolerance) / binWidth)),
    );
    const lo = Math.min(size - 1, Math.max(0, lowest));
    const hi = Math.min(size - 1, Math.max(0, highest));
    return { centre, lo, hi, tolerance };
  });
  const withShares = searches.map((search, t) => ({
    ...search,
    sharesBinWith: searches.findIndex(({ centre }, u) => u < t && centre === search.centre),
  }));
  const tracked = new Set(searches.flatMap(({ lo, hi }) => range(lo, hi)));
  return {
    size,
    binWidth,
    cutoff: Math.trunc(upperBandEdgeHz / binWidth),
    firstCandidate: candidates.length > 0 ? candidates[0] : 0,
    lastCandidate: candidates.length > 0 ? candidates[candidates.length - 1] : -1,
    searches: withShares,
    distinctTargets: withShares.filter(({ sharesBinWith }) => sharesBinWith < 0).length,
    ownsBin: Uint8Array.from(withShares, ({ sharesBinWith }) => (sharesBinWith < 0 ? 1 : 0)),
    trackedBins: Int32Array.from([...tracked].sort((a, b) => a - b)),
    offTargetBins: Int32Array.from(
      candidates.filter((j) => !tracked.has(j) && !tracked.has(j - 1) && !tracked.has(j + 1)),
    ),
  };
}

/** The whole numbers from `lo` to `hi`, inclusive. */
function range(lo: number, hi: number): number[] {
  return Array.from({ length: hi - lo + 1 }, (_, k) => lo + k);
}

/** Magnitude of bin `j`, the ignored upper half counting as zero; the spectrum is left untouched. */
export function magnitudeAt(spectrum: ArrayLike<number>, j: number, cutoff: number): number {
  return j < cutoff ? spectrum[j] : 0;
}
