import type { FileAccess } from './files';
import { MemoryFiles } from './memory-files';
import { wavHeaderBytes } from './wav-header';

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

/**
 * The in-memory store that the app's recordings go into. Its WAV header outlives the release of
 * the audio already listened to, because the capture component fills in the header's sizes at
 * stop.
 */
export function createRecordingFiles(): MemoryFiles {
  return new MemoryFiles('/memory', wavHeaderBytes);
}
