import { describe, expect, it } from 'vitest';
import { pcm16Bytes, seededNoise } from './pcm';
import { recordingWavBytes } from './wav-fixtures';

describe('recordingWavBytes', () => {
  it('writes a 44-byte 16-bit mono 16 kHz header followed by the samples as PCM', () => {
    const samples = seededNoise(1000, 20000, 2);
    const wav = recordingWavBytes(samples);
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16000);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(2000);
    expect(wav.subarray(44)).toEqual(pcm16Bytes(samples));
  });
});
