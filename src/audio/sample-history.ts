import type { MonoResampler } from './mono-resampler';

/**
 * The input of a streaming filter that later output still reaches. Input before the first
 * sample counts as silence: the history starts with `silence` zero samples before sample 0.
 */
export class SampleHistory {
  /** `samples[0]` is input sample number `start`; `length` of them are held. */
  samples = new Float32Array(4096);
  start: number;
  length: number;
  /** Input samples appended in all, the silence around them not counted. */
  received = 0;

  constructor(silence: number) {
    this.start = -silence;
    this.length = silence;
  }

  /** The number of the first input sample not yet appended. */
  get end(): number {
    return this.start + this.length;
  }

  append(input: Float32Array): void {
    this.reserve(input.length);
    this.samples.set(input, this.length);
    this.length += input.length;
    this.received += input.length;
  }

  /** Appends `count` samples of silence, as after the end of the input. */
  appendSilence(count: number): void {
    this.reserve(count);
    this.samples.fill(0, this.length, this.length + count);
    this.length += count;
  }

  /** Forgets the samples before number `first`, which no later output reaches. */
  dropBefore(first: number): void {
    const drop = Math.min(this.length, Math.max(0, first - this.start));
    this.samples.copyWithin(0, drop, this.length);
    this.length -= drop;
    this.start += drop;
  }

  private reserve(count: number): void {
    if (this.length + count <= this.samples.length) return;
    const grown = new Float32Array(Math.max(2 * this.samples.length, this.length + count));
    grown.set(this.samples.subarray(0, this.length));
    this.samples = grown;
  }
}

/** `buffer` if it holds `count` elements, otherwise a new buffer at least twice as long. */
export function ensureLength<T extends { readonly length: number }>(
  buffer: T,
  count: number,
  create: (length: number) => T,
): T {
  return buffer.length >= count ? buffer : create(Math.max(count, 2 * buffer.length));
}

/**
 * The streaming filter over `history`: `convert(limit)` computes the outputs whose input is all
 * in the history, stopping before output number `limit`; at the end, `ending()` appends the
 * silence after the input that the last outputs reach and returns how many outputs there are.
 */
export function filterOver(
  history: SampleHistory,
  convert: (limit: number) => Float32Array,
  ending: () => number,
): MonoResampler {
  return {
    process(input) {
      history.append(input);
      return convert(Number.POSITIVE_INFINITY);
    },
    finish: () => convert(ending()),
  };
}
