/** How a target fared: under its floor, energetic, or energetic and a strong match. */
export type MatchMark = '✗' | '⚠' | '✓';

/** What one judgement of a spectrum found, as its diagnostic line reports it. */
export interface MatchJudgement {
  timestampMs: number;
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
  const details = frequenciesHz.map(
    (f, t) => `${marks[t]} ${Math.round(f)}Hz: ${Math.round(magnitudes[t])}`,
  );
  return `${timestampMs} ${result === 1.0 ? '✅' : '❌'} (${energetic}/${need}): ${details.join(' ')}`;
}
