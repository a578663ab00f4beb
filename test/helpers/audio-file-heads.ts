/** `text` as bytes, one per character. */
function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** An EBML header whose DocType is `docType`, as Matroska and WebM files start. */
function ebmlHeader(docType: string): number[] {
  return [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82]
    .concat(0x80 | docType.length, ascii(docType))
    .concat(0x42, 0x87, 0x81, 0x04);
}

/**
 * The first bytes of audio files of other formats, as recorders and converters write them:
 * what each is, the name a message gives it, its bytes (a few dozen, padded with zeros).
 */
export const audioFileHeads: [string, string, Uint8Array][] = (
  [
    ['MP3 with an ID3 tag', 'an MP3 file', [...ascii('ID3'), 4, 0, 0, 0, 0, 0x0f, 0x76]],
    ['MP3 without a tag (MPEG-1 layer III frame)', 'an MP3 file', [0xff, 0xfb, 0x90, 0x64]],
    ['MP3 at 8 kHz (MPEG-2.5 layer III frame)', 'an MP3 file', [0xff, 0xe3, 0x18, 0xc4]],
    ['AAC in ADTS frames', 'an AAC file', [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]],
    ['Ogg', 'an Ogg file', [...ascii('OggS'), 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, ...ascii('Opus')]],
    ['FLAC', 'a FLAC file', [...ascii('fLaC'), 0, 0, 0, 0x22]],
    ['M4A', 'an M4A/MP4 file', [0, 0, 0, 0x20, ...ascii('ftypM4A '), 0, 0, 0, 0]],
    ['MP4', 'an M4A/MP4 file', [0, 0, 0, 0x18, ...ascii('ftypisom'), 0, 0, 2, 0]],
    ['WebM', 'a WebM file', ebmlHeader('webm')],
    ['Matroska', 'a Matroska file', ebmlHeader('matroska')],
    ['AIFF', 'an AIFF file', [...ascii('FORM'), 0, 0, 0x10, 0, ...ascii('AIFFCOMM')]],
    ['AIFF-C', 'an AIFF-C file', [...ascii('FORM'), 0, 0, 0x10, 0, ...ascii('AIFCFVER')]],
    [
      'RF64',
      'an RF64 file (a WAV file of 4 GB or more)',
      [...ascii('RF64'), 0xff, 0xff, 0xff, 0xff],
    ],
  ] as const
).map(([what, name, bytes]) => {
  const head = new Uint8Array(64);
  head.set(bytes);
  return [what, name, head];
});
