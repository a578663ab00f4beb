/** Exit statuses of a command ended by its output streams. */
const exitOk = 0;
const exitInternalFailure = 1;

/**
 * Sets how the command meets a failure of its output streams. A reader of stdout that stops
 * early (`zorvik-timer detect x.wav | head -1`) ends the command quietly, with status 0: a closed
 * pipe means that no more results are wanted. Any other failure to write the results (a full
 * disk, an I/O error) is one line on stderr and status 1: results were lost. Stderr carries only
 * warnings, diagnostics and the bar, so when it fails, closed or not, its lines are dropped and
 * the results go on.
 */
export function guardOutputStreams(
  stdout: NodeJS.WritableStream,
  stderr: NodeJS.WritableStream,
): void {
  let stderrOpen = true;
  stderr.on('error', () => {
    stderrOpen = false;
  });
  stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(exitOk);
    if (stderrOpen) stderr.write(`error: cannot write the results to stdout: ${error.message}\n`);
    process.exit(exitInternalFailure);
  });
}
