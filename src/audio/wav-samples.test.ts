import { describe, expect, it } from 'vitest';
import { createMonoDecoder, encodePcm16 } from './wav-samples';

/** The 16-bit values `encodePcm16` writes for `samples`, into a buffer at byte `offset`. */
function encoded(samples: ArrayLike<number>, offset = 0): number[] {
  const out = new Uint8Array(offset + 2 * samples.length);
  encodePcm16(Float32Array.from(samples), out.subarray(offset));
  const view = new DataView(out.buffer, offset);
  return Array.from(samples, (_, i) => view.getInt16(2 * i, true));
}

/** The value as the plain definition gives it: Math.round, then clamped; NaN as 0. */
function reference(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  return Math.max(-32768, Math.min(32767, Math.round(sample * 32768))) | 0;
}

describe('encodePcm16', () => {
  it.each([
    ['half a step rounds up', 0.5 / 32768, 1],
    ['minus half a step rounds up, to 0', -0.5 / 32768, 0],
    ['one and a half steps', 1.5 / 32768, 2],
    ['minus one and a half steps', -1.5 / 32768, -1],
    ['just under half a step', Math.fround(0.5 / 32768 - 2 ** -40), 0],
    ['full scale up is clamped', 1, 32767],
    ['full scale down', -1, -32768],
    ['far beyond', 3e38, 32767],
    ['minus infinity', -Infinity, -32768],
    ['NaN', NaN, 0],
  ])('%s', (_, sample, value) => {
    expect(encoded([sample])).toEqual([value]);
    expect(encoded([sample], 1)).toEqual([value]);
  });

  it('rounds every single-precision sample as Math.round does', () => {
    // Random samples, and the neighbours of every half step of the lowest values, where a
    // rounding shortcut would slip.
    const samples: number[] = [];
    let seed = 7;
    for (let i = 0; i < 20000; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      samples.push(Math.fround((seed / 2 ** 30 - 1) * 1.01));
    }
    for (let half = -2000.5; half <= 2000.5; half++) {
      const at = Math.fround(half / 32768);
      const bits = new Float32Array([at]);
      const word = new Int32Array(bits.buffer);
      for (const step of [-1, 0, 1]) {
        word[0] += step;
        samples.push(bits[0]);
        word[0] -= step;
      }
    }
    expect(encoded(samples)).toEqual(samples.map(reference));
    expect(encoded(samples, 1)).toEqual(samples.map(reference));
  });
});

describe('createMonoDecoder, 16-bit', () => {
  // Left and right of each frame, the extremes and the sign's edges among them.
  const frames = [
    [0, 0],
    [32767, 32767],
    [-32768, -32768],
    [-32768, 32767],
    [-1, 1],
    [-1, -1],
    [12345, -23456],
    [255, -256],
  ];

  /** The frames' bytes, little-endian, starting at byte `offset` of their buffer. */
  function bytesOf(channels: 1 | 2, offset: number): Uint8Array {
    const samples = channels === 2 ? frames.flat() : frames.map(([left]) => left);
    const bytes = new Uint8Array(offset + 2 * samples.length).subarray(offset);
    const view = new DataView(bytes.buffer, offset);
    samples.forEach((sample, i) => view.setInt16(2 * i, sample, true));
    return bytes;
  }

  it.each([
    ['stereo, aligned', 2, 0],
    ['stereo, on an odd byte', 2, 1],
    ['stereo, on an even byte between words', 2, 2],
    ['mono, aligned', 1, 0],
    ['mono, on an odd byte', 1, 1],
  ] as const)('%s: the average of the channels over full scale', (_, channels, offset) => {
    const decode = createMonoDecoder({
      encoding: 'int',
      bitsPerSample: 16,
      channels,
      blockAlign: 2 * channels,
    });
    const expected = frames.map(([left, right]) =>
      Math.fround(channels === 2 ? (left + right) / 65536 : left / 32768),
    );
    expect(Array.from(decode(bytesOf(channels, offset)))).toEqual(expected);
  });
});
