import type { RecordingMs } from './recording-time';

/** How a target fared: under its floor, energetic, or energetic and a strong match. */
export type MatchMark = '✗' | '⚠' | '✓';

/** What one judgement of a spectrum found, as its diagnostic line reports it. */
export interface MatchJudgement {
  timestampMs: RecordingMs;
  /** 1.0 for a bell, 0.0 otherwise. */
  result: number;
  /** Targets above their floors, of the `need` required. */
  energetic: number;
  need: number;
  /** Each target, its peak magnitude and its mark, in the order they are checked. */
  frequenciesHz: readonly number[];
  magnitudes: ArrayLike<number>;
  marks: readonly MatchMark[];
}

/**
 * The matcher's diagnostic line, "{timestampMs} {✅|❌} ({energetic}/{need}): {details}", the
 * details "{mark} {f}Hz: {m}" of each target joined by single spaces, f and m rounded.
 */
export function formatMatchLine(judgement: MatchJudgement): string {
  const { timestampMs, result, energetic, need, frequenciesHz, magnitudes, marks } = judgement;
  const labels = labelsOf(frequenciesHz);
  let line = `${timestampMs} ${result === 1.0 ? '✅' : '❌'} (${energetic}/${need}):`;
  for (let t = 0; t < labels.length; t++)
    line += ` ${marks[t]} ${labels[t]}${Math.round(magnitudes[t])}`;
  return line;
}

/** "{f}Hz: " for each frequency, made once per list: a verbose run writes a line per chunk. */
const labelCache = new WeakMap<readonly number[], readonly string[]>();

function labelsOf(frequenciesHz: readonly number[]): readonly string[] {
  let labels = labelCache.get(frequenciesHz);
  if (labels === undefined) {
    labels = frequenciesHz.map((f) => `${Math.round(f)}Hz: `);
    labelCache.set(frequenciesHz, labels);
  }
  return labels;
}
