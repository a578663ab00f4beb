import { magnitudeAt, type SpectrumLayout } from './bin-layout';

/** Size of the peak set: the strongest candidate bins. */
const strongestPeaksKept = 5;
/** A target's peak must exceed this magnitude to count as energetic. */
const energyFloor = 400;
/** ...and this many times the tracked background of its peak bin... */
const backgroundFactor = 6;
/** ...and this many times the median magnitude of the peak-set candidates. */
const medianFactor = 3;

/** How a target fared: under its floor, energetic, or energetic and a strong match. */
export type MatchMark = '✗' | '⚠' | '✓';

/**
 * What one chunk's spectrum says about the bell's partials, measured once per chunk: for each
 * target its peak bin and magnitude, whether that peak is a local peak, its floor, and whether
 * it is a strong match. Allocated once and overwritten by the next chunk. The parts that cost
 * most (the candidates' median, the peak set) are measured when first asked for, and then kept
 * until the next chunk: a quiet chunk's decision seldom needs them.
 */
export class ChunkEvidence {
  /** The sum of the targets' peak magnitudes, floors aside: how loud the partials sound. */
  magnitudeSum = 0;
  /**
   * How many distinct target bins clear their floors from the energy floor and the background
   * alone: the median can only raise the floors, so no more than these are energetic.
   */
  overBackgroundCount = 0;
  private readonly peakBins: Int32Array;
  private readonly magnitudes: Float64Array;
  /**
   * Each target's floor from the energy floor and the background; raised to the median floor
   * once that is measured.
   */
  private readonly floors: Float64Array;
  /**
   * 1 where a target's peak is below a neighbouring bin: the skirt of a component beside it,
   * which is never energetic.
   */
  private readonly skirts: Uint8Array;
  /** Bin numbers of the peak set, strongest first. */
  private readonly peakSetBins = new Int32Array(strongestPeaksKept);
  /** Magnitudes matching `peakSetBins`. */
  private readonly peakSetMagnitudes = new Float64Array(strongestPeaksKept);
  /** The candidates' magnitudes, reordered while their median is found; one per candidate. */
  private candidateScratch = new Float64Array(0);
  /** Magnitudes of the local peaks among the off-target bins, as measured; reused. */
  private offTargetPeakMagnitudes = new Float64Array(0);
  /** How many of them the chunk has; -1 until they are measured. */
  private offTargetPeakCount = -1;
  /** How many bins of `peakSetBins` the peak set holds; -1 until it is measured. */
  private peakCount = -1;
  private medianMeasured = false;
  private spectrum: ArrayLike<number> = [];
  private layout: SpectrumLayout | null = null;

  constructor(readonly frequenciesHz: readonly number[]) {
    const count = frequenciesHz.length;
    this.peakBins = new Int32Array(count);
    this.magnitudes = new Float64Array(count);
    this.floors = new Float64Array(count);
    this.skirts = new Uint8Array(count);
  }

  /** How many targets there are. */
  get count(): number {
    return this.frequenciesHz.length;
  }

  /** How many distinct target bins there are: the pieces of evidence that count. */
  get distinctCount(): number {
    return this.layout?.distinctTargets ?? this.count;
  }

  /**
   * Whether target `t` is the evidence of its own bin, rather than one that shares an earlier
   * target's bin and so says the same: only those are counted.
   */
  ownsBin(t: number): boolean {
    return this.layout === null || this.layout.ownsBin[t] === 1;
  }

  /** The evidence of a chunk without a spectrum: nothing sounds, nothing clears a floor. */
  clear(): void {
    this.magnitudeSum = 0;
    this.overBackgroundCount = 0;
    this.magnitudes.fill(0);
    this.floors.fill(Infinity);
    this.skirts.fill(1);
    this.medianMeasured = true;
    this.peakCount = 0;
    this.offTargetPeakCount = 0;
  }

