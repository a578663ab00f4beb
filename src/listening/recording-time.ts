import { recordingBytesPerSecond, wavHeaderBytes } from '../audio/wav-header';

/** Whole milliseconds of recording time: since the first audio byte of the recording file. */
export type RecordingMs = number;

/**
 * Recording time in whole milliseconds of the byte at `byteOffset` of the recording file.
 * Keep this order of operations: (offset − 44) ÷ 32000 × 1000, truncated, gives 1004 for the
 * 68th chunk where exact arithmetic would give 1005, and every stored time depends on it.
 */
export function recordingTimeMs(byteOffset: number): RecordingMs {
  return Math.trunc(((byteOffset - wavHeaderBytes) / recordingBytesPerSecond) * 1000);
}
