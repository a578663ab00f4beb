/** Name under which the capture component's audio worklet registers its processor. */
export const pcmRecorderProcessorName = 'pcm-recorder';

/** What the page hands the processor when it creates the worklet node. */
export interface RecorderOptions {
  /** Sample rate of the PCM the processor posts. */
  outputRate: number;
}

/**
 * What the processor posts to the page: PCM bytes as they are recorded, and the answer to the
 * page's request to flush what it still holds (every 'pcm' message posted before it has arrived).
 */
export type RecorderMessage =
  { kind: 'pcm'; /** 16-bit little-endian PCM. */ bytes: ArrayBuffer } | { kind: 'flushed' };
