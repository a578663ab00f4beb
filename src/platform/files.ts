/** Synchronous file access for the recording follower and the listening control. */
export interface FileAccess {
  /** Path of the temporary directory, without a trailing slash. */
  temporaryDirectory(): string;
  exists(path: string): boolean;
  /** Current length of the file in bytes; throws when it does not exist. */
  length(path: string): number;
  /** A copy of the bytes from `start` up to (not including) `end`, or fewer if the file is shorter. */
  read(path: string, start: number, end: number): Uint8Array;
  /** Deletes the file; throws when that fails. */
  delete(path: string): void;
  /**
   * Frees the bytes below `offset`, which the caller will never read again; stores that keep
   * nothing in memory do without.
   */
  release?(path: string, offset: number): void;
}
