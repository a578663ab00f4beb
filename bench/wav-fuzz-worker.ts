// Runs in a child process of bench/wav-fuzz.ts: converts each file it is sent and says how
// that ended, so that the parent can end a conversion that hangs.
import { openWavInput } from '../src/cli/wav-input';
import { WavInputError } from '../src/cli/wav-input-error';

/** How one conversion ended. */
export type FuzzOutcome =
  | { id: number; kind: 'converted'; bytes: number; announced: number }
  | { id: number; kind: 'refused'; problem: string }
  | { id: number; kind: 'crashed'; error: string };

async function convert(id: number, path: string): Promise<FuzzOutcome> {
  try {
    const input = await openWavInput(path);
    let bytes = 0;
    for (let block = input.read(); block; block = input.read()) bytes += block.length;
    input.close();
    return { id, kind: 'converted', bytes, announced: input.outputBytes };
  } catch (error) {
    if (error instanceof WavInputError) return { id, kind: 'refused', problem: error.problem };
    return {
      id,
      kind: 'crashed',
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
}

process.on('message', (job: { id: number; path: string }) => {
  void convert(job.id, job.path).then((outcome) => process.send?.(outcome));
});
