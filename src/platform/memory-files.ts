import type { RecordingStore } from './recording-store';
import { wavHeaderBytes } from '../audio/wav-header';

/** One in-memory file: the bytes from `base` up to `length`, kept in a growable buffer. */
interface MemoryFile {
  /** Storage; `storage[i]` holds the byte at file offset `base + i`. */
  storage: Uint8Array;
  /** File offset of `storage[0]`. */
  base: number;
  /** File offset below which bytes were released; never below `base`. */
  released: number;
  /** Length of the file, released bytes included. */
  length: number;
  /** A copy of the file's first bytes, kept readable and writable once they are released. */
  head: Uint8Array | null;
}

const initialCapacity = 64 * 1024;
/** Reads up to this long are copied into a shared pool of this size (see `copyOut`). */
const poolBytes = 64 * 1024;
const pooledReadBytes = poolBytes / 8;

/**
 * Files held in memory, for the browser's recording and for the CLI. Appends cost amortised
 * O(bytes); `release` lets a reader that has moved on drop the bytes behind it while offsets
 * and lengths stay as they were.
 */
export class MemoryFiles implements RecordingStore {
  private readonly files = new Map<string, MemoryFile>();
  private pool = new ArrayBuffer(0);
  private poolUsed = 0;

  /**
   * `directory` is the path that `temporaryDirectory()` reports. The first `keptHeadBytes` of a
   * file survive a release: by default the WAV header, whose sizes a capture component fills in
   * when recording stops, after the audio behind it has been listened to and released.
   */
  constructor(
    private readonly directory = '/memory',
    private readonly keptHeadBytes = wavHeaderBytes,
  ) {}

  temporaryDirectory(): string {
    return this.directory;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  length(path: string): number {
    return this.file(path).length;
  }

  read(path: string, start: number, end: number): Uint8Array {
    const file = this.file(path);
    const from = Math.max(0, start);
    const to = Math.min(end, file.length);
    if (to <= from) return new Uint8Array(0);
    if (file.head !== null && to <= file.head.length) return file.head.slice(from, to);
    this.checkKept(path, file, from, to);
    return this.copyOut(file.storage.subarray(from - file.base, to - file.base));
  }

  delete(path: string): void {
    this.file(path);
    this.files.delete(path);
  }

  create(path: string): void {
    this.files.set(path, {
      storage: new Uint8Array(0),
      base: 0,
      released: 0,
      length: 0,
      head: null,
    });
  }

  append(path: string, bytes: Uint8Array): void {
    const file = this.file(path);
    this.makeRoom(file, bytes.length);
    file.storage.set(bytes, file.length - file.base);
    file.length += bytes.length;
  }

  writeAt(path: string, offset: number, bytes: Uint8Array): void {
    const file = this.file(path);
    const end = offset + bytes.length;
    if (offset < 0 || end > file.length) {
      throw new RangeError(
        `${path}: cannot write bytes ${offset} to ${end}, the file holds ${file.length} bytes`,
      );
    }
    if (bytes.length === 0) return;
    if (file.head !== null && end <= file.head.length) {
      file.head.set(bytes, offset);
      return;
    }
    this.checkKept(path, file, offset, end);
    file.storage.set(bytes, offset - file.base);
  }

  /**
   * Drops the bytes of `path` below `offset`, but for the kept head: they can no longer be read
   * or overwritten, and their memory is reused. Offsets and the length are unchanged.
   */
  release(path: string, offset: number): void {
    const file = this.file(path);
    const released = Math.min(offset, file.length);
    if (released <= file.released) return;
    if (file.head === null && this.keptHeadBytes > 0) {
      // The head is copied out before its bytes can be dropped; until the file holds it whole,
      // nothing is released.
      if (file.length < this.keptHeadBytes) return;
      file.head = this.read(path, 0, this.keptHeadBytes);
    }
    file.released = released;
  }

  /**
   * A copy of `bytes` that no one else holds. Short copies, such as the 30 ms that listening
   * reads at each poll, are views of a shared pool, each region handed out once: a buffer of
   * their own costs several times the copying. Regions start on 8-byte boundaries, so that
   * typed views of any width fit them.
   */
  private copyOut(bytes: Uint8Array): Uint8Array {
    if (bytes.length > pooledReadBytes) return bytes.slice();
    if (this.poolUsed + bytes.length > this.pool.byteLength) {
      this.pool = new ArrayBuffer(poolBytes);
      this.poolUsed = 0;
    }
    const copy = new Uint8Array(this.pool, this.poolUsed, bytes.length);
    copy.set(bytes);
    this.poolUsed += (bytes.length + 7) & ~7;
    return copy;
  }

  private file(path: string): MemoryFile {
    const file = this.files.get(path);
    if (!file) throw new Error(`${path}: no such file`);
    return file;
  }

  private checkKept(path: string, file: MemoryFile, from: number, to: number): void {
    if (from < file.released) {
      throw new RangeError(
        `${path}: bytes ${from} to ${to} were requested but bytes below ${file.released} ` +
          'were released',
      );
    }
  }

  // Makes room for `extra` more bytes at the end. Released bytes are dropped by moving the kept
  // ones down only when they are at least as many as the kept ones, so each move costs no more
  // than the bytes it frees; otherwise the kept bytes move to a buffer twice their size.
  private makeRoom(file: MemoryFile, extra: number): void {
    const used = file.length - file.base;
    if (used + extra <= file.storage.length) return;
    const kept = file.length - file.released;
    const dropped = file.released - file.base;
    if (dropped >= kept && kept + extra <= file.storage.length) {
      file.storage.copyWithin(0, dropped, used);
      file.base = file.released;
      return;
    }
    const capacity = Math.max(initialCapacity, 2 * (kept + extra));
    const storage = new Uint8Array(capacity);
    storage.set(file.storage.subarray(dropped, used));
    file.storage = storage;
    file.base = file.released;
  }
}
