// The recording analyser end to end (conversion, in-memory recording, follower, detector):
// what it makes of thousands of broken files. Its speed is measured on the built command, in
// command.bench.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Benchmark } from './benchmark';
import { tallyOutcomes, countOutcomes, runAll, writeFuzzFiles } from './wav-fuzz';

const fuzzFiles = 3000;

/** Thousands of random and mutated files through the whole analyser: each must end cleanly. */
export const analyserFuzzBenchmark: Benchmark = {
  name: 'recording analyser: random and mutated files',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'zorvik-analyser-fuzz-'));
    try {
      const cases = writeFuzzFiles(folder, fuzzFiles);
      const { outcomes, slowestMs } = await runAll(
        cases.map((c) => c.path),
        'analyse',
      );
      const count = (kind: string) => countOutcomes(outcomes, kind);
      return [
        `${fuzzFiles} files: ${count('analysed')} analysed, ${count('refused')} refused with a ` +
          `clear error, ${count('crashed')} crashed, ${count('hung')} hung ` +
          `(slowest ${slowestMs.toFixed(0)} ms)`,
        ...tallyOutcomes(cases, outcomes, 'analysed'),
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
