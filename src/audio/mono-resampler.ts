/** A streaming sample rate converter for one channel, keeping its filter state between blocks. */
export interface MonoResampler {
  /** Converts the next input samples; returns a view that is valid until the next call. */
  process(input: Float32Array): Float32Array;
  /** The output still held in the filter once the input has ended; then the resampler is done. */
  finish(): Float32Array;
  /** Releases the converter's memory. */
  close(): void;
}

// The largest block handed to the converter in one call, in input or output samples: well
// below the library's transfer buffer (about a million samples), past which it would fall back
// to splitting and copying on its own.
const maxSamplesPerCall = 65536;
// Bounds the flush at the end, which feeds silence until the held-back output has come out.
const maxFlushCalls = 64;

/**
 * A resampler from `inputRate` to `outputRate` over libsamplerate's medium-quality sinc filter:
 * its pass band reaches 90 % of the output's Nyquist frequency (7.2 kHz at 16 kHz, above the
 * highest bell partial) and it rejects what lies above by more than 100 dB.
 */
export async function createMonoResampler(
  inputRate: number,
  outputRate: number,
): Promise<MonoResampler> {
  // Loaded only when a file needs resampling: the library is large enough to slow every start.
  // Node hands this CommonJS package over as the default export, tsx's loader as the module.
  const library = await import('@alexanderolsen/libsamplerate-js');
  const { create, ConverterType } = library.default ?? library;
  const converter = await create(1, inputRate, outputRate, {
    converterType: ConverterType.SRC_SINC_MEDIUM_QUALITY,
  });
  const ratio = outputRate / inputRate;
  const inputPerCall = Math.max(
    1,
    Math.min(maxSamplesPerCall, Math.floor(maxSamplesPerCall / ratio)),
  );
  // Room for a little more than one call's share, which is at most one sample over its ratio.
  const callOutput = new Float32Array(Math.ceil(inputPerCall * ratio) + 16);
  const frames = { frames: 0 };
  let output = new Float32Array(0);
  let inputTotal = 0;
  let outputTotal = 0;
  let closed = false;

  // Runs the converter over `input` in calls of bounded size; the result is a view of `output`.
  const convert = (input: Float32Array): Float32Array => {
    const needed = Math.ceil(input.length / inputPerCall) * callOutput.length;
    if (output.length < needed) output = new Float32Array(needed);
    let produced = 0;
    for (let at = 0; at < input.length; at += inputPerCall) {
      converter.full(input.subarray(at, at + inputPerCall), callOutput, frames);
      // The library reports failures as negative counts and drops output beyond `callOutput`.
      if (frames.frames < 0 || frames.frames > callOutput.length) {
        throw new Error(`libsamplerate returned ${frames.frames} samples`);
      }
      output.set(callOutput.subarray(0, frames.frames), produced);
      produced += frames.frames;
    }
    outputTotal += produced;
    return output.subarray(0, produced);
  };

  return {
    process(input) {
      inputTotal += input.length;
      return convert(input);
    },

    finish() {
      // The converter holds back the last few milliseconds until more input arrives: feed it
      // silence until the output matches the input's length, then cut the silence off.
      const expected = Math.round(inputTotal * ratio);
      const silence = new Float32Array(Math.min(inputPerCall, Math.ceil(inputRate / 50)));
      const tail: number[] = [];
      for (let call = 0; call < maxFlushCalls && outputTotal < expected; call++) {
        const before = outputTotal;
        tail.push(...convert(silence).subarray(0, Math.max(0, expected - before)));
      }
      return Float32Array.from(tail);
    },

    close() {
      if (closed) return;
      closed = true;
      converter.destroy();
    },
  };
}