  /**
   * Measures `spectrum` laid out as `layout` against `background`. Each target's peak is the
   * largest bin of its search window (the first of equal ones); a peak below a neighbouring bin
   * is the skirt of a component beside it and never clears its floor. The spectrum must stay
   * unchanged until the next chunk.
   */
  measure(spectrum: ArrayLike<number>, layout: SpectrumLayout, background: Float64Array): void {
    if (this.layout !== layout) {
      this.layout = layout;
      this.candidateScratch = new Float64Array(
        Math.max(0, layout.lastCandidate - layout.firstCandidate + 1),
      );
      this.offTargetPeakMagnitudes = new Float64Array(layout.offTargetBins.length);
    }
    this.spectrum = spectrum;
    const { cutoff, searches, ownsBin } = layout;
    let sum = 0;
    let overBackground = 0;
    for (let t = 0; t < searches.length; t++) {
      const { centre, lo, hi } = searches[t];
      let m = 0;
      let p = centre;
      for (let j = lo; j <= hi; j++) {
        const magnitude = magnitudeAt(spectrum, j, cutoff);
        if (magnitude > m) {
          m = magnitude;
          p = j;
        }
      }
      this.peakBins[t] = p;
      this.magnitudes[t] = m;
      sum += m;
      const skirt =
        (p > 0 && magnitudeAt(spectrum, p - 1, cutoff) > m) ||
        magnitudeAt(spectrum, p + 1, cutoff) > m;
      const floor = Math.max(energyFloor, backgroundFactor * background[p]);
      this.floors[t] = floor;
      this.skirts[t] = skirt ? 1 : 0;
      if (!skirt && m > floor && ownsBin[t] === 1) overBackground++;
    }
    this.magnitudeSum = sum;
    this.overBackgroundCount = overBackground;
    this.medianMeasured = false;
    this.peakCount = -1;
    this.offTargetPeakCount = -1;
  }

  /** The peak magnitude of target `t`, floors aside. */
  magnitude(t: number): number {
    return this.magnitudes[t];
  }

  /** Every target's peak magnitude, floors aside, in target order; valid until the next chunk. */
  get peakMagnitudes(): ArrayLike<number> {
    return this.magnitudes;
  }

  /**
   * Whether target `t` is energetic: its peak clears its floor, raised to 3 times the
   * candidates' median, so that sound which is loud everywhere or all the time is not a bell.
   */
  energetic(t: number): boolean {
    this.measureMedian();
    return this.skirts[t] === 0 && this.magnitudes[t] > this.floors[t];
  }

  /** How many distinct target bins are energetic. */
  energeticCount(): number {
    let energetic = 0;
    for (let t = 0; t < this.count; t++) if (this.ownsBin(t) && this.energetic(t)) energetic++;
    return energetic;
  }

  /** The energetic targets that own their bins, bit t for target t. */
  energeticTargets(): number {
    let targets = 0;
    for (let t = 0; t < this.count; t++) {
      if (this.ownsBin(t) && this.energetic(t)) targets |= 1 << t;
    }
    return targets;
  }

  /** The largest peak magnitude of a target that is a local peak; 0 if none is. */
  strongestTargetPeak(): number {
    let strongest = 0;
    for (let t = 0; t < this.count; t++) {
      if (this.skirts[t] === 0) strongest = Math.max(strongest, this.magnitudes[t]);
    }
    return strongest;
  }

  /**
   * The magnitudes of the local peaks (not below either neighbour) in the 1-8 kHz band away
   * from every target's window: other sounds' components. Valid until the next chunk.
   */
  offTargetPeaks(): Float64Array {
    if (this.offTargetPeakCount < 0) this.offTargetPeakCount = this.findOffTargetPeaks();
    return this.offTargetPeakMagnitudes.subarray(0, this.offTargetPeakCount);
  }

  /**
   * How many times its floor target `t`'s peak is, the floor raised by the median, skirt or
   * not (`isLocalPeak` tells): a bell a little sharp or flat puts some partials just past their
   * windows, whose skirts inside still say that they sound.
   */
  clearance(t: number): number {
    this.measureMedian();
    const floor = this.floors[t];
    return floor === Infinity ? 0 : this.magnitudes[t] / floor;
  }

  /** Whether target `t`'s peak is a local peak rather than the skirt of a component beside it. */
  isLocalPeak(t: number): boolean {
    return this.skirts[t] === 0;
  }

  /**
   * The flatness of the 1-8 kHz band: the geometric mean of its bins' magnitudes over their
   * arithmetic mean, near 1 for noise and near 0 for a few partials standing alone.
   */
  bandFlatness(): number {
    const { firstCandidate, lastCandidate, cutoff } = this.layout!;
    let logSum = 0;
    let sum = 0;
    for (let j = firstCandidate; j <= lastCandidate; j++) {
      // The smallest magnitude a 16-bit chunk's spectrum can tell from silence, so that a zero
      // bin does not make the band's log mean minus infinity.
      const m = Math.max(1, magnitudeAt(this.spectrum, j, cutoff));
      logSum += Math.log(m);
      sum += m;
    }
    const n = lastCandidate - firstCandidate + 1;
    return n > 0 ? Math.exp(logSum / n) / (sum / n) : 1;
  }

