import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HearingJob, HearingResult } from './hearing-worker';
import type { RecordingRecipe, SetPart } from './labelled-recording';
import { formatBreakdowns, formatScoreTable, ScoreBook } from './score-table';
import { hearingTestSet } from './test-set';
import { chunkDecisions } from './decisions';

const usage =
  'usage: npm run hearing [-- --keep] [--only tuned|added|held-out|new] [--workers N] ' +
  `[--decision ${Object.keys(chunkDecisions).join('|')}]`;

/** The parts of the set `--only` chooses: the set tuned on, the added material, the held-out part, or both new parts. */
const choices: Record<string, readonly (SetPart | undefined)[]> = {
  tuned: [undefined],
  added: ['added'],
  'held-out': ['held out'],
  new: ['added', 'held out'],
};

/** The tables of each part, in order, with their titles. */
const partTitles: readonly { part: SetPart | undefined; title: string | undefined }[] = [
  { part: undefined, title: undefined },
  {
    part: 'added',
    title:
      'ADDED AFTER THE TUNING: material added after the constants were tuned, on which four of ' +
      'them and the learned weights were then chosen (early: false starts less than 1.5 s ' +
      'before the third strike)',
  },
  {
    part: 'held out',
    title:
      'HELD OUT: other seeds and whole families of sounds on which nothing is tuned; report, ' +
      'never tune on these',
  },
];

/** The value of option `name`: undefined if it is not given, '' if it is given no value. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : (process.argv[at + 1] ?? '');
}

/**
 * Sends the recordings of `indices`, in batches of neighbours (which share their backgrounds),
 * to `workers` processes, and gathers each one's result.
 */
async function analyseInProcesses(
  indices: readonly number[],
  folder: string,
  workers: number,
  decision: string | undefined,
): Promise<Map<number, HearingResult>> {
  const batchSize = Math.max(4, Math.ceil(indices.length / (workers * 8)));
  const batches: number[][] = [];
  for (let at = 0; at < indices.length; at += batchSize) {
    batches.push(indices.slice(at, at + batchSize));
  }
  const results = new Map<number, HearingResult>();
  const script = fileURLToPath(new URL('./hearing-worker.ts', import.meta.url));
  // Child processes rather than worker threads: tsx's loader reaches a child through its flags.
  const children = Array.from({ length: Math.min(workers, batches.length) }, () =>
    fork(script, { execArgv: ['--import', 'tsx'] }),
  );
  try {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            const next = (): void => {
              const batch = batches.shift();
              if (batch === undefined) {
                child.off('exit', onExit);
                resolve();
                return;
              }
              child.send({ folder, indices: batch, decision } satisfies HearingJob);
            };
            const onExit = (code: number | null): void =>
              reject(new Error(`a hearing process ended with code ${code}`));
            child.on('message', (batch: HearingResult[]) => {
              for (const result of batch) results.set(result.index, result);
              next();
            });
            child.on('exit', onExit);
            next();
          }),
      ),
    );
  } finally {
    for (const child of children) child.kill();
  }
  return results;
}

/**
 * `npm run hearing [-- --keep] [--only PART] [--workers N] [--decision NAME]`: writes the
 * labelled test set to a temporary folder, runs the recording analyser over every file and
 * prints how well it heard, per category: the set tuned on, the material added after the
 * tuning, and the held-out part, each in its own tables. `--only` makes and analyses one part
 * (or `new`: both new ones); `--decision` hears with one of `chunkDecisions` rather than the
 * app's own. The recordings are made and analysed in `--workers` processes (by default
 * one per core, at most eight). The folder is deleted afterwards unless --keep is given, so
 * that the files can be listened to.
 */
async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const only = option('--only');
  const workers = Number(option('--workers') ?? Math.min(8, availableParallelism()));
  const decision = option('--decision');
  if (
    (only !== undefined && !Object.hasOwn(choices, only)) ||
    (decision !== undefined && !Object.hasOwn(chunkDecisions, decision)) ||
    !(Number.isInteger(workers) && workers > 0)
  ) {
    console.error(usage);
    process.exitCode = 2;
    return;
  }
  const parts = only === undefined ? undefined : choices[only];
  const recipes = hearingTestSet();
  const indices = recipes.flatMap((recipe: RecordingRecipe, index) =>
    parts === undefined || parts.includes(recipe.part) ? [index] : [],
  );
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-hearing-'));
  const started = performance.now();
  let results: Map<number, HearingResult>;
  try {
    results = await analyseInProcesses(indices, folder, workers, decision);
  } finally {
    if (keep) console.log(`Recordings kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
  const books = new Map(partTitles.map(({ part }) => [part, new ScoreBook()]));
  let renderMs = 0;
  for (const index of indices) {
    const { score, renderMs: ms } = results.get(index)!;
    const recipe = recipes[index];
    books.get(recipe.part)!.add(recipe.category, recipe.breakdown, score);
    renderMs += ms;
  }
  for (const { part, title } of partTitles) {
    const book = books.get(part)!;
    if (book.byCategory.size === 0) continue;
    if (title !== undefined) console.log(`\n${title}\n`);
    const early = part !== undefined;
    for (const line of [...formatScoreTable(book, { early }), ...formatBreakdowns(book)]) {
      console.log(line);
    }
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `\nmade and analysed ${indices.length} recordings in ${seconds(performance.now() - started)} ` +
      `on ${workers} processes (making them took ${seconds(renderMs)} of that work)`,
  );
}

await main();
