import { describe, expect, it } from 'vitest';
import { samplesIn } from '../../test/helpers/pcm';
import { type BackgroundKind, backgroundKinds } from './backgrounds';
import { renderDecoy } from './decoys';
import { dbfsOfRms, rms, strikeRms } from './levels';
import { type RecordingRecipe, renderRecording } from './labelled-recording';
import { hearingTestSet } from './test-set';

/** Three strikes 420 ms apart over `kind` at `dbfs`, 3 s long. */
function recipe(kind: BackgroundKind, dbfs: number, seed = 4): RecordingRecipe {
  return {
    category: 'test',
    name: 'test.wav',
    durationMs: 3000,
    seed,
    strikesMs: [700, 1120, 1540],
    startsTimer: true,
    bell: { dbfs: -30, decayMs: 80 },
    background: { kind, dbfs },
  };
}

describe('renderRecording', () => {
  it('makes the same recording from the same recipe, and another from another seed', () => {
    const first = renderRecording(recipe('babble', -40));
    expect(renderRecording(recipe('babble', -40)).samples).toEqual(first.samples);
    expect(renderRecording(recipe('babble', -40, 5)).samples).not.toEqual(first.samples);
  });

  it('puts the truth at the third strike, where the bell starts sounding again', () => {
    const { truthMs, bell } = renderRecording(recipe('room tone', -66));
    expect(truthMs).toEqual([1540]);
    const at = samplesIn(1540);
    const before = rms(bell, at - samplesIn(20), at);
    expect(rms(bell, at, at + samplesIn(20))).toBeGreaterThan(10 * before);
    expect(bell.subarray(0, samplesIn(700)).every((x) => x === 0)).toBe(true);
  });

  it('has no truth for strikes that should not start the timer', () => {
    expect(renderRecording({ ...recipe('room tone', -66), startsTimer: false }).truthMs).toEqual(
      [],
    );
  });

  const kinds: BackgroundKind[] = [...backgroundKinds, 'venue mix'];
  it.each(kinds.flatMap((kind) => [0, 20].map((snr) => [kind, snr] as const)))(
    'mixes the bell over %s at an SNR of %i dB: strike RMS over its first 250 ms to background RMS',
    (kind, snr) => {
      const { samples, bell, background } = renderRecording(recipe(kind, -30 - snr));
      const firstStrike = bell.subarray(samplesIn(700));
      expect(dbfsOfRms(strikeRms(firstStrike)) - dbfsOfRms(rms(background))).toBeCloseTo(snr, 2);
      expect(samples).toEqual(bell.map((x, i) => Math.round(x + background[i])));
    },
  );

  it('brings the background in at once after its silence, at its level', () => {
    const quiet = recipe('venue mix', -30);
    const { background } = renderRecording({
      ...quiet,
      background: { ...quiet.background!, silenceMs: 300 },
    });
    const at = samplesIn(300);
    expect(background.subarray(0, at).every((x) => x === 0)).toBe(true);
    expect(dbfsOfRms(rms(background, at, at + samplesIn(20)))).toBeGreaterThan(-50);
    expect(background.subarray(at)).toEqual(renderRecording(quiet).background.subarray(at));
  });

  it('sets a background by its peak when asked, and adds a bell-like sound to it', () => {
    const speech = recipe('speech', -20);
    const { background } = renderRecording({
      ...speech,
      background: { ...speech.background!, peak: true },
    });
    const peak = Math.max(...background.map(Math.abs));
    expect(dbfsOfRms(peak)).toBeCloseTo(-20, 6);
    const withBeeps = renderRecording({
      ...speech,
      decoy: { kind: 'beeper', pattern: 'threes', dbfs: -30 },
    });
    const beeps = renderDecoy({ kind: 'beeper', pattern: 'threes', dbfs: -30 }, samplesIn(3000), 4);
    expect(withBeeps.background).toEqual(
      renderRecording(speech).background.map((x, i) => x + beeps[i]),
    );
  });

  it.each([
    [0.5, 3],
    [2.5, 30],
  ])(
    'rings the strikes in a hall of RT60 %d s at the bell level, %i times the dry bell 300 ms on',
    (rt60S, louder) => {
      const dry = recipe('room tone', -66);
      const { bell } = renderRecording({ ...dry, room: { rt60S, distanceM: 10 } });
      // The level counts the reverberation of the strike's first 250 ms in.
      const firstStrike = bell.subarray(samplesIn(700), samplesIn(1120));
      expect(dbfsOfRms(strikeRms(firstStrike))).toBeCloseTo(-30, 1);
      const tail = samplesIn(1540 + 300);
      const window = samplesIn(100);
      expect(rms(bell, tail, tail + window)).toBeGreaterThan(
        louder * rms(renderRecording(dry).bell, tail, tail + window),
      );
    },
  );

  it('clips at full scale and keeps a phone band recording in step with the strikes', () => {
    const loud = { ...recipe('room tone', -66), bell: { dbfs: -6, decayMs: 80 }, phoneBand: true };
    const { samples, bell } = renderRecording(loud);
    expect(Math.max(...samples)).toBeLessThanOrEqual(32767);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-32768);
    expect(Math.max(...bell.map(Math.abs))).toBeGreaterThan(32768);
    // The band-pass has no phase shift: the strike starts where it did.
    const at = samplesIn(700);
    expect(rms(samples, at, at + samplesIn(10))).toBeGreaterThan(
      20 * rms(samples, 0, at - samplesIn(10)),
    );
  });
});

describe('hearingTestSet', () => {
  it('names every recording differently and has negatives without truth', () => {
    const set = hearingTestSet();
    expect(new Set(set.map((r) => r.name)).size).toBe(set.length);
    expect(set.some((r) => !r.startsTimer)).toBe(true);
    expect(set.filter((r) => r.startsTimer).every((r) => r.strikesMs.length === 3)).toBe(true);
  });
});
