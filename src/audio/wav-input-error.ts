/**
 * A WAV file that cannot be converted: missing, not RIFF/WAVE, compressed, truncated or with a
 * broken header. The message names the file, what was expected and what was found.
 */
export class WavInputError extends Error {
  override readonly name = 'WavInputError';

  constructor(
    /** The file that was being read. */
    readonly path: string,
    /** The problem alone, without the path. */
    readonly problem: string,
    /** What to do about it, when there is something to do, such as converting the file. */
    readonly hint?: string,
  ) {
    super(`${path}: ${problem}`);
  }
}
