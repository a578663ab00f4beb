import { describe, expect, it } from 'vitest';
import { audioFileHeads } from '../../test/helpers/audio-file-heads';
import { nameAudioFormat } from './audio-format-sniffer';

describe('nameAudioFormat', () => {
  it.each(audioFileHeads)('names %s as %s', (_, name, head) => {
    expect(nameAudioFormat(head)).toBe(name);
  });

  it.each([
    ['an empty head', []],
    ['text', Array.from('hello, world', (c) => c.charCodeAt(0))],
    ['a RIFF header, read elsewhere', Array.from('RIFF\0\0\0\0WAVE', (c) => c.charCodeAt(0))],
    // Sync bits followed by reserved values: a free bitrate index 15, a sample rate index 3.
    ['sync bits with a reserved bitrate', [0xff, 0xfb, 0xf0, 0x00]],
    ['sync bits with a reserved sample rate', [0xff, 0xfb, 0x9c, 0x00]],
    ['sync bits with the reserved MPEG version', [0xff, 0xea, 0x90, 0x00]],
    ['a FORM file of another type', Array.from('FORM\0\0\0\0ILBM', (c) => c.charCodeAt(0))],
  ])('names nothing for %s', (_, bytes) => {
    expect(nameAudioFormat(Uint8Array.from(bytes))).toBeNull();
  });
});
