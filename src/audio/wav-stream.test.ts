import { describe, expect, it } from 'vitest';
import type { ByteSource } from './byte-source';
import { WavInputError } from './wav-input-error';
import { createWavStream } from './wav-stream';
import { createComplexFft } from '../platform/fft';
import { tone } from '../../test/helpers/pcm';
import { wavBytes } from '../../test/helpers/wav-fixtures';

/**
 * `bytes` as a source that counts how often it is closed and refuses reads after that; `size`
 * may claim more bytes than there are, as for a file that shrinks once opened.
 */
function memorySource(bytes: Uint8Array, size = bytes.length): ByteSource & { closed: number } {
  return {
    size,
    closed: 0,
    read(into, position) {
      if (this.closed > 0) throw new Error('read after close');
      const part = bytes.subarray(position, position + into.length);
      into.set(part);
      return part.length;
    },
    close() {
      this.closed++;
    },
  };
}

const file = wavBytes({
  depth: '16',
  sampleRate: 48000,
  channels: [tone(1000, 4800, 0.5, 48000)],
});

describe('createWavStream', () => {
  it('closes its source once, after reading its last sample bytes, and not again', () => {
    const source = memorySource(file);
    const input = createWavStream('a.wav', source, createComplexFft, { blockBytes: 1000 });
    let bytes = 0;
    for (let block = input.read(); block; block = input.read()) bytes += block.length;
    input.close();
    expect([bytes, input.outputBytes, source.closed]).toEqual([3200, 3200, 1]);
  });

  it('closes its source when it refuses the header', () => {
    const source = memorySource(file.slice(0, 30));
    expect(() => createWavStream('a.wav', source, createComplexFft)).toThrow(WavInputError);
    expect(source.closed).toBe(1);
  });

  it('closes its source when the samples end before the header says', () => {
    const source = memorySource(file.subarray(0, 2000), file.length);
    const input = createWavStream('a.wav', source, createComplexFft, { blockBytes: 1000 });
    expect(() => {
      for (let block = input.read(); block; block = input.read());
    }).toThrow('found the end of the file at byte 2000');
    expect(source.closed).toBe(1);
  });
});
