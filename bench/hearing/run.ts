import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyseRecording } from '../../src/cli/analyse-recording';
import { writeWavFile } from '../../test/helpers/wav-fixtures';
import { renderRecording } from './labelled-recording';
import { scoreRecording } from './score';
import { formatBreakdowns, formatScoreTable, ScoreBook } from './score-table';
import { hearingTestSet } from './test-set';

/**
 * `npm run hearing [-- --keep]`: writes the labelled test set to a temporary folder, runs the
 * recording analyser over every file and prints how well it heard, per category. The folder is
 * deleted afterwards unless --keep is given, so that the files can be listened to.
 */
async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-hearing-'));
  const book = new ScoreBook();
  const started = performance.now();
  let renderMs = 0;
  try {
    for (const recipe of hearingTestSet()) {
      const renderStart = performance.now();
      const recording = renderRecording(recipe);
      const path = join(folder, recipe.name);
      writeWavFile(path, recording.samples);
      renderMs += performance.now() - renderStart;
      const { triggers, durationMs } = await analyseRecording(path);
      const score = scoreRecording(
        triggers.map((trigger) => trigger.ms),
        recording.truthMs,
        durationMs,
      );
      book.add(recipe.category, recipe.breakdown, score);
    }
  } finally {
    if (keep) console.log(`Recordings kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  for (const line of [...formatScoreTable(book), ...formatBreakdowns(book)]) console.log(line);
  console.log(
    `\nmade the set in ${seconds(renderMs)}, analysed it in ` +
      `${seconds(performance.now() - started - renderMs)}`,
  );
}

await main();
