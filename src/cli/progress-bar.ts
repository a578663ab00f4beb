import cliProgress from 'cli-progress';
import { recordingTimeMs } from '../listening/recording-time';
import { wavHeaderBytes } from '../audio/wav-header';
import { formatRecordingTime } from './detect-output';

/** Shows how far the analysis of one file has gone. */
export interface Progress {
  /** `doneBytes` of `totalBytes` of converted audio have been analysed. */
  update(doneBytes: number, totalBytes: number): void;
  /** Takes the bar off the terminal. */
  stop(): void;
}

/** The length of `bytes` of converted audio, as m:ss.mmm. */
function audioLength(bytes: number): string {
  return formatRecordingTime(recordingTimeMs(wavHeaderBytes + bytes));
}

/**
 * A bar on `stream`, a terminal, for the analysis of `file`, which redraws itself at most ten
 * times a second and is cleared when stopped, so that it leaves nothing among the results.
 */
export function createProgressBar(stream: NodeJS.WritableStream, file: string): Progress {
  const bar = new cliProgress.SingleBar({
    stream,
    format: `${file} [{bar}] {percentage}% {done} of {length}`,
    barsize: 30,
    clearOnComplete: true,
    hideCursor: true,
  });
  let started = false;
  return {
    update(doneBytes, totalBytes) {
      const payload = { done: audioLength(doneBytes), length: audioLength(totalBytes) };
      if (!started) {
        started = true;
        bar.start(totalBytes, doneBytes, payload);
      } else {
        bar.update(doneBytes, payload);
      }
    },
    stop() {
      if (started) bar.stop();
    },
  };
}
