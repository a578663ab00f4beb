// The script of an analysis thread: analyses the files it is sent, one at a time, and posts
// back what it finds as it goes (see thread-analyser.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { createLocalAnalyser } from './file-analyser';
import type { AnalysisJob, AnalysisMessage, ThreadSettings } from './thread-messages';
import { describeFailure } from './thread-messages';

const port = parentPort!;
const analyse = createLocalAnalyser(workerData as ThreadSettings);
const post = (message: AnalysisMessage) => port.postMessage(message);

port.on('message', ({ file }: AnalysisJob) => {
  analyse(file, {
    warning: (warning) => post({ warning }),
    progress: (done, total) => post({ progress: [done, total] }),
    trigger: (trigger) => post({ trigger }),
  }).then(
    (result) => post({ result }),
    (error: unknown) => post({ failure: describeFailure(error) }),
  );
});
