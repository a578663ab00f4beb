/** Length of the canonical RIFF/WAVE header that precedes the samples of a recording. */
export const wavHeaderBytes = 44;

/** Sample rate of every recording: 16 kHz. */
export const recordingSampleRate = 16000;

/** Bytes of 16 kHz mono 16-bit audio per second. */
export const recordingBytesPerSecond = recordingSampleRate * 2;

// Offsets of the two size fields in the canonical header.
const riffSizeOffset = 4;
const dataSizeOffset = 40;
const channels = 1;
const bytesPerSample = 2;
const maxUint32 = 0xffffffff;

/**
 * The 44-byte header of a 16 kHz mono 16-bit little-endian PCM recording that holds
 * `dataBytes` bytes of samples (0 while the recording is still being written).
 */
export function createWavHeader(dataBytes = 0): Uint8Array {
  const header = new Uint8Array(wavHeaderBytes);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // the size of a plain PCM 'fmt ' body
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, recordingSampleRate, true);
  view.setUint32(28, recordingBytesPerSecond, true);
  view.setUint16(32, channels * bytesPerSample, true); // bytes per frame
  view.setUint16(34, 8 * bytesPerSample, true); // bits per sample
  ascii(36, 'data');
  setWavHeaderSizes(header, dataBytes);
  return header;
}

/**
 * Fills in the RIFF size and the data size of a canonical header for `dataBytes` bytes of
 * samples. Sizes beyond what the 32-bit fields hold are saturated rather than wrapped, so an
 * oversized recording reads as "runs to the end of the file" instead of as a short one.
 */
export function setWavHeaderSizes(header: Uint8Array, dataBytes: number): void {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  view.setUint32(riffSizeOffset, Math.min(maxUint32, wavHeaderBytes - 8 + dataBytes), true);
  view.setUint32(dataSizeOffset, Math.min(maxUint32, dataBytes), true);
}
