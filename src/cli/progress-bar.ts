import { recordingTimeMs } from '../listening/recording-time';
import { wavHeaderBytes } from '../audio/wav-header';
import { formatRecordingTime } from './detect-output';

/** Shows how far the analysis of one file has gone. */
export interface Progress {
  /** `doneBytes` of `totalBytes` of converted audio have been analysed. */
  update(doneBytes: number, totalBytes: number): void;
  /** Writes a line of results where the bar is, with `write`, and draws the bar again below it. */
  printAbove(write: () => void): void;
  /** Takes the bar off the terminal. */
  stop(): void;
}

/** The length of `bytes` of converted audio, as m:ss.mmm. */
function audioLength(bytes: number): string {
  return formatRecordingTime(recordingTimeMs(wavHeaderBytes + bytes));
}

/**
 * A bar on `stream`, a terminal, for the analysis of `file`, which redraws itself ten times a
 * second and is cleared when stopped, so that it leaves nothing among the results.
 */
export async function createProgressBar(
  stream: NodeJS.WritableStream,
  file: string,
): Promise<Progress> {
  // Loaded only for a terminal, so that a run into a pipe or file starts sooner.
  const { default: cliProgress } = await import('cli-progress');
  const bar = new cliProgress.SingleBar({
    stream,
    format: `${file} [{bar}] {percentage}% {done} of {length}`,
    barsize: 30,
    clearOnComplete: true,
    // The terminal's settings are left alone (the cursor stays shown, lines still wrap and the
    // bar is cut to the terminal's width instead), so that a command ended early, by a closed
    // pipe or Ctrl+C, leaves the terminal as it found it.
    hideCursor: false,
    linewrap: true,
    // Drawn again even when unchanged, since a line printed above may have wiped it.
    forceRedraw: true,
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
    printAbove(write) {
      if (!started) return write();
      // Back to the start of the bar's line, which is cleared; the line written there ends
      // with a newline, and the bar comes back on the next one. The bar saved its place when
      // it started and clears that place when it stops: the place moves down with it.
      stream.write('\r\x1b[2K');
      write();
      stream.write('\x1b7');
      bar.render();
    },
    stop() {
      if (started) bar.stop();
    },
  };
}
