import { recordingBytesPerSecond, wavHeaderBytes } from '../audio/wav-header';

/**
 * Recording time in whole milliseconds of the byte at `byteOffset` of the recording file.
 * Keep this order of operations: (offset − 44) ÷ 32000 × 1000, truncated, gives 1004 for the
 * 68th chunk where exact arithmetic would give 1005, and every stored time depends on it.
 */
export function recordingTimeMs(byteOffset: number): number {
  return Math.trunc(((byteOffset - wavHeaderBytes) / recordingBytesPerSecond) * 1000);
}
