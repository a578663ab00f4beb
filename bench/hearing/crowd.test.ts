import { describe, expect, it } from 'vitest';
import { BellSequenceDetector } from '../../src/listening/bell-sequence-detector';
import { createDebugLog } from '../../src/platform/debug-log';
import { driveDetector } from '../../test/helpers/chunk-driver';
import { type RecordingRecipe, renderRecording } from './labelled-recording';

/** Three minutes of a crowd at −30 dBFS, with `strikesMs` of the bell at the same level. */
function crowd(strikesMs: number[]): RecordingRecipe {
  return {
    category: 'test',
    name: 'crowd.wav',
    durationMs: 180_000,
    seed: 2,
    strikesMs,
    startsTimer: strikesMs.length === 3,
    bell: { dbfs: -30, decayMs: 80 },
    background: { kind: 'babble', dbfs: -30 },
  };
}

/** The strikes that completed a triple strike, as [first, second, third] recording times. */
function triggers(recipe: RecordingRecipe): number[][] {
  const found: number[][] = [];
  const detector = new BellSequenceDetector((event) => {
    if (event.kind === 'three-bells') found.push([...event.strikesMs]);
  }, createDebugLog());
  driveDetector(detector, renderRecording(recipe).samples);
  return found;
}

// Three minutes of babble take seconds to render and hear: more than a busy machine's default.
describe('the listener in a crowd', { timeout: 30_000 }, () => {
  it('hears no triple strike in three minutes of the crowd alone', () => {
    expect(triggers(crowd([]))).toEqual([]);
  });

  it('hears a triple strike as loud as the crowd once, at its third strike', () => {
    const strikesMs = [150_000, 150_405, 150_810];
    const found = triggers(crowd(strikesMs));
    expect(found).toHaveLength(1);
    found[0].forEach((ms, k) => expect(Math.abs(ms - strikesMs[k])).toBeLessThan(15));
  });
});
