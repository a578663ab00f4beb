/** Bytes at the start of a file that `nameAudioFormat` looks at. */
export const sniffedBytes = 64;

/** What a person can do with an audio file that is not a PCM or float WAV file. */
export const conversionHint =
  'convert it to a 16-bit WAV file first, for example with ' +
  'ffmpeg -i IN -c:a pcm_s16le OUT.wav or sox IN -b 16 OUT.wav';

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * The start of an MPEG audio frame header: 11 set sync bits, then a version, layer, bitrate
 * and sample rate that are not the reserved values, which random bytes seldom get all right.
 */
function isMpegFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 3 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const bitrate = bytes[2] >> 4;
  const sampleRate = (bytes[2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3;
}

/** An AAC ADTS frame header: the same sync bits, MPEG layer 0. */
function isAdtsFrame(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0;
}

/**
 * The kind of audio file that starts with `head` (its first `sniffedBytes` or fewer), for a
 * message such as "found an MP3 file"; null for bytes of no format named here. RIFF/WAVE
 * itself is not named: its header is read in full elsewhere.
 */
export function nameAudioFormat(head: Uint8Array): string | null {
  const tag = ascii(head, 0, 4);
  if (tag.startsWith('ID3') || isMpegFrame(head)) return 'an MP3 file';
  if (isAdtsFrame(head)) return 'an AAC file';
  if (tag === 'OggS') return 'an Ogg file';
  if (tag === 'fLaC') return 'a FLAC file';
  if (ascii(head, 4, 4) === 'ftyp') return 'an M4A/MP4 file';
  // The EBML header of every Matroska file, which names its kind ('webm' or 'matroska').
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return ascii(head, 0, head.length).includes('webm') ? 'a WebM file' : 'a Matroska file';
  }
  if (tag === 'FORM') {
    const type = ascii(head, 8, 4);
    if (type === 'AIFF') return 'an AIFF file';
    if (type === 'AIFC') return 'an AIFF-C file';
  }
  if (tag === 'RF64') return 'an RF64 file (a WAV file of 4 GB or more)';
  return null;
}
