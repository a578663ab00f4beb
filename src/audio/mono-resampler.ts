/** A streaming sample rate converter for one channel, keeping its filter state between blocks. */
export interface MonoResampler {
  /** Converts the next input samples; returns a view that is valid until the next call. */
  process(input: Float32Array): Float32Array;
  /** The output still held in the filter once the input has ended; then the resampler is done. */
  finish(): Float32Array;
}
