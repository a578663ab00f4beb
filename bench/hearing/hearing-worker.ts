// A process of `npm run hearing`: makes and analyses the recordings it is sent by number, and
// sends back each one's score (see run.ts).
import { chunkDecisions } from './decisions';
import { hearRecording } from './hear-recording';
import type { Score } from './score';
import { hearingTestSet } from './test-set';

/** A batch of recordings to make into `folder`, by their place in the set. */
export interface HearingJob {
  folder: string;
  indices: number[];
  /** The chunk decision to hear with, by its name in `chunkDecisions`; the app's own if none. */
  decision?: string;
}

/** What became of one recording of a batch. */
export interface HearingResult {
  index: number;
  score: Score;
  renderMs: number;
}

const recipes = hearingTestSet();

process.on('message', (job: HearingJob) => {
  void (async () => {
    const results: HearingResult[] = [];
    const decision = job.decision === undefined ? undefined : chunkDecisions[job.decision];
    for (const index of job.indices) {
      const { score, renderMs } = await hearRecording(recipes[index], job.folder, decision);
      results.push({ index, score, renderMs });
    }
    process.send!(results);
  })();
});
