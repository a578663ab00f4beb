import { recordingTimeMs } from '../listening/recording-time';
import { wavHeaderBytes } from '../audio/wav-header';
import { formatRecordingTime } from './detect-output';

/** Shows how far the analysis of all the files of a command has gone. */
export interface Progress {
  /** `doneBytes` of `totalBytes` (infinite for a stream) of file `index`'s audio are analysed. */
  update(index: number, doneBytes: number, totalBytes: number): void;
  /** File `index` is done with, analysed or not. */
  finish(index: number): void;
  /** Writes a line of results where the bar is, with `write`, and draws the bar again below it. */
  printAbove(write: () => void): void;
  /** Takes the bar off the terminal. */
  stop(): void;
}

/** The length of `bytes` of converted audio, as m:ss.mmm. */
function audioLength(bytes: number): string {
  return formatRecordingTime(recordingTimeMs(wavHeaderBytes + bytes));
}

/** Steps of the bar for each file. */
const stepsPerFile = 1000;

/**
 * A bar on `stream`, a terminal, for the analysis of `files` (their names as printed), which
 * redraws itself ten times a second and is cleared when stopped, so that it leaves nothing
 * among the results. Each file counts for the same share of the bar; one file of known length
 * shows how much of its audio is analysed, several files how much audio in all.
 */
export async function createProgressBar(
  stream: NodeJS.WritableStream,
  files: readonly string[],
): Promise<Progress> {
  // Loaded only for a terminal, so that a run into a pipe or file starts sooner.
  const { default: cliProgress } = await import('cli-progress');
  const label = files.length === 1 ? files[0] : `${files.length} files`;
  const bar = new cliProgress.SingleBar({
    stream,
    format: `${label} [{bar}] {percentage}% {detail}`,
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
  const done = files.map(() => 0);
  const totals = files.map(() => Number.POSITIVE_INFINITY);
  const finished = files.map(() => false);
  let started = false;

  const steps = (): number =>
    totals.reduce((sum, total, k) => {
      const share = finished[k] ? 1 : Number.isFinite(total) && total > 0 ? done[k] / total : 0;
      return sum + Math.floor(share * stepsPerFile);
    }, 0);
  const detail = (): string => {
    const analysed = audioLength(done.reduce((sum, bytes) => sum + bytes, 0));
    if (files.length === 1 && Number.isFinite(totals[0])) {
      return `${analysed} of ${audioLength(totals[0])}`;
    }
    return `${analysed} of audio analysed`;
  };
  const redraw = (): void => {
    if (!started) {
      started = true;
      bar.start(files.length * stepsPerFile, steps(), { detail: detail() });
    } else {
      bar.update(steps(), { detail: detail() });
    }
  };

  return {
    update(index, doneBytes, totalBytes) {
      done[index] = doneBytes;
      totals[index] = totalBytes;
      redraw();
    },
    finish(index) {
      finished[index] = true;
      if (started) redraw();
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
