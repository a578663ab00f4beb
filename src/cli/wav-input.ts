import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { recordingSampleRate } from '../audio/wav-header';
import { createMonoResampler, type MonoResampler } from '../audio/mono-resampler';
import { readWavFormat, type WavFormat } from '../audio/wav-format';
import { WavInputError } from '../audio/wav-input-error';
import { createMonoDecoder, encodePcm16 } from '../audio/wav-samples';

/** A WAV file being converted, block by block, to 16 kHz mono 16-bit little-endian PCM. */
export interface WavInput {
  /** The layout of the file's samples, and what was repaired in its header. */
  readonly format: WavFormat;
  /** Bytes of converted audio that `read` delivers in all. */
  readonly outputBytes: number;
  /** The next block of converted audio, or null once all has been delivered. */
  read(): Uint8Array | null;
  /** Closes the file; `read` then returns null. Safe to call more than once. */
  close(): void;
}

/** How a WAV file is read. */
export interface WavInputOptions {
  /** Bytes read from the file at a time, rounded down to whole frames (at least one). */
  blockBytes?: number;
}

const defaultBlockBytes = 64 * 1024;

/** Opens `path` for reading, turning the usual failures into a `WavInputError`. */
function openFile(path: string): { fd: number; size: number } {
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
  return { fd, size: stats.size };
}

/** Fills `target` from the file open at `fd` at `position`; returns how many bytes the file had. */
function fill(fd: number, target: Uint8Array, position: number): number {
  let filled = 0;
  while (filled < target.length) {
    const count = readSync(fd, target, filled, target.length - filled, position + filled);
    if (count === 0) break;
    filled += count;
  }
  return filled;
}

/** Whether the samples are already what a recording holds, so that they pass through as they are. */
function isRecordingFormat(format: WavFormat): boolean {
  return (
    format.encoding === 'int' &&
    format.bitsPerSample === 16 &&
    format.channels === 1 &&
    format.sampleRate === recordingSampleRate
  );
}

/**
 * Opens a PCM or float WAV file of any depth, channel count and rate for conversion to 16 kHz
 * mono 16-bit PCM: channels averaged, resampled with an anti-alias filter, rounded and clamped.
 * A file that is already in that format passes through byte for byte. Memory stays bounded by
 * the block size whatever the file's length. Throws a `WavInputError` for a file that cannot be
 * converted; `read` throws one if the file shrinks while it is read.
 */
export async function openWavInput(path: string, options: WavInputOptions = {}): Promise<WavInput> {
  const { fd, size } = openFile(path);
  let resampler: MonoResampler | undefined;
  let format: WavFormat;
  try {
    format = readWavFormat(
      path,
      (at, length) => {
        const bytes = new Uint8Array(length);
        return bytes.subarray(0, fill(fd, bytes, at));
      },
      size,
    );
    if (format.sampleRate !== recordingSampleRate) {
      resampler = await createMonoResampler(format.sampleRate, recordingSampleRate);
    }
  } catch (error) {
    closeSync(fd);
    throw error;
  }

  const passThrough = isRecordingFormat(format);
  const decode = createMonoDecoder(format);
  const frames = format.dataBytes / format.blockAlign;
  const outputFrames = resampler
    ? Math.round((frames * recordingSampleRate) / format.sampleRate)
    : frames;
  const blockFrames = Math.max(
    1,
    Math.floor((options.blockBytes ?? defaultBlockBytes) / format.blockAlign),
  );
  const block = new Uint8Array(blockFrames * format.blockAlign);
  let position = format.dataStart;
  const end = format.dataStart + format.dataBytes;
  let open = true;

  const close = (): void => {
    if (!open) return;
    open = false;
    closeSync(fd);
    resampler?.close();
  };

  const encode = (samples: Float32Array): Uint8Array => {
    const bytes = new Uint8Array(2 * samples.length);
    encodePcm16(samples, bytes);
    return bytes;
  };

  // Reads the next block of sample bytes from the file.
  const readBlock = (): Uint8Array => {
    const length = Math.min(block.length, end - position);
    const filled = fill(fd, block.subarray(0, length), position);
    if (filled < length) {
      throw new WavInputError(
        path,
        `expected samples up to byte ${end}, found the end of the file at byte ` +
          `${position + filled} (the file was shortened while being read)`,
      );
    }
    position += length;
    return block.subarray(0, length);
  };

  const convertNext = (): Uint8Array | null => {
    while (open) {
      if (position >= end) {
        const tail = resampler?.finish();
        close();
        return tail && tail.length > 0 ? encode(tail) : null;
      }
      const bytes = readBlock();
      if (passThrough) return bytes.slice();
      const mono = decode(bytes);
      const samples = resampler ? resampler.process(mono) : mono;
      if (samples.length > 0) return encode(samples);
    }
    return null;
  };

  const read = (): Uint8Array | null => {
    try {
      return convertNext();
    } catch (error) {
      close();
      throw error;
    }
  };

  return { format, outputBytes: 2 * outputFrames, read, close };
}
