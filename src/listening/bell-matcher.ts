import type { DebugLog } from '../platform/debug-log';
import { ChunkFft } from './chunk-fft';

/** Sample rate of the recording; bin width = sampleRateHz ÷ spectrum length. */
const sampleRateHz = 16000;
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
/** Share of the targets, rounded up, that must be energetic. */
const requiredShare = 0.5;
/** Energetic targets that must also be strong peaks near their frequency. */
const strongMatchesRequired = 1;

/** The field bell's partials in hertz, in the order they are checked and reported. */
export const bellFrequenciesHz: readonly number[] = [
  7022, 6150, 5344, 4561, 3865, 3609, 3166, 2591, 2588, 2036, 1509, 1016,
];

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
  return {
    size,
    binWidth,
    cutoff: Math.trunc(upperBandEdgeHz / binWidth),
    firstCandidate: candidates.length > 0 ? candidates[0] : 0,
    lastCandidate: candidates.length > 0 ? candidates[candidates.length - 1] : -1,
    searches,
  };
}

/** Decides whether a chunk of audio sounds like the field bell, by its spectrum at the bell's partials. */
export class BellMatcher {
  /** What a bell sounds like; never changes. */
  readonly _targetFrequencies = bellFrequenciesHz;
  private readonly debugLog: DebugLog;
  private readonly spectrum: ChunkFft;
  /** Bin numbers of the peak set, strongest first; reused for every chunk. */
  private readonly peakBins = new Int32Array(strongestPeaksKept);
  /** Magnitudes matching `peakBins`. */
  private readonly peakMagnitudes = new Float64Array(strongestPeaksKept);
  /** Each target's peak bin in the current spectrum, and its magnitude; reused for every chunk. */
  private readonly targetPeakBins = new Int32Array(this._targetFrequencies.length);
  private readonly targetPeakMagnitudes = new Float64Array(this._targetFrequencies.length);
  /** "{f}Hz: " for each target, made once. */
  private readonly labels: readonly string[];
  /** Layout of the last spectrum length seen; chunks nearly always have the same length. */
  private layout: SpectrumLayout | null = null;

  constructor(debugLog: DebugLog, spectrum: ChunkFft = new ChunkFft(debugLog)) {
    this.debugLog = debugLog;
    this.spectrum = spectrum;
    this.labels = this._targetFrequencies.map((f) => `${Math.round(f)}Hz: `);
  }

  /** 1.0 when the chunk's spectrum matches the bell, 0.0 otherwise or when there is no spectrum. */
  _calculateAudioCorrelation(bytes: Uint8Array, timestampMs: number): number {
    const spectrum = this.spectrum._computeFFT(bytes);
    if (spectrum.length === 0 || this._targetFrequencies.length === 0) return 0.0;
    return this._calculateFrequencyCorrelation(spectrum, timestampMs);
  }

  /**
   * 1.0 when enough targets carry energy and at least one of them is among the strongest
   * peaks, 0.0 otherwise. Writes one diagnostic line; `timestampMs` is used only there.
   */
  _calculateFrequencyCorrelation(spectrum: ArrayLike<number>, timestampMs: number): number {
    const targets = this._targetFrequencies;
    const size = spectrum.length;
    if (targets.length === 0 || size === 0) return 0.0;
    if (this.layout === null || this.layout.size !== size) this.layout = layoutFor(size, targets);
    const { binWidth, cutoff, searches } = this.layout;
    const need = Math.ceil(targets.length * requiredShare);

    // The peak of each target's bins, and how many of them carry energy.
    const targetBins = this.targetPeakBins;
    const targetMagnitudes = this.targetPeakMagnitudes;
    let energetic = 0;
    for (let t = 0; t < targets.length; t++) {
      const { centre, lo, hi } = searches[t];
      let m = 0;
      let p = centre;
      for (let j = lo; j <= hi; j++) {
        // The upper half counts as zeroed; the spectrum itself is left untouched.
        const magnitude = j < cutoff ? spectrum[j] : 0;
        if (magnitude > m) {
          m = magnitude;
          p = j;
        }
      }
      targetBins[t] = p;
      targetMagnitudes[t] = m;
      if (m > energyFloor) energetic++;
    }

    // The line is costly to build and the app discards it; build it only for a listener.
    const logging = this.debugLog.enabled !== false;
    // Too few energetic targets decide the result without the peak set, which then matters
    // only for the line's marks. Most chunks of a quiet recording end here.
    if (!logging && energetic < need) return 0.0;
    const peakCount = energetic > 0 ? this.findPeakSet(spectrum, this.layout) : 0;
    let strong = 0;
    let details = '';
    for (let t = 0; t < targets.length; t++) {
      const m = targetMagnitudes[t];
      const p = targetBins[t];
      let sign = '✗ ';
      if (m > energyFloor) {
        sign = '⚠ ';
        if (
          this.inPeakSet(p, peakCount) &&
          Math.abs(p * binWidth - targets[t]) < searches[t].tolerance
        ) {
          strong++;
          sign = '✓ ';
        }
      }
      if (logging) details += `${t === 0 ? '' : ' '}${sign}${this.labels[t]}${Math.round(m)}`;
    }

    const result = strong >= strongMatchesRequired && energetic >= need ? 1.0 : 0.0;
    if (logging) {
      const mark = result === 1.0 ? '✅' : '❌';
      this.debugLog.debugPrint(`${timestampMs} ${mark} (${energetic}/${need}): ${details}`);
    }
    return result;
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
      const magnitude = j < cutoff ? spectrum[j] : 0;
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

  private inPeakSet(bin: number, peakCount: number): boolean {
    for (let i = 0; i < peakCount; i++) if (this.peakBins[i] === bin) return true;
    return false;
  }
}
