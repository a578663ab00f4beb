/*
 * Checks the WAV header from two sides: a WAV library parses a small complete file built on it,
 * and a DataView reads the two size fields alone, so that sizes near and beyond 4 GiB need no
 * samples.
 */
import wavefile from 'wavefile';
import { describe, expect, it } from 'vitest';
import { createWavHeader, setWavHeaderSizes } from './wav-header';

const { WaveFile } = wavefile;

describe('createWavHeader', () => {
  it('makes a 44-byte 16 kHz mono 16-bit header whose sizes describe the samples after it', () => {
    const header = createWavHeader(6);
    expect(header.length).toBe(44);
    const file = new Uint8Array(50);
    file.set(header);
    file.set([1, 0, 2, 0, 0xff, 0xff], 44);
    const wav = new WaveFile(file);
    expect(wav.fmt).toMatchObject({
      audioFormat: 1,
      numChannels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    });
    expect(Array.from(wav.getSamples())).toEqual([1, 2, -1]);
    expect(wav.chunkSize).toBe(42);
  });

  // The RIFF size counts 36 header bytes on top of the data size, so it saturates first: at
  // 0xffffffff the data size still fits exactly.
  it.each([
    [0, 36, 0],
    [32000, 32036, 32000],
    [0xffffffff, 0xffffffff, 0xffffffff],
    [2 ** 40, 0xffffffff, 0xffffffff],
  ])('fills in %i bytes of samples as RIFF size %i and data size %i', (dataBytes, riff, data) => {
    const header = createWavHeader();
    setWavHeaderSizes(header, dataBytes);
    const view = new DataView(header.buffer, header.byteOffset);
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([riff, data]);
  });
});
