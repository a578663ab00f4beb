import { readSync } from 'node:fs';
import type { ByteSource } from '../audio/byte-source';

/** Bytes of the stream's start kept readable again, for a header read twice. */
const keptHeadBytes = 64 * 1024;

/** Whether a read of a non-blocking descriptor found nothing yet. */
function wouldBlock(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EAGAIN';
}

/** A short wait for a pipe that has nothing to read yet, without giving up the thread. */
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The bytes of the stream on descriptor `fd` (stdin by default), such as a WAV file piped from a
 * converter, as a `ByteSource`: read once, front to back, and only as far as it is asked to.
 * The first 64 KiB can be read again; any other position must lie at or after the bytes
 * already read, and the bytes up to it are skipped. Its size is infinite until its end is read.
 */
export function createStreamSource(fd = 0): ByteSource {
  const head = new Uint8Array(keptHeadBytes);
  let consumed = 0;
  let ended = false;

  // Reads up to `into.length` bytes from the stream, fewer only at its end.
  const pull = (into: Uint8Array): number => {
    let filled = 0;
    while (filled < into.length && !ended) {
      let count: number;
      try {
        count = readSync(fd, into, filled, into.length - filled, null);
      } catch (error) {
        if (!wouldBlock(error)) throw error;
        Atomics.wait(pause, 0, 0, 5);
        continue;
      }
      if (count === 0) ended = true;
      if (consumed < keptHeadBytes) {
        head.set(
          into.subarray(filled, filled + Math.min(count, keptHeadBytes - consumed)),
          consumed,
        );
      }
      consumed += count;
      filled += count;
    }
    return filled;
  };

  const skipTo = (position: number): void => {
    const scratch = new Uint8Array(keptHeadBytes);
    while (consumed < position && !ended) {
      pull(scratch.subarray(0, Math.min(scratch.length, position - consumed)));
    }
  };

  return {
    get size() {
      return ended ? consumed : Number.POSITIVE_INFINITY;
    },
    read(into, position) {
      let filled = 0;
      if (position < consumed) {
        if (consumed > keptHeadBytes && position + into.length > keptHeadBytes) {
          throw new Error(`a stream is read forwards: byte ${position} has gone by`);
        }
        filled = Math.min(into.length, consumed - position);
        into.set(head.subarray(position, position + filled));
      }
      skipTo(position + filled);
      if (consumed < position + filled) return filled;
      return filled + pull(into.subarray(filled));
    },
    close() {},
  };
}
