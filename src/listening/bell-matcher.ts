import { recordingSampleRate as sampleRateHz } from '../audio/wav-header';
import type { DebugLog } from '../platform/debug-log';
import { ChunkFft } from './chunk-fft';
import { formatMatchLine, type MatchMark } from './match-line';
import type { RecordingMs } from './recording-time';

/** Bins from this frequency up are ignored; candidate peaks reach up to it. */
const upperBandEdgeHz = 8000;
/** Candidate peaks start at this frequency. */
const lowerBandEdgeHz = 1000;
/** Size of the peak set: the strongest candidate bins. */
const strongestPeaksKept = 5;
/** A target's tolerance in hertz, as a share of its frequency. */
const frequencyTolerance = 0.03;
/** The tolerance in bins is clamped to this range. */
const minSearchHalfWidth = 1;
const maxSearchHalfWidth = 5;
/** A target's peak must exceed this magnitude to count as energetic. */
const energyFloor = 400;
/** ...and this many times the tracked background of its peak bin... */
const backgroundFactor = 6;
/** ...and this many times the median magnitude of the peak-set candidates. */
const medianFactor = 3;
/**
 * Share of the difference to a chunk's spectrum that the background moves per chunk: slowly up
 * (a rise time of about 1.5 s, so a strike hardly lifts it) and fast down (about 150 ms, so a
 * strike's tail is soon forgotten).
 */
const backgroundRise = 0.01;
const backgroundFall = 0.1;
/**
 * For this many chunks (about a second) after the background is set it rises as fast as it
 * falls: set from one chunk, it would otherwise take seconds to reach a crowd that swells in.
 */
const warmUpChunks = 67;
/** Share of the targets, rounded up, that must be energetic. */
const requiredShare = 0.5;
/** Energetic targets that must also be strong peaks near their frequency. */
const strongMatchesRequired = 1;

/** The field bell's partials in hertz, in the order they are checked and reported. */
export const bellFrequenciesHz: readonly number[] = [
  7022, 6150, 5344, 4561, 3865, 3609, 3166, 2591, 2588, 2036, 1509, 1016,
];

/**
 * How the background follows a judged chunk: up and down, or only down, as while a counted
 * strike rings, so that the floor a later strike is judged against is the room's and not the
 * ringing's.
 */
export type BackgroundFollowing = 'rise and fall' | 'fall only';

/** The stages of a judging pass: the targets' floors, the median floor, the peak set. */
type JudgedStage = 'floors' | 'median' | 'peak set';

/** Where one target is looked for in a spectrum of a given length. */
interface TargetSearch {
  /** trunc(f ÷ bin width): the peak bin until a bin beats magnitude 0. */
  centre: number;
  /** First and last bin scanned, inclusive. */
  lo: number;
  hi: number;
  /** Tolerance in hertz. */
  tolerance: number;
}

/** Everything about a spectrum length that does not depend on the chunk. */
interface SpectrumLayout {
  size: number;
  binWidth: number;
  /** First bin of the ignored upper half: bins from here up count as zero. */
  cutoff: number;
  /** First and last candidate bin of the peak set, inclusive. */
  firstCandidate: number;
  lastCandidate: number;
  searches: TargetSearch[];
  /** Every bin some target scans, ascending: the only bins whose background is read. */
  trackedBins: Int32Array;
}

/** The layout of a spectrum of `size` bins for `targets`, following the matcher's constants. */
function layoutFor(size: number, targets: readonly number[]): SpectrumLayout {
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
    const lo = Math.min(size - 1, Math.max(0, centre - half));
    const hi = Math.min(size - 1, Math.max(0, centre + half));
    return { centre, lo, hi, tolerance };
  });
  const tracked = new Set(searches.flatMap(({ lo, hi }) => range(lo, hi)));
  return {
    size,
    binWidth,
    cutoff: Math.trunc(upperBandEdgeHz / binWidth),
    firstCandidate: candidates.length > 0 ? candidates[0] : 0,
    lastCandidate: candidates.length > 0 ? candidates[candidates.length - 1] : -1,
    searches,
    trackedBins: Int32Array.from([...tracked].sort((a, b) => a - b)),
  };
}

