import { join } from 'node:path';
import { analyseRecording } from '../../src/cli/analyse-recording';
import { BellMatcher } from '../../src/listening/bell-matcher';
import type { ChunkDecision } from '../../src/listening/hearing/chunk-decision';
import { createDebugLog } from '../../src/platform/debug-log';
import { writeWavFile } from '../../test/helpers/wav-fixtures';
import { type RecordingRecipe, renderRecording } from './labelled-recording';
import { type Score, scoreRecording } from './score';

/**
 * Makes `recipe`'s recording as a WAV file in `folder`, runs the recording analyser over it,
 * hearing with `decision` (the app's own if none), and scores its triggers against the truth.
 * The file is left in the folder; `renderMs` is how long making it took.
 */
export async function hearRecording(
  recipe: RecordingRecipe,
  folder: string,
  decision?: ChunkDecision,
): Promise<{ score: Score; path: string; renderMs: number }> {
  const renderStart = performance.now();
  const recording = renderRecording(recipe);
  const path = join(folder, recipe.name);
  writeWavFile(path, recording.samples);
  const renderMs = performance.now() - renderStart;
  const matcher = new BellMatcher(createDebugLog(), { decision });
  const { triggers, durationMs } = await analyseRecording(path, { matcher });
  const score = scoreRecording(
    triggers.map((trigger) => trigger.ms),
    recording.truthMs,
    durationMs,
  );
  return { score, path, renderMs };
}
