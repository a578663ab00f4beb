import type { FileAccess } from './files';

/**
 * Files that a capture component writes and the recording follower reads: the in-memory store
 * in the browser and the CLI, the real file system in Node.
 */
export interface RecordingStore extends FileAccess {
  /** Creates an empty file at `path`, replacing any file there. */
  create(path: string): void;
  /** Appends `bytes` to the end of the file. */
  append(path: string, bytes: Uint8Array): void;
  /** Overwrites bytes from `offset` with `bytes`; the range must lie within the file. */
  writeAt(path: string, offset: number, bytes: Uint8Array): void;
}
