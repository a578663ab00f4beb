import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hearRecording } from './hear-recording';
import { addScore, emptyScore, type Score } from './score';
import { hearingTestSet } from './test-set';

/** What a row of the slice must give: triple strikes detected, false starts, early starts. */
interface Expected {
  detected: number;
  falseStarts: number;
  earlyStarts: number;
}

/**
 * The slice of the hearing set the gate hears, by category, and what each row gave when the
 * listener's constants or the learned decision's weights were last set. The rows were chosen
 * because they moved when a tuned constant did, with the energetic targets' rule deciding:
 * the spacings at the edges (the spacing limits and the chunk grid), the halls (the onset's
 * rise and bins, the cooldown; the quiet halls and the halls over a crowd, the targets' summed
 * rise), the loud backgrounds at SNR -10 dB (the background's rise, the
 * cooldown), the tubular bell and handbell (the local-peak rule), a sound before the first
 * strike (the local-peak rule, the cooldown), the bells with unlisted partials and sampled
 * music alone (the onset, the dead-stop fall moved down to 3). With the learned decision they
 * also hold its weights: the bells with unlisted partials, the note before the bell and the
 * music alone are where it differs most from the rule, and the bells detuned by up to 3 %, in
 * the quiet room and over a crowd, where it misses most when its weights are off. As last
 * measured: the onset's rise at 1.5 fails the loud background and the halls over a crowd, the
 * background's rise at 0.008 or 0.015 the loud background or the venue mix at SNR -10 dB (0.012
 * no longer moves a row), the targets' summed rise left out or at 2 the halls. The spacing
 * limits, the cooldown and the dead-stop fall are held exactly by the detector's unit tests
 * too.
 */
const slice: Readonly<Record<string, Expected>> = {
  'spacing 300, 310, 490, 500 ms, quiet room': { detected: 36, falseStarts: 0, earlyStarts: 0 },
  'reverberant hall, RT60 0.5-2.5 s, 4 m from the bell': {
    detected: 15,
    falseStarts: 0,
    earlyStarts: 0,
  },
  'loud background, SNR -10 dB': { detected: 14, falseStarts: 0, earlyStarts: 0 },
  'venue mix at -40 to -20 dBFS, SNR -10 dB': { detected: 9, falseStarts: 0, earlyStarts: 0 },
  'no start: tubular bell and handbell, -30 and -20 dBFS': {
    detected: 0,
    falseStarts: 0,
    earlyStarts: 0,
  },
  'quiet hall, RT60 2-2.5 s, 4-20 m from the bell': {
    detected: 36,
    falseStarts: 0,
    earlyStarts: 0,
  },
  'hall, RT60 2-2.5 s, 10-40 m, crowd at SNR +10 dB': {
    detected: 12,
    falseStarts: 0,
    earlyStarts: 0,
  },
  'a note or syllable 250-500 ms before the first strike': {
    detected: 36,
    falseStarts: 0,
    earlyStarts: 0,
  },
  'bell detuned -3 % to +3 %, quiet room': { detected: 39, falseStarts: 0, earlyStarts: 0 },
  'bell detuned -3 % to +3 %, crowd +10 dB': { detected: 26, falseStarts: 0, earlyStarts: 0 },
  'bell with 1-6 unlisted partials, quiet room': { detected: 17, falseStarts: 0, earlyStarts: 0 },
  'no bell: music from MuseScore General #1, alone': {
    detected: 0,
    falseStarts: 0,
    earlyStarts: 0,
  },
};

/**
 * `npm run test:hearing`: makes the slice's recordings of the set tuned on and of the material
 * added after it (never the held-out part), runs the recording analyser over each on this one
 * core, and fails when a row's detections, false starts or early starts differ from the
 * table: a tuned constant has moved, or the hearing has changed and the table must be set
 * again from `npm run hearing`.
 */
async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-hearing-gate-'));
  const scores = new Map<string, Score>();
  const started = performance.now();
  try {
    for (const recipe of hearingTestSet()) {
      if (recipe.part === 'held out' || !Object.hasOwn(slice, recipe.category)) continue;
      const { score, path } = await hearRecording(recipe, folder);
      rmSync(path);
      scores.set(recipe.category, addScore(scores.get(recipe.category) ?? emptyScore(), score));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  let failed = 0;
  for (const [category, expected] of Object.entries(slice)) {
    const got = scores.get(category) ?? emptyScore();
    const same =
      got.detected === expected.detected &&
      got.falseStarts === expected.falseStarts &&
      got.earlyStarts === expected.earlyStarts;
    if (!same) failed++;
    const figures = (s: Expected) =>
      `${s.detected} detected, ${s.falseStarts} false starts (${s.earlyStarts} early)`;
    console.log(
      `${same ? 'ok  ' : 'FAIL'} ${category}: ${figures(got)} of ${got.expected}` +
        (same ? '' : `, expected ${figures(expected)}`),
    );
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `\n${failed === 0 ? 'hearing gate passed' : `${failed} rows differ`} in ${seconds} s`,
  );
  if (failed > 0) process.exitCode = 1;
}

await main();
