// The audio worklet of the browser capture component. It runs in the AudioWorkletGlobalScope,
// on the audio thread: it takes the microphone's samples at the context's rate, converts them
// to 16 kHz where that rate differs, and posts them to the page as 16-bit little-endian PCM.
import { encodePcm16 } from '../../audio/wav-samples';
import {
  pcmRecorderProcessorName,
  type RecorderMessage,
  type RecorderOptions,
} from './pcm-recorder-messages';
import { createSincResampler, type MonoResampler } from '../../audio/sinc-resampler';
import { createComplexFft } from '../fft';

// Globals of the AudioWorkletGlobalScope, which TypeScript's DOM library does not declare.
declare const sampleRate: number;
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
  abstract process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions: RecorderOptions }) => AudioWorkletProcessor,
): void;

/** Samples per message to the page: 10 ms at 16 kHz. */
const batchSamples = 160;

class PcmRecorderProcessor extends AudioWorkletProcessor {
  /** Null when the context already runs at the output rate. */
  private readonly resampler: MonoResampler | null;
  private readonly batch = new Float32Array(batchSamples);
  private batched = 0;
  private flushed = false;

  constructor({ processorOptions }: { processorOptions: RecorderOptions }) {
    super();
    const { outputRate } = processorOptions;
    this.resampler =
      sampleRate === outputRate
        ? null
        : createSincResampler(sampleRate, outputRate, createComplexFft);
    this.port.onmessage = () => {
      // The page asks for what is still held here once it has disconnected the microphone:
      // the batch, and what the filter still holds, as if silence followed.
      if (this.resampler) this.collect(this.resampler.finish());
      this.post(this.batch.subarray(0, this.batched));
      this.batched = 0;
      this.flushed = true;
      const done: RecorderMessage = { kind: 'flushed' };
      this.port.postMessage(done);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    // The node's single input is mixed down to one channel by the graph; it has no channel at
    // all while nothing is connected.
    const channel = inputs[0]?.[0];
    if (this.flushed || channel === undefined) return !this.flushed;
    this.collect(this.resampler ? this.resampler.process(channel) : channel);
    return true;
  }

  /** Adds `samples` to the batch, posting each batch as it fills. */
  private collect(samples: Float32Array): void {
    for (let at = 0; at < samples.length;) {
      const take = Math.min(batchSamples - this.batched, samples.length - at);
      this.batch.set(samples.subarray(at, at + take), this.batched);
      this.batched += take;
      at += take;
      if (this.batched === batchSamples) {
        this.post(this.batch);
        this.batched = 0;
      }
    }
  }

  private post(samples: Float32Array): void {
    if (samples.length === 0) return;
    const bytes = new Uint8Array(2 * samples.length);
    encodePcm16(samples, bytes);
    const message: RecorderMessage = { kind: 'pcm', bytes: bytes.buffer };
    this.port.postMessage(message, [bytes.buffer]);
  }
}

registerProcessor(pcmRecorderProcessorName, PcmRecorderProcessor);