/** The whole numbers from `lo` to `hi`, inclusive. */
function range(lo: number, hi: number): number[] {
  return Array.from({ length: hi - lo + 1 }, (_, k) => lo + k);
}

/** Magnitude of bin `j`, the ignored upper half counting as zero; the spectrum is left untouched. */
function magnitudeAt(spectrum: ArrayLike<number>, j: number, cutoff: number): number {
  return j < cutoff ? spectrum[j] : 0;
}

/** Decides whether a chunk of audio sounds like the field bell, by its spectrum at the bell's partials. */
export class BellMatcher {
  /** What a bell sounds like; never changes. */
  readonly _targetFrequencies = bellFrequenciesHz;
  /**
   * What each bin sounds like in the background: it follows the spectra of the chunks judged,
   * slowly up and fast down, so a steady sound raises a target's floor and a strike hardly
   * does. Unset (null) from a start of listening until the first chunk judged sets it. Only the
   * bins that the targets scan are tracked; the others stay 0.
   */
  _backgroundMagnitudes: Float64Array | null = null;
  /**
   * The sum of the targets' peak magnitudes in the chunk last judged, floors aside: how loud
   * the bell's partials sound there, for telling a strike's onset from its ringing.
   */
  _targetMagnitudeSum = 0;
  /**
   * Whether every chunk since the start has been digital silence (as a recording often begins),
   * so that the background is set again by the next chunk rather than left at zero.
   */
  private silentSoFar = true;
  /** Chunks judged since the background was set. */
  private chunksSinceBackgroundSet = 0;
  private readonly debugLog: DebugLog;
  private readonly spectrum: ChunkFft;
  /** Bin numbers of the peak set, strongest first; reused for every chunk. */
  private readonly peakBins = new Int32Array(strongestPeaksKept);
  /** Magnitudes matching `peakBins`. */
  private readonly peakMagnitudes = new Float64Array(strongestPeaksKept);
  /** Each target's peak bin in the current spectrum, its magnitude and its floor; reused. */
  private readonly targetPeakBins = new Int32Array(this._targetFrequencies.length);
  private readonly targetPeakMagnitudes = new Float64Array(this._targetFrequencies.length);
  private readonly targetFloors = new Float64Array(this._targetFrequencies.length);
  /** Each target's mark in the current spectrum's diagnostic line; reused. */
  private readonly targetMarks: MatchMark[] = this._targetFrequencies.map(() => '✗');
  /** The candidates' magnitudes, reordered while their median is found; one per candidate. */
  private candidateScratch = new Float64Array(0);
  /** How far the judging pass of the current spectrum went. */
  private judgedStage: JudgedStage = 'floors';
  /** How many targets cleared their floors at that stage. */
  private judgedEnergetic = 0;
  /** How many bins of `peakBins` the current spectrum's peak set holds. */
  private peakCount = 0;
  /** Layout of the last spectrum length seen; chunks nearly always have the same length. */
  private layout: SpectrumLayout | null = null;

  constructor(debugLog: DebugLog, spectrum: ChunkFft = new ChunkFft(debugLog)) {
    this.debugLog = debugLog;
    this.spectrum = spectrum;
  }

  /** Forgets the background, as at a start of listening: the next chunk judged sets it. */
  resetBackground(): void {
    this._backgroundMagnitudes = null;
    this.silentSoFar = true;
  }

  /**
   * 1.0 when the chunk's spectrum matches the bell, 0.0 otherwise or when there is no spectrum;
   * the background then follows the chunk as `following` says.
   */
  _calculateAudioCorrelation(
    bytes: Uint8Array,
    timestampMs: RecordingMs,
    following: BackgroundFollowing = 'rise and fall',
  ): number {
    const spectrum = this.spectrum._computeFFT(bytes);
    this._targetMagnitudeSum = 0;
    if (spectrum.length === 0 || this._targetFrequencies.length === 0) return 0.0;
    return this._calculateFrequencyCorrelation(spectrum, timestampMs, following);
  }

