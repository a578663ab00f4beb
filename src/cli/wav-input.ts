import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { ByteSource } from '../audio/byte-source';
import { WavInputError } from '../audio/wav-input-error';
import { createWavStream, type WavInput, type WavInputOptions } from '../audio/wav-stream';
import { createComplexFft } from '../platform/fft';

/** Opens `path` for reading, turning the usual failures into a `WavInputError`. */
function openFile(path: string): ByteSource {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new WavInputError(path, 'expected a WAV file, found no file');
    throw new WavInputError(path, `expected a readable WAV file, found ${code ?? String(error)}`);
  }
  const stats = fstatSync(fd);
  if (!stats.isFile()) {
    closeSync(fd);
    throw new WavInputError(path, 'expected a WAV file, found a directory or device');
  }
  return {
    size: stats.size,
    read(into, position) {
      let filled = 0;
      while (filled < into.length) {
        const count = readSync(fd, into, filled, into.length - filled, position + filled);
        if (count === 0) break;
        filled += count;
      }
      return filled;
    },
    close: () => closeSync(fd),
  };
}

/**
 * Opens the WAV file at `path` for conversion to 16 kHz mono 16-bit PCM, as `createWavStream`
 * describes; throws a `WavInputError` for a file that is missing, unreadable or not a file.
 */
export async function openWavInput(path: string, options: WavInputOptions = {}): Promise<WavInput> {
  return createWavStream(path, openFile(path), createComplexFft, options);
}
