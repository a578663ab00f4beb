/**
 * Makes a reader that stops early (`zorvik-timer detect x.wav | head -1`) end the command
 * quietly, with status 0, whichever of stdout and stderr it was reading and whatever was being
 * written: a closed pipe means that no more output is wanted, not that anything failed.
 */
export function endQuietlyWhenPipesClose(streams: readonly NodeJS.WritableStream[]): void {
  for (const stream of streams) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      process.exit(0);
    });
  }
}
