import type { WavFormat } from './wav-format';

/** Reads one sample at a byte offset of `bytes` (seen also through `view`), unscaled. */
type SampleReader = (bytes: Uint8Array, view: DataView, at: number) => number;

/**
 * The reader of one sample, and the value of full scale. Integers are assembled from their
 * little-endian bytes, which the JIT compiles to plain loads where a DataView's calls cost
 * several times as much.
 */
function sampleReader(format: Pick<WavFormat, 'encoding' | 'bitsPerSample'>): {
  read: SampleReader;
  fullScale: number;
} {
  if (format.encoding === 'float') {
    return { read: (_, view, at) => view.getFloat32(at, true), fullScale: 1 };
  }
  switch (format.bitsPerSample) {
    case 8:
      // 8-bit WAV samples are unsigned, centred on 128.
      return { read: (bytes, _, at) => bytes[at] - 128, fullScale: 128 };
    case 16:
      // The high byte shifted to the top and back carries the sign.
      return {
        read: (bytes, _, at) => ((bytes[at + 1] << 24) >> 16) | bytes[at],
        fullScale: 32768,
      };
    case 24:
      return {
        read: (bytes, _, at) => bytes[at] | (bytes[at + 1] << 8) | ((bytes[at + 2] << 24) >> 8),
        fullScale: 8388608,
      };
    case 32:
      return {
        read: (bytes, _, at) =>
          bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24),
        fullScale: 2147483648,
      };
  }
}

/** Whether the platform stores numbers little-endian, as WAV files do. */
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * The mono samples of 16-bit `samples`, in the platform's order, into `out`: the common case,
 * several times faster through a typed view than byte by byte. Each sum is that of the general
 * loop, so the samples are the same.
 */
function decodeNative16Mono(samples: Int16Array, out: Float32Array): void {
  for (let frame = 0; frame < samples.length; frame++) out[frame] = samples[frame] / 32768;
}

/**
 * The same for stereo, a frame's two samples read as one little-endian 32-bit word (the left
 * one in its low half): one load a frame instead of two, about a fifth faster.
 */
function decodeNative16Stereo(frames: Int32Array, out: Float32Array): void {
  for (let frame = 0; frame < frames.length; frame++) {
    const word = frames[frame];
    out[frame] = (((word << 16) >> 16) + (word >> 16)) / 65536;
  }
}

/**
 * Turns whole frames of a WAV file's sample bytes into mono samples in [-1, 1], the average of
 * all channels. Returns a view of a buffer it reuses: valid until the next call.
 */
export function createMonoDecoder(
  format: Pick<WavFormat, 'encoding' | 'bitsPerSample' | 'channels' | 'blockAlign'>,
): (bytes: Uint8Array) => Float32Array {
  const { read, fullScale } = sampleReader(format);
  const { channels, blockAlign } = format;
  const sampleBytes = format.bitsPerSample / 8;
  // Integer samples add up exactly; one division scales their sum and averages it.
  const divisor = fullScale * channels;
  const native16 = format.encoding === 'int' && format.bitsPerSample === 16 && littleEndian;
  let out = new Float32Array(0);
  return (bytes) => {
    const frames = Math.floor(bytes.length / blockAlign);
    if (out.length < frames) out = new Float32Array(frames);
    if (native16 && channels === 1 && bytes.byteOffset % 2 === 0) {
      decodeNative16Mono(new Int16Array(bytes.buffer, bytes.byteOffset, frames), out);
      return out.subarray(0, frames);
    }
    if (native16 && channels === 2 && bytes.byteOffset % 4 === 0) {
      decodeNative16Stereo(new Int32Array(bytes.buffer, bytes.byteOffset, frames), out);
      return out.subarray(0, frames);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let frame = 0, at = 0; frame < frames; frame++) {
      let sum = 0;
      for (let channel = 0; channel < channels; channel++, at += sampleBytes) {
        sum += read(bytes, view, at);
      }
      out[frame] = sum / divisor;
    }
    return out.subarray(0, frames);
  };
}

/**
 * `sample` (in [-1, 1]) as a 16-bit value, rounded half up and clamped; NaN passes neither
 * comparison. For a single-precision sample, floor(x + 0.5) is exactly Math.round(x): the sum
 * is exact wherever it could reach the next integer. It runs several times faster, as V8 does
 * not compile Math.round to one instruction.
 */
function pcm16Value(sample: number): number {
  const rounded = Math.floor(sample * 32768 + 0.5);
  return rounded > 32767 ? 32767 : rounded < -32768 ? -32768 : rounded;
}

/**
 * Writes `samples` (in [-1, 1]) into `out` as 16-bit little-endian PCM, rounded and clamped, NaN
 * as 0; `out` must hold 2 bytes per sample. Where the platform's order is the file's, one store
 * per sample through a 16-bit view, which costs a fraction of two byte stores.
 */
export function encodePcm16(samples: Float32Array, out: Uint8Array): void {
  if (littleEndian && out.byteOffset % 2 === 0) {
    // A typed array stores NaN as 0.
    const values = new Int16Array(out.buffer, out.byteOffset, samples.length);
    for (let i = 0; i < samples.length; i++) values[i] = pcm16Value(samples[i]);
    return;
  }
  for (let i = 0; i < samples.length; i++) {
    // NaN's bytes come out as 0.
    const value = pcm16Value(samples[i]);
    out[2 * i] = value & 0xff;
    out[2 * i + 1] = (value >> 8) & 0xff;
  }
}
