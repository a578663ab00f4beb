import { chunkBytes } from '../../src/listening/recording-follower';
import { recordingTimeMs } from '../../src/listening/recording-time';
import { recordingBytesPerSecond, wavHeaderBytes } from '../../src/audio/wav-header';
import { pcm16Bytes } from './pcm';

/** A chunk of recorded bytes with the file offset of its first byte. */
export interface PcmChunk {
  bytes: Uint8Array;
  byteOffset: number;
}

/** Anything that takes chunks the way the recording follower hands them over. */
export interface ChunkSink {
  _processAudioChunk(bytes: Uint8Array, byteOffset: number): void;
}

/** A sample-aligned file offset whose recording time is exactly `ms` (a whole number). */
export function byteOffsetAt(ms: number): number {
  // The exact place can come out 1 ms short through the rounding of the time's division
  // (44 + 1001 × 32 gives 1000): step on a sample until it does not.
  let offset = wavHeaderBytes + (ms * recordingBytesPerSecond) / 1000;
  while (recordingTimeMs(offset) < ms) offset += 2;
  return offset;
}

/** Cuts `samples` into 480-byte chunks placed as in a recording file, the first at offset 44. */
export function cutIntoChunks(samples: ArrayLike<number>): PcmChunk[] {
  const pcm = pcm16Bytes(samples);
  const chunks: PcmChunk[] = [];
  for (let k = 0; k < pcm.length; k += chunkBytes) {
    chunks.push({ bytes: pcm.subarray(k, k + chunkBytes), byteOffset: wavHeaderBytes + k });
  }
  return chunks;
}

/** Feeds `samples` to `sink` chunk by chunk, in time order. */
export function driveDetector(sink: ChunkSink, samples: ArrayLike<number>): void {
  for (const { bytes, byteOffset } of cutIntoChunks(samples)) {
    sink._processAudioChunk(bytes, byteOffset);
  }
}
