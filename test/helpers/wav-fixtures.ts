import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleRateHz } from './pcm';

/** Sample depths of a fixture: integer bit counts, and '32f' for 32-bit float. */
export type WavDepth = '8' | '16' | '24' | '32' | '32f';

/** A chunk to place in a fixture's header. */
export interface WavChunk {
  id: string;
  body: Uint8Array;
}

/** What a fixture file holds and how its header is laid out. */
export interface WavFixture {
  sampleRate: number;
  depth: WavDepth;
  /** One array per channel, samples in [-1, 1]. */
  channels: Float64Array[];
  /** Write the format as WAVE_FORMAT_EXTENSIBLE. */
  extensible?: boolean;
  /** Chunks between the RIFF header and 'fmt '. */
  before?: WavChunk[];
  /** Chunks between 'fmt ' and 'data'. */
  between?: WavChunk[];
  /** Chunks after 'data'. */
  after?: WavChunk[];
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** A chunk with its 8-byte header, and a pad byte after a body of odd length. */
function chunkBytes(id: string, body: Uint8Array, declaredSize = body.length): Uint8Array {
  const bytes = new Uint8Array(8 + body.length + (body.length % 2));
  bytes.set(ascii(id));
  new DataView(bytes.buffer).setUint32(4, declaredSize, true);
  bytes.set(body, 8);
  return bytes;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
  return all;
}

/** The 'fmt ' chunk body for `fixture`: 16 bytes, or 40 when extensible. */
function fmtBody(fixture: WavFixture): Uint8Array {
  const float = fixture.depth === '32f';
  const bits = parseInt(fixture.depth, 10);
  const channels = fixture.channels.length;
  const blockAlign = (channels * bits) / 8;
  const body = new Uint8Array(fixture.extensible ? 40 : 16);
  const view = new DataView(body.buffer);
  view.setUint16(0, fixture.extensible ? 0xfffe : float ? 3 : 1, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, fixture.sampleRate, true);
  view.setUint32(8, fixture.sampleRate * blockAlign, true);
  view.setUint16(12, blockAlign, true);
  view.setUint16(14, bits, true);
  if (fixture.extensible) {
    view.setUint16(16, 22, true);
    view.setUint16(18, bits, true);
    view.setUint32(20, (1 << channels) - 1, true);
    view.setUint32(24, float ? 3 : 1, true);
    body.set([0x00, 0x00, 0x10, 0x00, 0x80, 0x00, 0x00, 0xaa, 0x00, 0x38, 0x9b, 0x71], 28);
  }
  return body;
}

/** Writes one sample in [-1, 1] at a byte offset: scaled to the depth, rounded and clipped. */
type SampleWriter = (view: DataView, at: number, x: number) => void;

const clip = (x: number, low: number, high: number) => Math.max(low, Math.min(high, Math.round(x)));

const sampleWriters: Record<WavDepth, SampleWriter> = {
  // 8-bit WAV samples are unsigned, centred on 128.
  '8': (view, at, x) => view.setUint8(at, clip(x * 128 + 128, 0, 255)),
  '16': (view, at, x) => view.setInt16(at, clip(x * 32768, -32768, 32767), true),
  '24': (view, at, x) => {
    const value = clip(x * 8388608, -8388608, 8388607);
    view.setUint8(at, value & 0xff);
    view.setUint16(at + 1, (value >> 8) & 0xffff, true);
  },
  '32': (view, at, x) => view.setInt32(at, clip(x * 2147483648, -2147483648, 2147483647), true),
  '32f': (view, at, x) => view.setFloat32(at, x, true),
};

/** The interleaved little-endian sample bytes of `fixture`. */
export function sampleBytes(fixture: Pick<WavFixture, 'depth' | 'channels'>): Uint8Array {
  const { channels, depth } = fixture;
  const write = sampleWriters[depth];
  const sampleSize = parseInt(depth, 10) / 8;
  const frames = channels[0]?.length ?? 0;
  const bytes = new Uint8Array(frames * channels.length * sampleSize);
  const view = new DataView(bytes.buffer);
  for (let frame = 0, at = 0; frame < frames; frame++) {
    for (const channel of channels) {
      write(view, at, channel[frame]);
      at += sampleSize;
    }
  }
  return bytes;
}

/** The bytes of a WAV file as `fixture` describes it. */
export function wavBytes(fixture: WavFixture): Uint8Array {
  const chunks = [
    ...(fixture.before ?? []).map((c) => chunkBytes(c.id, c.body)),
    chunkBytes('fmt ', fmtBody(fixture)),
    ...(fixture.between ?? []).map((c) => chunkBytes(c.id, c.body)),
    chunkBytes('data', sampleBytes(fixture)),
    ...(fixture.after ?? []).map((c) => chunkBytes(c.id, c.body)),
  ];
  const body = concat([ascii('WAVE'), ...chunks]);
  return chunkBytes('RIFF', body);
}

/**
 * A 16-bit mono WAV file at the recording rate of `samples` in signed 16-bit units (rounded,
 * clipped), with a 44-byte header.
 */
export function recordingWavBytes(samples: ArrayLike<number>): Uint8Array {
  // A plain loop: Float64Array.from with a mapping function is several times slower.
  const scaled = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) scaled[i] = samples[i] / 32768;
  return wavBytes({ sampleRate: sampleRateHz, depth: '16', channels: [scaled] });
}

