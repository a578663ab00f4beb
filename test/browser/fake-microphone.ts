import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { samplesIn } from '../helpers/pcm';
import { writeWavFile } from '../helpers/wav-fixtures';

/** The flags that make Chromium's microphone play `file` once. */
export function fakeMicrophone(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}%noloop`];
}

/**
 * A microphone that hears nothing: a second of digital silence, whose last 10 ms the device then
 * repeats. (With no file, Chromium's fake device beeps.) Returns the flags and a cleanup.
 */
export function silentMicrophone(): { launchArgs: string[]; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvik-silence-'));
  const file = path.join(folder, 'silence.wav');
  writeWavFile(file, new Float64Array(samplesIn(1000)));
  return {
    launchArgs: fakeMicrophone(file),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
