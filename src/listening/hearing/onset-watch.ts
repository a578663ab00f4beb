import type { ChunkEvidence } from './chunk-evidence';

/**
 * A strike's onset is a rise of the strike itself: at least `onsetBinsRequired` distinct target
 * bins each at least `onsetRise` times their largest magnitude `baselineNearestChunks` to
 * `baselineFarthestChunks` chunks earlier. Against the largest, not the quietest, so that two
 * partials beating in one bin, a steady tone over a crowd or a strike's own ringing, which
 * swing from chunk to chunk, open no strike; from two chunks back, since a strike that sets in
 * late in a chunk already shows in it; and in several bins, as a struck bell sets in in all its
 * partials at once, and so rise together (`onsetSumRise`). Measured on the hearing set and
 * the probe recordings: 1.7 times in 4 bins against 2 to 3 chunks back heard the venue mix at
 * SNR -10 dB 9 of 9 times (the quieter of the two chunks before, times 1.5: 6 of 9) and lost
 * nothing; 1.5 times or 2 to 4 chunks back lost strikes in halls, 3 bins or fewer, or 1.3
 * times, lost more and let false starts in.
 */
const onsetRise = 1.7;
const onsetBinsRequired = 4;
/**
 * ...and the distinct target bins together at least this many times their sum in either of
 * those chunks. In a hall that rings long, the tail of the strikes before is noise in every
 * bin, a few of which swing up 1.7 times at once now and then; their sum does not. Chosen on the
 * material added after the tuning: from 1 to 1.6 times it heard 176 of its 177 triple strikes
 * with no false start; without it, 165 and 3 false starts (a quiet hall's tail taken for the
 * next strike); 1.8 times lost strikes of the halls over a crowd. The set tuned on was the same
 * from 1 to 1.6 times, and without it.
 */
const onsetSumRise = 1.4;
const baselineNearestChunks = 2;
/** One chunk further back than the nearest: the rule reads those two chunks and no others. */
const baselineFarthestChunks = 3;
/**
 * A strike is counted at the first chunk the decision takes for a bell up to this many chunks
 * after its onset, at the onset's time: a bell's strongest partials may stand out a chunk
 * after the strike sets in. More (up to 4, 60 ms, for flat bells) found no more strikes in the
 * set tuned on or the material added after it, and let a quarter more sampled music through.
 */
export const onsetReachChunks = 1;

/** Keeps the targets' magnitudes of the last chunks judged, and tells a strike's onset. */
export class OnsetWatch {
  /** Chunk k's magnitudes in row k mod `baselineFarthestChunks`, one column per target. */
  private readonly history: Float64Array;
  /** Chunks taken since a start of listening. */
  private chunks = 0;
  private readonly count: number;

  constructor(targetCount: number) {
    this.count = targetCount;
    this.history = new Float64Array(baselineFarthestChunks * targetCount);
  }

  /** Forgets the chunks before, as at a start of listening: they were silence. */
  reset(): void {
    this.history.fill(0);
    this.chunks = 0;
  }

  /** Takes the next chunk judged, and tells whether the strike sets in there. */
  take(evidence: ChunkEvidence): boolean {
    const { count, history } = this;
    const rows = baselineFarthestChunks;
    // The rows of the chunks `baselineNearestChunks` and `baselineFarthestChunks` back; the
    // latter is this chunk's own row, read before this chunk is written into it.
    const nearRow = ((this.chunks - baselineNearestChunks + rows) % rows) * count;
    const farRow = (this.chunks % rows) * count;
    const magnitudes = evidence.peakMagnitudes;
    let rising = 0;
    let sum = 0;
    let nearSum = 0;
    let farSum = 0;
    for (let t = 0; t < count; t++) {
      if (!evidence.ownsBin(t)) continue;
      const magnitude = magnitudes[t];
      const near = history[nearRow + t];
      const far = history[farRow + t];
      sum += magnitude;
      nearSum += near;
      farSum += far;
      if (magnitude > 0 && magnitude >= onsetRise * Math.max(near, far)) rising++;
    }
    for (let t = 0; t < count; t++) history[farRow + t] = magnitudes[t];
    this.chunks++;
    return rising >= onsetBinsRequired && sum >= onsetSumRise * Math.max(nearSum, farSum);
  }
}
