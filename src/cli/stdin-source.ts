import { readSync } from 'node:fs';
import type { ByteSource } from '../audio/byte-source';

/**
 * Bytes last read from the stream that can be read again: a header reader looks back a little
 * (at the start for the file's type, over a chunk's body that it read past).
 */
const keptBytes = 4096;

/** Whether a read of a non-blocking descriptor found nothing yet. */
function wouldBlock(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EAGAIN';
}

/** A short wait for a pipe that has nothing to read yet, without giving up the thread. */
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The bytes of the stream on descriptor `fd` (stdin by default), such as a WAV file piped from a
 * converter, as a `ByteSource`: read once, front to back, and only as far as it is asked to.
 * The last 4 KiB read can be read again; any other position must lie at or after the bytes
 * already read, and the bytes up to it are skipped. Its size is infinite until its end is read.
 */
export function createStreamSource(fd = 0): ByteSource {
  // The last bytes read, `kept[0, keptLength)` being the stream's bytes up to `consumed`.
  const kept = new Uint8Array(2 * keptBytes);
  let keptLength = 0;
  let consumed = 0;
  let ended = false;

  const remember = (bytes: Uint8Array): void => {
    const tail = bytes.subarray(Math.max(0, bytes.length - keptBytes));
    if (keptLength + tail.length > kept.length) {
      const stay = keptBytes - tail.length;
      kept.copyWithin(0, keptLength - stay, keptLength);
      keptLength = stay;
    }
    kept.set(tail, keptLength);
    keptLength += tail.length;
  };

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
      remember(into.subarray(filled, filled + count));
      consumed += count;
      filled += count;
    }
    return filled;
  };

  const skipTo = (position: number): void => {
    const scratch = new Uint8Array(64 * 1024);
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
        const keptFrom = consumed - keptLength;
        if (position < keptFrom) {
          throw new Error(`a stream is read forwards: byte ${position} has gone by`);
        }
        filled = Math.min(into.length, consumed - position);
        into.set(kept.subarray(position - keptFrom, position - keptFrom + filled));
      }
      skipTo(position + filled);
      if (consumed < position + filled) return filled;
      return filled + pull(into.subarray(filled));
    },
    close() {},
  };
}
