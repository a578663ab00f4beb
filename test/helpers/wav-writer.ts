import { writeFileSync } from 'node:fs';
import wavefile from 'wavefile';
import { clipToInt16, sampleRateHz } from './pcm';

// wavefile's named ESM export does not resolve; its default export carries the class.
const { WaveFile } = wavefile;

/** A 16-bit mono 16 kHz WAV file of `samples` (rounded, clipped), with a 44-byte header. */
export function wavBytes(samples: ArrayLike<number>): Uint8Array {
  // A plain loop: Int16Array.from with a mapping function is several times slower.
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = clipToInt16(samples[i]);
  const wav = new WaveFile();
  wav.fromScratch(1, sampleRateHz, '16', pcm);
  return wav.toBuffer();
}

/** Writes `samples` as a WAV file at `path`. */
export function writeWavFile(path: string, samples: ArrayLike<number>): void {
  writeFileSync(path, wavBytes(samples));
}