  /**
   * 1.0 when enough targets carry energy above their floor and at least one of them is among
   * the strongest peaks, 0.0 otherwise. A target's floor is 400, raised to 6 times the
   * background of its peak bin and to 3 times the candidates' median magnitude, so that sound
   * which is loud everywhere or all the time is not a bell; and a target whose peak lies below
   * a neighbouring bin is not energetic at all, being the skirt of a component beside it. Then
   * the background follows the spectrum (see `BackgroundFollowing`). Writes one diagnostic
   * line; `timestampMs` is used only there.
   */
  _calculateFrequencyCorrelation(
    spectrum: ArrayLike<number>,
    timestampMs: RecordingMs,
    following: BackgroundFollowing = 'rise and fall',
  ): number {
    const targets = this._targetFrequencies;
    const size = spectrum.length;
    if (targets.length === 0 || size === 0) return 0.0;
    if (this.layout === null || this.layout.size !== size) {
      this.layout = layoutFor(size, targets);
      this.candidateScratch = new Float64Array(
        Math.max(0, this.layout.lastCandidate - this.layout.firstCandidate + 1),
      );
    }
    const layout = this.layout;
    // The first chunk after a start (or of a new length) is its own background: never a bell.
    // Digital silence is no background: the first chunk that is not silent sets it.
    if (this._backgroundMagnitudes?.length !== size || this.silentSoFar) {
      this.startBackground(spectrum, layout);
    }
    const need = Math.ceil(targets.length * requiredShare);

    const result = this.judge(spectrum, layout, need);
    // The line is costly to build and the app discards it: built only for a listener.
    if (this.debugLog.enabled !== false) {
      this.debugLog.debugPrint(this.describeJudgement(spectrum, layout, timestampMs, result, need));
    }
    this.followBackground(spectrum, layout, following);
    return result;
  }

  /**
   * The judging pass: fills the targets' peaks and floors and stops as soon as the result is
   * certain. The median can only raise the floors, so too few energetic targets decide the
   * result without it or the peak set; most chunks of a quiet recording end there.
   */
  private judge(spectrum: ArrayLike<number>, layout: SpectrumLayout, need: number): number {
    const { cutoff, searches } = layout;
    const background = this._backgroundMagnitudes!;
    let energetic = 0;
    let sum = 0;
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
      this.targetPeakBins[t] = p;
      this.targetPeakMagnitudes[t] = m;
      sum += m;
      // A peak below a neighbouring bin is the skirt of a component beside it: never energetic.
      const skirt =
        (p > 0 && magnitudeAt(spectrum, p - 1, cutoff) > m) ||
        magnitudeAt(spectrum, p + 1, cutoff) > m;
      this.targetFloors[t] = skirt
        ? Infinity
        : Math.max(energyFloor, backgroundFactor * background[p]);
      if (m > this.targetFloors[t]) energetic++;
    }
    this._targetMagnitudeSum = sum;
    this.judgedEnergetic = energetic;
    this.judgedStage = 'floors';
    if (energetic < need) return 0.0;

    this.judgedEnergetic = this.raiseFloorsToMedian(spectrum, layout);
    this.judgedStage = 'median';
    if (this.judgedEnergetic < need) return 0.0;

