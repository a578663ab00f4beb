import type { PeriodicTimer } from '../platform/clock';
import type { DebugLog } from '../platform/debug-log';
import type { FileAccess } from '../platform/files';
import { recordingBytesPerSecond, wavHeaderBytes } from '../audio/wav-header';
import { recordingTimeMs, type RecordingMs } from './recording-time';

/** Bytes of one chunk: 240 samples, 15 ms of audio, zero-padded to one 256-point spectrum. */
export const chunkBytes = 480;
/**
 * On a first poll of a longer file only this much of what is already recorded is examined: half
 * a second, enough to catch a strike already sounding as listening begins; older audio (after a
 * slow start) is neither worked through on the UI thread nor taken for bells that ring now.
 */
const tailWindowBytes = recordingBytesPerSecond / 2;
/** Chunks held back in the reorder buffer so that a late chunk can still take its place. */
const chunksHeldBack = 4;

/** One queued chunk of the recording with its place in the file. */
export class _AudioChunkData {
  /** Recording time of the chunk's first byte in whole milliseconds. */
  readonly timestampMs: RecordingMs;

  constructor(
    /** The chunk's 480 bytes. Owned by this chunk. */
    readonly bytes: Uint8Array,
    /** File offset of the chunk's first byte. */
    readonly byteOffset: number,
  ) {
    this.timestampMs = recordingTimeMs(byteOffset);
  }
}

/** Where the follower hands each chunk, oldest first, and says when it can read no more. */
export interface ChunkConsumer {
  _processAudioChunk(bytes: Uint8Array, byteOffset: number): void;
  /** The recording is missing or cannot be read: the poll timer has been cancelled. */
  recordingLost(cause: unknown): void;
}

/**
 * Follows the growing recording file: each poll takes the bytes added since the read mark, cuts
 * them into chunks stamped with their offset and time, and releases all but the newest few, in
 * time order, to the consumer.
 */
export class RecordingFollower {
  /** Path of the recording file that is followed; none until `followRecording`. */
  _recordingPath: string | null = null;
  /** Read mark: the file offset up to which bytes have been taken. Always on a whole sample. */
  _lastProcessedBytes = 0;
  /** Whether the 44-byte header has been passed. */
  _headerSkipped = false;
  /** Reorder buffer of chunks not yet handed on. */
  _audioBuffer: _AudioChunkData[] = [];

  constructor(
    private readonly files: FileAccess,
    private readonly consumer: ChunkConsumer,
    private readonly debugLog: DebugLog,
  ) {}

  /** Follows the recording file at `path` from the next poll on. */
  followRecording(path: string): void {
    this._recordingPath = path;
  }

  /** Rewinds the read mark for a new recording. */
  resetForStart(): void {
    this._lastProcessedBytes = 0;
    this._headerSkipped = false;
  }

  /** Discards the queued chunks unexamined. */
  resetForStop(): void {
    this._audioBuffer = [];
  }

  /**
   * One poll of the recording file, run by the periodic `timer`. A missing or unreadable file
   * cancels the timer and tells the consumer: nothing more is analysed until listening starts
   * again. Returns whether the recording was followed, false after such a failure.
   */
  poll(timer: PeriodicTimer): boolean {
    const path = this._recordingPath;
    if (path === null || !this.files.exists(path)) {
      timer.cancel();
      this.consumer.recordingLost(new Error(`expected a recording file at ${path}, found none`));
      return false;
    }
    const length = this.files.length(path);
    if (this._lastProcessedBytes === 0 && length > wavHeaderBytes + tailWindowBytes) {
      this._lastProcessedBytes = onWholeSample(Math.max(wavHeaderBytes, length - tailWindowBytes));
      this.debugLog.debugPrint(
        `    Setting _lastProcessedBytes to ${this._lastProcessedBytes} (header at byte 44)`,
      );
    }
    if (this._lastProcessedBytes >= length) return true;

    try {
      this.takeNewBytes(path, length);
      return true;
    } catch (error) {
      this.debugLog.debugPrint(`❌ Error reading recording file: ${String(error)}`);
      timer.cancel();
      this.consumer.recordingLost(error);
      return false;
    }
  }

  /** Drains the reorder buffer, oldest first, down to the chunks held back. */
  _processBufferedChunks(): void {
    if (this._audioBuffer.length === 0) return;
    if (!inTimeOrder(this._audioBuffer)) {
      this._audioBuffer.sort((a, b) => a.timestampMs - b.timestampMs);
    }
    while (this._audioBuffer.length > chunksHeldBack) {
      const chunk = this._audioBuffer.shift()!;
      try {
        this.consumer._processAudioChunk(chunk.bytes, chunk.byteOffset);
      } catch (error) {
        this.debugLog.debugPrint(`❌ Exception in _processAudioChunk: ${String(error)}`);
      }
    }
  }

  /**
   * Reads exactly the whole chunks that lie between the read mark and `length` (measured in
   * this poll), so each byte is taken once and the cost of a poll does not grow with the
   * recording. What is left over, less than a chunk, waits for the next poll: a shorter piece
   * would be windowed as if its missing end were silence, and that cut alone spreads a loud
   * steady tone over every bell frequency. Whole chunks also keep every sample aligned.
   */
  private takeNewBytes(path: string, length: number): void {
    let start = this._lastProcessedBytes;
    if (!this._headerSkipped) {
      if (length < wavHeaderBytes) {
        throw new Error(`expected a 44-byte WAV header, found ${length} bytes`);
      }
      start = Math.max(start, wavHeaderBytes);
    }
    const end = start + Math.floor((length - start) / chunkBytes) * chunkBytes;
    if (end > start) {
      const bytes = this.files.read(path, start, end);
      if (bytes.length !== end - start) {
        throw new Error(`expected ${end - start} bytes from offset ${start}, read ${bytes.length}`);
      }
      // `read` returns a fresh copy, so each chunk may keep a view of it as its own bytes.
      for (let k = 0; k < bytes.length; k += chunkBytes) {
        this._audioBuffer.push(new _AudioChunkData(bytes.subarray(k, k + chunkBytes), start + k));
      }
    }
    this._headerSkipped = true;
    this._processBufferedChunks();
    this._lastProcessedBytes = end;
  }
}

/** `offset` moved up to the next whole 16-bit sample after the header. */
function onWholeSample(offset: number): number {
  return offset >= wavHeaderBytes && (offset - wavHeaderBytes) % 2 !== 0 ? offset + 1 : offset;
}

/** Whether `chunks` are already sorted by time, as they nearly always are. */
function inTimeOrder(chunks: readonly _AudioChunkData[]): boolean {
  for (let i = 1; i < chunks.length; i++) {
    if (chunks[i].timestampMs < chunks[i - 1].timestampMs) return false;
  }
  return true;
}
