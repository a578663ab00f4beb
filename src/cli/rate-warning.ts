import { bellFrequenciesHz } from '../listening/bell-matcher';

/**
 * A warning for a recording at `sampleRate` Hz, which holds no frequency above half its rate:
 * the bell partials at or above that cannot be in it, so the bell may go unheard. None when all
 * of them can be (from 14.1 kHz on).
 */
export function sampleRateWarning(sampleRate: number): string | undefined {
  const missing = bellFrequenciesHz.filter((hz) => hz >= sampleRate / 2);
  if (missing.length === 0) return undefined;
  const highest = Math.max(...bellFrequenciesHz);
  return (
    `the sample rate of ${sampleRate} Hz holds nothing from ${sampleRate / 2} Hz up, so the ` +
    `bell's partials at ${missing.join(', ')} Hz cannot be in it and its strikes may go ` +
    `unheard; record at ${Math.ceil((2 * highest) / 100) / 10} kHz or more (44.1 or 48 kHz)`
  );
}
