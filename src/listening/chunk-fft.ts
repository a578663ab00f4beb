import type { DebugLog } from '../platform/debug-log';
import { RealFft } from '../platform/fft';

/** Smallest transform size. */
const minTransformSize = 256;
/** Largest transform size; longer chunks are truncated to it. */
const maxTransformSize = 8192;

/** A transform of one size with its Hann window and the buffer its magnitudes go into. */
interface SpectrumPlan {
  fft: RealFft;
  window: Float64Array;
  magnitudes: Float64Array;
}

/** An empty spectrum, returned when a chunk holds no sample or its spectrum fails. */
const emptySpectrum = new Float64Array(0);

/** Magnitude of bin `k` of a transform's interleaved output. */
function binMagnitude(bins: Float64Array, k: number): number {
  const re = bins[2 * k];
  const im = bins[2 * k + 1];
  return Math.sqrt(re * re + im * im);
}

/** Whether this machine stores numbers little-endian first, as the recording's samples are. */
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Turns a chunk of 16-bit little-endian PCM into the magnitudes of its Hann-windowed DFT. */
export class ChunkFft {
  private readonly debugLog: DebugLog;
  /** Transform and window per size, made on first use and kept. */
  private readonly plans = new Map<number, SpectrumPlan>();
  /** A view of the buffer that the last chunk was a part of. */
  private samples: Int16Array<ArrayBufferLike> = new Int16Array(0);

  constructor(debugLog: DebugLog) {
    this.debugLog = debugLog;
  }

  /**
   * Magnitudes of all N bins (N a power of two from 256 to 8192) of the chunk's windowed
   * spectrum, in raw sample units; empty for a chunk without samples or on any failure. The
   * array is this object's own buffer for size N, overwritten by the next call of that size:
   * copy it to keep it.
   */
  _computeFFT(bytes: Uint8Array): Float64Array {
    try {
      const sampleCount = bytes.length >>> 1;
      if (sampleCount === 0) return emptySpectrum;
      let size = minTransformSize;
      while (size < sampleCount && size < maxTransformSize) size *= 2;
      const { fft, window, magnitudes } = this.planFor(size);

      const input = fft.input;
      const used = Math.min(sampleCount, size);
      if (littleEndian && bytes.byteOffset % 2 === 0) {
        // The samples read in place, as they nearly always can be: faster than byte by byte.
        const first = bytes.byteOffset >>> 1;
        const samples = this.samplesOf(bytes.buffer, first + used);
        // Four samples a step: in so short a loop its own counting costs a good share.
        let i = 0;
        for (; i + 4 <= used; i += 4) {
          const at = first + i;
          input[i] = samples[at] * window[i];
          input[i + 1] = samples[at + 1] * window[i + 1];
          input[i + 2] = samples[at + 2] * window[i + 2];
          input[i + 3] = samples[at + 3] * window[i + 3];
        }
        for (; i < used; i++) input[i] = samples[first + i] * window[i];
      } else {
        for (let i = 0; i < used; i++) {
          // Sign-extend the little-endian 16-bit sample at byte 2i.
          const sample = ((bytes[2 * i] | (bytes[2 * i + 1] << 8)) << 16) >> 16;
          input[i] = sample * window[i];
        }
      }
      for (let i = used; i < size; i++) input[i] = 0;

      const bins = fft.transform();
      const half = size >>> 1;
      magnitudes[0] = binMagnitude(bins, 0);
      magnitudes[half] = binMagnitude(bins, half);
      for (let k = 1; k < half; k++) {
        // A real input's spectrum is conjugate-symmetric: |X[N − k]| = |X[k]|.
        magnitudes[k] = magnitudes[size - k] = binMagnitude(bins, k);
      }
      return magnitudes;
    } catch (error) {
      this.debugLog.debugPrint(`❌ FFT computation error: ${String(error)}`);
      return emptySpectrum;
    }
  }

  /**
   * The 16-bit samples of `buffer`, at least the first `count`, as a view that is kept: chunks
   * are short views of the same few large buffers, and one view per chunk would cost more
   * than the windowing.
   */
  private samplesOf(buffer: ArrayBufferLike, count: number): Int16Array {
    if (this.samples.buffer !== buffer || this.samples.length < count) {
      this.samples = new Int16Array(buffer, 0, buffer.byteLength >>> 1);
    }
    return this.samples;
  }

  private planFor(size: number): SpectrumPlan {
    let plan = this.plans.get(size);
    if (plan === undefined) {
      const window = new Float64Array(size);
      // Hann window over the whole length, zero padding included; denominator N − 1.
      for (let i = 0; i < size; i++)
        window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1));
      plan = { fft: new RealFft(size), window, magnitudes: new Float64Array(size) };
      this.plans.set(size, plan);
    }
    return plan;
  }
}
