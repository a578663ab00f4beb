// Runs in a child process of the WAV benchmarks: converts or analyses each file it is sent and
// says how that ended, so that the parent can end a job that hangs and measure memory alone.
import { analyseRecording } from '../src/cli/analyse-recording';
import { openWavInput } from '../src/cli/wav-input';
import { WavInputError } from '../src/audio/wav-input-error';

/** One file to convert to 16 kHz mono, or to run through the whole analyser. */
export interface FuzzJob {
  id: number;
  path: string;
  task: 'convert' | 'analyse';
}

/** How one job ended. */
export type FuzzOutcome =
  | { id: number; kind: 'converted'; bytes: number; announced: number }
  | { id: number; kind: 'analysed' }
  | { id: number; kind: 'refused'; problem: string }
  | { id: number; kind: 'crashed'; error: string };

async function convert(id: number, path: string): Promise<FuzzOutcome> {
  const input = await openWavInput(path);
  let bytes = 0;
  for (let block = input.read(); block; block = input.read()) bytes += block.length;
  input.close();
  return { id, kind: 'converted', bytes, announced: input.outputBytes };
}

async function analyse(id: number, path: string): Promise<FuzzOutcome> {
  await analyseRecording(path);
  return { id, kind: 'analysed' };
}

async function run({ id, path, task }: FuzzJob): Promise<FuzzOutcome> {
  try {
    return await (task === 'convert' ? convert(id, path) : analyse(id, path));
  } catch (error) {
    if (error instanceof WavInputError) return { id, kind: 'refused', problem: error.problem };
    return {
      id,
      kind: 'crashed',
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
}

process.on('message', (job: FuzzJob) => {
  void run(job).then((outcome) => process.send?.(outcome));
});