    this.peakCount = this.findPeakSet(spectrum, layout);
    this.judgedStage = 'peak set';
    let strong = 0;
    for (let t = 0; t < searches.length; t++) if (this.targetMark(t, layout) === '✓') strong++;
    return strong >= strongMatchesRequired ? 1.0 : 0.0;
  }

  /**
   * The diagnostic line of the pass that gave `result`: the stages that the pass left out, as
   * certain not to change the result, are worked out here for the line's counts and marks.
   */
  private describeJudgement(
    spectrum: ArrayLike<number>,
    layout: SpectrumLayout,
    timestampMs: RecordingMs,
    result: number,
    need: number,
  ): string {
    const energetic =
      this.judgedStage === 'floors'
        ? this.raiseFloorsToMedian(spectrum, layout)
        : this.judgedEnergetic;
    // With no energetic target every mark is '✗' whatever the peak set holds.
    if (this.judgedStage !== 'peak set') {
      this.peakCount = energetic > 0 ? this.findPeakSet(spectrum, layout) : 0;
    }
    const marks = this.targetMarks;
    for (let t = 0; t < marks.length; t++) marks[t] = this.targetMark(t, layout);
    return formatMatchLine({
      timestampMs,
      result,
      energetic,
      need,
      frequenciesHz: this._targetFrequencies,
      magnitudes: this.targetPeakMagnitudes,
      marks,
    });
  }

  /** Raises every target's floor to 3 times the candidates' median; returns how many clear it. */
  private raiseFloorsToMedian(spectrum: ArrayLike<number>, layout: SpectrumLayout): number {
    const medianFloor = medianFactor * this.candidateMedian(spectrum, layout);
    let energetic = 0;
    for (let t = 0; t < this.targetFloors.length; t++) {
      this.targetFloors[t] = Math.max(this.targetFloors[t], medianFloor);
      if (this.targetPeakMagnitudes[t] > this.targetFloors[t]) energetic++;
    }
    return energetic;
  }

  /**
   * Target `t` under its floor or on a skirt ('✗'), energetic ('⚠'), or energetic with its peak in the peak
   * set and within its tolerance of the target ('✓': a strong match).
   */
  private targetMark(t: number, layout: SpectrumLayout): MatchMark {
    const m = this.targetPeakMagnitudes[t];
    if (m <= this.targetFloors[t]) return '✗';
    const p = this.targetPeakBins[t];
    const { tolerance } = layout.searches[t];
    const near = Math.abs(p * layout.binWidth - this._targetFrequencies[t]) < tolerance;
    return near && this.inPeakSet(p) ? '✓' : '⚠';
  }

  /** Sets the background to `spectrum` itself, and notes whether that is digital silence. */
  private startBackground(spectrum: ArrayLike<number>, layout: SpectrumLayout): void {
    const background = new Float64Array(layout.size);
    let silent = true;
    for (const k of layout.trackedBins) {
      background[k] = magnitudeAt(spectrum, k, layout.cutoff);
      if (background[k] !== 0) silent = false;
    }
    this._backgroundMagnitudes = background;
    this.silentSoFar = silent;
    this.chunksSinceBackgroundSet = 0;
  }

  /** Moves the background towards the judged `spectrum`, up only if `following` lets it. */
  private followBackground(
    spectrum: ArrayLike<number>,
    layout: SpectrumLayout,
    following: BackgroundFollowing,
  ): void {
    const background = this._backgroundMagnitudes!;
    const { trackedBins, cutoff } = layout;
    const warmingUp = this.chunksSinceBackgroundSet++ < warmUpChunks;
    const rise = following === 'fall only' ? 0 : warmingUp ? backgroundFall : backgroundRise;
    for (let i = 0; i < trackedBins.length; i++) {
      const k = trackedBins[i];
      const d = magnitudeAt(spectrum, k, cutoff) - background[k];
      background[k] += (d > 0 ? rise : backgroundFall) * d;
    }
  }

  /**
   * The candidates' median magnitude: the one at place trunc(count ÷ 2), 0-based, from the
   * largest (the 57th largest of 113 at N = 256).
   */
  private candidateMedian(spectrum: ArrayLike<number>, layout: SpectrumLayout): number {
    const values = this.candidateScratch;
    if (values.length === 0) return 0;
    for (let i = 0; i < values.length; i++) {
      values[i] = magnitudeAt(spectrum, layout.firstCandidate + i, layout.cutoff);
    }
    return nthLargest(values, Math.trunc(values.length / 2));
  }

  /**
   * Fills `peakBins` with the strongest candidate bins and returns how many there are. A
   * running top-k instead of a sort; among equal magnitudes the earlier bin stays ahead.
   */
  private findPeakSet(spectrum: ArrayLike<number>, layout: SpectrumLayout): number {
    const bins = this.peakBins;
    const magnitudes = this.peakMagnitudes;
    const { cutoff, lastCandidate } = layout;
    let count = 0;
    for (let j = layout.firstCandidate; j <= lastCandidate; j++) {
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

  private inPeakSet(bin: number): boolean {
    for (let i = 0; i < this.peakCount; i++) if (this.peakBins[i] === bin) return true;
    return false;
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
