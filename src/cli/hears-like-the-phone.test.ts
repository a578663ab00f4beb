import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openWavInput } from './wav-input';
import type { RecorderMessage, RecorderOptions } from '../platform/browser/pcm-recorder-messages';
import { clipToInt16, seededNoise } from '../../test/helpers/pcm';
import { bellRecording } from '../../test/helpers/synthetic-bell';
import { temporaryFolder, wavBytes } from '../../test/helpers/wav-fixtures';

/** What the worklet module registers: its processor, as the audio thread would construct it. */
type Processor = {
  port: { onmessage: ((event: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][]): boolean;
};
type ProcessorClass = new (options: { processorOptions: RecorderOptions }) => Processor;

/** The messages every processor posts, in order. */
const posted = new Map<Processor, RecorderMessage[]>();
let registered: ProcessorClass | undefined;

// The globals of an AudioWorkletGlobalScope that the worklet module uses.
beforeAll(async () => {
  vi.stubGlobal(
    'AudioWorkletProcessor',
    class {
      readonly port = {
        onmessage: null,
        postMessage: (message: RecorderMessage) => posted.get(this as never)?.push(message),
      };
      constructor() {
        posted.set(this as never, []);
      }
    },
  );
  vi.stubGlobal('registerProcessor', (_: string, processor: ProcessorClass) => {
    registered = processor;
  });
  await import('../platform/browser/pcm-recorder-worklet');
});
afterAll(() => vi.unstubAllGlobals());

const folder = temporaryFolder();
afterAll(() => folder.remove());

/** Everything the worklet posts for `input` at `rate`, fed in render quanta, then flushed. */
function throughWorklet(input: Float32Array, rate: number): Uint8Array {
  vi.stubGlobal('sampleRate', rate);
  const processor = new registered!({ processorOptions: { outputRate: 16000 } });
  for (let at = 0; at < input.length; at += 128)
    processor.process([[input.subarray(at, at + 128)]]);
  processor.port.onmessage?.({ data: { kind: 'flush' } });
  const parts = posted
    .get(processor)!
    .flatMap((m) => (m.kind === 'pcm' ? [...new Uint8Array(m.bytes)] : []));
  return Uint8Array.from(parts);
}

/** Everything the analyser's reader makes of the WAV file `bytes`. */
async function throughAnalyser(bytes: Uint8Array): Promise<Uint8Array> {
  const input = await openWavInput(folder.write(`input-${bytes.length}.wav`, bytes));
  const parts: number[] = [];
  for (let block = input.read(); block; block = input.read()) parts.push(...block);
  return Uint8Array.from(parts);
}

describe('the analyser hears a file as the phone hears its microphone', () => {
  it.each([
    [48000, 1],
    [44100, 2],
  ])('a %i Hz file with %i channel(s) gives the samples the worklet makes', async (rate, count) => {
    // A triple strike in noise, in 16-bit units; with two channels, louder on the left.
    const samples = bellRecording({ seconds: 2, triplesAtMs: [300], sampleRate: rate });
    const gains = count === 1 ? [1] : [1.5, 0.5];
    const channels = gains.map((gain) => Int16Array.from(samples, (x) => clipToInt16(gain * x)));
    // The browser mixes the microphone's channels down to their average before the worklet.
    const microphone = Float32Array.from(
      samples,
      (_, i) => channels.reduce((sum, channel) => sum + channel[i], 0) / count / 32768,
    );
    const file = wavBytes({
      sampleRate: rate,
      depth: '16',
      channels: channels.map((channel) => Float64Array.from(channel, (x) => x / 32768)),
    });

    const analysed = await throughAnalyser(file);
    const recorded = throughWorklet(microphone, rate);

    expect(analysed).toHaveLength(2 * Math.ceil((samples.length * 16000) / rate));
    // Both hand over what the filter still holds at the end: the worklet when the page flushes
    // it, the analyser at the end of the file.
    expect(analysed.length - recorded.length).toBeLessThanOrEqual(2 * 16 * 5);
    expect(analysed.subarray(0, recorded.length)).toEqual(recorded);
  });

  it('the worklet hands over what its filter still holds when the page flushes it', async () => {
    const samples = Int16Array.from(seededNoise(44100 / 2, 3000, 7), clipToInt16);
    const file = wavBytes({
      sampleRate: 44100,
      depth: '16',
      channels: [Float64Array.from(samples, (x) => x / 32768)],
    });
    const recorded = throughWorklet(
      Float32Array.from(samples, (x) => x / 32768),
      44100,
    );
    expect(recorded).toEqual(await throughAnalyser(file));
  });
});