/** Writes `samples`, in signed 16-bit units, as a recording's WAV file at `path`. */
export function writeWavFile(path: string, samples: ArrayLike<number>): void {
  writeFileSync(path, recordingWavBytes(samples));
}

/** A list of made-up chunks of odd and even sizes, as recorders put before the samples. */
export function extraChunks(): WavChunk[] {
  return [
    {
      id: 'LIST',
      body: concat([ascii('INFOISFT'), new Uint8Array([5, 0, 0, 0]), ascii('demo\0')]),
    },
    { id: 'fact', body: new Uint8Array([1, 2, 3, 4]) },
    { id: 'junk', body: new Uint8Array(3) },
  ];
}

/** A fresh directory under the system's temporary directory, and a way to remove it. */
export function temporaryFolder(): {
  path(name: string): string;
  write(name: string, bytes: Uint8Array): string;
  remove(): void;
} {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-wav-'));
  return {
    path: (name) => join(folder, name),
    write(name, bytes) {
      const file = join(folder, name);
      writeFileSync(file, bytes);
      return file;
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** 16-bit little-endian PCM bytes as samples in [-1, 1). */
export function pcm16Samples(bytes: Uint8Array): Float64Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Float64Array.from(
    { length: bytes.length >> 1 },
    (_, i) => view.getInt16(2 * i, true) / 32768,
  );
}

/**
 * The peak amplitude of the sine at `frequency` in `samples` (least-squares fit over the whole
 * array) and the RMS of what remains once it is taken away.
 */
export function fitSine(
  samples: Float64Array,
  frequency: number,
  sampleRate: number,
): { amplitude: number; residualRms: number } {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    const phase = (2 * Math.PI * frequency * i) / sampleRate;
    re += samples[i] * Math.cos(phase);
    im += samples[i] * Math.sin(phase);
  }
  re *= 2 / samples.length;
  im *= 2 / samples.length;
  let residual = 0;
  for (let i = 0; i < samples.length; i++) {
    const phase = (2 * Math.PI * frequency * i) / sampleRate;
    const r = samples[i] - re * Math.cos(phase) - im * Math.sin(phase);
    residual += r * r;
  }
  return { amplitude: Math.hypot(re, im), residualRms: Math.sqrt(residual / samples.length) };
}

/**
 * `samples`, in signed 16-bit units, as `count` channels in [-1, 1] whose average is `samples`:
 * louder on the left than on the right when there are two, so that only their average is right.
 */
export function channelsOf(samples: ArrayLike<number>, count: 1 | 2): Float64Array[] {
  const scaled = (gain: number) => Float64Array.from(samples, (x) => (gain * x) / 32768);
  return count === 1 ? [scaled(1)] : [scaled(1.5), scaled(0.5)];
}
