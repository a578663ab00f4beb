import { Worker } from 'node:worker_threads';
import type { FileAnalyser } from './file-analyser';
import {
  remakeFailure,
  type AnalysisJob,
  type AnalysisMessage,
  type ThreadSettings,
} from './thread-messages';

/** A `FileAnalyser` on threads of its own; `close` ends them. */
export interface ThreadAnalyser {
  analyse: FileAnalyser;
  /** Ends every thread; call it once no analysis is under way. */
  close(): Promise<void>;
}

/**
 * Analyses each file on a thread that runs `script` (analysis-worker.ts, built), one file at a
 * time on each thread: a thread is started for a file when none is idle, and kept for the next.
 * Each thread holds one file's window of audio, never the file.
 */
export function createThreadAnalyser(script: URL, settings: ThreadSettings): ThreadAnalyser {
  const idle: Worker[] = [];
  const analyse: FileAnalyser = (file, events) => {
    const worker = idle.pop() ?? new Worker(script, { workerData: settings });
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const onMessage = (message: AnalysisMessage): void => {
        if ('warning' in message) events.warning(message.warning);
        else if ('progress' in message) events.progress(...message.progress);
        else if ('trigger' in message) events.trigger(message.trigger);
        else {
          finish();
          idle.push(worker);
          if ('result' in message) resolve(message.result);
          else reject(remakeFailure(message.failure));
        }
      };
      // A thread that fails outside an analysis is not used again.
      const onError = (error: Error): void => {
        finish();
        void worker.terminate();
        reject(error);
      };
      const onExit = (code: number): void => {
        finish();
        reject(new Error(`the analysis thread ended with code ${code}`));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ file } satisfies AnalysisJob);
    });
  };
  return {
    analyse,
    async close() {
      await Promise.all(idle.splice(0).map((worker) => worker.terminate()));
    },
  };
}