  /** The largest of `offTargetPeaks`, 0 if there is none; read without making a view of them. */
  strongestOffTargetPeak(): number {
    if (this.offTargetPeakCount < 0) this.offTargetPeakCount = this.findOffTargetPeaks();
    let strongest = 0;
    for (let i = 0; i < this.offTargetPeakCount; i++) {
      strongest = Math.max(strongest, this.offTargetPeakMagnitudes[i]);
    }
    return strongest;
  }

  /** Whether target `t` is energetic with its peak in the peak set and within its tolerance. */
  strong(t: number): boolean {
    if (!this.energetic(t)) return false;
    const p = this.peakBins[t];
    const { binWidth, searches } = this.layout!;
    const near = Math.abs(p * binWidth - this.frequenciesHz[t]) < searches[t].tolerance;
    return near && this.inPeakSet(p);
  }

  /** Target `t` under its floor or on a skirt ('✗'), energetic ('⚠'), or a strong match ('✓'). */
  mark(t: number): MatchMark {
    if (!this.energetic(t)) return '✗';
    return this.strong(t) ? '✓' : '⚠';
  }

  /** Raises every target's floor to 3 times the candidates' median, once a chunk. */
  private measureMedian(): void {
    if (this.medianMeasured) return;
    this.medianMeasured = true;
    const medianFloor = medianFactor * this.candidateMedian();
    for (let t = 0; t < this.count; t++) {
      this.floors[t] = Math.max(this.floors[t], medianFloor);
    }
  }

  /**
   * The candidates' median magnitude: the one at place trunc(count ÷ 2), 0-based, from the
   * largest (the 57th largest of 113 at N = 256).
   */
  private candidateMedian(): number {
    const values = this.candidateScratch;
    if (values.length === 0) return 0;
    const { firstCandidate, cutoff } = this.layout!;
    for (let i = 0; i < values.length; i++) {
      values[i] = magnitudeAt(this.spectrum, firstCandidate + i, cutoff);
    }
    return nthLargest(values, Math.trunc(values.length / 2));
  }

  private findOffTargetPeaks(): number {
    const spectrum = this.spectrum;
    const { cutoff, offTargetBins } = this.layout!;
    let count = 0;
    for (let i = 0; i < offTargetBins.length; i++) {
      const j = offTargetBins[i];
      const m = magnitudeAt(spectrum, j, cutoff);
      if (
        m > 0 &&
        m >= magnitudeAt(spectrum, j - 1, cutoff) &&
        m >= magnitudeAt(spectrum, j + 1, cutoff)
      ) {
        this.offTargetPeakMagnitudes[count++] = m;
      }
    }
    return count;
  }

  private inPeakSet(bin: number): boolean {
    if (this.peakCount < 0) this.peakCount = this.findPeakSet();
    for (let i = 0; i < this.peakCount; i++) if (this.peakSetBins[i] === bin) return true;
    return false;
  }

  /**
   * Fills `peakSetBins` with the strongest candidate bins and returns how many there are. A
   * running top-k instead of a sort; among equal magnitudes the earlier bin stays ahead.
   */
  private findPeakSet(): number {
    const bins = this.peakSetBins;
    const magnitudes = this.peakSetMagnitudes;
    const spectrum = this.spectrum;
    const { cutoff, firstCandidate, lastCandidate } = this.layout!;
    let count = 0;
    for (let j = firstCandidate; j <= lastCandidate; j++) {
      const magnitude = magnitudeAt(spectrum, j, cutoff);
      if (count === strongestPeaksKept && magnitude <= magnitudes[count - 1]) continue;
      // Insert in descending order, dropping the weakest when the set is full.
      let i = count < strongestPeaksKept ? count++ : count - 1;
      while (i > 0 && magnitudes[i - 1] < magnitude) {
        magnitudes[i] = magnitudes[i - 1];
        bins[i] = bins[i - 1];
        i--;
      }
      magnitudes[i] = magnitude;
      bins[i] = j;
    }
    return count;
  }
}

/**
 * The value at place `n`, 0-based, of `values` in descending order, found by quickselect;
 * reorders `values`. Written out on a typed array, without a comparison callback, because it
 * runs for nearly every chunk of a loud recording.
 */
function nthLargest(values: Float64Array, n: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    // Hoare partition around the middle value: larger values to the left.
    const pivot = values[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] > pivot) i++;
      while (values[j] < pivot) j--;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (n <= j) hi = j;
    else if (n >= i) lo = i;
    else return values[n];
  }
  return values[n];
}
