import {
  constants,
  closeSync,
  existsSync,
  fstatSync,
  openSync,
  readSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import type { RecordingStore } from '../src/platform/recording-store';

/** Runs `action` on the file opened with `flags`, closing it afterwards. */
function withFile<T>(path: string, flags: string | number, action: (fd: number) => T): T {
  const fd = openSync(path, flags);
  try {
    return action(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes all of `bytes` at `position`, or at the end of a file opened for appending (null). */
function writeAll(fd: number, bytes: Uint8Array, position: number | null): void {
  let written = 0;
  while (written < bytes.length) {
    const at = position === null ? null : position + written;
    written += writeSync(fd, bytes, written, bytes.length - written, at);
  }
}

/** The real file system; reads take only the requested range from the disk. */
export const nodeFiles: RecordingStore = {
  temporaryDirectory: () => tmpdir(),
  exists: (path) => existsSync(path),
  length: (path) => statSync(path).size,

  read(path, start, end) {
    return withFile(path, 'r', (fd) => {
      // The range is cut to the file's length before allocating, so a large `end` costs nothing.
      const from = Math.max(0, start);
      const to = Math.min(end, fstatSync(fd).size);
      const bytes = new Uint8Array(Math.max(0, to - from));
      let filled = 0;
      while (filled < bytes.length) {
        const count = readSync(fd, bytes, filled, bytes.length - filled, from + filled);
        if (count === 0) return bytes.slice(0, filled);
        filled += count;
      }
      return bytes;
    });
  },

  delete: (path) => unlinkSync(path),
  create: (path) => writeFileSync(path, new Uint8Array(0)),
  // Without O_CREAT, so that appending to a deleted recording fails as it does in memory.
  append: (path, bytes) =>
    withFile(path, constants.O_WRONLY | constants.O_APPEND, (fd) => writeAll(fd, bytes, null)),

  writeAt(path, offset, bytes) {
    withFile(path, 'r+', (fd) => {
      const size = fstatSync(fd).size;
      if (offset < 0 || offset + bytes.length > size) {
        throw new RangeError(
          `${path}: cannot write bytes ${offset} to ${offset + bytes.length}, ` +
            `the file holds ${size} bytes`,
        );
      }
      writeAll(fd, bytes, offset);
    });
  },
};
