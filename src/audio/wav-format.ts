import { conversionHint, nameAudioFormat, sniffedBytes } from './audio-format-sniffer';
import type { ByteSource } from './byte-source';
import { WavInputError } from './wav-input-error';

/** How the samples of a WAV file are laid out, and where they are. */
export interface WavFormat {
  /** Integer (8-bit unsigned, wider signed) or IEEE float samples. */
  encoding: 'int' | 'float';
  bitsPerSample: 8 | 16 | 24 | 32;
  channels: number;
  sampleRate: number;
  /** Bytes per frame: one sample of every channel. */
  blockAlign: number;
  /** File offset of the first sample byte. */
  dataStart: number;
  /**
   * Bytes of whole frames that the file holds from `dataStart`; infinite for a stream whose
   * header leaves the size open, which is read to its end.
   */
  dataBytes: number;
  /** What was repaired on the way, such as a data size that runs past the end of the file. */
  notes: string[];
}

/** Sample rates accepted: every rate a phone or recorder uses, within the resampler's range. */
export const minSampleRate = 1000;
export const maxSampleRate = 192000;

const formatPcm = 1;
const formatFloat = 3;
const formatExtensible = 0xfffe;
// The last 12 bytes of every WAVE_FORMAT_EXTENSIBLE sub-format GUID; the first 4 hold the tag.
const extensibleGuidTail = [0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71];
const compressedFormatNames = new Map([
  [0x0002, 'Microsoft ADPCM'],
  [0x0006, 'A-law'],
  [0x0007, 'µ-law'],
  [0x0011, 'IMA ADPCM'],
  [0x0031, 'GSM 6.10'],
  [0x0050, 'MPEG'],
  [0x0055, 'MP3'],
  [0x00ff, 'AAC'],
  [0x1610, 'AAC'],
]);
/** How a refusal of the samples' encoding starts: the file is audio, just not in a form read here. */
const expectedSamples = 'expected a RIFF/WAVE file with PCM or float samples';

/** Reads up to `length` bytes at `position`; fewer where the file ends first. */
function readAt(source: ByteSource, position: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  return bytes.subarray(0, source.read(bytes, position));
}

