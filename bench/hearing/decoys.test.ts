import { describe, expect, it } from 'vitest';
import { sampleRateHz, samplesIn } from '../../test/helpers/pcm';
import { decoyKinds, renderDecoy } from './decoys';
import { dbfsOfRms, strikeRms } from './levels';

/** Start and end sample of each run of sound in `samples`: the beeper is silent between beeps. */
function soundingRuns(samples: Float64Array): { start: number; end: number }[] {
  const runs: { start: number; end: number }[] = [];
  samples.forEach((x, i) => {
    const last = runs[runs.length - 1];
    if (x === 0) return;
    if (last !== undefined && last.end === i - 1) last.end = i;
    else runs.push({ start: i, end: i });
  });
  return runs;
}

/** Milliseconds between consecutive starts of `runs`. */
function gapsMs(runs: { start: number }[]): number[] {
  return runs.slice(1).map((run, k) => ((run.start - runs[k].start) * 1000) / sampleRateHz);
}

describe('renderDecoy', () => {
  const length = samplesIn(40_000);

  it.each(decoyKinds)(
    'makes %s the same for the same seed, and its first note at its level',
    (kind) => {
      const recipe = { kind, pattern: 'threes', dbfs: -25 } as const;
      const short = samplesIn(5000);
      const sound = renderDecoy(recipe, short, 1);
      expect(renderDecoy(recipe, short, 1)).toEqual(sound);
      expect(renderDecoy(recipe, short, 2)).not.toEqual(sound);
      // The next note comes at least 300 ms later, after the 250 ms a level is measured over;
      // a beep or a blast shorter than that is measured over its own length.
      const [first] = soundingRuns(sound);
      const note = sound.subarray(first.start, first.end + 1);
      expect(dbfsOfRms(strikeRms(note))).toBeCloseTo(-25, 0);
    },
  );

  it('beeps in threes 300 to 500 ms apart, two seconds or more between groups', () => {
    const gaps = gapsMs(
      soundingRuns(renderDecoy({ kind: 'beeper', pattern: 'threes', dbfs: -30 }, length, 1)),
    );
    expect(gaps.length).toBeGreaterThan(10);
    const withinGroups = gaps.filter((_, k) => k % 3 !== 2);
    const betweenGroups = gaps.filter((_, k) => k % 3 === 2);
    expect(Math.min(...withinGroups)).toBeGreaterThanOrEqual(300);
    expect(Math.max(...withinGroups)).toBeLessThanOrEqual(500);
    expect(Math.min(...betweenGroups)).toBeGreaterThanOrEqual(2000);
  });

  it('beeps in runs of six or more at one tempo', () => {
    const runs = soundingRuns(
      renderDecoy({ kind: 'beeper', pattern: 'runs', dbfs: -30 }, length, 2),
    );
    const gaps = gapsMs(runs);
    const firstPause = gaps.findIndex((gap) => gap >= 1000);
    expect(firstPause).toBeGreaterThanOrEqual(5);
    const tempo = gaps.slice(0, firstPause);
    expect(Math.max(...tempo) / Math.min(...tempo)).toBeLessThan(1.12);
  });
});
