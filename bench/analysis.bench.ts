import FFT from 'fft.js';
import { BellSequenceDetector } from '../src/listening/bell-sequence-detector';
import { createDebugLog, type DebugLog } from '../src/platform/debug-log';
import { cutIntoChunks } from '../test/helpers/chunk-driver';
import { samplesIn, seededNoise } from '../test/helpers/pcm';
import { strikeThreeTimes } from '../test/helpers/synthetic-bell';
import { type Benchmark, median, timeTakingTurns } from './benchmark';

/** Length of the synthetic recording. */
const audioSeconds = 120;
/** A triple strike every this many seconds. */
const strikeEverySeconds = 6;
/** RMS level of the background noise, in sample units. */
const noiseRms = 10;
/** Timed runs per figure. */
const runs = 21;

/**
 * Per-chunk cost of the whole bell analysis (spectrum, matcher, detector, with a discarding
 * debug log) against the bare 256-point fft.js realTransform that the spectrum wraps (the
 * spectrum mirrors the magnitudes of the upper half itself rather than calling completeSpectrum).
 */
export const analysisBenchmark: Benchmark = {
  name: 'bell analysis per 480-byte chunk',
  run() {
    const samples = seededNoise(samplesIn(audioSeconds * 1000), noiseRms, 11);
    for (let s = 1; s + 1 < audioSeconds; s += strikeEverySeconds) {
      strikeThreeTimes(samples, s * 1000, 400, { seed: s });
    }
    const chunks = cutIntoChunks(samples);

    let detections = 0;
    const analyse = (debugLog: DebugLog) => {
      // Listening goes on after each detection, as if the user had started it again at once.
      const detector = new BellSequenceDetector((event) => {
        if (event.kind !== 'three-bells') return;
        detections++;
        detector.resetForStart();
      }, debugLog);
      for (const { bytes, byteOffset } of chunks) detector._processAudioChunk(bytes, byteOffset);
    };

    const fft = new FFT(256);
    const inputs = chunks.map(({ bytes }) => {
      const input = new Float64Array(256);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (let i = 0; 2 * i + 1 < bytes.length; i++) input[i] = view.getInt16(2 * i, true);
      return input;
    });
    const output = new Float64Array(512);
    const transform = () => {
      for (const input of inputs) fft.realTransform(output, input);
    };

    const discarding = createDebugLog();
    // Lines built and handed over, as with the command line tool's --verbose.
    const listening = createDebugLog(() => {});
    const [analysisMs, transformMs, verboseMs] = timeTakingTurns(runs, [
      () => analyse(discarding),
      transform,
      () => analyse(listening),
    ]);
    const perChunk = (ms: number) => `${((ms * 1000) / chunks.length).toFixed(2)} µs/chunk`;
    const ratios = analysisMs.map((ms, r) => ms / transformMs[r]);
    return [
      `${chunks.length} chunks: ${audioSeconds} s of noise at RMS ${noiseRms} with ` +
        `${detections / (2 * (runs + 1))} triple strikes detected; median of ${runs} runs, taking turns`,
      `whole analysis (spectrum + matcher + detector): ${perChunk(median(analysisMs))}`,
      `bare fft.js 256-point realTransform:             ${perChunk(median(transformMs))}`,
      `ratio: ${median(ratios).toFixed(2)}x (target: within 2.5x)`,
      `whole analysis building every debug line:       ${perChunk(median(verboseMs))}`,
    ];
  },
};