function fourCC(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** What a four-byte tag holds, for a message: 'ID3', or the bytes in hex if they are not text. */
function describeTag(bytes: Uint8Array): string {
  let printable = 0;
  while (printable < bytes.length && bytes[printable] >= 0x20 && bytes[printable] <= 0x7e) {
    printable++;
  }
  if (printable >= 2) return `'${String.fromCharCode(...bytes.subarray(0, printable))}'`;
  return `bytes ${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')}`;
}

function hex4(value: number): string {
  return `0x${value.toString(16).padStart(4, '0')}`;
}

/** Checks the fields of a 'fmt ' chunk body and returns the sample layout it describes. */
function parseFmt(
  refuse: (problem: string, hint?: string) => WavInputError,
  body: Uint8Array,
  declared: number,
): Omit<WavFormat, 'dataStart' | 'dataBytes' | 'notes'> {
  if (declared < 16) {
    throw refuse(`expected a 'fmt ' chunk of at least 16 bytes, found ${declared}`);
  }
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let tag = view.getUint16(0, true);
  if (tag === formatExtensible) {
    if (declared < 40) {
      throw refuse(`expected an extensible 'fmt ' chunk of at least 40 bytes, found ${declared}`);
    }
    const sub = view.getUint32(24, true);
    const standard = extensibleGuidTail.every((b, i) => body[28 + i] === b);
    if (!standard || sub > 0xffff) {
      const guid = Array.from(body.subarray(24, 40), (b) => b.toString(16).padStart(2, '0'));
      throw refuse(
        `${expectedSamples}, found a WAV file of extensible sub-format ${guid.join('')}`,
        conversionHint,
      );
    }
    tag = sub;
  }
  if (tag !== formatPcm && tag !== formatFloat) {
    const name = compressedFormatNames.get(tag) ?? 'compressed';
    throw refuse(
      `${expectedSamples}, found a WAV file of ${name} audio (format ${hex4(tag)})`,
      conversionHint,
    );
  }
  const encoding = tag === formatFloat ? 'float' : 'int';
  const channels = view.getUint16(2, true);
  const sampleRate = view.getUint32(4, true);
  const blockAlign = view.getUint16(12, true);
  const bits = view.getUint16(14, true);
  if (channels === 0) throw refuse('expected at least 1 channel, found 0');
  const supported = encoding === 'float' ? bits === 32 : [8, 16, 24, 32].includes(bits);
  if (!supported) {
    throw refuse(
      'expected 8, 16, 24 or 32-bit integer or 32-bit float samples, ' +
        `found ${bits}-bit ${encoding === 'float' ? 'float' : 'integer'}`,
    );
  }
  if (sampleRate < minSampleRate || sampleRate > maxSampleRate) {
    throw refuse(
      `expected a sample rate from ${minSampleRate} to ${maxSampleRate} Hz, found ${sampleRate}`,
    );
  }
  const frameBytes = (channels * bits) / 8;
  if (blockAlign !== frameBytes) {
    throw refuse(
      `expected a block align of ${frameBytes} bytes (${channels} × ${bits} bits), ` +
        `found ${blockAlign}`,
    );
  }
  return {
    encoding,
    bitsPerSample: bits as WavFormat['bitsPerSample'],
    channels,
    sampleRate,
    blockAlign,
  };
}

/**
 * Reads the header of the WAV file `path` from `source`: walks its chunks up to 'data', reading
 * only chunk headers and the 'fmt ' body, so no declared size is ever allocated, and always
 * forwards, so that a stream is read once. Throws a `WavInputError` for anything that cannot be
 * converted.
 */
export function readWavFormat(path: string, source: ByteSource): WavFormat {
  const fileSize = source.size;
  const refuse = (problem: string, hint?: string) => new WavInputError(path, problem, hint);
  const riff = readAt(source, 0, 12);
  if (riff.length === 0) {
    throw refuse(
      `expected a RIFF/WAVE file, found an empty ${fileSize === Infinity ? 'stream' : 'file'}`,
    );
  }
  if (fourCC(riff, 0) !== 'RIFF') {
    const head = readAt(source, 0, sniffedBytes);
    const format = nameAudioFormat(head);
    if (format) throw refuse(`${expectedSamples}, found ${format}`, conversionHint);
    throw refuse(`expected a RIFF/WAVE file, found ${describeTag(riff.subarray(0, 4))}`);
  }
  if (riff.length < 12) {
    throw refuse(
      `expected a 12-byte RIFF header, found the end of the file at byte ${riff.length}`,
    );
  }
  if (fourCC(riff, 8) !== 'WAVE') {
    throw refuse(
      `expected a RIFF/WAVE file, found a RIFF file of type ${describeTag(riff.subarray(8, 12))}`,
    );
  }
  const riffEnd = 8 + new DataView(riff.buffer).getUint32(4, true);

  let fmt: ReturnType<typeof parseFmt> | undefined;
  let position = 12;
  let previous = '';
  for (;;) {
    // A stream's end is found only by reading to it.
    const header = position + 8 > fileSize ? new Uint8Array(0) : readAt(source, position, 8);
    if (header.length < 8) {
      const wanted = fmt ? "a 'data' chunk" : "a 'fmt ' chunk";
      const end = source.size;
      const overrun = position > end ? `${previous}, past ` : '';
      throw refuse(`expected ${wanted}, found ${overrun}the end of the file at byte ${end}`);
    }
    const id = fourCC(header, 0);
    const size = new DataView(header.buffer).getUint32(4, true);
    const bodyStart = position + 8;
    if (id === 'data') {
      if (!fmt) {
        throw refuse(
          `expected a 'fmt ' chunk before the 'data' chunk at byte ${position}, found none`,
        );
      }
      return {
        ...fmt,
        dataStart: bodyStart,
        ...dataExtent(fmt.blockAlign, size, bodyStart, fileSize, riffEnd),
      };
    }
    if (id === 'fmt ' && !fmt) {
      const body = readAt(source, bodyStart, 40);
      if (body.length < Math.min(size, 40)) {
        throw refuse(
          `expected a 'fmt ' chunk of ${size} bytes at byte ${position}, found the end of the file at byte ${source.size}`,
        );
      }
      fmt = parseFmt(refuse, body, size);
    }
    previous = `the ${describeTag(header.subarray(0, 4))} chunk at byte ${position} declaring ${size} bytes`;
    // Chunks of odd size are followed by a pad byte.
    position = bodyStart + size + (size % 2);
  }
}

/** The largest size a 32-bit field can hold; a writer that does not know the size writes it. */
const saturatedSize = 0xffffffff;

/** Why a data size that does not describe the samples is read past: a recorder left it so. */
const readToTheEnd =
  'reading to the end of the file, as a recorder that stopped without closing the file leaves it';

/**
 * How many bytes of samples to read, and what was repaired, for a 'data' chunk of `declared`
 * bytes. A stream (infinite `fileSize`) whose header leaves the size open, as a converter
 * writing to a pipe does with 0 or 0xFFFFFFFF, is read to its end.
 */
function dataExtent(
  blockAlign: number,
  declared: number,
  dataStart: number,
  fileSize: number,
  riffEnd: number,
): Pick<WavFormat, 'dataBytes' | 'notes'> {
  const available = fileSize - dataStart;
  const notes: string[] = [];
  let bytes = declared;
  if (available === Infinity) {
    if (declared === 0 || declared === saturatedSize) bytes = Infinity;
  } else if (declared > available) {
    notes.push(
      `the 'data' chunk declares ${declared} bytes but only ${available} follow; ${readToTheEnd}`,
    );
    bytes = available;
  } else if (declared === 0 && available > 0 && riffEnd <= dataStart) {
    // The header as written before the first sample, never updated: a recording cut short.
    notes.push(`the header declares no samples but ${available} bytes follow; ${readToTheEnd}`);
    bytes = available;
  } else if (available > saturatedSize) {
    // Over 4 GiB of samples: no 32-bit size can say how many, so the writer saturated it or let
    // it wrap round.
    notes.push(
      `the 'data' chunk declares ${declared} bytes but ${available} follow, more than a WAV ` +
        'header can declare; reading to the end of the file',
    );
    bytes = available;
  }
  return { dataBytes: bytes === Infinity ? bytes : bytes - (bytes % blockAlign), notes };
}
