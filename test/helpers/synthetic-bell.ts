import { bellFrequenciesHz } from '../../src/listening/bell-matcher';
import { mixInto, sampleRateHz, samplesIn, seededRandom } from './pcm';

/** How a synthetic field bell sounds; every field has a default. */
export interface BellOptions {
  /** Peak amplitude of each partial in sample units, in the order of `bellFrequenciesHz`. */
  levels?: readonly number[];
  /**
   * Decay time constant of the lowest partial in milliseconds; a partial at f decays with
   * decayMs · √(lowest ÷ f), so higher partials die sooner. Infinity gives a sustained tone.
   */
  decayMs?: number;
  /** Relative detune of every partial: 0.01 makes the bell 1% sharp. */
  detune?: number;
  /** Relative detune of each partial on top of `detune`, in the order of `bellFrequenciesHz`. */
  partialDetunes?: readonly number[];
  /** Seed of the partials' random starting phases. */
  seed?: number;
  /** Rise time of the strike in milliseconds. */
  attackMs?: number;
  /** Length of the rendered strike in milliseconds. */
  durationMs?: number;
}

/** Partial levels of the default bell: strongest in the middle of the band. */
export const defaultBellLevels: readonly number[] = [
  700, 900, 1100, 1300, 1500, 1400, 1600, 1200, 1000, 1300, 1100, 800,
];

/**
 * One strike of a synthetic field bell: the twelve partials, each at its own level, a sharp
 * linear attack and an exponential decay. With the defaults it sounds like a bell to the matcher
 * for about the first 250 ms and no longer after 300 ms.
 */
export function renderBell(options: BellOptions = {}): Float64Array {
  const {
    levels = defaultBellLevels,
    decayMs = 80,
    detune = 0,
    partialDetunes = [],
    seed = 7,
    attackMs = 2,
    durationMs = 600,
  } = options;
  const random = seededRandom(seed);
  const lowest = Math.min(...bellFrequenciesHz);
  const attack = Math.max(1, samplesIn(attackMs));
  const samples = new Float64Array(samplesIn(durationMs));
  bellFrequenciesHz.forEach((nominal, p) => {
    const omega = (2 * Math.PI * nominal * (1 + detune + (partialDetunes[p] ?? 0))) / sampleRateHz;
    const decayPerSample = 1000 / (decayMs * Math.sqrt(lowest / nominal) * sampleRateHz);
    const phase = 2 * Math.PI * random();
    for (let i = 0; i < samples.length; i++) {
      const envelope = Math.min(1, i / attack) * Math.exp(-i * decayPerSample);
      samples[i] += levels[p] * envelope * Math.sin(omega * i + phase);
    }
  });
  return samples;
}

/** Adds one strike of `bell` into `buffer` at `atMs` milliseconds. */
export function strikeBell(buffer: Float64Array, atMs: number, bell: Float64Array): void {
  mixInto(buffer, bell, samplesIn(atMs));
}

/** Strikes the bell three times into `buffer`, from `firstMs` on, `spacingMs` apart. */
export function strikeThreeTimes(
  buffer: Float64Array,
  firstMs: number,
  spacingMs: number,
  options: BellOptions = {},
): void {
  const bell = renderBell(options);
  for (let k = 0; k < 3; k++) strikeBell(buffer, firstMs + k * spacingMs, bell);
}
