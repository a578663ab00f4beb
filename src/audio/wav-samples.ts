import type { WavFormat } from './wav-format';

/** Reads one sample at a byte offset, scaled to [-1, 1). */
type SampleReader = (view: DataView, offset: number) => number;

function sampleReader(format: Pick<WavFormat, 'encoding' | 'bitsPerSample'>): SampleReader {
  if (format.encoding === 'float') return (view, at) => view.getFloat32(at, true);
  switch (format.bitsPerSample) {
    case 8:
      // 8-bit WAV samples are unsigned, centred on 128.
      return (view, at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (view, at) => view.getInt16(at, true) / 32768;
    case 24:
      return (view, at) =>
        (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608;
    case 32:
      return (view, at) => view.getInt32(at, true) / 2147483648;
  }
}

/**
 * Turns whole frames of a WAV file's sample bytes into mono samples in [-1, 1], the average of
 * all channels. Returns a view of a buffer it reuses: valid until the next call.
 */
export function createMonoDecoder(
  format: Pick<WavFormat, 'encoding' | 'bitsPerSample' | 'channels' | 'blockAlign'>,
): (bytes: Uint8Array) => Float32Array {
  const read = sampleReader(format);
  const { channels, blockAlign } = format;
  const sampleBytes = format.bitsPerSample / 8;
  let out = new Float32Array(0);
  return (bytes) => {
    const frames = Math.floor(bytes.length / blockAlign);
    if (out.length < frames) out = new Float32Array(frames);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let frame = 0, at = 0; frame < frames; frame++) {
      let sum = 0;
      for (let channel = 0; channel < channels; channel++, at += sampleBytes) sum += read(view, at);
      out[frame] = sum / channels;
    }
    return out.subarray(0, frames);
  };
}

/**
 * Writes `samples` (in [-1, 1]) into `out` as 16-bit little-endian PCM, rounded and clamped;
 * `out` must hold 2 bytes per sample.
 */
export function encodePcm16(samples: Float32Array, out: Uint8Array): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round(samples[i] * 32768);
    // NaN passes neither comparison, and setInt16 stores it as 0.
    view.setInt16(2 * i, value > 32767 ? 32767 : value < -32768 ? -32768 : value, true);
  }
}
